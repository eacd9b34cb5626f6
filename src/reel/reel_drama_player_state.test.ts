/*
 * Runs the series player's state without any component, against a fake service, fake video players
 * and a fake clock. Each test opens a series through open(), drives playback by ticking a player
 * or settling a page, and then reads the state, the posted forms or the shared log. The log takes
 * entries from the service, the clock, the players and the lifecycle in one list, which makes the
 * order between them testable. Fakes go into the global reelPlayback object, so they are set
 * before each test and taken out after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Platform } from "../platform";
import type { FakeLifecycle } from "../platform/lifecycle";
import { FakeVideoPlayer, type FakeInit } from "../qe_core/src/component/video_player";
import { MyPrefs } from "../qe_core/src/utils/my_prefs";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { mountState } from "../ui/page_state";
import {
  drawerSegments,
  ReelDramaPlayerPageState,
  segmentIndexes,
  segmentLabel,
  type EpisodeDrawerArgs,
  type ReelDramaPlayerProps,
} from "./reel_drama_player_state";
import { ReelSeriesMeta } from "./reel_models";
import { reelPlayback } from "./reel_view_state";
import { FakeClock } from "../utils/testing/fake_clock";

/**
 * Waits with real timers, five rounds, so that chained promises can finish. It doesn't move the
 * fake clock: playback delays pass only through clock.advance.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * A copy of the real functions, taken before a test replaces them. A plain reference would change
 * along with reelPlayback and restore nothing.
 */
const saved = { ...reelPlayback };
let clock: FakeClock;
let log: string[];
let players: FakeVideoPlayer[];
let posts: Array<[string, Record<string, unknown>]>;
/**
 * Decides how a player's preparation ends, by address and by how many players that address had
 * before; nth is 0 for the first attempt.
 */
let playerInit: (url: string, nth: number) => FakeInit;
let durationMs: number;
/**
 * The mounted states, kept so that a test that fails halfway is still cleaned up.
 */
const live: ReelDramaPlayerPageState[] = [];

beforeEach(async () => {
  const fakes = Platform.installFakes();
  // Preferences start empty, so nothing saved can influence which episode or speed a test begins
  // with.
  fakes.prefs.loadAll = async () => new Map();
  MyPrefs.resetForTests();
  QeStatik.sp = await MyPrefs.getInstance();
  QeStatik.localeCode.value = "en";
  log = [];
  clock = new FakeClock(log);
  players = [];
  posts = [];
  playerInit = () => "ok";
  durationMs = 20_000;
  const lifecycle = Platform.lifecycle as FakeLifecycle;
  // The original method is bound because it is called detached from its object below. The wrapper
  // changes only the unsubscribe function, which notes in the log when the page stops listening.
  const on = lifecycle.onStateChange.bind(lifecycle);
  lifecycle.onStateChange = (fn) => {
    const off = on(fn);
    return () => {
      log.push("lifecycle off");
      off();
    };
  };
  // Time and timers come from the same clock, so measured watch time and due delays advance
  // together.
  reelPlayback.now = clock.now;
  reelPlayback.setTimer = clock.setTimer;
  reelPlayback.createPlayer = (url) => {
    // Counted before the new player joins the list, so the first one for an address gets 0 and its
    // retry gets 1.
    const nth = players.filter((p) => p.url === url).length;
    const p = new FakeVideoPlayer({ url, init: playerInit(url, nth), durationMs });
    const dispose = p.dispose.bind(p);
    p.dispose = () => {
      log.push(`dispose ${url}`);
      dispose();
    };
    players.push(p);
    return p;
  };
});

afterEach(() => {
  // Detaching comes before the real functions return, because timers set on the fake clock have to
  // be cancelled there. splice(0) empties the list as it hands the states over, so none is
  // detached again after the next test.
  for (const s of live.splice(0)) s._detach();
  Object.assign(reelPlayback, saved);
});

