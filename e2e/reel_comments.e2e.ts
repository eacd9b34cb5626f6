/*
 * Exercises the comment sheet of the current reel: posting, replying, liking, deleting, sorting
 * and a failing report, plus the double tap that likes the clip. `openReels` signs a seeker in and
 * stops once the rail's comment button is there. The tests then compare three views of the same
 * state: the sheet's rows and header count, the rail's count, and the requests recorded by
 * `reelControl`. The steps of the first test build on each other, so its expected counts and row
 * positions depend on their order.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { control, describeE2E, openApp, reelControl, settled, shot } from "./harness.ts";

/**
 * The pager can hold several pages at once, so rail lookups are scoped to the one marked current.
 */
const CURRENT = "[data-testid=reel-pager] [data-current]";
const POLL = { timeout: 15_000, interval: 100 };

/**
 * Waits for the signed-in index page before tapping the tab, then for the rail of the current
 * reel, so callers can click the rail straight away.
 */
async function openReels(lang: string, theme: string): Promise<Awaited<ReturnType<typeof openApp>>> {
  const app = await openApp({ prefs: { t: SEEKER_TOKEN, uid: "1001", lang, theme } });
  await app.page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
  await app.page.getByTestId("tab-reels").click();
  await app.page.locator(`${CURRENT} [data-testid=reel_rail_comment_btn]`).waitFor();
  return app;
}

/**
 * A missing data-count gives null, which Number turns into 0, so an absent count reads as zero
 * instead of throwing.
 */
const railCount = (page: Page, btn: string) => page.locator(`${CURRENT} [data-testid=${btn}]`).getAttribute("data-count").then(Number);
/**
 * Takes the first run of digits from the header. Text without digits gives NaN, which equals no
 * expected count, so a poll simply carries on until the number appears.
 */
const headerCount = async (page: Page) => Number(/\d+/.exec((await page.getByTestId("qe-comment-count").textContent()) ?? "")?.[0]);
/**
 * The child combinator keeps this to top-level comments. Replies use the same test id but are
 * nested inside a row, and counting them would shift every nth() below.
 */
const rows = (page: Page) => page.locator("[data-testid=qe-comment-list] > [data-testid=qe-comment-row]");

