import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { KitSettings } from "../kit_settings";

/** What the short-drama service learns of the signed-in account. */
export interface AccountParts {
  email?: string | null;
  facebookEmail?: string | null;
  googleEmail?: string | null;
  phone?: string | null;
  reelTicket?: string | null;
  username?: string | null;
}

const PHONE_LIKE = /^[\d+\-\s()]+$/;

function trimmed(v: string | null | undefined): string {
  return (v ?? "").trim();
}

/** The trimmed reel ticket, or nothing when blank. */
export function reelTicketOf(parts: AccountParts): string | undefined {
  return trimmed(parts.reelTicket) || undefined;
}

/**
 * The name the short-drama service shows for the viewer: the username, else the local part of the
 * first e-mail, else "User " and the phone's last 4 digits.
 */
export function viewerNameOf(parts: AccountParts): string | undefined {
  const username = trimmed(parts.username);
  if (username) return username;
  for (const mail of [parts.email, parts.googleEmail, parts.facebookEmail]) {
    const m = trimmed(mail);
    if (!m) continue;
    const at = m.indexOf("@");
    return at > 0 ? m.slice(0, at) : m;
  }
  const digits = trimmed(parts.phone).replace(/\D/g, "");
  if (digits.length >= 4) return "User " + digits.slice(-4);
  return undefined;
}

/**
 * One spelling per identity: a phone number written with a country code, blanks, dashes or
 * parentheses becomes its last 10 digits, so "+63 (917) 555-0101" and "09175550101" agree.
 */
export function identityCandidate(raw: string | null | undefined): string {
  const s = trimmed(raw).toLowerCase();
  if (!s) return "";
  const digits = s.replace(/\D/g, "");
  if (digits.length >= 9 && PHONE_LIKE.test(s)) return digits.length >= 11 ? digits.slice(-10) : digits;
  return s;
}

/**
 * The pseudonymous account fingerprint: 48 hex digits of SHA-256 over the salt and the first
 * identity (phone, e-mail, Google e-mail, Facebook e-mail, username) of at least 4 characters.
 * The same account gives the same fingerprint on every device.
 */
export function accountHashOf(parts: AccountParts, prefix: string = KitSettings.accountHashPrefix): string | undefined {
  const candidates = [parts.phone, parts.email, parts.googleEmail, parts.facebookEmail, parts.username];
  for (const c of candidates) {
    const identity = identityCandidate(c);
    if (identity.length >= 4) return bytesToHex(sha256(utf8ToBytes(prefix + identity))).slice(0, 48);
  }
  return undefined;
}
