/*
 * Tests the endpoints behind a conversation page (peer card, similar jobs, presence and read
 * marks) and the store's message ids. The first group calls routes on a freshly reset backend,
 * setting up messages and presence directly in chatStore. The second loads the chats module anew
 * under a fake clock, because the first id is fixed when that module is evaluated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StandInBackend } from "../backend.ts";
import { chatStore, SUPPORT_USER_ID } from "./chats.ts";
import { registerAllRoutes } from "./index.ts";
import { callRoute } from "./test_call.ts";
import { RECRUITER_TOKEN, SEEKER_TOKEN, users } from "./users.ts";

let backend: StandInBackend;
const as = (token: string, fields: Record<string, string>) => ({ fields, headers: { t: token } });

beforeEach(() => {
  backend = new StandInBackend();
  registerAllRoutes(backend);
  backend.reset();
});

describe("conversation page endpoints", () => {
  it("answers each member the other one's card, and nobody else", async () => {
    const peer = users.records.get(2001)!;
    expect(await callRoute(backend, "/chatPeerCard.do", as(SEEKER_TOKEN, { chatId: "501" }))).toEqual([
      0,
      { peerUserId: 2001, name: peer.nickname, avatarUrl: peer.avatarPicName, role: 1 },
    ]);
    expect(
      ((await callRoute(backend, "/chatPeerCard.do", as(RECRUITER_TOKEN, { chatId: "501" }))) as [number, { peerUserId: number }])[1]
        .peerUserId,
    ).toBe(1001);
    expect(
      ((await callRoute(backend, "/chatPeerCard.do", as(SEEKER_TOKEN, { chatId: "502" }))) as [number, { peerUserId: number }])[1]
        .peerUserId,
    ).toBe(SUPPORT_USER_ID);
    // The recruiter is no member of chat 502 and gets the same refusal as for a chat that doesn't
    // exist.
    expect(await callRoute(backend, "/chatPeerCard.do", as(RECRUITER_TOKEN, { chatId: "502" }))).toEqual([1, expect.anything()]);
    expect(((await callRoute(backend, "/chatPeerCard.do", { fields: { chatId: "501" } })) as number[])[0]).toBe(105);
  });

  it("offers two similar jobs in chat 501 and none in 502", async () => {
    const list = async (chatId: string) =>
      ((await callRoute(backend, "/chatSimilarJobs.do", as(SEEKER_TOKEN, { chatId }))) as [number, unknown[]])[1];
    // The offered ids are looked up in the jobs store and missing ones are dropped, so a length of
    // 2 also shows that both jobs exist there.
    expect(await list("501")).toHaveLength(2);
    expect(await list("502")).toEqual([]);
  });

  it("answers presence as set, as a map or a bare flag", async () => {
    const online = () => callRoute(backend, "/online.do", as(SEEKER_TOKEN, { userId: "2001" }));
    expect(await online()).toEqual([0, { online: false }]);
    // A presence entry set here wins over open sockets and last-seen times. Minutes of null are
    // left out of the answer, and `bare` reduces it to the flag alone.
    chatStore.presence.set(2001, { online: false, lastActiveMins: 300, bare: false });
    expect(await online()).toEqual([0, { online: false, lastActiveMins: 300 }]);
    chatStore.presence.set(2001, { online: true, lastActiveMins: null, bare: true });
    expect(await online()).toEqual([0, true]);
    backend.setFault("/online.do", { code: 9 });
    expect(((await online()) as number[])[0]).toBe(9);
  });

  it("keeps each member's read mark for the other side, rising only", async () => {
    // Seeding leaves unread counts and read marks as they are, so both marks still start at 0.
    // Four messages take the ids first to first + 3, which is `last`.
    const { first, last } = chatStore.seed(501, 4);
    const seen = (token: string, msgId: number) => callRoute(backend, "/msgSeen.do", as(token, { chatId: "501", msgId: String(msgId) }));
    const peerSeen = async (token: string) => (await callRoute(backend, "/chatPeerSeen.do", as(token, { chatId: "501" }))) as unknown[];
    expect([await peerSeen(SEEKER_TOKEN), await peerSeen(RECRUITER_TOKEN)]).toEqual([
      [0, 0],
      [0, 0],
    ]);
    await seen(SEEKER_TOKEN, last);
    // This older mark comes second on purpose: the store keeps the larger of the two, so the
    // seeker's stays at `last`.
    await seen(SEEKER_TOKEN, first);
    await seen(RECRUITER_TOKEN, first + 1);
    // each side learns how far the other one read; an older mark does not lower it
    expect([await peerSeen(RECRUITER_TOKEN), await peerSeen(SEEKER_TOKEN)]).toEqual([
      [0, last],
      [0, first + 1],
    ]);
    // Marks are kept per chat and reader, so reading in 501 leaves the seeker's mark in 502 at 0.
    expect(chatStore.readMark(502, 1001)).toBe(0);
    backend.reset();
    expect(await peerSeen(RECRUITER_TOKEN)).toEqual([0, 0]);
  });

  it("seeds a new chat with messages from both sides", () => {
    // Chat 509 isn't seeded, so the call creates it with the default members 1001 and 2001, and
    // the messages alternate between them, the seeker first.
    const { first, last } = chatStore.seed(509, 4);
    expect(last - first).toBe(3);
    const msgs = chatStore.messages.filter((m) => m.chatId === 509);
    expect(msgs.map((m) => m.fromUserId)).toEqual([1001, 2001, 1001, 2001]);
    expect(chatStore.chats.get(509)?.members).toEqual([1001, 2001]);
  });
});

describe("message ids", () => {
  // Goes back to the real clock and drops the modules loaded under the fake one, so later imports
  // don't pick up ids based on it.
  afterEach(() => {
    vi.useRealTimers();
    vi.resetModules();
  });

  it("never repeat: a later start and a reset both go on above every id given out", async () => {
    // Only Date is faked. Timers stay real, so the awaited imports can't stall on a stopped clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.UTC(2026, 0, 5, 9, 0, 0));
    // Without this the import could return the copy loaded at the top, whose ids started from the
    // real clock.
    vi.resetModules();
    const earlier = (await import("./chats.ts")).chatStore;
    const { last } = earlier.seed(501, 5000);
    // The clock stands still, so the base is the same as at load while 5000 ids are already used.
    // The reset keeps the higher counter; starting from the clock again would repeat them.
    earlier.reset();
    const afterReset = earlier.seed(501, 1).first;

    // the same server started again a minute later, with its in-memory state gone
    vi.setSystemTime(Date.UTC(2026, 0, 5, 9, 1, 0));
    vi.resetModules();
    const later = (await import("./chats.ts")).chatStore;
    // A minute is 60,000 ms, which puts the new base 60,000,000 ids above the old one, far beyond
    // the 5001 given out.
    const restarted = later.seed(501, 1).first;
    expect(afterReset).toBeGreaterThan(last);
    expect(restarted).toBeGreaterThan(afterReset);
    // Ids here are about 1.77e15 and the largest safe integer is about 9.007e15, so a million more
    // still fit exactly.
    expect(Number.isSafeInteger(restarted + 1_000_000)).toBe(true);
  });
});
