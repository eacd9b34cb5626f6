// What the conversation page catches up on after the device was away: recalls made meanwhile,
// read marks pushed while the socket was down, and history records it must not store.
import { describe, expect, it } from "vitest";
import { chatStore } from "../../../devserver/routes/chats.ts";
import { MessagesCompanion } from "../../db/tables";
import { ChatSocket } from "../../services/chat_socket";
import { settle } from "../../utils/testing/stand_in_http";
import { ME, PEER, chatPageEnv } from "./testing/chat_page_env";

const env = chatPageEnv();

/** The server's messages of chat 501 as this device stored them on an earlier visit. */
async function storedEarlier() {
  for (const m of chatStore.messages.filter((x) => x.chatId === 501)) {
    await env.db.saveMessageBumpChat(
      MessagesCompanion.insert({
        msgId: m.msgId,
        chatId: 501,
        fromUserId: m.fromUserId,
        content: m.content,
        createdAtMili: m.createdAtMili,
        msgType: 0,
      }),
    );
  }
}

describe("catching up after being away", () => {
  it("a message recalled while the device was away becomes recalled, and so does the preview it was", async () => {
    const { last } = chatStore.seed(501, 6);
    await storedEarlier();
    // Recalled on the server meanwhile: its record is a recall now, with no content.
    const rec = chatStore.messages.find((m) => m.msgId === last)!;
    rec.msgType = 99;
    rec.content = "";
    const older = chatStore.messages.find((m) => m.msgId === last - 1)!;
    older.msgType = 99;
    older.content = "";

    const s = await env.open();
    await expect.poll(async () => (await env.stored()).filter((m) => m.msgType === 99).map((m) => m.msgId)).toEqual([last, last - 1]);
    expect((await env.stored()).find((m) => m.msgId === last)!.content).toBe("");
    expect(await env.db.getChat(501)).toMatchObject({ lastMsgType: 99, lastContent: "" });
    // the page shows what the database holds
    await expect.poll(() => s._allMsgs.find((m) => m.msgId === last)?.msgType).toBe(99);
  });

  it("asks for the peer's read mark again on every reconnect", async () => {
    const { last } = chatStore.seed(501, 3);
    await storedEarlier();
    await env.open();
    const socket = ChatSocket.instance;
    const asked = () => env.backend.requests("/chatPeerSeen.do").length;
    const before = asked();
    // The peer read while the socket was down: no frame of it ever came.
    chatStore.markRead(501, PEER, last);
    socket.connected.value = false;
    socket.connected.value = true;
    await settle(20);
    expect(asked()).toBe(before + 1);
    expect((await env.db.getChat(501))?.peerSeenMsgId).toBe(last);
  });

  it("stores no history record whose message or chat id is not a positive whole number", async () => {
    // The own message being sent: its local copy holds temp id -1.
    await env.db.saveMessageBumpChat(
      MessagesCompanion.insert({ msgId: -1, chatId: 501, fromUserId: ME, content: "mine", createdAtMili: 5, status: 1 }),
    );
    const record = (o: Record<string, unknown>) => ({
      chatId: 501,
      fromUserId: PEER,
      msgType: 0,
      content: "theirs",
      createdAtMili: 6,
      ...o,
    });
    const hostile = [record({ msgId: -1 }), record({ msgId: 0 }), record({ msgId: 7, chatId: -501 }), record({ msgId: 8, chatId: 0 })];
    env.backend.setFault("/msgs.do", { code: 0, data: hostile });
    env.backend.setFault("/msgsBefore.do", { code: 0, data: [...hostile, record({ msgId: 9 })] });
    await env.open();
    const rows = (await env.stored()).map((m) => [m.msgId, m.content]);
    expect(rows).toEqual([
      [9, "theirs"],
      [-1, "mine"],
    ]);
  });
});
