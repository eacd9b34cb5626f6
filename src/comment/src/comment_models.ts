// The comment package's records, texts, colours and wire forms. The package talks to no service
// itself: its host hands it a post function, and every operation is one call of it with the path
// "/cmt.do" and a form whose "op" names the operation.
import { AppLocale, LocaleSettings, type Translations } from "../../i18n/strings.g";
import { cssColor } from "../../qe_core/src/theme/app_colors";

/** The host's transport: the data part of a code-0 answer (null for none); rejects on any failure. */
export type QeCommentPostFn = (path: string, fields: Record<string, unknown>) => Promise<unknown>;

export const CMT_PATH = "/cmt.do";
export const CMT_PAGE_LIMIT = 50;

type JsonMap = Record<string, unknown>;

function isMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The first of `keys` that is an own key with a non-null value. */
function firstOf(m: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) {
    if (!Object.hasOwn(m, k)) continue;
    const v = m[k];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

function textOf(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === "string") return v;
  return typeof v === "object" ? JSON.stringify(v) : String(v);
}

const DECIMAL_INT = /^[+-]?\d+$/;

function parseDecimal(text: string): number | undefined {
  const s = text.trim();
  if (!DECIMAL_INT.test(s)) return undefined;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** An integer, a truncated number, or the decimal integer of the text; 0 for anything else. */
export function _asInt(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) : 0;
  return parseDecimal(textOf(v) ?? "") ?? 0;
}

/** As `_asInt`, but null and anything unreadable stay empty. */
export function _optInt(v: unknown): number | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) : undefined;
  return parseDecimal(textOf(v) ?? "");
}

const ISO_DATE_TIME = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?))?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Milliseconds since the epoch: a number, decimal text, or an ISO 8601 date-time; 0 otherwise. */
export function _parseTsMs(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v !== "string" || v.trim() === "") return 0;
  const whole = parseDecimal(v);
  if (whole !== undefined) return whole;
  const m = ISO_DATE_TIME.exec(v.trim());
  if (!m) return 0;
  // without a zone the time is local, as a date alone is (midnight)
  let zone = m[3] ?? "";
  if (/^[+-]\d{4}$/.test(zone)) zone = zone.slice(0, 3) + ":" + zone.slice(3);
  else if (/^[+-]\d{2}$/.test(zone)) zone += ":00";
  const time = m[2] ?? "00:00";
  const [hm, frac] = time.split(".");
  const ms = Date.parse(`${m[1]}T${hm}${frac ? "." + frac.slice(0, 3).padEnd(3, "0") : ""}${zone.toUpperCase()}`);
  return Number.isFinite(ms) ? Math.floor(ms) : 0;
}

/** Only the boolean true and the number 1 count. */
function flag(v: unknown): boolean {
  return v === true || v === 1;
}

/** One comment, immutable; `copyWith` gives a changed copy. */
export class QeCommentItem {
  private constructor(
    readonly id: number,
    readonly targetType: string,
    readonly targetId: number,
    readonly scopeId: number | undefined,
    /** The top-level comment a reply belongs to. */
    readonly rootId: number | undefined,
    /** The comment a reply answers. */
    readonly parentId: number | undefined,
    /** The author's user id. */
    readonly uId: number | undefined,
    readonly replyToUid: number | undefined,
    readonly replyToName: string | undefined,
    readonly authorName: string,
    readonly authorAvatar: string,
    readonly content: string,
    readonly pinned: boolean,
    readonly likeCnt: number,
    readonly replyCnt: number,
    /** The viewer likes it. */
    readonly liked: boolean,
    /** The viewer wrote it. */
    readonly isMine: boolean,
    readonly createdAt: number,
    readonly replies: readonly QeCommentItem[],
  ) {}

