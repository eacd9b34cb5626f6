/*
 * Flattens the catalogue of each locale into a list of leaves, each with a path, a text and a
 * value, and holds Filipino and Chinese to the shape of English. The same leaves then serve as
 * expected values for two ways of reading a text: `lookup` with a key path, and plain property
 * access on the translations object. The last block pins some `common` texts to exact wording,
 * with expected values listed as English, Filipino, Chinese, the order of `AppLocale.values`.
 */
import { describe, expect, it } from "vitest";
import { catalogueLeaves, placeholdersOf, type GroupRegistry, type LocaleIndex, type ParamFn } from "./catalog.ts";
import * as registry from "./groups/index.ts";
import { AppLocale } from "./strings.g.ts";

const groups: GroupRegistry = registry;
const locales = AppLocale.values;
const leavesOf = (locale: LocaleIndex) => [...catalogueLeaves(groups, locale)];
/**
 * Index 0 has to be English, since this list is the yardstick for the other two locales.
 */
const english = leavesOf(0);

describe("the whole catalogue", () => {
  it.each([AppLocale.fil, AppLocale.zh])("%s has the key paths of English, in the same order", (locale) => {
    // Arrays are compared position by position, so a missing, extra or misplaced path fails.
    expect(leavesOf(locale.index).map((l) => l.path)).toEqual(english.map((l) => l.path));
  });

  it.each([AppLocale.fil, AppLocale.zh])("%s takes the same {param} names as English for every key", (locale) => {
    // Sorted because languages may place the same parameters in a different order: name, job and
    // job, name both become job, name.
    const params = (leaves: typeof english) => leaves.map((l) => [l.path, placeholdersOf(l.text).sort()]);
    expect(params(leavesOf(locale.index))).toEqual(params(english));
  });

  it("has no empty text and no path twice", () => {
    for (const locale of locales) {
      const leaves = leavesOf(locale.index);
      expect(leaves.filter((l) => l.text.trim() === "").map((l) => l.path)).toEqual([]);
      expect(new Set(leaves.map((l) => l.path)).size).toBe(leaves.length);
    }
  });

  it("declares every text with placeholders as a parameterised text", () => {
    // A "{n}" left in a plain string would reach the screen as is.
    for (const locale of locales) {
      // A parameterised text has a function as its value, so a string value with a placeholder in
      // its text was declared without `p`.
      const stray = leavesOf(locale.index).filter((l) => typeof l.value === "string" && placeholdersOf(l.text).length);
      expect(stray.map((l) => l.path)).toEqual([]);
    }
  });

  it("finds every key path in every locale, and the typed reads give the same texts", () => {
    // Gives each placeholder its own marker, so swapped parameters show up: a text with {name} and
    // then {job} is filled from { name: "<0>", job: "<1>" }.
    const sample = (text: string) => Object.fromEntries(placeholdersOf(text).map((n, i) => [n, `<${i}>`]));
    // Functions are compared by what they return for the same markers, not by identity.
    const asText = (v: unknown, text: string) => (typeof v === "function" ? (v as ParamFn)(sample(text)) : v);
    for (const locale of locales) {
      const tr = locale.translations as unknown as Record<string, Record<string, unknown> | undefined>;
      for (const leaf of leavesOf(locale.index)) {
        const found = locale.translations.lookup(leaf.path);
        expect(asText(found, leaf.text), leaf.path).toBe(asText(leaf.value, leaf.text));
        const [groupName, key, ...rest] = leaf.path.split(".");
        // A group made for key paths only must be absent from the typed object, though `lookup`
        // above still has to find its texts.
        if (!groups[groupName].typed) {
          expect(tr[groupName], groupName).toBeUndefined();
          continue;
        }
        let typed = tr[groupName]?.[key];
        // Reads one level further down for maps and lists. For errors.byCode."98" the rest is "98"
        // in quotes; the quotes belong to the path syntax, so they are stripped before the map is
        // indexed.
        if (rest.length) typed = (typed as Record<string, unknown>)[rest.join(".").replace(/^"(.*)"$/, "$1")];
        expect(asText(typed, leaf.text), leaf.path).toBe(asText(found, leaf.text));
      }
    }
  });
});

describe("common", () => {
  const [en, fil, zh] = locales.map((l) => l.translations.common);

  it("reads the texts every locale must give", () => {
    expect([en.cancel, fil.cancel, zh.cancel]).toEqual(["Cancel", "Kanselahin", "取消"]);
    expect([en.confirm, fil.confirm, zh.confirm]).toEqual(["OK", "OK", "确定"]);
    expect(locales.map((l) => l.translations.lookup("common.success"))).toEqual(["Success", "Tagumpay", "成功"]);
  });

  it.each([
    ["skillsPicked", { n: 3 }, ["3 selected", "3 ang napili", "已选 3 个"]],
    ["moreCount", { n: 12 }, ["+12 more", "+12 pa", "+12 个"]],
    ["useCustomLabel", { name: "Go" }, ['Use "Go"', 'Gamitin ang "Go"', '使用 "Go"']],
    [
      "serviceUnreachable",
      { service: "Google" },
      [
        "Can't reach Google, check your network or proxy",
        "Hindi maabot ang Google, suriin ang network o proxy",
        "连不上 Google, 请检查网络或代理",
      ],
    ],
  ] as const)("%s places its parameter as each language does", (key, args, texts) => {
    // The cast is needed because `key` ranges over texts that take different parameters, which the
    // compiler can't match with `args`.
    const fill = (g: typeof en) => (g[key] as (a: typeof args) => string)(args);
    expect([fill(en), fill(fil), fill(zh)]).toEqual(texts);
  });

  it("writes whole numbers as plain digits", () => {
    // Pins the absence of digit grouping: 1234567 must not turn into 1,234,567.
    expect(en.moreCount({ n: 1234567 })).toBe("+1234567 more");
  });
});
