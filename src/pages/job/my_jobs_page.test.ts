import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { JUN_CLOSED_JOB_ID, JUN_DELETED_JOB_ID, JUN_PENDING_DRAFT_ID, JUN_PENDING_EDIT_JOB_ID } from "../../../devserver/routes/my_jobs.ts";
import { RECRUITER_TOKEN } from "../../../devserver/routes/users.ts";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import { JobSummary } from "../../model/job_summary";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import type { NavigatorState } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { settle } from "../../utils/testing/stand_in_http";
import { pullToRefresh, recordToasts } from "../../utils/testing/page_testing";
import { endStandInTest, standInApp } from "../../utils/testing/stand_in_app";
import { Utils } from "../../utils/utils";
import { _sorted, menuActions, MyJobsPageState } from "./my_jobs_page";

// The confirmations as the list asks them: what was asked, and the answer the test gives.
const dialogs = vi.hoisted(() => ({
  asked: [] as Array<{ title?: string; content: string }>,
  answer: true as boolean,
}));
vi.mock("../../component/confirm_dialog", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../component/confirm_dialog")>()),
  confirm: (_nav: unknown, props: { title?: string; content: string }) => {
    dialogs.asked.push({ title: props.title, content: props.content });
    return Promise.resolve(dialogs.answer);
  },
}));

const en = AppLocale.en.translations;

let backend: StandInBackend;
let nav: NavigatorState;
let toasts: string[];

