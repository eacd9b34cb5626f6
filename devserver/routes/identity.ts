// The personal identity check of the stand-in: "/verifyIdentity.do" keeps a submission (the ID
// document, the selfie and the ID number) for review, "/identityInfo.do" answers the caller's
// record. The two pictures are personal data: from the submit on they are private objects that
// "/cos/<key>" no longer serves, and the record names them only by owner-only links that expire.
// The selfie is evidence for the reviewer, never proof: nothing here trusts the face check.
// Control call "identity/review" {userId, status 1 | 2, reason?}: 1 makes the submission live, 2
// rejects it (also a user's first, for tests that start from a rejection).
import type { Answer, StandInBackend } from "../backend.ts";
import { makeCosPrivate, privateCosUrl, storedUpload } from "./cos.ts";
import { jobs } from "./jobs.ts";
import { SIGN_IN_FIRST, sessionUser, users } from "./users.ts";

interface Submission {
  docKey: string;
  selfieKey: string;
  idNumber: string;
}

interface IdentityRec {
  verified: boolean;
  live?: Submission;
  draft?: Submission;
  draftStatus?: number;
  draftReason?: string | null;
}

const keyOf = (path: string | undefined) => (path ?? "").replace(/^\/cos\//, "");

function seed(): Map<number, IdentityRec> {
  return new Map([
    [
      2001,
      {
        verified: true,
        live: { docKey: keyOf(jobs.paths.photo1), selfieKey: keyOf(jobs.paths.boss2001), idNumber: "N01-23-456789" },
      },
    ],
  ]);
}

export const identities = {
  byUser: new Map<number, IdentityRec>(),
  reset(): void {
    this.byUser = seed();
  },
};

function setUserFields(userId: number, fields: Record<string, unknown>): void {
  const rec = users.records.get(userId);
  if (rec) users.records.set(userId, { ...rec, ...fields });
}

export function registerIdentityRoutes(backend: StandInBackend): void {
  backend.onReset(() => identities.reset());
  identities.reset();

  backend.route("/verifyIdentity.do", (req): Answer => {
    const found = sessionUser(req);
    if (!found) return SIGN_IN_FIRST;
    const who = found[0];
    const docKey = req.fields.idDocAddr ?? "";
    const selfieKey = req.fields.selfieAddr ?? "";
    if (storedUpload(backend, docKey)?.uploader !== who || storedUpload(backend, selfieKey)?.uploader !== who)
      return [1, { msg: "Upload the pictures from this account first" }];
    const rec = identities.byUser.get(who) ?? { verified: false };
    rec.draft = { docKey, selfieKey, idNumber: (req.fields.idNumber ?? "").trim() };
    rec.draftStatus = 0;
    rec.draftReason = null;
    identities.byUser.set(who, rec);
    makeCosPrivate(backend, docKey);
    makeCosPrivate(backend, selfieKey);
    setUserFields(who, { identityDraftStatus: 0, identityDraftReason: null });
    return [0];
  });

  backend.route("/identityInfo.do", (req): Answer => {
    const found = sessionUser(req);
    if (!found) return SIGN_IN_FIRST;
    const who = found[0];
    const rec = identities.byUser.get(who);
    if (!rec) return [0, {}];
    const host = req.headers.host || "127.0.0.1";
    const link = (key: string | undefined) => (key ? privateCosUrl(backend, key, who, host) : "");
    return [
      0,
      {
        verified: rec.verified,
        ...(rec.draftStatus !== undefined && { draftStatus: rec.draftStatus, draftReason: rec.draftReason ?? null }),
        ...(rec.live && { docUrl: link(rec.live.docKey), selfieUrl: link(rec.live.selfieKey), idNumber: rec.live.idNumber }),
        ...(rec.draft && {
          draftDocUrl: link(rec.draft.docKey),
          draftSelfieUrl: link(rec.draft.selfieKey),
          draftIdNumber: rec.draft.idNumber,
        }),
      },
    ];
  });

  backend.controlRoute("identity/review", (body) => {
    const b = (body ?? {}) as { userId?: unknown; status?: unknown; reason?: unknown };
    if (typeof b.userId !== "number" || !users.records.has(b.userId)) return { ok: false };
    const rec = identities.byUser.get(b.userId) ?? { verified: false };
    identities.byUser.set(b.userId, rec);
    if (b.status === 1 && !rec.draft) return { ok: false };
    const reason = typeof b.reason === "string" ? b.reason : b.reason && typeof b.reason === "object" ? JSON.stringify(b.reason) : null;
    if (b.status === 1 && rec.draft) {
      rec.live = rec.draft;
      rec.draft = undefined;
      rec.verified = true;
      rec.draftStatus = 1;
      rec.draftReason = null;
      setUserFields(b.userId, { identityVerified: true, identityDraftStatus: 1, identityDraftReason: null });
    } else {
      rec.draftStatus = 2;
      rec.draftReason = reason;
      setUserFields(b.userId, { identityDraftStatus: 2, identityDraftReason: reason });
    }
    return { ok: true };
  });
}
