/*
 * Exercises the job feed end to end: paging, pull to refresh, row layout, the timing of requests,
 * empty and failed answers, the quick profile and the skins. Scrolling or dragging makes the page
 * ask for more jobs, the dev server records each request, and the tests compare those offsets with
 * the job count the page publishes. Faults set through control hold, empty or fail the feed's
 * answers, so they must be in place before the request they are meant for. Because control is
 * shared by all tests here, it is reset before each one.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { DEFAULT_OPEN_JOBS } from "../devserver/routes/jobs.ts";
import { SAVE_RESUME_KEYS } from "../devserver/routes/resumes.ts";
import { NO_METHOD_TOKEN } from "../devserver/routes/session.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { control, describeE2E, openHome, openSignedIn, settled, shot } from "./harness.ts";
import { fingerDrag, frames, pointIn } from "./touch.ts";

const en = AppLocale.en.translations;

/**
 * Reads the number of jobs loaded, not of cards drawn: the list mounts only some of its rows, so
 * counting cards would give less. A missing attribute value would turn into 0.
 */
const jobCount = (page: Page) => page.locator("[data-job-count]").getAttribute("data-job-count").then(Number);

const FEED = "/recommendJobs.do";

async function feedOffsets(): Promise<string[]> {
  // One entry for each recorded feed request, in order and as strings: "0" for a first page, "20"
  // for the page after twenty jobs.
  return (await control.requests(FEED)).map((r) => r.fields.lastRowNum);
}

