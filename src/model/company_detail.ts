import { t } from "../i18n/strings.g";
import { PendingPhoto } from "../utils/cos_upload";
import { readRecord } from "./json_read";
import { JobSummary } from "./job_summary";
import { financingTextOf, scaleTextOf } from "./job_texts";

/** One approved workplace photo of a company. */
export class CompanyPhoto {
  constructor(
    readonly id: number,
    readonly url: string,
  ) {}

  static fromJson(json: unknown): CompanyPhoto | null {
    return readRecord(json, (f) => new CompanyPhoto(f.id("id") ?? 0, f.textForm("url")));
  }
}

/** One member of a company. */
export class Recruiter {
  constructor(
    readonly userId: number | undefined,
    readonly name: string | undefined,
    readonly avatarUrl: string | undefined,
    /** 0 HR, 1 founder, 2 manager; anything else (or nothing) a recruiter. */
    readonly recruiterRole: number | undefined,
    /** Only JSON true counts. */
    readonly identityVerified: boolean,
  ) {}

  static fromJson(json: unknown): Recruiter | null {
    return readRecord(
      json,
      (f) => new Recruiter(f.id("userId"), f.text("name"), f.text("avatarUrl"), f.id("recruiterRole"), f.strictFlag("identityVerified")),
    );
  }

  get roleText(): string {
    switch (this.recruiterRole) {
      case 0:
        return t.companyDetailM.roleHr;
      case 1:
        return t.companyDetailM.roleFounder;
      case 2:
        return t.companyDetailM.roleManager;
      default:
        return t.companyDetailM.roleRecruiter;
    }
  }
}

/** A company as its page shows it ("/getCompany.do"): profile, review states, photos, jobs and members. */
export class CompanyDetail {
  constructor(
    /** The creator, who owns the company. */
    readonly creatorUserId: number | undefined,
    readonly name: string | undefined,
    /** English industry name; shown through `labelText`. */
    readonly industry: string | undefined,
    readonly scaleCode: number,
    readonly financingStage: number,
    readonly city: string | undefined,
    readonly address: string | undefined,
    readonly logoUrl: string | undefined,
    readonly intro: string | undefined,
    readonly photos: readonly CompanyPhoto[],
    /** Photos waiting for review. */
    readonly pendingPhotos: readonly PendingPhoto[],
    readonly jobs: readonly JobSummary[],
    /** Only JSON true counts. */
    readonly verified: boolean,
    /** Milliseconds since the epoch. */
    readonly verifiedAtMili: number | undefined,
    /** Review state of the pending verification request: 0 under review, 2 rejected. */
    readonly verifyDraftStatus: number | undefined,
    readonly verifyDraftReason: string | undefined,
    readonly recruiters: readonly Recruiter[],
    /** Review state of a pending profile edit. */
    readonly draftStatus: number | undefined,
    readonly draftReason: string | undefined,
  ) {}

  /** The company, or `null` when a field, a list element or a nested record cannot be read. */
  static fromJson(json: unknown): CompanyDetail | null {
    return readRecord(
      json,
      (f) =>
        new CompanyDetail(
          f.id("creatorUserId"),
          f.text("name"),
          f.text("industry"),
          f.int("scaleCode", 0),
          f.int("financingStage", 0),
          f.text("city"),
          f.text("address"),
          f.text("logoUrl"),
          f.text("intro"),
          f.objects("photos", CompanyPhoto.fromJson),
          f.objects("pendingPhotos", PendingPhoto.fromJson),
          f.objects("jobs", JobSummary.fromJson),
          f.strictFlag("verified"),
          f.id("verifiedAtMili"),
          f.id("verifyDraftStatus"),
          f.text("verifyDraftReason"),
          f.objects("recruiters", Recruiter.fromJson),
          f.id("draftStatus"),
          f.text("draftReason"),
        ),
    );
  }

  get scaleText(): string {
    return scaleTextOf(t.companyDetailM, this.scaleCode);
  }

  get financingText(): string {
    return financingTextOf(t.companyDetailM, this.financingStage);
  }
}
