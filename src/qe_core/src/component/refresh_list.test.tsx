// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOAD_TRIGGER_PX, OUTCOME_HOLD_MS, REFRESH_TRIGGER_PX, RefreshController, RefreshList } from "./refresh_list";

// The controller closes its header through `setTimeout`, so the clock is faked before a test
// builds one, and the hold time can be stepped to the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});

// The unmount comes first, so teardown still runs against the clock that was in place during the
// test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Stands in for the list: it binds the handlers itself, so gestures run with no rendering. `calls`
 * is one live object, and a test reads the counts after it acts.
 */
function controller(opts: { enablePullUp?: boolean } = {}) {
  const c = new RefreshController();
  const calls = { refresh: 0, load: 0 };
  c._bind({ onRefresh: () => void calls.refresh++, onLoading: () => void calls.load++, enablePullUp: opts.enablePullUp ?? true });
  return { c, calls };
}

/** A drag of `dy` finger pixels from y = 100, in ten moves, at the given edges. */
function drag(c: RefreshController, dy: number, edges: { atTop: boolean; atBottom: boolean }): boolean {
  c.pointerDown(100);
  // The first move that becomes a pull also resets the start position, so its travel is not drawn.
  // A drag of 192 px draws (192 - 19.2) * 0.5 = 86.4, not 96.
  for (let i = 1; i <= 10; i++) c.pointerMove(100 + (dy * i) / 10, edges.atTop, edges.atBottom);
  return c.pointerUp();
}

const TOP = { atTop: true, atBottom: false };
const BOTTOM = { atTop: false, atBottom: true };

describe("the pull-down header", () => {
  it("refreshes once pulled past the threshold, shows the outcome, then closes", () => {
    const { c, calls } = controller();
    // 86.4 drawn is past the 64 px trigger, so the release refreshes. The result is true because
    // the finger moved at least 6 px.
    expect(drag(c, REFRESH_TRIGGER_PX * 3, TOP)).toBe(true);
    expect([c.header.value, calls.refresh]).toEqual(["refreshing", 1]);
    // a second pull while refreshing starts nothing
    drag(c, REFRESH_TRIGGER_PX * 3, TOP);
    // `pointerDown` returns early while refreshing, so no start position is set and the moves that
    // follow are ignored.
    expect(calls.refresh).toBe(1);
    c.refreshCompleted();
    expect(c.header.value).toBe("completed");
    // The pull stays open at the trigger height until this timer fires, then the header and the
    // pull reset together.
    vi.advanceTimersByTime(OUTCOME_HOLD_MS);
    expect([c.header.value, c.pull.value]).toEqual(["idle", 0]);
  });

  // The two rows fail at different points. 64 px of finger travel draws only 28.8, so the header
  // never arms; away from the top, the first 19.2 px move drops the press and no pull begins.
  it.each([
    ["a short pull", REFRESH_TRIGGER_PX, TOP],
    ["a pull away from the top", REFRESH_TRIGGER_PX * 3, { atTop: false, atBottom: false }],
  ])("%s springs back without refreshing", (_, dy, edges) => {
    const { c, calls } = controller();
    drag(c, dy, edges);
    expect([c.header.value, c.pull.value, calls.refresh]).toEqual(["idle", 0, 0]);
  });

  it("shows a failed refresh before it closes", () => {
    const { c } = controller();
    drag(c, REFRESH_TRIGGER_PX * 3, TOP);
    // An outcome counts only while the header is refreshing, so the full drag has to come first.
    c.refreshFailed();
    expect(c.header.value).toBe("failed");
    vi.advanceTimersByTime(OUTCOME_HOLD_MS - 1);
    expect(c.header.value).toBe("failed");
    vi.advanceTimersByTime(1);
    expect(c.header.value).toBe("idle");
  });
});

