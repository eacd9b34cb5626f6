// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { reducedMotion } from "../../../ui/navigator";
import { AnimatedTabStack, tabLayers, tabStackFrames, useTickerEnabled } from "./animated_tab_stack";

describe("tabLayers", () => {
  it("at rest shows only the selected tab, fully", () => {
    // The arguments are the tab count, the selected index, the previous index or null, the
    // direction and the progress. With no previous tab, the others are offstage.
    expect(tabLayers(3, 1, null, 1, 1)).toEqual([
      { onstage: false, selected: false, opacity: 1, shift: 0 },
      { onstage: true, selected: true, opacity: 1, shift: 0 },
      { onstage: false, selected: false, opacity: 1, shift: 0 },
    ]);
  });

  // The rows follow a cubic ease-out. At 0.5, t = 1 - 0.5³ = 0.875, so the new tab has opacity
  // 0.875 and shift 20 × 0.125 = 2.5, while the old one has opacity 0.125 and shift -12 × 0.875 =
  // -10.5.
  it.each([
    // value, eased t, new tab (opacity, shift), old tab (opacity, shift); moving to a higher tab
    [0, 0, [0, 20], [1, -0]],
    [0.5, 0.875, [0.875, 2.5], [0.125, -10.5]],
    [1, 1, [1, 0], [0, -12]],
  ])("moving up at %s: the new tab comes from the right, the old one leaves to the left", (value, _t, sel, old) => {
    const [prev, , next] = tabLayers(3, 2, 0, 1, value);
    // The closeness check absorbs rounding and lets -0 match 0, which a plain toEqual would tell
    // apart.
    expect([next.opacity, next.shift]).toEqual(sel.map((n) => expect.closeTo(n, 6)));
    expect([prev.opacity, prev.shift]).toEqual(old.map((n) => expect.closeTo(n, 6)));
    expect(prev.onstage && !prev.selected).toBe(true);
  });

  it("moving down swaps the directions", () => {
    const [next, , prev] = tabLayers(3, 0, 2, -1, 0);
    expect(next.shift).toBe(-20);
    expect(tabLayers(3, 0, 2, -1, 0.5)[2].shift).toBeCloseTo(10.5);
    expect(prev.opacity).toBe(1);
  });
});

