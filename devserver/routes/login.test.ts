/*
 * Covers password sign-in: which names are accepted, how refusals look, how a reset password takes
 * over, and how the second factor holds back the recruiter account. A successful answer carries
 * the user id in its body and the token in the set-t header, so the tests look at headers as well
 * as bodies. The second-factor cases depend on passing the same session cookie from call to call,
 * since the waiting sign-in is stored under it.
 */
import { describe, expect, it } from "vitest";
import { StandInBackend } from "../backend.ts";
import { registerLinkingRoutes } from "./linking.ts";
import { registerLoginRoutes } from "./login.ts";
import { TEST_OTP, registerSessionRoutes } from "./session.ts";
import { registerUserRoutes, users } from "./users.ts";

/**
 * Sign-in keeps no state of its own; it reads the shared users, sessions and linking objects. The
 * linking routes are needed for the password-reset case.
 */
function backend(): StandInBackend {
  const b = new StandInBackend();
  registerUserRoutes(b);
  registerSessionRoutes(b);
  registerLoginRoutes(b);
  registerLinkingRoutes(b);
  b.reset();
  return b;
}

interface Reply {
  answer: unknown;
  headers: Record<string, string>;
}

async function post(b: StandInBackend, path: string, fields: Record<string, string>, cookie?: string): Promise<Reply> {
  const reply = await b.handle({
    method: "POST",
    path,
    headers: { "content-type": "application/x-www-form-urlencoded", ...(cookie ? { cookie: `JSESSIONID=${cookie}` } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
  return { answer: JSON.parse(String(reply.body)), headers: reply.headers };
}

const signIn = (b: StandInBackend, loginName: string, password: string, cookie?: string) =>
  post(b, "/loginToken.do", { loginName, password }, cookie);

const cookieOf = (r: Reply) => /JSESSIONID=([^;]+)/.exec(r.headers["set-cookie"] ?? "")?.[1];

describe("password sign-in", () => {
  // User names must match exactly, e-mail addresses match in any case, and phones are compared by
  // digits. Both phone rows come down to the same 63917… digits, one by swapping its leading 0 for
  // 63, the other by dropping the plus.
  it.each([
    ["a user name", "maria88", "maria2024", 1001],
    ["an e-mail in another case", "Maria.Santos@Example.PH", "maria2024", 1001],
    ["a phone with a leading 0", "09175550101", "maria2024", 1001],
    ["a phone with the country code", "+639175550101", "maria2024", 1001],
    ["the account without contacts", "anareyes01", "ana12345", 3001],
  ])("takes %s, with a token that the session endpoints accept and a new session cookie", async (_kind, name, password, id) => {
    const b = backend();
    const r = await signIn(b, name, password);
    expect(r.answer).toEqual([0, id]);
    expect(users.userIdFor(r.headers["set-t"])).toBe(id);
    expect(cookieOf(r)).toBeTruthy();
    // A caller that already sends a session cookie keeps it; only a missing one is issued.
    const again = await signIn(b, name, password, "kept");
    expect(again.headers["set-cookie"]).toBeUndefined();
  });

  // An unknown name and a wrong password share one answer, so a caller cannot learn which names
  // exist. The changed user name matches no account at all, while the empty password fails against
  // a known one.
  it.each([
    ["an unknown name", "nobody", "maria2024"],
    ["a wrong password", "maria88", "maria2025"],
    ["another case of the user name", "Maria88", "maria2024"],
    ["an empty password", "maria88", ""],
  ])("refuses %s with the same 111 and no token", async (_kind, name, password) => {
    const r = await signIn(backend(), name, password);
    expect(r.answer).toEqual([111, { msg: "Wrong password" }]);
    expect(r.headers["set-t"]).toBeUndefined();
  });
});

describe("after a password reset", () => {
  it("takes the new password, refuses the old one, and a backend reset restores the seeded one", async () => {
    const b = backend();
    const js = cookieOf(await post(b, "/emailOtp.do", { contact: "maria.santos@example.ph" }))!;
    expect((await post(b, "/verifyResetPasswordOtp.do", { contact: "maria.santos@example.ph", otp: TEST_OTP }, js)).answer).toEqual([0]);
    expect((await post(b, "/resetPassword.do", { newPassword: "newpass99" }, js)).answer).toEqual([0]);
    expect((await signIn(b, "maria88", "newpass99")).answer).toEqual([0, 1001]);
    // A password set at run time is read before the seeded one and hides it completely, so the old
    // one stops working.
    expect(((await signIn(b, "maria88", "maria2024")).answer as unknown[])[0]).toBe(111);
    // The reset empties the run-time passwords, and the lookup falls back to the seeded table.
    b.reset();
    expect((await signIn(b, "maria88", "maria2024")).answer).toEqual([0, 1001]);
  });
});

describe("the recruiter's second factor", () => {
  it("155 opens a sign-in on the cookie; the SMS code lets the repeat through once, from that cookie only", async () => {
    const b = backend();
    const first = await signIn(b, "junreyes", "junHR2024");
    // The password was right, but the account needs a second factor, so the answer records an
    // unverified sign-in under the new cookie and hands out no token.
    expect((first.answer as unknown[])[0]).toBe(155);
    expect(first.headers["set-t"]).toBeUndefined();
    const cookie = cookieOf(first)!;
    expect(cookie).toBeTruthy();

    expect((await post(b, "/loadUserVerificationMethods.do", {}, cookie)).answer).toEqual([
      0,
      { googAuth: true, phoneNum: "091855***0202", email: "ju***@acme-staffing.example.ph" },
    ]);
    // no cookie, no pending sign-in
    expect(((await post(b, "/smsOtp.do", {})).answer as unknown[])[0]).toBe(105);
    expect((await post(b, "/smsOtp.do", {}, cookie)).answer).toEqual([0, "091855***0202"]);
    // A wrong code leaves the sign-in waiting, so the correct one still works on the next call.
    expect(((await post(b, "/verifyLoginTokenOtp.do", { otp: "000000" }, cookie)).answer as unknown[])[0]).toBe(116);
    expect((await post(b, "/verifyLoginTokenOtp.do", { otp: TEST_OTP }, cookie)).answer).toEqual([0]);

    // Another cookie has no verified entry and starts its own waiting sign-in, without touching
    // the verified one used on the next line.
    expect(((await signIn(b, "junreyes", "junHR2024", "other-cookie")).answer as unknown[])[0]).toBe(155);
    const ok = await signIn(b, "junreyes", "junHR2024", cookie);
    expect(ok.answer).toEqual([0, 2001]);
    expect(users.userIdFor(ok.headers["set-t"])).toBe(2001);
    // once: the next sign-in asks again
    expect(((await signIn(b, "junreyes", "junHR2024", cookie)).answer as unknown[])[0]).toBe(155);
  });

  it("the authenticator code verifies the pending sign-in too", async () => {
    const b = backend();
    const cookie = cookieOf(await signIn(b, "junreyes", "junHR2024"))!;
    // Sign-in looks only at whether the waiting entry is verified for this user, not at which kind
    // of code did it.
    expect((await post(b, "/verifyGoogleAuthOtp.do", { gauth_code: TEST_OTP }, cookie)).answer).toEqual([0]);
    expect((await signIn(b, "junreyes", "junHR2024", cookie)).answer).toEqual([0, 2001]);
  });
});
