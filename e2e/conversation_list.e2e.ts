/*
 * Exercises a seeker's message list: its tabs, previews and badges, pinning, deleting,
 * reconnecting, and its look in several skins and languages. openMessages brings a page to the
 * list and waits for its first sync; the tests then send peer messages through the control object
 * and watch the rows react. A pin or a deletion made on the page is also checked as a recorded
 * request, so the list and the server are seen to agree.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { chatListSynced, control, describeE2E, openApp, openSignedIn, settled, shot, touchSwipe, type TestWindow } from "./harness.ts";

const rows = (page: Page) => page.getByTestId("conversation-rows");
const row = (page: Page, chatId: number) => page.getByTestId(`chat-row-${chatId}`);

async function openMessages(lang?: string): Promise<{ page: Page; errors: Error[] }> {
  // With a language the app starts from preferences; without one the harness's signed-in start is
  // used. Both lead to the same user, 1001, whose id the sync wait below repeats.
  const app = lang ? await openApp({ prefs: { t: SEEKER_TOKEN, uid: "1001", lang } }) : await openSignedIn(SEEKER_TOKEN, "1001", "seeker");
  await app.page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
  await app.page.getByTestId("tab-messages").click();
  await rows(app.page).waitFor();
  // Rows can be up before the first sync is through; a peer message sent earlier than that could
  // arrive with the sync and not as a live frame.
  await chatListSynced(app.page, 1001);
  return app;
}

function setSkin(page: Page, id: string): Promise<void> {
  // The function runs inside the browser and cannot see variables of the test, so the id is handed
  // over as an argument.
  return page.evaluate((id) => (window as TestWindow).__qevraTest!.Statik.setSkin(id), id);
}

describeE2E("conversation list", () => {
  beforeEach(() => control.reset());

  it("lists chat 501 with its preview and unread badge, in each tab", async () => {
    const { page, errors } = await openMessages();
    await control.call("chat/peer", { chatId: 501, fromUserId: 2001, content: "Kumusta po? May tanong ako." });
    await row(page, 501).getByTestId("unread-badge").waitFor();
    expect(await row(page, 501).textContent()).toContain("Kumusta po? May tanong ako.");
    await settled(page, { ignoreLoops: true });
    await shot(page, "conversation-list-chatting");
    await page.getByTestId("conv-tab-1").click();
    await page.locator("[data-testid=conversation-rows][data-tab='1']").waitFor();
    // The new tab's row is awaited before the absence of 501 is checked, as count() takes the list
    // as it stands.
    await row(page, 503).waitFor();
    expect(await row(page, 501).count()).toBe(0);
    await shot(page, "conversation-list-exchanged");
    await page.getByTestId("conv-tab-2").click();
    await row(page, 504).waitFor();
    expect(await row(page, 503).count()).toBe(0);
    await shot(page, "conversation-list-not-interested");
    expect(errors).toEqual([]);
  });

  it.each(["en", "fil", "zh"])("keeps its three tabs on a small screen when the text grows to the largest (%s)", async (lang) => {
    const { page, errors } = await openMessages(lang);
    await page.setViewportSize({ width: 360, height: 640 });
    // Measures in pixels how far the last tab passes the inner edge of the strip. With a right
    // edge of 360, padding of 12 and a tab ending at 353, room is 348 and the result is 5; a tab
    // ending at 340 gives 0, not -8.
    const overhang = () =>
      page.locator(".conv-tabs").evaluate((strip) => {
        const room = strip.getBoundingClientRect().right - parseFloat(getComputedStyle(strip).paddingRight);
        const last = strip.querySelector("[data-testid=conv-tab-2]")!.getBoundingClientRect().right;
        return Math.max(0, last - room);
      });
    expect(await overhang()).toBeLessThan(0.5);
    await page.evaluate(() => (window as TestWindow).__qevraTest!.Statik.setFontScale(1.3));
    await page.locator("#app-root[data-font-scale='1.3']").waitFor();
    await expect.poll(overhang).toBeLessThan(0.5);
    await settled(page, { ignoreLoops: true });
    await shot(page, `conversation-list-tabs-${lang}-largest`);
    expect(errors).toEqual([]);
  });

  it("pins chat 501 on top from the long-press sheet and tells the server", async () => {
    const { page, errors } = await openMessages();
    // A fresh message lifts 503 above 501 first; otherwise 501 might already lead, and the pin
    // would change nothing visible.
    await control.call("chat/peer", { chatId: 503, fromUserId: 2002, content: "Newest first" });
    await expect.poll(() => firstRowId(page)).toBe("chat-row-503");
    await longPress(page, row(page, 501));
    const sheet = page.getByTestId("conversation-actions");
    await sheet.waitFor();
    await settled(page);
    await shot(page, "conversation-list-actions");
    await sheet.locator("[data-action=pin]").click();
    await expect.poll(() => firstRowId(page)).toBe("chat-row-501");
    const front = row(page, 501).locator(".conv-row-front");
    // A computed colour comes back as a resolved value, not as the variable's name, so a probe
    // beside the row resolves the variable for comparison. It is removed again before the values
    // are returned.
    const colours = await front.evaluate((el) => {
      const probe = document.createElement("div");
      probe.style.background = "var(--qe-background)";
      el.parentElement!.appendChild(probe);
      const want = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return { got: getComputedStyle(el).backgroundColor, want };
    });
    expect(colours.got).toBe(colours.want);
    await expect.poll(async () => (await control.requests("/pinChat.do")).map((r) => r.fields)).toEqual([{ chatId: "501", pinned: "1" }]);
    await row(page, 501).locator("[data-icon=pinned]").waitFor();
    expect(errors).toEqual([]);
  });

  it("deletes a chat by a swipe and a confirm; a newer message from the peer brings it back", async () => {
    const { page, errors } = await openMessages();
    // Measured once for both swipes: the second one reuses these numbers, 72 pixels lower.
    const box = (await row(page, 503).boundingBox())!;
    const y = box.y + box.height / 2;
    await touchSwipe(page, { x: box.x + box.width - 20, y }, { x: box.x + 20, y }, 10);
    await page.getByTestId("delete-confirm").waitFor();
    await settled(page);
    await shot(page, "conversation-list-delete");
    await page.getByTestId("delete-confirm").click();
    await row(page, 503).waitFor({ state: "detached" });
    await expect.poll(async () => (await control.requests("/hideChat.do")).map((r) => r.fields)).toEqual([{ chatId: "503" }]);
    await control.call("chat/peer", { chatId: 503, fromUserId: 2002, content: "Are you still there?" });
    await row(page, 503).waitFor();
    expect(await row(page, 503).textContent()).toContain("Are you still there?");

    // a cancelled swipe keeps the row
    await touchSwipe(page, { x: box.x + box.width - 20, y: y + 72 }, { x: box.x + 20, y: y + 72 }, 10);
    await page.getByTestId("delete-cancel").click();
    await settled(page);
    // Three rows mean that the restored chat is there and that the cancelled deletion removed
    // none.
    expect(await page.locator("[data-testid^=chat-row-]").count()).toBe(3);
    expect(errors).toEqual([]);
  });

  it("stores the frames a dropped connection missed with the sync of the reconnect", async () => {
    const { page, errors } = await openMessages();
    // The refusal is set before the drop, or the client could reconnect at once and receive the
    // message live.
    await control.call("ws/hold", { refuse: 1000 });
    await control.call("ws/drop", { userId: 1001 });
    await expect.poll(async () => (await control.call("ws/clients")) as unknown[]).toEqual([]);
    await control.call("chat/peer", { chatId: 501, fromUserId: 2001, content: "Sent while you were away" });
    expect(await row(page, 501).textContent()).not.toContain("Sent while you were away");
    await control.call("ws/hold", { refuse: 0 });
    // The message is not sent again, so its text has to come from the catch-up after reconnecting;
    // the longer timeout leaves room for the client's next attempt.
    await expect.poll(() => row(page, 501).textContent(), { timeout: 15_000 }).toContain("Sent while you were away");
    await row(page, 501).getByTestId("unread-badge").waitFor();
    expect(errors).toEqual([]);
  });

  it("a tap clears the badge and opens the chat", async () => {
    const { page, errors } = await openMessages();
    await control.call("chat/peer", { chatId: 501, fromUserId: 2001, content: "Hello" });
    // The badge must exist before the tap, or its absence at the end would prove nothing.
    await row(page, 501).getByTestId("unread-badge").waitFor();
    await row(page, 501).click();
    await page.getByTestId("chat-page").waitFor();
    expect(await page.evaluate(() => (window as TestWindow).__qevraTest!.routeCount())).toBe(2);
    await page.goBack();
    await row(page, 501).waitFor();
    expect(await row(page, 501).getByTestId("unread-badge").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it.each([
    ["dark", "en"],
    ["default", "zh"],
    ["dark", "fil"],
  ])("looks right in the %s skin in %s", async (skin, lang) => {
    const { page, errors } = await openMessages(lang);
    await control.call("chat/peer", { chatId: 501, fromUserId: 2001, content: "Magandang araw po!" });
    await row(page, 501).getByTestId("unread-badge").waitFor();
    await setSkin(page, skin);
    await settled(page, { ignoreLoops: true });
    await shot(page, `conversation-list-${skin}-${lang}`);
    expect(errors).toEqual([]);
  });
});

/**
 * Takes document order as the order on screen, and returns a test id such as chat-row-503, not the
 * bare number.
 */
function firstRowId(page: Page): Promise<string | null> {
  return page.locator("[data-testid^=chat-row-]").first().getAttribute("data-testid");
}

/** A finger held on the element until the action sheet is up. */
async function longPress(page: Page, target: ReturnType<Page["locator"]>): Promise<void> {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Raw touch events are sent because Playwright's own tap presses and releases in one go, with no
  // way to hold.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    // The finger stays down until the sheet appears, so the press adapts to whatever hold time the
    // page asks for.
    await page.getByTestId("conversation-actions").waitFor();
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    // The session is released even when the sheet does not show up and the wait throws.
    await cdp.detach();
  }
}
