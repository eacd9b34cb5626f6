/*
 * Checks what AppTheme derives from a colour set: the theme object with its CSS custom properties,
 * the text styles, and the colour getters that follow the active skin. Theme building takes its
 * set as an argument, so those tests change no shared state; the getters go through
 * AppColors.current, so their tests write AppTheme.skinId first and a hook resets it afterwards.
 * The last test holds the built variables against the stylesheets on disk, reading the real .css
 * files instead of a fixture.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppColors, COLOR_ROLES, cssColor, type Argb } from "./app_colors";
import { AppTheme, FONT_FAMILY, TEXT_THEME_ROLES } from "./app_theme";
import { EVERY_SKIN, blend, contrastRatio } from "./testing/contrast";

afterEach(() => {
  AppTheme.skinId = "default";
  AppTheme.legacyYellow = false;
});

describe("buildSkinTheme", () => {
  it.each([
    ["yellow (its navy brand)", AppColors.yellow, 0xff1a2238],
    ["erpDark (primary)", AppColors.erpDark, 0xff2563eb],
    ["blue (accent)", AppColors.blue, 0xff1b5fd9],
    ["paper (accent)", AppColors.paper, 0xff326b55],
    ["dark (primary)", AppColors.dark, 0xff059669],
  ])("active colour of %s", (_name, set, active) => {
    // Yellow is picked out by identity before darkness is looked at; the other sets take primary
    // when dark and accent when light. Without the exception yellow's mark would be its accent
    // 0xffffc107.
    const theme = AppTheme.buildSkinTheme(set);
    expect(theme.active).toBe(active);
    expect(theme.cssVars["--qe-active"]).toBe(cssColor(active));
    expect(theme.cssVars["--qe-switch-track-on"]).toBe(cssColor(active));
  });

  it("marks a selected yellow switch thumb navy and every other white", () => {
    expect(AppTheme.buildSkinTheme(AppColors.yellow).cssVars["--qe-switch-thumb-on"]).toBe(cssColor(0xff1a2238));
    expect(AppTheme.buildSkinTheme(AppColors.paper).cssVars["--qe-switch-thumb-on"]).toBe(cssColor(0xffffffff));
  });

  it.each([
    [AppColors.dark, true, 0xfff87171, 0xff0b0e14],
    [AppColors.erpDark, true, 0xfff87171, 0xff0b0e14],
    [AppColors.blue, false, 0xffd32f2f, 0xffffffff],
    [AppColors.paper, false, 0xffd32f2f, 0xffffffff],
  ])("error colours follow darkness (%#)", (set, dark, error, onError) => {
    const theme = AppTheme.buildSkinTheme(set);
    expect([theme.isDark, theme.error, theme.onError]).toEqual([dark, error, onError]);
    expect(theme.colors).toBe(set);
  });

  // Turns the text cssColor writes back into an opaque ARGB number, dropping the alpha: "rgba(163,
  // 21, 21, 1)" gives 0xffa31515. A string that does not match yields black, as undefined shifts
  // to 0.
  const rgb = (css: string): Argb => {
    const [r, g, b] = (/rgba\((\d+), (\d+), (\d+)/.exec(css) ?? []).slice(1).map(Number);
    return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
  };
  it.each(EVERY_SKIN)("status texts read at 4.5:1 on the surface and on their own tint in %s", (_n, set) => {
    const { cssVars } = AppTheme.buildSkinTheme(set);
    for (const name of ["--qe-danger-text", "--qe-warning-text", "--qe-success-text", "--qe-info-text"]) {
      const text = rgb(cssVars[name]);
      for (const ground of [set.surface, set.background])
        // a status chip tints its background with its own hue at up to 16 %
        for (const bg of [ground, blend(text, ground, 0.16)])
          expect(contrastRatio(text, bg), `${name} on ${bg.toString(16)}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it("carries every role as a custom property, and the app bar from surface and onSurface", () => {
    const { cssVars } = AppTheme.buildSkinTheme(AppColors.paper);
    for (const role of COLOR_ROLES) {
      // Spells the naming rule out on its own: chipSelected becomes --qe-chip-selected. As the
      // builder writes its extra variables after the roles, an extra that took a role's name and
      // changed its value would fail here.
      const name = "--qe-" + role.replace(/[A-Z]/g, (m) => "-" + m.toLowerCase());
      expect(cssVars[name], name).toBe(cssColor(AppColors.paper[role]));
    }
    expect(cssVars["--qe-appbar-bg"]).toBe(cssColor(AppColors.paper.surface));
    expect(cssVars["--qe-appbar-fg"]).toBe(cssColor(AppColors.paper.onSurface));
    expect(cssVars["--qe-font-family"]).toBe(FONT_FAMILY);
  });

  it.each([
    // light: brand buttons, brand outline, no card border; dark: link buttons, line outline, bordered cards
    [AppColors.blue, AppColors.blue.brand, AppColors.blue.brand, "none"],
    [AppColors.erpDark, AppColors.erpDark.link, AppColors.erpDark.line, `0.8px solid ${cssColor(AppColors.erpDark.line)}`],
  ])("root button overrides and borders (%#)", (set, fg, outline, card) => {
    // For erpDark the line colour 0xff26334d makes the card border "0.8px solid rgba(38, 51, 77,
    // 1)"; the variable holds a whole border, not just a colour.
    const { cssVars } = AppTheme.buildSkinTheme(set);
    expect(cssVars["--qe-btn-text-fg"]).toBe(cssColor(fg));
    expect(cssVars["--qe-btn-outlined-border"]).toBe(cssColor(outline));
    expect(cssVars["--qe-card-border"]).toBe(card);
  });

  it("builds a fresh theme on every call and takes other bar colours when given", () => {
    const a = AppTheme.buildSkinTheme(AppColors.blue);
    const b = AppTheme.buildSkinTheme(AppColors.blue, 0xff000000, 0xffffffff);
    expect(a).not.toBe(b);
    expect(b.cssVars["--qe-appbar-bg"]).toBe("rgba(0, 0, 0, 1)");
  });
});

describe("text styles and colours", () => {
  it.each([
    ["headline", "textTitle", 24, 700, "0.27px"],
    ["title", "textTitle", 16, 700, "0.18px"],
    ["subtitle", "textBody", 14, 400, "-0.04px"],
    ["body1", "textBody", 16, 400, "-0.05px"],
    ["body2", "textBody", 14, 400, "0.2px"],
    ["caption", "textLabel", 12, 400, "0.2px"],
  ] as const)("%s", (getter, role, size, weight, spacing) => {
    // Paper has three different colours for textTitle, textBody and textLabel, so a getter reading
    // the wrong role shows up.
    AppTheme.skinId = "paper";
    expect(AppTheme[getter]).toEqual({
      fontFamily: FONT_FAMILY,
      color: cssColor(AppColors.paper[role]),
      fontSize: `calc(${size}px * var(--qe-font-scale, 1))`,
      fontWeight: weight,
      letterSpacing: spacing,
    });
  });

  it("reads the active skin on every call", () => {
    AppTheme.skinId = "default";
    const light = AppTheme.title.color;
    AppTheme.skinId = "dark";
    expect(AppTheme.title.color).not.toBe(light);
    expect(AppTheme.title.color).toBe(cssColor(AppColors.dark.textTitle));
  });

  it.each([
    ["default", 0xff3a5160, 0xff767676, 0xff313a44],
    ["dark", 0xff94a3b8, 0xff94a3b8, 0xffe2e8f0],
  ])("grey, deactivated and dark grey on %s", (skin, grey, deactivated, darkGrey) => {
    AppTheme.skinId = skin;
    // On the dark skin grey comes from textMuted while deactivated text is a fixed colour; the two
    // merely coincide at 0xff94a3b8 in this set.
    expect([AppTheme.grey, AppTheme.deactivatedText, AppTheme.dark_grey]).toEqual([grey, deactivated, darkGrey].map(cssColor));
  });

  it('names the line twice and the surface "white"', () => {
    AppTheme.skinId = "erp_dark";
    expect(AppTheme.line).toBe(AppTheme.spacer);
    expect(AppTheme.line).toBe(cssColor(0xff26334d));
    // The name is no promise of a light colour: it gives the surface, which erpDark has at
    // 0xff111827.
    expect(AppTheme.white).toBe(cssColor(0xff111827));
  });

  it("gives the fifteen text-theme styles", () => {
    const t = AppTheme.textThemeFor(AppColors.blue);
    expect(Object.keys(t)).toEqual([...TEXT_THEME_ROLES]);
    expect(t.headlineMedium).toMatchObject({ fontSize: "calc(36px * var(--qe-font-scale, 1))", letterSpacing: "0.4px", lineHeight: 0.9 });
    // textStyle leaves the spacing out when none is passed, so the element inherits it rather than
    // getting 0px.
    expect(t.displayLarge.letterSpacing).toBeUndefined();
    expect(t.bodySmall.color).toBe(cssColor(AppColors.blue.textLabel));
    expect(t.labelSmall).toMatchObject({ fontWeight: 500, fontSize: "calc(11px * var(--qe-font-scale, 1))" });
  });

  it("barInput with only a hint sets no padding or density", () => {
    expect(AppTheme.barInput("Search")).toEqual({ placeholder: "Search", className: "qe-input qe-input-bar", style: {} });
    const dense = AppTheme.barInput("Find", { isDense: true, contentPadding: "4px 8px" });
    expect(dense.className).toBe("qe-input qe-input-bar qe-input-dense");
    expect(dense.style).toEqual({ padding: "4px 8px" });
  });
});

describe("whole-border variables in the stylesheets", () => {
  // A variable that holds a whole border ("none", or width, style and colour) makes a declaration
  // invalid when it is written after a width and style of its own, and the browser then draws no
  // border at all: the dark skins' card borders went missing that way.
  it("are used as the whole value of a border declaration", async () => {
    const { readdirSync, readFileSync } = await import("node:fs");
    const path = await import("node:path");
    // A dark set is needed: on light skins the card, dialog and snack borders are "none", and only
    // the menu border would be found by its value.
    const { cssVars } = AppTheme.buildSkinTheme(AppColors.dark);
    const wholeBorders = Object.keys(cssVars).filter((k) => / solid /.test(String(cssVars[k])));
    // Guards against an empty list, with which the loops below would find nothing and pass.
    expect(wholeBorders).toContain("--qe-card-border");
    const root = path.resolve(__dirname, "../../..");
    // The recursive listing gives paths relative to root, here the src directory, hence the join
    // when reading.
    const cssFiles = (readdirSync(root, { recursive: true }) as string[]).filter((f) => f.endsWith(".css"));
    const misuses: string[] = [];
    for (const file of cssFiles) {
      for (const decl of readFileSync(path.join(root, file), "utf8").split(/[;{}]/)) {
        for (const name of wholeBorders) {
          // The search text has no closing bracket, so a use with a fallback value is caught as
          // well.
          if (!decl.includes(`var(${name}`)) continue;
          // Accepts "border-top: var(--qe-card-border, none)" and rejects "border: 1px solid
          // var(--qe-card-border)"; one side or all four may be set, but nothing may stand beside
          // the variable.
          if (!new RegExp(`^\\s*border(-(top|right|bottom|left))?\\s*:\\s*var\\(${name}(,[^)]*)?\\)\\s*$`).test(decl)) {
            misuses.push(`${file}: ${decl.trim()}`);
          }
        }
      }
    }
    expect(misuses).toEqual([]);
  });
});
