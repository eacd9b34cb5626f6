// Authenticator set-up and password change of the stand-in, and the one record of passed second
// factors: "/verifyOtp.do" and "/verifyGoogleAuthOtp.do" mark the session token for five minutes;
// without the mark, every call that weakens or replaces a protection (here, unlinking, linking,
// deletion) answers 155 for an account that has a method to check with, so the backend, not the
// app, enforces the check.
import { Secret, TOTP } from "otpauth";
import { field, textOf } from "../../src/model/json_read.ts";
import { Validators } from "../../src/utils/validators.ts";
import type { Answer, BackendRequest, StandInBackend } from "../backend.ts";
import { linking } from "./linking.ts";
import { passwordOf } from "./login.ts";
import { SIGN_IN_FIRST, sessionUser, users } from "./users.ts";
import { TEST_OTP } from "./session.ts";

/** How long a passed check lets the protected calls through. */
export const CHECK_WINDOW_MS = 5 * 60_000;
/** A Google-only account: no password, nothing linked to check with. */
export const GOOGLE_ONLY_TOKEN = "tok-google-3002";
export const GOOGLE_ONLY_ID = 3002;

export const security = {
  /** Session token → until when its second factor counts as passed. */
  checked: new Map<string, number>(),
  /** Session token → the secret issued for an authenticator set-up. */
  issued: new Map<string, string>(),
  /** User id → the secret of the enabled authenticator. */
  secrets: new Map<number, string>(),
  now: () => Date.now(),
  reset(): void {
    this.checked = new Map();
    this.issued = new Map();
    this.secrets = new Map();
    this.now = () => Date.now();
  },
};

/** Called by the second-factor endpoints once a code passed. */
export function markChecked(req: BackendRequest): void {
  const token = req.headers["t"];
  if (token) security.checked.set(token, security.now() + CHECK_WINDOW_MS);
}

/** Whether a code from the app fits the secret, one 30 s step either way. */
export function totpAccepts(secret: string, code: string | undefined): boolean {
  if (!code) return false;
  const totp = new TOTP({ secret: Secret.fromBase32(secret), algorithm: "SHA1", digits: 6, period: 30 });
  return totp.validate({ token: code, window: 1, timestamp: security.now() }) !== null;
}

/** An enabled authenticator's check: its own secret, or the fixed code for the seeded one. */
export function authenticatorAccepts(userId: number, code: string | undefined): boolean {
  const secret = security.secrets.get(userId);
  return secret ? totpAccepts(secret, code) : code === TEST_OTP;
}

function hasMethods(record: Record<string, unknown>): boolean {
  return !!textOf(field(record, "email")) || !!textOf(field(record, "phoneNum")) || field(record, "hasGoogleAuth") === true;
}

const CHECK_FIRST: Answer = [155, { msg: "Verify your identity" }];
const PASSWORD_RULE_FAILED: Answer = [131, { msg: "Password must be 6-20 letters or digits" }];

type Checked = { id: number; record: Record<string, unknown>; refused?: undefined } | { refused: Answer };

/** Whether a sensitive call may go on: the account has no method to ask, or this session passed one just now. */
export function secondFactorFresh(req: BackendRequest, record: Record<string, unknown>): boolean {
  return !hasMethods(record) || (security.checked.get(req.headers["t"] ?? "") ?? 0) > security.now();
}

/** The signed-in caller of a protected call, or the answer that refuses it. */
export function checkedUser(req: BackendRequest): Checked {
  const found = sessionUser(req);
  if (!found) return { refused: SIGN_IN_FIRST };
  if (!secondFactorFresh(req, found[1])) return { refused: CHECK_FIRST };
  return { id: found[0], record: found[1] };
}

function generateKey(req: BackendRequest): Answer {
  if (!sessionUser(req)) return SIGN_IN_FIRST;
  const secret = new Secret({ size: 20 }).base32;
  security.issued.set(req.headers["t"]!, secret);
  return [0, secret];
}

function createAuthenticator(req: BackendRequest): Answer {
  const found = checkedUser(req);
  if (found.refused) return found.refused;
  const { id, record } = found;
  const token = req.headers["t"]!;
  const issued = security.issued.get(token);
  const secret = req.fields.secret ?? "";
  if (!issued || secret !== issued) return [156, { msg: "Google Authenticator is not set up" }];
  if (!totpAccepts(issued, req.fields.gauth_code)) return [157, { msg: "Wrong Google Authenticator code" }];
  record.hasGoogleAuth = true;
  security.secrets.set(id, issued);
  security.issued.delete(token);
  return [0];
}

function removeAuthenticator(req: BackendRequest): Answer {
  const found = checkedUser(req);
  if (found.refused) return found.refused;
  found.record.hasGoogleAuth = false;
  security.secrets.delete(found.id);
  return [0];
}

function changePassword(req: BackendRequest): Answer {
  const found = checkedUser(req);
  if (found.refused) return found.refused;
  const id = found.id;
  const current = passwordOf(id);
  if (current === undefined || req.fields.password !== current) return [111, { msg: "Wrong password" }];
  const next = req.fields.newPassword ?? "";
  if (!Validators.password(next)) return PASSWORD_RULE_FAILED;
  if (next === current) return [144, { msg: "The new password is the same as the old one" }];
  linking.passwords.set(id, next);
  return [0];
}

function setPassword(req: BackendRequest): Answer {
  const found = sessionUser(req);
  if (!found) return SIGN_IN_FIRST;
  const [id, record] = found;
  const next = req.fields.password ?? "";
  if (!Validators.password(next)) return PASSWORD_RULE_FAILED;
  if (record.hasPassword === true || passwordOf(id) !== undefined) return [143, { msg: "A password is set already" }];
  linking.passwords.set(id, next);
  record.hasPassword = true;
  return [0];
}

function seedGoogleOnlyUser(): void {
  users.records.set(GOOGLE_ONLY_ID, {
    userId: GOOGLE_ONLY_ID,
    nickname: "Lea",
    username: "",
    email: "",
    phoneNum: null,
    hasPassword: false,
    hasGoogleAuth: false,
    googleEmail: "lea.cruz@gmail.example.com",
    role: 0,
    hasResume: 0,
    hasCompany: 0,
  });
  users.tokens.set(GOOGLE_ONLY_TOKEN, GOOGLE_ONLY_ID);
}

export function registerSecurityRoutes(backend: StandInBackend): void {
  security.reset();
  seedGoogleOnlyUser();
  backend.onReset(() => {
    security.reset();
    seedGoogleOnlyUser();
  });
  backend.route("/generateGoogAuthkey.do", generateKey);
  backend.route("/createGoogleAuth.do", createAuthenticator);
  backend.route("/unbindGoogleAuth.do", removeAuthenticator);
  backend.route("/changePassword.do", changePassword);
  backend.route("/setPassword.do", setPassword);
}
