/*
 * Runs ReelPlayerWindow against a fake clock, fake players and a host that records what it is
 * asked to do, so that watch events, retries, countdowns and the set of live players can be
 * checked to the millisecond. The harness builds the window and stands in for the pager: swipeTo
 * closes the running measurement, moves the current index and activates the page. Tests advance
 * the clock, tick a fake player to drive the window's listener, and await settle so that promise
 * work lands before they look. Posts, tracks, toasts and rebuild counts collect per harness, so no
 * state passes between tests.
 */
import { describe, expect, it } from "vitest";
import { FakeVideoPlayer, type FakeInit } from "../qe_core/src/component/video_player";
import { ReelApi, ReelItem } from "./reel_models";
import { isFinished, ReelPlayerWindow, resumeStartMs, RETRY_DELAY_MS, type ReelWindowParams } from "./reel_player_window";
import { FakeClock } from "../utils/testing/fake_clock";

/**
 * A zero timeout runs after the promise callbacks already queued, so preparations and posts
 * answered by resolved promises have landed by then. It uses the real timer; the window's retry
 * delay goes through the fake clock and waits for an advance.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The 20 s here is the tracker's duration until a player reports its own; fields in `more` replace
 * the defaults.
 */
function clip(id: number, more: Record<string, unknown> = {}): ReelItem {
  return ReelItem.fromJson({ id, videoUrl: `v${id}`, durationSec: 20, ...more });
}

function episode(id: number, episodeNo: number, totalEpisodes: number, more: Record<string, unknown> = {}): ReelItem {
  return clip(id, { itemType: 1, seriesId: 9, episodeNo, totalEpisodes, seriesTitle: "Nine", ...more });
}

interface Options {
  items: ReelItem[];
  canPlay?: boolean;
  /** How each new player's preparation goes, by its URL and how many of that URL came before. */
  init?: (url: string, nth: number) => FakeInit;
  durationMs?: (url: string) => number;
  /**
   * Answers a request after it was recorded; without it each request resolves to an empty object.
   */
  post?: (path: string, fields: Record<string, unknown>) => Promise<unknown>;
  /**
   * Spread last over the harness params, so a test can replace single rules.
   */
  params?: Partial<ReelWindowParams>;
}

function harness(o: Options) {
  const clock = new FakeClock();
  const created: FakeVideoPlayer[] = [];
  const posts: Array<[string, Record<string, unknown>]> = [];
  const tracks: unknown[][] = [];
  const toasts: string[] = [];
  const state = { canPlay: o.canPlay ?? true, mounted: true, rebuilds: 0, nearEnd: [] as number[], maxAlive: 0 };
  const win: ReelPlayerWindow = new ReelPlayerWindow(
    {
      now: clock.now,
      setTimer: clock.setTimer,
      createPlayer: (url) => {
        // Counted before the push, so a URL's first player gets 0 and its retry gets 1.
        const nth = created.filter((p) => p.url === url).length;
        const p = new FakeVideoPlayer({ url, init: o.init?.(url, nth) ?? "ok", durationMs: o.durationMs?.(url) ?? 20_000 });
        created.push(p);
        return p;
      },
      isMounted: () => state.mounted,
      rebuild: () => void state.rebuilds++,
      hostApp: "recruit",
      lang: () => "en",
      texts: () => ReelApi.textsFor("en"),
      post: (path, fields) => {
        posts.push([path, fields]);
        return o.post ? o.post(path, fields) : Promise.resolve({});
      },
      track: (...args: unknown[]) => void tracks.push(args),
      toast: (t) => void toasts.push(t),
    },
    {
      canPlay: () => state.canPlay,
      createWhileIdle: true,
      // A clip loops and starts at 0, while an episode resumes, plays to its end and then runs
      // endAction.
      loops: (item) => !item.isDrama,
      resumes: (item) => item.isDrama,
      retryOnPlaybackError: () => state.canPlay,
      hasNextEpisode: (_i, item) => item.episodeNo < item.totalEpisodes,
      endsWithAction: (item) => item.isDrama,
      // Refers back to the window being built, which works because it runs on a tick, after the
      // constructor has returned.
      endAction: (item) => void win._autoPlayNextDramaEpisode(item),
      intentSeriesId: (item) => item.seriesId,
      pauseReleases: true,
      resumeRebuilds: true,
      nearEnd: (i) => void state.nearEnd.push(i),
      ...o.params,
    },
  );
  win.items = o.items;
  const playerAt = (i: number) => win.players.get(i) as FakeVideoPlayer | undefined;
  // Each report carries a whole batch as a JSON string; flattening gives the events in the order
  // sent and hides how they were batched.
  const events = () => posts.filter(([p]) => p === "/rlReport.do").flatMap(([, f]) => JSON.parse(String(f.eventsJson)) as unknown[]);
  /** The pager settled on page i, as the host reports it. */
  const swipeTo = (i: number) => {
    // The old video's event must be queued before activation, which resets the tracker for the new
    // item. On the first swipe nothing is tracked yet, so this queues nothing.
    win._recordCurrentWatchEvent();
    void win._flushReports();
    win.currentIndex = i;
    win.nextEpisodeCountdown = -1;
    win._activatePage(i);
    state.maxAlive = Math.max(state.maxAlive, win.players.size);
  };
  return { win, clock, created, posts, tracks, toasts, state, playerAt, events, swipeTo };
}

