/*
 * Drives the second-factor page through Utils against the in-memory backend: first when a screen
 * asks for it directly, then when a call is answered 155. In each test the page is pushed on the
 * navigator, and the value given to nav.pop decides the outcome. Only true passes; a pop with
 * false or no value counts as not verified.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandInBackend } from "../../devserver/backend.ts";
import { SEEKER_TOKEN } from "../../devserver/routes/users.ts";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import { NavigatorState } from "../ui/navigator";
import { endStandInTest, standInApp } from "./testing/stand_in_app";
import { settle } from "./testing/stand_in_http";
import { Utils } from "./utils";

let backend: StandInBackend;
let nav: NavigatorState;

/** The name of the top page. */
function topName(): string | undefined {
  return nav.top!.name;
}

beforeEach(async () => {
  ({ backend, nav } = await standInApp());
});

afterEach(endStandInTest);

describe("the second factor", () => {
  it.each([
    ["passed", true, true],
    ["closed with no value", undefined, false],
    ["closed with false", false, false],
  ])("ensureSecVerified answers by the page result: %s", async (_name, result, expected) => {
    const answer = Utils.ensureSecVerified(nav);
    expect(topName()).toBe("/secVerify");
    expect(nav.top!.args).toEqual({ isLogin: false });
    // The first page is still open, so a second request answers false at once and pushes nothing:
    // the two routes are the root and one page.
    await expect(Utils.ensureSecVerified(nav)).resolves.toBe(false);
    expect(nav.routes).toHaveLength(2);
    nav.pop(result);
    await expect(answer).resolves.toBe(expected);
    // If this flag stayed up, later checks would answer false without showing a page.
    expect(Utils.secVerifyOpen).toBe(false);
  });

  it("a call answered 155 opens the page, and is sent again with the same fields once it passes", async () => {
    QeStatik.t = SEEKER_TOKEN;
    // With once, only the first request gets 155, so the repeat can reach the ok callback.
    backend.setFault("/setRole.do", { code: 155, once: true });
    const ok = vi.fn();
    const fail = vi.fn();
    void Utils.post(Statik.baseUrl + "/setRole.do", { role: "1" }, nav, ok, fail);
    await settle();
    expect(topName()).toBe("/secVerify");
    nav.pop(true);
    await settle();
    expect(backend.requests("/setRole.do").map((r) => r.fields)).toEqual([{ role: "1" }, { role: "1" }]);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(fail).not.toHaveBeenCalled();
  });

  it("sends a call again only once: a second 155 to the repeat is an ordinary failure, not another page", async () => {
    QeStatik.t = SEEKER_TOKEN;
    // Without once, the fault also meets the repeat, which must then end in the fail callback.
    backend.setFault("/setRole.do", { code: 155, data: { msg: "verify" } });
    const fail = vi.fn();
    void Utils.post(Statik.baseUrl + "/setRole.do", { role: "1" }, nav, () => {}, fail);
    await settle();
    nav.pop(true);
    await settle();
    expect(nav.routes).toHaveLength(1);
    expect(backend.requests("/setRole.do")).toHaveLength(2);
    // One call with one argument, and that argument is the pair of code and data.
    expect(fail.mock.calls).toEqual([[[155, { msg: "verify" }]]]);

    // a new call is a new original request: it may open the page again
    void Utils.post(Statik.baseUrl + "/setRole.do", { role: "1" }, nav, () => {}, fail);
    await settle();
    expect(topName()).toBe("/secVerify");
  });
});
