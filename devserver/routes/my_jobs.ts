// The recruiter's side of the jobs table: the recruiter's company, saving a job form as a review
// draft, republishing a closed job and deleting a draft. Every save goes to review: a draft row
// (draftId, jobId or null for a job never published, draftContent as the JSON of the sent form,
// draftStatus 0 in review, 2 rejected, draftReason) until the control call "jobs/review" approves
// it (which publishes it into the jobs table) or rejects it. "compId", "jobId" and "draftId" come
// from the client, so each is checked against the session user.
import type { Answer, BackendRequest, StandInBackend } from "../backend.ts";
import { companyIdOf, deleteCompanyDraft } from "./companies.ts";
import { cardOf, jobs, type JobRecord } from "./jobs.ts";
import { SIGN_IN_FIRST, sessionUser, users } from "./users.ts";

/** A recruiter without a company: posts as an individual employer. */
export const INDIVIDUAL_RECRUITER_ID = 2005;
export const INDIVIDUAL_RECRUITER_TOKEN = "tok-recruiter-2005";

/** Jun's company in the jobs table (Pacific Retail Corp). */
export const JUN_COMPANY_ID = 301;
/** A closed job of Jun's, beside the seeded open ones. */
export const JUN_CLOSED_JOB_ID = 4901;
/** A deleted job of Jun's: it stays on his list with its status. */
export const JUN_DELETED_JOB_ID = 4902;
/** Jun's new jobs under review and rejected (never published). */
export const JUN_PENDING_DRAFT_ID = 7003;
export const JUN_REJECTED_DRAFT_ID = 7004;
/** The rejection of Jun's rejected new job, by language, as the review sends it. */
export const JUN_REJECTED_DRAFT_REASON = { en: "Please describe the working hours", zh: "请写明工作时间" };
/** Jun's open jobs with a pending and with a rejected edit. */
export const JUN_PENDING_EDIT_JOB_ID = 5001;
export const JUN_REJECTED_EDIT_JOB_ID = 5004;

export const CODE_NOT_RECRUITER = 330;
export const CODE_NOT_YOUR_COMPANY = 323;
export const CODE_NOT_YOUR_JOB = 320;
export const CODE_NOT_YOUR_DRAFT = 327;
export const CODE_NO_PAY = 338;
export const CODE_NO_CITY = 339;
/** An open job cannot be deleted: it is closed first. */
export const CODE_CLOSE_FIRST = 107;

export interface JobDraft {
  draftId: number;
  /** Null for a job that was never published. */
  jobId: number | null;
  userId: number;
  draftContent: string;
  draftStatus: number;
  draftReason: string | null;
}

/** The form fields a save keeps, in the order the app sends them. */
export const SAVE_JOB_FIELDS = [
  "title",
  "jobType",
  "salaryMin",
  "salaryMax",
  "salaryMonths",
  "salaryPeriod",
  "currency",
  "city",
  "district",
  "address",
  "expReq",
  "eduReq",
  "remoteType",
  "description",
  "labelIds",
  "lat",
  "lng",
  "compId",
  "jobId",
  "draftId",
] as const;

const INT_KEYS = new Set(["jobType", "salaryMin", "salaryMax", "salaryMonths", "salaryPeriod", "expReq", "eduReq", "remoteType"]);

function seedDrafts(): Map<number, JobDraft> {
  const form = (over: Record<string, unknown>) =>
    JSON.stringify({
      title: "Store Supervisor",
      jobType: 0,
      salaryMin: 18000,
      salaryMax: 25000,
      salaryMonths: 13,
      salaryPeriod: 0,
      currency: "PHP",
      city: "Makati",
      district: "Legazpi Village",
      address: "Makati, Philippines",
      expReq: 2,
      eduReq: 4,
      remoteType: 0,
      description: "Lead the floor team of our Makati branch.",
      labelIds: [2, 15],
      ...over,
    });
  const withoutDistrict = JSON.parse(form({ title: "Senior Store Supervisor", salaryMax: 28000 })) as Record<string, unknown>;
  delete withoutDistrict.district;
  const rows: JobDraft[] = [
    // A pending edit of an open job; it has no "district" key.
    {
      draftId: 7001,
      jobId: JUN_PENDING_EDIT_JOB_ID,
      userId: 2001,
      draftContent: JSON.stringify(withoutDistrict),
      draftStatus: 0,
      draftReason: null,
    },
    {
      draftId: 7002,
      jobId: JUN_REJECTED_EDIT_JOB_ID,
      userId: 2001,
      draftContent: form({ title: "Barista (part-time)", salaryMin: 90, salaryMax: 110, salaryPeriod: 2, city: "Taguig", labelIds: [] }),
      draftStatus: 2,
      draftReason: "The pay must be given per hour",
    },
    // New jobs, never published: one in review with tag ids of every kind, one rejected.
    {
      draftId: 7003,
      jobId: null,
      userId: 2001,
      draftContent: form({ title: "Night Audit Clerk", salaryMin: "16000", city: "Pasig", labelIds: [3, "5", 0, -2] }),
      draftStatus: 0,
      draftReason: null,
    },
    {
      draftId: 7004,
      jobId: null,
      userId: 2001,
      draftContent: form({ title: "Inventory Checker", salaryMin: 500, salaryMax: 650, salaryPeriod: 1, city: "Quezon City" }),
      draftStatus: 2,
      draftReason: JSON.stringify(JUN_REJECTED_DRAFT_REASON),
    },
  ];
  return new Map(rows.map((d) => [d.draftId, d]));
}

