/**
 * What the video gesture stage needs of a player. The short-drama player and the chat's video
 * page each own theirs; the stage only reads it and asks it to play, seek and change speed.
 */
export interface QeVideoPlayer {
  /** True once the video's duration and first frame are known. */
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly positionMs: number;
  /** 0 when unknown or unbounded (a live stream). */
  readonly durationMs: number;
  readonly playbackSpeed: number;
  play(): void;
  seekTo(positionMs: number): void;
  setPlaybackSpeed(speed: number): void;
}

/** A network stream's player with its whole life: preparation, state, listeners and release. */
export interface VideoPlayer extends QeVideoPlayer {
  /** Prepares the stream; rejects when it cannot be played. */
  initialize(): Promise<void>;
  pause(): void;
  setLooping(looping: boolean): void;
  /** 0 … 1. */
  setVolume(volume: number): void;
  setSpeed(speed: number): void;
  /** The end of the buffered part around the position, ms. */
  readonly bufferedMs: number;
  /** The picture's size; 0 by 0 while unknown. */
  readonly size: { width: number; height: number };
  readonly isBuffering: boolean;
  /** The failure's text, or null while the player is sound. */
  readonly error: string | null;
  /**
   * The platform refused to start playing without a user gesture (no failure of the player: a
   * tap plays it). Cleared by the next `play`.
   */
  readonly playRefused: boolean;
  /** The picture, for a host that shows it; players without one give null. */
  readonly element: HTMLVideoElement | null;
  /** Called on every change of state or position. Returns the remover. */
  addListener(fn: () => void): () => void;
  dispose(): void;
}

class Listeners {
  private readonly fns = new Set<() => void>();
  add(fn: () => void): () => void {
    this.fns.add(fn);
    return () => this.fns.delete(fn);
  }
  emit(): void {
    for (const fn of [...this.fns]) {
      try {
        fn();
      } catch {
        // one listener's failure is not the player's
      }
    }
  }
  clear(): void {
    this.fns.clear();
  }
  get size(): number {
    return this.fns.size;
  }
}

/** At most this many video elements are kept for reuse; decoders are scarce on phones. */
export const VIDEO_POOL_SIZE = 3;
const pool: HTMLVideoElement[] = [];

function takeVideoElement(): HTMLVideoElement {
  const v = pool.pop() ?? document.createElement("video");
  v.playsInline = true;
  v.setAttribute("playsinline", "");
  v.controls = false;
  v.preload = "auto";
  v.disablePictureInPicture = true;
  return v;
}

function giveBack(v: HTMLVideoElement): void {
  v.pause();
  v.removeAttribute("src");
  v.load();
  v.remove();
  v.loop = false;
  v.muted = false;
  v.volume = 1;
  v.playbackRate = 1;
  if (pool.length < VIDEO_POOL_SIZE && !pool.includes(v)) pool.push(v);
}

const TICK_EVENTS = ["timeupdate", "playing", "pause", "waiting", "seeked", "ended", "error", "loadedmetadata", "progress"] as const;

/** The player over a pooled HTML video element (inline, no controls). */
export class HtmlVideoPlayer implements VideoPlayer {
  private _video: HTMLVideoElement | null;
  private readonly _listeners = new Listeners();
  private _initialized = false;
  private _buffering = false;
  private _error: string | null = null;
  private _refused = false;
  private readonly _unhook: Array<() => void> = [];

  constructor(readonly url: string) {
    this._video = takeVideoElement();
    const v = this._video;
    for (const type of TICK_EVENTS) {
      const fn = () => this._onEvent(type);
      v.addEventListener(type, fn);
      this._unhook.push(() => v.removeEventListener(type, fn));
    }
  }

  private _onEvent(type: (typeof TICK_EVENTS)[number]): void {
    if (type === "waiting") this._buffering = true;
    if (type === "playing") this._buffering = false;
    if (type === "loadedmetadata") this._initialized = true;
    if (type === "error") this._error = this._video?.error?.message || `media error ${this._video?.error?.code ?? ""}`.trim();
    this._listeners.emit();
  }

  get element(): HTMLVideoElement | null {
    return this._video;
  }

