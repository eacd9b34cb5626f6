import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandInBackend } from "../../devserver/backend.ts";
import { NO_METHOD_TOKEN } from "../../devserver/routes/session.ts";
import { SEEKER_TOKEN } from "../../devserver/routes/users.ts";
import { UserInfo } from "../model/user_info";
import { LoginPage } from "../pages/auth/login_page";
import { SecurityVerificationPage } from "../pages/auth/security_verification_page";
import type { Fakes } from "../platform";
import { DeviceInfo } from "../qe_core/src/utils/device_info";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { ChatSocket } from "../services/chat_socket";
import { PushService } from "../services/push_service";
import { Statik } from "../statik";
import { NavigatorState } from "../ui/navigator";
import { standInApp } from "./testing/stand_in_app";
import { settle } from "./testing/stand_in_http";
import { Utils } from "./utils";

let fakes: Fakes;
let backend: StandInBackend;
let nav: NavigatorState;

function topType(): unknown {
  return (nav.top!.build() as { type?: unknown }).type;
}

function signIn(token = SEEKER_TOKEN): void {
  QeStatik.t = token;
  QeStatik.jsessionId = "JS-1";
  void QeStatik.sp!.putString("JSESSIONID", "JS-1");
  QeStatik.clientId = "CID-9";
  void QeStatik.sp!.putString("CLIENTID", "CID-9");
  void QeStatik.sp!.putString("uid", "1001");
  Statik.setUser(Object.assign(new UserInfo(), { userId: 1001, role: 0 }));
}

beforeEach(async () => {
  ({ fakes, backend, nav } = await standInApp());
  QeStatik.clientId = undefined;
  DeviceInfo.value = "";
});

afterEach(() => {
  vi.useRealTimers();
  QeStatik.navKey.current = null;
});

describe("ending a session", () => {
  it("stops the socket, clears the session, leaves only the sign-in page, and withdraws the push token without the session", async () => {
    await PushService.init();
    fakes.push.token = " push-tok ";
    signIn();
    ChatSocket.instance.start();
    void nav.push(() => "job page");

    Utils.clearSessionAndGoLogin(nav);

    // everything but the withdrawal has happened before the call returns
    expect(ChatSocket.instance.stopped).toBe(true);
    expect([QeStatik.t, QeStatik.jsessionId, Statik.user]).toEqual([undefined, undefined, null]);
    expect(["t", "JSESSIONID", "uid"].map((k) => fakes.prefs.data.has(k))).toEqual([false, false, false]);
    expect(nav.routes).toHaveLength(1);
    expect(topType()).toBe(LoginPage);
    expect(Utils.navigatingToLogin).toBe(true);

    await settle();
    const [withdrawal] = backend.requests("/pushUnregister.do");
    expect(withdrawal.fields).toEqual({ token: " push-tok " });
    expect(withdrawal.headers.t).toBe("");
    // the client cookie stays (no fingerprint here); the session cookie is gone
    expect(withdrawal.headers.cookie).toBe("CLIENTID=CID-9");
    expect(fakes.push.calls.slice(-2)).toEqual(["getToken", "deleteToken"]);
    expect(QeStatik.clientId).toBe("CID-9");
    expect(fakes.prefs.data.get("CLIENTID")).toBe("CID-9");
  });

  it("ends the session once and shows one sign-in page when three calls get 105 at once", async () => {
    signIn();
    backend.setFault("/favList.do", { code: 105, data: { msg: "Please log in first" } });
    const failed: unknown[] = [];
    for (let i = 0; i < 3; i++)
      void Utils.post(
        Statik.baseUrl + "/favList.do",
        { i: String(i) },
        nav,
        () => {},
        (a) => failed.push(a),
      );
    await settle();
    expect(failed).toEqual([0, 1, 2].map(() => [105, { msg: "Please log in first" }]));
    expect(nav.routes).toHaveLength(1);
    expect(topType()).toBe(LoginPage);
    expect(fakes.toast.shown).toEqual([]);

    // a late 105 of a call that was still open changes nothing either
    void Utils.post(Statik.baseUrl + "/favList.do", {}, nav, () => {});
    await settle();
    expect(nav.routes).toHaveLength(1);
  });

  it("a guest gets one sign-in page above the current pages; closing it lets the next 105 open it again", async () => {
    backend.setFault("/favList.do", { code: 105 });
    void nav.push(() => "job page");
    void Utils.post(Statik.baseUrl + "/favList.do", {}, nav, () => {});
    void Utils.post(Statik.baseUrl + "/favList.do", {}, nav, () => {});
    await settle();
    expect(nav.routes.map((r) => r.build())).toEqual(["home", "job page", expect.objectContaining({ type: LoginPage })]);

    nav.pop();
    await settle();
    expect(Utils.navigatingToLogin).toBe(false);
    void Utils.post(Statik.baseUrl + "/favList.do", {}, nav, () => {});
    await settle();
    expect(topType()).toBe(LoginPage);
    expect(nav.routes).toHaveLength(3);
  });

  it.each([
    ["online", false, []],
    ["offline", true, ["Network error"]],
  ])("logout %s tells the backend and ends the session whatever happens", async (_name, offline, toasts) => {
    signIn();
    const forward = fakes.http.handler;
    if (offline) fakes.http.handler = () => Promise.reject(new Error("offline"));
    else fakes.http.handler = forward;
    Utils.logout(nav);
    await settle();
    expect(fakes.http.requests.filter((r) => r.url.endsWith("/logout.do")).map((r) => r.headers?.t)).toEqual([SEEKER_TOKEN]);
    expect(fakes.toast.shown).toEqual(toasts);
    expect(QeStatik.t).toBeUndefined();
    expect(topType()).toBe(LoginPage);
  });
});

