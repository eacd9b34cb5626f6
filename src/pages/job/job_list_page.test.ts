/*
 * Checks what the feed state sends, how its list and footer react to full, short, failed and late
 * answers, and where the sponsored job sits. `openFeed` mounts a page on a backend set up for each
 * test and waits for the first load; `held` takes over an endpoint so a test can answer its
 * requests in a chosen order. Pull-ups that go through the refresh controller need `bindList`
 * first, after the jobs have loaded.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Answer, StandInBackend } from "../../../devserver/backend.ts";
import { cardOf, jobs, SPONSORED_AD_ID, SPONSORED_JOB_ID } from "../../../devserver/routes/jobs.ts";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import { JobSummary } from "../../model/job_summary";
import type { NavigatorState } from "../../ui/navigator";
import type { Fakes } from "../../platform";
import { mountState } from "../../ui/page_state";
import { settle } from "../../utils/testing/stand_in_http";
import { standInApp } from "../../utils/testing/stand_in_app";
import { JobListPageState } from "./job_list_page";

const en = AppLocale.en.translations;

let backend: StandInBackend;
let nav: NavigatorState;
let fakes: Fakes;

beforeEach(async () => {
  ({ backend, nav, fakes } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
});

/** `n` cards of the seeded table, as the feed sends them. */
function cards(n: number, from = 0): Record<string, unknown>[] {
  // `cards(20)` and `cards(20, 20)` share no rows, so a test can tell a first page from a second
  // by its ids.
  return [...jobs.byId.values()].slice(from, from + n).map((j) => cardOf(j, "127.0.0.1"));
}

/** Answers of `path` wait until the test gives each one, in any order. */
function held(path: string) {
  const waiting: Array<(a: Answer) => void> = [];
  // Each request parks its resolver, so index 0 is the first request made after `held` was called,
  // not the first of the test.
  backend.route(path, () => new Promise<Answer>((r) => waiting.push(r)));
  return {
    get count() {
      return waiting.length;
    },
    answer: async (i: number, a: Answer) => {
      waiting[i](a);
      await settle();
    },
  };
}

async function openFeed(setUp?: (s: JobListPageState) => void): Promise<JobListPageState> {
  const s = new JobListPageState(nav);
  // Has to run before mounting: `initState` starts the first request at once, and `_fetch` reads
  // the query at that moment.
  setUp?.(s);
  mountState(s, {});
  await settle();
  return s;
}

/**
 * Grouped by path, not by time, so the last entry is the newest request only while a test stays on
 * one endpoint or ends on the job list.
 */
const feedRequests = () => [...backend.requests("/recommendJobs.do"), ...backend.requests("/getJobList.do")];
const lastFeed = () => feedRequests().at(-1)!;

/** Lets the list's pull-up go through the controller, as a scroll to the end does. */
function bindList(s: JobListPageState): void {
  // `enablePullUp` is worked out once, here, from the jobs loaded at this moment. Bound before the
  // first page is in, it would be false.
  s._refresh._bind({ onRefresh: () => s._onRefresh(), onLoading: () => s._onLoading(), enablePullUp: s._jobs.length > 0 });
}

