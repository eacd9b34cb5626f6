import { t, type Translations } from "../i18n/strings.g";
import { readRecord, type JsonFields } from "./json_read";
import { educationName, salaryAbbr } from "./job_texts";

// The resume's codes; the form's choices number them the same way.
const GENDER_MALE = 1;
const GENDER_FEMALE = 2;

/** Every expected salary is written in pesos, whatever currency a job uses. */
const PESO = "₱";

/** One end of a period: yyyymm as "yyyy.mm"; no value is the open end, "Present". */
function _ym(ym: number | undefined, tr: Translations | undefined): string {
  if (ym === undefined) return (tr ?? t).resumeDetailM.toNow;
  const year = Math.trunc(ym / 100);
  const month = ym % 100;
  return `${year}.${String(month).padStart(2, "0")}`;
}

/** "2021.07 - Present"; the empty text when neither end is known. */
export function ymRange(start: number | undefined, end: number | undefined, { tr }: { tr?: Translations } = {}): string {
  if (start === undefined && end === undefined) return "";
  return `${_ym(start, tr)} - ${_ym(end, tr)}`;
}

/** The name of an education level (the resume's codes 1 to 6); the empty text for none and unknown codes. */
export function eduCodeText(code: number, { tr }: { tr?: Translations } = {}): string {
  return educationName((tr ?? t).resumeDetailM, code);
}

/** A record read by the shared rules and frozen; null when the reading failed. */
function readAll<T extends object>(v: unknown, build: (r: JsonFields) => T): T | null {
  const record = readRecord(v, build);
  return record && Object.freeze(record);
}

/** A list of texts or rows, frozen with the record that owns it. */
function frozen<T>(list: T[]): readonly T[] {
  return Object.freeze(list);
}

/** One work-experience row of a resume. */
export class WorkExp {
  private constructor(
    readonly companyName: string | undefined,
    readonly title: string | undefined,
    readonly startYm: number | undefined,
    readonly endYm: number | undefined,
    readonly description: string | undefined,
  ) {}

  /** The row, or null when a field has the wrong JSON type or `json` is not an object. Never throws. */
  static fromJson(json: unknown): WorkExp | null {
    return readAll(json, (r) => new WorkExp(r.text("companyName"), r.text("title"), r.id("startYm"), r.id("endYm"), r.text("description")));
  }

  get periodText(): string {
    return ymRange(this.startYm, this.endYm);
  }

  periodTextFor(tr: Translations): string {
    return ymRange(this.startYm, this.endYm, { tr });
  }
}

/** One education row of a resume. */
export class Education {
  private constructor(
    readonly school: string | undefined,
    readonly major: string | undefined,
    readonly degreeCode: number,
    readonly startYm: number | undefined,
    readonly endYm: number | undefined,
  ) {}

  /** The row, or null when a field has the wrong JSON type or `json` is not an object. Never throws. */
  static fromJson(json: unknown): Education | null {
    return readAll(
      json,
      (r) => new Education(r.text("school"), r.text("major"), r.lenientInt("degreeCode"), r.id("startYm"), r.id("endYm")),
    );
  }

  get periodText(): string {
    return ymRange(this.startYm, this.endYm);
  }

  periodTextFor(tr: Translations): string {
    return ymRange(this.startYm, this.endYm, { tr });
  }

  get degreeText(): string {
    return eduCodeText(this.degreeCode);
  }

  degreeTextFor(tr: Translations): string {
    return eduCodeText(this.degreeCode, { tr });
  }
}

/** One project row of a resume. */
export class Project {
  private constructor(
    readonly name: string | undefined,
    readonly role: string | undefined,
    readonly startYm: number | undefined,
    readonly endYm: number | undefined,
    readonly description: string | undefined,
  ) {}

  /** The row, or null when a field has the wrong JSON type or `json` is not an object. Never throws. */
  static fromJson(json: unknown): Project | null {
    return readAll(json, (r) => new Project(r.text("name"), r.text("role"), r.id("startYm"), r.id("endYm"), r.text("description")));
  }

  get periodText(): string {
    return ymRange(this.startYm, this.endYm);
  }

  periodTextFor(tr: Translations): string {
    return ymRange(this.startYm, this.endYm, { tr });
  }
}

type ResumeFields = {
  -readonly [K in keyof ResumeDetail as ResumeDetail[K] extends (...args: never[]) => unknown ? never : K]: ResumeDetail[K];
};

