import { afterEach, describe, expect, it } from "vitest";
import { ReelItem, ReelMyListData } from "../../src/reel/reel_models.ts";
import type { StandInBackend } from "../backend.ts";
import { callRoute } from "../routes/test_call.ts";
import { startDevServer, type DevServer } from "../server.ts";
import { FEED } from "./catalogue.ts";
import { COMMENTED_VIDEOS } from "./comments.ts";
import { byteRange } from "./media.ts";
import { createReelBackend } from "./service.ts";

type Fields = Record<string, string>;
/**
 * The service's code (0 for success) and its data. It is part of the body and separate from the
 * HTTP status, which the in-process tests do not look at.
 */
type Reply = [number, Record<string, unknown>];

/**
 * A uid counts only together with its own ticket; the tests below mix the two accounts' values to
 * get a 401. The guest is known by a device id alone.
 */
const MARIA = { uid: "1001", reelTicket: "rt-1001" };
const JUN = { uid: "2001", reelTicket: "rt-2001" };
const GUEST = { deviceId: "dev-guest~web~Desktop" };

function createdBackend(): StandInBackend {
  return service();
}

/**
 * Each call builds a separate store and comment seed, so a test can start again from untouched
 * likes and a feed position of 0.
 */
function service(): StandInBackend {
  const { backend } = createReelBackend("/reel");
  backend.reset();
  return backend;
}

/**
 * The given fields are spread last and can replace the two common ones.
 */
async function call(b: StandInBackend, path: string, fields: Fields): Promise<Reply> {
  return (await callRoute(b, path, { fields: { appCode: "recruit", platform: "android", ...fields } })) as Reply;
}

/**
 * Not a plain read: each call moves this viewer's feed position on by limit, so calling it twice
 * gives two different pages.
 */
async function feedIds(b: StandInBackend, viewer: Fields, limit = "24"): Promise<number[]> {
  const [code, data] = await call(b, "/rlFeed.do", { ...viewer, scene: "foryou", lang: "en", limit });
  expect(code).toBe(0);
  return (data.items as unknown[]).map((m) => ReelItem.fromJson(m).videoId);
}

/**
 * 50 is more than the 40 feed items, so the whole ring comes back wherever the viewer stands. It
 * also moves the position on by 50 % 40 = 10.
 */
async function feedItem(b: StandInBackend, viewer: Fields, videoId: number): Promise<ReelItem | undefined> {
  const [, data] = await call(b, "/rlFeed.do", { ...viewer, scene: "foryou", lang: "en", limit: "50" });
  return (data.items as unknown[]).map(ReelItem.fromJson).find((i) => i.videoId === videoId);
}

/**
 * The defaults ask for the first "hot" page; more is spread last so that a test can change sort,
 * offset, limit or cursor.
 */
const list = (b: StandInBackend, viewer: Fields, videoId: number, more: Fields = {}) =>
  call(b, "/cmt.do", {
    ...viewer,
    op: "list",
    targetType: "REEL_VIDEO",
    targetId: String(videoId),
    sort: "hot",
    offset: "0",
    limit: "50",
    ...more,
  });

