/*
 * Checks how resume and candidate-card answers become records and how those records turn codes,
 * amounts and periods into text. Three reading rules recur: some fields refuse the whole record on
 * a wrong JSON type, lenient integers fall back to 0, and flags fall back to false. Text is
 * checked both through methods that take translations and through getters that follow the current
 * language. Expected wording comes from the catalogue, so a changed translation does not break
 * these cases, except where a period or salary is spelled out in full.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppLocale, LocaleSettings } from "../i18n/strings.g";
import { CandidateSummary } from "./candidate_summary";
import { lenientIntOf } from "./json_read";
import { Education, eduCodeText, Project, ResumeDetail, WorkExp, ymRange } from "./resume_detail";

const en = AppLocale.en.translations;
const zh = AppLocale.zh.translations;
const fil = AppLocale.fil.translations;

// Several cases switch the language and leave it switched, so each one starts again from English;
// `en`, `zh` and `fil` are fixed catalogues and do not follow the switch.
beforeEach(() => {
  LocaleSettings.instance.setLocaleRawSync("en");
});

/**
 * For cases that need a record: a refusal stops them at once with the input in the message, rather
 * than as a property read on null.
 */
function resume(json: Record<string, unknown>): ResumeDetail {
  const r = ResumeDetail.fromJson(json);
  if (!r) throw new Error(`unreadable: ${JSON.stringify(json)}`);
  return r;
}

describe("ResumeDetail.fromJson", () => {
  it("an empty object: no values, zeros, no flags, empty lists, and the fallback texts", () => {
    const r = resume({});
    expect([r.nickname, r.realName, r.birth, r.avatarUrl, r.expectedTitle, r.selfIntro, r.facebook, r.draftReason]).toEqual(
      Array(8).fill(undefined),
    );
    expect([r.gender, r.age, r.draftStatus]).toEqual([undefined, undefined, undefined]);
    expect([r.workYears, r.eduCode, r.curStatus, r.expSalaryMin, r.expSalaryMax, r.jobIntentType, r.favCount, r.greetCount]).toEqual(
      Array(8).fill(0),
    );
    expect([r.hasResumeFile, r.identityVerified]).toEqual([false, false]);
    expect([r.labels, r.workExps, r.educations, r.projects]).toEqual([[], [], [], []]);
    const m = en.resumeDetailM;
    // Code 0 is not neutral everywhere: an unset status reads as leaving and an unset intent as
    // full time, while gender and education stay empty. Two zero salaries read as negotiable.
    expect([r.displayName, r.genderText, r.eduText, r.curStatusText, r.jobIntentText, r.expSalaryText]).toEqual([
      m.candidate,
      "",
      "",
      m.statusLeaving,
      m.intentFullTime,
      m.negotiable,
    ]);
  });

  it.each([
    [{ realName: "", nickname: "Ana" }, "Ana"],
    [{ realName: "  ", nickname: "Ana" }, "  "],
    [{ realName: "Maria Santos", nickname: "Maria" }, "Maria Santos"],
  ])("display name of %j is %j", (json, want) => {
    // Only an empty or missing name falls through to the nickname. Two spaces count as a name and
    // are shown as they are.
    expect(resume(json).displayName).toBe(want);
  });

  it.each([
    ["3", 3],
    [2.9, 2],
    [-2.9, -2],
    ["-4", -4],
    ["abc", 0],
    ["12.5", 0],
    [" 7 ", 0],
    [true, 0],
    [null, 0],
    [{}, 0],
    [1e300, 0],
  ])("a lenient integer given %j reads %j", (value, want) => {
    // Numbers lose their fraction toward zero, so -2.9 gives -2. Text must be a whole number with
    // nothing around it: "-4" is read, while " 7 " and "12.5" give 0. The second check shows that
    // a record field follows the same rule.
    expect(lenientIntOf(value)).toBe(want);
    expect(resume({ workYears: value }).workYears).toBe(want);
  });

  it.each([
    [true, true],
    [1, false],
    ["true", false],
    [null, false],
  ])("a flag given %j reads %j", (value, want) => {
    // Only the JSON value true sets these flags. Other values read as false without refusing the
    // resume, unlike a wrong type in the cases below.
    const r = resume({ hasResumeFile: value, identityVerified: value });
    expect([r.hasResumeFile, r.identityVerified]).toEqual([want, want]);
  });

  it.each([
    ["gender as text", { gender: "1" }],
    ["age as text", { age: "30" }],
    ["draftStatus as flag", { draftStatus: false }],
    ["userId as text", { userId: "1001" }],
    ["draftContent as object", { draftContent: { realName: "x" } }],
    ["a text as number", { realName: 5 }],
    ["labels as text", { labels: "Sales" }],
    ["a row that is a list", { workExps: [["Acme"]] }],
    ["a row that is a string", { projects: ["x"] }],
    ["rows as object", { educations: { school: "UP" } }],
    ["a row with a wrong field", { workExps: [{ companyName: "Acme" }, { startYm: "202001" }] }],
  ])("%s: no record", (_, json) => {
    // One bad field refuses the whole resume, even one that is not kept: `userId` and
    // `draftContent` are read only for their type. The last row shows the same for nested rows,
    // where the text "202001" as a start spoils the good row before it.
    expect(ResumeDetail.fromJson(json)).toBeNull();
  });

  it.each([null, undefined, 5, "resume", [], [{}]])("a data part %j that is not an object: no record", (json) => {
    expect(ResumeDetail.fromJson(json)).toBeNull();
  });

  it("keys of Object's prototype are absent unless the answer holds them", () => {
    // `JSON.parse` makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype. If the reader looked through it, the number 5 as `realName` would refuse the
    // record.
    const r = resume(JSON.parse('{"__proto__": {"realName": 5}, "nickname": "Ana"}') as Record<string, unknown>);
    expect(r.displayName).toBe("Ana");
    expect(resume({}).labels).toEqual([]);
    expect(ResumeDetail.fromJson(JSON.parse('{"constructor": 1, "hasOwnProperty": "x"}'))).not.toBeNull();
  });

  it("reads rows in order, labels in their text form, and keeps the record frozen", () => {
    // A null draft counts as absent, not as a wrong type. The start 202001.9 is cut to 202001, the
    // degree "4" is read leniently as college, and a project with neither end has an empty period.
    const r = resume({
      userId: 1001,
      draftContent: null,
      labels: ["Sales", 12, true],
      workExps: [
        { companyName: "Acme", title: "Clerk", startYm: 202001.9, endYm: null, description: "x" },
        { companyName: "Beta", startYm: 201801, endYm: 201912 },
      ],
      educations: [{ school: "UP", major: "BSBA", degreeCode: "4", startYm: 201406, endYm: 201804 }],
      projects: [{ name: "POS", role: "Lead" }],
    });
    expect(r.labels).toEqual(["Sales", "12", "true"]);
    expect(r.workExps.map((w) => [w.companyName, w.startYm, w.endYm])).toEqual([
      ["Acme", 202001, undefined],
      ["Beta", 201801, 201912],
    ]);
    expect(r.educations[0].degreeText).toBe(en.resumeDetailM.eduCollege);
    expect(r.projects[0].periodText).toBe("");
    // Freezing is shallow, so the record, its lists and the rows inside them each have to be
    // frozen on their own.
    expect(Object.isFrozen(r) && Object.isFrozen(r.labels) && Object.isFrozen(r.workExps) && Object.isFrozen(r.workExps[0])).toBe(true);
    // The cast only gets past the readonly type; the refusal has to come from the frozen array at
    // run time.
    expect(() => (r.labels as string[]).push("x")).toThrow();
  });
});

