import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { appUrl, control, describeE2E, openApp, settled, shot, type TestWindow } from "./harness.ts";

/**
 * The caller's preferences are spread last, so they add to the seeker's session or replace parts
 * of it.
 */
async function openSeeker(prefs: Record<string, unknown> = {}, permissions?: string[]) {
  const app = await openApp({ prefs: { t: SEEKER_TOKEN, uid: "1001", ...prefs }, permissions });
  await app.page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
  return app;
}

async function openSupport(page: Page): Promise<void> {
  await page.getByTestId("tab-me").click();
  await page.getByTestId("me-support").click();
}

/** Jun's open jobs as his public profile lists them, in the stand-in's order. */
async function junJobs(): Promise<number[]> {
  const res = await fetch(new URL("/recruiterProfile.do", appUrl), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: "userId=2001",
  });
  // The answer is a pair of a code and the data; the code is skipped here.
  const [, data] = (await res.json()) as [number, { openJobs: Array<{ jobId: number }> }];
  return data.openJobs.map((j) => j.jobId);
}

/**
 * Goes by way of a job's link, so the caller chooses which job the profile is reached from. The
 * first test relies on that job being listed first.
 */
async function openJunProfileFrom(page: Page, jobId: number): Promise<void> {
  await page.evaluate((href) => (window as TestWindow).__qevraTest!.openLink(href), `https://www.qevra.ph/job/${jobId}`);
  await page.getByTestId("job-recruiter-row").click();
  await page.getByTestId("page-RecruiterProfilePage").waitFor();
}

describeE2E("support queue and the recruiter's profile", () => {
  beforeEach(() => control.reset());

  it("waits in line, counts down and opens the support chat by itself", async () => {
    const { page, errors } = await openSeeker();
    await openSupport(page);
    const pos = page.getByTestId("support-queue-pos");
    await expect.poll(() => pos.textContent()).toBe("You are number 3 in line");
    await settled(page, { ignoreLoops: true });
    await shot(page, "support-queue-default-en");
    // the agent takes Maria at the second poll, in her support chat
    await control.call("support/script", {
      userId: 1001,
      answers: [
        { st: 0, pos: 2 },
        { st: 1, chatId: 502 },
      ],
    });
    // The new number arrives with one of the dialog's later polls, hence the longer limit.
    await expect.poll(() => pos.textContent(), { timeout: 12_000 }).toBe("You are number 2 in line");
    // Nothing is tapped here: the answer with st 1 and a chatId is what opens the chat.
    await page.locator("[data-route='/chat']").waitFor({ timeout: 15_000 });
    await page.getByTestId("support-queue-dialog").waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  });

  it("leaves the line at once", async () => {
    const { page, errors } = await openSeeker();
    await openSupport(page);
    await page.getByTestId("support-queue-leave").click();
    await page.getByTestId("support-queue-dialog").waitFor({ state: "detached" });
    // The request is looked for after the dialog has gone, and polled, because closing need not
    // wait for it. Exactly one is expected.
    await expect.poll(async () => (await control.requests("/supportQueueLeave.do")).length).toBe(1);
    expect(errors).toEqual([]);
  });

  it("lists the job in discussion first, copies the Facebook contact and opens the company", async () => {
    // The second job is taken on purpose: the first would head the list even without any
    // reordering. Jun needs at least two open jobs for this.
    const second = (await junJobs())[1]!;
    // Reading the clipboard back further down needs the browser's permission.
    const { page, errors } = await openSeeker({}, ["clipboard-read", "clipboard-write"]);
    await openJunProfileFrom(page, second);
    await page.getByTestId("rp-loaded").waitFor();
    expect(await page.getByTestId("rp-job").first().getAttribute("data-job-id")).toBe(String(second));
    expect(await page.getByTestId("rp-job").first().getByTestId("rp-chatting").textContent()).toBe("In discussion");
    // The mark is on the first job and on no other.
    expect(await page.getByTestId("rp-chatting").count()).toBe(1);
    expect(await page.getByTestId("rp-role").textContent()).toBe("HR");
    await settled(page);
    await shot(page, "recruiter-profile-jun-default-en");

    await page.getByTestId("rp-facebook").click();
    // Writing to the clipboard is asynchronous, so the toast is awaited before the clipboard is
    // read.
    await page.getByTestId("toast").filter({ hasText: "Copied" }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("fb.com/jun.reyes.hr");
    await page.getByTestId("rp-company").click();
    await page.getByTestId("company-detail-page").waitFor();
    expect(errors).toEqual([]);
  });

  it("offers Retry after a failed load", async () => {
    // junJobs asks the same route that is made to fail below. It has to run before the fault is
    // set, or it would use up the single failure and the page would load normally.
    const first = (await junJobs())[0]!;
    const { page, errors } = await openSeeker();
    await control.fault("/recruiterProfile.do", { code: 1, data: { msg: "busy" }, once: true });
    await openJunProfileFrom(page, first);
    await page.getByTestId("rp-failed").waitFor();
    expect(await page.getByTestId("rp-failed").textContent()).toContain("Network error");
    // The fault is spent by now, so the retry gets the real profile.
    await page.getByTestId("rp-retry").click();
    await page.getByTestId("rp-loaded").waitFor();
    expect(errors).toEqual([]);
  });

  it.each([
    ["dark", "fil", 2001],
    ["yellow", "zh", 2004],
  ])("looks right in %s, %s (recruiter %s)", async (theme, lang, userId) => {
    const { page, errors } = await openSeeker({ theme, lang });
    // void drops what pushNamed returns, so evaluate doesn't wait on it.
    await page.evaluate((id) => void (window as TestWindow).__qevraTest!.nav()?.pushNamed("/recruiterProfile", { userId: id }), userId);
    await page.getByTestId("rp-loaded").waitFor();
    await settled(page);
    await shot(page, `recruiter-profile-${userId}-${theme}-${lang}`);
    // openSupport taps the tab bar, so the profile has to be left first.
    await page.goBack();
    await openSupport(page);
    await page.getByTestId("support-queue-dialog").waitFor();
    await settled(page, { ignoreLoops: true });
    await shot(page, `support-queue-${theme}-${lang}`);
    expect(errors).toEqual([]);
  });
});
