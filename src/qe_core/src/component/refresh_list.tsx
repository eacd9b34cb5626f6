import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Observable, useObservable } from "../../../ui/observable";
import { KitIcon } from "./kit_icons";
import "./refresh_list.css";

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
  private _mode: "none" | "down" | "up" = "none";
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

  pointerDown(y: number): void {
    if (this.refreshing || this._holdTimer !== null) return;
    this._startY = y;
    this._mode = "none";
    this._moved = false;
  }

  /**
   * A pointer move; `atTop`/`atBottom` say whether the scroller sits at its start or end. Answers
   * true while the list takes the gesture for itself (the page must not scroll then).
   */
  pointerMove(y: number, atTop: boolean, atBottom: boolean): boolean {
    if (this._startY === null) return false;
    const dy = y - this._startY;
    if (Math.abs(dy) >= TAP_SLOP_PX) this._moved = true;
    if (this._mode === "none") {
      if (dy > 0 && atTop && this._handlers.onRefresh) this._mode = "down";
      else if (dy < 0 && atBottom && this._handlers.enablePullUp && this.footer.value === "idle") this._mode = "up";
      else if (Math.abs(dy) >= TAP_SLOP_PX) {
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
    if (this.footer.value === "idle" || this.footer.value === "canLoad") {
      this.footer.value = -drawn >= LOAD_TRIGGER_PX ? "canLoad" : "idle";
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

/** Rows drawn lazily: only those near the screen are mounted, each measured once drawn. */
export interface VirtualRows {
  count: number;
  /** A stable key per row (a job id), so measured sizes follow the row when the list changes. */
  keyOf: (index: number) => string | number;
  render: (index: number) => ReactNode;
  /** The height a row is guessed at before it has been measured. */
  estimateSize?: number;
}

export interface RefreshListProps {
  controller: RefreshController;
  onRefresh?: () => void;
  onLoading?: () => void;
  /** Whether the footer is there to load more (pulling up, scrolling near the end, a tap after a failure). */
  enablePullUp: boolean;
  footer: (status: LoadStatus) => ReactNode;
  /** A long list; without it the list shows `children`. */
  rows?: VirtualRows;
  children?: ReactNode;
  testId?: string;
}

function HeaderIndicator({ controller }: { controller: RefreshController }) {
  const status = useObservable(controller.header);
  const pull = useObservable(controller.pull);
  if (status === "idle" && pull === 0) return null;
  const turn = Math.min(1, pull / REFRESH_TRIGGER_PX);
  return (
    <div className="qe-refresh-header" data-status={status} style={{ height: Math.max(0, pull) }}>
      {status === "refreshing" ? (
        <span className="qe-spinner qe-refresh-spin" role="progressbar" />
      ) : status === "completed" ? (
        <KitIcon name="check" size={22} />
      ) : status === "failed" ? (
        <KitIcon name="notInterested" size={22} />
      ) : (
        <span style={{ transform: `rotate(${status === "armed" ? 180 : turn * 180}deg)`, display: "flex" }}>
          <KitIcon name="arrowDown" size={22} />
        </span>
      )}
    </div>
  );
}

function Footer({ controller, footer }: { controller: RefreshController; footer: (status: LoadStatus) => ReactNode }) {
  const status = useObservable(controller.footer);
  return (
    <div
      className="qe-refresh-footer"
      data-testid="refresh-footer"
      data-status={status}
      onClick={status === "failed" ? () => controller.requestLoading() : undefined}
      role={status === "failed" ? "button" : undefined}
    >
      {footer(status)}
    </div>
  );
}

// The virtualizer is fetched with the first long list; until then the rows are drawn as they are,
// which for a first page is as fast, and it keeps the virtualizer off the start page.
const VirtualRowsView = lazy(() => import("./virtual_rows").then((m) => ({ default: m.VirtualRowsView })));

function PlainRows({ rows }: { rows: VirtualRows }) {
  return (
    <div className="qe-refresh-rows-plain">
      {Array.from({ length: rows.count }, (_, i) => (
        <div key={rows.keyOf(i)} data-index={i} className="qe-refresh-row">
          {rows.render(i)}
        </div>
      ))}
    </div>
  );
}

function Rows({ rows, scroller }: { rows: VirtualRows; scroller: () => HTMLDivElement | null }) {
  return (
    <Suspense fallback={<PlainRows rows={rows} />}>
      <VirtualRowsView rows={rows} scroller={scroller} />
    </Suspense>
  );
}

/**
 * A scrolling list with a pull-down refresh header (in the brand colour) and a load-more footer.
 * Long lists go in `rows` and are virtualised inside the list's own scroller.
 */
export function RefreshList({ controller, onRefresh, onLoading, enablePullUp, footer, rows, children, testId }: RefreshListProps) {
  controller._bind({ onRefresh, onLoading, enablePullUp });
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The rows need the scroller before their first layout; a ref is set only after its children's.
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const attachScroller = useCallback((el: HTMLDivElement | null) => {
    scrollRef.current = el;
    setScrollEl(el);
  }, []);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const suppressClick = useRef(false);
  const scroller = useCallback(() => scrollRef.current, []);

  // The pull moves the content without a render of the rows.
  useEffect(() => {
    const apply = (px: number) => {
      const el = contentRef.current;
      if (el) el.style.transform = px === 0 ? "" : `translateY(${px}px)`;
    };
    apply(controller.pull.value);
    return controller.pull.listen(apply);
  }, [controller]);

  const edges = () => {
    const el = scrollRef.current;
    if (!el) return { atTop: true, atBottom: true, left: 0 };
    const left = el.scrollHeight - el.scrollTop - el.clientHeight;
    return { atTop: el.scrollTop <= 0, atBottom: left <= 1, left };
  };

  const maybeLoadAhead = () => {
    // until the rows are drawn the scroller is short, and would look scrolled to its end
    if (controller.footer.value !== "idle" || !enablePullUp || (rows && !scrollEl)) return;
    if (edges().left <= LOAD_AHEAD_PX) controller.requestLoading();
  };

  // A short list, or a page that ended at the bottom, may need the next page without a scroll.
  const count = rows?.count ?? 0;
  const footerStatus = useObservable(controller.footer);
  useLayoutEffect(() => {
    if (footerStatus === "idle" && count > 0) maybeLoadAhead();
  });

  // A finger pulling at an edge must not also scroll the page (or the browser's own overscroll).
  useEffect(() => {
    const el = scrollEl;
    if (!el) return;
    const onTouchMove = (e: TouchEvent) => {
      if (controller.pull.value !== 0 && e.cancelable) e.preventDefault();
    };
    el.addEventListener("touchmove", onTouchMove, { passive: false });
    return () => el.removeEventListener("touchmove", onTouchMove);
  }, [controller, scrollEl]);

  return (
    <div className="qe-refresh" data-testid={testId}>
      <HeaderIndicator controller={controller} />
      <div
        ref={attachScroller}
        className="qe-refresh-scroller"
        onScroll={maybeLoadAhead}
        onPointerDown={(e) => {
          if (e.pointerType === "mouse" && e.button !== 0) return;
          suppressClick.current = false;
          controller.pointerDown(e.clientY);
        }}
        onPointerMove={(e) => {
          const { atTop, atBottom } = edges();
          if (controller.pointerMove(e.clientY, atTop, atBottom)) {
            if (!e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.setPointerCapture?.(e.pointerId);
            if (e.pointerType === "mouse") e.preventDefault();
          }
        }}
        onPointerUp={() => {
          suppressClick.current = controller.pointerUp();
        }}
        onPointerCancel={() => void controller.pointerUp()}
        onClickCapture={(e) => {
          // a drag that ended over a row is no tap on it
          if (suppressClick.current) {
            suppressClick.current = false;
            e.stopPropagation();
            e.preventDefault();
          }
        }}
        onDragStart={(e) => e.preventDefault()}
      >
        <div ref={contentRef} className="qe-refresh-content">
          {rows ? scrollEl && <Rows rows={rows} scroller={scroller} /> : children}
          {enablePullUp && <Footer controller={controller} footer={footer} />}
        </div>
      </div>
    </div>
  );
}
