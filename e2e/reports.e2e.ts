import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { JUN_PENDING_EDIT_JOB_ID } from "../devserver/routes/my_jobs.ts";
import { NO_METHOD_TOKEN } from "../devserver/routes/session.ts";
import { RECRUITER_TOKEN, SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { control, describeE2E, openApp, settled, shot } from "./harness.ts";

const en = AppLocale.en.translations;
const zh = AppLocale.zh.translations;
const fil = AppLocale.fil.translations;

/** The seen marks the seeded visitors and interested people are measured against. */
const T0 = Date.UTC(2026, 0, 1);

/**
 * Opens a separate app session and stops on the Me page, where every test here begins. The fixed
 * time zone keeps dates worked out in local time the same on any machine. Extra prefs are spread
 * last, so a caller can add seen marks, theme and language, or even replace the token and uid.
 */
async function openMe(token: string, uid: string, prefs: Record<string, unknown> = {}) {
  const app = await openApp({ prefs: { t: token, uid, ...prefs }, timezoneId: "Asia/Manila" });
  await app.page.locator("[data-testid=index-page]").waitFor();
  await app.page.getByTestId("tab-me").click();
  await app.page.getByTestId("me-page").waitFor();
  return app;
}

/**
 * Polls for the exact text, since a toast appears some time after the action that causes it.
 */
async function toastSays(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.getByTestId("toast").textContent()).toBe(text);
}

/** The browser's back, then the page is gone. */
async function back(page: Page, testId: string): Promise<void> {
  // Waiting for the page to detach matters when calls are chained: a second goBack during the
  // first would leave it unclear which page was closed.
  await page.goBack();
  await page.getByTestId(testId).waitFor({ state: "detached" });
}

