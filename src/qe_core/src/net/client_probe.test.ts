/*
 * Drives the static `ClientProbe` from the first call to the finished request: how an event is
 * normalised, redacted and queued, when a batch leaves, and what happens to it when sending fails.
 * Queue, trace id and hosts are static, and preferences and session data are shared too, so the
 * hooks below rebuild them around each test. Tests about an event's content stub `flush`, because
 * a real one would take the events out of the queue before they could be read. Timing tests let
 * `flush` run against the fake HTTP layer on a fake clock. The sending tests swap in a real HTTP
 * client and local servers, so headers and bodies are checked as they arrive.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Platform, type Fakes } from "../../../platform";
import { HttpTimeoutError, jsonResponse } from "../../../platform/http";
import { AppErrorBoundary } from "../../../ui/error_boundary";
import { Statik } from "../../../statik";
import { DeviceInfo } from "../utils/device_info";
import { MyPrefs } from "../utils/my_prefs";
import { QeStatik } from "../utils/qe_statik";
import { ClientProbe, PROBE_QUEUE_KEY, type ProbeEvent } from "./client_probe";
import { NodeHttp } from "./node_http";

/**
 * One request as the server saw it. The type of `body` is only asserted after `JSON.parse`, so a
 * wrong shape shows up in the expectations, not here.
 */
interface Received {
  path: string;
  headers: IncomingMessage["headers"];
  body: { app: string; version: string; clientType: string; platform: string; env: string; events: ProbeEvent[] };
}

/** A local HTTP server that records what it gets and answers with the next status (hangs on 0). */
async function recorder(statuses: number[] = [200]) {
  const got: Received[] = [];
  // Counts requests to pick the status. Once the list is used up its last entry repeats: [200]
  // answers 200 each time, and [0] leaves each request hanging.
  let i = 0;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // Recorded before the status is looked at, so a request that is left hanging still appears
      // in `got`; the time-out test waits for exactly that.
      got.push({ path: req.url ?? "", headers: req.headers, body: JSON.parse(Buffer.concat(chunks).toString("utf8")) });
      const status = statuses[Math.min(i++, statuses.length - 1)];
      // Neither head nor end is written, so the connection stays open and the client has to give
      // up by its own time limit.
      if (status === 0) return;
      res.writeHead(status);
      res.end();
    });
  });
  // Port 0 lets the system choose a free port, so several recorders can run side by side; the real
  // port is read back once the server is listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = () =>
    new Promise<void>((r) => {
      // `close` calls back only when no connection is left. A request hanging on status 0 would
      // hold it up for good, so the connections are cut first.
      server.closeAllConnections();
      server.close(() => r());
    });
  return { got, host, close };
}

let fakes: Fakes;
/**
 * Filled by `hosts` in the sending tests and emptied after each test.
 */
const closers: Array<() => Promise<void>> = [];

beforeEach(async () => {
  // The fakes must be in place before preferences and app state are set up, since the lines below
  // build on them.
  fakes = Platform.installFakes();
  // An empty store gives each test a start without a queue that an earlier test persisted. It has
  // to be replaced before `MyPrefs.getInstance` below.
  fakes.prefs.loadAll = async () => new Map();
  MyPrefs.resetForTests();
  Statik.resetForTests();
  Statik._ensureInit();
  QeStatik.sp = await MyPrefs.getInstance();
  // The sending tests set a token and a session id; left over, they would show up in the headers
  // of a later test.
  QeStatik.t = undefined;
  QeStatik.jsessionId = undefined;
  DeviceInfo.value = "fp~Acme Phone 1~Handheld";
  ClientProbe.resetForTests();
  // nothing may leave the test by accident
  ClientProbe.collectorHost = "127.0.0.1:9";
  ClientProbe.reelHost = "127.0.0.1:9";
});

afterEach(async () => {
  // Real timers and real methods come back first, so the clean-up below does not run on a stopped
  // clock or against a stub.
  vi.useRealTimers();
  vi.restoreAllMocks();
  ClientProbe.resetForTests();
  // `splice(0)` hands over the closers and empties the list in one step, so a later test does not
  // close the same server twice.
  for (const c of closers.splice(0)) await c();
});