/** The stand-in's review drafts; restored on every backend reset. */
export const jobDrafts = {
  byId: new Map<number, JobDraft>(),
  nextId: 7100,
  reset(): void {
    this.byId = seedDrafts();
    this.nextId = 7100;
  },
  /** The draft that waits for a job, if any. */
  ofJob(jobId: number): JobDraft | undefined {
    return [...this.byId.values()].find((d) => d.jobId === jobId);
  },
};

function isOwner(job: JobRecord | undefined, userId: number): job is JobRecord {
  return job !== undefined && job.status !== 2 && postedBy(job, userId);
}

function postedBy(job: JobRecord | undefined, userId: number): job is JobRecord {
  const boss = job?.boss as { userId?: unknown } | undefined;
  return job !== undefined && boss?.userId === userId;
}

/** A never-published draft as a list row: the card fields from its form, no job id. */
function draftRow(d: JobDraft): Record<string, unknown> {
  let form: Record<string, unknown> = {};
  try {
    form = JSON.parse(d.draftContent) as Record<string, unknown>;
  } catch {
    // a broken form still lists as a row with its draft fields
  }
  const pick = (key: string) => (key in form ? form[key] : null);
  return {
    jobId: null,
    title: pick("title"),
    salaryMin: pick("salaryMin"),
    salaryMax: pick("salaryMax"),
    salaryPeriod: pick("salaryPeriod"),
    currency: pick("currency"),
    city: pick("city"),
    expReq: pick("expReq"),
    eduReq: pick("eduReq"),
    status: 0,
    promoted: 0,
  };
}

const draftFields = (d: JobDraft | undefined) => ({
  draftId: d?.draftId ?? null,
  draftContent: d?.draftContent ?? null,
  draftStatus: d?.draftStatus ?? null,
  draftReason: d?.draftReason ?? null,
});

/**
 * The recruiter's rows in the server's order: the promoted open job and the closed one first, then
 * the new jobs' drafts, then the rest of the jobs by id with the deleted ones last.
 */
export function myJobRows(userId: number, host: string): Record<string, unknown>[] {
  const own = [...jobs.byId.values()].filter((j) => postedBy(j, userId));
  const first = [JUN_PENDING_EDIT_JOB_ID, JUN_CLOSED_JOB_ID];
  const head = first.map((id) => own.find((j) => j.jobId === id)).filter((j): j is JobRecord => j !== undefined);
  const rest = own
    .filter((j) => !first.includes(j.jobId))
    .sort((a, b) => Number(a.status === 2) - Number(b.status === 2) || a.jobId - b.jobId);
  const jobRow = (j: JobRecord) => ({ ...cardOf(j, host), ...draftFields(jobDrafts.ofJob(j.jobId)) });
  const drafts = [...jobDrafts.byId.values()]
    .filter((d) => d.userId === userId && d.jobId === null)
    .map((d) => ({ ...draftRow(d), ...draftFields(d) }));
  return [...head.map(jobRow), ...drafts, ...rest.map(jobRow)];
}

function idField(req: BackendRequest, key: string): number | null | "bad" {
  const raw = req.fields[key];
  if (raw === undefined || raw === "") return null;
  return /^\d+$/.test(raw) ? Number(raw) : "bad";
}

