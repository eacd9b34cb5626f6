/*
 * Checks the row indexes that HeldRange returns as a visible range moves over a list. The expected
 * edges come from a separate overscan calculation, and a single HeldRange serves a whole case
 * because its answer depends on the ranges it was given before.
 */
import { describe, expect, it } from "vitest";
import { HeldRange } from "./virtual_rows";

const OVERSCAN = 4;
const range = (startIndex: number, endIndex: number, count = 200) => ({ startIndex, endIndex, overscan: OVERSCAN, count });

/** The rows the plain overscan would draw for a visible range. */
function needed(start: number, end: number, count = 200): [number, number] {
  return [Math.max(start - OVERSCAN, 0), Math.min(end + OVERSCAN, count - 1)];
}

describe("HeldRange", () => {
  it.each([
    ["down", 1],
    ["up", -1],
  ])("scrolling %s one row at a time changes the drawn rows only when a row has to come in", (_, step) => {
    const held = new HeldRange();
    // Both runs stay clear of the list's far end: 150 steps take the first visible row from 0 to
    // 150, or from 180 to 30, out of 200.
    let first = step > 0 ? 0 : 180;
    let drawn = held.extract(range(first, first + 6));
    let changes = 0;
    let comings = 0;
    for (let i = 0; i < 150; i++) {
      first += step;
      const [lo, hi] = needed(first, first + 6);
      const next = held.extract(range(first, first + 6));
      // everything the overscan needs is drawn, and no more than three rows beyond it
      expect(next[0]).toBeLessThanOrEqual(lo);
      expect(next[next.length - 1]).toBeGreaterThanOrEqual(hi);
      expect(next.length - (hi - lo + 1)).toBeLessThanOrEqual(3);
      expect(next).toEqual(Array.from({ length: next.length }, (_, k) => next[0]! + k));
      const came = next.some((i) => !drawn.includes(i));
      if (came) comings++;
      if (next.join() !== drawn.join()) {
        changes++;
        // a change always brings a row in: dropping rows waits for it
        expect(came).toBe(true);
      }
      drawn = next;
    }
    expect(changes).toBe(comings);
    expect(changes).toBeGreaterThan(0);
  });

  it.each([
    ["a jump far down", range(120, 126)],
    ["a jump back to the top", range(0, 6)],
    ["a list cut short by a reload", range(2, 8, 9)],
  ])("starts over after %s", (_, after) => {
    const held = new HeldRange();
    // Leaves rows 9 to 23 held, from 13 - 4 and 19 + 4. Each case then needs a row outside that
    // span, so the old rows cannot be kept.
    for (let first = 10; first < 14; first++) held.extract(range(first, first + 6));
    const [lo, hi] = needed(after.startIndex, after.endIndex, after.count);
    const drawn = held.extract(after);
    expect([drawn[0], drawn[drawn.length - 1]]).toEqual([lo, hi]);
  });

  it("draws nothing for an empty list, then the first rows", () => {
    const held = new HeldRange();
    // The end works out as min(-1 + 4, 0 - 1) = -1, before start 0, so no row is listed; the next
    // range needs row 7 and replaces it.
    expect(held.extract(range(0, -1, 0))).toEqual([]);
    expect(held.extract(range(0, 3, 20))).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});
