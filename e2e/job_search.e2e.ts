/*
 * Follows a search from the feed's bar to the search page and back, covering suggestions, history,
 * the sponsored card and tag mode. Choosing a suggestion closes the search page and makes the feed
 * request its list again, with either a keyword or label ids, which the tests read through
 * lastList. Each step builds on what the one before left in the app, such as the keyword or the
 * history, so steps cannot be moved freely.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { SPONSORED_AD_ID, SPONSORED_JOB_ID } from "../devserver/routes/jobs.ts";
import { labels } from "../devserver/routes/labels.ts";
import { NIGHT_SHIFT_TAG_ID } from "../devserver/routes/search.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { control, describeE2E, openHome, reloadApp, settled, shot, waitForHome } from "./harness.ts";

const en = AppLocale.en.translations;
const fil = AppLocale.fil.translations;

/**
 * Gives the fields of the latest list request, or undefined before the first one, which is why the
 * polls read it with ?.
 */
const lastList = async () => (await control.requests("/getJobList.do")).at(-1)?.fields;

async function openSearch(page: Page) {
  // The bar belongs to the feed, so the feed has to be in front when this is called.
  await page.getByTestId("job-search-bar").click();
  await page.getByTestId("page-JobSearchPage").waitFor();
  await settled(page, { ignoreLoops: true });
}

async function openFeed(prefs?: Record<string, unknown>) {
  const app = await openHome(prefs ? { prefs } : {});
  await app.page.getByTestId("job-card").first().waitFor();
  return app;
}

