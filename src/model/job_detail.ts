import { t, type Translations } from "../i18n/strings.g";
import { readRecord } from "./json_read";
import { eduTextOf, expTextOf, financingTextOf, periodTextOf, salaryTextOf, scaleTextOf } from "./job_texts";

/** The recruiter who posted a job, from the job's "boss" object. */
export class BossInfo {
  constructor(
    readonly userId: number | undefined,
    readonly nickname: string | undefined,
    /** The recruiter's position in the company. */
    readonly title: string | undefined,
    readonly avatarUrl: string | undefined,
    /** Activity text written by the server, shown as it is. */
    readonly activeDesc: string | undefined,
    readonly identityVerified: boolean,
  ) {}

  static fromJson(json: unknown): BossInfo | null {
    return readRecord(
      json,
      (f) =>
        new BossInfo(
          f.id("userId"),
          f.text("nickname"),
          f.text("title"),
          f.text("avatarUrl"),
          f.text("activeDesc"),
          f.flag("identityVerified"),
        ),
    );
  }
}

/** The company block of a job, from the job's "company" object. */
export class Company {
  constructor(
    readonly compId: number | undefined,
    readonly name: string | undefined,
    /** English industry name; shown through `labelText`. */
    readonly industry: string | undefined,
    readonly scaleCode: number,
    readonly financingStage: number,
    readonly logoUrl: string | undefined,
    readonly intro: string | undefined,
    /** Only JSON true counts. */
    readonly verified: boolean,
    /** Workplace photo URLs. */
    readonly photos: readonly string[],
  ) {}

  static fromJson(json: unknown): Company | null {
    return readRecord(
      json,
      (f) =>
        new Company(
          f.id("compId"),
          f.text("name"),
          f.text("industry"),
          f.int("scaleCode", 0),
          f.int("financingStage", 0),
          f.text("logoUrl"),
          f.text("intro"),
          f.strictFlag("verified"),
          f.names("photos"),
        ),
    );
  }

  get scaleText(): string {
    return scaleTextOf(t.jobDetailM, this.scaleCode);
  }

  get financingText(): string {
    return financingTextOf(t.jobDetailM, this.financingStage);
  }
}

/** The full job of the job page. */
export class JobDetail {
  constructor(
    readonly postedDate: string | undefined,
    readonly jobId: number | undefined,
    readonly title: string | undefined,
    /** 0 full-time, 1 part-time, 2 internship. */
    readonly jobType: number,
    readonly salaryMin: number,
    readonly salaryMax: number,
    /** Months of pay per year. */
    readonly salaryMonths: number,
    readonly salaryPeriod: number,
    readonly currency: string,
    readonly city: string | undefined,
    readonly district: string | undefined,
    readonly address: string | undefined,
    readonly expReq: number,
    readonly eduReq: number,
    /** 0 on-site, 1 remote, 2 hybrid. */
    readonly remoteType: number,
    readonly description: string | undefined,
    readonly status: number,
    /** English tag names; shown through `labelText`. */
    readonly labels: readonly string[],
    readonly company: Company | undefined,
    readonly boss: BossInfo | undefined,
    readonly favCount: number,
    readonly greetCount: number,
  ) {}

  /** The job, or `null` when a field (or the company or recruiter block) cannot be read. */
  static fromJson(json: unknown): JobDetail | null {
    return readRecord(
      json,
      (f) =>
        new JobDetail(
          f.text("postedDate"),
          f.id("jobId"),
          f.text("title"),
          f.int("jobType", 0),
          f.int("salaryMin", 0),
          f.int("salaryMax", 0),
          f.int("salaryMonths", 12),
          f.int("salaryPeriod", 0),
          f.text("currency") ?? "PHP",
          f.text("city"),
          f.text("district"),
          f.text("address"),
          f.int("expReq", 0),
          f.int("eduReq", 0),
          f.int("remoteType", 0),
          f.text("description"),
          f.int("status", 0),
          f.names("labels"),
          f.object("company", Company.fromJson),
          f.object("boss", BossInfo.fromJson),
          f.int("favCount", 0),
          f.int("greetCount", 0),
        ),
    );
  }

  /** The work mode; no value for on-site, where the job page shows no item. */
  get remoteText(): string | undefined {
    if (this.remoteType === 1) return t.jobDetailM.remoteFull;
    if (this.remoteType === 2) return t.jobDetailM.remoteHybrid;
    return undefined;
  }

  get jobTypeText(): string {
    if (this.jobType === 1) return t.jobDetailM.jobTypePart;
    if (this.jobType === 2) return t.jobDetailM.jobTypeIntern;
    return t.jobDetailM.jobTypeFull;
  }

  get eduText(): string {
    return eduTextOf(t.jobDetailM, this.eduReq);
  }

  get expText(): string {
    return expTextOf(t.jobDetailM, this.expReq);
  }

  /** City and district, whichever are given, joined by a middle dot. */
  get locationText(): string {
    return [this.city, this.district].filter((s) => s !== undefined && s !== "").join("·");
  }

  get periodText(): string {
    return periodTextOf(t.jobDetailM, this.salaryMin, this.salaryMax, this.salaryPeriod);
  }

  get salaryText(): string {
    return this.salaryTextFor(t);
  }

  /** The salary text with "Negotiable" in the language of `translations` (a share text's own language). */
  salaryTextFor(translations: Translations): string {
    return salaryTextOf(translations.jobDetailM, this.salaryMin, this.salaryMax, this.salaryPeriod, this.currency);
  }
}
