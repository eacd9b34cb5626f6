/*
 * Follows a viewer through the series player: opening a poster, running on to the next episode,
 * picking from the drawer, following, and resuming from My List. `openDramas` brings a signed-in
 * seeker to the poster grid, and `playingEpisode` tells which episode is really playing, which is
 * how most steps are confirmed. The first test carries state along, since the episode picked in
 * the drawer is the one that the history must show and reopen. The second covers a long series and
 * a failed load followed by Retry.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { control, describeE2E, openApp, reelControl, settled, shot } from "./harness.ts";

const SERIES = "[data-testid=page-ReelDramaPlayerPage]";
/**
 * The feed's pager has the same test id as the player's, so the selector starts at the series page
 * to keep the two apart.
 */
const CURRENT = `${SERIES} [data-testid=reel-pager] [data-current] [data-testid=drama-page]`;
const POLL = { timeout: 20_000, interval: 100 };

/**
 * Goes through the feed first: the top tabs are used only once a reel page is current. It returns
 * when the first poster is there, so tests can click one at once.
 */
async function openDramas(lang: string, theme = "default"): Promise<Awaited<ReturnType<typeof openApp>>> {
  const app = await openApp({ prefs: { t: SEEKER_TOKEN, uid: "1001", lang, theme } });
  await app.page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
  await expect.poll(async () => (await control.requests("/getUserDetails.do")).length).toBeGreaterThan(0);
  await app.page.getByTestId("tab-reels").click();
  await app.page.locator("[data-testid=reel-pager] [data-current] [data-testid=reel-page]").waitFor();
  await app.page.getByTestId("reel_top_tab_dramas").click();
  await app.page.locator("[data-testid=reel-poster]").first().waitFor();
  return app;
}

/** The episode number on screen once its video plays. */
async function playingEpisode(page: Page): Promise<string | null> {
  const cur = page.locator(CURRENT);
  // Not being paused is not enough, because a video that is still loading can report that too, so
  // its time must have moved. If the element is replaced during the call, the error counts as not
  // playing.
  const playing = await cur
    .locator("video")
    .evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)
    .catch(() => false);
  // Null means nothing is playing yet, so a poll for an episode number goes on through loading and
  // page changes.
  return playing ? cur.getAttribute("data-episode") : null;
}