/**
 * Builds n episodes with ids from 80001, numbers from 1 and addresses from "v1". What more(k)
 * returns is spread last and so replaces the defaults; k is the zero-based page, so page 34 is
 * video 80035 with "v35".
 */
function episodes(n: number, more: (k: number) => Record<string, unknown> = () => ({})): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, k) => ({
    id: 80_000 + k + 1,
    itemType: 1,
    seriesId: 8,
    seriesTitle: "Eight",
    episodeNo: k + 1,
    videoUrl: `v${k + 1}`,
    durationSec: 20,
    ...more(k),
  }));
}

interface Opened {
  s: ReelDramaPlayerPageState;
  follows: boolean[];
  counts: Array<[number, number]>;
  drawer: EpisodeDrawerArgs[];
}

/** Mounts the page over a fake service whose series answer is `answer` (a function runs per load). */
async function open(answer: unknown, props: Partial<ReelDramaPlayerProps> = {}, pick?: number): Promise<Opened> {
  // These lists fill up while the page runs, and the test holds the same arrays, so later calls
  // show up in them without reading anything again.
  const follows: boolean[] = [];
  const counts: Array<[number, number]> = [];
  const drawer: EpisodeDrawerArgs[] = [];
  const s = new ReelDramaPlayerPageState();
  // The service, toast and drawer are replaced before mounting, because mounting starts the load
  // and would otherwise reach the real ones.
  s.post = async (path, fields) => {
    posts.push([path, fields]);
    log.push(`post ${path} ${String(fields.action ?? "")}`.trim());
    if (path !== "/rlSeries.do") return {};
    // A function is asked on each load, which lets a test change the answer between the first
    // attempt and Retry. An Error is thrown to act as a refused request.
    const a = typeof answer === "function" ? (answer as () => unknown)() : answer;
    if (a instanceof Error) throw a;
    return a;
  };
  s.toast = (text) => void log.push(`toast ${text}`);
  // Answers at once with the chosen page; without a pick it answers undefined, like a drawer that
  // was dismissed.
  s.showDrawer = async (args) => {
    drawer.push(args);
    return pick;
  };
  const all: ReelDramaPlayerProps = {
    hostApp: "recruit",
    seriesId: 8,
    lang: "en",
    playbackSpeed: 1,
    muted: false,
    active: true,
    onFavSeriesChanged: (on) => {
      follows.push(on);
      log.push(`follow ${on}`);
    },
    onCommentCountChanged: (videoId, n) => void counts.push([videoId, n]),
    ...props,
  };
  mountState(s, all);
  // Registered before the wait, so the cleanup also covers a state whose loading goes wrong.
  live.push(s);
  await settle();
  return { s, follows, counts, drawer };
}

/** A pager view that settles at once, as the component's does after its animation. */
function attachPager(s: ReelDramaPlayerPageState): number[] {
  // Call it only after a successful load, since the pager doesn't exist before. animateTo reports
  // the page as settled inside the same call, so a test sees the new episode without waiting;
  // jumpTo only records the page.
  const moves: number[] = [];
  s.pager!._attach({
    animateTo: (p) => {
      moves.push(p);
      s.onPageSettled(p);
    },
    jumpTo: (p) => void moves.push(p),
  });
  return moves;
}

/**
 * The cast hides a missing player: for a page without one the result is undefined.
 */
const playerOf = (s: ReelDramaPlayerPageState, i = s.currentIndex) => s.win.players.get(i) as FakeVideoPlayer;
const sent = (action: string) => posts.filter(([p, f]) => p === "/rlInteract.do" && f.action === action).map(([, f]) => f);
/**
 * Each report carries its events as a JSON array in one field. The batches are flattened, so a
 * test compares events regardless of how they were grouped.
 */
const reports = () => posts.filter(([p]) => p === "/rlReport.do").flatMap(([, f]) => JSON.parse(String(f.eventsJson)) as unknown[]);