/** Plays the current player from `from` to `to` ms in ticks of `step`, the clock moving along. */
function playThrough(h: ReturnType<typeof harness>, from: number, to: number, step = 250): void {
  const p = h.playerAt(h.win.currentIndex)!;
  // The clock moves before the tick, so each tick sees a gap of one step. The first playing tick
  // only marks the first frame, so n ticks on a fresh tracker count (n − 1) × step of watching.
  for (let pos = from; pos <= to; pos += step) {
    h.clock.advance(step);
    p.tick({ positionMs: pos, isPlaying: true });
  }
}

describe("watch events", () => {
  it("queues nothing under 250 ms, and the no-frame form with playFailed from 250 ms on", async () => {
    // With preparation held the window attaches no listener, so the tracker never sees a first
    // frame and its event takes the playFailed form.
    const h = harness({ items: [clip(1), clip(2)], init: () => "hold" });
    h.swipeTo(0);
    h.clock.advance(249);
    h.swipeTo(1);
    await settle();
    expect(h.events()).toEqual([]);
    // The swipe restarted the watch clock, so page 1 measures exactly 250 ms, the shortest time
    // that queues an event.
    h.clock.advance(250);
    h.swipeTo(0);
    await settle();
    // The duration comes from the item's durationSec, as the held player was never read for its
    // own.
    expect(h.events()).toEqual([
      { videoId: 2, watchMs: 0, durationMs: 20_000, lastPosMs: 0, loopCnt: 0, finished: false, heartbeat: false, playFailed: true },
    ]);
  });

  // The share needed falls with length: 0.88 × 20,000 = 17,600 and, for the 60,000 that replaces a
  // zero duration, 0.82 × 60,000 = 49,200. At 120 s the share is 90,000, which 80 s does not
  // reach, so those rows hang on the extra rule for long videos: 75 s watched and a furthest
  // position of at least 0.6 × 120,000 = 72,000.
  it.each([
    ["20 s clip watched 17.6 s", 20_000, 17_600, 0, 0, true],
    ["20 s clip watched 17.5 s, furthest 17.599 s", 20_000, 17_500, 17_599, 0, false],
    ["a counted loop", 20_000, 1000, 1000, 1, true],
    ["120 s episode, 80 s watched, furthest 72 s", 120_000, 80_000, 72_000, 0, true],
    ["120 s episode, 80 s watched, furthest 71.999 s", 120_000, 80_000, 71_999, 0, false],
    ["no duration reads 60 s", 0, 49_200, 0, 0, true],
  ])("finished rule: %s", (_name, d, w, p, loops, want) => {
    expect(isFinished(d, w, p, loops, false)).toBe(want);
  });

  it("counts watching only in gaps under 3 s, times the first frame, and counts a loop only from above 2.5 s", async () => {
    const h = harness({ items: [clip(1), clip(2)] });
    h.swipeTo(0);
    await settle();
    const p = h.playerAt(0)!;
    // The first playing tick comes 300 ms after the swipe and sets firstFrameMs; it adds no watch
    // time itself.
    h.clock.advance(300);
    p.tick({ positionMs: 100, isPlaying: true });
    h.clock.advance(1000);
    p.tick({ positionMs: 1100 });
    h.clock.advance(5000); // the app was frozen
    p.tick({ positionMs: 2400 });
    // This gap of 500 ms counts again, because the frozen tick before it still moved the last tick
    // time forward. Had it not, the gap here would read 5,500 ms and be thrown away too.
    h.clock.advance(500);
    p.tick({ positionMs: 100 }); // from 2,400: no loop
    h.clock.advance(2500);
    p.tick({ positionMs: 2600 });
    // The drop from 2,600 to 500 passes all three loop conditions: from above 2,500, to below 600,
    // and by more than 2,000. The furthest position stays 2,600.
    h.clock.advance(500);
    p.tick({ positionMs: 500 }); // from 2,600: a loop
    h.swipeTo(1);
    await settle();
    // Only 4,500 ms were watched, well short of 17,600, so finished is true through the counted
    // loop alone.
    expect(h.events()[0]).toEqual({
      videoId: 1,
      watchMs: 1000 + 500 + 2500 + 500,
      durationMs: 20_000,
      lastPosMs: 2600,
      loopCnt: 1,
      finished: true,
      heartbeat: false,
      firstFrameMs: 300,
    });
  });

  it("sends one heartbeat per 15 s watched, whose finished leaves out the end", async () => {
    const h = harness({ items: [episode(1, 1, 5)], durationMs: () => 120_000 });
    h.swipeTo(0);
    await settle();
    // Watch time trails the position by one step: the 15,000 beat goes out at position 15,250 and
    // the 30,000 beat at 30,250. The run ends at 30,750 watched, before a third is due.
    playThrough(h, 250, 31_000);
    await settle();
    const beats = h.events();
    expect(beats.map((e) => (e as { watchMs: number }).watchMs)).toEqual([15_000, 30_000]);
    expect(beats.every((e) => (e as { heartbeat: boolean }).heartbeat)).toBe(true);
    // a heartbeat never says finished by the end, even when the video has ended meanwhile
    h.win.tracker.ended = true;
    // Makes a beat due on the next tick instead of at 45,000. That tick has 31,000 ms watched,
    // below the 90,000 needed at 120 s, so only the end flag could make it finished.
    h.win.tracker.lastHeartbeatWatchMs = 0;
    h.clock.advance(250);
    h.playerAt(0)!.tick({ positionMs: 31_250 });
    await settle();
    expect(h.events().at(-1)).toMatchObject({ heartbeat: true, finished: false });
  });

  it("a failed batch is dropped, not sent again", async () => {
    const h = harness({
      items: [clip(1), clip(2)],
      post: (path) => (path === "/rlReport.do" ? Promise.reject(new Error("net")) : Promise.resolve({})),
    });
    h.swipeTo(0);
    await settle();
    h.clock.advance(400);
    h.swipeTo(1);
    await settle();
    h.clock.advance(400);
    h.swipeTo(0);
    await settle();
    // Were the first batch queued again after its failure, the second would hold two events
    // instead of one.
    const batches = h.posts.filter(([p]) => p === "/rlReport.do").map(([, f]) => JSON.parse(String(f.eventsJson)).length);
    expect(batches).toEqual([1, 1]);
    expect(h.win.pendingEvents).toEqual([]);
  });
});

