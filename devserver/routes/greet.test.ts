/*
 * Checks the seeker's side of "/greet.do" by calling the route on a backend directly. The answers
 * carry the code and chat id, while the effects are read from the chat store and the greeting log.
 * Both of those are module-level objects that the backends built here share.
 */
import { describe, expect, it } from "vitest";
import { StandInBackend } from "../backend.ts";
import { chatStore } from "./chats.ts";
import { FIRST_GREET_CHAT_ID, greetings, OWN_JOB, RESUME_FIRST, UNKNOWN_JOB } from "./greet.ts";
import { registerAllRoutes } from "./index.ts";
import { FIRST_JOB_ID } from "./jobs.ts";
import { NO_METHOD_TOKEN } from "./session.ts";
import { callRoute } from "./test_call.ts";
import { RECRUITER_TOKEN, SEEKER_TOKEN } from "./users.ts";

function backend(): StandInBackend {
  const b = new StandInBackend();
  registerAllRoutes(b);
  return b;
}

const greet = (b: StandInBackend, token: string | undefined, jobId: string, msg = "Hi") =>
  callRoute(b, "/greet.do", { fields: { jobId, msg, pay: "0" }, headers: token ? { t: token } : {} });

describe("the stand-in's greeting", () => {
  // The cases follow the handler's order of checks. The recruiter's own job is refused before the
  // resume is looked at, and each refusal returns before a chat id is taken or a greeting logged.
  it.each([
    ["no session", undefined, String(FIRST_JOB_ID), 105],
    ["an unknown job", SEEKER_TOKEN, "999", UNKNOWN_JOB],
    ["the recruiter's own job", RECRUITER_TOKEN, String(FIRST_JOB_ID), OWN_JOB],
    ["a seeker without a resume", NO_METHOD_TOKEN, String(FIRST_JOB_ID), RESUME_FIRST],
  ])("refuses %s", async (_, token, jobId, code) => {
    const b = backend();
    expect(((await greet(b, token, jobId)) as unknown[])[0]).toBe(code);
    expect(greetings.log).toEqual([]);
  });

  it("opens one chat per seeker and job, stores each greeting in it and logs it", async () => {
    const b = backend();
    expect(await greet(b, SEEKER_TOKEN, String(FIRST_JOB_ID), "Hello")).toEqual([0, FIRST_GREET_CHAT_ID]);
    // The log already holds this seeker and job, so 7001 is reused; the next job takes 7002.
    expect(await greet(b, SEEKER_TOKEN, String(FIRST_JOB_ID), "Again")).toEqual([0, FIRST_GREET_CHAT_ID]);
    expect(await greet(b, SEEKER_TOKEN, String(FIRST_JOB_ID + 1))).toEqual([0, FIRST_GREET_CHAT_ID + 1]);
    expect(chatStore.chats.get(FIRST_GREET_CHAT_ID)).toMatchObject({ members: [1001, 2001], jobId: FIRST_JOB_ID });
    // The store keeps the text URI-encoded, the log keeps it raw. "Hi" went to the second chat, so
    // only the log has it.
    const texts = chatStore.messages.filter((m) => m.chatId === FIRST_GREET_CHAT_ID).map((m) => decodeURIComponent(m.content));
    expect([texts, greetings.log.map((g) => g.msg)]).toEqual([
      ["Hello", "Again"],
      ["Hello", "Again", "Hi"],
    ]);
  });
});
