/*
 * Works through the recruiter's own job list: its order, the long-press menu, promotion, deletion
 * by swipe, and the way back from a job's page or a draft's form. Tests start from seeded jobs and
 * drafts, perform real mouse gestures on their rows, and then poll the row order until it matches.
 * A counter over the backend's request log tells whether an action reloaded the list. Expected
 * texts are taken from the app's own translations, so they follow the language on screen.
 */
import type { Locator, Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import {
  JUN_CLOSED_JOB_ID,
  JUN_DELETED_JOB_ID,
  JUN_PENDING_DRAFT_ID,
  JUN_PENDING_EDIT_JOB_ID,
  JUN_REJECTED_DRAFT_ID,
  JUN_REJECTED_DRAFT_REASON,
  JUN_REJECTED_EDIT_JOB_ID,
} from "../devserver/routes/my_jobs.ts";
import { RECRUITER_TOKEN } from "../devserver/routes/users.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { control, describeE2E, openApp, overflowOfParent, settled, shot } from "./harness.ts";

const en = AppLocale.en.translations;

const A = JUN_PENDING_EDIT_JOB_ID;
const B = JUN_CLOSED_JOB_ID;
const E = JUN_REJECTED_EDIT_JOB_ID;
const F = JUN_DELETED_JOB_ID;
/**
 * Drafts are written with a "d" in front, the form that `order` returns, so a draft id can't be
 * mistaken for a job id with the same number.
 */
const C = `d${JUN_PENDING_DRAFT_ID}`;
const D = `d${JUN_REJECTED_DRAFT_ID}`;

async function openMyJobs(prefs: Record<string, unknown> = {}) {
  // Caller preferences are spread last and so win over the defaults; the skin tests add `theme`
  // and `lang` this way.
  const app = await openApp({ prefs: { t: RECRUITER_TOKEN, uid: "2001", ...prefs } });
  await app.page.locator("[data-testid=index-page][data-role=recruiter]").waitFor();
  await app.page.getByTestId("tab-myJobs").click();
  await app.page.getByTestId("my-jobs-list").waitFor();
  return app;
}

const card = (page: Page, jobId: number) => page.locator(`[data-testid=my-job-card][data-job-id="${jobId}"]`);
const draft = (page: Page, draftId: number) => page.locator(`[data-testid=my-job-draft][data-draft-id="${draftId}"]`);

/** The list's rows in screen order: job ids, drafts as "d" and their draft id. */
async function order(page: Page): Promise<Array<string | number>> {
  const keys = await page
    .locator("[data-testid=my-job-card], [data-testid=my-job-draft]")
    .evaluateAll((els) =>
      els.map((el) => (el.getAttribute("data-job-id") ? Number(el.getAttribute("data-job-id")) : `d${el.getAttribute("data-draft-id")}`)),
    );
  // Rows outside the six named ones are dropped, so the expected orders describe only the relative
  // position of those six.
  return keys.filter((k) => [A, B, C, D, E, F].includes(k));
}

async function toastSays(page: Page, text: string): Promise<void> {
  // Polls for the exact text, so an earlier toast that is still on screen only delays the match
  // instead of failing it.
  await expect.poll(() => page.getByTestId("toast").textContent()).toBe(text);
}

async function longPress(page: Page, target: Locator): Promise<void> {
  // Mouse coordinates refer to the viewport, so the row must be scrolled into view before its box
  // is measured.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down until the menu shows, so the test doesn't depend on how long a press has
  // to last. Releasing earlier could turn the gesture into a plain click, which opens the row.
  await page.getByTestId("my-job-menu").waitFor();
  await page.mouse.up();
}

async function menu(page: Page, target: Locator, action: string): Promise<void> {
  await longPress(page, target);
  await page.locator(`[data-testid=my-job-menu] [data-action=${action}]`).click();
}

/** A mouse drag from the card's right part to the left by most of its width. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // For a row at x = 0 that is 360 wide, the press lands at 350, the pointer first moves to 320
  // and then on to 20. The intermediate steps give the page a series of move events, as a real
  // drag would, instead of one jump.
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 40, y, { steps: 3 });
  await page.mouse.move(box.x + 20, y, { steps: 8 });
  await page.mouse.up();
}

/**
 * Counts the list requests logged so far. The number means something only when compared with a
 * reading taken earlier in the same test.
 */
const reloads = async () => (await control.requests("/getMyJobs.do")).length;

describeE2E("the recruiter's job list", () => {
  beforeEach(() => control.reset());

  it("groups the rows and shows the rejected draft's reason in the screen's language", async () => {
    const { page, errors } = await openMyJobs();
    expect(await order(page)).toEqual([D, C, A, E, B, F]);
    const reason = draft(page, JUN_REJECTED_DRAFT_ID).getByTestId("my-job-reason");
    expect(await reason.textContent()).toBe(`${en.myJobs.rejectReasonTitle}: ${JUN_REJECTED_DRAFT_REASON.en}`);
    expect(await card(page, A).getByTestId("my-job-promoted").count()).toBe(1);
    expect(await card(page, B).getByTestId("my-job-promoted").count()).toBe(0);
    expect(await card(page, B).textContent()).toContain(en.myJobs.statusClosed);
    expect(errors).toEqual([]);
  });

  it("closes and republishes from the menu, promotes, and deletes by swiping", async () => {
    const { page, errors } = await openMyJobs();
    await menu(page, card(page, A), "close");
    await page.getByTestId("confirm-ok").click();
    await toastSays(page, en.myJobs.closed);
    // Closing moves A from its place before E to just before B. Only the last three rows are
    // compared, and polling allows for the time the list needs to change.
    await expect.poll(async () => (await order(page)).slice(-3)).toEqual([A, B, F]);
    await menu(page, card(page, A), "reopen");
    await toastSays(page, en.myJobs.reopened);
    // Reopening must put A back exactly where it began.
    await expect.poll(() => order(page)).toEqual([D, C, A, E, B, F]);

    await menu(page, card(page, E), "promote");
    await page.getByTestId("boost-tier-3").click();
    await page.getByTestId("boost-days-30").click();
    await settled(page, { ignoreLoops: true });
    await shot(page, "my-jobs-promote");
    await page.getByTestId("boost-submit").click();
    await toastSays(page, en.myJobs.promoted);
    // Form fields reach the backend as text, which is why the numeric job id is converted before
    // the comparison.
    expect((await control.requests("/promoteJob.do"))[0].fields).toEqual({ tier: "3", days: "30", jobId: String(E) });

    await swipeLeft(page, card(page, B));
    await page.getByTestId("confirm-ok").click();
    await toastSays(page, en.myJobs.statusDeleted);
    await expect.poll(() => order(page)).toEqual([D, C, A, E, F]);

    // Read just before the swipe, so that a cancelled deletion can be shown to send no delete
    // request and cause no reload.
    const before = await reloads();
    await swipeLeft(page, draft(page, JUN_PENDING_DRAFT_ID));
    await page.getByTestId("confirm-cancel").click();
    await expect.poll(() => draft(page, JUN_PENDING_DRAFT_ID).isVisible()).toBe(true);
    expect(await control.requests("/deleteDraft.do")).toEqual([]);
    expect(await reloads()).toBe(before);
    expect(errors).toEqual([]);
  });

  it("opens a job's page with Edit and Delete; a save and a delete come back to a reloaded list", async () => {
    const { page, errors } = await openMyJobs();
    await card(page, E).click();
    await page.getByTestId("job-loaded").waitFor();
    expect(await page.getByTestId("audit-banner").count()).toBe(1);
    // Zero on both sides means that the banner stays within its parent's width.
    expect(await overflowOfParent(page.getByTestId("audit-banner"))).toEqual({ left: 0, right: 0 });
    // The owner sees neither the favorite button nor the greet button on their own job.
    expect([await page.getByTestId("favorite-button").count(), await page.getByTestId("job-greet").count()]).toEqual([0, 0]);
    await settled(page, { ignoreLoops: true });
    await shot(page, "my-jobs-owner-bar");
    await page.getByTestId("job-edit").click();
    await page.getByTestId("job-post-form").waitFor();
    // Taken once the form is open, so reloads caused by opening the job aren't counted and the
    // save has to account for exactly one.
    let before = await reloads();
    await page.getByTestId("job-post-save").click();
    await page.getByTestId("my-jobs-list").waitFor();
    await expect.poll(reloads).toBe(before + 1);

    await card(page, A).click();
    await page.getByTestId("job-delete").click();
    // The baseline is read while the confirm dialog is still open. Reading it after the
    // confirmation could already include the reload being tested.
    before = await reloads();
    await page.getByTestId("confirm-ok").click();
    await page.getByTestId("page-JobDetailPage").waitFor({ state: "detached" });
    await expect.poll(reloads).toBe(before + 1);
    // Asks for the complete log and keeps two paths, which preserves their order: deleting A sends
    // a close first and the delete second.
    const sent = (await control.requests()).map((r) => r.path).filter((p) => p === "/closeJob.do" || p === "/deleteJob.do");
    expect(sent).toEqual(["/closeJob.do", "/deleteJob.do"]);
    await expect.poll(async () => (await order(page)).includes(A)).toBe(false);
    expect(errors).toEqual([]);
  });

  it("deletes a draft from its form", async () => {
    const { page, errors } = await openMyJobs();
    await draft(page, JUN_PENDING_DRAFT_ID).click();
    await page.getByTestId("job-post-deleteDraft").click();
    // This dialog's button is found by its role and translated label, not by a test id as in the
    // list's own dialogs.
    await page.getByRole("button", { name: en.myJobs.ok }).click();
    await toastSays(page, en.myJobs.draftDeleted);
    await page.getByTestId("my-jobs-list").waitFor();
    await expect.poll(async () => (await order(page)).includes(C)).toBe(false);
    expect(errors).toEqual([]);
  });

  it.each([
    ["dark", "zh"],
    ["yellow", "fil"],
  ])("looks right in the %s skin in %s", async (theme, lang) => {
    const { page, errors } = await openMyJobs({ theme, lang });
    // Looks the strings up by language code. The non-null assertion holds as long as each language
    // in the table above has an entry in `AppLocale`.
    const tr = AppLocale.values.find((l) => l.languageCode === lang)!.translations;
    const reason = draft(page, JUN_REJECTED_DRAFT_ID).getByTestId("my-job-reason");
    // Only the Chinese run expects the Chinese reason. In Filipino the title is translated, while
    // the reason is expected in English.
    const shown = lang === "zh" ? JUN_REJECTED_DRAFT_REASON.zh : JUN_REJECTED_DRAFT_REASON.en;
    expect(await reason.textContent()).toBe(`${tr.myJobs.rejectReasonTitle}: ${shown}`);
    await settled(page, { ignoreLoops: true });
    await shot(page, `my-jobs-${theme}-${lang}`);
    // F comes last among the named rows, so scrolling to it brings the lower part of the list into
    // the second picture.
    await card(page, F).scrollIntoViewIfNeeded();
    await settled(page, { ignoreLoops: true });
    await shot(page, `my-jobs-${theme}-${lang}-end`);
    expect(errors).toEqual([]);
  });
});
