import { useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import { PathIcon } from "./app_icons";
import "./swipe_delete_row.css";

const BIN = "M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z";
const LONG_PRESS_MS = 500;
/** A press that moved less than this is still a tap or a long press. */
const SLOP_PX = 8;
/** A swipe past this share of the row's width deletes on release. */
const DISMISS_SHARE = 0.4;
/** A faster fling deletes whatever its length (px per ms). */
const FLING_SPEED = 0.7;
export const SLIDE_MS = 200;
export const COLLAPSE_MS = 300;

export interface SwipeDeleteRowProps {
  testId?: string;
  /** Classes of the outer box (which shows red with the bin) and of the sliding front. */
  className?: string;
  frontClassName?: string;
  style?: CSSProperties;
  frontStyle?: CSSProperties;
  /** Asked once the row has slid away; false slides it back. */
  confirm: () => Promise<boolean>;
  /** The row has collapsed after a confirmed swipe. */
  onDismiss: () => void;
  onTap: () => void;
  /** A press held still for 500 ms (or a device's context menu); none: a long press is a tap. */
  onLongPress?: () => void;
  /** False once the owner has gone: a late confirm then neither collapses nor dismisses. */
  alive?: () => boolean;
  children?: ReactNode;
}

interface Press {
  x: number;
  y: number;
  t: number;
  id: number;
  mode: "undecided" | "swipe" | "none";
  dx: number;
  timer: ReturnType<typeof setTimeout> | null;
  /** The press opened the actions or moved the row: its click is no tap. */
  consumed: boolean;
}

/**
 * The release of a long press lands on the sheet it opened (its barrier would close it): the next
 * click is dropped, unless another press starts first.
 */
function swallowNextClick(): void {
  const drop = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  const done = () => {
    window.removeEventListener("click", drop, true);
    window.removeEventListener("pointerdown", done, true);
  };
  window.addEventListener("click", drop, true);
  window.addEventListener("pointerdown", done, true);
}

/**
 * A list row that a swipe from the end edge towards the start deletes: red with a white bin
 * behind it, a confirm once it has slid away, then the rows below close over it. Anything else
 * (a vertical move, a swipe the other way) is left to the list.
 */
export function SwipeDeleteRow(props: SwipeDeleteRowProps) {
  const { testId, className, frontClassName, style, frontStyle, confirm, onDismiss, onTap, onLongPress, children } = props;
  const alive = props.alive ?? (() => true);
  const outer = useRef<HTMLDivElement | null>(null);
  const front = useRef<HTMLDivElement | null>(null);
  const press = useRef<Press | null>(null);
  const busy = useRef(false);

  const slide = (px: number, ms: number) => {
    const el = front.current;
    if (!el) return;
    el.style.transition = ms > 0 ? `transform ${ms}ms ease-out` : "";
    el.style.transform = px === 0 ? "" : `translateX(${px}px)`;
  };
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

  const dismiss = async () => {
    busy.current = true;
    const width = outer.current?.clientWidth ?? 0;
    slide(-width, SLIDE_MS);
    await wait(SLIDE_MS);
    let yes: boolean;
    try {
      yes = await confirm();
    } catch {
      yes = false;
    }
    if (!yes || !alive()) {
      slide(0, SLIDE_MS);
      busy.current = false;
      return;
    }
    // The rows below slide up over it. Its own height stays, so a virtual list never remembers a
    // zero-height row for an item that comes back.
    const el = outer.current;
    if (el) {
      el.style.transition = `margin-bottom ${COLLAPSE_MS}ms ease-out`;
      el.style.marginBottom = `-${el.offsetHeight}px`;
    }
    await wait(COLLAPSE_MS);
    onDismiss();
  };

  const clearTimer = (p: Press) => {
    if (p.timer !== null) clearTimeout(p.timer);
    p.timer = null;
  };

  const longPress = (p: Press) => {
    clearTimer(p);
    p.consumed = true;
    p.mode = "none";
    onLongPress?.();
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (busy.current || (e.pointerType === "mouse" && e.button !== 0)) return;
    const p: Press = {
      x: e.clientX,
      y: e.clientY,
      t: e.timeStamp,
      id: e.pointerId,
      mode: "undecided",
      dx: 0,
      timer: null,
      consumed: false,
    };
    if (onLongPress) {
      p.timer = setTimeout(() => {
        p.timer = null;
        if (p.mode !== "undecided") return;
        swallowNextClick();
        longPress(p);
      }, LONG_PRESS_MS);
    }
    press.current = p;
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    if (p.mode === "undecided") {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      clearTimer(p);
      // end → start only; anything else is the list's (a scroll or a pull)
      p.mode = dx < 0 && Math.abs(dx) > Math.abs(dy) ? "swipe" : "none";
      if (p.mode === "swipe") {
        p.consumed = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }
    }
    if (p.mode !== "swipe") return;
    e.stopPropagation();
    p.dx = Math.min(0, dx);
    slide(p.dx, 0);
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    clearTimer(p);
    if (p.mode !== "swipe") return;
    const width = outer.current?.clientWidth ?? 1;
    const speed = -p.dx / Math.max(1, e.timeStamp - p.t);
    if (!cancelled && (-p.dx >= width * DISMISS_SHARE || speed >= FLING_SPEED)) void dismiss();
    else slide(0, SLIDE_MS);
  };

  const onClick = () => {
    const p = press.current;
    press.current = null;
    if (busy.current || p?.consumed) return;
    onTap();
  };

  return (
    <div ref={outer} className={`qe-swipe-row${className ? ` ${className}` : ""}`} data-testid={testId} style={style}>
      <div className="qe-swipe-bin" aria-hidden="true">
        <PathIcon d={BIN} size={24} color="#ffffff" />
      </div>
      <div
        ref={front}
        className={`qe-swipe-front${frontClassName ? ` ${frontClassName}` : ""}`}
        role="button"
        tabIndex={0}
        style={frontStyle}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => onPointerEnd(e, false)}
        onPointerCancel={(e) => onPointerEnd(e, true)}
        onContextMenu={(e) => {
          if (!onLongPress) return;
          // a long press on a device; the actions open from the press timer
          e.preventDefault();
          const p = press.current;
          if (p && !p.consumed && p.mode === "undecided") longPress(p);
        }}
        onClick={onClick}
      >
        {children}
      </div>
    </div>
  );
}
