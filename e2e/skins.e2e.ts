/*
 * Switches the app through its five skins and checks that the open page, the back stack and the
 * stored theme stay right, and that text stays readable. The picker only returns a choice: its
 * promise is parked on `window` by one call into the page, awaited by a later one, and then
 * applied through `Statik.setSkin`. The readability test adds a sample of the kit's components to
 * an open page and measures every visible text against the background composed behind it.
 * `BACKGROUNDS` tells when a skin has taken effect, so tests poll for its colour before measuring.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { control, describeE2E, openHome, routeCount, settled, shot, waitForHome, type TestWindow } from "./harness.ts";

/**
 * Red, green and blue from 0 to 255, then alpha from 0 to 1.
 */
type Rgba = [number, number, number, number];

/**
 * Each call into the page is separate, so the pending choice is kept on `window` between them. It
 * is unset until `openPicker` has run.
 */
type SkinWindow = TestWindow & { __skinPick?: Promise<string | undefined> };

// Page backgrounds of the five skins, as the browser reports them.
const BACKGROUNDS: Record<string, string> = {
  default: "rgb(242, 243, 248)",
  yellow: "rgb(242, 243, 248)",
  paper: "rgb(245, 240, 229)",
  erp_dark: "rgb(11, 17, 32)",
  dark: "rgb(11, 14, 20)",
};

// Picker rows in English, the order the sheet lists them.
const SKINS: Array<[id: string, label: string]> = [
  ["yellow", "Classic Yellow"],
  ["paper", "Warm Paper & Sage"],
  ["erp_dark", "Midnight Dark"],
  ["dark", "Emerald Dark"],
  ["default", "Classic Blue (Default)"],
];

