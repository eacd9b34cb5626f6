// Visitors and reports of the stand-in: "/whoViewed.do" (the recruiters who opened the session
// user's resume), the recruiter's "/reportViewedCandidates.do", "/reportJobInterested.do" and
// "/reportJobStats.do", and "/promoteResume.do". A recruiter's "/getResume.do" of another user
// records a view on both sides and raises that user's `latestVisitorMili`. The seeds of Maria
// (1001) and Jun (2001) hold the awkward rows: no id, no company, an empty name, no times, numbers
// left out. `POST /__control/reports/set` replaces one report of a user for a test.
import type { Answer, BackendRequest, StandInBackend } from "../backend.ts";
import { JUN_CLOSED_JOB_ID, JUN_PENDING_EDIT_JOB_ID } from "./my_jobs.ts";
import { resumes } from "./resumes.ts";
import { SIGN_IN_FIRST, sessionUser, users } from "./users.ts";

type Row = Record<string, unknown>;

/** The seeded times: before Maria's and Jun's `latestVisitorMili` / `latestJobInterestedMili`. */
const JAN_1_2026 = 1767225600000;
const HOUR = 3_600_000;

/** Companies the seeded recruiters name to the people whose resumes they open. */
const RECRUITER_COMPANIES: Record<number, string> = { 2001: "Pacific Retail Corp", 2002: "Pearl Bay Gaming Services" };

export const REPORT_NAMES = ["whoViewed", "viewedCandidates", "jobInterested", "jobStats"] as const;
export type ReportName = (typeof REPORT_NAMES)[number];

interface Visitors {
  count: number;
  viewers: Row[];
}

function seedVisitors(): Map<number, Visitors> {
  const viewers: Row[] = [
    { viewerUserId: 2002, name: "王丽华", companyName: "Pearl Bay Gaming Services", avatarUrl: "", viewedAtMili: JAN_1_2026 - 2 * HOUR },
    // an agency that keeps its client to itself, and a viewer the server sends without an id
    { viewerUserId: 2004, name: "Rico", avatarUrl: "", viewedAtMili: JAN_1_2026 - 26 * HOUR },
    { name: "Liza Ramos", companyName: "", viewedAtMili: JAN_1_2026 - 50 * HOUR },
    { viewerUserId: 2003, name: "", companyName: "Aling Nena's Carinderia" },
  ];
  return new Map([[1001, { count: viewers.length, viewers }]]);
}

function seedViewedCandidates(): Map<number, Row[]> {
  return new Map([
    [
      2001,
      [
        {
          userId: 1001,
          name: "Maria Santos",
          avatarUrl: "",
          chatting: true,
          expectedTitle: "Accounting Supervisor",
          expectedCity: "Makati",
          viewedAtMili: JAN_1_2026 - HOUR,
        },
        // "chatting" as 1 is no chat; neither title nor city; no time at all
        { userId: 1102, name: "Li Na", chatting: 1, expectedTitle: "", viewedAtMili: JAN_1_2026 - 30 * HOUR },
        { userId: 1104, name: "Bea Cruz", expectedCity: "Cebu City" },
      ],
    ],
  ]);
}

function seedInterested(): Map<number, Row[]> {
  return new Map([
    [
      2001,
      [
        {
          userId: 1001,
          name: "Maria Santos",
          chatting: true,
          jobId: JUN_PENDING_EDIT_JOB_ID,
          jobTitle: "Cashier",
          saved: true,
          atMili: JAN_1_2026 + HOUR,
        },
        {
          userId: 1102,
          name: "Li Na",
          jobId: JUN_CLOSED_JOB_ID,
          jobTitle: "Night Shift Cashier",
          saved: false,
          atMili: JAN_1_2026 - 5 * HOUR,
        },
        { userId: 3001, name: "Ana", jobId: JUN_PENDING_EDIT_JOB_ID, atMili: JAN_1_2026 - 48 * HOUR },
      ],
    ],
  ]);
}

function seedStats(): Map<number, Row[]> {
  return new Map([
    [
      2001,
      [
        {
          title: "Cashier",
          status: 0,
          promoteUntilMili: JAN_1_2026 + 20 * 24 * HOUR,
          views: 128,
          viewers: 97,
          saves: 14,
          greetsIn: 9,
          greetsOut: 21,
        },
        // closed, never boosted, and the server left out who viewed it and the saves
        { title: "Night Shift Cashier", status: 1, views: 12, greetsIn: 0, greetsOut: 3 },
        { title: "Stock Clerk", views: 0, viewers: 0, saves: 0, greetsIn: 0, greetsOut: 0 },
      ],
    ],
  ]);
}

