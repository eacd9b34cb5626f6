// Every opening of a conversation lands at its newest message, whatever the heights of its rows.
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { control, describeE2E, reloadApp, settled } from "./harness.ts";
import { chat, ME, openFromList, openSeeker, PEER } from "./chat_helpers.ts";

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
});
