import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import { easeOutCubic } from "../qe_core/src/component/animated_tab_stack";

export const PAGE_ANIMATION_MS = 280;
/** A release this fast (px per ms) turns the page whatever the distance. */
const FLICK_SPEED = 0.45;
/** Movement before the first move decides the axis. */
const AXIS_SLOP = 8;

/** What the pager does after a release: which page to settle on. */
export function settleTarget(page: number, count: number, dy: number, height: number, velocity: number): number {
  let target = page;
  if (height > 0 && (Math.abs(dy) > height / 4 || Math.abs(velocity) > FLICK_SPEED)) {
    const dir = Math.abs(velocity) > FLICK_SPEED ? Math.sign(velocity) : Math.sign(dy);
    // dragging up (negative dy) shows the next page
    target = page - dir;
  }
  return Math.min(Math.max(target, 0), Math.max(count - 1, 0));
}

interface PagerView {
  animateTo(page: number): void;
  jumpTo(page: number): void;
}

/** Moves a mounted pager from its owner's state; calls before it mounts only set the page. */
export class ReelPagerController {
  page = 0;
  private view: PagerView | null = null;

  get attached(): boolean {
    return this.view !== null;
  }

  animateTo(page: number): void {
    if (this.view) this.view.animateTo(page);
    else this.page = page;
  }

  jumpTo(page: number): void {
    if (this.view) this.view.jumpTo(page);
    else this.page = page;
  }

  /** @internal the pager component: where it has come to rest */
  _settledAt(page: number): void {
    this.page = page;
  }

  /** @internal the pager component */
  _attach(view: PagerView | null): void {
    this.view = view;
  }
}

export interface ReelPagerProps {
  controller: ReelPagerController;
  count: number;
  renderPage: (index: number) => ReactNode;
  /** The pager came to rest on another page after a drag or `animateTo`. */
  onSettled: (index: number) => void;
}

interface Drag {
  id: number;
  x0: number;
  y0: number;
  axis: "y" | "x" | null;
  dy: number;
  /** Recent (time, y) samples for the release speed. */
  samples: Array<[number, number]>;
}

/**
 * A vertical pager of full-screen pages. Only the pages next to the current one are mounted, each
 * keyed by its position (a list may hold the same video twice). A drag locks to the axis of its
 * first move: horizontal drags stay with the page (seeking), vertical ones move the pager.
 */
export function ReelPager({ controller, count, renderPage, onSettled }: ReelPagerProps) {
  const [page, setPage] = useState(() => Math.min(controller.page, Math.max(count - 1, 0)));
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const anim = useRef<number | null>(null);
  const pageRef = useRef(page);
  const onSettledRef = useRef(onSettled);
  useLayoutEffect(() => {
    onSettledRef.current = onSettled;
  });

  const place = (offsetPx: number, p = pageRef.current) => {
    if (track.current) track.current.style.transform = `translate3d(0, calc(${-p * 100}% + ${offsetPx}px), 0)`;
  };

  const stopAnimation = () => {
    if (anim.current !== null) cancelAnimationFrame(anim.current);
    anim.current = null;
  };

  const settle = (target: number, fromOffsetPx: number) => {
    stopAnimation();
    const height = root.current?.clientHeight ?? 0;
    const from = pageRef.current;
    // the distance still to go, in px, measured from the target page
    const start = fromOffsetPx + (target - from) * height;
    const t0 = performance.now();
    const frame = () => {
      const t = Math.min((performance.now() - t0) / PAGE_ANIMATION_MS, 1);
      place(start * (1 - easeOutCubic(t)), target);
      if (t < 1) {
        anim.current = requestAnimationFrame(frame);
        return;
      }
      anim.current = null;
      pageRef.current = target;
      controller._settledAt(target);
      setPage(target);
      if (target !== from) onSettledRef.current(target);
    };
    pageRef.current = target;
    place(start, target);
    anim.current = requestAnimationFrame(frame);
  };

  useEffect(() => {
    controller._attach({
      animateTo: (p) => settle(Math.min(Math.max(p, 0), Math.max(count - 1, 0)), 0),
      jumpTo: (p) => {
        stopAnimation();
        const target = Math.min(Math.max(p, 0), Math.max(count - 1, 0));
        pageRef.current = target;
        controller._settledAt(target);
        place(0, target);
        setPage(target);
      },
    });
    return () => controller._attach(null);
  });

  useEffect(() => stopAnimation, []);

  // a shorter list (a reset, a report) must not leave the pager past its end
  useLayoutEffect(() => {
    if (pageRef.current > Math.max(count - 1, 0)) {
      const last = Math.max(count - 1, 0);
      pageRef.current = last;
      controller._settledAt(last);
      setPage(last);
    }
    place(0);
  }, [count, page, controller]);

  const onPointerDown = (e: ReactPointerEvent) => {
    if (drag.current || (e.pointerType === "mouse" && e.button !== 0)) return;
    drag.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, axis: null, dy: 0, samples: [[e.timeStamp, e.clientY]] };
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    if (d.axis === null) {
      if (Math.hypot(dx, dy) < AXIS_SLOP) return;
      d.axis = Math.abs(dy) > Math.abs(dx) ? "y" : "x";
      if (d.axis === "x") return;
      stopAnimation();
      root.current?.setPointerCapture?.(e.pointerId);
    }
    if (d.axis !== "y") return;
    const height = root.current?.clientHeight ?? 0;
    const p = pageRef.current;
    // past either end the page follows at a third of the finger
    const beyond = (p === 0 && dy > 0) || (p >= count - 1 && dy < 0);
    d.dy = beyond ? dy / 3 : Math.max(Math.min(dy, height), -height);
    d.samples.push([e.timeStamp, e.clientY]);
    if (d.samples.length > 5) d.samples.shift();
    place(d.dy);
  };

  const onPointerEnd = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.axis !== "y") return;
    const [t0, y0] = d.samples[0];
    const dt = e.timeStamp - t0;
    const velocity = dt > 0 ? (e.clientY - y0) / dt : 0;
    const height = root.current?.clientHeight ?? 0;
    settle(settleTarget(pageRef.current, count, d.dy, height, e.type === "pointercancel" ? 0 : velocity), d.dy);
  };

  const mounted: number[] = [];
  for (let i = page - 1; i <= page + 1; i++) if (i >= 0 && i < count) mounted.push(i);

  return (
    <div
      ref={root}
      className="reel-pager"
      data-testid="reel-pager"
      data-page={page}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div ref={track} className="reel-pager-track">
        {mounted.map((i) => (
          <div key={i} className="reel-pager-page" style={{ top: `${i * 100}%` }} data-index={i} data-current={i === page || undefined}>
            {renderPage(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
