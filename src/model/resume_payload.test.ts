/*
 * Checks the path a resume takes between the backend's answer and the form, in both directions.
 * Going out, form values become a flat record of texts with the row lists packed as JSON strings.
 * Coming in, the answer is merged with its pending submission, read into a record and turned into
 * the form's starting values. Year-months are tested apart because both directions convert them.
 * Tag names get their own test since they become ids later, once a tag list is at hand.
 */
import { describe, expect, it } from "vitest";
import { SAVE_RESUME_KEYS } from "../../devserver/routes/resumes.ts";
import {
  buildResumePayload,
  formStartOf,
  idsForNames,
  parseYmd,
  readOwnResume,
  ymText,
  ymToInt,
  type ResumeFormValues,
} from "./resume_payload";
import { LabelItem } from "./label_item";

/** The form of a user who never wrote a resume. */
const EMPTY: ResumeFormValues = {
  name: "",
  gender: 0,
  birth: "",
  avatarKey: null,
  workYears: "0",
  eduCode: 0,
  curStatus: 0,
  expectedTitle: "",
  salary: "",
  expectedCity: "",
  currentCity: "",
  expectedIndustry: "",
  jobIntentType: 0,
  selfIntro: "",
  skillLabelIds: [],
  workExps: [],
  educations: [],
  projects: [],
};

describe("the save payload", () => {
  it("holds the 22 keys in the backend's order; a new user's codes are 0, rows [] and texts empty", () => {
    const p = buildResumePayload(EMPTY);
    // Comparing the key arrays makes order count, so moving a field in the builder's returned
    // object fails here even when the values stay right.
    expect(Object.keys(p)).toEqual([...SAVE_RESUME_KEYS]);
    // Key order is ignored here, so this checks values alone. The blank salary fails the digits
    // pattern in toInt and becomes 0, which then fills both ends of the range.
    expect(p).toEqual({
      ...Object.fromEntries(SAVE_RESUME_KEYS.map((k) => [k, ""])),
      gender: "0",
      workYears: "0",
      eduCode: "0",
      curStatus: "0",
      expSalaryMin: "0",
      expSalaryMax: "0",
      jobIntentType: "0",
      workExps: "[]",
      educations: "[]",
      projects: "[]",
    });
  });

  // The salary cases turn on comparing the typed amount with the loaded minimum. With 15000-20000
  // loaded, typing 15000 matches the minimum and 20000 is larger, so the top stays. Typing 18000
  // does not match, so both ends become 18000. A loaded top of 0 is not above 15000, so the
  // minimum is used for both.
  it.each<[string, Partial<ResumeFormValues>, Record<string, string>]>([
    ["a typed salary goes into both ends", { salary: " 15000 " }, { expSalaryMin: "15000", expSalaryMax: "15000" }],
    [
      "a loaded range the user left alone keeps its top",
      { salary: "15000", loadedSalary: { min: 15000, max: 20000 } },
      { expSalaryMin: "15000", expSalaryMax: "20000" },
    ],
    [
      "a changed salary replaces the range",
      { salary: "18000", loadedSalary: { min: 15000, max: 20000 } },
      { expSalaryMin: "18000", expSalaryMax: "18000" },
    ],
    ["a loaded single amount stays single", { salary: "15000", loadedSalary: { min: 15000, max: 0 } }, { expSalaryMax: "15000" }],
    ["Makati gives its coordinates", { currentCity: " Makati " }, { currentCity: "Makati", lat: "14.5547", lng: "121.0244" }],
    ["an unknown city gives none", { currentCity: "Atlantis" }, { lat: "", lng: "" }],
    ["the picture key is sent as it is", { avatarKey: "avatar/u/9.jpg" }, { avatarAddr: "avatar/u/9.jpg" }],
    ["tag ids go in selection order", { skillLabelIds: new Set([9, 2, 14]) }, { skillLabelIds: "9,2,14" }],
    ["years that are no number are 0", { workYears: "abc" }, { workYears: "0" }],
    ["texts are trimmed", { name: "  Ana ", selfIntro: " hard-working\n" }, { realName: "Ana", selfIntro: "hard-working" }],
  ])("%s", (_, change, want) => {
    // toMatchObject looks at the listed keys alone, so a case says nothing about the fields it
    // leaves out.
    expect(buildResumePayload({ ...EMPTY, ...change })).toMatchObject(want);
  });

  it("writes the rows as compact JSON with their keys in order and an open end as null", () => {
    const p = buildResumePayload({
      ...EMPTY,
      workExps: [{ companyName: " Acme ", title: "Clerk", startYm: "2024-03-15", endYm: "", description: " Filing " }],
      educations: [{ school: "PUP", major: "BSA", degreeCode: "9", startYm: "2015-06-01", endYm: "202413" }],
      projects: [{ name: "Close", role: "", startYm: "", endYm: "2023-06-01", description: "" }],
    });
    // The raw strings are compared, not parsed rows, so key order and the lack of spaces count.
    // The start is 2024 * 100 + 3 = 202403; the day 15 is dropped.
    expect(p.workExps).toBe('[{"companyName":"Acme","title":"Clerk","startYm":202403,"endYm":null,"description":"Filing"}]');
    // "202413" is no date, yet it is all digits, so it goes out as the number it spells. A stored
    // value with an impossible month therefore survives a save.
    expect(p.educations).toBe('[{"school":"PUP","major":"BSA","degreeCode":9,"startYm":201506,"endYm":202413}]');
    expect(p.projects).toBe('[{"name":"Close","role":"","startYm":null,"endYm":202306,"description":""}]');
  });
});

