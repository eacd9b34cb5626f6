import type { ChatMeta } from "../chat_store";

/** A server summary's chat meta: a seeker's chat with recruiter 2001, nothing set. */
export function chatMeta(o: Partial<ChatMeta> & { chatId: number }): ChatMeta {
  return {
    peerName: "Jun Reyes",
    jobTitle: null,
    avatarUrl: null,
    jobId: null,
    viewerIsBoss: 0,
    peerUserId: 2001,
    exchanged: 0,
    muted: 0,
    notFit: 0,
    pinned: 0,
    ...o,
  };
}
