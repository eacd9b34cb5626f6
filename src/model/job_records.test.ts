/*
 * Checks how JSON answers become job, company, recruiter and label records, and which texts those
 * records then give. The reading tests pass plain objects to the fromJson readers and pin three
 * outcomes: a value is converted, a missing one gets its default, or the whole record becomes
 * null. The text tests go through the getters, which look words up in the current catalogue when
 * called. The language is therefore shared state: the last group switches it, and a hook puts
 * English back after each test. A table of getter cases, run once per language, ties numeric codes
 * to catalogue keys.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocale, LocaleSettings, type Translations } from "../i18n/strings.g";
import { PendingPhoto } from "../utils/cos_upload";
import { CompanyDetail, CompanyPhoto, Recruiter } from "./company_detail";
import { BossInfo, Company, JobDetail } from "./job_detail";
import { JobSummary } from "./job_summary";
import { currencySymbol, salaryAbbr } from "./job_texts";
import { LabelItem } from "./label_item";

// The locale is global, so a test that leaves it on another language would break later ones that
// compare getter texts with the English catalogue.
afterEach(() => {
  LocaleSettings.instance.setLocaleRawSync("en");
});

/**
 * A fixed catalogue that does not follow the locale switch, so it can serve as the expected side
 * while the getters follow the current language.
 */
const en = AppLocale.en.translations;

describe("the job card", () => {
  // Amounts are read leniently: the text "15000" counts as 15000. The missing period becomes 0,
  // which is monthly, and monthly amounts are shortened, giving 15K-25K with the currency sign
  // written once.
  it("numeric texts and whole floats are amounts; no period is monthly", () => {
    const job = JobSummary.fromJson({ jobId: 7, salaryMin: "15000", salaryMax: 25000.0 });
    expect(job?.salaryText).toBe(`₱15K-25K`);
    expect(job?.periodText).toBe(en.jobSummaryM.settleMonthly);
  });

  // Two zero bounds win over the period: code 2 would otherwise read as hourly, but a negotiable
  // salary has no period text at all.
  it("both bounds 0: negotiable, no period", () => {
    const job = JobSummary.fromJson({ salaryMin: 0, salaryMax: 0, salaryPeriod: 2 });
    expect(job?.salaryText).toBe(en.jobSummaryM.negotiable);
    expect(job?.periodText).toBe("");
  });

  // A flag accepts true and 1, while a text such as "true" or "1" reads as false without failing
  // the card. Ids are cut to whole numbers, so 9.7 becomes 9.
  it.each([
    ["an empty answer", {}, { jobId: undefined, salaryMin: 0, status: 0, promoted: false, currency: undefined }],
    ["promoted as 1", { promoted: 1, compVerified: true }, { promoted: true, compVerified: true }],
    ["promoted as text", { promoted: "true", compVerified: "1" }, { promoted: false, compVerified: false }],
    ["draft fields", { draftId: 3, draftStatus: 2, draftReason: "Blurry", draftContent: "{}" }, { draftId: 3, draftStatus: 2 }],
    ["an ad id with a fraction", { adId: 9.7 }, { adId: 9 }],
    ["salaryMonths is not part of the card", { salaryMonths: 14 }, { salaryMin: 0 }],
  ])("%s", (_name, json, want) => {
    // Compares just the fields named in the row; the card's other fields are free to differ.
    expect(JobSummary.fromJson(json)).toMatchObject(want);
  });

  // Ids and texts are strict, unlike amounts: salaryMin may arrive as "15000", but jobId as "12"
  // makes the whole card null instead of leaving one field empty.
  it.each([
    ["jobId as text", { jobId: "12" }],
    ["title as a number", { title: 5 }],
    ["adId as text", { adId: "3" }],
    ["draftStatus as text", { draftStatus: "0" }],
    ["not an object", [1]],
    ["null", null],
  ])("%s gives no card", (_name, json) => {
    expect(JobSummary.fromJson(json)).toBeNull();
  });
});

