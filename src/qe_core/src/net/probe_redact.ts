// What telemetry may carry. Every event passes through `redactEvent` before it is queued and again
// before it is sent, so neither the collector nor the backend's copy ever gets a secret (tokens,
// cookies, passwords, codes) or a personal datum (phone numbers, e-mail addresses), whatever the
// caller put in and however deeply it is nested or written into a message or stack.
//
// What stays visible is what makes telemetry useful: paths, answer codes, timings, ids.

export const REDACTED = "[REDACTED]";

/** Nested objects and lists are looked into this deep; anything deeper is not sent. */
export const MAX_DEPTH = 6;
/** Entries of one nested object or list looked at; the rest are not sent. */
const MAX_ENTRIES = 50;

// A key is secret when its name, lower-cased and without "_", "-", "." or spaces, contains one of
// these words...
const SECRET_PARTS = [
  "pass",
  "pwd",
  "secret",
  "token",
  "auth",
  "cookie",
  "otp",
  "verifycode",
  "privatekey",
  "session",
  "captcha",
  "smscode",
  "phone",
  "mobile",
  "email",
];
// ...or is one of these names, too short to look for inside longer ones.
const SECRET_NAMES: ReadonlySet<string> = new Set(["t", "k", "sid", "pin", "code", "clientid", "tel", "mail"]);

function squeeze(key: string): string {
  return key.toLowerCase().replace(/[\s_.-]/g, "");
}

/** Whether a key's value must not be sent; the whole key counts, however long. */
export function isSecretKey(key: string): boolean {
  const k = squeeze(key.trim());
  if (k === "") return false;
  return SECRET_NAMES.has(k) || SECRET_PARTS.some((p) => k.includes(p));
}

/**
 * A "code" holding a backend answer code (a small whole number) is what telemetry is for; any
 * other value under that name may be a verification code.
 */
function isAnswerCode(key: string, value: unknown): boolean {
  return squeeze(key.trim()) === "code" && typeof value === "number" && Number.isInteger(value) && Math.abs(value) < 1000;
}

// The start of a pair: name=, name:, "name": or 'name' =. The name may be quoted.
const PAIR_START_RE = /(["']?)([A-Za-z_][\w.-]*)\1[ \t]*[:=][ \t]*/g;
// A secret's value: a quoted text, or everything up to white space or a separator of queries,
// cookies, fragments and JSON.
const VALUE_RE = /\[REDACTED\]|"[^"]*"?|'[^']*'?|[^\s&#;,"'<>)\]}]+/y;
const SEP_RE = /[ \t]*[:=][ \t]*/y;
const EMAIL_RE = /[\w.%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g;
// 10 to 15 digits (the longest international number), maybe with a leading "+" and spaces, dashes
// or brackets between groups; a longer run of digits is no phone number.
const PHONE_RE = /(?<!\d)\+?\(?\d(?:[ ()-]{0,2}\d){9,14}(?!\d)/g;

/** The text with the values of secret pairs replaced; a non-secret pair's value is looked into too. */
function scrubPairs(text: string): string {
  let out = "";
  let from = 0;
  PAIR_START_RE.lastIndex = 0;
  for (let m = PAIR_START_RE.exec(text); m; m = PAIR_START_RE.exec(text)) {
    if (!isSecretKey(m[2])) continue;
    let at = PAIR_START_RE.lastIndex;
    // "k: t: secret": a value that is itself followed by ":" or "=" was a name, and so on.
    for (;;) {
      VALUE_RE.lastIndex = at;
      const v = VALUE_RE.exec(text);
      if (!v) break;
      const quote = v[0][0] === '"' || v[0][0] === "'" ? v[0][0] : "";
      out += text.slice(from, at) + quote + REDACTED + quote;
      from = at + v[0].length;
      SEP_RE.lastIndex = from;
      const sep = SEP_RE.exec(text);
      if (!sep) break;
      at = from + sep[0].length;
    }
    PAIR_START_RE.lastIndex = Math.max(from, PAIR_START_RE.lastIndex);
  }
  return from === 0 ? text : out + text.slice(from);
}

/** Free text with secret pairs, e-mail addresses and phone-like digit runs replaced by "[REDACTED]". */
export function scrubText(text: string): string {
  if (text === "") return text;
  return scrubPairs(text).replace(EMAIL_RE, REDACTED).replace(PHONE_RE, REDACTED);
}

/**
 * A copy of any value fit to send: secret keys' values replaced, texts scrubbed, objects and lists
 * walked `MAX_DEPTH` deep (deeper ones replaced). Never throws: what cannot be read is replaced.
 */
export function redactValue(value: unknown, depth = 0): unknown {
  try {
    if (value === null || value === undefined) return value;
    if (typeof value === "number" || typeof value === "boolean") return value;
    if (typeof value === "string") return scrubText(value);
    if (typeof value === "bigint") return scrubText(String(value));
    if (typeof value !== "object") return REDACTED; // functions, symbols
    if (value instanceof Error) return scrubText(value.message ? `${value.name}: ${value.message}` : value.name);
    if (depth >= MAX_DEPTH) return REDACTED;
    if (Array.isArray(value)) return value.slice(0, MAX_ENTRIES).map((v) => redactValue(v, depth + 1));
    const out: Record<string, unknown> = {};
    let n = 0;
    for (const key of Object.keys(value)) {
      if (n++ >= MAX_ENTRIES) break;
      const v = (value as Record<string, unknown>)[key];
      out[scrubText(key)] = isSecretKey(key) && !isAnswerCode(key, v) ? REDACTED : redactValue(v, depth + 1);
    }
    return out;
  } catch {
    return REDACTED;
  }
}

/** The value kept under `key` in a detail map: a secret key's is replaced, an answer code stays. */
export function redactEntry(key: string, value: unknown): unknown {
  if (isSecretKey(key) && !isAnswerCode(key, value)) return REDACTED;
  return redactValue(value, 1);
}
