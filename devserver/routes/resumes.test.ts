/*
 * Follows a resume from submission as a draft, through review, to the live version that other
 * users read, and checks the saved-candidate lists on the way. Answers are also passed through
 * `ResumeDetail.fromJson`, which shows whether the app's own model accepts them. Each test builds
 * its own backend, but the user records are a shared module-level table. The save tests depend on
 * field order as well as field names.
 */
import { describe, expect, it } from "vitest";
import { StandInBackend } from "../backend.ts";
import { ResumeDetail } from "../../src/model/resume_detail.ts";
import { registerAllRoutes } from "./index.ts";
import { RESUME_TOKENS, SAVE_RESUME_KEYS } from "./resumes.ts";
import { NO_METHOD_TOKEN } from "./session.ts";
import { callRoute } from "./test_call.ts";
import { RECRUITER_TOKEN, SEEKER_TOKEN, users } from "./users.ts";

function backend(): StandInBackend {
  const b = new StandInBackend();
  registerAllRoutes(b);
  return b;
}

/**
 * The fixed host makes picture addresses predictable, because the server builds them from that
 * header. Without a token no `t` header is sent. The cast is not checked: for a refusal the second
 * item is a message, not a resume.
 */
async function getResume(b: StandInBackend, fields: Record<string, string>, token?: string): Promise<[number, Record<string, unknown>]> {
  return (await callRoute(b, "/getResume.do", {
    fields,
    headers: token ? { t: token, host: "127.0.0.1:9" } : { host: "127.0.0.1:9" },
  })) as [number, Record<string, unknown>];
}

describe("/getResume.do", () => {
  it("answers another user's live resume without draft keys, readable by the app", async () => {
    const [code, data] = await getResume(backend(), { userId: "1001" }, RECRUITER_TOKEN);
    expect(code).toBe(0);
    // Filtering by prefix catches any draft key, including one added later.
    expect(Object.keys(data).filter((k) => k.startsWith("draft"))).toEqual([]);
    const r = ResumeDetail.fromJson(data)!;
    // Of the two jobs, exactly one has no end month.
    expect([r.displayName, r.workExps.length, r.labels.length, r.workExps.filter((w) => w.endYm === undefined).length]).toEqual([
      "Maria Santos",
      2,
      12,
      1,
    ]);
    expect(r.avatarUrl).toBe("http://127.0.0.1:9/cos/avatar/seed/1001.png");
  });

  it("answers the session user's own resume with the pending draft as JSON text", async () => {
    // With no `userId` among the fields, the session decides whose resume is answered, and the
    // draft fields come with it.
    const [, data] = await getResume(backend(), {}, RESUME_TOKENS.draft1103);
    expect(data).toMatchObject({ userId: 1103, nickname: "Carlo", draftStatus: 0 });
    expect(JSON.parse(data.draftContent as string)).toMatchObject({ realName: "Carlo Mendoza", gender: 1 });
    expect(ResumeDetail.fromJson(data)?.draftStatus).toBe(0);
    const [, own] = await getResume(backend(), {}, SEEKER_TOKEN);
    // With nothing pending the draft keys are present and null, unlike in another user's resume,
    // where they are absent.
    expect(own).toMatchObject({ userId: 1001, draftStatus: null, draftContent: null });
  });

  it.each([
    ["a user without a resume", "3001", { userId: 3001, nickname: "Ana" }],
    ["an unknown user", "999999", { userId: 999999 }],
  ])("%s: the id and what little is known", async (_, userId, want) => {
    // No token is passed, so reading by id works without a session, and even an unknown id answers
    // code 0.
    const [code, data] = await getResume(backend(), { userId });
    expect([code, data]).toEqual([0, want]);
  });

  it("keeps a wrong-typed seed that the app must refuse, and wants a session for the own resume", async () => {
    const [, data] = await getResume(backend(), { userId: "1104" });
    expect(ResumeDetail.fromJson(data)).toBeNull();
    expect((await getResume(backend(), {}))[0]).toBe(105);
  });
});

describe("favourites", () => {
  it("saves and removes a candidate for the session user only", async () => {
    const b = backend();
    // Reads the list afresh on each call, so every expectation below sees the state left by the
    // toggles before it.
    const ids = async (token: string) =>
      (await callRoute(b, "/favIds.do", { fields: { favType: "1" }, headers: { t: token } })) as [number, number[]];
    expect(await ids(RECRUITER_TOKEN)).toEqual([0, [1102]]);
    await callRoute(b, "/favToggle.do", { fields: { favType: "1", targetId: "1001", on: "1" }, headers: { t: RECRUITER_TOKEN } });
    // Sorted because the order of the list is not part of the check. The default sort compares as
    // text, which suits ids of equal length.
    expect((await ids(RECRUITER_TOKEN))[1].sort()).toEqual([1001, 1102]);
    expect(await ids(RESUME_TOKENS.noCompany2101)).toEqual([0, []]);
    await callRoute(b, "/favToggle.do", { fields: { favType: "1", targetId: "1102", on: "0" }, headers: { t: RECRUITER_TOKEN } });
    expect(await ids(RECRUITER_TOKEN)).toEqual([0, [1001]]);
    expect(await callRoute(b, "/favIds.do", { fields: { favType: "1" } })).toEqual([105, { msg: "Please sign in" }]);
  });
});