describe("resume texts", () => {
  it.each([
    [15000, 15000, "₱15K"],
    [0, 800, "₱800"],
    [12000, 0, "₱12K"],
    [15000, 20000, "₱15K-20K"],
    [15500, 20000, "₱15.5K-20K"],
    [1500000, 2000000, "₱1.5M-2M"],
    [-5, 0, null],
  ])("salary %d to %d: %s", (expSalaryMin, expSalaryMax, want) => {
    // Null in the table stands for the negotiable text, used when neither end is above zero. A
    // single known end, or two equal ones, gives one amount; a range carries the peso sign only
    // once, before the lower end.
    expect(resume({ expSalaryMin, expSalaryMax }).expSalaryText).toBe(want ?? en.resumeDetailM.negotiable);
  });

  it.each([
    [undefined, undefined, ""],
    [202001, undefined, "2020.01 - Present"],
    [undefined, 202305, "Present - 2023.05"],
    [202113, 202407, "2021.13 - 2024.07"],
  ])("period %j to %j: %j", (start, end, want) => {
    // Months are not range-checked: 202113 splits into 2021 and 13 and is shown as "2021.13". A
    // missing start also reads "Present", as long as the other end is known.
    expect(ymRange(start, end)).toBe(want);
    expect(WorkExp.fromJson({ startYm: start, endYm: end })!.periodTextFor(en)).toBe(want);
  });

  it("the open end of a period speaks the translations given, and the getters follow the current language", () => {
    expect(ymRange(202001, undefined, { tr: zh })).toBe(`2020.01 - ${zh.resumeDetailM.toNow}`);
    expect(Project.fromJson({ startYm: 202001 })!.periodTextFor(zh)).toBe(`2020.01 - ${zh.resumeDetailM.toNow}`);
    // The row is read while English is current and asked for its text after the switch to
    // Filipino, so its getters must look the language up on each call instead of storing text at
    // reading time.
    const edu = Education.fromJson({ degreeCode: 6, startYm: 202001 })!;
    LocaleSettings.instance.setLocaleRawSync("fil");
    expect([edu.periodText, edu.degreeText]).toEqual([`2020.01 - ${fil.resumeDetailM.toNow}`, fil.resumeDetailM.eduDoctor]);
    expect(edu.degreeTextFor(zh)).toBe(zh.resumeDetailM.eduDoctor);
  });

  // The code-to-key map is the test's own; the texts come from the catalogue.
  const codes = {
    gender: [
      [1, "genderMale"],
      [2, "genderFemale"],
      [0, null],
      [3, null],
    ],
    curStatus: [
      [0, "statusLeaving"],
      [1, "statusLookingWhileEmployed"],
      [2, "statusNotConsidering"],
      [7, "statusLeaving"],
    ],
    jobIntentType: [
      [0, "intentFullTime"],
      [1, "intentPartTime"],
      [2, "intentIntern"],
      [9, "intentFullTime"],
    ],
    eduCode: [
      [0, null],
      [1, "eduElementary"],
      [2, "eduJuniorHigh"],
      [3, "eduHighSchool"],
      [4, "eduCollege"],
      [5, "eduMaster"],
      [6, "eduDoctor"],
      [7, null],
    ],
  } as const;
  // Its keys match those of `codes` and `getterOf`, so one field name picks the codes, the method
  // and the getter together. A field added to `codes` needs an entry in both tables.
  const textOf = {
    gender: (r: ResumeDetail, tr: typeof en) => r.genderTextFor(tr),
    curStatus: (r: ResumeDetail, tr: typeof en) => r.curStatusTextFor(tr),
    jobIntentType: (r: ResumeDetail, tr: typeof en) => r.jobIntentTextFor(tr),
    eduCode: (r: ResumeDetail, tr: typeof en) => r.eduTextFor(tr),
  };
  const getterOf = {
    gender: (r: ResumeDetail) => r.genderText,
    curStatus: (r: ResumeDetail) => r.curStatusText,
    jobIntentType: (r: ResumeDetail) => r.jobIntentText,
    eduCode: (r: ResumeDetail) => r.eduText,
  };

  it.each(Object.keys(codes) as (keyof typeof codes)[])("%s texts in every language, by getter and by For", (field) => {
    for (const locale of AppLocale.values) {
      const tr = locale.translations;
      // The current language has to match `tr` before the getter runs, because both results are
      // compared with the same expected text.
      LocaleSettings.instance.setLocale(locale);
      for (const [code, key] of codes[field]) {
        const r = resume({ [field]: code });
        // Null in the table means the empty text. Codes such as status 7 or intent 9 have a key
        // instead, because those two fall back to a default wording.
        const want = key === null ? "" : tr.resumeDetailM[key];
        expect([getterOf[field](r), textOf[field](r, tr)], `${locale.languageCode} ${field} ${code}`).toEqual([want, want]);
      }
    }
    // The loop leaves its last language current, so this also shows that translations passed in
    // are the ones used.
    expect(eduCodeText(4, { tr: zh })).toBe(zh.resumeDetailM.eduCollege);
  });

  it("keeps the resume's own education names apart from the candidate card's", () => {
    // Both sections have a key of the same name but different Filipino wording, so using one for
    // the other would change what users read.
    expect(fil.resumeDetailM.eduDoctor).not.toBe(fil.candidateSummaryM.eduDoctor);
  });
});

