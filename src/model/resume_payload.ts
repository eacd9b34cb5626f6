// The seeker's resume as the backend saves it (22 text fields) and as the own-resume answer gives
// it back (the live resume with the pending submission beside it). The resume form and the quick
// profile sheet both read and write through here, so the two never disagree on a field.
import { coordsForCity } from "../qe_core/src/data/locations";
import { shortestDecimal } from "../utils/decimal_text";
import { field, isJsonMap, textOf, wholeNumberOf, type JsonMap } from "./json_read";
import type { LabelItem } from "./label_item";
import { ResumeDetail } from "./resume_detail";

/** The keys of the resume save payload, in the order the backend lists them. */
export const RESUME_SAVE_KEYS = [
  "realName",
  "gender",
  "birth",
  "avatarAddr",
  "workYears",
  "eduCode",
  "curStatus",
  "expectedTitle",
  "expSalaryMin",
  "expSalaryMax",
  "expectedCity",
  "currentCity",
  "lat",
  "lng",
  "expectedIndustry",
  "jobIntentType",
  "selfIntro",
  "resumeFileAddr",
  "skillLabelIds",
  "workExps",
  "educations",
  "projects",
] as const;

export type ResumeSaveFields = Record<(typeof RESUME_SAVE_KEYS)[number], string>;

/** The keys of one row of each list, in the order the backend takes them. */
export const WORK_KEYS = ["companyName", "title", "startYm", "endYm", "description"] as const;
export const EDU_KEYS = ["school", "major", "degreeCode", "startYm", "endYm"] as const;
export const PROJECT_KEYS = ["name", "role", "startYm", "endYm", "description"] as const;

/** One row of a list as the form holds it: every value a text (dates as "yyyy-MM-dd"). */
export type RowTexts = Readonly<Record<string, string>>;

// ---- texts and numbers --------------------------------------------------------------------------

const SIGNED_DIGITS = /^[+-]?\d+$/;

/** The trimmed text's integer value (digits with an optional sign), or 0 when it is not a whole number. */
export function toInt(text: string): number {
  const s = text.trim();
  if (!SIGNED_DIGITS.test(s)) return 0;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n || 0 : 0;
}

export interface Ymd {
  year: number;
  month: number;
  day: number;
}

const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date written exactly as "yyyy-MM-dd" (a real day of a real month), else null. */
export function parseYmd(text: string): Ymd | null {
  const m = YMD.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1) return null;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= days ? { year, month, day } : null;
}

const pad = (n: number, width: number) => String(n).padStart(width, "0");

export function formatYmd({ year, month, day }: Ymd): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** A stored year-month (yyyymm) as the form's date text; a value that is no month keeps its digits. */
export function ymText(value: number | null | undefined): string {
  if (value === null || value === undefined || value <= 0) return "";
  const year = Math.trunc(value / 100);
  const month = value % 100;
  if (year < 1900 || month < 1 || month > 12) return String(value);
  return `${pad(year, 4)}-${pad(month, 2)}-01`;
}

/** The form's date text as a year-month: a date gives its month, digits their value, nothing else null. */
export function ymToInt(text: string): number | null {
  const s = text.trim();
  if (s === "") return null;
  const d = parseYmd(s);
  if (d) return d.year * 100 + d.month;
  return SIGNED_DIGITS.test(s) && Number.isSafeInteger(Number(s)) ? Number(s) || 0 : null;
}

// ---- building the payload ---------------------------------------------------------------------

/** Everything a save sends, as the form holds it. */
export interface ResumeFormValues {
  name: string;
  gender: number;
  birth: string;
  /** The object key of a picture uploaded in this form, else the pending submission's; none keeps the picture. */
  avatarKey: string | null;
  workYears: string;
  eduCode: number;
  curStatus: number;
  expectedTitle: string;
  salary: string;
  expectedCity: string;
  currentCity: string;
  expectedIndustry: string;
  jobIntentType: number;
  selfIntro: string;
  /** The chosen tag ids in the order they were chosen. */
  skillLabelIds: Iterable<number>;
  workExps: readonly RowTexts[];
  educations: readonly RowTexts[];
  projects: readonly RowTexts[];
  /** The expected pay range as loaded: its top is kept while the salary field still holds its bottom. */
  loadedSalary?: { min: number; max: number } | null;
}

