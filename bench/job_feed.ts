// `npm run bench:feed`: the job feed in Chromium against the stand-in on loopback.
// 1. Loads FEED_BENCH_JOBS jobs (2,000 by default) into the feed, scrolls it at 3,000 px/s and
//    reports how many cards were mounted at most and the 95th percentile of the frame intervals.
// 2. The time from navigation to the first 20 cards painted, median of 5 fresh starts, at 4x CPU
//    throttling and unthrottled, and the JavaScript and CSS the browser fetched before then
//    (gzip-compressed, as a phone downloads it).
// 3. A fresh start with 200 jobs scrolled through while its pages load, at 4x CPU (feed_scroll.ts),
//    FEED_BENCH_RUNS times (5 by default), each run's figures and then all of them together.
// FEED_BENCH_ONLY=paged runs step 3 alone.
// Not a test: it prints figures and fails only when the page cannot be driven.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser, type Page } from "playwright-core";
import { jobs } from "../devserver/routes/jobs.ts";
import { startDevServer } from "../devserver/server.ts";
import { findChromium, repoRoot } from "../scripts/tooling.mjs";
import { median, runBench } from "./browser_bench.ts";
import { PAGED_JOBS, pagedScrollAt4x, reportPagedRuns } from "./feed_scroll.ts";

const SEED = Number(process.env.FEED_BENCH_JOBS ?? 2000);
const SPEED_PX_S = 3000;
const SCROLL_MS = Number(process.env.FEED_BENCH_SCROLL_MS ?? 8000);
const STARTS = 5;
const PAGED_RUNS = Number(process.env.FEED_BENCH_RUNS ?? 5);
const START_BYTES_AIM = 160_000;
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

interface StartRun {
  /** Navigation start to the frame after the first page of 20 cards is on screen, in ms. */
  ms: number;
  /** Paths of the built scripts and style sheets whose fetch began before then. */
  files: string[];
}

async function firstCards(browser: Browser, url: string, throttle: number): Promise<StartRun> {
  const page = await newPage(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  await page.addInitScript(() => {
    const w = window as unknown as { __firstCards?: Promise<StartRun> };
    w.__firstCards = new Promise((done) => {
      const check = () => {
        if (document.querySelector('[data-job-count="20"]') && document.querySelector("[data-testid=job-card]")) {
          observer.disconnect();
          requestAnimationFrame(() => {
            const ms = performance.now();
            const files = performance
              .getEntriesByType("resource")
              .filter((e) => e.startTime <= ms)
              .map((e) => new URL(e.name).pathname)
              // the built app's own files; the stand-in's injected settings script is no part of it
              .filter((p) => p.startsWith("/assets/") && /\.(m?js|css)$/.test(p));
            done({ ms, files });
          });
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
  });
  await page.goto(url);
  const run = await page.evaluate(() => (window as unknown as { __firstCards: Promise<StartRun> }).__firstCards);
  await page.context().close();
  return run;
}

/** The gzip size of each built file of a start, as served from `dist`. */
function startBytes(dist: string, files: readonly string[]): { total: number; count: number } {
  const unique = [...new Set(files)];
  const total = unique.reduce((sum, f) => sum + gzipSync(readFileSync(path.join(dist, f)), { level: 9 }).length, 0);
  return { total, count: unique.length };
}

async function main(): Promise<void> {
  const dist = path.join(repoRoot, "dist");
  if (!existsSync(path.join(dist, "index.html"))) throw new Error("no built app: run `npm run build` first");
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH)");

  const server = await startDevServer({ staticDir: dist });
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu"] });
  try {
    const pagedRuns = async (): Promise<void> => {
      const runs: number[][] = [];
      for (let i = 0; i < PAGED_RUNS; i++) {
        jobs.openCount = PAGED_JOBS;
        server.backend.reset();
        runs.push(await pagedScrollAt4x(browser, server.url + "/"));
      }
      reportPagedRuns(runs);
    };
    if (process.env.FEED_BENCH_ONLY === "paged") {
      await pagedRuns();
      return;
    }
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
      const runs: StartRun[] = [];
      for (let i = 0; i < STARTS; i++) runs.push(await firstCards(browser, server.url + "/", throttle));
      const times = runs.map((r) => r.ms);
      const aim = throttle === 4 ? " (aim <= 1000 ms)" : "";
      console.log(
        `first 20 cards painted, CPU ${throttle}x: median ${median(times).toFixed(0)} ms${aim} of ${times.map((t) => t.toFixed(0)).join(", ")}`,
      );
      if (throttle === 4) {
        // The start that fetched the most stands for all: a file fetched late in one run is still on the path.
        const widest = runs.reduce((a, b) => (b.files.length > a.files.length ? b : a));
        const bytes = startBytes(dist, widest.files);
        console.log(
          `downloaded before the first card (JS + CSS, gzip): ${(bytes.total / 1000).toFixed(1)} kB in ${bytes.count} files ` +
            `(aim <= ${START_BYTES_AIM / 1000} kB)`,
        );
      }
    }

    await pagedRuns();
  } finally {
    await browser.close();
    await server.close();
  }
}

await runBench(main);
