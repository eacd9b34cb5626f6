/*
 * Checks on a simulated clock that deferred page work runs exactly once, whether the animation's
 * end or the time limit comes first, and that a conversation's first page is shortened only during
 * its transition. The tests use real route entries and end the animation by marking it done
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RouteEntry } from "../../../ui/navigator";
import { afterPageTransition, sliceQeChatFirstPage } from "./after_layout";

const newRoute = () =>
  new RouteEntry(
    "page",
    () => null,
    undefined,
    true,
    () => {},
  );

describe("afterPageTransition", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs at once, before returning, without a route or when the entry animation is over", () => {
    const done = newRoute();
    done._markTransitionDone();
    const order: string[] = [];
    afterPageTransition(done, () => order.push("a"));
    afterPageTransition(null, () => order.push("b"));
    // Pushed after both calls, so its last place in the list proves that neither callback was
    // deferred.
    order.push("returned");
    expect(order).toEqual(["a", "b", "returned"]);
  });

  it("runs once when the animation ends, and the 600 ms limit does not run it again", () => {
    const route = newRoute();
    const fn = vi.fn();
    afterPageTransition(route, fn);
    vi.advanceTimersByTime(200);
    expect(fn).not.toHaveBeenCalled();
    route._markTransitionDone();
    expect(fn).toHaveBeenCalledTimes(1);
    // Brings the clock to 1200 ms, well past the limit, to show that the timer has no further
    // effect.
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it("gives up waiting after 600 ms when the animation never reports its end", () => {
    const route = newRoute();
    const fn = vi.fn();
    // Passes a handle that wraps the entry, the other accepted form of route.
    afterPageTransition(
      { route, isCurrent: true, pop: () => {}, replaceWith: () => {}, whenTransitionEnd: (f) => route.whenTransitionEnd(f) },
      fn,
    );
    // 599 ms and then 1 ms more pin the limit to exactly 600.
    vi.advanceTimersByTime(599);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    route._markTransitionDone();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe("sliceQeChatFirstPage", () => {
  const messages = (n: number) => Array.from({ length: n }, (_, i) => i);

  it("shows 15 of 40 messages during the transition and all 40 after it", () => {
    const list = messages(40);
    expect(sliceQeChatFirstPage(list, false)).toEqual(messages(15));
    // Compares identity: the full list must come back as the same array, not a copy.
    expect(sliceQeChatFirstPage(list, true)).toBe(list);
  });

  it("leaves a short first page whole", () => {
    const list = messages(12);
    expect(sliceQeChatFirstPage(list, false)).toBe(list);
    // Exactly 15 items is the boundary and is still not cut.
    expect(sliceQeChatFirstPage(messages(15), false)).toHaveLength(15);
  });
});
