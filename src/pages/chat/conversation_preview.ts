// What a conversation row shows of its chat: the preview line, the badge count, the tab it is in.
import type { Chat } from "../../db/tables";
import type { Translations } from "../../i18n/strings.g";
import { MsgKind, decodeContent, parseJobCard } from "../../model/message_content";

/** The tabs: Chatting, Exchanged, Not interested. */
export const TAB_COUNT = 3;

/** Whether the chat is listed under the tab, in the watched order. */
export function inTab(chat: Pick<Chat, "notFit" | "exchanged">, tab: number): boolean {
  switch (tab) {
    case 0:
      return chat.notFit === 0;
    case 1:
      return chat.exchanged === 1 && chat.notFit === 0;
    case 2:
      return chat.notFit === 1;
    default:
      return false;
  }
}

/** The preview line of the chat's newest message. */
export function previewOf(chat: Pick<Chat, "lastMsgType" | "lastContent" | "jobTitle">, t: Translations): string {
  const content = chat.lastContent ?? "";
  switch (chat.lastMsgType) {
    case MsgKind.picture:
      return t.chat.imageMsg;
    case MsgKind.contactStep:
      return t.chat.cePreview;
    case MsgKind.resumeCard:
      return t.chat.resumePreview;
    case MsgKind.resumeRequest:
      return t.chat.rrPreview;
    case MsgKind.jobCard:
      return `[${t.chat.jobCardLabel}] ${parseJobCard(decodeContent(content)).title}`.trim();
    case MsgKind.video:
      return t.chat.videoMsg;
    case MsgKind.location:
      return t.chat.locationMsg;
    case MsgKind.userCard:
      return t.chat.userCardMsg;
    case MsgKind.recalled:
      return t.chat.recalledByPeer;
    default:
      return content !== "" ? decodeContent(content) : (chat.jobTitle ?? "");
  }
}

/** The count on a badge: the number, or "99+" from 100. */
export function badgeText(count: number): string {
  return count >= 100 ? "99+" : String(count);
}

/** The row's name: the peer's, or the catalogue's fallback. */
export function displayNameOf(chat: Pick<Chat, "chatName">, t: Translations): string {
  return chat.chatName ? chat.chatName : t.conversationList.peer;
}
