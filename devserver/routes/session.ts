// Session, push-token and second-factor endpoints of the stand-in. Every one-time code is the
// fixed TEST_OTP; the seeded users cover an account with phone and e-mail, one with all three
// methods (the recruiter) and one without any method. Code 105 comes from fault injection; 155 too, and from
// the recruiter's password sign-in (routes/login.ts), whose pending sign-in these endpoints serve.
import { field, flagOf, textOf } from "../../src/model/json_read.ts";
import type { Answer, BackendRequest, StandInBackend } from "../backend.ts";
import { authenticatorAccepts, markChecked } from "./gauth.ts";
import { sendToContact } from "./linking.ts";
import { SIGN_IN_FIRST, sessionUser, users } from "./users.ts";

/** The one code that every verification endpoint accepts. */
export const TEST_OTP = "246810";

/** A seeker who has linked nothing: the second-factor page lets this account through at once. */
const NO_METHOD_USER_ID = 3001;
export const NO_METHOD_TOKEN = "tok-nomethod-3001";

function noMethodUser(): Record<string, unknown> {
  return {
    userId: NO_METHOD_USER_ID,
    nickname: "Ana",
    username: "anareyes01",
    email: "",
    phoneNum: null,
    hasPassword: true,
    hasGoogleAuth: false,
    role: 0,
    hasResume: 0,
    hasCompany: 0,
    reelTicket: "rt-3001",
  };
}

/** A registered push token and the user whose session registered it (undefined: none). */
export interface PushTokenEntry {
  token: string;
  platform: string;
  userId: number | undefined;
}

function maskPhone(phone: string): string {
  const digits = phone.replace(/\s/g, "");
  return digits.length <= 7 ? digits : `${digits.slice(0, 6)}***${digits.slice(-4)}`;
}

function maskEmail(email: string): string {
  const at = email.indexOf("@");
  return at <= 2 ? email : `${email.slice(0, 2)}***${email.slice(at)}`;
}

/** A sign-in that waits for its second factor, bound to the caller's JSESSIONID. */
export interface PendingLogin {
  userId: number;
  /** The code was accepted: the repeated sign-in call goes through once. */
  verified: boolean;
}

/** The stand-in's second-factor and push state; restored on every backend reset. */
export const sessions = {
  /** Channels a code was sent through, per user; a code is accepted only after one was sent. */
  codesSent: new Map<number, Set<"sms" | "email">>(),
  pushTokens: [] as PushTokenEntry[],
  /** Sign-ins waiting for their second factor, by JSESSIONID. */
  pendingLogins: new Map<string, PendingLogin>(),
  reset(): void {
    this.codesSent = new Map();
    this.pushTokens = [];
    this.pendingLogins = new Map();
    users.records.set(NO_METHOD_USER_ID, noMethodUser());
    users.tokens.set(NO_METHOD_TOKEN, NO_METHOD_USER_ID);
  },
};

/** What "/loadUserVerificationMethods.do" lists: only the keys of methods the account has. */
function methodsOf(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (flagOf(field(record, "hasGoogleAuth"))) out.googAuth = true;
  const phone = textOf(field(record, "phoneNum"));
  if (phone) out.phoneNum = maskPhone(phone);
  const email = textOf(field(record, "email"));
  if (email) out.email = maskEmail(email);
  return out;
}

/** The pending sign-in of a caller that has its session cookie and no session token yet. */
function pendingLoginOf(req: BackendRequest): PendingLogin | undefined {
  const cookie = req.cookies.JSESSIONID;
  return req.headers["t"] || !cookie ? undefined : sessions.pendingLogins.get(cookie);
}

/** The account a second-factor call is about: the session's user, else the pending sign-in's. */
function verifyingUser(req: BackendRequest): [number, Record<string, unknown>] | undefined {
  const found = sessionUser(req);
  if (found) return found;
  const pending = pendingLoginOf(req);
  const record = pending === undefined ? undefined : users.records.get(pending.userId);
  return pending === undefined || !record ? undefined : [pending.userId, record];
}

