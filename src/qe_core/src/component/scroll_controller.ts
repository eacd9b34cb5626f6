/** What a scroll controller needs of the element it moves. */
export interface ScrollPosition {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/** The frame clock of the animations; tests step it by hand. */
export const scrollFrames = {
  now: (): number => performance.now(),
  request: (fn: () => void): number => requestAnimationFrame(() => fn()),
  cancel: (id: number): void => cancelAnimationFrame(id),
};

const easeOut = (x: number) => 1 - (1 - x) * (1 - x) * (1 - x);

/**
 * Moves one scrolling element: the list attaches its scroller, the page reads and animates it.
 * A new animation, or detaching, stops the one running.
 */
export class ScrollController {
  private _el: ScrollPosition | null = null;
  private _frame: number | null = null;
  private readonly _listeners = new Set<() => void>();

  /** Runs `fn` on every scroll of the attached element; answers the remover. */
  addListener(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  /** The list calls this on every scroll of its scroller. */
  notifyScrolled(): void {
    for (const fn of [...this._listeners]) fn();
  }

  attach(el: ScrollPosition | null): void {
    this._stop();
    this._el = el;
  }

  get hasClients(): boolean {
    return this._el !== null;
  }

  get offset(): number {
    return this._el?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const el = this._el;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  /** Scrolls to `offset` over `ms` with an ease-out curve. */
  animateTo(offset: number, ms: number): void {
    const el = this._el;
    if (!el) return;
    this._stop();
    const from = el.scrollTop;
    const start = scrollFrames.now();
    const step = () => {
      const x = ms <= 0 ? 1 : Math.min(1, (scrollFrames.now() - start) / ms);
      el.scrollTop = from + (offset - from) * easeOut(x);
      this._frame = x < 1 ? scrollFrames.request(step) : null;
    };
    step();
  }

  dispose(): void {
    this.attach(null);
    this._listeners.clear();
  }

  private _stop(): void {
    if (this._frame !== null) scrollFrames.cancel(this._frame);
    this._frame = null;
  }
}
