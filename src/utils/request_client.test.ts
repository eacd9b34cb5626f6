/*
 * Drives Utils.post end to end: requests travel through NodeHttp to a dev server on the loopback,
 * and the tests compare what the server recorded with the callbacks, toasts and pages on the
 * client side. The server lives for the whole run, but session values, navigator and overlay are
 * module-wide, so each test starts by resetting them. A test sets its answers with serve, posts
 * with call and waits for the refresh hook. The time-limit test alone swaps in a fake transport,
 * because it must deliver an answer late and on demand.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Answer, RawResponse } from "../../devserver/backend.ts";
import { startDevServer, type DevServer } from "../../devserver/server.ts";
import { LocaleSettings } from "../i18n/strings.g";
import { appPages } from "../main";
import { Platform } from "../platform";
import { FakeHttp, type HttpRequest, type HttpResponse } from "../platform/http";
import { ClientProbe } from "../qe_core/src/net/client_probe";
import { NodeHttp } from "../qe_core/src/net/node_http";
import { DeviceInfo } from "../qe_core/src/utils/device_info";
import { MyPrefs } from "../qe_core/src/utils/my_prefs";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import { NavigatorState } from "../ui/navigator";
import { Overlay } from "../ui/overlay";
import { Progress } from "./progress";
import { Session } from "./session";
import { Utils, isSignInUrl, type OnFail } from "./utils";

let server: DevServer;
let transport: NodeHttp;
let nav: NavigatorState;
let toasts: string[];
let stopToasts: () => void;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are built from server.port and never
  // written out.
  server = await startDevServer({ port: 0 });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The fakes go in first and the real transport then replaces their HTTP part; in the other order
  // the fake would win and no request would reach the server.
  const fakes = Platform.installFakes();
  // Preferences load empty, so a stored cookie or token can only come from the test's own answer.
  // This has to be in place before MyPrefs.getInstance below.
  fakes.prefs.loadAll = async () => new Map();
  transport = new NodeHttp();
  Platform.http = transport;
  MyPrefs.resetForTests();
  Statik.resetForTests();
  Statik._ensureInit();
  QeStatik.host = `127.0.0.1:${server.port}`;
  QeStatik.sp = await MyPrefs.getInstance();
  // sessionHeaders reads these values anew for each call. A token left over from another test
  // would change the headers and also turn a 105 into an ended session instead of the sign-in
  // page.
  QeStatik.t = undefined;
  QeStatik.jsessionId = undefined;
  QeStatik.clientId = undefined;
  DeviceInfo.value = "";
  Utils.resetForTests();
  ClientProbe.resetForTests();
  // telemetry is checked through its record calls; nothing leaves the test
  vi.spyOn(ClientProbe, "flush").mockResolvedValue();
  server.backend.reset();
  nav = new NavigatorState({ home: () => null, routes: appPages });
  QeStatik.navKey.current = nav;
  // While the overlay is mounted, toasts go through Overlay.toast, where the listener below
  // collects them. Unmounted, they take the platform's path and the list would stay empty.
  Overlay.mounted.value = true;
  Overlay.hideToast();
  toasts = [];
  // Hiding a toast sets the value to null, which the listener skips, so the list holds the shown
  // texts alone, in order.
  stopToasts = Overlay.toast.listen((v) => {
    if (v) toasts.push(v.text);
  });
});

afterEach(() => {
  stopToasts();
  // A fake clock left on would freeze the time limits of the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  transport.close();
  LocaleSettings.instance.setLocaleRawSync("en");
});

const base = () => `http://127.0.0.1:${server.port}`;
const NET = "Network error";

/**
 * success and fail keep the argument of each run, so an empty list means the callback never ran,
 * while [undefined] means it ran without data. order holds the names of all callbacks in the
 * sequence they came.
 */
interface Outcome {
  success: unknown[];
  fail: unknown[];
  netError: number;
  refreshed: number;
  order: string[];
}

