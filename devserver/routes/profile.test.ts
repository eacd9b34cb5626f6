/*
 * Tests the avatar review and the role switch over HTTP against a served backend, while reading
 * the `users` table directly in the same process. An avatar goes through three steps: upload,
 * submission of the object's key, and a review through the control call. The first avatar test
 * needs user 1001 to have no draft status yet.
 */
import { describe, expect, it } from "vitest";
import { NO_METHOD_TOKEN } from "./session.ts";
import { serveForTests } from "./test_server.ts";
import { RECRUITER_TOKEN, SEEKER_TOKEN, users } from "./users.ts";

const server = serveForTests();
const { call, control } = server;

/** Uploads a few bytes for `purpose` in `token`'s session; gives the object's key. */
async function upload(token: string, purpose: string): Promise<string> {
  const [, data] = (await call("/cosUploadAuth.do", token, { ext: "png", purpose })) as [number, { key: string; uploadUrl: string }];
  // The bytes go straight to the returned upload URL; checking the status here makes a failed
  // upload show at its cause rather than at the later submission.
  expect((await fetch(data.uploadUrl, { method: "PUT", body: new Uint8Array([1, 2, 3]) })).status).toBe(200);
  return data.key;
}

describe("avatar review", () => {
  it("takes only the caller's own avatar upload", async () => {
    const mine = await upload(SEEKER_TOKEN, "avatar");
    const other = await upload(NO_METHOD_TOKEN, "avatar");
    const wrongPurpose = await upload(SEEKER_TOKEN, "resume");
    // Another user's upload, an upload for another purpose, a key not uploaded here and an empty
    // key all get code 1.
    for (const key of [other, wrongPurpose, "avatar/none.png", ""])
      expect((await call("/submitAvatar.do", SEEKER_TOKEN, { key }))[0]).toBe(1);
    expect(users.records.get(1001)!.avatarDraftStatus).toBeUndefined();

    expect(await call("/submitAvatar.do", SEEKER_TOKEN, { key: mine })).toEqual([0]);
    expect(users.records.get(1001)!.avatarDraftStatus).toBe(0);
  });

  it("makes an approved picture the avatar and marks a rejected one", async () => {
    const key = await upload(SEEKER_TOKEN, "avatar");
    await call("/submitAvatar.do", SEEKER_TOKEN, { key });
    const review = (status: number) => control("avatar/review", { userId: 1001, status });
    expect(await review(2)).toEqual({ ok: true });
    expect(users.records.get(1001)!.avatarDraftStatus).toBe(2);
    // Approving after a rejection still works, so the rejected picture's key must survive the
    // first review.
    expect(await review(1)).toEqual({ ok: true });
    expect(users.records.get(1001)!.avatarPicName).toBe(`${server.url}/cos/${key}`);
  });
});

describe("role switch", () => {
  // Each caller asks for the role opposite to their own; only the recruiter's answer carries the
  // `certified` flag, the seeker's is the bare code.
  it.each([
    [SEEKER_TOKEN, "1", [0]],
    [RECRUITER_TOKEN, "0", [0, { certified: true }]],
  ])("says whether the caller is certified (%s)", async (token, role, answer) => {
    expect(await call("/setRole.do", token, { role })).toEqual(answer);
  });
});
