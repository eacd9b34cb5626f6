/*
 * Checks `whenIdle` on both of its paths, with the browser's idle callbacks stubbed and with them
 * absent. The stubs record each request, so a test decides when the idle moment comes; the timer
 * path runs on fake timers. Globals and timers are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { whenIdle } from "./when_idle";

describe("whenIdle", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("waits for the page to be idle, at most the given time, and can be cancelled", () => {
    const asked: { cb: () => void; timeout: number }[] = [];
    const cancelled: number[] = [];
    // `push` returns the new length, which serves as the request id: 1 for the first call, 2 for
    // the second.
    vi.stubGlobal("requestIdleCallback", (cb: () => void, o: { timeout: number }) => asked.push({ cb, timeout: o.timeout }));
    vi.stubGlobal("cancelIdleCallback", (id: number) => cancelled.push(id));
    const fn = vi.fn();
    whenIdle(fn, 1234);
    expect(fn).not.toHaveBeenCalled();
    expect(asked.map((a) => a.timeout)).toEqual([1234]);
    asked[0].cb();
    expect(fn).toHaveBeenCalledTimes(1);
    whenIdle(fn)();
    expect(cancelled).toEqual([2]);
  });

  it("without idle callbacks runs after the current task, unless cancelled", () => {
    // `undefined` fails the `typeof` check in `whenIdle`, which then falls back to `setTimeout`.
    vi.stubGlobal("requestIdleCallback", undefined);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const ran: string[] = [];
    whenIdle(() => ran.push("a"));
    whenIdle(() => ran.push("b"))();
    expect(ran).toEqual([]);
    vi.runAllTimers();
    expect(ran).toEqual(["a"]);
  });
});
