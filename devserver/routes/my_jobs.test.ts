/*
 * Drives the recruiter's job endpoints in-process: each test builds its own backend, sends form
 * fields through `callRoute` and checks the answer, a code with optional data after it. Most tests
 * then read the `jobs` and `jobDrafts` tables directly to see what the call changed. Those tables
 * belong to their modules, not to a backend, so a test depends on the seeding that registering the
 * routes performs. Review decisions have no route here and go through the control handler
 * "jobs/review".
 */
import { describe, expect, it } from "vitest";
import { StandInBackend } from "../backend.ts";
import { registerAllRoutes } from "./index.ts";
import { jobs } from "./jobs.ts";
import {
  CODE_CLOSE_FIRST,
  CODE_NO_CITY,
  CODE_NO_PAY,
  CODE_NOT_RECRUITER,
  CODE_NOT_YOUR_COMPANY,
  CODE_NOT_YOUR_DRAFT,
  CODE_NOT_YOUR_JOB,
  INDIVIDUAL_RECRUITER_TOKEN,
  JUN_CLOSED_JOB_ID,
  JUN_COMPANY_ID,
  JUN_DELETED_JOB_ID,
  JUN_PENDING_DRAFT_ID,
  JUN_PENDING_EDIT_JOB_ID,
  JUN_REJECTED_DRAFT_ID,
  JUN_REJECTED_EDIT_JOB_ID,
  jobDrafts,
} from "./my_jobs.ts";
import { callRoute } from "./test_call.ts";
import { RECRUITER_TOKEN, SEEKER_TOKEN } from "./users.ts";

/**
 * Registering the routes also runs the seed in `registerMyJobRoutes`, which restores the four
 * drafts 7001 to 7004 and sets the next draft id back to 7100. Without a new backend per test,
 * drafts saved or deleted by one test would show up in the next.
 */
function backend(): StandInBackend {
  const b = new StandInBackend();
  registerAllRoutes(b);
  return b;
}

/**
 * Values are strings, as a form sends them; saving turns "500" into 500 and "7,3" into [7, 3]. The
 * form passes the pay and city checks as it stands, so a test can break one rule at a time by
 * overriding one field.
 */
const FORM = { title: "Cook", salaryMin: "500", salaryMax: "700", salaryPeriod: "1", city: "Makati", labelIds: "7,3" };
/** A job of Pearl Bay's recruiter, not Jun's. */
const OTHERS_JOB = 5002;

/**
 * Without a token the "t" header is left out altogether, which is how a guest is played.
 */
const call = (b: StandInBackend, path: string, token: string | undefined, fields: Record<string, string> = {}) =>
  callRoute(b, path, { fields, headers: token ? { t: token } : {} }) as Promise<[number, unknown?]>;

