/*
 * Checks the block-list routes with calls made under two different users' tokens, against the
 * seeded lists. The first test's calls build on each other: both users hold a block on the same
 * recruiter before one of them removes it.
 */
import { describe, expect, it } from "vitest";
import { BLOCKED_RECRUITER_ID, blocks } from "./blocks.ts";
import { chatStore } from "./chats.ts";
import { NO_METHOD_TOKEN } from "./session.ts";
import { serveForTests } from "./test_server.ts";
import { SEEKER_TOKEN } from "./users.ts";

const { call } = serveForTests();

describe("block lists", () => {
  it("removes only the caller's own block, and a second unblock still answers 0", async () => {
    const target = String(BLOCKED_RECRUITER_ID);
    await call("/blacklistFriend.do", NO_METHOD_TOKEN, { targetUserId: target });
    expect(await call("/unblacklistFriend.do", SEEKER_TOKEN, { targetUserId: target })).toEqual([0]);
    expect(await call("/unblacklistFriend.do", SEEKER_TOKEN, { targetUserId: target })).toEqual([0]);
    // These two entries carry their own `shown` object, so they come back as seeded, with the text
    // id and the blank name untouched.
    expect(await call("/blacklistList.do", SEEKER_TOKEN)).toEqual([
      0,
      [
        { userId: "4207", name: "   " },
        { userId: 4210, name: "\u{1D4D0}lex Cruz" },
      ],
    ]);
    expect(await call("/blacklistList.do", NO_METHOD_TOKEN)).toEqual([0, [{ userId: BLOCKED_RECRUITER_ID, name: "Dan HR" }]]);
  });

  it("blocks nobody who shares a seeded conversation, so every seeded chat carries messages both ways", () => {
    const pairs = [...chatStore.chats.values()].map((c) => c.members);
    // An empty chat store would let the next check pass without testing anything.
    expect(pairs.length).toBeGreaterThan(0);
    expect(pairs.filter(([a, b]) => blocks.has(a, b) || blocks.has(b, a))).toEqual([]);
  });

  it.each(["/blacklistList.do", "/unblacklistFriend.do"])("%s needs a session", async (path) => {
    expect((await call(path, undefined, { targetUserId: "1" }))[0]).toBe(105);
  });
});
