/*
 * Exercises the state behind the short-drama tab without rendering it: real HTTP requests go to a
 * local dev server, while the video players are fakes. The hooks rebuild the shared globals before
 * each test, because language, prefs, HTTP client and player factory live outside the state
 * object. `mounted` then creates a state and waits for its first feed load, and the tests call the
 * state's methods directly as the pager, shell or rail would. Effects that arrive later are polled
 * with `until`, and what a method does before its first await is asserted at once. Server faults
 * and request logs stand for the service side, and `players` shows what was created, played and
 * disposed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDevServer, type DevServer } from "../../devserver/server.ts";
import { Platform } from "../platform";
import { ClientProbe } from "../qe_core/src/net/client_probe";
import { NodeHttp } from "../qe_core/src/net/node_http";
import { DeviceInfo } from "../qe_core/src/utils/device_info";
import { MyPrefs } from "../qe_core/src/utils/my_prefs";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { mountState } from "../ui/page_state";
import { ReelApi } from "./reel_models";
import { FakeVideoPlayer } from "../qe_core/src/component/video_player";
import { reelPlayback, ReelViewState, type ReelViewProps } from "./reel_view_state";

let server: DevServer;
/**
 * States still to be detached. A test that calls `mountState` itself must push its state here, as
 * `mounted` does.
 */
const live: ReelViewState[] = [];

// Port 0 lets the system pick a free port, so the base URL has to be taken from `server.url`
// afterwards.
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
// a state left mounted would still follow the language of the next test
afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so a state is not carried into
  // the next test's cleanup. Tests that detach their own state have it detached a second time
  // here.
  for (const s of live.splice(0)) s._detach();
});

beforeEach(async () => {
  const fakes = Platform.installFakes();
  // The empty store must be in place before `MyPrefs.getInstance()` below loads it; a test that
  // needs a stored language puts it there itself before mounting.
  fakes.prefs.loadAll = async () => new Map();
  MyPrefs.resetForTests();
  QeStatik.sp = await MyPrefs.getInstance();
  QeStatik.uid = undefined;
  QeStatik.localeCode.value = "en";
  Platform.http = new NodeHttp({ keepAlive: false });
  (globalThis as { __QEVRA_DEV__?: unknown }).__QEVRA_DEV__ = { reelBaseUrl: server.url + "/reel" };
  ReelApi.resetForTests();
  ClientProbe.resetForTests();
  ClientProbe.collectorHost = "127.0.0.1:9";
  ClientProbe.reelHost = "127.0.0.1:9";
  DeviceInfo.value = "fp-state~web~Desktop";
  server.reel.reset();
  // Emptied in place, since the factory below and the tests share this one array.
  players.length = 0;
  // The player window calls `reelPlayback.createPlayer` through a closure at the time it needs a
  // player, so replacing the property here reaches states mounted later.
  reelPlayback.createPlayer = (url) => {
    const p = new FakeVideoPlayer({ url, init: "ok", durationMs: 20_000 });
    players.push(p);
    return p;
  };
});

/**
 * The fakes created in the current test, in order of creation. Disposed ones stay in the list, so
 * tests filter on `disposed` or use that to prove a release.
 */
const players: FakeVideoPlayer[] = [];

/** Mounts the tab's state and waits for its first feed load to end. */
async function mounted(props: Partial<ReelViewProps> = {}): Promise<{ s: ReelViewState; immersive: boolean[] }> {
  const immersive: boolean[] = [];
  // `props` is spread last, so a test can override any default, including `onImmersive`; the
  // returned `immersive` list then stays empty.
  const all: ReelViewProps = { hostApp: "recruit", active: false, onImmersive: (v) => void immersive.push(v), ...props };
  const s = mountState(new ReelViewState(), all);
  live.push(s);
  // `feedLoading` starts true and is cleared by a failed load as well, so this also returns for
  // tests that set a fault. It does not wait for players, which active tests await separately.
  await until(() => !s.feedLoading);
  return { s, immersive };
}

async function until(cond: () => boolean): Promise<void> {
  // Up to 200 rounds of 5 ms, so a condition gets about one second at least. The check after the
  // loop makes a timeout fail the test instead of letting it go on.
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
}

