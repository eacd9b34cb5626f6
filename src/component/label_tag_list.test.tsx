/*
 * Checks how the tag list folds and translates through its state object alone: mountState supplies
 * the props and the getters are read without drawing any chips. The expected toggle texts come
 * from the catalogue, so the locale is set to English before each test, and the language test
 * switches it for itself.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LocaleSettings, t } from "../i18n/strings.g";
import { labelText } from "../model/label_names";
import { mountState } from "../ui/page_state";
import { LabelTagListState } from "./label_tag_list";

beforeEach(() => {
  LocaleSettings.instance.setLocaleRawSync("en");
});

describe("the folded tag list", () => {
  const names: readonly string[] = Array.from({ length: 12 }, (_, i) => `Tag ${i}`);

  it("ten names: all of them and no toggle", () => {
    const s = mountState(new LabelTagListState(), { names: names.slice(0, 10) as readonly string[], visible: 10 });
    expect([s.shown, s.toggleText]).toEqual([names.slice(0, 10), undefined]);
  });

  it("twelve names fold to ten, open to twelve and fold again", () => {
    const s = mountState(new LabelTagListState(), { names, visible: 10 });
    const states: Array<[number, string | undefined]> = [];
    for (let i = 0; i < 3; i++) {
      // Recorded before the toggle, so the three entries are the list untouched, flipped once and
      // flipped twice; folded, 12 - 10 leaves 2 for the count.
      states.push([s.shown.length, s.toggleText]);
      s.toggle();
    }
    expect(states).toEqual([
      [10, t.common.moreCount({ n: 2 })],
      [12, t.common.showLess],
      [10, t.common.moreCount({ n: 2 })],
    ]);
  });

  it("the names are shown in the current language", () => {
    LocaleSettings.instance.setLocaleRawSync("zh");
    const s = mountState(new LabelTagListState(), { names: ["Retail"] as readonly string[], visible: 10 });
    expect(s.texts).toEqual([labelText("Retail")]);
    expect(s.texts[0]).not.toBe("Retail");
  });
});