  static fromJson(m: unknown): QeCommentItem {
    const map: JsonMap = isMap(m) ? m : {};
    const get = (...keys: string[]) => firstOf(map, keys);
    const replies = get("replies");
    return new QeCommentItem(
      _asInt(get("id", "commentId")),
      textOf(get("targetType")) ?? "",
      _asInt(get("targetId", "videoId", "momentId", "noteId")),
      _optInt(get("scopeId", "seriesId")),
      _optInt(get("rootId", "parentId")),
      _optInt(get("parentId")),
      _optInt(get("uId", "userId")),
      _optInt(get("replyToUid")),
      textOf(get("replyToName")),
      textOf(get("authorName", "userNickname", "userName", "name")) ?? "User",
      textOf(get("authorAvatar", "userAvatar", "avatar")) ?? "",
      textOf(get("content")) ?? "",
      flag(get("pinned")),
      _asInt(get("likeCnt")),
      _asInt(get("replyCnt")),
      flag(get("liked")),
      flag(get("isMine")),
      _parseTsMs(get("createdAt")),
      Array.isArray(replies) ? replies.filter(isMap).map((r) => QeCommentItem.fromJson(r)) : [],
    );
  }

  copyWith(changes: { likeCnt?: number; liked?: boolean; replies?: readonly QeCommentItem[]; replyCnt?: number }): QeCommentItem {
    return new QeCommentItem(
      this.id,
      this.targetType,
      this.targetId,
      this.scopeId,
      this.rootId,
      this.parentId,
      this.uId,
      this.replyToUid,
      this.replyToName,
      this.authorName,
      this.authorAvatar,
      this.content,
      this.pinned,
      changes.likeCnt ?? this.likeCnt,
      changes.replyCnt ?? this.replyCnt,
      changes.liked ?? this.liked,
      this.isMine,
      this.createdAt,
      changes.replies ?? this.replies,
    );
  }
}

type CommentTexts = Translations["comments"];
type ControlNameTexts = Translations["controlNames"];

const SECOND = 1000;

/**
 * The package's texts in one language, chosen by the package's own rule (the code lower-cased:
 * "zh…" Chinese, "fil…" or "tl…" Filipino, anything else English), whatever the app's locale is.
 */
export class QeCommentStrings {
  private readonly texts: CommentTexts;
  private readonly names: ControlNameTexts;

  constructor(
    lang: string,
    private readonly now: () => number = Date.now,
  ) {
    const locale = QeCommentStrings._tr(lang, AppLocale.en, AppLocale.fil, AppLocale.zh);
    // a catalogue not loaded yet reads English here; the next set of strings has it
    void LocaleSettings.instance.loadLocale(locale);
    this.texts = locale.translations.comments;
    this.names = locale.translations.controlNames;
  }

  /** The names of the icon buttons and the field, in the thread's language. */
  get closeName(): string {
    return this.names.close;
  }
  get sendName(): string {
    return this.names.send;
  }
  get likeName(): string {
    return this.names.like;
  }
  get fieldName(): string {
    return this.names.comment;
  }

  static _tr<T>(lang: string, en: T, fil: T, zh: T): T {
    const code = lang.toLowerCase();
    if (code.startsWith("zh")) return zh;
    if (code.startsWith("fil") || code.startsWith("tl")) return fil;
    return en;
  }

  get hotSort(): string {
    return this.texts.hotSort;
  }
  get latestSort(): string {
    return this.texts.latestSort;
  }
  commentsCount(n: number): string {
    return this.texts.commentsCount({ n });
  }
  get addCommentHint(): string {
    return this.texts.addCommentHint;
  }
  replyTo(name: string): string {
    return this.texts.replyTo({ name });
  }
  get reply(): string {
    return this.texts.reply;
  }
  get report(): string {
    return this.texts.report;
  }
  get delete(): string {
    return this.texts.delete;
  }
  get pinnedLabel(): string {
    return this.texts.pinnedLabel;
  }
  viewReplies(n: number): string {
    return this.texts.viewReplies({ n });
  }
  get hideReplies(): string {
    return this.texts.hideReplies;
  }
  get loadMore(): string {
    return this.texts.loadMore;
  }
  get emptyComments(): string {
    return this.texts.emptyComments;
  }
  get loadFailed(): string {
    return this.texts.loadFailed;
  }
  get retry(): string {
    return this.texts.retry;
  }
  get sendFailed(): string {
    return this.texts.sendFailed;
  }
  get reportedDone(): string {
    return this.texts.reportedDone;
  }
  get reportFailed(): string {
    return this.texts.reportFailed;
  }
  get justNow(): string {
    return this.texts.justNow;
  }
  minsAgo(n: number): string {
    return this.texts.minsAgo({ n });
  }
  hoursAgo(n: number): string {
    return this.texts.hoursAgo({ n });
  }
  daysAgo(n: number): string {
    return this.texts.daysAgo({ n });
  }

