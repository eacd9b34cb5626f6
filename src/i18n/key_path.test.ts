/*
 * Checks how lookup resolves dotted key paths into lists, maps and parameterised texts, and how
 * the same texts read through typed members. The mock adds fixture groups to the real registry, so
 * the translations objects serve them like real groups. The last suites cover a group that has no
 * member on the translations object, and the fallback to English for a path that a locale lacks.
 */
import { describe, expect, it, vi } from "vitest";
import type { Texts } from "./catalog.ts";
import type * as fixtures from "./testing/fixture_groups.ts";
import { AppLocale, LocaleSettings, t } from "./strings.g.ts";

// The real registry plus test-only groups, registered the way a real group is.
vi.mock("./groups/index.ts", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("./testing/fixture_groups.ts")),
}));

/**
 * The fixture groups exist only through the mock, so the static type of the translations lacks
 * them; their types come from the English texts at index 0.
 */
type FixtureTexts = {
  testCompany: Texts<(typeof fixtures.testCompany.locales)[0]>;
  testErrors: Texts<(typeof fixtures.testErrors.locales)[0]>;
};
const [en, fil, zh] = AppLocale.values.map((l) => l.translations);
/**
 * A cast with no effect at run time: the same object comes back, so the identity checks below stay
 * meaningful.
 */
const typed = (tr: typeof en) => tr as typeof en & FixtureTexts;

describe("key paths of lists and maps", () => {
  it.each([
    ["testCompany.scaleOptions.0", ["1-20 people", "1-20 tao", "1-20人"]],
    ["testCompany.scaleOptions.2", ["100+ people", "100+ tao", "100人以上"]],
    ["testCompany.entity.job", ["Job", "Trabaho", "职位"]],
    ['testErrors.byCode."98"', ["Too many attempts", "Sobra na ang pagsubok", "尝试次数过多"]],
    ['testErrors.byCode."333"', ["This job is closed", "Sarado na ang trabahong ito", "该职位已关闭"]],
  ])("%s gives the text of each locale", (path, texts) => {
    expect([en.lookup(path), fil.lookup(path), zh.lookup(path)]).toEqual(texts);
  });

  // Paths that lead to no text: a whole list or map, index 3 when the last entry is 2, the padded
  // index 00, wrong letter case, an unknown code, and quoting that does not fit. Numeric codes
  // need double quotes, while entity names must go without.
  it.each([
    "testCompany.scaleOptions",
    "testCompany.scaleOptions.3",
    "testCompany.scaleOptions.00",
    "testCompany.entity",
    'testCompany.entity."job"',
    "testCompany.entity.Job",
    "testErrors.byCode",
    "testErrors.byCode.98",
    "testErrors.byCode.'98'",
    'testErrors.byCode."99"',
  ])("%s gives nothing", (path) => {
    expect([en.lookup(path), fil.lookup(path), zh.lookup(path)]).toEqual([undefined, undefined, undefined]);
  });

  it("builds a parameterised text by path as the typed member does", () => {
    const byPath = zh.lookup("testCompany.openings") as (a: { company: string; n: number }) => string;
    expect(byPath({ company: "Qevra", n: 1024 })).toBe("Qevra 有 1024 个职位");
    expect(typed(zh).testCompany.openings({ company: "Qevra", n: 1024 })).toBe("Qevra 有 1024 个职位");
    expect(typed(fil).testCompany.openings({ company: "Qevra", n: 2 })).toBe("May 2 bakante ang Qevra");
  });
});

describe("typed lists and maps", () => {
  it("hands out a new list on every read", () => {
    const first = typed(en).testCompany.scaleOptions;
    // Leaves one entry in the array at hand; the next read still has three, so a caller can change
    // its own list without altering the catalogue.
    first.splice(0, 3, "changed");
    expect(typed(en).testCompany.scaleOptions).toEqual(["1-20 people", "21-99 people", "100+ people"]);
    expect(typed(en).testCompany.scaleOptions).not.toBe(typed(en).testCompany.scaleOptions);
  });

  it("hands out a new map on every read, keyed by the plain code", () => {
    const codes = typed(zh).testErrors.byCode;
    expect(codes).toEqual({ "98": "尝试次数过多", "333": "该职位已关闭" });
    codes["98"] = "changed";
    expect(typed(zh).testErrors.byCode["98"]).toBe("尝试次数过多");
    expect(typed(zh).testErrors.byCode[String(404)]).toBeUndefined();
  });

  it("still follows the current locale through t", () => {
    LocaleSettings.instance.setLocaleRawSync("fil");
    expect(typed(t).testCompany.entity.company).toBe("Kompanya");
    // Checks a second switch and also puts the shared current locale back to English.
    LocaleSettings.instance.setLocaleRawSync("en");
    expect(typed(t).testCompany.entity.company).toBe("Company");
  });
});

describe("a group reached by key path only", () => {
  it("gives its texts by path in each locale", () => {
    expect([en.lookup("testCriteria.reset"), fil.lookup("testCriteria.reset"), zh.lookup("testCriteria.reset")]).toEqual([
      "Reset",
      "I-reset",
      "重置",
    ]);
  });

  it("has no group object", () => {
    expect("testCriteria" in en).toBe(false);
    expect((zh as unknown as Record<string, unknown>).testCriteria).toBeUndefined();
    expect("testCompany" in t).toBe(true);
  });
});

describe("English fallback", () => {
  it("answers a path the locale lacks from English, and its own paths in its own language", () => {
    expect(zh.lookup("testPartial.onlyEnglish")).toBe("Only in English");
    expect(zh.lookup("testPartial.shared")).toBe("共有");
    expect(fil.lookup("testPartial.onlyEnglish")).toBe("Sa Ingles lang");
  });
});
