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
  "smscode",
  "vcode",
  "seccode",
  "idnumber",
  "privatekey",
  "session",
  "captcha",
  "phone",
  "mobile",
  "email",
];
// ...or is one of these names, too short to look for inside longer ones...
const SECRET_NAMES: ReadonlySet<string> = new Set(["t", "k", "sid", "pin", "clientid", "tel", "mail"]);
// ...or has "code" in it, which may hold a verification code (see `isAnswerCode`).
const CODE = "code";

function squeeze(key: string): string {
  return normalise(key)
    .toLowerCase()
    .replace(/[\s_.-]/g, "");
}

/**
 * "pin" as a word of the name ("pin", "pinCode", "user_pin", "PINCODE"), never inside another word
 * ("spinner", "shipping").
 */
function hasPinWord(key: string): boolean {
  const words = normalise(key)
    .replace(/([a-z0-9])([A-Z])/g, "$1 $2")
    .toLowerCase()
    .split(/[^a-z0-9]+/);
  return words.some((w) => /^pin(?:code|no|num(?:ber)?)?\d*$/.test(w));
}

/** Whether a key is secret for a reason other than holding "code". */
function secretBesidesCode(key: string): boolean {
  const k = squeeze(key.trim());
  if (k === "") return false;
  return SECRET_NAMES.has(k) || SECRET_PARTS.some((p) => k.includes(p)) || hasPinWord(key);
}

/** Whether a key's value must not be sent; the whole key counts, however long. */
export function isSecretKey(key: string): boolean {
  return secretBesidesCode(key) || squeeze(key.trim()).includes(CODE);
}

/**
 * A "code" holding a backend answer code (a small whole number: "code", "statusCode") is what
 * telemetry is for; any other value under such a name may be a verification code, and so may any
 * value under a name that is secret for another reason ("pinCode", "smsCode").
 */
function isAnswerCode(key: string, value: unknown): boolean {
  return (
    typeof value === "number" &&
    Number.isInteger(value) &&
    Math.abs(value) < 1000 &&
    squeeze(key.trim()).includes(CODE) &&
    !secretBesidesCode(key)
  );
}

