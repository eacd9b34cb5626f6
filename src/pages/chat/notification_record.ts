// One notification of the inbox: the record stays the map the server sent, and these readers
// take its fields under the shared JSON rules (a wrong type reads as absent).
import { t } from "../../i18n/strings.g";
import { anyText, isJsonMap, numberOf, textOf, wholeNumberOf, type JsonMap } from "../../model/json_read";
import { INTEREST_TEXT, notificationTexts } from "./notification_texts";

export type Noti = JsonMap;

export const NotiKind = { greeting: 1, passed: 2, verified: 3, rejected: 4, job: 5, candidate: 6 } as const;

/** The id as sent, as text; "null" when there is none (the delete request sends that too). */
export function notiIdOf(n: Noti): string {
  const v = n.notiId;
  return v === undefined || v === null ? "null" : anyText(v);
}

/** Unique even for records without an id: those take their position. */
export function notiKeyOf(n: Noti, index: number): string {
  const v = n.notiId;
  return v === undefined || v === null ? `noti_null_${index}` : `noti_${anyText(v)}`;
}

export function notiTypeOf(n: Noti): number {
  return wholeNumberOf(typeof n.notiType === "number" ? n.notiType : undefined) ?? 0;
}

export function contentOf(n: Noti): string {
  return textOf(typeof n.content === "string" ? n.content : undefined) ?? "";
}

export function createdAtOf(n: Noti): number | null {
  return typeof n.createdAtMili === "number" ? (numberOf(n.createdAtMili) ?? null) : null;
}

/** Only "isRead" = 0 is unread; absent counts as read. */
export function isUnread(n: Noti): boolean {
  return typeof n.isRead === "number" && n.isRead === 0;
}

export function refIdOf(n: Noti): number | null {
  return typeof n.refId === "number" ? (wholeNumberOf(n.refId) ?? null) : null;
}

function textField(n: Noti, key: string): string | null {
  const v = n[key];
  return typeof v === "string" ? v : null;
}

/** The recommendation card's lines: kinds 5 and 6 with a target and a card title only. */
export function cardOf(n: Noti): { title: string; sub: string; meta: string; avatarUrl: string | null } | null {
  const kind = notiTypeOf(n);
  const title = textField(n, "cardTitle");
  if ((kind !== NotiKind.job && kind !== NotiKind.candidate) || refIdOf(n) === null || !title) return null;
  return { title, sub: textField(n, "cardSub") ?? "", meta: textField(n, "cardMeta") ?? "", avatarUrl: textField(n, "cardAvatarUrl") };
}

/** A review result's object, when the content is one. */
function reviewOf(content: string): JsonMap | null {
  if (!content.startsWith("{")) return null;
  try {
    const v: unknown = JSON.parse(content);
    return isJsonMap(v) && v.k !== undefined && v.k !== null ? v : null;
  } catch {
    return null;
  }
}

function entityName(what: unknown): string {
  const w = typeof what === "string" ? what : what === undefined || what === null ? "" : anyText(what);
  const names = t.notifications.entity;
  return Object.prototype.hasOwnProperty.call(names, w) ? (names[w] ?? w) : w;
}

/** The text a content reads as: review results as sentences, the interest text in the app's language. */
export function renderContent(content: string): string {
  const review = reviewOf(content);
  if (review) {
    const what = entityName(review.what);
    if (review.k === "auditPassed") return t.notifications.auditPassed({ what });
    if (review.k === "auditRejected") return t.notifications.auditRejected({ what });
    return content;
  }
  if (content === INTEREST_TEXT) return notificationTexts().interest;
  return content;
}

/** A rejection's reason ("" without one). */
export function reasonOf(content: string): string {
  const review = reviewOf(content);
  if (!review || review.k !== "auditRejected") return "";
  const r = review.reason;
  return typeof r === "string" ? r : r === undefined || r === null ? "" : anyText(r);
}

/** The free text to translate: any other content that is neither a brace text nor the interest text. */
export function freeMtTextOf(content: string): string | null {
  if (content === "" || content.startsWith("{") || content === INTEREST_TEXT) return null;
  return content;
}

/**
 * The title as shown, from the rendered text R, the free text F and what the translated-text
 * display shows M (for the reason, else for F).
 */
export function titleText(rendered: string, free: string | null, shown: string): string {
  if (free !== null) return shown !== "" ? shown : rendered;
  return shown !== "" ? `${rendered}: ${shown}` : rendered;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "09:05" today; "3-07 18:00" on any other day, of any year. Empty for none or 0. */
export function fmtTime(ms: number | null, now: Date = new Date()): string {
  if (ms === null || ms === 0) return "";
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return "";
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const today = d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
  return today ? hm : `${d.getMonth() + 1}-${two(d.getDate())} ${hm}`;
}