/**
 * Reads a missing key as an empty list. Tests that need to know the key was removed ask for
 * `undefined` themselves.
 */
const persisted = (): ProbeEvent[] => JSON.parse(QeStatik.sp?.getString(PROBE_QUEUE_KEY) ?? "[]") as ProbeEvent[];
/**
 * Queues a plain event named after its number, so the order in the queue can be read from the
 * names. With severity "info" a repeat is not dropped as a duplicate.
 */
const info = (n: number) => ClientProbe.track("m", `e${n}`, "r", "/t", { severity: "info" });

describe("recording", () => {
  it("builds the record in the collector's key order, normalised", () => {
    // With `flush` stubbed the events stay in the queue, where the test can read them.
    vi.spyOn(ClientProbe, "flush").mockResolvedValue();
    ClientProbe.track("  API ", " Slow_Api ", "x".repeat(70), QeStatik.baseUrl + "/getJob.do", {
      app: " reel ",
      elapsedMs: 1234.7,
      detail: { jobId: 5 },
    });
    // The sparse counterpart: empty result and target, no app and no detail must leave those keys
    // out altogether, while 0.5 ms is cut to 0 and `elapsed` stays.
    ClientProbe.track("m", "e", "", "", { elapsedMs: 0.5 });
    const [a, b] = ClientProbe._queue;
    // `Object.keys` lists string keys in insertion order, so this checks the order of the fields
    // as well as their presence.
    expect(Object.keys(a)).toEqual(["traceId", "seq", "app", "module", "event", "severity", "target", "result", "elapsed", "detail"]);
    expect(a).toMatchObject({
      seq: 1,
      app: "reel",
      module: "api",
      event: "slow_api",
      severity: "info",
      target: "/getJob.do",
      elapsed: 1234,
    });
    expect(a.result).toHaveLength(60);
    expect(a.traceId).toMatch(/^[0-9a-f]{32}$/);
    expect(Object.keys(b)).toEqual(["traceId", "seq", "module", "event", "severity", "elapsed"]);
    expect(b).toMatchObject({ seq: 2, elapsed: 0, traceId: a.traceId });
  });

  it.each([
    ['a module with "error"', "ui_error", "x", "error"],
    ['an event with "fail"', "m", "upload_failed", "error"],
    ['an event with "error"', "m", "net_error", "error"],
    ["anything else", "m", "open", "info"],
  ])("default severity: %s", (_n, module, event, severity) => {
    // An event of severity "error" is checked in the queue, so nothing may send it first.
    vi.spyOn(ClientProbe, "flush").mockResolvedValue();
    ClientProbe.track(module, event, "r", "");
    expect(ClientProbe._queue[0].severity).toBe(severity);
  });

  it("the 16th queued event drops the oldest; the stored queue holds 15", () => {
    vi.spyOn(ClientProbe, "flush").mockResolvedValue();
    // Sixteen events pass the count of eight at which a batch goes out; only the stub lets the
    // queue grow to its limit.
    for (let n = 1; n <= 16; n++) info(n);
    // The index runs from 0 to 14, which gives e2 to e16: e1 is the one pushed out.
    expect(ClientProbe._queue.map((e) => e.event)).toEqual(Array.from({ length: 15 }, (_, i) => `e${i + 2}`));
    expect(persisted()).toHaveLength(15);
    expect(persisted()[0].event).toBe("e2");
  });

  it("records nothing more after 100 accepted events in a run", () => {
    vi.spyOn(ClientProbe, "flush").mockResolvedValue();
    for (let n = 1; n <= 100; n++) info(n);
    // Emptying the queue shows that the limit counts accepted events, not queued ones: there is
    // room again, yet nothing more gets in.
    ClientProbe._queue = [];
    info(101);
    // Neither "fatal" nor `immediate` gets an event past the limit.
    ClientProbe.track("m", "boom", "r", "", { severity: "fatal", immediate: true });
    expect(ClientProbe._queue).toEqual([]);
  });

  it("drops a repeated warning or error within 60 s, counted from the last accepted one", () => {
    // Only `Date` is faked, which is enough to move the de-duplication window; real timers keep
    // working.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.spyOn(ClientProbe, "flush").mockResolvedValue();
    const err = () => ClientProbe.track("api", "net_error", "X", "/a", { app: "recruit" });
    err();
    // At 59,999 ms the repeat is dropped, and 1 ms later, at 60,000, it is accepted. Had the
    // dropped call restarted the window, that third call would be dropped as well.
    vi.advanceTimersByTime(59_999);
    err();
    expect(ClientProbe._queue).toHaveLength(1);
    vi.advanceTimersByTime(1);
    err();
    expect(ClientProbe._queue).toHaveLength(2);
    ClientProbe.track("api", "net_error", "X", "/a", { app: "reel" }); // another app: another key
    ClientProbe.track("m", "e", "r", "", { severity: "info" });
    ClientProbe.track("m", "e", "r", "", { severity: "info" });
    ClientProbe.track("m", "x", "r", "", { severity: "error", dedup: false });
    ClientProbe.track("m", "x", "r", "", { severity: "error", dedup: false });
    // Two from the window test, one for the other app, two "info" repeats and two with `dedup:
    // false` make seven.
    expect(ClientProbe._queue).toHaveLength(7);
  });
});

