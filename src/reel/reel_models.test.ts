/*
 * Exercises the short-drama client end to end: ReelApi.post runs over a real Node transport
 * against a local dev server, while the platform fakes supply the rest. FlakyHttp sits between the
 * two, counts sends and can fail the first ones, so retries show up as numbers. ReelApi,
 * ClientProbe, QeStatik, DeviceInfo and MyPrefs hold static state, which is why beforeEach
 * rebuilds it before a test posts anything. Failures are checked from three sides: the rejection,
 * the send count and the telemetry queue. The later groups call the language helpers and the
 * lenient record readers directly, without the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandInBackend } from "../../devserver/backend.ts";
import { startDevServer, type DevServer } from "../../devserver/server.ts";
import { AppLocale, LocaleSettings } from "../i18n/strings.g";
import { Platform } from "../platform";
import type { HttpRequest, HttpResponse, HttpTransport } from "../platform/http";
import { ClientProbe } from "../qe_core/src/net/client_probe";
import { NodeHttp } from "../qe_core/src/net/node_http";
import { DeviceInfo } from "../qe_core/src/utils/device_info";
import { MyPrefs } from "../qe_core/src/utils/my_prefs";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { _reelAsBool, _reelAsDouble, _reelAsInt, ReelApi, ReelItem, ReelMyListData, ReelSeriesMeta } from "./reel_models";

/** The Node transport, failing the first sends as a dropped connection would. */
class FlakyHttp implements HttpTransport {
  sends = 0;
  constructor(
    private readonly inner: HttpTransport,
    public failFirst = 0,
  ) {}
  send(req: HttpRequest): Promise<HttpResponse> {
    this.sends++;
    // The count goes up before this check, so failed attempts count as sends too: with failFirst
    // 1, send 1 rejects and send 2 reaches the inner transport.
    if (this.sends <= this.failFirst) return Promise.reject(new Error("socket hang up"));
    return this.inner.send(req);
  }
}

let server: DevServer;
let reel: StandInBackend;
let http: FlakyHttp;
const node = new NodeHttp({ keepAlive: false });

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  reel = server.reel;
  // answers no route of the service gives, for the client's reading of them
  reel.route("/notArray.do", () => ({ headers: { "content-type": "application/json" }, body: JSON.stringify({ code: 0 }) }));
  // A one-element list has a code and no data part; 2.7 is there to show how a fractional code is
  // read.
  reel.route("/fraction.do", () => ({ headers: { "content-type": "application/json" }, body: "[2.7]" }));
});

afterAll(() => server.close());

beforeEach(async () => {
  const fakes = Platform.installFakes();
  // This has to be in place before getInstance below, so that the preferences start without a
  // stored "lang" or "locale".
  fakes.prefs.loadAll = async () => new Map();
  MyPrefs.resetForTests();
  QeStatik.sp = await MyPrefs.getInstance();
  // A new wrapper per test starts sends at 0 again. ReelApi keeps its client in a static field, so
  // the reset below is what makes the next post use this transport.
  http = new FlakyHttp(node);
  Platform.http = http;
  // post joins the base and the path as plain strings, so the base has no trailing slash and the
  // paths begin with one.
  (globalThis as { __QEVRA_DEV__?: unknown }).__QEVRA_DEV__ = { reelBaseUrl: server.url + "/reel" };
  ReelApi.resetForTests();
  ClientProbe.resetForTests();
  ClientProbe.collectorHost = "127.0.0.1:9";
  ClientProbe.reelHost = "127.0.0.1:9";
  // buildForm and buildHeaders read these on each call; a uid or ticket left by one test would
  // change the fields the next one sends.
  QeStatik.uid = undefined;
  QeStatik.accountHash = undefined;
  QeStatik.reelTicket = undefined;
  QeStatik.clientId = undefined;
  QeStatik.localeCode.value = "en";
  DeviceInfo.value = "fp1~Acme A1~Handheld";
  // The two routes added in beforeAll must outlive this reset, since tests that run after it post
  // to them.
  reel.reset();
});

const reelEvents = () => ClientProbe._queue.filter((e) => e.app === "reel");
const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      // Thrown from the first handler of a two-handler then, this is not caught by the second, so
      // an unexpected success rejects and fails the test.
      throw new Error("expected a failure");
    },
    (e: unknown) => e as Error,
  );

