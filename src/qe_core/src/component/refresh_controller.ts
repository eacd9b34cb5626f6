import { Observable } from "../../../ui/observable";

/** The load-more footer: idle, pulled past the threshold, loading, at the end, or failed. */
export type LoadStatus = "idle" | "canLoad" | "loading" | "noMore" | "failed";
/** The pull-down header. */
export type RefreshStatus = "idle" | "pulling" | "armed" | "refreshing" | "completed" | "failed";

/** How far the header must be pulled (as drawn, after the drag's resistance) to refresh. */
export const REFRESH_TRIGGER_PX = 64;
/** How far the footer must be pulled up to load on release. */
export const LOAD_TRIGGER_PX = 48;
/** Scrolled this close to the end, an idle footer starts loading by itself. */
export const LOAD_AHEAD_PX = 400;
/** How long the header shows its outcome before it closes. */
export const OUTCOME_HOLD_MS = 500;
/** The drawn pull is this share of the finger's travel. */
const RESISTANCE = 0.5;
/** A press that moved less than this is a tap, not a drag. */
const TAP_SLOP_PX = 6;

interface Handlers {
  onRefresh?: () => void;
  onLoading?: () => void;
  enablePullUp: boolean;
}

/**
 * Drives one `RefreshList`: the page tells it how a refresh or a load ended, the list tells the
 * page when the user pulled. Pointer positions go in through `pointerDown`/`Move`/`Up`, so the
 * gesture works the same with a finger and a mouse and can be driven without a screen.
 */
export class RefreshController {
  readonly header = new Observable<RefreshStatus>("idle");
  readonly footer = new Observable<LoadStatus>("idle");
  /** The drawn pull: above 0 the header is open, below 0 the footer is pulled up. */
  readonly pull = new Observable<number>(0);

  private _handlers: Handlers = { enablePullUp: false };
  private _startY: number | null = null;
  private _startX = 0;
  private _mode: "none" | "down" | "up" = "none";
  /** What the footer showed when a pull-up began, for a pull that springs back. */
  private _footerBefore: LoadStatus = "idle";
  private _moved = false;
  private _holdTimer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  /** @internal the list hands over the page's current handlers on every render */
  _bind(handlers: Handlers): void {
    this._handlers = handlers;
  }

  get refreshing(): boolean {
    return this.header.value === "refreshing";
  }

  // ---- what the page calls -------------------------------------------------------------------

  refreshCompleted(): void {
    this._endRefresh("completed");
  }

  refreshFailed(): void {
    this._endRefresh("failed");
  }

  /** The load ended and more may follow. */
  loadComplete(): void {
    this.footer.value = "idle";
  }

  loadNoData(): void {
    this.footer.value = "noMore";
  }

  loadFailed(): void {
    this.footer.value = "failed";
  }

  /** Leaves the end of the list, as after a fresh first page. */
  resetNoData(): void {
    if (this.footer.value === "noMore") this.footer.value = "idle";
  }

  dispose(): void {
    this._disposed = true;
    this._clearHold();
  }

  // ---- what the list calls -------------------------------------------------------------------

  /** Starts a load when the footer allows one: idle (scrolled near the end, released) or failed (a tap). */
  requestLoading(): boolean {
    const status = this.footer.value;
    if (this._disposed || !this._handlers.enablePullUp || this.refreshing) return false;
    if (status !== "idle" && status !== "canLoad" && status !== "failed") return false;
    this.footer.value = "loading";
    this._handlers.onLoading?.();
    return true;
  }

  pointerDown(y: number, x = 0): void {
    if (this.refreshing || this._holdTimer !== null) return;
    this._startY = y;
    this._startX = x;
    this._mode = "none";
    this._moved = false;
  }

  /** A press is being followed: its moves may still become a pull. */
  get tracking(): boolean {
    return this._startY !== null;
  }

  /**
   * A pointer move; `atTop`/`atBottom` say whether the scroller sits at its start or end. Answers
   * true while the list takes the gesture for itself (the page must not scroll then).
   */
  pointerMove(y: number, atTop: boolean, atBottom: boolean, x = this._startX): boolean {
    if (this._startY === null) return false;
    const dy = y - this._startY;
    const dx = x - this._startX;
    if (Math.abs(dy) >= TAP_SLOP_PX || Math.abs(dx) >= TAP_SLOP_PX) this._moved = true;
    if (this._mode === "none") {
      // a sideways swipe (a row's swipe-to-delete) is no pull, however it drifts later
      if (Math.abs(dx) >= TAP_SLOP_PX && Math.abs(dx) >= Math.abs(dy)) {
        this._startY = null;
        return false;
      }
      const footer = this.footer.value;
      if (dy > 0 && atTop && this._handlers.onRefresh) this._mode = "down";
      else if (dy < 0 && atBottom && this._handlers.enablePullUp && (footer === "idle" || footer === "failed")) {
        this._mode = "up";
        this._footerBefore = footer;
      } else if (Math.abs(dy) >= TAP_SLOP_PX) {
        // the page scrolls; this press is no pull
        this._startY = null;
        return false;
      } else return false;
      this._startY = y;
      return true;
    }
    if (this._mode === "down") {
      const drawn = Math.max(0, dy * RESISTANCE);
      this.pull.value = drawn;
      this.header.value = drawn >= REFRESH_TRIGGER_PX ? "armed" : "pulling";
      return true;
    }
    const drawn = Math.min(0, dy * RESISTANCE);
    this.pull.value = drawn;
    const footer = this.footer.value;
    if (footer === "canLoad" || footer === this._footerBefore) {
      this.footer.value = -drawn >= LOAD_TRIGGER_PX ? "canLoad" : this._footerBefore;
    }
    return true;
  }

  /** The press ended; answers whether it was a drag (so the tap under it must not count). */
  pointerUp(): boolean {
    const mode = this._mode;
    const moved = this._moved;
    this._startY = null;
    this._mode = "none";
    if (mode === "down") {
      if (this.header.value === "armed") {
        this.header.value = "refreshing";
        this.pull.value = REFRESH_TRIGGER_PX;
        this._handlers.onRefresh?.();
      } else {
        this.header.value = "idle";
        this.pull.value = 0;
      }
    } else if (mode === "up") {
      this.pull.value = 0;
      if (this.footer.value === "canLoad") this.requestLoading();
    }
    return moved;
  }

  private _endRefresh(outcome: "completed" | "failed"): void {
    if (this.header.value !== "refreshing" || this._disposed) return;
    this.header.value = outcome;
    this._clearHold();
    this._holdTimer = setTimeout(() => {
      this._holdTimer = null;
      if (this._disposed) return;
      this.header.value = "idle";
      this.pull.value = 0;
    }, OUTCOME_HOLD_MS);
  }

  private _clearHold(): void {
    if (this._holdTimer !== null) clearTimeout(this._holdTimer);
    this._holdTimer = null;
  }
}