describe("reloading the user", () => {
  it.each([
    ["a stored role other than the server one is kept and posted again", "1", 1, ["1"]],
    ["no stored role: nothing is posted", undefined, 0, []],
    ["the same role: nothing is posted", "0", 0, []],
  ])("%s", async (_name, stored, role, reposted) => {
    QeStatik.t = SEEKER_TOKEN;
    if (stored !== undefined) Statik.setPreferredRole(Number(stored));
    const seen: number[] = [];
    const off = Statik.userRev.listen(() => seen.push(Statik.user?.role ?? -1));
    await Utils.fetchUser();
    await settle();
    off();
    expect(Statik.user?.userId).toBe(1001);
    expect(Statik.user?.role).toBe(role);
    expect(seen).toEqual([role]);
    expect(backend.requests("/setRole.do").map((r) => r.fields.role)).toEqual(reposted);
    expect(fakes.prefs.data.get("uid")).toBe("1001");
  });

  it("sends the four headers in order, without fingerprint, and nothing goes through the answer handling", async () => {
    QeStatik.t = SEEKER_TOKEN;
    QeStatik.jsessionId = "JS-1";
    DeviceInfo.value = "fp-123";
    Statik.setPreferredRole(1);
    await Utils.fetchUser();
    await settle();
    const calls = fakes.http.requests.filter((r) => r.url.includes("/getUserDetails.do") || r.url.includes("/setRole.do"));
    expect(calls.map((r) => [new URL(r.url).pathname, Object.keys(r.headers ?? {}).filter((h) => h !== "content-type")])).toEqual([
      ["/getUserDetails.do", ["t", "cookie", "host", "referer"]],
      ["/setRole.do", ["t", "cookie", "host", "referer"]],
    ]);
    expect(calls[0].headers).toMatchObject({ t: SEEKER_TOKEN, cookie: "JSESSIONID=JS-1", referer: Statik.baseUrl + "/index.html" });
    expect(Utils.pendingLoads).toBe(0);
  });

  it.each([
    ["a 105 answer", (b: StandInBackend) => b.setFault("/getUserDetails.do", { code: 105 })],
    ["a broken body", (b: StandInBackend) => b.setFault("/getUserDetails.do", { broken: true })],
    ["an unknown token", () => (QeStatik.t = "tok-nobody")],
  ])("%s changes nothing and shows nothing", async (_name, arrange) => {
    QeStatik.t = NO_METHOD_TOKEN;
    const before = Object.assign(new UserInfo(), { userId: 3001 });
    Statik.setUser(before);
    arrange(backend);
    await Utils.fetchUser();
    await settle();
    expect(Statik.user).toBe(before);
    expect(fakes.toast.shown).toEqual([]);
    expect(nav.routes).toHaveLength(1);
    expect(fakes.prefs.data.has("uid")).toBe(false);
  });

  it("does not ask without a session token", async () => {
    await Utils.fetchUser();
    expect(fakes.http.requests).toEqual([]);
  });

  it("gives up after 20 seconds without a word", async () => {
    vi.useFakeTimers();
    QeStatik.t = SEEKER_TOKEN;
    fakes.http.handler = () => new Promise(() => {});
    const done = Utils.fetchUser();
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(done).resolves.toBeUndefined();
    expect(Statik.user).toBeNull();
  });
});

