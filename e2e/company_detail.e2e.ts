/*
 * Compares what the company page shows to a guest, a member and the company's creator. The guest
 * and the member arrive through a job link and that job's company block, the creator through the
 * Me tab. Pending photos, the validity line and the edit button depend on who is looking, so the
 * tests check what is absent as well as what is present. The last test follows an edit from the
 * form back to the page beneath it.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { BEA_TOKEN, PACIFIC_ID } from "../devserver/routes/companies.ts";
import { FIRST_JOB_ID } from "../devserver/routes/jobs.ts";
import { RECRUITER_TOKEN } from "../devserver/routes/users.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { control, describeE2E, openApp, settled, shot, type OpenedApp, type TestWindow } from "./harness.ts";

const en = AppLocale.en.translations;

/**
 * Used just to build the job link, which goes to the app through the test hook and is not loaded
 * as a web address.
 */
const WEB_HOST = "www.qevra.ph";

/** The app with `prefs`, then the link of the first job (Pacific Retail Corp's), as a tapped link opens it. */
async function openApp2(prefs: Record<string, unknown>, role?: string): Promise<OpenedApp> {
  // The home page has to be up before the link is opened. With `role` the wait is for that role's
  // home, so a signed-in user's role is settled first; without it any home page will do.
  const app = await openApp({ prefs });
  await app.page.locator(role ? `[data-testid=index-page][data-role=${role}]` : "[data-testid=index-page]").waitFor();
  await app.page.evaluate((href) => (window as TestWindow).__qevraTest!.openLink(href), `https://${WEB_HOST}/job/${FIRST_JOB_ID}`);
  await app.page.locator("[data-testid=page-JobDetailPage]:visible [data-testid=job-loaded]").waitFor();
  return app;
}

/** The job link's page, then its company block. */
async function openFromJob(page: Page): Promise<void> {
  await page.getByTestId("job-company-row").click();
  await page.getByTestId("company-loaded").waitFor();
}

describeE2E("the company page", () => {
  beforeEach(() => control.reset());

  it("shows a guest the company from a job's company block, its photos in the viewer and its jobs", async () => {
    const { page, errors } = await openApp2({ lang: "en" });
    await openFromJob(page);
    const m = en.companyDetailM;
    // The exact match fixes the order too: industry, financing, size, city, with " · " between
    // them.
    expect(await page.getByTestId("company-facts").textContent()).toBe(["Retail", m.financingA, m.scale500to999, "Makati"].join(" · "));
    expect(await page.getByTestId("company-team-row").count()).toBe(2);
    expect(await page.getByTestId("company-photo").count()).toBe(3);
    // The creator sees two pending photos of a company in the last test; a guest must see none.
    expect(await page.getByTestId("company-pending-photo").count()).toBe(0);
    // The heading is compared with the rows really listed, so the test holds no fixed number of
    // jobs. `count()` does not wait, which works because the loaded mark was awaited before.
    const jobs = await page.getByTestId("company-job-row").count();
    expect(await page.getByTestId("company-jobs").locator("h3").textContent()).toBe(en.companyDetail.openJobs({ count: jobs }));
    expect(await page.getByTestId("company-edit").count()).toBe(0);
    expect(await page.getByTestId("company-validity").count()).toBe(0);
    await settled(page, { ignoreLoops: true });
    await shot(page, "company-page-visitor-en");

    await page.getByTestId("company-photo").first().click();
    await page.getByTestId("view-image-page").waitFor();
    // The viewer has to close on the browser's own back, with the company page still there
    // underneath for the next click.
    await page.goBack();
    await page.getByTestId("view-image-page").waitFor({ state: "detached" });
    await page.getByTestId("company-job-row").first().click();
    // The job page the link opened stays in the DOM below the company page, so opening a job from
    // the list makes two.
    await expect.poll(() => page.locator("[data-route='/job']").count()).toBe(2);
    expect(errors).toEqual([]);
  });

  it("shows a member the validity line, and the page recovers from a failed load by Retry", async () => {
    const { page } = await openApp2({ t: BEA_TOKEN, uid: "2003", lang: "zh", theme: "dark" }, "recruiter");
    // Set after the app and the job page have loaded, so it meets the company page's request.
    // `once` uses it up there, and the Retry click gets a normal answer.
    await control.fault("/getCompany.do", { status: 500, once: true });
    await page.getByTestId("job-company-row").click();
    await page.getByTestId("company-failed").waitFor();
    await page.getByTestId("company-failed").getByRole("button").click();
    await page.getByTestId("company-loaded").waitFor();
    const zh = AppLocale.zh.translations;
    expect(await page.getByTestId("company-validity").textContent()).toBe(zh.companyDetail.validUntil({ date: "2026-03-05" }));
    // A member gets the validity line but not the edit button, which belongs to the creator.
    expect(await page.getByTestId("company-edit").count()).toBe(0);
    await settled(page, { ignoreLoops: true });
    await shot(page, "company-page-member-dark-zh");
  });

  it("lets the creator edit from My Company; a rename asks first and the saved edit shows under review", async () => {
    const { page, errors } = await openApp({ prefs: { t: RECRUITER_TOKEN, uid: "2001" } });
    await page.locator("[data-testid=index-page][data-role=recruiter]").waitFor();
    await page.getByTestId("tab-me").click();
    await page.getByTestId("me-company").click();
    await page.getByTestId("company-loaded").waitFor();
    expect(await page.getByTestId("company-pending-photo").count()).toBe(2);
    // Reads the computed style, so the dimming has to come from CSS that really applies; the
    // browser returns it as a string.
    expect(
      await page
        .getByTestId("company-pending-photo")
        .first()
        .locator(".cd-photo-dim")
        .evaluate((el) => getComputedStyle(el).opacity),
    ).toBe("0.6");
    await settled(page, { ignoreLoops: true });
    await shot(page, "company-page-creator-en");

    await page.getByTestId("company-edit").click();
    await page.getByTestId("company-edit-rename-warn").waitFor();
    const name = page.getByTestId("company-edit-form").getByLabel(en.companyEdit.fieldName, { exact: true });
    // The form fills itself from the loaded company. Typing before the old name is there could be
    // overwritten by it.
    await expect.poll(() => name.inputValue()).toBe("Pacific Retail Corp");
    await name.fill("Pacific Retail Group");
    await page.getByTestId("company-edit-save").click();
    // Cancelling the rename question must send nothing and leave the form open, so the same edit
    // can be saved again by the next click.
    await page.getByTestId("rename-cancel").click();
    expect(await control.requests("/saveCompany.do")).toHaveLength(0);
    await page.getByTestId("company-edit-save").click();
    await page.getByTestId("rename-continue").click();
    await page.getByText(en.companyEdit.submittedReview).waitFor();
    const [save] = await control.requests("/saveCompany.do");
    expect(save.fields.compId).toBe(String(PACIFIC_ID));
    await page.getByTestId("company-edit-page").waitFor({ state: "detached" });
    // The page beneath was loaded before the edit, so the review banner appears there only if it
    // refreshes once the form has closed.
    await expect.poll(() => page.getByTestId("company-loaded").textContent()).toContain(en.auditBanner.pending);
    expect(errors).toEqual([]);
  });
});