  /** "Just now", minutes, hours, days up to 29, then the local month/day ("3/7") in every language. */
  formatRelativeTime(ms: number): string {
    if (ms < 1) return this.justNow;
    const seconds = Math.floor((this.now() - ms) / SECOND);
    if (seconds < 60) return this.justNow;
    if (seconds < 3600) return this.minsAgo(Math.floor(seconds / 60));
    if (seconds < 86_400) return this.hoursAgo(Math.floor(seconds / 3600));
    const days = Math.floor(seconds / 86_400);
    if (days < 30) return this.daysAgo(days);
    const d = new Date(ms);
    return `${d.getMonth() + 1}/${d.getDate()}`;
  }
}

/** The package's colour set (ARGB); `css` gives a colour for a style. */
export class QeCommentTheme {
  private constructor(
    readonly background: number,
    readonly surface: number,
    readonly inputFill: number,
    readonly textPrimary: number,
    readonly textSecondary: number,
    readonly textMuted: number,
    readonly divider: number,
    readonly accent: number,
    readonly onAccent: number,
    readonly likeColor: number,
    readonly badgeFill: number,
    readonly badgeText: number,
  ) {}

  static dark(): QeCommentTheme {
    return new QeCommentTheme(
      0xff141417,
      0xff1e1e24,
      0xff202026,
      0xffffffff,
      0xb3ffffff,
      0xff8e8e98,
      0x1fffffff,
      0xffffffff,
      0xff000000,
      0xffff3b5c,
      0x1fffffff,
      0xffffffff,
    );
  }

  css(name: Exclude<keyof QeCommentTheme, "css">): string {
    return cssColor(this[name]);
  }
}

// ---- the five operations of "/cmt.do", their fields in wire order --------------------------

export type CommentSort = "hot" | "new";

export interface CommentTarget {
  targetType: string;
  targetId: number;
}

/**
 * "list": a first page (offset 0), or more of the same order: "hot" by the count of top-level
 * comments held, "new" by the cursor when one is known.
 */
export function cmtListFields(
  t: CommentTarget,
  sort: CommentSort,
  more?: { heldTopLevel: number; cursorId?: number },
): Record<string, unknown> {
  const fields: Record<string, unknown> = { op: "list", targetType: t.targetType, targetId: t.targetId, sort };
  if (more && sort === "new" && more.cursorId !== undefined) fields.cursorId = more.cursorId;
  fields.offset = more && sort === "hot" ? more.heldTopLevel : 0;
  fields.limit = CMT_PAGE_LIMIT;
  return fields;
}

export interface CommentReplyTo {
  parentId: number;
  replyToUid?: number;
  replyToName: string;
}

export function cmtPostFields(
  t: CommentTarget & { scopeId?: number; appCode: string },
  content: string,
  opts: { replyTo?: CommentReplyTo; authorName?: string } = {},
): Record<string, unknown> {
  const fields: Record<string, unknown> = { op: "post", targetType: t.targetType, targetId: t.targetId };
  if (t.scopeId !== undefined && t.scopeId > 0) fields.scopeId = t.scopeId;
  fields.appCode = t.appCode;
  const r = opts.replyTo;
  if (r) {
    fields.parentId = r.parentId;
    if (r.replyToUid !== undefined) fields.replyToUid = r.replyToUid;
    fields.replyToName = r.replyToName;
  }
  const author = (opts.authorName ?? "").trim();
  if (author) fields.authorName = author;
  fields.content = content.trim();
  return fields;
}

function onComment(op: string, t: CommentTarget & { appCode: string }, commentId: number): Record<string, unknown> {
  return { op, targetType: t.targetType, targetId: t.targetId, appCode: t.appCode, commentId };
}

export function cmtLikeFields(t: CommentTarget & { appCode: string }, commentId: number, on: boolean): Record<string, unknown> {
  return { ...onComment("like", t, commentId), on: on ? 1 : 0 };
}

export function cmtDeleteFields(t: CommentTarget & { appCode: string }, commentId: number): Record<string, unknown> {
  return onComment("delete", t, commentId);
}

export function cmtReportFields(t: CommentTarget & { appCode: string }, commentId: number): Record<string, unknown> {
  return { ...onComment("report", t, commentId), reason: "INAPPROPRIATE" };
}
