/*
 * Takes recruiters through the job form: posting with and without a company, retrying a failed
 * load, republishing a closed job, deleting a draft, and reading the form in several skins and
 * sizes. recruiter starts a signed-in app, then openForm or a pushed route leads to the form, and
 * formShown waits until it is there and still. The tests fill inputs by their labels, submit, and
 * compare the fields recorded for /saveJob.do. They take the first recorded request, so they
 * depend on the reset before each test.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { INDIVIDUAL_RECRUITER_TOKEN, JUN_CLOSED_JOB_ID, JUN_COMPANY_ID, SAVE_JOB_FIELDS } from "../devserver/routes/my_jobs.ts";
import { RECRUITER_TOKEN } from "../devserver/routes/users.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { control, describeE2E, openApp, overflowOfParent, settled, shot, type OpenedApp, type TestWindow } from "./harness.ts";

async function recruiter(token: string, uid: string, prefs: Record<string, unknown> = {}): Promise<OpenedApp> {
  // prefs is spread last, so it adds theme, language or font scale and would also replace t or uid
  // if it held them.
  const app = await openApp({ prefs: { t: token, uid, ...prefs } });
  await app.page.locator("[data-testid=index-page][data-role=recruiter]").waitFor();
  return app;
}

/** My Jobs tab, then "+": the form for a new job, once it has loaded. */
async function openForm(page: Page): Promise<void> {
  await page.getByTestId("tab-myJobs").click();
  await page.getByTestId("my-jobs-page").waitFor();
  await page.getByTestId("my-jobs-add").click();
  // Stops at the page, which can be there before its form. The failed load test relies on that, as
  // no form appears there until Retry; other callers go on with formShown.
  await page.getByTestId("job-post-page").waitFor();
}

async function formShown(page: Page): Promise<void> {
  await page.getByTestId("job-post-form").waitFor();
  await settled(page, { ignoreLoops: true });
}

/** Picks a place of Metro Manila in the city picker. */
async function pickCity(page: Page, name: string): Promise<void> {
  // An exact name keeps other buttons whose names merely contain the word from matching.
  await page.getByRole("button", { name: "City", exact: true }).click();
  const sheet = page.getByTestId("city-picker");
  await sheet.getByText("Metro Manila (NCR)", { exact: true }).click();
  // Plain text in hasText also matches parts of longer names, hence the anchors. The name goes
  // into the pattern as it is, so pass one without regex characters.
  await sheet.locator(".qe-city-row", { hasText: new RegExp(`^${name}$`) }).click();
  // Waits until the sheet is gone, so that it cannot cover what the caller clicks next.
  await sheet.waitFor({ state: "detached" });
}

/** The title field's label in each language. */
function titleLabel(lang: string): string {
  // The code must belong to one of the app's locales; for another one find gives undefined and
  // this throws.
  return AppLocale.values.find((l) => l.languageCode === lang)!.translations.jobPost.jobName;
}

function field(page: Page, label: string) {
  // Pay labels follow the pay type, for example "Daily wage min" or "Hourly rate min", so choose
  // the type before asking for a pay field.
  return page.getByTestId("job-post-form").getByLabel(label, { exact: true });
}

