/*
 * Drives the long-press menu on chat bubbles in a browser page, while `control` plays the peer and
 * reports which requests the app made. The seeker is signed in and taken to conversation 501,
 * where one own and one peer message are put on screen. The own message is used for recall, the
 * peer's for reply and an emoji reaction. The menu is opened three times in turn, so each use has
 * to close it before the next press.
 */
import type { Locator, Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { chatListSynced, control, describeE2E, openApp, settled, shot } from "./harness.ts";
import { chat, ME, PEER } from "./chat_helpers.ts";

const en = AppLocale.en.translations;

/**
 * Waits for the list sync before touching the tab, so the tap on row 501 does not race the first
 * load of the conversations.
 */
async function openChat(): Promise<{ page: Page; errors: Error[] }> {
  const app = await openApp({ prefs: { t: SEEKER_TOKEN, uid: String(ME) } });
  await app.page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
  await chatListSynced(app.page, ME);
  await app.page.getByTestId("tab-messages").click();
  await app.page.getByTestId("chat-row-501").click();
  await chat(app.page).waitFor();
  return app;
}

const menu = (page: Page) => page.getByTestId("chat-message-menu");

/** Holds the pointer on the element past the long-press time. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so callers wait for the bubble
  // first.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down until the menu shows, so the press length follows the app's own
  // threshold and not a fixed sleep.
  await menu(page).waitFor();
  await page.mouse.up();
}

describeE2E("the message menu", () => {
  beforeEach(() => control.reset());

  it("recalls a message just sent and replies to the peer's from the long-press menu", async () => {
    const { page, errors } = await openChat();
    const { msgId } = (await control.call("chat/peer", { chatId: 501, fromUserId: PEER, content: "Are you free on Monday?" })) as {
      msgId: number;
    };
    const peerBubble = chat(page).locator(`[data-msg-id="${msgId}"]`);
    await peerBubble.waitFor();
    await chat(page).getByTestId("chat-input").fill("Hi");
    await chat(page).getByTestId("chat-send").click();
    const mine = chat(page).locator(".qe-chat-line-mine [data-testid=chat-bubble][data-status='0']");
    await mine.waitFor();

    await longPress(page, mine);
    await settled(page);
    await shot(page, "chat-message-menu");
    // The comparison is exact and in DOM order: an extra, missing or moved action fails it.
    expect(
      await menu(page)
        .locator("[data-action]")
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.action)),
    ).toEqual(["copy", "reply", "recall", "delete"]);
    await menu(page).locator("[data-action=recall]").click();
    await expect.poll(() => chat(page).getByTestId("chat-recalled").textContent()).toBe(en.chat.recalledByMe);
    expect((await control.requests("/msgRecall.do")).length).toBe(1);

    await longPress(page, peerBubble);
    await menu(page).locator("[data-action=reply]").click();
    // Without this wait the next `longPress` could find the old menu still open and lift the
    // pointer too early.
    await menu(page).waitFor({ state: "detached" });
    await expect.poll(() => chat(page).getByTestId("chat-reply-banner").textContent()).toContain("Are you free on Monday?");
    await longPress(page, peerBubble);
    await menu(page).locator("[data-emoji='🎉']").click();
    await expect.poll(() => chat(page).getByTestId("chat-reactions").textContent()).toBe("🎉");
    expect(errors).toEqual([]);
  });
});
