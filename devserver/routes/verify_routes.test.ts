/*
 * Runs the company, join, licence, identity and photo endpoints over HTTP against one dev server,
 * which is reset before each test. A typical path uploads a picture, submits its key as one user,
 * settles the draft through a control call, then reads the result back as that user or another.
 * Answers are `[code, data]`, with code 0 for success. Steps within a test build on each other,
 * and refusals usually come before the accepted call, which shows that they changed nothing that
 * blocks it.
 */
import { describe, expect, it, vi } from "vitest";
import { BEA_TOKEN, HARBOR_ID, MABUHAY_ID, PACIFIC_ID, PACIFIC_RIM_ID, TESS_TOKEN } from "./companies.ts";
import { INDIVIDUAL_RECRUITER_ID, INDIVIDUAL_RECRUITER_TOKEN } from "./my_jobs.ts";
import { serveForTests } from "./test_server.ts";
import { RECRUITER_TOKEN, SEEKER_TOKEN } from "./users.ts";

/**
 * Registers the start, reset and close hooks, so it has to run at the top level. Its getters throw
 * until the server has started, so `server` is of use only inside tests.
 */
const server = serveForTests();
const call = (path: string, token: string | undefined, fields: Record<string, string> = {}) =>
  server.call<[number, unknown?]>(path, token, fields);

/** Uploads a picture as the user of `token`; gives its key and public URL. */
async function upload(token: string): Promise<{ key: string; publicUrl: string }> {
  // The first call gives a key, an upload URL and a public URL. The key is tied to the user of
  // `token`, which is what the ownership checks below depend on.
  const [, data] = (await call("/cosUploadAuth.do", token, { ext: "jpg", purpose: "logo" })) as [0, Record<string, string>];
  // The bytes go straight to the upload URL, without the session header. The reply is not checked
  // here, so a failed upload shows up only in a later expectation.
  await fetch(data.uploadUrl, { method: "PUT", body: new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]) });
  return data as { key: string; publicUrl: string };
}

