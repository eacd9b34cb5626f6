/*
 * Checks the session routes by calling them on a backend and comparing the answer arrays, whose
 * first element is the result code. The backend instances share the module-level users and
 * sessions stores, so each test builds its backend through a helper that resets them. Calls within
 * a test build on the state left by earlier ones.
 */
import { describe, expect, it } from "vitest";
import { StandInBackend } from "../backend.ts";
import { NO_METHOD_TOKEN, TEST_OTP, registerSessionRoutes, sessions } from "./session.ts";
import { callRoute } from "./test_call.ts";
import { RECRUITER_TOKEN, SEEKER_TOKEN, registerUserRoutes, users } from "./users.ts";

function backend(): StandInBackend {
  const b = new StandInBackend();
  registerUserRoutes(b);
  registerSessionRoutes(b);
  // Clears what an earlier test left in the shared stores, such as sent codes and push tokens.
  b.reset();
  return b;
}

function call(b: StandInBackend, path: string, token?: string, fields: Record<string, string> = {}): Promise<unknown> {
  // Without a token the t header is left out, so the call arrives with no session.
  return callRoute(b, path, { fields, headers: token ? { t: token } : {} });
}

describe("second-factor endpoints", () => {
  it.each([
    [SEEKER_TOKEN, { phoneNum: "+63917***0101", email: "ma***@example.ph" }],
    [RECRUITER_TOKEN, { googAuth: true, phoneNum: "091855***0202", email: "ju***@acme-staffing.example.ph" }],
    [NO_METHOD_TOKEN, {}],
  ])("lists the methods of the account of %s", async (token, methods) => {
    // Masking keeps six leading and four trailing characters of a phone number, and a method the
    // account lacks has no key.
    expect(await call(backend(), "/loadUserVerificationMethods.do", token)).toEqual([0, methods]);
  });

  it("accepts the test code only after a code was sent, and only once", async () => {
    const b = backend();
    expect(await call(b, "/verifyOtp.do", SEEKER_TOKEN, { otp: TEST_OTP })).toEqual([116, { msg: "Wrong code" }]);
    expect(await call(b, "/smsOtp.do", SEEKER_TOKEN)).toEqual([0, "+63917***0101"]);
    // A wrong code leaves the sent mark in place, so the right code still passes next; success
    // deletes the mark, and the repeat gets 116.
    expect(await call(b, "/verifyOtp.do", SEEKER_TOKEN, { otp: "000000" })).toEqual([116, { msg: "Wrong code" }]);
    expect(await call(b, "/verifyOtp.do", SEEKER_TOKEN, { otp: TEST_OTP })).toEqual([0]);
    expect(((await call(b, "/verifyOtp.do", SEEKER_TOKEN, { otp: TEST_OTP })) as [number])[0]).toBe(116);
  });

  it("refuses an authenticator code for an account without one, and checks it for one that has it", async () => {
    const b = backend();
    // The missing authenticator is reported before the code is looked at, so even TEST_OTP gets 1
    // here.
    expect(((await call(b, "/verifyGoogleAuthOtp.do", SEEKER_TOKEN, { gauth_code: TEST_OTP })) as [number])[0]).toBe(1);
    expect(((await call(b, "/verifyGoogleAuthOtp.do", RECRUITER_TOKEN, { gauth_code: "1" })) as [number])[0]).toBe(157);
    expect(await call(b, "/verifyGoogleAuthOtp.do", RECRUITER_TOKEN, { gauth_code: TEST_OTP })).toEqual([0]);
  });

  it("cannot send a code where the account has no contact", async () => {
    const b = backend();
    expect(((await call(b, "/smsOtp.do", NO_METHOD_TOKEN)) as [number])[0]).toBe(126);
    expect(((await call(b, "/emailOtp.do", undefined)) as [number])[0]).toBe(105);
  });
});

describe("session and push endpoints", () => {
  it("sets the role, and logs out by forgetting the token", async () => {
    const b = backend();
    expect(await call(b, "/setRole.do", SEEKER_TOKEN, { role: "1" })).toEqual([0]);
    expect(users.records.get(1001)?.role).toBe(1);
    expect(await call(b, "/logout.do", SEEKER_TOKEN)).toEqual([0]);
    // Logout deleted the token from the users store, so the same token now gets 105.
    expect(((await call(b, "/setRole.do", SEEKER_TOKEN, { role: "0" })) as [number])[0]).toBe(105);
  });

  it("keeps push tokens, withdraws them without a session, and restores the seed on reset", async () => {
    const b = backend();
    await call(b, "/pushRegister.do", SEEKER_TOKEN, { token: "abc", platform: "0" });
    expect(sessions.pushTokens).toEqual([{ token: "abc", platform: "0", userId: 1001 }]);
    // Removal matches the push token's value alone, so no session is needed.
    await call(b, "/pushUnregister.do", undefined, { token: "abc" });
    expect(sessions.pushTokens).toEqual([]);
    // Deleting the seeded token first proves that the reset puts it back.
    users.tokens.delete(NO_METHOD_TOKEN);
    b.reset();
    expect(users.userIdFor(NO_METHOD_TOKEN)).toBe(3001);
  });
});