describe("the feed request", () => {
  it("asks for recommendations with all thirteen fields, then pages by the jobs loaded", async () => {
    const s = await openFeed();
    const [first] = backend.requests("/recommendJobs.do");
    // Comparing entries rather than an object checks the order of the fields too.
    expect(Object.entries(first.fields)).toEqual([
      ["keyword", ""],
      ["city", ""],
      ["salaryMin", "0"],
      ["salaryPeriod", "-1"],
      ["expReq", "-1"],
      ["eduReq", "-1"],
      ["remoteType", "-1"],
      ["sort", "0"],
      ["userLat", ""],
      ["userLng", ""],
      ["labelIds", ""],
      ["lastRowNum", "0"],
      ["bufferSize", "20"],
    ]);
    expect(s._jobs).toHaveLength(20);
    expect(s._headerText).toBe(en.jobList.recommended);
  });

  it("goes to the job list endpoint as soon as one filter or the order is set", async () => {
    const s = await openFeed((s) => (s._sort = 1));
    // Setting the order before mounting means even the first request must skip the
    // recommendations.
    expect(backend.requests("/recommendJobs.do")).toEqual([]);
    expect(backend.requests("/getJobList.do")[0].fields.sort).toBe("1");
    expect(s._headerText).toBe(en.jobList.resultCountPlus({ n: 20 }));
  });

  // Coordinates go out only for sort 3 and only when they are known. The 14.0 row also fixes the
  // format: plain JavaScript would print that number as "14".
  it.each([
    [0, 14.5547, 121.0244, "", ""],
    [2, 14.5547, 121.0244, "", ""],
    [3, 14.0, 121.0244, "14.0", "121.0244"],
    [3, null, null, "", ""],
  ])("sort %i with coordinates %s, %s sends %j, %j", async (sort, lat, lng, wantLat, wantLng) => {
    await openFeed((s) => Object.assign(s, { _sort: sort, _userLat: lat, _userLng: lng }));
    expect([lastFeed().fields.userLat, lastFeed().fields.userLng]).toEqual([wantLat, wantLng]);
  });

  // The two-day-weekend flag travels as tag id 2, added after the chosen ids and not repeated when
  // 2 is already among them. The ids keep their pick order, so 15 stays before 7.
  it.each([
    [[], true, "2"],
    [[15, 7], true, "15,7,2"],
    [[2, 15], true, "2,15"],
    [[15, 7], false, "15,7"],
  ])("tags %j with two-day weekend %s send %j", async (ids, weekend, want) => {
    await openFeed((s) => Object.assign(s, { _labelIds: new Set(ids), _twoDayWeekend: weekend }));
    expect(lastFeed().fields.labelIds).toBe(want);
  });

  // A multiple of the page size may have more behind it, so 20 and 40 get the plus form; 37 leaves
  // a remainder of 17, so its last page was short and the count is exact.
  it.each([
    [20, en.jobList.resultCountPlus({ n: 20 })],
    [40, en.jobList.resultCountPlus({ n: 40 })],
    [37, en.jobList.resultCount({ n: 37 })],
  ])("a narrowed list of %i jobs is headed %j", async (n, want) => {
    // Without a filter the header would read as recommendations whatever the number of jobs.
    const s = await openFeed((s) => (s._city = "Makati"));
    s._jobs = Array.from({ length: n }, () => JobSummary.fromJson({})!);
    expect(s._headerText).toBe(want);
  });
});

describe("paging, refresh and failures", () => {
  // One job below the page size of 20 is enough to mark the end of the list; a full page leaves
  // the footer ready to load again.
  it.each([
    [19, "noMore"],
    [20, "idle"],
  ])("a pull-up answered with %i jobs leaves the footer %s, appended after the loaded jobs", async (n, footer) => {
    const s = await openFeed();
    // Taken over only after the first page has loaded, so answer 0 below belongs to the pull-up.
    const feed = held("/recommendJobs.do");
    bindList(s);
    s._refresh.requestLoading();
    expect(lastFeed().fields.lastRowNum).toBe("20");
    await feed.answer(0, [0, cards(n, 20)]);
    expect(s._jobs).toHaveLength(20 + n);
    expect(s._refresh.footer.value).toBe(footer);
  });

  it("shows the failure view only when a failed first load leaves nothing on screen", async () => {
    backend.setFault("/recommendJobs.do", { code: 1, once: true });
    const s = await openFeed();
    expect([s._loading, s._failed, s._jobs.length]).toEqual([false, true, 0]);
    s._hardReload();
    await settle();
    expect([s._failed, s._jobs.length]).toEqual([false, 20]);
    // The same failure as before, but now 20 jobs are on screen, so `_fetch` keeps them and leaves
    // `_failed` false.
    backend.setFault("/recommendJobs.do", { code: 1, once: true });
    s._hardReload();
    await settle();
    expect([s._loading, s._failed, s._jobs.length]).toEqual([false, false, 20]);
  });

  it("takes one unreadable job as a failed answer, with the network toast", async () => {
    // The readable first job is not kept either: one bad entry makes the whole answer count as
    // unreadable.
    backend.setFault("/recommendJobs.do", { code: 0, data: [cards(1)[0], { jobId: "x" }], once: true });
    const s = await openFeed();
    expect([s._failed, s._jobs.length]).toEqual([true, 0]);
    expect(fakes.toast.shown).toEqual([en.common.networkError]);
  });

  it("drops answers of a query that a newer reload replaced", async () => {
    // Held before mounting, so answer 0 is the mount's own request and answer 1 the reload's. The
    // newer one is given first, and the older one's 20 jobs must not replace its 5.
    const feed = held("/recommendJobs.do");
    const s = await openFeed();
    s._hardReload();
    await feed.answer(1, [0, cards(5)]);
    await feed.answer(0, [0, cards(20)]);
    expect(s._jobs).toHaveLength(5);
  });

  it("drops a pull-up that a reload overtook, and lets the footer load again", async () => {
    const s = await openFeed();
    const feed = held("/recommendJobs.do");
    bindList(s);
    s._refresh.requestLoading();
    s._hardReload();
    await feed.answer(1, [0, cards(20)]);
    // This late answer belongs to the older generation: its jobs are dropped, and `onStale` takes
    // the footer out of "loading", where it would otherwise stay and block further pull-ups.
    await feed.answer(0, [0, cards(20, 20)]);
    expect(s._jobs.map((j) => j.jobId)).toEqual(cards(20).map((c) => c.jobId));
    expect(s._refresh.footer.value).toBe("idle");
  });

  it("a successful reload lets a list that ended page again, as a pull-down does", async () => {
    const s = await openFeed();
    bindList(s);
    s._refresh.requestLoading();
    await settle();
    s._refresh.requestLoading();
    await settle();
    // The first pull-up brings the list to 40 and the second adds the last 5, which ends it at 45.
    // This third one finds the footer at "noMore" and adds nothing.
    s._refresh.requestLoading();
    await settle();
    expect([s._jobs.length, s._refresh.footer.value]).toEqual([45, "noMore"]);
    s._hardReload();
    await settle();
    expect([s._jobs.length, s._refresh.footer.value]).toEqual([20, "idle"]);
  });
});

