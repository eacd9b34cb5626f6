/*
 * Covers the ways into the company form and what it sends: creating a company from the Me page,
 * being turned away from the join page as a member, and opening the form for an existing company.
 * Input goes in through the visible labels, and the saved request is compared field by field. The
 * first test also checks that the app reloads the user after saving and that the Me entry then
 * leads somewhere else.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { INDIVIDUAL_RECRUITER_TOKEN } from "../devserver/routes/my_jobs.ts";
import { RECRUITER_TOKEN } from "../devserver/routes/users.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { labelText } from "../src/model/label_names.ts";
import { control, describeE2E, openApp, settled, shot, type OpenedApp, type TestWindow } from "./harness.ts";

const en = AppLocale.en.translations;

async function recruiter(token: string, uid: string, prefs: Record<string, unknown> = {}): Promise<OpenedApp> {
  const app = await openApp({ prefs: { t: token, uid, ...prefs } });
  await app.page.locator("[data-testid=index-page][data-role=recruiter]").waitFor();
  return app;
}

/** Me tab, then "My Company". */
async function openMyCompany(page: Page): Promise<void> {
  await page.getByTestId("tab-me").click();
  await page.getByTestId("me-company").click();
}

/**
 * `exact` keeps a label from matching a longer one that contains it. Industry and city are not
 * reached this way: they are buttons that open a sheet.
 */
function field(page: Page, label: string) {
  return page.getByTestId("company-edit-form").getByLabel(label, { exact: true });
}

/**
 * Finds cities listed under the Metro Manila group. The pattern is anchored at both ends so that a
 * longer name containing this one does not match, and `name` goes into it unescaped, so it should
 * be plain letters and spaces.
 */
async function pickCity(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: en.companyEdit.fieldCity, exact: true }).click();
  const sheet = page.getByTestId("city-picker");
  await sheet.getByText("Metro Manila (NCR)", { exact: true }).click();
  await sheet.locator(".qe-city-row", { hasText: new RegExp(`^${name}$`) }).click();
  await sheet.waitFor({ state: "detached" });
}

describeE2E("my company and the company form", () => {
  beforeEach(() => control.reset());

  it("a recruiter without a company creates one from the Me page, then finds the applications page", async () => {
    const { page, errors } = await recruiter(INDIVIDUAL_RECRUITER_TOKEN, "2005");
    await openMyCompany(page);
    await page.getByTestId("company-join-create").click();
    await page.getByTestId("company-edit-form").waitFor();
    // Pages stack in the DOM, so the last title is that of the page opened most recently.
    await expect.poll(() => page.locator(".qe-appbar-title").last().textContent()).toBe(en.companyEdit.appTitle);

    // Saving the empty form raises one alert, for the name, and stops before any request; the
    // other fields raise none.
    await page.getByTestId("company-edit-save").click();
    await expect
      .poll(() => page.getByTestId("company-edit-form").getByRole("alert").allTextContents())
      .toEqual([en.companyEdit.errNameRequired]);
    expect(await control.requests("/saveCompany.do")).toHaveLength(0);

    // The spaces around the name, address and intro are deliberate: the request below must carry
    // them trimmed, so "  Harbor Bay Traders " arrives as "Harbor Bay Traders".
    await field(page, en.companyEdit.fieldName).fill("  Harbor Bay Traders ");
    await page.getByRole("button", { name: en.companyEdit.fieldIndustry, exact: true }).click();
    const sheet = page.getByTestId("industry-sheet");
    await sheet.locator('[data-industry="Retail"]').click();
    await sheet.waitFor({ state: "detached" });
    // Options are picked by their label, and the place in the list is what gets sent: option 2
    // becomes scaleCode "2", and financing option 1 becomes financingStage "1".
    await field(page, en.companyEdit.fieldScale).selectOption({ label: en.companyEdit.scaleOptions[2] });
    await field(page, en.companyEdit.fieldFinancing).selectOption({ label: en.companyEdit.financingOptions[1] });
    await pickCity(page, "Pasig");
    await field(page, en.companyEdit.fieldAddress).fill("12 Shaw Blvd ");
    await field(page, en.companyEdit.fieldIntro).fill(" Wholesale of dry goods.");
    await settled(page, { ignoreLoops: true });
    await shot(page, "company-form-create-en");

    // Counted just before saving, so that the check for one more load below measures the refresh
    // the save causes, not the loads made at startup.
    const userLoads = (await control.requests("/getUserDetails.do")).length;
    await page.getByTestId("company-edit-save").click();
    await page.getByText(en.companyEdit.submittedReview).waitFor();
    await page.getByTestId("company-edit-page").waitFor({ state: "detached" });
    // the join page closed with the form, back on the Me page
    await page.getByTestId("company-join-page").waitFor({ state: "detached" });
    const [save] = await control.requests("/saveCompany.do");
    // The whole set of fields is compared, so an extra one fails. There is no `compId`, because
    // the company is new; editing an existing one sends it.
    expect(save.fields).toEqual({
      name: "Harbor Bay Traders",
      industry: "Retail",
      scaleCode: "2",
      financingStage: "1",
      city: "Pasig",
      address: "12 Shaw Blvd",
      intro: "Wholesale of dry goods.",
    });
    await expect.poll(async () => (await control.requests("/getUserDetails.do")).length).toBe(userLoads + 1);

    // The same Me entry that opened the join page at the start must now open the pending page
    // instead.
    await openMyCompany(page);
    await page.getByTestId("company-pending-page").waitFor();
    expect(await page.getByTestId("company-join-page").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("closes the choose-company page at once for a member of a company", async () => {
    const { page, errors } = await recruiter(RECRUITER_TOKEN, "2001");
    // the page's wait ends with true once its start check finds the company
    const result = await page.evaluate(() => (window as unknown as TestWindow).__qevraTest!.nav()!.pushNamed("/companyJoin"));
    // `evaluate` waits for the promise of `pushNamed`, which settles when the pushed page closes.
    // If the join page stayed open, the test would hang above and run into its timeout.
    expect(result).toBe(true);
    expect(await page.getByTestId("company-join-page").count()).toBe(0);
    // One request means the page asked for the company once and closed on that answer.
    expect(await control.requests("/getMyCompany.do")).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it.each([
    ["dark", "zh"],
    ["default", "en"],
  ])("the form in the %s skin in %s", async (skin, lang) => {
    const tr = AppLocale.values.find((l) => l.languageCode === lang)!.translations;
    const { page, errors } = await recruiter(RECRUITER_TOKEN, "2001", { theme: skin, lang });
    // `void` and the braces keep the promise from being returned. It settles when the form closes,
    // so waiting for it here would block the test while the form is open.
    await page.evaluate(() => {
      void (window as unknown as TestWindow).__qevraTest!.nav()!.pushNamed("/companyEdit", { compId: 301 });
    });
    await page.getByTestId("company-edit-rename-warn").waitFor();
    await expect
      .poll(() => page.getByTestId("company-edit-form").getByLabel(tr.companyEdit.fieldName, { exact: true }).inputValue())
      .toBe("Pacific Retail Corp");
    // The company holds the industry as "Retail", while the button shows its name in the chosen
    // language, so the expected text comes from `labelText` with that same locale.
    await expect
      .poll(() => page.getByRole("button", { name: tr.companyEdit.fieldIndustry, exact: true }).textContent())
      .toContain(labelText("Retail", { locale: AppLocale.values.find((l) => l.languageCode === lang)! }));
    await settled(page, { ignoreLoops: true });
    await shot(page, `company-form-edit-${skin}-${lang}`);
    expect(errors).toEqual([]);
  });
});