describe("ReelViewState: the For You feed", () => {
  it("shows the spinner, then one page per item that has a video, and fills the catalogue", async () => {
    // Item 2 falls to the empty `videoUrl` filter, "x" is no map, and series 0 falls to the `id >=
    // 1` filter, leaving items 1 and 3 and series 4. The list is under `series`, which is read
    // when `seriesList` is absent.
    server.reel.setFault("/rlFeed.do", {
      code: 0,
      data: { items: [{ id: 1, videoUrl: "v1" }, { id: 2, videoUrl: "" }, "x", { id: 3, videoUrl: "v3" }], series: [{ id: 0 }, { id: 4 }] },
      once: true,
    });
    // Mounted by hand because `mounted` would wait until the spinner is gone. `initState` has
    // already begun the load when the next line reads "loading".
    const s = mountState(new ReelViewState(), { hostApp: "recruit", active: false });
    live.push(s);
    expect(s.forYouBody).toBe("loading");
    await until(() => !s.feedLoading);
    expect([s.forYouBody, s.items.map((v) => v.videoId), s.seriesCatalogue.map((m) => m.id), s.lastFeedLang]).toEqual([
      "pages",
      [1, 3],
      [4],
      "en",
    ]);
    const [sent] = server.reel.requests("/rlFeed.do");
    expect(sent.fields).toMatchObject({ scene: "foryou", lang: "en", limit: "24" });
  });

  // The string in place of the item list gets through the map check and fails at `Array.isArray`,
  // while a 500 fails in the request itself; both end in the same error view.
  it.each([
    ["a server error", { status: 500 }],
    ["a feed that is no map of items", { code: 0, data: { items: "none" } }],
    ["a refused answer", { code: 3, data: { msg: "x" } }],
  ])("shows the error view on %s, and Retry loads the feed once the service is back", async (_name, fault) => {
    server.reel.setFault("/rlFeed.do", fault);
    const { s } = await mounted();
    expect(s.forYouBody).toBe("failed");
    server.reel.clearFault("/rlFeed.do");
    // Not awaited on purpose: a reset sets `feedLoading` and clears `feedFailed` before its first
    // await, so the spinner can be checked on the next line.
    void s._loadFeed(true);
    expect(s.forYouBody).toBe("loading");
    await until(() => !s.feedLoading);
    expect([s.forYouBody, s.items.length]).toEqual(["pages", 24]);
  });

  it("keeps the pages when a later load fails, and appends only videos it does not hold", async () => {
    const { s } = await mounted();
    server.reel.setFault("/rlFeed.do", { status: 502, once: true });
    await s._loadFeed(false);
    // A failed load sets `feedFailed` only while the list is empty, so 24 held videos keep the
    // pages on screen.
    expect([s.forYouBody, s.feedFailed, s.items.length]).toEqual(["pages", false, 24]);
    // the ring of 40 goes on at 24: 16 new items, then 8 it holds again
    await s._loadFeed(false);
    expect(s.items.length).toBe(40);
    expect(new Set(s.items.map((v) => v.videoId)).size).toBe(40);
  });

  it("tells the shell to hide its bar past the first page, and a reset shows it again", async () => {
    const { s, immersive } = await mounted();
    s.onPageSettled(1);
    expect([s.currentIndex, immersive.at(-1)]).toEqual([1, true]);
    await s._loadFeed(true);
    expect([s.currentIndex, immersive.at(-1)]).toEqual([0, false]);
  });

  it("reloads when the app's language changes the tab's, and not otherwise", async () => {
    await QeStatik.sp!.putString("lang", "en");
    const { s } = await mounted();
    const calls = () => server.reel.requests("/rlFeed.do").length;
    QeStatik.setLocaleCode("en");
    // Changes the notifier without touching the stored language. The listener runs, but the
    // effective language still equals `lastFeedLang`, so it returns without loading.
    QeStatik.localeCode.value = "EN";
    // Proving that nothing was sent needs a fixed pause; a wrong reload gets 20 ms to reach the
    // server.
    await new Promise((r) => setTimeout(r, 20));
    expect(calls()).toBe(1);
    QeStatik.setLocaleCode("zh");
    await until(() => calls() === 2 && !s.feedLoading);
    expect([server.reel.requests("/rlFeed.do")[1].fields.lang, s.lastFeedLang, s.texts.feedError]).toEqual([
      "zh",
      "zh",
      ReelApi.textsFor("zh").feedError,
    ]);
  });

  it("takes an explicit language before the stored one", async () => {
    await QeStatik.sp!.putString("lang", "zh");
    const { s } = await mounted({ lang: "fil" });
    expect(s.lastFeedLang).toBe("fil");
  });
});

