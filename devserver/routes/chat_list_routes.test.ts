/*
 * Checks the chat list of a signed-in user: the summaries, the per-member pin, mute, hide and
 * unread state behind them, and the newest messages over all chats. Messages are put straight into
 * the shared chatStore, which counts unread as it stores them, and the effect is then read through
 * the routes. Most calls are the seeker's; the recruiter's show that state and visibility differ
 * per member.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { StandInBackend } from "../backend.ts";
import { chatStore } from "./chats.ts";
import { registerAllRoutes } from "./index.ts";
import { callRoute } from "./test_call.ts";
import { RECRUITER_TOKEN, SEEKER_TOKEN } from "./users.ts";

let b: StandInBackend;
const seeker = (path: string, fields?: Record<string, string>) => callRoute(b, path, { fields, headers: { t: SEEKER_TOKEN } });
const summaryOf = async (chatId: number) =>
  ((await seeker("/greetingList.do")) as [number, { chatId: number }[]])[1].find((s) => s.chatId === chatId);

beforeEach(() => {
  b = new StandInBackend();
  registerAllRoutes(b);
  // chatStore belongs to its module, not to the backend, so a new backend alone would still see
  // the last test's messages and state. The reset runs the handlers registered just above, so it
  // has to come after them.
  b.reset();
});

describe("chat list endpoints", () => {
  it("summarises the user's chats with each side's own state", async () => {
    // The sender is 2001, so only 1001 gains an unread: 1 in the seeker's summary, 0 in the
    // recruiter's.
    const m = chatStore.add({ chatId: 501, fromUserId: 2001, content: "Hi%20there" });
    const [code, list] = (await seeker("/greetingList.do")) as [number, Record<string, unknown>[]];
    expect(code).toBe(0);
    // The order is that in which the chats were seeded, not that of their latest message. Chat 504
    // is hidden by the seeker and still listed, with a flag.
    expect(list.map((s) => s.chatId)).toEqual([501, 502, 503, 504]);
    expect(list[0]).toMatchObject({ peerUserId: 2001, viewerIsBoss: 0, unread: 1, lastAtMili: m.createdAtMili, lastContent: "Hi%20there" });
    expect(list[3]).toMatchObject({ hiddenByMe: 1 });
    expect(list[2]).toMatchObject({ exchanged: 1, peerIdentityVerified: true });
    const [, boss] = (await callRoute(b, "/greetingList.do", { headers: { t: RECRUITER_TOKEN } })) as [number, Record<string, unknown>[]];
    expect(boss).toEqual([expect.objectContaining({ chatId: 501, viewerIsBoss: 1, unread: 0 })]);
  });

  it("pins, mutes and hides for the caller; a newer peer message brings a hidden chat back", async () => {
    await seeker("/pinChat.do", { chatId: "501", pinned: "1" });
    await seeker("/updateChatStatus.do", { chatId: "501", status: "1" });
    await seeker("/hideChat.do", { chatId: "501" });
    expect(await summaryOf(501)).toMatchObject({ pinned: 1, muted: 1, hiddenByMe: 1 });
    // Storing a message clears the receiver's hidden flag and leaves pinned and muted alone.
    chatStore.add({ chatId: 501, fromUserId: 2001, content: "again" });
    expect(await summaryOf(501)).toMatchObject({ hiddenByMe: 0 });
    expect(await seeker("/pinChat.do", { chatId: "601", pinned: "1" })).toEqual([1, { msg: "No such chat" }]);
  });

  it("clears the reader's unread up to the message and sends the peer a read mark", async () => {
    const pushed: [number, unknown[]][] = [];
    const push = (u: number, f: readonly unknown[]) => void pushed.push([u, [...f]]);
    // The store's reset keeps its subscribers, so this one is removed in the finally block even
    // when an expectation fails.
    chatStore.pushers.add(push);
    try {
      const first = chatStore.add({ chatId: 501, fromUserId: 2001, content: "a" });
      chatStore.add({ chatId: 501, fromUserId: 2001, content: "b" });
      // Unread is counted again rather than lowered: of "a" and "b" only "b" has an id above the
      // mark, which leaves 1.
      await seeker("/msgSeen.do", { chatId: "501", msgId: String(first.msgId) });
      expect(await summaryOf(501)).toMatchObject({ unread: 1 });
      expect(pushed).toEqual([[2001, [expect.objectContaining({ msgId: first.msgId, chatId: 501, fromUserId: 1001, msgType: 1 })]]]);
    } finally {
      chatStore.pushers.delete(push);
    }
  });

  it("answers the newest messages over the user's chats, and the bell count", async () => {
    // Even numbers go to chat 501 and odd ones to 502, so 501 holds m0, m2 and m4, and 502 holds
    // m1 and m3.
    for (let i = 0; i < 5; i++) chatStore.add({ chatId: i % 2 === 0 ? 501 : 502, fromUserId: 1001, content: `m${i}` });
    const [, msgs] = (await seeker("/msgs.do", { lastMsgId: "0", bufferSize: "3" })) as [number, { content: string }[]];
    // Without a chatId the route ignores lastMsgId and takes the last three messages across both
    // chats, still oldest first.
    expect(msgs.map((m) => m.content)).toEqual(["m2", "m3", "m4"]);
    // the recruiter is in chat 501 only
    const [, boss] = (await callRoute(b, "/msgs.do", { fields: { bufferSize: "5" }, headers: { t: RECRUITER_TOKEN } })) as [
      number,
      { content: string }[],
    ];
    expect(boss.map((m) => m.content)).toEqual(["m0", "m2", "m4"]);
    expect(await seeker("/notiUnread.do")).toEqual([0, 3]);
  });
});