/** The stand-in's visitors, reports and resume boosts; restored on every backend reset. */
export const reports = {
  visitors: seedVisitors(),
  viewedCandidates: seedViewedCandidates(),
  interested: seedInterested(),
  stats: seedStats(),
  /** Boosted resumes: user id → the tier and days asked for. */
  promotedResumes: new Map<number, { tier: number; days: number }>(),
  reset(): void {
    this.visitors = seedVisitors();
    this.viewedCandidates = seedViewedCandidates();
    this.interested = seedInterested();
    this.stats = seedStats();
    this.promotedResumes = new Map();
  },

  /** A recruiter opened a resume: first in the seeker's visitors and the recruiter's report, both at `now`. */
  recordView(bossId: number, seekerId: number, now: number): void {
    const boss = users.records.get(bossId) ?? {};
    const seeker = users.records.get(seekerId) ?? {};
    const resume = resumes.live.get(seekerId) ?? {};

    const visitors = this.visitors.get(seekerId) ?? { count: 0, viewers: [] };
    const before = visitors.viewers.length;
    visitors.viewers = visitors.viewers.filter((v) => v.viewerUserId !== bossId);
    const viewer: Row = { viewerUserId: bossId, name: boss.nickname ?? "", avatarUrl: "", viewedAtMili: now };
    if (RECRUITER_COMPANIES[bossId] !== undefined) viewer.companyName = RECRUITER_COMPANIES[bossId];
    visitors.viewers.unshift(viewer);
    if (visitors.viewers.length > before) visitors.count += 1;
    this.visitors.set(seekerId, visitors);
    seeker.latestVisitorMili = Math.max(Number(seeker.latestVisitorMili ?? 0), now);

    const viewed = (this.viewedCandidates.get(bossId) ?? []).filter((r) => r.userId !== seekerId);
    viewed.unshift({
      userId: seekerId,
      name: resume.realName ?? seeker.realName ?? seeker.nickname ?? "",
      avatarUrl: "",
      expectedTitle: resume.expectedTitle ?? "",
      expectedCity: resume.expectedCity ?? "",
      viewedAtMili: now,
    });
    this.viewedCandidates.set(bossId, viewed);
  },
};

function requireUser(req: BackendRequest): number | Answer {
  const me = sessionUser(req);
  return me ? me[0] : SIGN_IN_FIRST;
}

export function registerVisitorReportRoutes(backend: StandInBackend): void {
  backend.onReset(() => reports.reset());
  reports.reset();

  backend.route("/whoViewed.do", (req): Answer => {
    const me = requireUser(req);
    if (typeof me !== "number") return me;
    const v = reports.visitors.get(me) ?? { count: 0, viewers: [] };
    return [0, { count: v.count, viewers: v.viewers }];
  });

  const rowsOf =
    (table: () => Map<number, Row[]>) =>
    (req: BackendRequest): Answer => {
      const me = requireUser(req);
      if (typeof me !== "number") return me;
      return [0, table().get(me) ?? []];
    };
  backend.route(
    "/reportViewedCandidates.do",
    rowsOf(() => reports.viewedCandidates),
  );
  backend.route(
    "/reportJobInterested.do",
    rowsOf(() => reports.interested),
  );
  backend.route(
    "/reportJobStats.do",
    rowsOf(() => reports.stats),
  );

  backend.route("/promoteResume.do", (req): Answer => {
    const me = requireUser(req);
    if (typeof me !== "number") return me;
    const tier = req.fields.tier ?? "";
    const days = req.fields.days ?? "";
    if (!["1", "3"].includes(tier) || !["7", "15", "30"].includes(days)) return [1, { msg: "Choose a tier and a duration" }];
    const record = users.records.get(me);
    if (record?.hasResume !== 1 && record?.hasResume !== true) return [1, { msg: "Please complete your resume first" }];
    reports.promotedResumes.set(me, { tier: Number(tier), days: Number(days) });
    return [0];
  });

  // A recruiter's look at someone else's resume is a view, once the resume was answered.
  const getResume = backend.routeHandler("/getResume.do");
  backend.route("/getResume.do", async (req) => {
    const answer = getResume ? await getResume(req) : ([1, { msg: "No resume" }] as Answer);
    const asked = /^\d+$/.test(req.fields.userId ?? "") ? Number(req.fields.userId) : undefined;
    const me = sessionUser(req);
    const ok = Array.isArray(answer) && answer[0] === 0;
    if (ok && me && asked !== undefined && asked !== me[0] && me[1].role === 1 && users.records.has(asked)) {
      reports.recordView(me[0], asked, Date.now());
    }
    return answer;
  });

  // {userId, report, rows} or, for "whoViewed", {userId, report, viewers, count}.
  backend.controlRoute("reports/set", (body) => {
    const b = (body ?? {}) as Record<string, unknown>;
    const userId = typeof b.userId === "number" ? b.userId : undefined;
    const report = REPORT_NAMES.find((n) => n === b.report);
    if (userId === undefined || report === undefined) return { ok: false };
    if (report === "whoViewed") {
      const viewers = Array.isArray(b.viewers) ? (b.viewers as Row[]) : [];
      reports.visitors.set(userId, { count: typeof b.count === "number" ? b.count : viewers.length, viewers });
      return { ok: true };
    }
    const rows = Array.isArray(b.rows) ? (b.rows as Row[]) : [];
    const table =
      report === "viewedCandidates" ? reports.viewedCandidates : report === "jobInterested" ? reports.interested : reports.stats;
    table.set(userId, rows);
    return { ok: true };
  });
}