describeE2E("job form", () => {
  beforeEach(() => control.reset());

  it("a recruiter opens it from My Jobs, sees the three errors, fills it and sends it for review", async () => {
    const { page, errors } = await recruiter(RECRUITER_TOKEN, "2001");
    await openForm(page);
    await formShown(page);
    // This recruiter has a company, so the notice for individual employers must be absent.
    expect(await page.getByTestId("job-post-individual").count()).toBe(0);

    // Publishes the blank form on purpose. The salary message is expected twice, so three kinds of
    // error give four alerts, compared in their order on the form.
    await page.getByTestId("job-post-publish").click();
    const alerts = page.getByTestId("job-post-form").getByRole("alert");
    await expect
      .poll(() => alerts.allTextContents())
      .toEqual(["Please enter the job title", "Please enter the salary", "Please enter the salary", "Please select a city"]);
    await shot(page, "job-post-errors");

    await field(page, "Job title").fill("Night Receptionist");
    await field(page, "Pay type").selectOption({ label: "Daily pay" });
    // The months field goes away with daily pay, yet the saved fields below still carry
    // salaryMonths 12.
    expect(await field(page, "Months paid (default 12)").count()).toBe(0);
    await field(page, "Daily wage min").fill("500");
    await field(page, "Daily wage max").fill("700");
    await pickCity(page, "Makati");
    await expect.poll(() => page.getByRole("button", { name: "City", exact: true }).textContent()).toContain("Makati");

    // Two tags from the field, then a new one made in the sheet.
    const slots = page.getByTestId("label-chips-field").locator(".qe-label-chip-slot");
    // The ids are noted before the clicks because the slots are found by position, and the saved
    // labelIds are compared with them at the end.
    const picked = [await slots.nth(0).getAttribute("data-label-id"), await slots.nth(1).getAttribute("data-label-id")];
    await slots.nth(0).locator(".qe-label-chip").click();
    await slots.nth(1).locator(".qe-label-chip").click();
    await page.getByTestId("label-chips-more").click();
    const sheet = page.getByTestId("label-sheet");
    await sheet.getByRole("textbox").fill("Night audit");
    await sheet.getByText('Use "Night audit"').click();
    // The new tag has to show as chosen before OK is clicked, or the sheet could close without it.
    await expect.poll(() => sheet.locator(".qe-label-chip-on").allTextContents()).toContain("Night audit");
    await sheet.getByTestId("label-sheet-ok").click();
    await sheet.waitFor({ state: "detached" });
    await formShown(page);
    await shot(page, "job-post-filled");

    await page.getByTestId("job-post-publish").click();
    await page.getByText("Submitted for review. It goes live once approved").waitFor();
    await page.getByTestId("job-post-page").waitFor({ state: "detached" });
    await page.getByTestId("my-jobs-page").waitFor();

    // Takes the first save, so the blank publish above must not have sent one: its empty title
    // would fail the match below.
    const [save] = await control.requests("/saveJob.do");
    // Comparing arrays checks the order of the fields too. A new job has neither a job id nor a
    // draft id, so both keys must be missing.
    expect(Object.keys(save.fields)).toEqual(SAVE_JOB_FIELDS.filter((k) => k !== "jobId" && k !== "draftId"));
    expect(save.fields).toMatchObject({
      title: "Night Receptionist",
      salaryMin: "500",
      salaryMax: "700",
      salaryMonths: "12",
      salaryPeriod: "1",
      city: "Makati",
      compId: String(JUN_COMPANY_ID),
    });
    // One digit allows a difference below 0.05, so about 14.50 to 14.60 passes.
    expect(Number(save.fields.lat)).toBeCloseTo(14.55, 1);
    // The id of the new tag is not known beforehand, so the label list is fetched through the page
    // and searched by name.
    const list = (await page.evaluate(() => (window as TestWindow).__qevraTest!.post("/getLabelList.do"))) as {
      data: { labelId: number; name: string }[];
    };
    const created = list.data.find((l) => l.name === "Night audit")!.labelId;
    // Order counts: the two chips in the order they were clicked, then the new tag. Ids 3, 8 and
    // 41 would have to arrive as "3,8,41".
    expect(save.fields.labelIds).toBe([...picked, created].join(","));
    expect(errors).toEqual([]);
  });

  it("a recruiter without a company posts as an individual employer, without a company id", async () => {
    const { page, errors } = await recruiter(INDIVIDUAL_RECRUITER_TOKEN, "2005");
    await openForm(page);
    await formShown(page);
    await page.getByTestId("job-post-individual").waitFor();
    await shot(page, "job-post-individual");
    await field(page, "Job title").fill("Household Driver");
    await field(page, "Min monthly salary (PHP)").fill("18000");
    await field(page, "Max monthly salary (PHP)").fill("22000");
    await pickCity(page, "Pasig");
    await page.getByTestId("job-post-publish").click();
    await page.getByTestId("job-post-page").waitFor({ state: "detached" });
    const [save] = await control.requests("/saveJob.do");
    expect(save.fields.salaryMonths).toBe("12");
    // Tests for the key itself, so even an empty compId would fail.
    expect("compId" in save.fields).toBe(false);
    expect(errors).toEqual([]);
  });

  it("shows the error column when the company cannot be loaded, and the form after Retry", async () => {
    // Set before the app starts, so that the first company request meets it whenever it is made.
    // It works once, which lets Retry succeed.
    await control.fault("/getMyCompany.do", { status: 500, once: true });
    const { page } = await recruiter(RECRUITER_TOKEN, "2001");
    await openForm(page);
    await page.getByTestId("job-post-failed").waitFor();
    await page.getByTestId("job-post-failed").getByRole("button").click();
    await formShown(page);
    expect(await page.getByTestId("job-post-failed").count()).toBe(0);
  });

  it("edits a closed job and publishes it again, then deletes a rejected edit's draft", async () => {
    const { page, errors } = await recruiter(RECRUITER_TOKEN, "2001");
    // Pushes the route with chosen arguments, so each edit state can be set up without going
    // through the job list.
    const edit = (args: Record<string, unknown>) =>
      page.evaluate((a) => void (window as TestWindow).__qevraTest!.nav()!.pushNamed("/jobPost", a), args);
    await edit({ jobId: JUN_CLOSED_JOB_ID, closed: true, pendingReview: false });
    await formShown(page);
    expect(await page.locator("[data-testid=job-post-page] .qe-appbar-title").textContent()).toBe("Edit Job");
    expect(await field(page, "Job title").inputValue()).toBe("Night Shift Cashier");
    await field(page, "Job title").fill("Night Shift Cashier (weekends)");
    await shot(page, "job-post-edit-closed");
    await page.getByTestId("job-post-saveAndPublish").click();
    await page.getByTestId("job-post-page").waitFor({ state: "detached" });
    // The filter keeps the order of the requests, so the list also proves that the edit was saved
    // before the job was reopened.
    const paths = (await control.requests()).map((r) => r.path).filter((p) => p === "/saveJob.do" || p === "/reopenJob.do");
    expect(paths).toEqual(["/saveJob.do", "/reopenJob.do"]);
    const [save] = await control.requests("/saveJob.do");
    expect(save.fields).toMatchObject({ title: "Night Shift Cashier (weekends)", jobId: String(JUN_CLOSED_JOB_ID) });
    expect("compId" in save.fields).toBe(false);

    // The draft travels as JSON text and fills the form: salaryPeriod 2 brings the hourly labels,
    // and the number 90 reads back as the text "90".
    const draft = JSON.stringify({ title: "Barista (part-time)", salaryMin: 90, salaryMax: 110, salaryPeriod: 2, city: "Taguig" });
    await edit({ jobId: 5004, closed: false, draftId: 7002, draftContent: draft, pendingReview: false, rejectReason: "Pay per hour" });
    await formShown(page);
    expect(await page.getByTestId("audit-banner").getAttribute("data-status")).toBe("2");
    // Zero on both sides means the banner, with its reject reason, stays within the width of its
    // parent.
    expect(await overflowOfParent(page.getByTestId("audit-banner"))).toEqual({ left: 0, right: 0 });
    expect(await field(page, "Job title").inputValue()).toBe("Barista (part-time)");
    expect(await field(page, "Hourly rate min").inputValue()).toBe("90");
    await shot(page, "job-post-edit-rejected");
    await page.getByTestId("job-post-deleteDraft").scrollIntoViewIfNeeded();
    await page.getByTestId("job-post-deleteDraft").click();
    // Deleting asks for confirmation first; nothing would be sent without this click.
    await page.getByRole("button", { name: "OK", exact: true }).click();
    await page.getByText("Draft deleted").waitFor();
    await page.getByTestId("job-post-page").waitFor({ state: "detached" });
    const [deleted] = await control.requests("/deleteDraft.do");
    // The whole object is compared, so a job id sent along with the draft id would fail.
    expect(deleted.fields).toEqual({ draftId: "7002" });
    expect(errors).toEqual([]);
  });

  it.each([
    ["dark", "zh", "1.0"],
    ["default", "fil", "1.3"],
    ["blue", "en", "1.3"],
  ])("reads in the %s skin in %s at font scale %s", async (theme, lang, fontScale) => {
    const { page, errors } = await recruiter(RECRUITER_TOKEN, "2001", { theme, lang, fontScale });
    await page.getByTestId("tab-myJobs").click();
    await page.getByTestId("my-jobs-page").waitFor();
    await settled(page, { ignoreLoops: true });
    await shot(page, `job-post-my-jobs-${theme}-${lang}`);
    await page.getByTestId("my-jobs-add").click();
    await formShown(page);
    await page.getByTestId("job-post-publish").scrollIntoViewIfNeeded();
    await settled(page, { ignoreLoops: true });
    await shot(page, `job-post-${theme}-${lang}-${fontScale}-bottom`);
    // Publishing the blank form from the bottom makes it scroll up to the first error, which the
    // next picture needs to show.
    await page.getByTestId("job-post-publish").click();
    await page.getByTestId("job-post-form").getByRole("alert").first().waitFor();
    // The guard's scroll to the first error runs on animation frames: wait until the title stands still in view.
    await page.getByLabel(titleLabel(lang), { exact: true }).evaluate(
      (el) =>
        new Promise<void>((done) => {
          // NaN equals nothing, itself included, so the first frame can never count as standing
          // still.
          let last = NaN;
          let still = 0;
          const tick = () => {
            const top = el.getBoundingClientRect().top;
            // Counts frames in a row with an unchanged top. For tops of 300, 120 and then 40 six
            // times, the count reaches 5 on the eighth frame.
            still = top === last ? still + 1 : 0;
            last = top;
            // Standing still is not enough: a title resting above the window has a negative top,
            // and the loop goes on. Once done is called no further frame is requested, so the loop
            // ends.
            if (still >= 5 && top >= 0 && top < window.innerHeight) done();
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
    );
    await settled(page, { ignoreLoops: true });
    await shot(page, `job-post-${theme}-${lang}-${fontScale}-top`);
    expect(errors).toEqual([]);
  });
});
