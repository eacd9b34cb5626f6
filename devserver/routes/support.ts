// The support queue of the stand-in: each caller starts third in line and moves up one place per
// "/supportQueue.do"; when the place would reach 0 an agent takes them, in the caller's support
// chat (made once). A control call scripts the next answers exactly.
import type { Answer, StandInBackend } from "../backend.ts";
import { chatStore, SUPPORT_USER_ID } from "./chats.ts";
import { SIGN_IN_FIRST, sessionUser } from "./users.ts";

const START_POS = 3;
/** Where new support chats start, clear of the seeded chats. */
const FIRST_SUPPORT_CHAT_ID = 9_001;

export const support = {
  /** Places in line, by user; absent: not in line. */
  places: new Map<number, number>(),
  scripts: new Map<number, Array<Record<string, unknown>>>(),
  leaves: [] as number[],
  reset(): void {
    this.places = new Map();
    this.scripts = new Map();
    this.leaves = [];
  },
};

/** The caller's chat with the support account, made when there is none. */
function supportChatOf(userId: number): number {
  for (const chat of chatStore.chats.values()) if (chat.members[0] === userId && chat.members[1] === SUPPORT_USER_ID) return chat.chatId;
  let id = FIRST_SUPPORT_CHAT_ID;
  while (chatStore.chats.has(id)) id++;
  chatStore.chats.set(id, { chatId: id, members: [userId, SUPPORT_USER_ID], jobId: null, jobTitle: null });
  return id;
}

export function registerSupportRoutes(backend: StandInBackend): void {
  backend.onReset(() => support.reset());

  backend.route("/supportQueue.do", (req): Answer => {
    const found = sessionUser(req);
    if (!found) return SIGN_IN_FIRST;
    const [id] = found;
    const scripted = support.scripts.get(id)?.shift();
    if (scripted) return [0, scripted];
    const pos = (support.places.get(id) ?? START_POS + 1) - 1;
    if (pos <= 0) {
      support.places.delete(id);
      return [0, { st: 1, chatId: supportChatOf(id) }];
    }
    support.places.set(id, pos);
    return [0, { st: 0, pos }];
  });

  backend.route("/supportQueueLeave.do", (req): Answer => {
    const found = sessionUser(req);
    if (!found) return SIGN_IN_FIRST;
    support.places.delete(found[0]);
    support.leaves.push(found[0]);
    return [0];
  });

  // {userId, answers: [{st, pos?, chatId?}]}: the next answers to that user, in order
  backend.controlRoute("support/script", (body) => {
    const b = (body ?? {}) as { userId?: unknown; answers?: unknown };
    if (typeof b.userId !== "number" || !Array.isArray(b.answers)) return { ok: false };
    support.scripts.set(
      b.userId,
      b.answers.filter((a): a is Record<string, unknown> => typeof a === "object" && a !== null),
    );
    return { ok: true };
  });
}