describe("ReelDramaPlayerPageState: loading a series", () => {
  // Gives the pages explicit episode numbers. numbered(3, 1, 2) puts episode 1 on page 1, which
  // separates a search by number from a plain "number minus one".
  const numbered = (...nos: number[]) => episodes(nos.length, (k) => ({ episodeNo: nos[k] }));
  it.each([
    ["the episode asked for", { episodes: episodes(6), lastEpisodeNo: 2 }, 4, 3],
    ["the last watched episode when none is asked for", { episodes: episodes(6), lastEpisodeNo: 5 }, undefined, 4],
    ["episode 1 without either", { episodes: numbered(3, 1, 2) }, undefined, 1],
    ["the first page when no episode is number 1", { episodes: numbered(4, 5, 6) }, undefined, 0],
    ["the first page for an episode no page has", { episodes: episodes(6) }, 99, 0],
    ["episode 1 for a last episode that is no number", { episodes: episodes(6), lastEpisodeNo: "4" }, undefined, 0],
  ])("starts at %s", async (_name, answer, episodeNo, index) => {
    // An explicit episode beats the last watched one: asking for 4 with 2 as the last watched
    // opens page 3. A number that no page has falls back to the first page.
    const { s } = await open(answer, { episodeNo });
    expect([s.loading, s.failed, s.currentIndex, s.pager?.page]).toEqual([false, false, index, index]);
    expect(playerOf(s).url).toBe(s.items[index].videoUrl);
    expect(posts[0]).toEqual(["/rlSeries.do", { seriesId: 8, lang: "en" }]);
  });

  it.each([
    ["no episode with a video", { episodes: episodes(3, () => ({ videoUrl: "" })) }],
    ["episodes that are no list", { episodes: { 1: {} } }],
    ["an answer that is no map", ["x"]],
    ["a refused request", new Error("HTTP 500")],
  ])("shows the failure view for %s, and Retry loads again", async (_name, bad) => {
    // Read through a function on each load, so assigning a good answer below changes what Retry
    // receives.
    let answer: unknown = bad;
    const { s } = await open(() => answer);
    expect([s.loading, s.failed, s.items.length, players.length]).toEqual([false, true, 0, 0]);
    answer = { episodes: episodes(2), series: { id: 8, title: "Eight", favSeries: true } };
    // The promise is kept and not awaited yet, because loading has to be true from the moment of
    // the tap.
    const retry = s._loadSeries();
    expect(s.loading).toBe(true);
    await retry;
    expect([s.failed, s.items.length, s.following, s.title]).toEqual([false, 2, true, "Ep.1 · Eight"]);
  });

  it("keeps the tapped series card until the answer brings one, and follows either flag", async () => {
    // The card says not followed while the answer says followed: one true flag is enough, so the
    // viewer sees the series as followed.
    const meta = ReelSeriesMeta.fromJson({ id: 8, title: "Card", favSeries: false });
    const { s } = await open({ episodes: episodes(2), favSeries: true }, { meta });
    expect([s.series, s.following, s.title]).toEqual([meta, true, "Ep.1 · Card"]);
  });

  it("creates no player while the reel tab is not shown, and a page left after 250 ms records a failed play", async () => {
    const { s } = await open({ episodes: episodes(3) }, { active: false });
    expect([s.items.length, players.length]).toEqual([3, 0]);
    // 300 ms is past the 250 ms a page must stay on screen to be recorded. No player ever ran, so
    // the event has no watch time and is marked as failed.
    clock.advance(300);
    s.onPageSettled(1);
    await settle();
    expect(players.length).toBe(0);
    expect(reports()).toEqual([expect.objectContaining({ videoId: 80_001, playFailed: true, watchMs: 0 })]);
  });
});

