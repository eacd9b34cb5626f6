// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import { JobSummary } from "../../model/job_summary";
import { UserInfo } from "../../model/user_info";
import { Statik } from "../../statik";
import { highlightRuns, jobCard, QuickResumeBanner, showsQuickResumeBanner } from "./job_list_cards";
import { JobListPageState } from "./job_list_page";

// The user and the language are global and would leak into the next test. The tree is unmounted
// first, so these resets do not reach a mounted component.
afterEach(() => {
  cleanup();
  Statik.user = null;
  LocaleSettings.instance.setLocaleRawSync("en");
});

// A match gives three runs, before, marked and after, which join back to the title in its own
// casing; an empty run is kept. Only the first match is marked, the keyword is trimmed, and signs
// such as "+" and "(" count as plain text. No match or a blank keyword gives null.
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

/**
 * The given fields are spread last, so a test can override the defaults.
 */
const user = (fields: Record<string, unknown>) => UserInfo.fromJson({ userId: 7, nickname: "Ana", ...fields });

describe("the quick-profile banner", () => {
  // hasResume may arrive as a number: 0 counts as no resume.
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
      // The user object stays the same, so the bump is what tells the banner to look again; act
      // lets the redraw finish before the check.
      Statik.user!.hasResume = true;
      Statik.userRev.bump();
    });
    expect(screen.queryByTestId("quick-resume-banner")).toBeNull();
  });
});

describe("a job card drawn again", () => {
  it("follows the keyword and the language, though its job is the same", () => {
    const page = new JobListPageState();
    // The job names no employer, so the card falls back to a translated text, which the language
    // check below can follow.
    const job = JobSummary.fromJson({ jobId: 5, title: "Head Cashier" })!;
    LocaleSettings.instance.setLocaleRawSync("en");
    const view = render(<>{jobCard(page, job)}</>);
    const card = () => screen.getByTestId("job-card");
    expect(card().textContent).toContain(AppLocale.en.translations.jobSummaryM.individualEmployer);
    // Page and job remain the same objects on every redraw, so a card that skipped drawing because
    // its job had not changed would fail here.
    page._keyword.text = "cash";
    view.rerender(<>{jobCard(page, job)}</>);
    expect(card().querySelector(".job-card-mark")?.textContent).toBe("Cash");
    LocaleSettings.instance.setLocaleRawSync("zh");
    view.rerender(<>{jobCard(page, job)}</>);
    // The expected text is read from the Chinese table itself, independent of the current
    // language.
    expect(card().textContent).toContain(AppLocale.zh.translations.jobSummaryM.individualEmployer);
  });
});