describe("CandidateSummary.fromJson", () => {
  it("an empty object: no values, zeros, no flags and empty texts", () => {
    const c = CandidateSummary.fromJson({})!;
    expect([c.userId, c.name, c.age, c.gender, c.expectedTitle, c.expectedCity, c.avatarUrl]).toEqual(Array(7).fill(undefined));
    expect([c.workYears, c.eduCode, c.promoted, c.identityVerified, c.eduText, c.genderText]).toEqual([0, 0, false, false, "", ""]);
    expect(Object.isFrozen(c)).toBe(true);
  });

  it.each([
    [1, true],
    [true, true],
    ["1", false],
    [0, false],
    ["true", false],
  ])("promoted %j reads %j", (promoted, want) => {
    // Cards take the number 1 as well as true, which resume flags do not. The text "1" still reads
    // false and does not refuse the card.
    expect(CandidateSummary.fromJson({ promoted, identityVerified: promoted })).toMatchObject({ promoted: want, identityVerified: want });
  });

  it.each([
    ["4", 4],
    [4.7, 4],
    ["x", 0],
  ])("eduCode %j reads %j", (eduCode, want) => {
    // An unreadable education code becomes 0 with an empty text, so it never costs the card.
    const c = CandidateSummary.fromJson({ eduCode })!;
    expect(c.eduCode).toBe(want);
    expect(c.eduText).toBe(want === 4 ? en.candidateSummaryM.eduCollege : "");
  });

  it("education and gender texts follow the current language", () => {
    const c = CandidateSummary.fromJson({ eduCode: 6, gender: 2, stage: 1 })!;
    LocaleSettings.instance.setLocaleRawSync("fil");
    expect([c.eduText, c.genderText]).toEqual([fil.candidateSummaryM.eduDoctor, fil.candidateSummaryM.genderFemale]);
  });

  it.each([{ stage: "2" }, { userId: "5" }, { name: 7 }, { gender: "1" }, { age: [] }])("%j: no card", (json) => {
    // These fields are strict: numeric text such as "2" for `stage` refuses the card, although the
    // same text would be accepted for `eduCode`.
    expect(CandidateSummary.fromJson(json)).toBeNull();
  });
});
