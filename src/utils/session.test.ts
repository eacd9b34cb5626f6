/*
 * Checks how a session ends and how the app reaches the sign-in page: by a direct call, by answers
 * with code 105, and by logout. Each test starts from a fresh app on the in-memory backend and a
 * fake chat socket, signs in or stays a guest, then looks at the session fields, the stored
 * preferences, the route stack and the requests the backend saw. A signed-in user ends up with the
 * sign-in page alone, while a guest gets it on top of the pages already open.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StandInBackend } from "../../devserver/backend.ts";
import { SEEKER_TOKEN } from "../../devserver/routes/users.ts";
import { UserInfo } from "../model/user_info";
import type { Fakes } from "../platform";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { ChatSocket } from "../services/chat_socket";
import { installFakeChatSocket } from "../services/testing/fake_chat_socket";
import { PushService } from "../services/push_service";
import { Statik } from "../statik";
import { NavigatorState } from "../ui/navigator";
import { endStandInTest, standInApp } from "./testing/stand_in_app";
import { settle } from "./testing/stand_in_http";
import { Utils } from "./utils";

let fakes: Fakes;
let backend: StandInBackend;
let nav: NavigatorState;

/** The name of the top page. */
function topName(): string | undefined {
  return nav.top!.name;
}

/**
 * Sets the session both in memory and in the stored preferences, so a test can tell whether ending
 * it clears the two places alike. Needs standInApp to have run, since it writes through
 * QeStatik.sp.
 */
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
  installFakeChatSocket();
  ({ fakes, backend, nav } = await standInApp());
});

afterEach(endStandInTest);

describe("ending a session", () => {
  it("stops the socket, clears the session, leaves only the sign-in page, and withdraws the push token without the session", async () => {
    await PushService.init();
    // The blanks around the token show that it is sent exactly as the push service gave it.
    fakes.push.token = " push-tok ";
    signIn();
    ChatSocket.instance.start();
    void nav.push(() => "job page");

    Utils.clearSessionAndGoLogin(nav);

    // everything but the withdrawal has happened before the call returns
    expect(ChatSocket.instance.stopped).toBe(true);
    // These checks run with no await after the call, so the clearing has to be synchronous.
    expect([QeStatik.t, QeStatik.jsessionId, Statik.user]).toEqual([undefined, undefined, null]);
    expect(["t", "JSESSIONID", "uid"].map((k) => fakes.prefs.data.has(k))).toEqual([false, false, false]);
    expect(nav.routes).toHaveLength(1);
    expect(topName()).toBe("/login");
    expect(Utils.navigatingToLogin).toBe(true);

    await settle();
    const [withdrawal] = backend.requests("/pushUnregister.do");
    expect(withdrawal.fields).toEqual({ token: " push-tok " });
    // The withdrawal goes out after the token was cleared, hence the empty t header.
    expect(withdrawal.headers.t).toBe("");
    // the client cookie stays (no fingerprint here); the session cookie is gone
    expect(withdrawal.headers.cookie).toBe("CLIENTID=CID-9");
    expect(fakes.push.calls.slice(-2)).toEqual(["getToken", "deleteToken"]);
    expect(QeStatik.clientId).toBe("CID-9");
    expect(fakes.prefs.data.get("CLIENTID")).toBe("CID-9");
  });

  it("ends the session once and shows one sign-in page when three calls get 105 at once", async () => {
    signIn();
    // The fault has no once, so it answers all three calls and the late one further down.
    backend.setFault("/favList.do", { code: 105, data: { msg: "Please log in first" } });
    const failed: unknown[] = [];
    // No call is awaited, so all three are under way before the first 105 arrives.
    for (let i = 0; i < 3; i++)
      void Utils.post(
        Statik.baseUrl + "/favList.do",
        { i: String(i) },
        nav,
        () => {},
        (a) => failed.push(a),
      );
    await settle();
    // Only the redirect is shared: each call still gets its own failure with the backend's
    // message.
    expect(failed).toEqual([0, 1, 2].map(() => [105, { msg: "Please log in first" }]));
    expect(nav.routes).toHaveLength(1);
    expect(topName()).toBe("/login");
    expect(fakes.toast.shown).toEqual([]);

    // a late 105 of a call that was still open changes nothing either
    void Utils.post(Statik.baseUrl + "/favList.do", {}, nav, () => {});
    await settle();
    expect(nav.routes).toHaveLength(1);
  });

  it("a guest gets one sign-in page above the current pages; closing it lets the next 105 open it again", async () => {
    // Nobody has signed in here, so there is no session to end and the page is pushed, not put in
    // place of the stack.
    backend.setFault("/favList.do", { code: 105 });
    void nav.push(() => "job page");
    void Utils.post(Statik.baseUrl + "/favList.do", {}, nav, () => {});
    void Utils.post(Statik.baseUrl + "/favList.do", {}, nav, () => {});
    await settle();
    // The job page was pushed without a name, so its builder's text stands in for it. Two answers
    // of 105 added one sign-in page.
    expect(nav.routes.map((r) => r.name ?? r.build())).toEqual(["/", "job page", "/login"]);

    // Closing the page settles the promise of its push, and that lowers the flag which blocks a
    // second redirect.
    nav.pop();
    await settle();
    expect(Utils.navigatingToLogin).toBe(false);
    void Utils.post(Statik.baseUrl + "/favList.do", {}, nav, () => {});
    await settle();
    expect(topName()).toBe("/login");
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
    // The request must carry the old token, so it has to be built before the session is cleared.
    // It is recorded even when the handler rejects.
    expect(fakes.http.requests.filter((r) => r.url.endsWith("/logout.do")).map((r) => r.headers?.t)).toEqual([SEEKER_TOKEN]);
    expect(fakes.toast.shown).toEqual(toasts);
    expect(QeStatik.t).toBeUndefined();
    expect(topName()).toBe("/login");
  });
});