describe("ReelApi.post", () => {
  // The first failure is retried without being recorded; only the failed retry writes net_error.
  // So failFirst 2 gives two sends and one event, and failFirst 1 gives two sends and none.
  it.each([
    ["net, net", 2, { sends: 2, netEvents: 1, ok: false }],
    ["net, ok", 1, { sends: 2, netEvents: 0, ok: true }],
    ["ok", 0, { sends: 1, netEvents: 0, ok: true }],
  ])("retries a network failure once (%s)", async (_name, failFirst, want) => {
    http.failFirst = failFirst;
    const result = await ReelApi.post("/rlFeed.do", { scene: "foryou", lang: "en", limit: 24 }).then(
      (data) => ({ ok: true, data }),
      () => ({ ok: false, data: undefined }),
    );
    expect({ sends: http.sends, netEvents: reelEvents().filter((e) => e.event === "net_error").length, ok: result.ok }).toEqual(want);
    if (result.ok) expect((result.data as { items: unknown[] }).items).toHaveLength(24);
  });

  // In these rows an answer did arrive, so post is already past the catch that retries. The
  // unreadable body has no expected message because the decoder or parser words that one.
  it.each([
    ["status 502", { status: 502 }, "/rlFeed.do", "HTTP 502", "http_error"],
    ["an unreadable body", { broken: true }, "/rlFeed.do", undefined, "bad_payload"],
    ["[3, x]", { code: 3, data: "x" }, "/rlFeed.do", 'API error: [3,"x"]', undefined],
    ["a map, not a list", undefined, "/notArray.do", 'API error: {"code":0}', undefined],
    ["[2.7], code 2", undefined, "/fraction.do", "API error: [2.7]", undefined],
  ] as const)("fails on %s without a second request", async (_name, fault, path, message, event) => {
    if (fault) reel.setFault(path, fault);
    const e = await failure(ReelApi.post(path, {}));
    expect(http.sends).toBe(1);
    if (message) expect(e.message).toBe(message);
    expect(reelEvents().map((ev) => ev.event)).toEqual(event ? [event] : []);
  });

  it("truncates a fractional code: [2.7] is code 2", async () => {
    const seen = vi.spyOn(ClientProbe, "recordApiResult");
    await failure(ReelApi.post("/fraction.do", {}));
    // Argument 1 of recordApiResult is the code after Math.trunc, so 2.7 arrives as 2, which is
    // not 0 and therefore still rejects.
    expect(seen.mock.calls.map((c) => c[1])).toEqual([2]);
    vi.restoreAllMocks();
  });

  it.each([
    ["[0]", { code: 0 }, null],
    ['[0, {"items": []}]', { code: 0, data: { items: [] } }, { items: [] }],
  ])("gives the data part of %s", async (_name, fault, data) => {
    reel.setFault("/rlFeed.do", fault);
    expect(await ReelApi.post("/rlFeed.do", {})).toEqual(data);
  });

  it("sends the base fields in order, the caller's after them, a base key replaced in place, no null", async () => {
    Object.assign(QeStatik, { uid: 1001, accountHash: "ah1", reelTicket: "rt-1001" });
    await ReelApi.post("/rlInteract.do", { videoId: 101, action: "like", platform: "web", seriesId: null, on: 1 });
    const [sent] = reel.requests("/rlInteract.do");
    // Entries are compared as a list because order matters here. Assigning an existing key keeps
    // its position, so "web" replaces "android" in second place, while the null seriesId is
    // skipped.
    expect(Object.entries(sent.fields)).toEqual([
      ["appCode", "recruit"],
      ["platform", "web"],
      ["uid", "1001"],
      ["accountHash", "ah1"],
      ["reelTicket", "rt-1001"],
      ["deviceId", DeviceInfo.value],
      ["videoId", "101"],
      ["action", "like"],
      ["on", "1"],
    ]);
    expect([sent.headers["device-info"], sent.headers["x-account-hash"], sent.headers["x-reel-ticket"]]).toEqual([
      DeviceInfo.value,
      "ah1",
      "rt-1001",
    ]);
    expect(sent.headers.cookie).toBeUndefined();
    expect(sent.headers.t).toBeUndefined();
  });

  // uid 0 fails the "greater than 0" test and is left out like a missing one. An empty fingerprint
  // lets deviceId fall back to the CLIENTID value, but the Device-Info header has no such
  // fallback.
  it.each([
    ["no user", undefined, "", undefined, undefined],
    ["uid 0", 0, "", undefined, undefined],
    ["no fingerprint, a CLIENTID cookie", undefined, "", "cid-7", "cid-7"],
    ["no fingerprint, no CLIENTID", undefined, "", undefined, undefined],
  ])("identifies the viewer with %s", async (_name, uid, fingerprint, clientId, deviceId) => {
    QeStatik.uid = uid;
    QeStatik.clientId = clientId;
    QeStatik.jsessionId = "JS-1";
    QeStatik.t = "tok";
    DeviceInfo.value = fingerprint;
    await ReelApi.post("/rlFeed.do", { lang: "en" });
    const [sent] = reel.requests("/rlFeed.do");
    expect(sent.fields.uid).toBeUndefined();
    expect(sent.fields.deviceId).toBe(deviceId);
    expect(sent.headers["device-info"]).toBeUndefined();
    expect([sent.headers.cookie, sent.headers.t]).toEqual([undefined, undefined]);
    // beforeEach does not clear t and jsessionId, so the test that sets them clears them itself.
    QeStatik.t = undefined;
    QeStatik.jsessionId = undefined;
  });

  it("is refused by the stand-in for a uid without that user's ticket", async () => {
    Object.assign(QeStatik, { uid: 1001, reelTicket: "rt-2001" });
    // The refusal comes inside an HTTP 200 answer as code 401; a 401 status would have read "HTTP
    // 401" instead.
    expect((await failure(ReelApi.post("/rlFeed.do", {}))).message).toMatch(/^API error: \[401,/);
  });
});

describe("language and texts", () => {
  // The steps build on each other: each one changes a stored or global value that the later calls
  // still see, so their order matters.
  it("takes the explicit language, the stored one, the screen's, the kit's, then en", async () => {
    expect(ReelApi.resolveEffectiveLang("fil", " ZH ")).toBe("zh");
    expect(ReelApi.resolveEffectiveLang("in", null)).toBe("id");
    // With the screen's locale not allowed, "fil" is passed over and the "en" set in beforeEach
    // answers.
    expect(ReelApi.resolveEffectiveLang("fil", null, false)).toBe("en");
    QeStatik.localeCode.value = "";
    expect(ReelApi.resolveEffectiveLang(undefined, "")).toBe("en");
    await QeStatik.sp!.putString("locale", "zh");
    expect(ReelApi.resolveEffectiveLang("fil", undefined)).toBe("zh");
    // "lang" is read before "locale", so "fil" now wins although "zh" is still stored.
    await QeStatik.sp!.putString("lang", "fil");
    expect(ReelApi.resolveEffectiveLang("zh", undefined)).toBe("fil");
    QeStatik.sp = null;
    QeStatik.localeCode.value = "zh";
    expect(ReelApi.resolveEffectiveLang(null, undefined)).toBe("zh");
  });

  // Matching is by prefix, which is why both "tl-PH" and "zh_TW" work whatever their separator;
  // "id" matches no prefix and gets English.
  it.each([
    ["tl-PH", "fil"],
    ["fil", "fil"],
    ["zh_TW", "zh"],
    ["", "en"],
    ["id", "en"],
  ])("trForLang(%j) picks %s, and textsFor gives that locale's texts", (code, want) => {
    expect(ReelApi.trForLang(code, { en: "en", fil: "fil", zh: "zh" })).toBe(want);
    const locale = AppLocale.values.find((l) => l.languageCode === want)!;
    expect(ReelApi.textsFor(code).feedError).toBe(locale.translations.reel.feedError);
  });

  it("loads the catalogue of a language not loaded yet, and says when it is there", async () => {
    const settings = LocaleSettings.instance;
    let loaded = false;
    // textsFor asks isLoaded twice, before loading and again afterwards, and runs the callback
    // only if the second answer is true; the flag flips in between.
    vi.spyOn(settings, "isLoaded").mockImplementation(() => loaded);
    const load = vi.spyOn(settings, "loadLocale").mockImplementation(async () => {
      loaded = true;
    });
    const onLoaded = vi.fn();
    ReelApi.textsFor("zh", onLoaded);
    await vi.waitFor(() => expect(onLoaded).toHaveBeenCalledTimes(1));
    expect(load).toHaveBeenCalledWith(AppLocale.zh);
    ReelApi.textsFor("zh", onLoaded);
    expect(load).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });

  // 12_345 / 1000 is 12.345, cut to one decimal. Negative numbers are below 1000 and so come back
  // as plain digits, however large.
  it.each([
    [999, "999"],
    [1500, "1.5K"],
    [12_345, "12.3K"],
    [999_999, "1000.0K"],
    [1_000_000, "1.0M"],
    [-5, "-5"],
  ])("fmtCount(%d) is %s", (n, text) => {
    expect(ReelApi.fmtCount(n)).toBe(text);
  });
});

describe("lenient readers", () => {
  // A fractional number is truncated, 3.9 to 3, but the text "3.9" is not a whole number and gives
  // the fallback. The last row is 2^53 + 1, which a double cannot hold exactly, so it falls back
  // too.
  it.each([
    [12, 0, 12],
    ["12", 0, 12],
    [3.9, 0, 3],
    ["3.9", 7, 7],
    [null, 5, 5],
    [true, 4, 4],
    ["9007199254740993", 1, 1],
  ])("_reelAsInt(%j, %j) is %j", (v, fallback, want) => {
    expect(_reelAsInt(v, fallback)).toBe(want);
  });

  it.each([
    ["8.5", 8.5],
    [7, 7],
    ["x", 9.6],
    [null, 9.6],
  ])("_reelAsDouble(%j) is %j", (v, want) => {
    expect(_reelAsDouble(v, 9.6)).toBe(want);
  });

  it.each([
    ["TRUE", true],
    ["yes", false],
    [2, true],
    [0, false],
    ["1", true],
    [null, false],
  ])("_reelAsBool(%j) is %j", (v, want) => {
    expect(_reelAsBool(v)).toBe(want);
  });

  // Without an itemType, a positive seriesId makes it 1. An explicit 0 is kept even when a series
  // is present, so that item is no episode.
  it.each([
    [{ seriesId: 5 }, { itemType: 1, seriesId: 5, isDrama: true }],
    [{ seriesId: 0 }, { itemType: 0, seriesId: undefined, isDrama: false }],
    [
      { itemType: 0, seriesId: 5 },
      { itemType: 0, seriesId: 5, isDrama: false },
    ],
  ])("ReelItem %j is an episode only with type 1 and a series", (m, want) => {
    const item = ReelItem.fromJson(m);
    expect({ itemType: item.itemType, seriesId: item.seriesId, isDrama: item.isDrama }).toEqual(want);
  });

  // Only a null or missing saved defers to faved; an explicit false is an answer and wins over
  // faved true.
  it.each([
    [{ saved: null, faved: true }, true],
    [{ saved: false, faved: true }, false],
    [{ faved: 1 }, true],
  ])("ReelItem %j saved is %j", (m, want) => {
    expect(ReelItem.fromJson(m).saved).toBe(want);
  });

  it("reads a clip from a series, and defaults for wrong types", () => {
    // In a literal, __proto__ sets the prototype instead of adding a key, so liked is merely
    // inherited here and must not be picked up.
    const clip = ReelItem.fromJson({
      id: "7",
      sourceSeriesId: 3,
      authorName: null,
      title: 42,
      durationSec: "x",
      __proto__: { liked: true },
    });
    expect([clip.videoId, clip.hasSourceSeries, clip.authorName, clip.title, clip.durationSec, clip.liked]).toEqual([
      7,
      true,
      "Reel Creator",
      "42",
      60,
      false,
    ]);
    expect(ReelItem.fromJson([1, 2]).videoId).toBe(0);
  });

  // Elements that are no maps are dropped before reading and low ids after it, since a record
  // without a usable id reads as 0. A list that is missing or of the wrong type becomes empty.
  it("drops list records with ids below 1 and elements that are no maps", () => {
    const data = ReelMyListData.fromJson({
      savedVideos: [{ id: 0 }, { id: 7 }, "x", null],
      historySeries: [{ id: -1 }, { id: 2 }],
      likedVideos: "nope",
    });
    expect(data.savedVideos.map((v) => v.videoId)).toEqual([7]);
    expect(data.historySeries.map((s) => s.id)).toEqual([2]);
    expect([data.likedVideos, data.savedSeries]).toEqual([[], []]);
  });

  // tags and categoryTag are joined and lower-cased before the search, so a match in either one is
  // enough.
  it.each([
    [{ tags: "romance,Pinoy" }, true],
    [{ categoryTag: "FILIPINO" }, true],
    [{ tags: "office", categoryTag: "CEO" }, false],
  ])("ReelSeriesMeta %j isTagalog is %j", (m, want) => {
    expect(ReelSeriesMeta.fromJson(m).isTagalog).toBe(want);
  });
});
