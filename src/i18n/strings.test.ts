/*
 * Checks locale switching, key path lookup and the shared translations objects, mostly through the
 * three wordings of common.cancel. The tests share process-wide state: LocaleSettings and
 * CurrentLocale hold the current locale, and t follows it. The first group therefore needs a
 * process in which nothing has switched yet, while the switching group sets English again after
 * each case. A read through t shows the current language; a read through an AppLocale's own
 * translations does not depend on it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocale, AppLocaleUtils, CurrentLocale, LocaleSettings, t, Translations, TranslationsFil, TranslationsZh } from "./strings.g.ts";

const settings = () => LocaleSettings.instance;

describe("before any switch", () => {
  // Must run first in this file: the current locale is process-wide.
  it("reads as English while the current locale is still undefined", () => {
    expect(CurrentLocale.instance.locale).toBeUndefined();
    expect(CurrentLocale.instance.languageCode).toBe("und");
    expect(settings().currentLocale).toBe(AppLocale.en);
    expect(t.common.cancel).toBe("Cancel");
  });

  it("made all three translations objects with the settings, once", () => {
    const map = settings().translationMap;
    expect([...map.keys()]).toEqual([AppLocale.en, AppLocale.fil, AppLocale.zh]);
    expect(map.get(AppLocale.en)).toBeInstanceOf(Translations);
    expect(map.get(AppLocale.fil)).toBeInstanceOf(TranslationsFil);
    expect(map.get(AppLocale.zh)).toBeInstanceOf(TranslationsZh);
    expect(AppLocale.zh.translations).toBe(map.get(AppLocale.zh));
    expect(LocaleSettings.instance).toBe(settings());
  });
});

describe("switching", () => {
  afterEach(() => {
    // Sets English explicitly; the undefined state of the first group does not come back, so a
    // test that needs it cannot follow this group.
    settings().setLocaleRawSync("en");
  });

  it.each([
    ["fil", AppLocale.fil, "Kanselahin"],
    ["zh-CN", AppLocale.zh, "取消"],
    ["zh_Hans_CN", AppLocale.zh, "取消"],
    ["zh-TW", AppLocale.zh, "取消"],
    ["fil-PH", AppLocale.fil, "Kanselahin"],
    ["de", AppLocale.en, "Cancel"],
    ["tl", AppLocale.en, "Cancel"],
    ["ZH", AppLocale.en, "Cancel"],
    ["zh-cn", AppLocale.en, "Cancel"],
    ["", AppLocale.en, "Cancel"],
    [" zh", AppLocale.en, "Cancel"],
  ])("setLocaleRawSync(%j) gives %s at once", (raw, locale, cancel) => {
    // Starts from Chinese so that a row expecting English proves a real change: "de" has to move
    // the locale from zh to en, not merely leave it at en.
    settings().setLocaleRawSync("zh");
    expect(settings().setLocaleRawSync(raw)).toBe(locale);
    expect(settings().currentLocale).toBe(locale);
    expect(t.common.cancel).toBe(cancel);
  });

  it.each([
    ["zh-419", AppLocale.zh],
    ["zh_Hant", AppLocale.zh],
    ["[x]-CN", AppLocale.en],
    ["fil-[anything]", AppLocale.fil],
    ["zh-CN-x", AppLocale.en],
    ["zh-Han", AppLocale.en],
  ])("parses the language tag %j as %s", (raw, locale) => {
    // The rows show which shapes of tag match: zh_Hant with four letters gives Chinese, zh-Han
    // with three falls to English, and so does zh-CN-x with a further part after the region.
    expect(AppLocaleUtils.instance.parse(raw)).toBe(locale);
  });

  it("changes the locale before the async variants return, and resolves with it", async () => {
    // Not awaited yet, so the next line sees what setLocale did synchronously.
    const pending = settings().setLocale(AppLocale.zh);
    expect(t.common.cancel).toBe("取消");
    await expect(pending).resolves.toBe(AppLocale.zh);
    const raw = settings().setLocaleRaw("fil-PH");
    expect(settings().currentLocale).toBe(AppLocale.fil);
    await expect(raw).resolves.toBe(AppLocale.fil);
  });

  it("leaves the other locales alone: AppLocale.en.translations stays English while zh is current", () => {
    settings().setLocaleRawSync("zh");
    expect(t.common.cancel).toBe("取消");
    expect(AppLocale.en.translations.common.cancel).toBe("Cancel");
    expect(AppLocale.fil.translations.common.cancel).toBe("Kanselahin");
  });

  it("keeps a group object in its language after a switch, while t follows", () => {
    const before = t.common;
    settings().setLocaleRawSync("zh");
    expect(before.cancel).toBe("Cancel");
    expect(t.common.cancel).toBe("取消");
    expect(t.common).toBe(AppLocale.zh.translations.common);
    // The getter of a group keeps the object it made in _groups, so two reads give the same one.
    expect(t.common).toBe(t.common);
  });

  it("informs the current-locale listeners only of a change to a different locale", () => {
    // Switched before listening, so the next three calls ask for the locale that is already
    // current: zh-CN parses to zh as well.
    settings().setLocaleRawSync("zh");
    const heard = vi.fn();
    const stop = CurrentLocale.instance.listen(heard);
    settings().setLocaleRawSync("zh");
    settings().setLocaleRawSync("zh-CN");
    void settings().setLocale(AppLocale.zh);
    expect(heard).not.toHaveBeenCalled();
    settings().setLocaleRawSync("fil");
    settings().setLocaleRawSync("de");
    expect(heard.mock.calls).toEqual([[AppLocale.fil], [AppLocale.en]]);
    // CurrentLocale outlives the test; a listener left on it would hear the switches of later
    // tests.
    stop();
  });

  it("never keeps listening to the device locale", () => {
    settings().setLocaleRawSync("zh", { listenToDeviceLocale: true });
    expect(settings().listenToDeviceLocale).toBe(true);
    settings().setLocaleRawSync("fil");
    expect(settings().listenToDeviceLocale).toBe(false);
  });
});

describe("AppLocale", () => {
  it("lists en, fil, zh in order with language codes only", () => {
    // The index must match the slot each language file passes to keyPathFunction (0, 1, 2), and it
    // picks the language of the group objects, so another order here would mix languages.
    expect(AppLocale.values.map((l) => [l.index, l.languageCode])).toEqual([
      [0, "en"],
      [1, "fil"],
      [2, "zh"],
    ]);
    expect(AppLocaleUtils.instance.baseLocale).toBe(AppLocale.en);
    expect(AppLocaleUtils.instance.locales).toEqual(AppLocale.values);
  });

  it("builds a new translations object of its class, apart from the shared one", async () => {
    const built = AppLocale.fil.buildSync();
    expect(built).toBeInstanceOf(TranslationsFil);
    expect(built).not.toBe(AppLocale.fil.translations);
    expect(built.$meta.locale).toBe(AppLocale.fil);
    expect(built.common.cancel).toBe("Kanselahin");
    expect(await AppLocale.zh.build()).toBeInstanceOf(TranslationsZh);
    expect(AppLocale.en.buildSync()).not.toBeInstanceOf(TranslationsFil);
  });
});

describe("key paths of common", () => {
  const [en, fil, zh] = AppLocale.values.map((l) => l.translations);

  it("finds a text by its exact path in each language", () => {
    expect(en.lookup("common.cancel")).toBe("Cancel");
    expect(zh.lookup("common.cancel")).toBe("取消");
    expect(fil.lookup("common.cancel")).toBe("Kanselahin");
  });

  it.each(["common.Cancel", "common", "common.nothing", "common.cancel ", " common.cancel", "Common.cancel", "cancel", ""])(
    "gives nothing for %j in every language",
    (path) => {
      // Filipino and Chinese fall back to the English key paths, so undefined from them means that
      // both lookups missed.
      expect([en.lookup(path), fil.lookup(path), zh.lookup(path)]).toEqual([undefined, undefined, undefined]);
    },
  );

  it("gives a function for a parameterised text", () => {
    const use = en.lookup("common.useCustomLabel");
    expect(typeof use).toBe("function");
    expect((use as (a: { name: string }) => string)({ name: "Go" })).toBe('Use "Go"');
    expect((zh.lookup("common.skillsPicked") as (a: { n: number }) => string)({ n: 3 })).toBe("已选 3 个");
  });

  it("reaches lookup through t as well", () => {
    settings().setLocaleRawSync("zh");
    expect(t.lookup("common.cancel")).toBe("取消");
    expect(t).toBeInstanceOf(TranslationsZh);
    // This group has no afterEach, so the test puts English back itself.
    settings().setLocaleRawSync("en");
  });
});
