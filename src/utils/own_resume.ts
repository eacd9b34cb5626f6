import { LabelItem } from "../model/label_item";
import { isJsonMap, readList } from "../model/json_read";
import {
  buildResumePayload,
  formStartOf,
  idsForNames,
  readOwnResume,
  RESUME_SAVE_KEYS,
  type ResumeSaveFields,
} from "../model/resume_payload";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import { Utils } from "./utils";

export { RESUME_SAVE_KEYS, type ResumeSaveFields };

/** The own resume as its next save would send it: the live resume with the pending submission over it. */
export interface OwnResume {
  fields: ResumeSaveFields;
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
 * client has said why) — also when its tags could not be turned into ids, since a save would drop them.
 */
export async function loadOwnResume(): Promise<OwnResume | null | "failed"> {
  if (!QeStatik.t) return null;
  const answer = await post("/getResume.do");
  if (!answer.ok) return "failed";
  const read = readOwnResume(answer.data);
  if (!read) return isJsonMap(answer.data) ? "failed" : null;
  const start = formStartOf(read);
  let ids = start.selectedIds ?? [];
  if (start.pendingNames.length > 0) {
    const table = await post("/getLabelList.do");
    const labels = table.ok ? readList(table.data, LabelItem.fromJson) : null;
    if (!labels) return "failed";
    ids = idsForNames(start.pendingNames, labels);
  }
  const fields = buildResumePayload({ ...start.values, skillLabelIds: ids });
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