describeE2E("reel comments", () => {
  beforeEach(async () => {
    await control.reset();
    await reelControl.reset();
  });

  it("posts, replies, likes, deletes and sorts in the sheet, and the rail keeps the sheet's count", async () => {
    const { page, errors } = await openReels("en", "default");
    await page.locator(`${CURRENT} [data-testid=reel_rail_comment_btn]`).click();
    const sheet = page.getByTestId("qe-comment-sheet");
    await sheet.getByTestId("qe-comment-pinned").waitFor();
    await expect.poll(() => headerCount(page), POLL).toBe(7);
    const input = sheet.getByTestId("qe_comment_input");
    expect(await input.getAttribute("enterkeyhint")).toBe("send");
    await settled(page);
    await shot(page, "reel-comments-en");

    // a new comment lands below the pinned one, and the field lets go of the focus
    await input.fill("Maganda!");
    await input.press("Enter");
    // Index 0 is the pinned comment, so the new one is expected at 1. first() picks the row's own
    // text ahead of any nested reply.
    await expect.poll(() => rows(page).nth(1).locator(".qe-cmt-content").first().textContent(), POLL).toBe("Maganda!");
    expect(await headerCount(page)).toBe(8);
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(false);
    // Listing and posting share /cmt.do and differ in the op field, so the log is filtered before
    // its first entry is taken.
    const [posted] = (await reelControl.requests("/cmt.do")).filter((r) => r.fields.op === "post");
    expect(posted.fields).toMatchObject({ targetType: "REEL_VIDEO", appCode: "recruit", content: "Maganda!" });

    // a reply opens the thread of the comment answered
    const thread = rows(page).nth(2);
    // After the post, index 2 is the first older comment below the pinned and the new one. Its
    // toggle has to show a 3 while the thread is still closed.
    expect(await thread.getByTestId("qe-comment-toggle").textContent()).toMatch(/3/);
    await thread.getByTestId("qe-comment-reply").first().click();
    await input.fill("Same here");
    await sheet.getByTestId("qe_comment_send").click();
    // its four replies and the new one, all shown
    await expect.poll(() => thread.locator("[data-testid=qe-comment-row]").count(), POLL).toBe(5);
    expect(await headerCount(page)).toBe(9);

    // a like turns the heart red
    const like = rows(page).nth(0).getByTestId("qe-comment-like").last();
    // last() takes the final heart inside the pinned row, nested ones included. The locator is
    // resolved again at each poll, so nothing may add a reply to this row in between.
    await like.click();
    await expect.poll(() => like.getAttribute("data-liked")).toBe("true");

    // the own comment goes again
    await rows(page).nth(1).getByTestId("qe-comment-delete").first().click();
    // The count goes from 9 to 8: only the posted comment leaves, and the reply made in the other
    // thread still counts.
    await expect.poll(() => headerCount(page), POLL).toBe(8);
    expect(await page.getByText("Maganda!", { exact: true }).count()).toBe(0);

    await sheet.getByTestId("qe_sheet_sort_new").click();
    await expect
      .poll(async () => (await reelControl.requests("/cmt.do")).some((r) => r.fields.op === "list" && r.fields.sort === "new"), POLL)
      .toBe(true);

    await sheet.getByTestId("qe-comment-close").click();
    await sheet.waitFor({ state: "detached" });
    // Started at 7, plus a comment, plus a reply, minus the deletion gives 8. The rail must agree
    // although the sheet that made the changes is gone.
    expect(await railCount(page, "reel_rail_comment_btn")).toBe(8);
    expect(errors).toEqual([]);
  });

  it("shows the failure toast when a report fails, and a double tap likes the clip with the heart", async () => {
    // The fault is limited to the report op. Failing the whole endpoint would also break the list
    // request that fills the sheet.
    await reelControl.fault("/cmt.do", { status: 500, when: { op: "report" } });
    const { page, errors } = await openReels("zh", "dark");
    await page.locator(`${CURRENT} [data-testid=reel_rail_comment_btn]`).click();
    const sheet = page.getByTestId("qe-comment-sheet");
    await sheet.getByTestId("qe-comment-pinned").waitFor();
    await sheet.getByTestId("qe_comment_input").focus();
    await settled(page);
    await shot(page, "reel-comments-zh-dark");
    await sheet.getByTestId("qe-comment-report").first().click();
    await page.getByText(AppLocale.zh.translations.comments.reportFailed).waitFor();
    expect(await rows(page).count()).toBeGreaterThan(0);
    await page.keyboard.press("Escape");
    await sheet.getByTestId("qe-comment-close").click();
    await sheet.waitFor({ state: "detached" });

    // Taken before the double tap, since the like is checked as a step of one from whatever the
    // feed delivers.
    const before = await railCount(page, "reel_rail_like_btn");
    const wasLiked = await page.locator(`${CURRENT} [data-testid=reel_rail_like_btn]`).getAttribute("data-on");
    expect(wasLiked).toBeNull();
    await page.locator(CURRENT).dblclick({ position: { x: 195, y: 400 } });
    await page.locator(`${CURRENT} [data-testid=reel-heart]`).waitFor();
    await shot(page, "reel-heart-zh-dark");
    await expect.poll(() => railCount(page, "reel_rail_like_btn")).toBe(before + 1);
    // The full list is compared, so the two taps must send a single like and no second request
    // that takes it back.
    await expect
      .poll(async () => (await reelControl.requests("/rlInteract.do")).map((r) => [r.fields.action, r.fields.on]), POLL)
      .toEqual([["like", "1"]]);
    await page.locator(`${CURRENT} [data-testid=reel-heart]`).waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  });
});
