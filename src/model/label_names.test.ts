/*
 * Checks how `labelText` turns an English tag name into the wording of the current or a given
 * locale, and that the rows of its table are filled. The current locale is shared state in
 * LocaleSettings, so tests that depend on it set it first and the hook puts it back to English.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocale, LocaleSettings } from "../i18n/strings.g";
import { LABEL_NAMES, labelText } from "./label_names";

afterEach(() => {
  LocaleSettings.instance.setLocaleRawSync("en");
});

const finance = LABEL_NAMES.Finance;

describe("labelText", () => {
  // Lookup is exact: "finance" and "Finance " match no row and come back unchanged, as does
  // "constructor", which a lookup through inherited members would find.
  it.each([
    ["en", "Finance", "Finance"],
    ["fil", "Finance", finance.ph],
    ["zh", "Finance", finance.zh],
    ["fil", "finance", "finance"],
    ["zh", "finance", "finance"],
    ["zh", "Finance ", "Finance "],
    ["fil", "Two-Day Weekend", LABEL_NAMES["Two-Day Weekend"].ph],
    ["zh", "My own tag", "My own tag"],
    ["zh", "constructor", "constructor"],
    ["fil", "__proto__", "__proto__"],
    ["zh", undefined, ""],
    ["fil", null, ""],
    ["zh", "", ""],
  ])("in %s, %j reads %j", (lang, name, want) => {
    LocaleSettings.instance.setLocaleRawSync(lang);
    expect(labelText(name)).toBe(want);
  });

  it("a named locale overrides the current one", () => {
    LocaleSettings.instance.setLocaleRawSync("fil");
    expect(labelText("Finance", { locale: AppLocale.zh })).toBe(finance.zh);
    expect(labelText("Finance", { locale: AppLocale.en })).toBe("Finance");
    LocaleSettings.instance.setLocaleRawSync("zh");
    expect(labelText("Finance", { locale: AppLocale.fil })).toBe(finance.ph);
  });

  it("the table holds 127 rows, each with a Filipino and a Chinese name", () => {
    const rows = Object.entries(LABEL_NAMES);
    // Adding or removing a row of the table means changing this count too.
    expect(rows).toHaveLength(127);
    for (const [name, row] of rows) {
      expect(name).not.toBe("");
      expect(typeof row.ph).toBe("string");
      expect(typeof row.zh).toBe("string");
    }
  });
});
