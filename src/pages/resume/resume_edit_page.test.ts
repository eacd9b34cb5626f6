import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Answer, StandInBackend } from "../../../devserver/backend.ts";
import { resumes, RESUME_TOKENS } from "../../../devserver/routes/resumes.ts";
import { NO_METHOD_TOKEN } from "../../../devserver/routes/session.ts";
import { SEEKER_TOKEN } from "../../../devserver/routes/users.ts";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import type { Fakes } from "../../platform";
import type { NavigatorState, RouteHandle } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { endStandInTest, heldAnswers, signInAs, standInApp } from "../../utils/testing/stand_in_app";
import { settle } from "../../utils/testing/stand_in_http";
import { pickedDateText, pickerStartDate, ResumeEditPageState } from "./resume_edit_page";

const en = AppLocale.en.translations;
/**
 * The ids rise in list order, so a selection in the list's order reads as ascending numbers, such
 * as 3, 5, 9.
 */
const LABELS = [
  { labelId: 3, name: "Accounting" },
  { labelId: 5, name: "Payroll" },
  { labelId: 9, name: "Bookkeeping" },
  { labelId: 12, name: "Cooking" },
];

let backend: StandInBackend;
let nav: NavigatorState;
let fakes: Fakes;

// The signed-in user has a live resume here. Tests that need a pending submission or no resume at
// all sign in again before they open the form.
beforeEach(async () => {
  ({ backend, nav, fakes } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  signInAs(SEEKER_TOKEN);
  backend.route("/getLabelList.do", (): Answer => [0, LABELS]);
});

afterEach(() => endStandInTest());

/** The own-resume answer: Maria's live resume with the given keys over it. */
function ownAnswer(extra: Record<string, unknown> = {}): Answer {
  // `extra` is spread last, so a test's keys win over both the live resume and the empty draft
  // fields. Without a draft given there, the answer has no submission in it.
  return [0, { ...resumes.liveAnswer(1001, "127.0.0.1")!, draftStatus: null, draftReason: null, draftContent: null, ...extra }];
}

/**
 * Returns the mocked `pop` beside the state, so a test can see whether the form closed and with
 * what result. Requests that are not held have been answered by the time this returns.
 */
async function open(): Promise<{ s: ResumeEditPageState; pop: ReturnType<typeof vi.fn> }> {
  const s = new ResumeEditPageState(nav);
  const pop = vi.fn();
  s.bindRoute({ pop } as unknown as RouteHandle);
  mountState(s, {});
  await settle();
  return { s, pop };
}

/**
 * Form fields arrive as text, which is why saved numbers are compared with strings and row lists
 * are parsed from JSON.
 */
const saves = () => backend.requests("/saveResume.do").map((r) => r.fields);

describe("loading", () => {
  it("fills the form from the live resume and selects its tags in the tag list's order", async () => {
    backend.route("/getResume.do", () => ownAnswer({ labels: ["Payroll", "Accounting", "Dancing"] }));
    const { s } = await open();
    expect([s._loading, s._nameCtl.text, s._gender, s._salaryCtl.text, s._currentCityCtl.text, s.bannerStatus]).toEqual([
      false,
      "Maria Santos",
      2,
      "15000",
      "Quezon City",
      null,
    ]);
    expect(s._workRows.map((r) => [r.text("companyName"), r.text("startYm"), r.text("endYm")])).toEqual([
      ["Northwind BPO Services", "2021-03-01", ""],
      ["Luzon Trading Corp.", "2019-06-01", "2021-02-01"],
    ]);
    // A Set keeps insertion order, so this checks the order as well as the content. Payroll came
    // before Accounting in the resume, yet id 3 stands before 5; Dancing is not in the tag list
    // and selects nothing.
    expect([...s._labelIds]).toEqual([3, 5]);
  });

  // The resume brings tag names and the tag list brings their ids, so a selection needs both
  // answers. Names that arrive first wait in `_pendingLabelNames`, which must be empty once both
  // are there.
  it.each(["resume first", "tags first"])("gives the same selection whichever answer comes first (%s)", async (order) => {
    const resume = heldAnswers(backend, "/getResume.do");
    const tags = heldAnswers(backend, "/getLabelList.do");
    const { s } = await open();
    const answers = [() => resume.answer(0, ownAnswer({ labels: ["Bookkeeping", "Payroll"] })), () => tags.answer(0, [0, LABELS])];
    if (order === "tags first") answers.reverse();
    for (const a of answers) await a();
    expect([...s._labelIds]).toEqual([5, 9]);
    expect(s._pendingLabelNames.size).toBe(0);
  });

  it("shows the pending submission under review with its rows, and a rejected one with its reason", async () => {
    signInAs(RESUME_TOKENS.draft1103);
    const { s } = await open();
    expect([s._nameCtl.text, s._gender, s.bannerStatus, s._workRows.map((r) => r.text("companyName"))]).toEqual([
      "Carlo Mendoza",
      1,
      0,
      ["Metro Logistics Hub"],
    ]);
    // Edits the stored submission directly, so the next form opened by the same user loads it as
    // rejected, with a reason.
    resumes.drafts.get(1103)!.status = 2;
    resumes.drafts.get(1103)!.reason = "Add your school";
    const again = (await open()).s;
    expect([again.bannerStatus, again._draftReason]).toEqual([2, "Add your school"]);
  });

  it("gives a user without a resume the empty form", async () => {
    signInAs(NO_METHOD_TOKEN);
    const { s } = await open();
    expect([s._loadFailed, s._workYearsCtl.text, s._gender, s._eduCode, s._curStatus, s._jobIntentType, s._workRows.length]).toEqual([
      false,
      "0",
      0,
      0,
      0,
      0,
      0,
    ]);
    // A salary is needed to get past the salary check; the other values stay at their empty
    // defaults, so the request shows what those are sent as.
    s._salaryCtl.text = "20000";
    s._submit();
    await settle();
    expect(saves()[0]).toMatchObject({ gender: "0", eduCode: "0", curStatus: "0", jobIntentType: "0", workExps: "[]", educations: "[]" });
  });

  // These are three ways to get no usable resume: an error code, data that is no object, and a
  // gender sent as the string "2" instead of a number. Each must set `_loadFailed`, because an
  // empty form would look as if the user had no resume.
  it.each<[string, () => void]>([
    ["fails", () => backend.setFault("/getResume.do", { code: 1, data: { msg: "busy" }, once: true })],
    ["is no object", () => backend.route("/getResume.do", (): Answer => [0, "resume"])],
    ["cannot be read even without the submission", () => backend.route("/getResume.do", () => ownAnswer({ gender: "2" }))],
  ])("offers a retry instead of an empty form when the resume of a user who has one %s", async (_, breakIt) => {
    breakIt();
    const { s } = await open();
    expect([s._loading, s._loadFailed]).toEqual([false, true]);
    // The failing call is limited to one use, but a replaced route stays, so a good answer is put
    // back before the retry.
    backend.route("/getResume.do", () => ownAnswer());
    s._retry();
    await settle();
    expect([s._loadFailed, s._nameCtl.text]).toEqual([false, "Maria Santos"]);
  });

  it("changes nothing when the answer comes after the form closed", async () => {
    const resume = heldAnswers(backend, "/getResume.do");
    const { s } = await open();
    s._detach();
    await resume.answer(0, ownAnswer());
    // `_loading` stays true because the late answer is dropped whole, flag included.
    expect([s._loading, s._nameCtl.text]).toEqual([true, ""]);
  });
});

describe("the guards", () => {
  // The salary has to be a number above zero: 0 and abc are refused just like an empty field, and
  // 1 passes.
  it.each([
    ["", true],
    ["0", true],
    ["abc", true],
    ["1", false],
  ])("salary %j blocks the save: %s", async (salary, blocked) => {
    const { s } = await open();
    s._salaryCtl.text = salary;
    s._submit();
    await settle();
    expect(s._salaryGuard.error).toBe(blocked ? en.resumeEdit.salaryRequired : undefined);
    expect(saves()).toHaveLength(blocked ? 0 : 1);
  });

  it("marks the first field of every row without it, the salary's rule first, and sends nothing", async () => {
    const { s } = await open();
    s._salaryCtl.text = "";
    s._addWork();
    s._addEdu();
    s._addProject();
    // Only the title is filled in, which does not make up for the missing company name, so the row
    // is still marked.
    s._workRows.at(-1)!.ctl("title").text = "Cook";
    s._submit();
    const rules = s._rules().map((r) => r.guard);
    // The salary's guard must lead the list, ahead of those of the rows.
    expect(rules[0]).toBe(s._salaryGuard);
    expect([s._workRows.at(-1)!.guard.error, s._eduRows.at(-1)!.guard.error, s._projRows.at(-1)!.guard.error]).toEqual([
      en.resumeEdit.workCompanyRequired,
      en.resumeEdit.eduSchoolRequired,
      en.resumeEdit.projNameRequired,
    ]);
    // The loaded first row has its company name and must stay unmarked while the added one beside
    // it fails.
    expect(s._workRows[0]!.guard.error).toBeUndefined();
    await settle();
    expect([saves().length, s._saving]).toEqual([0, false]);
  });

  it("sends one save for a double tap, then closes with true after the toast", async () => {
    const save = heldAnswers(backend, "/saveResume.do");
    const { s, pop } = await open();
    s._submit();
    // The first save is still unanswered here, so this call must not send another.
    s._submit();
    await settle();
    expect([save.count, s._saving]).toEqual([1, true]);
    await save.answer(0, [0]);
    // Comparing the whole call list shows that the form closed exactly once, with true as its
    // result.
    expect([fakes.toast.shown.at(-1), pop.mock.calls]).toEqual([en.resumeEdit.submittedReview, [[true]]]);
  });

  it("stays open with everything after a refused save, and saves again", async () => {
    // The refusal applies to one request only, so the second submit below succeeds without any
    // change to the form.
    backend.setFault("/saveResume.do", { code: 1, data: { msg: "Try later" }, once: true });
    const { s, pop } = await open();
    s._titleCtl.text = "Payroll Lead";
    s._submit();
    await settle();
    expect([s._saving, fakes.toast.shown.at(-1), pop.mock.calls.length, s._titleCtl.text]).toEqual([false, "Try later", 0, "Payroll Lead"]);
    s._submit();
    await settle();
    expect(pop.mock.calls).toEqual([[true]]);
  });
});

describe("what a save sends", () => {
  // The first form is saved untouched and keeps both ends, 15000 and 20000. In the second the
  // salary is edited to 18000, and that one number then becomes both minimum and maximum.
  it("keeps a loaded range until the salary changes", async () => {
    (await open()).s._submit();
    await settle();
    const { s } = await open();
    s._salaryCtl.text = "18000";
    s._submit();
    await settle();
    expect(saves().map((f) => [f.expSalaryMin, f.expSalaryMax])).toEqual([
      ["15000", "20000"],
      ["18000", "18000"],
    ]);
  });

  it("sends the rows in screen order: a removed row absent, a new education row at high school, a loaded code kept", async () => {
    backend.route("/getResume.do", () =>
      ownAnswer({ educations: [{ school: "PUP", major: "", degreeCode: 9, startYm: null, endYm: null }] }),
    );
    const { s } = await open();
    // The position in the degree choices and the stored code are different numbers: code 9 sits at
    // index 6. The save below must send 9 and not the index.
    expect(s._degreeIndex(s._eduRows[0]!)).toBe(6);
    s._removeRow(s._workRows, s._workRows[0]!);
    s._addEdu();
    // An education row without a school would stop the save, so the new row gets one; its degree
    // is left alone to show the default code, 3.
    s._eduRows[1]!.ctl("school").text = "UP";
    s._submit();
    await settle();
    const sent = saves()[0]!;
    expect(JSON.parse(sent.workExps!).map((w: { companyName: string }) => w.companyName)).toEqual(["Luzon Trading Corp."]);
    expect(JSON.parse(sent.educations!).map((e: { degreeCode: number }) => e.degreeCode)).toEqual([9, 3]);
  });

  // An uploaded picture wins over the submission's key, and with neither the field is sent as an
  // empty string.
  it.each<[string, Record<string, unknown>, string | null, string]>([
    ["no picture anywhere", {}, null, ""],
    ["the submission's key", { draftContent: JSON.stringify({ avatarAddr: "avatar/d.jpg" }) }, null, "avatar/d.jpg"],
    [
      "a new upload over the submission's",
      { draftContent: JSON.stringify({ avatarAddr: "avatar/d.jpg" }) },
      "avatar/n.jpg",
      "avatar/n.jpg",
    ],
  ])("avatarAddr: %s", async (_, extra, uploaded, want) => {
    backend.route("/getResume.do", () => ownAnswer(extra));
    const { s } = await open();
    // Sets the key an upload would leave behind, without running an upload.
    if (uploaded) s._avatarKey = uploaded;
    expect(s._payload().avatarAddr).toBe(want);
  });

  it("loads the tag list again before a save while the names wait for it; when that fails too, nothing is sent", async () => {
    // This failure has no `once`, so it also meets the reload that the first submit makes, and
    // lasts until it is cleared.
    backend.setFault("/getLabelList.do", { code: 1, data: { msg: "Tags down" } });
    const { s } = await open();
    // All twelve names from the resume are still waiting, as no tag list has arrived to match them
    // with.
    expect(s._pendingLabelNames.size).toBe(12);
    s._submit();
    await settle();
    expect([saves().length, s._saving, fakes.toast.shown.at(-1)]).toEqual([0, false, "Tags down"]);
    backend.clearFault("/getLabelList.do");
    s._submit();
    await settle();
    // The second submit gets the list, and of the twelve waiting names those found in it become
    // ids 3, 5 and 9.
    expect(saves()[0]!.skillLabelIds).toBe("3,5,9");
  });
});

describe("the date picker", () => {
  // A fixed day keeps the upper limit independent of the clock. Months count from 1, so 12 is
  // December.
  const today = { year: 2026, month: 12, day: 27 };
  // Dates outside the range move to its nearest end: 1949-12-31 opens at 1950-01-01, and
  // 2030-01-01 opens at today. Empty text and text that is no date open at 2000-01-01.
  it.each([
    ["", "2000-01-01"],
    ["2024-03-15", "2024-03-15"],
    ["1949-12-31", "1950-01-01"],
    ["2030-01-01", "2026-12-27"],
    ["202413", "2000-01-01"],
  ])("opens %j at %s", (text, want) => {
    const d = pickerStartDate(text, today);
    expect(`${d.year}-${String(d.month).padStart(2, "0")}-${String(d.day).padStart(2, "0")}`).toBe(want);
  });

  it("takes only days between 1950 and today", () => {
    // Unlike the start date, a picked day outside the range is not moved to the nearest end but
    // refused with null. 2026-12-28 is just one day after today and already fails.
    expect(["2024-03-15", "1949-12-31", "2026-12-28", ""].map((v) => pickedDateText(v, today))).toEqual(["2024-03-15", null, null, null]);
  });
});
