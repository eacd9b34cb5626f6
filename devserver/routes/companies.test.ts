/*
 * Drives the company endpoints through callRoute, and approves or rejects drafts through the
 * "company/review" control handler, which needs no session. Each test builds its own backend and
 * then follows one story in order: save a form, read it back, review it, and read the result. The
 * steps of a test depend on one another, because a review needs the draft id that the earlier save
 * produced. Answers are tuples of a code and an optional body, with 0 for success.
 */
import { describe, expect, it } from "vitest";
import { StandInBackend } from "../backend.ts";
import { BEA_TOKEN, companies, HARBOR_ID, NEW_RECRUITER_TOKEN, PACIFIC_ID, TESS_TOKEN } from "./companies.ts";
import { registerAllRoutes } from "./index.ts";
import { INDIVIDUAL_RECRUITER_TOKEN } from "./my_jobs.ts";
import { callRoute } from "./test_call.ts";
import { RECRUITER_TOKEN } from "./users.ts";

function backend(): StandInBackend {
  const b = new StandInBackend();
  registerAllRoutes(b);
  return b;
}

/**
 * An undefined token sends no "t" header at all, which makes the caller a guest.
 */
const call = (b: StandInBackend, path: string, token: string | undefined, fields: Record<string, string> = {}) =>
  callRoute(b, path, { fields, headers: token ? { t: token } : {} }) as Promise<[number, unknown?]>;

/**
 * The padded name matters: a save trims it only to test for emptiness and keeps it as sent, so the
 * stored draft must equal FORM.name with its spaces. The codes go out as digit strings and come
 * back as numbers.
 */
const FORM = {
  name: " Harbor Bay Traders ",
  industry: "Retail",
  scaleCode: "2",
  financingStage: "1",
  city: "Pasig",
  address: "",
  intro: "",
};

const review = (b: StandInBackend, body: unknown) => b.controlHandler("company/review")!(body) as { ok: boolean; compId?: number };

describe("the stand-in's company endpoints", () => {
  it("keeps a new-company application, refuses one from a member, and approval makes the company", async () => {
    const b = backend();
    expect(await call(b, "/saveCompany.do", RECRUITER_TOKEN, FORM)).toEqual([333, expect.anything()]);
    expect((await call(b, "/saveCompany.do", NEW_RECRUITER_TOKEN, { ...FORM, name: "  " }))[0]).toBe(1);
    expect(await call(b, "/saveCompany.do", NEW_RECRUITER_TOKEN, FORM)).toEqual([0]);

    const [, mine] = (await call(b, "/getMyCompany.do", NEW_RECRUITER_TOKEN)) as [0, { draftId: number; draftContent: string }];
    expect(mine).toMatchObject({ draftStatus: 0, draftReason: null });
    expect(JSON.parse(mine.draftContent)).toMatchObject({ name: FORM.name, scaleCode: 2, financingStage: 1 });

    // Rejection keeps the application and its draftId, so the same draft can still be approved
    // below.
    expect(review(b, { draftId: mine.draftId, status: 2, reason: { en: "Blurry logo", zh: "标志模糊" } })).toEqual({ ok: true });
    const [, rejected] = (await call(b, "/getMyCompany.do", NEW_RECRUITER_TOKEN)) as [0, { draftReason: string }];
    expect(JSON.parse(rejected.draftReason)).toEqual({ en: "Blurry logo", zh: "标志模糊" });

    const { compId } = review(b, { draftId: mine.draftId, status: 1 });
    // The company now takes precedence and the application is gone, so no draft fields remain.
    expect(await call(b, "/getMyCompany.do", NEW_RECRUITER_TOKEN)).toEqual([0, { compId }]);
    const [, user] = (await call(b, "/getUserDetails.do", NEW_RECRUITER_TOKEN)) as [0, { hasCompany: boolean }];
    expect(user.hasCompany).toBe(true);
  });

  it("lets only the creator edit; an approved rename voids the verification", async () => {
    const b = backend();
    const edit = { ...FORM, name: "Pacific Retail Group", compId: String(PACIFIC_ID) };
    // Bea is a member of the company but not its creator, and Tess created a different one; both
    // get the same refusal.
    expect((await call(b, "/saveCompany.do", BEA_TOKEN, edit))[0]).toBe(1);
    expect((await call(b, "/saveCompany.do", TESS_TOKEN, edit))[0]).toBe(1);
    expect(await call(b, "/saveCompany.do", RECRUITER_TOKEN, edit)).toEqual([0, String(PACIFIC_ID)]);

    const [, forMember] = (await call(b, "/getCompany.do", BEA_TOKEN, { compId: String(PACIFIC_ID) })) as [0, Record<string, unknown>];
    expect(forMember.draftStatus).toBe(0);
    const [, forGuest] = (await call(b, "/getCompany.do", undefined, { compId: String(PACIFIC_ID) })) as [0, Record<string, unknown>];
    expect([forGuest.draftStatus, forGuest.pendingPhotos]).toEqual([undefined, undefined]);

    // The page shows the edit's status but not its draft id, so the id is read from the store.
    review(b, { draftId: companies.byId.get(PACIFIC_ID)!.edit!.draftId, status: 1 });
    const live = companies.byId.get(PACIFIC_ID)!;
    expect([live.name, live.verified, live.edit]).toEqual(["Pacific Retail Group", false, undefined]);
  });

  it("answers a company's page with its open jobs and members, and an unknown id with a message", async () => {
    const b = backend();
    const [, pacific] = (await call(b, "/getCompany.do", RECRUITER_TOKEN, { compId: String(PACIFIC_ID) })) as [
      0,
      Record<string, unknown[]>,
    ];
    expect(pacific.recruiters.length).toBe(2);
    expect(pacific.jobs.length).toBeGreaterThan(0);
    // One photo is in review and one is rejected; both stay in the pending list.
    expect(pacific.pendingPhotos.length).toBe(2);
    expect((await call(b, "/getCompany.do", undefined, { compId: String(HARBOR_ID) }))[0]).toBe(0);
    expect(await call(b, "/getCompany.do", undefined, { compId: "999" })).toEqual([1, { msg: expect.any(String) }]);
    expect(await call(b, "/getMyCompany.do", INDIVIDUAL_RECRUITER_TOKEN)).toEqual([0, null]);
  });
});