describe("redaction", () => {
  // The inputs are functions because the table is built while tests are collected, before
  // `beforeEach` has run; `QeStatik.baseUrl` is thus read only inside the test.
  it.each([
    ["a target equal to the base URL", () => QeStatik.baseUrl, "/"],
    ["our own host goes", () => QeStatik.baseUrl + "/getJob.do?id=3", "/getJob.do?id=3"],
    [
      "another host: path and query, the token redacted, the query kept though long",
      () => "https://cdn.example.com/a/b?token=abc123&size=large&other=1234567890123456789#frag",
      "/a/b?token=[REDACTED]&size=large&other=1234567890123456789",
    ],
    ["a long query with nothing secret goes", () => "/search.do?q=" + "x".repeat(40), "/search.do"],
    ["a short query stays", () => "/search.do?q=abc", "/search.do?q=abc"],
    [
      "every secret name, any case",
      () => "/x?T=1&k=2&Password=3&sign=4&code=5&keep=6",
      "/x?T=[REDACTED]&k=[REDACTED]&Password=[REDACTED]&sign=[REDACTED]&code=[REDACTED]&keep=6",
    ],
    ["an empty secret stays empty", () => "/x?token=&a=1", "/x?token=&a=1"],
    ["a name that contains a secret one", () => "/x?mytoken=1&b=2", "/x?mytoken=[REDACTED]&b=2"],
    ["not a URL", () => "  plain text  ", "plain text"],
    ["120 characters at most", () => "/" + "p".repeat(200), "/" + "p".repeat(119)],
    ["empty", () => "", ""],
  ])("target: %s", (_n, input, expected) => {
    expect(ClientProbe.sanitizeUrl(input())).toBe(expected);
  });

  it('detail: sensitive keys redacted, "code" kept, values cut, 20 entries looked at', () => {
    // Secret names are matched in mixed case, with underscores and inside longer names, while the
    // plain key `code` must survive because API results report their number under it.
    const detail: Record<string, unknown> = {
      Password: "p",
      authorization: "Bearer x",
      user_token: "x",
      verifyCode: "1234",
      verify_code: "1234",
      private_key: "k",
      t: "tok",
      K: "k",
      code: 155,
      ok: true,
      skipped: null,
      url: "https://h/x?sign=abc&a=1",
      long: "y".repeat(400),
      ["  " + "n".repeat(50)]: 1,
      obj: { a: 1 },
    };
    // The literal has 15 entries, so f0 to f4 fill it up to 20 and `twentyFirst` falls just
    // outside. The null entry uses up one of the 20 although it is left out of the result;
    // otherwise `twentyFirst` would still get in.
    for (let i = 0; Object.keys(detail).length < 20; i++) detail[`f${i}`] = i;
    detail.twentyFirst = "dropped";
    const out = ClientProbe._sanitizeDetail(detail);
    expect(out).toMatchObject({
      Password: "[REDACTED]",
      authorization: "[REDACTED]",
      user_token: "[REDACTED]",
      verifyCode: "[REDACTED]",
      verify_code: "[REDACTED]",
      private_key: "[REDACTED]",
      t: "[REDACTED]",
      K: "[REDACTED]",
      code: 155,
      ok: true,
      url: "https://h/x?sign=[REDACTED]&a=1",
      obj: '{"a":1}',
    });
    expect(out.long).toHaveLength(350);
    // The key had two leading spaces and 50 letters. Forty letters remain only if it is trimmed
    // before it is cut; the other order would leave 38.
    expect(out["n".repeat(40)]).toBe(1);
    // `toMatchObject` ignores extra keys, so that these two are absent has to be checked
    // separately.
    expect("skipped" in out).toBe(false);
    expect("twentyFirst" in out).toBe(false);
  });
});

