/*
 * Exercises sends from the route to the store and on to the sockets, with a recording function in
 * place of the socket hub. It covers plain messages, replies and reactions, then the greeting that
 * has to be accepted before the seeker may write in chat 504.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { StandInBackend } from "../backend.ts";
import { chatStore } from "./chats.ts";
import { NOT_ACCEPTED } from "./chat_send.ts";
import { registerAllRoutes } from "./index.ts";
import { callRoute } from "./test_call.ts";
import { SEEKER_TOKEN } from "./users.ts";

let backend: StandInBackend;
let pushed: [number, unknown[]][];
const seeker = async (path: string, fields: Record<string, string>) =>
  (await callRoute(backend, path, { fields, headers: { t: SEEKER_TOKEN } })) as unknown[];

beforeEach(() => {
  backend = new StandInBackend();
  registerAllRoutes(backend);
  backend.reset();
  pushed = [];
  // A store reset leaves the pushers in place. Callbacks from earlier tests would also write to
  // the current `pushed`, since they read the variable when called, and each frame would be
  // recorded more than once.
  chatStore.pushers.clear();
  chatStore.pushers.add((userId, frames) => pushed.push([userId, [...frames]]));
});

describe("message sends", () => {
  it("stores the record with its UUID, answers it and pushes it to both members", async () => {
    const content = encodeURIComponent("Hi & =");
    const [code, record] = (await seeker("/sendMsg.do", { chatId: "501", msgType: "0", content, randomUUID: "u-1" })) as [
      number,
      Record<string, unknown>,
    ];
    expect(code).toBe(0);
    expect(record).toMatchObject({ chatId: 501, fromUserId: 1001, content, randomUUID: "u-1", msgType: 0 });
    expect(pushed.map(([user]) => user).sort()).toEqual([1001, 2001]);
    const [, reply] = (await seeker("/sendMsgReply.do", {
      chatId: "501",
      content,
      randomUUID: "u-2",
      replyToMsgId: String(record.msgId),
    })) as [number, Record<string, unknown>];
    expect(reply.replyToMsgId).toBe(record.msgId);
    // A reaction names its target in its content as "id:emoji", and that id must belong to a
    // message of the same chat.
    const [, reaction] = (await seeker("/sendMsg.do", {
      chatId: "501",
      msgType: "17",
      content: encodeURIComponent(`${String(record.msgId)}:👍`),
    })) as [number, Record<string, unknown>];
    expect(reaction.msgType).toBe(17);
    // The message and the reply count for the recruiter, the reaction does not: three records, two
    // unread.
    expect(chatStore.stateOf(501, 2001).unread).toBe(2);
    // Ids start at the clock's milliseconds times 1000, so 99999 is far below any stored one.
    expect((await seeker("/sendMsg.do", { chatId: "501", msgType: "17", content: encodeURIComponent("99999:👍") }))[0]).toBe(1);
  });

  it("answers 218 in chat 504 until the seeker accepts the recruiter's greeting", async () => {
    const send = () => seeker("/sendMsg.do", { chatId: "504", msgType: "0", content: "Hi" });
    expect((await send())[0]).toBe(NOT_ACCEPTED);
    // The seeker does share chat 501 with 2001 but isn't waiting to accept anyone there, so
    // nothing is removed and the answer is 1. Only 2003's greeting, in chat 504, is open.
    expect((await seeker("/acceptFriend.do", { requesterId: "2001" }))[0]).toBe(1);
    expect(await seeker("/acceptFriend.do", { requesterId: "2003" })).toEqual([0, null]);
    expect((await send())[0]).toBe(0);
    expect((await seeker("/sendMsg.do", { chatId: "502", msgType: "0", content: "" }))[0]).toBe(1);
  });
});