/** Posts through the client and records every callback; resolves after `refreshes` refresh-hook runs. */
function call(path: string, fields?: Record<string, string>, opts: { withFail?: boolean; refreshes?: number; showLoading?: boolean } = {}) {
  const out: Outcome = { success: [], fail: [], netError: 0, refreshed: 0, order: [] };
  // Only an explicit false drops onFail and lets the client fall back to its own toast. An
  // undefined option, as most table rows pass it, still records failures.
  const onFail: OnFail | undefined =
    opts.withFail === false
      ? undefined
      : (a) => {
          out.fail.push(a);
          out.order.push("fail");
        };
  const done = new Promise<Outcome>((resolve) => {
    void Utils.post(
      base() + path,
      fields,
      nav,
      (d) => {
        out.success.push(d);
        out.order.push("success");
      },
      onFail,
      () => {
        out.refreshed++;
        out.order.push("refresh");
        // With refreshes set to 2, the first run, which comes while the captcha dialog or the
        // second-factor page is still open, does not settle the promise; the refresh of the
        // repeated call does.
        if (out.refreshed >= (opts.refreshes ?? 1)) resolve(out);
      },
      {
        onNetError: () => {
          out.netError++;
          out.order.push("netError");
        },
        showLoading: opts.showLoading,
      },
    );
  });
  // out is the live record, not a copy: tests go on reading it after done has settled, because
  // onFail can still follow once a dialog or page is closed.
  return { out, done };
}

/** A route that answers one after another from `replies` (the last one repeats). */
function serve(path: string, ...replies: Array<Answer | RawResponse>): void {
  let i = 0;
  // With two replies the first request gets index 0, the second index 1, and the third min(2, 1) =
  // 1 again.
  server.backend.route(path, () => replies[Math.min(i++, replies.length - 1)]);
}

const raw = (body: string, status = 200, headers: Record<string, string> = {}): RawResponse => ({ status, headers, body });

async function dialogOpen(): Promise<void> {
  // The dialog opens only after the answer has come over the network, so it is polled for.
  await vi.waitFor(() => expect(nav.top?.kind).toBe("dialog"));
}

/** The page the client opened: its route name and arguments. */
async function pageOpen(): Promise<{ name: string | undefined; args: object | undefined }> {
  // The navigator starts with the home route alone, so a length of 2 means that exactly one route
  // was pushed.
  await vi.waitFor(() => expect(nav.routes.length).toBe(2));
  return { name: nav.top!.name, args: nav.top!.args };
}