describe("when batches go out", () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`. Only the timeout functions are faked, so promises settle
    // as usual, and the async advance lets them do so between timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fakes.http.handler = () => jsonResponse({});
  });

  it("seven events start one 3-second timer; later events do not restart it", async () => {
    // A spy without a replacement still calls the real `flush`, so the calls are counted and the
    // batch really goes to the fake HTTP layer.
    const flush = vi.spyOn(ClientProbe, "flush");
    for (let n = 1; n <= 6; n++) info(n);
    await vi.advanceTimersByTimeAsync(2000);
    info(7);
    expect(flush).not.toHaveBeenCalled();
    // The first event started the timer at 0 and the seventh came at 2000 ms. A flush at 3000
    // shows the timer was left alone; a restart would have moved it to 5000.
    await vi.advanceTimersByTimeAsync(1000);
    expect(flush).toHaveBeenCalledTimes(1);
    // Filtered by path, because a successful batch also makes a copy for the backend, which is a
    // request of its own.
    expect(fakes.http.requests.filter((r) => r.url.endsWith("/p.gif"))).toHaveLength(1);
  });

  it("the eighth flushes at once and cancels the timer", async () => {
    const flush = vi.spyOn(ClientProbe, "flush");
    for (let n = 1; n <= 8; n++) info(n);
    expect(flush).toHaveBeenCalledTimes(1);
    // Goes well past the 3 seconds: a timer left running from the first event would have caused a
    // second flush.
    await vi.advanceTimersByTimeAsync(5000);
    expect(flush).toHaveBeenCalledTimes(1);
    expect(JSON.parse(fakes.http.requests[0].body as string).events).toHaveLength(8);
  });

  it("an immediate event flushes at once; so does the app going to the background", async () => {
    ClientProbe.init();
    const flush = vi.spyOn(ClientProbe, "flush");
    ClientProbe.track("m", "boom", "r", "", { immediate: true });
    expect(flush).toHaveBeenCalledTimes(1);
    info(1);
    // The clock is not moved after `info(1)`, so the second flush can only come from the change of
    // state, not from the 3-second timer.
    fakes.lifecycle.setState("paused");
    expect(flush).toHaveBeenCalledTimes(2);
  });

  it("reloads the stored queue at start and sends it 2 seconds later", async () => {
    // Besides one real event the list holds a string and an array, both valid JSON but not event
    // records. The array also counts as an object for `typeof`, so it needs a check of its own.
    const stored = [{ traceId: "a", seq: 1, module: "m", event: "old", severity: "info", elapsed: 0 }, "junk", [1]];
    void QeStatik.sp?.putString(PROBE_QUEUE_KEY, JSON.stringify(stored));
    ClientProbe.init();
    expect(ClientProbe._queue.map((e) => e.event)).toEqual(["old"]);
    // One millisecond short of the delay nothing has gone out; the next one completes the 2
    // seconds.
    await vi.advanceTimersByTimeAsync(1999);
    expect(fakes.http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(JSON.parse(fakes.http.requests[0].body as string).events.map((e: ProbeEvent) => e.event)).toEqual(["old"]);
    // After a successful send the key is gone, not stored as an empty list, so the next start
    // finds nothing to reload.
    expect(QeStatik.sp?.getString(PROBE_QUEUE_KEY)).toBeUndefined();
  });

  it("ignores a damaged stored queue", () => {
    // This text makes `JSON.parse` throw. `init` has to absorb that and start with an empty queue,
    // or broken storage would stop the app's start.
    void QeStatik.sp?.putString(PROBE_QUEUE_KEY, "{not json");
    ClientProbe.init();
    expect(ClientProbe._queue).toEqual([]);
  });
});

describe("sending", () => {
  // Starts one server per destination and points the client at them. Only the collector's answers
  // can be scripted; the other two answer 200. It must run before anything is flushed, as until
  // then the collector and short-drama hosts are the dead local address from `beforeEach`.
  async function hosts(collectorStatuses: number[] = [200]) {
    const collector = await recorder(collectorStatuses);
    const backend = await recorder();
    const reel = await recorder();
    closers.push(collector.close, backend.close, reel.close);
    Platform.http = new NodeHttp({ keepAlive: false });
    ClientProbe.collectorHost = collector.host;
    ClientProbe.reelHost = reel.host;
    QeStatik.host = backend.host;
    return { collector, backend, reel };
  }

  it("sends the batch to the collector without the token; the backend copy carries it and the session headers", async () => {
    const { collector, backend, reel } = await hosts();
    QeStatik.t = "secret-token";
    QeStatik.jsessionId = "s1";
    vi.spyOn(ClientProbe, "flush").mockResolvedValueOnce();
    info(1);
    // The stub covers only the queueing. With the real method back, the test itself decides when
    // the batch is sent.
    vi.mocked(ClientProbe.flush).mockRestore();
    await ClientProbe.flush();
    // The copy is waited for separately, so the test does not depend on `flush` lasting until the
    // copies have arrived.
    await vi.waitFor(() => expect(backend.got).toHaveLength(1));
    const [batch] = collector.got;
    expect(batch.path).toBe("/p.gif");
    // Node gives incoming header names in lower case, hence the spelling of the keys here.
    expect(batch.headers).toMatchObject({
      "content-type": "application/json; charset=UTF-8",
      "x-app-id": "recruit",
      "device-info": DeviceInfo.value,
    });
    // The token belongs to the backend session, so it must not reach the collector.
    // `toMatchObject` above would not notice an extra header.
    expect(batch.headers.t).toBeUndefined();
    expect(batch.body).toMatchObject({
      app: "recruit",
      version: "1.0.5+43",
      clientType: "android",
      platform: "android",
      env: DeviceInfo.value,
    });
    expect(batch.body.events.map((e) => e.event)).toEqual(["e1"]);
    const [copy] = backend.got;
    expect(copy.path).toBe("/probe.do");
    expect(copy.headers).toMatchObject({
      t: "secret-token",
      cookie: "JSESSIONID=s1",
      host: backend.host,
      referer: `http://${backend.host}/index.html`,
    });
    expect(copy.body).toEqual(batch.body);
    expect(reel.got).toEqual([]);
    expect(ClientProbe._queue).toEqual([]);
    expect(QeStatik.sp?.getString(PROBE_QUEUE_KEY)).toBeUndefined();
  });

  it("short-drama events also go to the short-drama host, as a batch of their own", async () => {
    const { collector, backend, reel } = await hosts();
    QeStatik.t = "secret-token";
    vi.spyOn(ClientProbe, "flush").mockResolvedValue();
    info(1);
    ClientProbe.track("reel", "play", "ok", "/drama", { app: "reel", severity: "info" });
    vi.mocked(ClientProbe.flush).mockRestore();
    await ClientProbe.flush();
    await vi.waitFor(() => expect(reel.got).toHaveLength(1));
    // The collector and the backend get the mixed batch whole; only the short-drama host gets a
    // filtered one.
    expect(collector.got[0].body.events).toHaveLength(2);
    await vi.waitFor(() => expect(backend.got[0].body.events).toHaveLength(2));
    const [drama] = reel.got;
    expect(drama.path).toBe("/probe.do");
    expect(drama.body.app).toBe("reel");
    expect(drama.body.events.map((e) => e.event)).toEqual(["play"]);
    expect(drama.headers["x-app-id"]).toBe("reel");
    // A token was set above, which gives this check its meaning: the short-drama host must not
    // receive the credentials of the backend session.
    expect(drama.headers.t).toBeUndefined();
    expect(drama.headers.cookie).toBeUndefined();
  });

  it.each([
    [503, true],
    [429, true],
    [400, false],
  ])("a collector answer %s puts the batch back: %s", async (status, back) => {
    const { collector } = await hosts([status]);
    vi.spyOn(ClientProbe, "flush").mockResolvedValue();
    info(1);
    info(2);
    vi.mocked(ClientProbe.flush).mockRestore();
    // Not awaited on purpose: the third event has to be queued while the first two are out, to see
    // how they are merged afterwards.
    const sent = ClientProbe.flush();
    info(3); // queued while the batch is out
    await sent;
    expect(collector.got).toHaveLength(1);
    // After 503 or 429 the batch returns in front of e3, which keeps the order of recording. After
    // 400 it is given up, since the same content would be refused again, and e3 alone remains.
    expect(ClientProbe._queue.map((e) => e.event)).toEqual(back ? ["e1", "e2", "e3"] : ["e3"]);
    expect(persisted().map((e) => e.event)).toEqual(back ? ["e1", "e2", "e3"] : ["e3"]);
  });

  it("a flush that times out after 8 s puts the batch back and makes no copies", async () => {
    const { collector, backend, reel } = await hosts([0]);
    vi.spyOn(ClientProbe, "flush").mockResolvedValue();
    ClientProbe.track("reel", "play", "ok", "/d", { app: "reel", severity: "info" });
    vi.mocked(ClientProbe.flush).mockRestore();
    // Faked only after the servers are up and before `flush` starts, so that its 8-second limit is
    // set on the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const sent = ClientProbe.flush();
    await vi.waitFor(() => expect(collector.got).toHaveLength(1));
    // a second flush meanwhile sends nothing
    await ClientProbe.flush();
    // `vi.waitFor` moves a fake clock on a little at each check, so part of the 8 seconds may be
    // gone already; 8000 more reaches the limit in either case.
    await vi.advanceTimersByTimeAsync(8000);
    // `flush` must resolve here even though the request timed out; a rejection would fail the
    // test.
    await sent;
    expect(ClientProbe._queue.map((e) => e.event)).toEqual(["play"]);
    expect(backend.got).toEqual([]);
    expect(reel.got).toEqual([]);
    expect(collector.got).toHaveLength(1);
  });
});