describe("countdown and the next episode", () => {
  // The number shown is the remaining seconds rounded up, so 2.4 s reads 3 and 0.4 s reads 1. The
  // 4 s row sits on the limit: an episode must be longer than 4,000 ms to count down.
  it.each([
    ["2.4 s before the end: 3", episode(1, 1, 5), 60_000, 57_600, 3],
    ["0.4 s before the end: 1", episode(1, 1, 5), 60_000, 59_600, 1],
    ["the last episode: none", episode(1, 5, 5), 60_000, 59_600, -1],
    ["a 4 s episode: none", episode(1, 1, 5), 4000, 3600, -1],
    ["a clip: none", clip(1), 60_000, 59_600, -1],
  ])("countdown, %s", async (_name, item, d, pos, want) => {
    const h = harness({ items: [item], durationMs: () => d });
    h.swipeTo(0);
    await settle();
    h.playerAt(0)!.tick({ positionMs: pos, isPlaying: true });
    expect(h.win.nextEpisodeCountdown).toBe(want);
  });

  it("rebuilds over a minute of 250 ms ticks only when the countdown changes", async () => {
    const h = harness({ items: [episode(1, 1, 5)], durationMs: () => 60_000 });
    h.swipeTo(0);
    await settle();
    // Taken after preparation, which rebuilds by itself, so that only rebuilds caused by ticks are
    // counted.
    const before = h.state.rebuilds;
    // The changes fall at 57,000, 58,000 and 59,000. Stopping at 59,500 stays short of the last
    // 300 ms, where the end could be handled.
    playThrough(h, 250, 59_500);
    // -1 → 3 → 2 → 1
    expect(h.state.rebuilds - before).toBe(3);
  });

  it("plays the next episode in place, with the toast and the auto_next intent", async () => {
    const next = { id: 2, videoUrl: "v2", itemType: 1, seriesId: 9, episodeNo: 2, totalEpisodes: 5, seriesTitle: "Nine" };
    const h = harness({
      items: [episode(1, 1, 5)],
      durationMs: () => 6000,
      // Episode 3 stands first in the answer, so the next one must be found by its number and not
      // by its place.
      post: (path) => Promise.resolve(path === "/rlSeries.do" ? { episodes: [{ id: 3, episodeNo: 3 }, next] } : {}),
    });
    h.swipeTo(0);
    await settle();
    playThrough(h, 250, 5750);
    h.clock.advance(250);
    // The end needs both a position within 300 ms of the duration and a player that has stopped;
    // at 5,750 it was near enough but still playing.
    h.playerAt(0)!.tick({ positionMs: 6000, isPlaying: false });
    await settle();
    await settle();
    expect(h.posts.find(([p]) => p === "/rlInteract.do")?.[1]).toEqual({ seriesId: 9, videoId: 1, action: "auto_next", on: 1 });
    expect(h.posts.find(([p]) => p === "/rlSeries.do")?.[1]).toEqual({ seriesId: 9, lang: "en" });
    expect(h.win.items[0].videoId).toBe(2);
    expect(h.created[0].disposed).toBe(true);
    expect(h.playerAt(0)?.url).toBe("v2");
    expect(h.playerAt(0)?.isPlaying).toBe(true);
    expect(h.toasts).toEqual([ReelApi.textsFor("en").playingEpisode({ n: 2, title: "Nine" })]);
    // The switch queues this event before it restarts the tracker, so it still belongs to episode
    // 1.
    expect(h.events()[0]).toMatchObject({ videoId: 1, finished: true });
    // While this flag is set no further end is handled, so it must be cleared once the request is
    // over, whatever the answer.
    expect(h.win.advancing).toBe(false);
  });

  it.each([
    ["the next one is missing", episode(1, 1, 5), { episodes: [{ id: 5, episodeNo: 4 }] }],
    ["the answer is no list", episode(1, 1, 5), { episodes: "x" }],
  ])("leaves the current episode when %s", async (_name, item, answer) => {
    const h = harness({ items: [item], durationMs: () => 6000, post: () => Promise.resolve(answer) });
    h.swipeTo(0);
    await settle();
    // One stopped tick at the end is enough; the end check does not ask how much was watched.
    h.playerAt(0)!.tick({ positionMs: 6000, isPlaying: false });
    await settle();
    expect(h.win.items[0]).toBe(item);
    expect(h.created).toHaveLength(1);
    expect(h.win.advancing).toBe(false);
  });

  it("starts the last episode again from 0, without asking for the series", async () => {
    const h = harness({ items: [episode(1, 5, 5)], durationMs: () => 6000 });
    h.swipeTo(0);
    await settle();
    const p = h.playerAt(0)!;
    p.tick({ positionMs: 6000, isPlaying: false });
    await settle();
    // The same player is rewound rather than replaced, so these are the last two calls on it.
    expect(p.calls.slice(-2)).toEqual(["seek 0", "play"]);
    expect(h.posts.some(([path]) => path === "/rlSeries.do")).toBe(false);
  });
});

