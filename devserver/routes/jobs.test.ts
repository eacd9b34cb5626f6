/*
 * Drives the job feed, the sponsored place and the click report through their routes, then
 * compares the answers with the seeded table. Card checks go through the app's JobSummary model,
 * while filter checks read the raw rows. The jobs table is a module-level object shared by all
 * backends, so each test first calls backend(), whose registration resets it. Expected counts and
 * ids follow from the seeds in jobs.ts.
 */
import { describe, expect, it } from "vitest";
import { JobDetail } from "../../src/model/job_detail.ts";
import { JobSummary } from "../../src/model/job_summary.ts";
import { StandInBackend } from "../backend.ts";
import { registerAllRoutes } from "./index.ts";
import { DEFAULT_OPEN_JOBS, FIRST_JOB_ID, jobs, SPONSORED_AD_ID, SPONSORED_JOB_ID } from "./jobs.ts";
import { labels } from "./labels.ts";
import { callRoute } from "./test_call.ts";

/**
 * Also called while the filter table below is being built, before any backend() call, so the tag
 * names must already resolve once the modules are imported.
 */
const tagId = (name: string) => labels.byName(name)!.labelId;

function backend(): StandInBackend {
  const b = new StandInBackend();
  registerAllRoutes(b);
  return b;
}

/**
 * A request with every filter off: -1, a floor of 0 and blank texts let all open jobs through.
 * Tests override just the field they are about.
 */
const DEFAULTS = {
  keyword: "",
  city: "",
  salaryMin: "0",
  salaryPeriod: "-1",
  expReq: "-1",
  eduReq: "-1",
  remoteType: "-1",
  sort: "0",
  userLat: "",
  userLng: "",
  labelIds: "",
  lastRowNum: "0",
  bufferSize: "20",
};

async function feed(b: StandInBackend, fields: Partial<typeof DEFAULTS>, path = "/getJobList.do"): Promise<Record<string, unknown>[]> {
  const [code, data] = (await callRoute(b, path, { fields: { ...DEFAULTS, ...fields }, headers: { host: "127.0.0.1:9" } })) as [
    number,
    Record<string, unknown>[],
  ];
  expect(code).toBe(0);
  return data;
}

