// Sending from the conversation page: the local copy first, the request, then the server's row in
// its place or the copy marked failed; the greeting accepted on the way when the server asks for it;
// and the filter every server message record passes before it is stored.
import { t } from "../../i18n/strings.g";
import { reactionFromServer } from "../../db/app_db";
import { type Message, MessagesCompanion } from "../../db/tables";
import { type JsonMap, field, isJsonMap, lenientIntOf, mapOf, readRecord } from "../../model/json_read";
import { MsgKind, decodeContent, encodeContent } from "../../model/message_content";
import { Statik } from "../../statik";
import { Utils } from "../../utils/utils";
import type { ChatPageState } from "./chat_page_state";

/** The server's code for a send to someone whose greeting the user has not accepted yet. */
export const NOT_ACCEPTED_CODE = 218;

/** Kinds whose failed copy stays (tap to resend); a failed copy of any other kind is removed. */
const KEPT_WHEN_FAILED: ReadonlySet<number> = new Set([MsgKind.text, MsgKind.picture, MsgKind.video, MsgKind.location, MsgKind.userCard]);

function failCode(answer: unknown): number | undefined {
  return Array.isArray(answer) && typeof answer[0] === "number" ? answer[0] : undefined;
}

/** The client has already shown its network-error toast for this failure. */
export function toastedByClient(answer: unknown): boolean {
  const code = failCode(answer);
  if (code === -1) return true;
  const msg = Array.isArray(answer) ? mapOf(answer[1])?.msg : undefined;
  return typeof msg === "string" && msg === `${t.common.networkError}:${code}`;
}

/** Sends a text: the field's (then cleared, as a reply when one is being written) or the given one. */
export function doSend(s: ChatPageState, text?: string, replyToMsgId?: number): void {
  const fromField = text === undefined;
  const body = (text ?? s._inputCtl.text).trim();
  if (body === "") return;
  let replyId = replyToMsgId;
  if (fromField) {
    s._inputCtl.clear();
    replyId = s._replyTo?.msgId;
    if (s._replyTo) s.setState(() => (s._replyTo = undefined));
  }
  void s._sendCopy(MsgKind.text, body, replyId, (answer, tempId) => {
    void s._db.setMessageStatus(tempId).catch(() => {});
    if (failCode(answer) === NOT_ACCEPTED_CODE && s._peerId !== undefined) s._promptAcceptGreet(body, tempId);
  });
}

/** Sends a message of another kind than text; `content` before its encoding. */
export function sendTyped(s: ChatPageState, kind: number, content: string): void {
  void s._sendCopy(kind, content, undefined, (answer, tempId) => {
    if (failCode(answer) === NOT_ACCEPTED_CODE && s._peerId !== undefined) {
      void s._db.setMessageStatus(tempId).catch(() => {});
      s._autoAcceptAndRetry(
        () => s._sendTyped(kind, content),
        tempId,
        () => s._failedCopy(kind, tempId, answer),
      );
      return;
    }
    s._failedCopy(kind, tempId, answer);
  });
}

/** A failed send's copy: kept marked failed, or removed with the reason told. */
export function failedCopy(s: ChatPageState, kind: number, tempId: number, answer: unknown): void {
  if (KEPT_WHEN_FAILED.has(kind)) {
    void s._db.setMessageStatus(tempId).catch(() => {});
    return;
  }
  void s._db.deleteMessage(tempId).catch(() => {});
  if (!toastedByClient(answer)) Utils.msg(Utils.failMsg(answer));
}

/** Writes the local copy, posts the message and replaces the copy by the server's row. */
export async function sendCopy(
  s: ChatPageState,
  kind: number,
  text: string,
  replyId: number | undefined,
  onFail: (answer: unknown, tempId: number) => void,
): Promise<void> {
  const tempId = await s._nextTempId();
  const uuid = s._newUuid();
  const content = encodeContent(text);
  const copy = MessagesCompanion.insert({
    msgId: tempId,
    chatId: s.chatId,
    fromUserId: s._myId,
    msgType: kind,
    content,
    createdAtMili: Date.now(),
    randomUUID: uuid,
    status: 1,
    replyToMsgId: replyId,
  });
  void s._db.saveMessageBumpChat(copy).catch(() => {});
  s._scrollToEnd();
  const fields: Record<string, string> = { chatId: String(s.chatId), msgType: String(kind), content, randomUUID: uuid };
  if (replyId !== undefined) fields.replyToMsgId = String(replyId);
  void Utils.post(
    Statik.baseUrl + (replyId !== undefined ? "/sendMsgReply.do" : "/sendMsg.do"),
    fields,
    s._nav,
    (data) => void s._onSent(tempId, data),
    (answer) => onFail(answer, tempId),
  );
}

