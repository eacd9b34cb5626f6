// The message list's scroll position, measured from the newest end (0 = newest message in view).

/** What the drawn list gives the controller: its scroller, laid out with the newest row last. */
export interface ChatScrollView {
  /** Distance in px from the newest end. */
  position(): number;
  /** Sets the distance from the newest end, at once or eased over `ms`. */
  scrollTo(position: number, ms: number): void;
  /** The largest distance from the newest end (the oldest end). */
  maxExtent?(): number;
}

export class ChatScrollController {
  private _view: ChatScrollView | null = null;
  private readonly _listeners = new Set<() => void>();

  /** Called by the list when it mounts (a view) and unmounts (null). */
  attach(view: ChatScrollView | null): void {
    this._view = view;
  }

  get hasPosition(): boolean {
    return this._view !== null;
  }

  /** The distance from the newest end, or null while no list is drawn. */
  get position(): number | null {
    return this._view?.position() ?? null;
  }

  /** The distance of the oldest end from the newest end, or null while no list is drawn. */
  get maxExtent(): number | null {
    const v = this._view;
    return v ? (v.maxExtent?.() ?? v.position()) : null;
  }

  jumpTo(position: number): void {
    this._view?.scrollTo(position, 0);
  }

  animateTo(position: number, ms: number): void {
    this._view?.scrollTo(position, ms);
  }

  addListener(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  /** The list reports every scroll here. */
  notify(): void {
    for (const fn of [...this._listeners]) fn();
  }

  dispose(): void {
    this._listeners.clear();
    this._view = null;
  }
}