describe("the full job, its recruiter and company", () => {
  it("defaults: 12 months, pesos, empty lists, no blocks", () => {
    expect(JobDetail.fromJson({})).toMatchObject({
      salaryMonths: 12,
      currency: "PHP",
      labels: [],
      company: undefined,
      boss: undefined,
      favCount: 0,
    });
  });

  // The number 12 among the labels turns into the text "12", and scaleCode "3" is read as 3 before
  // its text is looked up.
  it("reads the blocks with their own readers and the labels as texts", () => {
    const job = JobDetail.fromJson({
      labels: [12, "Sales"],
      company: { compId: 4, verified: 1, photos: ["a.jpg"], scaleCode: "3" },
      boss: { userId: 8, identityVerified: 1 },
      salaryMonths: "14",
    });
    expect(job?.labels).toEqual(["12", "Sales"]);
    expect(job?.company).toBeInstanceOf(Company);
    // The same JSON value 1 gives different results in the two blocks: the company's mark needs
    // JSON true, while the recruiter's flag also takes 1.
    expect(job?.company?.verified).toBe(false);
    expect(job?.company?.photos).toEqual(["a.jpg"]);
    expect(job?.company?.scaleText).toBe(en.jobDetailM.scale500to999);
    expect(job?.boss).toBeInstanceOf(BossInfo);
    expect(job?.boss?.identityVerified).toBe(true);
    expect(job?.salaryMonths).toBe(14);
  });

  // A fault inside a nested block travels up: photos given as an object make the company null, and
  // that makes the job null too. The PHP default covers only a missing currency, so the number 608
  // fails rather than falling back.
  it.each([
    ["company as a list", { company: [{}] }],
    ["company with a text id", { company: { compId: "4" } }],
    ["boss as text", { boss: "x" }],
    ["boss with a numeric nickname", { boss: { nickname: 3 } }],
    ["labels as text", { labels: "Sales" }],
    ["photos as an object", { company: { photos: {} } }],
    ["currency as a number", { currency: 608 }],
  ])("%s gives no job", (_name, json) => {
    expect(JobDetail.fromJson(json)).toBeNull();
  });

  // An empty district is dropped just like a missing one, so no dangling dot follows the city.
  it.each([
    ["Makati", "", "Makati"],
    ["Makati", undefined, "Makati"],
    ["Makati", "Poblacion", "Makati·Poblacion"],
    [undefined, "Poblacion", "Poblacion"],
    [undefined, undefined, ""],
  ])("location of %j and %j is %j", (city, district, want) => {
    expect(JobDetail.fromJson({ city, district })?.locationText).toBe(want);
  });

  // An empty job has both bounds 0, so its text is the negotiable word and shows which catalogue
  // was used. The current language stays English throughout, so salaryText is unaffected by the
  // Chinese catalogue passed in.
  it("salaryTextFor speaks the given catalogue", () => {
    const job = JobDetail.fromJson({});
    expect(job?.salaryTextFor(AppLocale.zh.translations)).toBe(AppLocale.zh.translations.jobDetailM.negotiable);
    expect(job?.salaryText).toBe(en.jobDetailM.negotiable);
  });
});

describe("the company page's records", () => {
  it("a company without lists has four empty lists", () => {
    expect(CompanyDetail.fromJson({ name: "Acme" })).toMatchObject({ photos: [], pendingPhotos: [], jobs: [], recruiters: [] });
  });

  // A missing recruiterRole must stay undefined: if it defaulted to 0, the first recruiter would
  // be labelled HR instead of getting the general recruiter text.
  it("reads every list with its element's reader", () => {
    const c = CompanyDetail.fromJson({
      photos: [{ id: 2, url: "p.jpg" }, { url: 5 }],
      pendingPhotos: [{ draftId: 3, url: "q.jpg", status: 0 }],
      jobs: [{ jobId: 1, title: "Cook" }],
      recruiters: [{ userId: 9 }, { userId: 10, recruiterRole: 0, identityVerified: 1 }],
      verified: 1,
    });
    expect(c?.photos).toEqual([new CompanyPhoto(2, "p.jpg"), new CompanyPhoto(0, "5")]);
    expect(c?.pendingPhotos[0]).toEqual(PendingPhoto.fromJson({ draftId: 3, url: "q.jpg", status: 0 }));
    expect(c?.jobs[0]).toBeInstanceOf(JobSummary);
    expect(c?.recruiters.map((r) => r.roleText)).toEqual([en.companyDetailM.roleRecruiter, en.companyDetailM.roleHr]);
    expect(c?.recruiters[1].identityVerified).toBe(false);
    expect(c?.verified).toBe(false);
  });

  // A bad list element is not skipped; one unreadable entry makes the whole company null, even
  // beside a readable one.
  it.each([
    ["a recruiter that is a string", { recruiters: [{ userId: 1 }, "x"] }],
    ["a job that cannot be read", { jobs: [{ jobId: "1" }] }],
    ["a photo with a text id", { photos: [{ id: "2" }] }],
    ["photos as an object", { photos: { id: 2 } }],
    ["a pending photo that is a number", { pendingPhotos: [3] }],
    ["verifiedAtMili as text", { verifiedAtMili: "1700000000000" }],
  ])("%s fails the whole company", (_name, json) => {
    expect(CompanyDetail.fromJson(json)).toBeNull();
  });

  it("a photo without an id has id 0; a photo's url of any kind is its text", () => {
    expect(CompanyPhoto.fromJson({ url: 5 })).toEqual(new CompanyPhoto(0, "5"));
    expect(CompanyPhoto.fromJson({ id: 3, url: null })).toEqual(new CompanyPhoto(3, ""));
  });

  // The tag's name is a strict text, so the number 5 fails here, whereas a photo's url of 5
  // becomes "5".
  it("a tag without id or name has id 0 and the empty name; other types fail", () => {
    expect(LabelItem.fromJson({})).toEqual(new LabelItem(0, ""));
    expect(LabelItem.fromJson({ labelId: 5.5, name: "Sales" })).toEqual(new LabelItem(5, "Sales"));
    expect(LabelItem.fromJson({ labelId: "5" })).toBeNull();
    expect(LabelItem.fromJson({ name: 5 })).toBeNull();
  });
});

