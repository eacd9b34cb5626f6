/*
 * Drives the provider sign-in routes through `StandInBackend.handle`, with no HTTP server. Each
 * test builds its own backend, but the `users` table behind it is a module-level object, so tests
 * can check there what a sign-in left behind. Requests go out as URL-encoded forms, and the
 * replies are decoded to the `[code, data]` array.
 */
import { describe, expect, it } from "vitest";
import { StandInBackend } from "../backend.ts";
import { registerLoginRoutes } from "./login.ts";
import { registerSessionRoutes } from "./session.ts";
import {
  FACEBOOK_ID_JUN,
  FACEBOOK_TOKEN_JUN,
  GOOGLE_ONLY_USER_ID,
  GOOGLE_TOKEN_MARIA,
  GOOGLE_TOKEN_NEW,
  registerSocialRoutes,
} from "./social.ts";
import { registerUserRoutes, users } from "./users.ts";

function backend(): StandInBackend {
  const b = new StandInBackend();
  registerUserRoutes(b);
  registerSessionRoutes(b);
  registerLoginRoutes(b);
  registerSocialRoutes(b);
  // Must follow the registrations: `registerUserRoutes` adds the hook that reseeds `users`.
  // Without the reset, accounts and tokens made by an earlier test would carry over.
  b.reset();
  return b;
}

async function post(b: StandInBackend, path: string, fields: Record<string, string>) {
  const reply = await b.handle({
    method: "POST",
    path,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  // Only for routes that answer JSON; an empty body, as the Google probe gives, would make
  // `JSON.parse` throw.
  return { answer: JSON.parse(String(reply.body)) as unknown[], headers: reply.headers };
}

describe("provider sign-in", () => {
  // The Facebook cases vary one input at a time: jun's token belongs to "fb-2001", so both
  // "fb-1001" and a missing id fail the comparison.
  it.each([
    ["an unknown Google token", "/googleToken.do", { accessToken: "test-google-id-other" }],
    ["no Google token", "/googleToken.do", {}],
    ["an unknown Facebook token", "/verifyFacebookToken.do", { accessToken: "fb-other", userId: FACEBOOK_ID_JUN }],
    ["jun's Facebook token with another user id", "/verifyFacebookToken.do", { accessToken: FACEBOOK_TOKEN_JUN, userId: "fb-1001" }],
    ["jun's Facebook token without a user id", "/verifyFacebookToken.do", { accessToken: FACEBOOK_TOKEN_JUN }],
  ])("refuses %s with 163 and no token", async (_case, path, fields) => {
    const r = await post(backend(), path, fields);
    expect(r.answer[0]).toBe(163);
    expect(r.headers["set-t"]).toBeUndefined();
  });

  it.each([
    ["maria's Google token", "/googleToken.do", { accessToken: GOOGLE_TOKEN_MARIA }, 1001],
    [
      "jun's Facebook token with its user id",
      "/verifyFacebookToken.do",
      { accessToken: FACEBOOK_TOKEN_JUN, userId: FACEBOOK_ID_JUN },
      2001,
    ],
  ])("signs in %s with a token and a session cookie", async (_case, path, fields, id) => {
    const r = await post(backend(), path, fields);
    expect(r.answer).toEqual([0, id]);
    // Looks the header's token up in the live table, so a token that was sent but never stored
    // fails here.
    expect(users.userIdFor(r.headers["set-t"])).toBe(id);
    expect(r.headers["set-cookie"]).toMatch(/^JSESSIONID=/);
  });

  it("the new Google token makes one Google-only account, the same one on every use, gone after a reset", async () => {
    const b = backend();
    const before = users.records.size;
    expect((await post(b, "/googleToken.do", { accessToken: GOOGLE_TOKEN_NEW })).answer).toEqual([0, GOOGLE_ONLY_USER_ID]);
    expect((await post(b, "/googleToken.do", { accessToken: GOOGLE_TOKEN_NEW })).answer).toEqual([0, GOOGLE_ONLY_USER_ID]);
    // The second sign-in finds the record already there, so two uses add one account.
    expect(users.records.size).toBe(before + 1);
    expect(users.records.get(GOOGLE_ONLY_USER_ID)).toMatchObject({ role: 0, hasPassword: false, googleEmail: expect.any(String) });
    b.reset();
    expect(users.records.has(GOOGLE_ONLY_USER_ID)).toBe(false);
  });

  it("answers the two probes, the Google one with an empty 204", async () => {
    const b = backend();
    const google = await b.handle({ method: "GET", path: "/generate_204", headers: {}, body: "" });
    const facebook = await b.handle({ method: "GET", path: "/graph/", headers: {}, body: "" });
    expect([google.status, google.body, facebook.status]).toEqual([204, "", 200]);
  });
});
