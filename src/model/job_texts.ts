import { t } from "../i18n/strings.g";

/** Pay period codes of the backend; any other code counts as monthly. */
export const PERIOD_DAILY = 1;
export const PERIOD_HOURLY = 2;

function abbr(n: number, unit: number, suffix: string): string {
  if (n % unit === 0) return `${n / unit}${suffix}`;
  // One digit after the point from the quotient's exact value: 999999 reads "1000.0K", not "1M".
  return `${(n / unit).toFixed(1)}${suffix}`;
}

/** A salary bound written short: 999, 1K, 1.5K, 2.5M. */
export function salaryAbbr(n: number): string {
  if (n < 1000) return String(n);
  if (n < 1_000_000) return abbr(n, 1000, "K");
  return abbr(n, 1_000_000, "M");
}

/** The prefix written before an amount: "₱" for pesos (also when no currency is given), "$" for US dollars, else the code and a space. */
export function currencySymbol(code?: string | null): string {
  if (code === undefined || code === null || code === "" || code === "PHP") return "₱";
  if (code === "USD") return "$";
  return `${code} `;
}

/** The amount text of a salary range with at least one bound above 0: "₱15K-25K", "₱500-700", "₱80". */
export function amountText(min: number, max: number, period: number, currency: string | undefined): string {
  const plain = period === PERIOD_DAILY || period === PERIOD_HOURLY;
  const write = plain ? String : salaryAbbr;
  const prefix = currencySymbol(currency);
  return min === max ? prefix + write(min) : `${prefix}${write(min)}-${write(max)}`;
}

/** A calendar date as whole days since 1970-01-01 (proleptic Gregorian, any year). */
function dayNumber(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function daysInMonth(y: number, m: number): number {
  if (m === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * The calendar date an ISO-8601 text stands for, as a day number: the date as written when the
 * text has no zone, the UTC date of the moment when it has "Z" or an offset. Nothing when the text
 * is no valid date. Our own parser, so no engine's leniency (or local-time guess) decides.
 */
export function isoCalendarDay(iso: string): number | undefined {
  const m = ISO.exec(iso);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return undefined;
  const day = dayNumber(y, mo, d);
  if (m[4] === undefined) return day;
  const [h, mi, s] = [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)];
  if (h > 23 || mi > 59 || s > 59) return undefined;
  if (m[7] === undefined && m[8] === undefined) return day;
  let offset = 0;
  if (m[8] !== undefined) {
    const [oh, om] = [Number(m[9]), Number(m[10] ?? 0)];
    if (oh > 23 || om > 59) return undefined;
    offset = (m[8] === "-" ? -1 : 1) * (oh * 60 + om);
  }
  return day + Math.floor((h * 60 + mi - offset) / 1440);
}

/**
 * "Posted today", "Posted yesterday" or "Posted n days ago" for an ISO-8601 posting date, counted
 * in calendar days up to today's local date on the device (`today`, the clock by default). A
 * future date reads as today; a text that is no date gives the empty text.
 */
export function postedAgo(iso: string, today: Date = new Date()): string {
  const posted = typeof iso === "string" ? isoCalendarDay(iso) : undefined;
  const now = today.getTime();
  if (posted === undefined || !Number.isFinite(now)) return "";
  const days = dayNumber(today.getFullYear(), today.getMonth() + 1, today.getDate()) - posted;
  if (days <= 0) return t.jobSummaryM.postedToday;
  if (days === 1) return t.jobSummaryM.postedYesterday;
  return t.jobSummaryM.postedDays({ n: days });
}

/** The texts the job card and the full job share, each group in its own wording. */
export interface JobCodeTexts {
  readonly negotiable: string;
  readonly settleMonthly: string;
  readonly settleDaily: string;
  readonly settleHourly: string;
  readonly expUnlimited: string;
  readonly expFresh: string;
  readonly exp1to3: string;
  readonly exp3to5: string;
  readonly exp5to10: string;
  readonly exp10plus: string;
  readonly eduUnlimited: string;
  readonly eduElementary: string;
  readonly eduJuniorHigh: string;
  readonly eduHighSchool: string;
  readonly eduCollege: string;
  readonly eduMaster: string;
  readonly eduDoctor: string;
}

/** The salary range's pay period; the empty text when neither bound is above 0. */
export function periodTextOf(g: JobCodeTexts, min: number, max: number, period: number): string {
  if (min < 1 && max < 1) return "";
  if (period === PERIOD_HOURLY) return g.settleHourly;
  if (period === PERIOD_DAILY) return g.settleDaily;
  return g.settleMonthly;
}

/** The salary range, or "Negotiable" when neither bound is above 0. */
export function salaryTextOf(g: JobCodeTexts, min: number, max: number, period: number, currency: string | undefined): string {
  if (min <= 0 && max <= 0) return g.negotiable;
  return amountText(min, max, period, currency);
}

export function expTextOf(g: JobCodeTexts, code: number): string {
  switch (code) {
    case 1:
      return g.expFresh;
    case 2:
      return g.exp1to3;
    case 3:
      return g.exp3to5;
    case 4:
      return g.exp5to10;
    case 5:
      return g.exp10plus;
    default:
      return g.expUnlimited;
  }
}

/** The six education names of a text group: jobs, resumes and candidate cards each have their own. */
export interface EducationNames {
  readonly eduElementary: string;
  readonly eduJuniorHigh: string;
  readonly eduHighSchool: string;
  readonly eduCollege: string;
  readonly eduMaster: string;
  readonly eduDoctor: string;
}

/** The education level of a code from 1 to 6 in `names`; `other` for every other code. */
export function educationName(names: EducationNames, code: number, other = ""): string {
  switch (code) {
    case 1:
      return names.eduElementary;
    case 2:
      return names.eduJuniorHigh;
    case 3:
      return names.eduHighSchool;
    case 4:
      return names.eduCollege;
    case 5:
      return names.eduMaster;
    case 6:
      return names.eduDoctor;
    default:
      return other;
  }
}

export function eduTextOf(g: JobCodeTexts, code: number): string {
  return educationName(g, code, g.eduUnlimited);
}

/** The texts of company size and funding stage, in the job block's or the company page's wording. */
export interface CompanyCodeTexts {
  readonly scaleLt20: string;
  readonly scale20to99: string;
  readonly scale100to499: string;
  readonly scale500to999: string;
  readonly scale1000to9999: string;
  readonly scale10000plus: string;
  readonly financingNone: string;
  readonly financingAngel: string;
  readonly financingA: string;
  readonly financingB: string;
  readonly financingC: string;
  readonly financingDplus: string;
  readonly financingListed: string;
}

export function scaleTextOf(g: CompanyCodeTexts, code: number): string {
  switch (code) {
    case 1:
      return g.scale20to99;
    case 2:
      return g.scale100to499;
    case 3:
      return g.scale500to999;
    case 4:
      return g.scale1000to9999;
    case 5:
      return g.scale10000plus;
    default:
      return g.scaleLt20;
  }
}

export function financingTextOf(g: CompanyCodeTexts, code: number): string {
  switch (code) {
    case 1:
      return g.financingAngel;
    case 2:
      return g.financingA;
    case 3:
      return g.financingB;
    case 4:
      return g.financingC;
    case 5:
      return g.financingDplus;
    case 6:
      return g.financingListed;
    default:
      return g.financingNone;
  }
}
