/*
 * Drives the quick resume sheet in a real page, first for a seeker who has just registered and
 * then for a signed-in one whose draft is already stored, and checks what reaches /saveResume.do.
 * Both tests tap options through `chip`, submit, and read the recorded request back from
 * `control`. That recorder is reset before each test, because the assertions take the first
 * recorded save as their own.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { RESUME_TOKENS, SAVE_RESUME_KEYS } from "../devserver/routes/resumes.ts";
import { control, describeE2E, openApp, openHome, settled, shot } from "./harness.ts";

const sheet = (page: Page) => page.getByTestId("quick-resume-sheet");

/**
 * The label is looked up inside its own group and matched exactly. Playwright's default name match
 * accepts substrings, so a label contained in a longer one would resolve to two buttons and the
 * click would throw.
 */
async function chip(page: Page, group: string, label: string): Promise<void> {
  await sheet(page).getByTestId(`quick-resume-${group}`).getByRole("button", { name: label, exact: true }).click();
}

describeE2E("the quick resume sheet", () => {
  beforeEach(() => control.reset());

  it("a new seeker saves a quick profile from onboarding and lands on the seeker's tabs", async () => {
    const { page, errors } = await openHome();
    await page.getByTestId("tab-me").click();
    await page.getByTestId("me-guest-login").click();
    await page.getByTestId("page-LoginPage").getByTestId("login-register").click();
    const form = page.getByTestId("page-RegisterPage");
    await form.getByTestId("register-name").fill("quick01");
    await form.getByTestId("register-password").fill("pass1234");
    await form.getByTestId("register-confirm").fill("pass1234");
    await form.getByTestId("register-submit").click();
    await page.getByTestId("onboarding-seeker").click();
    await sheet(page).waitFor();
    await settled(page);
    await shot(page, "quick-resume-en");
    await sheet(page).locator("input").first().fill("Ana Cruz");
    await chip(page, "roles", "Cashier");
    await chip(page, "cities", "Makati");
    await chip(page, "experience", "3-5 yrs");
    await chip(page, "salary", "₱25K");
    expect(await sheet(page).getByTestId("quick-resume-roles").getByRole("button", { name: "Cashier" }).getAttribute("data-selected")).toBe(
      "true",
    );
    await shot(page, "quick-resume-picked-en");
    await sheet(page).getByTestId("quick-resume-submit").click();
    // The request log below is read once, without polling, so the wait for the seeker's index page
    // has to come first.
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    const [save] = (await control.requests("/saveResume.do")).map((r) => r.fields);
    // Array equality also checks order, so a form key that is added, dropped or moved fails here.
    expect(Object.keys(save!)).toEqual([...SAVE_RESUME_KEYS]);
    // One chip can fill several fields: ₱25K becomes both salary bounds, 25000 and 25000, and
    // Makati becomes both cities plus the coordinates. The "3-5 yrs" chip is sent as its lower
    // bound, "3".
    expect(save).toMatchObject({
      realName: "Ana Cruz",
      expectedTitle: "Cashier",
      workYears: "3",
      expSalaryMin: "25000",
      expSalaryMax: "25000",
      expectedCity: "Makati",
      currentCity: "Makati",
      lat: "14.5547",
      lng: "121.0244",
      workExps: "[]",
    });
    expect(errors).toEqual([]);
  });

  it("a seeker whose first resume waits for review keeps its work row when saving the sheet", async () => {
    // 1103 has linked no sign-in method: reminded just now, so no reminder covers the Me tab
    const prefs = { t: RESUME_TOKENS.draft1103, uid: "1103", lang: "zh", theme: "dark", secBindRemindAt_1103: Date.now() };
    const { page, errors } = await openApp({ prefs });
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    await page.getByTestId("tab-me").click();
    await page.getByTestId("me-resume").click();
    await sheet(page).waitFor();
    await settled(page);
    await shot(page, "quick-resume-zh-dark");
    await chip(page, "roles", "Driver");
    await sheet(page).getByTestId("quick-resume-submit").click();
    await expect.poll(async () => (await control.requests("/saveResume.do")).length).toBe(1);
    const [save] = (await control.requests("/saveResume.do")).map((r) => r.fields);
    // The field holds JSON text, so it is parsed first. The test picks only a role, which means
    // the single work row has to come from the stored draft.
    expect(JSON.parse(save!.workExps!)).toEqual([expect.objectContaining({ companyName: "Metro Logistics Hub" })]);
    expect(errors).toEqual([]);
  });
});