describeE2E("visitors, reports and boosts", () => {
  // The arrow returns the promise, so vitest waits for the reset. It also drops faults and visits
  // left by the test before.
  beforeEach(() => control.reset());

  it("a recruiter's look at a resume reaches the seeker as a new visitor, and the visit clears the Me dot", async () => {
    // The recruiter's session has to come first: the seeker's app opens afterwards and finds the
    // visit already recorded.
    const boss = await openMe(RECRUITER_TOKEN, "2001");
    await boss.page.getByTestId("me-viewedCandidates").click();
    const viewed = boss.page.getByTestId("page-ViewedCandidatesPage");
    await viewed.getByTestId("report-person").first().waitFor();
    await settled(boss.page);
    await shot(boss.page, "reports-viewed-candidates-en");
    await viewed.getByTestId("report-person").first().click();
    await boss.page.getByTestId("resume-loaded").waitFor();
    // Ties the two halves together: the first person in the list must be user 1001, the seeker who
    // signs in next.
    expect((await control.requests("/getResume.do")).some((r) => r.fields.userId === "1001")).toBe(true);

    // The pref key carries a role flag and the uid: false for this seeker, true for the recruiter
    // sessions below.
    const { page, errors } = await openMe(SEEKER_TOKEN, "1001", { seenVisitorMili_false_1001: T0 });
    await page.getByTestId("me-dot-whoViewed").waitFor();
    await page.getByTestId("me-whoViewed").click();
    const list = page.getByTestId("page-WhoViewedPage");
    await list.getByTestId("wv-tile").first().waitFor();
    // Four visitors are seeded, as the themed test below shows, and the recruiter's look makes
    // five.
    expect(await list.getByTestId("wv-banner").textContent()).toBe(en.whoViewed.count({ n: 5 }));
    const first = list.getByTestId("wv-tile").first();
    expect([await first.getByTestId("wv-name").textContent(), await first.getAttribute("data-new")]).toEqual(["Jun HR", "1"]);
    // With the mark at T0, the recruiter's visit is the single new one; the other four tiles carry
    // no data-new.
    expect(await list.locator("[data-testid=wv-tile][data-new]").count()).toBe(1);
    // nth counts from 0, so this is the third tile, whose visitor has no company name to show.
    expect(await list.getByTestId("wv-company").nth(2).textContent()).toBe(en.whoViewed.unknownCompany);
    await settled(page);
    await shot(page, "who-viewed-en");
    await first.click();
    await page.getByTestId("page-RecruiterProfilePage").waitFor();
    await back(page, "page-RecruiterProfilePage");
    await back(page, "page-WhoViewedPage");
    // The dot has to go without a reload, just from having visited the list.
    await expect.poll(() => page.getByTestId("me-dot-whoViewed").count()).toBe(0);
    // Comparing both sessions in one assertion shows in the failure which of them logged the
    // errors.
    expect([errors, boss.errors]).toEqual([[], []]);
  });

  it("a recruiter greets a new interested person for the job, reads the job numbers, and a failed report closes", async () => {
    const { page, errors } = await openMe(RECRUITER_TOKEN, "2001", { seenVisitorMili_true_2001: T0 });
    await page.getByTestId("me-dot-interested").waitFor();
    await page.getByTestId("me-interested").click();
    const list = page.getByTestId("page-JobInterestedPage");
    await list.getByTestId("report-person").first().waitFor();
    expect(await list.locator("[data-testid=report-person][data-new]").count()).toBe(1);
    // A locator is looked up again at each use, so this must still match one person when it is
    // clicked.
    const fresh = list.locator("[data-testid=report-person][data-new]");
    expect(await fresh.getByTestId("report-details").textContent()).toContain(en.coinReports.savedJob({ job: "Cashier" }));
    await settled(page);
    await shot(page, "reports-interested-en");
    await fresh.click();
    await page.getByTestId("resume-loaded").waitFor();
    await page.getByTestId("resume-greet").click();
    // Waits for the request to be recorded before the next line reads entry 0; more than one
    // greeting would fail too.
    await expect.poll(async () => (await control.requests("/greet.do")).length).toBe(1);
    // The job goes along because the resume was opened from an interest in that job. Fields are
    // strings, so the numeric id is converted.
    expect((await control.requests("/greet.do"))[0].fields).toMatchObject({ targetUserId: "1001", jobId: String(JUN_PENDING_EDIT_JOB_ID) });
    // The chat must have opened before goBack, or the step back would leave the resume page
    // instead.
    await page.locator("[data-route='/chat']").waitFor();
    await page.goBack();
    await page.locator("[data-route='/chat']").waitFor({ state: "detached" });
    await back(page, "page-ResumeDetailPage");
    await back(page, "page-JobInterestedPage");
    await expect.poll(() => page.getByTestId("me-dot-interested").count()).toBe(0);

    await page.getByTestId("me-jobStats").click();
    const stats = page.getByTestId("page-JobStatsPage");
    await stats.getByTestId("report-job").first().waitFor();
    expect(await stats.getByTestId("report-header").textContent()).toBe(en.coinReports.statsSince);
    expect(await stats.getByTestId("report-until").first().textContent()).toBe(en.coinReports.promotedUntil({ date: "2026-01-21" }));
    expect(await stats.getByTestId("report-status").nth(1).textContent()).toBe(en.coinReports.closed);
    expect(await stats.getByTestId("report-job").nth(1).textContent()).toContain(en.coinReports.viewers({ n: 0 }));
    await settled(page);
    await shot(page, "reports-job-stats-en");
    await back(page, "page-JobStatsPage");

    // The service answers, but with an error code and its own message. That message is what the
    // toast must show.
    await control.fault("/reportViewedCandidates.do", { code: 1, data: { msg: "Reports are resting" } });
    await page.getByTestId("me-viewedCandidates").click();
    await toastSays(page, "Reports are resting");
    // No goBack here: the page has to close by itself and leave the user on Me.
    await page.getByTestId("page-ViewedCandidatesPage").waitFor({ state: "detached" });
    await page.getByTestId("me-page").waitFor();
    expect(errors).toEqual([]);
  });

  // The two %s take theme and language, giving "the pages in dark, zh". The third column is the
  // matching translation table, and as const keeps the values as literal types.
  it.each([
    ["dark", "zh", zh],
    ["paper", "fil", fil],
  ] as const)("the pages in %s, %s", async (theme, lang, tr) => {
    const boss = await openMe(RECRUITER_TOKEN, "2001", { seenVisitorMili_true_2001: T0, theme, lang });
    // Each page is left again before the next turn, because the next entry is tapped on the Me
    // page.
    for (const [entry, pageId, name] of [
      ["me-interested", "page-JobInterestedPage", "interested"],
      ["me-jobStats", "page-JobStatsPage", "job-stats"],
    ] as const) {
      await boss.page.getByTestId(entry).click();
      await boss.page.getByTestId(pageId).getByTestId("report-list").waitFor();
      await settled(boss.page);
      await shot(boss.page, `reports-${name}-${theme}-${lang}`);
      await back(boss.page, pageId);
    }
    // Three hours before T0 is 21:00 UTC on 31 December 2025, so a visitor dated within those
    // hours is newer than this mark but not newer than T0.
    const { page, errors } = await openMe(SEEKER_TOKEN, "1001", { seenVisitorMili_false_1001: T0 - 3 * 3_600_000, theme, lang });
    await page.getByTestId("me-whoViewed").click();
    await page.getByTestId("wv-banner").waitFor();
    // Four and not five: this recruiter opened no resume, so just the seeded visitors are counted.
    expect(await page.getByTestId("wv-banner").textContent()).toBe(tr.whoViewed.count({ n: 4 }));
    await settled(page);
    await shot(page, `who-viewed-${theme}-${lang}`);
    await back(page, "page-WhoViewedPage");
    await page.getByTestId("me-boost").click();
    await page.getByTestId("boost-dialog").waitFor();
    await settled(page);
    await shot(page, `boost-dialog-${theme}-${lang}`);
    expect([errors, boss.errors]).toEqual([[], []]);
  });

  it("a seeker boosts the resume on Premium for 30 days; one without a resume writes one first", async () => {
    const { page, errors } = await openMe(SEEKER_TOKEN, "1001");
    await page.getByTestId("me-boost").click();
    const dialog = page.getByTestId("boost-dialog");
    await dialog.waitFor();
    await page.getByTestId("boost-tier-3").click();
    await page.getByTestId("boost-days-30").click();
    expect(await page.getByTestId("boost-tier-3").getAttribute("aria-checked")).toBe("true");
    await settled(page, { ignoreLoops: true });
    await shot(page, "boost-dialog-en");
    await page.getByTestId("boost-submit").click();
    await toastSays(page, en.resumeBoost.boosted);
    expect(await dialog.count()).toBe(0);
    // The exact list proves that one request was sent, with the chosen tier and days and no other
    // field.
    expect((await control.requests("/promoteResume.do")).map((r) => r.fields)).toEqual([{ tier: "3", days: "30" }]);

    const ana = await openMe(NO_METHOD_TOKEN, "3001", { secBindRemindAt_3001: Date.now() });
    await ana.page.getByTestId("me-boost").click();
    await ana.page.getByTestId("quick-resume-sheet").waitFor();
    // The resume sheet must come up instead of the boost dialog, not on top of it.
    expect(await ana.page.getByTestId("boost-dialog").count()).toBe(0);
    await ana.page.getByTestId("quick-resume-close").click();
    await ana.page.getByTestId("quick-resume-sheet").waitFor({ state: "detached" });
    // Checked again because closing the sheet without writing a resume must not let the boost
    // dialog through.
    expect(await ana.page.getByTestId("boost-dialog").count()).toBe(0);
    expect([errors, ana.errors]).toEqual([[], []]);
  });
});
