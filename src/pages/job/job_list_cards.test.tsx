// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { UserInfo } from "../../model/user_info";
import { Statik } from "../../statik";
import { highlightRuns, QuickResumeBanner, showsQuickResumeBanner } from "./job_list_cards";
import { JobListPageState } from "./job_list_page";

afterEach(() => {
  cleanup();
  Statik.user = null;
});

describe("the keyword mark of a title", () => {
  it.each([
    ["Cashier", "CASH", ["", "Cash", "ier"]],
    ["Head Cashier / cashier trainee", "cashier", ["Head ", "Cashier", " / cashier trainee"]],
    ["Service Crew", "driver", null],
    ["Service Crew", "   ", null],
    ["Software Developer C++ (Senior)", "c++ (senior)", ["Software Developer ", "C++ (Senior)", ""]],
    ["Barista", " bar ", ["", "Bar", "ista"]],
  ])("%j with %j", (title, keyword, want) => {
    expect(highlightRuns(title, keyword)).toEqual(want);
  });
});

const user = (fields: Record<string, unknown>) => UserInfo.fromJson({ userId: 7, nickname: "Ana", ...fields });

describe("the quick-profile banner", () => {
  it.each([
    ["a guest", null, false],
    ["a recruiter", user({ role: 1, hasResume: false }), false],
    ["a seeker with a resume", user({ role: 0, hasResume: true }), false],
    ["a seeker without one", user({ role: 0, hasResume: 0 }), true],
  ])("invites %s: %s", (_, who, want) => {
    expect(showsQuickResumeBanner(who)).toBe(want);
  });

  it("goes as soon as the user's change counter says the resume exists", () => {
    Statik.user = user({ role: 0 });
    render(<QuickResumeBanner page={new JobListPageState()} />);
    expect(screen.queryByTestId("quick-resume-banner")).not.toBeNull();
    act(() => {
      Statik.user!.hasResume = true;
      Statik.userRev.bump();
    });
    expect(screen.queryByTestId("quick-resume-banner")).toBeNull();
  });
});