describe("ReelViewState: playing the feed", () => {
  const playing = () => players.filter((p) => p.isPlaying && !p.disposed).map((p) => p.url);

  it("starts no player while the tab is not selected, and the first clip once it is", async () => {
    const { s } = await mounted();
    expect(players).toHaveLength(0);
    s._setProps({ ...s.props, active: true });
    // The argument stands for the old props. `didUpdateProps` returns early when old and new
    // `active` are equal, so it must say false here for the first clip to start.
    s.didUpdateProps({ ...s.props, active: false });
    // page 0 and page 1: there is no page before the first
    await until(() => players.length === 2);
    expect(playing()).toEqual([s.items[0].videoUrl]);
  });

  it("a settled page plays from its start and the previous one pauses; the app in the background pauses and reports", async () => {
    const { s } = await mounted({ active: true });
    await until(() => s.win.players.size === 2 && playing().length === 1);
    // an event needs 250 ms of the video on screen
    await new Promise((r) => setTimeout(r, 300));
    s.onPageSettled(1);
    // Page 1 has a neighbour on both sides, so pages 0, 1 and 2 hold players.
    await until(() => s.win.players.size === 3);
    expect(playing()).toEqual([s.items[1].videoUrl]);
    expect(s.win.players.get(1)!.positionMs).toBe(0);
    await new Promise((r) => setTimeout(r, 300));
    (Platform.lifecycle as unknown as { setState(v: string): void }).setState("paused");
    expect(playing()).toEqual([]);
    // Pausing the app keeps the current page's player, paused, and releases the neighbours; the
    // resume below builds them again, back to three.
    expect([...s.win.players.keys()]).toEqual([1]);
    await until(() => server.reel.requests("/rlReport.do").length === 2);
    const sent = server.reel
      .requests("/rlReport.do")
      .map((r) => (JSON.parse(r.fields.eventsJson) as Array<{ videoId: number }>)[0].videoId);
    expect(sent).toEqual([s.items[0].videoId, s.items[1].videoId]);
    (Platform.lifecycle as unknown as { setState(v: string): void }).setState("resumed");
    await until(() => s.win.players.size === 3);
    expect(playing()).toEqual([s.items[1].videoUrl]);
  });

  it("releases every player on a reset and at the screen's end", async () => {
    const { s } = await mounted({ active: true });
    await until(() => s.win.players.size === 2);
    // A copy, because the reset adds new, live players to the same array and the check is about
    // the old ones.
    const first = [...players];
    await s._loadFeed(true);
    expect(first.every((p) => p.disposed)).toBe(true);
    await until(() => s.win.players.size === 2);
    s._detach();
    expect(players.every((p) => p.disposed)).toBe(true);
  });
});

