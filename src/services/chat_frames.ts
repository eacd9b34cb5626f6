// What the chat socket does with one pushed frame: read the server message record and write it
// through the chat database's operations. Loaded with the database, after the first frame.
import { chatDb, reactionFromServer } from "../db/app_db";
import { MessagesCompanion } from "../db/tables";
import { MsgKind } from "../model/message_content";
import { Statik } from "../statik";
import { syncSummariesQuietly } from "./conversation_sync";
import { isServerId, readServerFrame } from "./server_message";

export { readServerFrame, type ServerFrame } from "./server_message";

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

/**
 * Writes one frame into the current account's chat database. A frame that is not a readable
 * record, or whose ids are not the server's (positive whole numbers), is ignored; a failing
 * statement rejects (the socket drops the frame).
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
    // Only a message new to this device counts: a repeated frame, or one dropped under a
    // deleted chat, leaves the count alone. Message and count are one transaction.
    const countUnread = frame.fromUserId !== 0 && frame.fromUserId !== me && frame.chatId !== activeChatId();
    const { newChat } = await db.saveFrame(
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
      countUnread,
    );
    // The frame made the chat's row with defaults: its summary brings the peer's name, picture and job.
    if (newChat) void syncSummariesQuietly(db);
  } else if (frame.msgType === MsgKind.readMark) {
    if (frame.fromUserId !== me) await db.setPeerSeen(frame.chatId, frame.msgId);
  } else if (frame.msgType === MsgKind.reaction) {
    const r = reactionFromServer(obj);
    if (r && isServerId(r.targetMsgId)) await db.applyReaction(r.targetMsgId, r.emoji, frame.fromUserId === me);
  } else if (frame.msgType === MsgKind.recalled) {
    await db.recallMessage(frame.msgId);
  }
}
