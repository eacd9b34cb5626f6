import { beforeEach, describe, expect, it } from "vitest";
import type { StandInBackend } from "../../devserver/backend.ts";
import { SAVE_RESUME_KEYS } from "../../devserver/routes/resumes.ts";
import { NO_METHOD_TOKEN } from "../../devserver/routes/session.ts";
import { users } from "../../devserver/routes/users.ts";
import { AppLocale, LocaleSettings } from "../i18n/strings.g";
import { UserInfo } from "../model/user_info";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import type { NavigatorState, RouteHandle } from "../ui/navigator";
import { mountState } from "../ui/page_state";
import { settle } from "../utils/testing/stand_in_http";
import { standInApp } from "../utils/testing/stand_in_app";
import { quickResumeFields, QuickResumeSheetState, showQuickResumeSheet } from "./quick_resume_sheet";

const en = AppLocale.en.translations;

let backend: StandInBackend;
let nav: NavigatorState;

beforeEach(async () => {
  ({ backend, nav } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  QeStatik.t = NO_METHOD_TOKEN;
  Statik.setUser(UserInfo.fromJson(users.records.get(3001)));
});

/** The sheet's state with a route that records what it was closed with. */
function sheet(props: { initialJobTitle?: string; initialCity?: string } = {}) {
  const closed: unknown[] = [];
  const route = { pop: (r?: unknown) => void closed.push(r) } as unknown as RouteHandle;
  return { s: mountState(new QuickResumeSheetState(route), props), closed };
}

describe("the quick profile's save payload", () => {
  it("holds the 22 keys in the backend's order with the sheet's defaults", () => {
    const fields = quickResumeFields(" Ana ", " cashier ", "Metro Manila", 1, 18000);
    expect(Object.keys(fields)).toEqual([...SAVE_RESUME_KEYS]);
    expect(fields).toMatchObject({
      realName: "Ana",
      expectedTitle: "cashier",
      workYears: "1",
      expSalaryMin: "18000",
      expSalaryMax: "18000",
    });
    expect(fields).toMatchObject({
      expectedCity: "Metro Manila",
      currentCity: "Metro Manila",
      workExps: "[]",
      educations: "[]",
      projects: "[]",
    });
  });

  it.each([
    ["Metro Manila", /^14\.\d+$/, /^12\d\.\d+$/],
    ["Nowhere Town", /^$/, /^$/],
  ])("sends the coordinates of %s in their shortest form", (city, lat, lng) => {
    const fields = quickResumeFields("A", "B", city, 1, 18000);
    expect(fields.lat).toMatch(lat);
    expect(fields.lng).toMatch(lng);
    if (fields.lat) expect(String(Number(fields.lat))).toBe(fields.lat);
  });
});

describe("the sheet", () => {
  it.each([
    [{}, "", "Metro Manila"],
    [{ initialJobTitle: " cashier ", initialCity: " Cebu City " }, "cashier", "Cebu City"],
    [{ initialJobTitle: "Driver", initialCity: "  " }, "Driver", "Metro Manila"],
  ])("opened with %j starts with position %j in %s", (props, title, city) => {
    const { s } = sheet(props);
    expect([s.nameCtl.text, s.titleCtl.text, s.city]).toEqual(["Ana", title, city]);
  });

  it("refuses an empty position without a request, then saves, marks the user and closes with true", async () => {
    const { s, closed } = sheet();
    const rev = Statik.userRev.value;
    s.submit();
    expect(s.titleGuard.error).toBe(en.resumeEdit.quickTitleRequired);
    expect(s.nameGuard.error).toBeUndefined();
    s.titleCtl.text = "Cashier";
    s.submit();
    s.submit();
    await settle();
    const saves = backend.requests("/saveResume.do");
    expect(saves).toHaveLength(1);
    expect(saves[0].fields).toMatchObject({ realName: "Ana", expectedTitle: "Cashier" });
    expect(Statik.user?.hasResume).toBe(true);
    expect(Statik.userRev.value).toBeGreaterThan(rev);
    expect(backend.requests("/getUserDetails.do").length).toBeGreaterThan(0);
    expect(closed).toEqual([true]);
  });

  it("works again after a refused save and stays open", async () => {
    backend.setFault("/saveResume.do", { code: 1, once: true });
    const { s, closed } = sheet({ initialJobTitle: "Cashier" });
    s.submit();
    expect(s.submitting).toBe(true);
    await settle();
    expect([s.submitting, closed]).toEqual([false, []]);
  });

  it("answers false when closed any other way", async () => {
    const answer = showQuickResumeSheet(nav, { initialJobTitle: "Cashier" });
    nav.pop();
    await expect(answer).resolves.toBe(false);
  });
});