describe("/saveResume.do", () => {
  it("needs a session, then keeps the fields as the draft and marks the user", async () => {
    const b = backend();
    // The session is checked before the fields: this form lacks nearly all keys, yet the answer is
    // 105 and not the code 1 of a malformed form.
    expect(((await callRoute(b, "/saveResume.do", { fields: { realName: "Ana" } })) as unknown[])[0]).toBe(105);
    // Starts with every key present, empty and in the expected order. Assigning to existing keys
    // keeps their positions, so the values filled in next do not disturb that order.
    const fields: Record<string, string> = Object.fromEntries(SAVE_RESUME_KEYS.map((k) => [k, ""]));
    Object.assign(fields, { realName: " Ana Reyes ", workYears: "3", expSalaryMin: "25000", workExps: "[]", skillLabelIds: "4,9" });
    expect(await callRoute(b, "/saveResume.do", { fields, headers: { t: NO_METHOD_TOKEN } })).toEqual([0]);
    expect(users.records.get(3001)).toMatchObject({ hasResume: 1, realName: "Ana Reyes" });
    const [, own] = await getResume(b, {}, NO_METHOD_TOKEN);
    // The form carries only text, but the draft holds typed values: "3" becomes 3, "4,9" becomes
    // [4, 9] and "[]" becomes an empty list.
    expect(JSON.parse(own.draftContent as string)).toMatchObject({
      workYears: 3,
      expSalaryMin: 25000,
      workExps: [],
      skillLabelIds: [4, 9],
    });
  });

  it.each([
    ["a key missing", (f: Record<string, string>) => delete f.lat],
    ["an extra key", (f: Record<string, string>) => (f.labelIds = "1")],
    [
      "two keys swapped",
      (f: Record<string, string>) => {
        // Object keys keep insertion order, so both must be deleted before being added again the
        // other way round; assigning alone would leave them where they were.
        const { lat, lng } = f;
        delete f.lat;
        delete f.lng;
        Object.assign(f, { lng, lat });
      },
    ],
  ])("refuses %s and keeps no draft", async (_, change) => {
    const b = backend();
    const fields: Record<string, string> = Object.fromEntries(SAVE_RESUME_KEYS.map((k) => [k, ""]));
    change(fields);
    const answer = (await callRoute(b, "/saveResume.do", { fields, headers: { t: NO_METHOD_TOKEN } })) as [number, { msg: string }];
    expect(answer[0]).toBe(1);
    expect(answer[1].msg).toContain("realName");
    // The earlier save test stored a draft for this same user, so null also depends on the new
    // backend starting without it.
    expect((await getResume(b, {}, NO_METHOD_TOKEN))[1].draftContent).toBeNull();
  });

  it("publishes an approved submission with tag names and the picture's address, and keeps a rejected one with its reason", async () => {
    const b = backend();
    const fields: Record<string, string> = Object.fromEntries(SAVE_RESUME_KEYS.map((k) => [k, ""]));
    Object.assign(fields, { realName: "Maria S.", skillLabelIds: "201,202", avatarAddr: "avatar/u/1.jpg", workExps: "[]" });
    await callRoute(b, "/saveResume.do", { fields, headers: { t: SEEKER_TOKEN } });
    // A rejection leaves the live resume alone, so the old name still shows next to the reason.
    // The draft survives too, which lets the approval below publish it without another save.
    expect(b.controlHandler("resume/review")!({ userId: 1001, decision: "reject", reason: "Blurry photo" })).toEqual({ ok: true });
    const [, rejected] = await getResume(b, {}, SEEKER_TOKEN);
    expect(rejected).toMatchObject({ draftStatus: 2, draftReason: "Blurry photo", realName: "Maria Santos" });
    b.controlHandler("resume/review")!({ userId: 1001, decision: "approve" });
    const [, live] = await getResume(b, {}, SEEKER_TOKEN);
    const r = ResumeDetail.fromJson(live)!;
    // The approved draft replaces the live lists and does not merge with them: two tag ids give 2
    // labels, and "[]" takes the seeded 2 jobs down to 0. The picture's key has become a full
    // address, and the draft is gone.
    expect([r.realName, r.labels.length, r.workExps.length, r.avatarUrl, r.hasResumeFile, live.draftContent]).toEqual([
      "Maria S.",
      2,
      0,
      "http://127.0.0.1:9/cos/avatar/u/1.jpg",
      true,
      null,
    ]);
  });
});