describe("ReelDramaPlayerPageState: episode after episode", () => {
  it("counts down near the end, moves the pager on and tells which episode plays", async () => {
    // The numbers leave gaps on purpose: they show that the countdown text adds 1 to the current
    // number, while the later toast reads the real number of the next page.
    const { s } = await open({ episodes: episodes(3, (k) => ({ episodeNo: [1, 5, 9][k] })) });
    const moves = attachPager(s);
    const p = playerOf(s);
    // 20,000 minus 17,500 leaves 2,500 ms, which rounds up to 3 seconds.
    p.tick({ positionMs: 17_500, isPlaying: true });
    // the chip names the current number + 1, whatever the next page holds
    expect([s.win.nextEpisodeCountdown, s.countdownText]).toEqual([3, "Next Ep.2 in 3 s"]);
    // A stopped player 100 ms before the end counts as finished; the position need not reach the
    // full duration.
    p.tick({ positionMs: 19_900, isPlaying: false });
    expect(sent("auto_next")).toEqual([{ seriesId: 8, videoId: 80_001, action: "auto_next", on: 1 }]);
    expect([moves, s.currentIndex, playerOf(s).isPlaying]).toEqual([[1], 1, true]);
    // The flag stays up after the page has settled and drops once the 280 ms have passed, together
    // with the toast.
    expect(s.win.advancing).toBe(true);
    clock.advance(280);
    await settle();
    expect([log.at(-1), s.win.advancing]).toEqual(["toast Playing Ep.5", false]);
  });

  it("on the last page shows no countdown, yet sends auto_next and starts the episode over", async () => {
    // Episode 2 of 2 is page 1, the last one, so there is no next page to announce.
    const { s } = await open({ episodes: episodes(2) }, { episodeNo: 2 });
    attachPager(s);
    const p = playerOf(s);
    p.tick({ positionMs: 18_000, isPlaying: true });
    expect(s.countdownText).toBeNull();
    p.tick({ positionMs: 19_800, isPlaying: false });
    await settle();
    expect(sent("auto_next")).toHaveLength(1);
    // Starting over reuses the same player: its position returns to 0, it plays again, and the
    // advancing flag is released although no page change took place.
    expect([s.currentIndex, p.positionMs, p.isPlaying, s.win.advancing]).toEqual([1, 0, true, false]);
  });

  it.each([
    [4000, "no countdown", true],
    [2000, "no move either", false],
  ])("an episode of %i ms has %s", async (ms, _what, ends) => {
    durationMs = ms;
    const { s } = await open({ episodes: episodes(2) });
    const moves = attachPager(s);
    const p = playerOf(s);
    // Both lengths have 1,500 ms left here, at 2,500 of 4,000 and at 500 of 2,000. A 20-second
    // episode would be counting down by then, so -1 shows that the length of the episode
    // suppresses it.
    p.tick({ positionMs: ms - 1500, isPlaying: true });
    expect(s.win.nextEpisodeCountdown).toBe(-1);
    // At the very end the 4-second episode still moves on, while the 2-second one neither moves
    // nor sends auto_next.
    p.tick({ positionMs: ms, isPlaying: false });
    expect([sent("auto_next").length > 0, moves.length > 0]).toEqual([ends, ends]);
  });

  it("restarts an episode swiped back to at the server's position, or at 0", async () => {
    // Only the first episode has a saved position. The second has 0 and so shows the plain
    // restart.
    const { s } = await open({ episodes: episodes(3, (k) => ({ lastPosMs: [6000, 0, 0][k] })) });
    const first = playerOf(s, 0);
    expect(first.positionMs).toBe(6000);
    first.tick({ positionMs: 12_000, isPlaying: true });
    s.onPageSettled(1);
    await settle();
    const second = playerOf(s, 1);
    second.tick({ positionMs: 9000, isPlaying: true });
    s.onPageSettled(0);
    // The first player had reached 12,000, yet it returns to the 6,000 the server gave. It is also
    // the same object as before, so swiping one page away did not dispose it.
    expect([playerOf(s, 0), first.positionMs, first.isPlaying]).toEqual([first, 6000, true]);
    s.onPageSettled(1);
    expect([playerOf(s, 1), second.positionMs]).toEqual([second, 0]);
  });

  it("pauses and reports in the background, and plays on return unless the viewer paused by a tap", async () => {
    const { s } = await open({ episodes: episodes(2) });
    const lifecycle = Platform.lifecycle as FakeLifecycle;
    const p = playerOf(s);
    p.play();
    clock.advance(1000);
    // The event below is expected to carry 1,000 ms, although the clock moves by 2,000 in total.
    p.tick({ positionMs: 1000, isPlaying: true });
    clock.advance(1000);
    p.tick({ positionMs: 2000, isPlaying: true });
    lifecycle.setState("paused");
    await settle();
    expect([p.isPlaying, reports()]).toEqual([false, [expect.objectContaining({ videoId: 80_001, watchMs: 1000, heartbeat: false })]]);
    // Going to the background only pauses: the players stay alive, so the return can play on
    // without preparing the video again.
    expect(players.every((x) => !x.disposed)).toBe(true);
    lifecycle.setState("resumed");
    // The pause closed the running watch record with its report, so returning has to start
    // tracking and the watch clock anew for the same video.
    expect([p.isPlaying, s.win.tracker.trackedVideoId, s.win.watchClock.running]).toEqual([true, 80_001, true]);
    // A pause by tap sets userPaused. That flag outlives the trip to the background and keeps the
    // video still on return.
    s.win._togglePlayPause();
    lifecycle.setState("paused");
    lifecycle.setState("resumed");
    expect([p.isPlaying, s.win.userPaused]).toEqual([false, true]);
  });
});