describe("backend-call helpers", () => {
  beforeEach(() => {
    vi.spyOn(ClientProbe, "flush").mockResolvedValue();
  });
  // The newest queued event, or `undefined` when the queue is empty.
  const last = () => ClientProbe._queue[ClientProbe._queue.length - 1];

  it.each([
    ["code 150 is ignored", 150, 10, undefined],
    ["code 0, fast, is ignored", 0, 4999, undefined],
    ["code 0 after 6 s is slow", 0, 6000, { event: "slow_api", result: "code_0", severity: "warn" }],
    [
      "code 101 is a business error, fast or not",
      101,
      3,
      { event: "biz_error", result: "code_101", severity: "error", detail: { code: 101, msg: "db down" } },
    ],
    ["code 999 after 9 s is ignored", 999, 9000, undefined],
  ])("recordApiResult: %s", (_n, code, ms, expected) => {
    ClientProbe.recordApiResult(QeStatik.baseUrl + "/x.do", code, ms, { msg: "db down" });
    // A row without an expectation means the call must leave no event at all, even a slow one, as
    // with code 999 after 9 seconds.
    if (!expected) expect(ClientProbe._queue).toEqual([]);
    else expect(last()).toMatchObject({ module: "api", target: "/x.do", elapsed: ms, ...expected });
  });

  it("records nothing about its own URLs", () => {
    // Recording a failed telemetry call would queue a new event, whose sending could fail in turn,
    // and so on without end. The host here is not the configured collector, so the path has to be
    // enough to recognise it.
    ClientProbe.recordNetError("https://t.example/p.gif", new Error("x"), 1);
    ClientProbe.recordHttpError(QeStatik.baseUrl + "/probe.do", 500, 1);
    expect(ClientProbe._queue).toEqual([]);
  });

  it.each([
    ["a time-out", new HttpTimeoutError("u", 20000), "timeout", "TimeoutException"],
    ["an error whose text says timeout", new Error("socket Timeout"), "timeout", "TimeoutException"],
    ["any other failure", new TypeError("Failed to fetch"), "net_error", "TypeError"],
  ])("recordNetError: %s", (_n, error, event, result) => {
    // Time-outs are recognised by class or by their text in any case, and both report the same
    // result name, so they group together. Other failures report the name of their error class.
    ClientProbe.recordNetError(QeStatik.baseUrl + "/x.do", error, 20000);
    expect(last()).toMatchObject({ event, result, severity: "error", detail: { host: QeStatik.host } });
    expect(String(last().detail?.error)).toContain(error.message);
  });

  it.each([
    [404, "warn"],
    [502, "error"],
  ])("recordHttpError %s is a %s", (status, severity) => {
    ClientProbe.recordHttpError(QeStatik.baseUrl + "/x.do", status, 5);
    // The status appears twice: as text in `result` and as a number in the detail.
    expect(last()).toMatchObject({
      event: "http_error",
      result: String(status),
      severity,
      detail: { statusCode: status, host: QeStatik.host },
    });
  });
});

