/*
 * Checks real playback in the reel feed: moving between clips, pausing, watch reports, a stream
 * that fails to load, and the automatic step to the next episode. `openSignedInReels` only taps
 * the tab, and the tests then poll the video element through `currentVideo` and `playsPast`. Two
 * tests script the feed with `feedItem`, and they must do so before the app opens and fetches it.
 * What the player reports is read from the requests recorded by `reelControl`, or from relay
 * traffic caught in the page.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { appUrl, control, describeE2E, openApp, reelControl, settled, shot, touchSwipe } from "./harness.ts";

/**
 * Resolved against the app's address and ending in a slash, so `feedItem` can append file paths
 * directly.
 */
const media = new URL("/reel/media/", appUrl).href;
const CURRENT = "[data-testid=reel-pager] [data-current]";
const POLL = { timeout: 15_000, interval: 100 };

/** The current page's video: where it is and whether it plays. */
function currentVideo(page: Page): Promise<{ id: string | null; time: number; paused: boolean } | null> {
  // The callback runs in the browser and cannot see this module's constants, so the selector is
  // passed as an argument. The result is null while the current page has no video element.
  return page.evaluate((sel) => {
    const pageEl = document.querySelector(`${sel} [data-testid=reel-page]`);
    const v = pageEl?.querySelector("video");
    return v ? { id: pageEl!.getAttribute("data-video-id"), time: v.currentTime, paused: v.paused } : null;
  }, CURRENT);
}

/**
 * Returns right after the tap, without waiting for a clip. Callers have to wait for playback or
 * for an element themselves.
 */
async function openSignedInReels(lang = "en", theme = "default"): Promise<Awaited<ReturnType<typeof openApp>>> {
  const app = await openApp({ prefs: { t: SEEKER_TOKEN, uid: "1001", lang, theme } });
  await app.page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
  await app.page.getByTestId("tab-reels").click();
  return app;
}

/** Waits until the current video has played past `seconds`. */
async function playsPast(page: Page, seconds: number): Promise<void> {
  // A page without a video counts as 0 seconds, so the poll keeps waiting while the clip is still
  // being mounted.
  await expect.poll(async () => (await currentVideo(page))?.time ?? 0, POLL).toBeGreaterThan(seconds);
}

function swipeUp(page: Page): Promise<void> {
  // The finger travels 350 pixels upwards, from y 600 to y 250, which brings in the next page.
  return touchSwipe(page, { x: 195, y: 600 }, { x: 195, y: 250 });
}

/**
 * Builds one feed entry from its id: 101 gives the code rv101 and the cover v101.png. Fields in
 * `more` are spread last, so they override the defaults as well as add to them.
 */
function feedItem(id: number, file: string, more: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    videoCode: `rv${id}`,
    title: `Scripted ${id}`,
    authorName: "Lia Dizon",
    coverImg: `${media}cover/v${id}.png`,
    videoUrl: `${media}video/${file}`,
    durationSec: 6,
    ...more,
  };
}