export function registerSessionRoutes(backend: StandInBackend): void {
  sessions.reset();
  backend.onReset(() => sessions.reset());

  backend.route("/setRole.do", (req) => {
    const found = sessionUser(req);
    if (!found) return SIGN_IN_FIRST;
    const role = req.fields.role;
    if (role !== "0" && role !== "1") return [1, { msg: "Bad role" }];
    found[1].role = Number(role);
    // the role is only what the caller asks to act as; what it may see is decided from the stored record
    return found[1].identityVerified === true ? [0, { certified: true }] : [0];
  });

  backend.route("/logout.do", (req) => {
    const token = req.headers["t"];
    if (token) users.tokens.delete(token);
    return [0];
  });

  backend.route("/pushRegister.do", (req) => {
    const token = req.fields.token ?? "";
    if (!token) return [1, { msg: "No token" }];
    sessions.pushTokens = sessions.pushTokens.filter((e) => e.token !== token);
    sessions.pushTokens.push({ token, platform: req.fields.platform ?? "", userId: users.userIdFor(req.headers["t"]) });
    return [0];
  });

  // Works without a session: the app withdraws its token after the session has ended.
  backend.route("/pushUnregister.do", (req) => {
    const token = req.fields.token ?? "";
    sessions.pushTokens = sessions.pushTokens.filter((e) => e.token !== token);
    return [0];
  });

  backend.route("/loadUserVerificationMethods.do", (req) => {
    const found = verifyingUser(req);
    return found ? [0, methodsOf(found[1])] : SIGN_IN_FIRST;
  });

  const sendCode =
    (channel: "sms" | "email") =>
    (req: BackendRequest): Answer => {
      const found = verifyingUser(req);
      if (!found) return SIGN_IN_FIRST;
      const [id, record] = found;
      const target = channel === "sms" ? textOf(record.phoneNum) : textOf(record.email);
      if (!target) return channel === "sms" ? [126, { msg: "No phone number" }] : [1, { msg: "No e-mail address" }];
      let sent = sessions.codesSent.get(id);
      if (!sent) sessions.codesSent.set(id, (sent = new Set()));
      sent.add(channel);
      return [0, channel === "sms" ? maskPhone(target) : maskEmail(target)];
    };
  // With {contact} the code goes to that contact, for linking it or for a password reset.
  backend.route("/smsOtp.do", (req) => (req.fields.contact === undefined ? sendCode("sms")(req) : sendToContact("sms", req)));
  backend.route("/emailOtp.do", (req) => (req.fields.contact === undefined ? sendCode("email")(req) : sendToContact("email", req)));

  backend.route("/verifyOtp.do", (req) => {
    const found = sessionUser(req);
    if (!found) return SIGN_IN_FIRST;
    if (!sessions.codesSent.get(found[0])?.size || req.fields.otp !== TEST_OTP) return [116, { msg: "Wrong code" }];
    sessions.codesSent.delete(found[0]);
    markChecked(req);
    return [0];
  });

  // The sign-in's second step: the half-signed-in caller has its session cookie, no token yet.
  backend.route("/verifyLoginTokenOtp.do", (req) => {
    const pending = pendingLoginOf(req);
    if (!pending) return SIGN_IN_FIRST;
    if (!sessions.codesSent.get(pending.userId)?.size || req.fields.otp !== TEST_OTP) return [116, { msg: "Wrong code" }];
    sessions.codesSent.delete(pending.userId);
    pending.verified = true;
    return [0];
  });

  backend.route("/verifyGoogleAuthOtp.do", (req) => {
    const found = verifyingUser(req);
    if (found && methodsOf(found[1]).googAuth !== true) return [1, { msg: "No authenticator" }];
    if (!found || !authenticatorAccepts(found[0], req.fields.gauth_code)) return [157, { msg: "Wrong authenticator code" }];
    const pending = sessionUser(req) ? undefined : pendingLoginOf(req);
    if (pending) pending.verified = true;
    else markChecked(req);
    return [0];
  });
}
