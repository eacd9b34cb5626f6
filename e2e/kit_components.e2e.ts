/*
 * Drives a page of component samples in a real browser and checks what is drawn: texts, sizes,
 * computed styles and reactions to mouse and keyboard. Most tests enter through one helper, which
 * starts the app with given prefs, calls a test hook on the window to show one section and waits
 * until it is still. Screenshots are taken at the states worth seeing, and the list of errors
 * gathered on the way is compared with an empty one at the end.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { control, describeE2E, openApp, openHome, settled, shot, waitForHome, type TestWindow } from "./harness.ts";

async function openSamples(section: string, prefs: Record<string, unknown>) {
  const app = await openHome({ prefs });
  // The callback runs in the page and cannot see this function's variables, so the section goes in
  // as an argument. `void` drops the hook's result, so the wait for the samples is the next line's
  // job.
  await app.page.evaluate((s) => void (window as TestWindow).__qevraTest!.showKitSamples(s), section);
  await app.page.getByTestId("kit-samples").waitFor();
  // the page's entry animation ends before anything is measured or shot
  await settled(app.page, { ignoreLoops: true });
  return app;
}

/**
 * Reads the rows present at that moment, in page order, without waiting. Comparing the whole list
 * therefore also catches an extra or misplaced row.
 */
function sheetRows(page: Page): Promise<string[]> {
  return page.locator("[data-testid=city-picker] .qe-city-row").allTextContents();
}

/**
 * The first item names the test and its screenshots, the second is the value of the theme pref:
 * "light" stands for the pref "default".
 */
const SKINS = [
  ["light", "default"],
  ["dark", "dark"],
] as const;

