// `npm run bench:candidates`: the recruiter's Talent tab in Chromium against the stand-in on loopback.
// 1. Seeds CANDIDATE_BENCH_ROWS seekers (1,000 by default) and loads them all by load-more, timing
//    each load-more from its answer's arrival to the frame after its cards are in the list.
// 2. A scripted fling of 3 s over the loaded list: median and 95th percentile of the frame intervals.
// Not a test: it prints figures and fails only when the page cannot be driven.
import { existsSync } from "node:fs";
import path from "node:path";
import { chromium, type Page } from "playwright-core";
import { RECRUITER_TOKEN } from "../devserver/routes/users.ts";
import { startDevServer } from "../devserver/server.ts";
import { findChromium, repoRoot } from "../scripts/tooling.mjs";
import { median, runBench } from "./browser_bench.ts";

const SEED = Number(process.env.CANDIDATE_BENCH_ROWS ?? 1000);
const FLING_MS = 3000;
const FLING_PX_S = 6000;
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 } as const;

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

const rowCount = (page: Page) => page.evaluate(() => Number(document.querySelector(".cand-content")?.getAttribute("data-count") ?? 0));

/** One load-more: scrolls to the end and answers the time from the answer's end to the next frame with more rows. */
function loadMore(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        const content = document.querySelector(".cand-content")!;
        const before = Number(content.getAttribute("data-count"));
        const seen = performance.getEntriesByType("resource").length;
        const el = document.querySelector(".qe-refresh-scroller")!;
        el.scrollTop = el.scrollHeight;
        const started = performance.now();
        const check = () => {
          if (Number(content.getAttribute("data-count")) > before) {
            const painted = performance.now();
            const answer = performance
              .getEntriesByType("resource")
              .slice(seen)
              // the app's calls go through the stand-in's relay; the list's is the last one answered
              .filter((e) => e.name.includes("/__relay") && (e as PerformanceResourceTiming).responseEnd <= painted)
              .at(-1) as PerformanceResourceTiming | undefined;
            done(answer ? painted - answer.responseEnd : NaN);
            return;
          }
          if (performance.now() - started > 20_000) fail(new Error("no load-more answer"));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

/** A fling from the top: the scroll position follows a decelerating curve, one step per frame. */
function fling(page: Page): Promise<number[]> {
  return page.evaluate(
    ({ ms, speed }) =>
      new Promise<number[]>((done) => {
        const el = document.querySelector(".qe-refresh-scroller")!;
        el.scrollTop = 0;
        const intervals: number[] = [];
        let start = -1;
        let last = -1;
        const frame = (now: number) => {
          if (start < 0) start = now;
          else intervals.push(now - last);
          last = now;
          const t = (now - start) / 1000;
          // v(t) = speed * (1 - t / T): the distance is speed * (t - t^2 / 2T)
          const total = ms / 1000;
          el.scrollTop = speed * (t - (t * t) / (2 * total));
          if (now - start < ms) requestAnimationFrame(frame);
          else done(intervals);
        };
        requestAnimationFrame(frame);
      }),
    { ms: FLING_MS, speed: FLING_PX_S },
  );
}

async function main(): Promise<void> {
  const dist = path.join(repoRoot, "dist");
  if (!existsSync(path.join(dist, "index.html"))) throw new Error("no built app: run `npm run build` first");
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH)");
  const server = await startDevServer({ staticDir: dist });
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu"] });
  try {
    server.backend.controlHandler("candidates/seed")!({ count: SEED });
    const context = await browser.newContext(PHONE);
    // tsx names the functions handed to the page with a helper of its own; the page needs it too
    await context.addInitScript({ content: "globalThis.__name = (f) => f; performance.setResourceTimingBufferSize(100000);" });
    await context.addInitScript(
      ({ token }) => {
        localStorage.setItem("qp.t", JSON.stringify(token));
        localStorage.setItem("qp.uid", JSON.stringify("2001"));
      },
      { token: RECRUITER_TOKEN },
    );
    const page = await context.newPage();
    await page.goto(server.url + "/");
    await page.getByTestId("candidate-card").first().waitFor();
    const loadStart = Date.now();
    const paints: number[] = [];
    while ((await rowCount(page)) < SEED) {
      if (Date.now() - loadStart > 300_000) throw new Error(`only ${await rowCount(page)} of ${SEED} candidates loaded`);
      paints.push(await loadMore(page));
      await page.waitForTimeout(30);
    }
    const ok = paints.filter((x) => Number.isFinite(x));
    console.log(
      `loaded ${await rowCount(page)} candidates by ${paints.length} load-mores in ${((Date.now() - loadStart) / 1000).toFixed(1)} s; ` +
        `answer to cards painted: median ${median(ok).toFixed(1)} ms, p95 ${percentile(ok, 95).toFixed(1)} ms (aim <= 50 ms)`,
    );
    await page.waitForTimeout(300);
    const intervals = await fling(page);
    console.log(
      `fling for ${FLING_MS} ms: median frame ${median(intervals).toFixed(1)} ms (aim <= 17 ms), ` +
        `p95 ${percentile(intervals, 95).toFixed(1)} ms (aim <= 33 ms) over ${intervals.length} frames`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await runBench(main);