describe("the request", () => {
  it('signed out, without fingerprint or cookies: empty "cookie" and "t", no "Device-Info", in the backend\'s order', async () => {
    serve("/t/h.do", [0]);
    await call("/t/h.do").done;
    const [req] = server.backend.requests("/t/h.do");
    expect(Object.keys(req.headers).slice(0, 4)).toEqual(["referer", "host", "cookie", "t"]);
    expect(req.headers).toMatchObject({ referer: `${base()}/index.html`, host: `127.0.0.1:${server.port}`, cookie: "", t: "" });
    // Absent, not empty: sessionHeaders adds this header only for a fingerprint that is not empty,
    // whereas cookie and t are sent even without a value.
    expect(req.headers["device-info"]).toBeUndefined();
    expect(req.method).toBe("POST");
  });

  it.each([
    ["with a fingerprint the client cookie stays home", "fp~Acme Phone~Handheld", "JSESSIONID=s1"],
    ["without one both cookies go, the session cookie first", "", "JSESSIONID=s1; CLIENTID=c1"],
  ])("%s", async (_name, fingerprint, cookie) => {
    serve("/t/h.do", [0]);
    DeviceInfo.value = fingerprint;
    QeStatik.jsessionId = "s1";
    QeStatik.clientId = "c1";
    QeStatik.t = "tok";
    await call("/t/h.do").done;
    const [req] = server.backend.requests("/t/h.do");
    expect(req.headers.cookie).toBe(cookie);
    expect(req.headers.t).toBe("tok");
    // An empty fingerprint is falsy, so the expectation becomes undefined, meaning no header at
    // all.
    expect(req.headers["device-info"]).toBe(fingerprint || undefined);
    if (fingerprint) expect(Object.keys(req.headers).slice(0, 5)).toEqual(["referer", "host", "cookie", "t", "device-info"]);
  });

  it("form-encodes the fields as UTF-8; a call without fields has an empty, untyped body", async () => {
    serve("/t/f.do", [0]);
    // The value contains both separators of the form encoding and the name has characters outside
    // ASCII, so a missing escape would split the field and a wrong charset would garble it.
    await call("/t/f.do", { q: "a b&c=d", name: "Señor 张" }).done;
    await call("/t/f.do").done;
    const [withFields, without] = server.backend.requests("/t/f.do");
    expect(withFields.fields).toEqual({ q: "a b&c=d", name: "Señor 张" });
    expect(withFields.headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=utf-8");
    expect(without.fields).toEqual({});
    expect(without.headers["content-type"]).toBeUndefined();
    // The transport may leave the length out or send 0; both mean an empty body.
    expect(without.headers["content-length"] ?? "0").toBe("0");
  });

  it("keeps the cookies and token an answer sets, whatever its status", async () => {
    // XJSESSIONID comes first on purpose for the check: a plain substring search for JSESSIONID=
    // would pick up "no" instead of "abc". The 503 shows that session values are taken before the
    // status is judged a failure.
    serve("/t/s.do", raw("oops", 503, { "set-cookie": "XJSESSIONID=no; Path=/, JSESSIONID=abc; Path=/; HttpOnly", "set-t": "tok2" }));
    const rev = QeStatik.authRev.value;
    await call("/t/s.do").done;
    expect(QeStatik.jsessionId).toBe("abc");
    expect(QeStatik.sp?.getString("JSESSIONID")).toBe("abc");
    expect(QeStatik.t).toBe("tok2");
    expect(QeStatik.sp?.getString("t")).toBe("tok2");
    // Cookie and token both change in this answer, yet the revision rises by one only, so
    // listeners see a single change.
    expect(QeStatik.authRev.value).toBe(rev + 1);
  });

  it("returns before the answer arrives", async () => {
    serve("/t/r.do", [0, 1]);
    const order: string[] = [];
    let done!: () => void;
    const finished = new Promise<void>((r) => (done = r));
    // Awaited directly rather than through call, since the point is when the promise of post
    // itself settles. If it waited for the answer, "success" would come before "after post".
    await Utils.post(
      base() + "/t/r.do",
      undefined,
      nav,
      () => order.push("success"),
      undefined,
      () => done(),
    );
    order.push("after post");
    await finished;
    expect(order).toEqual(["after post", "success"]);
  });
});

describe("what the callbacks get", () => {
  type Row = {
    name: string;
    reply: Answer | RawResponse;
    withFail?: boolean;
    success?: unknown[];
    fail?: unknown[];
    toast?: string[];
  };
  // The rows show two kinds of failure. An answer with a code other than 0, or a JSON object, goes
  // to onFail as it stands and is toasted only when there is no onFail. A bad status or an
  // unusable body does both: it toasts, and onFail gets a list built by the client, with the
  // status or -1 in front and the same text as msg.
  const rows: Row[] = [
    { name: "code 0 with data", reply: [0, { id: 7 }], success: [{ id: 7 }] },
    { name: "code 0 alone", reply: [0], success: [undefined] },
    { name: "code 0 with null", reply: [0, null], success: [null] },
    { name: "another code, onFail given", reply: [111, { msg: "bad pw" }], fail: [[111, { msg: "bad pw" }]] },
    { name: "another code, no onFail: the table text", reply: [111, { msg: "bad pw" }], withFail: false, toast: ["Wrong password"] },
    {
      name: "a code the table lacks, no onFail: the server text",
      reply: [555, { msg: "Server says no" }],
      withFail: false,
      toast: ["Server says no"],
    },
    { name: "a JSON object instead of the list", reply: raw('{"a":1}'), fail: [{ a: 1 }] },
    { name: "a JSON object, no onFail", reply: raw('{"a":1}'), withFail: false, toast: ["Error ()"] },
    {
      name: "a code object whose toString is no function, no onFail",
      reply: raw('[{"toString":1}]'),
      withFail: false,
      toast: ['Error ({"toString":1})'],
    },
    {
      name: "a message object whose toString is no function, no onFail",
      reply: raw('[555,{"msg":{"toString":1}}]'),
      withFail: false,
      toast: ['{"toString":1}'],
    },
    { name: "status 502", reply: raw("bad gateway", 502), fail: [[502, { msg: `${NET}:502` }]], toast: [`${NET}:502`] },
    { name: "a body that is not JSON", reply: raw("<html>oops</html>"), fail: [[-1, { msg: NET }]], toast: [NET] },
    {
      name: "a body that is not UTF-8",
      reply: { status: 200, body: new Uint8Array([0x5b, 0xff, 0x5d]) },
      fail: [[-1, { msg: NET }]],
      toast: [NET],
    },
    { name: "an empty list", reply: raw("[]"), fail: [[-1, { msg: NET }]], toast: [NET] },
    ...["5", "true", "null", '""'].map((body) => ({
      name: `the JSON ${body}`,
      reply: raw(body),
      fail: [[-1, { msg: NET }]],
      toast: [NET],
    })),
  ];

  it.each(rows)("$name", async (row) => {
    serve("/t/o.do", row.reply);
    const { out, done } = call("/t/o.do", undefined, { withFail: row.withFail });
    await done;
    expect(out.success).toEqual(row.success ?? []);
    expect(out.fail).toEqual(row.fail ?? []);
    expect(toasts).toEqual(row.toast ?? []);
    // onNetError is kept for calls that got no HTTP answer. Here one arrived in every row, so even
    // a 502 or a broken body must not trigger it.
    expect(out.netError).toBe(0);
    expect(out.refreshed).toBe(1);
  });

  it("code 105: onFail with the answer, then the sign-in page; no toast; a second 105 meanwhile changes nothing", async () => {
    serve("/t/105.do", [105, { msg: "login" }]);
    const first = call("/t/105.do");
    await first.done;
    expect(first.out.fail).toEqual([[105, { msg: "login" }]]);
    expect((await pageOpen()).name).toBe("/login");
    await call("/t/105.do").done;
    // Home plus one sign-in page: without the guard, several calls failing with 105 together would
    // each stack another page.
    expect(nav.routes.length).toBe(2);
    expect(toasts).toEqual([]);
    // Closing the page has to clear the flag, or a later 105 could no longer open the page. That
    // happens some time after the pop, hence the polling.
    nav.pop();
    await vi.waitFor(() => expect(Utils.navigatingToLogin).toBe(false));
  });

  it("code 105 with a session token ends the session instead", async () => {
    serve("/t/105.do", [105]);
    // Replaced by an empty function, so only the hand-over is checked. The route count staying at
    // 1 then shows that the ordinary sign-in page is not pushed as well.
    const ended = vi.spyOn(Session, "clearSessionAndGoLogin").mockImplementation(() => {});
    QeStatik.t = "tok";
    await call("/t/105.do").done;
    expect(ended).toHaveBeenCalledWith(nav);
    expect(nav.routes.length).toBe(1);
  });

  it("no connection: one toast, onNetError, then onFail with -1, then the refresh", async () => {
    // nothing listens on port 9 of the loopback
    const o = await new Promise<Outcome>((resolve) => {
      // call puts the dev server's address in front of each path, so this test keeps its own
      // record. Its netError and refreshed counters stay 0; order is what tells the sequence.
      const got: Outcome = { success: [], fail: [], netError: 0, refreshed: 0, order: [] };
      void Utils.post(
        "http://127.0.0.1:9/t/x.do",
        undefined,
        nav,
        () => got.order.push("success"),
        (a) => {
          got.fail.push(a);
          got.order.push("fail");
        },
        () => {
          got.order.push("refresh");
          resolve(got);
        },
        { onNetError: () => got.order.push("netError") },
      );
    });
    expect(o.order).toEqual(["netError", "fail", "refresh"]);
    expect(o.fail).toEqual([[-1, { msg: NET }]]);
    expect(toasts).toEqual([NET]);
  });
});

describe("captcha", () => {
  it('147: the dialog, then the same call again with every field and "captcha"', async () => {
    serve("/t/cap.do", [147], [0, { ok: true }]);
    const { out, done } = call("/t/cap.do", { phone: "0917", code: "1" }, { refreshes: 2 });
    await dialogOpen();
    expect(Utils.captchaOpen).toBe(true);
    // Popping with a text acts as a confirmed dialog. The text reaches the resend function in
    // sendCall, which adds it to a copy of the fields, so the first call's own fields stay as they
    // were.
    nav.pop("12345");
    await done;
    expect(out.success).toEqual([{ ok: true }]);
    expect(out.fail).toEqual([]);
    expect(Utils.captchaOpen).toBe(false);
    const [first, again] = server.backend.requests("/t/cap.do");
    expect(first.fields).toEqual({ phone: "0917", code: "1" });
    expect(again.fields).toEqual({ phone: "0917", code: "1", captcha: "12345" });
    expect(toasts).toEqual([]);
  });

  it.each([
    ["dismissed", undefined],
    ["confirmed empty", ""],
  ])("%s: onFail gets the code and the network-error text, nothing is sent again", async (_n, result) => {
    // 110 opens the same dialog as 147, and onFail later gets whichever code the backend sent.
    serve("/t/cap.do", [110]);
    const { out, done } = call("/t/cap.do");
    await dialogOpen();
    await done; // the refresh runs once the dialog is open
    nav.pop(result);
    // onFail waits for the dialog to close and so comes after the refresh that settled done, which
    // is why it is polled for here.
    await vi.waitFor(() => expect(out.fail).toEqual([[110, { msg: NET }]]));
    expect(server.backend.requests("/t/cap.do")).toHaveLength(1);
    expect(Utils.captchaOpen).toBe(false);
  });

  it("two calls answered 147 at once: one dialog; the other fails at once", async () => {
    serve("/t/cap.do", [147]);
    const a = call("/t/cap.do");
    const b = call("/t/cap.do");
    await Promise.all([a.done, b.done]);
    expect(nav.routes.filter((r) => r.kind === "dialog")).toHaveLength(1);
    // Which call gets the dialog depends on whose answer is handled first, so the two lists are
    // joined: together they hold a single failure, while the call owning the dialog is still
    // waiting.
    expect([...a.out.fail, ...b.out.fail]).toEqual([[147, { msg: NET }]]);
  });

  it("a call without the progress bar keeps it off for its repeat too", async () => {
    serve("/t/cap.do", [147], [0]);
    const shown = vi.spyOn(Progress, "show");
    const { done } = call("/t/cap.do", undefined, { showLoading: false, refreshes: 2 });
    await dialogOpen();
    nav.pop("abcde");
    await done;
    // Covers both requests: the resend function spreads the original call, so showLoading false
    // travels along with it.
    expect(shown).not.toHaveBeenCalled();
  });

  it("the picture comes through the transport with the session headers, and its cookie is kept", async () => {
    QeStatik.t = "tok";
    DeviceInfo.value = "fp";
    const src = await Utils._loadCaptchaImage(42);
    expect(src).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    const [req] = server.backend.requests("/captcha.do");
    expect(req.method).toBe("GET");
    expect(req.query).toEqual({ r: "42" });
    expect(req.headers).toMatchObject({ referer: `${base()}/index.html`, host: `127.0.0.1:${server.port}`, cookie: "" });
    // Token and fingerprint are both set above, yet the picture request carries neither; of the
    // session headers it sends referer, host and cookie.
    expect(req.headers.t).toBeUndefined();
    expect(req.headers["device-info"]).toBeUndefined();
    // The session cookie was undefined before, so this value can only come from the picture's
    // answer.
    expect(QeStatik.jsessionId).toMatch(/^cap/);
  });
});

describe("second factor (155)", () => {
  it("pushes the page with isLogin for sign-in paths and repeats the call when it passed", async () => {
    serve("/login.do", [155], [0, { uid: 3 }]);
    // The query must not keep the path from counting as a sign-in call.
    const { out, done } = call("/login.do?src=app", { u: "x" }, { refreshes: 2 });
    const page = await pageOpen();
    expect(page).toEqual({ name: "/secVerify", args: { isLogin: true } });
    // true is the one result that repeats the call; false, or undefined from the back key, leads
    // to onFail instead.
    nav.pop(true);
    await done;
    expect(out.success).toEqual([{ uid: 3 }]);
    // The repeat carries the same fields and nothing more, since the resend function adds captcha
    // only when it is given one.
    expect(server.backend.requests("/login.do").map((r) => r.fields)).toEqual([{ u: "x" }, { u: "x" }]);
    expect(Utils.secVerifyOpen).toBe(false);
  });

  it.each([
    ["closed with false", false],
    ["left with the back key", undefined],
  ])("%s: onFail with 155, no repeat", async (_n, result) => {
    serve("/t/sec.do", [155]);
    const { out, done } = call("/t/sec.do");
    expect((await pageOpen()).args).toEqual({ isLogin: false });
    await done;
    nav.pop(result);
    await vi.waitFor(() => expect(out.fail).toEqual([[155, { msg: NET }]]));
    expect(server.backend.requests("/t/sec.do")).toHaveLength(1);
  });

  it("while the page is open another 155 fails at once", async () => {
    serve("/t/sec.do", [155]);
    // This first page is never closed, so the next 155 finds it open. It cannot wait for a page of
    // its own and has to fail straight away.
    await call("/t/sec.do").done;
    const second = call("/t/sec.do");
    await second.done;
    expect(second.out.fail).toEqual([[155, { msg: NET }]]);
    expect(nav.routes.length).toBe(2);
  });

  // The cases tie the rule to the last path segment, which must begin with "login". A slash inside
  // the query does not start a new segment, "mylogin.do" has the word in the wrong place, and in
  // "login.do/x" the last segment is "x".
  it.each([
    ["https://h/loginToken.do", true],
    ["https://h/login.do?x=/y", true],
    ["https://h/loginBack.do", true],
    ["https://h/mylogin.do", false],
    ["https://h/login.do/x", false],
  ])("%s is a sign-in call: %s", (url, expected) => {
    expect(isSignInUrl(url)).toBe(expected);
  });
});

describe("a callback that throws", () => {
  it.each([
    ["onSuccess", [0, { a: 1 }] as Answer],
    ["onFail", [111] as Answer],
  ])('in %s: recorded as a client error, no "Network error", the refresh still runs', async (which, reply) => {
    serve("/t/throw.do", reply);
    const recorded = vi.spyOn(ClientProbe, "recordClientError");
    const bad = vi.spyOn(ClientProbe, "recordBadPayload");
    const boom = () => {
      throw new TypeError("screen is gone");
    };
    const refreshed = new Promise<void>((resolve) => {
      void Utils.post(
        base() + "/t/throw.do",
        undefined,
        nav,
        which === "onSuccess" ? boom : () => {},
        which === "onFail" ? boom : undefined,
        () => resolve(),
      );
    });
    await refreshed;
    expect(toasts).toEqual([]);
    // The answer itself was fine. If the throw fell into the handling of unreadable bodies, the
    // user would see a network error and telemetry would blame the backend.
    expect(bad).not.toHaveBeenCalled();
    expect(recorded).toHaveBeenCalledWith(base() + "/t/throw.do", expect.any(TypeError), which);
  });

  it("in onFail of code 105: the sign-in redirect still happens", async () => {
    serve("/t/105.do", [105]);
    await new Promise<void>((resolve) => {
      void Utils.post(
        base() + "/t/105.do",
        undefined,
        nav,
        () => {},
        () => {
          throw new Error("x");
        },
        () => resolve(),
      );
    });
    // No token is set, so 105 leads to the sign-in page. onFail runs before that step, and an
    // error escaping from it would leave the user where they were.
    expect((await pageOpen()).name).toBe("/login");
  });
});

describe("telemetry of each answer", () => {
  it("reports the code with the data part, a status, or a bad body", async () => {
    // A spy without a replacement still calls the real method, so recording works as usual; only
    // flush is stubbed, in the setup.
    const api = vi.spyOn(ClientProbe, "recordApiResult");
    const http = vi.spyOn(ClientProbe, "recordHttpError");
    const bad = vi.spyOn(ClientProbe, "recordBadPayload");
    serve("/t/a.do", [101, { msg: "db" }]);
    serve("/t/b.do", raw("x", 500));
    serve("/t/c.do", raw("not json"));
    await call("/t/a.do").done;
    await call("/t/b.do").done;
    await call("/t/c.do").done;
    // Each answer is recorded through exactly one kind of call here: a parsed code, a bad status,
    // or the SyntaxError that JSON.parse threw. The elapsed times are real, so only their type is
    // checked.
    expect(api).toHaveBeenCalledWith(base() + "/t/a.do", 101, expect.any(Number), { msg: "db" });
    expect(http).toHaveBeenCalledWith(base() + "/t/b.do", 500, expect.any(Number));
    expect(bad).toHaveBeenCalledWith(base() + "/t/c.do", expect.any(SyntaxError), expect.any(Number));
  });
});

describe("the 20-second limit", () => {
  it("gives exactly one toast, onNetError, onFail -1, the refresh; the late answer changes nothing", async () => {
    vi.useFakeTimers();
    let answer!: (r: HttpResponse) => void;
    // The handler hands its resolver to the test, which can then deliver the answer long after the
    // limit.
    const fake = new FakeHttp(() => new Promise<HttpResponse>((r) => (answer = r)));
    Platform.http = fake;
    const net = vi.spyOn(ClientProbe, "recordNetError");
    const { out, done } = call("/t/slow.do");
    // One millisecond short of POST_TIME_LIMIT_MS no callback may have run; the next millisecond
    // makes withTimeLimit reject and netFailure go through its steps.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(out.order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(out.order).toEqual(["netError", "fail", "refresh"]);
    expect(out.fail).toEqual([[-1, { msg: NET }]]);
    expect(toasts).toEqual([NET]);
    // The elapsed time comes from performance.now, which follows the fake clock too, so it equals
    // the limit exactly.
    expect(net.mock.calls[0][2]).toBe(20_000);
    // On time, this answer would be a success that also sets a new session. sendCall has already
    // returned by now, so neither a callback nor the cookie nor the token may come of it.
    answer({ status: 200, headers: { "set-cookie": "JSESSIONID=late", "set-t": "late" }, body: new TextEncoder().encode("[0]") });
    await vi.advanceTimersByTimeAsync(100);
    expect(out.order).toEqual(["netError", "fail", "refresh"]);
    expect(QeStatik.jsessionId).toBeUndefined();
    expect(QeStatik.t).toBeUndefined();
    // The transport is given the same limit, so it can end the request itself and not just have
    // its answer ignored.
    expect((fake.requests[0] as HttpRequest).timeoutMs).toBe(20_000);
  });
});

describe("toasts and the progress bar", () => {
  it("a second toast replaces the first and stays 2 s from its own start", async () => {
    vi.useFakeTimers();
    Utils.msg("one");
    // "one" starts at 0 ms and "two" at 1000 ms. The check at 2500 ms lies past the first toast's
    // end at 2000, whose timer must not remove the second; at 3000 ms the second's own time is up.
    await vi.advanceTimersByTimeAsync(1000);
    Utils.msg("two");
    expect(Overlay.toast.value?.text).toBe("two");
    await vi.advanceTimersByTimeAsync(1500); // the first one's 2 s are over
    expect(Overlay.toast.value?.text).toBe("two");
    await vi.advanceTimersByTimeAsync(500);
    expect(Overlay.toast.value).toBeNull();
    expect(toasts).toEqual(["one", "two"]);
  });

  it("before the app root has its overlay, the platform toast shows it", () => {
    Overlay.mounted.value = false;
    Utils.msg("early");
    // The platform fake records what it was asked to show. The overlay list must stay empty, or
    // the text would appear twice.
    expect((Platform.toast as unknown as { shown: string[] }).shown).toEqual(["early"]);
    expect(toasts).toEqual([]);
  });

  it("counts shows and hides, and changes the bar at most once per frame", async () => {
    vi.useFakeTimers();
    const set = vi.spyOn(Overlay, "setProgress");
    Utils.showLoadingOverlay();
    Utils.showLoadingOverlay();
    Utils.hideLoadingOverlay();
    Utils.showLoadingOverlay();
    // The count went 1, 2, 1, 2 without time passing, and 20 ms is longer than a frame at 60 Hz,
    // so all four changes end in one update.
    await vi.advanceTimersByTimeAsync(20);
    expect(set.mock.calls).toEqual([[true]]);
    // two end in the same frame as a third starts: the bar stays, untouched
    Utils.hideLoadingOverlay();
    Utils.hideLoadingOverlay();
    Utils.showLoadingOverlay();
    // The count passes through 1 and 0 back to 1. Touching 0 on the way has no effect, because the
    // bar follows the value found when the frame comes.
    await vi.advanceTimersByTimeAsync(20);
    expect(set.mock.calls).toEqual([[true]]);
    expect(Utils.pendingLoads).toBe(1);
    // Four hides meet one pending load. The count stops at 0; at -3 the next three loads would not
    // bring the bar back.
    for (let i = 0; i < 4; i++) Utils.hideLoadingOverlay();
    await vi.advanceTimersByTimeAsync(20);
    expect(Utils.pendingLoads).toBe(0);
    expect(set.mock.calls).toEqual([[true], [false]]);
    Overlay.setProgress(false);
  });
});