describe("the short-drama stand-in: viewers", () => {
  it("refuses a uid whose reel ticket is not that user's, and nothing changes", async () => {
    const b = service();
    const first = FEED[0].id;
    // Another user's ticket, no ticket, a uid that does not fit the ticket, and a uid that is not
    // a number.
    for (const wrong of [
      { uid: "1001", reelTicket: "rt-2001" },
      { uid: "1001" },
      { uid: "9999", reelTicket: "rt-1001" },
      { uid: "x", reelTicket: "rt-1001" },
    ] as Fields[]) {
      expect((await call(b, "/rlInteract.do", { ...wrong, action: "like", on: "1", videoId: String(first) }))[0]).toBe(401);
      expect((await call(b, "/rlFeed.do", { ...wrong, scene: "foryou", lang: "en", limit: "24" }))[0]).toBe(401);
    }
    // Read with Maria's right ticket: an unset flag and the seed's own count show that none of the
    // refused likes got through.
    const item = await feedItem(b, MARIA, first);
    expect(item?.liked).toBe(false);
    expect(item?.likeCnt).toBe(FEED[0].likeCnt);
    // the refused feed calls moved no ring: Maria's first call started at the top
    expect((await feedIds(service(), MARIA))[0]).toBe(first);
  });

  it("keeps likes, saves and the feed's ring per viewer, 24 items a call", async () => {
    const b = service();
    await call(b, "/rlInteract.do", { ...MARIA, action: "like", on: "1", videoId: String(FEED[1].id) });
    await call(b, "/rlInteract.do", { ...GUEST, action: "save", on: "1", videoId: String(FEED[1].id) });
    const maria = await feedItem(b, MARIA, FEED[1].id);
    const guest = await feedItem(b, GUEST, FEED[1].id);
    // The like and the save went to the same video from different viewers, so a flag leaking from
    // one to the other would show here.
    expect([maria?.liked, maria?.saved, guest?.liked, guest?.saved]).toEqual([true, false, false, true]);
    expect(maria?.likeCnt).toBe(FEED[1].likeCnt + 1);

    // A new service is needed because feedItem above has already moved the guest's position, and
    // the last check expects the guest at the top.
    const fresh = service();
    const one = await feedIds(fresh, JUN);
    const two = await feedIds(fresh, JUN);
    expect([one.length, two.length]).toEqual([24, 24]);
    // The first call served indexes 0 to 23. The second serves 24 to 39, which is 16 items, so its
    // index 16 is the first of the feed again.
    expect(two[0]).toBe(FEED[24].id);
    // the ring wraps: 40 items, so the second call ends where the first began
    expect(two[16]).toBe(FEED[0].id);
    expect((await feedIds(fresh, GUEST))[0]).toBe(FEED[0].id);
  });

  it("turns watch reports into history and resume positions in My List", async () => {
    const b = service();
    // History is kept by series, so the event has to name an episode; a clip would leave
    // historySeries empty.
    const ep = FEED.find((v) => v.itemType === 1)!;
    const events = [
      {
        videoId: ep.id,
        watchMs: 9000,
        durationMs: 60000,
        lastPosMs: 8500,
        loopCnt: 0,
        finished: false,
        heartbeat: false,
        firstFrameMs: 120,
      },
    ];
    expect((await call(b, "/rlReport.do", { ...MARIA, eventsJson: JSON.stringify(events) }))[0]).toBe(0);
    // Broken JSON, an object instead of an array, and arrays holding something other than objects.
    // The fourth has a good first event, yet the batch is refused as a whole. The second argument
    // of expect names the input that failed.
    for (const bad of ["{nope", "{}", "[1]", '[{"videoId":1},null]', "[[]]"]) {
      expect((await call(b, "/rlReport.do", { ...MARIA, eventsJson: bad }))[0], bad).toBe(400);
    }
    const [, data] = await call(b, "/rlMyList.do", { ...MARIA, lang: "en" });
    const mine = ReelMyListData.fromJson(data);
    // Exactly one entry also shows that the refused batches left no history behind.
    expect(mine.historySeries.map((s) => [s.id, s.userLastEpisodeNo])).toEqual([[ep.seriesId, ep.episodeNo]]);
    expect((await feedItem(b, MARIA, ep.id))?.lastPosMs).toBe(8500);
    expect(ReelMyListData.fromJson((await call(b, "/rlMyList.do", { ...GUEST, lang: "en" }))[1]).historySeries).toEqual([]);
  });

  it("answers a series with its episodes, the viewer's follow and the episode last watched", async () => {
    const b = service();
    // Fetches afresh on each call, so first and again can be compared around the changes made
    // between them.
    const series = async (id: string) => (await call(b, "/rlSeries.do", { ...MARIA, seriesId: id, lang: "en" }))[1];
    const first = await series("8");
    const episodes = (first.episodes as unknown[]).map(ReelItem.fromJson);
    // The third value only asks for a non-empty address. The 6 seconds are what videoSecondsOf
    // gives any file that is not a clip.
    expect(episodes.map((e) => [e.episodeNo, e.durationSec, e.videoUrl !== ""])).toEqual([1, 2, 3, 4, 5, 6].map((n) => [n, 6, true]));
    // 1 is the default for a viewer with no history in the series, not a sign that episode 1 was
    // watched.
    expect([first.favSeries, first.lastEpisodeNo]).toEqual([false, 1]);
    const ep5 = episodes[4];
    await call(b, "/rlReport.do", { ...MARIA, eventsJson: JSON.stringify([{ videoId: ep5.videoId, watchMs: 3000, lastPosMs: 2900 }]) });
    await call(b, "/rlInteract.do", { ...MARIA, seriesId: "8", action: "favSeries", on: "1" });
    const again = await series("8");
    // The follow appears twice in the answer, beside the series and inside it, and both must
    // agree.
    expect([again.favSeries, again.lastEpisodeNo, (again.series as { favSeries: boolean }).favSeries]).toEqual([true, 5, true]);
    // A long series comes in one answer, without paging.
    expect(((await series("7")).episodes as unknown[]).length).toBe(1600);
    // This series lists its episodes but gives them no video address, which lets a client be tried
    // on episodes that cannot play.
    const lost = await series("13");
    expect((lost.episodes as unknown[]).map((m) => ReelItem.fromJson(m).videoUrl)).toEqual(["", "", "", "", ""]);
    expect((await call(b, "/rlSeries.do", { ...MARIA, seriesId: "99", lang: "en" }))[0]).toBe(404);
  });
});

