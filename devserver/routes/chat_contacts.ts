// The contact exchange of the stand-in's chats: one exchange per chat, asked by one member and
// answered by the other. The peer's phone and e-mail go out only once both agreed. Contact
// details are the account module's (the phone) and the user record's bound e-mail.
//
// Control: `POST /__control/chat/contact` {chatId, actorId, action "request" | "accept" |
// "decline"} lets a member act as the app would, its kind-14 message stored and pushed;
// `POST /__control/contact/set` {userId, phone?, email?, facebook?} sets a user's details.
import type { Answer, StandInBackend } from "../backend.ts";
import { HttpError } from "../http_io.ts";
import { contacts } from "./account.ts";
import { chatStore, memberChat, type StoredChat } from "./chats.ts";
import { users } from "./users.ts";

const OWN_MISSING: Answer = [335, { msg: "Add your contact info first" }];
const PEER_MISSING: Answer = [336, { msg: "They have no contact info yet" }];
const CONTACT_STEP = 14;

/** 0 pending, 1 exchanged; a chat without an entry has no exchange in force. */
interface Exchange {
  status: 0 | 1;
  requesterId: number;
}

function seedExchanges(): Map<number, Exchange> {
  // chat 503 was exchanged before (its summary says so)
  return new Map([[503, { status: 1, requesterId: 2002 }]]);
}

export const exchanges = { byChat: seedExchanges() };

/** A user's contact phone and bound e-mail, blanks as "". */
export function contactOf(userId: number): { phone: string; email: string } {
  const phone = contacts.get(userId)?.phone ?? "";
  const email = users.records.get(userId)?.email;
  return { phone: phone.trim(), email: typeof email === "string" ? email.trim() : "" };
}

const hasContact = (userId: number) => {
  const c = contactOf(userId);
  return c.phone !== "" || c.email !== "";
};

const peerOf = (chat: StoredChat, me: number) => (chat.members[0] === me ? chat.members[1] : chat.members[0]);

function request(chat: StoredChat, me: number): Answer {
  if (!hasContact(me)) return OWN_MISSING;
  if (!hasContact(peerOf(chat, me))) return PEER_MISSING;
  exchanges.byChat.set(chat.chatId, { status: 0, requesterId: me });
  return [0, null];
}

function respond(chat: StoredChat, me: number, accept: boolean): Answer {
  const ex = exchanges.byChat.get(chat.chatId);
  if (!ex || ex.status !== 0 || ex.requesterId === me) return [1, { msg: "No request to answer" }];
  if (!accept) {
    exchanges.byChat.delete(chat.chatId);
    return [0, null];
  }
  if (!hasContact(me)) return OWN_MISSING;
  exchanges.byChat.set(chat.chatId, { status: 1, requesterId: ex.requesterId });
  chat.exchanged = true;
  return [0, null];
}

function obj(v: unknown): Record<string, unknown> {
  if (v === null || typeof v !== "object" || Array.isArray(v)) throw new HttpError(400, "a JSON object is required");
  return v as Record<string, unknown>;
}

function int(v: unknown, name: string): number {
  if (typeof v !== "number" || !Number.isSafeInteger(v)) throw new HttpError(400, `${name} must be a whole number`);
  return v;
}

export function registerChatContactRoutes(backend: StandInBackend): void {
  backend.onReset(() => (exchanges.byChat = seedExchanges()));

  backend.route("/contactGet.do", (req): Answer => {
    const own = memberChat(req);
    if ("fail" in own) return own.fail;
    const ex = exchanges.byChat.get(own.chat.chatId);
    if (!ex) return [0, { status: -1, requesterId: 0 }];
    if (ex.status === 0) return [0, { status: 0, requesterId: ex.requesterId }];
    return [0, { status: 1, requesterId: ex.requesterId, ...contactOf(peerOf(own.chat, own.me)) }];
  });

  backend.route("/contactRequest.do", (req): Answer => {
    const own = memberChat(req);
    return "fail" in own ? own.fail : request(own.chat, own.me);
  });

  backend.route("/contactRespond.do", (req): Answer => {
    const own = memberChat(req);
    if ("fail" in own) return own.fail;
    const accept = req.fields.accept;
    if (accept !== "0" && accept !== "1") return [1, { msg: "accept must be 0 or 1" }];
    return respond(own.chat, own.me, accept === "1");
  });

  backend.controlRoute("chat/contact", (body) => {
    const v = obj(body);
    const chat = chatStore.chats.get(int(v.chatId, "chatId"));
    const actor = int(v.actorId, "actorId");
    if (!chat || !chat.members.includes(actor)) throw new HttpError(400, "the actor is not in that chat");
    const steps: Record<string, [() => Answer, string]> = {
      request: [() => request(chat, actor), "request"],
      accept: [() => respond(chat, actor, true), "accepted"],
      decline: [() => respond(chat, actor, false), "rejected"],
    };
    const step = typeof v.action === "string" ? steps[v.action] : undefined;
    if (!step) throw new HttpError(400, "action must be request, accept or decline");
    const answer = step[0]();
    if (answer[0] !== 0) return { answer };
    const record = chatStore.add({ chatId: chat.chatId, fromUserId: actor, msgType: CONTACT_STEP, content: step[1] });
    for (const member of chat.members) chatStore.push(member, [record]);
    return { answer, record };
  });

  backend.controlRoute("contact/set", (body) => {
    const v = obj(body);
    const userId = int(v.userId, "userId");
    const c = contacts.get(userId) ?? { phone: null, facebook: null };
    if (typeof v.phone === "string") c.phone = v.phone;
    if (typeof v.facebook === "string") c.facebook = v.facebook;
    contacts.set(userId, c);
    const record = users.records.get(userId);
    if (record && typeof v.email === "string") record.email = v.email;
    return { userId, ...contactOf(userId), facebook: c.facebook };
  });
}
