/*
 * Walks the contact-code flows end to end: sending a code, linking a phone or an e-mail with it,
 * linking a phone without one, and resetting a password. Requests go through the backend as form
 * posts, and results are checked both in the answer code and in the shared users and linking
 * state. Order matters inside a case, since a code must first be sent to the same contact in the
 * same session, and a successful link or reset uses it up.
 */
import { describe, expect, it } from "vitest";
import { StandInBackend } from "../backend.ts";
import { linking, registerLinkingRoutes, RECEIVES_CODES, SENDS_PER_WINDOW } from "./linking.ts";
import { NO_METHOD_TOKEN, TEST_OTP, registerSessionRoutes } from "./session.ts";
import { SEEKER_TOKEN, registerUserRoutes, users } from "./users.ts";

/**
 * registerLinkingRoutes does not add the two code-sending routes, so the other registrations are
 * needed as well. The linking state is shared by all backends; its reset empties codes, send
 * counts, reset marks and passwords, and puts back the real clock after a test replaced it.
 */
function backend(): StandInBackend {
  const b = new StandInBackend();
  registerUserRoutes(b);
  registerSessionRoutes(b);
  registerLinkingRoutes(b);
  b.reset();
  return b;
}

interface Reply {
  answer: [number, unknown?];
  cookie: string | undefined;
}

/**
 * The caller is identified by token (t) or by session cookie (js); when both are given, the
 * linking code keys its state on the token. The returned cookie is undefined unless the answer
 * opened a new session.
 */