describe("the short-drama stand-in: comments", () => {
  it("pages the 60 top-level comments by offset (hot) and by cursor (new)", async () => {
    const b = service();
    const video = COMMENTED_VIDEOS.sixty;
    const [, hot1] = await list(b, GUEST, video);
    // The same limit of 50 from offset 50 leaves 10 of the 60.
    const [, hot2] = await list(b, GUEST, video, { offset: "50" });
    expect([(hot1.comments as unknown[]).length, hot1.hasMore, (hot2.comments as unknown[]).length, hot2.hasMore]).toEqual([
      50,
      true,
      10,
      false,
    ]);
    expect(hot1.totalCount).toBe(60);

    const [, new1] = await list(b, GUEST, video, { sort: "new", limit: "25" });
    // The cursor is the last id of the first page, and the second page starts just after it. An
    // overlap would mean that the cursor comment or earlier ones were served again.
    const [, new2] = await list(b, GUEST, video, { sort: "new", limit: "25", cursorId: String(new1.nextCursor) });
    const ids = (page: Record<string, unknown>) => (page.comments as Array<{ id: number }>).map((c) => c.id);
    expect(new1.hasMore).toBe(true);
    expect(ids(new2)).toHaveLength(25);
    expect(ids(new2).some((id) => ids(new1).includes(id))).toBe(false);
  });

  it("keeps the pinned comment first and the replies under their comment", async () => {
    const [, data] = await list(service(), GUEST, COMMENTED_VIDEOS.pinnedAndReplies);
    const comments = data.comments as Array<{ pinned: boolean; replyCnt: number; replies: unknown[] }>;
    expect(comments[0].pinned).toBe(true);
    // The count and the list are separate fields of the answer, so they are checked against each
    // other.
    expect(comments.find((c) => c.replies.length === 4)?.replyCnt).toBe(4);
  });

  it("names authors by their account or their trimmed hint, and lets only the author delete", async () => {
    const b = service();
    const target = { targetType: "REEL_VIDEO", targetId: String(COMMENTED_VIDEOS.few), appCode: "recruit" };
    const [, byMaria] = await call(b, "/cmt.do", { ...MARIA, ...target, op: "post", authorName: "Someone Else", content: "  Hello  " });
    // Two spaces and 40 letters. Trimming comes before the cut, so 32 letters remain; cutting
    // first would leave 30.
    const [, byGuest] = await call(b, "/cmt.do", { ...GUEST, ...target, op: "post", authorName: "  " + "G".repeat(40), content: "Hi" });
    const maria = byMaria.comment as { id: number; authorName: string; content: string; isMine: boolean };
    const guest = byGuest.comment as { id: number; authorName: string };
    expect([maria.authorName, maria.content, maria.isMine]).toEqual(["Maria", "Hello", true]);
    expect(guest.authorName).toBe("G".repeat(32));

    // Gives undefined when the comment is not listed, which keeps "deleted" apart from "there, but
    // not mine".
    const mineFor = async (viewer: Fields) => {
      const [, data] = await list(b, viewer, COMMENTED_VIDEOS.few);
      return (data.comments as Array<{ id: number; isMine: boolean }>).find((c) => c.id === maria.id)?.isMine;
    };
    expect([await mineFor(MARIA), await mineFor(GUEST)]).toEqual([true, false]);

    const del = (viewer: Fields, id: number) => call(b, "/cmt.do", { ...viewer, ...target, op: "delete", commentId: String(id) });
    // Both refusals come before the real delete, and the check after them shows that the comment
    // survived. The total of 4 is 3 seeded plus 2 posted, less the one deleted.
    expect((await del(GUEST, maria.id))[0]).toBe(403);
    expect((await del({ uid: "1001", reelTicket: "rt-2001" }, maria.id))[0]).toBe(401);
    expect(await mineFor(MARIA)).toBe(true);
    expect(await del(MARIA, maria.id)).toEqual([0, { deleted: true, totalCount: 4 }]);
    expect(await mineFor(MARIA)).toBeUndefined();
  });

  it("keeps likes per viewer", async () => {
    const b = service();
    const target = { targetType: "REEL_VIDEO", targetId: String(COMMENTED_VIDEOS.few), appCode: "recruit" };
    const [, data] = await list(b, GUEST, COMMENTED_VIDEOS.few);
    const first = (data.comments as Array<{ id: number; likeCnt: number }>)[0];
    const [, liked] = await call(b, "/cmt.do", { ...MARIA, ...target, op: "like", commentId: String(first.id), on: "1" });
    expect(liked).toEqual({ liked: true, likeCnt: first.likeCnt + 1 });
    const [, again] = await list(b, GUEST, COMMENTED_VIDEOS.few);
    // The guest sees the comment as not liked although Maria's like has been counted.
    expect((again.comments as Array<{ id: number; liked: boolean }>).find((c) => c.id === first.id)?.liked).toBe(false);
  });
});

