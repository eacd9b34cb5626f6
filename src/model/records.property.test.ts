/*
 * Feeds random JSON to the record readers and checks that they never throw and that a record they
 * return holds only values of the promised types. Each schema pairs a reader with the kind of each
 * field; `recordArb` builds input from it, and `checkFields` judges the output by the same table.
 * A reader may also answer null, which passes. Every reader gets wholly random values first and
 * then objects with its own keys, since random JSON seldom hits those names. A last property gives
 * random text to `postedAgo` and `labelText`.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AppLocale } from "../i18n/strings.g";
import { PendingPhoto } from "../utils/cos_upload";
import { CompanyDetail, CompanyPhoto, Recruiter } from "./company_detail";
import { BossInfo, Company, JobDetail } from "./job_detail";
import { JobSummary } from "./job_summary";
import { postedAgo } from "./job_texts";
import { LabelItem } from "./label_item";
import { labelText } from "./label_names";

// Fixed, so a failure names the same case on every run; fast-check prints it with the counterexample.
const SEED = 20240501;
const RUNS = 10_000;

/**
 * What a field must hold after reading, not what the JSON may contain. A trailing "?" lets it be
 * undefined, but null still fails; "names" is a list of strings, and the two object forms describe
 * nested records.
 */
type Kind = "text" | "text?" | "int" | "int?" | "flag" | "names" | { list: Schema } | { one: Schema };
/**
 * `getters` lists only properties that must return a string for whatever record was read; one that
 * may be undefined needs its own check in `checkFields`. A field added to a record is covered only
 * once it is listed here.
 */
interface Schema {
  name: string;
  read: (v: unknown) => object | null;
  fields: Record<string, Kind>;
  getters: readonly string[];
}

const labelItem: Schema = { name: "LabelItem", read: LabelItem.fromJson, fields: { labelId: "int", name: "text" }, getters: [] };
const photo: Schema = { name: "CompanyPhoto", read: CompanyPhoto.fromJson, fields: { id: "int", url: "text" }, getters: [] };
const pending: Schema = {
  name: "PendingPhoto",
  read: PendingPhoto.fromJson,
  fields: { draftId: "int", url: "text", status: "int" },
  getters: [],
};
const recruiter: Schema = {
  name: "Recruiter",
  read: Recruiter.fromJson,
  fields: { userId: "int?", name: "text?", avatarUrl: "text?", recruiterRole: "int?", identityVerified: "flag" },
  getters: ["roleText"],
};
const boss: Schema = {
  name: "BossInfo",
  read: BossInfo.fromJson,
  fields: { userId: "int?", nickname: "text?", title: "text?", avatarUrl: "text?", activeDesc: "text?", identityVerified: "flag" },
  getters: [],
};
const company: Schema = {
  name: "Company",
  read: Company.fromJson,
  fields: {
    compId: "int?",
    name: "text?",
    industry: "text?",
    scaleCode: "int",
    financingStage: "int",
    logoUrl: "text?",
    intro: "text?",
    verified: "flag",
    photos: "names",
  },
  getters: ["scaleText", "financingText"],
};
const summary: Schema = {
  name: "JobSummary",
  read: JobSummary.fromJson,
  fields: {
    postedDate: "text?",
    jobId: "int?",
    title: "text?",
    salaryMin: "int",
    salaryMax: "int",
    salaryPeriod: "int",
    city: "text?",
    expReq: "int",
    eduReq: "int",
    compName: "text?",
    logoUrl: "text?",
    currency: "text?",
    bossAvatarUrl: "text?",
    status: "int",
    promoted: "flag",
    compVerified: "flag",
    adId: "int?",
    draftStatus: "int?",
    draftReason: "text?",
    draftId: "int?",
    draftContent: "text?",
  },
  getters: ["periodText", "salaryText", "expText", "eduText"],
};
const detail: Schema = {
  name: "JobDetail",
  read: JobDetail.fromJson,
  fields: {
    postedDate: "text?",
    jobId: "int?",
    title: "text?",
    jobType: "int",
    salaryMin: "int",
    salaryMax: "int",
    salaryMonths: "int",
    salaryPeriod: "int",
    currency: "text",
    city: "text?",
    district: "text?",
    address: "text?",
    expReq: "int",
    eduReq: "int",
    remoteType: "int",
    description: "text?",
    status: "int",
    labels: "names",
    company: { one: company },
    boss: { one: boss },
    favCount: "int",
    greetCount: "int",
  },
  getters: ["jobTypeText", "eduText", "expText", "locationText", "periodText", "salaryText"],
};
const companyDetail: Schema = {
  name: "CompanyDetail",
  read: CompanyDetail.fromJson,
  fields: {
    creatorUserId: "int?",
    name: "text?",
    industry: "text?",
    scaleCode: "int",
    financingStage: "int",
    city: "text?",
    address: "text?",
    logoUrl: "text?",
    intro: "text?",
    photos: { list: photo },
    pendingPhotos: { list: pending },
    jobs: { list: summary },
    verified: "flag",
    verifiedAtMili: "int?",
    verifyDraftStatus: "int?",
    verifyDraftReason: "text?",
    recruiters: { list: recruiter },
    draftStatus: "int?",
    draftReason: "text?",
  },
  getters: ["scaleText", "financingText"],
};
/**
 * Nested records stand here in their own right too, so a failure in, say, `CompanyPhoto` also
 * shows up without the `CompanyDetail` around it.
 */
