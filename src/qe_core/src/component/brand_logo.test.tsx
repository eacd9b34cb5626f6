// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppColors, AppColorsContext, cssColor } from "../theme/app_colors";
import { BrandLogo, paintClassicQeMark, paintNeutralDefaultMark, type BrandMarkPainter } from "./brand_logo";

/**
 * Returns the element instead of rendering it, so the same helper can feed both `render` and
 * `rerender` with a different skin.
 */
function withSkin(colors: AppColors, node: React.ReactNode) {
  return <AppColorsContext.Provider value={colors}>{node}</AppColorsContext.Provider>;
}

// `aspect` and `painter` are static settings shared by every logo, so each test starts from known
// values and may overwrite them freely.
beforeEach(() => {
  BrandLogo.aspect = 0.7;
  BrandLogo.painter = paintClassicQeMark;
});

afterEach(() => {
  cleanup();
  // Statics outlive the unmounted tree, so they are put back by hand.
  BrandLogo.aspect = 1;
  BrandLogo.painter = null;
});

describe("BrandLogo", () => {
  it("takes its height from the aspect and draws the monogram in the skin colours", () => {
    const { container } = render(withSkin(AppColors.blue, <BrandLogo size={96} />));
    const svg = container.querySelector("svg")!;
    // The height is size × aspect, 96 × 0.7 = 67.2, and is not rounded to whole pixels.
    expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual(["96", "67.2"]);
    // At the default opacity no inline style is written at all.
    expect(svg.style.opacity).toBe("");
    expect(svg.querySelector("rect")!.getAttribute("fill")).toBe(cssColor(0xff0a3fa8));
    expect(svg.querySelector("polygon")!.getAttribute("fill")).toBe(cssColor(AppColors.blue.logoAccent));
  });

  it("draws through an opacity layer below 1", () => {
    const { container } = render(withSkin(AppColors.blue, <BrandLogo size={60} opacity={0.12} />));
    expect(container.querySelector("svg")!.style.opacity).toBe("0.12");
  });

  it("uses the neutral mark when no painter is installed", () => {
    BrandLogo.painter = null;
    const { container } = render(withSkin(AppColors.paper, <BrandLogo size={100} />));
    // background, three tiles and the accent diamond
    expect(container.querySelectorAll("rect")).toHaveLength(4);
    expect(container.querySelector("polygon")!.getAttribute("fill")).toBe(cssColor(AppColors.paper.logoAccent));
  });

  it("paints again only when the logo colours or the painter change", () => {
    // The spy delegates to a real painter, so calls can be counted while actual shapes still reach
    // the DOM.
    const painter = vi.fn<BrandMarkPainter>((size, colors) => paintNeutralDefaultMark(size, colors));
    BrandLogo.painter = painter;
    const { container, rerender } = render(withSkin(AppColors.blue, <BrandLogo size={50} />));
    // A new element with equal props and the same colours: the count staying at 1 shows the
    // earlier drawing is reused.
    rerender(withSkin(AppColors.blue, <BrandLogo size={50} />));
    expect(painter).toHaveBeenCalledTimes(1);
    rerender(withSkin(AppColors.yellow, <BrandLogo size={50} />));
    expect(painter).toHaveBeenCalledTimes(2);
    // Confirms that the second call's result is what is displayed, not just that the painter ran.
    expect(container.querySelector("rect")!.getAttribute("fill")).toBe(cssColor(0xff1a2238));
  });
});

describe("mark painters", () => {
  it("keep every shape inside the area", () => {
    for (const painter of [paintClassicQeMark, paintNeutralDefaultMark]) {
      const { container } = render(<svg>{painter({ width: 100, height: 70 }, AppColors.dark)}</svg>);
      // Flattens all numbers of `points` and `d` into one list and drops the path letters. This
      // reads as x, y pairs as long as the painters use absolute commands that take whole points;
      // an H, V or arc command would shift the pairing.
      const coords = [...container.querySelectorAll("polygon, path")].flatMap((el) =>
        (el.getAttribute("points") ?? el.getAttribute("d") ?? "").match(/-?\d+(\.\d+)?/g)!.map(Number),
      );
      // Even positions are x, checked against the width of 100, and odd ones y, against the height
      // of 70. The unequal sides help expose a painter that mixes up the two axes.
      for (let i = 0; i + 1 < coords.length; i += 2) {
        expect(coords[i]).toBeGreaterThanOrEqual(0);
        expect(coords[i]).toBeLessThanOrEqual(100);
        expect(coords[i + 1]).toBeGreaterThanOrEqual(0);
        expect(coords[i + 1]).toBeLessThanOrEqual(70);
      }
      cleanup();
    }
  });
});