describe("traces", () => {
  beforeEach(() => {
    vi.spyOn(ClientProbe, "flush").mockResolvedValue();
  });

  it("tie their events under their own id, numbered, with the base detail; nothing after the end", () => {
    // Starting a trace already records an event, "start" with number 1, so the first step gets
    // number 2. The object passed here is the base detail merged into the later events.
    const trace = ClientProbe.startTrace({ isWeb: false });
    trace.step("camera", "ready", { detail: { lens: "front" } });
    trace.step("camera", "ready", { detail: { lens: "front" } }); // no de-duplication in a trace
    trace.ok("uploaded", { key: "k1" });
    // `ok` has ended the trace, so this call and the next must add nothing: four events remain,
    // not six.
    trace.fail("late");
    trace.step("late", "x");
    const events = ClientProbe._queue;
    expect(events.map((e) => [e.event, e.seq, e.severity])).toEqual([
      ["start", 1, "info"],
      ["camera", 2, "info"],
      ["camera", 3, "info"],
      ["ok", 4, "info"],
    ]);
    expect(new Set(events.map((e) => e.traceId))).toEqual(new Set([trace.traceId]));
    expect(trace.traceId).not.toBe(ClientProbe.sessionTraceId);
    expect(events[0]).toMatchObject({ module: "face_liveness", target: "/verifyIdentity.do", detail: { isWeb: false } });
    expect(events[1].detail).toEqual({ isWeb: false, lens: "front" });
    expect(events[3].detail).toEqual({ isWeb: false, key: "k1" });
    expect(ClientProbe.flush).toHaveBeenCalled(); // "ok" is immediate
  });
});

