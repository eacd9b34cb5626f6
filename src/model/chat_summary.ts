// The server's summary of one conversation: an element of the "/greetingList.do" answer.
import type { ChatMeta } from "../db/app_db";
import { field, flagOf, isJsonMap, wholeNumberOf, type JsonMap } from "./json_read";

export interface ChatSummary {
  readonly chatId: number;
  readonly peerName: string | null;
  readonly peerUserId: number | null;
  readonly avatarUrl: string | null;
  readonly jobTitle: string | null;
  readonly jobId: number | null;
  /** 1: the user's recruiter side, 0: the seeker side, null: both. */
  readonly viewerIsBoss: number | null;
  readonly exchanged: number;
  /** The user marked the chat not a fit. */
  readonly hiddenByMe: number;
  readonly muted: number;
  /** 1 pins, 0 unpins, anything else leaves the pin as it is. */
  readonly pinned: number;
  readonly unread: number;
  /** The newest message's time; none: the preview is not touched. */
  readonly lastAtMili: number | null;
  /** URL-encoded as message content. */
  readonly lastContent: string | null;
  readonly lastMsgType: number;
  readonly peerIdentityVerified: boolean;
}

// Numbers are JSON numbers cut toward zero; a value of another type counts as absent.
function num(m: JsonMap, key: string): number | null {
  const v = field(m, key);
  return typeof v === "number" ? (wholeNumberOf(v) ?? null) : null;
}

function text(m: JsonMap, key: string): string | null {
  const v = field(m, key);
  return typeof v === "string" ? v : null;
}

export const ChatSummary = {
  /** The summary, or null when the value is no object or has no numeric "chatId". Never throws. */
  fromJson(v: unknown): ChatSummary | null {
    if (!isJsonMap(v)) return null;
    const chatId = num(v, "chatId");
    if (chatId === null) return null;
    return {
      chatId,
      peerName: text(v, "peerName"),
      peerUserId: num(v, "peerUserId"),
      avatarUrl: text(v, "avatarUrl"),
      jobTitle: text(v, "jobTitle"),
      jobId: num(v, "jobId"),
      viewerIsBoss: num(v, "viewerIsBoss"),
      exchanged: num(v, "exchanged") ?? 0,
      hiddenByMe: num(v, "hiddenByMe") ?? 0,
      muted: num(v, "muted") ?? 0,
      pinned: num(v, "pinned") ?? 0,
      unread: num(v, "unread") ?? 0,
      lastAtMili: num(v, "lastAtMili"),
      lastContent: text(v, "lastContent"),
      lastMsgType: num(v, "lastMsgType") ?? 0,
      peerIdentityVerified: flagOf(field(v, "peerIdentityVerified")),
    };
  },

  /** What the chat database stores of it. */
  meta(s: ChatSummary): ChatMeta {
    return {
      chatId: s.chatId,
      peerName: s.peerName,
      jobTitle: s.jobTitle,
      avatarUrl: s.avatarUrl,
      jobId: s.jobId,
      viewerIsBoss: s.viewerIsBoss,
      peerUserId: s.peerUserId,
      exchanged: s.exchanged,
      muted: s.muted,
      notFit: s.hiddenByMe,
      pinned: s.pinned,
    };
  },
};
