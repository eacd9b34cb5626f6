import { beforeEach, describe, expect, it } from "vitest";
import type { StandInBackend } from "../../devserver/backend.ts";
import { SEEKER_TOKEN } from "../../devserver/routes/users.ts";
import { LocaleSettings, t } from "../i18n/strings.g";
import type { Fakes } from "../platform";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import type { NavigatorState } from "../ui/navigator";
import { mountState } from "../ui/page_state";
import { settle } from "../utils/testing/stand_in_http";
import { standInApp } from "../utils/testing/stand_in_app";
import { FAV_JOB, FavoriteButtonState } from "./favorite_button";

let backend: StandInBackend;
let fakes: Fakes;
let nav: NavigatorState;

// The guest cases never set QeStatik.t, so they need it to be empty after this setup even though
// heartFor filled it in an earlier case.
beforeEach(async () => {
  ({ backend, fakes, nav } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
});

async function heartFor(targetId: number, ids?: unknown): Promise<FavoriteButtonState> {
  QeStatik.t = SEEKER_TOKEN;
  // Leaving ids out keeps the backend's own route, so a missing list needs the marker "absent",
  // which the route turns into undefined data.
  if (ids !== undefined) backend.route("/favIds.do", () => [0, ids === "absent" ? undefined : ids]);
  const s = mountState(new FavoriteButtonState(), { favType: FAV_JOB, targetId });
  await settle();
  return s;
}

describe("the heart's start", () => {
  // The last row fails on type, not value: "12" is not a number, so it does not match target 12.
  it.each([
    ["a list holding the target", [3, 12], 12, true],
    ["a list without it", [3], 12, false],
    ["an empty list", [], 12, false],
    ["an absent list", "absent", 12, false],
    ["a list of texts", ["12"], 12, false],
  ])("%s", async (_, ids, target, saved) => {
    const s = await heartFor(target, ids);
    expect(s.saved).toBe(saved);
  });

  it("a guest's heart asks nothing and stays outlined", async () => {
    const s = mountState(new FavoriteButtonState(), { favType: FAV_JOB, targetId: 5003 });
    await settle();
    expect([s.saved, backend.requests("/favIds.do").length]).toEqual([false, 0]);
  });
});

describe("a tap", () => {
  it("flips at once, sends one toggle for a double tap, and confirms with the toast", async () => {
    const s = await heartFor(12, []);
    s._toggle();
    // Returns at once because busy is already true; otherwise it would flip saved back and send a
    // second request with on "0".
    s._toggle();
    expect([s.saved, s.busy]).toEqual([true, true]);
    await settle();
    expect([s.saved, s.busy]).toEqual([true, false]);
    expect(backend.requests("/favToggle.do").map((r) => r.fields)).toEqual([{ favType: "0", targetId: "12", on: "1" }]);
    expect(fakes.toast.shown.at(-1)).toContain(t.favorites.faved);
  });

  it("reverts silently when the toggle fails", async () => {
    const s = await heartFor(12, [12]);
    backend.setFault("/favToggle.do", { code: 1, data: { msg: "no" }, once: true });
    s._toggle();
    // Read before settle, so this is the tap's own flip from true to false; the failure callback
    // then restores !on, which is true.
    expect(s.saved).toBe(false);
    await settle();
    expect([s.saved, s.busy]).toEqual([true, false]);
  });

  it("a list answer that comes after a tap leaves the tapped state", async () => {
    QeStatik.t = SEEKER_TOKEN;
    backend.route("/favIds.do", () => [0, [12]]);
    // Holds the list answer back until release, so the tap starts from saved = false and turns the
    // heart on.
    backend.setFault("/favIds.do", { hold: true, once: true });
    const s = mountState(new FavoriteButtonState(), { favType: FAV_JOB, targetId: 12 });
    await settle();
    s._toggle();
    await settle();
    expect(s.saved).toBe(true);
    backend.release("/favIds.do");
    await settle();
    expect([s.saved, s.busy]).toEqual([true, false]);
  });

  it("a guest's tap is sent; the sign-in answer reverts it and opens the sign-in page", async () => {
    const s = mountState(new FavoriteButtonState(), { favType: FAV_JOB, targetId: 5003 });
    s._toggle();
    await settle(10);
    // _toggle has no guest check, so the request goes out, and its failure callback takes saved
    // back to false.
    expect([s.saved, backend.requests("/favToggle.do").length]).toEqual([false, 1]);
    expect(nav.routes.at(-1)?.name).toBe("/login");
  });
});
