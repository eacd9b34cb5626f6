import { describe, expect, it } from "vitest";
import { StandInBackend } from "../backend.ts";
import { chatStore } from "./chats.ts";
import { FIRST_RECRUITER_CHAT_ID, NO_COMPANY } from "./greet_recruiter.ts";
import { registerAllRoutes } from "./index.ts";
import { RESUME_TOKENS } from "./resumes.ts";
import { callRoute } from "./test_call.ts";
import { RECRUITER_TOKEN } from "./users.ts";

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
    const withJob = await greet(b, RECRUITER_TOKEN, { targetUserId: "1001", jobId: "77" });
    expect([first, again, withJob]).toEqual([
      [0, FIRST_RECRUITER_CHAT_ID],
      [0, FIRST_RECRUITER_CHAT_ID],
      [0, FIRST_RECRUITER_CHAT_ID + 1],
    ]);
    const chat = chatStore.chats.get(FIRST_RECRUITER_CHAT_ID)!;
    expect([chat.members, chat.jobId]).toEqual([[1001, 2001], null]);
    const stored = chatStore.messages.filter((m) => m.chatId === FIRST_RECRUITER_CHAT_ID);
    expect(stored.map((m) => [m.fromUserId, m.msgType, decodeURIComponent(m.content)])).toEqual([
      [2001, 0, "Hi Maria"],
      [2001, 0, "Hi"],
    ]);
  });

  it.each([
    ["a recruiter without a company", RESUME_TOKENS.noCompany2101, { targetUserId: "1001" }, NO_COMPANY],
    ["an unknown candidate", RECRUITER_TOKEN, { targetUserId: "424242" }, 1],
    ["a target that is no number", RECRUITER_TOKEN, { targetUserId: "x" }, 1],
  ])("refuses %s", async (_, token, fields, code) => {
    const answer = (await greet(backend(), token, fields)) as unknown[];
    expect(answer[0]).toBe(code);
  });
});
