/*
 * Drives locale loading by emptying slots of the shared group registry and handing the texts back
 * when a test decides. The first suite removes the Filipino texts and gives LocaleSettings a pack
 * whose promise stays pending until release or fail is called, which exposes the states before,
 * during and after a load. The second suite empties a single group to check English texts that
 * arrive late. The registry and the current locale outlive a test, so the hooks must restore both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installEnglish, type GroupDef } from "./catalog.ts";
import * as registry from "./groups/index.ts";
import { AppLocale, LocaleSettings } from "./strings.g.ts";

// The start page's build carries English only; here Filipino is taken out of the catalogue the
// way that build leaves it, and handed back through a pack the test releases.
const groups = Object.entries(registry) as unknown as [string, { locales: (GroupDef | undefined)[] }][];
/**
 * Taken at import, before a hook empties the slots; index 1 is Filipino.
 */
const filTexts = Object.fromEntries(groups.map(([name, g]) => [name, g.locales[1]]));
const filCancel = (filTexts.common as Record<string, string>).cancel;

/**
 * Both are set synchronously when the pack is called, so they are usable as soon as loadLocale or
 * a switch returns; a second load replaces them.
 */
let release: (texts: Record<string, unknown>) => void;
let fail: (e: Error) => void;
let loads: number;
let settings: LocaleSettings;

beforeEach(() => {
  // Must come before createForTests: the constructor builds translations for the locales it finds
  // in the registry, and Filipino would count as loaded.
  for (const [, g] of groups) g.locales[1] = undefined;
  loads = 0;
  settings = LocaleSettings.createForTests({
    1: () => {
      loads++;
      return new Promise((resolve, reject) => {
        release = resolve;
        fail = reject;
      });
    },
  });
});

afterEach(() => {
  for (const [name, g] of groups) g.locales[1] = filTexts[name];
  // The settings belong to one test, but CurrentLocale is a single shared instance, so a switch
  // would carry over to the next.
  settings.setLocaleRawSync("en");
});

const cancel = () => settings.currentTranslations.common.cancel;
const english = () => settings.translationsOf(AppLocale.en).common.cancel;

describe("a locale whose texts are not in the start page", () => {
  it("reads as English until loaded, and is loaded once however often it is asked for", async () => {
    expect(settings.isLoaded(AppLocale.fil)).toBe(false);
    expect(settings.translationsOf(AppLocale.fil)).toBe(settings.translationsOf(AppLocale.en));
    const a = settings.loadLocale(AppLocale.fil);
    const b = settings.loadLocale(AppLocale.fil);
    release(filTexts);
    await Promise.all([a, b]);
    expect(loads).toBe(1);
    expect(settings.translationsOf(AppLocale.fil).common.cancel).toBe(filCancel);
    await settings.loadLocale(AppLocale.fil);
    expect(loads).toBe(1);
  });

  it("a language change waits for the texts, then switches", async () => {
    const switched = settings.setLocale(AppLocale.fil);
    await Promise.resolve();
    expect(settings.currentLocale).toBe(AppLocale.en);
    release(filTexts);
    await expect(switched).resolves.toBe(AppLocale.fil);
    expect(cancel()).toBe(filCancel);
  });

  it("a switch made while the texts were loading wins over the one that waited", async () => {
    const waited = settings.setLocale(AppLocale.fil);
    // setLocale took ticket 1 and this switch raises the counter to 2, so the waiting one finds
    // its ticket stale and only reports the current locale.
    settings.setLocaleRawSync("zh");
    release(filTexts);
    await waited;
    expect(settings.currentLocale).toBe(AppLocale.zh);
  });

  it("a switch that cannot wait reads English at first, then the locale's texts", async () => {
    settings.setLocaleRawSync("fil");
    expect(settings.currentLocale).toBe(AppLocale.fil);
    expect(cancel()).toBe(english());
    release(filTexts);
    await vi.waitFor(() => expect(cancel()).toBe(filCancel));
  });

  it("texts that fail to load leave the locale in English, and the next request tries again", async () => {
    const switched = settings.setLocale(AppLocale.fil);
    fail(new Error("offline"));
    await expect(switched).resolves.toBe(AppLocale.fil);
    expect(cancel()).toBe(english());
    // The switch that followed the failed load has already started a second load, because Filipino
    // was still missing. This call joins that pending load, so the count is 2 and not 3.
    const again = settings.loadLocale(AppLocale.fil);
    expect(loads).toBe(2);
    release(filTexts);
    await again;
    expect(cancel()).toBe(filCancel);
  });
});

// The production build also takes each group's English texts out and loads them with the code
// that reads the group; here one group's are taken out the same way.
describe("a group whose English texts come with the code that reads it", () => {
  const jobList = registry.jobList as unknown as { locales: (GroupDef | undefined)[] };
  const saved = jobList.locales.slice();

  beforeEach(() => {
    jobList.locales.fill(undefined);
  });
  afterEach(() => {
    saved.forEach((texts, i) => (jobList.locales[i] = texts));
  });

  it("reads nothing, without failing, until its texts are there, and then reads them in every locale", () => {
    const fresh = LocaleSettings.createForTests({});
    const en = fresh.translationsOf(AppLocale.en);
    expect(en.jobList.retry).toBeUndefined();
    expect(en.lookup("jobList.retry")).toBeUndefined();
    // the other groups are not held back
    expect(en.common.cancel).toBe(english());
    installEnglish(registry.jobList, saved[0]!);
    // This object was built while the texts were missing and now shows them, so group texts are
    // resolved at the read, not copied at build time.
    expect(en.jobList.retry).toBe(saved[0]!.retry);
    expect(en.lookup("jobList.retry")).toBe(saved[0]!.retry);
    // a locale without its own texts of the group reads them in English
    expect(settings.translationsOf(AppLocale.fil).jobList.retry).toBe(saved[0]!.retry);
  });
});
