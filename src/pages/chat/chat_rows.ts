// The texts of the conversation's rows: time separators, one-line labels of a message, the quote
// of a reply, reaction chips and read marks. Pure functions of the message and the clock.
import type { Message } from "../../db/tables";
import { t, type Translations } from "../../i18n/strings.g";
import { decodeContent, MsgKind } from "../../model/message_content";

/** Messages this far apart get a separator between them even on the same day. */
export const SEP_GAP_MS = 300_000;

const pad2 = (n: number) => String(n).padStart(2, "0");

export function sameDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/** A separator goes between two neighbours on different days or five minutes or more apart. */
export function needSep(newer: number, older: number): boolean {
  return !sameDay(newer, older) || newer - older >= SEP_GAP_MS;
}

/** Local "yyyy-MM-dd HH:mm:ss". */
export function fullTimeLabel(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** Calendar days from the local date of `ms` to today's (a clock change does not shorten a day). */
function daysBefore(ms: number, now: number): number {
  const d = new Date(ms);
  const n = new Date(now);
  return Math.round(
    (Date.UTC(n.getFullYear(), n.getMonth(), n.getDate()) - Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())) / 86_400_000,
  );
}

/** "HH:mm", "Yesterday HH:mm", "MM-dd HH:mm" or "yyyy-MM-dd HH:mm"; the full form with seconds when asked. */
export function sepLabel(ms: number, now: number, full = false, tr: Translations = t): string {
  if (full) return fullTimeLabel(ms);
  const d = new Date(ms);
  const hm = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  const days = daysBefore(ms, now);
  if (days === 0) return hm;
  if (days === 1) return `${tr.chat.yesterday} ${hm}`;
  const md = `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  return d.getFullYear() !== new Date(now).getFullYear() ? `${d.getFullYear()}-${md} ${hm}` : `${md} ${hm}`;
}

/** The short label of a kind drawn as a card or media; undefined for kinds whose text is shown. */
export function typeLabel(m: Message, tr: Translations = t): string | undefined {
  const c = tr.chat;
  switch (m.msgType) {
    case MsgKind.picture:
      return c.imageMsg;
    case MsgKind.resumeCard:
      return c.resumePreview;
    case MsgKind.jobCard:
      return c.jobCardLabel;
    case MsgKind.video:
      return c.videoMsg;
    case MsgKind.location:
      return c.locationMsg;
    case MsgKind.userCard:
      return c.userCardMsg;
    default:
      return undefined;
  }
}

/** The message's text as the user reads it. */
export function display(m: Message): string {
  return decodeContent(m.content);
}

/** One line for a message: its kind's label, else its text. */
export function oneLine(m: Message, tr: Translations = t): string {
  return typeLabel(m, tr) ?? display(m);
}

/** The quote line of a reply: who and what, from the quoted message when it is loaded. */
export function quoteText(quoted: Message | undefined, myId: number, peerName: string | undefined, tr: Translations = t): string {
  if (!quoted) return tr.chat.quotedUnavailable;
  const who = myId !== 0 && quoted.fromUserId === myId ? tr.chat.you : (peerName ?? tr.conversationList.peer);
  const what = quoted.msgType === MsgKind.recalled ? tr.chat.recalledByPeer : oneLine(quoted, tr);
  return `${who}: ${what}`;
}

export interface ReactionChipModel {
  text: string;
  mine: boolean;
}

/** The chips under a bubble: one "emoji 2" when both sides chose the same, else each side's own. */
export function reactionChips(m: Message): ReactionChipModel[] {
  const self = m.reactionSelf || null;
  const peer = m.reactionPeer || null;
  if (self && peer && self === peer) return [{ text: `${self} 2`, mine: true }];
  const chips: ReactionChipModel[] = [];
  if (self) chips.push({ text: self, mine: true });
  if (peer) chips.push({ text: peer, mine: false });
  return chips;
}

/** The read mark of an own delivered message: read once the peer's mark reaches it. */
export function readMark(m: Message, myId: number, peerSeenMsgId: number): "read" | "sent" | null {
  if (myId === 0 || m.fromUserId !== myId || m.status !== 0 || m.msgId < 1) return null;
  return m.msgId <= peerSeenMsgId ? "read" : "sent";
}
