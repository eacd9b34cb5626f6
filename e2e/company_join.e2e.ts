/*
 * Follows a recruiter without a company through the choices under My Company: joining a company
 * found by search, or creating a new one. What that entry opens depends on the recruiter's state,
 * so the tests go back to it after a submission and expect a card for the application in place of
 * the search. The control object stands for the server side, giving the recorded requests and, in
 * the second test, the reviewer's rejection. uploadDocument supplies the proof picture that goes
 * with the join request.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { encodePng } from "../devserver/png.ts";
import { NEW_RECRUITER_TOKEN, PACIFIC_ID } from "../devserver/routes/companies.ts";
import { INDIVIDUAL_RECRUITER_TOKEN } from "../devserver/routes/my_jobs.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { control, describeE2E, openApp, settled, shot, type OpenedApp } from "./harness.ts";

const en = AppLocale.en.translations;
const zh = AppLocale.zh.translations;

async function recruiter(token: string, uid: string, prefs: Record<string, unknown> = {}): Promise<OpenedApp> {
  const app = await openApp({ prefs: { t: token, uid, ...prefs } });
  await app.page.locator("[data-testid=index-page][data-role=recruiter]").waitFor();
  return app;
}

/**
 * Needs the tab bar within reach, which is why the tests first wait for the pages above it to be
 * detached. It does not wait for its target, as that can be the join page or a pending card.
 */
async function openMyCompany(page: Page): Promise<void> {
  await page.getByTestId("tab-me").click();
  await page.getByTestId("me-company").click();
}

function proofPng(): Buffer {
  const size = 200;
  const rgb = Buffer.alloc(size * size * 3);
  // Rows are stored one after another at three bytes a pixel. Pixel (150, 70) gets green 120 + 50
  // = 170 and blue 40 + 10 = 50, at offset (70 * 200 + 150) * 3 = 42450.
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) rgb.set([200, 120 + (x % 100), 40 + (y % 60)], (y * size + x) * 3);
  return encodePng(size, size, rgb);
}

/** The document picker of the upload page: gallery, one picture, until its upload is stored. */
export async function uploadDocument(page: Page): Promise<void> {
  await page.getByTestId("verify-doc-picker").getByTestId("cos-image-picker").click();
  // Counting after the picker opens is still early enough, because no file has been chosen yet and
  // so its upload cannot have begun.
  const before = (await control.requests("/cos-upload")).length;
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.locator("[data-source=gallery]").click()]);
  await chooser.setFiles({ name: "proof.png", mimeType: "image/png", buffer: proofPng() });
  await expect.poll(async () => (await control.requests("/cos-upload")).length, { timeout: 10_000 }).toBe(before + 1);
  await expect.poll(() => page.getByTestId("verify-doc-picker").locator("img").count(), { timeout: 10_000 }).toBeGreaterThan(0);
}