  initialize(): Promise<void> {
    const v = this._video;
    if (!v) return Promise.reject(new Error("disposed"));
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        v.removeEventListener("loadedmetadata", ok);
        v.removeEventListener("error", fail);
      };
      const ok = () => {
        done();
        this._initialized = true;
        resolve();
      };
      const fail = () => {
        done();
        reject(new Error(v.error?.message || `media error ${v.error?.code ?? ""}`.trim()));
      };
      v.addEventListener("loadedmetadata", ok);
      v.addEventListener("error", fail);
      v.src = this.url;
      v.load();
    });
  }

  get isInitialized(): boolean {
    return this._initialized && this._video !== null;
  }

  get isPlaying(): boolean {
    const v = this._video;
    return v !== null && !v.paused && !v.ended;
  }

  get isBuffering(): boolean {
    return this._buffering;
  }

  get error(): string | null {
    return this._error;
  }

  get playRefused(): boolean {
    return this._refused;
  }

  get positionMs(): number {
    const t = this._video?.currentTime ?? 0;
    return Number.isFinite(t) && t > 0 ? Math.round(t * 1000) : 0;
  }

  get durationMs(): number {
    const d = this._video?.duration ?? 0;
    return Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : 0;
  }

  get bufferedMs(): number {
    const v = this._video;
    if (!v) return 0;
    const t = v.currentTime;
    for (let i = 0; i < v.buffered.length; i++) {
      if (v.buffered.start(i) <= t + 0.1 && t <= v.buffered.end(i)) return Math.round(v.buffered.end(i) * 1000);
    }
    return 0;
  }

  get size(): { width: number; height: number } {
    return { width: this._video?.videoWidth ?? 0, height: this._video?.videoHeight ?? 0 };
  }

  get playbackSpeed(): number {
    return this._video?.playbackRate ?? 1;
  }

  play(): void {
    const v = this._video;
    if (!v) return;
    this._refused = false;
    try {
      void v.play()?.catch((e: unknown) => {
        // Autoplay without a gesture: the video stays paused and a tap plays it. A pause or a
        // new source interrupting the start (AbortError) is no failure either.
        if (e instanceof DOMException && e.name === "NotAllowedError" && this._video === v) {
          this._refused = true;
          this._listeners.emit();
        }
      });
    } catch {
      // older engines throw instead of rejecting
    }
  }

  pause(): void {
    this._video?.pause();
  }

  seekTo(positionMs: number): void {
    if (this._video) this._video.currentTime = Math.max(0, positionMs) / 1000;
  }

  setLooping(looping: boolean): void {
    if (this._video) this._video.loop = looping;
  }

  setVolume(volume: number): void {
    if (!this._video) return;
    this._video.volume = Math.min(Math.max(volume, 0), 1);
    this._video.muted = volume <= 0;
  }

  setSpeed(speed: number): void {
    if (this._video) this._video.playbackRate = speed;
  }

  setPlaybackSpeed(speed: number): void {
    this.setSpeed(speed);
  }

  addListener(fn: () => void): () => void {
    return this._listeners.add(fn);
  }

  /** Pauses, drops the source and gives the element back to the pool. */
  dispose(): void {
    const v = this._video;
    if (!v) return;
    this._video = null;
    this._listeners.clear();
    for (const u of this._unhook.splice(0)) u();
    giveBack(v);
  }
}

/** How a fake player's preparation goes: at once, failing, or held until the test releases it. */
export type FakeInit = "ok" | "fail" | "hold";

/** A player without a video, for tests and the kit's sample page. */
export class FakeVideoPlayer implements VideoPlayer {
  isInitialized = true;
  isPlaying = false;
  positionMs = 0;
  durationMs = 0;
  bufferedMs = 0;
  playbackSpeed = 1;
  isBuffering = false;
  error: string | null = null;
  playRefused = false;
  looping = false;
  volume = 1;
  disposed = false;
  size = { width: 720, height: 1280 };
  url = "";
  readonly element = null;
  readonly calls: string[] = [];
  private readonly _listeners = new Listeners();
  private _release: ((ok: boolean) => void) | null = null;

  constructor(
    init: Partial<Pick<FakeVideoPlayer, "isInitialized" | "isPlaying" | "positionMs" | "durationMs" | "playbackSpeed" | "url" | "size">> & {
      init?: FakeInit;
    } = {},
  ) {
    const { init: how, ...rest } = init;
    Object.assign(this, rest);
    this._how = how;
    if (how) this.isInitialized = false;
  }

  private readonly _how: FakeInit | undefined;

  initialize(): Promise<void> {
    this.calls.push("initialize");
    if (this._how === "fail") return Promise.reject(new Error("stream failed"));
    return new Promise<void>((resolve, reject) => {
      const finish = (ok: boolean) => {
        this._release = null;
        if (!ok) {
          reject(new Error("stream failed"));
          return;
        }
        this.isInitialized = true;
        resolve();
      };
      if (this._how === "hold") this._release = finish;
      else finish(true);
    });
  }

  /** Ends a held preparation, well or with a failure. */
  releaseInit(ok = true): void {
    this._release?.(ok);
  }

  get initHeld(): boolean {
    return this._release !== null;
  }

  play(): void {
    this.isPlaying = true;
    this.calls.push("play");
  }

  pause(): void {
    this.isPlaying = false;
    this.calls.push("pause");
  }

  seekTo(positionMs: number): void {
    this.positionMs = positionMs;
    this.calls.push(`seek ${positionMs}`);
  }

  setPlaybackSpeed(speed: number): void {
    this.playbackSpeed = speed;
    this.calls.push(`speed ${speed}`);
  }

  setSpeed(speed: number): void {
    this.setPlaybackSpeed(speed);
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  addListener(fn: () => void): () => void {
    return this._listeners.add(fn);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Sets what the test says and tells the listeners, as a player reports a change. */
  tick(
    state: Partial<Pick<FakeVideoPlayer, "positionMs" | "durationMs" | "isPlaying" | "isBuffering" | "error" | "playRefused">> = {},
  ): void {
    Object.assign(this, state);
    this._listeners.emit();
  }

  dispose(): void {
    this.disposed = true;
    this.isPlaying = false;
    this.calls.push("dispose");
    this._listeners.clear();
  }
}