describe("the recruiter's job endpoints of the stand-in", () => {
  it("answers the company of Jun and none for the individual recruiter", async () => {
    const b = backend();
    expect(await call(b, "/getMyCompany.do", RECRUITER_TOKEN)).toEqual([0, { compId: JUN_COMPANY_ID }]);
    expect(await call(b, "/getMyCompany.do", INDIVIDUAL_RECRUITER_TOKEN)).toEqual([0, null]);
  });

  // The rows follow the order of the checks in `saveJob`, where the first failure answers. Draft
  // 7001 is Jun's own but belongs to job 5001, so naming it together with job 4901 is refused for
  // the mismatch, not for the owner.
  it.each([
    ["no session", undefined, FORM, 105],
    ["a seeker", SEEKER_TOKEN, FORM, CODE_NOT_RECRUITER],
    ["another company", RECRUITER_TOKEN, { ...FORM, compId: "302" }, CODE_NOT_YOUR_COMPANY],
    ["a company for the individual", INDIVIDUAL_RECRUITER_TOKEN, { ...FORM, compId: String(JUN_COMPANY_ID) }, CODE_NOT_YOUR_COMPANY],
    ["another recruiter's job", RECRUITER_TOKEN, { ...FORM, jobId: String(OTHERS_JOB) }, CODE_NOT_YOUR_JOB],
    ["a draft of another job", RECRUITER_TOKEN, { ...FORM, jobId: String(JUN_CLOSED_JOB_ID), draftId: "7001" }, CODE_NOT_YOUR_DRAFT],
    ["no pay", RECRUITER_TOKEN, { ...FORM, salaryMax: "0" }, CODE_NO_PAY],
    ["no city", RECRUITER_TOKEN, { ...FORM, city: " " }, CODE_NO_CITY],
  ])("refuses a save with %s", async (_name, token, fields, code) => {
    const b = backend();
    // The tables outlive the backend, so the size is compared with its value before the call: a
    // refused save must not add a row.
    const before = jobDrafts.byId.size;
    expect((await call(b, "/saveJob.do", token, fields))[0]).toBe(code);
    expect(jobDrafts.byId.size).toBe(before);
  });

  it("keeps a new job as a draft under review and publishes it on approval", async () => {
    const b = backend();
    expect(await call(b, "/saveJob.do", RECRUITER_TOKEN, { ...FORM, compId: String(JUN_COMPANY_ID) })).toEqual([0]);
    // A Map iterates in insertion order and the new draft has a new key, so the last value is the
    // one just saved.
    const draft = [...jobDrafts.byId.values()].at(-1)!;
    expect(draft).toMatchObject({ jobId: null, draftStatus: 0, userId: 2001 });
    const content = JSON.parse(draft.draftContent) as Record<string, unknown>;
    expect(content.labelIds).toEqual([7, 3]);
    expect(content.salaryMin).toBe(500);
    // Approval takes the draft out of the table and returns the id of the published job, which is
    // one above the highest existing job id.
    const published = b.controlHandler("jobs/review")!({ draftId: draft.draftId, status: 1 }) as { jobId: number };
    expect(jobs.byId.get(published.jobId)).toMatchObject({ title: "Cook", status: 0, city: "Makati" });
    expect(jobDrafts.byId.has(draft.draftId)).toBe(false);
  });

  it("replaces the pending edit of a job instead of adding a second one", async () => {
    const b = backend();
    const before = jobDrafts.byId.size;
    // No draftId is sent: the save finds draft 7001 through `ofJob` and writes under the same id,
    // so the row is overwritten and the size stays the same.
    expect(await call(b, "/saveJob.do", RECRUITER_TOKEN, { ...FORM, jobId: String(JUN_PENDING_EDIT_JOB_ID) })).toEqual([0]);
    expect(jobDrafts.byId.size).toBe(before);
    expect(JSON.parse(jobDrafts.ofJob(JUN_PENDING_EDIT_JOB_ID)!.draftContent)).toMatchObject({ title: "Cook" });
  });

  it("republishes and deletes drafts only for their owner", async () => {
    const b = backend();
    // `expect.anything()` stands for the message object, so its wording may change without
    // breaking the test.
    expect(await call(b, "/reopenJob.do", RECRUITER_TOKEN, { jobId: String(OTHERS_JOB) })).toEqual([CODE_NOT_YOUR_JOB, expect.anything()]);
    expect(await call(b, "/reopenJob.do", RECRUITER_TOKEN, { jobId: String(JUN_CLOSED_JOB_ID) })).toEqual([0]);
    expect(jobs.byId.get(JUN_CLOSED_JOB_ID)!.status).toBe(0);
    // The caller is a recruiter and passes the role check, but draft 7003 carries Jun's user id.
    expect((await call(b, "/deleteDraft.do", INDIVIDUAL_RECRUITER_TOKEN, { draftId: "7003" }))[0]).toBe(CODE_NOT_YOUR_DRAFT);
    expect(await call(b, "/deleteDraft.do", RECRUITER_TOKEN, { draftId: "7003" })).toEqual([0]);
    expect(jobDrafts.byId.has(7003)).toBe(false);
  });

  it("rejects a draft with the reviewer's reason", () => {
    const b = backend();
    // A rejected draft stays in the table with its reason; only approval removes it.
    b.controlHandler("jobs/review")!({ draftId: 7003, status: 2, reason: "Too vague" });
    expect(jobDrafts.byId.get(7003)).toMatchObject({ draftStatus: 2, draftReason: "Too vague" });
  });

  it("lists Jun's jobs and new drafts with their review fields; a seeker and a guest are refused", async () => {
    const b = backend();
    const [code, rows] = (await call(b, "/getMyJobs.do", RECRUITER_TOKEN)) as [number, Array<Record<string, unknown>>];
    expect(code).toBe(0);
    // Draft rows have a null jobId, so they are keyed "d7003" and the jobs by number, which lets
    // one array describe the mixed order.
    const key = (r: Record<string, unknown>): string | number => (r.jobId === null ? `d${String(r.draftId)}` : Number(r.jobId));
    const order = rows.map(key);
    const at = (k: string | number) => order.indexOf(k);
    // Jobs 5001 and 4901 are placed first by `myJobRows`, then come the new drafts in table order,
    // then the other jobs by id, where 5004 leads.
    expect(
      [JUN_PENDING_EDIT_JOB_ID, JUN_CLOSED_JOB_ID, `d${JUN_PENDING_DRAFT_ID}`, `d${JUN_REJECTED_DRAFT_ID}`, JUN_REJECTED_EDIT_JOB_ID].map(
        at,
      ),
    ).toEqual([0, 1, 2, 3, 4]);
    // Id 4902 is lower than 5004, yet status 2 sorts behind the other jobs before ids are
    // compared.
    expect(order.at(-1)).toBe(JUN_DELETED_JOB_ID);
    expect(rows[4]).toMatchObject({ draftStatus: 2, draftReason: "The pay must be given per hour" });
    expect((await call(b, "/getMyJobs.do", SEEKER_TOKEN))[0]).toBe(CODE_NOT_RECRUITER);
    expect((await call(b, "/getMyJobs.do", undefined))[0]).toBe(105);
  });

  it("closes, promotes and deletes only the user's own jobs; an open job is closed before it is deleted", async () => {
    const b = backend();
    const open = String(JUN_PENDING_EDIT_JOB_ID);
    for (const path of ["/closeJob.do", "/deleteJob.do", "/promoteJob.do"]) {
      // Tier and days are valid for a promotion, so ownership is the only reason left to refuse.
      expect((await call(b, path, RECRUITER_TOKEN, { jobId: String(OTHERS_JOB), tier: "1", days: "7" }))[0]).toBe(CODE_NOT_YOUR_JOB);
    }
    expect((await call(b, "/deleteJob.do", RECRUITER_TOKEN, { jobId: open }))[0]).toBe(CODE_CLOSE_FIRST);
    // Only tiers "1" and "3" are accepted, so "2" gets the general code 1.
    expect((await call(b, "/promoteJob.do", RECRUITER_TOKEN, { jobId: open, tier: "2", days: "7" }))[0]).toBe(1);
    expect(await call(b, "/promoteJob.do", RECRUITER_TOKEN, { jobId: String(JUN_REJECTED_EDIT_JOB_ID), tier: "3", days: "30" })).toEqual([
      0,
    ]);
    expect(jobs.byId.get(JUN_REJECTED_EDIT_JOB_ID)!.promoted).toBe(1);
    // The order matters: closing sets status 1, and the delete that was refused above now goes
    // through.
    expect(await call(b, "/closeJob.do", RECRUITER_TOKEN, { jobId: open })).toEqual([0]);
    expect(await call(b, "/deleteJob.do", RECRUITER_TOKEN, { jobId: open })).toEqual([0]);
    // Deleting looks the job up with `postedBy`, which ignores the status, so a job already marked
    // deleted can still be removed from the list.
    expect(await call(b, "/deleteJob.do", RECRUITER_TOKEN, { jobId: String(JUN_DELETED_JOB_ID) })).toEqual([0]);
    // Deleting the job also removes its pending edit, draft 7001.
    expect([jobs.byId.has(JUN_PENDING_EDIT_JOB_ID), jobs.byId.has(JUN_DELETED_JOB_ID), jobDrafts.ofJob(JUN_PENDING_EDIT_JOB_ID)]).toEqual([
      false,
      false,
      undefined,
    ]);
  });
});
