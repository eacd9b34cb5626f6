// The stand-in's message sends: the stored record is the answer and is pushed to both members'
// sockets. A member who has not accepted the other's greeting yet gets code 218 until they do.
import type { Answer, BackendRequest, StandInBackend } from "../backend.ts";
import { blocks } from "./blocks.ts";
import { chatStore, memberChat } from "./chats.ts";
import { SIGN_IN_FIRST, sessionUser } from "./users.ts";

/** The server's code for a send before the greeting was accepted. */
export const NOT_ACCEPTED = 218;
const REACTION = 17;
const RECALLED = 99;
const RECALL_MS = 120_000;

/** "chatId:userId" of the members who have not accepted the other's greeting: the seeker in chat 504. */
const seedAwaiting = () => new Set(["504:1001"]);

export const acceptances = {
  awaiting: seedAwaiting(),
  /** The two share a chat in which neither waits to accept the other. */
  connected(a: number, b: number): boolean {
    return [...chatStore.chats.values()].some(
      (c) => c.members.includes(a) && c.members.includes(b) && !c.members.some((m) => this.awaiting.has(`${c.chatId}:${m}`)),
    );
  },
};

/** Kind 17 content "id:emoji" (URL-encoded as a whole): the target id, or null when it is none. */
function reactionTarget(content: string): number | null {
  let text: string;
  try {
    text = decodeURIComponent(content);
  } catch {
    return null;
  }
  const m = /^(\d+):/.exec(text);
  return m ? Number(m[1]) : null;
}

export function registerChatSendRoutes(backend: StandInBackend): void {
  backend.onReset(() => (acceptances.awaiting = seedAwaiting()));

  const send =
    (reply: boolean) =>
    (req: BackendRequest): Answer => {
      const own = memberChat(req);
      if ("fail" in own) return own.fail;
      const { me, chat } = own;
      const f = req.fields;
      const kind = reply ? 0 : /^\d+$/.test(f.msgType ?? "") ? Number(f.msgType) : NaN;
      if (!Number.isSafeInteger(kind)) return [1, { msg: "msgType is required" }];
      const content = f.content ?? "";
      if (content === "") return [1, { msg: "content is required" }];
      let replyTo: number | null = null;
      if (reply) {
        if (!/^\d+$/.test(f.replyToMsgId ?? "")) return [1, { msg: "replyToMsgId is required" }];
        replyTo = Number(f.replyToMsgId);
      }
      if (acceptances.awaiting.has(`${chat.chatId}:${me}`)) return [NOT_ACCEPTED, { msg: "Accept their greeting first" }];
      const peer = chat.members[0] === me ? chat.members[1] : chat.members[0];
      if (blocks.has(peer, me)) return [1, { msg: "They are not receiving your messages" }];
      if (kind === REACTION) {
        const target = reactionTarget(content);
        if (target === null || !chatStore.messages.some((m) => m.msgId === target && m.chatId === chat.chatId)) {
          return [1, { msg: "No such message" }];
        }
      }
      const record = chatStore.add({
        chatId: chat.chatId,
        fromUserId: me,
        msgType: kind,
        content,
        replyToMsgId: replyTo,
        randomUUID: f.randomUUID ?? null,
        uncounted: kind === REACTION,
      });
      for (const member of chat.members) chatStore.push(member, [record]);
      return [0, record];
    };

  backend.route("/sendMsg.do", send(false));
  backend.route("/sendMsgReply.do", send(true));

  // Only the sender, within two minutes: the record becomes kind 99 and both members hear of it.
  backend.route("/msgRecall.do", (req): Answer => {
    const own = memberChat(req);
    if ("fail" in own) return own.fail;
    const raw = req.fields.msgId ?? "";
    const m = /^\d+$/.test(raw) ? chatStore.messages.find((x) => x.msgId === Number(raw) && x.chatId === own.chat.chatId) : undefined;
    if (!m) return [1, { msg: "No such message" }];
    if (m.fromUserId !== own.me) return [1, { msg: "Only the sender can recall a message" }];
    if (Date.now() - m.createdAtMili >= RECALL_MS) return [1, { msg: "Messages can be recalled within 2 minutes" }];
    m.msgType = RECALLED;
    m.content = "";
    const frame = { ...m };
    for (const member of own.chat.members) chatStore.push(member, [frame]);
    return [0, null];
  });

  backend.route("/acceptFriend.do", (req): Answer => {
    const found = sessionUser(req);
    if (!found) return SIGN_IN_FIRST;
    const me = found[0];
    const raw = req.fields.requesterId ?? "";
    if (!/^\d+$/.test(raw)) return [1, { msg: "requesterId is required" }];
    const requester = Number(raw);
    let accepted = false;
    for (const chat of chatStore.chats.values()) {
      if (chat.members.includes(me) && chat.members.includes(requester)) {
        accepted = acceptances.awaiting.delete(`${chat.chatId}:${me}`) || accepted;
      }
    }
    return accepted ? [0, null] : [1, { msg: "No greeting to accept" }];
  });
}