describe("ReelViewState: the rail", () => {
  const interactions = () => server.reel.requests("/rlInteract.do").map((r) => r.fields);

  it("a double tap likes an unliked clip once and shows the heart; on a liked clip it only shows the heart", async () => {
    const { s } = await mounted();
    const item = s.items[0];
    item.liked = false;
    const before = item.likeCnt;
    s._onDoubleTapCenter(item, { x: 100, y: 200 });
    // The item is already liked, so the forced like returns before it touches the count or sends
    // anything. The heart still moves, and its timer starts again.
    s._onDoubleTapCenter(item, { x: 120, y: 220 });
    expect([item.liked, item.likeCnt, s.heartPos]).toEqual([true, before + 1, { x: 120, y: 220 }]);
    await until(() => interactions().length === 1);
    // Time for a wrongly sent second like to arrive, so the single entry below means something.
    await new Promise((r) => setTimeout(r, 50));
    expect(interactions().filter((f) => f.videoId === String(item.videoId))).toEqual([
      expect.objectContaining({ action: "like", on: "1" }),
    ]);
    // The heart stays for 650 ms, which fits within the second or so that `until` allows.
    await until(() => s.heartPos === null);
  });

  it.each([
    ["an unliked count of 0 unliked stays 0", false, 0, 0],
    ["a liked count at the top stays there", true, 99_999_999, 99_999_999],
  ])("like: %s", async (_name, likedBefore, count, want) => {
    const { s } = await mounted();
    const item = s.items[0];
    // a count of 0 shown as liked goes down to 0, not below; one at the top that is liked again stays
    item.liked = !likedBefore;
    item.likeCnt = count;
    // The toggle brings `liked` back to `likedBefore`. In the first case 0 - 1 = -1 is clamped to
    // 0; in the second 99,999,999 + 1 is clamped back to 99,999,999.
    s._toggleLike(item);
    expect(item.likeCnt).toBe(want);
  });

  it("saves with its count and sends the save with its on", async () => {
    const { s } = await mounted();
    const item = s.items[0];
    item.saved = false;
    item.favCnt = 3;
    s._toggleSave(item);
    expect([item.saved, item.favCnt]).toEqual([true, 4]);
    // (a like of the test before may still arrive)
    await until(() => interactions().some((f) => f.action === "save"));
    expect(interactions().filter((f) => f.action === "save")).toEqual([
      expect.objectContaining({ videoId: String(item.videoId), on: "1" }),
    ]);
  });

  it("the avatar of a clip of no series likes it", async () => {
    const { s } = await mounted();
    const clip = s.items.find((v) => !v.isDrama && !v.hasSourceSeries)!;
    clip.liked = false;
    s._onAvatar(clip);
    expect(clip.liked).toBe(true);
  });

  it("sound mutes every ready player", async () => {
    const { s } = await mounted({ active: true });
    s.onPageSettled(1);
    // Page 1 is settled first so that three players exist, and they must be initialized before the
    // mute for the volumes to be compared.
    await until(() => s.win.players.size === 3 && [...s.win.players.values()].every((p) => p.isInitialized));
    s.win._toggleMute();
    expect(players.filter((p) => !p.disposed).map((p) => p.volume)).toEqual([0, 0, 0]);
  });
});

