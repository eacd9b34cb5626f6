// The stand-in's chats: conversations, messages with a rising id and each member's own state.
// The chat socket pushes stored messages to both members (`chat_socket_hub.ts`).
import type { Answer, BackendRequest, StandInBackend } from "../backend.ts";
import { HttpError } from "../http_io.ts";
import { cardOf, jobs } from "./jobs.ts";
import { SIGN_IN_FIRST, sessionUser, users } from "./users.ts";

/** The official support account. */
export const SUPPORT_USER_ID = 999;

export interface StoredChat {
  chatId: number;
  /** The two members: the seeker first, then the other side. */
  members: [number, number];
  jobId: number | null;
  jobTitle: string | null;
}

/** A server message record, as pushed over the socket and answered by the message endpoints. */
export interface StoredMessage {
  msgId: number;
  chatId: number;
  fromUserId: number;
  msgType: number;
  /** URL-encoded as a whole, as clients send it. */
  content: string;
  createdAtMili: number;
  randomUUID: string | null;
  replyToMsgId: number | null;
}

/** One member's view of a chat. */
export interface MemberState {
  unread: number;
  pinned: boolean;
  muted: boolean;
  hidden: boolean;
}

const FIRST_MSG_ID = 10_001;

/** What "/online.do" answers for a user; `bare` answers only the flag. */
export interface Presence {
  online: boolean;
  lastActiveMins: number | null;
  bare: boolean;
}

/** The jobs "/chatSimilarJobs.do" offers per chat; chats not listed get none. */
const SIMILAR_JOBS: Record<number, number[]> = { 501: [5002, 5003] };

function seedChats(): Map<number, StoredChat> {
  return new Map([
    [501, { chatId: 501, members: [1001, 2001], jobId: 3001, jobTitle: "Warehouse Assistant" }],
    [502, { chatId: 502, members: [1001, SUPPORT_USER_ID], jobId: null, jobTitle: null }],
  ]);
}

export const chatStore = {
  chats: seedChats(),
  messages: [] as StoredMessage[],
  state: new Map<string, MemberState>(),
  nextMsgId: FIRST_MSG_ID,
  presence: new Map<number, Presence>(),

  reset(): void {
    this.chats = seedChats();
    this.messages = [];
    this.state = new Map();
    this.nextMsgId = FIRST_MSG_ID;
    this.presence = new Map();
  },

  /**
   * Makes the chat when it is missing and stores `count` text messages, alternating between its
   * members (the seeker first), a second apart and ending now. Nobody's unread count changes.
   */
  seed(chatId: number, count: number, seekerId = 1001, recruiterId = 2001): { first: number; last: number } {
    let chat = this.chats.get(chatId);
    if (!chat) {
      chat = { chatId, members: [seekerId, recruiterId], jobId: null, jobTitle: null };
      this.chats.set(chatId, chat);
    }
    const first = this.nextMsgId;
    const now = Date.now();
    for (let i = 0; i < count; i++) {
      this.messages.push({
        msgId: this.nextMsgId++,
        chatId,
        fromUserId: chat.members[i % 2],
        msgType: 0,
        content: encodeURIComponent(`Message ${i + 1} of ${count}`),
        createdAtMili: now - (count - i) * 1000,
        randomUUID: null,
        replyToMsgId: null,
      });
    }
    return { first, last: this.nextMsgId - 1 };
  },

  stateOf(chatId: number, userId: number): MemberState {
    const key = `${chatId}:${userId}`;
    let s = this.state.get(key);
    if (!s) this.state.set(key, (s = { unread: 0, pinned: false, muted: false, hidden: false }));
    return s;
  },

  /** Stores a message from a member; its other member gets one more unread. */
  add(m: {
    chatId: number;
    fromUserId: number;
    msgType?: number;
    content: string;
    replyToMsgId?: number | null;
    randomUUID?: string | null;
  }): StoredMessage {
    const chat = this.chats.get(m.chatId);
    if (!chat) throw new HttpError(404, `no chat ${m.chatId}`);
    if (!chat.members.includes(m.fromUserId)) throw new HttpError(400, `user ${m.fromUserId} is not in chat ${m.chatId}`);
    const record: StoredMessage = {
      msgId: this.nextMsgId++,
      chatId: m.chatId,
      fromUserId: m.fromUserId,
      msgType: m.msgType ?? 0,
      content: m.content,
      createdAtMili: Date.now(),
      randomUUID: m.randomUUID ?? null,
      replyToMsgId: m.replyToMsgId ?? null,
    };
    this.messages.push(record);
    for (const member of chat.members) if (member !== m.fromUserId) this.stateOf(m.chatId, member).unread++;
    return record;
  },
};

/** The caller and the chat of the request's "chatId", when the caller is one of its members. */
function memberChat(req: BackendRequest): { me: number; chat: StoredChat } | { fail: Answer } {
  const me = sessionUser(req);
  if (!me) return { fail: SIGN_IN_FIRST };
  const raw = req.fields.chatId ?? "";
  const chat = /^\d+$/.test(raw) ? chatStore.chats.get(Number(raw)) : undefined;
  if (!chat || !chat.members.includes(me[0])) return { fail: [1, { msg: "No such chat" }] };
  return { me: me[0], chat };
}

export function registerChatRoutes(backend: StandInBackend): void {
  backend.onReset(() => chatStore.reset());

  backend.route("/chatPeerCard.do", (req): Answer => {
    const found = memberChat(req);
    if ("fail" in found) return found.fail;
    const { me, chat } = found;
    const peer = chat.members.find((m) => m !== me) ?? 0;
    if (peer === SUPPORT_USER_ID) return [0, { peerUserId: peer, name: "Qevra Support", avatarUrl: "", role: 0 }];
    const record = users.records.get(peer);
    return [0, { peerUserId: peer, name: record?.nickname ?? "", avatarUrl: record?.avatarPicName ?? "", role: record?.role ?? 0 }];
  });

  backend.route("/chatSimilarJobs.do", (req): Answer => {
    const found = memberChat(req);
    if ("fail" in found) return found.fail;
    const host = req.headers.host || "127.0.0.1";
    const list = (SIMILAR_JOBS[found.chat.chatId] ?? []).flatMap((id) => {
      const job = jobs.byId.get(id);
      return job ? [cardOf(job, host)] : [];
    });
    return [0, list];
  });

  backend.route("/online.do", (req): Answer => {
    if (!sessionUser(req)) return SIGN_IN_FIRST;
    const raw = req.fields.userId ?? "";
    if (!/^\d+$/.test(raw)) return [1, { msg: "userId is required" }];
    const p = chatStore.presence.get(Number(raw)) ?? { online: false, lastActiveMins: null, bare: false };
    if (p.bare) return [0, p.online];
    return [0, p.lastActiveMins === null ? { online: p.online } : { online: p.online, lastActiveMins: p.lastActiveMins }];
  });
}
