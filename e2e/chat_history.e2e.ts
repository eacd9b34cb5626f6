import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { control, describeE2E, settled, shot, type TestWindow } from "./harness.ts";
import { openSeeker, openByName, chat, ME, PEER } from "./chat_helpers.ts";

const storedCount = (page: Page, chatId: number) =>
  page.evaluate(async (chatId) => {
    const answer = await (window as TestWindow).__qevraTest!.chatDb("messages", chatId);
    return (JSON.parse(answer.result as string) as unknown[]).length;
  }, chatId);

type Seeded = { first: number; last: number };

describeE2E("conversation history from the server", () => {
  beforeEach(() => control.reset());

  it("walks back through a chat the device has never seen until all of it is stored", async () => {
    const { page, errors } = await openSeeker();
    const { last } = (await control.call("chat/seedMessages", { chatId: 505, count: 130 })) as Seeded;
    await openByName(page, 505);
    await expect.poll(() => storedCount(page, 505), { timeout: 10_000 }).toBe(130);
    await chat(page).locator(`[data-msg-id="${last}"]`).waitFor();
    expect(await chat(page).locator(`[data-msg-id="${last}"]`).isVisible()).toBe(true);
    expect(await control.requests("/msgsBefore.do")).toHaveLength(3);
    await settled(page);
    await shot(page, "chat-history-seeded");
    expect(errors).toEqual([]);
  });

  it("loads older pages at the top until the server has no more, and tells the server what was read", async () => {
    const { page, errors } = await openSeeker({ theme: "dark", lang: "zh" });
    const { first, last } = (await control.call("chat/seedMessages", { chatId: 506, count: 110 })) as Seeded;
    // The newest 50 are on the device already, as an earlier visit left them.
    const rows = Array.from({ length: 50 }, (_, i) => {
      const msgId = last - i;
      return {
        msg_id: msgId,
        chat_id: 506,
        from_user_id: (msgId - first) % 2 === 0 ? ME : PEER,
        msg_type: 0,
        content: encodeURIComponent(`Message ${msgId - first + 1} of 110`),
        created_at_mili: Date.now() - i * 1000,
        status: 0,
      };
    });
    await page.evaluate((rows) => (window as TestWindow).__qevraTest!.chatDb("saveMessagesBumpChats", rows), rows);
    // The read mark can go out as soon as the newest peer message shows, before the walk has
    // asked for its first page: the page is held until the walk is known to have asked for it.
    await control.fault("/msgsBefore.do", { hold: true, once: true });
    await openByName(page, 506);
    await chat(page).locator(`[data-msg-id="${last}"]`).waitFor();
    await expect.poll(async () => (await control.requests("/msgsBefore.do")).length).toBe(1);
    await control.release("/msgsBefore.do");
    await expect.poll(async () => (await control.requests("/msgSeen.do")).map((r) => r.fields.msgId)).toEqual([String(last)]);
    expect(await control.requests("/msgsBefore.do")).toHaveLength(1);

    const list = chat(page).getByTestId("chat-message-list");
    const toTop = () => list.evaluate((el) => el.scrollTo({ top: 0 }));
    // The user keeps scrolling up until the oldest message shows and nothing more comes.
    const scrollUp = async () => {
      await toTop();
      return [await storedCount(page, 506), (await control.requests("/msgsBefore.do")).length];
    };
    await expect.poll(scrollUp, { timeout: 15_000 }).toEqual([110, 4]);
    // Stored pages reach the list a moment after they are stored, and the list keeps the rows in
    // view where they were: the user scrolls up once more to reach the oldest.
    const oldest = chat(page).locator(`[data-msg-id="${first}"]`);
    await expect.poll(async () => (await toTop(), await oldest.isVisible())).toBe(true);
    await settled(page);
    await shot(page, "chat-history-oldest-dark-zh");
    const befores = await control.requests("/msgsBefore.do");
    expect(befores.map((r) => r.fields.bufferSize)).toEqual(["50", "30", "30", "30"]);

    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const { msgId } = (await control.call("chat/peer", { chatId: 506, fromUserId: PEER, content: "Are you still there?" })) as {
      msgId: number;
    };
    await chat(page).locator(`[data-msg-id="${msgId}"]`).waitFor();
    await expect
      .poll(async () => (await control.requests("/msgSeen.do")).map((r) => r.fields.msgId))
      .toEqual([String(last), String(msgId)]);
    expect(errors).toEqual([]);
  });

  it("shows the other side's read mark the server holds", async () => {
    const { page, errors } = await openSeeker();
    const { msgId } = (await control.call("chat/peer", { chatId: 501, fromUserId: ME, content: "Hi po" })) as { msgId: number };
    await control.call("chat/peerRead", { chatId: 501, readerId: PEER, msgId });
    await openByName(page, 501);
    await expect
      .poll(async () => ((await page.evaluate(() => (window as TestWindow).__qevraTest!.chatDb("getChat", 501))).result as unknown[])[12])
      .toBe(msgId);
    expect(await control.requests("/chatPeerSeen.do")).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
