/*
 * Drives the resume form as the seeker Maria, from the Me tab through validation, saving, preview
 * and the outcome of a review. The long test is one story whose steps build on each other: the row
 * added and refused first is the one later completed, sent and found again on reopening. What the
 * app sent is read back from the dev server's request log, and the review decision is made through
 * `control`. The second test takes pictures of the top, middle and end of the form in other skins
 * and languages.
 */
import type { Locator, Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { SAVE_RESUME_KEYS } from "../devserver/routes/resumes.ts";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { control, describeE2E, openApp, settled, shot, toastText } from "./harness.ts";

/**
 * A locator is looked up anew at each use, so the same helper works after the form has been closed
 * and opened again.
 */
const form = (page: Page) => page.getByTestId("resume-edit-form");

async function openForm(page: Page): Promise<void> {
  await page.getByTestId("tab-me").click();
  await page.getByTestId("me-resume").click();
  await form(page).waitFor();
}

/** The element lies inside the phone's screen. */
async function inView(el: Locator): Promise<boolean> {
  // The box is measured from the top of the viewport and is null when the element is not visible.
  // Only the vertical position is checked, and 844 must match the height of the screen the test
  // runs on.
  const box = await el.boundingBox();
  return box !== null && box.y >= 0 && box.y + box.height <= 844;
}

describeE2E("the resume form", () => {
  beforeEach(() => control.reset());

  it("Maria edits her resume, is stopped at the missing company, submits for review and finds it pending, then rejected", async () => {
    const { page, errors } = await openApp({ prefs: { t: SEEKER_TOKEN, uid: "1001" } });
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    await openForm(page);
    const f = form(page);
    // The form can appear before its values do, so the name is polled for before rows are counted.
    await expect.poll(() => f.locator("input").first().inputValue()).toBe("Maria Santos");
    expect(await f.getByTestId("resume-edit-work").count()).toBe(2);
    await page.getByTestId("label-chips-field").locator(".qe-label-chip-on").first().waitFor();
    await settled(page);
    await shot(page, "resume-form-en");

    await f.getByTestId("resume-edit-add-work").click();
    // Two rows exist already, so the new one, added at the end, has index 2.
    const row = f.getByTestId("resume-edit-work").nth(2);
    // Fills the title and leaves the first input, the company, empty, to provoke exactly one known
    // error.
    await row.locator("input").nth(1).fill("Payroll Officer");
    await f.getByTestId("resume-edit-save").click();
    const error = row.getByRole("alert");
    await expect.poll(() => error.textContent()).toBe("Please enter company name");
    // Polled because the form may still be scrolling towards the error.
    await expect.poll(() => inView(error)).toBe(true);
    await settled(page);
    await shot(page, "resume-form-error-en");
    // The check stops the save before anything is sent.
    expect(await control.requests("/saveResume.do")).toEqual([]);

    await row.locator("input").first().fill("Visayas Foods Inc.");
    await row.getByTestId("resume-date-input").first().fill("2024-03-15");
    await expect.poll(() => row.getByTestId("resume-date-field").first().textContent()).toContain("2024-03-15");
    // a To date picked by mistake goes back to "present"
    await row.getByTestId("resume-date-input").nth(1).fill("2025-01-31");
    await row.getByTestId("resume-date-clear").click();
    await expect.poll(() => row.getByTestId("resume-date-field").nth(1).textContent()).not.toContain("2025");
    // Matches slots whose chip is not chosen, and is evaluated again at each use. The ids are
    // therefore read before any click, and the second slot is clicked first: choosing the first
    // one would remove it from the matches and shift the rest.
    const free = page.getByTestId("label-chips-field").locator(".qe-label-chip-slot:not(:has(.qe-label-chip-on))");
    const picked = [Number(await free.nth(0).getAttribute("data-label-id")), Number(await free.nth(1).getAttribute("data-label-id"))];
    await free.nth(1).locator(".qe-label-chip").click();
    await free.nth(0).locator(".qe-label-chip").click();
    await f.getByTestId("resume-edit-save").click();
    expect(await toastText(page)).toBe("Submitted for review. It goes live once approved");
    await page.locator("[data-route='/resumeEdit']").waitFor({ state: "detached" });
    await page.getByTestId("me-page").waitFor();

    const saves = await control.requests("/saveResume.do");
    // The refused attempt sent nothing, so the log holds just the successful save.
    expect(saves).toHaveLength(1);
    const sent = saves[0]!.fields;
    // Compared as an ordered list, so the order of the keys counts as well as their names.
    expect(Object.keys(sent)).toEqual([...SAVE_RESUME_KEYS]);
    expect(sent).toMatchObject({ realName: "Maria Santos", expSalaryMin: "15000", expSalaryMax: "20000", currentCity: "Quezon City" });
    const ids = sent.skillLabelIds!.split(",").map(Number);
    // The 12 skills already chosen plus two new ones make 14. New ids go to the end in the order
    // clicked, second slot then first, which is `picked` reversed.
    expect([ids.length, ids.slice(-2)]).toEqual([14, picked.reverse()]);
    // Dates travel as year and month in one number: 2024-03-15 becomes 202403 and the day is
    // dropped. The cleared To date is sent as null.
    expect(JSON.parse(sent.workExps!).at(-1)).toEqual({
      companyName: "Visayas Foods Inc.",
      title: "Payroll Officer",
      startYm: 202403,
      endYm: null,
      description: "",
    });

    await page.getByTestId("me-resume").click();
    await form(page).waitFor();
    expect(await page.getByTestId("audit-banner").getAttribute("data-status")).toBe("0");
    // Three rows: the reopened form shows the version waiting for review, not the earlier one with
    // two.
    expect(await form(page).getByTestId("resume-edit-work").count()).toBe(3);
    await page.getByTestId("resume-edit-preview").click();
    await page.locator("[data-route='/resume']").waitFor();
    await page.goBack();
    // The preview must be gone before the next step back, so that each `goBack` closes one page.
    await page.locator("[data-route='/resume']").waitFor({ state: "detached" });
    await page.goBack();
    await page.getByTestId("me-page").waitFor();

    await control.call("resume/review", { userId: 1001, decision: "reject", reason: "Please use a clear photo of your face" });
    await page.getByTestId("me-resume").click();
    const banner = page.getByTestId("audit-banner");
    // The status moves from "0" to "2" once the reopened form has loaded the decision.
    await expect.poll(() => banner.getAttribute("data-status")).toBe("2");
    expect(await banner.textContent()).toContain("Please use a clear photo of your face");
    await settled(page);
    await shot(page, "resume-form-rejected-en");
    expect(errors).toEqual([]);
  });

  it.each([
    ["dark", "zh"],
    ["paper", "fil"],
  ])("looks right in the %s skin in %s", async (theme, lang) => {
    const { page, errors } = await openApp({ prefs: { t: SEEKER_TOKEN, uid: "1001", theme, lang } });
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    await openForm(page);
    await page.getByTestId("label-chips-field").locator(".qe-label-chip-on").first().waitFor();
    await settled(page);
    await shot(page, `resume-form-${theme}-${lang}`);
    await form(page).getByTestId("resume-edit-work").first().scrollIntoViewIfNeeded();
    await settled(page);
    await shot(page, `resume-form-rows-${theme}-${lang}`);
    await form(page).getByTestId("resume-edit-save").scrollIntoViewIfNeeded();
    await settled(page);
    await shot(page, `resume-form-end-${theme}-${lang}`);
    expect(errors).toEqual([]);
  });
});
