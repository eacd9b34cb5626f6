/*
 * Tests how the reel tab fits into the app around it: when the tab bar shows, where the feed
 * resumes, what reloads it, and how the series player opens from it and returns. `swipeTo` moves
 * the pager one page at a time, while `page0` and `currentId` read the position and the clip
 * separately. That difference matters because a clip can keep its identity while its page index
 * changes. Feed reloads are recognised by counting or inspecting the /rlFeed.do requests in
 * `reelControl`.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { control, describeE2E, openApp, reelControl, settled, shot, touchSwipe } from "./harness.ts";

const CURRENT = "[data-testid=reel-pager] [data-current]";
const POLL = { timeout: 15_000, interval: 100 };

/**
 * Gives the pager's current index as a string, so it is compared with "0" and not with 0.
 */
const page0 = (page: Page) => page.getByTestId("reel-pager").getAttribute("data-page");
const currentId = (page: Page) => page.locator(`${CURRENT} [data-testid=reel-page]`).getAttribute("data-video-id");

/**
 * Moves a single page, so n has to be the index right after the current one. Waiting for it here
 * keeps the next swipe from starting while the pager is still moving.
 */
async function swipeTo(page: Page, n: number): Promise<void> {
  await touchSwipe(page, { x: 160, y: 600 }, { x: 160, y: 250 });
  await expect.poll(() => page0(page), POLL).toBe(String(n));
}

describeE2E("reel tab in the shell", () => {
  beforeEach(async () => {
    await control.reset();
    await reelControl.reset();
  });

  it("hides the bar past the first clip, comes back at the clip reached, and a second tap reloads from the top", async () => {
    const { page, errors } = await openApp({ prefs: { t: SEEKER_TOKEN, uid: "1001", lang: "en" } });
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    await page.getByTestId("tab-reels").click();
    await page.locator(`${CURRENT} [data-testid=reel-page]`).waitFor();
    for (let n = 1; n <= 5; n++) await swipeTo(page, n);
    // A count of 0 means that the bar is out of the DOM and not merely invisible.
    await expect.poll(() => page.getByTestId("tab-bar").count()).toBe(0);
    const reached = await currentId(page);
    // With the bar gone no other tab can be tapped, so the reel page's own back button is the way
    // out.
    await page.getByTestId("reel-back").click();
    await expect.poll(() => page.getByTestId("index-page").getAttribute("data-tab")).toBe("jobs");

    await page.getByTestId("tab-reels").click();
    await expect.poll(() => currentId(page), POLL).toBe(reached);
    // The clip reached at index 5 is now the first page of the pager. That is also why the bar is
    // back: it hides only past the first page.
    expect(await page0(page)).toBe("0");
    expect(await page.getByTestId("tab-bar").count()).toBe(1);
    await expect.poll(() => page.locator(`${CURRENT} video`).evaluate((v: HTMLVideoElement) => v.currentTime), POLL).toBeGreaterThan(0);

    // The feed has been fetched already, so the reload is measured as one request more than this
    // count.
    const before = (await reelControl.requests("/rlFeed.do")).length;
    await page.getByTestId("tab-reels").click();
    await expect.poll(async () => (await reelControl.requests("/rlFeed.do")).length, POLL).toBe(before + 1);
    expect(await page0(page)).toBe("0");

    // the app's language, switched on the settings page, reloads the feed in it
    await page.getByTestId("tab-me").click();
    await page.getByTestId("me-settings-gear").click();
    const settings = page.getByTestId("page-SettingsPage");
    await settings.waitFor();
    await settings.getByTestId("settings-language").click();
    await page.getByTestId("language-sheet").waitFor();
    await page.getByTestId("choice-zh").click();
    // Only the newest feed request matters, as the earlier ones were made in English. An empty log
    // gives undefined and the poll goes on.
    await expect.poll(async () => (await reelControl.requests("/rlFeed.do")).at(-1)?.fields.lang, POLL).toBe("zh");
    await settings.locator(".qe-appbar-back").click();
    await settings.waitFor({ state: "detached" });
    await page.getByTestId("tab-reels").click();
    const labels = () => page.locator("[data-testid^=reel_top_tab_]").allTextContents();
    await expect.poll(labels, POLL).toEqual(["推荐", "剧场", "片单"]);
    expect(errors).toEqual([]);
  });

  // Three pairs of language and skin go through the same steps, so each of them is covered once
  // without running all combinations.
  it.each([
    ["en", "default"],
    ["fil", "paper"],
    ["zh", "dark"],
  ])("shows the immersive feed with an episode's pill in %s, skin %s", async (lang, theme) => {
    const { page, errors } = await openApp({ prefs: { t: SEEKER_TOKEN, uid: "1001", lang, theme } });
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    await page.getByTestId("tab-reels").click();
    await page.locator(`${CURRENT} [data-testid=reel-page]`).waitFor();
    // the third item of the seeded feed is an episode
    await swipeTo(page, 1);
    // Indexes start at 0, so index 2 is the third item. Both swipes are needed because `swipeTo`
    // advances by one.
    await swipeTo(page, 2);
    await page.locator(`${CURRENT} [data-testid=reel-series-pill]`).waitFor();
    await expect.poll(() => page.getByTestId("tab-bar").count()).toBe(0);
    await page.getByTestId("reel-back").waitFor();
    // The page must report itself ready before the screenshot, or the picture could catch a clip
    // that is still loading.
    await expect.poll(() => page.locator(`${CURRENT} [data-testid=reel-page]`).getAttribute("data-ready"), POLL).toBe("true");
    await settled(page);
    await shot(page, `reel-immersive-pill-${lang}-${theme}`);
    expect(errors).toEqual([]);
  });

  it("an episode's pill opens the series player at that episode, and back plays the feed on", async () => {
    const { page, errors } = await openApp({ prefs: { t: SEEKER_TOKEN, uid: "1001", lang: "zh", theme: "dark" } });
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    await page.getByTestId("tab-reels").click();
    await page.locator(`${CURRENT} [data-testid=reel-page]`).waitFor();
    // the third item of the seeded feed is an episode
    await swipeTo(page, 1);
    await swipeTo(page, 2);
    const pill = page.locator(`${CURRENT} [data-testid=reel-series-pill]`);
    await pill.waitFor();
    await settled(page);
    await shot(page, "reel-pill-zh-dark");
    // Read while the feed page is still in front, then compared with the player's episode. For
    // episode 3 the mark must contain 第3/, and the slash keeps 3 from matching 30.
    const mark = await page.locator(`${CURRENT} [data-testid=reel-episode-mark]`).textContent();
    await pill.click();
    // Waits for the ready body, because the episode number is read from this same element right
    // afterwards.
    const series = page.locator("[data-testid=page-ReelDramaPlayerPage][data-body=ready]");
    await series.waitFor();
    // the series player opens at the episode the pill named
    expect(mark).toContain(`第${await series.getAttribute("data-episode")}/`);
    await page.getByTestId("drama-back").click();
    // Looks for the page without the ready condition, so it passes only when the player is really
    // gone and not when data-body merely changes.
    await page.getByTestId("page-ReelDramaPlayerPage").waitFor({ state: "detached" });
    // No tap comes before this check: the feed's video has to start again by itself once the
    // player is closed.
    await expect.poll(() => page.locator(`${CURRENT} video`).evaluate((v: HTMLVideoElement) => !v.paused), POLL).toBe(true);
    expect(errors).toEqual([]);
  });
});
