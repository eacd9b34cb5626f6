// `npm run bench:reel`: the reel feed in Chromium (touch, autoplay allowed) against the stand-in.
// 30 swipes up, each once the clip plays and its next neighbour is prepared. Reports:
// - swipe to next clip: from the pager's settle to the first frame the new current video presents
//   (requestVideoFrameCallback, watched from an init script; no app code), median and p95;
// - frame pacing: requestAnimationFrame intervals from touch-down to settle, p95;
// - the most video elements holding a source at any time.
// Not a test: it prints figures and fails only when the page cannot be driven.
import { existsSync } from "node:fs";
import path from "node:path";
import { chromium, type Page } from "playwright-core";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { startDevServer } from "../devserver/server.ts";
import { findChromium, repoRoot } from "../scripts/tooling.mjs";
import { median, runBench } from "./browser_bench.ts";

/**
 * Must be at least 1, because the figures at the end are read from arrays that the swipes fill.
 */
const SWIPES = Number(process.env.REEL_BENCH_SWIPES ?? 30);
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 } as const;

/**
 * Nearest-rank percentile: sorts a copy, so the caller's order stays, and returns a measured value
 * without interpolating. For 30 samples and p = 95, ceil(28.5) = 29, less one is index 28, the
 * second largest. The clamp keeps p = 0 at index 0. An empty array gives undefined.
 */
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

/** Watches video frames, sources, page settles and frame intervals; all in the page's own clock. */
function observe(): void {
  // Playwright sends this function to the page as source text, so it may use nothing from this
  // module's scope. The results hang on window.__bench, where the later evaluate and
  // waitForFunction calls read them.
  const w = window as unknown as Record<string, unknown>;
  const frames = new Map<HTMLVideoElement, number[]>();
  const withSrc = new Set<HTMLVideoElement>();
  let maxSrc = 0;
  const settles: Array<[number, number]> = [];
  const rafs: number[] = [];
  let touchDownAt = -1;
  w.__bench = {
    frames,
    settles,
    rafs,
    // maxSrc and touchDownAt are numbers that change later, so they need getters; a plain property
    // would keep the value from setup time. The arrays and the map are shared by reference and
    // need none.
    get maxSrc() {
      return maxSrc;
    },
    get touchDownAt() {
      return touchDownAt;
    },
  };

  // requestVideoFrameCallback fires once per registration, so onFrame registers itself again after
  // each frame. The early return keeps one chain per element; without it, setting src twice on a
  // reused video would record every frame twice.
  const watch = (v: HTMLVideoElement) => {
    if (frames.has(v)) return;
    frames.set(v, []);
    const onFrame = (now: number) => {
      frames.get(v)!.push(now);
      v.requestVideoFrameCallback(onFrame);
    };
    v.requestVideoFrameCallback(onFrame);
  };
  // Drops elements whose src attribute is missing or empty before counting, then raises the peak.
  // maxSrc can't go down, so calling this after a removal does no harm.
  const note = () => {
    for (const v of withSrc) if (!v.getAttribute("src")) withSrc.delete(v);
    maxSrc = Math.max(maxSrc, withSrc.size);
  };
  const desc = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "src")!;
  Object.defineProperty(HTMLMediaElement.prototype, "src", {
    ...desc,
    set(this: HTMLVideoElement, value: string) {
      // The native setter runs first because note() checks the src attribute. In the other order,
      // a video getting its first source would be dropped again before it was counted.
      desc.set!.call(this, value);
      // The property is inherited from HTMLMediaElement, so audio elements pass through this
      // setter too and are left out here.
      if (this instanceof HTMLVideoElement) {
        watch(this);
        withSrc.add(this);
        note();
      }
    },
  });
  const removeAttribute = Element.prototype.removeAttribute;
  // Removing the attribute does not go through the src setter, so it needs its own hook; otherwise
  // a released video would stay in the set until the next note().
  Element.prototype.removeAttribute = function (this: Element, name: string) {
    removeAttribute.call(this, name);
    if (name === "src" && this instanceof HTMLVideoElement) {
      withSrc.delete(this);
      note();
    }
  };
  // The capture phase sees the touch even if a handler further down stops it, and a passive
  // listener can't hold up scrolling. The value is overwritten on each touch, so it belongs to the
  // latest swipe.
  document.addEventListener("touchstart", () => (touchDownAt = performance.now()), { capture: true, passive: true });
  const loop = (now: number) => {
    rafs.push(now);
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  // Observes the whole document because the pager does not exist yet when init scripts run. The
  // settle time is taken when the observer's callback runs, just after the attribute changes, on
  // the same clock as the frame times.
  new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target as Element;
      if (r.attributeName === "data-page" && el.getAttribute("data-testid") === "reel-pager") {
        settles.push([performance.now(), Number(el.getAttribute("data-page"))]);
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-page"] });
}

/** Plays, and the next page's video is prepared. */
function readyToSwipe(page: Page): Promise<unknown> {
  // The next video is found by index: with data-page 4 it is the one under data-index 5.
  // readyState 1 means its metadata is loaded. On the last page there is no such element, so the
  // wait times out after 20 s and the run fails; the feed must hold more clips than there are
  // swipes.
  return page.waitForFunction(
    () => {
      const cur = document.querySelector<HTMLVideoElement>("[data-testid=reel-pager] [data-current] video");
      const pageNo = Number(document.querySelector("[data-testid=reel-pager]")?.getAttribute("data-page") ?? 0);
      const next = document.querySelector<HTMLVideoElement>(`[data-testid=reel-pager] [data-index="${pageNo + 1}"] video`);
      return !!cur && !cur.paused && cur.currentTime > 0 && !!next && next.readyState >= 1;
    },
    undefined,
    { timeout: 20_000 },
  );
}

/**
 * Sends real touch input over the DevTools protocol. The finger goes down at y = 640 and moves up
 * 45 px at a time, 8 times, to y = 280: 360 px of the 844 px screen in roughly 130 ms. touchEnd
 * takes an empty list because no finger is left on the screen.
 */
async function swipeUp(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 195, y: 640 }] });
    for (let i = 1; i <= 8; i++) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 195, y: 640 - i * 45 }] });
      await page.waitForTimeout(16);
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