beforeEach(async () => {
  ({ backend, nav } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  QeStatik.t = RECRUITER_TOKEN;
  dialogs.asked = [];
  dialogs.answer = true;
  toasts = recordToasts();
});

afterEach(() => {
  vi.restoreAllMocks();
  endStandInTest();
});

function row(over: Record<string, unknown>): JobSummary {
  return JobSummary.fromJson({ title: "T", status: 0, ...over })!;
}

async function open(): Promise<MyJobsPageState> {
  const s = mountState(new MyJobsPageState(nav), {});
  await settle();
  return s;
}

/** A pull-down through the list's controller, as a drag does. */
function pullDown(s: MyJobsPageState): void {
  pullToRefresh(s._refresh, () => s._onRefresh());
}

const loads = () => backend.requests("/getMyJobs.do").length;
/** The job actions sent, in order (other calls of the client, such as telemetry, left out). */
const ACTIONS = new Set(["/closeJob.do", "/reopenJob.do", "/deleteJob.do", "/deleteDraft.do", "/promoteJob.do"]);
const actions = () =>
  backend
    .requests()
    .map((r) => r.path)
    .filter((p) => ACTIONS.has(p));
const rowOf = (s: MyJobsPageState, jobId: number) => s._jobs.find((r) => r.jobId === jobId)!;

describe("the list", () => {
  it("groups rejected new jobs, other new jobs, open jobs, then the rest, keeping the server's order", () => {
    const a = row({ jobId: 1, title: "A" });
    const b = row({ jobId: 2, title: "B", status: 1 });
    const c = row({ jobId: null, title: "C", draftId: 11, draftStatus: 0 });
    const d = row({ jobId: null, title: "D", draftId: 12, draftStatus: 2 });
    const e = row({ jobId: 3, title: "E", draftStatus: 2 });
    const d2 = row({ jobId: null, title: "D2", draftId: 13, draftStatus: 2 });
    expect(_sorted([a, b, c, d, e, d2]).map((r) => r.title)).toEqual(["D", "D2", "C", "A", "E", "B"]);
  });

  it("loads Jun's rows without the bar, drafts first and the deleted job last", async () => {
    const s = await open();
    expect([s._loading, s._failed]).toEqual([false, false]);
    expect(s._jobs[0].draftStatus).toBe(2);
    expect(s._jobs[1].draftId).toBe(JUN_PENDING_DRAFT_ID);
    expect(s._jobs.at(-1)!.jobId).toBe(JUN_DELETED_JOB_ID);
  });

  it.each([
    [
      "an open job with a rejected edit, promoted",
      { jobId: 1, promoted: 1, draftStatus: 2, draftReason: "Pay" },
      ["rejected", "promoted"],
      true,
    ],
    ["a closed job still marked promoted", { jobId: 1, status: 1, promoted: 1 }, [], false],
    ["a pending edit", { jobId: 1, draftStatus: 0, draftReason: "x" }, ["pending"], false],
    ["a rejected edit without a reason", { jobId: 1, draftStatus: 2, draftReason: "" }, ["rejected"], false],
  ])("%s: badges and reason", async (_, over, badges, reason) => {
    const s = await open();
    const r = row(over);
    expect([s.badges(r), s.showsReason(r)]).toEqual([badges, reason]);
  });

  it("the meta line skips what is missing", async () => {
    const s = await open();
    const r = row({ jobId: 1, city: null, expReq: 2, eduReq: 4 });
    expect(s.metaText(r)).toBe(`${r.expText} · ${r.eduText}`);
  });

  it("a failed load shows Retry; a failed pull-down keeps the list", async () => {
    backend.setFault("/getMyJobs.do", { code: 1, once: true });
    const s = await open();
    expect([s._loading, s._failed]).toEqual([false, true]);
    s._load();
    await settle();
    const shown = s._jobs;
    expect(shown.length).toBeGreaterThan(0);
    backend.setFault("/getMyJobs.do", { status: 500, once: true });
    pullDown(s);
    await settle();
    expect(s._jobs).toBe(shown);
    expect(s._refresh.header.value).toBe("failed");
  });

  it.each([
    ["true", true, 2],
    ["false", false, 1],
    ["nothing (back)", undefined, 1],
  ])("a page closing with %s reloads only for true", async (_, result, want) => {
    const s = await open();
    const done = s._openRow(rowOf(s, JUN_PENDING_EDIT_JOB_ID));
    await settle(20);
    expect(nav.routes.at(-1)?.name).toBe("/job");
    nav.pop(result);
    await done;
    await settle();
    expect(loads()).toBe(want);
  });

  it("a draft opens the form on it, with the review flag or the reason", async () => {
    const s = await open();
    const [rejected, pending] = s._jobs;
    void s._openRow(rejected);
    await settle(20);
    expect(nav.routes.at(-1)?.args).toEqual({
      closed: false,
      draftId: rejected.draftId,
      draftContent: rejected.draftContent,
      pendingReview: false,
      rejectReason: rejected.draftReason,
    });
    nav.pop();
    void s._openRow(pending);
    await settle(20);
    expect(nav.routes.at(-1)?.args).toMatchObject({ draftId: JUN_PENDING_DRAFT_ID, pendingReview: true, rejectReason: undefined });
    nav.pop();
  });
});

describe("the card actions", () => {
  it.each([
    [0, ["close", "promote", "delete"]],
    [1, ["reopen", "delete"]],
    [2, ["delete"]],
  ])("status %i offers %j", (status, want) => {
    expect(menuActions(status)).toEqual(want);
  });

  it("only drafts and jobs that are not open swipe", async () => {
    const s = await open();
    expect([0, 1, 2].map((status) => s.swipable(row({ jobId: 1, status })))).toEqual([false, true, true]);
    expect(s.swipable(row({ jobId: null, draftId: 5 }))).toBe(true);
  });

  it("a draft without an id answers no at once, without a dialog", async () => {
    const s = await open();
    expect(await s._confirmDeleteDraft(row({ jobId: null }))).toBe(false);
    expect(dialogs.asked).toEqual([]);
  });

  it("closing asks first, with an empty name for a null title; republishing asks nothing", async () => {
    const s = await open();
    dialogs.answer = false;
    await s._close(row({ jobId: JUN_PENDING_EDIT_JOB_ID, title: null }));
    expect(dialogs.asked).toEqual([{ title: en.myJobs.closeJob, content: en.myJobs.closeConfirm({ name: "" }) }]);
    expect(backend.requests("/closeJob.do")).toEqual([]);
    dialogs.answer = true;
    await s._close(rowOf(s, JUN_PENDING_EDIT_JOB_ID));
    await settle();
    expect([toasts, loads()]).toEqual([[en.myJobs.closed], 2]);
    s._reopen(rowOf(s, JUN_PENDING_EDIT_JOB_ID));
    await settle();
    expect([dialogs.asked.length, toasts.at(-1), rowOf(s, JUN_PENDING_EDIT_JOB_ID).status]).toEqual([2, en.myJobs.reopened, 0]);
  });

  it("a failed close keeps the list and leaves the toast to the client", async () => {
    vi.mocked(Utils.msg).mockRestore();
    const s = await open();
    backend.setFault("/closeJob.do", { code: 320, once: true });
    await s._close(rowOf(s, JUN_PENDING_EDIT_JOB_ID));
    await settle();
    expect([loads(), rowOf(s, JUN_PENDING_EDIT_JOB_ID).status]).toEqual([1, 0]);
  });

  it.each([
    ["an open job: close, then delete", JUN_PENDING_EDIT_JOB_ID, null, ["/closeJob.do", "/deleteJob.do"]],
    ["a failed close deletes nothing", JUN_PENDING_EDIT_JOB_ID, "/closeJob.do", ["/closeJob.do"]],
    ["a closed job: delete only", JUN_CLOSED_JOB_ID, null, ["/deleteJob.do"]],
    ["a deleted job: delete only", JUN_DELETED_JOB_ID, null, ["/deleteJob.do"]],
  ])("delete from the menu: %s, then a reload", async (_, jobId, failing, want) => {
    const s = await open();
    if (failing) backend.setFault(failing, { code: 1, once: true });
    s._deleteFlow(rowOf(s, jobId));
    // the requests run one after another: wait for the reload at their end
    await vi.waitFor(() => expect(loads()).toBe(2));
    await settle();
    expect(actions()).toEqual(want);
  });

  it.each([
    ["a refused close", "/closeJob.do"],
    ["a refused delete after the close", "/deleteJob.do"],
  ])("delete from the menu: %s says why, and the reload shows the job as it now is", async (_, failing) => {
    const s = await open();
    backend.setFault(failing, { code: 327, data: { msg: "Not now" }, once: true });
    s._deleteFlow(rowOf(s, JUN_PENDING_EDIT_JOB_ID));
    await vi.waitFor(() => expect(loads()).toBe(2));
    await settle();
    expect(toasts).toEqual([Utils.failMsg([327, { msg: "Not now" }])]);
    expect(rowOf(s, JUN_PENDING_EDIT_JOB_ID).status).toBe(failing === "/closeJob.do" ? 0 : 1);
  });

  it("a cancelled or dismissed delete sends nothing", async () => {
    const s = await open();
    dialogs.answer = false;
    expect([await s._confirmDelete(rowOf(s, JUN_CLOSED_JOB_ID)), await s._confirmDeleteDraft(s._jobs[0])]).toEqual([false, false]);
    expect(dialogs.asked.map((d) => d.content)).toEqual([`${en.myJobs.delete}: "Night Shift Cashier"?`, en.myJobs.deleteDraftConfirm]);
    expect(actions()).toEqual([]);
  });

  it("a failed delete says why before the reload brings the row back", async () => {
    const s = await open();
    backend.setFault("/deleteDraft.do", { code: 327, data: { msg: "Not your draft" }, once: true });
    s._doDeleteDraft(s._jobs[0]);
    await settle();
    expect(toasts).toEqual([Utils.failMsg([327, { msg: "Not your draft" }])]);
    expect([loads(), s._jobs[0].draftId]).toEqual([2, s._jobs[0].draftId]);
  });

  it("a deleted draft and a deleted job are gone after the reload", async () => {
    const s = await open();
    const draft = s._jobs[1];
    s._doDeleteDraft(draft);
    s._doDelete(rowOf(s, JUN_CLOSED_JOB_ID));
    await settle();
    expect(toasts).toEqual([en.myJobs.draftDeleted, en.myJobs.statusDeleted]);
    expect(s._jobs.some((r) => r.draftId === draft.draftId || r.jobId === JUN_CLOSED_JOB_ID)).toBe(false);
  });
});
