// The stand-in's chats: conversations, messages with a rising id and each member's own state.
// The chat socket pushes stored messages to both members (`chat_socket_hub.ts`).
import type { StandInBackend } from "../backend.ts";
import { HttpError } from "../http_io.ts";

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

  reset(): void {
    this.chats = seedChats();
    this.messages = [];
    this.state = new Map();
    this.nextMsgId = FIRST_MSG_ID;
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

export function registerChatRoutes(backend: StandInBackend): void {
  backend.onReset(() => chatStore.reset());
}