const text = (row: RowTexts, key: string) => (row[key] ?? "").trim();

/** The latitude and longitude of a place in the city table, in their shortest form; "" for an unknown place. */
export function coordTexts(city: string): [string, string] {
  const at = coordsForCity(city.trim());
  return at ? [shortestDecimal(at[0]), shortestDecimal(at[1])] : ["", ""];
}

function workJson(rows: readonly RowTexts[]): string {
  return JSON.stringify(
    rows.map((r) => ({
      companyName: text(r, "companyName"),
      title: text(r, "title"),
      startYm: ymToInt(r.startYm ?? ""),
      endYm: ymToInt(r.endYm ?? ""),
      description: text(r, "description"),
    })),
  );
}

function eduJson(rows: readonly RowTexts[]): string {
  return JSON.stringify(
    rows.map((r) => ({
      school: text(r, "school"),
      major: text(r, "major"),
      degreeCode: toInt(r.degreeCode ?? ""),
      startYm: ymToInt(r.startYm ?? ""),
      endYm: ymToInt(r.endYm ?? ""),
    })),
  );
}

function projectJson(rows: readonly RowTexts[]): string {
  return JSON.stringify(
    rows.map((r) => ({
      name: text(r, "name"),
      role: text(r, "role"),
      startYm: ymToInt(r.startYm ?? ""),
      endYm: ymToInt(r.endYm ?? ""),
      description: text(r, "description"),
    })),
  );
}

/** The 22 fields of "/saveResume.do", in the backend's order. */
export function buildResumePayload(v: ResumeFormValues): ResumeSaveFields {
  const currentCity = v.currentCity.trim();
  const [lat, lng] = coordTexts(currentCity);
  const min = toInt(v.salary);
  // A stored range (15K-20K) must survive a save that did not touch the salary.
  const loaded = v.loadedSalary;
  const max = loaded && min === loaded.min && loaded.max > min ? loaded.max : min;
  return {
    realName: v.name.trim(),
    gender: String(v.gender),
    birth: v.birth.trim(),
    avatarAddr: v.avatarKey ?? "",
    workYears: String(toInt(v.workYears)),
    eduCode: String(v.eduCode),
    curStatus: String(v.curStatus),
    expectedTitle: v.expectedTitle.trim(),
    expSalaryMin: String(min),
    expSalaryMax: String(max),
    expectedCity: v.expectedCity.trim(),
    currentCity,
    lat,
    lng,
    expectedIndustry: v.expectedIndustry.trim(),
    jobIntentType: String(v.jobIntentType),
    selfIntro: v.selfIntro.trim(),
    resumeFileAddr: "",
    skillLabelIds: [...v.skillLabelIds].join(","),
    workExps: workJson(v.workExps),
    educations: eduJson(v.educations),
    projects: projectJson(v.projects),
  };
}

// ---- reading the own resume -----------------------------------------------------------------

/** The own-resume answer with its pending submission laid over it. */
export interface MergedResume {
  /** The answer's keys, the submission's winning where both have one. */
  working: Record<string, unknown>;
  /** The submission's tag ids, in its order; null when it names none (or was not read). */
  draftIds: number[] | null;
  /** The submission's picture key; null when it has none. */
  pictureKey: string | null;
  /** Whether a submission was laid over the answer. */
  merged: boolean;
}

/** Keys of a submission that say something other than the answer's keys of the same name. */
const DRAFT_ONLY_KEYS = ["avatarAddr", "skillLabelIds", "lat", "lng"];

/**
 * Lays the pending submission (the answer's "draftContent", a JSON object as text) over the answer.
 * A submission that cannot be read is left out as a whole, without a word.
 */
export function mergeResumeDraft(answer: JsonMap): MergedResume {
  const working: Record<string, unknown> = { ...answer };
  const none: MergedResume = { working, draftIds: null, pictureKey: null, merged: false };
  const raw = field(answer, "draftContent");
  if (typeof raw !== "string") return none;
  let draft: unknown;
  try {
    draft = JSON.parse(raw);
  } catch {
    return none;
  }
  if (!isJsonMap(draft)) return none;
  const ids = field(draft, "skillLabelIds");
  if (ids !== undefined && ids !== null && !Array.isArray(ids)) return none;
  const draftIds = Array.isArray(ids) ? ids.map((v: unknown) => wholeNumberOf(v) ?? 0) : null;
  const avatar = textOf(field(draft, "avatarAddr")) ?? "";
  for (const key of Object.keys(draft)) {
    if (!DRAFT_ONLY_KEYS.includes(key)) working[key] = draft[key];
  }
  return { working, draftIds, pictureKey: avatar !== "" ? avatar : null, merged: true };
}

