/*
 * Checks what a recruiter's resume read leaves in both users' reports, which resume boosts are
 * accepted, and how a control call swaps in a report. Most steps go through routes, while some
 * assertions look straight into `reports`, a module-level object shared by the tests. Registering
 * the report routes reseeds it, so `backend()` has to run before a test reads or changes any rows.
 * Read its tables through `reports` each time, since a reseed replaces the maps themselves.
 */
import { describe, expect, it } from "vitest";
import { StandInBackend } from "../backend.ts";
import { registerAllRoutes } from "./index.ts";
import { reports } from "./reports.ts";
import { callRoute } from "./test_call.ts";
import { RECRUITER_TOKEN, SEEKER_TOKEN, users } from "./users.ts";

function backend(): StandInBackend {
  const b = new StandInBackend();
  registerAllRoutes(b);
  return b;
}

type Viewers = [number, { count: number; viewers: Array<Record<string, unknown>> }];

describe("a recruiter opening a resume", () => {
  it("puts the recruiter first among the seeker's viewers and the seeker first in the recruiter's report, once", async () => {
    const b = backend();
    // Taken before the calls, so a recorded time at or above it must come from this test and not
    // from a seed.
    const before = Date.now();
    // Opening twice tests the replacement: `recordView` drops the recruiter's old row before
    // adding a new one in front, and raises the count only if the list grew. Four seeded viewers
    // become 5 on the first read and stay 5 on the second.
    for (let i = 0; i < 2; i++) await callRoute(b, "/getResume.do", { fields: { userId: "1001" }, headers: { t: RECRUITER_TOKEN } });
    const [, seen] = (await callRoute(b, "/whoViewed.do", { headers: { t: SEEKER_TOKEN } })) as Viewers;
    expect(seen.count).toBe(5);
    expect(seen.viewers.filter((v) => v.viewerUserId === 2001)).toHaveLength(1);
    expect(seen.viewers[0]).toMatchObject({ viewerUserId: 2001, name: "Jun HR", companyName: "Pacific Retail Corp" });
    expect(seen.viewers[0].viewedAtMili).toBeGreaterThanOrEqual(before);
    expect(users.records.get(1001)!.latestVisitorMili).toBeGreaterThanOrEqual(before);
    const [, rows] = (await callRoute(b, "/reportViewedCandidates.do", { headers: { t: RECRUITER_TOKEN } })) as [
      number,
      Array<Record<string, unknown>>,
    ];
    // The seeds already list 1001 in this recruiter's report, so a single row shows that the old
    // one was replaced.
    expect(rows.filter((r) => r.userId === 1001)).toHaveLength(1);
    expect(rows[0]).toMatchObject({ userId: 1001, name: "Maria Santos", expectedTitle: "Accounting Supervisor", expectedCity: "Makati" });
  });

  it("is no view when a seeker reads a resume, or when the recruiter reads an unknown one", async () => {
    const b = backend();
    const seeded = reports.visitors.get(1001)!.viewers.length;
    // Each read fails a different condition for a view: the first is the seeker's own resume, the
    // second comes from a user who is no recruiter, and the third asks for an id that has no user
    // record.
    await callRoute(b, "/getResume.do", { fields: { userId: "1001" }, headers: { t: SEEKER_TOKEN } });
    await callRoute(b, "/getResume.do", { fields: { userId: "1102" }, headers: { t: SEEKER_TOKEN } });
    await callRoute(b, "/getResume.do", { fields: { userId: "98765" }, headers: { t: RECRUITER_TOKEN } });
    expect(reports.visitors.get(1001)!.viewers).toHaveLength(seeded);
    expect(reports.visitors.has(1102)).toBe(false);
    expect(reports.viewedCandidates.get(2001)!.some((r) => r.userId === 98765)).toBe(false);
  });
});

describe("boosting a resume", () => {
  // Tier 2 and 10 days are outside the accepted lists. The last row has a valid choice but no
  // session, which is checked first, hence 105.
  it.each([
    [{ tier: "3", days: "30" }, SEEKER_TOKEN, 0],
    [{ tier: "2", days: "30" }, SEEKER_TOKEN, 1],
    [{ tier: "1", days: "10" }, SEEKER_TOKEN, 1],
    [{ tier: "1", days: "7" }, undefined, 105],
  ])("%j with the session %s answers %i", async (fields, token, code) => {
    const b = backend();
    const [answer] = (await callRoute(b, "/promoteResume.do", { fields, headers: token ? { t: token } : {} })) as [number];
    expect(answer).toBe(code);
    expect(reports.promotedResumes.has(1001)).toBe(code === 0);
  });
});

describe("the control call", () => {
  it("replaces one report of a user; an unknown report changes nothing", async () => {
    const b = backend();
    const set = (body: unknown) => b.controlHandler("reports/set")!(body);
    expect(set({ userId: 2001, report: "jobStats", rows: [{ title: "X" }] })).toEqual({ ok: true });
    // The count is stored as sent and not derived from the list, so 3 with no viewers is kept.
    // Only a count that is not a number falls back to the list's length.
    expect(set({ userId: 1001, report: "whoViewed", viewers: [], count: 3 })).toEqual({ ok: true });
    expect(set({ userId: 2001, report: "nope", rows: [] })).toEqual({ ok: false });
    expect(await callRoute(b, "/reportJobStats.do", { headers: { t: RECRUITER_TOKEN } })).toEqual([0, [{ title: "X" }]]);
    expect(await callRoute(b, "/whoViewed.do", { headers: { t: SEEKER_TOKEN } })).toEqual([0, { count: 3, viewers: [] }]);
  });
});
