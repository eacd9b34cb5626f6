import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import type { Fakes } from "../../platform";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { mountState } from "../../ui/page_state";
import { settle } from "../../utils/testing/stand_in_http";
import { endStandInTest, standInApp } from "../../utils/testing/stand_in_app";
import { licencesLabel } from "./licenses_page";
import { facebookLabel, fontLabel, SettingsPageState, SKIN_DELAY_MS } from "./settings_page";

let fakes: Fakes;

beforeEach(async () => {
  ({ fakes } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  SettingsPageState._version = "";
});

afterEach(() => {
  vi.restoreAllMocks();
  endStandInTest();
  LocaleSettings.instance.setLocaleRawSync("en");
});

describe("settings", () => {
  it.each([
    [0.85, "Small"],
    [1.0, "Normal"],
    [1.15, "Large"],
    [1.3, "Extra large"],
    [1.2, "Normal"],
  ])("font scale %s reads %s", (scale, label) => {
    expect(fontLabel(scale)).toBe(label);
  });

  it("stores Tagalog as fil and switches the texts", async () => {
    const s = mountState(new SettingsPageState(), {});
    s._setLocale(AppLocale.fil);
    await settle();
    expect([QeStatik.sp?.getString("lang"), LocaleSettings.instance.currentLocale]).toEqual(["fil", AppLocale.fil]);
  });

  it("applies a skin 320 ms after the choice, also when the page has gone meanwhile", () => {
    vi.useFakeTimers();
    const s = mountState(new SettingsPageState(), {});
    const before = QeStatik.themeSkin.value;
    s._setSkin("dark");
    s._detach();
    vi.advanceTimersByTime(SKIN_DELAY_MS - 1);
    expect(QeStatik.themeSkin.value).toBe(before);
    vi.advanceTimersByTime(1);
    expect(QeStatik.themeSkin.value).toBe("dark");
  });

  it("names the licences button by the language while the Facebook row stays in English", () => {
    const codes = ["en", "fil", "zh"];
    expect(codes.map((c) => [licencesLabel(c), facebookLabel(c)])).toEqual([
      ["View licenses", "Facebook Page"],
      ["Tingnan ang mga lisensya", "Facebook Page"],
      ["查看许可", "Facebook 公共主页"],
    ]);
  });

  it("asks for the version again after a failed read, and shows no v for none", async () => {
    const appInfo = vi.spyOn(fakes.device, "appInfo").mockRejectedValueOnce(new Error("unreadable"));
    await SettingsPageState.loadVersion();
    expect(SettingsPageState.versionLabel).toBe("");
    await SettingsPageState.loadVersion();
    await SettingsPageState.loadVersion();
    expect([SettingsPageState.versionLabel, appInfo.mock.calls.length]).toEqual(["v1.0.0", 2]);
  });
});
