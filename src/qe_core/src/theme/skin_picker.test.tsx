// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorState, NavigatorView } from "../../../ui/navigator";
import { QeStatik } from "../utils/qe_statik";
import { AppColors, AppColorsContext, cssColor } from "./app_colors";
import { QeSkinSwatch, _skinLang, buildQeSkinOptions, qeSkinLabel, showQeSkinPickerSheet } from "./skin_picker";

describe("skin texts", () => {
  // The near misses matter as much as the hits. "tl" and "ph" count only as the whole base, so
  // "tl-PH" loses its region and reads as fil, while "phl" and "tlh" fall through to English.
  // Mixed case, underscores and outer spaces must not change the result, and an empty code is
  // English.
  it.each([
    ["ph", "fil"],
    ["tl", "fil"],
    ["fil", "fil"],
    ["FIL-PH", "fil"],
    [" Fil_ph ", "fil"],
    ["zh", "zh"],
    ["zh-Hant-TW", "zh"],
    ["ZH_CN", "zh"],
    ["en", "en"],
    ["tl-PH", "fil"],
    ["ph-PH", "fil"],
    ["phl", "en"],
    ["tlh", "en"],
    ["ja", "en"],
    ["", "en"],
  ])("language code %j reads as %s", (code, lang) => {
    expect(_skinLang(code)).toBe(lang);
  });

  // Most of these ids are aliases, which must be normalised to a key of the name table before the
  // lookup. "midnight" becomes erp_dark, whose zh entry is the expected text, and "sepia" ends at
  // the default skin.
  it.each([
    ["midnight", "zh", "深蓝暗黑"],
    ["tea", "ph", "Mainit na Papel (Tsaa)"],
    ["1", "en", "Classic Yellow"],
    ["emerald_dark", "fil", "Madilim na Esmeralda"],
    ["sepia", "en", "Classic Blue (Default)"],
    ["default", "zh", "经典蓝白（默认）"],
  ])("label of %j in %s", (id, code, label) => {
    expect(qeSkinLabel(id, code)).toBe(label);
  });

  it("lets the caller rename only the default and yellow skins, ignoring blank names", () => {
    // Three spaces trim to nothing, so the name counts as not given and the built-in one is used.
    expect(qeSkinLabel("default", "en", "   ")).toBe("Classic Blue (Default)");
    expect(qeSkinLabel("blue", "en", "Ours")).toBe("Ours");
    expect(qeSkinLabel("yellow", "en", "Ours", "Sunny")).toBe("Sunny");
    // Both custom names are passed, yet paper goes straight to the table.
    expect(qeSkinLabel("paper", "en", "Ours", "Sunny")).toBe("Warm Paper & Sage");
  });

  it("lists the five skins in order with their fixed swatch colours", () => {
    const opts = buildQeSkinOptions("", "en");
    expect(opts.map((o) => o.id)).toEqual(["default", "yellow", "paper", "erp_dark", "dark"]);
    // The numbers are written out instead of read from AppColors. The default swatch takes its
    // colours from the default skin, so a change to that skin shows up here too.
    expect(opts.map((o) => [o.background, o.accent])).toEqual([
      [0xfff2f3f8, 0xff1b5fd9],
      [0xfffffbf0, 0xffffc107],
      [0xfff5f0e5, 0xff326b55],
      [0xff0b1120, 0xff3b82f6],
      [0xff0b0e14, 0xff10b981],
    ]);
  });
});

describe("QeSkinSwatch", () => {
  afterEach(cleanup);

  function dots(container: HTMLElement) {
    return [...container.querySelectorAll<HTMLElement>(".qe-swatch-dot")];
  }

  // At size 14 the second circle starts at 0.65 × 14 = 9.1px and the whole swatch is 1.65 × 14 =
  // 23.1px wide. An unknown id must end up with the default skin's colours instead of failing.
  it.each([
    ["blue", 0xfff2f3f8, 0xff1b5fd9],
    ["erp_dark", 0xff0b1120, 0xff3b82f6],
    ["nonsense", 0xfff2f3f8, 0xff1b5fd9],
  ])("forSkin(%j) at size 14", (id, bg, accent) => {
    const { container } = render(QeSkinSwatch.forSkin(id));
    const [a, b] = dots(container);
    expect(a.style.background).toBe(cssColor(bg));
    expect(b.style.background).toBe(cssColor(accent));
    expect([a.style.left, b.style.left, b.style.width]).toEqual(["0px", "9.1px", "14px"]);
    expect((container.firstChild as HTMLElement).style.width).toBe("23.1px");
  });

  it("rings its circles to suit the page: light on dark skins, dark on light ones", () => {
    const onDark = render(<AppColorsContext.Provider value={AppColors.dark}>{QeSkinSwatch.forSkin("paper")}</AppColorsContext.Provider>);
    // Alpha is kept as one byte, so the ring's 0.28 becomes 71/255, printed as 0.278. The 0.16 of
    // the light case becomes 41/255, or 0.161.
    expect(dots(onDark.container)[0].style.border).toContain("rgba(255, 255, 255, 0.278)");
    cleanup();
    // Without a provider the context's default colours apply, and these have to be a light set for
    // the black ring.
    const onLight = render(QeSkinSwatch.forSkin("paper"));
    expect(dots(onLight.container)[0].style.border).toContain("rgba(0, 0, 0, 0.161)");
  });
});

