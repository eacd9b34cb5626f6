/*
 * Checks the form of "/greet.do" that carries a target user, where a recruiter writes first.
 * Greetings open or reuse chats in the shared chat store, and sends through "/sendMsg.do" then
 * show who may write in them. Acceptance is the step that changes the outcome, so the calls in
 * that test must keep their order.
 */
import { describe, expect, it } from "vitest";
import { StandInBackend } from "../backend.ts";
import { NOT_ACCEPTED } from "./chat_send.ts";
import { chatStore } from "./chats.ts";
import { FIRST_RECRUITER_CHAT_ID, NO_COMPANY } from "./greet_recruiter.ts";
import { registerAllRoutes } from "./index.ts";
import { RESUME_TOKENS } from "./resumes.ts";
import { callRoute } from "./test_call.ts";
import { RECRUITER_TOKEN, SEEKER_TOKEN } from "./users.ts";

function backend(): StandInBackend {
  const b = new StandInBackend();
  registerAllRoutes(b);
  return b;
}

const greet = (b: StandInBackend, token: string, fields: Record<string, string>) =>
  callRoute(b, "/greet.do", { fields: { msg: "Hi", ...fields }, headers: { t: token } });

describe("a recruiter's greeting on the stand-in", () => {
  it("opens one chat per candidate and job, stores the greeting, and answers its id", async () => {
    const b = backend();
    const first = await greet(b, RECRUITER_TOKEN, { targetUserId: "1001", msg: "Hi Maria" });
    const again = await greet(b, RECRUITER_TOKEN, { targetUserId: "1001" });
    // A chat is matched on seeker, recruiter and job. The first two greetings have no job and
    // share 7501; job 77 differs from null and opens 7502, without being looked up in the jobs
    // table.
    const withJob = await greet(b, RECRUITER_TOKEN, { targetUserId: "1001", jobId: "77" });
    expect([first, again, withJob]).toEqual([
      [0, FIRST_RECRUITER_CHAT_ID],
      [0, FIRST_RECRUITER_CHAT_ID],
      [0, FIRST_RECRUITER_CHAT_ID + 1],
    ]);
    const chat = chatStore.chats.get(FIRST_RECRUITER_CHAT_ID)!;
    // The seeker comes first even though the recruiter wrote first; the lookup for reuse compares
    // members by position.
    expect([chat.members, chat.jobId]).toEqual([[1001, 2001], null]);
    const stored = chatStore.messages.filter((m) => m.chatId === FIRST_RECRUITER_CHAT_ID);
    expect(stored.map((m) => [m.fromUserId, m.msgType, decodeURIComponent(m.content)])).toEqual([
      [2001, 0, "Hi Maria"],
      [2001, 0, "Hi"],
    ]);
  });

  it("leaves a new contact's chat waiting for the seeker until they accept; a known one writes at once", async () => {
    const b = backend();
    const send = async (token: string, chatId: number) =>
      (
        (await callRoute(b, "/sendMsg.do", {
          fields: { chatId: String(chatId), msgType: "0", content: "Hi" },
          headers: { t: token },
        })) as number[]
      )[0];
    const [, fresh] = (await greet(b, RECRUITER_TOKEN, { targetUserId: "1102" })) as [number, number];
    // The array's sends run in order. Only the seeker is put on the waiting list for a new chat,
    // so the seeker is refused while the recruiter's send passes.
    expect([await send(RESUME_TOKENS.chinese1102, fresh), await send(RECRUITER_TOKEN, fresh)]).toEqual([NOT_ACCEPTED, 0]);
    // The acceptance names the recruiter, not a chat, so it also counts for chats opened later
    // between the two.
    const accept = await callRoute(b, "/acceptFriend.do", { fields: { requesterId: "2001" }, headers: { t: RESUME_TOKENS.chinese1102 } });
    expect([accept, await send(RESUME_TOKENS.chinese1102, fresh)]).toEqual([[0, null], 0]);
    // once connected, a greeting about a job opens a chat that needs no acceptance
    const [, aboutJob] = (await greet(b, RECRUITER_TOKEN, { targetUserId: "1102", jobId: "3001" })) as [number, number];
    // Maria already talks with this recruiter in a seeded chat
    const [, known] = (await greet(b, RECRUITER_TOKEN, { targetUserId: "1001", jobId: "3002" })) as [number, number];
    // Whether a chat must wait is decided when it is created, from the connection at that moment.
    expect([await send(RESUME_TOKENS.chinese1102, aboutJob), await send(SEEKER_TOKEN, known)]).toEqual([0, 0]);
  });

  // The first case names a valid candidate, so only the missing company can refuse it. The other
  // two pass the company check: 424242 has no user record, and "x" fails the digits test, so both
  // answer 1.
  it.each([
    ["a recruiter without a company", RESUME_TOKENS.noCompany2101, { targetUserId: "1001" }, NO_COMPANY],
    ["an unknown candidate", RECRUITER_TOKEN, { targetUserId: "424242" }, 1],
    ["a target that is no number", RECRUITER_TOKEN, { targetUserId: "x" }, 1],
  ])("refuses %s", async (_, token, fields, code) => {
    const answer = (await greet(backend(), token, fields)) as unknown[];
    expect(answer[0]).toBe(code);
  });
});
