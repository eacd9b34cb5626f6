// Message kinds and their content texts. Content travels and is stored URL-encoded as a whole;
// every reader decodes the whole text first and then takes it apart.

export const MsgKind = {
  text: 0,
  readMark: 1,
  ignored: 5,
  serverText: 6,
  picture: 8,
  contactStep: 14,
  resumeCard: 15,
  resumeRequest: 16,
  reaction: 17,
  jobCard: 18,
  video: 19,
  location: 20,
  userCard: 21,
  recalled: 99,
} as const;

// Unpaired surrogates cannot be written as UTF-8; they become U+FFFD instead of failing the send.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The stored form of a content text: URL component encoding (blank as %20, "+" as %2B). */
export function encodeContent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, "\uFFFD"));
}

/** The text of a stored content; the stored text itself when it is not valid percent-encoding. */
export function decodeContent(stored: string): string {
  try {
    return decodeURIComponent(stored);
  } catch {
    return stored;
  }
}

/** A whole decimal integer ("-12", "88"), else null: no prefix reading, no blanks, no exponent. */
export function readDecimalInt(text: string): number | null {
  return /^-?\d+$/.test(text) ? Number(text) : null;
}

function readDecimal(text: string): number | null {
  return /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : null;
}

/** Head and tail at the first "|"; a bar at the very start (or none) leaves the whole text as the head. */
export function splitAtBar(text: string): { head: string; tail: string } {
  const i = text.indexOf("|");
  return i >= 1 ? { head: text.slice(0, i), tail: text.slice(i + 1) } : { head: text, tail: "" };
}

export type ContactStep = "request" | "accepted" | "rejected";

/** Kind 14. */
export function parseContactStep(decoded: string): ContactStep {
  return decoded === "accepted" || decoded === "rejected" ? decoded : "request";
}

/** Kind 15: the user whose resume the card opens, or null when it opens nothing. */
export function parseResumeCard(decoded: string): number | null {
  const id = readDecimalInt(decoded);
  return id !== null && id >= 1 ? id : null;
}

/** Kind 17: target message id and emoji (empty: the reaction is removed), or null for no reaction. */
export function parseReaction(decoded: string): { targetMsgId: number; emoji: string } | null {
  const i = decoded.indexOf(":");
  if (i < 1) return null;
  const target = readDecimalInt(decoded.slice(0, i));
  return target === null ? null : { targetMsgId: target, emoji: decoded.slice(i + 1) };
}

/** Kind 18: job id (0 when not a number) and title. */
export function parseJobCard(decoded: string): { jobId: number; title: string } {
  const { head, tail } = splitAtBar(decoded);
  return { jobId: readDecimalInt(head) ?? 0, title: tail };
}

/** Kind 19: URL, cover (when three or more parts) and length in seconds (last part, when two or more). */
export function parseVideo(decoded: string): { url: string; coverUrl: string | null; seconds: number } {
  const parts = decoded.split("|");
  return {
    url: parts[0],
    coverUrl: parts.length >= 3 ? parts[1] : null,
    seconds: parts.length >= 2 ? (readDecimalInt(parts[parts.length - 1]) ?? 0) : 0,
  };
}

/** Kind 20: coordinates (null unless exactly two numbers) and the trimmed address. */
export function parseLocation(decoded: string): { coords: { lat: number; lng: number } | null; address: string } {
  const { head, tail } = splitAtBar(decoded);
  const nums = head.split(",");
  const lat = nums.length === 2 ? readDecimal(nums[0]) : null;
  const lng = nums.length === 2 ? readDecimal(nums[1]) : null;
  return { coords: lat !== null && lng !== null ? { lat, lng } : null, address: tail.trim() };
}

/** Kind 21: user id (0 when not a number) and whether the card is a recruiter's (tail exactly "1"). */
export function parseUserCard(decoded: string): { userId: number; isRecruiter: boolean } {
  const { head, tail } = splitAtBar(decoded);
  return { userId: readDecimalInt(head) ?? 0, isRecruiter: tail === "1" };
}

// ---- builders (before encoding) -----------------------------------------------------------------

export const MAX_ADDRESS_UNITS = 120;

/** Kind 20: six decimals with "."; the address without bars, trimmed and cut to 120 UTF-16 units. */
export function buildLocation(lat: number, lng: number, address: string): string {
  let addr = address.replace(/\|/g, " ").trim().slice(0, MAX_ADDRESS_UNITS);
  // A cut through a surrogate pair would leave half a character.
  if (/[\uD800-\uDBFF]$/.test(addr)) addr = addr.slice(0, -1);
  return `${lat.toFixed(6)},${lng.toFixed(6)}|${addr}`;
}

/** Kind 19: URL, cover when there is one, whole seconds. */
export function buildVideo(url: string, coverUrl: string | null, seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.trunc(seconds) : 0;
  return coverUrl ? `${url}|${coverUrl}|${s}` : `${url}|${s}`;
}

/** Kind 21: own user id and "1" when the sender is this chat's recruiter. */
export function buildUserCard(userId: number, isRecruiter: boolean): string {
  return `${userId}|${isRecruiter ? "1" : "0"}`;
}

/** Kind 17. */
export function buildReaction(targetMsgId: number, emoji: string): string {
  return `${targetMsgId}:${emoji}`;
}
