/*
 * Drives the gesture recognizer with a hand-run clock, so that the double-tap and long-press
 * limits are tested exactly and without waiting. A test sends down, move and up, advances the time
 * and compares the list of names the callbacks have pushed. Each recognizer gets its own clock and
 * list, so no timer carries over from one test to another.
 */
import { describe, expect, it } from "vitest";
import { DOUBLE_TAP_MS, GestureRecognizer, LONG_PRESS_MS, MOVE_SLOP_PX, type GestureClock } from "./gestures";

/** Timers the test runs by hand, in due order. */
function manualClock() {
  let now = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let next = 1;
  const clock: GestureClock = {
    set: (ms, fn) => {
      timers.set(next, { at: now + ms, fn });
      return next++;
    },
    clear: (h) => void timers.delete(h as number),
  };
  // Fires what falls due within the span, one timer at a time. The list is read anew on each pass,
  // so a timer set or cleared by a callback is taken into account in the same call.
  const advance = (ms: number) => {
    const until = now + ms;
    for (;;) {
      const due = [...timers.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      timers.delete(due[0]);
      // The clock stands at the timer's own due time while it runs, so a timer set from the
      // callback counts from there and not from the end of the span.
      now = due[1].at;
      due[1].fn();
    }
    now = until;
  };
  return { clock, advance };
}

function recognizer() {
  const { clock, advance } = manualClock();
  const fired: string[] = [];
  const r = new GestureRecognizer(
    { onTap: () => fired.push("tap"), onDoubleTap: () => fired.push("double"), onLongPress: () => fired.push("long") },
    clock,
  );
  const tap = () => {
    r.down(10, 10);
    r.up();
  };
  return { r, fired, advance, tap };
}

describe("gestures", () => {
  it("fires a single tap only once the double-tap window has passed", () => {
    const { fired, advance, tap } = recognizer();
    tap();
    advance(DOUBLE_TAP_MS - 1);
    expect(fired).toEqual([]);
    // The last millisecond completes the window exactly, which shows that the tap waits for the
    // whole of it and no longer.
    advance(1);
    expect(fired).toEqual(["tap"]);
  });

  it("fires a double tap once and no tap", () => {
    const { fired, advance, tap } = recognizer();
    tap();
    advance(DOUBLE_TAP_MS - 50);
    tap();
    // Waiting three windows gives a leftover single-tap timer ample time to show itself as an
    // extra entry.
    advance(DOUBLE_TAP_MS * 3);
    expect(fired).toEqual(["double"]);
  });

  it("lets a long press cancel the tap", () => {
    const { r, fired, advance } = recognizer();
    r.down(10, 10);
    advance(LONG_PRESS_MS);
    r.up();
    advance(DOUBLE_TAP_MS * 2);
    expect(fired).toEqual(["long"]);
  });

  it("lets a move beyond the slop cancel everything, a small wobble nothing", () => {
    const { r, fired, advance } = recognizer();
    r.down(10, 10);
    r.move(10 + MOVE_SLOP_PX + 1, 10);
    advance(LONG_PRESS_MS);
    r.up();
    advance(DOUBLE_TAP_MS);
    expect(fired).toEqual([]);
    // Reuses the same recognizer on purpose: the cancelled gesture must not block the next one,
    // and a shift of 2 px each way still counts as a tap.
    r.down(10, 10);
    r.move(12, 12);
    r.up();
    advance(DOUBLE_TAP_MS);
    expect(fired).toEqual(["tap"]);
  });

  it("taps at once when nothing listens for a double tap", () => {
    // The advance function is not even taken, so no timer can fire and the tap has to come
    // straight out of up().
    const { clock } = manualClock();
    const fired: string[] = [];
    const r = new GestureRecognizer({ onTap: () => fired.push("tap") }, clock);
    r.down(0, 0);
    r.up();
    expect(fired).toEqual(["tap"]);
  });
});
