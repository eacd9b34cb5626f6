// The feed scrolled as a phone would while its pages load: a fresh start with PAGED_JOBS open
// jobs, CPU throttled 4x through the DevTools protocol, scrolled from the top at a steady speed
// until every page has arrived and the list's end is reached. Part of `npm run bench:feed`.
import type { Browser, Page } from "playwright-core";
import { median, percentile } from "./browser_bench.ts";

export const PAGED_JOBS = 200;
const THROTTLE = 4;
const SPEED_PX_S = 2000;
const RUN_LIMIT_MS = 90_000;
const P95_AIM_MS = 20;
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 } as const;

/** How long a fixed loop takes in the page, in ms: the throttle's own check. */
function loopMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const t0 = performance.now();
    let x = 0;
    for (let i = 0; i < 3_000_000; i++) x = (x * 31 + i) % 1_000_003;
    return performance.now() - t0 + (x < 0 ? 1 : 0);
  });
}

interface PagedRun {
  intervals: number[];
  jobs: number;
  reachedEnd: boolean;
  ms: number;
}

/** Scrolls one step per frame until all `want` jobs are in and the end is on screen. */
function scrollWhilePaging(page: Page, want: number): Promise<PagedRun> {
  return page.evaluate(
    ({ speed, limit, want }) =>
      new Promise<PagedRun>((done) => {
        const el = document.querySelector<HTMLElement>("[data-testid=job-list] .qe-refresh-scroller")!;
        const count = () => Number(document.querySelector("[data-job-count]")?.getAttribute("data-job-count") ?? 0);
        const intervals: number[] = [];
        let start = -1;
        let last = -1;
        let y = el.scrollTop;
        const frame = (now: number) => {
          if (start < 0) start = now;
          else intervals.push(now - last);
          const dt = last < 0 ? 0 : now - last;
          last = now;
          const end = el.scrollHeight - el.clientHeight;
          y = Math.min(end, y + (dt / 1000) * speed);
          el.scrollTop = y;
          const reachedEnd = count() >= want && el.scrollTop >= end - 1;
          if (reachedEnd || now - start > limit) done({ intervals, jobs: count(), reachedEnd, ms: now - start });
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { speed: SPEED_PX_S, limit: RUN_LIMIT_MS, want },
  );
}

/**
 * A fresh start of the feed at `url` (whose stand-in has `PAGED_JOBS` open jobs), scrolled at 4x
 * CPU through every page. Prints each figure beside its aim and gives the frame intervals back;
 * throws when the run cannot be driven.
 */
export async function pagedScrollAt4x(browser: Browser, url: string): Promise<number[]> {
  const context = await browser.newContext(PHONE);
  try {
    // tsx names the functions handed to the page with a helper of its own; the page needs it too
    await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
    const page = await context.newPage();
    await page.goto(url);
    await page.locator("[data-testid=job-list] .qe-refresh-rows").waitFor({ state: "attached", timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    const base = await loopMs(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    const throttled = await loopMs(page);
    const slowed = throttled / base;
    const run = await scrollWhilePaging(page, PAGED_JOBS);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    if (!run.reachedEnd) throw new Error(`the paged scroll stopped at ${run.jobs} of ${PAGED_JOBS} jobs after ${run.ms.toFixed(0)} ms`);
    const p95 = percentile(run.intervals, 95);
    const long = run.intervals.filter((ms) => ms > 50).length;
    console.log(
      `scroll over ${PAGED_JOBS} cards while pages load, CPU ${THROTTLE}x (a fixed loop ran ${slowed.toFixed(1)}x slower, ` +
        `${base.toFixed(0)} → ${throttled.toFixed(0)} ms: the first tells how fast the host runs now): ` +
        `p95 frame interval ${p95.toFixed(1)} ms (aim <= ${P95_AIM_MS} ms), p50 ${median(run.intervals).toFixed(1)} ms, ` +
        `${long} frames over 50 ms, ${run.intervals.length} frames in ${(run.ms / 1000).toFixed(1)} s`,
    );
    return run.intervals;
  } finally {
    await context.close();
  }
}

/**
 * Prints what several runs of `pagedScrollAt4x` add up to: one run's p95 turns on a few dozen
 * frames, so the median of the runs' and that of all their frames together say more.
 */
export function reportPagedRuns(runs: readonly number[][]): void {
  if (runs.length < 2) return;
  const p95s = runs.map((r) => percentile(r, 95));
  const all = runs.flat();
  const slow = all.filter((ms) => ms > P95_AIM_MS).length;
  console.log(
    `scroll over ${PAGED_JOBS} cards while pages load, CPU ${THROTTLE}x, ${runs.length} runs: ` +
      `median p95 ${median(p95s).toFixed(1)} ms (aim <= ${P95_AIM_MS} ms); all ${all.length} frames together: ` +
      `p95 ${percentile(all, 95).toFixed(1)} ms, ${((100 * slow) / all.length).toFixed(1)}% over ${P95_AIM_MS} ms`,
  );
}
