import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useObservable } from "../../../ui/observable";
import { whenIdle } from "../../../ui/when_idle";
import { KitIcon } from "./kit_icons";
import { LOAD_AHEAD_PX, REFRESH_TRIGGER_PX, RefreshController, type LoadStatus } from "./refresh_controller";
import type { ScrollController } from "./scroll_controller";
import "./refresh_list.css";

export { LOAD_AHEAD_PX, LOAD_TRIGGER_PX, OUTCOME_HOLD_MS, REFRESH_TRIGGER_PX, RefreshController } from "./refresh_controller";
export type { LoadStatus, RefreshStatus } from "./refresh_controller";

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
  /** Gets the list's scroller, for a page that scrolls the list itself. */
  scrollController?: ScrollController;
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

/** Rows drawn before the virtualizer is there: a screenful or two, however long the list. */
const PLAIN_ROWS_MAX = 40;

function PlainRows({ rows }: { rows: VirtualRows }) {
  return (
    <div className="qe-refresh-rows-plain">
      {Array.from({ length: Math.min(rows.count, PLAIN_ROWS_MAX) }, (_, i) => (
        <div key={rows.keyOf(i)} data-index={i} className="qe-refresh-row">
          {rows.render(i)}
        </div>
      ))}
    </div>
  );
}

/** The longest the next page waits for an idle moment once the end is near. */
const LOAD_AHEAD_WAIT_MS = 100;

function Rows({
  rows,
  scroller,
  onNearEnd,
}: {
  rows: VirtualRows;
  scroller: () => HTMLDivElement | null;
  onNearEnd: (near: boolean | null) => void;
}) {
  return (
    <Suspense fallback={<PlainRows rows={rows} />}>
      <VirtualRowsView rows={rows} scroller={scroller} nearEndPx={LOAD_AHEAD_PX} onNearEnd={onNearEnd} />
    </Suspense>
  );
}

/**
 * A scrolling list with a pull-down refresh header (in the brand colour) and a load-more footer.
 * Long lists go in `rows` and are virtualised inside the list's own scroller.
 */
