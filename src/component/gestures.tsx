// Pointer gestures of list cards: a long press, and swipe-to-dismiss from the end to the start.
// Both run on pointer events, so a mouse drag works as a finger does.
import { useEffect, useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from "react";
import { PathIcon } from "./app_icons";
import { OWNER_ICONS } from "./owner_icons";
import "./gestures.css";

export const LONG_PRESS_MS = 500;
/** Movement beyond this many pixels is a drag, not a press. */
export const PRESS_SLOP_PX = 10;
/** A swipe past this share of the card's width asks to dismiss on release. */
export const DISMISS_THRESHOLD = 0.4;
export const COLLAPSE_MS = 300;
const SLIDE_MS = 200;

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (e: MouseEvent) => void;
  onClickCapture: (e: MouseEvent) => void;
}

/**
 * A press held for 500 ms without moving runs `onLongPress`; the click that ends it is swallowed,
 * so the card's tap does not run as well. `onLongPress` absent: the handlers do nothing.
 */
export function useLongPress(onLongPress: (() => void) | undefined, ms = LONG_PRESS_MS): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e) => {
      fired.current = false;
      if (!latest.current || (e.pointerType === "mouse" && e.button !== 0)) return;
      cancel();
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        latest.current?.();
      }, ms);
    },
    onPointerMove: (e) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // The browser's own long-press menu would cover ours.
    onContextMenu: (e) => {
      if (latest.current) e.preventDefault();
    },
    onClickCapture: (e) => {
      if (!fired.current) return;
      fired.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}

export interface DismissibleProps {
  /** Names the card; a new key starts a new card (the list's reload brings it back in place). */
  dismissKey: string;
  /** Asked when a swipe passes the threshold: true lets the card go, false slides it back. */
  confirmDismiss: () => Promise<boolean>;
  /** After the card has left and its space has collapsed. */
  onDismissed: () => void;
  children: ReactNode;
  /** The corner radius of the red box behind, to match the card. */
  radius?: number;
  testId?: string;
}

type Phase = "idle" | "dragging" | "settling" | "asking" | "leaving" | "collapsing" | "gone";

/** A card swiped from the end towards the start over a red box with a white delete icon. */
export function Dismissible({ dismissKey, ...rest }: DismissibleProps) {
  return <DismissibleCard key={dismissKey} dismissKey={dismissKey} {...rest} />;
}

function DismissibleCard({ dismissKey, confirmDismiss, onDismissed, children, radius = 12, testId }: DismissibleProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ id: number; x: number; y: number; dx: number; mode: "undecided" | "swipe" | "none" } | null>(null);
  const moved = useRef(false);
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<Phase>("idle");
  const [height, setHeight] = useState<number | undefined>(undefined);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const width = () => box.current?.getBoundingClientRect().width ?? 0;

  const release = async (lastDx: number) => {
    const w = width();
    if (w === 0 || -lastDx < w * DISMISS_THRESHOLD) {
      setPhase("settling");
      setDx(0);
      return;
    }
    setPhase("asking");
    let ok: boolean;
    try {
      ok = await confirmDismiss();
    } catch {
      ok = false;
    }
    if (!live.current) return;
    if (!ok) {
      setPhase("settling");
      setDx(0);
      return;
    }
    setPhase("leaving");
    setDx(-w);
    await wait(SLIDE_MS);
    if (!live.current) return;
    setHeight(box.current?.getBoundingClientRect().height ?? 0);
    setPhase("collapsing");
    // one frame at the measured height, then the transition to 0
    requestAnimationFrame(() => live.current && setHeight(0));
    await wait(COLLAPSE_MS);
    if (!live.current) return;
    setPhase("gone");
    onDismissed();
  };

  const busy = phase === "asking" || phase === "leaving" || phase === "collapsing" || phase === "gone";
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (busy || (e.pointerType === "mouse" && e.button !== 0)) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dx: 0, mode: "undecided" };
    moved.current = false;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    if (d.mode === "undecided") {
      if (Math.hypot(mx, my) < PRESS_SLOP_PX) return;
      d.mode = mx < 0 && Math.abs(mx) > Math.abs(my) ? "swipe" : "none";
      if (d.mode === "swipe") {
        moved.current = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        setPhase("dragging");
      }
    }
    if (d.mode !== "swipe") return;
    // end to start only
    d.dx = Math.min(0, mx);
    setDx(d.dx);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.mode === "swipe") void release(d.dx);
  };

  const animate = phase === "settling" || phase === "leaving";
  return (
    <div
      ref={box}
      className="qe-dismissible"
      data-testid={testId}
      data-dismiss-key={dismissKey}
      data-phase={phase}
      style={{
        height: phase === "collapsing" || phase === "gone" ? height : undefined,
        transition: phase === "collapsing" ? `height ${COLLAPSE_MS}ms ease` : undefined,
      }}
    >
      {dx < 0 && phase !== "collapsing" && phase !== "gone" && (
        <div className="qe-dismissible-bg" style={{ borderRadius: radius }} aria-hidden="true">
          <PathIcon d={OWNER_ICONS.deleteOutline} size={24} color="#ffffff" />
        </div>
      )}
      <div
        className="qe-dismissible-fg"
        style={{
          transform: dx !== 0 ? `translateX(${dx}px)` : undefined,
          transition: animate ? `transform ${SLIDE_MS}ms ease` : undefined,
          visibility: phase === "collapsing" || phase === "gone" ? "hidden" : undefined,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onTransitionEnd={() => phase === "settling" && setPhase("idle")}
        onClickCapture={(e) => {
          // a swipe ends without a tap
          if (!moved.current) return;
          moved.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
      >
        {children}
      </div>
    </div>
  );
}

function wait(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
