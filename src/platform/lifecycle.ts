export type AppLifecycleState = "resumed" | "paused";

/** App lifecycle, the back key and incoming links. */
export interface LifecyclePort {
  onStateChange(fn: (state: AppLifecycleState) => void): () => void;
  /** The platform's back key (the browser's back in the web build). */
  onBackButton(fn: () => void): () => void;
  /** Links that open the app while it runs. */
  onUrlOpen(fn: (url: string) => void): () => void;
  /** The link the app was launched with, if any. */
  launchUrl(): Promise<string | undefined>;
  /** Leaves the app (on a device); in a browser nothing can close the tab, so it does nothing. */
  exitApp(): void;
  readonly state: AppLifecycleState;
}

class Emitter<T> {
  private readonly fns = new Set<(v: T) => void>();
  on(fn: (v: T) => void): () => void {
    this.fns.add(fn);
    return () => this.fns.delete(fn);
  }
  emit(v: T): void {
    for (const f of [...this.fns]) f(v);
  }
  get size(): number {
    return this.fns.size;
  }
}

export class BrowserLifecycle implements LifecyclePort {
  private readonly stateE = new Emitter<AppLifecycleState>();
  private readonly backE = new Emitter<void>();
  private readonly urlE = new Emitter<string>();
  private _state: AppLifecycleState = "resumed";
  private _guarded = false;

  constructor() {
    if (typeof document !== "undefined") {
      this._state = document.visibilityState === "hidden" ? "paused" : "resumed";
      document.addEventListener("visibilitychange", () => {
        const s: AppLifecycleState = document.visibilityState === "hidden" ? "paused" : "resumed";
        if (s === this._state) return;
        this._state = s;
        this.stateE.emit(s);
      });
    }
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  onStateChange(fn: (state: AppLifecycleState) => void): () => void {
    return this.stateE.on(fn);
  }

  onBackButton(fn: () => void): () => void {
    this._installHistoryGuard();
    return this.backE.on(() => fn());
  }

  // The browser's back becomes our back key: one extra history entry is kept on top, and each
  // time the browser goes back past it we report a back press and put the entry back.
  private _installHistoryGuard(): void {
    if (this._guarded || typeof window === "undefined") return;
    this._guarded = true;
    history.pushState({ qeGuard: true }, "");
    window.addEventListener("popstate", () => {
      history.pushState({ qeGuard: true }, "");
      this.backE.emit();
    });
  }

  onUrlOpen(fn: (url: string) => void): () => void {
    return this.urlE.on(fn);
  }

  async launchUrl(): Promise<string | undefined> {
    return typeof location === "undefined" ? undefined : location.href;
  }

  exitApp(): void {}
}

export class FakeLifecycle implements LifecyclePort {
  readonly stateE = new Emitter<AppLifecycleState>();
  readonly backE = new Emitter<void>();
  readonly urlE = new Emitter<string>();
  state: AppLifecycleState = "resumed";
  launch: string | undefined;
  exits = 0;

  onStateChange(fn: (state: AppLifecycleState) => void): () => void {
    return this.stateE.on(fn);
  }
  onBackButton(fn: () => void): () => void {
    return this.backE.on(() => fn());
  }
  onUrlOpen(fn: (url: string) => void): () => void {
    return this.urlE.on(fn);
  }
  async launchUrl(): Promise<string | undefined> {
    return this.launch;
  }
  exitApp(): void {
    this.exits++;
  }
  setState(s: AppLifecycleState): void {
    this.state = s;
    this.stateE.emit(s);
  }
  pressBack(): void {
    this.backE.emit();
  }
  get listenerCounts(): { state: number; back: number; url: number } {
    return { state: this.stateE.size, back: this.backE.size, url: this.urlE.size };
  }
}
