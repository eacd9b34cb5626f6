/*
 * Covers the notification inbox that opens from the bell on the Messages tab: paging, translated
 * reasons, deletion, recovery from a failed load and appearance. A helper opens the inbox, and
 * most steps then wait until the list drops its loading mark before they read counts or rows.
 * Backend logs confirm which pages, translations and deletions were requested. The visual test
 * also empties the list on the backend and pulls down to reach the empty state.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { control, describeE2E, reloadApp, settled, shot, touchSwipe } from "./harness.ts";
import { openMessagesTab } from "./messages_tab.ts";

/**
 * The Filipino text expected in place of "Please upload a clearer photo", the reason that the
 * backend is asked to translate.
 */
const FILIPINO_REASON = "Mangyaring mag-upload ng mas malinaw na larawan";

async function openInbox(opts: { lang?: string; skin?: string } = {}): Promise<{ page: Page; errors: Error[] }> {
  const app = await openMessagesTab(opts);
  await app.page.getByTestId("bell").click();
  await app.page.getByTestId("notifications-page").waitFor();
  return app;
}

/**
 * The underscore matters: rows are named like `noti_9001`, while parts such as `noti-list` and
 * `noti-title` use a hyphen and so aren't counted.
 */
const rows = (page: Page) => page.locator("[data-testid^=noti_]");
/**
 * The list element can exist while it's still loading, so the wait requires that the
 * `data-loading` attribute be absent.
 */
const loaded = (page: Page) => page.locator("[data-testid=noti-list]:not([data-loading])").waitFor();

describeE2E("notification inbox", () => {
  beforeEach(() => control.reset());

  it("pages through the list, shows the reason translated once, and opens a greeting's chat", async () => {
    const { page, errors } = await openInbox({ lang: "fil" });
    await loaded(page);
    expect(await page.getByTestId("noti-list").getAttribute("data-count")).toBe("30");
    const rejected = page.getByTestId("noti_9002").getByTestId("noti-title");
    await expect.poll(() => rejected.textContent()).toContain(`: ${FILIPINO_REASON}`);
    const asked = (await control.requests("/translate.do")).length;
    expect(asked).toBeGreaterThan(0);

    // the last rows come with a scroll
    await page.locator("[data-testid=notifications-page] .qe-refresh-scroller").evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => page.getByTestId("noti-list").getAttribute("data-count")).toBe("31");
    // Each request states how many rows are already held: 0 for the first page and 30 for the
    // second, which adds one row to make 31.
    expect((await control.requests("/notiList.do")).map((r) => r.fields.lastRowNum)).toEqual(["0", "30"]);

    // Starts the app afresh to show that the translation outlives the page.
    await reloadApp(page);
    await page.getByTestId("tab-messages").click();
    await page.getByTestId("bell").click();
    await loaded(page);
    expect(await page.getByTestId("noti_9002").getByTestId("noti-title").textContent()).toContain(`: ${FILIPINO_REASON}`);
    // Counted over both visits, so a single entry means that the second visit used the kept
    // translation instead of asking again.
    const again = (await control.requests("/translate.do")).filter((r) => r.fields.text === "Please upload a clearer photo");
    expect(again).toHaveLength(1);

    await page.getByTestId("noti_9001").click();
    await page.getByTestId("noti-detail").waitFor();
    await page.getByTestId("noti-target").click();
    await page.locator("[data-testid=chat-page]").waitFor();
    expect(errors).toEqual([]);
  });

  it("deletes one by a swipe and a confirm, then all", async () => {
    const { page, errors } = await openInbox();
    await loaded(page);
    const row = page.getByTestId("noti_9003");
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    // Drags from 20 pixels inside the right edge to 20 inside the left one. On a row at x = 0 that
    // is 360 wide, that is 340 to 20, in ten steps.
    await touchSwipe(page, { x: box.x + box.width - 20, y }, { x: box.x + 20, y }, 10);
    await page.getByTestId("noti-delete-confirm").click();
    await row.waitFor({ state: "detached" });
    await expect.poll(async () => (await control.requests("/deleteNoti.do")).map((r) => r.fields)).toEqual([{ notiId: "9003" }]);
    await page.getByTestId("noti-clear-all").click();
    // Cancelling first shows that the button alone deletes nothing; the rows must still be there
    // before the second, confirmed attempt.
    await page.getByTestId("noti-clear-cancel").click();
    expect(await rows(page).count()).toBeGreaterThan(0);
    await page.getByTestId("noti-clear-all").click();
    await page.getByTestId("noti-clear-confirm").click();
    await page.getByTestId("noti-empty").waitFor();
    expect(await page.getByTestId("noti-clear-all").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("offers Retry after a failed load", async () => {
    // The fault has to be in place before the inbox opens, because opening triggers the load. It
    // applies once, so Retry gets a normal answer.
    await control.fault("/notiList.do", { code: 7, data: { msg: "down" }, once: true });
    const { page, errors } = await openInbox();
    await page.getByTestId("noti-error").waitFor();
    await page.getByTestId("noti-retry").click();
    await loaded(page);
    expect(await page.getByTestId("noti-list").getAttribute("data-count")).toBe("30");
    expect(errors).toEqual([]);
  });

  it.each([
    ["default", "en"],
    ["dark", "zh"],
  ])("looks right in the %s skin in %s", async (skin, lang) => {
    const { page, errors } = await openInbox({ lang, skin });
    await loaded(page);
    await page.getByTestId("noti_9006").waitFor();
    await settled(page, { ignoreLoops: true });
    await shot(page, `notifications-${skin}-${lang}`);
    await page.getByTestId("noti_9006").getByTestId("noti-title").click();
    await page.getByTestId("noti-detail").waitFor();
    await settled(page, { ignoreLoops: true });
    await shot(page, `notifications-sheet-${skin}-${lang}`);
    // A click near the corner of the window lands outside the detail sheet and closes it. The list
    // can't be pulled while the sheet covers it.
    await page.mouse.click(10, 10);
    await page.getByTestId("noti-detail").waitFor({ state: "detached" });
    // Empties the list on the backend only, so the page has to fetch again before it can show the
    // empty state.
    await control.call("noti/set", { userId: 1001, items: [] });
    await page.getByTestId("noti-list").waitFor();
    const list = page.locator("[data-testid=notifications-page] .qe-refresh-scroller");
    const b = (await list.boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + 20);
    await page.mouse.down();
    // Twelve moves of 25 pixels pull the list down by 300 in all, and letting go then starts the
    // refresh.
    for (let i = 1; i <= 12; i++) await page.mouse.move(b.x + b.width / 2, b.y + 20 + i * 25);
    await page.mouse.up();
    await page.getByTestId("noti-empty").waitFor();
    await settled(page, { ignoreLoops: true });
    await shot(page, `notifications-empty-${skin}-${lang}`);
    expect(errors).toEqual([]);
  });
});