async function post(
  b: StandInBackend,
  path: string,
  fields: Record<string, string>,
  who: { t?: string; js?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { "content-type": "application/x-www-form-urlencoded" };
  if (who.t) headers.t = who.t;
  if (who.js) headers.cookie = `JSESSIONID=${who.js}`;
  const reply = await b.handle({ method: "POST", path, headers, body: new URLSearchParams(fields).toString() });
  return {
    answer: JSON.parse(String(reply.body)) as [number, unknown?],
    cookie: /JSESSIONID=([^;]+)/.exec(reply.headers["set-cookie"] ?? "")?.[1],
  };
}

const code = async (p: Promise<Reply>) => (await p).answer[0];
const seeker = { t: SEEKER_TOKEN };
const ana = { t: NO_METHOD_TOKEN };
/**
 * Account 2001 keeps this number in the spaced form with a leading 0. Owners are compared by
 * digits with that 0 read as 63, so the two forms match.
 */
const JUN_PHONE = "639185550202";
const JUN_EMAIL = "jun.reyes@acme-staffing.example.ph";

describe("codes to a contact", () => {
  it("answer the masked destination, keep the two-factor form, and stop at the sixth send within the window", async () => {
    const b = backend();
    // A named contact is masked from its bare digits: the first five, three stars, the last four.
    // The next call names no contact and gets the other form, which keeps the plus sign.
    expect((await post(b, "/smsOtp.do", { contact: "639171112222" }, seeker)).answer).toEqual([0, "63917***2222"]);
    expect((await post(b, "/smsOtp.do", {}, seeker)).answer).toEqual([0, "+63917***0101"]);
    for (let i = 0; i < SENDS_PER_WINDOW; i++) expect(await code(post(b, "/emailOtp.do", { contact: "a.b@mail.ph" }, seeker))).toBe(0);
    expect(await code(post(b, "/emailOtp.do", { contact: "a.b@mail.ph" }, seeker))).toBe(125);
    // One millisecond past the window makes all five sends too old to count, because a send counts
    // while its age is below 600000 ms. The value is computed before the clock is replaced;
    // calling linking.now() inside the new function would recurse without end.
    const later = linking.now() + 10 * 60_000 + 1;
    linking.now = () => later;
    expect(await code(post(b, "/emailOtp.do", { contact: "a.b@mail.ph" }, seeker))).toBe(0);
  });

  it("e-mail codes go out signed out with a new session cookie, the same for unknown addresses; phone codes need a session", async () => {
    const b = backend();
    const known = await post(b, "/emailOtp.do", { contact: "maria.santos@example.ph" });
    const unknown = await post(b, "/emailOtp.do", { contact: "nobody@example.ph" });
    expect([known.answer[0], unknown.answer[0]]).toEqual([0, 0]);
    expect(known.cookie).toBeTruthy();
    // The cookie from the first answer already names a session, so no second one is opened.
    expect((await post(b, "/emailOtp.do", { contact: "maria.santos@example.ph" }, { js: known.cookie })).cookie).toBeUndefined();
    expect(await code(post(b, "/smsOtp.do", { contact: JUN_PHONE }))).toBe(105);
  });
});

describe("linking", () => {
  it("needs the code sent to that contact in this session, refuses another account's number with 141, and force moves it", async () => {
    const b = backend();
    expect(await code(post(b, "/bindPhoneNum.do", { phoneNum: JUN_PHONE, otp: TEST_OTP }, seeker))).toBe(116);
    await post(b, "/smsOtp.do", { contact: JUN_PHONE }, ana);
    // a code sent in another session does not count
    expect(await code(post(b, "/bindPhoneNum.do", { phoneNum: JUN_PHONE, otp: TEST_OTP }, seeker))).toBe(116);
    await post(b, "/smsOtp.do", { contact: JUN_PHONE }, seeker);
    expect(await code(post(b, "/bindPhoneNum.do", { phoneNum: JUN_PHONE, otp: "1" }, seeker))).toBe(116);
    // The refusal comes before the code is spent, which is what lets the forced call reuse the
    // same code.
    expect(await code(post(b, "/bindPhoneNum.do", { phoneNum: JUN_PHONE, otp: TEST_OTP }, seeker))).toBe(141);
    // the code stays good for the forced repeat
    expect((await post(b, "/bindPhoneNumByForce.do", { phoneNum: JUN_PHONE, otp: TEST_OTP }, seeker)).answer).toEqual([0]);
    expect([users.records.get(1001)?.phoneNum, users.records.get(1001)?.phoneVerified]).toEqual([JUN_PHONE, true]);
    // A forced move clears the number on the previous holder, so two accounts never end up sharing
    // it here.
    expect(users.records.get(2001)?.phoneNum).toBeNull();
    // used up
    expect(await code(post(b, "/bindPhoneNumByForce.do", { phoneNum: JUN_PHONE, otp: TEST_OTP }, seeker))).toBe(116);
  });

  it("links a free address at once and compares addresses without case", async () => {
    const b = backend();
    await post(b, "/emailOtp.do", { contact: "Ana.New@Mail.PH" }, ana);
    expect(await code(post(b, "/bindEmail.do", { email: "ana.new@mail.ph", otp: TEST_OTP }, ana))).toBe(0);
    // The record takes the address as typed in the link call; lower case is used only for
    // comparing.
    expect(users.records.get(3001)?.email).toBe("ana.new@mail.ph");
    await post(b, "/emailOtp.do", { contact: JUN_EMAIL.toUpperCase() }, ana);
    expect(await code(post(b, "/bindEmail.do", { email: JUN_EMAIL.toUpperCase(), otp: TEST_OTP }, ana))).toBe(141);
    expect(await code(post(b, "/bindEmailByForce.do", { email: JUN_EMAIL.toUpperCase(), otp: TEST_OTP }, ana))).toBe(0);
    // A lost e-mail becomes an empty string, whereas a lost phone becomes null.
    expect(users.records.get(2001)?.email).toBe("");
  });

  // The checks run in this order: Philippine format, the number that receives codes, then the
  // holder. The second row is normalised to 63 plus ten digits before the holder lookup, so it
  // gets past the format check and fails with 142.
  it.each([
    ["the number that receives codes", RECEIVES_CODES, 165],
    ["another account's number, never taken over", "09185550202", 142],
    ["a number outside the Philippines", "6581234567", 1],
    ["a free Philippine number", "639170001111", 0],
  ])("without a code: %s", async (_name, phone, expected) => {
    const b = backend();
    expect(await code(post(b, "/bindPhoneNumNoVerify.do", { phoneNum: phone }, ana))).toBe(expected);
    const record = users.records.get(3001);
    // Without a code the number is stored but stays unverified.
    if (expected === 0) expect([record?.phoneNum, record?.phoneVerified]).toEqual([phone, false]);
    else expect(record?.phoneNum).toBeNull();
    expect(users.records.get(2001)?.phoneNum).toBe("0918 555 0202");
  });
});

describe("password reset", () => {
  it("checks the code for the session, then sets a password that keeps the rule, once", async () => {
    const b = backend();
    const { cookie } = await post(b, "/emailOtp.do", { contact: "maria.santos@example.ph" });
    const js = { js: cookie };
    expect(await code(post(b, "/resetPassword.do", { newPassword: "newpass99" }, js))).toBe(117);
    expect(await code(post(b, "/verifyResetPasswordOtp.do", { contact: "maria.santos@example.ph", otp: "000000" }, js))).toBe(116);
    // The right code from a different cookie fails, because codes are filed under the session that
    // asked for them.
    expect(await code(post(b, "/verifyResetPasswordOtp.do", { contact: "maria.santos@example.ph", otp: TEST_OTP }, { js: "other" }))).toBe(
      116,
    );
    expect(await code(post(b, "/verifyResetPasswordOtp.do", { contact: "maria.santos@example.ph", otp: TEST_OTP }, js))).toBe(0);
    // The hyphen breaks the letters-and-digits rule. This refusal leaves the mark in place, so the
    // next attempt needs no new check.
    expect(await code(post(b, "/resetPassword.do", { newPassword: "new-pass" }, js))).toBe(131);
    expect(await code(post(b, "/resetPassword.do", { newPassword: "newpass99" }, js))).toBe(0);
    expect(linking.passwords.get(1001)).toBe("newpass99");
    expect(await code(post(b, "/resetPassword.do", { newPassword: "newpass98" }, js))).toBe(117);
    // Checking the code did not use it up, but the successful reset did, so it cannot open a
    // second reset.
    expect(await code(post(b, "/verifyResetPasswordOtp.do", { contact: "maria.santos@example.ph", otp: TEST_OTP }, js))).toBe(116);
  });

  it("refuses an unknown address with 116 even after a code went out, and a mark runs out after ten minutes", async () => {
    const b = backend();
    const { cookie } = await post(b, "/emailOtp.do", { contact: "nobody@example.ph" });
    // The send was recorded for this session, so the refusal comes from finding no account that
    // holds the address.
    expect(await code(post(b, "/verifyResetPasswordOtp.do", { contact: "nobody@example.ph", otp: TEST_OTP }, { js: cookie }))).toBe(116);
    await post(b, "/emailOtp.do", { contact: "maria.santos@example.ph" }, { js: cookie });
    expect(await code(post(b, "/verifyResetPasswordOtp.do", { contact: "maria.santos@example.ph", otp: TEST_OTP }, { js: cookie }))).toBe(
      0,
    );
    // The clock lands at or just after the deadline, and a mark whose deadline equals the current
    // time already counts as expired.
    const later = linking.now() + 10 * 60_000;
    linking.now = () => later;
    expect(await code(post(b, "/resetPassword.do", { newPassword: "newpass99" }, { js: cookie }))).toBe(117);
  });
});