describe("salary texts", () => {
  // Equal bounds collapse to one amount, and a zero lower bound is kept when the upper one is set.
  // Daily pay stays in full (15000-25000) where monthly pay is shortened; the unknown period 7
  // counts as monthly, so 1500 reads 1.5K.
  it.each([
    [0, 15000, 25000, "PHP", "₱15K-25K"],
    [1, 500, 700, "PHP", "₱500-700"],
    [2, 80, 80, undefined, "₱80"],
    [0, 0, 8000, "PHP", "₱0-8K"],
    [0, 2000, 3000, "USD", "$2K-3K"],
    [0, 2000, 3000, "SGD", "SGD 2K-3K"],
    [7, 1500, 1500, "PHP", "₱1.5K"],
    [1, 15000, 25000, "PHP", "₱15000-25000"],
  ])("period %j from %j to %j in %j reads %j", (salaryPeriod, salaryMin, salaryMax, currency, want) => {
    const json = { salaryPeriod, salaryMin, salaryMax, currency };
    expect(JobSummary.fromJson(json)?.salaryText).toBe(want);
    expect(JobDetail.fromJson(json)?.salaryText).toBe(want);
  });

  // The unit is chosen before rounding: 999999 is below a million, so it is divided by 1000 and
  // 999.999 rounds to 1000.0K. Exact multiples carry no decimal, and negative amounts are not
  // shortened.
  it.each([
    [999, "999"],
    [1000, "1K"],
    [1500, "1.5K"],
    [15500, "15.5K"],
    [999999, "1000.0K"],
    [1000000, "1M"],
    [2500000, "2.5M"],
    [-5000, "-5000"],
    [1050, "1.1K"],
    [1250000, "1.3M"],
  ])("salaryAbbr(%j) is %j", (n, want) => {
    expect(salaryAbbr(n)).toBe(want);
  });

  // Codes match by exact case, so "usd" is treated as unknown. An unknown code is followed by a
  // space to separate it from the amount.
  it.each([
    [undefined, "₱"],
    [null, "₱"],
    ["", "₱"],
    ["PHP", "₱"],
    ["USD", "$"],
    ["usd", "usd "],
    ["SGD", "SGD "],
  ])("currencySymbol(%j) is %j", (code, want) => {
    expect(currencySymbol(code)).toBe(want);
  });
});

// The code-to-key map of every getter; codes outside the tables go to the "other" key.
type Group = "jobSummaryM" | "jobDetailM" | "companyDetailM";
interface GetterCase {
  name: string;
  group: Group;
  /**
   * Builds a fresh record from the code and calls the getter, so the text is looked up in the
   * language set at that moment.
   */
  read: (code: number) => string | undefined;
  /**
   * Maps a code to its catalogue key; null means the getter returns undefined for that code.
   */
  keys: Record<number, string | null>;
  other: string | null;
}
const expKeys = { 1: "expFresh", 2: "exp1to3", 3: "exp3to5", 4: "exp5to10", 5: "exp10plus" };
const eduKeys = { 1: "eduElementary", 2: "eduJuniorHigh", 3: "eduHighSchool", 4: "eduCollege", 5: "eduMaster", 6: "eduDoctor" };
const scaleKeys = { 1: "scale20to99", 2: "scale100to499", 3: "scale500to999", 4: "scale1000to9999", 5: "scale10000plus" };
const financingKeys = { 1: "financingAngel", 2: "financingA", 3: "financingB", 4: "financingC", 5: "financingDplus", 6: "financingListed" };
const periodKeys = { 1: "settleDaily", 2: "settleHourly" };
/**
 * These casts drop the null that fromJson may return, so the JSON passed in must be readable;
 * otherwise the getter access throws.
 */
const summary = (json: object) => JobSummary.fromJson(json) as JobSummary;
const detail = (json: object) => JobDetail.fromJson(json) as JobDetail;
const company = (json: object) => Company.fromJson(json) as Company;
const companyDetail = (json: object) => CompanyDetail.fromJson(json) as CompanyDetail;
/**
 * Non-zero bounds are needed for the period cases, because periodText is empty when both are 0.
 */