export async function onSent(s: ChatPageState, tempId: number, data: unknown): Promise<void> {
  const row = isJsonMap(data) ? s._serverMsgToCompanion(data) : null;
  try {
    await s._db.replaceLocalCopy(tempId, row);
  } catch {
    return;
  }
  if (row) s._scrollToEnd();
  else if (isJsonMap(data)) await s._flushPendingReactions();
}

/**
 * Accepts the peer's greeting without asking (writing back is taking it up), then runs the
 * retry. The failed copy goes only once the acceptance went through, so nothing is lost.
 */
export function autoAcceptAndRetry(s: ChatPageState, retry: () => void, tempId?: number, onRefused?: () => void): void {
  const peer = s._peerId;
  if (peer === undefined) return;
  s._post(
    "/acceptFriend.do",
    { requesterId: String(peer) },
    () => {
      if (tempId !== undefined) void s._db.deleteMessage(tempId).catch(() => {});
      if (s.mounted) retry();
    },
    true,
    onRefused,
  );
}

/** The row of a server message record; the page's chat when the record names none. Null when unreadable. */
export function msgCompanion(s: ChatPageState, map: unknown): MessagesCompanion | null {
  return readRecord(map, (f) => {
    const uuid = f.get("randomUUID");
    return MessagesCompanion.insert({
      msgId: f.id("msgId") ?? 0,
      chatId: f.id("chatId") ?? s.chatId,
      fromUserId: f.id("fromUserId") ?? 0,
      msgType: f.id("msgType") ?? 0,
      content: f.textForm("content"),
      createdAtMili: f.id("createdAtMili") ?? Date.now(),
      randomUUID: uuid === undefined || uuid === null ? null : f.textForm("randomUUID"),
      replyToMsgId: f.id("replyToMsgId") ?? null,
      status: 0,
    });
  });
}

/**
 * The row a server record gives the page, or null: records without an id or content, ignored
 * kinds and reactions (queued for `_flushPendingReactions`) give none.
 */
export function serverMsgToCompanion(s: ChatPageState, map: JsonMap, learnPeer = true): MessagesCompanion | null {
  const msgId = field(map, "msgId");
  if (msgId === undefined || msgId === null) return null;
  const content = field(map, "content");
  if (content === undefined || content === null || content === "") return null;
  const kind = lenientIntOf(field(map, "msgType"));
  if (kind === MsgKind.ignored) return null;
  const reaction = reactionFromServer(map);
  if (reaction) {
    s._pendingReactions.push(reaction);
    return null;
  }
  if (kind === MsgKind.reaction) return null;
  const from = lenientIntOf(field(map, "fromUserId"));
  if (learnPeer && s._myId !== 0 && from !== 0 && from !== s._myId) {
    const hadPeer = s._peerId !== undefined;
    s._peerId = from;
    if (!hadPeer) s._refreshPeerOnline();
  }
  return s._msgCompanion(map);
}

/** Stores one server record through the page's filter. */
export async function saveServerMsg(s: ChatPageState, map: JsonMap): Promise<void> {
  const row = s._serverMsgToCompanion(map);
  if (!row) {
    await s._flushPendingReactions();
    return;
  }
  try {
    await s._db.saveMessageBumpChat(row);
  } catch {
    return;
  }
  s._scrollToEnd();
}

/** The failed mark's tap: the copy goes and the message is sent again as a new one. */
export function resend(s: ChatPageState, m: Message): void {
  if (m.status !== 2) return;
  const text = decodeContent(m.content);
  void s._db.deleteMessage(m.msgId).catch(() => {});
  if (m.msgType === MsgKind.text) s._doSend(text, m.replyToMsgId ?? undefined);
  else if (m.msgType === MsgKind.picture) s._sendImage(text);
  else s._sendTyped(m.msgType, text);
}