describeE2E("kit components", () => {
  beforeEach(() => control.reset());

  it.each(SKINS)("picks a city and types one of its own in the %s skin", async (name, skin) => {
    const { page, errors } = await openSamples("form", { theme: skin, lang: "en" });
    await page.getByRole("button", { name: "City", exact: true }).click();
    const sheet = page.getByTestId("city-picker");
    await sheet.waitFor();
    // A box read while the sheet still moves could differ. At rest, 0.7 × 844 = 590.8, which
    // rounds to 591.
    await settled(page, { ignoreLoops: true });
    // 70 % of the 844 px screen
    expect(Math.round((await sheet.boundingBox())!.height)).toBe(591);
    await shot(page, `kit-city-groups-${name}`);

    await sheet.getByRole("textbox").fill("cav");
    expect(await sheetRows(page)).toEqual(["Cavite"]);
    // An empty search brings the groups back, so that one can be opened.
    await sheet.getByRole("textbox").fill("");
    await sheet.getByText("Metro Manila (NCR)", { exact: true }).click();
    // "Manil" is part of two places but equals neither, so the typed text is offered as a row of
    // its own, ahead of the matches.
    await sheet.getByRole("textbox").fill("Manil");
    expect(await sheetRows(page)).toEqual(['Use "Manil"', "Metro Manila", "Manila"]);
    await shot(page, `kit-city-places-${name}`);

    await sheet.getByText('Use "Manil"').click();
    await sheet.waitFor({ state: "detached" });
    // The accessible name stays "City" after the choice, so the same locator still finds the
    // button while its text has become the value.
    await expect.poll(() => page.getByRole("button", { name: "City", exact: true }).textContent()).toBe("Manil");
    // Focus left in a text field would keep a phone's keyboard open after the sheet has closed.
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe("INPUT");
    expect(errors).toEqual([]);
  });

  it.each(SKINS)("shows every error of a form at once in the %s skin", async (name, skin) => {
    const { page, errors } = await openSamples("form", { theme: skin, lang: "en" });
    await page.getByRole("button", { name: "Check" }).click();
    await expect.poll(() => page.getByRole("alert").allTextContents()).toEqual(["Enter your name", "Choose a city", "Choose an industry"]);
    await page.getByRole("textbox", { name: "Name" }).fill("Ana");
    // Filling one field removes its own error without a second press of Check; the other two stay.
    await expect.poll(() => page.getByRole("alert").allTextContents()).toEqual(["Choose a city", "Choose an industry"]);
    await settled(page, { ignoreLoops: true });
    await shot(page, `kit-form-${name}`);
    expect(errors).toEqual([]);
  });

  it.each(SKINS)("draws the skeletons in the %s skin", async (name, skin) => {
    const { page, errors } = await openSamples("skeletons", { theme: skin });
    await page.getByTestId("sk-card-list").waitFor();
    const bone = await page
      .locator(".qe-sk-circle")
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // an opaque grey between the skin's line and muted-text colours
    expect(bone).not.toMatch(/rgba\(.*, 0\)|transparent/);
    const animation = await page
      .locator(".qe-sk-pulse")
      .first()
      .evaluate((el) => getComputedStyle(el).animationName);
    expect(animation).toBe("qe-sk-pulse");
    await shot(page, `kit-skeletons-${name}`);
    expect(errors).toEqual([]);
  });

  it("holds the skeletons still under reduced motion", async () => {
    // The helper above would draw the home page before the media setting could change, so this
    // test takes the steps one by one.
    const { page } = await openApp();
    await page.emulateMedia({ reducedMotion: "reduce" });
    await waitForHome(page);
    await page.evaluate(() => void (window as TestWindow).__qevraTest!.showKitSamples("skeletons"));
    await page.getByTestId("sk-tile-list").waitFor();
    expect(
      await page
        .locator(".qe-sk-pulse")
        .first()
        .evaluate((el) => getComputedStyle(el).animationName),
    ).toBe("none");
  });

  it("sizes the chat cards to the screen and caps the action labels' text scale", async () => {
    const { page, errors } = await openSamples("chat", { theme: "default", fontScale: "1.3" });
    const card = page.getByTestId("qe-chat-card").first();
    // 0.64 of the 390 px screen, under the 260 px limit
    expect((await card.boundingBox())!.width).toBeCloseTo(249.6, 1);
    const label = page.locator(".qe-chat-action-label").first();
    expect(await label.evaluate((el) => getComputedStyle(el).fontSize)).toBe("12.6px");
    // One line is 1.25 × 16 × 1.3 = 26 px, so two make 52 and a third would give 78, well over the
    // limit.
    const title = page.locator(".qe-chat-card-title").first();
    // two lines at most: 1.25 × 16 px × 1.3
    expect((await title.boundingBox())!.height).toBeLessThanOrEqual(52.5);
    await expect.poll(() => page.getByTestId("qe-chat-scroll-fab").textContent()).toBe("3 条新消息");
    await shot(page, "kit-chat");
    expect(errors).toEqual([]);
  });

  it("scrubs a video with a mouse drag and seeks with a double tap", async () => {
    const { page, errors } = await openSamples("video", { lang: "en" });
    // (the reel tab behind the samples has stages of its own)
    const stage = page.getByTestId("sample-video").getByTestId("qe-video-stage");
    const box = (await stage.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 100, y);
    await page.mouse.down();
    // the drag counts from where it was recognised, 2 px on
    await page.mouse.move(box.x + 102, y);
    await page.mouse.move(box.x + 102 + box.width / 2, y, { steps: 5 });
    // half the stage of a 10-minute video: 90 s on from 1:00
    await expect.poll(() => page.getByTestId("qe-drag-seek").textContent()).toBe("+90s02:30 / 10:00");
    // The button is still held here: the overlay goes away once it is released.
    await shot(page, "kit-video-drag");
    await page.mouse.up();
    await page.getByTestId("qe-drag-seek").waitFor({ state: "detached" });

    // At 85 % of the width the double tap falls on the side that seeks forward. 02:30 + 10 s =
    // 02:40 also shows that the drag's position was kept after release.
    const right = box.x + box.width * 0.85;
    await page.mouse.click(right, y);
    await page.mouse.click(right, y);
    await expect.poll(() => page.getByTestId("qe-seek-ripple").textContent()).toBe("»»+10s Forward02:40");
    await shot(page, "kit-video-ripple");
    await page.getByTestId("qe-seek-ripple").waitFor({ state: "detached" });

    // The count reads 1 after this tap, so neither the drag nor the double tap was counted as a
    // single tap.
    await page.mouse.click(box.x + box.width / 2, y);
    await expect.poll(() => page.getByTestId("sample-video-taps").textContent()).toBe("1");
    expect(errors).toEqual([]);
  });
});