describe("the job feed of the stand-in", () => {
  it("pages the open jobs by lastRowNum and bufferSize, leaving the closed and the deleted out", async () => {
    const b = backend();
    const pages = await Promise.all(["0", "20", "40"].map((lastRowNum) => feed(b, { lastRowNum }, "/recommendJobs.do")));
    // 45 open jobs in pages of 20 leave 5 for the offset 40.
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5]);
    const all = pages.flat().map((r) => r.jobId);
    expect(new Set(all).size).toBe(DEFAULT_OPEN_JOBS);
    expect(all).not.toContain(FIRST_JOB_ID + DEFAULT_OPEN_JOBS);
    expect(all).not.toContain(FIRST_JOB_ID + DEFAULT_OPEN_JOBS + 1);
    // The closed job is still in the table, which shows that its status kept it out of the pages
    // and not a missing seed.
    expect(jobs.byId.get(FIRST_JOB_ID + DEFAULT_OPEN_JOBS)?.status).toBe(1);
  });

  it("sends cards the app reads, each case of the card table among them", async () => {
    // 100 is the largest page the feed gives, enough to hold all 45 open jobs at once.
    const rows = [...(await feed(backend(), { bufferSize: "100" }))];
    const cards = rows.map((r) => JobSummary.fromJson(r));
    expect(cards.every((c) => c !== null)).toBe(true);
    const periods = new Set(cards.map((c) => c!.salaryPeriod));
    // Most seeds name no currency and are stored with null, which counts as PHP here.
    const currencies = new Set(cards.map((c) => c!.currency ?? "PHP"));
    expect([...periods].sort()).toEqual([0, 1, 2]);
    expect(currencies).toEqual(new Set(["PHP", "USD", "SGD"]));
    expect(cards.some((c) => c!.title === undefined)).toBe(true);
    expect(cards.some((c) => c!.compName === "")).toBe(true);
    // Job 5009 carries its lower salary as the text "15000"; this is checked on the raw rows
    // because the model may convert it.
    expect(rows.some((r) => typeof r.salaryMin === "string")).toBe(true);
    expect(cards.find((c) => c!.jobId === FIRST_JOB_ID)).toMatchObject({ compName: "Pacific Retail Corp", compVerified: true });
    expect(String(cards[0]!.logoUrl)).toMatch(/^http:\/\/127\.0\.0\.1:9\/cos\//);
  });

  // Each predicate tests a returned row. Work mode and tags are not on the card, so those two look
  // the job up in the table by its id.
  it.each([
    ["keyword, any case", { keyword: "CASHIER" }, (j: Record<string, unknown>) => String(j.title).toLowerCase().includes("cashier")],
    ["city", { city: "Makati" }, (j: Record<string, unknown>) => j.city === "Makati"],
    ["salary floor", { salaryMin: "40000" }, (j: Record<string, unknown>) => Number(j.salaryMax) >= 40000],
    ["pay period", { salaryPeriod: "1" }, (j: Record<string, unknown>) => j.salaryPeriod === 1],
    ["experience", { expReq: "2" }, (j: Record<string, unknown>) => j.expReq === 2],
    ["education", { eduReq: "3" }, (j: Record<string, unknown>) => j.eduReq === 3],
    ["work mode", { remoteType: "1" }, (j: Record<string, unknown>) => jobs.byId.get(j.jobId as number)!.remoteType === 1],
    [
      "all tags present",
      { labelIds: `${tagId("Remote Work")},${tagId("Mandarin")}` },
      (j: Record<string, unknown>) => (jobs.byId.get(j.jobId as number)!.labels as string[]).includes("Mandarin"),
    ],
  ])("filters by %s", async (_, fields, keep) => {
    const rows = await feed(backend(), { ...fields, bufferSize: "100" });
    // An empty answer would pass the check on every row, and an ignored filter could return all 45
    // jobs; the two length checks rule out both.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(keep)).toBe(true);
    expect(rows.length).toBeLessThan(DEFAULT_OPEN_JOBS);
  });

  it("sorts by date, by top salary and by distance", async () => {
    const b = backend();
    const newest = await feed(b, { sort: "1", bufferSize: "100" });
    const dates = newest.map((r) => String(r.postedDate));
    // The dates are fixed-width ISO texts, so sorting them as strings also sorts them by time.
    expect(dates).toEqual([...dates].sort().reverse());
    const top = await feed(b, { sort: "2", bufferSize: "100" });
    expect(Number(top[0].salaryMax)).toBe(Math.max(...top.map((r) => Number(r.salaryMax))));
    // from Cebu, the Cebu jobs come first
    const near = await feed(b, { sort: "3", userLat: "10.3", userLng: "123.9", bufferSize: "3" });
    // Five of the default open jobs are in Cebu City, so a page of three can be filled by them
    // alone.
    expect(near.every((r) => r.city === "Cebu City")).toBe(true);
  });

  it("gives every job the ids the tags table has for its tag names", () => {
    // Called for its side effect: registering the routes resets the jobs table that the loop
    // reads.
    backend();
    for (const job of jobs.byId.values()) {
      const names = (job.labelIds as number[]).map((id) => labels.byId(id)?.name);
      expect(names).toEqual(job.labels);
    }
  });

  it("keeps the full record for the job page", () => {
    backend();
    const detail = JobDetail.fromJson(jobs.byId.get(FIRST_JOB_ID));
    expect(detail?.boss?.nickname).toBe("Jun HR");
    expect(detail?.company?.verified).toBe(true);
  });
});

describe("sponsored jobs and their clicks", () => {
  it.each([
    ["Cashier", SPONSORED_JOB_ID],
    ["night cashier", SPONSORED_JOB_ID],
    ["driver", undefined],
    ["", undefined],
  ])("keyword %j places %s", async (keyword, jobId) => {
    const [code, data] = (await callRoute(backend(), "/sponsored.do", { fields: { keyword } })) as [number, Record<string, unknown> | null];
    expect(code).toBe(0);
    // Without a placement the answer is null with code 0, so data?.jobId is undefined, as the
    // table's last two rows expect.
    expect(data?.jobId).toBe(jobId);
    if (jobId) expect(data?.adId).toBe(SPONSORED_AD_ID);
  });

  it("records a click by its ad id and refuses one without", async () => {
    const b = backend();
    expect(await callRoute(b, "/adClick.do", { fields: { adId: String(SPONSORED_AD_ID) } })).toEqual([0, null]);
    expect(((await callRoute(b, "/adClick.do")) as unknown[])[0]).toBe(1);
    // One entry after two calls: the refused click left no trace, and the reset in backend()
    // cleared clicks from earlier tests.
    expect(jobs.adClicks).toEqual([SPONSORED_AD_ID]);
  });
});