describe("the second factor", () => {
  it.each([
    ["passed", true, true],
    ["closed with no value", undefined, false],
    ["closed with false", false, false],
  ])("ensureSecVerified answers by the page result: %s", async (_name, result, expected) => {
    const answer = Utils.ensureSecVerified(nav);
    expect(topType()).toBe(SecurityVerificationPage);
    expect((nav.top!.build() as { props: { isLogin: boolean } }).props.isLogin).toBe(false);
    await expect(Utils.ensureSecVerified(nav)).resolves.toBe(false);
    expect(nav.routes).toHaveLength(2);
    nav.pop(result);
    await expect(answer).resolves.toBe(expected);
    expect(Utils.secVerifyOpen).toBe(false);
  });

  it("a call answered 155 opens the page, and is sent again with the same fields once it passes", async () => {
    QeStatik.t = SEEKER_TOKEN;
    backend.setFault("/setRole.do", { code: 155, once: true });
    const ok = vi.fn();
    const fail = vi.fn();
    void Utils.post(Statik.baseUrl + "/setRole.do", { role: "1" }, nav, ok, fail);
    await settle();
    expect(topType()).toBe(SecurityVerificationPage);
    nav.pop(true);
    await settle();
    expect(backend.requests("/setRole.do").map((r) => r.fields)).toEqual([{ role: "1" }, { role: "1" }]);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(fail).not.toHaveBeenCalled();
  });

  it("sends a call again only once: a second 155 to the repeat is an ordinary failure, not another page", async () => {
    QeStatik.t = SEEKER_TOKEN;
    backend.setFault("/setRole.do", { code: 155, data: { msg: "verify" } });
    const fail = vi.fn();
    void Utils.post(Statik.baseUrl + "/setRole.do", { role: "1" }, nav, () => {}, fail);
    await settle();
    nav.pop(true);
    await settle();
    expect(nav.routes).toHaveLength(1);
    expect(backend.requests("/setRole.do")).toHaveLength(2);
    expect(fail.mock.calls).toEqual([[[155, { msg: "verify" }]]]);

    // a new call is a new original request: it may open the page again
    void Utils.post(Statik.baseUrl + "/setRole.do", { role: "1" }, nav, () => {}, fail);
    await settle();
    expect(topType()).toBe(SecurityVerificationPage);
  });
});

describe("reachability", () => {
  it.each([
    ["any answer, even a 503", () => Promise.resolve({ status: 503, headers: {}, body: new Uint8Array() }), true],
    ["no connection", () => Promise.reject(new Error("offline")), false],
  ])("%s", async (_name, handler, reachable) => {
    fakes.http.handler = handler;
    await expect(Utils.canReach("https://graph.example.com/")).resolves.toBe(reachable);
    expect(fakes.http.requests.map((r) => [r.method, r.headers, r.timeoutMs])).toEqual([["GET", {}, 4000]]);
  });

  it("answers false after 4 seconds of silence", async () => {
    vi.useFakeTimers();
    fakes.http.handler = () => new Promise(() => {});
    const answer = Utils.canReach("https://accounts.example.com/");
    await vi.advanceTimersByTimeAsync(4000);
    await expect(answer).resolves.toBe(false);
  });
});
