/*
 * Checks the shell around the tabs: which tabs a guest, a seeker and a recruiter get, what back
 * does on them, and how a job link opens above them. The small helpers read the shell's state from
 * DOM attributes. The selected tab and the end of the fade are separate signals, so tests wait for
 * the fade before taking a screenshot of a switched tab. Each test ends by requiring that the page
 * raised no errors.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { RECRUITER_TOKEN, SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { appUrl, control, describeE2E, openApp, openHome, openSignedIn, routeCount, settled, shot } from "./harness.ts";

const WEB_HOST = "www.qevra.ph";

/**
 * Returns the ids in DOM order, so comparing with a list also checks the order of the tabs. A tab
 * without a test id shows up as an empty string and is not dropped. It does not wait, so the shell
 * must already be on screen.
 */
function tabs(page: Page): Promise<string[]> {
  return page.locator("[data-testid=tab-bar] [role=tab]").evaluateAll((els) => els.map((el) => el.getAttribute("data-testid") ?? ""));
}

/** Waits until the tab switch has faded out the old tab. */
async function tabSwitched(page: Page): Promise<void> {
  // During the fade the old and the new tab are both on stage, so the count falls back to one only
  // when the switch has finished.
  await expect.poll(() => page.locator("[data-testid=tab-stack] > [data-onstage]").count()).toBe(1);
}

/**
 * The value has no prefix: the tab with the test id `tab-jobs` is reported as `jobs`.
 */
function selectedTab(page: Page): Promise<string | null> {
  return page.getByTestId("index-page").getAttribute("data-tab");
}

describeE2E("tab shell", () => {
  beforeEach(() => control.reset());

  it("shows a guest four tabs, and the guest prompt opens the sign-in page", async () => {
    const { page, errors } = await openHome();
    expect(await tabs(page)).toEqual(["tab-jobs", "tab-reels", "tab-messages", "tab-me"]);
    expect(await page.getByTestId("index-page").getAttribute("data-role")).toBe("guest");
    await page.getByTestId("tab-messages").click();
    await page.getByText("Log in to chat with employers").waitFor();
    await tabSwitched(page);
    await shot(page, "shell-guest-messages");
    await page.getByRole("button", { name: "Log in / Sign up" }).click();
    await page.getByTestId("page-LoginPage").waitFor();
    // Two routes: the sign-in page was pushed on top of the shell and did not replace it.
    expect(await routeCount(page)).toBe(2);
    expect(errors).toEqual([]);
  });

  it("shows a seeded seeker the seeker's tabs, with the chat list in Messages", async () => {
    const { page, errors } = await openSignedIn(SEEKER_TOKEN, "1001", "seeker");
    expect(await tabs(page)).toEqual(["tab-jobs", "tab-reels", "tab-messages", "tab-me"]);
    // a resume visitor newer than the (never) seen mark
    await page.getByTestId("dot-me").waitFor();
    await page.getByTestId("tab-messages").click();
    await page.getByTestId("conversation-list").waitFor();
    await page.getByTestId("tab-jobs").click();
    await tabSwitched(page);
    await shot(page, "shell-seeker");
    const sent = await control.requests("/getUserDetails.do");
    // Only a lower bound, so the test does not depend on how often the details are fetched.
    expect(sent.length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it("shows a seeded recruiter five tabs, opening on Talent", async () => {
    const { page, errors } = await openSignedIn(RECRUITER_TOKEN, "2001", "recruiter");
    expect(await tabs(page)).toEqual(["tab-candidates", "tab-myJobs", "tab-reels", "tab-messages", "tab-me"]);
    expect(await selectedTab(page)).toBe("candidates");
    await page.getByTestId("candidate-list-page").waitFor();
    await shot(page, "shell-recruiter");
    await page.getByTestId("tab-reels").click();
    await expect.poll(() => selectedTab(page)).toBe("reels");
    await tabSwitched(page);
    await shot(page, "shell-recruiter-reels");
    expect(errors).toEqual([]);
  });

  it("back on tab 2 returns to tab 0, and on tab 0 shows the exit hint", async () => {
    const { page, errors } = await openHome();
    await page.getByTestId("tab-messages").click();
    await expect.poll(() => selectedTab(page)).toBe("messages");
    await page.goBack();
    await expect.poll(() => selectedTab(page)).toBe("jobs");
    // Checked between the two back steps, to show that the first one only changed the tab and did
    // not already count towards leaving.
    expect(await page.getByTestId("toast").count()).toBe(0);
    await page.goBack();
    await page.getByTestId("toast").getByText("Go back 1 more time to exit the app").waitFor();
    await tabSwitched(page);
    await shot(page, "shell-exit-hint");
    expect(errors).toEqual([]);
  });

  it("opened at a job link, shows that job's page above the shell", async () => {
    const { page, context, errors } = await openApp();
    // The app as served on its web host: every request there goes to the stand-in server.
    await context.route(`https://${WEB_HOST}/**`, async (route) => {
      const url = new URL(route.request().url());
      // Keeps path and query and swaps the origin, so `/job/42` is fetched from `appUrl`. The page
      // still sees the web host as its own address.
      const response = await route.fetch({ url: new URL(url.pathname + url.search, appUrl).href });
      await route.fulfill({ response });
    });
    await page.goto(`https://${WEB_HOST}/job/42`);
    await page.getByTestId("page-JobDetailPage").waitFor();
    expect(await page.locator("[data-testid=page-JobDetailPage] [data-job-id]").getAttribute("data-job-id")).toBe("42");
    // The shell lies under the job page and may not count as visible, so the wait asks only that
    // it exists in the DOM.
    await page.getByTestId("index-page").waitFor({ state: "attached" });
    await settled(page);
    await shot(page, "shell-job-link");
    expect(errors).toEqual([]);
  });
});
