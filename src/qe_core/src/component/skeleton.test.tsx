// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { reducedMotion } from "../../../ui/navigator";
import { skBox, skCardList, skChatBubbles, skDetail, skTileList } from "./skeleton";

// The motion setting is shared by the whole module, so a value left true would carry into the next
// test. Unmounting first means no mounted skeleton reacts to the reset.
afterEach(() => {
  cleanup();
  reducedMotion.value = false;
});

describe("skeletons", () => {
  // Each row holds a name, a builder, the selector to count and the expected number. The builders
  // run inside the test, not while the table is made.
  it.each([
    ["a row list by default", () => skTileList(), ".qe-sk-tile", 8],
    ["an empty row list", () => skTileList({ count: 0 }), ".qe-sk-tile", 0],
    ["a card list by default", () => skCardList(), ".qe-sk-card", 6],
    ["a card list of 2", () => skCardList({ count: 2 }), ".qe-sk-card", 2],
    ["chat bubbles", () => skChatBubbles(), ".qe-sk-bubble", 9],
  ])("draw %s", (_, build, selector, n) => {
    // The builders answer nodes, not components, so a fragment wraps the result for render.
    const { container } = render(<>{build()}</>);
    expect(container.querySelectorAll(selector)).toHaveLength(n);
  });

  it("draws the detail sketch as its 17 entries, full-width bars where no width is given", () => {
    const { container } = render(<>{skDetail()}</>);
    // The keyed fragments around the entries add no elements, so the children are exactly the bars
    // and gaps in order.
    const entries = [...container.querySelector(".qe-sk-detail")!.children] as HTMLElement[];
    // A bar without a width has an empty inline width, which is written as "full".
    expect(
      entries.map((e) => (e.classList.contains("qe-sk-gap") ? `gap ${e.style.height}` : `${e.style.width || "full"} x ${e.style.height}`)),
    ).toEqual([
      "220px x 22px",
      "gap 12px",
      "150px x 13px",
      "gap 26px",
      "110px x 16px",
      "gap 12px",
      "full x 13px",
      "gap 8px",
      "full x 13px",
      "gap 8px",
      "240px x 13px",
      "gap 26px",
      "110px x 16px",
      "gap 12px",
      "full x 13px",
      "gap 8px",
      "200px x 13px",
    ]);
    // Index 6 is the first bar without a width, and the class must be there to fill the parent.
    expect(entries[6].classList.contains("qe-sk-box-fill")).toBe(true);
  });

  it("lays chat bubbles from the bottom, every third one on the right", () => {
    const { container } = render(<>{skChatBubbles()}</>);
    const bubbles = [...container.querySelectorAll<HTMLElement>(".qe-sk-bubble")];
    expect(bubbles.map((b) => b.style.width)).toEqual(["180px", "120px", "220px", "90px", "200px", "150px", "240px", "110px", "170px"]);
    // Indexes 0, 3 and 6 are divisible by 3 and go right, and index 0 is the bottom bubble.
    expect(bubbles.map((b) => (b.classList.contains("qe-sk-bubble-right") ? "R" : "L")).join("")).toBe("RLLRLLRLL");
  });

  it("gives a bar its size, 14 high by default", () => {
    const { container } = render(<>{skBox({ width: 90 })}</>);
    const bar = container.firstElementChild as HTMLElement;
    expect([bar.style.width, bar.style.height]).toEqual(["90px", "14px"]);
  });

  it("holds the pulse still while reduced motion is asked for", () => {
    const { container } = render(<>{skCardList({ count: 1 })}</>);
    const pulse = container.querySelector(".qe-sk-pulse")!;
    expect(pulse.classList.contains("qe-sk-still")).toBe(false);
    // The change must re-render the mounted pulse, and act lets that finish before the check. The
    // same element is looked at before and after, so only its class may change.
    act(() => {
      reducedMotion.value = true;
    });
    expect(pulse.classList.contains("qe-sk-still")).toBe(true);
  });
});
