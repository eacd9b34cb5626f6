import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { JUN_CLOSED_JOB_ID, JUN_PENDING_EDIT_JOB_ID } from "../../../devserver/routes/my_jobs.ts";
import { RECRUITER_TOKEN, users } from "../../../devserver/routes/users.ts";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import { UserInfo } from "../../model/user_info";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import type { NavigatorState, RouteHandle } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { recordToasts } from "../../utils/testing/page_testing";
import { settle } from "../../utils/testing/stand_in_http";
import { endStandInTest, standInApp } from "../../utils/testing/stand_in_app";
import { Utils } from "../../utils/utils";
import { JobDetailPageState, type JobDetailPageProps } from "./job_detail_page";

const dialogs = vi.hoisted(() => ({ asked: [] as string[], answer: true as boolean }));
vi.mock("../../component/confirm_dialog", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../component/confirm_dialog")>()),
  confirm: (_nav: unknown, props: { content: string }) => {
    dialogs.asked.push(props.content);
    return Promise.resolve(dialogs.answer);
  },
}));

const en = AppLocale.en.translations;

let backend: StandInBackend;
let nav: NavigatorState;
let popped: unknown[];

beforeEach(async () => {
  ({ backend, nav } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  QeStatik.t = RECRUITER_TOKEN;
  Statik.setUser(UserInfo.fromJson(users.records.get(2001)));
  dialogs.asked = [];
  dialogs.answer = true;
  popped = [];
});

afterEach(() => endStandInTest());

async function open(props: Partial<JobDetailPageProps> & { jobId: number }): Promise<JobDetailPageState> {
  const s = new JobDetailPageState();
  s.bindRoute({
    route: { transitionDone: true, whenTransitionEnd: (fn: () => void) => fn() },
    pop: (r?: unknown) => popped.push(r),
  } as unknown as RouteHandle);
  mountState(s, props);
  await settle();
  return s;
}

const sent = () =>
  backend
    .requests()
    .map((r) => r.path)
    .filter((p) => p === "/closeJob.do" || p === "/deleteJob.do");

describe("the owner's Edit", () => {
  it.each([
    [
      "a pending edit",
      { draftId: 7001, draftContent: "{}", draftStatus: 0, draftReason: "x" },
      { pendingReview: true, rejectReason: undefined },
    ],
    [
      "a rejected edit",
      { draftId: 7002, draftContent: "{}", draftStatus: 2, draftReason: "Pay" },
      { pendingReview: false, rejectReason: "Pay" },
    ],
    ["no draft", {}, { pendingReview: false, rejectReason: undefined }],
  ])("%s opens the form with its review arguments", async (_, draft, want) => {
    const s = await open({ jobId: JUN_PENDING_EDIT_JOB_ID, ...draft });
    expect(s.isOwn).toBe(true);
    void s._edit();
    await settle(20);
    expect(nav.routes.at(-1)?.name).toBe("/jobPost");
    expect(nav.routes.at(-1)?.args).toEqual({
      jobId: JUN_PENDING_EDIT_JOB_ID,
      closed: false,
      draftId: "draftId" in draft ? draft.draftId : undefined,
      draftContent: "draftContent" in draft ? draft.draftContent : undefined,
      ...want,
    });
    nav.pop();
  });

  it.each([
    [true, [true]],
    [false, []],
    [undefined, []],
  ])("a form closing with %s closes the page with true only for true", async (result, want) => {
    const s = await open({ jobId: JUN_CLOSED_JOB_ID });
    const done = s._edit();
    await settle(20);
    expect(nav.routes.at(-1)?.args).toMatchObject({ jobId: JUN_CLOSED_JOB_ID, closed: true });
    nav.pop(result);
    await done;
    expect(popped).toEqual(want);
  });
});

describe("the owner's Delete", () => {
  it.each([
    ["an open job is closed first", JUN_PENDING_EDIT_JOB_ID, ["/closeJob.do", "/deleteJob.do"]],
    ["a closed job is only deleted", JUN_CLOSED_JOB_ID, ["/deleteJob.do"]],
  ])("%s, then the page closes with true", async (_, jobId, want) => {
    const s = await open({ jobId });
    await s._deleteOwnJob();
    await settle();
    expect(dialogs.asked).toEqual([`${en.myJobs.delete}: "${s.job!.title}"?`]);
    expect([sent(), popped]).toEqual([want, [true]]);
  });

  it("a cancelled dialog sends nothing", async () => {
    dialogs.answer = false;
    const s = await open({ jobId: JUN_PENDING_EDIT_JOB_ID });
    await s._deleteOwnJob();
    await settle();
    expect([sent(), popped]).toEqual([[], []]);
  });

  it("a failed close deletes nothing and the page stays", async () => {
    const s = await open({ jobId: JUN_PENDING_EDIT_JOB_ID });
    backend.setFault("/closeJob.do", { code: 1, once: true });
    await s._deleteOwnJob();
    await settle();
    expect([sent(), popped, s.isClosed]).toEqual([["/closeJob.do"], [], false]);
  });

  it.each([
    ["close", JUN_PENDING_EDIT_JOB_ID, "/closeJob.do"],
    ["delete", JUN_CLOSED_JOB_ID, "/deleteJob.do"],
  ])("a refused %s says the server's reason and reloads the job", async (_, jobId, failing) => {
    const toasts = recordToasts();
    const s = await open({ jobId });
    backend.setFault(failing, { code: 327, data: { msg: "Not now" }, once: true });
    await s._deleteOwnJob();
    await settle();
    expect([toasts, popped, backend.requests("/getJob.do").length]).toEqual([[Utils.failMsg([327, { msg: "Not now" }])], [], 2]);
  });

  it("a failed delete after the close reloads the job, which now shows closed", async () => {
    const s = await open({ jobId: JUN_PENDING_EDIT_JOB_ID });
    backend.setFault("/deleteJob.do", { code: 1, once: true });
    await s._deleteOwnJob();
    await settle();
    expect([sent(), popped, backend.requests("/getJob.do").length, s.isClosed]).toEqual([["/closeJob.do", "/deleteJob.do"], [], 2, true]);
  });
});
