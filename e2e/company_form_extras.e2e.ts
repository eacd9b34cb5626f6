/*
 * Drives the company form in a browser page and checks both sides of it: what the page shows, and
 * which requests the control object has recorded. The tests start from a reset control, enter
 * through the Me tab and end by expecting an empty error list. They cover picking an existing
 * company for a typed name, sending a licence, and adding workplace photos. The first two share
 * uploadDocument, which has to finish before the verify button is pressed, because it waits until
 * the picture is stored and displayed.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { encodePng } from "../devserver/png.ts";
import { HARBOR_ID, TESS_TOKEN } from "../devserver/routes/companies.ts";
import { INDIVIDUAL_RECRUITER_TOKEN } from "../devserver/routes/my_jobs.ts";
import { RECRUITER_TOKEN } from "../devserver/routes/users.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { control, describeE2E, openApp, settled, shot, type OpenedApp } from "./harness.ts";

const en = AppLocale.en.translations;

/**
 * Signs in through preferences instead of a login screen, then waits for the index page in its
 * recruiter role so that callers can tap the tabs at once. The extra prefs are spread last, so a
 * key given there would win over the token or uid.
 */
async function recruiter(token: string, uid: string, prefs: Record<string, unknown> = {}): Promise<OpenedApp> {
  const app = await openApp({ prefs: { t: token, uid, ...prefs } });
  await app.page.locator("[data-testid=index-page][data-role=recruiter]").waitFor();
  return app;
}

function picture(): Buffer {
  const size = 160;
  const rgb = Buffer.alloc(size * size * 3);
  // Both ramps stay inside a byte: green runs from 100 to 219 and blue falls from 180 to 91. Pixel
  // (130, 100) gets green 100 + 10 = 110 and blue 180 - 10 = 170, written at offset (100 * 160 +
  // 130) * 3 = 48390.
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) rgb.set([60, 100 + (x % 120), 180 - (y % 90)], (y * size + x) * 3);
  return encodePng(size, size, rgb);
}

async function uploadDocument(page: Page): Promise<void> {
  // The record adds up over a test, so the count is taken before picking and compared as a
  // difference.
  const before = (await control.requests("/cos-upload")).length;
  await page.getByTestId("verify-doc-picker").getByTestId("cos-image-picker").click();
  // The wait for the chooser is registered before the click; in the other order the event could
  // fire with nobody listening.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.locator("[data-source=gallery]").click()]);
  await chooser.setFiles({ name: "doc.png", mimeType: "image/png", buffer: picture() });
  await expect.poll(async () => (await control.requests("/cos-upload")).length, { timeout: 10_000 }).toBe(before + 1);
  await expect.poll(() => page.getByTestId("verify-doc-picker").locator("img").count(), { timeout: 10_000 }).toBeGreaterThan(0);
}

