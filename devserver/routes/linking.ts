// Linking a phone number or an e-mail address to the account, and the password reset by e-mail
// code. Codes sent to a contact ("/smsOtp.do" and "/emailOtp.do" with {contact}) are kept per
// session (the token, else the JSESSIONID) and contact; TEST_OTP is the code. A code is good for
// one link or one reset. Owners are compared by digits, a leading "0" read as "63".
import { randomBytes } from "node:crypto";
import { field, textOf } from "../../src/model/json_read.ts";
import type { Answer, BackendRequest, RawResponse, StandInBackend } from "../backend.ts";
import { TEST_OTP } from "./session.ts";
import { SIGN_IN_FIRST, sessionUser, users } from "./users.ts";

/** A Philippine number that the carrier reports as able to receive codes: no direct link. */
export const RECEIVES_CODES = "639171234567";
/** How many codes one contact may get within `SEND_WINDOW_MS`. */
export const SENDS_PER_WINDOW = 5;
export const SEND_WINDOW_MS = 10 * 60_000;
/** How long a checked reset code lets "/resetPassword.do" through. */
export const RESET_WINDOW_MS = 10 * 60_000;

const PASSWORD_RULE = /^[a-zA-Z0-9]{6,20}$/;

type Channel = "sms" | "email";

/** A phone number's digits as the backend keeps them: "0917…" and "+63 917…" alike become "63917…". */
export function ownerDigits(text: string): string {
  const digits = text.replace(/\D/g, "");
  return digits.startsWith("0") ? "63" + digits.slice(1) : digits;
}

function contactKey(channel: Channel, contact: string): string {
  return channel === "sms" ? "sms:" + ownerDigits(contact) : "email:" + contact.trim().toLowerCase();
}

function mask(channel: Channel, contact: string): string {
  if (channel === "sms") {
    const d = ownerDigits(contact);
    return d.length <= 7 ? d : `${d.slice(0, 5)}***${d.slice(-4)}`;
  }
  const at = contact.indexOf("@");
  return at <= 2 ? contact : `${contact.slice(0, 2)}***${contact.slice(at)}`;
}

/** The stand-in's linking and reset state; restored on every backend reset. */
export const linking = {
  /** Valid codes: session key → contact keys a code went to. */
  codes: new Map<string, Set<string>>(),
  /** When each contact got its codes, for the send limit. */
  sends: new Map<string, number[]>(),
  /** Sessions whose reset code was checked: session key → account and deadline. */
  resets: new Map<string, { userId: number; until: number; contact: string }>(),
  /** Passwords set at run time (a reset, a sign-up, a change), by user id; the sign-in reads them before the seeded ones. */
  passwords: new Map<number, string>(),
  now: () => Date.now(),
  reset(): void {
    this.codes = new Map();
    this.sends = new Map();
    this.resets = new Map();
    this.passwords = new Map();
    this.now = () => Date.now();
  },
};

/** The session a code belongs to: the token, else the session cookie. */
function sessionKey(req: BackendRequest): string | undefined {
  const token = req.headers["t"];
  if (token) return "t:" + token;
  const cookie = req.cookies.JSESSIONID;
  return cookie ? "js:" + cookie : undefined;
}

function holderOf(channel: Channel, contact: string): number | undefined {
  const key = contactKey(channel, contact);
  for (const [id, record] of users.records) {
    const own = textOf(field(record, channel === "sms" ? "phoneNum" : "email"));
    if (own && contactKey(channel, own) === key) return id;
  }
  return undefined;
}

function hasCode(req: BackendRequest, channel: Channel, contact: string, otp: string | undefined): boolean {
  const session = sessionKey(req);
  return session !== undefined && otp === TEST_OTP && (linking.codes.get(session)?.has(contactKey(channel, contact)) ?? false);
}

function spendCode(req: BackendRequest, channel: Channel, contact: string): void {
  const session = sessionKey(req);
  if (session !== undefined) linking.codes.get(session)?.delete(contactKey(channel, contact));
}

const WRONG_CODE: Answer = [116, { msg: "Wrong code" }];

function json(answer: Answer, headers: Record<string, string>): RawResponse {
  return { status: 200, headers: { "content-type": "application/json; charset=utf-8", ...headers }, body: JSON.stringify(answer) };
}

/**
 * A code to the contact the caller names. Phone codes and e-mail linking need a session; an
 * e-mail code also goes out signed out (the password reset), opening a session cookie when the
 * caller has none, and answers the same for an address no account holds.
 */