describe("the stand-in's document endpoints", () => {
  it("takes a join request only with the caller's own proof and for a company they are not in", async () => {
    const mine = await upload(INDIVIDUAL_RECRUITER_TOKEN);
    const juns = await upload(RECRUITER_TOKEN);
    const join = (token: string, compId: string, proofAddr: string) => call("/joinCompany.do", token, { compId, proofAddr });
    // The company is valid and the proof is Jun's, so only the ownership of the key can cause this
    // refusal.
    expect((await join(INDIVIDUAL_RECRUITER_TOKEN, String(PACIFIC_ID), juns.key))[0]).toBe(1);
    expect((await join(INDIVIDUAL_RECRUITER_TOKEN, "0", mine.key))[0]).toBe(1);
    // Jun is already in Pacific, which has its own code, 333. Asking for Harbor with the same key
    // gets the general code 1.
    expect((await join(RECRUITER_TOKEN, String(PACIFIC_ID), juns.key))[0]).toBe(333);
    expect((await join(RECRUITER_TOKEN, String(HARBOR_ID), juns.key))[0]).toBe(1);
    // The key refused with company "0" is accepted here, so a failed request does not use up the
    // upload.
    expect(await join(INDIVIDUAL_RECRUITER_TOKEN, String(PACIFIC_ID), mine.key)).toEqual([0]);
    expect((await call("/getMyCompany.do", INDIVIDUAL_RECRUITER_TOKEN))[1]).toMatchObject({ joinDraftStatus: 0, joinCompId: PACIFIC_ID });
  });

  it("takes a licence from a member with their own upload", async () => {
    const tess = await upload(TESS_TOKEN);
    expect((await call("/verifyCompany.do", BEA_TOKEN, { compId: String(HARBOR_ID), licenseAddr: tess.key }))[0]).toBe(1);
    // Tess may submit for Harbor, so this case isolates the key: it is Bea's upload, and that
    // alone must be refused.
    expect(
      (await call("/verifyCompany.do", TESS_TOKEN, { compId: String(HARBOR_ID), licenseAddr: (await upload(BEA_TOKEN)).key }))[0],
    ).toBe(1);
    expect(await call("/verifyCompany.do", TESS_TOKEN, { compId: String(HARBOR_ID), licenseAddr: tess.key, tin: "123" })).toEqual([0]);
    const [, detail] = (await call("/getCompany.do", TESS_TOKEN, { compId: String(HARBOR_ID) })) as [0, Record<string, unknown>];
    expect(detail.verifyDraftStatus).toBe(0);
  });

  it("a licence review verifies the company, or sends the licence back with the reason", async () => {
    // Reads the company afresh on each call, so each expectation sees the state after the last
    // control call.
    const detail = async () =>
      ((await call("/getCompany.do", TESS_TOKEN, { compId: String(HARBOR_ID) })) as [0, Record<string, unknown>])[1];
    const send = async () =>
      call("/verifyCompany.do", TESS_TOKEN, { compId: String(HARBOR_ID), licenseAddr: (await upload(TESS_TOKEN)).key });
    // No licence has been sent since the reset, so there is nothing to settle and the control call
    // answers `ok: false`.
    expect(await server.control("company/verifyReview", { compId: HARBOR_ID, status: 1 })).toEqual({ ok: false });
    await send();
    expect(await server.control("company/verifyReview", { compId: HARBOR_ID, status: 2, reason: "Expired licence" })).toEqual({ ok: true });
    expect(await detail()).toMatchObject({ verified: false, verifyDraftStatus: 2, verifyDraftReason: "Expired licence" });
    // A licence that was sent back does not block a new one; this second submit gives the approval
    // below something to act on.
    await send();
    expect(await server.control("company/verifyReview", { compId: HARBOR_ID, status: 1 })).toEqual({ ok: true });
    const verified = await detail();
    // Approval sets the flag and a time and drops the draft status: the field is absent from the
    // answer, not left at 1.
    expect([verified.verified, typeof verified.verifiedAtMili, verified.verifyDraftStatus]).toEqual([true, "number", undefined]);
    // nothing is in review any more
    expect(await server.control("company/verifyReview", { compId: HARBOR_ID, status: 2 })).toEqual({ ok: false });
  });

  it("a join review makes the recruiter a member, or sends the request back with the reason", async () => {
    const ask = async () =>
      call("/joinCompany.do", INDIVIDUAL_RECRUITER_TOKEN, {
        compId: String(PACIFIC_ID),
        proofAddr: (await upload(INDIVIDUAL_RECRUITER_TOKEN)).key,
      });
    const mine = async () => (await call("/getMyCompany.do", INDIVIDUAL_RECRUITER_TOKEN))[1];
    await ask();
    expect(await server.control("company/joinReview", { userId: INDIVIDUAL_RECRUITER_ID, status: 2, reason: "Unclear proof" })).toEqual({
      ok: true,
    });
    expect(await mine()).toMatchObject({ joinDraftStatus: 2, joinDraftReason: "Unclear proof" });
    await ask();
    // Unlike the rejection above, an approval also answers the company joined. It needs the second
    // `ask()`, because the first request was settled with status 2.
    expect(await server.control("company/joinReview", { userId: INDIVIDUAL_RECRUITER_ID, status: 1 })).toEqual({
      ok: true,
      compId: PACIFIC_ID,
    });
    // The exact match matters: a leftover `joinDraftStatus` or `joinDraftReason` from the rejected
    // request would fail it.
    expect(await mine()).toEqual({ compId: PACIFIC_ID });
    const [, pacific] = (await call("/getCompany.do", INDIVIDUAL_RECRUITER_TOKEN, { compId: String(PACIFIC_ID) })) as [
      0,
      { recruiters: Array<Record<string, unknown>>; pendingPhotos?: unknown },
    ];
    expect(pacific.recruiters.find((r) => r.userId === INDIVIDUAL_RECRUITER_ID)).toMatchObject({ name: expect.stringMatching(/\S/) });
    // a member sees the company's photos in review
    expect(pacific.pendingPhotos).toBeDefined();
    expect(((await call("/getUserDetails.do", INDIVIDUAL_RECRUITER_TOKEN))[1] as { hasCompany: unknown }).hasCompany).toBe(true);
    // The approved request is no longer pending, so settling it twice is refused.
    expect(await server.control("company/joinReview", { userId: INDIVIDUAL_RECRUITER_ID, status: 1 })).toEqual({ ok: false });
  });

  it("searches approved companies by name, and deletes only the caller's own drafts", async () => {
    // The query is trimmed and matched without regard to case: " PAC " finds both names that start
    // with "Pacific", in this order.
    const [, rows] = (await call("/searchCompany.do", INDIVIDUAL_RECRUITER_TOKEN, { q: " PAC " })) as [0, Array<Record<string, unknown>>];
    expect(rows.map((r) => [r.compId, r.name])).toEqual([
      [PACIFIC_ID, "Pacific Retail Corp"],
      [PACIFIC_RIM_ID, "Pacific Rim Foods"],
    ]);
    // A query of blanks gives an empty list, not every company.
    expect(await call("/searchCompany.do", INDIVIDUAL_RECRUITER_TOKEN, { q: "  " })).toEqual([0, []]);
    const [, mabuhay] = (await call("/searchCompany.do", INDIVIDUAL_RECRUITER_TOKEN, { q: "mabuhay" })) as [
      0,
      Array<Record<string, unknown>>,
    ];
    expect(mabuhay).toHaveLength(1);
    // The row must lack the key altogether; a `compId` of null would still fail this check.
    expect("compId" in mabuhay[0]).toBe(false);
    void MABUHAY_ID;

    await call("/joinCompany.do", INDIVIDUAL_RECRUITER_TOKEN, {
      compId: String(PACIFIC_ID),
      proofAddr: (await upload(INDIVIDUAL_RECRUITER_TOKEN)).key,
    });
    // The draft's id is known only from the applicant's own company state, so it is read back
    // before the delete calls.
    const [, st] = (await call("/getMyCompany.do", INDIVIDUAL_RECRUITER_TOKEN)) as [0, { joinDraftId: number }];
    expect(await call("/deleteDraft.do", TESS_TOKEN, { draftId: String(st.joinDraftId) })).toEqual([1, { msg: "Not your draft" }]);
    // Draft 9101 exists from the seed and is Jun's, as his call on the next line succeeds. Bea is
    // in the same company, which does not entitle her to delete it.
    expect(await call("/deleteDraft.do", BEA_TOKEN, { draftId: "9101" })).toEqual([1, { msg: "Not your draft" }]);
    expect(await call("/deleteDraft.do", RECRUITER_TOKEN, { draftId: "9101" })).toEqual([0]);
    expect(await call("/deleteDraft.do", INDIVIDUAL_RECRUITER_TOKEN, { draftId: String(st.joinDraftId) })).toEqual([0]);
    // The withdrawn request was all this recruiter had, so the company state goes back to null.
    expect(await call("/getMyCompany.do", INDIVIDUAL_RECRUITER_TOKEN)).toEqual([0, null]);
  });

  it("keeps identity pictures private from the submit on, behind owner links that expire", async () => {
    const doc = await upload(SEEKER_TOKEN);
    const selfie = await upload(SEEKER_TOKEN);
    const juns = await upload(RECRUITER_TOKEN);
    expect((await call("/verifyIdentity.do", SEEKER_TOKEN, { idDocAddr: juns.key, selfieAddr: selfie.key, idNumber: "1" }))[0]).toBe(1);
    // The refused submit above used this user's selfie but not `doc`; the picture is still public,
    // which gives the 404 after the accepted submit its meaning.
    expect((await fetch(doc.publicUrl)).status).toBe(200);
    expect(await call("/verifyIdentity.do", SEEKER_TOKEN, { idDocAddr: doc.key, selfieAddr: selfie.key, idNumber: "N1" })).toEqual([0]);
    // The submit itself closes the public URL, while the draft is still at status 0. From here on
    // the picture is reached through the link from "/identityInfo.do".
    expect((await fetch(doc.publicUrl)).status).toBe(404);

    const [, info] = (await call("/identityInfo.do", SEEKER_TOKEN)) as [0, Record<string, string>];
    expect(info).toMatchObject({ draftStatus: 0, draftIdNumber: "N1" });
    expect((await fetch(info.draftDocUrl)).status).toBe(200);
    // The link names its user in `u`. Changing only that to 2001 must break it, so the parameter
    // cannot be swapped freely. If the pattern matched nothing, the link would stay valid and the
    // 404 check would fail.
    const forged = info.draftDocUrl.replace(/u=\d+/, "u=2001");
    expect((await fetch(forged)).status).toBe(404);

    // Only `Date` is faked, as real timers must keep running for the HTTP calls. The server runs
    // in this process, so it sees the shifted clock too.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // 11 * 60 * 1000 is 660,000 ms; the link that answered 200 a moment ago must have expired by
      // then.
      vi.setSystemTime(Date.now() + 11 * 60 * 1000);
      expect((await fetch(info.draftDocUrl)).status).toBe(404);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on the shifted clock.
      vi.useRealTimers();
    }
    expect(await call("/identityInfo.do", INDIVIDUAL_RECRUITER_TOKEN)).toEqual([0, {}]);
  });
});

