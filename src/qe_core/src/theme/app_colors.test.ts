/*
 * Pins the five colour sets and the rules around them: sampled role values, the alpha and CSS
 * conversions, the darkness split, and how a skin id, the skin statics or a provided set lead to
 * one shared AppColors instance. Sets are compared by identity, so a copy with equal colours would
 * fail. The lookup tests write to static fields of AppTheme and AppColors, which outlive a test,
 * so a hook puts them back after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppColors, COLOR_ROLES, cssColor, isDarkColor, withOpacity, type ColorRole } from "./app_colors";
import { AppTheme } from "./app_theme";

/**
 * Keyed by name so the tables below can list a set as text, which also shows in the test titles.
 */
const SETS = { blue: AppColors.blue, yellow: AppColors.yellow, paper: AppColors.paper, erpDark: AppColors.erpDark, dark: AppColors.dark };

afterEach(() => {
  AppTheme.skinId = "default";
  AppTheme.legacyYellow = false;
  AppColors.defaultSkin = AppColors.blue;
});

describe("colour sets", () => {
  it.each<[keyof typeof SETS, ColorRole, number]>([
    ["blue", "brand", 0xff0e3ea8],
    ["blue", "logoBg", 0xff0a3fa8],
    ["blue", "chipSelected", 0x2e1b5fd9],
    ["blue", "textLabel", 0xff4a6572],
    ["yellow", "accent", 0xffffc107],
    ["yellow", "link", 0xff8a6400],
    ["yellow", "onAccent", 0xff1a2238],
    ["yellow", "chipSelected", 0xffffc107],
    ["paper", "secondary", 0xff8a6240],
    ["paper", "surface", 0xfffdfcf9],
    ["paper", "chipSelected", 0x29326b55],
    ["paper", "logoAccent", 0xffd4a373],
    ["erpDark", "link", 0xff93c5fd],
    ["erpDark", "surfaceAlt", 0xff161f33],
    ["erpDark", "chipSelected", 0x383b82f6],
    ["erpDark", "line", 0xff26334d],
    ["dark", "secondary", 0xff6366f1],
    ["dark", "background", 0xff0b0e14],
    ["dark", "chipSelected", 0x3810b981],
    ["dark", "line", 0xff263042],
  ])("%s.%s is %i", (set, role, value) => {
    // The shift reads the stored colour as unsigned, so a value held as a negative 32-bit integer
    // would still match.
    expect(SETS[set][role] >>> 0).toBe(value);
  });

  it("has the 23 roles in their fixed order, the logo foreground white everywhere", () => {
    expect(COLOR_ROLES).toHaveLength(23);
    expect(COLOR_ROLES[0]).toBe("brand");
    expect(COLOR_ROLES[15]).toBe("background");
    expect(COLOR_ROLES[22]).toBe("textLabel");
    for (const set of Object.values(SETS)) expect(set.logoFg).toBe(0xffffffff);
    expect(new Set(Object.values(SETS)).size).toBe(5);
  });

  it("derives the light alternative surfaces as white under a 6/255 tint of the brand", () => {
    const blend = (tint: number) => {
      // 6.375 rounds to 6, so white keeps 249/255. For blue's brand 0x0e3ea8 the channels 14, 62
      // and 168 become 249.33, 250.46 and 252.95, rounded to 0xf9, 0xfa and 0xfd.
      const a = Math.round(255 * 0.025) / 255;
      const ch = (shift: number) => Math.round(((tint >>> shift) & 0xff) * a + 255 * (1 - a));
      // Bitwise OR with 0xff000000 gives a negative number; the unsigned shift brings it back to
      // the form the sets are written in.
      return (0xff000000 | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
    };
    expect(AppColors.blue.surfaceAlt).toBe(blend(0xff0e3ea8));
    expect(AppColors.yellow.surfaceAlt).toBe(blend(0xffffc107));
  });

  it.each([
    [0.18, 0x2e],
    [0.16, 0x29],
    [0.22, 0x38],
  ])("opacity %d is alpha %i", (opacity, alpha) => {
    // For 0.18 the product 45.9 rounds to 46, which is 0x2e; the 0xff the colour came with is
    // discarded, not multiplied in.
    expect(withOpacity(0xff123456, opacity) >>> 24).toBe(alpha);
    expect(withOpacity(0xff123456, opacity) & 0xffffff).toBe(0x123456);
  });

  it("writes CSS colours with the 8-bit alpha", () => {
    expect(cssColor(0xff0e3ea8)).toBe("rgba(14, 62, 168, 1)");
    // 46/255 is 0.18039, rounded to three decimals as 0.18.
    expect(cssColor(0x2e1b5fd9)).toBe("rgba(27, 95, 217, 0.18)");
    expect(cssColor(0x00000000)).toBe("rgba(0, 0, 0, 0)");
  });
});

describe("darkness", () => {
  it.each([
    ["blue", false],
    ["yellow", false],
    ["paper", false],
    ["erpDark", true],
    ["dark", true],
  ] as const)("%s is dark: %s", (set, dark) => {
    expect(SETS[set].isDark).toBe(dark);
    expect(SETS[set].brightness).toBe(dark ? "dark" : "light");
  });

  it("splits colours at (L + 0.05)² = 0.15", () => {
    expect(isDarkColor(0xffffffff)).toBe(false);
    expect(isDarkColor(0xff000000)).toBe(true);
    // the threshold is L ≈ 0.337: grey 0x9E (L ≈ 0.342) is light, 0x9D (L ≈ 0.337) dark
    expect(isDarkColor(0xff9e9e9e)).toBe(false);
    expect(isDarkColor(0xff9d9d9d)).toBe(true);
    // a saturated blue is dark even though its channel sum is high
    expect(isDarkColor(0xff1b5fd9)).toBe(true);
  });
});

describe("skin ids", () => {
  it.each([
    ["yellow", AppColors.yellow],
    ["1", AppColors.yellow],
    ["paper", AppColors.paper],
    ["tea", AppColors.paper],
    ["erp_dark", AppColors.erpDark],
    ["  Midnight ", AppColors.erpDark],
    ["dark", AppColors.dark],
    ["EMERALD_DARK", AppColors.dark],
    ["default", AppColors.blue],
    ["blue", AppColors.blue],
    ["0", AppColors.blue],
    ["", AppColors.blue],
    ["sepia", AppColors.blue],
  ])("byId(%j)", (id, set) => {
    // Blanks and case are dropped before the lookup, and "sepia", which has no entry in the alias
    // map, ends at the default set.
    expect(AppColors.byId(id)).toBe(set);
  });

  it("falls back to whatever the default skin is set to", () => {
    AppColors.defaultSkin = AppColors.paper;
    // "blue" is an alias of "default", not a name for the blue set, so it follows the reassigned
    // default too.
    expect(AppColors.byId("blue")).toBe(AppColors.paper);
    expect(AppColors.byId(undefined)).toBe(AppColors.paper);
  });

  it('current follows the skin statics on every read, the legacy flag winning only over "default"', () => {
    AppTheme.skinId = "erp_dark";
    expect(AppColors.current).toBe(AppColors.erpDark);
    AppTheme.skinId = "default";
    AppTheme.legacyYellow = true;
    expect(AppColors.current).toBe(AppColors.yellow);
    // The yellow flag is still true here, yet an explicit id other than "default" beats it.
    AppTheme.skinId = "paper";
    expect(AppColors.current).toBe(AppColors.paper);
    // byId ignores the flag
    expect(AppColors.byId("default")).toBe(AppColors.blue);
  });

  it("of: the provided set, else Emerald Dark under a dark scheme, else the default set", () => {
    // Set to show that of() does not look at the active skin: the last case gives blue, not
    // erpDark.
    AppTheme.skinId = "erp_dark";
    expect(AppColors.of(AppColors.paper)).toBe(AppColors.paper);
    expect(AppColors.of(null, true)).toBe(AppColors.dark);
    expect(AppColors.of(null)).toBe(AppColors.blue);
  });

  it("switches sets half-way through a theme animation, never blending", () => {
    expect(AppColors.blue.lerp(AppColors.dark, 0.49)).toBe(AppColors.blue);
    expect(AppColors.blue.lerp(AppColors.dark, 0.5)).toBe(AppColors.dark);
    // A plain object is no AppColors instance, so the receiver stays even past half-way.
    expect(AppColors.blue.lerp({ brand: 0 }, 0.9)).toBe(AppColors.blue);
  });
});
