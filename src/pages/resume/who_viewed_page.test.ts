import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { reports } from "../../../devserver/routes/reports.ts";
import { SEEKER_TOKEN } from "../../../devserver/routes/users.ts";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import type { NavigatorState } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { settle } from "../../utils/testing/stand_in_http";
import { pullToRefresh, withTimeZone } from "../../utils/testing/page_testing";
import { endStandInTest, signInAs, standInApp } from "../../utils/testing/stand_in_app";
import { _fmt, WhoViewedPageState } from "./who_viewed_page";

const en = AppLocale.en.translations;
const MARK_KEY = "seenVisitorMili_false_1001";
const T0 = Date.UTC(2026, 0, 1);
const HOUR = 3_600_000;

// _fmt reads the local clock, so the expected texts hold only with the zone fixed.
withTimeZone("Asia/Manila");

let backend: StandInBackend;
let nav: NavigatorState;

beforeEach(async () => {
  ({ backend, nav } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  signInAs(SEEKER_TOKEN);
});

afterEach(() => endStandInTest());

async function open(): Promise<WhoViewedPageState> {
  const s = mountState(new WhoViewedPageState(nav), {});
  // The request started by initState is not awaited there; until it is answered, loading is true
  // and the list is empty.
  await settle();
  return s;
}

/** A pull far enough down to refresh, as a finger gives it. */
function pullDown(s: WhoViewedPageState): void {
  pullToRefresh(s._refresh, () => s._load());
}

/**
 * Passing count separately lets the server's total disagree with the list it sends.
 */
const viewers = (list: Record<string, unknown>[], count = list.length) => reports.visitors.set(1001, { count, viewers: list });
const dotted = (s: WhoViewedPageState) => s.shownViewers.map((v) => s.tile(v).isNew);

describe("new-viewer dots and the seen mark", () => {
  it("a first visit shows no dots and stores a mark of at least now, which clears the Me dot", async () => {
    viewers([
      { viewerUserId: 1, viewedAtMili: Date.now() + HOUR },
      { viewerUserId: 2, viewedAtMili: T0 },
    ]);
    const before = Date.now();
    expect(Statik.hasUnreadVisitor).toBe(true);
    const s = await open();
    // No mark is stored yet, and isNew needs one of at least 1, so even the view an hour ahead
    // gets no dot.
    expect(dotted(s)).toEqual([false, false]);
    expect(QeStatik.sp!.getInt(MARK_KEY)).toBeGreaterThanOrEqual(before + HOUR);
    expect(Statik.hasUnreadVisitor).toBe(false);
  });

  it("a mark between two viewers dots only the later one, also after a pull-down", async () => {
    await QeStatik.sp!.putInt(MARK_KEY, T0);
    // With the mark at T0, T0 + 1 is new, T0 itself is not (the comparison is strict), and a
    // viewer without a time never is.
    viewers([{ viewerUserId: 1, viewedAtMili: T0 + 1 }, { viewerUserId: 2, viewedAtMili: T0 }, { viewerUserId: 3 }]);
    const s = await open();
    expect(dotted(s)).toEqual([true, false, false]);
    pullDown(s);
    await settle();
    expect(backend.requests("/whoViewed.do")).toHaveLength(2);
    // The first answer already moved the stored mark on, but the dots compare with the value read
    // once at opening.
    expect(dotted(s)).toEqual([true, false, false]);
  });

  it("a failed pull-down shows Retry in place of the list and leaves the mark", async () => {
    await QeStatik.sp!.putInt(MARK_KEY, T0);
    const s = await open();
    // Read after opening, since that successful load has already replaced T0.
    const mark = QeStatik.sp!.getInt(MARK_KEY);
    backend.setFault("/whoViewed.do", { code: 1, once: true });
    pullDown(s);
    await settle();
    expect([s.loading, s.error]).toEqual([false, true]);
    expect(s._refresh.header.value).toBe("failed");
    expect(QeStatik.sp!.getInt(MARK_KEY)).toBe(mark);
  });
});

describe("the list", () => {
  it.each([
    ["count 3 with no viewers: the banner only", 3, 0],
    ["count 0 with viewers: the empty text, no tiles", 0, 2],
  ])("%s", async (_, count, listed) => {
    viewers(
      Array.from({ length: listed }, (_, i) => ({ viewerUserId: i + 1, name: "X" })),
      count,
    );
    const s = await open();
    // The count alone decides whether tiles show: 3 with an empty list gives none, and 0 hides the
    // two that were sent.
    expect([s.count, s.shownViewers.length]).toEqual([count, 0]);
  });

  it("seeded viewers: names, companies, and a tap only with an id", async () => {
    const s = await open();
    const tiles = s.shownViewers.map((v) => s.tile(v));
    // A missing company becomes the "unknown" text, while an empty one stays empty.
    expect(tiles.map((t) => [t.name, t.company, t.userId])).toEqual([
      ["王丽华", "Pearl Bay Gaming Services", 2002],
      ["Rico", en.whoViewed.unknownCompany, 2004],
      ["Liza Ramos", "", undefined],
      ["\u2014", "Aling Nena's Carinderia", 2003],
    ]);
    expect(tiles[3].time).toBe("");
    // This viewer has no id, so only the second tap adds a route.
    s._open(s.shownViewers[2]);
    s._open(s.shownViewers[1]);
    expect(nav.routes.slice(1).map((r) => [r.name, r.args])).toEqual([["/recruiterProfile", { userId: 2004 }]]);
  });

  it.each([
    [Date.parse("2026-01-09T08:05:00+08:00"), "1-09 08:05"],
    [Date.parse("2026-03-05T14:07:00+08:00"), "3-05 14:07"],
    [Date.parse("2026-12-31T00:00:00+08:00"), "12-31 00:00"],
    [undefined, ""],
  ])("the view at %s ms reads %j in Manila time", (ms, text) => {
    // The month is not padded, the other parts are: 9 January, 8:05 gives "1-09 08:05".
    expect(_fmt(ms)).toBe(text);
  });
});