describe("start positions", () => {
  // Both lower limits are strict: 3,000 is too early, and a video of exactly 8,000 is too short.
  // The position must also lie more than 4 s before the end, so at 60,000 anything from 56,000 on
  // starts over.
  it.each([
    [3000, 60_000, 0],
    [3001, 60_000, 3001],
    [57_000, 60_000, 0],
    [5000, 8000, 0],
  ])("an episode saved at %i ms of %i starts at %i", (saved, d, want) => {
    expect(resumeStartMs(episode(1, 1, 5, { lastPosMs: saved }), d)).toBe(want);
  });

  it("seeks an episode to its saved position and ignores a clip's", async () => {
    const h = harness({ items: [episode(1, 1, 5, { lastPosMs: 30_000 }), clip(2, { lastPosMs: 30_000 })], durationMs: () => 60_000 });
    h.swipeTo(0);
    await settle();
    expect(h.playerAt(0)!.calls).toContain("seek 30000");
    expect(h.playerAt(1)!.calls.filter((c) => c.startsWith("seek"))).toEqual([]);
    // a clip that played before starts again from its beginning
    h.playerAt(1)!.positionMs = 5000;
    h.swipeTo(1);
    expect(h.playerAt(1)!.calls.filter((c) => c.startsWith("seek"))).toEqual(["seek 0"]);
  });
});

