// "/recruiterProfile.do": a recruiter's public page, from the users, jobs and contact tables. It
// carries no phone number or e-mail address: only what the page shows.
import type { Answer, StandInBackend } from "../backend.ts";
import { cardOf, jobs, type JobRecord } from "./jobs.ts";
import { users } from "./users.ts";

/** Roles in the company (0 HR, 1 founder, 2 manager; others are recruiters) and Facebook contacts. */
const ROLES: Readonly<Record<number, number>> = { 2001: 0, 2002: 2, 2004: 1 };
const FACEBOOK: Readonly<Record<number, string>> = { 2001: "fb.com/jun.reyes.hr" };

function bossOf(job: JobRecord): Record<string, unknown> {
  return job.boss as Record<string, unknown>;
}

export function registerRecruiterProfileRoutes(backend: StandInBackend): void {
  backend.route("/recruiterProfile.do", (req): Answer => {
    const raw = (req.fields.userId ?? "").trim();
    const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
    const all = [...jobs.byId.values()].filter((j) => bossOf(j).userId === id);
    const record = users.records.get(id);
    if (all.length === 0 && record?.role !== 1) return [1, { msg: "Not a recruiter" }];
    const host = req.headers.host || "127.0.0.1";
    const boss = all.length > 0 ? bossOf(all[0]!) : {};
    const company = (all.find((j) => j.company)?.company ?? null) as Record<string, unknown> | null;
    const avatar = typeof boss.avatarUrl === "string" && boss.avatarUrl.startsWith("/") ? `http://${host}${boss.avatarUrl}` : "";
    return [
      0,
      {
        name: record?.nickname ?? boss.nickname ?? "",
        avatarUrl: avatar,
        identityVerified: record ? record.identityVerified === true : boss.identityVerified === true,
        recruiterRole: ROLES[id] ?? 3,
        compName: company?.name ?? "",
        compVerified: company?.verified === true,
        compId: company?.compId ?? 0,
        facebook: FACEBOOK[id] ?? "",
        openJobs: all.filter((j) => j.status === 0).map((j) => cardOf(j, host)),
      },
    ];
  });
}
