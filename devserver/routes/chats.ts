// The stand-in's chats: conversations, messages with a rising id, each member's own state and read
// mark, and presence. The chat socket pushes stored messages to both members (`chat_socket_hub.ts`).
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
  /** The two sides have exchanged contact details. */
  exchanged?: boolean;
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

/**
 * Where message ids start: a thousand ids per millisecond of the clock, so a later start begins
 * above every id an earlier run gave out (a client that kept its database never sees one reused),
 * and ids stay safe integers for centuries.
 */
export function msgIdBase(now = Date.now()): number {
  return now * 1000;
}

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
    [503, { chatId: 503, members: [1001, 2002], jobId: 3002, jobTitle: "Store Supervisor", exchanged: true }],
    [504, { chatId: 504, members: [1001, 2003], jobId: 3003, jobTitle: "Night Cashier" }],
  ]);
}

/** The seeker has marked chat 504 as not a fit. */
function seedState(): Map<string, MemberState> {
  return new Map([["504:1001", { unread: 0, pinned: false, muted: false, hidden: true }]]);
}

/** Recruiters of the seeded chats beside the users module's own: [id, name, identity verified]. */
const CHAT_PEERS: ReadonlyArray<[number, string, boolean]> = [
  [2002, "Liza Gomez", true],
  [2003, "Paolo Dizon", false],
];

/** Pushes frames to a user's socket connections (the socket hub subscribes). */
type FramePush = (userId: number, frames: readonly unknown[]) => void;

