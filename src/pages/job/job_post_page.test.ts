/*
 * Drives the job form's page state without rendering it, against an in-process backend whose
 * routes each test can replace, hold back or make fail. A test opens a state through open(), which
 * mounts it and lets the first requests settle, then types through fill() or the controllers and
 * presses _submit or _deleteDraft. Results are read from three places: the state's own fields, the
 * requests the backend recorded, and the toasts and route pops that were captured. The backend,
 * navigator and fakes are module variables renewed before each test, so a test may change a route
 * or the signed-in user freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Answer, StandInBackend } from "../../../devserver/backend.ts";
import { jobs } from "../../../devserver/routes/jobs.ts";
import { INDIVIDUAL_RECRUITER_TOKEN, JUN_CLOSED_JOB_ID, JUN_COMPANY_ID } from "../../../devserver/routes/my_jobs.ts";
import { RECRUITER_TOKEN, users } from "../../../devserver/routes/users.ts";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import { UserInfo } from "../../model/user_info";
import type { Fakes } from "../../platform";
import { coordsForCity } from "../../qe_core/src/data/locations";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import type { NavigatorState, RouteHandle } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { endStandInTest, standInApp } from "../../utils/testing/stand_in_app";
import { settle } from "../../utils/testing/stand_in_http";
import { shortestDecimal } from "../../utils/decimal_text";
import { JobPostPageState, type JobPostPageProps } from "./job_post_page";

/**
 * Expected texts come from the English table, which matches what the page shows only because
 * beforeEach also switches the locale to English.
 */
const en = AppLocale.en.translations;
const JOB = 5001;
/**
 * The list order matters: the page turns tag names into ids by walking this list, so a job tagged
 * Cooking then English ends up with 3 before 5.
 */
const LABELS = [
  { labelId: 3, name: "English" },
  { labelId: 5, name: "Cooking" },
  { labelId: 7, name: "Night shift" },
  { labelId: 12, name: "Free meals" },
];

let backend: StandInBackend;
let nav: NavigatorState;
let fakes: Fakes;

