import { t } from "../i18n/strings.g";
import { readRecord } from "./json_read";
import { eduTextOf, expTextOf, periodTextOf, salaryTextOf } from "./job_texts";

/** A job as the lists carry it: the job card. */
export class JobSummary {
  constructor(
    /** When the job was posted, as ISO-8601 text. */
    readonly postedDate: string | undefined,
    /** No value for the draft of a job that was never published. */
    readonly jobId: number | undefined,
    readonly title: string | undefined,
    readonly salaryMin: number,
    readonly salaryMax: number,
    /** 0 monthly, 1 daily, 2 hourly. */
    readonly salaryPeriod: number,
    readonly city: string | undefined,
    readonly expReq: number,
    readonly eduReq: number,
    readonly compName: string | undefined,
    readonly logoUrl: string | undefined,
    /** No value means Philippine pesos. */
    readonly currency: string | undefined,
    readonly bossAvatarUrl: string | undefined,
    /** 0 open, 1 closed, 2 deleted. */
    readonly status: number,
    readonly promoted: boolean,
    readonly compVerified: boolean,
    /** Set on a sponsored placement; its click is reported with this id. */
    readonly adId: number | undefined,
    /** Review state of the pending edit: 0 under review, 2 rejected; no value when none. */
    readonly draftStatus: number | undefined,
    readonly draftReason: string | undefined,
    readonly draftId: number | undefined,
    /** The pending edit's form fields as JSON text. */
    readonly draftContent: string | undefined,
  ) {}

  /** The card, or `null` when a text, id or list field has the wrong JSON type. */
  static fromJson(json: unknown): JobSummary | null {
    return readRecord(
      json,
      (f) =>
        new JobSummary(
          f.text("postedDate"),
          f.id("jobId"),
          f.text("title"),
          f.int("salaryMin", 0),
          f.int("salaryMax", 0),
          f.int("salaryPeriod", 0),
          f.text("city"),
          f.int("expReq", 0),
          f.int("eduReq", 0),
          f.text("compName"),
          f.text("logoUrl"),
          f.text("currency"),
          f.text("bossAvatarUrl"),
          f.int("status", 0),
          f.flag("promoted"),
          f.flag("compVerified"),
          f.id("adId"),
          f.id("draftStatus"),
          f.text("draftReason"),
          f.id("draftId"),
          f.text("draftContent"),
        ),
    );
  }

  get periodText(): string {
    return periodTextOf(t.jobSummaryM, this.salaryMin, this.salaryMax, this.salaryPeriod);
  }

  get salaryText(): string {
    return salaryTextOf(t.jobSummaryM, this.salaryMin, this.salaryMax, this.salaryPeriod, this.currency);
  }

  get expText(): string {
    return expTextOf(t.jobSummaryM, this.expReq);
  }

  get eduText(): string {
    return eduTextOf(t.jobSummaryM, this.eduReq);
  }
}
