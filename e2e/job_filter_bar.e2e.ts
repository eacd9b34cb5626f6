/*
 * Drives the feed's filter bar and checks it from two sides: the fields recorded for each list
 * request and the cards on screen. A typical test opens the feed, taps a chip and a row of its
 * sheet through pick, then polls lastList until the wanted field arrives. cardJobs turns the cards
 * back into seeded jobs, so that their pay, city or remote type can be compared. The recorded
 * requests are shared by the tests, which is why control is reset before each one.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { jobs } from "../devserver/routes/jobs.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { control, describeE2E, openHome, settled, shot, type OpenAppOptions } from "./harness.ts";

const en = AppLocale.en.translations;
const LIST = "/getJobList.do";
const MAKATI = { latitude: 14.5547, longitude: 121.0244 };

// the same seed the stand-in answers from, to look the cards' jobs up
jobs.reset();

/**
 * Undefined until a list request has been recorded, so polls read it with ?. and later lines use !
 * once a poll has proved that one exists.
 */
const lastList = async () => (await control.requests(LIST)).at(-1);

/** The seeded jobs on the cards now, in order. */
async function cardJobs(page: Page) {
  // One pass inside the page reads the ids, so they belong to a single moment and keep the order
  // of the cards.
  const ids = await page.getByTestId("job-card").evaluateAll((els) => els.map((e) => Number(e.getAttribute("data-job-id"))));
  // Relies on each card's id being in the seed; an unknown id would come out as undefined in the
  // caller.
  return ids.map((id) => jobs.byId.get(id)!);
}

/** Taps a chip, then the sheet's row with `code`. */
async function pick(page: Page, chip: string, sheet: string, code: string | number): Promise<void> {
  // No wait is needed between the two clicks: Playwright holds the second until the row can be
  // clicked.
  await page.getByTestId(chip).click();
  await page.getByTestId(sheet).locator(`[data-code="${code}"]`).click();
}

async function openFeed(opts: OpenAppOptions = {}): Promise<Page> {
  const { page } = await openHome(opts);
  await page.getByTestId("job-card").first().waitFor();
  return page;
}

