/*
 * Presses the greet button of a job page as a seeker, a guest and a seeker without a resume, and
 * checks where the app goes and what /greet.do received. A job is reached by its card or by
 * pushing its route, and both ways end in waitForJob, which hands back the button once it can be
 * clicked. Tests keep using that button after moving between pages, since a locator is looked up
 * anew at each use. Faults are set after the job is open and before the click that should meet
 * them.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { CHINESE_JOB_ID } from "../devserver/routes/job_detail.ts";
import { FIRST_JOB_ID } from "../devserver/routes/jobs.ts";
import { NO_METHOD_TOKEN } from "../devserver/routes/session.ts";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { control, describeE2E, openApp, openHome, openSignedIn, settled, shot, type TestWindow } from "./harness.ts";

const en = AppLocale.en.translations;
const zh = AppLocale.zh.translations;

const greets = () => control.requests("/greet.do");

/** Opens a job from the feed's card. */
async function openJobFromFeed(page: Page, jobId: number) {
  // Playwright refuses to click a locator with two matches, so first() keeps this working if the
  // feed shows the job twice.
  const card = page.locator(`[data-testid=job-card][data-job-id="${jobId}"]`).first();
  await card.click();
  return waitForJob(page);
}

async function openJob(page: Page, jobId: number) {
  // Needs no card in the feed. The id is passed as an argument because the function runs in the
  // page and cannot see variables of the test, and void lets evaluate return without waiting on
  // the result of pushNamed.
  await page.evaluate((jobId) => void (window as TestWindow).__qevraTest!.nav()!.pushNamed("/job", { jobId }), jobId);
  return waitForJob(page);
}

async function waitForJob(page: Page) {
  await page.getByTestId("job-loaded").waitFor();
  const button = page.getByTestId("job-greet");
  // The loaded marker alone does not say that the button is ready, so its enabled state is polled
  // as well.
  await expect.poll(() => button.isEnabled()).toBe(true);
  return button;
}

describeE2E("Say Hi on the job page", () => {
  beforeEach(() => control.reset());

  it("a seeker's greeting opens the conversation; back, the button is ready again; a double click sends one", async () => {
    const { page, errors } = await openSignedIn(SEEKER_TOKEN, "1001");
    const button = await openJobFromFeed(page, FIRST_JOB_ID);
    expect(await button.textContent()).toBe(en.jobDetail.greet);
    await button.dblclick();
    await page.getByTestId("chat-page").waitFor();
    // A second greeting from the double click would land in more and fail the next check.
    const [sent, ...more] = await greets();
    expect(more).toEqual([]);
    expect(sent.fields).toEqual({
      jobId: String(FIRST_JOB_ID),
      msg: en.greet.seekerMsg({ name: "Maria Santos", job: "Store Supervisor" }),
      pay: "0",
    });
    expect(await page.getByTestId("chat-peer-name").textContent()).toBe("Jun HR");
    // the conversation the greeting opened holds it
    await page.getByTestId("chat-bubble").filter({ hasText: "Maria Santos" }).waitFor({ timeout: 5000 });
    await settled(page, { ignoreLoops: true });
    await shot(page, "job-greet-chat");
    await page.goBack();
    await page.getByTestId("chat-page").waitFor({ state: "detached" });
    // The same locator now finds the button on the page that was under the chat; it must not stay
    // disabled after the greeting.
    await expect.poll(() => button.isEnabled()).toBe(true);
    expect(await button.textContent()).toBe(en.jobDetail.greet);
    expect(errors).toEqual([]);
  });

  it("greets in Chinese on the Chinese recruiter's job from a Filipino screen, with the spinner while it waits", async () => {
    const { page, errors } = await openApp({ prefs: { t: SEEKER_TOKEN, uid: "1001", lang: "fil", theme: "dark" } });
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    const button = await openJob(page, CHINESE_JOB_ID);
    // Holds the answer back for 1.5 s, so that the disabled button and its spinner last long
    // enough to be checked and photographed.
    await control.fault("/greet.do", { delayMs: 1500, once: true });
    await button.click();
    await page.locator("[data-testid=job-greet][data-greeting]").waitFor();
    expect(await button.isDisabled()).toBe(true);
    await shot(page, "job-greet-spinner-dark-fil");
    await page.getByTestId("chat-page").waitFor();
    const [sent] = await greets();
    // The screen is in Filipino, so a message built from the language of the screen would fail
    // here.
    expect(sent.fields.msg).toBe(zh.greet.seekerMsg({ name: "Maria Santos", job: "普通话客服主管" }));
    expect(errors).toEqual([]);
  });

  it("a guest gets the sign-in page and nothing is sent", async () => {
    const { page, errors } = await openHome();
    const button = await openJobFromFeed(page, FIRST_JOB_ID);
    await button.click();
    await page.getByTestId("page-LoginPage").waitFor();
    // Read only once the sign-in page is up, when the click has already had its effect.
    expect(await greets()).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("a seeker without a resume saves the quick profile and the greeting goes out by itself", async () => {
    const { page, errors } = await openSignedIn(NO_METHOD_TOKEN, "3001");
    const button = await openJobFromFeed(page, FIRST_JOB_ID);
    await button.click();
    const sheet = page.getByTestId("quick-resume-sheet");
    await sheet.waitFor();
    expect(await sheet.getByLabel(en.resumeEdit.expectedTitle).inputValue()).toBe("Store Supervisor");
    // The greeting has to wait for the resume; one sent before the sheet is submitted would show
    // up here.
    expect(await greets()).toEqual([]);
    await sheet.getByTestId("quick-resume-submit").click();
    await page.getByTestId("chat-page").waitFor();
    expect(await control.requests("/saveResume.do")).toHaveLength(1);
    // The greet button was clicked once, before the sheet opened, so this request comes from the
    // app carrying on after the save.
    expect(await greets()).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it("a 170 answer opens the quick profile; closing it sends nothing more", async () => {
    const { page, errors } = await openSignedIn(SEEKER_TOKEN, "1001");
    const button = await openJobFromFeed(page, FIRST_JOB_ID);
    // This seeker is greeted normally in the first test, so the forced code is what opens the
    // sheet here. The refused request is still recorded, which is why the count after closing is 1
    // and not 0.
    await control.fault("/greet.do", { code: 170, once: true });
    await button.click();
    const sheet = page.getByTestId("quick-resume-sheet");
    await sheet.waitFor();
    await sheet.getByTestId("quick-resume-close").click();
    await sheet.waitFor({ state: "detached" });
    expect(await greets()).toHaveLength(1);
    expect(await button.textContent()).toBe(en.jobDetail.greet);
    expect(errors).toEqual([]);
  });
});
