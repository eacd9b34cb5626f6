/*
 * Checks the Dramas list, its debounced search record and the My List body choice without
 * rendering any component. List cases call the filter, chip and badge functions directly on a
 * four-series catalogue. Record cases mount ReelDramasTabState through mountState, replace
 * ClientProbe.track with a spy and move fake time by SEARCH_RECORD_MS, so the debounce can be
 * tested to the millisecond. The My List cases pass only the three fields that myListBody reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ClientProbe } from "../qe_core/src/net/client_probe";
import { mountState } from "../ui/page_state";
import { ReelApi, ReelMyListData, ReelSeriesMeta } from "./reel_models";
import {
  _filteredSeries,
  _genreChips,
  myListBody,
  posterBadge,
  ReelDramasTabState,
  SEARCH_RECORD_MS,
  type ReelDramasTabProps,
} from "./reel_theater_tabs";

/**
 * The spread comes last, so a case can override the default title, as series 4 does with
 * "Boardroom".
 */
function series(id: number, f: Record<string, unknown> = {}): ReelSeriesMeta {
  return ReelSeriesMeta.fromJson({ id, title: `S${id}`, ...f });
}

/**
 * Ratings and episode counts are chosen so the three sorts give three different orders: hot 1, 2,
 * 3, 4; rating 2, 1, 3, 4; episodes 2, 3, 1, 4.
 */
const catalogue = [
  series(1, { tags: "office,CEO", categoryTag: "DRAMA", ratingScore: 9.6, totalEpisodes: 12 }),
  series(2, { categoryTag: "CEO", ratingScore: 9.8, totalEpisodes: 80 }),
  series(3, { tags: "romance,Pinoy", categoryTag: "ROMANCE", ratingScore: 9.1, totalEpisodes: 20 }),
  series(4, { title: "Boardroom", tags: "office", ratingScore: 8.7, totalEpisodes: 6 }),
];
const ids = (xs: ReelSeriesMeta[]) => xs.map((m) => m.id);

describe("the Dramas list", () => {
  it.each([
    ["'ceo' as a later tag and as the category", "", "ceo", "hot", [1, 2]],
    ["'tagalog' by a Pinoy tag", "", "tagalog", "hot", [3]],
    ["rating, highest first", "", "all", "rating", [2, 1, 3, 4]],
    ["episodes, most first", "", "all", "episodes", [2, 3, 1, 4]],
    ["'hot' keeps the catalogue's order", "", "all", "hot", [1, 2, 3, 4]],
    ["a query in any case", "BOARD", "all", "hot", [4]],
    ["a query and a genre", "s", "ceo", "rating", [2, 1]],
  ] as const)("%s", (_name, query, genre, sort, want) => {
    // Search texts are cached by array identity, so a fresh copy makes each case build its own
    // instead of reusing an earlier case's entry.
    expect(ids(_filteredSeries([...catalogue], query, genre, sort))).toEqual(want);
  });

  it.each([
    ["fil", true],
    ["tl-PH", true],
    ["en", false],
    ["zh", false],
  ])("the Tagalog chip for %s: %s", (lang, shown) => {
    const chips = _genreChips(lang);
    expect(chips.includes("tagalog")).toBe(shown);
    if (shown) expect(chips[1]).toBe("tagalog");
  });

  it("badges: Hot for the first three only, Tagalog instead", () => {
    expect([0, 1, 2, 3].map((i) => posterBadge(catalogue[0], i))).toEqual(["hot", "hot", "hot", null]);
    expect(posterBadge(catalogue[2], 1)).toBe("tagalog");
  });
});

describe("the Dramas search record", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Both must be undone after each case, or the fake clock and the spy's recorded calls would
    // carry over into the next one.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function tab() {
    const track = vi.spyOn(ClientProbe, "track").mockImplementation(() => {});
    const props: ReelDramasTabProps = {
      series: catalogue,
      loading: false,
      failed: false,
      texts: ReelApi.textsFor("en"),
      hostApp: "recruit",
      lang: "en",
      focusTick: 0,
      onRetry: () => {},
      onOpenSeries: () => {},
    };
    const s = mountState(new ReelDramasTabState(), props);
    return { s, track };
  }

  it("records nothing for one character, one event after a pause for two, and only the last of quick keystrokes", () => {
    const { s, track } = tab();
    s.setText("b");
    vi.advanceTimersByTime(SEARCH_RECORD_MS);
    expect(track).not.toHaveBeenCalled();
    s.setText("bo");
    // Stops one millisecond before "bo" would be recorded; typing "boa" then has to cancel that
    // timer and start a full new wait.
    vi.advanceTimersByTime(SEARCH_RECORD_MS - 1);
    s.setText("boa");
    vi.advanceTimersByTime(SEARCH_RECORD_MS);
    expect(track.mock.calls).toEqual([
      ["search", "query", "hit_1", "boa", { app: "reel", severity: "info", detail: { hostApp: "recruit", hitCount: 1 } }],
    ]);
    // The list follows the typed query at once; only the record waits for the timer.
    expect(ids(s.shown)).toEqual([4]);
  });

  it("records a miss as a warning", () => {
    const { s, track } = tab();
    s.setText("zzz");
    vi.advanceTimersByTime(SEARCH_RECORD_MS);
    // Arguments 2 and 3 are the outcome and the query text; the options object follows at 4.
    expect(track.mock.calls[0].slice(2, 4)).toEqual(["miss", "zzz"]);
    expect(track.mock.calls[0][4]).toMatchObject({ severity: "warn", detail: { hitCount: 0 } });
    expect(s.shown).toEqual([]);
  });
});

describe("the My List body", () => {
  const held = new ReelMyListData([series(1)]);
  it.each([
    ["loading with nothing held", { data: new ReelMyListData(), loading: true, failed: false }, "loading"],
    ["loading over held lists", { data: held, loading: true, failed: false }, "content"],
    ["failed even over held lists", { data: held, loading: false, failed: true }, "failed"],
  ])("%s", (_name, p, want) => {
    expect(myListBody(p)).toBe(want);
  });
});
