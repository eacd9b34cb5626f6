// Any candidate of the Talent tab opens a real resume, and the recruiter can greet them.
import { beforeEach, expect, it } from "vitest";
import { candidates } from "../devserver/routes/candidates.ts";
import { RECRUITER_TOKEN } from "../devserver/routes/users.ts";
import { control, describeE2E, openApp, settled, shot } from "./harness.ts";

describeE2E("a Talent candidate's resume", () => {
  beforeEach(() => control.reset());

  it.each([
    ["default", "en"],
    ["dark", "zh"],
  ])("a generated candidate's card opens the resume it tells of, and Say Hi opens the chat (%s, %s)", async (theme, lang) => {
    // The candidate is chosen from a freshly reset list, so that changes made by earlier tests
    // don't decide which row is found.
    candidates.reset();
    // a seeker with years of work whose records only the candidate list seeds
    const row = candidates.rows.find((r) => r.userId >= 1300 && Number(r.workYears) > 1)!;
    const { page, errors } = await openApp({ prefs: { t: RECRUITER_TOKEN, uid: "2001", theme, lang } });
    await page.locator("[data-testid=index-page][data-role=recruiter]").waitFor();
    const card = page.getByTestId("candidate-card").filter({ hasText: String(row.name) });
    // hasText matches any part of a card's text, so more than one card may fit; the first is
    // opened.
    await card.first().click();
    const resume = page.getByTestId("resume-loaded");
    await resume.waitFor();
    // The name ties the opened resume to the chosen row, not just to some candidate.
    await expect.poll(() => resume.locator(".rd-name").textContent()).toBe(row.name);
    await resume.getByTestId("resume-card-work").waitFor();
    // count() doesn't wait, so the work card is awaited first; an empty section seen before
    // loading would mean nothing.
    expect(await resume.getByTestId("resume-empty").count()).toBe(0);
    await settled(page);
    await shot(page, `talent-resume-${theme}-${lang}`);

    await page.getByTestId("resume-greet").click();
    await page.getByTestId("chat-page").last().getByTestId("chat-bubble").first().waitFor();
    // The request carries the id as text while the row holds a number. Comparing the whole list
    // also shows that one tap sent one greeting.
    expect((await control.requests("/greet.do")).map((r) => r.fields.targetUserId)).toEqual([String(row.userId)]);
    expect(errors).toEqual([]);
  });
});