describe("ReelViewState: top tabs, My List and reports", () => {
  const feedCalls = () => server.reel.requests("/rlFeed.do").length;

  it("Dramas loads only when the catalogue is empty; My List reloads every time", async () => {
    const { s, immersive } = await mounted();
    s._switchTopTab("dramas");
    // The first load filled the catalogue, so opening Dramas sends nothing and the count stays at
    // 1.
    expect([s.topTab, immersive.at(-1), feedCalls()]).toEqual(["dramas", false, 1]);
    s._switchTopTab("mylist");
    await until(() => !s.myListLoading);
    s._switchTopTab("dramas");
    s._switchTopTab("mylist");
    await until(() => server.reel.requests("/rlMyList.do").length === 2 && !s.myListLoading);
    // With an empty catalogue Dramas runs an ordinary append of the For You feed, which brings the
    // series along; hence the "foryou" scene below.
    s.seriesCatalogue = [];
    s._switchTopTab("dramas");
    await until(() => feedCalls() === 2);
    expect(server.reel.requests("/rlFeed.do")[1].fields.scene).toBe("foryou");
  });

  it("a My List clip of no series goes to the front of For You and plays; one of a series opens the player", async () => {
    const { s } = await mounted({ active: true });
    const clip = s.items.find((v) => !v.isDrama && !v.hasSourceSeries)!;
    const at = s.items.indexOf(clip);
    s._switchTopTab("mylist");
    s._openVideoFromMyList(clip);
    // The clip was already in the feed. It is filtered out by id before being put in front, so it
    // appears once and not twice.
    expect([s.topTab, s.items[0], s.items.filter((v) => v.videoId === clip.videoId).length, s.currentIndex]).toEqual([
      "foryou",
      clip,
      1,
      0,
    ]);
    expect(at).toBeGreaterThanOrEqual(0);
    await until(() => players.some((p) => p.url === clip.videoUrl && p.isPlaying));
  });

  it("a report moves the next clip into place, the last one back a page, and an only one reloads the feed", async () => {
    const { s } = await mounted({ active: true });
    await until(() => s.win.players.size === 2);
    const [first, second] = s.items;
    // Taken before the report, which disposes the window's players and puts new ones in their
    // place.
    const reportedPlayer = s.win.players.get(0)!;
    s._removeReported(first.videoId);
    expect([s.items[0], s.currentIndex, reportedPlayer.isPlaying]).toEqual([second, 0, false]);
    await until(() => players.some((p) => p.url === second.videoUrl && p.isPlaying && !p.disposed));

    s.onPageSettled(s.items.length - 1);
    const last = s.items[s.items.length - 1];
    s._removeReported(last.videoId);
    // With 23 clips left the last index is 22. Removing that clip leaves 22, so index 22 is past
    // the end and the state settles on 21.
    expect(s.currentIndex).toBe(s.items.length - 1);

    // (page 23 was near the end: its append may still be on its way)
    await until(() => !s.feedLoading);
    // Cuts the shared array down to one clip, so that the next report empties the feed and takes
    // the reset path.
    s.items.splice(1);
    s.currentIndex = 0;
    const before = feedCalls();
    s._removeReported(s.items[0].videoId);
    expect(s.feedLoading).toBe(true);
    await until(() => feedCalls() > before && !s.feedLoading);
    expect(s.items.length).toBeGreaterThanOrEqual(24);
  });
});

describe("ReelViewState: with the shell", () => {
  const feedCalls = () => server.reel.requests("/rlFeed.do").length;

  it("resetToFirst at page 5 drops the five before it and shows the bar; with few left and the tab idle it appends", async () => {
    const { s, immersive } = await mounted();
    s.onPageSettled(5);
    const fifth = s.items[5];
    s.resetToFirst();
    // 24 - 5 = 19 clips remain, and the clip that was at index 5 is now page 0.
    expect([s.items[0], s.items.length, s.currentIndex, immersive.at(-1), s.pager.page]).toEqual([fifth, 19, 0, false, 0]);
    s.onPageSettled(17);
    s.resetToFirst();
    // 19 - 17 = 2. Fewer than 4 clips on an idle tab start an append, whose answer cannot arrive
    // before this synchronous check.
    expect(s.items.length).toBe(2);
    await until(() => feedCalls() >= 2 && !s.feedLoading && s.items.length > 2);
  });

  it.each([
    ["foryou", "/rlFeed.do"],
    ["dramas", "/rlFeed.do"],
    ["mylist", "/rlMyList.do"],
  ] as const)("a tap on the selected reel tab on %s reloads %s", async (tab, path) => {
    const { s } = await mounted();
    if (tab !== "foryou") s._switchTopTab(tab);
    // Switching to My List sends a request of its own, which must be over before the baseline is
    // counted.
    await until(() => !s.myListLoading && !s.feedLoading);
    const before = server.reel.requests(path).length;
    s.refresh();
    await until(() => server.reel.requests(path).length === before + 1);
  });

  it("a language change reloads My List too when it is shown", async () => {
    await QeStatik.sp!.putString("lang", "en");
    const { s } = await mounted();
    s._switchTopTab("mylist");
    await until(() => !s.myListLoading);
    QeStatik.setLocaleCode("zh");
    // The locale listener starts the reset within `setLocaleCode`, so no wait is needed here.
    expect(s.feedLoading).toBe(true);
    await until(() => server.reel.requests("/rlMyList.do").length === 2 && !s.feedLoading);
    expect(server.reel.requests("/rlMyList.do")[1].fields.lang).toBe("zh");
  });

  it("the pill and avatar of a series item open the series player with the item's intent", async () => {
    const { s } = await mounted();
    const opened: unknown[] = [];
    // Replaced on the instance, so that `_seriesAction` calls the recorder and no route is pushed.
    s._openDramaPlayer = async (id, opts = {}) => void opened.push([id, opts]);
    const episode = s.items.find((v) => v.isDrama)!;
    const clip = s.items.find((v) => v.hasSourceSeries)!;
    s._seriesAction(episode);
    s._onAvatar(clip);
    expect(opened).toEqual([
      [episode.seriesId, { episodeNo: episode.episodeNo, intentAction: "click_series" }],
      [clip.sourceSeriesId, { intentAction: "clip_to_series", fromVideoId: clip.videoId }],
    ]);
  });
});

