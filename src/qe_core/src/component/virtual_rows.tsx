import { useLayoutEffect, useState } from "react";
import { useVirtualizer, type Range } from "@tanstack/react-virtual";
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
  const [held] = useState(() => new HeldRange());
  // The virtualizer hands out fresh measurements on every render by design; nothing here is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.count,
    getScrollElement: scroller,
    estimateSize: () => rows.estimateSize ?? 120,
    getItemKey: rows.keyOf,
    overscan: 4,
    rangeExtractor: (range) => held.extract(range),
    // A scroll redraws the rows in the next commit instead of inside the scroll event: the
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
      {items.map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          className="qe-refresh-row"
          style={{ transform: `translateY(${item.start}px)` }}
        >
          {rows.render(item.index)}
        </div>
      ))}
    </div>
  );
}

/** Rows kept past the overscan on the side the list scrolls away from, at most this many. */
const HOLD_ROWS = 3;

/**
 * The drawn rows, changed only when a row has to come in: a row that has left the overscan stays
 * until then, so adding one row and dropping another is one change of the page, not two.
 */
export class HeldRange {
  private _start = -1;
  private _end = -1;

  extract(range: Range): number[] {
    const start = Math.max(range.startIndex - range.overscan, 0);
    const end = Math.min(range.endIndex + range.overscan, range.count - 1);
    const keep =
      this._start >= 0 &&
      this._start <= start &&
      this._end >= end &&
      this._end < range.count &&
      start - this._start <= HOLD_ROWS &&
      this._end - end <= HOLD_ROWS;
    if (!keep) {
      this._start = start;
      this._end = end;
    }
    const out: number[] = [];
    for (let i = this._start; i <= this._end; i++) out.push(i);
    return out;
  }
}
