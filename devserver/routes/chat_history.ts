// The stand-in's conversation history: pages of older messages, the peer's read mark and a
// control call that makes the peer read. The newer messages ("/msgs.do") are in `chats.ts`.
import type { Answer, StandInBackend } from "../backend.ts";
import { HttpError } from "../http_io.ts";
import { chatStore, memberChat } from "./chats.ts";

const DEFAULT_BUFFER = 30;
const MAX_BUFFER = 500;

/** The list in a shuffled order: the endpoint promises none, and clients must not rely on one. */
function shuffled<T>(list: T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function bufferSize(raw: string | undefined): number {
  return Math.min(Math.max(Number.parseInt(raw ?? "", 10) || DEFAULT_BUFFER, 1), MAX_BUFFER);
}

function whole(v: unknown, name: string): number {
  if (typeof v !== "number" || !Number.isSafeInteger(v)) throw new HttpError(400, `${name} must be a whole number`);
  return v;
}

export function registerChatHistoryRoutes(backend: StandInBackend): void {
  // Up to "bufferSize" records just older than "beforeMsgId" (0: from the newest).
  backend.route("/msgsBefore.do", (req): Answer => {
    const own = memberChat(req);
    if ("fail" in own) return own.fail;
    const raw = req.fields.beforeMsgId ?? "";
    if (!/^\d+$/.test(raw)) return [1, { msg: "beforeMsgId is required" }];
    const before = Number(raw);
    const older = chatStore.messages.filter((m) => m.chatId === own.chat.chatId && (before === 0 || m.msgId < before));
    return [0, shuffled(older.slice(-bufferSize(req.fields.bufferSize)))];
  });

  backend.route("/chatPeerSeen.do", (req): Answer => {
    const own = memberChat(req);
    if ("fail" in own) return own.fail;
    const peer = own.chat.members.find((m) => m !== own.me) ?? 0;
    return [0, chatStore.readMark(own.chat.chatId, peer)];
  });

  // The peer reads up to a message: stored for "/chatPeerSeen.do" and pushed as a kind-1 frame.
  backend.controlRoute("chat/peerRead", (body) => {
    const v = (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>;
    const chatId = whole(v.chatId, "chatId");
    const readerId = whole(v.readerId, "readerId");
    const msgId = whole(v.msgId, "msgId");
    const chat = chatStore.chats.get(chatId);
    if (!chat || !chat.members.includes(readerId)) throw new HttpError(400, `user ${readerId} is not in chat ${chatId}`);
    chatStore.markRead(chatId, readerId, msgId);
    return { ok: true };
  });
}
