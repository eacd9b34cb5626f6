/*
 * Tests the recruiter's list of candidates by acting on the page and then reading which request
 * the dev server received last. openTalent signs in and returns once a first card is there, so
 * that a list request has been recorded before lastList is used. Sort, skills, search and paging
 * are checked through the fields of that request, and the visible labels through the page.
 * Requests arrive a little after a click, hence the polling.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { labels } from "../devserver/routes/labels.ts";
import { RECRUITER_TOKEN } from "../devserver/routes/users.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { control, describeE2E, openApp, settled, shot } from "./harness.ts";

const en = AppLocale.en.translations;

/**
 * Location and permissions are passed on as given. Left out, the browser has no location
 * permission, which the Nearest test relies on.
 */
async function openTalent(
  opts: { prefs?: Record<string, unknown>; geolocation?: { latitude: number; longitude: number }; permissions?: string[] } = {},
) {
  const app = await openApp({
    prefs: { t: RECRUITER_TOKEN, uid: "2001", ...opts.prefs },
    geolocation: opts.geolocation,
    permissions: opts.permissions,
  });
  await app.page.locator("[data-testid=index-page][data-role=recruiter]").waitFor();
  await app.page.getByTestId("candidate-card").first().waitFor();
  return app;
}

const cards = (page: Page) => page.getByTestId("candidate-card");
/**
 * The list is served by two paths, so their requests are merged and ordered by time to find the
 * newest. It needs at least one recorded request; with none the result would be undefined in spite
 * of its type.
 */
const lastList = async () => {
  const all = [...(await control.requests("/recommendCandidates.do")), ...(await control.requests("/getCandidateList.do"))];
  return all.sort((a, b) => a.time - b.time).at(-1)!;
};

async function pickSort(page: Page, text: string): Promise<void> {
  await page.getByTestId("cand-sort").click();
  await page.getByTestId("cand-sheet-sort").getByText(text, { exact: true }).click();
}

describeE2E("the Talent tab", () => {
  beforeEach(() => control.reset());

  it("lists 20 under the header, loads more, sorts, filters by a skill, searches, clears and opens a resume", async () => {
    const { page, errors } = await openTalent({ geolocation: { latitude: 14.55, longitude: 121.02 }, permissions: ["geolocation"] });
    expect(await page.getByTestId("candidate-header").textContent()).toBe(en.candidateList.recommended);
    expect(await cards(page).count()).toBeGreaterThan(0);
    expect((await lastList()).fields.lastRowNum).toBe("0");
    // Scrolls to the very end to trigger loading more. The scrolling element may be an inner one,
    // so that is preferred, with the list itself as the fallback.
    await page.getByTestId("candidate-list").evaluate((el) => {
      const scroller = el.querySelector(".qe-refresh-scroller") ?? el;
      scroller.scrollTop = scroller.scrollHeight;
    });
    // The field holds the number of rows already loaded: 0 for the first page, 20 for the next.
    await expect.poll(async () => (await lastList()).fields.lastRowNum).toBe("20");

    await pickSort(page, en.candidateList.sortNewest);
    await expect.poll(async () => [(await lastList()).path, (await lastList()).fields.sort]).toEqual(["/getCandidateList.do", "2"]);
    await pickSort(page, en.candidateList.sortNearest);
    await expect.poll(async () => (await lastList()).fields.sort).toBe("1");
    // Form fields are strings, so the coordinates given to the browser come back as text.
    expect([(await lastList()).fields.userLat, (await lastList()).fields.userLng]).toEqual(["14.55", "121.02"]);

    await page.getByTestId("cand-skills").click();
    const sheet = page.getByTestId("label-sheet");
    await sheet.waitFor();
    await sheet.getByText("Bookkeeping", { exact: true }).click();
    await sheet.getByTestId("label-sheet-ok").click();
    await expect.poll(() => page.getByTestId("cand-skills").textContent()).toBe(en.candidateList.skillsCount({ count: 1 }));
    await expect
      .poll(async () => (await lastList()).fields.labelIds)
      .toBe(String(labels.all.find((l) => l.name === "Bookkeeping")!.labelId));

    // The search has its own page. Submitting there returns to the list with the word shown in the
    // search field.
    await page.getByTestId("candidate-search").click();
    await page.getByTestId("page-JobSearchPage").waitFor();
    await page.getByTestId("search-input").fill("cashier");
    await page.getByTestId("search-submit").click();
    await expect.poll(async () => (await lastList()).fields.keyword).toBe("cashier");
    expect(await page.getByTestId("candidate-search").textContent()).toContain("cashier");

    // Clearing puts back the sort and the skills but leaves the keyword, so the last request still
    // carries "cashier".
    await page.getByTestId("cand-clear").click();
    await expect
      .poll(async () => [(await lastList()).fields.sort, (await lastList()).fields.labelIds, (await lastList()).fields.keyword])
      .toEqual(["0", "", "cashier"]);
    await cards(page).first().waitFor();
    // The id is read before the click, while the card is still on screen, and then compared with
    // the one the resume was requested for.
    const id = await cards(page).first().getAttribute("data-user-id");
    await cards(page).first().click();
    await page.getByTestId("resume-header").waitFor();
    expect((await control.requests("/getResume.do")).at(-1)!.fields).toEqual({ userId: id });
    expect(errors).toEqual([]);
  });

  it("Nearest without the location permission says so and keeps the sort", async () => {
    const { page, errors } = await openTalent();
    // Counted before the tap, so the check below can show that the refused sort sent no list
    // request at all.
    const before = (await control.requests("/getCandidateList.do")).length;
    await pickSort(page, en.candidateList.sortNearest);
    await expect.poll(() => page.getByTestId("toast").textContent()).toBe(en.chat.locationFailed);
    expect(await control.requests("/getCandidateList.do")).toHaveLength(before);
    // The button must go on naming the sort that is really in use, not the one that could not be
    // applied.
    expect(await page.getByTestId("cand-sort").textContent()).toContain(en.candidateList.sortRecommended);
    expect(errors).toEqual([]);
  });

  it.each([
    ["dark", "fil"],
    ["yellow", "en"],
  ])("looks right in the %s skin in %s", async (theme, lang) => {
    const { page, errors } = await openTalent({ prefs: { theme, lang } });
    await settled(page, { ignoreLoops: true });
    await shot(page, `candidate-list-${theme}-${lang}`);
    expect(errors).toEqual([]);
  });
});
