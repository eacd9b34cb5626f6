/*
 * Checks the page-state lifecycle without a DOM: `mountState` starts a small subclass holding a
 * subscription, an interval and a timeout, and `_detach` ends it. Fake timers make tick counts
 * exact, while a mock callback counts rebuilds.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Observable } from "./observable";
import { mountState, PageState } from "./page_state";

class CounterState extends PageState<{ start: number }> {
  count = 0;
  ticks = 0;
  disposed = false;
  readonly source = new Observable(0);
  override initState(): void {
    this.count = this.props.start;
    this.listen(this.source, (v) => this.setState(() => (this.count = v)));
    this.setRepeating(100, () => this.ticks++);
    this.setTimer(1000, () => this.setState(() => (this.count = -1)));
  }
  override dispose(): void {
    this.disposed = true;
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe("PageState", () => {
  it("rebuilds on setState while mounted and frees timers and subscriptions on dispose", () => {
    vi.useFakeTimers();
    const rebuild = vi.fn();
    const s = mountState(new CounterState(), { start: 3 }, rebuild);
    expect(s.count).toBe(3);
    s.source.value = 5;
    expect(s.count).toBe(5);
    expect(rebuild).toHaveBeenCalledTimes(1);
    // Ticks land at 100, 200 and 300 ms, giving 3; the 1000 ms timeout is still pending at detach
    // and would set `count` to -1 if it survived.
    vi.advanceTimersByTime(350);
    expect(s.ticks).toBe(3);

    s._detach();
    expect(s.mounted).toBe(false);
    expect(s.disposed).toBe(true);
    expect(s.source.listenerCount).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(s.ticks).toBe(3);
    expect(s.count).toBe(5);
    // The function still runs after detach, so `count` becomes 9; only the rebuild is skipped.
    s.setState(() => (s.count = 9));
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it("forgets timers that fired or were cancelled", () => {
    vi.useFakeTimers();
    const s = mountState(new CounterState(), { start: 0 });
    // `initState` registered three disposers, so the count goes from 3 to 73, then 23 once the 10
    // ms timers fire.
    const base = s._pendingDisposers;
    for (let i = 0; i < 50; i++) s.setTimer(10, () => {});
    const cancels = Array.from({ length: 20 }, () => s.setTimer(1000, () => {}));
    vi.advanceTimersByTime(20);
    expect(s._pendingDisposers).toBe(base + 20);
    cancels.forEach((c) => c());
    expect(s._pendingDisposers).toBe(base);
    s._detach();
  });

  it("runs a disposer registered after dispose at once", () => {
    const s = mountState(new CounterState(), { start: 0 });
    s._detach();
    const fn = vi.fn();
    // The disposer list was already drained, so a stored function would never run.
    s.onDispose(fn);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