describeE2E("the job search page", () => {
  beforeEach(() => control.reset());

  it("suggests after a pause, searches a keyword with its sponsored job, and keeps the history over a restart", async () => {
    const { page, errors } = await openFeed();
    await openSearch(page);
    await expect.poll(() => page.getByTestId("search-popular").locator("button").count()).toBe(12);
    expect(await page.getByTestId("search-input").evaluate((el) => el === document.activeElement)).toBe(true);

    // Four keys 20 ms apart stay within the pause the app waits for, so the check below expects
    // one request for "cash" and none for "c", "ca" or "cas".
    await page.getByTestId("search-input").pressSequentially("cash", { delay: 20 });
    await page.getByTestId("search-suggestion").first().waitFor();
    expect((await control.requests("/suggest.do")).map((r) => r.fields.word)).toEqual(["cash"]);
    // The typed text is in lower case and the marked part is "Cash", so matching ignores case
    // while the suggestion keeps its own spelling.
    expect(await page.locator(".js-mark").first().textContent()).toBe("Cash");
    // The anchors leave out longer suggestions that merely contain the word.
    await page
      .getByTestId("search-suggestion")
      .filter({ hasText: /^Cashier$/ })
      .click();

    await page.getByTestId("page-JobSearchPage").waitFor({ state: "detached" });
    await expect.poll(async () => (await lastList())?.keyword).toBe("Cashier");
    const sponsored = page.getByTestId("sponsored-card");
    await sponsored.waitFor();
    expect(await sponsored.textContent()).toContain(en.keywordAds.sponsored);
    // the sponsored job is the first card, under the header
    expect(await page.getByTestId("job-card").first().getAttribute("data-job-id")).toBe(String(SPONSORED_JOB_ID));
    expect(await page.locator(".job-card-mark").allTextContents()).toContain("Cashier");
    // Clicks the card inside the sponsored block, since opening the job from there is what has to
    // report the ad.
    await sponsored.getByTestId("job-card").click();
    await page.getByTestId("page-JobDetailPage").waitFor();
    // Polled because the report may arrive after the job page has opened.
    await expect.poll(async () => (await control.requests("/adClick.do")).map((r) => r.fields.adId)).toEqual([String(SPONSORED_AD_ID)]);
    await page.goBack();
    await page.getByTestId("page-JobDetailPage").waitFor({ state: "detached" });

    await openSearch(page);
    expect(await page.getByTestId("search-input").inputValue()).toBe("Cashier");
    // The input still holds the last keyword, so it is emptied to bring up the history.
    await page.getByTestId("search-clear").click();
    // The history holds the chosen suggestion "Cashier", not the typed "cash".
    expect(await page.getByTestId("search-history").locator("button.js-chip").allTextContents()).toEqual(["Cashier"]);
    // Finding the same entry after a reload shows that the history is stored outside the page's
    // memory.
    await reloadApp(page);
    await waitForHome(page);
    await openSearch(page);
    expect(await page.getByTestId("search-history").locator("button.js-chip").allTextContents()).toEqual(["Cashier"]);
    await page.getByTestId("search-history-clear").click();
    await page.getByTestId("search-history").waitFor({ state: "detached" });
    // with the popular terms gone too, the page says there is no history
    await control.fault("/hotTerms.do", { code: 1, once: true });
    // Leaving and opening the page again makes it ask for the popular terms anew and meet the
    // failing answer.
    await page.goBack();
    await openSearch(page);
    await page.getByTestId("search-no-history").waitFor();
    expect(await page.getByTestId("search-no-history").textContent()).toBe(en.jobSearch.noHistory);
    expect(errors).toEqual([]);
  });

  it("a tag suggestion puts the feed into tag mode; the cross keeps the tags picked in the sheet; back changes nothing", async () => {
    const { page, errors } = await openFeed();
    await openSearch(page);
    await page.getByTestId("search-input").fill("night");
    const night = page.getByTestId("search-suggestion").filter({ hasText: "Night shift" });
    await night.waitFor();
    expect(await night.getByTestId("label-type-badge").textContent()).toBe("Perks");
    await night.click();
    const bar = page.getByTestId("job-search-bar");
    await expect.poll(() => bar.locator(".job-list-search-tag").textContent()).toBe("Night shift");
    expect(await bar.getByTestId("label-type-badge").textContent()).toBe("Perks");
    // Tag mode sends the tag by id and leaves the keyword empty; both are polled as a pair from
    // the list requests.
    await expect.poll(async () => [(await lastList())?.keyword, (await lastList())?.labelIds]).toEqual(["", String(NIGHT_SHIFT_TAG_ID)]);
    await settled(page, { ignoreLoops: true });
    await shot(page, "job-search-tag-mode");

    // a tag of the sheet beside the picked one
    await page.getByTestId("filter-labels").click();
    const sheet = page.getByTestId("label-sheet");
    await sheet.waitFor();
    await sheet.getByText("Internet", { exact: true }).click();
    await sheet.getByTestId("label-sheet-ok").click();
    await sheet.waitFor({ state: "detached" });
    // Looks the id up by name in the seed, so the test does not depend on its number.
    const internet = labels.all.find((l) => l.name === "Internet")!.labelId;
    // The searched tag comes first and the one from the sheet after it; the text is compared as a
    // whole, so the order matters.
    await expect.poll(async () => (await lastList())?.labelIds).toBe(`${NIGHT_SHIFT_TAG_ID},${internet}`);
    await bar.getByRole("button", { name: en.jobList.clear }).click();
    // The cross takes away the searched tag alone: from the two ids sent before, only that of
    // Internet is left.
    await expect.poll(async () => (await lastList())?.labelIds).toBe(String(internet));
    expect(await bar.textContent()).toContain(en.jobList.searchHint);

    // Counted before the page opens, so that typing "driver" and going back without choosing can
    // be shown to send no list request.
    const calls = (await control.requests("/getJobList.do")).length;
    await openSearch(page);
    await page.getByTestId("search-input").fill("driver");
    await page.goBack();
    await page.getByTestId("page-JobSearchPage").waitFor({ state: "detached" });
    expect(await control.requests("/getJobList.do")).toHaveLength(calls);
    expect(await bar.textContent()).toContain(en.jobList.searchHint);
    expect(errors).toEqual([]);
  });

  it.each([
    ["dark", "fil"],
    ["yellow", "en"],
  ])("looks right in the %s skin in %s", async (theme, lang) => {
    // The history is put in through prefs, so its chips are there without any search being made
    // first.
    const { page, errors } = await openFeed({ theme, lang, jobSearchHistory: ["Cashier", "Call center", "Store Supervisor"] });
    await openSearch(page);
    await page.getByTestId("search-popular").waitFor();
    // Any language other than fil falls back to the English texts, so a new row in another
    // language needs its own case here.
    const tr = lang === "fil" ? fil : en;
    expect(await page.getByTestId("search-history").textContent()).toContain(tr.jobSearch.history);
    await settled(page, { ignoreLoops: true });
    await shot(page, `job-search-history-${theme}-${lang}`);
    await page.getByTestId("search-input").fill("sales");
    await page.getByTestId("search-suggestion").first().waitFor();
    await settled(page, { ignoreLoops: true });
    await shot(page, `job-search-suggest-${theme}-${lang}`);
    expect(errors).toEqual([]);
  });
});
