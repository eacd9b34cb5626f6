import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";

/** The keyboard's height over the page, where the browser lays it over instead of resizing. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window === "undefined" ? undefined : window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener("resize", update);
    vv.addEventListener("scroll", update);
    return () => {
      vv.removeEventListener("resize", update);
      vv.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

/** How far a sheet must be pulled down to close on release. */
export const DISMISS_DRAG_PX = 96;

export interface SheetDrag {
  /** How far the sheet follows the finger down now; 0 at rest. */
  dragY: number;
  /** For the sheet's top (handle and header): a pull from there moves the sheet. */
  handlers: {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => void;
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => void;
    onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => void;
  };
}

/** Pulling a sheet's top down far enough and letting go calls `onDismiss`; buttons there stay buttons. */
export function useSheetDrag(onDismiss: () => void): SheetDrag {
  const [dragY, setDragY] = useState(0);
  const drag = useRef<{ id: number; startY: number } | null>(null);
  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    if ((e.target as Element).closest("button")) return;
    drag.current = { id: e.pointerId, startY: e.clientY };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a drag that leaves the header just ends there
    }
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (d && d.id === e.pointerId) setDragY(Math.max(0, e.clientY - d.startY));
  };
  const onEnd = (e: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const pulled = Math.max(0, e.clientY - d.startY);
    setDragY(0);
    if (e.type === "pointerup" && pulled >= DISMISS_DRAG_PX) onDismiss();
  };
  return { dragY, handlers: { onPointerDown, onPointerMove, onPointerUp: onEnd, onPointerCancel: onEnd } };
}

/** Takes the focus from whatever field holds it, so a sheet's keyboard does not outlive it. */
export function blurFocus(): void {
  if (typeof document === "undefined" || typeof HTMLElement === "undefined") return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
