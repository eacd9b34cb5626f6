// The feed's first page is asked for by start-up, beside the rest of it, rather than once the
// feed's code has arrived and drawn: on a slow phone that is most of a second earlier. The feed's
// first request takes the answer over when it asks for exactly the same page in the same session.
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import type { OnFail, OnSuccess, PostOptions, UiContext } from "../../utils/utils";
import { Utils } from "../../utils/utils";
import { feedFields, feedPath, type FeedQuery } from "./job_feed_request";

/** The query of a feed that has just opened: no keyword, no filter, the recommended order. */
export const OPENING_QUERY: FeedQuery = {
  keyword: "",
  labelMode: false,
  city: "",
  salaryMin: 0,
  salaryPeriod: -1,
  expReq: -1,
  eduReq: -1,
  remoteType: -1,
  sort: 0,
  userLat: null,
  userLng: null,
  labelIds: new Set(),
  twoDayWeekend: false,
};

type Outcome = { ok: true; data: unknown } | { ok: false; answer: unknown };

interface EarlyPage {
  readonly url: string;
  readonly body: string;
  readonly token: string | undefined;
  outcome: Outcome | null;
  /** The feed's request that took it over, waiting for the answer. */
  taker: ((o: Outcome) => void) | null;
}

let early: EarlyPage | null = null;

function bodyOf(fields: Record<string, string>): string {
  return JSON.stringify(Object.entries(fields));
}

/** Sends the opening feed's first page; start-up calls it once the backend's address and the session are known. */
export function startFirstFeedPage(): void {
  const fields = feedFields(OPENING_QUERY, 0);
  const page: EarlyPage = {
    url: Statik.baseUrl + feedPath(OPENING_QUERY),
    body: bodyOf(fields),
    token: QeStatik.t,
    outcome: null,
    taker: null,
  };
  early = page;
  const settle = (o: Outcome) => {
    page.outcome = o;
    page.taker?.(o);
  };
  void Utils.post(
    page.url,
    fields,
    null,
    (data) => settle({ ok: true, data }),
    (answer) => settle({ ok: false, answer }),
    undefined,
    { showLoading: false },
  );
}

/**
 * A feed request, as `Utils.post` takes it. The first one after start-up takes over the early
 * answer when it asks for the same page in the same session; any other goes to the backend, and
 * from then on the early answer is nobody's.
 */
export function postFeedPage(
  url: string,
  fields: Record<string, string>,
  context: UiContext,
  onSuccess: OnSuccess,
  onFail: OnFail,
  opts: PostOptions,
): void {
  const page = early;
  early = null;
  const same = page && page.url === url && page.body === bodyOf(fields) && page.token === QeStatik.t && !opts.onNetError;
  if (!page || !same) {
    void Utils.post(url, fields, context, onSuccess, onFail, undefined, opts);
    return;
  }
  const deliver = (o: Outcome) => (o.ok ? onSuccess(o.data) : onFail(o.answer));
  // as late as an answer of its own would come: never inside the caller's turn
  const outcome = page.outcome;
  if (outcome) queueMicrotask(() => deliver(outcome));
  else page.taker = deliver;
}

/** Tests only: forgets an early page nobody took. */
export function resetFirstFeedPageForTests(): void {
  early = null;
}
