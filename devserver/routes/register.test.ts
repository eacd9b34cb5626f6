/*
 * Drives account creation through the backend's `handle` with form-encoded POST requests, so the
 * parsing of the body and the reply headers are tested along with the answer. A successful sign-up
 * is followed by a details read and a password sign-in on the same backend. `users` is a
 * module-level object shared by the backends built here, so table sizes are compared only within
 * one test.
 */
import { describe, expect, it } from "vitest";
import { StandInBackend } from "../backend.ts";
import { registerLinkingRoutes } from "./linking.ts";
import { registerLoginRoutes } from "./login.ts";
import { registerSignUpRoutes } from "./register.ts";
import { registerSessionRoutes } from "./session.ts";
import { registerUserRoutes, users } from "./users.ts";

function backend(): StandInBackend {
  const b = new StandInBackend();
  registerUserRoutes(b);
  registerSessionRoutes(b);
  registerLinkingRoutes(b);
  registerLoginRoutes(b);
  registerSignUpRoutes(b);
  // Reset comes after the registrations, so that reset handlers added by them take part in it.
  b.reset();
  return b;
}

/**
 * Sends the session token in the `t` header, or no such header without one. The reply headers are
 * handed back too, because sign-up returns its new token in `set-t`, not in the JSON answer.
 */
async function post(b: StandInBackend, path: string, fields: Record<string, string>, token?: string) {
  const reply = await b.handle({
    method: "POST",
    path,
    headers: { "content-type": "application/x-www-form-urlencoded", ...(token ? { t: token } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
  return { answer: JSON.parse(String(reply.body)) as unknown[], headers: reply.headers };
}

describe("sign-up", () => {
  // Name, password and duplicates are checked in that order, so each row passes the checks before
  // the one it targets. "pass1" has 5 characters, one below the minimum.
  it.each([
    ["a name of digits only", "123456", "pass1234", 130],
    ["a name with a symbol", "abc_123", "pass1234", 130],
    ["a password with a symbol", "newbie01", "abc_1234", 131],
    ["a short password", "newbie01", "pass1", 131],
    ["a seeded name in another case", "MARIA88", "pass1234", 161],
  ])("refuses %s with %i and creates nobody", async (_kind, username, password, code) => {
    const b = backend();
    const before = users.records.size;
    const r = await post(b, "/regToken.do", { username, password });
    expect(r.answer[0]).toBe(code);
    expect(r.headers["set-t"]).toBeUndefined();
    expect(users.records.size).toBe(before);
  });

  it("makes a seeker with a password and nothing linked, signed in at once; the name is then taken and the password signs in", async () => {
    const b = backend();
    const r = await post(b, "/regToken.do", { username: "newbie01", password: "pass1234" });
    const id = r.answer[1] as number;
    expect(r.answer).toEqual([0, id]);
    expect(users.userIdFor(r.headers["set-t"])).toBe(id);
    expect(r.headers["set-cookie"]).toMatch(/^JSESSIONID=/);
    const record = (await post(b, "/getUserDetails.do", {}, r.headers["set-t"])).answer[1];
    expect(record).toMatchObject({ userId: id, username: "newbie01", role: 0, hasPassword: true, hasResume: 0, email: "", phoneNum: null });

    expect((await post(b, "/regToken.do", { username: "NEWBIE01", password: "pass1234" })).answer[0]).toBe(161);
    expect((await post(b, "/loginToken.do", { loginName: "newbie01", password: "pass1234" })).answer).toEqual([0, id]);
    // Ids follow the highest existing key and are taken only after the checks pass, so the refused
    // "NEWBIE01" uses none up and this account gets the very next one.
    const second = await post(b, "/regToken.do", { username: "newbie02", password: "pass1234" });
    expect(second.answer[1]).toBe(id + 1);
  });
});