/** The own resume as the form shows it. */
export interface OwnResumeRead {
  record: ResumeDetail;
  draftIds: number[] | null;
  pictureKey: string | null;
  /** 0 under review, 2 rejected, anything else nothing to show. */
  draftStatus: number | null;
  draftReason: string | null;
}

function readWith(m: MergedResume): OwnResumeRead | null {
  const record = ResumeDetail.fromJson(m.working);
  if (!record) return null;
  return {
    record,
    draftIds: m.draftIds,
    pictureKey: m.pictureKey,
    draftStatus: wholeNumberOf(field(m.working, "draftStatus")) ?? null,
    draftReason: textOf(field(m.working, "draftReason")) ?? null,
  };
}

/**
 * The own-resume answer read with its pending submission. A submission that makes the resume
 * unreadable is left out; null when the answer itself cannot be read either.
 */
export function readOwnResume(data: unknown): OwnResumeRead | null {
  if (!isJsonMap(data)) return null;
  const merged = mergeResumeDraft(data);
  const read = readWith(merged);
  if (read || !merged.merged) return read;
  return readWith({ working: { ...data }, draftIds: null, pictureKey: null, merged: false });
}

/** What the form starts with, filled from a read resume. */
export interface ResumeFormStart {
  values: Omit<ResumeFormValues, "skillLabelIds">;
  avatarUrl: string | null;
  /** The tag ids to select at once (the submission's), else null. */
  selectedIds: number[] | null;
  /** The tag names waiting for the tag list to become ids. */
  pendingNames: string[];
}

const rowOf = (keys: readonly string[], values: Record<string, string>): RowTexts =>
  Object.fromEntries(keys.map((k) => [k, values[k] ?? ""]));

export function formStartOf(read: OwnResumeRead): ResumeFormStart {
  const r = read.record;
  return {
    values: {
      name: r.realName ?? "",
      gender: r.gender ?? 0,
      birth: r.birth ?? "",
      avatarKey: read.pictureKey,
      workYears: String(r.workYears),
      eduCode: r.eduCode,
      curStatus: r.curStatus,
      expectedTitle: r.expectedTitle ?? "",
      salary: r.expSalaryMin < 1 ? "" : String(r.expSalaryMin),
      expectedCity: r.expectedCity ?? "",
      currentCity: r.currentCity ?? "",
      expectedIndustry: r.expectedIndustry ?? "",
      jobIntentType: r.jobIntentType,
      selfIntro: r.selfIntro ?? "",
      workExps: r.workExps.map((w) =>
        rowOf(WORK_KEYS, {
          companyName: w.companyName ?? "",
          title: w.title ?? "",
          startYm: ymText(w.startYm),
          endYm: ymText(w.endYm),
          description: w.description ?? "",
        }),
      ),
      educations: r.educations.map((e) =>
        rowOf(EDU_KEYS, {
          school: e.school ?? "",
          major: e.major ?? "",
          degreeCode: String(e.degreeCode),
          startYm: ymText(e.startYm),
          endYm: ymText(e.endYm),
        }),
      ),
      projects: r.projects.map((p) =>
        rowOf(PROJECT_KEYS, {
          name: p.name ?? "",
          role: p.role ?? "",
          startYm: ymText(p.startYm),
          endYm: ymText(p.endYm),
          description: p.description ?? "",
        }),
      ),
      loadedSalary: { min: r.expSalaryMin, max: r.expSalaryMax },
    },
    avatarUrl: r.avatarUrl ?? null,
    selectedIds: read.draftIds ? [...new Set(read.draftIds)] : null,
    pendingNames: read.draftIds ? [] : [...r.labels],
  };
}

/** The ids of the tags named, in the tag list's order; names the list lacks are dropped. */
export function idsForNames(names: Iterable<string>, labels: readonly LabelItem[]): number[] {
  const wanted = new Set(names);
  return labels.filter((l) => wanted.has(l.name)).map((l) => l.labelId);
}