describe("ReelDramaPlayerPageState: the viewer's actions", () => {
  it("cycles the speed through the chip's list; a speed off the list goes to 1.0", async () => {
    // 1.1 is not in the list, so the first tap goes to 1. The next taps give 1.25, 1.5 and 2, and
    // then the list wraps around to 1.
    const { s } = await open({ episodes: episodes(2) }, { playbackSpeed: 1.1 });
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      s._cycleSpeed();
      seen.push(s.win.playbackSpeed);
    }
    expect(seen).toEqual([1, 1.25, 1.5, 2, 1]);
    s._cycleSpeed();
    // The sixth tap gives 1.25, and both prepared players have it: the neighbour waiting off
    // screen must not start at an old speed.
    expect(players.filter((p) => p.isInitialized).map((p) => p.playbackSpeed)).toEqual([1.25, 1.25]);
  });

  it("tells the opener of a follow before the service, and of every comment count", async () => {
    const { s, follows, counts } = await open({ episodes: episodes(2), series: { id: 8, title: "Eight" } });
    // The second toggle comes before the first request is answered, so the flag has to flip
    // locally and not wait for the service.
    s._toggleFavSeries();
    s._toggleFavSeries();
    expect(follows).toEqual([true, false]);
    expect(log.filter((l) => l.startsWith("follow") || l.includes("favSeries"))).toEqual([
      "follow true",
      "post /rlInteract.do favSeries",
      "follow false",
      "post /rlInteract.do favSeries",
    ]);
    expect(sent("favSeries").map((f) => [f.seriesId, f.on])).toEqual([
      [8, 1],
      [8, 0],
    ]);
    expect([s.following, s.series?.favSeries]).toEqual([false, false]);
    // The count belongs to an episode that is not on screen; it must land on the item passed in,
    // not on the current one.
    s._onCommentCount(s.items[1], 12);
    expect([counts, s.items[1].commentCnt]).toEqual([[[80_002, 12]], 12]);
  });

  it("a double tap on a liked episode sends nothing and still shows the heart for 650 ms", async () => {
    const { s } = await open({ episodes: episodes(2, () => ({ liked: true, likeCnt: 7 })) });
    // A double tap can only add a like. The episode is liked already, so nothing is sent and the
    // count stays at 7, but the heart still appears where the finger was.
    s._onDoubleTapCenter(s.items[0], { x: 100, y: 300 });
    expect([sent("like"), s.items[0].likeCnt, s.heartPos]).toEqual([[], 7, { x: 100, y: 300 }]);
    // The two steps enclose the limit: the heart is still there at 649 ms and gone at 650.
    clock.advance(649);
    expect(s.heartPos).not.toBeNull();
    clock.advance(1);
    expect(s.heartPos).toBeNull();
    s._onDoubleTapCenter(s.items[1], { x: 1, y: 1 });
    // The rail button does take a like back. One request with on 0 is expected in all, which also
    // proves that the double tap just before sent none.
    s._toggleLike(s.items[1]);
    expect(sent("like").map((f) => [f.videoId, f.on])).toEqual([[80_002, 0]]);
  });

  it("opens the drawer at the segment of the page on screen and jumps to the episode picked", async () => {
    // The page starts at index 1599 and the drawer answers 34. That is the index of video 80035,
    // not episode 34.
    const { s, drawer } = await open({ episodes: episodes(1600) }, { episodeNo: 1600 }, 34);
    const moves = attachPager(s);
    await s._openSegmentedEpisodeDrawer();
    expect(drawer.map((d) => [d.segments, d.selected])).toEqual([[50, 49]]);
    expect(sent("pick_episode")).toEqual([{ seriesId: 8, videoId: 80_035, action: "pick_episode", on: 1 }]);
    expect([moves, s.currentIndex, playerOf(s).url]).toEqual([[34], 34, "v35"]);
  });

  // Segments hold 30 episodes. 1,600 would need 54 of them, but the number stops at 50, and page
  // 1599, which would fall in segment 53, is held at the last one, 49. With 45 episodes page 44
  // lies in segment 1, whose chip ends at the real count: "31-45", 15 cells.
  it.each([
    [1600, 0, { segments: 50, selected: 0 }, "1-30", 30],
    [1600, 1599, { segments: 50, selected: 49 }, "1471-1500", 30],
    [45, 44, { segments: 2, selected: 1 }, "31-45", 15],
    [6, 5, { segments: 1, selected: 0 }, "1-6", 6],
  ])("a drawer over %i episodes opened at page %i", (count, page, segments, chip, cells) => {
    expect(drawerSegments(count, page)).toEqual(segments);
    expect([segmentLabel(segments.selected, count), segmentIndexes(segments.selected, count).length]).toEqual([chip, cells]);
  });
});

