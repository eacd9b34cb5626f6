import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { control, describeE2E, openApp, openHome, reelControl, settled, shot, touchSwipe } from "./harness.ts";

/** Opens the reel tab and waits for its first page with its cover drawn. */
async function openReels(page: Page): Promise<void> {
  await page.getByTestId("tab-reels").click();
  await expect.poll(() => page.getByTestId("index-page").getAttribute("data-tab")).toBe("reels");
  await coverShown(page);
}

/** The current page shows its cover, or its video is already ready in its place. */
async function coverShown(page: Page): Promise<void> {
  const current = page.locator("[data-testid=reel-pager] [data-current] [data-testid=reel-page]");
  await current.waitFor();
  const shown = () =>
    current.evaluate((el) => {
      const img = el.querySelector<HTMLImageElement>("img.reel-page-cover");
      return el.hasAttribute("data-ready") || (!!img && img.complete && img.naturalWidth > 0);
    });
  await expect.poll(shown, POLL).toBe(true);
}

const POLL = { timeout: 15_000, interval: 100 };

function currentVideoId(page: Page): Promise<string | null> {
  return page.locator("[data-testid=reel-pager] [data-current] [data-testid=reel-page]").getAttribute("data-video-id");
}

describeE2E("reel tab", () => {
  beforeEach(async () => {
    await control.reset();
    await reelControl.reset();
  });

  it("shows a guest the feed, one page per item, and a swipe up shows the next", async () => {
    const { page, errors } = await openHome();
    await openReels(page);
    const caption = page.locator("[data-testid=reel-pager] [data-current]");
    await expect.poll(() => caption.getByTestId("reel-author").textContent()).toMatch(/^@\S/);
    expect((await caption.getByTestId("reel-title").textContent())?.length).toBeGreaterThan(0);
    const [feed] = await reelControl.requests("/rlFeed.do");
    expect(feed.fields).toMatchObject({ appCode: "recruit", platform: "android", scene: "foryou", lang: "en", limit: "24" });
    expect(feed.fields.deviceId).toMatch(/~web~Desktop$/);
    expect(feed.fields.uid).toBeUndefined();
    expect(feed.headers.cookie).toBeUndefined();
    await settled(page);
    await shot(page, "reels-guest-en");

    const first = await currentVideoId(page);
    await touchSwipe(page, { x: 195, y: 600 }, { x: 195, y: 250 });
    await expect.poll(() => page.getByTestId("reel-pager").getAttribute("data-page")).toBe("1");
    expect(await currentVideoId(page)).not.toBe(first);
    await coverShown(page);
    await settled(page);
    await shot(page, "reels-guest-en-page2");
    // a sideways drag stays on the page
    await touchSwipe(page, { x: 80, y: 400 }, { x: 300, y: 420 });
    expect(await page.getByTestId("reel-pager").getAttribute("data-page")).toBe("1");
    expect(errors).toEqual([]);
  });

  it("sends a signed-in seeker's uid and reel ticket, in the app's language", async () => {
    const { page, errors } = await openApp({ prefs: { t: SEEKER_TOKEN, uid: "1001", lang: "zh", theme: "paper" } });
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    // the third item of the seeded feed is an episode, with its episode mark in Chinese
    await openReels(page);
    await touchSwipe(page, { x: 195, y: 600 }, { x: 195, y: 250 });
    await expect.poll(() => page.getByTestId("reel-pager").getAttribute("data-page")).toBe("1");
    await touchSwipe(page, { x: 195, y: 600 }, { x: 195, y: 250 });
    await expect.poll(() => page.getByTestId("reel-pager").getAttribute("data-page")).toBe("2");
    await coverShown(page);
    await expect.poll(() => page.locator("[data-current]").getByTestId("reel-episode-mark").textContent(), POLL).toMatch(/^· 第1\/\d+集$/);
    await settled(page);
    await shot(page, "reels-seeker-zh-paper");

    // The reel service knows the viewer from the loaded user, and the tab loads its feed as soon as
    // the shell mounts it, which may come before the user's answer: that feed is a guest's. Once
    // the user is there, a tap on the selected tab reloads the feed as the signed-in viewer.
    await expect.poll(async () => (await control.requests("/getUserDetails.do")).length).toBeGreaterThan(0);
    await page.waitForLoadState("networkidle");
    // back on the first clip the app's bar shows again
    for (const n of ["1", "0"]) {
      await touchSwipe(page, { x: 195, y: 250 }, { x: 195, y: 600 });
      await expect.poll(() => page.getByTestId("reel-pager").getAttribute("data-page")).toBe(n);
    }
    await page.getByTestId("tab-reels").click();
    await expect.poll(async () => (await reelControl.requests("/rlFeed.do")).some((r) => r.fields.uid === "1001"), POLL).toBe(true);
    const signedIn = (await reelControl.requests("/rlFeed.do")).find((r) => r.fields.uid === "1001")!;
    expect(signedIn.fields).toMatchObject({ reelTicket: "rt-1001", lang: "zh" });
    expect(signedIn.headers["x-reel-ticket"]).toBe("rt-1001");
    expect(errors).toEqual([]);
  });

  // The shell builds the tab on its first entry, which starts its feed: nothing asks for it before.
  // The stand-in holds the answer until the test has seen the request, so how fast the tab's code
  // loads decides nothing.
  async function enterWithFeedHeld(page: Page): Promise<void> {
    await page.getByTestId("job-card").first().waitFor();
    expect(await reelControl.requests("/rlFeed.do")).toHaveLength(0);
    await page.getByTestId("tab-reels").click();
    await expect.poll(async () => (await reelControl.requests("/rlFeed.do")).length, POLL).toBe(1);
    await reelControl.release("/rlFeed.do");
  }

  it("shows the error view while the feed fails, and Retry loads it once the service is back", async () => {
    await reelControl.fault("/rlFeed.do", { status: 500, hold: true });
    const { page, errors } = await openApp({ prefs: { lang: "fil", theme: "dark" } });
    await page.getByTestId("index-page").waitFor();
    await enterWithFeedHeld(page);
    const error = page.getByTestId("reel-feed-error");
    await error.waitFor();
    await settled(page);
    await shot(page, "reels-error-fil-dark");
    // a bad status is not retried: one request per load
    expect(await reelControl.requests("/rlFeed.do")).toHaveLength(1);

    await reelControl.reset();
    await page.getByTestId("reel-retry").click();
    await coverShown(page);
    expect(await error.count()).toBe(0);
    await settled(page);
    await shot(page, "reels-after-retry-fil-dark");
    expect(errors).toEqual([]);
  });

  it("shows an empty feed without the error view", async () => {
    // the scripted answer of the tab's one load
    await reelControl.feed({ items: [{ id: 5, videoUrl: "" }] });
    await reelControl.fault("/rlFeed.do", { hold: true });
    const { page, errors } = await openHome();
    await enterWithFeedHeld(page);
    await expect.poll(() => page.getByTestId("reel-view").getAttribute("data-body")).toBe("pages");
    expect(await page.getByTestId("reel-page").count()).toBe(0);
    expect(await page.getByTestId("reel-feed-error").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
