// "/polishResume.do" of the stand-in: rewrites the job wish, the strengths and the descriptions of
// the rows it is sent, predictably, so tests can tell a polished text from the one typed.
import type { Answer, StandInBackend } from "../backend.ts";

/** The stand-in's rewrite of one text: blanks collapsed, a capital first letter and a closing line; "" stays "". */
export function polishedText(text: string): string {
  const s = text.replace(/\s+/g, " ").trim();
  if (s === "") return "";
  const body = s[0]!.toUpperCase() + s.slice(1);
  return `${/[.!?。]$/.test(body) ? body : body + "."} Known for reliable, measurable results.`;
}

/** What the rewrite of a row starts from: its description, else what the row says of itself. */
function rowText(row: Record<string, unknown>, keys: readonly string[]): string {
  const text = (k: string) => (typeof row[k] === "string" ? (row[k] as string).trim() : "");
  const desc = text("description");
  if (desc !== "") return desc;
  return keys
    .map(text)
    .filter((s) => s !== "")
    .join(", ");
}

function rows(v: unknown): Array<Record<string, unknown>> {
  return Array.isArray(v)
    ? v.map((r) => (typeof r === "object" && r !== null && !Array.isArray(r) ? (r as Record<string, unknown>) : {}))
    : [];
}

export function registerResumePolishRoutes(backend: StandInBackend): void {
  backend.route("/polishResume.do", (req): Answer => {
    let resume: unknown;
    try {
      resume = JSON.parse(req.fields.resume ?? "");
    } catch {
      return [1, { msg: "resume must be a JSON object" }];
    }
    if (typeof resume !== "object" || resume === null || Array.isArray(resume)) return [1, { msg: "resume must be a JSON object" }];
    const r = resume as Record<string, unknown>;
    const given = (k: string) => (typeof r[k] === "string" ? (r[k] as string) : "");
    return [
      0,
      {
        expectedTitle: given("expectedTitle").trim() === "" ? "" : `Senior ${given("expectedTitle").trim()}`,
        selfIntro: polishedText(given("selfIntro")),
        workDescriptions: rows(r.workExps).map((w) => polishedText(rowText(w, ["title", "companyName"]))),
        projectDescriptions: rows(r.projects).map((p) => polishedText(rowText(p, ["role", "name"]))),
      },
    ];
  });
}
