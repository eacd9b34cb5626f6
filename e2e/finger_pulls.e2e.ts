import type { Locator, Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { RECRUITER_TOKEN, SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { control, describeE2E, openApp, openHome, type OpenedApp } from "./harness.ts";
import { fingerDrag, fingerTap, frames, longPress, pointIn, press, pullDown } from "./touch.ts";

/**
 * The texts compared below are English because `openApp` starts the browser with the locale en-US.
 */
const en = AppLocale.en.translations;

/**
 * The shell starts as a guest even with a stored token and takes its role once the user has
 * loaded. Waiting for `data-role` keeps later taps off the guest's screen, and a wrong role ends
 * in a timeout here.
 */
async function signedIn(token: string, uid: string, role: "seeker" | "recruiter"): Promise<OpenedApp> {
  const app = await openApp({ prefs: { t: token, uid } });
  await app.page.locator(`[data-testid=index-page][data-role=${role}]`).waitFor();
  return app;
}

const seeker = () => signedIn(SEEKER_TOKEN, "1001", "seeker");
const recruiter = () => signedIn(RECRUITER_TOKEN, "2001", "recruiter");

/**
 * The ids are clicked strictly in order, and a click waits for its element to appear, so a later
 * id may sit on a page that the earlier one opens: "tab-me" first, then "me-favorites".
 */
async function tapThrough(page: Page, ...testIds: string[]): Promise<void> {
  for (const id of testIds) await page.getByTestId(id).click();
}

interface PulledList {
  name: string;
  /** Opens the list and answers a row that shows once it has loaded. */
  open: () => Promise<{ app: OpenedApp; row: Locator }>;
  /** The request a refresh sends. */
  path: string;
}

const LISTS: PulledList[] = [
  {
    name: "the job feed",
    path: "/recommendJobs.do",
    open: async () => {
      // No session is stored here, so the feed is pulled as a guest.
      const app = await openHome();
      return { app, row: app.page.getByTestId("job-card").first() };
    },
  },
  {
    name: "My Favorites",
    path: "/favList.do",
    open: async () => {
      const app = await seeker();
      await tapThrough(app.page, "tab-me", "me-favorites");
      return { app, row: app.page.getByTestId("fav-job-card").first() };
    },
  },
  {
    name: "My Jobs",
    path: "/getMyJobs.do",
    open: async () => {
      const app = await recruiter();
      await tapThrough(app.page, "tab-myJobs");
      return { app, row: app.page.locator("[data-testid=my-jobs-list] [data-job-id]").first() };
    },
  },
  {
    name: "the Talent tab",
    path: "/recommendCandidates.do",
    open: async () => {
      const app = await recruiter();
      // No tab is tapped: the candidate cards show on the recruiter's opening screen.
      return { app, row: app.page.getByTestId("candidate-card").first() };
    },
  },
  {
    name: "the conversation list",
    path: "/greetingList.do",
    open: async () => {
      const app = await seeker();
      await tapThrough(app.page, "tab-messages");
      // A row's id ends in its chat id, so matching the prefix finds whichever conversation comes
      // first.
      return { app, row: app.page.locator("[data-testid^=chat-row-]").first() };
    },
  },
  {
    name: "the notification inbox",
    path: "/notiList.do",
    open: async () => {
      const app = await seeker();
      await tapThrough(app.page, "tab-messages", "bell");
      return { app, row: app.page.locator("[data-testid=notifications-page] [data-testid^=noti_]").first() };
    },
  },
  {
    name: "Who viewed me",
    path: "/whoViewed.do",
    open: async () => {
      const app = await seeker();
      await tapThrough(app.page, "tab-me", "me-whoViewed");
      return { app, row: app.page.getByTestId("wv-tile").first() };
    },
  },
  {
    name: "a report page",
    path: "/reportViewedCandidates.do",
    open: async () => {
      const app = await recruiter();
      await tapThrough(app.page, "tab-me", "me-viewedCandidates");
      return { app, row: app.page.getByTestId("report-person").first() };
    },
  },
];

/**
 * Counts the requests to one path since the last reset. Callers compare it with an earlier count,
 * so the load that opened the list does not matter.
 */
const sent = async (path: string) => (await control.requests(path)).length;

/**
 * Finger drags up the list until its scroller can go no further, or until its footer shows one of
 * `stopAt` (a drag at the end of a failed page is the pull-up that retries it).
 */
async function scrollToEnd(page: Page, list: Locator, stopAt: string[] = []): Promise<void> {
  const scroller = list.locator(".qe-refresh-scroller");
  const footer = list.getByTestId("refresh-footer");
  // Pixels still hidden below the visible part: with a scrollHeight of 3000, a scrollTop of 2200
  // and a clientHeight of 700, 100 are left.
  const left = () => scroller.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
  const stopped = async () => stopAt.includes((await footer.getAttribute("data-status")) ?? "");
  // The footer is looked at before the distance, so no drag follows once a status in `stopAt` is
  // seen. One drag moves the finger 450 pixels up, and the limit of 30 ends the loop if the list
  // keeps growing. The last pixel is forgiven because scrollTop can be fractional while the two
  // heights are rounded.
  for (let i = 0; i < 30 && !(await stopped()) && (await left()) > 1; i++)
    await fingerDrag(page, { x: 195, y: 700 }, { x: 195, y: 250 }, 8);
  // Running out of drags fails here; stopping at a status is a valid end wherever the scroller
  // stands.
  if (!(await stopped())) expect(await left()).toBeLessThanOrEqual(1);
}

describeE2E("lists under a finger", () => {
  // The exact counts and offsets below need an empty record, and a fault left unspent would hit
  // the next test.
  beforeEach(() => control.reset());

  it.each(LISTS)("a pull down by finger refreshes $name, and a short one springs back", async ({ open, path }) => {
    const { app, row } = await open();
    const { page, errors } = app;
    await row.waitFor();
    // Taken only after a row shows, so the first load is already in the count.
    const before = await sent(path);
    // a pull shorter than the threshold (the header is drawn at half the finger's travel)
    await fingerDrag(page, { x: 195, y: 300 }, { x: 195, y: 360 }, 6);
    await page.locator(".qe-refresh-header").waitFor({ state: "detached" });
    // The finger's 60 pixels draw the header 30 pixels down, which must send nothing.
    expect(await sent(path)).toBe(before);
    await pullDown(page);
    await expect.poll(() => sent(path)).toBe(before + 1);
    await page.locator(".qe-refresh-header").waitFor({ state: "detached" });
    await row.waitFor();
    expect(errors).toEqual([]);
  });

  it("the feed: a tap opens a job; a search answered with a few jobs ends the list, also after a pull-down", async () => {
    const { page, errors } = await openHome();
    const footer = page.getByTestId("refresh-footer");
    const first = page.getByTestId("job-card").first();
    await first.waitFor();
    const id = await first.getAttribute("data-job-id");
    await fingerTap(page, await pointIn(first));
    await page.getByTestId("job-loaded").waitFor();
    // Both sides are strings, the attribute read before the tap and the recorded form field, so
    // they compare without conversion.
    expect((await control.requests("/getJob.do")).at(-1)!.fields.jobId).toBe(id);
    await page.goBack();
    // The next tap is for the feed's search bar, so the job page has to be gone first.
    await page.getByTestId("page-JobDetailPage").waitFor({ state: "detached" });

    await page.getByTestId("job-search-bar").click();
    await page.getByTestId("page-JobSearchPage").waitFor();
    await page.getByTestId("search-input").fill("cashier");
    await page.getByTestId("search-submit").click();
    await expect.poll(async () => (await control.requests("/getJobList.do")).length).toBe(1);
    await expect.poll(() => footer.textContent()).toBe(en.jobList.noMore);
    const shown = await page.getByTestId("job-card").count();
    expect(shown).toBeGreaterThan(0);
    // The feed's second page starts at row 20, so fewer cards than that stand for a page that was
    // not filled.
    expect(shown).toBeLessThan(20);
    await pullDown(page);
    await expect.poll(async () => (await control.requests("/getJobList.do")).length).toBe(2);
    await page.locator(".qe-refresh-header").waitFor({ state: "detached" });
    await expect.poll(() => footer.textContent()).toBe(en.jobList.noMore);
    // Two zeros show that the pull-down started again from the first row. A request for a next
    // page would add an entry with a higher offset.
    expect((await control.requests("/getJobList.do")).map((r) => r.fields.lastRowNum)).toEqual(["0", "0"]);
    expect(errors).toEqual([]);
  });

  it("the feed: a pull up at the end retries a page that failed", async () => {
    const { page, errors } = await openHome();
    const list = page.getByTestId("job-list");
    const footer = page.getByTestId("refresh-footer");
    await page.getByTestId("job-card").first().waitFor();
    // Only the request for offset 20 fails, so the first page is untouched. `once` spends the
    // fault on the first try, which lets the retry of the same offset succeed.
    await control.fault("/recommendJobs.do", { status: 500, once: true, when: { lastRowNum: "20" } });
    // "loading" stops the drags too: the page may fail a moment later, and one more drag would
    // then already be the retry.
    await scrollToEnd(page, list, ["loading", "failed"]);
    await expect.poll(() => footer.getAttribute("data-status")).toBe("failed");
    // to the very end without a finger: a finger's drag there would already be the pull-up
    const scroller = list.locator(".qe-refresh-scroller");
    await expect
      .poll(async () => {
        // The browser clamps scrollTop to the real end. If the list grows in the next frames, the
        // distance is above 1 again and the poll repeats the jump.
        await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
        // the rows drawn there are measured in the frames that follow, which can lengthen the list
        await frames(page, 3);
        return scroller.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
      })
      .toBeLessThanOrEqual(1);
    // The failed request is in this count, so the retry is exactly one more.
    const pages = await sent("/recommendJobs.do");
    await fingerDrag(page, { x: 195, y: 650 }, { x: 195, y: 350 }, 10);
    await expect.poll(() => sent("/recommendJobs.do")).toBe(pages + 1);
    // The failure must not move the offset on: the retry asks for row 20 again.
    expect((await control.requests("/recommendJobs.do")).at(-1)!.fields.lastRowNum).toBe("20");
    // the second page came: the footer waits for the third (the cards themselves are virtualised)
    await expect.poll(() => footer.getAttribute("data-status")).toBe("idle");
    expect(errors).toEqual([]);
  });

  // Locators are looked up when used, so `sheet` can be handed out before any sheet is open.
  async function favorites(): Promise<{ page: Page; errors: Error[]; card: Locator; sheet: Locator }> {
    const { page, errors } = await seeker();
    await tapThrough(page, "tab-me", "me-favorites");
    const card = page.getByTestId("fav-job-card").first();
    await card.waitFor();
    return { page, errors, card, sheet: page.getByTestId("fav-remove-sheet") };
  }

  it("My Favorites: a finger's long press opens the removal sheet while held, and no job page", async () => {
    const { page, errors, card, sheet } = await favorites();
    // The finger stays down until `release()`, so the checks in between see the page while it is
    // held.
    const finger = await press(page, await pointIn(card));
    await sheet.waitFor();
    await page.getByTestId("fav-remove").waitFor();
    expect(await page.getByTestId("page-JobDetailPage").count()).toBe(0);
    await finger.release();
    expect(errors).toEqual([]);
  });

  // Fails in headless Chromium: at the lift of a long press its touch emulation sends mousedown,
  // mouseup and click to whatever lies under the finger by then (the sheet's backdrop, which closes
  // the sheet), however long the finger was held. A phone makes no click of a long press. The check
  // stays as a phone would have it; `fails` reports when the emulation stops doing this.
  it.fails("My Favorites: the lift of the long press taps nothing under the finger", async () => {
    const { page, card, sheet } = await favorites();
    await longPress(page, await pointIn(card), () => sheet.waitFor());
    // `count()` does not wait, so the pause gives a click sent at the lift time to close the sheet
    // first.
    await page.waitForTimeout(500);
    expect(await sheet.count()).toBe(1);
  });

  it("the Talent tab: a search answered with one candidate asks for no next page", async () => {
    const { page, errors } = await recruiter();
    await page.getByTestId("candidate-card").first().waitFor();
    await page.getByTestId("candidate-search").click();
    await page.getByTestId("page-JobSearchPage").waitFor();
    await page.getByTestId("search-input").fill("Mandarin");
    await page.getByTestId("search-submit").click();
    await expect.poll(() => page.getByTestId("candidate-card").count()).toBe(1);
    await expect.poll(() => page.getByTestId("refresh-footer").textContent()).toBe(en.jobList.noMore);
    await pullDown(page);
    await page.locator(".qe-refresh-header").waitFor({ state: "detached" });
    await expect.poll(() => page.getByTestId("refresh-footer").textContent()).toBe(en.jobList.noMore);
    const offsets = (await control.requests("/getCandidateList.do")).map((r) => r.fields.lastRowNum);
    // One candidate is a short page, so the search and the pull-down each ask from row 0 and
    // nothing asks for a row after it.
    expect(offsets).toEqual(["0", "0"]);
    expect(errors).toEqual([]);
  });
});