export function sendToContact(channel: Channel, req: BackendRequest): Answer | RawResponse {
  const contact = (req.fields.contact ?? "").trim();
  const headers: Record<string, string> = {};
  let session = sessionKey(req);
  if (!req.headers["t"] || !sessionUser(req)) {
    if (channel === "sms") return SIGN_IN_FIRST;
    if (req.headers["t"]) return SIGN_IN_FIRST;
    if (!session) {
      const cookie = "js" + randomBytes(8).toString("hex");
      headers["set-cookie"] = `JSESSIONID=${cookie}; Path=/; HttpOnly`;
      session = "js:" + cookie;
    }
  }
  if (!contact) return json([1, { msg: "No contact" }], headers);
  const key = contactKey(channel, contact);
  const now = linking.now();
  const recent = (linking.sends.get(key) ?? []).filter((at) => now - at < SEND_WINDOW_MS);
  if (recent.length >= SENDS_PER_WINDOW) return json([125, { msg: "Too many codes" }], headers);
  recent.push(now);
  linking.sends.set(key, recent);
  let codes = linking.codes.get(session!);
  if (!codes) linking.codes.set(session!, (codes = new Set()));
  codes.add(key);
  return json([0, mask(channel, contact)], headers);
}

function link(channel: Channel, force: boolean) {
  const contactField = channel === "sms" ? "phoneNum" : "email";
  return (req: BackendRequest): Answer => {
    const found = sessionUser(req);
    if (!found) return SIGN_IN_FIRST;
    const [id, record] = found;
    const contact = (req.fields[contactField] ?? "").trim();
    if (!contact || !hasCode(req, channel, contact, req.fields.otp)) return WRONG_CODE;
    const holder = holderOf(channel, contact);
    if (holder !== undefined && holder !== id) {
      if (!force) return channel === "sms" ? [141, { msg: "Phone already in use" }] : [141, { msg: "Email already in use" }];
      const other = users.records.get(holder)!;
      other[contactField] = channel === "sms" ? null : "";
      if (channel === "sms") other.phoneVerified = false;
    }
    spendCode(req, channel, contact);
    record[contactField] = contact;
    if (channel === "sms") record.phoneVerified = true;
    return [0];
  };
}

function linkWithoutCode(req: BackendRequest): Answer {
  const found = sessionUser(req);
  if (!found) return SIGN_IN_FIRST;
  const [id, record] = found;
  const phone = ownerDigits(req.fields.phoneNum ?? "");
  if (!/^63\d{10}$/.test(phone)) return [1, { msg: "Only Philippine numbers" }];
  if (phone === RECEIVES_CODES) return [165, { msg: "This number can receive codes" }];
  const holder = holderOf("sms", phone);
  if (holder !== undefined && holder !== id) return [142, { msg: "Phone already in use" }];
  record.phoneNum = phone;
  record.phoneVerified = false;
  return [0];
}

function verifyResetCode(req: BackendRequest): Answer {
  const contact = (req.fields.contact ?? "").trim();
  const session = sessionKey(req);
  const holder = contact ? holderOf("email", contact) : undefined;
  if (session === undefined || holder === undefined || !hasCode(req, "email", contact, req.fields.otp)) return WRONG_CODE;
  linking.resets.set(session, { userId: holder, until: linking.now() + RESET_WINDOW_MS, contact });
  return [0];
}

function resetPassword(req: BackendRequest): Answer {
  const session = sessionKey(req);
  const mark = session === undefined ? undefined : linking.resets.get(session);
  if (!mark || mark.until <= linking.now()) return [117, { msg: "Verify the code first" }];
  const password = req.fields.newPassword ?? "";
  if (!PASSWORD_RULE.test(password)) return [131, { msg: "Password must be 6-20 letters or digits" }];
  linking.passwords.set(mark.userId, password);
  linking.resets.delete(session!);
  spendCode(req, "email", mark.contact);
  return [0];
}

export function registerLinkingRoutes(backend: StandInBackend): void {
  linking.reset();
  backend.onReset(() => linking.reset());
  backend.route("/bindPhoneNum.do", link("sms", false));
  backend.route("/bindPhoneNumByForce.do", link("sms", true));
  backend.route("/bindPhoneNumNoVerify.do", linkWithoutCode);
  backend.route("/bindEmail.do", link("email", false));
  backend.route("/bindEmailByForce.do", link("email", true));
  backend.route("/verifyResetPasswordOtp.do", verifyResetCode);
  backend.route("/resetPassword.do", resetPassword);
}
