// The job feed's query as the backend wants it: which endpoint, and the thirteen fields that
// every feed request carries, set or not.
import { shortestDecimal } from "../../utils/decimal_text";

/** The filters and search of the feed, as its state holds them. */
export interface FeedQuery {
  /** The search bar's text; in tag mode the picked tag's name, not sent as the keyword. */
  readonly keyword: string;
  readonly labelMode: boolean;
  readonly city: string;
  readonly salaryMin: number;
  readonly salaryPeriod: number;
  readonly expReq: number;
  readonly eduReq: number;
  readonly remoteType: number;
  readonly sort: number;
  readonly userLat: number | null;
  readonly userLng: number | null;
  /** In the order the tags were chosen. */
  readonly labelIds: ReadonlySet<number>;
  readonly twoDayWeekend: boolean;
}

/** The tag id that stands for a two-day weekend. */
export const TWO_DAY_WEEKEND_LABEL = 2;
export const FEED_PAGE_SIZE = 20;
export const SORT_NEAREST = 3;

/** No keyword, no filter and the recommended order: the feed asks for recommendations. */
export function isDefaultQuery(q: FeedQuery): boolean {
  return !(
    q.keyword.trim() !== "" ||
    q.city !== "" ||
    q.salaryMin !== 0 ||
    q.salaryPeriod >= 0 ||
    q.expReq >= 0 ||
    q.eduReq >= 0 ||
    q.remoteType >= 0 ||
    q.sort !== 0 ||
    q.labelIds.size > 0 ||
    q.twoDayWeekend
  );
}

/** Whether the user narrowed the feed at all (the order does not count). */
export function hasQuery(q: FeedQuery): boolean {
  return (
    q.keyword.trim() !== "" ||
    q.city !== "" ||
    q.salaryMin > 0 ||
    q.salaryPeriod >= 0 ||
    q.expReq >= 0 ||
    q.eduReq >= 0 ||
    q.remoteType >= 0 ||
    q.twoDayWeekend ||
    q.labelIds.size > 0
  );
}

export function feedPath(q: FeedQuery): string {
  return isDefaultQuery(q) ? "/recommendJobs.do" : "/getJobList.do";
}

function labelIdsField(q: FeedQuery): string {
  const ids = [...q.labelIds];
  if (q.twoDayWeekend && !q.labelIds.has(TWO_DAY_WEEKEND_LABEL)) ids.push(TWO_DAY_WEEKEND_LABEL);
  return ids.join(",");
}

function coordinate(q: FeedQuery, v: number | null): string {
  return q.sort === SORT_NEAREST && v !== null ? shortestDecimal(v) : "";
}

/** The fields of one feed page starting after `offset` jobs, in the order the backend lists them. */
export function feedFields(q: FeedQuery, offset: number): Record<string, string> {
  return {
    keyword: q.labelMode ? "" : q.keyword.trim(),
    city: q.city,
    salaryMin: String(q.salaryMin),
    salaryPeriod: String(q.salaryPeriod),
    expReq: String(q.expReq),
    eduReq: String(q.eduReq),
    remoteType: String(q.remoteType),
    sort: String(q.sort),
    userLat: coordinate(q, q.userLat),
    userLng: coordinate(q, q.userLng),
    labelIds: labelIdsField(q),
    lastRowNum: String(offset),
    bufferSize: String(FEED_PAGE_SIZE),
  };
}
