/*
 * Runs the promote flow against a test backend and checks what reaches the server, the user and
 * the caller. The tests that need a navigator go through one helper, which opens the sheet, pops
 * it with a result as the sheet's own buttons would, and returns the callback mock. They then
 * compare the recorded requests, the collected toasts and the number of callbacks. Backend,
 * navigator and toast list are set anew before each test, so the order of the tests does not
 * matter to these counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandInBackend } from "../../devserver/backend.ts";
import { JUN_CLOSED_JOB_ID, JUN_PENDING_EDIT_JOB_ID } from "../../devserver/routes/my_jobs.ts";
import { RECRUITER_TOKEN } from "../../devserver/routes/users.ts";
import { AppLocale, LocaleSettings } from "../i18n/strings.g";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import type { NavigatorState } from "../ui/navigator";
import { settle } from "../utils/testing/stand_in_http";
import { endStandInTest, standInApp } from "../utils/testing/stand_in_app";
import { Utils } from "../utils/utils";
import { _show, PromoteSheetState, TIER_BASIC, TIER_PREMIUM } from "./promote_sheet";

const en = AppLocale.en.translations;

let backend: StandInBackend;
let nav: NavigatorState;
let toasts: string[];

beforeEach(async () => {
  ({ backend, nav } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  QeStatik.t = RECRUITER_TOKEN;
  toasts = [];
  // Toasts sent through `Utils.msg` land in this list instead of on screen, so a test can also
  // prove that none was shown.
  vi.spyOn(Utils, "msg").mockImplementation((text: string) => void toasts.push(text));
});

afterEach(() => {
  vi.restoreAllMocks();
  endStandInTest();
});

/** Opens the sheet and closes it with `choice` (nothing: cancel). */
async function promote(jobId: number, choice?: { tier: number; days: number }) {
  const onDone = vi.fn();
  const done = _show(nav, jobId, "Cashier", onDone);
  await settle();
  nav.pop(choice);
  await done;
  // `_show` resolves as soon as it has started the request, without waiting for the answer. This
  // second settle lets the response arrive, so the mock's call count is final when it is returned.
  await settle();
  return onDone;
}

describe("the promote sheet", () => {
  it("starts on Basic for 7 days", () => {
    const s = new PromoteSheetState();
    expect([s.tier, s.days]).toEqual([TIER_BASIC, 7]);
  });

  it("Premium for 30 days posts them as text, says so and calls back", async () => {
    const onDone = await promote(JUN_PENDING_EDIT_JOB_ID, { tier: TIER_PREMIUM, days: 30 });
    expect(backend.requests("/promoteJob.do").map((r) => r.fields)).toEqual([
      { tier: "3", days: "30", jobId: String(JUN_PENDING_EDIT_JOB_ID) },
    ]);
    expect([toasts, onDone.mock.calls.length]).toEqual([[en.myJobs.promoted], 1]);
  });

  it("cancel only closes", async () => {
    const onDone = await promote(JUN_PENDING_EDIT_JOB_ID);
    expect([backend.requests("/promoteJob.do").length, onDone.mock.calls.length]).toEqual([0, 0]);
  });

  it("a refusal calls nothing back and says nothing of its own", async () => {
    // The shifted id is one the backend refuses. The request still goes out once, but the success
    // callback, which holds both the toast and `onDone`, does not run.
    const onDone = await promote(JUN_CLOSED_JOB_ID + 1000, { tier: TIER_BASIC, days: 7 });
    expect([backend.requests("/promoteJob.do").length, onDone.mock.calls.length, toasts]).toEqual([1, 0, []]);
  });
});
