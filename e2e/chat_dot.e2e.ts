import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { RECRUITER_TOKEN, SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { chatListSynced, control, describeE2E, openSignedIn, shot, type TestWindow } from "./harness.ts";

function chatDbCall(page: Page, op: string, ...args: unknown[]): Promise<{ name: string; result: unknown }> {
  return page.evaluate(({ op, args }) => (window as TestWindow).__qevraTest!.chatDb(op, ...args), { op, args });
}

const dot = (page: Page) => page.getByTestId("dot-messages");

function summary(chatId: number, viewerIsBoss: number | null) {
  return {
    chatId,
    peerName: "Ana Cruz",
    jobTitle: "Warehouse Assistant",
    avatarUrl: null,
    jobId: 77,
    viewerIsBoss,
    peerUserId: 2001,
    exchanged: 0,
    muted: 0,
    notFit: 0,
    pinned: 0,
  };
}

describeE2E("messages dot", () => {
  beforeEach(() => control.reset());

  it("follows the seeker's unread chats: lit by an unread chat, off once read or muted", async () => {
    const { page, errors } = await openSignedIn(SEEKER_TOKEN, "1001", "seeker");
    await chatListSynced(page, 1001);
    const message = { msg_id: 7001, chat_id: 501, from_user_id: 2001, content: "Kumusta", created_at_mili: Date.now() };
    expect((await chatDbCall(page, "saveMessageBumpChat", message)).name).toBe("recruit_1001");
    await expect.poll(() => dot(page).count()).toBe(0);
    await chatDbCall(page, "setUnread", 501, 2);
    await dot(page).waitFor();
    await shot(page, "chat-dot-lit");
    await page.evaluate(() => (window as TestWindow).__qevraTest!.Statik.setSkin("dark"));
    await dot(page).waitFor();
    await shot(page, "chat-dot-lit-dark");
    await chatDbCall(page, "setUnread", 501, 0);
    await dot(page).waitFor({ state: "detached" });
    await chatDbCall(page, "setUnread", 501, 1);
    await dot(page).waitFor();
    await chatDbCall(page, "setMuted", 501, true);
    await dot(page).waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  });

  it("leaves the recruiter's dot off for a chat of the seeker side", async () => {
    const { page, errors } = await openSignedIn(RECRUITER_TOKEN, "2001", "recruiter");
    await chatListSynced(page, 2001);
    await chatDbCall(page, "upsertChatMeta", summary(501, 0));
    await chatDbCall(page, "setUnread", 501, 2);
    // A write to the recruiter side afterwards proves the watch is running.
    await chatDbCall(page, "upsertChatMeta", summary(601, 1));
    await chatDbCall(page, "getChat", 601);
    expect(await dot(page).count()).toBe(0);
    await chatDbCall(page, "setUnread", 601, 1);
    await dot(page).waitFor();
    await chatDbCall(page, "setUnread", 601, 0);
    await dot(page).waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  });
});