describe("error hooks", () => {
  it("report render errors after the earlier reporter ran", () => {
    vi.spyOn(ClientProbe, "flush").mockResolvedValue();
    const earlier = vi.fn();
    // Has to be set before `init`, which wraps the reporter it finds; one set later would replace
    // the wrapper.
    AppErrorBoundary.onError = earlier;
    ClientProbe.init();
    AppErrorBoundary.onError(new Error("bad render"), { componentStack: "\n    at JobCard" });
    expect(earlier).toHaveBeenCalledTimes(1);
    expect(ClientProbe._queue[0]).toMatchObject({
      module: "ui_error",
      event: "render_or_framework",
      target: "react",
      severity: "error",
      detail: { message: "Error: bad render", context: "\n    at JobCard" },
    });
    // The reset must put back the very same function, or repeated `init` calls would stack
    // wrappers and report an error several times.
    ClientProbe.resetForTests();
    expect(AppErrorBoundary.onError).toBe(earlier);
  });

  it("report an uncaught error as fatal and immediate", () => {
    const flush = vi.spyOn(ClientProbe, "flush").mockResolvedValue();
    // Called directly, because a real uncaught error would make the test run itself fail.
    ClientProbe._recordUncaught(new RangeError("oops"));
    expect(ClientProbe._queue[0]).toMatchObject({ module: "ui_error", event: "uncaught_async", target: "RangeError", severity: "fatal" });
    // A single event is far from the eight that fill a batch, so this call shows that the event
    // was marked immediate.
    expect(flush).toHaveBeenCalled();
  });
});

describe("randomHex32", () => {
  it("is 32 lower-case hex characters, new each time", () => {
    const a = ClientProbe.randomHex32();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(ClientProbe.randomHex32()).not.toBe(a);
  });
});
