// The job page's side of the stand-in: "/getJob.do" answers one job of the jobs table in full, as
// the job record's keys plus the city's "lat" and "lng". How many users saved the job comes from the
// favourites store. Unknown ids answer 320.
import type { Answer, StandInBackend } from "../backend.ts";
import { favorites } from "./favorites.ts";
import { CITIES, DEFAULT_OPEN_JOBS, FIRST_JOB_ID, jobs, type JobRecord } from "./jobs.ts";

export const JOB_NOT_FOUND = 320;
/** The seeded closed job and the seeded deleted one (the two after the open jobs). */
export const CLOSED_JOB_ID = FIRST_JOB_ID + DEFAULT_OPEN_JOBS;
export const DELETED_JOB_ID = CLOSED_JOB_ID + 1;
/** A seeded Chinese-titled job. */
export const CHINESE_JOB_ID = 5013;
/** A seeded job with an address of spaces and a blank description. */
export const BLANK_TEXTS_JOB_ID = 5008;
/** A seeded job without a company. */
export const NO_COMPANY_JOB_ID = 5003;

type Json = Record<string, unknown>;

/** The job as the job page gets it: storage paths become this server's addresses. */
export function detailOf(job: JobRecord, host: string): Json {
  const url = (v: unknown) => (typeof v === "string" && v.startsWith("/") ? `http://${host}${v}` : v);
  const company = job.company as Json | null;
  const boss = job.boss as Json;
  const at = CITIES[String(job.city)];
  return {
    ...job,
    company: company && {
      ...company,
      logoUrl: url(company.logoUrl),
      photos: (company.photos as unknown[]).map(url),
    },
    boss: { ...boss, avatarUrl: url(boss.avatarUrl) },
    favCount: favorites.countOf("0", job.jobId),
    lat: at ? at[0] : null,
    lng: at ? at[1] : null,
  };
}

export function registerJobDetailRoutes(backend: StandInBackend): void {
  backend.route("/getJob.do", (req): Answer => {
    const raw = (req.fields.jobId ?? "").trim();
    const job = /^\d+$/.test(raw) ? jobs.byId.get(Number(raw)) : undefined;
    if (!job) return [JOB_NOT_FOUND, { msg: "job not found" }];
    return [0, detailOf(job, req.headers.host || "127.0.0.1")];
  });
}
