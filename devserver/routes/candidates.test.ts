/*
 * Checks the seeded candidates from the recruiter's side: it pages through the whole list, then
 * opens the resume behind each card, compares the two and greets the seeker. A second test seeds a
 * far larger list and looks at a user it must not touch. Each test gets a new backend with all
 * routes registered and reset, so the larger seed does not reach the next test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { StandInBackend } from "../backend.ts";
import { registerAllRoutes } from "./index.ts";
import { callRoute } from "./test_call.ts";
import { RECRUITER_TOKEN, users } from "./users.ts";

let backend: StandInBackend;

beforeEach(() => {
  backend = new StandInBackend();
  registerAllRoutes(backend);
  backend.reset();
});

const asRecruiter = (path: string, fields: Record<string, string>) => callRoute(backend, path, { fields, headers: { t: RECRUITER_TOKEN } });

async function listed(): Promise<Record<string, unknown>[]> {
  const rows: Record<string, unknown>[] = [];
  // The count of rows so far is the next offset; an empty page marks the end, so 45 seekers take
  // pages of 20, 20 and 5 and then an empty one.
  for (;;) {
    const [, page] = (await asRecruiter("/recommendCandidates.do", { lastRowNum: String(rows.length), bufferSize: "20" })) as [
      number,
      Record<string, unknown>[],
    ];
    if (page.length === 0) return rows;
    rows.push(...page);
  }
}

/** What a card and its resume both tell; a missing name is null on either side. */
const told = (r: Record<string, unknown>, name: unknown) => ({
  name: name ?? null,
  ...Object.fromEntries(
    ["age", "gender", "workYears", "eduCode", "expectedTitle", "expectedCity", "identityVerified"].map((k) => [k, r[k]]),
  ),
});

describe("the Talent tab's candidates", () => {
  it("each has a resume that agrees with the card, and a recruiter can greet each", async () => {
    const cards = await listed();
    expect(cards.length).toBeGreaterThan(40);
    for (const card of cards) {
      const [code, resume] = (await asRecruiter("/getResume.do", { userId: String(card.userId) })) as [number, Record<string, unknown>];
      expect([code, told(resume, resume.realName)]).toEqual([0, told(card, card.name)]);
      // a card with years of work shows them in the resume's history
      expect((resume.workExps as unknown[]).length > 0).toBe(Number(card.workYears) > 0 && card.expectedTitle !== "");
      expect(((await asRecruiter("/greet.do", { targetUserId: String(card.userId), msg: "Hi" })) as unknown[])[0]).toBe(0);
    }
  });

  it("a larger seed whose ids reach other seeded users leaves those users as they are", () => {
    const jun = structuredClone(users.records.get(2001));
    // Generated ids are 1300 plus the row index, so 800 rows reach 2099 and index 701 lands on
    // user 2001.
    const seed = backend.controlHandler("candidates/seed")!;
    expect(seed({ count: 800 })).toEqual({ ok: true, count: 800 });
    expect(users.records.get(2001)).toEqual(jun);
  });
});
