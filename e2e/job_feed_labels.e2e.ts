/*
 * Tests the chip that filters the job feed by tags. A guest opens the feed, picks tags in a sheet
 * and confirms or cancels; the tests then compare the chip's text and the requests the dev server
 * recorded. They also cover an empty tag list, searching by English name in the Chinese interface,
 * and the look of bar and sheet in different skins. Tag ids come from the dev server's own list,
 * so none are written out here.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { labels } from "../devserver/routes/labels.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { labelText } from "../src/model/label_names.ts";
import { control, describeE2E, openHome, settled, shot } from "./harness.ts";

const en = AppLocale.en.translations;

async function openFeed(prefs?: Record<string, unknown>) {
  const app = await openHome(prefs ? { prefs } : {});
  await app.page.getByTestId("job-card").first().waitFor();
  return app;
}

const chip = (page: Page) => page.getByTestId("filter-labels");

async function openSheet(page: Page) {
  await chip(page).click();
  const sheet = page.getByTestId("label-sheet");
  await sheet.waitFor();
  await settled(page, { ignoreLoops: true });
  return sheet;
}

/**
 * Throws if no tag has this name, so a misspelt name stops the test at once.
 */
const idOf = (name: string) => labels.all.find((l) => l.name === name)!.labelId;

describeE2E("the feed's tags chip", () => {
  beforeEach(() => control.reset());

  it("filters a guest's feed by two tags picked in the sheet, loading the tags once", async () => {
    const { page, errors } = await openFeed();
    expect(await chip(page).textContent()).toBe(en.jobList.benefitsSkills);
    let sheet = await openSheet(page);
    await sheet.getByRole("textbox").fill("sales");
    expect(await sheet.locator(".qe-label-chip").allTextContents()).toEqual(["Sales", "Retail Sales"]);
    // An exact match is needed, since plain "Sales" would also match "Retail Sales".
    await sheet.getByText("Retail Sales", { exact: true }).click();
    await sheet.getByText("Sales", { exact: true }).click();
    expect(await sheet.getByTestId("label-sheet-count").textContent()).toBe(en.common.skillsPicked({ n: 2 }));
    await sheet.getByTestId("label-sheet-ok").click();
    await sheet.waitFor({ state: "detached" });
    await expect.poll(() => chip(page).textContent()).toBe(en.jobList.benefitsSkillsCount({ count: 2 }));
    // Ids are sent in the order of picking, Retail Sales before Sales, although the sheet lists
    // them the other way round. Only the latest request counts.
    await expect
      .poll(async () => (await control.requests("/getJobList.do")).at(-1)?.fields.labelIds)
      .toBe(`${idOf("Retail Sales")},${idOf("Sales")}`);
    await settled(page, { ignoreLoops: true });
    await shot(page, "feed-tags-chip-picked");

    sheet = await openSheet(page);
    expect(await sheet.locator(".qe-label-chip-on").allTextContents()).toEqual(["Sales", "Retail Sales"]);
    // The sheet has been opened twice by now, yet the tags may be requested only once.
    expect(await control.requests("/getLabelList.do")).toHaveLength(1);
    const feedCalls = (await control.requests("/getJobList.do")).length;
    // This third pick is cancelled, so the chip must still say 2 and no new feed request may go
    // out.
    await sheet.getByText("Internet", { exact: true }).click();
    await sheet.getByRole("button", { name: en.common.cancel }).click();
    await sheet.waitFor({ state: "detached" });
    expect(await chip(page).textContent()).toBe(en.jobList.benefitsSkillsCount({ count: 2 }));
    expect(await control.requests("/getJobList.do")).toHaveLength(feedCalls);
    expect(errors).toEqual([]);
  });

  it("says there are no tags when the list comes back empty", async () => {
    const { page } = await openFeed();
    await control.fault("/getLabelList.do", { code: 0, data: [] });
    // Clicks the chip directly because openSheet would wait for a sheet that must not appear.
    await chip(page).click();
    await expect.poll(() => page.getByTestId("toast").textContent()).toBe(en.jobList.noLabels);
    expect(await page.getByTestId("label-sheet").count()).toBe(0);
  });

  it("shows the tags in Chinese and still finds one by its English name", async () => {
    const { page, errors } = await openFeed({ lang: "zh" });
    const sheet = await openSheet(page);
    // Expected names come from the app's own lookup with the Chinese locale.
    const zh = (name: string) => labelText(name, { locale: AppLocale.zh });
    expect(await sheet.getByText(zh("Finance"), { exact: true }).count()).toBe(1);
    await sheet.getByRole("textbox").fill("Two-Day");
    expect(await sheet.locator(".qe-label-chip").allTextContents()).toEqual([zh("Two-Day Weekend")]);
    expect(errors).toEqual([]);
  });

  it.each([
    ["light", "default", "en"],
    ["dark", "dark", "en"],
    ["light", "default", "fil"],
    ["dark", "dark", "zh"],
  ])("looks right in the %s skin (%s) in %s", async (name, skin, lang) => {
    const { page } = await openFeed({ theme: skin, lang });
    await settled(page, { ignoreLoops: true });
    await shot(page, `feed-tags-bar-${name}-${lang}`);
    const sheet = await openSheet(page);
    await sheet.locator(".qe-label-chip").nth(4).click();
    // Positions count from 0, so the fifth and twenty-first tags are picked; the list must hold at
    // least 21.
    await sheet.locator(".qe-label-chip").nth(20).click();
    await shot(page, `feed-tags-sheet-${name}-${lang}`);
  });
});