describe("the load-more footer", () => {
  it("arms on a pull up at the end and loads on release; no second load while one runs", () => {
    const { c, calls } = controller();
    // The moves are spelled out because `drag` also releases, which would end the `canLoad` state
    // before it could be checked. Ten steps of 14.4 px, less the first, draw 64.8 against a
    // trigger of 48.
    c.pointerDown(300);
    for (let i = 1; i <= 10; i++) c.pointerMove(300 - i * LOAD_TRIGGER_PX * 0.3, BOTTOM.atTop, BOTTOM.atBottom);
    expect(c.footer.value).toBe("canLoad");
    c.pointerUp();
    expect([c.footer.value, calls.load]).toEqual(["loading", 1]);
    // A footer that is already loading is refused before the handler is called, so the count stays
    // at 1.
    expect(c.requestLoading()).toBe(false);
    expect(calls.load).toBe(1);
  });

  it.each([
    ["loadComplete", "idle", true],
    ["loadNoData", "noMore", false],
    ["loadFailed", "failed", true],
  ] as const)("%s leaves it %s; another load starts: %s", (end, status, again) => {
    const { c, calls } = controller();
    c.requestLoading();
    c[end]();
    expect(c.footer.value).toBe(status);
    expect(c.requestLoading()).toBe(again);
    // The count includes the load that opened the test: 2 when the end state allows another, 1
    // after `noMore`.
    expect(calls.load).toBe(again ? 2 : 1);
  });

  // The pull remembers that the footer showed `failed` and returns to it below the trigger. 48 px
  // of travel draws 21.6 and springs back; 192 px draws 86.4 and loads on release.
  it.each([
    ["a short pull springs back to the failure", LOAD_TRIGGER_PX, "failed", 0],
    ["a long pull retries", LOAD_TRIGGER_PX * 4, "loading", 1],
  ] as const)("after a failed load at the end, %s", (_, dy, status, loads) => {
    const { c, calls } = controller();
    c.loadFailed();
    drag(c, -dy, BOTTOM);
    expect([c.footer.value, calls.load]).toEqual([status, loads]);
  });

  it("leaves the end only through resetNoData, and loads nothing when pull-up is off", () => {
    const { c } = controller();
    c.loadNoData();
    c.loadComplete();
    c.loadNoData();
    c.resetNoData();
    expect(c.footer.value).toBe("idle");
    const off = controller({ enablePullUp: false });
    expect(off.c.requestLoading()).toBe(false);
    // With pull-up off, the first 19.2 px upward move counts as page scrolling and drops the
    // press, so the footer never changes.
    drag(off.c, -LOAD_TRIGGER_PX * 4, BOTTOM);
    expect([off.c.footer.value, off.calls.load]).toEqual(["idle", 0]);
  });

  it("retries on a tap of the failed footer", () => {
    const c = new RefreshController();
    let loads = 0;
    render(
      <RefreshList controller={c} enablePullUp onLoading={() => void loads++} footer={(s) => `footer ${s}`}>
        <p>rows</p>
      </RefreshList>,
    );
    // The footer has a click handler only while it shows `failed`, so the new status must be
    // rendered before the click.
    act(() => c.loadFailed());
    expect(screen.getByTestId("refresh-footer").textContent).toBe("footer failed");
    fireEvent.click(screen.getByTestId("refresh-footer"));
    expect(loads).toBe(1);
    expect(screen.getByTestId("refresh-footer").textContent).toBe("footer loading");
  });
});

