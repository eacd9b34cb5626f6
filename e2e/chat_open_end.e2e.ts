// Every opening of a conversation lands at its newest message, whatever the heights of its rows.
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { control, describeE2E, reloadApp, settled } from "./harness.ts";
import { chat, ME, openFromList, openSeeker, PEER } from "./chat_helpers.ts";
import { press } from "./touch.ts";

const en = AppLocale.en.translations;

const say = (fromUserId: number, content: string, msgType = 0) => control.call("chat/peer", { chatId: 501, fromUserId, msgType, content });

/** Rows of mixed heights after the seeded ones: a long text, a location, a card and two own. */
async function mixedRows(): Promise<number> {
  await say(PEER, "Could you tell me more about the shift pattern? ".repeat(12));
  await say(PEER, "14.55470,121.02450|Ayala Avenue, Makati", 20);
  await say(PEER, `${PEER}|1`, 21);
  await say(ME, "Sure, I can come on Monday.");
  const last = (await say(ME, "Thank you! ".repeat(6))) as { msgId: number };
  return last.msgId;
}

/** A finger drag that comes to rest before it lifts, so the list does not fling on. */
async function dragAndHold(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const finger = await press(page, { x, y: fromY });
  await finger.moveTo({ x, y: toY });
  await finger.hold(3);
  await finger.release();
}

const list = (page: Page) => chat(page).getByTestId("chat-message-list");
const fromEnd = (page: Page) =>
  list(page).evaluate((el) => ({ max: el.scrollHeight - el.clientHeight, left: el.scrollHeight - el.clientHeight - el.scrollTop }));

/** Opens the chat, and checks it rests at the newest end with the newest message on screen. */
async function opensAtEnd(page: Page, newest: number): Promise<void> {
  await openFromList(page, 501);
  await chat(page).locator(`[data-msg-id="${newest}"]`).waitFor();
  await settled(page);
  await expect.poll(async () => (await fromEnd(page)).left).toBeLessThan(2);
  const { max } = await fromEnd(page);
  expect(max).toBeGreaterThan(100);
  const [row, view] = [await chat(page).locator(`[data-msg-id="${newest}"]`).boundingBox(), await list(page).boundingBox()];
  expect(row!.y + row!.height).toBeLessThanOrEqual(view!.y + view!.height + 1);
}

async function leave(page: Page): Promise<void> {
  await page.goBack();
  await chat(page).waitFor({ state: "detached" });
}

describeE2E("opening a conversation", () => {
  beforeEach(() => control.reset());

  it.each([6, 35])("lands at the newest message on every opening (%i seeded, then five of mixed heights)", async (seeded) => {
    await control.call("chat/seedMessages", { chatId: 501, count: seeded });
    const newest = await mixedRows();
    const { page, errors } = await openSeeker();
    for (let run = 0; run < 4; run++) {
      await opensAtEnd(page, newest);
      await leave(page);
    }
    // and from the stored copy after a restart of the app
    await reloadApp(page);
    await opensAtEnd(page, newest);
    expect(errors).toEqual([]);
  });

  it("a swipe back through older messages stays there while new ones arrive, and the button brings the view down", async () => {
    await control.call("chat/seedMessages", { chatId: 501, count: 35 });
    const newest = await mixedRows();
    const { page, errors } = await openSeeker();
    await opensAtEnd(page, newest);
    // The first peer message after the opening counts nothing (it is seen at the end).
    const { msgId: seen } = (await say(PEER, "Are you still there?")) as { msgId: number };
    await chat(page).locator(`[data-msg-id="${seen}"]`).waitFor();
    // The similar-jobs card lies over the bottom of the list until it is closed.
    await chat(page).getByTestId("chat-similar-close").tap();
    const view = (await list(page).boundingBox())!;
    const x = view.x + view.width / 2;
    // The finger drags the content down: older messages come into view.
    await dragAndHold(page, x, view.y + 120, view.y + view.height - 40);
    const fab = chat(page).getByTestId("qe-chat-scroll-fab");
    await fab.waitFor();
    await settled(page);
    const left = (await fromEnd(page)).left;
    expect(left).toBeGreaterThan(100);
    const { msgId } = (await say(PEER, "One more thing: bring a pen.")) as { msgId: number };
    await expect.poll(() => fab.textContent()).toBe(en.chat.newCount({ n: 1 }));
    // The new row adds to the distance from the end; the rows in view stay put.
    expect((await fromEnd(page)).left).toBeGreaterThan(left);
    const box = (await fab.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await fab.waitFor({ state: "detached" });
    await chat(page).locator(`[data-msg-id="${msgId}"]`).waitFor();
    await expect.poll(async () => (await fromEnd(page)).left).toBeLessThan(2);
    expect(errors).toEqual([]);
  });
});
