/*
 * Covers what a member can do against a chat's peer: report them, which only stores the fields,
 * and block them, which makes "/sendMsg.do" refuse their messages.
 */
import { describe, expect, it } from "vitest";
import { serveForTests } from "./test_server.ts";
import { RECRUITER_TOKEN, SEEKER_TOKEN } from "./users.ts";

const server = serveForTests();
const { call } = server;

const send = (token: string) => call("/sendMsg.do", token, { chatId: "501", msgType: "0", content: "Hi", randomUUID: "u1" });

describe("reports and blocks in chats", () => {
  it("keeps a report as received and lists it through the control call", async () => {
    const fields = { reportedUserId: "2001", reasonCode: "3", detail: "  ", targetType: "3", targetId: "501", msgIds: "12,140" };
    expect(await call("/report.do", SEEKER_TOKEN, fields)).toEqual([0, null]);
    // Without a session the report is refused before it is stored, so the listing below holds just
    // one entry, its blank detail untouched.
    expect((await call("/report.do", undefined, fields))[0]).toBe(105);
    const listed = await (await fetch(`${server.url}/__control/chat/reports`)).json();
    expect(listed).toEqual([{ reporterId: 1001, fields }]);
  });

  it("a blocked user's message to the blocker fails until the block is lifted", async () => {
    // the seeded chat carries messages both ways until the seeker blocks its recruiter
    expect((await send(RECRUITER_TOKEN))[0]).toBe(0);
    expect(await call("/blacklistFriend.do", SEEKER_TOKEN, { targetUserId: "2001" })).toEqual([0]);
    const refused = await send(RECRUITER_TOKEN);
    expect([refused[0], typeof (refused[1] as { msg?: unknown }).msg]).toEqual([1, "string"]);
    // A block works in one direction: a send asks whether the receiver has blocked the sender, so
    // the seeker can still write to the recruiter.
    expect((await send(SEEKER_TOKEN))[0]).toBe(0);
    await call("/unblacklistFriend.do", SEEKER_TOKEN, { targetUserId: "2001" });
    expect((await send(RECRUITER_TOKEN))[0]).toBe(0);
  });
});
