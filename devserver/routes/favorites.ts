// Favourites of the stand-in, per user and favourite type (0 jobs, 1 candidates): "/favIds.do"
// lists the saved ids, "/favToggle.do" saves ("on" = "1") or removes one, "/favList.do" answers
// the saved items newest first: jobs from the jobs table, candidates from a small card table.
import type { Answer, BackendRequest, StandInBackend } from "../backend.ts";
import { jobs } from "./jobs.ts";
import { resumes } from "./resumes.ts";
import { SIGN_IN_FIRST, sessionUser } from "./users.ts";

/** The closed job Maria has saved (the first one after the seeded open jobs). */
export const MARIA_SAVED_CLOSED_JOB_ID = 5046;

/** The saved-candidate cards of the seeded seekers; the avatar path is filled in at registration. */
function candidateCards(): Map<number, Record<string, unknown>> {
  return new Map<number, Record<string, unknown>>([
    [
      1001,
      {
        userId: 1001,
        name: "Maria Santos",
        avatarUrl: resumes.avatarPath,
        expectedTitle: "Cashier",
        age: 26,
        workYears: 3,
        expectedCity: "Makati",
      },
    ],
    // No picture, no city, an age of 0 and no experience: what the card leaves out.
    [
      1102,
      {
        userId: 1102,
        name: "Li Na",
        avatarUrl: "",
        expectedTitle: "Mandarin Customer Service Lead",
        age: 0,
        workYears: 0,
        expectedCity: "",
      },
    ],
  ]);
}

const FAV_TYPES = new Set(["0", "1"]);

function seedFavorites(): Map<string, Set<number>> {
  // The seeded recruiter has saved the Chinese-speaking candidate; Maria has saved the household
  // job, and the Chinese-speaking candidate two jobs.
  return new Map([
    // In the order saved: the newest is answered first.
    ["2001:1", new Set([1102])],
    ["1001:0", new Set([MARIA_SAVED_CLOSED_JOB_ID, 5003])],
    ["1102:0", new Set([5001, 5013])],
  ]);
}

/** Saved ids by "userId:favType"; restored on every backend reset. */
export const favorites = {
  saved: seedFavorites(),
  reset(): void {
    this.saved = seedFavorites();
  },
  /** How many users have saved `targetId` as `favType`. */
  countOf(favType: string, targetId: number): number {
    let n = 0;
    for (const [key, set] of this.saved) if (key.endsWith(`:${favType}`) && set.has(targetId)) n++;
    return n;
  },
  of(userId: number, favType: string): Set<number> {
    const key = `${userId}:${favType}`;
    let set = this.saved.get(key);
    if (!set) this.saved.set(key, (set = new Set()));
    return set;
  },
};

function favTypeOf(req: BackendRequest): string | undefined {
  const type = req.fields.favType ?? "";
  return FAV_TYPES.has(type) ? type : undefined;
}

export function registerFavoriteRoutes(backend: StandInBackend): void {
  backend.onReset(() => favorites.reset());

  backend.route("/favIds.do", (req): Answer => {
    const me = sessionUser(req);
    if (!me) return SIGN_IN_FIRST;
    const type = favTypeOf(req);
    if (type === undefined) return [1, { msg: "unknown favType" }];
    return [0, [...favorites.of(me[0], type)]];
  });

  // {userId, favType, targetId}: saves an item as that user, as a tap on the heart would.
  backend.controlRoute("favorites/save", (body) => {
    const b = (body ?? {}) as { userId?: unknown; favType?: unknown; targetId?: unknown };
    if (typeof b.userId !== "number" || (b.favType !== 0 && b.favType !== 1) || typeof b.targetId !== "number") return { ok: false };
    favorites.of(b.userId, String(b.favType)).add(b.targetId);
    return { ok: true };
  });

  backend.route("/favList.do", (req): Answer => {
    const me = sessionUser(req);
    if (!me) return SIGN_IN_FIRST;
    const type = favTypeOf(req);
    if (type === undefined) return [1, { msg: "unknown favType" }];
    const ids = [...favorites.of(me[0], type)].reverse();
    const host = req.headers.host || "127.0.0.1";
    if (type === "1") {
      const cards = candidateCards();
      return [
        0,
        ids
          .map((id) => cards.get(id))
          .filter((c) => c !== undefined)
          .map((c) => ({
            ...c,
            avatarUrl: typeof c.avatarUrl === "string" && c.avatarUrl.startsWith("/") ? `http://${host}${c.avatarUrl}` : c.avatarUrl,
          })),
      ];
    }
    const rows = ids.map((id) => jobs.byId.get(id)).filter((j) => j !== undefined);
    return [
      0,
      rows.map((j) => ({
        jobId: j.jobId,
        status: j.status,
        title: j.title,
        city: j.city,
        compName: (j.company as { name?: unknown } | null)?.name ?? "",
        salaryMin: j.salaryMin,
        salaryMax: j.salaryMax,
        salaryPeriod: j.salaryPeriod,
        currency: j.currency,
      })),
    ];
  });

  backend.route("/favToggle.do", (req): Answer => {
    const me = sessionUser(req);
    if (!me) return SIGN_IN_FIRST;
    const type = favTypeOf(req);
    const target = req.fields.targetId ?? "";
    if (type === undefined || !/^\d+$/.test(target)) return [1, { msg: "favType and targetId are required" }];
    const set = favorites.of(me[0], type);
    if (req.fields.on === "1") set.add(Number(target));
    else set.delete(Number(target));
    return [0, null];
  });
}
