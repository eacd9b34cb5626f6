import { t } from "../i18n/strings.g";
import { readRecord } from "./json_read";
import { educationName } from "./job_texts";

/** One candidate card of the recruiter's lists; the full resume is `ResumeDetail`. */
export class CandidateSummary {
  private constructor(
    readonly userId: number | undefined,
    readonly name: string | undefined,
    readonly age: number | undefined,
    readonly gender: number | undefined,
    readonly workYears: number,
    readonly eduCode: number,
    readonly expectedTitle: string | undefined,
    readonly expectedCity: string | undefined,
    readonly avatarUrl: string | undefined,
    readonly promoted: boolean,
    readonly identityVerified: boolean,
  ) {}

  /** The card, or null when `json` is not an object or a field has the wrong JSON type. Never throws. */
  static fromJson(json: unknown): CandidateSummary | null {
    const c = readRecord(json, (r) => {
      // The list's pipeline stage rides along; no card shows it.
      r.id("stage");
      return new CandidateSummary(
        r.id("userId"),
        r.text("name"),
        r.id("age"),
        r.id("gender"),
        r.lenientInt("workYears"),
        r.lenientInt("eduCode"),
        r.text("expectedTitle"),
        r.text("expectedCity"),
        r.text("avatarUrl"),
        r.flag("promoted"),
        r.flag("identityVerified"),
      );
    });
    return c && Object.freeze(c);
  }

  get eduText(): string {
    return educationName(t.candidateSummaryM, this.eduCode);
  }

  get genderText(): string {
    if (this.gender === 1) return t.candidateSummaryM.genderMale;
    if (this.gender === 2) return t.candidateSummaryM.genderFemale;
    return "";
  }
}