describe("failures and retries", () => {
  it("retries once after 650 ms, then shows the chip and reports one play_fail; a failing chip tap reports none", async () => {
    const h = harness({ items: [clip(1), clip(2), clip(3)], init: (url) => (url === "v1" ? "fail" : "ok") });
    h.swipeTo(0);
    await settle();
    const v1 = () => h.created.filter((p) => p.url === "v1").length;
    // One player made, one retry waiting, and no failed page yet: the chip is held back until the
    // retry has failed as well.
    expect([v1(), h.clock.pending, h.win.failedPages.size]).toEqual([1, 1, 0]);
    h.clock.advance(RETRY_DELAY_MS - 1);
    expect(v1()).toBe(1);
    h.clock.advance(1);
    await settle();
    expect([v1(), h.clock.pending]).toEqual([2, 0]);
    expect(h.win.failedPages.has(0)).toBe(true);
    expect(h.tracks).toHaveLength(1);
    expect(h.tracks[0].slice(0, 4)).toEqual(["player", "play_fail", "Error", "v1"]);
    expect(h.tracks[0][4]).toMatchObject({
      app: "reel",
      severity: "warn",
      detail: { videoId: 1, hostApp: "recruit", error: "stream failed" },
    });

    h.win._togglePlayPause(); // the chip's tap
    // Checked before any await, because the mark is removed synchronously when the new attempt
    // begins.
    expect(h.win.failedPages.has(0)).toBe(false);
    await settle();
    h.clock.advance(RETRY_DELAY_MS);
    await settle();
    // A tap begins at attempt 0 and so gets a delayed retry of its own: two players before it and
    // two after make four. The video was already reported, so the track count stays at one.
    expect([v1(), h.win.failedPages.has(0)]).toEqual([4, true]);
    expect(h.tracks).toHaveLength(1);
  });

  it("does not retry a page two away from the current one", async () => {
    const h = harness({ items: [clip(1), clip(2), clip(3)], init: (url) => (url === "v3" ? "hold" : "ok") });
    h.swipeTo(1);
    await settle();
    const held = h.playerAt(2)!;
    h.swipeTo(0); // page 2 is now outside the window, and its player with it
    await settle();
    expect(held.disposed).toBe(true);
    // The failure arrives for a player that is no longer the page's entry in the map, so it
    // neither sets a timer nor marks the page.
    held.releaseInit(false);
    await settle();
    expect(h.clock.pending).toBe(0);
    expect(h.win.failedPages.size).toBe(0);
  });

  it("re-creates a player that fails while playing once, from where it was", async () => {
    const h = harness({ items: [clip(1)] });
    h.swipeTo(0);
    await settle();
    playThrough(h, 250, 4000);
    const first = h.playerAt(0)!;
    // The error path takes the tracker's furthest position, 4,000, as the start of the new player.
    // That applies to a clip too, although its saved position is ignored.
    first.tick({ error: "decode" });
    await settle();
    expect(first.disposed).toBe(true);
    const second = h.playerAt(0)!;
    expect(second).not.toBe(first);
    expect(second.calls).toContain("seek 4000");
    // The one re-creation is counted per video and already used, so this error marks the page
    // failed and leaves it without a player.
    second.tick({ error: "decode" });
    await settle();
    expect(h.win.players.has(0)).toBe(false);
    expect(h.win.failedPages.has(0)).toBe(true);
  });

  it("takes a refused autoplay for a pause: the play icon shows and a tap plays", async () => {
    const h = harness({ items: [clip(1)] });
    h.swipeTo(0);
    await settle();
    const p = h.playerAt(0)!;
    // Without the refused flag, a stopped player here would not change userPaused. The watch clock
    // stops as well, so waiting for the tap is not measured.
    p.tick({ isPlaying: false, playRefused: true });
    expect(h.win.userPaused).toBe(true);
    expect(h.win.failedPages.size).toBe(0);
    h.win._togglePlayPause();
    expect([h.win.userPaused, p.isPlaying]).toEqual([false, true]);
    h.win._togglePlayPause();
    expect([h.win.userPaused, p.isPlaying]).toEqual([true, false]);
  });
});