describeE2E("the company form's candidates, photos and licence", () => {
  beforeEach(() => control.reset());

  it.each([
    ["default", "en"],
    ["dark", "zh"],
  ])("offers existing companies for a typed name, fills the name or binds (%s, %s)", async (theme, lang) => {
    const tr = AppLocale.values.find((l) => l.languageCode === lang)!.translations;
    const { page, errors } = await recruiter(INDIVIDUAL_RECRUITER_TOKEN, "2005", { theme, lang });
    await page.getByTestId("tab-me").click();
    await page.getByTestId("me-company").click();
    await page.getByTestId("company-join-create").click();
    const name = page.getByTestId("company-edit-form").getByLabel(tr.companyEdit.fieldName, { exact: true });
    await name.fill("Pacific");
    const box = page.getByTestId("company-candidates");
    await expect.poll(() => box.getByTestId("company-candidate").count()).toBe(2);
    expect(await page.getByTestId("company-edit-license").getAttribute("data-state")).toBe("afterCreate");
    await settled(page, { ignoreLoops: true });
    await shot(page, `company-form-candidates-${theme}-${lang}`);

    await box.getByTestId("company-candidate").first().click();
    await page.getByTestId("company-candidate-dialog").waitFor();
    await settled(page, { ignoreLoops: true });
    await shot(page, `company-form-candidate-dialog-${theme}-${lang}`);
    // Taken before the fill, as the baseline for showing that a name put in by the dialog does not
    // start another search.
    const searches = (await control.requests("/searchCompany.do")).length;
    await page.getByTestId("candidate-fill").click();
    await expect.poll(() => name.inputValue()).toBe("Pacific Retail Corp");
    await box.waitFor({ state: "detached" });
    // Half a second gives a delayed search time to go out; without it the unchanged count below
    // could pass too early.
    await page.waitForTimeout(500);
    expect(await control.requests("/searchCompany.do")).toHaveLength(searches);

    // Typing by hand searches again, and the text still fits two companies, so the dialog can be
    // opened a second time for the bind path.
    await name.fill("Pacific R");
    await expect.poll(() => box.getByTestId("company-candidate").count()).toBe(2);
    await box.getByTestId("company-candidate").first().click();
    await page.getByTestId("candidate-bind").click();
    await page.getByTestId("verify-upload-page").waitFor();
    await uploadDocument(page);
    await page.getByTestId("verify-button").click();
    await page.getByTestId("company-edit-page").waitFor({ state: "detached" });
    await page.getByTestId("company-join-page").waitFor({ state: "detached" });
    const [join] = await control.requests("/joinCompany.do");
    // Recorded form fields are strings, so the id is compared as text.
    expect(join.fields.compId).toBe("301");
    expect(errors).toEqual([]);
  });

  it("the owner sends the licence from the form; the section shows it in review and typed fields stay", async () => {
    const { page, errors } = await recruiter(TESS_TOKEN, "2004");
    await page.getByTestId("tab-me").click();
    await page.getByTestId("me-company").click();
    await page.getByTestId("company-edit").click();
    const form = page.getByTestId("company-edit-form");
    await expect.poll(() => form.getByLabel(en.companyEdit.fieldName, { exact: true }).inputValue()).toBe("Harbor Foods Inc.");
    // Typed but not saved; the value is read again after the upload page closes, to show that the
    // trip did not overwrite it.
    await form.getByLabel(en.companyEdit.fieldAddress, { exact: true }).fill("Pier 4, Cebu City");
    await page.getByTestId("company-edit-license-upload").click();
    await uploadDocument(page);
    // The spaces exercise trimming: the request is expected to carry 123-456-789 without them.
    await page.getByLabel(en.verifyUpload.tin, { exact: true }).fill(" 123-456-789 ");
    await page.getByTestId("verify-button").click();
    await page.getByTestId("verify-upload-page").waitFor({ state: "detached" });
    await expect.poll(() => page.getByTestId("company-edit-license").getAttribute("data-state")).toBe("pending");
    expect(await form.getByLabel(en.companyEdit.fieldAddress, { exact: true }).inputValue()).toBe("Pier 4, Cebu City");
    const [sent] = await control.requests("/verifyCompany.do");
    expect(sent.fields).toMatchObject({ compId: String(HARBOR_ID), tin: "123-456-789" });
    expect(sent.fields.licenseAddr).toMatch(/^logo\//);
    await page.getByTestId("company-edit-license").scrollIntoViewIfNeeded();
    await settled(page, { ignoreLoops: true });
    await shot(page, "company-form-licence-pending-en");
    expect(errors).toEqual([]);
  });

  it.each([
    ["default", "en"],
    ["dark", "zh"],
  ])(
    "the owner adds two workplace photos in one pick; after the save the company page shows them in review (%s, %s)",
    async (theme, lang) => {
      const { page, errors } = await recruiter(RECRUITER_TOKEN, "2001", { theme, lang });
      await page.getByTestId("tab-me").click();
      await page.getByTestId("me-company").click();
      await page.getByTestId("company-loaded").waitFor();
      // Counted after company-loaded, since count() does not wait and could give 0 on a page still
      // loading.
      const pendingBefore = await page.getByTestId("company-pending-photo").count();
      await page.getByTestId("company-edit").click();
      const thumbs = page.getByTestId("company-edit-thumb");
      await expect.poll(() => thumbs.count()).toBe(5);

      const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.getByTestId("company-edit-add-photo").click()]);
      expect(chooser.isMultiple()).toBe(true);
      await chooser.setFiles([
        { name: "a.png", mimeType: "image/png", buffer: picture() },
        { name: "b.png", mimeType: "image/png", buffer: picture() },
      ]);
      await expect.poll(() => page.locator("[data-testid=company-edit-thumb][data-kind=new]").count(), { timeout: 10_000 }).toBe(2);
      // New thumbnails alone do not show that the add button has finished its work, so the save
      // comes after aria-busy is false.
      await expect.poll(() => page.getByTestId("company-edit-add-photo").getAttribute("aria-busy")).toBe("false");
      await page.getByTestId("company-edit-photos").scrollIntoViewIfNeeded();
      await settled(page, { ignoreLoops: true });
      await shot(page, `company-form-photos-${theme}-${lang}`);

      await page.getByTestId("company-edit-save").click();
      await page.getByTestId("company-edit-page").waitFor({ state: "detached" });
      const sent = await control.requests("/addCompanyPhoto.do");
      // With five thumbnails there before the pick, the new photos continue at 5 and 6; the
      // comparison also fixes the order of the two requests.
      expect(sent.map((r) => [r.fields.compId, r.fields.sortNo])).toEqual([
        ["301", "5"],
        ["301", "6"],
      ]);
      await expect.poll(() => page.getByTestId("company-pending-photo").count(), { timeout: 10_000 }).toBe(pendingBefore + 2);
      await page.getByTestId("company-pending-photo").last().scrollIntoViewIfNeeded();
      await settled(page, { ignoreLoops: true });
      await shot(page, `company-page-new-photos-${theme}-${lang}`);
      expect(errors).toEqual([]);
    },
  );
});
