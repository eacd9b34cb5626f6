// Favourites of the stand-in, per user and favourite type (0 jobs, 1 candidates): "/favIds.do"
// lists the saved ids, "/favToggle.do" saves ("on" = "1") or removes one.
import type { Answer, BackendRequest, StandInBackend } from "../backend.ts";
import { SIGN_IN_FIRST, sessionUser } from "./users.ts";

const FAV_TYPES = new Set(["0", "1"]);

function seedFavorites(): Map<string, Set<number>> {
  // The seeded recruiter has saved the Chinese-speaking candidate; Maria has saved the household
  // job, and the Chinese-speaking candidate two jobs.
  return new Map([
    ["2001:1", new Set([1102])],
    ["1001:0", new Set([5003])],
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
