/*
 * Checks two additions to the resume form: rewriting its texts through the polish request, and
 * sharing the resume's link. Polishing changes the fields but sends no save, so the test first
 * proves that nothing was saved, then saves and compares what was sent. The expected rewrite is
 * computed with the dev server's own `polishedText`, so both sides agree on the wording.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { polishedText } from "../devserver/routes/resume_polish.ts";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { control, describeE2E, openApp, settled, shot, toastText } from "./harness.ts";

const form = (page: Page) => page.getByTestId("resume-edit-form");

async function openForm(page: Page): Promise<void> {
  await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
  await page.getByTestId("tab-me").click();
  await page.getByTestId("me-resume").click();
  await form(page).waitFor();
  // Waits for the loaded name, so that texts read afterwards are those of the resume and not of a
  // form still being filled.
  await expect.poll(() => form(page).locator("input").first().inputValue()).toBe("Maria Santos");
}

describeE2E("the resume form's extras", () => {
  beforeEach(() => control.reset());

  it("Maria polishes her resume, sees the rewrites without a save, then saves them", async () => {
    const { page, errors } = await openApp({ prefs: { t: SEEKER_TOKEN, uid: "1001" } });
    await openForm(page);
    const f = form(page);
    const firstWork = f.getByTestId("resume-edit-work").first().locator("textarea");
    // Must be read before polishing, since the expected result is worked out from the original
    // text.
    const before = await firstWork.inputValue();
    // Holding the answer keeps the button disabled and spinning for as long as the picture needs.
    // It has to be released before the toast can appear.
    await control.fault("/polishResume.do", { hold: true, once: true });
    await f.getByTestId("resume-polish-btn").click();
    await f.locator("[data-testid=resume-polish-btn][disabled] .qe-spinner").waitFor();
    // The spinner runs in an endless loop, so waiting for it to end would never finish.
    await settled(page, { ignoreLoops: true });
    await shot(page, "resume-polish-running-en");
    await control.release("/polishResume.do");
    expect(await toastText(page)).toBe("AI has polished your resume! Review and tap Save.");
    expect(await firstWork.inputValue()).toBe(polishedText(before));
    expect(await f.getByLabel("Desired position").inputValue()).toBe("Senior Accounting Supervisor");
    await settled(page);
    await shot(page, "resume-polish-done-en");
    await f.getByLabel("Personal strengths").scrollIntoViewIfNeeded();
    await settled(page);
    await shot(page, "resume-polish-done-fields-en");
    expect(await control.requests("/polishResume.do")).toHaveLength(1);
    expect(await control.requests("/saveResume.do")).toEqual([]);

    await f.getByTestId("resume-edit-save").click();
    await expect.poll(async () => (await control.requests("/saveResume.do")).length).toBe(1);
    const [save] = await control.requests("/saveResume.do");
    expect(save!.fields.expectedTitle).toBe("Senior Accounting Supervisor");
    expect(JSON.parse(save!.fields.workExps!)[0].description).toBe(polishedText(before));
    expect(errors).toEqual([]);
  });

  it("shares the resume link through the clipboard where there is no share sheet", async () => {
    // The clipboard permissions let the test read back what the app copied.
    const { page, errors } = await openApp({
      prefs: { t: SEEKER_TOKEN, uid: "1001", lang: "zh", theme: "dark" },
      permissions: ["clipboard-read", "clipboard-write"],
    });
    await openForm(page);
    await settled(page);
    await shot(page, "resume-polish-banner-dark-zh");
    await page.getByTestId("resume-edit-share").click();
    expect(await toastText(page)).toBe("已复制");
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The `s` flag lets `.*` run across line breaks, so the middle of the message is free while
    // its opening lines and the closing link are fixed. The shared text is English even though the
    // app runs in Chinese.
    expect(copied).toMatch(/^I'm looking for a job!\nMaria Santos\nAccounting Supervisor\n.*\nhttps:\/\/[^/]+\/resume\/1001$/s);
    expect(errors).toEqual([]);
  });
});
