// The message list: newest at the bottom, only the rows near the screen mounted, each measured
// once drawn. The scroll controller alone decides whether the view follows the newest end; the
// list reports scrolls and size changes to it. While the user reads older messages, rows added at
// either end leave what is on screen where it is.
import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from "react";
import type { Message } from "../../db/tables";
import { listKeys } from "./message_diff";
import type { ChatScrollController } from "./chat_scroll";
import type { LeavingRow } from "./chat_page_state";

export interface ChatMessageListProps {
  /** Newest first. */
  items: readonly Message[];
  leaving: readonly LeavingRow[];
  animateIn: ReadonlySet<string>;
  scroll: ChatScrollController;
  /** Tells the page the list is drawn (true) or gone (false). */
  onBuilt: (built: boolean) => void;
  renderRow: (m: Message, key: string) => ReactNode;
  renderLeaving: (m: Message) => ReactNode;
}

interface Row {
  key: string;
  message: Message;
  leaving: boolean;
}

/** Newest first, with the leaving rows drawn where they were. */
function rowsOf(items: readonly Message[], leaving: readonly LeavingRow[]): Row[] {
  const keys = listKeys(items);
  const rows: Row[] = items.map((message, i) => ({ key: keys[i], message, leaving: false }));
  if (leaving.length === 0) return rows;
  const byNext = new Map<string | null, LeavingRow[]>();
  for (const r of leaving) {
    const list = byNext.get(r.beforeKey) ?? [];
    list.push(r);
    byNext.set(r.beforeKey, list);
  }
  const out: Row[] = [];
  for (const row of rows) {
    for (const r of byNext.get(row.key) ?? []) out.push({ key: "x:" + r.key, message: r.message, leaving: true });
    out.push(row);
  }
  for (const r of byNext.get(null) ?? []) out.push({ key: "x:" + r.key, message: r.message, leaving: true });
  return out;
}

const easeOut = (x: number) => 1 - (1 - x) ** 3;

export function ChatMessageList({ items, leaving, animateIn, scroll, onBuilt, renderRow, renderLeaving }: ChatMessageListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const rows = useMemo(() => rowsOf(items, leaving), [items, leaving]);
  const count = rows.length;
  // Display index 0 is the oldest row at the top.
  const rowAt = (d: number) => rows[count - 1 - d];
  /** The row at the top of the view and how far its top sits above the view. */
  const anchor = useRef<{ key: string; offset: number } | null>(null);

  // The virtualizer hands out fresh measurements on every render by design; nothing here is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => 56,
    getItemKey: (d) => rowAt(d).key,
    overscan: 6,
    paddingStart: 12,
    paddingEnd: 12,
  });
  // While the view follows the newest end the controller puts it there after every change of
  // size; the virtualizer's own shift for a row measured above the view would fight that. Away from
  // the end it keeps the virtualizer's rule: a first measurement above the top of the view, or a
  // row wholly above it, shifts the view by the change.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) => {
    if (scroll.following) return false;
    const offset = instance.scrollOffset ?? 0;
    if (!instance.itemSizeCache.has(item.key)) return item.start < offset;
    return item.end <= offset && instance.scrollDirection !== "backward";
  };

  const remember = () => {
    const el = scroller.current;
    if (!el) return;
    const top = el.scrollTop;
    const first = virtualizer.getVirtualItems().find((v) => v.end > top);
    anchor.current = first ? { key: String(first.key), offset: top - first.start } : null;
  };

  // Before the layout effect below, so a new list is put at its newest end before it is painted.
  useLayoutEffect(() => {
    let animation = 0;
    scroll.attach({
      position: () => {
        const el = scroller.current;
        return el ? Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop) : 0;
      },
      maxExtent: () => {
        const el = scroller.current;
        return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
      },
      scrollTo: (position, ms) => {
        const el = scroller.current;
        if (!el) return;
        cancelAnimationFrame(animation);
        const target = () => el.scrollHeight - el.clientHeight - position;
        if (ms <= 0) {
          el.scrollTop = target();
          return;
        }
        const from = el.scrollTop;
        const start = performance.now();
        const step = (now: number) => {
          const x = Math.min(1, (now - start) / ms);
          el.scrollTop = from + (target() - from) * easeOut(x);
          if (x < 1) animation = requestAnimationFrame(step);
        };
        animation = requestAnimationFrame(step);
      },
    });
    onBuilt(true);
    return () => {
      cancelAnimationFrame(animation);
      scroll.attach(null);
      onBuilt(false);
    };
  }, [scroll, onBuilt]);

  // After a change, keep the row the user was looking at in its place (rows added above it move
  // the content down), unless the view follows the newest end.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    if (scroll.following) {
      scroll.layoutChanged();
    } else if (anchor.current) {
      const key = anchor.current.key;
      const index = virtualizer.measurementsCache.findIndex((m) => m.key === key);
      if (index >= 0) {
        const want = virtualizer.measurementsCache[index].start + anchor.current.offset;
        if (Math.abs(el.scrollTop - want) > 0.5) el.scrollTop = want;
      }
    }
    remember();
    // Runs per change of the rows only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rows]);

  // Measured heights settle after the first layout and pictures load later still: each changes the
  // size of the rows' box, and the view goes back to the newest end while it follows it.
  const rowsBox = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = scroller.current;
    const box = rowsBox.current;
    if (!el || !box) return;
    const changed = () => scroll.layoutChanged();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(changed) : null;
    observer?.observe(el);
    observer?.observe(box);
    // A load does not bubble; it is seen on the way down.
    el.addEventListener("load", changed, true);
    return () => {
      observer?.disconnect();
      el.removeEventListener("load", changed, true);
    };
  }, [scroll]);

  const onScroll = () => {
    remember();
    scroll.notify();
  };

  const virtual = virtualizer.getVirtualItems();
  return (
    <div ref={scroller} className="qe-chat-scroller" data-testid="chat-message-list" onScroll={onScroll}>
      <div ref={rowsBox} className="qe-chat-rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtual.map((v) => {
          const row = rowAt(v.index);
          const cls = row.leaving ? "qe-chat-row qe-chat-row-out" : animateIn.has(row.key) ? "qe-chat-row qe-chat-row-in" : "qe-chat-row";
          return (
            <div
              key={v.key}
              data-index={v.index}
              data-key={row.key}
              ref={virtualizer.measureElement}
              className={cls}
              style={{ transform: `translateY(${v.start}px)` }}
            >
              {row.leaving ? renderLeaving(row.message) : renderRow(row.message, row.key)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