const paid = { salaryMin: 100, salaryMax: 200 };
const cases: GetterCase[] = [
  { name: "JobSummary.expText", group: "jobSummaryM", read: (c) => summary({ expReq: c }).expText, keys: expKeys, other: "expUnlimited" },
  { name: "JobSummary.eduText", group: "jobSummaryM", read: (c) => summary({ eduReq: c }).eduText, keys: eduKeys, other: "eduUnlimited" },
  {
    name: "JobSummary.periodText",
    group: "jobSummaryM",
    read: (c) => summary({ ...paid, salaryPeriod: c }).periodText,
    keys: periodKeys,
    other: "settleMonthly",
  },
  { name: "JobDetail.expText", group: "jobDetailM", read: (c) => detail({ expReq: c }).expText, keys: expKeys, other: "expUnlimited" },
  { name: "JobDetail.eduText", group: "jobDetailM", read: (c) => detail({ eduReq: c }).eduText, keys: eduKeys, other: "eduUnlimited" },
  {
    name: "JobDetail.periodText",
    group: "jobDetailM",
    read: (c) => detail({ ...paid, salaryPeriod: c }).periodText,
    keys: periodKeys,
    other: "settleMonthly",
  },
  {
    name: "JobDetail.jobTypeText",
    group: "jobDetailM",
    read: (c) => detail({ jobType: c }).jobTypeText,
    keys: { 1: "jobTypePart", 2: "jobTypeIntern" },
    other: "jobTypeFull",
  },
  {
    name: "JobDetail.remoteText",
    group: "jobDetailM",
    read: (c) => detail({ remoteType: c }).remoteText,
    keys: { 0: null, 1: "remoteFull", 2: "remoteHybrid" },
    other: null,
  },
  { name: "Company.scaleText", group: "jobDetailM", read: (c) => company({ scaleCode: c }).scaleText, keys: scaleKeys, other: "scaleLt20" },
  {
    name: "Company.financingText",
    group: "jobDetailM",
    read: (c) => company({ financingStage: c }).financingText,
    keys: financingKeys,
    other: "financingNone",
  },
  {
    name: "CompanyDetail.scaleText",
    group: "companyDetailM",
    read: (c) => companyDetail({ scaleCode: c }).scaleText,
    keys: scaleKeys,
    other: "scaleLt20",
  },
  {
    name: "CompanyDetail.financingText",
    group: "companyDetailM",
    read: (c) => companyDetail({ financingStage: c }).financingText,
    keys: financingKeys,
    other: "financingNone",
  },
  {
    name: "Recruiter.roleText",
    group: "companyDetailM",
    read: (c) => (Recruiter.fromJson({ recruiterRole: c }) as Recruiter).roleText,
    keys: { 0: "roleHr", 1: "roleFounder", 2: "roleManager" },
    other: "roleRecruiter",
  },
];

/**
 * A null key gives undefined, matching a getter that has no text to show.
 */
function catalogueText(tr: Translations, group: Group, key: string | null): string | undefined {
  return key === null ? undefined : (tr[group] as unknown as Record<string, string>)[key];
}

describe("getters speak the current language", () => {
  describe.each(AppLocale.values.map((l) => [l.languageCode, l] as const))("%s", (lang, locale) => {
    it.each(cases.map((c) => [c.name, c] as const))("%s", (_name, c) => {
      LocaleSettings.instance.setLocaleRawSync(lang);
      const tr = locale.translations;
      // Object.entries yields the codes as strings, so they are turned back into numbers; a text
      // code would make Recruiter.fromJson return null.
      for (const [code, key] of Object.entries(c.keys)) {
        expect(c.read(Number(code)), `code ${code}`).toBe(catalogueText(tr, c.group, key));
      }
      // Both codes lie outside every key map above, one below and one past the end.
      for (const code of [-1, 9]) expect(c.read(code), `code ${code}`).toBe(catalogueText(tr, c.group, c.other));
    });
  });

  // One record is read before and after the switch, which shows that it keeps codes and amounts,
  // not finished texts.
  it("the next call after a switch follows the new language", () => {
    const job = summary({ expReq: 1, salaryMin: 0, salaryMax: 0 });
    expect([job.expText, job.salaryText]).toEqual([en.jobSummaryM.expFresh, en.jobSummaryM.negotiable]);
    LocaleSettings.instance.setLocaleRawSync("zh");
    const zh = AppLocale.zh.translations;
    expect([job.expText, job.salaryText]).toEqual([zh.jobSummaryM.expFresh, zh.jobSummaryM.negotiable]);
  });
});
