/*
 * Checks how a loosely typed answer becomes a user record and what making that record current
 * changes elsewhere. The reading tests feed one value through several fields to pin the conversion
 * rules for truth values, integers and texts. The naming tests cover the order of fallbacks and
 * the language they are written in. The last group follows a record through Statik.setUser into
 * the identity held by QeStatik. User, identity and locale are shared state, so they are put back
 * before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppLocale, LocaleSettings } from "../i18n/strings.g";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import { UserInfo } from "./user_info";

beforeEach(() => {
  Statik.resetForTests();
  Statik.setUser(null);
  // Tests below switch to Filipino, and displayName follows the current locale, so English has to
  // be set again each time.
  LocaleSettings.instance.setLocaleRawSync("en");
});

describe("reading the record", () => {
  it("a map with only a user id: seeker, every flag false, phone verification unknown", () => {
    const u = UserInfo.fromJson({ userId: 1024 });
    expect(u.displayName).toBe("User#1024");
    expect(u.role).toBe(0);
    expect([u.hasPassword, u.hasGoogleAuth, u.hasResume, u.hasCompany, u.identityVerified]).toEqual([false, false, false, false, false]);
    // Undefined means the answer did not say, which callers can tell apart from a plain false.
    expect(u.phoneVerified).toBeUndefined();
    expect(u.nickname).toBeUndefined();
  });

  // Any number but zero is true, so -2 counts. Texts must equal "true" or "1" exactly; neither
  // case nor spaces are forgiven.
  it.each([
    [true, true],
    [1, true],
    [-2, true],
    ["1", true],
    ["true", true],
    [false, false],
    [0, false],
    ["0", false],
    ["false", false],
    ["TRUE", false],
    ["yes", false],
    [" 1", false],
    [{}, false],
    [null, false],
  ])("a truth field given %j reads %j", (value, want) => {
    expect(UserInfo.fromJson({ hasResume: value }).hasResume).toBe(want);
    // Null is where the two fields part: hasResume falls to false, while phoneVerified stays
    // unknown.
    expect(UserInfo.fromJson({ phoneVerified: value }).phoneVerified).toBe(value === null ? undefined : want);
  });

  // Numbers are cut toward zero, so -3.9 gives -3, but a text with a fraction, an exponent or a
  // plus sign is refused. Values beyond the safe integer range give undefined instead of a rounded
  // number.
  it.each([
    [42, 42],
    ["42", 42],
    [" -7 ", -7],
    [3.9, 3],
    [-3.9, -3],
    ["4.5", undefined],
    ["1e3", undefined],
    ["+7", undefined],
    [1e300, undefined],
    ["90071992547409930", undefined],
    ["abc", undefined],
    [true, undefined],
    [[1], undefined],
    [null, undefined],
  ])("an integer field given %j reads %j", (value, want) => {
    // fromJson accepts -7 as a user id; the rule that an id must be positive sits in idOf and
    // fromAnswer.
    expect(UserInfo.fromJson({ userId: value, latestVisitorMili: value }).userId).toBe(want);
    expect(UserInfo.fromJson({ latestVisitorMili: value }).latestVisitorMili).toBe(want);
  });

  it.each([
    ["1", 1],
    [1, 1],
    [2, 2],
    ["x", 0],
    [null, 0],
    [undefined, 0],
  ])("role %j reads %j", (value, want) => {
    expect(UserInfo.fromJson({ role: value }).role).toBe(want);
  });

  // Scalars become their text and blanks are kept as they came, so " " is not treated as missing.
  it.each([
    ["Maria", "Maria"],
    [" ", " "],
    [639175550101, "639175550101"],
    [false, "false"],
    [null, undefined],
    [{ first: "Maria" }, undefined],
  ])("a text field given %j reads %j", (value, want) => {
    expect(UserInfo.fromJson({ phoneNum: value }).phoneNum).toBe(want);
  });

  it.each([null, "x", 7, [1, 2]])("anything but a map (%j) gives an empty record", (json) => {
    const u = UserInfo.fromJson(json);
    expect(u.userId).toBeUndefined();
    expect(u.displayName).toBe("Not logged in");
  });
});

describe("the display name", () => {
  // An empty text is skipped just like an absent one, so a blank realName falls through to the
  // nickname. The last case has no id to build a fallback from.
  it.each([
    [{ userId: 1, realName: "Maria Santos", nickname: "Maria", username: "maria88" }, "Maria Santos"],
    [{ userId: 1, realName: "", nickname: "Maria", username: "maria88" }, "Maria"],
    [{ userId: 1, nickname: "", username: "maria88" }, "maria88"],
    [{ userId: 1, username: "" }, "User#1"],
    [{ username: "" }, "Not logged in"],
  ])("%j shows as %j", (json, name) => {
    expect(UserInfo.fromJson(json).displayName).toBe(name);
  });

  it("speaks the language of the translations it is given, not the current one", () => {
    LocaleSettings.instance.setLocaleRawSync("fil");
    const u = UserInfo.fromJson({ userId: 1024 });
    expect(u.displayNameFor(AppLocale.zh.translations)).toBe("用户#1024");
    expect(u.displayNameFor(AppLocale.en.translations)).toBe("User#1024");
    // The Filipino fallback reads the same as the English one here, so the next expectation is the
    // one that shows the locale really changed.
    expect(u.displayName).toBe("User#1024");
    expect(UserInfo.fromJson({}).displayName).toBe("Hindi naka-log in");
  });
});

describe("the greeting language", () => {
  // One character between U+4E00 and U+9FFF in any entry is enough for Chinese. Kana and accented
  // letters lie outside that range, and null or empty entries are passed over.
  it.each<[string, (string | null | undefined)[], AppLocale]>([
    ["a Chinese title among Latin texts", ["Sales Associate", null, "销售助理", undefined], AppLocale.zh],
    ["a Chinese name after empty entries", ["", undefined, "王"], AppLocale.zh],
    ["accented Latin letters only", ["Señora Muñoz", "Café Öffnung"], AppLocale.en],
    ["Japanese kana only", ["カタカナ"], AppLocale.en],
    ["nothing", [], AppLocale.en],
  ])("%s", (_name, texts, locale) => {
    // Filipino is made current to show that the greeting does not follow the app's own language.
    LocaleSettings.instance.setLocaleRawSync("fil");
    expect(UserInfo.greetTranslationsFor(texts)).toBe(locale.translations);
  });
});

describe("Statik.setUser", () => {
  it("makes the record current, derives the account identity and moves both counters", () => {
    // The counters are read first and compared by difference, so the test does not depend on their
    // starting values.
    const [userRev, authRev] = [Statik.userRev.value, QeStatik.authRev.value];
    Statik.setUser(UserInfo.fromJson({ userId: 7, username: " maria88 ", phoneNum: "0917 555 0101", reelTicket: " rt-7 " }));
    expect(Statik.user?.userId).toBe(7);
    expect(QeStatik.uid).toBe(7);
    // The record keeps the spaces around the username and ticket; they are gone once the identity
    // has been derived.
    expect(QeStatik.displayName).toBe("maria88");
    expect(QeStatik.reelTicket).toBe("rt-7");
    expect(QeStatik.accountHash).toMatch(/^[0-9a-f]{48}$/);
    expect([Statik.userRev.value, QeStatik.authRev.value]).toEqual([userRev + 1, authRev + 1]);
  });

  it("a reload without a real name keeps the one it replaces", () => {
    Statik.setUser(UserInfo.fromJson({ userId: 7, realName: "Maria Santos" }));
    Statik.setUser(UserInfo.fromJson({ userId: 7, nickname: "Maria" }));
    expect(Statik.user?.realName).toBe("Maria Santos");
    // An empty real name is still an answer and replaces the old one; the name is carried over
    // when the new record has it undefined.
    Statik.setUser(UserInfo.fromJson({ userId: 7, realName: "" }));
    expect(Statik.user?.realName).toBe("");
  });

  it("with nothing clears the user and the whole identity", () => {
    Statik.setUser(UserInfo.fromJson({ userId: 7, email: "m@x.ph", reelTicket: "rt" }));
    Statik.setUser(null);
    expect(Statik.user).toBeNull();
    expect([QeStatik.uid, QeStatik.reelTicket, QeStatik.displayName, QeStatik.accountHash]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