function rootBackground(page: Page): Promise<string> {
  return page.locator("#app-root").evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Opens the picker the way the settings page does; its choice lands in `__skinPick`. */
async function openPicker(page: Page): Promise<void> {
  // The callback returns nothing on purpose. Returning the promise would make this call wait for a
  // choice that the test can only make afterwards.
  await page.evaluate(() => {
    const w = window as SkinWindow;
    w.__skinPick = w.__qevraTest!.showSkinPicker();
  });
}

/** Opens the picker, picks a row and applies the choice. */
async function pickSkin(page: Page, label: string): Promise<string | undefined> {
  await openPicker(page);
  await page.getByTestId("skin-picker").waitFor();
  await page.getByRole("radio", { name: label, exact: true }).click();
  return page.evaluate(async () => {
    const w = window as SkinWindow;
    // Settles once the row clicked above has closed the picker. A dismissed picker gives
    // undefined, and then the skin is left as it is.
    const id = await w.__skinPick;
    if (id) w.__qevraTest!.Statik.setSkin(id);
    return id;
  });
}

/**
 * Contrast ratios of every visible text against the nearest opaque background behind it. Walks
 * up the ancestors and composes translucent backgrounds, which is enough for our flat layouts.
 */
function textContrasts(page: Page, within = "#app-root"): Promise<Array<{ text: string; ratio: number; min: number }>> {
  // The function runs inside the browser, so its helpers are defined in its body and `within` is
  // passed in. It reports every text it measures with its own limit and leaves the verdict to the
  // caller. `within` must match an element.
  return page.evaluate((within) => {
    const parse = (s: string): Rgba => {
      // `rgb(11, 14, 20)` has three numbers and gets alpha 1; `rgba(0, 0, 0, 0.5)` brings its own
      // alpha as the fourth.
      const m = s.match(/[\d.]+/g)!.map(Number);
      return [m[0], m[1], m[2], m.length > 3 ? m[3] : 1];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      // Black at alpha 0.5 over white gives 127.5 in each channel. The alpha of `bottom` is
      // ignored and the result is opaque, so `bottom` must be opaque already.
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat(1) as Rgba;
    };
    const backgroundOf = (el: Element | null): Rgba => {
      // Collected from the element outwards. Fully transparent layers are left out, and the first
      // opaque one ends the walk because nothing behind it shows.
      const layers: Rgba[] = [];
      for (let e = el; e; e = e.parentElement) {
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      // White stands in when no ancestor is opaque. The list is reversed so the farthest layer is
      // painted first and the nearest last.
      let acc: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) acc = over(layer, acc);
      return acc;
    };
    // Relative luminance, from 0 for black to 1 for white. The channels are made linear before
    // they are weighted.
    const lum = ([r, g, b]: Rgba) => {
      const ch = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const out: Array<{ text: string; ratio: number; min: number }> = [];
    const walker = document.createTreeWalker(document.querySelector(within)!, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent!.trim();
      const el = n.parentElement!;
      // Skips whitespace between tags, decoration hidden from screen readers, and elements without
      // a box, such as those under `display: none`.
      if (!text || el.closest("[aria-hidden=true]") || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === "hidden") continue;
      const bg = backgroundOf(el);
      let opacity = 1;
      // Opacity is not inherited but fades the whole subtree, so the values multiply: 0.5 inside
      // 0.5 leaves 0.25.
      for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      // The text colour's own alpha is applied first, and the combined opacity after it, both over
      // the same background.
      const fg = over(parse(style.color), bg);
      const seen = over([fg[0], fg[1], fg[2], opacity], bg);
      // Sorted so the lighter one is divided by the darker and the ratio is at least 1. White on
      // black gives 1.05 / 0.05 = 21.
      const [a, b] = [lum(seen), lum(bg)].sort((x, y) => y - x);
      // The nearest marked element wins, the text's own parent included. In the sample, an icon
      // marked 2.5 inside a bar marked 3 is held to 2.5; unmarked text needs 4.5.
      const min = Number(el.closest("[data-min-contrast]")?.getAttribute("data-min-contrast") ?? 4.5);
      // Rounded to two decimals before the caller compares, so 4.496 counts as 4.5.
      out.push({ text, ratio: Math.round(((a + 0.05) / (b + 0.05)) * 100) / 100, min });
    }
    return out;
  }, within);
}

// One of each kit component, placed into an open page so the shared stylesheet is measured the
// way screens will use it. Body texts must reach 4.5:1. Labels drawn in a skin's own accent or
// selection colour (filled buttons, selected tabs and navigation items) are held to 3:1, the
// bar for bold labels and controls: those colours are the skins' identity.
const KIT_SAMPLE = `
  <div class="qe-card" data-style="padding:12px;margin-bottom:12px">
    <div class="qe-title">Card title</div>
    <div class="qe-subtitle">Subtitle text</div>
    <div class="qe-body2">Body text in a card</div>
    <div class="qe-caption">Caption text</div>
    <div class="qe-text-link">A link</div>
    <div class="qe-field" data-style="margin-top:12px">
      <label class="qe-field-label">Field label</label>
      <input class="qe-input" value="Typed text">
      <div class="qe-field-error">Field error</div>
    </div>
    <div class="qe-list-tile"><div class="qe-list-tile-body"><div class="qe-list-tile-title">List row</div><div class="qe-list-tile-subtitle">Row subtitle</div></div></div>
  </div>
  <div class="qe-dialog" data-style="margin-bottom:12px">
    <h2 class="qe-dialog-title">Dialog title</h2>
    <div class="qe-dialog-content">Dialog content</div>
    <div class="qe-dialog-actions">
      <button class="qe-btn qe-btn-text">Cancel</button>
      <button class="qe-btn qe-btn-outlined">Outlined</button>
    </div>
  </div>
  <div data-style="display:flex;gap:8px;flex-wrap:wrap;margin-bottom:12px">
    <button class="qe-btn qe-btn-filled" data-min-contrast="3">Filled</button>
    <button class="qe-chip">Chip</button>
    <button class="qe-chip" aria-pressed="true">Selected chip</button>
    <button class="qe-switch" role="switch" aria-checked="true" aria-label="On"></button>
    <button class="qe-switch" role="switch" aria-checked="false" aria-label="Off"></button>
  </div>
  <div class="qe-tabs" role="tablist" data-min-contrast="3"><button class="qe-tab" role="tab" aria-selected="true">Selected tab</button><button class="qe-tab" role="tab">Other tab</button></div>
  <div class="qe-navbar" data-min-contrast="3"><button class="qe-navbar-item" aria-selected="true"><span class="qe-navbar-icon" data-min-contrast="2.5">◆</span>Jobs</button><button class="qe-navbar-item"><span class="qe-navbar-icon">◇</span>Me</button></div>
  <div class="qe-snackbar" data-style="margin-top:12px">Snack bar message</div>
`;

describeE2E("skins", () => {
  beforeEach(() => control.reset());

  it("switches skins through the picker with a page open, keeping the page and its back stack", async () => {
    const { page, errors } = await openHome();
    expect(await rootBackground(page)).toBe(BACKGROUNDS.default);

    // The id 7 is read back after each skin change, to show that the page kept its content.
    await page.evaluate(() => void (window as TestWindow).__qevraTest!.pushPlaceholder(7));
    const detail = page.getByTestId("page-SamplePage");
    await detail.waitFor();
    expect(await routeCount(page)).toBe(2);

    let previous = await rootBackground(page);
    for (const [id, label] of SKINS) {
      expect(await pickSkin(page, label)).toBe(id);
      await expect.poll(() => page.locator("#app-root").getAttribute("data-skin")).toBe(id);
      // the sheet is gone, the same page is still on top of the home page
      await page.getByTestId("skin-picker").waitFor({ state: "detached" });
      expect(await routeCount(page)).toBe(2);
      expect(await page.getByTestId("sample-id").textContent()).toBe("7");
      await expect.poll(() => rootBackground(page)).toBe(BACKGROUNDS[id]);
      // `default` and `yellow` share one background, so a change of colour is required only where
      // the two skins differ. The first round, from default to yellow, skips this check.
      if (BACKGROUNDS[id] !== previous) expect(await rootBackground(page)).not.toBe(previous);
      previous = BACKGROUNDS[id];
    }
    // The last row picked is `default`, which is stored as `blue`. The stored value is JSON, so
    // the comparison includes the quotes.
    expect(await page.evaluate(() => localStorage.getItem("qp.theme"))).toBe(JSON.stringify("blue"));

    // the back stack still works: back to the home page
    await page.getByRole("button", { name: "Back" }).click();
    await waitForHome(page);
    await expect.poll(() => routeCount(page)).toBe(1);
    await expect(detail.count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });

  it("dismissing the picker keeps the skin", async () => {
    const { page } = await openHome({ prefs: { theme: "paper" } });
    await openPicker(page);
    await page.getByRole("radio", { name: "Warm Paper & Sage" }).waitFor();
    expect(await page.getByRole("radio", { name: "Warm Paper & Sage" }).getAttribute("aria-checked")).toBe("true");
    // Clicks near the corner, because the middle of the barrier could be covered by the sheet.
    await page.getByTestId("route-barrier").click({ position: { x: 20, y: 20 } });
    // Waits for the parked promise, so it also shows that dismissing settles it and does not leave
    // it hanging.
    expect(await page.evaluate(() => (window as SkinWindow).__skinPick)).toBeUndefined();
    await page.getByTestId("skin-picker").waitFor({ state: "detached" });
    expect(await page.locator("#app-root").getAttribute("data-skin")).toBe("paper");
  });

  it("keeps every text readable in every skin", async () => {
    const { page } = await openHome();
    await page.evaluate(() => void (window as TestWindow).__qevraTest!.pushPlaceholder(7));
    await page.getByTestId("page-SamplePage").waitFor();
    await page.locator("[data-testid=page-SamplePage] .qe-page-body").evaluate((el, html) => {
      el.insertAdjacentHTML("beforeend", html);
      // the page's security policy refuses style attributes in markup; the style property is fine
      for (const e of el.querySelectorAll<HTMLElement>("[data-style]")) e.style.cssText = e.dataset.style ?? "";
    }, KIT_SAMPLE);
    // Failures are gathered over all skins, so one run lists every text that falls short instead
    // of stopping at the first.
    const low: string[] = [];
    // `default` goes first and the slice drops it from the end of `SKINS`, so each of the five
    // skins is measured once. A new row in `SKINS` would need a new slice end.
    for (const [id] of [["default"], ...SKINS.slice(0, 4)]) {
      await page.evaluate((skin) => (window as TestWindow).__qevraTest!.Statik.setSkin(skin), id);
      await expect.poll(() => rootBackground(page)).toBe(BACKGROUNDS[id]);
      // the colour transition ends before measuring and shooting
      await settled(page, { ignoreLoops: true });
      await shot(page, `skin-${id}-page`);
      for (const c of await textContrasts(page)) if (c.ratio < c.min) low.push(`${id} page "${c.text}": ${c.ratio}`);

      // The picker is measured on its own after the page, limited to its element so the texts
      // behind it are not counted again.
      await openPicker(page);
      await page.getByTestId("skin-picker").waitFor();
      await settled(page, { ignoreLoops: true });
      await shot(page, `skin-${id}-picker`);
      for (const c of await textContrasts(page, "[data-testid=skin-picker]"))
        if (c.ratio < c.min) low.push(`${id} picker "${c.text}": ${c.ratio}`);
      // Closed without a choice, so the skin under test stays. The sheet must be gone before the
      // next round measures the page or opens another picker.
      await page.getByTestId("route-barrier").click({ position: { x: 20, y: 20 } });
      await page.getByTestId("skin-picker").waitFor({ state: "detached" });
    }
    expect(low).toEqual([]);
  });
});
