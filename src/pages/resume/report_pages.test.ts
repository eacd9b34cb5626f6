import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { JUN_PENDING_EDIT_JOB_ID } from "../../../devserver/routes/my_jobs.ts";
import { reports } from "../../../devserver/routes/reports.ts";
import { RECRUITER_TOKEN } from "../../../devserver/routes/users.ts";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import type { JsonMap } from "../../model/json_read";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import type { NavigatorState } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { settle } from "../../utils/testing/stand_in_http";
import { pullToRefresh, recordToasts, withTimeZone } from "../../utils/testing/page_testing";
import { endStandInTest, signInAs, standInApp } from "../../utils/testing/stand_in_app";
import {
  _fmtTime,
  _JobInterestedState,
  _JobStatsState,
  _ViewedCandidatesState,
  detailLines,
  isChatting,
  numText,
  type _ReportState,
} from "./report_pages";

const en = AppLocale.en.translations;
const MARK_KEY = "seenVisitorMili_true_2001";
/**
 * Midnight UTC, which is 08:00 on the same day in Manila.
 */
const T0 = Date.UTC(2026, 0, 1);
const HOUR = 3_600_000;

// `_fmtTime` reads local date parts, so the fixed texts below hold only in a set zone.
withTimeZone("Asia/Manila");

let backend: StandInBackend;
let nav: NavigatorState;
let toasts: string[];

