import { field, isJsonMap, readList, textFormOf } from "../model/json_read";
import { LabelItem } from "../model/label_item";
import { ResumeDetail } from "../model/resume_detail";
import { coordsForCity } from "../qe_core/src/data/locations";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import { shortestDecimal } from "./decimal_text";
import { Utils } from "./utils";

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

/** The own resume as its next save would send it: the live resume with the pending submission over it. */
export interface OwnResume {
  fields: ResumeSaveFields;
}

function coordText(city: string): [string, string] {
  const at = coordsForCity(city);
  return at ? [shortestDecimal(at[0]), shortestDecimal(at[1])] : ["", ""];
}

const trimmed = (s: string | undefined) => (s ?? "").trim();
const ym = (v: number | undefined) => v ?? null;

/** The save payload of a live resume; its tags as ids through the tag table. */
function liveFields(r: ResumeDetail, labelIds: ReadonlyMap<string, number>): ResumeSaveFields {
  const currentCity = trimmed(r.currentCity);
  const [lat, lng] = coordText(currentCity);
  return {
    realName: trimmed(r.realName),
    gender: String(r.gender === 1 || r.gender === 2 ? r.gender : 0),
    birth: trimmed(r.birth),
    // empty keeps the picture the resume has
    avatarAddr: "",
    workYears: String(r.workYears),
    eduCode: String(r.eduCode),
    curStatus: String(r.curStatus),
    expectedTitle: trimmed(r.expectedTitle),
    expSalaryMin: String(r.expSalaryMin),
    expSalaryMax: String(r.expSalaryMax),
    expectedCity: trimmed(r.expectedCity),
    currentCity,
    lat,
    lng,
    expectedIndustry: trimmed(r.expectedIndustry),
    jobIntentType: String(r.jobIntentType),
    selfIntro: trimmed(r.selfIntro),
    resumeFileAddr: "",
    skillLabelIds: r.labels
      .map((name) => labelIds.get(name))
      .filter((id) => id !== undefined)
      .join(","),
    workExps: JSON.stringify(
      r.workExps.map((w) => ({
        companyName: trimmed(w.companyName),
        title: trimmed(w.title),
        startYm: ym(w.startYm),
        endYm: ym(w.endYm),
        description: trimmed(w.description),
      })),
    ),
    educations: JSON.stringify(
      r.educations.map((e) => ({
        school: trimmed(e.school),
        major: trimmed(e.major),
        degreeCode: e.degreeCode,
        startYm: ym(e.startYm),
        endYm: ym(e.endYm),
      })),
    ),
    projects: JSON.stringify(
      r.projects.map((p) => ({
        name: trimmed(p.name),
        role: trimmed(p.role),
        startYm: ym(p.startYm),
        endYm: ym(p.endYm),
        description: trimmed(p.description),
      })),
    ),
  };
}

/** A typed value of the pending submission as the payload's text. */
function draftText(key: string, v: unknown): string {
  if (key === "skillLabelIds" && Array.isArray(v)) return v.filter((id) => typeof id === "number").join(",");
  if (Array.isArray(v) || isJsonMap(v)) return JSON.stringify(v);
  return textFormOf(v);
}

/** The keys the quick sheet sets itself; anything else filled in is content a save must keep. */
const QUICK_KEYS = new Set([
  "realName",
  "expectedTitle",
  "expectedCity",
  "currentCity",
  "lat",
  "lng",
  "workYears",
  "expSalaryMin",
  "expSalaryMax",
]);
const EMPTY: Readonly<Record<string, string>> = {
  gender: "0",
  eduCode: "0",
  curStatus: "0",
  jobIntentType: "0",
  workExps: "[]",
  educations: "[]",
  projects: "[]",
};

export function hasContent(fields: ResumeSaveFields): boolean {
  return RESUME_SAVE_KEYS.some((k) => !QUICK_KEYS.has(k) && fields[k] !== (EMPTY[k] ?? ""));
}

function post(path: string): Promise<{ ok: true; data: unknown } | { ok: false }> {
  return new Promise((resolve) => {
    void Utils.post(
      Statik.baseUrl + path,
      {},
      QeStatik.navKey.current,
      (data) => resolve({ ok: true, data }),
      () => resolve({ ok: false }),
      undefined,
      { showLoading: false },
    );
  });
}

/**
 * Reads the own resume without the progress bar and lays the pending submission over it. Null when
 * there is nothing worth keeping (or nobody signed in), "failed" when it could not be read (the
 * client has said why).
 */
export async function loadOwnResume(): Promise<OwnResume | null | "failed"> {
  if (!QeStatik.t) return null;
  const answer = await post("/getResume.do");
  if (!answer.ok) return "failed";
  const data = answer.data;
  if (!isJsonMap(data)) return null;
  const live = ResumeDetail.fromJson(data);
  if (!live) return "failed";
  let labelIds = new Map<string, number>();
  if (live.labels.length > 0) {
    const table = await post("/getLabelList.do");
    if (table.ok) labelIds = new Map((readList(table.data ?? [], LabelItem.fromJson) ?? []).map((l) => [l.name, l.labelId]));
  }
  const fields = liveFields(live, labelIds);
  const rawDraft = field(data, "draftContent");
  if (typeof rawDraft === "string" && rawDraft !== "") {
    let draft: unknown;
    try {
      draft = JSON.parse(rawDraft);
    } catch {
      draft = undefined;
    }
    if (isJsonMap(draft)) {
      for (const key of RESUME_SAVE_KEYS) {
        if (Object.hasOwn(draft, key)) fields[key] = draftText(key, draft[key]);
      }
    }
  }
  return hasContent(fields) ? { fields } : null;
}

/** The own resume's payload with only what the quick sheet sets taken from it. */
export function keepingOwn(own: OwnResume, quick: Record<string, string>): ResumeSaveFields {
  const out = { ...own.fields };
  for (const key of QUICK_KEYS) {
    if (Object.hasOwn(quick, key)) out[key as keyof ResumeSaveFields] = quick[key]!;
  }
  return out;
}