describe("a finger on the list", () => {
  /** The list with one tappable row; happy-dom lays nothing out, so the scroller is at both ends. */
  function fingerList() {
    // The list binds the handlers when it renders. With pull-up off, only a downward drag can
    // become a pull, although both edges are reported as reached.
    const c = new RefreshController();
    const calls = { refresh: 0, taps: 0 };
    render(
      <RefreshList controller={c} enablePullUp={false} onRefresh={() => void calls.refresh++} footer={() => null} testId="list">
        <button type="button" onClick={() => void calls.taps++}>
          row
        </button>
      </RefreshList>,
    );
    const row = screen.getByText("row");
    return { c, calls, row };
  }

  /** Touches `el` at `from`, moves in ten steps by (dx, dy) and lifts; answers which moves were kept from scrolling. */
  function swipe(el: Element, dx: number, dy: number): boolean[] {
    // The identifier stays the same throughout, because the list finds its finger by it among the
    // changed touches.
    const at = (i: number) => ({ identifier: 1, target: el, clientX: 100 + (dx * i) / 10, clientY: 100 + (dy * i) / 10 });
    fireEvent.touchStart(el, { touches: [at(0)], changedTouches: [at(0)] });
    const held: boolean[] = [];
    // `fireEvent` returns false when a cancelable event was default-prevented, so the negation
    // reads true for a move the list kept.
    for (let i = 1; i <= 10; i++) held.push(!fireEvent.touchMove(el, { touches: [at(i)], changedTouches: [at(i)], cancelable: true }));
    fireEvent.touchEnd(el, { touches: [], changedTouches: [at(10)] });
    return held;
  }

  it("a pull down at the top refreshes and keeps the page from scrolling; a short one springs back", () => {
    const { c, calls, row } = fingerList();
    expect(swipe(row, 0, REFRESH_TRIGGER_PX).some(Boolean)).toBe(true);
    expect([calls.refresh, c.header.value, c.pull.value]).toEqual([0, "idle", 0]);
    // The first step is already 25.6 px down at the top, so the list takes the gesture at once and
    // holds all ten moves.
    expect(swipe(row, 0, REFRESH_TRIGGER_PX * 4).every(Boolean)).toBe(true);
    expect([calls.refresh, c.header.value]).toEqual([1, "refreshing"]);
  });

  // Both are decided on the first move: 20 px across against 3 px down is sideways, and 20 px up
  // finds no pull-up to start. After that the press is no longer tracked.
  it.each([
    ["a sideways swipe (a row's swipe-to-delete)", 200, 30],
    ["an upward scroll", 0, -200],
  ])("%s is left to the page", (_, dx, dy) => {
    const { c, calls, row } = fingerList();
    expect(swipe(row, dx, dy).some(Boolean)).toBe(false);
    expect([calls.refresh, c.pull.value]).toEqual([0, 0]);
  });

  it("a pull goes on when the row under the finger is drawn anew meanwhile", () => {
    const c = new RefreshController();
    let refreshes = 0;
    const list = (key: string) => (
      <RefreshList controller={c} enablePullUp={false} onRefresh={() => void refreshes++} footer={() => null}>
        <p key={key}>row</p>
      </RefreshList>
    );
    const view = render(list("a"));
    const row = screen.getByText("row");
    const at = (y: number) => ({ identifier: 1, target: row, clientX: 100, clientY: y });
    fireEvent.touchStart(row, { touches: [at(100)], changedTouches: [at(100)] });
    fireEvent.touchMove(row, { touches: [at(150)], changedTouches: [at(150)], cancelable: true });
    view.rerender(list("b"));
    // Guards the premise: on a row still in the document the events would bubble to the scroller,
    // and the listeners on the row itself would go untested.
    expect(row.isConnected).toBe(false);
    // The move to 150 began the pull and reset the start, so 356 draws 206 * 0.5 = 103, enough to
    // arm.
    const kept = !fireEvent.touchMove(row, {
      touches: [at(100 + REFRESH_TRIGGER_PX * 4)],
      changedTouches: [at(100 + REFRESH_TRIGGER_PX * 4)],
      cancelable: true,
    });
    fireEvent.touchEnd(row, { touches: [], changedTouches: [at(100 + REFRESH_TRIGGER_PX * 4)] });
    expect([kept, refreshes, c.header.value]).toEqual([true, 1, "refreshing"]);
  });

  it("a tap is still a tap, and the click after a pull is no tap", () => {
    const { calls, row } = fingerList();
    const at = { identifier: 1, target: row, clientX: 100, clientY: 100 };
    fireEvent.touchStart(row, { touches: [at], changedTouches: [at] });
    fireEvent.touchEnd(row, { touches: [], changedTouches: [at] });
    fireEvent.click(row);
    expect(calls.taps).toBe(1);
    swipe(row, 0, REFRESH_TRIGGER_PX * 4);
    // The pull's `touchend` marks the next click for suppression, and the scroller stops it in the
    // capture phase before the button sees it.
    fireEvent.click(row);
    expect(calls.taps).toBe(1);
  });
});
