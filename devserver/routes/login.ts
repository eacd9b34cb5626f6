// Password sign-in of the stand-in: "/loginToken.do" {loginName, password}. The name is a user
// name, an e-mail address (any case) or a phone number (its digits, a leading "0" read as "63").
// The recruiter's account asks for a second factor first: code 155 opens a sign-in that waits on
// the caller's JSESSIONID, and once the second-factor endpoints accepted a code, the repeated
// call from that cookie goes through once.
import { randomBytes } from "node:crypto";
import { field, textOf } from "../../src/model/json_read.ts";
import type { BackendRequest, RawResponse, StandInBackend } from "../backend.ts";
import { linking } from "./linking.ts";
import { sessions } from "./session.ts";
import { users } from "./users.ts";

/** The seeded accounts' passwords, by user id. */
export const PASSWORDS: ReadonlyMap<number, string> = new Map([
  [1001, "maria2024"],
  [2001, "junHR2024"],
  [3001, "ana12345"],
]);

/** An account's password now: one set at run time (a reset, a sign-up, a change) before the seeded one. */
export function passwordOf(id: number): string | undefined {
  return linking.passwords.get(id) ?? PASSWORDS.get(id);
}

/** Accounts whose password sign-in needs the second factor. */
const LOGIN_SECOND_FACTOR: ReadonlySet<number> = new Set([2001]);

/** One answer for an unknown name and a wrong password, so the answer tells no names apart. */
const REFUSED = [111, { msg: "Wrong password" }] as const;

/** A phone number's digits as the backend keeps them: "0917…" and "+63 917…" alike become "63917…". */
export function phoneDigits(text: string): string {
  const digits = text.replace(/\D/g, "");
  return digits.startsWith("0") ? "63" + digits.slice(1) : digits;
}

/** The id of the account a sign-in name names, if any. */
export function accountFor(loginName: string): number | undefined {
  const name = loginName.trim();
  if (!name) return undefined;
  const asPhone = /^\+?[\d\s-]+$/.test(name) ? phoneDigits(name) : "";
  for (const [id, record] of users.records) {
    if (textOf(field(record, "username")) === name) return id;
    const email = textOf(field(record, "email"));
    if (email && email.toLowerCase() === name.toLowerCase()) return id;
    const phone = textOf(field(record, "phoneNum"));
    if (asPhone && phone && phoneDigits(phone) === asPhone) return id;
  }
  return undefined;
}

export function answer(body: unknown[], headers: Record<string, string> = {}): RawResponse {
  return { status: 200, headers: { "content-type": "application/json; charset=utf-8", ...headers }, body: JSON.stringify(body) };
}

/** The answer of a finished sign-in of any kind: [0, id], a new token, and a session cookie when the caller has none. */
export function signedInAnswer(req: BackendRequest, id: number): RawResponse {
  const headers: Record<string, string> = { "set-t": users.issueToken(id) };
  if (!req.cookies.JSESSIONID) headers["set-cookie"] = `JSESSIONID=js${randomBytes(8).toString("hex")}; Path=/; HttpOnly`;
  return answer([0, id], headers);
}

function signIn(req: BackendRequest): RawResponse {
  const headers: Record<string, string> = {};
  let cookie = req.cookies.JSESSIONID;
  const sessionCookie = () => {
    if (!cookie) {
      cookie = "js" + randomBytes(8).toString("hex");
      headers["set-cookie"] = `JSESSIONID=${cookie}; Path=/; HttpOnly`;
    }
    return cookie;
  };
  const id = accountFor(req.fields.loginName ?? "");
  if (id === undefined || passwordOf(id) !== (req.fields.password ?? "")) return answer([...REFUSED], headers);
  if (LOGIN_SECOND_FACTOR.has(id)) {
    const key = sessionCookie();
    const pending = sessions.pendingLogins.get(key);
    if (!pending?.verified || pending.userId !== id) {
      sessions.pendingLogins.set(key, { userId: id, verified: false });
      return answer([155, { msg: "Verify your identity" }], headers);
    }
    sessions.pendingLogins.delete(key);
  } else {
    sessionCookie();
  }
  headers["set-t"] = users.issueToken(id);
  return answer([0, id], headers);
}

export function registerLoginRoutes(backend: StandInBackend): void {
  backend.route("/loginToken.do", signIn);
}