/** Scrolls the list down with the mouse wheel until the feed asks for the page after `offset` jobs. */
async function scrollUntilAsked(page: Page, offset: number): Promise<void> {
  const list = page.getByTestId("job-list");
  const box = (await list.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the list
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Stops as soon as the offset has been asked for. After 40 turns, at least two seconds of
  // waiting, it gives up and the check below reports the missing offset.
  for (let i = 0; i < 40 && !(await feedOffsets()).includes(String(offset)); i++) {
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(50);
  }
  expect(await feedOffsets()).toContain(String(offset));
}

/** A mouse drag from the list's upper part downwards, as a finger pulls the list. */
async function pullDown(page: Page): Promise<void> {
  const box = (await page.getByTestId("job-list").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves of 25 px pull the list 300 px down in steps, so the page sees a drag in progress
  // and not a single jump.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
}

/** Until the frame after next: a row drawn in one frame is measured after it and moved in the next. */
const twoFrames = (page: Page) => frames(page, 2);

/** A guest's feed with its first cards in, and the scroller its rows are drawn in. */
async function openFeed() {
  const opened = await openHome();
  await opened.page.getByTestId("job-card").first().waitFor();
  return { ...opened, scroller: opened.page.getByTestId("job-list").locator(".qe-refresh-scroller") };
}

describeE2E("the job feed", () => {
  beforeEach(async () => {
    await control.reset();
  });

  it("pages a guest through every open job, then refreshes on a mouse pull", async () => {
    const { page, errors } = await openHome();
    await page.getByTestId("job-card").first().waitFor();
    expect(await page.getByTestId("job-list-header").textContent()).toBe(en.jobList.recommended);
    expect(await jobCount(page)).toBe(20);
    await settled(page);
    await shot(page, "job-feed-guest");

    // Each next page waits until the test lets it go, so every step can be looked at.
    await control.fault(FEED, { hold: true });
    // The request for offset 20 is held by the server, so the count can grow to 40 only after the
    // release.
    await scrollUntilAsked(page, 20);
    await control.release(FEED);
    await expect.poll(() => jobCount(page)).toBe(40);
    await scrollUntilAsked(page, 40);
    // The third page has been asked for but is still held, so its jobs must not be counted yet.
    expect(await jobCount(page)).toBe(40);
    // The hold is lifted before the waiting answer is released, so the refresh later in this test
    // is not held as well.
    await control.fault(FEED, {});
    await control.release(FEED);
    await expect.poll(() => jobCount(page)).toBe(DEFAULT_OPEN_JOBS);
    await page.mouse.wheel(0, 5000);
    await expect.poll(() => page.getByTestId("refresh-footer").textContent()).toBe(en.jobList.noMore);
    // Reaching the end must not cause a fourth request, even after the extra wheel turn.
    expect(await feedOffsets()).toEqual(["0", "20", "40"]);
    // only the rows near the screen are mounted
    expect(await page.getByTestId("job-card").count()).toBeLessThan(20);
    await shot(page, "job-feed-end");

    await page
      .getByTestId("job-list")
      .locator(".qe-refresh-scroller")
      .evaluate((el) => (el.scrollTop = 0));
    // The list was put back to its top first, since a downward drag from further down would scroll
    // it instead of refreshing.
    await pullDown(page);
    await expect.poll(feedOffsets).toEqual(["0", "20", "40", "0"]);
    await expect.poll(() => page.getByTestId("refresh-footer").textContent()).toBe(en.jobList.pullUpLoad);
    // Back to 20 jobs: the refresh replaced the list and did not append to it.
    expect(await jobCount(page)).toBe(20);
    expect(errors).toEqual([]);
  });

  it("keeps the rows stacked edge to edge through a scroll down and back, and when their text grows", async () => {
    const { page, errors, scroller } = await openFeed();
    /** Where each drawn row is, in index order: the gap between one row's end and the next row's start. */
    const gaps = () =>
      scroller.evaluate((el) => {
        // Rows are sorted by index because their order in the document need not be their order on
        // screen.
        const rows = [...el.querySelectorAll<HTMLElement>(".qe-refresh-row")]
          .map((row) => ({ index: Number(row.dataset.index), box: row.getBoundingClientRect() }))
          .sort((a, b) => a.index - b.index);
        // After slice(1), rows[i] is the row before the current one. A row ending at 310.2 with
        // the next starting at 310.4 gives 0; an overlap of 5 px gives -5.
        return rows.slice(1).map((row, i) => Math.round(row.box.top - rows[i]!.box.bottom));
      });
    const scrollTo = async (top: number) => {
      await scroller.evaluate((el, y) => (el.scrollTop = y), top);
      // The frames and the short pause let rows be drawn, measured and moved before the next step
      // or reading.
      await twoFrames(page);
      await page.waitForTimeout(50);
    };

    // Thirteen stops, 250 px apart, make the rows come into view gradually, and on the way the
    // second page is fetched.
    for (let y = 0; y <= 3000; y += 250) await scrollTo(y);
    await expect.poll(() => jobCount(page)).toBe(40);
    expect(await gaps()).not.toHaveLength(0);
    // Putting the gaps in a Set leaves one entry per distinct value and turns the -0 that
    // Math.round can return into 0, which toEqual would otherwise tell apart.
    expect(new Set(await gaps())).toEqual(new Set([0]));

    // a larger text makes every card taller without drawing the list again
    await page.getByTestId("job-list").evaluate((el) => el.style.setProperty("--qe-font-scale", "1.6"));
    // Polled because the rows are measured again only after the new text size has taken effect.
    await expect.poll(async () => [...new Set(await gaps())]).toEqual([0]);
    for (let y = 3000; y >= 0; y -= 250) await scrollTo(y);
    expect(new Set(await gaps())).toEqual(new Set([0]));
    const first = await scroller.evaluate((el) => {
      // Row 0 must start exactly where the rows' container does; height corrections made while
      // scrolling back must not leave it shifted.
      const row = el.querySelector<HTMLElement>('.qe-refresh-row[data-index="0"]')!;
      return Math.round(row.getBoundingClientRect().top - el.querySelector(".qe-refresh-rows")!.getBoundingClientRect().top);
    });
    expect(first).toBe(0);
    expect(errors).toEqual([]);
  });

  it("asks for the next page while the rows drawn ahead still fall short of the end, so its arrival draws none", async () => {
    const { page, errors, scroller } = await openFeed();
    // The indexes of the mounted rows as one string, such as "0,1,2", so a row added, removed or
    // reordered changes it.
    const drawn = () =>
      scroller.evaluate((el) => [...el.querySelectorAll<HTMLElement>(".qe-refresh-row")].map((row) => row.dataset.index).join());
    await control.fault(FEED, { hold: true });
    // a reader's pace: a little at a time, until the feed asks
    for (let i = 0; i < 60 && !(await feedOffsets()).includes("20"); i++) {
      await scroller.evaluate((el) => (el.scrollTop += 60));
      await twoFrames(page);
    }
    expect(await feedOffsets()).toContain("20");
    await page.waitForTimeout(100);
    // Taken while the second page is still held, so the comparison at the end shows what its
    // arrival alone changed.
    const before = await drawn();
    await control.fault(FEED, {});
    await control.release(FEED);
    await expect.poll(() => jobCount(page)).toBe(40);
    await twoFrames(page);
    expect(await drawn()).toBe(before);
    expect(errors).toEqual([]);
  });

  it("asks for the next page after the scroll event that brings the end near, not inside it", async () => {
    const { page, errors } = await openFeed();
    // which event, if any, is being handled when the feed's request leaves the page
    await page.evaluate((path) => {
      const w = window as unknown as { __feedAsks: string[] };
      w.__feedAsks = [];
      // Bound to the window because the browser rejects a fetch called on another receiver.
      const send = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // window.event is the event whose handler is running and undefined outside one, recorded
        // here as "none". The path is looked for in the body, as that is where the feed's request
        // carries it. The first page was loaded before this wrapper, so it is not in the list.
        if (typeof init?.body === "string" && init.body.includes(path)) w.__feedAsks.push(window.event?.type ?? "none");
        return send(input, init);
      };
    }, FEED);
    const list = await pointIn(page.getByTestId("job-list"));
    for (let i = 0; i < 20 && !(await feedOffsets()).includes("20"); i++) {
      // Each drag moves the finger 500 px up, which scrolls the list towards its end.
      await fingerDrag(page, { x: list.x, y: list.y + 250 }, { x: list.x, y: list.y - 250 });
      await twoFrames(page);
    }
    await expect.poll(feedOffsets).toContain("20");
    const asks = await page.evaluate(() => (window as unknown as { __feedAsks: string[] }).__feedAsks);
    // Without this check an empty list would satisfy the next one and prove nothing.
    expect(asks.length).toBeGreaterThan(0);
    expect(asks).not.toContain("scroll");
    await expect.poll(() => jobCount(page)).toBe(40);
    expect(errors).toEqual([]);
  });

  it("shows the empty view for an empty answer, and the failure view with a Retry that recovers", async () => {
    // Set before the app opens, because the feed sends its first request by itself.
    await control.fault(FEED, { code: 0, data: [], once: true });
    const { page } = await openHome();
    await page.getByTestId("job-list-empty").waitFor();
    expect(await page.getByTestId("job-list-empty").textContent()).toContain(en.jobList.noJobs);
    expect(await page.getByText(en.jobList.clearFilters).count()).toBe(0);
    await settled(page);
    await shot(page, "job-feed-empty");

    // This fault too applies once, so the first load fails and the Retry gets a normal answer.
    await control.fault(FEED, { status: 500, once: true });
    const second = await openHome();
    await second.page.getByTestId("job-list-failed").waitFor();
    expect(await second.page.getByTestId("job-list-failed").textContent()).toContain(en.jobList.loadFailed);
    await settled(second.page, { ignoreLoops: true });
    await shot(second.page, "job-feed-failed");
    await second.page.getByRole("button", { name: en.jobList.retry }).click();
    await second.page.getByTestId("job-card").first().waitFor();
    expect(await jobCount(second.page)).toBe(20);
  });

  it("invites a seeker without a resume to the quick profile; saving hides the banner and reloads", async () => {
    const { page, errors } = await openSignedIn(NO_METHOD_TOKEN, "3001");
    await page.getByTestId("quick-resume-banner").waitFor();
    await page.getByTestId("job-card").first().waitFor();
    await settled(page);
    await shot(page, "job-feed-banner");
    // The baseline for the reload check at the end, which expects exactly one more feed request
    // after saving.
    const loadsBefore = (await feedOffsets()).length;

    await page.getByTestId("quick-resume-banner").click();
    const sheet = page.getByTestId("quick-resume-sheet");
    await sheet.waitFor();
    expect(await sheet.getByLabel(en.resumeEdit.name).inputValue()).toBe("Ana");
    await sheet.getByTestId("quick-resume-submit").click();
    // no position yet: the field says so and nothing is sent
    await sheet.getByText(en.resumeEdit.quickTitleRequired).waitFor();
    await settled(page);
    await shot(page, "job-feed-quick-sheet");
    expect(await control.requests("/saveResume.do")).toEqual([]);

    // The trailing space must be trimmed: the saved field is compared with "Cashier".
    await sheet.getByLabel(en.resumeEdit.expectedTitle).fill("Cashier ");
    await sheet.getByTestId("quick-resume-submit").click();
    await sheet.waitFor({ state: "detached" });
    const [saved] = await control.requests("/saveResume.do");
    // Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(saved.fields)).toEqual([...SAVE_RESUME_KEYS]);
    expect(saved.fields).toMatchObject({ realName: "Ana", expectedTitle: "Cashier", expectedCity: "Metro Manila", workYears: "1" });
    expect(await page.getByTestId("quick-resume-banner").count()).toBe(0);
    await expect.poll(async () => (await feedOffsets()).length).toBe(loadsBefore + 1);
    expect(errors).toEqual([]);
  });

  it("opens the job page of a tapped card", async () => {
    const { page } = await openHome();
    // Taps the second card, so a page that simply opened the first job would fail the id check.
    const card = page.getByTestId("job-card").nth(1);
    await card.waitFor();
    const id = await card.getAttribute("data-job-id");
    await card.click();
    await page.getByTestId("page-JobDetailPage").waitFor();
    await expect.poll(async () => (await control.requests("/getJob.do")).map((r) => r.fields.jobId)).toEqual([id]);
  });

  it.each([
    ["dark", "en"],
    ["paper", "fil"],
    ["yellow", "zh"],
  ])("looks right in the %s skin in %s", async (theme, lang) => {
    const { page, errors } = await openHome({ prefs: { theme, lang } });
    await page.getByTestId("job-card").first().waitFor();
    // Looks up the translation by language code, so the header is checked in the language of the
    // current row and not in English.
    expect(await page.getByTestId("job-list-header").textContent()).toBe(
      AppLocale.values.find((l) => l.languageCode === lang)!.translations.jobList.recommended,
    );
    await settled(page);
    await shot(page, `job-feed-${theme}-${lang}`);
    expect(errors).toEqual([]);
  });
});
