// The job page's greeting on the stand-in: "/greet.do" opens (or reuses) the chat between the
// seeker and the job's recruiter, stores the greeting as its message and answers the chat id.
// Every greeting is kept in a log that tests and the chat screens read.
import type { Answer, StandInBackend } from "../backend.ts";
import { chatStore } from "./chats.ts";
import { jobs } from "./jobs.ts";
import { SIGN_IN_FIRST, sessionUser } from "./users.ts";

export const FIRST_GREET_CHAT_ID = 7001;
export const UNKNOWN_JOB = 320;
export const OWN_JOB = 356;
export const RESUME_FIRST = 170;

export interface Greeting {
  chatId: number;
  fromUserId: number;
  bossId: number;
  jobId: number;
  msg: string;
  pay: string;
}

export const greetings = {
  log: [] as Greeting[],
  nextChatId: FIRST_GREET_CHAT_ID,
  reset(): void {
    this.log = [];
    this.nextChatId = FIRST_GREET_CHAT_ID;
  },
};

export function registerGreetRoutes(backend: StandInBackend): void {
  backend.onReset(() => greetings.reset());

  backend.route("/greet.do", (req): Answer => {
    const me = sessionUser(req);
    if (!me) return SIGN_IN_FIRST;
    const [userId, record] = me;
    const raw = (req.fields.jobId ?? "").trim();
    const job = /^\d+$/.test(raw) ? jobs.byId.get(Number(raw)) : undefined;
    if (!job) return [UNKNOWN_JOB, { msg: "This job no longer exists" }];
    const bossId = Number((job.boss as { userId?: unknown }).userId);
    if (bossId === userId) return [OWN_JOB, { msg: "You cannot greet your own job" }];
    if (record.hasResume !== 1 && record.hasResume !== true) return [RESUME_FIRST, { msg: "Please complete your resume first" }];
    const msg = req.fields.msg ?? "";
    const earlier = greetings.log.find((g) => g.fromUserId === userId && g.jobId === job.jobId);
    const chatId = earlier?.chatId ?? greetings.nextChatId++;
    if (!chatStore.chats.has(chatId)) {
      chatStore.chats.set(chatId, { chatId, members: [userId, bossId], jobId: job.jobId, jobTitle: (job.title as string | null) ?? null });
      job.greetCount = Number(job.greetCount ?? 0) + 1;
    }
    const message = chatStore.add({ chatId, fromUserId: userId, content: encodeURIComponent(msg) });
    // Both sides' sockets get it, as a chat message sent the usual way.
    for (const member of [userId, bossId]) chatStore.push(member, [message]);
    greetings.log.push({ chatId, fromUserId: userId, bossId, jobId: job.jobId, msg, pay: req.fields.pay ?? "" });
    return [0, chatId];
  });
}