beforeEach(async () => {
  ({ backend, nav } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  signInAs(RECRUITER_TOKEN);
  toasts = recordToasts();
});

afterEach(() => {
  vi.restoreAllMocks();
  endStandInTest();
});

/** Opens a report page with a route that records its closing. */
async function open<S extends _ReportState>(s: S): Promise<{ s: S; closed: unknown[] }> {
  // Keeps the result of each pop: `[]` means the page stayed open, `[undefined]` that it closed
  // once without a result.
  const closed: unknown[] = [];
  // Bound before mounting, because `initState` starts the load, which posts with this navigator
  // and pops this route on failure.
  s.bind(nav, { pop: (r?: unknown) => void closed.push(r) });
  mountState(s, {});
  await settle();
  return { s, closed };
}

function pullDown(s: _ReportState): void {
  pullToRefresh(s._refresh, () => void s._load());
}

describe("loading and failures", () => {
  it.each([
    ["viewed candidates", () => new _ViewedCandidatesState(), "viewedCandidates"],
    ["people interested", () => new _JobInterestedState(), "interested"],
    ["job performance", () => new _JobStatsState(), "stats"],
  ] as const)("an empty report of %s is no failure", async (_, make, table) => {
    reports[table].set(2001, []);
    const { s, closed } = await open(make());
    expect([s.loading, s.rows, closed, toasts]).toEqual([false, [], [], []]);
  });

  it("a failed first load says why and closes the page", async () => {
    backend.setFault("/reportViewedCandidates.do", { code: 1, data: { msg: "Not now" } });
    const { closed } = await open(new _ViewedCandidatesState());
    expect([toasts, closed]).toEqual([["Not now"], [undefined]]);
  });

  it("a failed pull-down says why, ends the refresh as failed and keeps the rows", async () => {
    const { s, closed } = await open(new _ViewedCandidatesState());
    const rows = s.rows;
    // Set only after the first load succeeded: `loading` is now false, so a failure ends the
    // refresh instead of popping the route.
    backend.setFault("/reportViewedCandidates.do", { code: 1, data: { msg: "Not now" }, once: true });
    pullDown(s);
    await settle();
    expect([toasts, closed, s.rows, s._refresh.header.value]).toEqual([["Not now"], [], rows, "failed"]);
    // Rules out that the comparison above passed on two empty lists.
    expect(rows).toHaveLength(3);
  });
});

describe("people interested: dots and the seen mark", () => {
  // One row an hour after the mark, one an hour before, and one without a time, which counts as 0
  // and so is never new.
  const rows = [{ userId: 1, atMili: T0 + HOUR }, { userId: 2, atMili: T0 - HOUR }, { userId: 3 }];

  it.each([
    ["a mark between rows dots the later ones", T0, [true, false, false]],
    ["a recruiter who never looked sees none", 0, [false, false, false]],
  ])("%s", async (_, mark, dots) => {
    // For 0 nothing is stored, and `isNew` needs a mark of at least 1, so even the row after T0
    // gets no dot.
    if (mark > 0) await QeStatik.sp!.putInt(MARK_KEY, mark);
    reports.interested.set(2001, rows);
    const before = Date.now();
    const { s } = await open(new _JobInterestedState());
    // The stored mark has already moved on by now; the dots still follow the value read in
    // `initState`, before the load.
    expect(s.rows.map((r) => s.isNew(r))).toEqual(dots);
    // The new mark is the later of the current time and the newest row, hence at least the time
    // taken before opening.
    expect(QeStatik.sp!.getInt(MARK_KEY)).toBeGreaterThanOrEqual(before);
    expect(Statik.hasUnreadVisitor).toBe(false);
  });

  it("a failed load leaves the mark and the Me dot alone", async () => {
    await QeStatik.sp!.putInt(MARK_KEY, T0);
    backend.setFault("/reportJobInterested.do", { status: 500 });
    // Checked before opening too, so the same answer afterwards shows that the failed load changed
    // nothing.
    expect(Statik.hasUnreadVisitor).toBe(true);
    await open(new _JobInterestedState());
    expect(QeStatik.sp!.getInt(MARK_KEY)).toBe(T0);
    expect(Statik.hasUnreadVisitor).toBe(true);
  });

  it("a row opens the resume with its job; saved and viewed read as such", async () => {
    const { s } = await open(new _JobInterestedState());
    // The last row yields an empty job title and still gets the "viewed" text.
    expect(s.rows.map((r) => s.firstDetail(r))).toEqual([
      en.coinReports.savedJob({ job: "Cashier" }),
      en.coinReports.viewedJob({ job: "Night Shift Cashier" }),
      en.coinReports.viewedJob({ job: "" }),
    ]);
    s._open(1001, s.jobIdOf(s.rows[0]));
    expect(nav.top?.name).toBe("/resume");
    expect(nav.top?.args).toEqual({ userId: 1001, jobId: JUN_PENDING_EDIT_JOB_ID });
  });
});

describe("rows", () => {
  it("viewed candidates: title and city when there are, then the time of the view", async () => {
    const { s } = await open(new _ViewedCandidatesState());
    const lines = (r: JsonMap) => detailLines(s.firstDetail(r), s.secondDetail(r));
    // The second row has neither title nor city, so its empty first detail is dropped. The third
    // has no usable time, but its sentence around the empty time remains. T0 less 30 hours is
    // 02:00 on 31 December in Manila.
    expect(s.rows.map(lines)).toEqual([
      ["Accounting Supervisor \u00b7 Makati", en.coinReports.viewedAt({ time: _fmtTime(T0 - HOUR) })],
      [en.coinReports.viewedAt({ time: _fmtTime(T0 - 30 * HOUR) })],
      ["Cebu City", en.coinReports.viewedAt({ time: "" })],
    ]);
    expect(s.rows.map(isChatting)).toEqual([true, false, false]);
  });

  // The first instant is 06:07 UTC, so reading it in UTC would fail; the second checks the zero
  // padding of month, day, hour and minute.
  it.each([
    [Date.parse("2026-03-05T14:07:00+08:00"), "2026-03-05 14:07"],
    [Date.parse("2026-01-09T08:05:00+08:00"), "2026-01-09 08:05"],
    [undefined, ""],
  ])("the time %s ms reads %j in Manila time", (ms, text) => {
    expect(_fmtTime(ms)).toBe(text);
  });

  it("job performance: status, boost date and numbers as the server sent them", async () => {
    const { s } = await open(new _JobStatsState());
    const [boosted, closed, unknown] = s.rows;
    // Only status 0 is open, so the row with an unknown status counts as closed.
    expect(s.rows.map((r) => s.isOpen(r))).toEqual([true, false, false]);
    expect(s.promotedUntil(boosted)).toBe(en.coinReports.promotedUntil({ date: "2026-01-21" }));
    expect([s.promotedUntil(closed), s.promotedUntil(unknown)]).toEqual([undefined, undefined]);
    // Views pass through as sent, while the viewers line falls back to 0 when there is no whole
    // number.
    expect([numText(closed.views), s.viewersText(closed), numText(closed.saves)]).toEqual(["12", en.coinReports.viewers({ n: 0 }), "0"]);
  });
});
