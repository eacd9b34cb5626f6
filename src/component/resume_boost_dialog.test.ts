/*
 * Checks the boost dialog, which promotes either the user's own resume or, when given a job id,
 * that job. The first group drives the dialog's state directly with a fake route and compares
 * closings, requests, toasts and callbacks. The second group opens the dialog through the
 * navigator, where a user without a resume meets the quick profile sheet first. Each test that
 * reaches the server signs in beforehand, since the token decides whose data the backend uses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandInBackend } from "../../devserver/backend.ts";
import { JUN_CLOSED_JOB_ID, JUN_PENDING_EDIT_JOB_ID } from "../../devserver/routes/my_jobs.ts";
import { reports } from "../../devserver/routes/reports.ts";
import { NO_METHOD_TOKEN } from "../../devserver/routes/session.ts";
import { RECRUITER_TOKEN, SEEKER_TOKEN, users } from "../../devserver/routes/users.ts";
import { AppLocale, LocaleSettings } from "../i18n/strings.g";
import { UserInfo } from "../model/user_info";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import type { NavigatorState } from "../ui/navigator";
import { mountState } from "../ui/page_state";
import { settle } from "../utils/testing/stand_in_http";
import { recordToasts } from "../utils/testing/page_testing";
import { endStandInTest, standInApp } from "../utils/testing/stand_in_app";
import { BoostDialogState, showResumeBoostDialog, TIER_PREMIUM, type BoostDialogProps } from "./resume_boost_dialog";

const en = AppLocale.en.translations;

let backend: StandInBackend;
let nav: NavigatorState;
let toasts: string[];

beforeEach(async () => {
  ({ backend, nav } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  toasts = recordToasts();
});

afterEach(() => {
  vi.restoreAllMocks();
  endStandInTest();
});

/**
 * Sets the token that goes with requests and the user the client reads locally. The two must
 * belong to the same person, or the server and the screen would disagree about who is signed in.
 */
function signIn(token: string, userId: number): void {
  QeStatik.t = token;
  Statik.setUser(UserInfo.fromJson(users.records.get(userId)));
}

/** The dialog's state with a route that records its closing. */
function dialog(props: Omit<BoostDialogProps, "nav">) {
  // Cancel and submit both pop without a value, so a single closing shows up as `[undefined]`,
  // while an empty list means the dialog is still open.
  const closed: unknown[] = [];
  const s = mountState<BoostDialogState, BoostDialogProps>(new BoostDialogState({ pop: (r?: unknown) => void closed.push(r) }), {
    nav,
    ...props,
  });
  return { s, closed };
}

const sent = (path: string) => backend.requests(path).map((r) => r.fields);

describe("the boost dialog", () => {
  it("Boost at once boosts the resume on Basic for 7 days, closing the dialog first", async () => {
    signIn(SEEKER_TOKEN, 1001);
    const onDone = vi.fn();
    const { s, closed } = dialog({ onDone });
    s.submit();
    // Checked before settling: the dialog is already closed while the request is still on its way,
    // so the user does not wait for the server.
    expect(closed).toEqual([undefined]);
    await settle();
    // The exact comparison also proves that no job id is sent for a resume.
    expect(sent("/promoteResume.do")).toEqual([{ tier: "1", days: "7" }]);
    expect([toasts, onDone.mock.calls.length]).toEqual([[en.resumeBoost.boosted], 1]);
    // Beyond the request itself, this looks at what the backend stored: the promotion is kept
    // under the user's id, with the texts "1" and "7" turned back into numbers.
    expect(reports.promotedResumes.get(1001)).toEqual({ tier: 1, days: 7 });
  });

  it("job 42 on Premium for 30 days sends the three fields, says so and calls back", async () => {
    signIn(RECRUITER_TOKEN, 2001);
    const onDone = vi.fn();
    const { s } = dialog({ jobId: JUN_PENDING_EDIT_JOB_ID, title: "Cashier", onDone });
    s.pickTier(TIER_PREMIUM);
    s.pickDays(30);
    s.submit();
    await settle();
    expect(sent("/promoteJob.do")).toEqual([{ tier: "3", days: "30", jobId: String(JUN_PENDING_EDIT_JOB_ID) }]);
    expect([toasts, onDone.mock.calls.length]).toEqual([[en.myJobs.promoted], 1]);
  });

  it("a refused promotion calls nothing back and says nothing of its own", async () => {
    signIn(RECRUITER_TOKEN, 2001);
    const onDone = vi.fn();
    const { s } = dialog({ jobId: JUN_CLOSED_JOB_ID + 1000, onDone });
    s.submit();
    await settle();
    // One request and nothing else: a refusal must reach neither the success toast nor the
    // caller's callback.
    expect([sent("/promoteJob.do").length, onDone.mock.calls.length, toasts]).toEqual([1, 0, []]);
  });

  it("Cancel closes and sends nothing", async () => {
    const onDone = vi.fn();
    const { s, closed } = dialog({ jobId: 42, onDone });
    s.pickTier(TIER_PREMIUM);
    s.cancel();
    await settle();
    // The prefix covers both the job and the resume path, so the test does not depend on which one
    // a mistaken request would take.
    expect([closed, backend.requests().filter((r) => r.path.startsWith("/promote")), onDone.mock.calls.length]).toEqual([
      [undefined],
      [],
      0,
    ]);
  });

  // The job id alone decides the wording: a job without a title still gets the job text with empty
  // quotes, and only a missing id gives the resume title.
  it.each([
    ["a job with a title", { jobId: 1, title: "Cashier" }, 'Promote "Cashier"'],
    ["a job without one", { jobId: 1 }, 'Promote ""'],
    ["the resume", {}, en.resumeBoost.title],
  ])("the title of %s", (_, props, title) => {
    expect(dialog(props).s.title).toBe(title);
  });

  it("every opening starts again at Basic and 7 days", () => {
    const first = dialog({});
    first.s.pickTier(TIER_PREMIUM);
    first.s.pickDays(15);
    // Created while the first state still holds Premium and 15 days, so a selection shared between
    // instances would show up here.
    const again = dialog({});
    expect([again.s.tier, again.s.days]).toEqual([1, 7]);
  });
});

describe("boosting from the Me page", () => {
  // The fourth column is the value the sheet is popped with; undefined means no sheet is expected
  // and nothing is popped. The last column lists the kinds of route seen on top, in order.
  it.each([
    ["a seeker with a resume gets the dialog at once", SEEKER_TOKEN, 1001, undefined, ["dialog"]],
    ["without a resume, a closed sheet opens no dialog", NO_METHOD_TOKEN, 3001, false, ["sheet"]],
    ["without a resume, a saved one opens the dialog", NO_METHOD_TOKEN, 3001, true, ["sheet", "dialog"]],
  ])("%s", async (_, token, userId, sheetResult, kinds) => {
    signIn(token, userId);
    const seen: string[] = [];
    const done = showResumeBoostDialog(nav);
    await settle();
    seen.push(nav.top!.kind);
    if (sheetResult !== undefined) {
      nav.pop(sheetResult);
      await done;
      await settle();
      // Popping the sheet leaves only the base route unless something new was opened. With false
      // nothing is added and the list stays at "sheet"; with true the dialog is on top and gets
      // recorded.
      if (nav.routes.length > 1) seen.push(nav.top!.kind);
    }
    expect(seen).toEqual(kinds);
  });
});