describeE2E("reel player", () => {
  beforeEach(async () => {
    await control.reset();
    await reelControl.reset();
  });

  it("plays the first clip, a swipe plays the next from its start, and another tab pauses and reports", async () => {
    const { page, errors, cspViolations } = await openSignedInReels();
    await playsPast(page, 0.3);
    const first = await currentVideo(page);
    expect(first?.paused).toBe(false);
    await settled(page);
    await shot(page, "reel-player-en");

    // the next clip was prepared while this one played
    await page.locator("[data-testid=reel-pager] [data-index='1'] video").waitFor({ state: "attached" });
    await swipeUp(page);
    await expect.poll(() => page.getByTestId("reel-pager").getAttribute("data-page")).toBe("1");
    await playsPast(page, 0.1);
    const second = await currentVideo(page);
    expect(second?.id).not.toBe(first?.id);
    // The pager may have dropped the first page's video by now. No element means nothing is
    // playing, so that case counts as paused.
    const previous = await page.evaluate(() => document.querySelector<HTMLVideoElement>("[data-index='0'] video")?.paused ?? true);
    expect(previous).toBe(true);
    // a tap pauses with the play icon, another plays on
    await page.locator(CURRENT).click({ position: { x: 195, y: 380 } });
    await page.locator(CURRENT).getByTestId("reel-play-icon").waitFor();
    expect((await currentVideo(page))?.paused).toBe(true);
    await page.locator(CURRENT).click({ position: { x: 195, y: 380 } });
    await page.locator(CURRENT).getByTestId("reel-play-icon").waitFor({ state: "detached" });

    // past the first page the shell's bar is hidden: back to the first, then another tab
    await touchSwipe(page, { x: 195, y: 250 }, { x: 195, y: 600 });
    await expect.poll(() => page.getByTestId("reel-pager").getAttribute("data-page")).toBe("0");
    // The first clip has to play again before the tab changes, because this second visit is
    // expected as the third report with a watch time above zero.
    await playsPast(page, 0.3);
    await page.getByTestId("tab-jobs").click();
    // The reel page must stay mounted behind the other tab: without a video this reads undefined,
    // and the poll would never see true.
    await expect.poll(async () => (await currentVideo(page))?.paused, POLL).toBe(true);
    await expect.poll(async () => (await reelControl.requests("/rlReport.do")).length, POLL).toBeGreaterThanOrEqual(3);
    // Each request carries a JSON array of events, so the arrays are joined in request order
    // before the views are compared.
    const events = (await reelControl.requests("/rlReport.do")).flatMap(
      (r) => JSON.parse(r.fields.eventsJson) as Array<Record<string, unknown>>,
    );
    // One event per visit in viewing order: first clip, second clip, first clip again. The ids
    // come from DOM attributes as strings and are converted to match the numbers in the report.
    expect(events.map((e) => e.videoId)).toEqual([Number(first?.id), Number(second?.id), Number(first?.id)]);
    for (const e of events) {
      expect(e.watchMs).toBeGreaterThan(0);
      expect(typeof e.firstFrameMs).toBe("number");
      expect(e.heartbeat).toBe(false);
    }
    expect(errors).toEqual([]);
    expect(cspViolations).toEqual([]);
  });

  it("retries a stream that will not load once, then shows Tap to retry and one play_fail", async () => {
    await reelControl.feed({ items: [feedItem(101, "clip1.webm"), feedItem(102, "missing.webm"), feedItem(103, "clip2.webm")] });
    const { page, errors } = await openSignedInReels("zh", "dark");
    // the telemetry collector answers, so its batches also go to the short-drama service
    // (the browser build sends through the stand-in's relay)
    const probes: string[] = [];
    // The relay wraps each outgoing request as a JSON envelope with the target url and a base64
    // body. Probe bodies are decoded and kept, calls to /p.gif get an empty 200 envelope, and
    // everything else goes on to the server.
    await page.route(/\/__relay$/, async (r) => {
      const sent = JSON.parse(r.request().postData() ?? "{}") as { url?: string; bodyBase64?: string };
      const url = sent.url ?? "";
      if (url.endsWith("/reel/probe.do")) probes.push(Buffer.from(sent.bodyBase64 ?? "", "base64").toString("utf8"));
      if (url.endsWith("/p.gif")) await r.fulfill({ json: { status: 200, headers: {}, bodyBase64: "" } });
      else await r.continue();
    });
    await playsPast(page, 0.2);
    await swipeUp(page);
    await expect.poll(() => page.getByTestId("reel-pager").getAttribute("data-page")).toBe("1");
    const chip = page.locator(CURRENT).getByTestId("reel-retry-chip");
    // The chip appears only after the first load and its retry have both failed, hence the long
    // timeout.
    await chip.waitFor({ timeout: 15_000 });
    await settled(page);
    await shot(page, "reel-retry-zh-dark");
    const fails = () =>
      probes.flatMap((b) => (JSON.parse(b) as { events: Array<{ event: string }> }).events).filter((e) => e.event === "play_fail");
    await expect.poll(() => fails().length, POLL).toBe(1);
    // Item 102 is the one whose file is missing, so the failure must name that clip and not its
    // playable neighbours.
    expect(JSON.stringify(fails()[0])).toContain("102");
    expect(errors).toEqual([]);
  });

  it("counts down at the end of a feed episode and goes on with the next one", async () => {
    // The feed holds just episode 1 of 6, so the next video can only come from the series and not
    // from a following feed item.
    await reelControl.feed({
      items: [feedItem(80_001, "ep1.webm", { itemType: 1, seriesId: 8, episodeNo: 1, totalEpisodes: 6, seriesTitle: "Hired by Mistake" })],
    });
    const { page, errors } = await openSignedInReels();
    const chip = page.getByTestId("reel-countdown");
    await chip.waitFor({ timeout: 15_000 });
    // The text is read once after the chip appears, and the countdown may already have moved on,
    // so 3, 2 and 1 are all accepted.
    expect(await chip.textContent()).toMatch(/^Next Ep\.2 in [123] s$/);
    await shot(page, "reel-countdown-en");
    // The current page is the same feed item, but its video id has to change from 80001 to 80002.
    await expect.poll(() => page.locator(CURRENT).getByTestId("reel-page").getAttribute("data-video-id"), POLL).toBe("80002");
    await page.getByText(/^Playing Ep\.2 /).waitFor();
    await playsPast(page, 0.2);
    const [series] = await reelControl.requests("/rlSeries.do");
    expect(series.fields).toMatchObject({ seriesId: "8", lang: "en" });
    const intents = await reelControl.requests("/rlInteract.do");
    // The log may hold other intents too, so this looks for a match anywhere in it. The intent
    // names the episode that ended, 80001, not the one that starts.
    expect(intents.map((r) => r.fields)).toContainEqual(expect.objectContaining({ action: "auto_next", seriesId: "8", videoId: "80001" }));
    expect(errors).toEqual([]);
  });
});
