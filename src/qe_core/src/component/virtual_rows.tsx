import { useLayoutEffect, useReducer, useState } from "react";
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type Range,
  type VirtualItem,
  type VirtualizerOptions,
} from "@tanstack/react-virtual";
import type { VirtualRows } from "./refresh_list";

export interface VirtualRowsViewProps {
  rows: VirtualRows;
  scroller: () => HTMLDivElement | null;
  /** How close to the end of the rows counts as near it, past the rows drawn ahead of the screen. */
  nearEndPx: number;
  /**
   * Told after every change whether the screen is within `nearEndPx` of the last row's end, the
   * rows drawn ahead of it counted in; null once gone.
   */
  onNearEnd: (near: boolean | null) => void;
}

/** The rows of a `RefreshList` with only those near the screen mounted, each measured once drawn. */
export function VirtualRowsView(props: VirtualRowsViewProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [drawn] = useState(() => new DrawnRows(props, redraw));
  const items = drawn.draw(props);
  const { boxRef, rowRef } = drawn;
  useLayoutEffect(() => drawn.mount(), [drawn]);
  useLayoutEffect(() => drawn.drew());
  const { onNearEnd } = props;
  useLayoutEffect(() => () => onNearEnd(null), [onNearEnd]);
  return (
    <div className="qe-refresh-rows" ref={boxRef}>
      {items.map((item) => (
        <div key={item.key} data-index={item.index} ref={rowRef} className="qe-refresh-row">
          {props.rows.render(item.index)}
        </div>
      ))}
    </div>
  );
}

type Rows = Virtualizer<HTMLDivElement, HTMLDivElement>;

/** Rows drawn past each edge of the screen. */
const OVERSCAN = 4;
/** A row's height until it is measured, for lists that do not say. */
const ESTIMATE_PX = 120;

/**
 * The virtualizer behind `VirtualRowsView`, and what it has drawn.
 *
 * React draws the rows again only when the set of drawn rows changes. Where they sit and how tall
 * the list is are written straight to their elements on every change the virtualizer reports, so
 * a scroll that only moves the rows, or a row measured taller than its estimate, costs no redraw:
 * while the feed scrolls on a slow phone, each redraw is a frame at risk.
 */
class DrawnRows {
  private readonly held = new HeldRange();
  private readonly virtualizer: Rows;
  private box: HTMLDivElement | null = null;
  private drawnKey = "";
  private props: VirtualRowsViewProps;
  private readonly placed = new WeakMap<HTMLElement, number>();

  constructor(
    props: VirtualRowsViewProps,
    private readonly redraw: () => void,
  ) {
    this.props = props;
    this.virtualizer = new Virtualizer(this.options());
  }

  /** While React draws: the rows to draw now. */
  draw(props: VirtualRowsViewProps): VirtualItem[] {
    this.props = props;
    this.virtualizer.setOptions(this.options());
    const items = this.virtualizer.getVirtualItems();
    this.drawnKey = keyOf(items);
    return items;
  }

  mount(): () => void {
    return this.virtualizer._didMount();
  }

  /** After every drawing. */
  drew(): void {
    this.virtualizer._willUpdate();
    this.changed();
  }

  readonly boxRef = (el: HTMLDivElement | null): void => {
    this.box = el;
    if (el) this.place();
  };

  /** A row coming in is placed as soon as it is there, before the frame that shows it. */
  readonly rowRef = (el: HTMLDivElement | null): void => {
    this.virtualizer.measureElement(el);
    if (el) this.placeRow(el);
  };

  private options(): VirtualizerOptions<HTMLDivElement, HTMLDivElement> {
    const { rows, scroller } = this.props;
    return {
      count: rows.count,
      getScrollElement: scroller,
      estimateSize: () => rows.estimateSize ?? ESTIMATE_PX,
      getItemKey: rows.keyOf,
      overscan: OVERSCAN,
      rangeExtractor: (range) => this.held.extract(range),
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset,
      onChange: () => {
        this.changed();
        if (keyOf(this.virtualizer.getVirtualItems()) !== this.drawnKey) this.redraw();
      },
    };
  }

  private changed(): void {
    this.place();
    // the virtualizer's own figures (its last scroll offset and its scroller's observed size), so
    // this reads no layout
    const v = this.virtualizer;
    const seen = (v.scrollOffset ?? 0) + (v.scrollRect?.height ?? 0);
    // Asking while the rows drawn ahead still fall short of the end lets the next page arrive
    // before they reach it: its rows then come in one at a time as the list scrolls, instead of
    // all together in the frame it arrives.
    const ahead = OVERSCAN * (this.props.rows.estimateSize ?? ESTIMATE_PX);
    this.props.onNearEnd(v.scrollRect !== null && v.getTotalSize() - seen <= this.props.nearEndPx + ahead);
  }

  /** Writes the list's height and each drawn row's offset where they changed. */
  private place(): void {
    const box = this.box;
    if (!box) return;
    const v = this.virtualizer;
    const height = `${v.getTotalSize()}px`;
    if (box.style.height !== height) box.style.height = height;
    for (const item of v.getVirtualItems()) {
      const el = v.elementsCache.get(item.key);
      if (el) this.placeRow(el);
    }
  }

  private placeRow(el: HTMLDivElement): void {
    const item = this.virtualizer.measurementsCache[this.virtualizer.indexFromElement(el)];
    if (!item || this.placed.get(el) === item.start) return;
    this.placed.set(el, item.start);
    el.style.transform = `translateY(${item.start}px)`;
  }
}

/** Which rows are drawn, as a text that changes when the set does. */
function keyOf(items: VirtualItem[]): string {
  return items.length === 0 ? "" : `${items[0]!.key}:${items[items.length - 1]!.key}:${items.length}`;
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
