/*
 * Checks which page a released drag settles on, in a five-page list 800 px high: more than 200 px
 * or 0.45 px per ms turns one page, clamped to the list.
 */
import { describe, expect, it } from "vitest";
import { settleTarget } from "./reel_pager";

describe("settleTarget", () => {
  const H = 800;
  it.each([
    ["a drag up past a quarter page", 0, -201, 0, 1],
    ["a drag up short of a quarter page", 0, -199, 0, 0],
    ["a short flick up", 2, -40, -0.8, 3],
    ["a short flick down", 2, 40, 0.8, 1],
    ["a flick against the drag", 2, -300, 0.8, 1],
    ["a drag down on the first page", 0, 300, 0, 0],
    ["a drag up on the last page", 4, -300, -1, 4],
  ])("%s", (_name, page, dy, velocity, want) => {
    expect(settleTarget(page, 5, dy, H, velocity)).toBe(want);
  });
});
