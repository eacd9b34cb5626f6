import { describe, expect, it } from "vitest";
import { AT_BOTTOM_PX, ChatScrollController } from "./chat_scroll";

const ESTIMATE = 56;
const PADDING = 24;

/**
 * A scroller as the browser keeps one: content as tall as its rows (each drawn at the estimate
 * until measured), the offset clamped to the content, and a scroll event for every move of the
 * offset, delivered when the test lets the frame run (as late as the browser may deliver them).
 * Every change of a row's height reaches the controller as the list's size observer reports it.
 */
class FakeScroller {
  readonly heights: number[];
  top = 0;
  private pendingScroll = false;

  constructor(
    readonly ctl: ChatScrollController,
    rows: number,
    readonly client = 600,
  ) {
    this.heights = Array.from({ length: rows }, () => ESTIMATE);
    ctl.attach({
      position: () => this.max - this.top,
      maxExtent: () => this.max,
      scrollTo: (position) => this.setTop(this.max - position),
    });
  }

  get max(): number {
    return Math.max(0, this.heights.reduce((a, b) => a + b, 0) + PADDING - this.client);
  }

  get fromEnd(): number {
    return this.max - this.top;
  }

  private setTop(v: number): void {
    const next = Math.min(Math.max(0, v), this.max);
    if (next === this.top) return;
    this.top = next;
    this.pendingScroll = true;
  }

  /** A row measured (or a picture in it loaded): the content and maybe the offset change. */
  resize(row: number, height: number): void {
    this.heights[row] = height;
    if (this.top > this.max) this.setTop(this.max);
    this.ctl.layoutChanged();
  }

  /** Rows added at the newest end, drawn at the estimate, as the list reports a change of its rows. */
  add(n: number): void {
    for (let i = 0; i < n; i++) this.heights.push(ESTIMATE);
    this.ctl.layoutChanged();
  }

  /** The user's finger moves the content down by `px` (the view goes up towards older rows). */
  drag(px: number): void {
    this.setTop(this.top - px);
  }

  /** The browser's frame: the scroll event, if the offset moved. */
  frame(): void {
    if (!this.pendingScroll) return;
    this.pendingScroll = false;
    this.ctl.notify();
  }
}

/** A small fixed-seed generator, so each case replays the same order. */
function rng(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (x * 1664525 + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

/** Heights of a conversation with short texts, a long text, a location, a card and own rows. */
const MIXED = [44, 44, 60, 44, 52, 44, 220, 140, 180, 44, 48];

describe("following the newest end", () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])("opens at the newest end however late and in whatever order rows are measured (order %i)", (seed) => {
    const next = rng(seed);
    const ctl = new ChatScrollController();
    const list = new FakeScroller(ctl, MIXED.length);
    // The first layout: everything at the estimate, which fits the view.
    ctl.layoutChanged();
    const order = MIXED.map((_, i) => i).sort(() => next() - 0.5);
    for (const row of order) {
      list.resize(row, MIXED[row]);
      // Scroll events come some frames late, between later measurements.
      if (next() < 0.5) list.frame();
    }
    list.frame();
    expect(list.max).toBeGreaterThan(0);
    expect(list.fromEnd).toBe(0);
    expect(ctl.following).toBe(true);
  });

  it("stays at the end when rows measure shorter than estimated and the offset is pulled up", () => {
    const ctl = new ChatScrollController();
    const list = new FakeScroller(ctl, 40);
    ctl.layoutChanged();
    list.frame();
    for (let row = 39; row >= 0; row--) list.resize(row, row % 3 === 0 ? 120 : 30);
    list.frame();
    expect(list.fromEnd).toBe(0);
    expect(ctl.following).toBe(true);
  });

  it("goes back to the end when a picture in the newest row loads", () => {
    const ctl = new ChatScrollController();
    const list = new FakeScroller(ctl, 20);
    ctl.layoutChanged();
    list.frame();
    list.resize(19, 260);
    expect(list.fromEnd).toBe(0);
  });

  it("leaves the view where the user scrolled it while content grows, and follows again back at the end", () => {
    const ctl = new ChatScrollController();
    const list = new FakeScroller(ctl, 30);
    ctl.layoutChanged();
    list.frame();
    list.drag(300);
    list.frame();
    expect(ctl.following).toBe(false);
    const top = list.top;
    list.add(3);
    list.resize(31, 200);
    list.frame();
    expect(list.top).toBe(top);
    // A later message while far up changes nothing either.
    ctl.followIfNear(200);
    expect(list.top).toBe(top);
    list.drag(-(list.fromEnd - AT_BOTTOM_PX + 10));
    list.frame();
    expect(ctl.following).toBe(true);
    list.add(1);
    expect(list.fromEnd).toBe(0);
  });

  it("counts a move up the browser has not reported yet as the user's, not as a reason to go back", () => {
    const ctl = new ChatScrollController();
    const list = new FakeScroller(ctl, 30);
    ctl.layoutChanged();
    list.frame();
    list.drag(300);
    // A row measured in the same frame as the finger's move.
    list.resize(29, 120);
    list.frame();
    expect(ctl.following).toBe(false);
    expect(list.fromEnd).toBe(300 + 120 - ESTIMATE);
  });

  it("a small move up keeps following; a change near the end brings the view back", () => {
    const ctl = new ChatScrollController();
    const list = new FakeScroller(ctl, 30);
    ctl.layoutChanged();
    list.frame();
    list.drag(AT_BOTTOM_PX - 10);
    list.frame();
    expect(ctl.following).toBe(true);
    list.add(1);
    expect(list.fromEnd).toBe(0);
    list.drag(150);
    list.frame();
    expect(ctl.following).toBe(false);
    ctl.followIfNear(200);
    expect(list.fromEnd).toBe(0);
    expect(ctl.following).toBe(true);
  });

  it("a new list opens following, whatever the last one was left at", () => {
    const ctl = new ChatScrollController();
    const first = new FakeScroller(ctl, 30);
    ctl.layoutChanged();
    first.frame();
    first.drag(400);
    first.frame();
    expect(ctl.following).toBe(false);
    const second = new FakeScroller(ctl, 30);
    ctl.layoutChanged();
    expect(second.fromEnd).toBe(0);
  });
});
