import { useVirtualizer } from "@tanstack/react-virtual";
import type { VirtualRows } from "./refresh_list";

/** The rows of a `RefreshList` with only those near the screen mounted, each measured once drawn. */
export function VirtualRowsView({ rows, scroller }: { rows: VirtualRows; scroller: () => HTMLDivElement | null }) {
  // The virtualizer hands out fresh measurements on every render by design; nothing here is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.count,
    getScrollElement: scroller,
    estimateSize: () => rows.estimateSize ?? 120,
    getItemKey: rows.keyOf,
    overscan: 4,
  });
  const items = virtualizer.getVirtualItems();
  return (
    <div className="qe-refresh-rows" style={{ height: virtualizer.getTotalSize() }}>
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