/** The sent form as the draft keeps it: the known keys in order, numbers as numbers, tag ids as a list. */
function draftContentOf(req: BackendRequest): string {
  const out: Record<string, unknown> = {};
  for (const key of SAVE_JOB_FIELDS) {
    const v = req.fields[key];
    if (v === undefined) continue;
    if (key === "labelIds") {
      out.labelIds = v
        .split(",")
        .map((s) => s.trim())
        .filter((s) => /^\d+$/.test(s))
        .map(Number);
    } else if (INT_KEYS.has(key) && /^-?\d+$/.test(v.trim())) {
      out[key] = Number(v.trim());
    } else {
      out[key] = v;
    }
  }
  return JSON.stringify(out);
}

/** The session user when signed in and a recruiter; otherwise the answer to give. */
function recruiter(req: BackendRequest): number | Answer {
  const found = sessionUser(req);
  if (!found) return SIGN_IN_FIRST;
  if (found[1].role !== 1) return [CODE_NOT_RECRUITER, { msg: "Only recruiters can do this" }];
  return found[0];
}

function saveJob(req: BackendRequest): Answer {
  const who = recruiter(req);
  if (typeof who !== "number") return who;
  const compId = idField(req, "compId");
  if (compId !== null && compId !== companyIdOf(who)) return [CODE_NOT_YOUR_COMPANY, { msg: "Not a member of this company" }];
  const jobId = idField(req, "jobId");
  if (jobId === "bad" || (jobId !== null && !isOwner(jobs.byId.get(jobId), who))) return [CODE_NOT_YOUR_JOB, { msg: "Not your job" }];
  const draftId = idField(req, "draftId");
  const sentDraft = typeof draftId === "number" ? jobDrafts.byId.get(draftId) : undefined;
  if (draftId === "bad" || (draftId !== null && (!sentDraft || sentDraft.userId !== who || sentDraft.jobId !== jobId)))
    return [CODE_NOT_YOUR_DRAFT, { msg: "Not your draft" }];
  const pay = (key: string) => Number((req.fields[key] ?? "").trim()) || 0;
  if (pay("salaryMin") < 1 || pay("salaryMax") < 1) return [CODE_NO_PAY, { msg: "Please enter the salary" }];
  if ((req.fields.city ?? "").trim() === "") return [CODE_NO_CITY, { msg: "Please select a city" }];
  // One draft per job: a save replaces the job's pending one, or the draft it names.
  const existing = sentDraft ?? (jobId === null ? undefined : jobDrafts.ofJob(jobId));
  const id = existing?.draftId ?? jobDrafts.nextId++;
  jobDrafts.byId.set(id, { draftId: id, jobId, userId: who, draftContent: draftContentOf(req), draftStatus: 0, draftReason: null });
  return [0];
}

/** Publishes an approved draft: a new job gets the next id, an edit changes the job in place. */
function publish(draft: JobDraft): number {
  const content = JSON.parse(draft.draftContent) as Record<string, unknown>;
  const form: Record<string, unknown> = {};
  for (const key of SAVE_JOB_FIELDS)
    if (key in content && key !== "jobId" && key !== "draftId" && key !== "compId") form[key] = content[key];
  const base = draft.jobId === null ? undefined : jobs.byId.get(draft.jobId);
  if (base) {
    Object.assign(base, form);
    return base.jobId;
  }
  const template = [...jobs.byId.values()].find((j) => isOwner(j, draft.userId));
  const jobId = Math.max(...jobs.byId.keys()) + 1;
  jobs.byId.set(jobId, {
    ...(template ?? {}),
    ...form,
    jobId,
    status: 0,
    postedDate: new Date().toISOString().slice(0, 19) + "Z",
    promoted: 0,
    favCount: 0,
    greetCount: 0,
  } as JobRecord);
  return jobId;
}