describe("ReelDramaPlayerPageState: closing", () => {
  it("stops listening, cancels the heart and a pending retry, sends the last event, then releases the players", async () => {
    // Only the first player for "v1" fails. A retry would succeed, so a second "v1" player would
    // appear if its timer survived the closing.
    playerInit = (url, nth) => (url === "v1" && nth === 0 ? "fail" : "ok");
    const { s } = await open({ episodes: episodes(3) });
    // the current episode failed to prepare: its one retry waits 650 ms
    expect([s.win.retryTimers.length, s.win.players.has(0)]).toEqual([1, false]);
    s._onDoubleTapCenter(s.items[0], { x: 5, y: 5 });
    // 400 ms is long enough on the page for a last event to be recorded, and short enough for the
    // heart and the retry, both due after 650 ms, to be still pending.
    clock.advance(400);
    // Emptied in place because the fake clock holds this same array; a new array would miss its
    // cancel entries.
    log.length = 0;
    // The state also stays in the live list, so the cleanup detaches it a second time; detaching
    // has to tolerate that.
    s._detach();
    // Timer 2 is the heart and timer 1 the earlier retry. The report must go out before the first
    // dispose, while the players it describes still exist.
    expect(log.slice(0, 4)).toEqual(["lifecycle off", "cancel timer 2", "cancel timer 1", "post /rlReport.do"]);
    expect(log.slice(4).length).toBeGreaterThan(0);
    expect(log.slice(4).every((l) => l.startsWith("dispose"))).toBe(true);
    // the retry that was pending never creates its player
    clock.advance(1000);
    await settle();
    expect(players.filter((p) => p.url === "v1")).toHaveLength(1);
  });
});
