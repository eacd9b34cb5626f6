import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { control, describeE2E, openApp, reelControl, settled, shot } from "./harness.ts";

/**
 * Scopes a lookup to the page in view. Without it, a test id that occurs on several pager pages
 * would match more than once, and Playwright refuses to act on an ambiguous locator.
 */
const CURRENT = "[data-testid=reel-pager] [data-current]";
const POLL = { timeout: 15_000, interval: 100 };

const zh = AppLocale.zh.translations.reel;

/**
 * Signs in through stored prefs, so no login screen is involved. The clipboard permissions are
 * needed because one test reads the copied link back with readText. It returns once the current
 * clip has its share button, so callers can use the rail at once.
 */
async function openReels(lang: string, theme = "default"): Promise<Awaited<ReturnType<typeof openApp>>> {
  const app = await openApp({ prefs: { t: SEEKER_TOKEN, uid: "1001", lang, theme }, permissions: ["clipboard-read", "clipboard-write"] });
  await app.page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
  await app.page.getByTestId("tab-reels").click();
  await app.page.locator(`${CURRENT} [data-testid=reel_rail_share_btn]`).waitFor();
  return app;
}

/**
 * evaluateAll does not wait for a match and gives [] when there is none, so checks after a change
 * poll this. Ids come back in page order as numbers, which lets the sort check look at the first
 * one.
 */
const posterIds = (page: Page) =>
  page.locator("[data-testid=reel-poster]").evaluateAll((els) => els.map((e) => Number(e.getAttribute("data-series-id"))));
const currentId = (page: Page) => page.locator(`${CURRENT} [data-testid=reel-page]`).getAttribute("data-video-id");

