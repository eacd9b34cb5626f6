import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandInBackend } from "../../devserver/backend.ts";
import { NO_METHOD_TOKEN } from "../../devserver/routes/session.ts";
import { SEEKER_TOKEN } from "../../devserver/routes/users.ts";
import { UserInfo } from "../model/user_info";
import type { Fakes } from "../platform";
import { DeviceInfo } from "../qe_core/src/utils/device_info";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import { NavigatorState } from "../ui/navigator";
import { endStandInTest, standInApp } from "./testing/stand_in_app";
import { settle } from "./testing/stand_in_http";
import { Utils } from "./utils";

let fakes: Fakes;
let backend: StandInBackend;
let nav: NavigatorState;

beforeEach(async () => {
  ({ fakes, backend, nav } = await standInApp());
});

afterEach(endStandInTest);

describe("reloading the user", () => {
  // The server's role for this seeker is 0, so a stored "1" wins and is posted back, while "0"
  // agrees and an absent one leaves the server's value.
  it.each([
    ["a stored role other than the server one is kept and posted again", "1", 1, ["1"]],
    ["no stored role: nothing is posted", undefined, 0, []],
    ["the same role: nothing is posted", "0", 0, []],
  ])("%s", async (_name, stored, role, reposted) => {
    QeStatik.t = SEEKER_TOKEN;
    if (stored !== undefined) Statik.setPreferredRole(Number(stored));
    const seen: number[] = [];
    // `seen` collects the role at each change of the user; a single entry equal to the final role
    // shows that the preferred role was set before `setUser` made the record current.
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
    // With a fingerprint value present, its absence from the headers below is a real result.
    DeviceInfo.value = "fp-123";
    Statik.setPreferredRole(1);
    await Utils.fetchUser();
    await settle();
    const calls = fakes.http.requests.filter((r) => r.url.includes("/getUserDetails.do") || r.url.includes("/setRole.do"));
    // `Object.keys` keeps insertion order, so comparing arrays pins the header order too;
    // content-type is not one of the reload's own headers and is filtered out.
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
    // The last case overwrites this token through `arrange`, so it must be set first.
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

  it.each([
    ["null", null, false],
    ["a text", "user", false],
    ["a list", [{ userId: 1002 }], false],
    ["a record without an id", { nickname: "Nobody", role: 1 }, false],
    ["a good record", { userId: 1002, nickname: "Ana" }, true],
  ])("a code-0 answer carrying %s replaces the user only when it names one", async (_name, data, replaced) => {
    QeStatik.t = SEEKER_TOKEN;
    const before = Object.assign(new UserInfo(), { userId: 3001 });
    Statik.setUser(before);
    // Taken after `setUser`, so a rejected answer is compared with the identity that `before` left
    // in place.
    const identity = QeStatik.uid;
    backend.setFault("/getUserDetails.do", { code: 0, data });
    await Utils.fetchUser();
    await settle();
    expect(Statik.user === before).toBe(!replaced);
    expect(Statik.user?.userId).toBe(replaced ? 1002 : 3001);
    expect(QeStatik.uid).toBe(replaced ? 1002 : identity);
    expect(fakes.prefs.data.get("uid")).toBe(replaced ? "1002" : undefined);
    expect(QeStatik.t).toBe(SEEKER_TOKEN);
  });

  it("does not ask without a session token", async () => {
    await Utils.fetchUser();
    expect(fakes.http.requests).toEqual([]);
  });

  it("gives up after 20 seconds without a word", async () => {
    vi.useFakeTimers();
    QeStatik.t = SEEKER_TOKEN;
    // This promise never settles, so only a time limit can end the call.
    fakes.http.handler = () => new Promise(() => {});
    // Not awaited yet: the fake clock moves only on the next line, and awaiting here would hang.
    const done = Utils.fetchUser();
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(done).resolves.toBeUndefined();
    expect(Statik.user).toBeNull();
  });
});
