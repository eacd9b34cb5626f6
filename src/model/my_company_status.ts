import { anyText, field, mapOf, wholeNumberOf, type JsonMap } from "./json_read";

/** A key counts as present when it exists with a non-null value. */
function present(m: JsonMap, key: string): boolean {
  const v = field(m, key);
  return v !== undefined && v !== null;
}

function num(m: JsonMap, key: string): number | undefined {
  return wholeNumberOf(field(m, key));
}

function text(m: JsonMap, key: string): string | undefined {
  const v = field(m, key);
  return v === undefined || v === null ? undefined : anyText(v);
}

/**
 * The recruiter's company situation ("/getMyCompany.do"): the company they are in, or the
 * new-company application and the join request waiting for review. Ids and states are read from
 * numbers or numeric text; a state that is present but unreadable still marks its application.
 */
export class MyCompanyStatus {
  constructor(
    readonly hasCompany: boolean,
    readonly compId: number | undefined,
    readonly hasCompanyDraft: boolean,
    readonly draftStatus: number | undefined,
    readonly draftReason: string | undefined,
    readonly draftContent: string | undefined,
    readonly draftId: number | undefined,
    readonly hasJoinDraft: boolean,
    readonly joinDraftStatus: number | undefined,
    readonly joinDraftReason: string | undefined,
    readonly joinDraftId: number | undefined,
    readonly joinCompId: number | undefined,
    /** `draftStatus` was the JSON number 2 (numeric text does not count). */
    readonly draftStatusIsTwo: boolean,
    /** `joinCompId` when it came as a JSON number. */
    readonly joinCompIdNumber: number | undefined,
  ) {}

  /** Any data part; no data part (or one that is no map) reads as an empty map. Never throws. */
  static fromJson(data: unknown): MyCompanyStatus {
    const m = mapOf(data) ?? {};
    return new MyCompanyStatus(
      present(m, "compId"),
      num(m, "compId"),
      present(m, "draftStatus"),
      num(m, "draftStatus"),
      text(m, "draftReason"),
      text(m, "draftContent"),
      num(m, "draftId"),
      present(m, "joinDraftStatus"),
      num(m, "joinDraftStatus"),
      text(m, "joinDraftReason"),
      num(m, "joinDraftId"),
      num(m, "joinCompId"),
      field(m, "draftStatus") === 2,
      typeof field(m, "joinCompId") === "number" ? num(m, "joinCompId") : undefined,
    );
  }

  /** Either kind of application is waiting. */
  get hasApplication(): boolean {
    return this.hasCompanyDraft || this.hasJoinDraft;
  }

  /** Which page the "My Company" entry opens. */
  get route(): "company" | "join" | "pending" {
    if (this.hasCompany) return "company";
    return this.hasApplication ? "pending" : "join";
  }
}
