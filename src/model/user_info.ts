import { AppLocale, t, type Translations } from "../i18n/strings.g";

type Json = Readonly<Record<string, unknown>>;

/** A whole number from a JSON number (fraction cut toward zero) or a decimal text; else nothing. */
function readInt(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v === "string") {
    const s = v.trim();
    if (!/^[+-]?\d+$/.test(s)) return undefined;
    const n = Number.parseInt(s, 10);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** The text form of a scalar; nothing for null, absent, or a nested object the field can't hold. */
function readText(v: unknown): string | undefined {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean" || typeof v === "bigint") return String(v);
  return undefined;
}

/** Yes is true, a non-zero number, "true" or "1"; absent, null and anything else are no. */
function readBool(v: unknown): boolean {
  if (v === undefined || v === null) return false;
  if (typeof v === "boolean") return v;
  if (typeof v === "number") return v !== 0;
  const s = readText(v);
  return s === "true" || s === "1";
}

const CJK_IDEOGRAPH = /[\u4E00-\u9FFF]/;

/** The signed-in user's record, as "/getUserDetails.do" describes it. */
export class UserInfo {
  userId: number | undefined = undefined;
  nickname: string | undefined = undefined;
  username: string | undefined = undefined;
  email: string | undefined = undefined;
  phoneNum: string | undefined = undefined;
  /** Nothing when the server didn't say, which is not the same as "not verified". */
  phoneVerified: boolean | undefined = undefined;
  hasPassword = false;
  hasGoogleAuth = false;
  facebookEmail: string | undefined = undefined;
  googleEmail: string | undefined = undefined;
  avatarPicName: string | undefined = undefined;
  role = 0;
  hasResume = false;
  hasCompany = false;
  identityVerified = false;
  identityDraftStatus: number | undefined = undefined;
  identityDraftReason: string | undefined = undefined;
  avatarDraftStatus: number | undefined = undefined;
  realName: string | undefined = undefined;
  reelTicket: string | undefined = undefined;
  latestVisitorMili: number | undefined = undefined;
  latestJobInterestedMili: number | undefined = undefined;

  /** Reads the answer map; every key is optional and a value of the wrong kind gives the default. */
  static fromJson(json: unknown): UserInfo {
    const u = new UserInfo();
    if (typeof json !== "object" || json === null || Array.isArray(json)) return u;
    const m = json as Json;
    u.userId = readInt(m.userId);
    u.nickname = readText(m.nickname);
    u.username = readText(m.username);
    u.email = readText(m.email);
    u.phoneNum = readText(m.phoneNum);
    u.phoneVerified = m.phoneVerified === undefined || m.phoneVerified === null ? undefined : readBool(m.phoneVerified);
    u.hasPassword = readBool(m.hasPassword);
    u.hasGoogleAuth = readBool(m.hasGoogleAuth);
    u.facebookEmail = readText(m.facebookEmail);
    u.googleEmail = readText(m.googleEmail);
    u.avatarPicName = readText(m.avatarPicName);
    u.role = readInt(m.role) ?? 0;
    u.hasResume = readBool(m.hasResume);
    u.hasCompany = readBool(m.hasCompany);
    u.identityVerified = readBool(m.identityVerified);
    u.identityDraftStatus = readInt(m.identityDraftStatus);
    u.identityDraftReason = readText(m.identityDraftReason);
    u.avatarDraftStatus = readInt(m.avatarDraftStatus);
    u.realName = readText(m.realName);
    u.reelTicket = readText(m.reelTicket);
    u.latestVisitorMili = readInt(m.latestVisitorMili);
    u.latestJobInterestedMili = readInt(m.latestJobInterestedMili);
    return u;
  }

  get isBoss(): boolean {
    return this.role === 1;
  }

  /**
   * The name to show, in the language of `tr`: a greeting written in the other person's
   * language carries that language's fallback name.
   */
  displayNameFor(tr: Translations): string {
    if (this.realName) return this.realName;
    if (this.nickname) return this.nickname;
    if (this.username) return this.username;
    if (this.userId === undefined) return tr.userInfo.notLoggedIn;
    return tr.userInfo.userFallback({ id: this.userId });
  }

  get displayName(): string {
    return this.displayNameFor(t);
  }

  /**
   * Chinese texts as soon as one of `texts` holds a Chinese ideograph, else English (never
   * Filipino): greetings and share texts go out in the other person's language.
   */
  static greetTranslationsFor(texts: readonly (string | null | undefined)[]): Translations {
    for (const s of texts) {
      if (s && CJK_IDEOGRAPH.test(s)) return AppLocale.zh.translations;
    }
    return AppLocale.en.translations;
  }
}
