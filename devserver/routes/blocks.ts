// Who blocked whom, in the stand-in: each user's block list, newest first. "/blacklistFriend.do"
// adds to it (from a conversation's menu), the blocked users page lists and removes entries. The
// seeded blocks name users who share no conversation with the blocker, so every seeded chat
// carries messages both ways.
import type { Answer, BackendRequest, StandInBackend } from "../backend.ts";
import { SIGN_IN_FIRST, sessionUser, users } from "./users.ts";

/** One block; `shown` is the list entry as sent when it is not built from the users table. */
interface Block {
  targetId: number;
  shown?: Record<string, unknown>;
}

/** A recruiter the seeded seeker has blocked; known only to the block list. */
export const BLOCKED_RECRUITER_ID = 4201;

function blockedRecruiter(): Record<string, unknown> {
  return { userId: BLOCKED_RECRUITER_ID, nickname: "Dan HR", username: "dan.ocampo", role: 1, hasResume: 0, hasCompany: 0 };
}

function seedBlocks(): Map<number, Block[]> {
  return new Map([
    [
      1001,
      [
        { targetId: BLOCKED_RECRUITER_ID },
        // an entry as an older backend sends it: the id as text, a blank name
        { targetId: 4207, shown: { userId: "4207", name: "   " } },
        // a name whose first character lies outside the basic plane
        { targetId: 4210, shown: { userId: 4210, name: "\u{1D4D0}lex Cruz" } },
      ],
    ],
  ]);
}

export const blocks = {
  byUser: seedBlocks(),
  reset(): void {
    this.byUser = seedBlocks();
    users.records.set(BLOCKED_RECRUITER_ID, blockedRecruiter());
  },
  /** Whether `userId` has blocked `otherId`; their messages then do not reach `userId`. */
  has(userId: number, otherId: number): boolean {
    return (this.byUser.get(userId) ?? []).some((b) => b.targetId === otherId);
  },
};

function targetOf(req: BackendRequest): number | undefined {
  const raw = (req.fields.targetUserId ?? "").trim();
  return /^\d+$/.test(raw) ? Number(raw) : undefined;
}

export function registerBlockRoutes(backend: StandInBackend): void {
  blocks.reset();
  backend.onReset(() => blocks.reset());

  backend.route("/blacklistFriend.do", (req): Answer => {
    const found = sessionUser(req);
    if (!found) return SIGN_IN_FIRST;
    const target = targetOf(req);
    if (target === undefined || target === found[0]) return [1, { msg: "Bad targetUserId" }];
    const list = (blocks.byUser.get(found[0]) ?? []).filter((b) => b.targetId !== target);
    blocks.byUser.set(found[0], [{ targetId: target }, ...list]);
    return [0];
  });

  backend.route("/blacklistList.do", (req): Answer => {
    const found = sessionUser(req);
    if (!found) return SIGN_IN_FIRST;
    const list = (blocks.byUser.get(found[0]) ?? []).map(
      (b) => b.shown ?? { userId: b.targetId, name: users.records.get(b.targetId)?.nickname ?? "" },
    );
    return [0, list];
  });

  // Only the caller's own block goes; one that is not there still answers [0].
  backend.route("/unblacklistFriend.do", (req): Answer => {
    const found = sessionUser(req);
    if (!found) return SIGN_IN_FIRST;
    const target = targetOf(req);
    if (target === undefined) return [1, { msg: "Bad targetUserId" }];
    blocks.byUser.set(
      found[0],
      (blocks.byUser.get(found[0]) ?? []).filter((b) => b.targetId !== target),
    );
    return [0];
  });
}
