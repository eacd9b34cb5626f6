import { describe, expect, it } from "vitest";
import { StandInBackend } from "../backend.ts";
import { BARE_TOKEN, registerAccountRoutes } from "./account.ts";
import { CHECK_WINDOW_MS, registerSecurityRoutes, security } from "./gauth.ts";
import { NO_METHOD_TOKEN, TEST_OTP, registerSessionRoutes } from "./session.ts";
import {
  FACEBOOK_ID_JUN,
  FACEBOOK_ID_LINK,
  FACEBOOK_TOKEN_LINK,
  GOOGLE_EMAIL_LINK,
  GOOGLE_TOKEN_LINK,
  GOOGLE_TOKEN_MARIA,
  registerSocialRoutes,
} from "./social.ts";
import { callRoute } from "./test_call.ts";
import { SEEKER_TOKEN, registerUserRoutes, users } from "./users.ts";

function backend(): StandInBackend {
  const b = new StandInBackend();
  registerUserRoutes(b);
  registerSessionRoutes(b);
  registerSocialRoutes(b);
  registerSecurityRoutes(b);
  registerAccountRoutes(b);
  // Runs the seeds the route modules registered, so that links and usernames left by an earlier
  // test are gone from the shared records.
  b.reset();
  return b;
}

/**
 * The session token travels in the "t" header, and only the answer's first element is kept, so
 * refusals that share a code look alike here.
 */
const code = async (b: StandInBackend, path: string, token: string, fields: Record<string, string> = {}) =>
  ((await callRoute(b, path, { fields, headers: { t: token } })) as [number])[0];

/**
 * The code must be requested before it can be verified. Both steps are asserted, so a broken setup
 * fails here and not at the gate.
 */
async function passCheck(b: StandInBackend, token: string): Promise<void> {
  expect(await code(b, "/smsOtp.do", token)).toBe(0);
  expect(await code(b, "/verifyOtp.do", token, { otp: TEST_OTP })).toBe(0);
}

describe("the second-factor gate of unlinking and linking", () => {
  it.each([
    ["/unbindPhoneNum.do", {}],
    ["/unbindEmail.do", {}],
    ["/bindGoogle.do", { accessToken: GOOGLE_TOKEN_LINK }],
    ["/bindFacebook.do", { accessToken: FACEBOOK_TOKEN_LINK, userId: FACEBOOK_ID_LINK }],
  ])("%s answers 155 without a check, goes through after one, and again 155 once it is stale", async (path, fields) => {
    const b = backend();
    expect(await code(b, path, SEEKER_TOKEN, fields)).toBe(155);
    await passCheck(b, SEEKER_TOKEN);
    // the pass belongs to the session that earned it, not to every session of the account
    const otherSession = users.issueToken(1001);
    expect(await code(b, path, otherSession, fields)).toBe(155);
    // Read after the check has passed, so this time plus the window plus 1 ms is surely beyond the
    // pass's life.
    const passedAt = security.now();
    security.now = () => passedAt + CHECK_WINDOW_MS + 1;
    expect(await code(b, path, SEEKER_TOKEN, fields)).toBe(155);
    // Turns the clock back to just after the check: the same pass works again, so the refusals in
    // between must not use it up.
    security.now = () => passedAt + 1;
    expect(await code(b, path, SEEKER_TOKEN, fields)).toBe(0);
  });

  it("lets an account without any method through at once, and refuses to unlink what is not linked", async () => {
    const b = backend();
    // Code 1, not 155, shows that the gate let the call through and the handler found nothing to
    // unlink.
    expect(await code(b, "/unbindGoogle.do", NO_METHOD_TOKEN)).toBe(1);
    expect(await code(b, "/bindGoogle.do", NO_METHOD_TOKEN, { accessToken: GOOGLE_TOKEN_LINK })).toBe(0);
    expect(users.records.get(3001)?.googleEmail).toBe(GOOGLE_EMAIL_LINK);
    // Linking Google does not bring the account under the gate: this unlink needs no check either.
    expect(await code(b, "/unbindGoogle.do", NO_METHOD_TOKEN)).toBe(0);
    // Unlinking stores an empty string, unlike the undefined of an account that never had a link.
    expect(users.records.get(3001)?.googleEmail).toBe("");
  });
});

describe("linking a provider account", () => {
  it.each([
    ["an unknown Google token", "/bindGoogle.do", { accessToken: "test-google-id-forged" }, 163],
    ["a Google account that signs in to another account", "/bindGoogle.do", { accessToken: GOOGLE_TOKEN_MARIA }, 1],
    ["an unknown Facebook token", "/bindFacebook.do", { accessToken: "fb-forged", userId: FACEBOOK_ID_LINK }, 163],
    [
      "the link token naming someone else's Facebook id",
      "/bindFacebook.do",
      { accessToken: FACEBOOK_TOKEN_LINK, userId: FACEBOOK_ID_JUN },
      163,
    ],
    ["the link token without a Facebook id", "/bindFacebook.do", { accessToken: FACEBOOK_TOKEN_LINK }, 163],
  ])("refuses %s and links nothing", async (_case, path, fields, refused) => {
    const b = backend();
    expect(await code(b, path, NO_METHOD_TOKEN, fields)).toBe(refused);
    // Both fields are checked for each row, whichever provider it used; undefined means that
    // nothing was ever written.
    expect(users.records.get(3001)?.googleEmail).toBeUndefined();
    expect(users.records.get(3001)?.facebookEmail).toBeUndefined();
  });

  it("a Google account linked here cannot be linked to a second account", async () => {
    const b = backend();
    expect(await code(b, "/bindGoogle.do", NO_METHOD_TOKEN, { accessToken: GOOGLE_TOKEN_LINK })).toBe(0);
    // The first link stored the address on account 3001, and the handler compares it with the
    // other accounts' records, ignoring case.
    expect(await code(b, "/bindGoogle.do", BARE_TOKEN, { accessToken: GOOGLE_TOKEN_LINK })).toBe(1);
    expect(users.records.get(3003)?.googleEmail).toBeUndefined();
  });

  it("Facebook with its own id sets the linked e-mail", async () => {
    const b = backend();
    expect(await code(b, "/bindFacebook.do", NO_METHOD_TOKEN, { accessToken: FACEBOOK_TOKEN_LINK, userId: FACEBOOK_ID_LINK })).toBe(0);
    // The request carries no e-mail, so the address can only come from the entry behind the token.
    expect(users.records.get(3001)?.facebookEmail).toMatch(/@/);
  });
});

describe("the username", () => {
  it("is set once, by the rule, and not to a name another account holds in any case", async () => {
    const b = backend();
    // Too short for the 6-character minimum. A refused name does not use up the single chance to
    // set one.
    expect(await code(b, "/changeUsername.do", BARE_TOKEN, { username: "abc" })).toBe(1);
    // Seven letters and digits satisfy the pattern, so this refusal comes from the comparison with
    // other accounts' names.
    expect(await code(b, "/changeUsername.do", BARE_TOKEN, { username: "MARIA88" })).toBe(1);
    expect(await code(b, "/changeUsername.do", BARE_TOKEN, { username: "ana2024" })).toBe(0);
    // A well-formed name again, refused because the account already has one; the check below
    // confirms that the first name stayed.
    expect(await code(b, "/changeUsername.do", BARE_TOKEN, { username: "rico2024" })).toBe(1);
    expect(users.records.get(3003)?.username).toBe("ana2024");
  });
});