describe("year-months", () => {
  // 202413 leaves 13 as its month and 189912 has a year below 1900, so both keep their digits
  // instead of turning into a date. Zero and null give an empty text.
  it.each<[number | null, string]>([
    [202403, "2024-03-01"],
    [202413, "202413"],
    [189912, "189912"],
    [0, ""],
    [null, ""],
  ])("%j shows as %j", (v, text) => {
    expect(ymText(v)).toBe(text);
  });

  // "2024-02-30" fails as a date and its hyphens fail the digits pattern too, so it becomes null,
  // not a neighbouring month.
  it.each<[string, number | null]>([
    ["2024-03-01", 202403],
    ["2024-03-15", 202403],
    ["202413", 202413],
    ["", null],
    ["  ", null],
    ["2024-02-30", null],
    ["March", null],
  ])("%j saves as %j", (text, v) => {
    expect(ymToInt(text)).toBe(v);
  });

  it("reads only real days written as yyyy-MM-dd", () => {
    // The month's length comes from day 0 of the next month in UTC: 29 for February 2024, 28 for
    // 2023. "2024-13-01" fits the pattern and falls at the month range, while the one-digit month
    // and the time suffix already fail the pattern.
    expect(["2024-02-29", "2023-02-29", "2024-3-05", "2024-13-01", "1999-12-31T00:00"].map((s) => parseYmd(s) !== null)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});

const LIVE = {
  userId: 1001,
  realName: "Maria Santos",
  gender: 2,
  avatarUrl: "http://cos/avatar.png",
  expSalaryMin: 15000,
  expSalaryMax: 20000,
  currentCity: "Quezon City",
  labels: ["Payroll", "Accounting"],
  workExps: [{ companyName: "Northwind", title: "Clerk", startYm: 202103, endYm: null, description: "" }],
};

/**
 * A string draft is passed through untouched so that broken JSON can be tested; other values are
 * stringified, as draftContent holds text. The extra keys are spread last and can replace the
 * status.
 */
function own(draft: unknown, extra: Record<string, unknown> = {}) {
  const read = readOwnResume({
    ...LIVE,
    draftStatus: 0,
    draftContent: typeof draft === "string" ? draft : JSON.stringify(draft),
    ...extra,
  });
  return read && { read, start: formStartOf(read) };
}

describe("the pending submission laid over the live resume", () => {
  // In the last case realName alone would be usable, but the tag check runs before any key is
  // copied, so nothing of the draft gets through.
  it.each([
    ["not JSON", "{realName:"],
    ["a list", [{ realName: "Other" }]],
    ["tags that are no list", { realName: "Other", skillLabelIds: "5,9" }],
  ])("%s is ignored as a whole; the banner still follows the status", (_, draft) => {
    const r = own(draft)!;
    expect([r.start.values.name, r.start.pendingNames, r.start.selectedIds, r.read.draftStatus]).toEqual([
      "Maria Santos",
      ["Payroll", "Accounting"],
      null,
      0,
    ]);
  });

  it("selects exactly the submission's tag ids, each as an integer, and takes its picture key", () => {
    // The ids read as 5, 9, 0, 5, with "x" falling back to 0, and the repeated 5 is dropped when
    // the form's start is built. The new picture key is kept apart from the record, which is why
    // avatarUrl still shows the live picture.
    const r = own({ realName: "Maria S.", skillLabelIds: [5, "9", "x", 5], avatarAddr: "avatar/new.jpg", lat: "1", lng: "2" })!;
    expect(r.start.selectedIds).toEqual([5, 9, 0]);
    expect(r.start.pendingNames).toEqual([]);
    expect([r.start.values.name, r.start.values.avatarKey, r.start.avatarUrl]).toEqual([
      "Maria S.",
      "avatar/new.jpg",
      "http://cos/avatar.png",
    ]);
    expect(r.read.record.realName).toBe("Maria S.");
  });

  it("merges a submission of any status, rows and salary too", () => {
    // The merge works key by key: the draft's minimum of 30000 lands beside the live maximum of
    // 20000. An empty list counts as a value and replaces the live rows.
    const r = own({ expSalaryMin: 30000, workExps: [] }, { draftStatus: 1 })!;
    expect([r.read.draftStatus, r.start.values.salary, r.start.values.workExps, r.start.values.loadedSalary]).toEqual([
      1,
      "30000",
      [],
      { min: 30000, max: 20000 },
    ]);
  });

  it("reads the live resume alone when the submission makes it unreadable, and nothing when the answer is", () => {
    // A gender given as text makes the record unreadable, so the answer is read a second time
    // without the draft. That drops the draft's name as well, and the two live tag names wait
    // again.
    const r = own({ gender: "1", realName: "Other" })!;
    expect([r.start.values.name, r.start.values.gender, r.start.pendingNames.length]).toEqual(["Maria Santos", 2, 2]);
    // With no draft merged there is nothing to leave out, so the first failed read is final.
    expect(readOwnResume({ ...LIVE, gender: "2" })).toBeNull();
    expect(readOwnResume([LIVE])).toBeNull();
  });

  it("fills the form's texts from the record", () => {
    // A minimum below 1 shows as an empty salary, not "0". The open end of the job, null in the
    // record, becomes an empty text.
    const start = formStartOf(readOwnResume({ ...LIVE, expSalaryMin: 0, workYears: 4 })!);
    expect([start.values.salary, start.values.workYears, start.values.workExps]).toEqual([
      "",
      "4",
      [{ companyName: "Northwind", title: "Clerk", startYm: "2021-03-01", endYm: "", description: "" }],
    ]);
  });
});

describe("tag names", () => {
  const list = [LabelItem.fromJson({ labelId: 3, name: "Accounting" })!, LabelItem.fromJson({ labelId: 8, name: "Payroll" })!];
  it("become ids in the tag list's order, unknown and differently cased names dropped", () => {
    // The tag list is what gets filtered, so 3 comes before 8 although Payroll is named first.
    // Names must match exactly, which drops "payroll".
    expect(idsForNames(["Payroll", "Accounting", "Cooking", "payroll"], list)).toEqual([3, 8]);
  });
});
