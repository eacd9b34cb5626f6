/*
 * Checks the quick profile from its bare payload up to saving over an existing resume. Most tests
 * build the sheet's state directly with a fake route, set fields or call its methods, and then
 * read the requests the test backend recorded and the values the route was closed with. The
 * signed-in user matters throughout: the state takes its name from that user and starts loading
 * the user's own resume as soon as it is mounted. Token, user and faults must therefore be in
 * place before the sheet is created.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { StandInBackend } from "../../devserver/backend.ts";
import { RESUME_TOKENS, SAVE_RESUME_KEYS } from "../../devserver/routes/resumes.ts";
import { NO_METHOD_TOKEN } from "../../devserver/routes/session.ts";
import { SEEKER_TOKEN, users } from "../../devserver/routes/users.ts";
import { AppLocale, LocaleSettings } from "../i18n/strings.g";
import { UserInfo } from "../model/user_info";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import type { NavigatorState, RouteHandle } from "../ui/navigator";
import { mountState } from "../ui/page_state";
import { settle } from "../utils/testing/stand_in_http";
import { standInApp } from "../utils/testing/stand_in_app";
import { POPULAR_ROLES, quickResumeFields, QuickResumeSheetState, showQuickResumeSheet } from "./quick_resume_sheet";

const en = AppLocale.en.translations;

let backend: StandInBackend;
let nav: NavigatorState;

beforeEach(async () => {
  ({ backend, nav } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  QeStatik.t = NO_METHOD_TOKEN;
  // The default user has the nickname Ana, which prefills the name field. That is why most tests
  // only have to supply a position.
  Statik.setUser(UserInfo.fromJson(users.records.get(3001)));
});

/** The sheet's state with a route that records what it was closed with. */
function sheet(props: { initialJobTitle?: string; initialCity?: string } = {}) {
  const closed: unknown[] = [];
  // The state uses nothing of its route but `pop`, so the cast is enough. Each pop adds an entry,
  // so comparing `closed` with `[true]` also proves the sheet closed exactly once.
  const route = { pop: (r?: unknown) => void closed.push(r) } as unknown as RouteHandle;
  return { s: mountState(new QuickResumeSheetState(route), props), closed };
}

describe("the quick profile's save payload", () => {
  it("holds the 22 keys in the backend's order with the sheet's defaults", () => {
    const fields = quickResumeFields(" Ana ", " cashier ", "Metro Manila", 1, 18000);
    // Object keys keep their insertion order, so comparing the arrays checks the order of the
    // payload as well as its set of keys.
    expect(Object.keys(fields)).toEqual([...SAVE_RESUME_KEYS]);
    // The surrounding blanks are gone although `quickResumeFields` passes the texts on untouched,
    // so the payload builder does the trimming. The single salary fills both ends of the range.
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
    // Going through Number and back exposes padding: "14.50" would return as "14.5" and fail. An
    // unknown city is skipped, since an empty string would come back as "0".
    if (fields.lat) expect(String(Number(fields.lat))).toBe(fields.lat);
  });
});

describe("the sheet", () => {
  // The last row covers a city of blanks only: it trims to nothing, so the default city stays.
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
    // The validation runs before the first await in `_submit`, so the guard's error can be read on
    // the next line without settling.
    void s._submit();
    expect(s.titleGuard.error).toBe(en.resumeEdit.quickTitleRequired);
    expect(s.nameGuard.error).toBeUndefined();
    s.titleCtl.text = "Cashier";
    void s._submit();
    // The first call sets `submitting` before it awaits anything, so this one returns at its
    // opening check. Without that flag a double tap would save twice.
    void s._submit();
    await settle();
    const saves = backend.requests("/saveResume.do");
    expect(saves).toHaveLength(1);
    expect(saves[0].fields).toMatchObject({ realName: "Ana", expectedTitle: "Cashier" });
    expect(Statik.user?.hasResume).toBe(true);
    expect(Statik.userRev.value).toBeGreaterThan(rev);
    expect(backend.requests("/getUserDetails.do").length).toBeGreaterThan(0);
    // The close comes last, after the user has been fetched again, so whoever opened the sheet
    // continues with fresh user data.
    expect(closed).toEqual([true]);
  });

  it("works again after a refused save and stays open", async () => {
    // The fault applies to one request only. The failure callback then clears `submitting`, which
    // enables the button again, and leaves the route alone.
    backend.setFault("/saveResume.do", { code: 1, once: true });
    const { s, closed } = sheet({ initialJobTitle: "Cashier" });
    void s._submit();
    expect(s.submitting).toBe(true);
    await settle();
    expect([s.submitting, closed]).toEqual([false, []]);
  });

  it("answers false when closed any other way", async () => {
    const answer = showQuickResumeSheet(nav, { initialJobTitle: "Cashier" });
    // Popping without a value gives undefined, and `showQuickResumeSheet` turns anything but true
    // into false.
    nav.pop();
    await expect(answer).resolves.toBe(false);
  });
});