export const chatStore = {
  chats: seedChats(),
  messages: [] as StoredMessage[],
  state: seedState(),
  nextMsgId: msgIdBase(),
  /** Presence set by a control call; it wins over what the sockets tell. */
  presence: new Map<number, Presence>(),
  /** When each user's last socket closed, for the minutes since they were active. */
  lastSeen: new Map<number, number>(),
  /** "chatId:readerId" → the newest message id that member has read. */
  readMarks: new Map<string, number>(),
  pushers: new Set<FramePush>(),
  /** Whether a user has a socket open (the socket hubs subscribe). */
  onlineProbes: new Set<(userId: number) => boolean>(),

  reset(): void {
    this.chats = seedChats();
    this.messages = [];
    this.state = seedState();
    // Ids go on rising across resets, as they do across restarts.
    this.nextMsgId = Math.max(this.nextMsgId, msgIdBase());
    this.presence = new Map();
    this.lastSeen = new Map();
    this.readMarks = new Map();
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

  /** What "/online.do" tells of a user: set by a control call, else online while a socket is open. */
  presenceOf(userId: number, now = Date.now()): Presence {
    const set = this.presence.get(userId);
    if (set) return set;
    if ([...this.onlineProbes].some((online) => online(userId))) return { online: true, lastActiveMins: null, bare: false };
    const seen = this.lastSeen.get(userId);
    return { online: false, lastActiveMins: seen === undefined ? null : Math.max(0, Math.floor((now - seen) / 60_000)), bare: false };
  },

  /** A member has read up to `msgId`: the mark only rises, and the other members get a kind-1 frame. */
  markRead(chatId: number, readerId: number, msgId: number): void {
    const chat = this.chats.get(chatId);
    if (!chat) return;
    const key = `${chatId}:${readerId}`;
    this.readMarks.set(key, Math.max(this.readMarks.get(key) ?? 0, msgId));
    const mark = { msgId, chatId, fromUserId: readerId, msgType: 1, content: "", createdAtMili: Date.now() };
    for (const member of chat.members) if (member !== readerId) this.push(member, [mark]);
  },

  /** The newest message id `readerId` has read in the chat, 0 for none. */
  readMark(chatId: number, readerId: number): number {
    return this.readMarks.get(`${chatId}:${readerId}`) ?? 0;
  },

  /** Hands frames to every subscribed socket hub. */
  push(userId: number, frames: readonly unknown[]): void {
    for (const p of this.pushers) p(userId, frames);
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
    /** Reactions count for nobody's unread. */
    uncounted?: boolean;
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
    for (const member of chat.members) {
      if (member === m.fromUserId || m.uncounted) continue;
      const s = this.stateOf(m.chatId, member);
      s.unread++;
      // A chat the member deleted comes back when the other side writes again.
      s.hidden = false;
    }
    return record;
  },
};

/** The caller and the chat of the request's "chatId", when the caller is one of its members. */
export function memberChat(req: BackendRequest): { me: number; chat: StoredChat } | { fail: Answer } {
  const me = sessionUser(req);
  if (!me) return { fail: SIGN_IN_FIRST };
  const raw = req.fields.chatId ?? "";
  const chat = /^\d+$/.test(raw) ? chatStore.chats.get(Number(raw)) : undefined;
  if (!chat || !chat.members.includes(me[0])) return { fail: [1, { msg: "No such chat" }] };
  return { me: me[0], chat };
}

function peerNameOf(userId: number): string | null {
  const peer = CHAT_PEERS.find(([id]) => id === userId);
  if (peer) return peer[1];
  if (userId === SUPPORT_USER_ID) return "Qevra Support";
  const r = users.records.get(userId);
  const name = r?.realName ?? r?.nickname;
  return typeof name === "string" && name !== "" ? name : null;
}

/** The chat summary of one member: the element of the "/greetingList.do" answer. */
export function chatSummary(chat: StoredChat, me: number): Record<string, unknown> {
  const peer = chat.members[0] === me ? chat.members[1] : chat.members[0];
  const s = chatStore.stateOf(chat.chatId, me);
  const last = chatStore.messages.filter((m) => m.chatId === chat.chatId && m.msgType !== 17).at(-1);
  const summary: Record<string, unknown> = {
    chatId: chat.chatId,
    peerName: peerNameOf(peer),
    peerUserId: peer,
    avatarUrl: null,
    jobTitle: chat.jobTitle,
    jobId: chat.jobId,
    // the second member is the recruiter side, except the support account
    viewerIsBoss: chat.members[1] === me && me !== SUPPORT_USER_ID ? 1 : 0,
    exchanged: chat.exchanged ? 1 : 0,
    hiddenByMe: s.hidden ? 1 : 0,
    muted: s.muted ? 1 : 0,
    pinned: s.pinned ? 1 : 0,
    unread: s.unread,
    peerIdentityVerified: CHAT_PEERS.some(([id, , verified]) => id === peer && verified),
  };
  if (last) Object.assign(summary, { lastAtMili: last.createdAtMili, lastContent: last.content, lastMsgType: last.msgType });
  return summary;
}

const DEFAULT_BUFFER = 20;
const MAX_BUFFER = 500;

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
    const p = chatStore.presenceOf(Number(raw));
    if (p.bare) return [0, p.online];
    return [0, p.lastActiveMins === null ? { online: p.online } : { online: p.online, lastActiveMins: p.lastActiveMins }];
  });

  backend.route("/greetingList.do", (req): Answer => {
    const found = sessionUser(req);
    if (!found) return SIGN_IN_FIRST;
    const me = found[0];
    return [0, [...chatStore.chats.values()].filter((c) => c.members.includes(me)).map((c) => chatSummary(c, me))];
  });

  // Without "chatId": the newest "bufferSize" messages over all of the user's chats, oldest first.
  // With it: the oldest "bufferSize" messages of that chat newer than "lastMsgId", in id order, so
  // a client that asks again from the newest it got closes any gap.
  backend.route("/msgs.do", (req): Answer => {
    const found = sessionUser(req);
    if (!found) return SIGN_IN_FIRST;
    const me = found[0];
    const size = Math.min(Math.max(Number.parseInt(req.fields.bufferSize ?? "", 10) || DEFAULT_BUFFER, 1), MAX_BUFFER);
    const chatId = req.fields.chatId;
    const mine = chatStore.messages.filter((m) => {
      const chat = chatStore.chats.get(m.chatId);
      return chat?.members.includes(me) && (chatId === undefined || String(m.chatId) === chatId);
    });
    if (chatId === undefined) return [0, mine.slice(-size)];
    const after = /^\d+$/.test(req.fields.lastMsgId ?? "") ? Number(req.fields.lastMsgId) : 0;
    return [0, mine.filter((m) => m.msgId > after).slice(0, size)];
  });

  backend.route("/pinChat.do", (req): Answer => {
    const own = memberChat(req);
    if ("fail" in own) return own.fail;
    chatStore.stateOf(own.chat.chatId, own.me).pinned = req.fields.pinned === "1";
    return [0, null];
  });

  backend.route("/updateChatStatus.do", (req): Answer => {
    const own = memberChat(req);
    if ("fail" in own) return own.fail;
    chatStore.stateOf(own.chat.chatId, own.me).muted = req.fields.status === "1";
    return [0, null];
  });

  backend.route("/hideChat.do", (req): Answer => {
    const own = memberChat(req);
    if ("fail" in own) return own.fail;
    chatStore.stateOf(own.chat.chatId, own.me).hidden = true;
    return [0, null];
  });

  // The reader's unread falls to the peer's messages after "msgId"; the mark is kept for
  // "/chatPeerSeen.do" and pushed to the peer.
  backend.route("/msgSeen.do", (req): Answer => {
    const own = memberChat(req);
    if ("fail" in own) return own.fail;
    const upTo = req.fields.msgId ?? "";
    if (!/^\d+$/.test(upTo) || !Number.isSafeInteger(Number(upTo))) return [1, { msg: "msgId is required" }];
    const { me, chat } = own;
    const peer = chat.members[0] === me ? chat.members[1] : chat.members[0];
    const after = chatStore.messages.filter((m) => m.chatId === chat.chatId && m.fromUserId === peer && m.msgId > Number(upTo));
    chatStore.stateOf(chat.chatId, me).unread = after.length;
    chatStore.markRead(chat.chatId, me, Number(upTo));
    return [0, null];
  });
}