describe("the window", () => {
  it("creates the neighbours only once the current one is ready, the next before the previous", async () => {
    const h = harness({ items: [clip(1), clip(2), clip(3)], init: (url) => (url === "v2" ? "hold" : "ok") });
    h.swipeTo(1);
    expect(h.created.map((p) => p.url)).toEqual(["v2"]);
    h.playerAt(1)!.releaseInit();
    await settle();
    // The neighbours are created when the current preparation resolves, and with autoplay off, so
    // they get ready without starting.
    expect(h.created.map((p) => p.url)).toEqual(["v2", "v3", "v1"]);
    expect(h.playerAt(1)!.isPlaying).toBe(true);
    expect([h.playerAt(0)!.isPlaying, h.playerAt(2)!.isPlaying]).toEqual([false, false]);
  });

  it("a late preparation of a replaced player changes nothing", async () => {
    const h = harness({ items: [clip(1), clip(2)], init: (_url, nth) => (nth === 0 ? "hold" : "ok") });
    h.swipeTo(0);
    const stale = h.playerAt(0)!;
    // Puts a second player on the same page while the first is still preparing; the first is
    // released and loses its place in the map.
    void h.win._initControllerAt(0, true);
    await settle();
    const fresh = h.playerAt(0)!;
    stale.releaseInit();
    await settle();
    expect(h.playerAt(0)).toBe(fresh);
    // The late player returns at the identity check, before it would have been given a listener or
    // started.
    expect(stale.listenerCount).toBe(0);
    expect(stale.calls).not.toContain("play");
  });

  it("holds at most three players over 50 swipes, and releases every other", async () => {
    const items = Array.from({ length: 50 }, (_, i) => clip(i + 1));
    const h = harness({ items });
    h.swipeTo(0);
    await settle();
    for (let i = 1; i < 50; i++) {
      h.swipeTo(i);
      await settle();
    }
    // Steps of three move to a window sharing no page with the last one, so each swipe replaces
    // every player. The loop ends on page 21, which leaves 20 to 22.
    for (let i = 48; i >= 20; i -= 3) {
      h.swipeTo(i);
      await settle();
    }
    expect(h.state.maxAlive).toBeLessThanOrEqual(3);
    const live = new Set(h.win.players.values());
    expect(h.created.filter((p) => !live.has(p)).every((p) => p.disposed)).toBe(true);
    expect([...h.win.players.keys()].sort((a, b) => a - b)).toEqual([20, 21, 22]);
    // With 50 items the near-end call starts at index 47: three times going forward, then once
    // more at 48 on the way back.
    expect(h.state.nearEnd).toEqual([47, 48, 49, 48]);
  });

  it("pauses and releases the neighbours when the screen stops, and refills on resume", async () => {
    const h = harness({ items: [clip(1), clip(2), clip(3)] });
    h.swipeTo(1);
    await settle();
    h.clock.advance(1000);
    h.playerAt(1)!.tick({ positionMs: 900, isPlaying: true });
    h.state.canPlay = false;
    h.win._pauseAndFlushTelemetry();
    await settle();
    expect([...h.win.players.keys()]).toEqual([1]);
    expect(h.playerAt(1)!.isPlaying).toBe(false);
    // The first frame came at this very moment, so no watch time has gathered and the event falls
    // back to the 1,000 ms on the watch clock.
    expect(h.events()).toHaveLength(1);
    h.state.canPlay = true;
    h.win._resumeCurrent();
    await settle();
    // The stop paused the player without setting userPaused, which is how resuming knows that it
    // may play again.
    expect(h.playerAt(1)!.isPlaying).toBe(true);
    expect(h.win.players.size).toBe(3);
    // Closing the measurement cleared the tracked id, so resuming has to start a new one for the
    // same video.
    expect(h.win.tracker.trackedVideoId).toBe(2);
  });

  it("creates the current player while idle but starts nothing, and the screen's end cancels a pending retry", async () => {
    const h = harness({ items: [clip(1), clip(2)], canPlay: false, init: () => "fail" });
    h.win._preloadNeighbors(0);
    await settle();
    expect(h.created.map((p) => p.url)).toEqual(["v1"]);
    // The retry is allowed while idle too, since page 0 is the current page; no neighbour is
    // created because canPlay is false.
    expect(h.clock.pending).toBe(1);
    h.win.screenEnd();
    h.state.mounted = false;
    h.clock.advance(RETRY_DELAY_MS);
    await settle();
    expect(h.created).toHaveLength(1);
  });

  it("mutes and sets the speed of every ready player", async () => {
    const h = harness({ items: [clip(1), clip(2), clip(3)] });
    h.swipeTo(1);
    await settle();
    h.win._toggleMute();
    h.win._setPlaybackSpeed(1.5);
    // All three players are ready by now, so both settings reach them directly. A player still
    // preparing would take the current values when it becomes ready.
    expect([...h.win.players.values()].map((p) => [(p as FakeVideoPlayer).volume, p.playbackSpeed])).toEqual([
      [0, 1.5],
      [0, 1.5],
      [0, 1.5],
    ]);
  });
});
