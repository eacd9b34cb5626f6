import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { SEEKER_TOKEN } from "../../../devserver/routes/users.ts";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import type { NavigatorState } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { settle } from "../../utils/testing/stand_in_http";
import { endStandInTest, standInApp } from "../../utils/testing/stand_in_app";
import { orderJobs, readRecruiterProfile, RecruiterProfilePageState, roleText } from "./recruiter_profile_page";

const en = AppLocale.en.translations;

let backend: StandInBackend;
let nav: NavigatorState;

beforeEach(async () => {
  ({ backend, nav } = await standInApp());
  // The role tests compare with `en`, while `roleText` reads the current translations, so both
  // have to be English.
  LocaleSettings.instance.setLocaleRawSync("en");
  QeStatik.t = SEEKER_TOKEN;
});

afterEach(() => endStandInTest());

const job = (jobId: number) => ({ jobId, title: `Job ${jobId}`, salaryMin: 1, salaryMax: 2, salaryPeriod: 0 });

/**
 * Leaves the highlight key out of the props when no id is given, so the state sees it as absent.
 */
async function open(highlightJobId?: number): Promise<RecruiterProfilePageState> {
  const s = mountState(new RecruiterProfilePageState(), highlightJobId === undefined ? { userId: 2001 } : { userId: 2001, highlightJobId });
  // no route, so no entry animation to wait for
  s.bind(nav, null);
  // Lets the load started on mounting finish, so callers can read the profile or the failure
  // straight away.
  await settle();
  return s;
}

describe("reading", () => {
  // Job 9 is not in the list, so it must leave the order alone just as having no highlight does.
  it.each([
    [2, [2, 1, 3]],
    [9, [1, 2, 3]],
    [undefined, [1, 2, 3]],
  ])("highlight %s orders the jobs %j", (highlight, order) => {
    expect(orderJobs([job(1), job(2), job(3)], highlight).map((j) => j.jobId)).toEqual(order);
  });

  it.each([
    [undefined, en.companyDetailM.roleRecruiter],
    [0, en.companyDetailM.roleHr],
    [1, en.companyDetailM.roleFounder],
    [2, en.companyDetailM.roleManager],
    [7, en.companyDetailM.roleRecruiter],
  ])("role %s → its text", (role, text) => {
    expect(roleText(role)).toBe(text);
  });

  it("takes a value of another type as absent and trims the Facebook text", () => {
    // The number 42 becomes text for the name, but the avatar, role and company id each drop a
    // value of the wrong type.
    const p = readRecruiterProfile({ name: 42, avatarUrl: 5, recruiterRole: "1", compName: "Acme", compId: "7", facebook: "  " });
    expect(p).toEqual({
      name: "42",
      avatarUrl: "",
      identityVerified: false,
      recruiterRole: undefined,
      compName: "Acme",
      compVerified: false,
      compId: 0,
      facebook: "",
    });
  });
});

describe("the page", () => {
  it("shows the profile with the highlighted job first", async () => {
    // A first visit without a highlight finds out which id the backend lists second; the next
    // visit must move that job to the front.
    const second = (await open())._openJobs[1]!.jobId!;
    const s = await open(second);
    expect(s._profile?.name).toBe("Jun HR");
    expect(s._openJobs[0]?.jobId).toBe(second);
    expect(backend.requests("/recruiterProfile.do").map((r) => r.fields)).toEqual([{ userId: "2001" }, { userId: "2001" }]);
  });

  it("reads an empty list as no positions, shows the failed view over an older profile, which Retry replaces", async () => {
    backend.route("/recruiterProfile.do", () => [0, { name: "", openJobs: [] }]);
    const s = await open();
    expect([s._profile?.name, s._openJobs]).toEqual(["", []]);
    backend.setFault("/recruiterProfile.do", { code: 1, data: { msg: "x" } });
    s._load();
    await settle();
    // The older profile is still held after the failure, which is why the flag alone has to decide
    // the view.
    expect([s._failed, s._profile !== null]).toEqual([true, true]);
    backend.clearFault("/recruiterProfile.do");
    s._load();
    await settle();
    expect(s._failed).toBe(false);
  });

  it("opens the company only for an id of 1 or more", async () => {
    backend.route("/recruiterProfile.do", () => [0, { name: "A", compName: "Acme", compId: 0 }]);
    const s = await open();
    s._openCompany();
    // One route means that nothing was pushed for company id 0.
    expect(nav.routes).toHaveLength(1);
  });
});
