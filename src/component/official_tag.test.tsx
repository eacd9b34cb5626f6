// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LocaleSettings } from "../i18n/strings.g";
import { AppColors, AppColorsContext, cssColor } from "../qe_core/src/theme/app_colors";
import { officialTag } from "./official_tag";

afterEach(() => {
  cleanup();
  LocaleSettings.instance.setLocaleRawSync("en");
});

describe("officialTag", () => {
  // Each language is paired with a different skin, so a fixed text or a fixed accent would fail in
  // at least two rows.
  it.each([
    ["en", AppColors.blue],
    ["fil", AppColors.yellow],
    ["zh", AppColors.dark],
  ])("in %s reads the catalogue's text on the provided skin's accent", (lang, skin) => {
    // The call returns the locale it has set, which gives the expected text without going through
    // the global t.
    const locale = LocaleSettings.instance.setLocaleRawSync(lang);
    const { getByTestId } = render(<AppColorsContext.Provider value={skin}>{officialTag()}</AppColorsContext.Provider>);
    const pill = getByTestId("official-tag");
    expect(pill.textContent).toBe(locale.translations.common.officialTag);
    expect(pill.style.background).toBe(cssColor(skin.accent));
    // The text colour is taken from AppColors.current and not from the provided skin, unlike the
    // background above.
    expect(pill.style.color).toBe(cssColor(AppColors.current.surface));
    expect(pill.style.fontWeight).toBe("700");
  });
});