async function main(): Promise<void> {
  const dist = path.join(repoRoot, "dist");
  if (!existsSync(path.join(dist, "index.html"))) throw new Error("no built app: run `npm run build` first");
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH)");
  const server = await startDevServer({ staticDir: dist });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ["--disable-gpu", "--autoplay-policy=no-user-gesture-required"],
  });
  try {
    const context = await browser.newContext(PHONE);
    await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
    await context.addInitScript(observe);
    await context.addInitScript(
      ({ token }) => {
        // Init scripts run again on every navigation. The marker limits seeding to the first one,
        // so a reload keeps whatever the app has stored since.
        if (localStorage.getItem("bench.seeded")) return;
        localStorage.setItem("bench.seeded", "1");
        localStorage.setItem("qp.t", JSON.stringify(token));
        localStorage.setItem("qp.uid", JSON.stringify("1001"));
      },
      { token: SEEKER_TOKEN },
    );
    const page = await context.newPage();
    await page.goto(server.url + "/");
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor({ timeout: 30_000 });
    await page.getByTestId("tab-reels").click();

    const toFrame: number[] = [];
    const pacing: number[] = [];
    for (let n = 0; n < SWIPES; n++) {
      await readyToSwipe(page);
      // The count is read before the swipe. Read afterwards, it could already include this swipe's
      // settle, and the wait below would time out.
      const before = await page.evaluate(() => (window as unknown as { __bench: { settles: unknown[] } }).__bench.settles.length);
      await swipeUp(page);
      await page.waitForFunction((k) => (window as unknown as { __bench: { settles: unknown[] } }).__bench.settles.length > k, before, {
        timeout: 10_000,
      });
      // the first frame the new current video presents after the settle
      const result = await page.waitForFunction(
        () => {
          const b = (
            window as unknown as {
              __bench: { frames: Map<HTMLVideoElement, number[]>; settles: Array<[number, number]>; rafs: number[]; touchDownAt: number };
            }
          ).__bench;
          const [settledAt] = b.settles[b.settles.length - 1];
          const v = document.querySelector<HTMLVideoElement>("[data-testid=reel-pager] [data-current] video");
          // Strictly later than the settle, so frames the clip presented while still sliding in
          // don't count. Returning null makes waitForFunction poll again until such a frame
          // exists.
          const after = v ? (b.frames.get(v) ?? []).find((t) => t > settledAt) : undefined;
          if (after === undefined) return null;
          const frames = b.rafs.filter((t) => t >= b.touchDownAt && t <= settledAt);
          // Differences between neighbouring timestamps: slice(1) shifts the list by one, so t at
          // i pairs with frames[i] before it. Times 100, 116, 133 give 16 and 17, one interval
          // fewer than there are frames.
          const intervals = frames.slice(1).map((t, i) => t - frames[i]);
          return { ms: after - settledAt, intervals };
        },
        undefined,
        { timeout: 10_000 },
      );
      const { ms, intervals } = (await result.jsonValue()) as { ms: number; intervals: number[] };
      toFrame.push(ms);
      // Intervals from all swipes go into one pool, so the p95 is over single frames and not over
      // per-swipe averages.
      pacing.push(...intervals);
    }
    const maxSrc = await page.evaluate(() => (window as unknown as { __bench: { maxSrc: number } }).__bench.maxSrc);
    console.log(
      `swipe to next clip's first frame over ${SWIPES} swipes: median ${median(toFrame).toFixed(1)} ms (aim <= 100 ms), ` +
        `p95 ${percentile(toFrame, 95).toFixed(1)} ms`,
    );
    console.log(
      `frame pacing, touch-down to settle: p95 ${percentile(pacing, 95).toFixed(1)} ms (aim < 20 ms) over ${pacing.length} frames`,
    );
    console.log(`video elements with a source at most: ${maxSrc} (aim <= 3)`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await runBench(main);