beforeEach(async () => {
  ({ backend, nav, fakes } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  signIn(RECRUITER_TOKEN);
  // Both routes are set after standInApp has built the backend, since they belong to that one
  // instance. Tests that need another answer replace them again.
  backend.route("/getLabelList.do", (): Answer => [0, LABELS]);
  backend.route("/getJob.do", (req): Answer => {
    const job = jobs.byId.get(Number(req.fields.jobId));
    // The names stand in the opposite order to LABELS, and the district is one the drafts in these
    // tests lack, so a test can tell a job's value from a draft's.
    return job ? [0, { ...job, labels: ["Cooking", "English"], district: "Poblacion" }] : [1, { msg: "no such job" }];
  });
});

afterEach(() => endStandInTest());

/**
 * Token and user are set together: the token decides whose company the backend answers with, and
 * the user record has to belong to the same account. A state opened earlier keeps the company it
 * has already loaded.
 */
function signIn(token: string): void {
  QeStatik.t = token;
  Statik.setUser(UserInfo.fromJson(users.records.get(users.userIdFor(token)!)));
}

/** Answers of `path` wait until the test gives each one. */
function held(path: string) {
  // One resolver per request, in order of arrival; index 0 is the first request since held() was
  // called. A request whose resolver is not called stays under way for the rest of the test.
  const waiting: Array<(a: Answer) => void> = [];
  backend.route(path, () => new Promise<Answer>((r) => waiting.push(r)));
  return {
    get count() {
      return waiting.length;
    },
    // Settles after answering so that the page's callbacks have run by the time the caller looks
    // at the state.
    answer: async (i: number, a: Answer) => {
      waiting[i](a);
      await settle();
    },
  };
}

const NEW: JobPostPageProps = { closed: false, pendingReview: false };

/**
 * Mounts a form and waits for its first requests. When one of those routes is held, it returns
 * with that request still open. The route handle is a bare pop spy bound before mounting, so
 * closing the page shows up as a call with its result.
 */
async function open(props: Partial<JobPostPageProps> = {}): Promise<{ s: JobPostPageState; pop: ReturnType<typeof vi.fn> }> {
  const s = new JobPostPageState(nav);
  const pop = vi.fn();
  s.bindRoute({ pop } as unknown as RouteHandle);
  mountState(s, { ...NEW, ...props });
  await settle();
  return { s, pop };
}

/**
 * Writes only the keys given: an absent key leaves the field as loaded, while an empty text clears
 * it.
 */
function fill(s: JobPostPageState, v: { title?: string; min?: string; max?: string; city?: string; months?: string }): void {
  if (v.title !== undefined) s._titleCtl.text = v.title;
  if (v.min !== undefined) s._salaryMinCtl.text = v.min;
  if (v.max !== undefined) s._salaryMaxCtl.text = v.max;
  if (v.city !== undefined) s._cityCtl.text = v.city;
  if (v.months !== undefined) s._salaryMonthsCtl.text = v.months;
}

/**
 * A function, not a value, because each call must read the requests recorded up to that moment.
 */
const saves = () => backend.requests("/saveJob.do");

describe("the guards", () => {
  // Both pay fields are judged on their own. With "abc" as minimum it counts as 0, so 15000 is a
  // valid maximum and only the minimum is marked; with 20000 and 15000 only the maximum is.
  it.each([
    ["15000", "15000", undefined, undefined],
    ["20000", "15000", undefined, en.jobPost.salaryMaxTooSmall],
    ["", "", en.jobPost.fillSalary, en.jobPost.fillSalary],
    ["abc", "15000", en.jobPost.fillSalary, undefined],
  ])("min %j, max %j: min error %j, max error %j", async (min, max, minError, maxError) => {
    const { s } = await open();
    fill(s, { title: "Cook", city: "Makati", min, max });
    s._submit();
    expect([s._salaryMinGuard.error, s._salaryMaxGuard.error]).toEqual([minError, maxError]);
    // Read without settling: a form that passes the guards has to issue its save within the
    // _submit call itself.
    expect(saves()).toHaveLength(minError || maxError ? 0 : 1);
  });

  it("marks an empty title and city together and sends nothing", async () => {
    const { s } = await open();
    // The title is spaces only and the city is left out, so this covers both the trimmed and the
    // untouched empty field, with pay that passes.
    fill(s, { title: "  ", min: "1", max: "2" });
    s._submit();
    expect([s._titleGuard.error, s._cityGuard.error]).toEqual([en.jobPost.fillJobName, en.jobPost.fillCity]);
    expect(s._salaryMinGuard.error).toBeUndefined();
    expect(s._submitting).toBe(false);
    expect(saves()).toEqual([]);
  });

  it("sends one save for a double tap", async () => {
    // Holding the answer keeps the first save under way, so the second press meets _submitting
    // still true.
    const save = held("/saveJob.do");
    const { s } = await open();
    fill(s, { title: "Cook", min: "1", max: "2", city: "Makati" });
    s._submit();
    s._submit();
    await settle();
    expect(save.count).toBe(1);
    expect(s.buttons.filter((b) => b.kind === "publish").map((b) => b.disabled)).toEqual([true]);
  });
});

describe("what the form shows", () => {
  it.each<[string, Partial<JobPostPageProps>, string[]]>([
    ["a new job", {}, ["publish"]],
    ["an open job", { jobId: JOB }, ["save"]],
    ["a closed job", { jobId: JUN_CLOSED_JOB_ID, closed: true }, ["save", "saveAndPublish"]],
    ["a draft", { draftId: 7003, pendingReview: true }, ["publish", "deleteDraft"]],
  ])("%s offers its buttons", async (_name, props, kinds) => {
    const { s } = await open(props);
    expect(s.buttons.map((b) => b.kind)).toEqual(kinds);
  });

  it("keeps Delete draft enabled while a save is under way", async () => {
    // The save is held so that the buttons are read in their busy state; with a quick answer the
    // page would already have closed.
    held("/saveJob.do");
    const { s } = await open({ jobId: JUN_CLOSED_JOB_ID, closed: true, draftId: 7002 });
    s._submit({ reopen: true });
    await settle();
    expect(s.buttons.map((b) => [b.kind, b.disabled])).toEqual([
      ["save", true],
      ["saveAndPublish", true],
      ["deleteDraft", false],
    ]);
  });

  // 0 is the banner state for a pending review and 2 the one for a rejection; null draws no
  // banner.
  it("shows one banner: pending review wins over a reason", async () => {
    expect((await open({ pendingReview: true, rejectReason: "Too vague" })).s.bannerStatus).toBe(0);
    expect((await open({ rejectReason: "Too vague" })).s.bannerStatus).toBe(2);
    expect((await open()).s.bannerStatus).toBeNull();
  });

  it("shows the individual-employer notice only for a new job without a company", async () => {
    expect((await open()).s.showsIndividualNotice).toBe(false);
    signIn(INDIVIDUAL_RECRUITER_TOKEN);
    expect((await open()).s.showsIndividualNotice).toBe(true);
    // An edited job without a company gives a null company id too, so the last case proves that
    // the notice also depends on the job being new.
    backend.route("/getJob.do", (): Answer => [0, { ...jobs.byId.get(JOB), company: null }]);
    expect((await open({ jobId: JOB })).s.showsIndividualNotice).toBe(false);
  });

  it("relabels the pay fields with the pay type and keeps the hidden months", async () => {
    const { s } = await open();
    // 14 differs from the default of 12, so the final check shows that the typed value came
    // through both changes of pay type.
    s._salaryMonthsCtl.text = "14";
    s.setSalaryPeriod(1);
    expect([s.payLabels, s.showsMonths]).toEqual([[en.jobPost.dailyMin, en.jobPost.dailyMax], false]);
    s.setSalaryPeriod(2);
    expect(s.payLabels).toEqual([en.jobPost.hourlyMin, en.jobPost.hourlyMax]);
    s.setSalaryPeriod(0);
    expect([s.payLabels, s.showsMonths, s._salaryMonthsCtl.text]).toEqual([[en.jobPost.salaryMin, en.jobPost.salaryMax], true, "14"]);
  });
});

describe("the save request", () => {
  // Opens a form, fills it validly, lets the caller change it, and returns the fields of the
  // latest save. The change runs after fill(), so it can override any of those values, and it must
  // leave the form valid or there is no save to read.
  async function sent(props: Partial<JobPostPageProps>, set: (s: JobPostPageState) => void): Promise<Record<string, string>> {
    const { s } = await open(props);
    fill(s, { title: "Cook", min: "500", max: "700", city: "Makati" });
    set(s);
    s._submit();
    await settle();
    return saves().at(-1)!.fields;
  }

  it("sends the form's fields in order, with the company for a new job", async () => {
    const fields = await sent({}, (s) => {
      s._districtCtl.text = " Poblacion ";
      // Chosen out of numeric order on purpose: the request must carry "7,3,12", the order of
      // selection.
      [7, 3, 12].forEach((id) => s._labelIds.add(id));
    });
    const at = coordsForCity("Makati")!;
    expect(fields).toEqual({
      title: "Cook",
      jobType: "0",
      salaryMin: "500",
      salaryMax: "700",
      salaryMonths: "12",
      salaryPeriod: "0",
      currency: "PHP",
      city: "Makati",
      district: "Poblacion",
      address: "",
      expReq: "0",
      eduReq: "0",
      remoteType: "0",
      description: "",
      labelIds: "7,3,12",
      lat: shortestDecimal(at[0]),
      lng: shortestDecimal(at[1]),
      compId: String(JUN_COMPANY_ID),
    });
    // toEqual ignores the order of keys, so the order of the optional fields at the end is checked
    // apart.
    expect(Object.keys(fields).slice(-3)).toEqual(["lat", "lng", "compId"]);
  });

  // Months count only for monthly pay and only from 1 up: "0" and an empty text fall back to 12,
  // and daily pay sends 12 even with 14 typed.
  it.each([
    [0, "14", "14"],
    [0, "0", "12"],
    [0, "", "12"],
    [1, "14", "12"],
  ])("pay type %i with months %j sends %j", async (period, months, want) => {
    const fields = await sent({}, (s) => {
      s._salaryPeriod = period;
      s._salaryMonthsCtl.text = months;
    });
    expect(fields.salaryMonths).toBe(want);
  });

  // The padded name shows that the city is trimmed before its coordinates are looked up. A city
  // the table does not know is still sent, just without lat and lng.
  it.each([
    ["Manila", true],
    [" Manila ", true],
    ["Barangay Nowhere", false],
  ])("city %j sends coordinates: %s", async (city, has) => {
    const fields = await sent({}, (s) => (s._cityCtl.text = city));
    expect(fields.city).toBe(city.trim());
    expect([fields.lat, fields.lng]).toEqual(has ? ["14.5995", "120.9842"] : [undefined, undefined]);
  });

  // The company goes with a new job only and the job id with an edit only; a draft id joins
  // either.
  it.each<[string, Partial<JobPostPageProps>, Record<string, string | undefined>]>([
    ["a new job", {}, { compId: String(JUN_COMPANY_ID), jobId: undefined, draftId: undefined }],
    ["a new job's draft", { draftId: 7003 }, { compId: String(JUN_COMPANY_ID), jobId: undefined, draftId: "7003" }],
    ["an edit", { jobId: JOB }, { compId: undefined, jobId: String(JOB), draftId: undefined }],
    ["an edit's draft", { jobId: JOB, draftId: 7001 }, { compId: undefined, jobId: String(JOB), draftId: "7001" }],
  ])("%s sends its ids", async (_name, props, want) => {
    const fields = await sent(props, () => {});
    expect({ compId: fields.compId, jobId: fields.jobId, draftId: fields.draftId }).toEqual(want);
  });

  it("sends no tags as an empty text, and no company for an individual employer", async () => {
    signIn(INDIVIDUAL_RECRUITER_TOKEN);
    const fields = await sent({}, () => {});
    // An empty selection still sends its key, while a missing company leaves its key out
    // altogether, hence the check with "in".
    expect([fields.labelIds, "compId" in fields]).toEqual(["", false]);
  });

  it("on failure keeps the form, can send again and shows the server's message", async () => {
    // The fault applies to one request, so the second press of the same form reaches the normal
    // answer.
    backend.setFault("/saveJob.do", { code: 338, data: { msg: "No pay" }, once: true });
    const { s, pop } = await open();
    fill(s, { title: "Cook", min: "500", max: "700", city: "Makati" });
    s._submit();
    await settle();
    expect([s._submitting, s._titleCtl.text, fakes.toast.shown.at(-1), pop.mock.calls]).toEqual([false, "Cook", "No pay", []]);
    s._submit();
    await settle();
    expect(pop).toHaveBeenCalledWith(true);
    expect(fakes.toast.shown.at(-1)).toBe(en.jobPost.submittedReview);
  });
});

describe("loading a job and a draft", () => {
  it("applies the job's tag names whichever answer comes first", async () => {
    // Both orders must end alike. With the tag list first, the names are matched as the job
    // arrives; with the job first, they wait until the list does. "Unknown" has no entry and is
    // dropped, leaving nothing pending.
    for (const labelsFirst of [true, false]) {
      const labels = held("/getLabelList.do");
      const job = held("/getJob.do");
      const { s } = await open({ jobId: JOB });
      const answerLabels = () => labels.answer(0, [0, LABELS]);
      const answerJob = () => job.answer(0, [0, { ...jobs.byId.get(JOB), labels: ["Cooking", "English", "Unknown"] }]);
      if (labelsFirst) await answerLabels();
      else await answerJob();
      if (labelsFirst) await answerJob();
      else await answerLabels();
      expect([...s._labelIds]).toEqual([3, 5]);
      expect(s._pendingLabelNames.size).toBe(0);
    }
  });

  it("lets the draft replace the job's values and tags; a key it lacks clears its field", async () => {
    // The pay comes once as text and once as a number, and the tag ids mix forms too: "5" is read
    // as 5, while 0 and -2 fall below the lowest id of 1. The district is left out so that the
    // job's "Poblacion" has to disappear.
    const draft = JSON.stringify({ title: "Night Cook", salaryMin: "15000", salaryMax: 18000, city: "Pasig", labelIds: [3, "5", 0, -2] });
    const { s } = await open({ jobId: JOB, draftId: 7001, draftContent: draft, pendingReview: true });
    expect([s._titleCtl.text, s._salaryMinCtl.text, s._cityCtl.text, s._districtCtl.text]).toEqual(["Night Cook", "15000", "Pasig", ""]);
    expect([...s._labelIds]).toEqual([3, 5]);
  });

  it("fills a new job's form from its draft before the first frame", () => {
    const s = new JobPostPageState(nav);
    // Sets the props by hand and calls initFromProps without mounting, so no request can have
    // filled anything. The number 5 as title becomes text, the currency is trimmed, and the absent
    // months fall back to 12.
    s.props = { ...NEW, draftId: 7003, draftContent: JSON.stringify({ title: 5, salaryPeriod: 1, currency: " USD ", labelIds: [7] }) };
    s.initFromProps();
    expect([s._titleCtl.text, s._salaryPeriod, s._currency, [...s._labelIds], s._salaryMonthsCtl.text]).toEqual(["5", 1, "USD", [7], "12"]);
  });

  it("ignores draft content that is not a JSON object", async () => {
    const blank = await open({ draftId: 7003, draftContent: "{not json" });
    expect([blank.s._titleCtl.text, blank.s._labelIds.size]).toEqual(["", 0]);
    // "[1, 2]" parses as JSON but is no object. For an edit it must leave the job's own values and
    // tags in place rather than clear them.
    const edit = await open({ jobId: JOB, draftId: 7001, draftContent: "[1, 2]" });
    expect([edit.s._titleCtl.text, edit.s._districtCtl.text, [...edit.s._labelIds]]).toEqual([
      jobs.byId.get(JOB)!.title,
      "Poblacion",
      [3, 5],
    ]);
  });
});

describe("the data-loss guards", () => {
  // The second row is an answer with success code 0 whose data is a list, so it covers the page's
  // own check of the data rather than a failed request.
  it.each([
    ["a failed job", { jobId: JOB }, "/getJob.do", { code: 1, data: { msg: "down" } }],
    ["an unreadable job", { jobId: JOB }, "/getJob.do", { code: 0, data: [1, 2] }],
    ["a failed company", {}, "/getMyCompany.do", { status: 500 }],
  ])("%s shows the error column, and Retry the form", async (_name, props, path, fault) => {
    // The fault goes away after one request, so Retry repeats the same load and gets a normal
    // answer.
    backend.setFault(path, { ...fault, once: true });
    const { s } = await open(props);
    expect([s._loading, s._loadFailed]).toEqual([false, true]);
    s._retry();
    await settle();
    expect([s._loading, s._loadFailed]).toEqual([false, false]);
  });

  it("loads the tag list again at Save while the job's tags wait, and sends nothing when that fails", async () => {
    // Without "once" the fault stays, so both the load at opening and the one at the first Save
    // fail.
    backend.setFault("/getLabelList.do", { status: 500 });
    const { s } = await open({ jobId: JOB });
    expect(s._pendingLabelNames.size).toBe(2);
    s._submit();
    await settle();
    expect([saves().length, s._submitting, s._titleCtl.text]).toEqual([0, false, jobs.byId.get(JOB)!.title]);
    // An empty fault lets the route answer normally again.
    backend.setFault("/getLabelList.do", {});
    s._submit();
    await settle();
    // Three requests: one at opening, one at the failed Save and one at the Save that went
    // through.
    expect(backend.requests("/getLabelList.do")).toHaveLength(3);
    expect(saves().at(-1)!.fields.labelIds).toBe("3,5");
  });

  it("Save & Publish: a failed republish shows its failure and still closes with true", async () => {
    // Only the second step fails. The save has already been accepted by then, so the page closes
    // with true, but without the message of a full success.
    backend.setFault("/reopenJob.do", { code: 320, data: { msg: "Not your job" } });
    const { s, pop } = await open({ jobId: JUN_CLOSED_JOB_ID, closed: true });
    s._submit({ reopen: true });
    await settle();
    expect(
      backend
        .requests()
        .map((r) => r.path)
        .filter((p) => p === "/saveJob.do" || p === "/reopenJob.do"),
    ).toEqual(["/saveJob.do", "/reopenJob.do"]);
    expect(fakes.toast.shown.at(-1)).not.toBe(en.jobPost.submittedReview);
    expect(pop).toHaveBeenCalledWith(true);
  });
});

describe("deleting a draft", () => {
  // Answers the confirmation dialog by taking the top route away with the given result. It settles
  // first because the dialog's route has to be on the navigator before it can be removed.
  async function confirm(answer: boolean): Promise<void> {
    await settle();
    const top = nav.top!;
    nav.removeRoute(top, answer);
    await settle();
  }

  it("sends nothing when cancelled", async () => {
    const { s, pop } = await open({ draftId: 7003, pendingReview: true });
    // Not awaited yet: the promise waits for the dialog, which is answered only by the next line.
    const done = s._deleteDraft();
    await confirm(false);
    await done;
    expect([backend.requests("/deleteDraft.do").length, pop.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    ["succeeds", 7003, en.myJobs.draftDeleted],
    ["fails", 9999, undefined],
  ])("closes with true when the deletion %s", async (_name, draftId, toast) => {
    const { s, pop } = await open({ draftId, pendingReview: true });
    const done = s._deleteDraft();
    await confirm(true);
    await done;
    // _deleteDraft does not wait for the backend's answer, so its promise may end before the toast
    // and the pop have happened.
    await settle();
    expect(backend.requests("/deleteDraft.do")).toHaveLength(1);
    expect(pop).toHaveBeenCalledWith(true);
    if (toast) expect(fakes.toast.shown.at(-1)).toBe(toast);
    else expect(fakes.toast.shown.at(-1)).not.toBe(en.myJobs.draftDeleted);
  });
});
