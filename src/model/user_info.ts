import { AppLocale, t, type Translations } from "../i18n/strings.g";
import { field, mapOf, textOf, wholeNumberOf } from "./json_read";

/** Yes is true, a non-zero number, "true" or "1"; absent, null and anything else are no. */
function readBool(v: unknown): boolean {
  if (typeof v === "number") return v !== 0;
  const s = textOf(v);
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

  /**
   * A user id: a positive whole number (or its decimal text). Nothing for 0, negatives, fractions
   * and anything else, which name nobody.
   */
  static idOf(v: unknown): number | undefined {
    if (typeof v === "number" && !Number.isInteger(v)) return undefined;
    const id = wholeNumberOf(v);
    return id !== undefined && id > 0 ? id : undefined;
  }

  /**
   * The record of an answer that may replace the current user: only one whose `userId` is a user
   * id. Every place that sets the user from the backend's answer goes through here, so a broken
   * or hostile answer ({}, {userId: 0}, {userId: 1.5}, a list) leaves the current user as it is.
   */
  static fromAnswer(data: unknown): UserInfo | null {
    const m = mapOf(data);
    if (m === undefined || UserInfo.idOf(field(m, "userId")) === undefined) return null;
    return UserInfo.fromJson(m);
  }

  /** Reads the answer map; every key is optional and a value of the wrong kind gives the default. */
  static fromJson(json: unknown): UserInfo {
    const u = new UserInfo();
    const m = mapOf(json);
    if (m === undefined) return u;
    // Integers: a number cut toward zero or a text of digits; texts: the text of a scalar.
    const int = (key: string) => wholeNumberOf(field(m, key));
    const text = (key: string) => textOf(field(m, key));
    const bool = (key: string) => readBool(field(m, key));
    u.userId = int("userId");
    u.nickname = text("nickname");
    u.username = text("username");
    u.email = text("email");
    u.phoneNum = text("phoneNum");
    const phoneVerified = field(m, "phoneVerified");
    u.phoneVerified = phoneVerified === undefined || phoneVerified === null ? undefined : readBool(phoneVerified);
    u.hasPassword = bool("hasPassword");
    u.hasGoogleAuth = bool("hasGoogleAuth");
    u.facebookEmail = text("facebookEmail");
    u.googleEmail = text("googleEmail");
    u.avatarPicName = text("avatarPicName");
    u.role = int("role") ?? 0;
    u.hasResume = bool("hasResume");
    u.hasCompany = bool("hasCompany");
    u.identityVerified = bool("identityVerified");
    u.identityDraftStatus = int("identityDraftStatus");
    u.identityDraftReason = text("identityDraftReason");
    u.avatarDraftStatus = int("avatarDraftStatus");
    u.realName = text("realName");
    u.reelTicket = text("reelTicket");
    u.latestVisitorMili = int("latestVisitorMili");
    u.latestJobInterestedMili = int("latestJobInterestedMili");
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
    return UserInfo.greetLocaleFor(texts).translations;
  }

  /**
   * The language `greetTranslationsFor` picks. Code that writes in it compares locales, not
   * translations objects: a language that is not loaded yet reads as English.
   */
  static greetLocaleFor(texts: readonly (string | null | undefined)[]): AppLocale {
    return texts.some((s) => s && CJK_IDEOGRAPH.test(s)) ? AppLocale.zh : AppLocale.en;
  }
}