describe("the stand-in's company photo endpoints", () => {
  const photos = async (token: string, compId: number) => {
    const [, d] = (await call("/getCompany.do", token, { compId: String(compId) })) as [0, Record<string, Array<Record<string, unknown>>>];
    return d;
  };

  it("adds only the creator's own upload as a photo in review, which the review control approves or rejects", async () => {
    const juns = await upload(RECRUITER_TOKEN);
    const beas = await upload(BEA_TOKEN);
    const add = (token: string, compId: number, photoAddr: string) =>
      call("/addCompanyPhoto.do", token, { compId: String(compId), photoAddr, sortNo: "5" });
    // a member who is not the creator, someone else's upload, an unknown key, another company
    expect((await add(BEA_TOKEN, PACIFIC_ID, beas.key))[0]).toBe(1);
    expect((await add(RECRUITER_TOKEN, PACIFIC_ID, beas.key))[0]).toBe(1);
    expect((await add(RECRUITER_TOKEN, PACIFIC_ID, "logo/none.jpg"))[0]).toBe(1);
    // The key is Jun's own here, so the refusal comes from the company: being creator of Pacific
    // gives no right over Harbor.
    expect((await add(RECRUITER_TOKEN, HARBOR_ID, juns.key))[0]).toBe(1);
    expect(await add(RECRUITER_TOKEN, PACIFIC_ID, juns.key)).toEqual([0]);

    // A new photo goes to the end of the pending list, so the last entry is the one just added.
    const added = (await photos(RECRUITER_TOKEN, PACIFIC_ID)).pendingPhotos.at(-1)!;
    expect(added).toMatchObject({ status: 0, url: juns.publicUrl });
    // Takes the control handler from the backend directly instead of posting to it; both act on
    // the same state.
    const review = server.backend.controlHandler("company/review")!;
    expect(review({ draftId: added.draftId, status: 2, reason: "Blurry" })).toEqual({ ok: true });
    expect((await photos(RECRUITER_TOKEN, PACIFIC_ID)).pendingPhotos.at(-1)).toMatchObject({ status: 2, reason: "Blurry" });
    // The draft rejected above can still be approved. It then leaves the pending list and joins
    // the end of the approved photos under the same URL.
    review({ draftId: added.draftId, status: 1 });
    const after = await photos(RECRUITER_TOKEN, PACIFIC_ID);
    expect(after.pendingPhotos.some((p) => p.draftId === added.draftId)).toBe(false);
    expect(after.photos.at(-1)?.url).toBe(juns.publicUrl);
  });

  it("deletes an approved photo for the creator only, and only one of that company", async () => {
    const del = (token: string, compId: number, photoId: string) =>
      call("/deleteCompanyPhoto.do", token, { compId: String(compId), photoId });
    expect((await del(BEA_TOKEN, PACIFIC_ID, "9001"))[0]).toBe(1);
    // Photo 9001 is Pacific's, so a request that names Harbor must not reach it.
    expect((await del(TESS_TOKEN, HARBOR_ID, "9001"))[0]).toBe(1);
    expect((await del(RECRUITER_TOKEN, PACIFIC_ID, "12345"))[0]).toBe(1);
    expect(await del(RECRUITER_TOKEN, PACIFIC_ID, "9001")).toEqual([0]);
    // Only 9001 is gone and the others keep their order; the three refused calls removed nothing.
    expect((await photos(BEA_TOKEN, PACIFIC_ID)).photos.map((p) => p.id)).toEqual([9002, 9003]);
  });
});

