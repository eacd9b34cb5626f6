// The message list's scroll position, measured from the newest end (0 = newest message in view),
// and the one rule of following that end.
//
// The list draws with estimated row heights first and measures each row once drawn (pictures
// later still, once they load), so the content keeps growing after the view was put at the end.
// The controller decides alone whether the view follows the newest end: the list reports every
// scroll and every change of its size, and the controller puts the view back at the end after each
// while it follows. Only the user moving the view up away from the end stops that.

/** Within this distance of the newest end the list counts as at the bottom. */
export const AT_BOTTOM_PX = 50;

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
  private _following = true;
  /** The distance of the view's top from the oldest end at the last look. */
  private _lastTop: number | null = null;

  /** Called by the list when it mounts (a view) and unmounts (null). A new list opens at the newest end. */
  attach(view: ChatScrollView | null): void {
    this._view = view;
    this._following = true;
    this._look();
  }

  get hasPosition(): boolean {
    return this._view !== null;
  }

  /** The view stays at the newest end as the content changes. */
  get following(): boolean {
    return this._following;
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
    this._look();
  }

  animateTo(position: number, ms: number): void {
    this._view?.scrollTo(position, ms);
  }

  /** The list's rows, their heights or the view's size changed: back to the end while following. */
  layoutChanged(): void {
    if (!this._view) return;
    this._observe();
    this._toEnd();
  }

  /** A change of the messages: within `nearPx` of the newest end the view goes back there and follows it again. */
  followIfNear(nearPx: number): void {
    const v = this._view;
    if (!v) return;
    this._observe();
    if (v.position() < nearPx) this._following = true;
    this._toEnd();
  }

  addListener(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  /** The list reports every scroll here. */
  notify(): void {
    this._observe();
    for (const fn of [...this._listeners]) fn();
  }

  dispose(): void {
    this._listeners.clear();
    this._view = null;
  }

  /** Up is towards the oldest end; a view that knows no extent has its content fixed. */
  private _top(): number | null {
    const v = this._view;
    if (!v) return null;
    return (v.maxExtent?.() ?? 0) - v.position();
  }

  /**
   * Reads the user's intent from where the view is: at the end it follows; moved up since the last
   * look (a scroll not yet reported counts too) it stops. Growing content and the view's own moves
   * to the end never move it up, and shrinking content that pulls it up leaves it at the end.
   */
  private _observe(): void {
    const v = this._view;
    if (!v) return;
    const top = this._top();
    if (v.position() < AT_BOTTOM_PX) this._following = true;
    else if (this._lastTop !== null && top !== null && top < this._lastTop - 0.5) this._following = false;
    this._lastTop = top;
  }

  private _toEnd(): void {
    if (!this._following || !this._view) return;
    if (this._view.position() > 0.5) this.jumpTo(0);
  }

  private _look(): void {
    this._lastTop = this._top();
  }
}