describeE2E("choose company and company applications", () => {
  beforeEach(() => control.reset());

  it("finds a company, asks to join it with a proof, then withdraws the request", async () => {
    const { page, errors } = await recruiter(INDIVIDUAL_RECRUITER_TOKEN, "2005");
    await openMyCompany(page);
    // A lower-case beginning is enough to match both Pacific companies.
    await page.getByTestId("company-join-search").fill("pac");
    const rows = page.getByTestId("company-join-row");
    await expect.poll(() => rows.count()).toBe(2);
    await expect.poll(() => rows.locator(".company-join-title").allTextContents()).toEqual(["Pacific Retail Corp", "Pacific Rim Foods"]);
    await settled(page, { ignoreLoops: true });
    await shot(page, "company-join-search-en");

    await rows.first().getByTestId("company-join-apply").click();
    await page.getByTestId("verify-upload-page").waitFor();
    await uploadDocument(page);
    await page.getByTestId("verify-button").click();
    await page.getByText(en.verifyUpload.submitted).waitFor();
    await page.getByTestId("company-join-page").waitFor({ state: "detached" });
    // The control was reset before the test, so the first entry is this test's own request.
    const [join] = await control.requests("/joinCompany.do");
    expect(join.fields.compId).toBe(String(PACIFIC_ID));
    expect(join.fields.proofAddr).toMatch(/^logo\//);

    await openMyCompany(page);
    const card = page.getByTestId("company-pending-join");
    await card.waitFor();
    expect(await card.locator(".company-pending-title").textContent()).toBe(en.companyPending.typeJoin);
    expect(await card.getByTestId("company-pending-chip").textContent()).toBe(en.companyPending.pending);
    await settled(page, { ignoreLoops: true });
    await shot(page, "company-pending-join-en");

    // The cancel path comes first, because it must leave the application in place for the real
    // deletion that follows.
    await card.getByTestId("company-pending-delete").click();
    await page.getByTestId("delete-cancel").click();
    expect(await control.requests("/deleteDraft.do")).toHaveLength(0);
    await card.getByTestId("company-pending-delete").click();
    await page.getByTestId("delete-ok").click();
    await page.getByText(en.companyPending.deleted).waitFor();
    // With the application gone, the search page comes back without My Company being opened again.
    await page.getByTestId("company-join-page").waitFor();
    await page.getByTestId("company-join-search").waitFor();
    expect(await page.getByTestId("company-pending-page").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("shows a rejected new company with its reason in the interface language, and resubmits it", async () => {
    const { page, errors } = await recruiter(NEW_RECRUITER_TOKEN, "2101", { lang: "zh", theme: "dark" });
    await openMyCompany(page);
    await page.getByTestId("company-join-create").click();
    await page.getByTestId("company-edit-form").getByLabel(zh.companyEdit.fieldName, { exact: true }).fill("Manila Bay Bakers");
    await page.getByTestId("company-edit-save").click();
    await page.getByTestId("company-edit-page").waitFor({ state: "detached" });
    await page.getByTestId("company-join-page").waitFor({ state: "detached" });

    // The review call needs the draft's id, so it is read from the state of user 2101, the uid
    // signed in above.
    const state = (await control.call("company/state", { userId: 2101 })) as { state: { draftId: number } };
    // Status 2 is the rejection, as the chip below shows. The reason is given in two languages, so
    // the check on the card proves that the Chinese text is chosen for a zh interface.
    await control.call("company/review", {
      draftId: state.state.draftId,
      status: 2,
      reason: { en: "Add the street address", zh: "请补充街道地址" },
    });
    await openMyCompany(page);
    const card = page.getByTestId("company-pending-company");
    await card.waitFor();
    expect(await card.getByTestId("company-pending-chip").textContent()).toBe(zh.companyPending.rejected);
    expect(await card.getByTestId("company-pending-reason").textContent()).toBe(`${zh.companyPending.reasonPrefix}: 请补充街道地址`);
    await settled(page, { ignoreLoops: true });
    await shot(page, "company-pending-rejected-dark-zh");

    await card.getByTestId("company-pending-action").click();
    const form = page.getByTestId("company-edit-form");
    // Polled because the form can be on screen before the draft's values are in its fields.
    await expect.poll(() => form.getByLabel(zh.companyEdit.fieldName, { exact: true }).inputValue()).toBe("Manila Bay Bakers");
    await expect.poll(() => form.textContent()).toContain("请补充街道地址");
    await form.getByLabel(zh.companyEdit.fieldAddress, { exact: true }).fill("1 Roxas Blvd");
    await page.getByTestId("company-edit-save").click();
    await page.getByTestId("company-edit-page").waitFor({ state: "detached" });
    // the form's result closes the applications page; the entry shows the card in review again
    await openMyCompany(page);
    // The wait is for the chip to read pending; reading it once could still catch the rejected
    // state.
    await expect
      .poll(() => page.getByTestId("company-pending-company").getByTestId("company-pending-chip").textContent())
      .toBe(zh.companyPending.pending);
    expect(errors).toEqual([]);
  });
});
