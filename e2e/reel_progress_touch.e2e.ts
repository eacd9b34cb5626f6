import type { Locator, Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { control, describeE2E, openApp, reelControl, settled, shot } from "./harness.ts";
import { fingerDrag, fingerTap, pointIn, press } from "./touch.ts";

const FEED_PAGE = "[data-testid=reel-pager] [data-current] [data-testid=reel-page]";
const SERIES = "[data-testid=page-ReelDramaPlayerPage]";
const SERIES_PAGE = `${SERIES} [data-testid=reel-pager] [data-current] [data-testid=drama-page]`;
const POLL = { timeout: 15_000, interval: 100 };

/** Where the shown video is, as a share of its length, once it has a length. */
async function playedShare(page: Page, pageSelector: string): Promise<number> {
  return page.locator(`${pageSelector} video`).evaluate((v: HTMLVideoElement) => (v.duration > 0 ? v.currentTime / v.duration : -1));
}

async function playing(page: Page, pageSelector: string): Promise<void> {
  await expect
    .poll(() => page.locator(`${pageSelector} video`).evaluate((v: HTMLVideoElement) => v.duration > 0 && v.currentTime > 0.2), POLL)
    .toBe(true);
}

/** A touch on the line at a share of its width lands on it: the video jumps there. */
async function seeksBy(page: Page, line: Locator, pageSelector: string, share: number, touch: "tap" | "drag"): Promise<void> {
  const at = await pointIn(line, share, 0.5);
  if (touch === "tap") await fingerTap(page, at);
  else {
    // a scrub stops where it wants the video before the finger lifts
    const finger = await press(page, { x: 30, y: at.y });
    await finger.moveTo(at, 8);
    await finger.hold();
    await finger.release();
  }
  // the video plays on from where it landed, a little past the touch
  await expect
    .poll(async () => {
      const now = await playedShare(page, pageSelector);
      return now > share - 0.06 && now < share + 0.15;
    }, POLL)
    .toBe(true);
}

describeE2E("the reel progress line under a finger", () => {
  beforeEach(async () => {
    await control.reset();
    await reelControl.reset();
  });

  it("seeks on the first page above the tab bar and on a page with a series pill, without the tab bar or the pill", async () => {
    const { page, errors } = await openApp({ prefs: { t: SEEKER_TOKEN, uid: "1001" } });
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    await page.getByTestId("tab-reels").click();
    await playing(page, FEED_PAGE);
    const line = page.getByTestId("reel-progress");
    const box = (await line.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(24);
    await settled(page);
    await shot(page, "reel-progress-first-page");
    const feeds = (await reelControl.requests("/rlFeed.do")).length;

    // flush on the tab bar: the middle is not the Me tab, the left is not the Reels tab's reload
    await seeksBy(page, line, FEED_PAGE, 0.5, "tap");
    await seeksBy(page, line, FEED_PAGE, 0.1, "tap");
    await seeksBy(page, line, FEED_PAGE, 0.75, "drag");
    expect(await page.getByTestId("index-page").getAttribute("data-tab")).toBe("reels");
    expect((await reelControl.requests("/rlFeed.do")).length).toBe(feeds);

    // the second item is a clip of a series: its pill sits just above the line
    await fingerDrag(page, { x: 195, y: 600 }, { x: 195, y: 250 }, 8);
    await expect.poll(() => page.getByTestId("reel-pager").getAttribute("data-page")).toBe("1");
    await page.locator(`${FEED_PAGE} [data-testid=reel-series-pill]`).waitFor();
    await playing(page, FEED_PAGE);
    await settled(page);
    await shot(page, "reel-progress-series-pill");
    await seeksBy(page, line, FEED_PAGE, 0.5, "tap");
    await seeksBy(page, line, FEED_PAGE, 0.8, "drag");
    expect(await page.locator(SERIES).count()).toBe(0);

    // the pill is still the pill: the series player opens, and its line lies under its episode bar
    await fingerTap(page, await pointIn(page.locator(`${FEED_PAGE} [data-testid=reel-series-pill]`)));
    await page.locator(SERIES).waitFor();
    await playing(page, SERIES_PAGE);
    const seriesLine = page.locator(`${SERIES} [data-testid=reel-progress]`);
    expect((await seriesLine.boundingBox())!.height).toBeGreaterThanOrEqual(24);
    await settled(page, { ignoreLoops: true });
    await shot(page, "reel-progress-series-player");
    await seeksBy(page, seriesLine, SERIES_PAGE, 0.5, "tap");
    await seeksBy(page, seriesLine, SERIES_PAGE, 0.3, "drag");
    expect(await page.getByTestId("drama-drawer").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
