// A recruiter's greeting from a resume page on the stand-in ("/greet.do" with "targetUserId"):
// [171] while the recruiter's record has no company; an unknown candidate gets a failure; otherwise
// the chat between the two (reused when there is one for the same job) gets the greeting as the
// recruiter's first message, both sockets get it, and the answer is the chat id. A new chat between
// two users not yet connected waits for the seeker: their sends get 218 until they accept the
// greeting ("/acceptFriend.do", `chat_send.ts`).
import type { Answer, BackendRequest, StandInBackend } from "../backend.ts";
import { acceptances } from "./chat_send.ts";
import { chatStore } from "./chats.ts";
import { SIGN_IN_FIRST, sessionUser, users } from "./users.ts";

export const NO_COMPANY = 171;
export const FIRST_RECRUITER_CHAT_ID = 7501;

export const recruiterGreetings = {
  nextChatId: FIRST_RECRUITER_CHAT_ID,
  reset(): void {
    this.nextChatId = FIRST_RECRUITER_CHAT_ID;
  },
};

export function recruiterGreeting(req: BackendRequest): Answer {
  const me = sessionUser(req);
  if (!me) return SIGN_IN_FIRST;
  const [bossId, record] = me;
  if (record.hasCompany !== 1 && record.hasCompany !== true) return [NO_COMPANY, { msg: "Please complete your company profile first" }];
  const rawTarget = (req.fields.targetUserId ?? "").trim();
  const seekerId = /^\d+$/.test(rawTarget) ? Number(rawTarget) : undefined;
  if (seekerId === undefined || !users.records.has(seekerId) || seekerId === bossId) return [1, { msg: "No such candidate" }];
  const rawJob = (req.fields.jobId ?? "").trim();
  const jobId = /^\d+$/.test(rawJob) ? Number(rawJob) : null;
  let chat = [...chatStore.chats.values()].find((c) => c.members[0] === seekerId && c.members[1] === bossId && c.jobId === jobId);
  if (!chat) {
    const connected = acceptances.connected(seekerId, bossId);
    chat = { chatId: recruiterGreetings.nextChatId++, members: [seekerId, bossId], jobId, jobTitle: null };
    chatStore.chats.set(chat.chatId, chat);
    if (!connected) acceptances.awaiting.add(`${chat.chatId}:${seekerId}`);
  }
  // Text content travels encoded, as the app sends it.
  const message = chatStore.add({ chatId: chat.chatId, fromUserId: bossId, content: encodeURIComponent(req.fields.msg ?? "") });
  for (const member of chat.members) chatStore.push(member, [message]);
  return [0, chat.chatId];
}

/**
 * Adds the recruiter's form to "/greet.do": a request with "targetUserId" is a recruiter's
 * greeting; any other goes on to the handler registered before (the seeker's greeting of a job).
 */
export function registerRecruiterGreetRoute(backend: StandInBackend): void {
  backend.onReset(() => recruiterGreetings.reset());
  const earlier = backend.routeHandler("/greet.do");
  backend.route("/greet.do", (req) => {
    if (req.fields.targetUserId !== undefined) return recruiterGreeting(req);
    return earlier ? earlier(req) : [1, { msg: "jobId is required" }];
  });
}