export function registerMyJobRoutes(backend: StandInBackend): void {
  const seed = () => {
    users.records.set(INDIVIDUAL_RECRUITER_ID, {
      userId: INDIVIDUAL_RECRUITER_ID,
      nickname: "Lito",
      username: "lito.hires",
      email: "lito@example.ph",
      hasPassword: true,
      role: 1,
      hasResume: 0,
      hasCompany: false,
      realName: "Lito Santos",
      reelTicket: `rt-${INDIVIDUAL_RECRUITER_ID}`,
    });
    users.tokens.set(INDIVIDUAL_RECRUITER_TOKEN, INDIVIDUAL_RECRUITER_ID);
    const cashier = [...jobs.byId.values()].find((j) => isOwner(j, 2001) && j.status === 0);
    // The closed job is still marked promoted; the list shows no promoted badge on it.
    if (cashier) {
      jobs.byId.set(JUN_CLOSED_JOB_ID, { ...cashier, jobId: JUN_CLOSED_JOB_ID, title: "Night Shift Cashier", status: 1, promoted: 1 });
      jobs.byId.set(JUN_DELETED_JOB_ID, { ...cashier, jobId: JUN_DELETED_JOB_ID, title: "Stock Clerk", status: 2, promoted: 0 });
    }
    jobDrafts.reset();
  };
  backend.onReset(seed);
  seed();

  backend.route("/saveJob.do", saveJob);

  backend.route("/reopenJob.do", (req): Answer => {
    const who = recruiter(req);
    if (typeof who !== "number") return who;
    const jobId = idField(req, "jobId");
    const job = typeof jobId === "number" ? jobs.byId.get(jobId) : undefined;
    if (!isOwner(job, who)) return [CODE_NOT_YOUR_JOB, { msg: "Not your job" }];
    job.status = 0;
    return [0];
  });

  backend.route("/getMyJobs.do", (req): Answer => {
    const who = recruiter(req);
    if (typeof who !== "number") return who;
    return [0, myJobRows(who, req.headers.host || "127.0.0.1")];
  });

  /** The session recruiter's job of the request's "jobId": deleted ones only where `deleted` allows. */
  const ownJob = (req: BackendRequest, deleted = false): JobRecord | Answer => {
    const who = recruiter(req);
    if (typeof who !== "number") return who;
    const jobId = idField(req, "jobId");
    const job = typeof jobId === "number" ? jobs.byId.get(jobId) : undefined;
    const mine = deleted ? postedBy(job, who) : isOwner(job, who);
    if (!mine || !job) return [CODE_NOT_YOUR_JOB, { msg: "Not your job" }];
    return job;
  };

  backend.route("/closeJob.do", (req): Answer => {
    const job = ownJob(req);
    if (Array.isArray(job)) return job;
    job.status = 1;
    return [0];
  });

  backend.route("/deleteJob.do", (req): Answer => {
    const job = ownJob(req, true);
    if (Array.isArray(job)) return job;
    if (job.status === 0) return [CODE_CLOSE_FIRST, { msg: "Close the job before deleting it" }];
    jobs.byId.delete(job.jobId);
    const draft = jobDrafts.ofJob(job.jobId);
    if (draft) jobDrafts.byId.delete(draft.draftId);
    return [0];
  });

  backend.route("/promoteJob.do", (req): Answer => {
    const job = ownJob(req);
    if (Array.isArray(job)) return job;
    const tier = req.fields.tier ?? "";
    const days = req.fields.days ?? "";
    if (!["1", "3"].includes(tier) || !["7", "15", "30"].includes(days)) return [1, { msg: "Choose a tier and a duration" }];
    job.promoted = 1;
    return [0];
  });

  backend.route("/deleteDraft.do", (req): Answer => {
    const who = recruiter(req);
    if (typeof who !== "number") return who;
    const draftId = idField(req, "draftId");
    const draft = typeof draftId === "number" ? jobDrafts.byId.get(draftId) : undefined;
    if (draft && draft.userId === who) {
      jobDrafts.byId.delete(draft.draftId);
      return [0];
    }
    if (draft) return [CODE_NOT_YOUR_DRAFT, { msg: "Not your draft" }];
    // the company pages' drafts: applications, join requests and photos in review
    if (typeof draftId === "number" && deleteCompanyDraft(who, draftId)) return [0];
    return [1, { msg: "Not your draft" }];
  });

  // {draftId, status: 1 approve | 2 reject, reason}: approving publishes the draft and removes it.
  backend.controlRoute("jobs/review", (body) => {
    const b = (body ?? {}) as { draftId?: unknown; status?: unknown; reason?: unknown };
    const draft = typeof b.draftId === "number" ? jobDrafts.byId.get(b.draftId) : undefined;
    if (!draft) return { ok: false };
    if (b.status === 2) {
      draft.draftStatus = 2;
      draft.draftReason = typeof b.reason === "string" ? b.reason : null;
      return { ok: true };
    }
    jobDrafts.byId.delete(draft.draftId);
    return { ok: true, jobId: publish(draft) };
  });
}