/** One user's resume as "/getResume.do" answers it; never changed after reading. */
export class ResumeDetail {
  readonly nickname: string | undefined = undefined;
  readonly realName: string | undefined = undefined;
  readonly gender: number | undefined = undefined;
  readonly age: number | undefined = undefined;
  readonly birth: string | undefined = undefined;
  readonly avatarUrl: string | undefined = undefined;
  readonly workYears: number = 0;
  readonly eduCode: number = 0;
  readonly curStatus: number = 0;
  readonly expectedTitle: string | undefined = undefined;
  readonly expSalaryMin: number = 0;
  readonly expSalaryMax: number = 0;
  readonly expectedCity: string | undefined = undefined;
  readonly currentCity: string | undefined = undefined;
  readonly expectedIndustry: string | undefined = undefined;
  readonly jobIntentType: number = 0;
  readonly selfIntro: string | undefined = undefined;
  readonly facebook: string | undefined = undefined;
  readonly hasResumeFile: boolean = false;
  readonly labels: readonly string[] = [];
  readonly workExps: readonly WorkExp[] = [];
  readonly educations: readonly Education[] = [];
  readonly projects: readonly Project[] = [];
  readonly favCount: number = 0;
  readonly greetCount: number = 0;
  readonly draftStatus: number | undefined = undefined;
  readonly draftReason: string | undefined = undefined;
  readonly identityVerified: boolean = false;

  private constructor(fields: Partial<ResumeFields>) {
    Object.assign(this, fields);
  }

  /**
   * The resume, or null when `json` is not an object or a field has the wrong JSON type (a text
   * for "gender", a list that is not one, a row that is not an object). Never throws.
   */
  static fromJson(json: unknown): ResumeDetail | null {
    return readAll(json, (r) => {
      // Carried by the answer but not kept: the form reads the draft from the raw answer.
      r.id("userId");
      r.text("draftContent");
      return new ResumeDetail({
        nickname: r.text("nickname"),
        realName: r.text("realName"),
        gender: r.id("gender"),
        age: r.id("age"),
        birth: r.text("birth"),
        avatarUrl: r.text("avatarUrl"),
        workYears: r.lenientInt("workYears"),
        eduCode: r.lenientInt("eduCode"),
        curStatus: r.lenientInt("curStatus"),
        expectedTitle: r.text("expectedTitle"),
        expSalaryMin: r.lenientInt("expSalaryMin"),
        expSalaryMax: r.lenientInt("expSalaryMax"),
        expectedCity: r.text("expectedCity"),
        currentCity: r.text("currentCity"),
        expectedIndustry: r.text("expectedIndustry"),
        jobIntentType: r.lenientInt("jobIntentType"),
        selfIntro: r.text("selfIntro"),
        facebook: r.text("facebook"),
        hasResumeFile: r.strictFlag("hasResumeFile"),
        labels: frozen(r.names("labels")),
        workExps: frozen(r.objects("workExps", WorkExp.fromJson)),
        educations: frozen(r.objects("educations", Education.fromJson)),
        projects: frozen(r.objects("projects", Project.fromJson)),
        favCount: r.lenientInt("favCount"),
        greetCount: r.lenientInt("greetCount"),
        draftStatus: r.id("draftStatus"),
        draftReason: r.text("draftReason"),
        identityVerified: r.strictFlag("identityVerified"),
      });
    });
  }

  displayNameFor(tr: Translations): string {
    if (this.realName) return this.realName;
    if (this.nickname) return this.nickname;
    return tr.resumeDetailM.candidate;
  }

  get displayName(): string {
    return this.displayNameFor(t);
  }

  genderTextFor(tr: Translations): string {
    if (this.gender === GENDER_MALE) return tr.resumeDetailM.genderMale;
    if (this.gender === GENDER_FEMALE) return tr.resumeDetailM.genderFemale;
    return "";
  }

  get genderText(): string {
    return this.genderTextFor(t);
  }

  eduTextFor(tr?: Translations): string {
    return eduCodeText(this.eduCode, { tr });
  }

  get eduText(): string {
    return this.eduTextFor();
  }

  curStatusTextFor(tr: Translations): string {
    const m = tr.resumeDetailM;
    if (this.curStatus === 1) return m.statusLookingWhileEmployed;
    if (this.curStatus === 2) return m.statusNotConsidering;
    return m.statusLeaving;
  }

  get curStatusText(): string {
    return this.curStatusTextFor(t);
  }

  jobIntentTextFor(tr: Translations): string {
    const m = tr.resumeDetailM;
    if (this.jobIntentType === 1) return m.intentPartTime;
    if (this.jobIntentType === 2) return m.intentIntern;
    return m.intentFullTime;
  }

  get jobIntentText(): string {
    return this.jobIntentTextFor(t);
  }

  /** "₱15K-20K", one amount when only one end is given or both are equal, else "Negotiable". */
  expSalaryTextFor(tr: Translations): string {
    const min = this.expSalaryMin;
    const max = this.expSalaryMax;
    if (min <= 0 && max <= 0) return tr.resumeDetailM.negotiable;
    if (min > 0 && (max <= 0 || max === min)) return PESO + salaryAbbr(min);
    if (min <= 0) return PESO + salaryAbbr(max);
    return `${PESO}${salaryAbbr(min)}-${salaryAbbr(max)}`;
  }

  get expSalaryText(): string {
    return this.expSalaryTextFor(t);
  }
}