describeE2E("the feed's filter bar", () => {
  beforeEach(async () => {
    await control.reset();
  });

  it("narrows to daily jobs of 500 and more, and Clear brings the recommendations back", async () => {
    const page = await openFeed();
    expect(await page.getByTestId("filter-clear").count()).toBe(0);
    await pick(page, "filter-period", "filter-sheet-period", 1);
    await pick(page, "filter-salary", "filter-sheet-salary", 500);
    // Only the latest request is read, so finding the period in it next to the salary shows that
    // the second pick kept the first.
    await expect.poll(async () => (await lastList())?.fields.salaryMin).toBe("500");
    expect((await lastList())!.fields.salaryPeriod).toBe("1");
    await expect.poll(async () => (await page.getByTestId("filter-salary").textContent())?.trim()).toBe(en.jobList.dailyPlus({ n: 500 }));
    await page.getByTestId("job-card").first().waitFor();
    const shown = await cardJobs(page);
    // An empty feed would pass the loop below without a single check.
    expect(shown.length).toBeGreaterThan(0);
    // The upper bound decides: a daily job paying 450 to 600 passes, one paying 400 to 480 does
    // not.
    for (const j of shown) expect([j.salaryPeriod, Number(j.salaryMax) >= 500]).toEqual([1, true]);
    // Counted before the click because recommendations may have been requested already; Clear must
    // add one.
    const before = (await control.requests("/recommendJobs.do")).length;
    await page.getByTestId("filter-clear").click();
    await expect.poll(async () => (await control.requests("/recommendJobs.do")).length).toBe(before + 1);
    const f = (await control.requests("/recommendJobs.do")).at(-1)!.fields;
    // A filter that survived Clear would show here as 500 or 1 in place of the unset 0 or -1.
    expect([f.salaryMin, f.salaryPeriod, f.expReq, f.sort, f.city]).toEqual(["0", "-1", "-1", "0", ""]);
    expect(await page.getByTestId("filter-clear").count()).toBe(0);
  });

  it("Nearest sends the device's position and shows the nearest job first", async () => {
    // Both options are needed: Playwright supplies the coordinates, and the page may read them
    // only with the permission granted.
    const page = await openFeed({ geolocation: MAKATI, permissions: ["geolocation"] });
    await pick(page, "filter-sort", "filter-sheet-sort", 3);
    await expect.poll(async () => (await lastList())?.fields.sort).toBe("3");
    const f = (await lastList())!.fields;
    expect([Number(f.userLat), Number(f.userLng)]).toEqual([MAKATI.latitude, MAKATI.longitude]);
    // Polled because the request is recorded before its answer has replaced the cards.
    await expect.poll(async () => (await cardJobs(page))[0]?.city).toBe("Makati");
    await expect.poll(async () => (await page.getByTestId("filter-sort").textContent())?.trim()).toBe(en.jobList.sortNearest);
  });

  it("without a location Nearest uses the picked city, and without a city it says so and keeps the sort", async () => {
    const page = await openFeed();
    // Starts from sort 1, so that keeping it after the failed Nearest can be told from falling
    // back to 0.
    await pick(page, "filter-sort", "filter-sheet-sort", 1);
    await expect.poll(async () => (await lastList())?.fields.sort).toBe("1");
    await pick(page, "filter-sort", "filter-sheet-sort", 3);
    await page.getByText(en.chat.locationFailed).waitFor();
    expect((await lastList())!.fields.sort).toBe("1");
    expect((await page.getByTestId("filter-sort").textContent())?.trim()).toBe(en.jobList.sortNewest);

    await page.getByTestId("filter-city").click();
    await page.getByTestId("filter-sheet-city").locator('[data-code="pick"]').click();
    await page.getByTestId("city-picker").waitFor();
    await page.getByTestId("city-picker").getByText("Metro Manila (NCR)", { exact: true }).click();
    await page.getByTestId("city-picker").getByRole("textbox").fill("Makati");
    await page.locator("[data-testid=city-picker] [data-place=Makati]").first().click();
    await expect.poll(async () => (await lastList())?.fields.city).toBe("Makati");
    await pick(page, "filter-sort", "filter-sheet-sort", 3);
    await expect.poll(async () => (await lastList())?.fields.sort).toBe("3");
    const f = (await lastList())!.fields;
    // This test gives the page no position, so the coordinates have to come from the picked city.
    expect([Number(f.userLat), Number(f.userLng)]).toEqual([14.5547, 121.0244]);
  });

  it("a slow answer of an earlier pick never replaces a later one", async () => {
    const page = await openFeed();
    // Delays one list request, that of the first pick. Its answer comes about 1.5 s later, after
    // the undelayed answer to the second pick; if it won, the cards would show remoteType 1.
    await control.fault(LIST, { delayMs: 1500, once: true });
    await pick(page, "filter-remote", "filter-sheet-option", 1);
    await pick(page, "filter-remote", "filter-sheet-option", 2);
    await expect.poll(async () => (await control.requests(LIST)).length).toBe(2);
    // both answers are in once the delayed one has had its time
    await page.waitForTimeout(1800);
    const shown = await cardJobs(page);
    expect(shown.length).toBeGreaterThan(0);
    for (const j of shown) expect(j.remoteType).toBe(2);
  });

  it("two-day weekend asks for its tag", async () => {
    const page = await openFeed();
    await page.getByTestId("filter-weekend").click();
    await expect.poll(async () => (await lastList())?.fields.labelIds).toBe("2");
    expect(await page.getByTestId("filter-weekend").getAttribute("data-selected")).toBe("true");
  });

  it.each([
    ["blue", "en"],
    ["dark", "zh"],
    ["paper", "fil"],
  ])("the bar and a sheet read well in the %s skin in %s at the largest text", async (theme, lang) => {
    const page = await openFeed({ prefs: { theme, lang, fontScale: "1.3" } });
    await page.getByTestId("filter-city").click();
    await page.getByTestId("filter-sheet-city").locator('[data-code="any"]').click();
    await pick(page, "filter-exp", "filter-sheet-option", 2);
    await page.getByTestId("job-card").first().waitFor();
    const bar = (await page.getByTestId("job-filter-bar").boundingBox())!;
    // With 0 digits toBeCloseTo allows a difference below 0.5, so around 59.8 the bar may be
    // roughly 59.3 to 60.3 pixels high.
    expect(bar.height).toBeCloseTo(46 * 1.3, 0);
    await settled(page);
    await shot(page, `job-filter-bar-${theme}-${lang}`);
    await page.getByTestId("filter-sort").click();
    await page.getByTestId("filter-sheet-sort").waitFor();
    await settled(page);
    await shot(page, `job-filter-sort-${theme}-${lang}`);
  });
});
