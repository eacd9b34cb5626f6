// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TapFill, tapFillRedirect, type Box, type TapGeometry } from "./tap_fill";

/** A fixed layout: each element's box by test id; a hit is the deepest element whose box holds the point. */
function layout(root: Element, boxes: Record<string, Box>): TapGeometry {
  // An element with no listed id gets an empty box at the origin, so it can only be hit at 0, 0.
  const boxOf = (el: Element): Box => boxes[el.getAttribute("data-testid") ?? ""] ?? { left: 0, top: 0, width: 0, height: 0 };
  return {
    box: boxOf,
    // Both edges count as inside. The walk is in document order, parents before children, so the
    // last match is the deepest: 56, 14 lies in wrap, row, a and aLabel, and aLabel wins. A point
    // in no box answers null.
    hit: (p) => {
      let found: Element | null = null;
      for (const el of [root, ...Array.from(root.querySelectorAll("*"))]) {
        const b = boxOf(el);
        if (p.x >= b.left && p.x <= b.left + b.width && p.y >= b.top && p.y <= b.top + b.height) found = el;
      }
      return found;
    },
  };
}

// A wrapper 300 x 40 holding a row of two 40 px chips, 20 px apart, starting 50 px in.
const ROW_BOXES: Record<string, Box> = {
  wrap: { left: 0, top: 0, width: 300, height: 40 },
  row: { left: 0, top: 0, width: 300, height: 40 },
  a: { left: 50, top: 10, width: 40, height: 20 },
  aLabel: { left: 55, top: 12, width: 20, height: 16 },
  b: { left: 110, top: 10, width: 40, height: 20 },
};

/**
 * Renders the two chips and ties the fixed boxes to them, since the test DOM has no layout of its
 * own.
 */
function rowFixture() {
  const onA = vi.fn();
  const onB = vi.fn();
  // The layout needs the wrapper element, which exists only once rendered.
  const placed: { layout?: TapGeometry } = {};
  // Looks the layout up on each call, so it can be handed to TapFill before the layout exists. It
  // must not be called until the fixture has filled it in.
  const geometry: TapGeometry = { box: (el) => placed.layout!.box(el), hit: (p) => placed.layout!.hit(p) };
  const view = render(
    <div data-testid="host">
      <TapFill geometry={geometry}>
        <div data-testid="row">
          <button data-testid="a" onClick={onA}>
            <span data-testid="aLabel">A</span>
          </button>
          <button data-testid="b" onClick={onB}>
            B
          </button>
        </div>
      </TapFill>
    </div>,
  );
  // TapFill's own element has no test id, so it is found as the host's first child and given the
  // one the boxes use.
  const wrap = view.getByTestId("host").firstElementChild!;
  wrap.setAttribute("data-testid", "wrap");
  placed.layout = layout(wrap, ROW_BOXES);
  return { view, wrap, geometry, onA, onB };
}

describe("TapFill", () => {
  afterEach(cleanup);

  // Distances run to the chip's nearest edge. Chip a spans 50 to 90, so x 26 is 24 px away and x
  // 20 is 30. At x 100 both chips are 10 px away and the first wins; at 101 it is 11 against 9, so
  // b does.
  it.each([
    ["10 px left of the first chip goes to it", { x: 40, y: 20 }, "a"],
    ["exactly 24 px away still counts", { x: 26, y: 20 }, "a"],
    ["30 px away does nothing", { x: 20, y: 20 }, null],
    ["halfway between two chips 20 px apart goes to the first", { x: 100, y: 20 }, "a"],
    ["just right of the middle goes to the second", { x: 101, y: 20 }, "b"],
    ["above a chip, within reach, lands inside it", { x: 130, y: 2 }, "b"],
    ["on a chip (or inside it) passes through unchanged", { x: 56, y: 14 }, null],
  ] as const)("a tap %s", (_name, p, expected) => {
    const { wrap, geometry } = rowFixture();
    const to = tapFillRedirect(wrap, p, geometry);
    if (expected === null) {
      expect(to).toBeNull();
      return;
    }
    expect(to).not.toBeNull();
    // The new point may fall on the label inside the button, so the hit climbs to the button
    // before the ids are compared.
    const target = geometry.hit(to!)!.closest("button");
    expect(target?.getAttribute("data-testid")).toBe(expected);
    // strictly inside the control, half a pixel off its edges
    const b = ROW_BOXES[expected];
    expect(to!.x).toBeGreaterThanOrEqual(b.left + 0.5);
    expect(to!.x).toBeLessThanOrEqual(b.left + b.width - 0.5);
    expect(to!.y).toBeGreaterThanOrEqual(b.top + 0.5);
  });

  it("ignores a tap outside its own box", () => {
    const { wrap, geometry } = rowFixture();
    // The x matches a case that does redirect, so only y 60, below the 40 px wrapper, can be the
    // reason for null.
    expect(tapFillRedirect(wrap, { x: 40, y: 60 }, geometry)).toBeNull();
  });

  it("never redirects when its child is a single chain ending in a leaf", () => {
    const view = render(
      <TapFill>
        <div data-testid="outer">
          <div data-testid="inner">
            <button data-testid="only">x</button>
          </div>
        </div>
      </TapFill>,
    );
    const wrap = view.container.firstElementChild!;
    wrap.setAttribute("data-testid", "wrap");
    const g = layout(wrap, {
      wrap: { left: 0, top: 0, width: 100, height: 40 },
      outer: { left: 0, top: 0, width: 100, height: 40 },
      inner: { left: 0, top: 0, width: 100, height: 40 },
      only: { left: 30, top: 10, width: 40, height: 20 },
    });
    // The tap is only 5 px left of the button, well within reach, so the null comes from the
    // single chain and not from distance.
    expect(tapFillRedirect(wrap, { x: 25, y: 20 }, g)).toBeNull();
  });

  it("a click in the gap reaches the nearest chip; a click on a chip is only that chip’s", () => {
    const { view, onA, onB } = rowFixture();
    // Chip b ends at 150, so this click on the row is 10 px from it and 70 px from a.
    fireEvent.click(view.getByTestId("row"), { clientX: 160, clientY: 20 });
    expect(onB).toHaveBeenCalledTimes(1);
    expect(onA).not.toHaveBeenCalled();
    // The click bubbles from the label to its button. One call for a and none more for b show that
    // it was not also redirected.
    fireEvent.click(view.getByTestId("aLabel"), { clientX: 56, clientY: 14 });
    expect(onA).toHaveBeenCalledTimes(1);
    expect(onB).toHaveBeenCalledTimes(1);
    // 130 px past chip b is out of reach, so the total stays at the two earlier calls.
    fireEvent.click(view.getByTestId("row"), { clientX: 280, clientY: 20 });
    expect(onA.mock.calls.length + onB.mock.calls.length).toBe(2);
  });
});
