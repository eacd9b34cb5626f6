// What the user does to one message: reactions (and those waiting for their message), the
// long-press menu, copying and recalling.
import { createElement } from "react";
import { t } from "../../i18n/strings.g";
import type { Message } from "../../db/tables";
import { MsgKind, buildReaction, decodeContent, encodeContent } from "../../model/message_content";
import { Platform } from "../../platform";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Utils } from "../../utils/utils";
import { ChatMessageMenu, menuFlags } from "./chat_message_menu";
import type { ChatPageState } from "./chat_page_state";

/** Reactions waiting for their message are kept up to this many. */
export const PENDING_REACTIONS_MAX = 200;

/** Puts (or takes back, for the same emoji again) the user's reaction on a stored message. */
export function sendReaction(s: ChatPageState, m: Message, emoji: string): void {
  if (m.msgId <= 0) return;
  const chosen = m.reactionSelf === emoji ? "" : emoji;
  s._post(
    "/sendMsg.do",
    {
      chatId: String(s.chatId),
      msgType: String(MsgKind.reaction),
      content: encodeContent(buildReaction(m.msgId, chosen)),
      randomUUID: s._newUuid(),
    },
    () => void s._db.applyReaction(m.msgId, chosen, true).catch(() => {}),
    true,
  );
}

/** Applies the queued reactions whose message is stored now; the others wait (up to the limit). */
export async function flushPendingReactions(s: ChatPageState): Promise<void> {
  if (s._pendingReactions.length === 0) return;
  const batch = s._pendingReactions;
  s._pendingReactions = [];
  for (const r of batch) {
    const changed = await s._db.applyReaction(r.targetMsgId, r.emoji, r.fromUserId === s._myId).catch(() => 0);
    if (changed === 0 && s._pendingReactions.length < PENDING_REACTIONS_MAX) s._pendingReactions.push(r);
  }
}

/** The long-press menu of a bubble; its entries are fixed now, with the page's clock. */
export function showMsgMenu(s: ChatPageState, m: Message, mine: boolean): void {
  const flags = menuFlags(m, mine, s._now());
  void (s._nav ?? QeStatik.navKey.current)?.showSheet(() =>
    createElement(ChatMessageMenu, {
      flags,
      reactionSelf: m.reactionSelf,
      onReact: (e) => s._sendReaction(m, e),
      onCopy: () => s._copyMessage(m),
      onReply: () => s._startReply(m),
      onReport: () => void s._showReportDialog(m.msgId),
      onRecall: () => s._recall(m),
      onDelete: () => void s._db.deleteMessage(m.msgId).catch(() => {}),
    }),
  );
}

/** The shown text to the clipboard: decoded, or as stored when it is not valid encoding. */
export function copyMessage(s: ChatPageState, m: Message): void {
  void Platform.clipboard.writeText(decodeContent(m.content)).then(
    () => Utils.msg(t.chat.copied),
    () => {},
  );
}

/** Asks the server to take an own message back; a refusal changes nothing and says nothing. */
export function recall(s: ChatPageState, m: Message): void {
  s._post(
    "/msgRecall.do",
    { chatId: String(s.chatId), msgId: String(m.msgId) },
    () => void s._db.recallMessage(m.msgId).catch(() => {}),
    true,
  );
}
