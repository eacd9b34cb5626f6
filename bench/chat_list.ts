// `npm run bench:chatlist`: the messages tab in Chromium (built app, `npm run build` first), signed
// in as the stand-in's seeker.
// 1. 5,000 chats stored in the account's chat database; after a reload, the time from the tap on
//    the Messages tab to its first rows on screen (median of 5 reloads).
// 2. A scripted 3 s fling over the list (one scroll step per frame, slowing down): frame intervals.
// 3. A pull-down refresh whose answer holds 1,000 summaries: wall time until the pass is done, and
//    how many times the list took new rows against the frames that passed meanwhile.
// Not a test: it prints figures and fails only when the page cannot be driven.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type Page } from "playwright-core";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { startDevServer } from "../devserver/server.ts";
import { findChromium, repoRoot } from "../scripts/tooling.mjs";
import { guardBench, median, percentile } from "./browser_bench.ts";

guardBench();

const CHATS = 5000;
const SUMMARIES = 1000;
const RELOADS = 5;
const FLING_MS = 3000;
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 } as const;

const dist = path.join(repoRoot, "dist");
if (!existsSync(path.join(dist, "index.html"))) throw new Error("no built app: run `npm run build` first");
const executablePath = findChromium();
if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH)");
const server = await startDevServer({ staticDir: dist });
const profile = mkdtempSync(path.join(tmpdir(), "qevra-bench-"));
const context = await chromium.launchPersistentContext(profile, { ...PHONE, executablePath, headless: true, args: ["--disable-gpu"] });
await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
const page: Page = context.pages()[0] ?? (await context.newPage());

async function openShell(): Promise<void> {
  await page.waitForSelector("[data-testid=index-page][data-role=seeker]");
  await page.locator("[data-testid=conversation-rows][data-sync=idle]").waitFor({ state: "attached" });
}

await page.goto(server.url + "/");
await page.evaluate((t) => {
  localStorage.setItem("qp.t", JSON.stringify(t));
  localStorage.setItem("qp.uid", JSON.stringify("1001"));
}, SEEKER_TOKEN);
await page.reload();
await openShell();

// 5,000 chats, one message each, newest first by id.
await page.evaluate(async (n) => {
  const T = 1.7e12;
  const rows = [];
  for (let i = 1; i <= n; i++)
    rows.push({ msg_id: 100 + i, chat_id: 100 + i, from_user_id: 2001, content: "Hello%20" + i, created_at_mili: T + i });
  const hooks = (window as unknown as { __qevraTest: { chatDb(op: string, ...a: unknown[]): Promise<unknown> } }).__qevraTest;
  await hooks.chatDb("saveMessagesBumpChats", rows);
  for (let i = 1; i <= n; i += 7) await hooks.chatDb("setUnread", 100 + i, (i % 120) + 1);
}, CHATS);

// 1. tab → first rows
const firstRows: number[] = [];
for (let i = 0; i < RELOADS; i++) {
  await page.reload();
  await page.waitForSelector("[data-testid=index-page][data-role=seeker]");
  const ms = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        const t0 = performance.now();
        (document.querySelector("[data-testid=tab-messages]") as HTMLElement).click();
        const check = () => {
          const rowEl = document.querySelector("[data-testid=conversation-list] [data-testid^=chat-row-]");
          if (
            rowEl &&
            rowEl.getBoundingClientRect().height > 0 &&
            (rowEl.closest("[data-testid=conversation-rows]") as HTMLElement).offsetParent
          )
            requestAnimationFrame(() => done(performance.now() - t0));
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  firstRows.push(ms);
}
await page.locator("[data-testid=conversation-rows][data-sync=idle]").waitFor();
const count = await page.getAttribute("[data-testid=conversation-rows]", "data-count");

// 2. fling: 6,000 px/s slowing to 0 over 3 s
const fling = await page.evaluate(
  (ms) =>
    new Promise<{ intervals: number[]; distance: number; mounted: number }>((done) => {
      const el = document.querySelector("[data-testid=conversation-list] .qe-refresh-scroller") as HTMLElement;
      el.scrollTop = 0;
      const intervals: number[] = [];
      let start = -1;
      let last = -1;
      let mounted = 0;
      const frame = (now: number) => {
        if (start < 0) start = last = now;
        else intervals.push(now - last);
        const dt = now - last;
        last = now;
        const x = Math.min(1, (now - start) / ms);
        el.scrollTop += 6000 * (1 - x) * (dt / 1000);
        mounted = Math.max(mounted, el.querySelectorAll("[data-testid^=chat-row-]").length);
        if (x < 1) requestAnimationFrame(frame);
        else done({ intervals, distance: el.scrollTop, mounted });
      };
      requestAnimationFrame(frame);
    }),
  FLING_MS,
);

// 3. a 1,000-summary pull-down refresh
const summaries = Array.from({ length: SUMMARIES }, (_, i) => ({
  chatId: 100 + i * 5,
  peerName: "Peer " + i,
  peerUserId: 3000 + i,
  jobTitle: "Job " + i,
  jobId: 5000 + i,
  viewerIsBoss: 0,
  unread: i % 3,
  pinned: i % 50 === 0 ? 1 : 0,
  lastAtMili: 1.8e12 + i,
  lastContent: "Summary%20" + i,
  lastMsgType: 0,
}));
server.backend.setFault("/greetingList.do", { code: 0, data: summaries });
await page.evaluate(() => {
  const el = document.querySelector("[data-testid=conversation-list] .qe-refresh-scroller") as HTMLElement;
  el.scrollTop = 0;
});
const list = page.locator("[data-testid=conversation-list] .qe-refresh-scroller");
const box = (await list.boundingBox())!;
const before = Number(await page.getAttribute("[data-testid=conversation-rows]", "data-row-updates"));
const watch = page.evaluate(
  () =>
    new Promise<{ ms: number; frames: number; updates: number }>((done) => {
      const host = document.querySelector("[data-testid=conversation-rows]") as HTMLElement;
      let t0 = -1;
      let ms = -1;
      let frames = 0;
      let after = 0;
      // the rows of the last write reach the list a frame or two after the pass: wait them out
      const frame = () => {
        const busy = host.getAttribute("data-sync") === "busy";
        if (t0 < 0 && busy) t0 = performance.now();
        if (t0 >= 0) frames++;
        if (t0 >= 0 && !busy && ms < 0) ms = performance.now() - t0;
        if (ms >= 0 && ++after > 30) {
          done({ ms, frames, updates: Number(host.getAttribute("data-row-updates")) });
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }),
);
await page.mouse.move(box.x + box.width / 2, box.y + 20);
await page.mouse.down();
for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 25);
await page.mouse.up();
const sync = await watch;

await context.close();
await server.close();
rmSync(profile, { recursive: true, force: true });

console.log(
  `${count} chats listed; tab → first rows, median of ${RELOADS}: ${median(firstRows).toFixed(0)} ms (aim ≤ 300 ms); all: ${firstRows.map((x) => x.toFixed(0)).join(", ")}`,
);
console.log(
  `3 s fling over ${fling.distance.toFixed(0)} px, ${fling.intervals.length} frames: median ${median(fling.intervals).toFixed(1)} ms (aim ≤ 17), ` +
    `95th percentile ${percentile(fling.intervals, 95).toFixed(1)} ms (aim ≤ 33); at most ${fling.mounted} rows mounted`,
);
console.log(
  `${SUMMARIES}-summary refresh: ${sync.ms.toFixed(0)} ms, ${sync.updates - before} list updates over ${sync.frames} frames (aim: no more than one per frame)`,
);