describe("a first page that is short", () => {
  it.each([
    ["a reload", (s: JobListPageState) => s._hardReload()],
    ["a pull-down", (s: JobListPageState) => s._onRefresh()],
  ])("ends the list after %s, so nothing asks for the next page; a full one opens it again", async (_, reload) => {
    const s = await openFeed();
    bindList(s);
    backend.setFault("/recommendJobs.do", { code: 0, data: cards(3), once: true });
    reload(s);
    await settle();
    // Bound again so that pull-up is enabled for the list as it is now; the refusal below then
    // comes from the ended footer.
    bindList(s);
    expect([s._jobs.length, s._refresh.footer.value]).toEqual([3, "noMore"]);
    expect(s._refresh.requestLoading()).toBe(false);
    reload(s);
    await settle();
    expect([s._jobs.length, s._refresh.footer.value]).toEqual([20, "idle"]);
    // The mount and the two reloads, all from offset 0; the refused pull-up sent no request.
    expect(feedRequests().map((r) => r.fields.lastRowNum)).toEqual(["0", "0", "0"]);
  });
});

describe("the sponsored job", () => {
  it("sits in row 1 for its keyword and does not count in the offset", async () => {
    const s = await openFeed((s) => (s._keyword.text = "cashier"));
    expect(s._sponsored?.jobId).toBe(SPONSORED_JOB_ID);
    // Two more than the jobs: the head row and the sponsored row. The first job therefore moves
    // from row 1 to row 2.
    expect(s._rowCount).toBe(s._jobs.length + 2);
    expect(s._rowKey(1)).toBe(`ad-${SPONSORED_JOB_ID}`);
    expect(s._rowKey(2)).toBe(`job-${s._jobs[0].jobId}`);
    // the few jobs for this keyword end the list; the offset of a next page is asked for directly
    s._onLoading();
    expect(lastFeed().fields.lastRowNum).toBe(String(s._jobs.length));
  });

  it("goes on a null answer, stays on a failure for the same keyword only", async () => {
    const s = await openFeed((s) => (s._keyword.text = "cashier"));
    // Stays in force until `clearFault`, so it covers both the refresh with the same keyword and
    // the reload with another one.
    backend.setFault("/sponsored.do", { code: 1 });
    s._onRefresh();
    await settle();
    expect(s._sponsored?.jobId).toBe(SPONSORED_JOB_ID);
    // `_sponsoredKeyword` is still "cashier", so a failure for this keyword must remove the job
    // that was placed for the old one.
    s._keyword.text = "cashier helper";
    s._hardReload();
    await settle();
    expect(s._sponsored).toBeNull();

    backend.clearFault("/sponsored.do");
    s._keyword.text = "cashier";
    s._hardReload();
    await settle();
    expect(s._sponsored).not.toBeNull();
    // A successful answer without data means there is no sponsored job, so the current one goes
    // even though the keyword is the same; a failure would have kept it.
    backend.setFault("/sponsored.do", { code: 0, data: null });
    s._onRefresh();
    await settle();
    expect(s._sponsored).toBeNull();
  });

  it("reports a click only with an ad id and opens only a job with an id", async () => {
    const s = await openFeed();
    // The two halves of `_openSponsored` are independent: this job has no ad id and only opens its
    // page, while the one below has only an ad id and is reported without opening anything.
    s._openSponsored(JobSummary.fromJson({ jobId: SPONSORED_JOB_ID })!);
    await settle();
    expect(backend.requests("/adClick.do")).toEqual([]);
    expect(nav.routes.at(-1)?.args).toEqual({ jobId: SPONSORED_JOB_ID });

    nav.pop();
    s._openSponsored(JobSummary.fromJson({ adId: SPONSORED_AD_ID })!);
    await s._openJob(JobSummary.fromJson({ title: "no id" })!);
    await settle();
    expect(backend.requests("/adClick.do").map((r) => r.fields.adId)).toEqual([String(SPONSORED_AD_ID)]);
    // Only the route under the popped job page is left, so neither job without an id has pushed
    // one.
    expect(nav.routes).toHaveLength(1);
  });
});