describeE2E("reel tabs and sheets", () => {
  beforeEach(async () => {
    await control.reset();
    await reelControl.reset();
  });

  it("searches and filters Dramas, opens a series and comes back, and My List leads to Dramas", async () => {
    const { page, errors } = await openReels("en");
    await page.getByTestId("reel_top_search_btn").click();
    const field = page.getByTestId("reel_dramas_search_field");
    await expect.poll(() => field.evaluate((el) => el === document.activeElement), POLL).toBe(true);
    const all = await posterIds(page);
    expect(all.length).toBe(12);
    await field.fill("ceo");
    // The field filters without a submit step. Going from 12 posters to exactly [1] also proves
    // that the other eleven are gone.
    await expect.poll(() => posterIds(page)).toEqual([1]);
    // Clears the search first, so the rating sort works on the whole list and not on the single
    // match.
    await field.fill("");
    await page.getByTestId("reel_dramas_filter_btn").click();
    await page.getByTestId("reel-filter-sort-rating").click();
    await page.getByTestId("reel-filter-apply").click();
    await expect.poll(() => posterIds(page).then((x) => x[0])).toBe(7);
    await settled(page);
    await shot(page, "reel-dramas-en");

    await page.locator("[data-testid=reel-poster][data-series-id='7']").click();
    await page.getByTestId("page-ReelDramaPlayerPage").waitFor();
    // Requests are recorded with string fields, hence "7" here and the number 7 above. The exact
    // list also means the series was asked for once.
    await expect.poll(async () => (await reelControl.requests("/rlSeries.do")).map((r) => r.fields.seriesId)).toEqual(["7"]);
    await page.getByTestId("drama-back").click();
    await page.getByTestId("reel-dramas-tab").waitFor();
    const intents = (await reelControl.requests("/rlInteract.do")).map((r) => r.fields);
    // Other interactions go to the same endpoint, so this looks for one matching entry instead of
    // comparing the whole list.
    expect(intents).toContainEqual(expect.objectContaining({ action: "click_series", seriesId: "7" }));

    // the series just opened may be in the history already; the likes are still empty
    await page.getByTestId("reel_top_tab_mylist").click();
    await page.getByTestId("reel_mylist_subtab_likes").click();
    await page.getByTestId("reel-mylist-empty").waitFor();
    await page.getByTestId("reel-browse-dramas").click();
    await page.getByTestId("reel-dramas-tab").waitFor();
    expect(errors).toEqual([]);
  });

  it("saves a clip from the share sheet, plays it from My List, and copies its link", async () => {
    const { page, errors } = await openReels("zh", "dark");
    const id = await currentId(page);
    await page.locator(`${CURRENT} [data-testid=reel_rail_share_btn]`).click();
    await page.getByTestId("reel-share-sheet").waitFor();
    await settled(page);
    await shot(page, "reel-share-zh-dark");
    await page.getByTestId("reel-share-copy").click();
    await page.getByText(zh.linkCopied).waitFor();
    // The series part is optional because the first clip may or may not belong to one. For id 12,
    // both "/?videoId=12" and "/?seriesId=3&videoId=12" match, while "/?videoId=123" fails on the
    // closing $.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()), POLL)
      .toMatch(new RegExp(`/\\?(seriesId=\\d+&)?videoId=${id}$`));

    // The click waits until nothing covers the button, so it also needs the sheet from the copy
    // step to be out of the way.
    await page.locator(`${CURRENT} [data-testid=reel_rail_share_btn]`).click();
    await page.getByTestId("reel-share-save").click();
    await page.getByTestId("reel-share-sheet").waitFor({ state: "detached" });
    // This is a single read without polling: the save button must already be on when the sheet has
    // gone.
    expect(await page.locator(`${CURRENT} [data-testid=reel_rail_save_btn]`).getAttribute("data-on")).toBe("true");

    // away from the first clip, then back to it through My List
    await page.getByTestId("reel_top_tab_mylist").click();
    await page.getByTestId("reel_mylist_subtab_collection").click();
    const tile = page.getByTestId("reel-saved-video");
    // waitFor accepts just one match, so a second saved clip would fail here.
    await tile.waitFor();
    await settled(page);
    await shot(page, "reel-mylist-zh-dark");
    await tile.click();
    // Playing the tile must bring the pager back to the very clip that was saved, under the For
    // You tab.
    await expect.poll(() => currentId(page), POLL).toBe(id);
    expect(await page.getByTestId("reel_top_tab_foryou").getAttribute("data-selected")).toBe("true");
    expect(errors).toEqual([]);
  });

  it("a report hides the clip once the service took it; a refused one says so and keeps it", async () => {
    const { page, errors } = await openReels("fil");
    await page.getByTestId("reel_top_tab_dramas").click();
    await page.getByTestId("reel-genre-tagalog").waitFor();
    await settled(page);
    await shot(page, "reel-dramas-fil");
    await page.getByTestId("reel_top_tab_foryou").click();

    // The condition limits the failure to reports. Other actions sent to this endpoint are still
    // answered normally.
    await reelControl.fault("/rlInteract.do", { status: 500, when: { action: "report" } });
    // Read after the trip to Dramas, so it names the clip that is in view when the report is made.
    const id = await currentId(page);
    // Stops right after the reason is tapped and waits for no result, because the two calls below
    // end differently.
    const report = async () => {
      await page.locator(`${CURRENT} [data-testid=reel_rail_share_btn]`).click();
      await page.getByTestId("reel-share-report").click();
      await page.getByTestId("reel-report-SPAM").click();
    };
    await report();
    await page.getByText(AppLocale.fil.translations.reel.reportFailed).waitFor();
    expect(await currentId(page)).toBe(id);

    // Lifts the scripted 500, so the same taps now succeed and the clip in view has to change.
    await reelControl.reset();
    await report();
    await expect.poll(() => currentId(page), POLL).not.toBe(id);
    const sent = (await reelControl.requests("/rlInteract.do")).map((r) => r.fields);
    expect(sent).toContainEqual(expect.objectContaining({ action: "report", reason: "SPAM", videoId: id }));
    expect(errors).toEqual([]);
  });
});