// Characters that are white space inside a pair ("token:\n abc").
const WS = "[ \\t\\r\\n]";
// Between a name and its value: ":" or "=" (also the full-width "＝"), or the word "is"
// ("password is …"), or "Bearer" ("Authorization: Bearer …"), with white space around.
const SEP = `(?:${WS}*[:=＝]${WS}*|${WS}+[Ii][Ss]${WS}+|${WS}+(?=Bearer${WS}))(?:Bearer${WS}+)?`;
// The start of a pair: the name, maybe quoted, then the separator. The closing quote may stand
// alone: its opening one can be the end of the value before (T:"…"t":"secret").
const PAIR_START_RE = new RegExp(`["']?([A-Za-z_][\\w.-]*)["']?${SEP}`, "g");
// A secret's value: a quoted text, or everything up to white space or a separator of queries,
// cookies, fragments and JSON.
const VALUE_RE = /\[REDACTED\]|"[^"]*"?|'[^']*'?|[^\s&#;,"'<>)\]}]+/y;
// "k: t: secret": only ":" and "=" chain names, so "token=x is fine" keeps "is fine".
const CHAIN_SEP_RE = new RegExp(`${WS}*[:=＝]${WS}*`, "y");
// After a value that is itself a secret's name ("k: t is secret"), any separator of a pair.
const CHAIN_PAIR_SEP_RE = new RegExp(SEP, "y");
// A value that took its name's separator with it ("k: t=\n secret") is followed by white space only.
const CHAIN_WS_RE = new RegExp(`${WS}*`, "y");
// A bearer token wherever it stands.
const BEARER_RE = new RegExp(`\\bBearer${WS}+(?!\\[REDACTED\\])[^\\s&#;,"'<>)\\]}]+`, "g");
const EMAIL_RE = /[\w.%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g;
// 10 to 15 digits (the longest international number), maybe with a leading "+" and spaces, dashes,
// dots, slashes, underscores or brackets between groups; a longer run of digits is no phone number.
const PHONE_RE = /(?<!\d)\+?\(?\d(?:[ ()./_-]{0,2}\d){9,14}(?!\d)/g;

/** The text with the values of secret pairs replaced; a non-secret pair's value is looked into too. */
function scrubPairs(text: string): string {
  let out = "";
  let from = 0;
  PAIR_START_RE.lastIndex = 0;
  for (let m = PAIR_START_RE.exec(text); m; m = PAIR_START_RE.exec(text)) {
    if (!isSecretKey(m[1])) continue;
    let at = PAIR_START_RE.lastIndex;
    // "k: t: secret": a value that is itself followed by ":" or "=" was a name, and so on.
    for (;;) {
      VALUE_RE.lastIndex = at;
      const v = VALUE_RE.exec(text);
      if (!v) break;
      const quote = v[0][0] === '"' || v[0][0] === "'" ? v[0][0] : "";
      out += text.slice(from, at) + quote + REDACTED + quote;
      from = at + v[0].length;
      const chain = quote ? CHAIN_SEP_RE : /[:=＝]$/.test(v[0]) ? CHAIN_WS_RE : isSecretKey(v[0]) ? CHAIN_PAIR_SEP_RE : CHAIN_SEP_RE;
      chain.lastIndex = from;
      const sep = chain.exec(text);
      if (!sep) break;
      at = from + sep[0].length;
    }
    PAIR_START_RE.lastIndex = Math.max(from, PAIR_START_RE.lastIndex);
  }
  return from === 0 ? text : out + text.slice(from);
}

/** One run of "%XX" escapes decoded; an escape that is no UTF-8 stays as it is unless it is ASCII. */
function decodeRun(run: string): string {
  try {
    return decodeURIComponent(run);
  } catch {
    return run.replace(/%([0-7][0-9A-Fa-f])/g, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }
}

const JSON_ESCAPES: Readonly<Record<string, string>> = { b: "\b", f: "\f", n: "\n", r: "\r", t: "\t" };

/**
 * The text as a reader would see it: URL escapes decoded ("t%3D…", "maria%40example.ph"), JSON
 * escapes undone ("{\"token\":…}"), full-width forms made plain ("＝", "０９１７"). Escapes of
 * escapes are undone too, a few levels deep.
 */
function normalise(text: string): string {
  let t = text;
  for (let i = 0; i < 3; i++) {
    const next = t
      .replace(/(?:%[0-9A-Fa-f]{2})+/g, decodeRun)
      .replace(/\\(?:u([0-9A-Fa-f]{4})|(["\\/bfnrt]))/g, (_all, hex: string | undefined, c: string | undefined) =>
        hex ? String.fromCharCode(parseInt(hex, 16)) : (JSON_ESCAPES[c!] ?? c!),
      )
      .normalize("NFKC");
    if (next === t) break;
    t = next;
  }
  return t;
}

// Bearer tokens go before the pairs: a pair's value can end at the space before one ("t: t=Bearer x").
const scrubBearer = (text: string): string => text.replace(BEARER_RE, `Bearer ${REDACTED}`);

function scrubPlain(text: string): string {
  return scrubPairs(scrubBearer(text)).replace(EMAIL_RE, REDACTED).replace(PHONE_RE, REDACTED);
}

/**
 * Free text with secret pairs, bearer tokens, e-mail addresses and phone-like digit runs replaced by
 * "[REDACTED]", however they were escaped. A text with nothing to replace is sent as it came;
 * otherwise as read after unescaping.
 */
export function scrubText(text: string): string {
  if (text === "") return text;
  // values first as written, so an escaped separator inside one ("abc%26def") cannot cut it short
  const raw = scrubPairs(scrubBearer(text));
  const read = normalise(raw);
  const out = scrubPlain(read);
  if (out !== read) return out;
  return raw;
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