describe("skin picker sheet", () => {
  let nav: NavigatorState;

  beforeEach(() => {
    nav = new NavigatorState({ home: () => <p>home</p> });
    // The picker finds its navigator through this global, so it must be set before a sheet is
    // opened, and cleared afterwards so that no later test sees it.
    QeStatik.navKey.current = nav;
    QeStatik.localeCode.value = "en";
  });

  afterEach(() => {
    cleanup();
    QeStatik.navKey.current = null;
    QeStatik.localeCode.value = "en";
  });

  function mount(colors: AppColors = AppColors.blue) {
    return render(
      <AppColorsContext.Provider value={colors}>
        <NavigatorView nav={nav} />
      </AppColorsContext.Provider>,
    );
  }

  function open(opts: Parameters<typeof showQeSkinPickerSheet>[0]) {
    let result!: Promise<string | undefined>;
    // The braces keep the promise from being returned to act, which would then wait for a sheet
    // that nobody has closed yet.
    act(() => {
      result = showQeSkinPickerSheet(opts);
    });
    return result;
  }

  it("marks the current skin by alias, calls back and then closes with the tapped id", async () => {
    mount();
    const calls: string[] = [];
    // The route count is stored with the id to prove the order: 2 means home and the sheet were
    // both still there when the callback ran.
    const result = open({ current: "midnight", onSelected: (id) => calls.push(`${id}:${nav.routes.length}`) });
    expect(screen.getByText("Theme Skin")).toBeTruthy();
    const checked = screen.getAllByRole("radio").filter((r) => r.getAttribute("aria-checked") === "true");
    expect(checked.map((r) => r.textContent)).toEqual(["Midnight Dark"]);
    act(() => fireEvent.click(screen.getByRole("radio", { name: "Warm Paper & Sage" })));
    await expect(result).resolves.toBe("paper");
    // the callback ran while the sheet was still open
    expect(calls).toEqual(["paper:2"]);
    expect(nav.routes).toHaveLength(1);
  });

  it("tapping the current skin reports it too", async () => {
    mount();
    const result = open({ current: "default" });
    act(() => fireEvent.click(screen.getByRole("radio", { name: "Classic Blue (Default)" })));
    await expect(result).resolves.toBe("default");
  });

  it("draws the check in brand on light skins and primary on dark ones", () => {
    mount(AppColors.erpDark);
    void open({ current: "erp_dark" });
    expect(screen.getByTestId("skin-picker").querySelector(".qe-skin-check path")!.getAttribute("fill")).toBe(
      cssColor(AppColors.erpDark.primary),
    );
  });

  it("dismissed by the barrier: no callback and no result", async () => {
    mount();
    const onSelected = vi.fn();
    const result = open({ current: "dark", onSelected });
    act(() => fireEvent.click(screen.getByTestId("route-barrier")));
    await expect(result).resolves.toBeUndefined();
    expect(onSelected).not.toHaveBeenCalled();
  });

  it("follows the kit language unless the caller names one", () => {
    mount();
    void open({ current: "tea" });
    expect(screen.getByText("Theme Skin")).toBeTruthy();
    act(() => {
      // The sheet is already open here, so the new title can only come from its subscription to
      // the locale.
      QeStatik.localeCode.value = "zh";
    });
    expect(screen.getByText("主题皮肤")).toBeTruthy();
    expect(screen.getByRole("radio", { name: "暖纸草木（茶色）" }).getAttribute("aria-checked")).toBe("true");
    // The first sheet is closed so that the queries below find only the second one's rows.
    act(() => nav.pop());
    // The kit language is still zh, so the Filipino title proves that the caller's code wins. No
    // current skin is given, which normalises to the default row, here renamed to "Amin".
    void open({ languageCode: "ph", defaultLabel: "Amin" });
    expect(screen.getByText("Tema ng Kulay")).toBeTruthy();
    expect(screen.getByRole("radio", { name: "Amin" }).getAttribute("aria-checked")).toBe("true");
  });

  it("resolves with nothing when there is no navigator yet", async () => {
    QeStatik.navKey.current = null;
    await expect(showQeSkinPickerSheet({})).resolves.toBeUndefined();
  });
});
