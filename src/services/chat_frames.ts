// What the chat socket does with one pushed frame: read the server message record and write it
// through the chat database's operations. Loaded with the database, after the first frame.
import { chatDb, reactionFromServer } from "../db/app_db";
import { MessagesCompanion } from "../db/tables";
import { readRecord } from "../model/json_read";
import { MsgKind } from "../model/message_content";
import { Statik } from "../statik";

/** Kinds a frame stores as a message row. */
const STORED_KINDS: ReadonlySet<number> = new Set([
  MsgKind.text,
  MsgKind.serverText,
  MsgKind.picture,
  MsgKind.contactStep,
  MsgKind.resumeCard,
  MsgKind.resumeRequest,
  MsgKind.jobCard,
  MsgKind.video,
  MsgKind.location,
  MsgKind.userCard,
]);

/** One pushed server message record. */
export interface ServerFrame {
  msgId: number;
  chatId: number;
  fromUserId: number;
  msgType: number;
  content: string;
  createdAtMili: number;
  randomUUID: string | null;
  replyToMsgId: number | null;
}

/** Reads a frame's object; null when a required key is missing or any key has the wrong type. */
export function readServerFrame(v: unknown, now: number): ServerFrame | null {
  const frame = readRecord(v, (f) => {
    const msgId = f.id("msgId");
    const chatId = f.id("chatId");
    const uuid = f.get("randomUUID");
    return {
      msgId,
      chatId,
      fromUserId: f.id("fromUserId") ?? 0,
      msgType: f.id("msgType") ?? 0,
      content: f.textForm("content"),
      createdAtMili: f.id("createdAtMili") ?? now,
      randomUUID: uuid === undefined || uuid === null ? null : f.textForm("randomUUID"),
      replyToMsgId: f.id("replyToMsgId") ?? null,
    };
  });
  if (!frame || frame.msgId === undefined || frame.chatId === undefined) return null;
  return frame as ServerFrame;
}

/**
 * Writes one frame into the current account's chat database. A frame that is not a readable
 * record is ignored; a failing statement rejects (the socket drops the frame).
 */
export async function handleChatFrame(data: unknown, arrivedAt: number, activeChatId: () => number | undefined): Promise<void> {
  if (typeof data !== "string") return;
  let obj: unknown;
  try {
    obj = JSON.parse(data);
  } catch {
    return;
  }
  const frame = readServerFrame(obj, arrivedAt);
  if (!frame) return;
  const me = Statik.user?.userId ?? 0;
  const db = chatDb();
  if (STORED_KINDS.has(frame.msgType)) {
    if (frame.content === "") return;
    const stored = await db.saveMessageBumpChat(
      MessagesCompanion.insert({
        msgId: frame.msgId,
        chatId: frame.chatId,
        fromUserId: frame.fromUserId,
        content: frame.content,
        createdAtMili: frame.createdAtMili,
        randomUUID: frame.randomUUID,
        msgType: frame.msgType,
        replyToMsgId: frame.replyToMsgId,
        status: 0,
      }),
    );
    // Only a message new to this device counts: a repeated frame, or one dropped under a
    // deleted chat, leaves the count alone.
    if (stored && frame.fromUserId !== 0 && frame.fromUserId !== me && frame.chatId !== activeChatId()) {
      await db.bumpUnread(frame.chatId, frame.createdAtMili);
    }
  } else if (frame.msgType === MsgKind.readMark) {
    if (frame.fromUserId !== me) await db.setPeerSeen(frame.chatId, frame.msgId);
  } else if (frame.msgType === MsgKind.reaction) {
    const r = reactionFromServer(obj);
    if (r) await db.applyReaction(r.targetMsgId, r.emoji, frame.fromUserId === me);
  } else if (frame.msgType === MsgKind.recalled) {
    await db.recallMessage(frame.msgId);
  }
}