describe("the sheet's choices", () => {
  it.each([
    ["a city from a job gets a selected chip of its own", { initialCity: "Tagaytay" }, "Tagaytay", "Tagaytay"],
    ["a listed city needs none", { initialCity: "Makati" }, "Makati", null],
    ["no city starts in Metro Manila", {}, "Metro Manila", null],
  ])("%s", (_, props, city, extra) => {
    const { s } = sheet(props);
    expect([s.city, s.extraCity]).toEqual([city, extra]);
  });

  it("a role chip follows the position field, case and blanks ignored, and a tap clears its error", async () => {
    const { s } = sheet({ initialJobTitle: "cashier" });
    // `isRole` trims and lower-cases the text before comparing, so the typed "cashier" selects the
    // Cashier chip, and "driver " below selects Driver.
    expect(POPULAR_ROLES.filter((r) => s.isRole(r))).toEqual(["Cashier"]);
    s.titleCtl.text = "driver ";
    expect(POPULAR_ROLES.filter((r) => s.isRole(r))).toEqual(["Driver"]);
    s.titleCtl.text = "";
    void s._submit();
    expect(s.titleGuard.error).toBe(en.resumeEdit.quickTitleRequired);
    // The pick has to clear the guard itself as well as fill the field, or the error from the
    // empty submit could stay beside a valid position.
    s.pickRole("Delivery Rider");
    expect([s.titleGuard.error, s.titleCtl.text]).toEqual([undefined, "Delivery Rider"]);
  });

  // The second row guards the zero: no experience must be sent as "0" and not be dropped as a
  // missing value.
  it.each([
    ["3-5 yrs and ₱25K", 3, 25000, { workYears: "3", expSalaryMin: "25000", expSalaryMax: "25000" }],
    ["no experience and ₱15K", 0, 15000, { workYears: "0", expSalaryMin: "15000", expSalaryMax: "15000" }],
  ])("sends %s", async (_, years, salary, want) => {
    const { s } = sheet({ initialJobTitle: "driver " });
    s.workYears = years;
    s.salary = salary;
    void s._submit();
    await settle();
    expect(backend.requests("/saveResume.do")[0]?.fields).toMatchObject({ ...want, expectedTitle: "driver" });
  });

  it("the full form closes the sheet with the reloaded user's resume flag", async () => {
    // The flag is changed on the server's record only, so the sheet can learn of it only by
    // fetching the user again. The form is popped without a result below, which leaves that flag
    // as the sole reason to close with true.
    users.records.get(3001)!.hasResume = 1;
    const { s, closed } = sheet();
    const opened = s._openFullResume();
    await vi.waitFor(() => expect(nav.routes.at(-1)?.name).toBe("/resumeEdit"));
    nav.pop();
    await opened;
    expect(closed).toEqual([true]);
  });
});

describe("a resume that already has content", () => {
  it("is sent back with only the sheet's values changed", async () => {
    // Replaces the default user before the sheet exists, because mounting starts the load of the
    // own resume with whoever is signed in then.
    QeStatik.t = SEEKER_TOKEN;
    Statik.setUser(UserInfo.fromJson(users.records.get(1001)));
    const { s } = sheet({ initialJobTitle: "Cashier", initialCity: "Makati" });
    await settle();
    void s._submit();
    await settle();
    const sent = backend.requests("/saveResume.do")[0]!.fields;
    expect(Object.keys(sent)).toEqual([...SAVE_RESUME_KEYS]);
    // Lists travel as JSON text inside a single form field, while the skill ids below are joined
    // with commas.
    const work = JSON.parse(sent.workExps!) as Array<{ companyName: string }>;
    expect(work.map((w) => w.companyName)).toEqual(["Northwind BPO Services", "Luzon Trading Corp."]);
    expect(sent.skillLabelIds!.split(",")).toHaveLength(12);
    expect(sent.selfIntro).not.toBe("");
    expect(sent).toMatchObject({ expectedTitle: "Cashier", expectedCity: "Makati", currentCity: "Makati", workYears: "1" });
  });

  it("keeps the pending submission's rows when there is no live resume", async () => {
    QeStatik.t = RESUME_TOKENS.draft1103;
    Statik.setUser(UserInfo.fromJson(users.records.get(1103)));
    const { s } = sheet({ initialJobTitle: "Driver" });
    // Submitted without settling first: `_submit` awaits the load begun on mounting, so even a
    // quick tap keeps the rows of the draft.
    void s._submit();
    await settle();
    const sent = backend.requests("/saveResume.do")[0]!.fields;
    expect(JSON.parse(sent.workExps!)).toHaveLength(1);
    // The quick payload alone would send gender 0, so the "1" shows that the value came from the
    // pending submission.
    expect(sent.gender).toBe("1");
  });

  it("sends nothing when the resume of a user who has one cannot be read, and works again", async () => {
    QeStatik.t = SEEKER_TOKEN;
    Statik.setUser(UserInfo.fromJson(users.records.get(1001)));
    // The fault hits the read made on mounting. The first submit finds that the load failed for a
    // user who has a resume, sends nothing, starts a new load and clears `submitting`. The second
    // submit awaits that new load, which succeeds, and saves.
    backend.setFault("/getResume.do", { code: 1, data: { msg: "busy" }, once: true });
    const { s } = sheet({ initialJobTitle: "Cashier" });
    await settle();
    void s._submit();
    await settle();
    expect([backend.requests("/saveResume.do").length, s.submitting]).toEqual([0, false]);
    void s._submit();
    await settle();
    expect(backend.requests("/saveResume.do")).toHaveLength(1);
  });
});