describe("the short-drama stand-in on the server", () => {
  // Held outside the test so that afterEach closes the server even when an expectation fails
  // halfway.
  let server: DevServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it("serves its endpoints, pictures and control API under /reel, apart from the app's backend", async () => {
    // Port 0 lets the system pick a free port, so the real address has to be read from server.url.
    server = await startDevServer({ port: 0 });
    const url = server.url;
    const feed = () =>
      fetch(`${url}/reel/rlFeed.do`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ ...GUEST, scene: "foryou", lang: "en", limit: "24" }).toString(),
      }).then((r) => r.json() as Promise<Reply>);

    const [code, data] = await feed();
    expect(code).toBe(0);
    const cover = await fetch(ReelItem.fromJson((data.items as unknown[])[0]).coverImg);
    expect([cover.status, cover.headers.get("content-type")]).toEqual([200, "image/png"]);

    // Without a body this is a GET, used to read the request record; with one it is a JSON POST.
    const control = (action: string, body?: unknown) =>
      fetch(
        `${url}/__control/reel/${action}`,
        body === undefined ? {} : { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) },
      );
    await control("feed", { items: [] });
    // The scripted data comes back as it was given, without the seriesList that a built feed
    // answer carries.
    expect(await feed()).toEqual([0, { items: [] }]);
    await control("fault", { path: "/rlFeed.do", status: 500, once: true });
    expect((await fetch(`${url}/reel/rlFeed.do`, { method: "POST" })).status).toBe(500);

    // every seeded video names a fixture that is there, served whole or by its byte range
    const [, all] = await call(createdBackend(), "/rlFeed.do", { ...GUEST, scene: "foryou", lang: "en", limit: "50" });
    // These items come from an in-process backend, not from the running server, so only the path
    // is kept and joined to the server's address. The set drops repeats, as many videos share a
    // file.
    const urls = new Set((all.items as unknown[]).map((m) => new URL(ReelItem.fromJson(m).videoUrl).pathname));
    // videoFileOf cycles episodes through eight files, so this long series brings in all of them.
    const episodes = await call(createdBackend(), "/rlSeries.do", { ...GUEST, seriesId: "7", lang: "en" });
    for (const m of episodes[1].episodes as unknown[]) urls.add(new URL(ReelItem.fromJson(m).videoUrl).pathname);
    for (const path of urls) {
      const whole = await fetch(url + path);
      // The path sits in both tuples so that a failure says which file it was.
      expect([path, whole.status, whole.headers.get("content-type")]).toEqual([path, 200, "video/webm"]);
      expect((await whole.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    }
    const first = [...urls][0];
    const part = await fetch(url + first, { headers: { range: "bytes=4-19" } });
    // Both ends of a range are included, so 4-19 is 16 bytes. The file's total size is replaced by
    // N, as it depends on the fixture.
    expect([part.status, part.headers.get("content-range")?.replace(/\d+$/, "N"), (await part.arrayBuffer()).byteLength]).toEqual([
      206,
      "bytes 4-19/N",
      16,
    ]);
    expect((await fetch(url + first, { headers: { range: "bytes=99999999-" } })).status).toBe(416);
    expect((await fetch(`${url}/reel/media/video/nope.webm`)).status).toBe(404);
    // The encoded slash keeps the URL parser from resolving ".." before the request is sent, so
    // the server itself has to refuse the name.
    expect((await fetch(`${url}/reel/media/video/..%2Fservice.ts`)).status).toBe(404);

    const seen = (await (await control("requests?path=/rlFeed.do")).json()) as unknown[];
    // The plain, the scripted and the faulted call, so a request answered by a fault is recorded
    // too. The calls on createdBackend went to other backends and do not count.
    expect(seen).toHaveLength(3);
    expect(await (await fetch(`${url}/__control/requests?path=/rlFeed.do`)).json()).toEqual([]);
    await control("reset", {});
    expect(await (await control("requests")).json()).toEqual([]);
  });
});

describe("the short-drama stand-in: byte ranges", () => {
  // No header gives null, for the whole file. A suffix of 10 on 100 bytes is 90 to 99, and an end
  // past the file is cut to 99, but a start at 100 is already outside.
  it.each([
    [undefined, 100, null],
    ["bytes=0-9", 100, { start: 0, end: 9 }],
    ["bytes=90-", 100, { start: 90, end: 99 }],
    ["bytes=-10", 100, { start: 90, end: 99 }],
    ["bytes=50-500", 100, { start: 50, end: 99 }],
    ["bytes=100-", 100, "bad"],
    ["bytes=9-3", 100, "bad"],
    ["bytes=-", 100, "bad"],
    ["items=0-1", 100, "bad"],
  ])("%s of %i bytes", (header, size, want) => {
    expect(byteRange(header, size)).toEqual(want);
  });
});
