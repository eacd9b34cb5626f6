// The search page's side of the stand-in: "/hotTerms.do" answers the popular terms, "/suggest.do"
// the words that contain the typed one (ignoring case): tag words first, each with its tags from
// the tags table, then the job titles that hold it.
import type { Answer, StandInBackend } from "../backend.ts";
import { jobs } from "./jobs.ts";
import { INDUSTRY_TYPE, labels, PERK_TYPE, SKILL_TYPE } from "./labels.ts";

export const HOT_TERMS = [
  "Cashier",
  "Driver",
  "Call center",
  "Service Crew",
  "Sales",
  "Bookkeeper",
  "Remote",
  "Barista",
  "Warehouse",
  "Nurse",
  "Electrician",
  "Mandarin",
];
export const MAX_SUGGESTIONS = 10;
/** A tag type the app has no badge for. */
export const UNKNOWN_TAG_TYPE = 150;
/** The perk "Night shift" stands for: a suggestion word need not be its tag's own name. */
export const NIGHT_SHIFT_TAG_ID = 7;

type Suggestion = { word: string; labels?: unknown[] };

const idOf = (name: string) => labels.byName(name)?.labelId ?? 0;

function tagWords(): Suggestion[] {
  return [
    { word: "Night shift", labels: [{ id: NIGHT_SHIFT_TAG_ID, type: PERK_TYPE }] },
    { word: "Sales", labels: [{ id: idOf("Sales"), type: SKILL_TYPE }] },
    { word: "Retail", labels: [{ id: idOf("Retail"), type: INDUSTRY_TYPE }] },
    // An id written as text, as an older server build sends it.
    { word: "Year-End Bonus", labels: [{ id: String(idOf("Year-End Bonus")), type: PERK_TYPE }] },
    { word: "Urgent hiring", labels: [{ id: 901, type: UNKNOWN_TAG_TYPE }] },
  ];
}

export function suggestionsFor(raw: string): Suggestion[] {
  const word = raw.trim().toLowerCase();
  if (word === "") return [];
  const tags = tagWords().filter((s) => s.word.toLowerCase().includes(word));
  const titles = new Set<string>();
  for (const job of jobs.byId.values()) {
    const title = typeof job.title === "string" ? job.title : "";
    if (job.status === 0 && title.toLowerCase().includes(word)) titles.add(title);
  }
  const plain = [...titles].filter((t) => !tags.some((s) => s.word === t)).map((t) => ({ word: t }));
  return [...tags, ...plain].slice(0, MAX_SUGGESTIONS);
}

export function registerSearchRoutes(backend: StandInBackend): void {
  backend.route("/hotTerms.do", (req): Answer => {
    const limit = /^\d+$/.test(req.fields.limit ?? "") ? Number(req.fields.limit) : HOT_TERMS.length;
    return [0, HOT_TERMS.slice(0, limit)];
  });

  backend.route("/suggest.do", (req): Answer => [0, suggestionsFor(req.fields.word ?? "")]);
}