export function RefreshList({
  controller,
  onRefresh,
  onLoading,
  enablePullUp,
  footer,
  rows,
  children,
  testId,
  scrollController,
}: RefreshListProps) {
  controller._bind({ onRefresh, onLoading, enablePullUp });
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The rows need the scroller before their first layout; a ref is set only after its children's.
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const attachScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scrollRef.current = el;
      setScrollEl(el);
      scrollController?.attach(el);
    },
    [scrollController],
  );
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

  // Long lists learn how near the end they are from the virtualizer's own figures, so a scroll
  // never reads the layout the rows have just changed; plain lists (and long ones until the
  // virtualizer is there, null here) read their scroller.
  const nearEnd = useRef<boolean | null>(null);
  const maybeLoadAhead = () => {
    // until the rows are drawn the scroller is short, and would look scrolled to its end
    if (controller.footer.value !== "idle" || !enablePullUp || (rows && !scrollEl)) return;
    const near = rows && nearEnd.current !== null ? nearEnd.current : edges().left <= LOAD_AHEAD_PX;
    if (near) controller.requestLoading();
  };
  const loadAheadRef = useRef(maybeLoadAhead);
  useLayoutEffect(() => {
    loadAheadRef.current = maybeLoadAhead;
  });
  // The end comes near in the middle of a scroll event, whose frame is already full on a slow
  // phone: starting the request there (and the footer's redraw that goes with it) made it the
  // longest frame of every page. It starts once the frame is out, when nothing more urgent waits;
  // the rows drawn ahead leave time enough for that.
  const pendingLoad = useRef<(() => void) | null>(null);
  const onNearEnd = useCallback((near: boolean | null) => {
    const was = nearEnd.current;
    nearEnd.current = near;
    if (near && !was && !pendingLoad.current) {
      pendingLoad.current = whenIdle(() => {
        pendingLoad.current = null;
        loadAheadRef.current();
      }, LOAD_AHEAD_WAIT_MS);
    }
  }, []);
  useEffect(
    () => () => {
      pendingLoad.current?.();
      pendingLoad.current = null;
    },
    [],
  );

  // A short list, or a page that ended at the bottom, may need the next page without a scroll.
  // The rows report where they are before this runs (a child's layout effect runs first).
  const count = rows?.count ?? 0;
  const footerStatus = useObservable(controller.footer);
  useLayoutEffect(() => {
    if (footerStatus === "idle" && count > 0) loadAheadRef.current();
  }, [footerStatus, count, enablePullUp]);

  // A finger follows touch events, not pointer events: a touch pointer is cancelled as soon as the
  // browser takes the move for a scroll, which at the top of a list is every downward pull. The
  // first move decides; once the list has taken it, the page must not scroll (nor overscroll).
  useEffect(() => {
    const el = scrollEl;
    if (!el) return;
    let finger: number | null = null;
    // Touch events keep going to the element the finger came down on. When that row is drawn
    // anew meanwhile (the virtualizer taking over the first rows, a page arriving), the old
    // element leaves the document and its events no longer reach the scroller: follow it there.
    let touched: EventTarget | null = null;
    const find = (list: TouchList) => {
      for (let i = 0; i < list.length; i++) if (list[i]!.identifier === finger) return list[i]!;
      return null;
    };
    const detached = () => touched instanceof Node && !touched.isConnected;
    const forget = () => {
      touched?.removeEventListener("touchmove", onDetachedMove);
      touched?.removeEventListener("touchend", onDetachedEnd);
      touched?.removeEventListener("touchcancel", onDetachedEnd);
      touched = null;
    };
    const onTouchStart = (e: TouchEvent) => {
      // a second finger is a pinch or a stray touch: the pull ends where it is
      if (finger !== null || e.touches.length > 1) {
        if (finger !== null) void controller.pointerUp();
        finger = null;
        forget();
        return;
      }
      const touch = e.changedTouches[0];
      if (!touch) return;
      finger = touch.identifier;
      suppressClick.current = false;
      controller.pointerDown(touch.clientY, touch.clientX);
      forget();
      touched = e.target;
      touched?.addEventListener("touchmove", onDetachedMove, { passive: false });
      touched?.addEventListener("touchend", onDetachedEnd);
      touched?.addEventListener("touchcancel", onDetachedEnd);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = finger === null ? null : find(e.changedTouches);
      if (!touch || !controller.tracking) return;
      const { atTop, atBottom } = edges();
      if (controller.pointerMove(touch.clientY, atTop, atBottom, touch.clientX) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (finger === null || !find(e.changedTouches)) return;
      finger = null;
      forget();
      const dragged = controller.pointerUp();
      suppressClick.current = e.type === "touchend" && dragged;
    };
    function onDetachedMove(e: Event) {
      if (detached()) onTouchMove(e as TouchEvent);
    }
    function onDetachedEnd(e: Event) {
      if (detached()) onTouchEnd(e as TouchEvent);
    }
    el.addEventListener("touchstart", onTouchStart, { passive: true });
    el.addEventListener("touchmove", onTouchMove, { passive: false });
    el.addEventListener("touchend", onTouchEnd);
    el.addEventListener("touchcancel", onTouchEnd);
    return () => {
      forget();
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchmove", onTouchMove);
      el.removeEventListener("touchend", onTouchEnd);
      el.removeEventListener("touchcancel", onTouchEnd);
    };
  }, [controller, scrollEl]);

  return (
    <div className="qe-refresh" data-testid={testId}>
      <HeaderIndicator controller={controller} />
      <div
        ref={attachScroller}
        className="qe-refresh-scroller"
        onScroll={() => {
          if (!rows || nearEnd.current === null) maybeLoadAhead();
          scrollController?.notifyScrolled();
        }}
        // A mouse or a pen pulls through pointer events; a finger through the touch events above.
        onPointerDown={(e) => {
          if (e.pointerType === "touch" || (e.pointerType === "mouse" && e.button !== 0)) return;
          suppressClick.current = false;
          controller.pointerDown(e.clientY, e.clientX);
        }}
        onPointerMove={(e) => {
          if (e.pointerType === "touch" || !controller.tracking) return;
          const { atTop, atBottom } = edges();
          if (controller.pointerMove(e.clientY, atTop, atBottom, e.clientX)) {
            const el = e.currentTarget;
            if (!el.hasPointerCapture?.(e.pointerId)) el.setPointerCapture?.(e.pointerId);
            // a mouse drag would select the text it passes over
            el.classList.add("qe-refresh-dragging");
            el.ownerDocument.getSelection?.()?.removeAllRanges();
          }
        }}
        onPointerUp={(e) => {
          if (e.pointerType === "touch") return;
          e.currentTarget.classList.remove("qe-refresh-dragging");
          suppressClick.current = controller.pointerUp();
        }}
        onPointerCancel={(e) => {
          if (e.pointerType === "touch") return;
          e.currentTarget.classList.remove("qe-refresh-dragging");
          void controller.pointerUp();
        }}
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
          {rows ? scrollEl && <Rows rows={rows} scroller={scroller} onNearEnd={onNearEnd} /> : children}
          {enablePullUp && <Footer controller={controller} footer={footer} />}
        </div>
      </div>
    </div>
  );
}
