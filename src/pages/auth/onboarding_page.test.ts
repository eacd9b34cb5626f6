import { isValidElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { NO_METHOD_TOKEN } from "../../../devserver/routes/session.ts";
import { IndexPage } from "../../index";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import type { NavigatorState } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { endStandInTest, standInApp } from "../../utils/testing/stand_in_app";
import { settle } from "../../utils/testing/stand_in_http";
import { Utils } from "../../utils/utils";
import { OnboardingPageState } from "./onboarding_page";

let backend: StandInBackend;
let nav: NavigatorState;

/** A new account right after sign-up: signed in, the seeker role preferred, onboarding the only page. */
beforeEach(async () => {
  ({ backend, nav } = await standInApp());
  // The token is set before fetchUser so that the request is made as this account and Statik.user
  // is filled for the role checks.
  QeStatik.t = NO_METHOD_TOKEN;
  Statik.setPreferredRole(0);
  await Utils.fetchUser();
  void nav.replaceAllNamed("/onboarding");
});

afterEach(() => endStandInTest());

function openPage(): OnboardingPageState {
  const s = new OnboardingPageState();
  s.nav = nav;
  mountState(s, {});
  return s;
}

const roleCalls = () => backend.requests("/setRole.do").map((r) => r.fields.role);
const sheets = () => nav.routes.filter((r) => r.kind === "sheet");

/** Whether the stack is one home shell on its first tab. */
function isHomeOnly(): boolean {
  if (nav.routes.length !== 1) return false;
  // The route's element is built but not rendered; its type and props are enough to tell the home
  // shell and its first tab.
  const page = nav.routes[0].build();
  return isValidElement<{ initialIndex?: number }>(page) && page.type === IndexPage && page.props.initialIndex === 0;
}

describe("the seeker", () => {
  it.each([
    ["saved", true],
    ["closed without saving", false],
  ])("stores role 0, opens the quick resume sheet once for a double tap, and goes home when it is %s", async (_how, saved) => {
    const s = openPage();
    s._chooseRole(false);
    // This second tap comes before the first request is answered, so it must be dropped: one role
    // call and one sheet.
    s._chooseRole(false);
    await settle(8);
    expect(roleCalls()).toEqual(["0"]);
    expect(sheets()).toHaveLength(1);
    expect([QeStatik.sp!.getString("preferredRole"), Statik.user?.role]).toEqual(["0", 0]);
    expect(isHomeOnly()).toBe(false);
    // The value handed to pop is the sheet's result. The page goes home for true and false alike.
    nav.pop(saved);
    await settle();
    expect(isHomeOnly()).toBe(true);
  });
});

describe("the recruiter", () => {
  it.each([
    ["Skip or Maybe later", (s: OnboardingPageState) => s._goHome()],
    [
      "the company join page",
      async (s: OnboardingPageState) => {
        // Not awaited, since _completeNow waits for the company page to close and that happens
        // only at the pop below.
        void s._completeNow();
        await settle();
        expect(nav.top?.name).toBe("/companyJoin");
        nav.pop();
      },
    ],
  ])("stores role 1, shows the company step, and %s leads home with the recruiter's role", async (_way, leave) => {
    const s = openPage();
    s._chooseRole(true);
    await settle();
    expect(roleCalls()).toEqual(["1"]);
    expect([s.step, s.recruiter]).toEqual([1, true]);
    expect([QeStatik.sp!.getString("preferredRole"), Statik.user?.role]).toEqual(["1", 1]);
    await leave(s);
    await settle(8);
    expect(isHomeOnly()).toBe(true);
    expect(Statik.user?.role).toBe(1);
  });
});

describe("a failed role call", () => {
  it.each([
    ["a refusal", { code: 1, once: true }],
    ["a server error", { status: 502, once: true }],
  ])("after %s nothing is stored, the page stays on the choice, and another tap works", async (_kind, fault) => {
    // The fault applies once, so the first tap fails and the second meets a working backend.
    backend.setFault("/setRole.do", fault);
    const s = openPage();
    s._chooseRole(true);
    await settle();
    // Role 0 is still the value from the setup, which shows that nothing is written before the
    // backend agrees.
    expect([QeStatik.sp!.getString("preferredRole"), Statik.user?.role, s.step]).toEqual(["0", 0, 0]);
    s._chooseRole(true);
    await settle();
    // Two requests prove that the failure released the tap lock.
    expect(roleCalls()).toEqual(["1", "1"]);
    expect(s.step).toBe(1);
  });
});
