/*
 * Checks "/getJob.do" end to end: a request goes through the registered routes, and the answer is
 * read either raw or through the app's own JobDetail model, so a change of shape on either side
 * shows up here. Each test builds its own backend, and registering the routes refills the shared
 * jobs table. The job ids come from the route modules' constants, which depend on the order of the
 * seeds.
 */
import { describe, expect, it } from "vitest";
import { JobDetail } from "../../src/model/job_detail.ts";
import { StandInBackend } from "../backend.ts";
import { registerAllRoutes } from "./index.ts";
import { BLANK_TEXTS_JOB_ID, CHINESE_JOB_ID, CLOSED_JOB_ID, DELETED_JOB_ID, JOB_NOT_FOUND, NO_COMPANY_JOB_ID } from "./job_detail.ts";
import { FIRST_JOB_ID } from "./jobs.ts";
import { callRoute } from "./test_call.ts";
import { SEEKER_TOKEN } from "./users.ts";

function backend(): StandInBackend {
  const b = new StandInBackend();
  registerAllRoutes(b);
  return b;
}

/**
 * The host sent here is the one detailOf puts before storage paths, which is what the photo
 * address check relies on.
 */
async function getJob(b: StandInBackend, jobId: string): Promise<[number, Record<string, unknown>]> {
  return (await callRoute(b, "/getJob.do", { fields: { jobId }, headers: { host: "127.0.0.1:9" } })) as [number, Record<string, unknown>];
}

async function job(b: StandInBackend, id: number): Promise<JobDetail> {
  const [code, data] = await getJob(b, String(id));
  expect(code).toBe(0);
  return JobDetail.fromJson(data)!;
}

describe("the stand-in's job page answers", () => {
  it("the seeded cases read as jobs, each with what it is seeded for", async () => {
    const b = backend();
    const first = await job(b, FIRST_JOB_ID);
    expect(first.company).toMatchObject({
      name: "Pacific Retail Corp",
      industry: "Retail",
      verified: true,
      scaleCode: 3,
      financingStage: 2,
    });
    expect(first.company!.photos).toHaveLength(3);
    expect(first.company!.photos.every((u) => u.startsWith("http://127.0.0.1:9/"))).toBe(true);
    expect([first.labels.length, first.salaryMonths]).toEqual([12, 14]);
    // Job 5002 belongs to an employer seeded without photos, so the record holds an empty list,
    // not a missing key.
    expect((await job(b, FIRST_JOB_ID + 1)).company!.photos).toEqual([]);
    expect((await job(b, NO_COMPANY_JOB_ID)).company).toBeUndefined();
    expect((await job(b, FIRST_JOB_ID + 2)).labels).toEqual([]);
    expect((await job(b, CHINESE_JOB_ID)).title).toMatch(/[\u4e00-\u9fff]/);
    const blank = await job(b, BLANK_TEXTS_JOB_ID);
    expect([blank.address, blank.description?.trim()]).toEqual(["   ", ""]);
    // The feed leaves these two out, but a lookup by id still answers them with their status.
    expect([(await job(b, CLOSED_JOB_ID)).status, (await job(b, DELETED_JOB_ID)).status]).toEqual([1, 2]);
  });

  it("sends the city's coordinates", async () => {
    const [, data] = await getJob(backend(), String(FIRST_JOB_ID));
    expect([typeof data.lat, typeof data.lng]).toEqual(["number", "number"]);
  });

  // "abc" and "" fail the digits check, while "1" and 5048 are well formed but match no job.
  it.each(["1", "abc", "", String(DELETED_JOB_ID + 1)])("unknown id %j answers 320", async (id) => {
    expect((await getJob(backend(), id))[0]).toBe(JOB_NOT_FOUND);
  });

  it("counts the users who saved the job, following the favourites", async () => {
    const b = backend();
    const before = (await job(b, FIRST_JOB_ID + 4)).favCount;
    const toggle = (on: string) =>
      callRoute(b, "/favToggle.do", { fields: { favType: "0", targetId: String(FIRST_JOB_ID + 4), on }, headers: { t: SEEKER_TOKEN } });
    await toggle("1");
    expect((await job(b, FIRST_JOB_ID + 4)).favCount).toBe(before + 1);
    await toggle("0");
    expect((await job(b, FIRST_JOB_ID + 4)).favCount).toBe(before);
  });
});