describe("AnimatedTabStack", () => {
  let now = 0;
  let queue = new Map<number, () => void>();
  let seq = 0;
  // A copy of the real clock and frame functions, because the tests overwrite them on a shared
  // object and must put them back afterwards.
  const saved = { ...tabStackFrames };

  beforeEach(() => {
    now = 0;
    queue = new Map();
    tabStackFrames.now = () => now;
    tabStackFrames.request = (fn) => {
      // Ids keep counting up across tests, so a late cancel from one test cannot remove another's
      // frame.
      queue.set(++seq, fn);
      return seq;
    };
    tabStackFrames.cancel = (id) => void queue.delete(id);
    reducedMotion.value = false;
  });
  afterEach(() => {
    // Unmounting comes before the restore, so a frame cancelled on unmount still goes to the fake
    // queue that issued its id.
    cleanup();
    Object.assign(tabStackFrames, saved);
    reducedMotion.value = false;
  });

  // Moves the clock first, then runs the frames that were waiting. The queue is copied and cleared
  // beforehand, so a frame requested by a running callback waits for the next advance: one call is
  // one frame, however many milliseconds it covers.
  const advance = (ms: number) =>
    act(() => {
      now += ms;
      const due = [...queue.values()];
      queue.clear();
      for (const f of due) f();
    });

  // A probe tab: its tap count survives only while it stays mounted, and its attribute exposes
  // whether it may tick.
  function Tab({ n }: { n: number }) {
    const [taps, setTaps] = useState(0);
    const ticking = useTickerEnabled();
    return (
      <button data-testid={`tab${n}`} data-ticking={String(ticking)} onClick={() => setTaps(taps + 1)}>
        {taps}
      </button>
    );
  }
  const tabs = [0, 1, 2, 3].map((n) => <Tab key={n} n={n} />);
  // Lists tabs in document order, so a move from 3 to 2 reads as 2, 3.
  const onstage = (c: HTMLElement) => Array.from(c.querySelectorAll("[data-onstage]")).map((el) => Number(el.getAttribute("data-tab")));
  const layer = (c: HTMLElement, i: number) => c.querySelector<HTMLElement>(`[data-tab="${i}"]`)!;

  it("runs one 240 ms transition from 1 to 3, then leaves only tab 3 on stage", () => {
    const moving = (c: HTMLElement) => Array.from(c.querySelectorAll("[data-moving]")).map((el) => Number(el.getAttribute("data-tab")));
    const { container, rerender } = render(<AnimatedTabStack index={1}>{tabs}</AnimatedTabStack>);
    expect(onstage(container)).toEqual([1]);
    expect(moving(container)).toEqual([]);
    rerender(<AnimatedTabStack index={3}>{tabs}</AnimatedTabStack>);
    expect(onstage(container)).toEqual([1, 3]);
    expect(moving(container)).toEqual([1, 3]);
    expect(layer(container, 3).style.opacity).toBe("0");
    expect(layer(container, 3).style.transform).toBe("translateX(20px)");
    // The leaving tab is still visible during the fade, and inert keeps it from taking clicks or
    // focus.
    expect(layer(container, 1).getAttribute("inert")).not.toBeNull();
    advance(120);
    // 120 of 240 ms is a progress of 0.5, which eases to 0.875.
    expect(Number(layer(container, 3).style.opacity)).toBeCloseTo(0.875);
    advance(120);
    expect(onstage(container)).toEqual([3]);
    expect(moving(container)).toEqual([]);
    expect(layer(container, 3).style.opacity).toBe("1");
    // No frame may stay requested at rest, or the loop would go on running with nothing to
    // animate.
    expect(queue.size).toBe(0);
  });

  it("a switch during a transition starts over from 0, with the tab that was selected fading out", () => {
    const { container, rerender } = render(<AnimatedTabStack index={1}>{tabs}</AnimatedTabStack>);
    rerender(<AnimatedTabStack index={3}>{tabs}</AnimatedTabStack>);
    advance(100);
    rerender(<AnimatedTabStack index={2}>{tabs}</AnimatedTabStack>);
    // Tab 3 takes over the role of the leaving tab and tab 1 drops out at once, so at most two
    // tabs are on stage here.
    expect(onstage(container)).toEqual([2, 3]);
    expect(layer(container, 2).style.opacity).toBe("0");
    expect(layer(container, 2).style.transform).toBe("translateX(-20px)");
    // This is 300 ms after the first switch but only 200 after the second; both tabs still showing
    // proves that the clock restarted. The next 40 ms complete the 240.
    advance(200);
    expect(onstage(container)).toEqual([2, 3]);
    advance(40);
    expect(onstage(container)).toEqual([2]);
  });

  it("keeps each tab’s state while hidden and lets only the selected tab tick", () => {
    const { getByTestId, rerender } = render(<AnimatedTabStack index={0}>{tabs}</AnimatedTabStack>);
    // The clicks are separate events with a render between them, since the handler adds one to the
    // count of its own render.
    fireEvent.click(getByTestId("tab0"));
    fireEvent.click(getByTestId("tab0"));
    rerender(<AnimatedTabStack index={2}>{tabs}</AnimatedTabStack>);
    advance(240);
    expect(getByTestId("tab0").getAttribute("data-ticking")).toBe("false");
    expect(getByTestId("tab2").getAttribute("data-ticking")).toBe("true");
    rerender(<AnimatedTabStack index={0}>{tabs}</AnimatedTabStack>);
    advance(240);
    expect(getByTestId("tab0").textContent).toBe("2");
  });

  it("switches at once under reduced motion, also when it turns on mid-transition", () => {
    const { container, rerender } = render(<AnimatedTabStack index={0}>{tabs}</AnimatedTabStack>);
    rerender(<AnimatedTabStack index={2}>{tabs}</AnimatedTabStack>);
    expect(onstage(container)).toEqual([0, 2]);
    // Changing the shared flag inside act flushes the resulting render before the stage is
    // checked.
    act(() => {
      reducedMotion.value = true;
    });
    expect(onstage(container)).toEqual([2]);
    rerender(<AnimatedTabStack index={1}>{tabs}</AnimatedTabStack>);
    expect(onstage(container)).toEqual([1]);
    expect(layer(container, 1).style.opacity).toBe("1");
    expect(queue.size).toBe(0);
  });

  it("builds a tab on its first visit and keeps it built, with its state, from then on", () => {
    const { queryByTestId, getByTestId, rerender } = render(<AnimatedTabStack index={1}>{tabs}</AnimatedTabStack>);
    // The query variant returns null for a missing tab where the get variant would throw, so
    // absence can be checked.
    expect([0, 1, 2, 3].map((n) => queryByTestId(`tab${n}`) !== null)).toEqual([false, true, false, false]);
    fireEvent.click(getByTestId("tab1"));
    rerender(<AnimatedTabStack index={3}>{tabs}</AnimatedTabStack>);
    // the new tab is there from the first frame of its fade
    expect(queryByTestId("tab3")).not.toBeNull();
    advance(240);
    rerender(<AnimatedTabStack index={0}>{tabs}</AnimatedTabStack>);
    advance(240);
    // Tab 2 stays unbuilt although the selection jumped across it from 3 to 0; only visited tabs
    // count.
    expect([0, 1, 2, 3].map((n) => queryByTestId(`tab${n}`) !== null)).toEqual([true, true, false, true]);
    expect(getByTestId("tab1").textContent).toBe("1");
  });

  it("builds the tabs it is told to at once, also ones named later, and starts over with other tabs", () => {
    const { queryByTestId, rerender } = render(
      <AnimatedTabStack index={0} alwaysBuilt={[2]}>
        {tabs}
      </AnimatedTabStack>,
    );
    expect(queryByTestId("tab2")).not.toBeNull();
    rerender(
      <AnimatedTabStack index={0} alwaysBuilt={[2, 3]}>
        {tabs}
      </AnimatedTabStack>,
    );
    expect(queryByTestId("tab3")).not.toBeNull();
    // Neither visited nor named, so it is still unbuilt.
    expect(queryByTestId("tab1")).toBeNull();
    // A fifth child changes the tab count, which discards the record of built tabs. With no list
    // of tabs to prebuild either, only the selected tab 1 is left.
    rerender(<AnimatedTabStack index={1}>{[...tabs, <Tab key={4} n={4} />]}</AnimatedTabStack>);
    expect([0, 1, 2, 3, 4].map((n) => queryByTestId(`tab${n}`) !== null)).toEqual([false, true, false, false, false]);
  });

  it("a change in the number of tabs stops the transition without animating", () => {
    const { container, rerender } = render(<AnimatedTabStack index={0}>{tabs}</AnimatedTabStack>);
    // The index and the tab count change in the same render; the count wins, so tab 2 shows at
    // once and no frame is requested.
    rerender(<AnimatedTabStack index={2}>{[...tabs, <Tab key={4} n={4} />]}</AnimatedTabStack>);
    expect(onstage(container)).toEqual([2]);
    expect(queue.size).toBe(0);
  });
});