describeE2E("series player", () => {
  beforeEach(async () => {
    await control.reset();
    await reelControl.reset();
  });

  it("plays a series episode after episode, picks one in the drawer, follows it, and My List resumes there", async () => {
    const { page, errors } = await openDramas("en");
    await page.locator("[data-testid=reel-poster][data-series-id='8']").click();
    await expect.poll(() => playingEpisode(page), POLL).toBe("1");
    expect(await page.getByTestId("drama-title").textContent()).toBe("Ep.1 · Hired by Mistake");
    expect(await page.locator(`${CURRENT} [data-testid=drama-bottombar]`).textContent()).toContain("All 6 Eps · Ep.1");

    // near the end of its six seconds the chip counts down, then the next episode plays
    const chip = page.getByTestId("drama-countdown");
    // The chip may be absent or vanish during the read. Turning that error into an empty string
    // lets the poll try again instead of failing the test.
    await expect.poll(() => chip.textContent().catch(() => ""), POLL).toMatch(/^Next Ep\.2 in [123] s$/);
    await shot(page, "series-countdown-en");
    await page.getByText("Playing Ep.2").waitFor({ timeout: 15_000 });
    await expect.poll(() => playingEpisode(page), POLL).toBe("2");

    await page.locator(`${CURRENT} [data-testid=drama_rail_eps_btn]`).click();
    const drawer = page.getByTestId("drama-drawer");
    await drawer.waitFor();
    expect(await drawer.getByTestId("drama-cell").count()).toBe(6);
    // Six episodes need no range chips. The long series in the next test does have them.
    expect(await drawer.getByTestId("drama-drawer-chips").count()).toBe(0);
    await settled(page);
    await shot(page, "series-drawer-en");
    await drawer.locator("[data-testid=drama-cell][data-episode='5']").click();
    await drawer.waitFor({ state: "detached" });
    await expect.poll(() => playingEpisode(page), POLL).toBe("5");
    // paused by a tap, so it is still episode 5 that the viewer leaves
    await page.mouse.click(150, 420);
    // The play icon confirms the pause. Without it the episode could run out during the following
    // steps and move the history on to episode 6.
    await page.locator(`${CURRENT} [data-testid=drama-play-icon]`).waitFor();
    // Other actions go to the same endpoint, so they are filtered out. The automatic step from
    // episode 1 to 2 must not count as a pick, which leaves the drawer choice alone.
    const picks = (await reelControl.requests("/rlInteract.do")).map((r) => r.fields).filter((f) => f.action === "pick_episode");
    expect(picks).toEqual([expect.objectContaining({ seriesId: "8", videoId: "80005" })]);

    const follow = page.locator(`${CURRENT} [data-testid=drama_rail_follow_btn]`);
    expect(await follow.textContent()).toBe("Follow");
    await follow.click();
    await expect.poll(() => follow.textContent()).toBe("Saved");

    await page.getByTestId("drama-back").click();
    await page.locator(SERIES).waitFor({ state: "detached" });
    await page.getByTestId("reel_top_tab_mylist").click();
    const row = page.locator("[data-testid=reel-history-row][data-series-id='8']");
    // The row shows the episode that was left, 5, not the first one or the highest in the series.
    await expect.poll(() => row.textContent().catch(() => ""), POLL).toContain("Watching Ep.5 / All 6 eps");
    await page.getByTestId("reel_mylist_subtab_collection").click();
    // allTextContents returns an empty list at once when there are no tiles, so it is polled. The
    // list must end up with exactly the one followed series.
    await expect
      .poll(() => page.getByTestId("reel-mini-tile").allTextContents(), POLL)
      .toEqual([expect.stringContaining("Hired by Mistake")]);
    await page.getByTestId("reel_mylist_subtab_history").click();
    // `row` is a locator and is looked up afresh here, so it still works after the switch to the
    // collection tab and back.
    await row.click();
    await expect.poll(() => playingEpisode(page), POLL).toBe("5");
    // The follow state has to survive closing the player, so the reopened page starts at Saved.
    expect(await page.locator(`${CURRENT} [data-testid=drama_rail_follow_btn]`).textContent()).toBe("Saved");
    expect(errors).toEqual([]);
  });

  it("offers the chips of a long series, shows each chip's cells, and a series that fails to load has Retry", async () => {
    const { page, errors } = await openDramas("zh", "dark");
    await page.locator("[data-testid=reel-poster][data-series-id='7']").click();
    await expect.poll(() => playingEpisode(page), POLL).toBe("1");
    const chip = page.getByTestId("drama-countdown");
    await expect.poll(() => chip.textContent().catch(() => ""), POLL).toMatch(/^[123] 秒后播放第 2 集$/);
    await shot(page, "series-countdown-zh-dark");

    await page.locator(`${CURRENT} [data-testid=drama-bottombar]`).click();
    const drawer = page.getByTestId("drama-drawer");
    await drawer.waitFor();
    expect(await drawer.locator("[data-testid^=drama-segment-]").count()).toBe(50);
    // The chip numbers start at 0, so chip 1 is the second range. With 30 episodes to a range it
    // covers 31 to 60.
    await drawer.getByTestId("drama-segment-1").click();
    expect(await drawer.getByTestId("drama-segment-1").textContent()).toBe("31-60");
    const cells = await drawer.getByTestId("drama-cell").evaluateAll((els) => els.map((e) => Number(e.getAttribute("data-episode"))));
    // k runs from 0 to 29, which gives 31 up to 60. The comparison also fixes the order and rules
    // out cells from other ranges.
    expect(cells).toEqual(Array.from({ length: 30 }, (_, k) => 31 + k));
    await settled(page);
    await shot(page, "series-drawer-zh-dark");
    // the barrier above the sheet closes it
    await page.mouse.click(195, 80);
    await drawer.waitFor({ state: "detached" });

    await page.getByTestId("drama-back").click();
    await page.locator(SERIES).waitFor({ state: "detached" });
    // Set only after the first player has closed, so that the next series request takes the fault.
    // It applies once, which lets the Retry request below succeed.
    await reelControl.fault("/rlSeries.do", { status: 500, once: true });
    await page.locator("[data-testid=reel-poster][data-series-id='8']").click();
    const failed = page.getByTestId("drama-failed");
    await failed.waitFor();
    expect(await failed.textContent()).toContain("加载剧集失败");
    await settled(page);
    await shot(page, "series-failed-zh-dark");
    await page.getByTestId("drama-retry").click();
    await expect.poll(() => playingEpisode(page), POLL).toBe("1");
    expect(errors).toEqual([]);
  });
});
