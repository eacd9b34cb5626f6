/*
 * Guards `errors.byCode`, the map from an error code, held as a string, to its message. It checks
 * that the three languages cover the same codes, which codes share a message, and which keys must
 * be absent. The later tests cover reading: each read builds a new map in the language current at
 * that moment, and a key path has to quote the code.
 */
import { describe, expect, it } from "vitest";
import { AppLocale, LocaleSettings, t } from "../strings.g";

const [en, fil, zh] = AppLocale.values.map((l) => l.translations.errors);

describe("errors.byCode", () => {
  it("holds the same codes in every language, in ascending order", () => {
    const codes = Object.keys(en.byCode);
    // An exact count, so adding or removing a code means updating this number.
    expect(codes).toHaveLength(108);
    // Compared as numbers, because as strings "106" would sort before "98".
    expect(codes.map(Number)).toEqual([...codes.map(Number)].sort((a, b) => a - b));
    expect(Object.keys(fil.byCode)).toEqual(codes);
    expect(Object.keys(zh.byCode)).toEqual(codes);
    // Catches a missing value as well as an empty or blank one, since both make `!v?.trim()` true.
    for (const tr of [en, fil, zh]) expect(Object.values(tr.byCode).filter((v) => !v?.trim())).toEqual([]);
  });

  it.each([
    ["333", "You are already a member of a company", "Miyembro ka na ng isang kumpanya", "你已加入一家公司"],
    ["106", "Invalid request, please update the app", "Invalid na request, i-update ang app", "请求无效, 请升级 App"],
    ["147", "Captcha required", "Kailangan ng captcha", "需要图形验证码"],
    ["157", "Wrong Google Authenticator code", "Maling Google Authenticator code", "谷歌验证器验证码错误"],
  ])("code %s in the three languages", (code, e, f, z) => {
    expect([en.byCode[code], fil.byCode[code], zh.byCode[code]]).toEqual([e, f, z]);
  });

  it.each([
    [["98", "300"], "all"],
    [["100", "101", "102", "114", "115"], "all"],
    [["105", "159"], "all"],
    [["113", "150", "151"], "all"],
    [["120", "123"], "all"],
    [["132", "215"], "all"],
    [["158", "164"], "all"],
    [["206", "209"], "all"],
    [["133", "137"], "en fil"],
    [["124", "136"], "zh"],
  ])("codes %j share one text (%s)", (codes, where) => {
    // Equal texts collapse in the set, so a size of 1 means the codes share one message.
    const same = (m: Record<string, string | undefined>) => new Set(codes.map((c) => m[c])).size === 1;
    // Languages left out must differ: "en fil" expects [true, true, false], so Chinese needs
    // separate texts for 133 and 137.
    expect([same(en.byCode), same(fil.byCode), same(zh.byCode)]).toEqual([
      where === "all" || where.includes("en"),
      where === "all" || where.includes("fil"),
      where === "all" || where.includes("zh"),
    ]);
  });

  // Keys match as exact strings, so "098" and " 98" miss although both convert to 98.
  // "constructor" is a name ordinary objects inherit, hence the own-property check.
  it.each(["128", "139", "154", "165", "098", " 98", "constructor"])("has no entry for %j", (code) => {
    expect(Object.hasOwn(en.byCode, code)).toBe(false);
  });

  it("builds a new map on every read: changing one changes nothing later", () => {
    const a = en.byCode;
    a["98"] = "changed";
    expect(en.byCode).not.toBe(a);
    expect(en.byCode["98"]).toBe("Something went wrong, please try again");
  });

  it("follows the language switch on the next read; a map read before keeps its texts", () => {
    // The current locale is shared state that `t` reads from, so the test sets its starting
    // language itself and puts English back at the end.
    LocaleSettings.instance.setLocaleRawSync("en");
    const before = t.errors.byCode;
    LocaleSettings.instance.setLocaleRawSync("zh");
    expect(t.errors.byCode["111"]).toBe("密码错误");
    expect(before["111"]).toBe("Wrong password");
    LocaleSettings.instance.setLocaleRawSync("en");
  });

  it("is reachable by key path, with the code in double quotes", () => {
    // The quotes are part of the path: without them the same code gives undefined, even though the
    // entry exists.
    expect(AppLocale.zh.translations.lookup('errors.byCode."98"')).toBe("出了点问题, 请重试");
    expect(AppLocale.en.translations.lookup("errors.byCode.98")).toBeUndefined();
  });
});
