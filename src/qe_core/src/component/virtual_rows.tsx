import { useLayoutEffect } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import type { VirtualRows } from "./refresh_list";

export interface VirtualRowsViewProps {
  rows: VirtualRows;
  scroller: () => HTMLDivElement | null;
  /** How close to the end of the rows counts as near it. */
  nearEndPx: number;
  /** Told after every drawing whether the screen is within `nearEndPx` of the last row's end; null once gone. */
  onNearEnd: (near: boolean | null) => void;
}

/** The rows of a `RefreshList` with only those near the screen mounted, each measured once drawn. */
export function VirtualRowsView({ rows, scroller, nearEndPx, onNearEnd }: VirtualRowsViewProps) {
  // The virtualizer hands out fresh measurements on every render by design; nothing here is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.count,
    getScrollElement: scroller,
    estimateSize: () => rows.estimateSize ?? 120,
    getItemKey: rows.keyOf,
    overscan: 4,
    // A scroll redraws the window in the next commit instead of inside the scroll event: the
    // cards are memoised, so the commit is small, and the event no longer blocks the frame.
    useFlushSync: false,
  });
  const items = virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();
  // The virtualizer's own figures (its last scroll offset and its scroller's observed size), so
  // deciding this reads no layout.
  const seen = (virtualizer.scrollOffset ?? 0) + (virtualizer.scrollRect?.height ?? 0);
  const near = virtualizer.scrollRect !== null && total - seen <= nearEndPx;
  useLayoutEffect(() => onNearEnd(near));
  useLayoutEffect(() => () => onNearEnd(null), [onNearEnd]);
  return (
    <div className="qe-refresh-rows" style={{ height: total }}>
      <div className="qe-refresh-window" style={{ transform: `translateY(${items[0]?.start ?? 0}px)` }}>
        {items.map((item) => (
          <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} className="qe-refresh-row">
            {rows.render(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
