// The server message record as the socket's frames and the history answers carry it, read with
// the shared JSON reader. Ids must be positive whole numbers: local copies of messages being sent
// have negative ids, and a record that claimed one would overwrite such a copy.
import { field, isJsonMap, readRecord, wholeNumberOf, type JsonMap } from "../model/json_read";
import { MsgKind } from "../model/message_content";

const RECALLED: number = MsgKind.recalled;

/** One server message record. */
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

/**
 * Whether a record's id value is one the server gives: a JSON number whose whole part (a fraction
 * counts by its integer part, as every number of the record) is positive and safe.
 */
export function isServerId(v: unknown): v is number {
  return typeof v === "number" && (wholeNumberOf(v) ?? 0) > 0;
}

/**
 * Whether a history record's ids can be stored: "msgId" a server id, and "chatId" one too when it
 * is there (a history answer may leave out the chat it was asked for).
 */
export function hasServerIds(m: JsonMap): boolean {
  const chatId = field(m, "chatId");
  return isServerId(field(m, "msgId")) && (chatId === undefined || chatId === null || isServerId(chatId));
}

/**
 * Reads a record; null when a required key is missing, any key has the wrong type, or "msgId" or
 * "chatId" is not a server id.
 */
export function readServerFrame(v: unknown, now: number): ServerFrame | null {
  const frame = readRecord(v, (f) => {
    const msgId = f.id("msgId");
    const chatId = f.id("chatId");
    if (msgId === undefined || chatId === undefined || msgId < 1 || chatId < 1) return null;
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
  return frame ?? null;
}

/** The ids of an answer's records that have become recalls (kind 99), in answer order. */
export function recalledIds(list: readonly unknown[]): number[] {
  const ids: number[] = [];
  for (const r of list) {
    if (!isJsonMap(r) || field(r, "msgType") !== RECALLED || !hasServerIds(r)) continue;
    ids.push(wholeNumberOf(field(r, "msgId"))!);
  }
  return ids;
}
