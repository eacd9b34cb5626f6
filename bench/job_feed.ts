// `npm run bench:feed`: the job feed in Chromium against the stand-in on loopback.
// 1. Loads FEED_BENCH_JOBS jobs (2,000 by default) into the feed, scrolls it at 3,000 px/s and
//    reports how many cards were mounted at most and the 95th percentile of the frame intervals.
// 2. The time from navigation to the first 20 cards painted, median of 5 fresh starts, at 4x CPU
//    throttling and unthrottled.
// 3. A fresh start with 200 jobs scrolled through while its pages load, at 4x CPU (feed_scroll.ts).
// Not a test: it prints figures and fails only when the page cannot be driven.
import { existsSync } from "node:fs";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { jobs } from "../devserver/routes/jobs.ts";
import { startDevServer } from "../devserver/server.ts";
import { findChromium, repoRoot } from "../scripts/tooling.mjs";
import { median } from "./browser_bench.ts";
import { PAGED_JOBS, pagedScrollAt4x } from "./feed_scroll.ts";

const SEED = Number(process.env.FEED_BENCH_JOBS ?? 2000);
const SPEED_PX_S = 3000;
const SCROLL_MS = Number(process.env.FEED_BENCH_SCROLL_MS ?? 8000);
const STARTS = 5;
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 } as const;

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(PHONE);
  // tsx names the functions handed to the page with a helper of its own; the page needs it too
  await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
  return context.newPage();
}

const jobCount = (page: Page) =>
  page.evaluate(() => Number(document.querySelector("[data-job-count]")?.getAttribute("data-job-count") ?? 0));

/** Scrolls to the end until every seeded job is loaded (each scroll to the end fetches the next page). */
async function loadAll(page: Page): Promise<void> {
  const deadline = Date.now() + 180_000;
  while ((await jobCount(page)) < SEED) {
    if (Date.now() > deadline) throw new Error(`only ${await jobCount(page)} of ${SEED} jobs loaded`);
    await page.evaluate(() => {
      const el = document.querySelector(".qe-refresh-scroller")!;
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(20);
  }
}

/** Scrolls from the top at a steady speed, one step per frame; frame intervals and mounted cards. */
function scrollRun(page: Page): Promise<{ intervals: number[]; maxCards: number; distance: number }> {
  return page.evaluate(
    ({ speed, ms }) =>
      new Promise((done) => {
        const el = document.querySelector(".qe-refresh-scroller")!;
        el.scrollTop = 0;
        const intervals: number[] = [];
        let maxCards = 0;
        let start = -1;
        let last = -1;
        const frame = (now: number) => {
          if (start < 0) start = now;
          else intervals.push(now - last);
          last = now;
          el.scrollTop = ((now - start) / 1000) * speed;
          maxCards = Math.max(maxCards, el.querySelectorAll("[data-testid=job-card]").length);
          if (now - start < ms) requestAnimationFrame(frame);
          else done({ intervals, maxCards, distance: el.scrollTop });
        };
        requestAnimationFrame(frame);
      }),
    { speed: SPEED_PX_S, ms: SCROLL_MS },
  );
}

/** Navigation start to the frame after the first page of 20 cards is on screen, in ms. */
async function firstCards(browser: Browser, url: string, throttle: number): Promise<number> {
  const page = await newPage(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  await page.addInitScript(() => {
    const w = window as unknown as { __firstCards?: Promise<number> };
    w.__firstCards = new Promise((done) => {
      const check = () => {
        if (document.querySelector('[data-job-count="20"]') && document.querySelector("[data-testid=job-card]")) {
          observer.disconnect();
          requestAnimationFrame(() => done(performance.now()));
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
  });
  await page.goto(url);
  const ms = await page.evaluate(() => (window as unknown as { __firstCards: Promise<number> }).__firstCards);
  await page.context().close();
  return ms;
}

async function main(): Promise<void> {
  const dist = path.join(repoRoot, "dist");
  if (!existsSync(path.join(dist, "index.html"))) throw new Error("no built app: run `npm run build` first");
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH)");

  const server = await startDevServer({ staticDir: dist });
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu"] });
  try {
    jobs.openCount = SEED;
    server.backend.reset();
    const page = await newPage(browser);
    await page.goto(server.url + "/");
    await page.getByTestId("job-card").first().waitFor();
    const loadStart = Date.now();
    await loadAll(page);
    console.log(`loaded ${await jobCount(page)} jobs in ${((Date.now() - loadStart) / 1000).toFixed(1)} s`);
    await page.waitForTimeout(300);
    const run = await scrollRun(page);
    const p95 = percentile(run.intervals, 95);
    console.log(
      `scroll at ${SPEED_PX_S} px/s for ${SCROLL_MS} ms (${Math.round(run.distance)} px): ` +
        `${run.maxCards} cards mounted at most (aim <= 40), p95 frame interval ${p95.toFixed(1)} ms (aim < 20 ms), ` +
        `median ${median(run.intervals).toFixed(1)} ms over ${run.intervals.length} frames`,
    );
    await page.context().close();

    jobs.openCount = 45;
    server.backend.reset();
    for (const throttle of [4, 1]) {
      const times: number[] = [];
      for (let i = 0; i < STARTS; i++) times.push(await firstCards(browser, server.url + "/", throttle));
      const aim = throttle === 4 ? " (aim <= 1000 ms)" : "";
      console.log(
        `first 20 cards painted, CPU ${throttle}x: median ${median(times).toFixed(0)} ms${aim} of ${times.map((t) => t.toFixed(0)).join(", ")}`,
      );
    }

    jobs.openCount = PAGED_JOBS;
    server.backend.reset();
    await pagedScrollAt4x(browser, server.url + "/");
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
