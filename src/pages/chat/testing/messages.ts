import { Message } from "../../../db/tables";

export interface MessageFields {
  msgId: number;
  fromUserId?: number;
  chatId?: number;
  msgType?: number;
  content?: string;
  createdAtMili?: number;
  randomUUID?: string | null;
  status?: number;
  replyToMsgId?: number | null;
  reactionSelf?: string | null;
  reactionPeer?: string | null;
}

/** A stored message row with the given fields. */
export function msg(f: MessageFields): Message {
  return Message.fromRow([
    f.msgId,
    f.chatId ?? 501,
    f.fromUserId ?? 2001,
    f.msgType ?? 0,
    f.content ?? "m" + f.msgId,
    f.createdAtMili ?? 1000 + f.msgId,
    f.randomUUID ?? null,
    f.status ?? 0,
    f.replyToMsgId ?? null,
    f.reactionSelf ?? null,
    f.reactionPeer ?? null,
  ]);
}

/** `n` messages, newest first, ids `top` down, alternating between the two sides. */
export function history(n: number, top = 1000, me = 1001, peer = 2001): Message[] {
  return Array.from({ length: n }, (_, i) => msg({ msgId: top - i, fromUserId: i % 2 === 0 ? peer : me, createdAtMili: 1000 + top - i }));
}