describe("the stand-in's member actions", () => {
  const pacific = { compId: String(PACIFIC_ID) };
  // Reads Pacific with Jun's token throughout, which still works after he has left the company.
  const company = () => call("/getCompany.do", RECRUITER_TOKEN, pacific).then((a) => a[1] as Record<string, unknown>);

  it("sets the caller's own role in their company, 0 to 2 only", async () => {
    // This recruiter is in no company, so there is no membership to set a role on, although 1 is a
    // valid role.
    expect((await call("/setRecruiterRole.do", INDIVIDUAL_RECRUITER_TOKEN, { recruiterRole: "1" }))[0]).toBe(1);
    expect((await call("/setRecruiterRole.do", BEA_TOKEN, { recruiterRole: "3" }))[0]).toBe(1);
    expect(await call("/setRecruiterRole.do", BEA_TOKEN, { recruiterRole: "1" })).toEqual([0]);
    const recruiters = (await company()).recruiters as Array<{ userId: number; recruiterRole: number }>;
    // User 2003 is Bea; the refused role 3 left no trace and the accepted 1 shows in the company's
    // list.
    expect(recruiters.find((r) => r.userId === 2003)?.recruiterRole).toBe(1);
  });

  it("deletes only for the creator and answers 334 while others remain; removal is the creator's, of another member", async () => {
    expect((await call("/deleteCompany.do", BEA_TOKEN, pacific))[0]).toBe(1);
    // Jun is the creator, but Bea is still a member, so the answer is 334 and not the general 1
    // that Bea got.
    expect(await call("/deleteCompany.do", RECRUITER_TOKEN, pacific)).toEqual([334, expect.anything()]);
    expect((await call("/removeMember.do", BEA_TOKEN, { ...pacific, targetUserId: "2001" }))[0]).toBe(1);
    // The creator cannot remove himself; user 2004 on the next line is refused as someone outside
    // the company.
    expect((await call("/removeMember.do", RECRUITER_TOKEN, { ...pacific, targetUserId: "2001" }))[0]).toBe(1);
    expect((await call("/removeMember.do", RECRUITER_TOKEN, { ...pacific, targetUserId: "2004" }))[0]).toBe(1);
    expect(await call("/removeMember.do", RECRUITER_TOKEN, { ...pacific, targetUserId: "2003" })).toEqual([0]);
    expect(await call("/getMyCompany.do", BEA_TOKEN)).toEqual([0, null]);
    // The same call that gave 334 succeeds once Bea's removal leaves Jun alone in the company.
    expect(await call("/deleteCompany.do", RECRUITER_TOKEN, pacific)).toEqual([0]);
    expect((await call("/getCompany.do", undefined, pacific))[0]).toBe(1);
    const [, feed] = (await call("/getUserDetails.do", RECRUITER_TOKEN)) as [0, { hasCompany: boolean }];
    expect(feed.hasCompany).toBe(false);
  });

  it("transfers to another member; the old creator stays and may then leave, closing their open jobs", async () => {
    expect((await call("/transferCompany.do", BEA_TOKEN, { ...pacific, toUserId: "2001" }))[0]).toBe(1);
    expect((await call("/transferCompany.do", RECRUITER_TOKEN, { ...pacific, toUserId: "2004" }))[0]).toBe(1);
    // A creator cannot leave while holding that role; the transfer below is what makes Jun's later
    // leave possible.
    expect((await call("/leaveCompany.do", RECRUITER_TOKEN, pacific))[0]).toBe(1);
    expect(await call("/transferCompany.do", RECRUITER_TOKEN, { ...pacific, toUserId: "2003" })).toEqual([0]);
    expect((await company()).creatorUserId).toBe(2003);
    const openJobs = async () => ((await company()).jobs as unknown[]).length;
    // Makes the final count of 0 meaningful: there were open jobs after the transfer, so it is
    // Jun's leaving that closes them.
    expect(await openJobs()).toBeGreaterThan(0);
    // The rule follows the role, not the person: Bea is the creator now, so she is the one who
    // cannot leave.
    expect((await call("/leaveCompany.do", BEA_TOKEN, pacific))[0]).toBe(1);
    expect(await call("/leaveCompany.do", RECRUITER_TOKEN, pacific)).toEqual([0]);
    expect(await call("/getMyCompany.do", RECRUITER_TOKEN)).toEqual([0, null]);
    expect(await openJobs()).toBe(0);
  });

  it("keeps a new logo as a draft from the creator's own upload; the live logo stays", async () => {
    const juns = await upload(RECRUITER_TOKEN);
    const beas = await upload(BEA_TOKEN);
    const before = (await company()).logoUrl;
    expect((await call("/setCompanyLogo.do", BEA_TOKEN, { ...pacific, logoAddr: beas.key }))[0]).toBe(1);
    expect((await call("/setCompanyLogo.do", RECRUITER_TOKEN, { ...pacific, logoAddr: beas.key }))[0]).toBe(1);
    expect(await call("/setCompanyLogo.do", RECRUITER_TOKEN, { ...pacific, logoAddr: juns.key })).toEqual([0]);
    // The accepted upload is only a draft, so the company keeps answering the logo URL read before
    // the calls.
    expect((await company()).logoUrl).toBe(before);
  });
});