describe("ReelViewState: answers in flight, the series player and the screen's end", () => {
  const ids = (s: ReelViewState) => s.items.map((v) => v.videoId);
  // The payload as `ReelApi.post` resolves it, without the `code` envelope that the server faults
  // carry.
  const answer = (list: number[]) => ({ items: list.map((id) => ({ id, videoUrl: `u${id}` })) });

  it("shows an empty pager, not the error view, for a feed of which no item has a video", async () => {
    server.reel.setFault("/rlFeed.do", { code: 0, data: { items: [{ id: 1, videoUrl: "" }, { id: 2 }] }, once: true });
    const { s } = await mounted({ active: true });
    expect([s.forYouBody, s.items.length, s.feedFailed, players.length]).toEqual(["pages", 0, false, 0]);
  });

  it("checks each answer against the list as it stands when it arrives, and a late append lands on a fresh list", async () => {
    const { s } = await mounted();
    const known = ids(s);
    // One resolver per feed request, in the order sent; calling `feeds[n]` decides when that load
    // gets its answer.
    const feeds: Array<(data: unknown) => void> = [];
    const post = ReelApi.post;
    ReelApi.post = (path, fields) =>
      path === "/rlFeed.do" ? new Promise((answered) => feeds.push(answered)) : post.call(ReelApi, path, fields);
    try {
      const first = s._loadFeed(false);
      const second = s._loadFeed(false);
      await until(() => feeds.length === 2);
      feeds[1](answer([known[0], 9001, 9002]));
      await second;
      // 9002 came in with the other answer in the meantime. The known ids are collected after the
      // await, so only 9003 is added; collected before the request, they would let 9002 in twice.
      feeds[0](answer([9002, 9003]));
      await first;
      expect(ids(s)).toEqual([...known, 9001, 9002, 9003]);
      // an answer of known videos only is appended whole
      const repeat = s._loadFeed(false);
      await until(() => feeds.length === 3);
      feeds[2](answer([known[0], known[1]]));
      await repeat;
      expect(ids(s).slice(-2)).toEqual([known[0], known[1]]);

      // The append posts before its first await, while the reset first waits for the reports to
      // flush. So `feeds[3]` belongs to the append and `feeds[4]` to the reset.
      const late = s._loadFeed(false);
      const reset = s._loadFeed(true);
      await until(() => feeds.length === 5);
      feeds[4](answer([7001, 7002]));
      await reset;
      expect(ids(s)).toEqual([7001, 7002]);
      // The late answer is not thrown away: it is compared with the new list, where 7002 is held
      // and 7003 is not.
      feeds[3](answer([7002, 7003]));
      await late;
      expect(ids(s)).toEqual([7001, 7002, 7003]);
    } finally {
      ReelApi.post = post;
    }
  });

  it("back from the series player plays For You on or reloads My List, and takes its follows and comment counts", async () => {
    const { s } = await mounted({ active: true });
    await until(() => s.win.players.get(0)?.isPlaying === true);
    const pushed: Array<{ args: Record<string, unknown>; close: () => void }> = [];
    // Stands in for the navigator. The promise stays open until `close` is called, as a route does
    // until it is popped, and `_openDramaPlayer` waits on it before it resumes.
    QeStatik.navKey.current = {
      pushNamed: (_name: string, args: Record<string, unknown>) =>
        new Promise<undefined>((closed) => pushed.push({ args, close: () => closed(undefined) })),
    } as unknown as NonNullable<typeof QeStatik.navKey.current>;
    try {
      const series = s.seriesCatalogue[0];
      const item = s.items[0];
      const open = s._openDramaPlayer(series.id, { episodeNo: 2 });
      await until(() => pushed.length === 1);
      expect(s.win.players.get(0)!.isPlaying).toBe(false);
      expect(pushed[0].args).toMatchObject({ seriesId: series.id, episodeNo: 2, lang: "en", active: true, muted: false });
      const fav = pushed[0].args.onFavSeriesChanged as (on: boolean) => void;
      const count = pushed[0].args.onCommentCountChanged as (videoId: number, n: number) => void;
      fav(!series.favSeries);
      count(item.videoId, 321);
      // The callback sets the opposite of the current value, so the expected true relies on the
      // first series starting as no favourite.
      expect([s.seriesCatalogue[0].favSeries, item.commentCnt]).toEqual([true, 321]);
      pushed[0].close();
      await open;
      expect(s.win.players.get(0)!.isPlaying).toBe(true);

      s._switchTopTab("mylist");
      await until(() => !s.myListLoading);
      // The switch above has already loaded My List, so the return from the player is measured as
      // one request more than this.
      const lists = server.reel.requests("/rlMyList.do").length;
      const again = s._openDramaPlayer(series.id);
      await until(() => pushed.length === 2);
      pushed[1].close();
      await again;
      await until(() => server.reel.requests("/rlMyList.do").length === lists + 1);
    } finally {
      QeStatik.navKey.current = null;
    }
  });

  it("ends the screen in order: the listeners, the heart, the window's last event and players, then the pager", async () => {
    const log: string[] = [];
    const lifecycle = Platform.lifecycle as unknown as { onStateChange(fn: (v: string) => void): () => void };
    const onState = lifecycle.onStateChange.bind(lifecycle);
    // The wrappers go in before `mounted`, because `initState` registers its listeners and keeps
    // the cancel functions it gets.
    lifecycle.onStateChange = (fn) => {
      const off = onState(fn);
      return () => void (log.push("lifecycle off"), off());
    };
    const locale = QeStatik.localeCode;
    const listen = locale.listen.bind(locale);
    locale.listen = (fn) => {
      const off = listen(fn);
      return () => void (log.push("locale off"), off());
    };
    const setTimer = reelPlayback.setTimer;
    // The heart takes its timer from `reelPlayback.setTimer`, so cancelling it is logged with its
    // 650 ms.
    reelPlayback.setTimer = (ms, fn) => {
      const cancel = setTimer(ms, fn);
      return () => void (log.push(`cancel ${ms} ms`), cancel());
    };
    const post = ReelApi.post;
    ReelApi.post = (path, fields) => {
      if (path === "/rlReport.do") log.push(path);
      return post.call(ReelApi, path, fields);
    };
    try {
      const { s } = await mounted({ active: true });
      await until(() => s.win.players.size === 2);
      // Wraps the two players that exist now; the inner function holds each one's bound `dispose`,
      // so the real release still runs after the log entry.
      for (const p of s.win.players.values())
        p.dispose = (
          (d) => () =>
            void (log.push("player"), d())
        )(p.dispose.bind(p));
      const attach = s.pager._attach.bind(s.pager);
      s.pager._attach = (view) => {
        if (view === null) log.push("pager");
        attach(view);
      };
      // Long enough on screen for a watch event, without which the end of the screen would have no
      // report to log.
      await new Promise((r) => setTimeout(r, 300));
      s._onDoubleTapCenter(s.items[0], { x: 1, y: 1 });
      s._detach();
      // The whole list is compared, so a missing, extra or reordered step fails. The report comes
      // before the players because the last event must be recorded while the window still has
      // them.
      expect(log).toEqual(["locale off", "lifecycle off", "cancel 650 ms", "/rlReport.do", "player", "player", "pager"]);
    } finally {
      // Removes the own property set above, which uncovers the class's `listen` again; the
      // notifier outlives this test.
      delete (locale as { listen?: unknown }).listen;
      reelPlayback.setTimer = setTimer;
      ReelApi.post = post;
    }
  });
});
