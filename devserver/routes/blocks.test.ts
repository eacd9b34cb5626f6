import { describe, expect, it } from "vitest";
import { NO_METHOD_TOKEN } from "./session.ts";
import { serveForTests } from "./test_server.ts";
import { SEEKER_TOKEN } from "./users.ts";

const { call } = serveForTests();

describe("block lists", () => {
  it("removes only the caller's own block, and a second unblock still answers 0", async () => {
    await call("/blacklistFriend.do", NO_METHOD_TOKEN, { targetUserId: "2001" });
    expect(await call("/unblacklistFriend.do", SEEKER_TOKEN, { targetUserId: "2001" })).toEqual([0]);
    expect(await call("/unblacklistFriend.do", SEEKER_TOKEN, { targetUserId: "2001" })).toEqual([0]);
    expect(await call("/blacklistList.do", SEEKER_TOKEN)).toEqual([
      0,
      [
        { userId: "4207", name: "   " },
        { userId: 4210, name: "\u{1D4D0}lex Cruz" },
      ],
    ]);
    expect(await call("/blacklistList.do", NO_METHOD_TOKEN)).toEqual([0, [{ userId: 2001, name: "Jun HR" }]]);
  });

  it.each(["/blacklistList.do", "/unblacklistFriend.do"])("%s needs a session", async (path) => {
    expect((await call(path, undefined, { targetUserId: "1" }))[0]).toBe(105);
  });
});