const schemas = [labelItem, photo, pending, recruiter, boss, company, summary, detail, companyDetail];

const json = fc.jsonValue({ maxDepth: 3 });

/** Values that stress the integer and text rules more often than random JSON does. */
const scalar = fc.oneof(
  json,
  fc.integer(),
  fc.double(),
  fc.constantFrom("12", " -7 ", "1e3", "12.5", "", "true", "__proto__", 1e300, -0, Number.MAX_SAFE_INTEGER + 2),
);

/** Objects with the record's own keys (some left out), each holding a random value or, for nested fields, a random record. */
function recordArb(s: Schema, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  const entries: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, kind] of Object.entries(s.fields)) {
    // Nested records go at most two levels below the outermost one; deeper down a nested field
    // gets a plain value. The limit also keeps a schema that refers to itself from recursing
    // forever.
    if (typeof kind === "object" && depth < 2) {
      const inner = recordArb("list" in kind ? kind.list : kind.one, depth + 1);
      // A list field sometimes gets no list at all, and otherwise up to three items in which
      // valid-looking rows and stray values mix, so the reader meets a bad row beside a good one.
      entries[key] = "list" in kind ? fc.oneof(scalar, fc.array(fc.oneof(inner, scalar), { maxLength: 3 })) : fc.oneof(scalar, inner);
    } else {
      entries[key] = scalar;
    }
  }
  // With no required keys, any of them may be missing, and the empty object is a possible input as
  // well.
  return fc.record(entries, { requiredKeys: [] });
}

/**
 * Walks the schema rather than the record, so a missing field fails unless its kind allows
 * undefined. Nested lists and records are checked by recursion with their own schema.
 */
function checkFields(s: Schema, r: object): void {
  const rec = r as Record<string, unknown>;
  for (const [key, kind] of Object.entries(s.fields)) {
    const v = rec[key];
    // Passed to each `expect` as its message, so a failure names the field, such as
    // "JobDetail.salaryMin".
    const where = `${s.name}.${key}`;
    // `isSafeInteger` turns down fractions, NaN and infinities, and also whole numbers too large
    // to be exact. An input of 1e300 must therefore not come through unchanged.
    if (kind === "int" || (kind === "int?" && v !== undefined)) expect(Number.isSafeInteger(v), where).toBe(true);
    else if (kind === "text" || (kind === "text?" && v !== undefined)) expect(typeof v, where).toBe("string");
    else if (kind === "flag") expect(typeof v, where).toBe("boolean");
    else if (kind === "names") {
      // The array check comes first, so that a wrong type fails with the field's name instead of
      // an iteration error in the loop.
      expect(Array.isArray(v), where).toBe(true);
      for (const e of v as unknown[]) expect(typeof e, where).toBe("string");
    } else if (typeof kind === "object" && "list" in kind) {
      expect(Array.isArray(v), where).toBe(true);
      for (const e of v as object[]) checkFields(kind.list, e);
    } else if (typeof kind === "object" && v !== undefined) checkFields(kind.one, v as object);
  }
  // Getters run on whatever codes the random input produced, so an unknown code must still give a
  // string, even if an empty one.
  for (const g of s.getters) expect(typeof rec[g], `${s.name}.${g}`).toBe("string");
  // `remoteText` may be undefined, so it cannot stand in `getters`; `salaryTextFor` takes an
  // argument and has to be called by hand.
  if (r instanceof JobDetail) {
    expect(["string", "undefined"]).toContain(typeof r.remoteText);
    expect(typeof r.salaryTextFor(AppLocale.zh.translations)).toBe("string");
  }
}

/**
 * An exception from the reader, or from a getter called in `checkFields`, fails the property. Null
 * means the input was refused and leaves nothing to check.
 */
function readsSafely(s: Schema, value: unknown): void {
  const r = s.read(value);
  if (r !== null) checkFields(s, r);
}

// Ten thousand runs per reader take seconds on a loaded machine: the time limit is for a hang, not for speed.
describe("readers take any JSON without throwing", { timeout: 120_000 }, () => {
  // The name leads each pair only to fill the "%s" in the title.
  it.each(schemas.map((s) => [s.name, s] as const))("%s: random JSON values", (_name, s) => {
    fc.assert(
      fc.property(json, (v) => readsSafely(s, v)),
      { numRuns: RUNS, seed: SEED },
    );
  });

  it.each(schemas.map((s) => [s.name, s] as const))("%s: objects of its own keys", (_name, s) => {
    // Here the keys match and the values vary, which exercises the conversion of single fields
    // instead of the refusal of foreign shapes.
    fc.assert(
      fc.property(recordArb(s), (v) => readsSafely(s, v)),
      { numRuns: RUNS, seed: SEED },
    );
  });

  it("postedAgo and labelText take any text", () => {
    // The pattern fixes the shape but not the ranges, so texts like "2024-99-99T99:99Z" get past a
    // shape check and reach the handling of impossible dates.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.stringMatching(/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2})?)?(Z|[+-]\d{2}:?\d{2})?$/)), (s) => {
        expect(typeof postedAgo(s)).toBe("string");
        expect(typeof labelText(s)).toBe("string");
      }),
      { numRuns: RUNS, seed: SEED },
    );
  });
});
