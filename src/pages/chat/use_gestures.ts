import { useEffect, useRef, useState, type PointerEvent } from "react";
import { GestureRecognizer, type GestureHandlers } from "./gestures";

/** Pointer props that turn the element's presses into the handlers' tap, double tap and long press. */
export function useGestures(handlers: GestureHandlers) {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  const [recognizer] = useState(
    () =>
      new GestureRecognizer({
        get onTap() {
          return latest.current.onTap;
        },
        get onDoubleTap() {
          return latest.current.onDoubleTap;
        },
        get onLongPress() {
          return latest.current.onLongPress;
        },
      }),
  );
  useEffect(() => () => recognizer.cancel(), [recognizer]);
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button === 0) recognizer.down(e.clientX, e.clientY);
    },
    onPointerMove: (e: PointerEvent) => recognizer.move(e.clientX, e.clientY),
    onPointerUp: () => recognizer.up(),
    onPointerCancel: () => recognizer.cancel(),
    // A long press would open the browser's own menu.
    onContextMenu: (e: { preventDefault(): void }) => {
      if (handlers.onLongPress) e.preventDefault();
    },
  };
}
