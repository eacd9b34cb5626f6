// `npm run bench:chatpage`: the conversation page in Chromium against the stand-in on loopback,
// with a chat of 10,000 stored messages (run `npm run build` first). Not a test: it prints figures.
// 1. From the push (opening the page by name, as a chat push tap does) to the first rows painted,
//    median of 10 openings.
// 2. Frame intervals while a script scrolls through the history for 3 s.
// 3. A socket frame into the open chat until its row is painted, median of 10.
// Any failing step ends the bench with exit code 1 (`runBench`).
import { existsSync } from "node:fs";
import path from "node:path";
import { chromium, type Page } from "playwright-core";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { startDevServer } from "../devserver/server.ts";
import { findChromium, repoRoot } from "../scripts/tooling.mjs";
import { control, median, percentile, runBench, step } from "./browser_bench.ts";

const CHAT = 503;
/** The recruiter of chat 503, whose members are the seeker 1001 and 2002. */
const PEER = 2002;
const COUNT = Number(process.env.CHAT_BENCH_MESSAGES ?? 10_000);
const OPENINGS = 10;
const SCROLL_MS = 3000;
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 } as const;

interface Hooks {
  nav(): { pushNamed(name: string, args: unknown): unknown; pop(): void; routes: unknown[] };
  chatDb(op: string, ...args: unknown[]): Promise<unknown>;
}

/** From the push to the frame after the first row of the new page is on screen, in ms. */
function openOnce(page: Page): Promise<number> {
  return page.evaluate(
    (chatId) =>
      new Promise<number>((done) => {
        const hooks = (window as unknown as { __qevraTest: Hooks }).__qevraTest;
        const before = document.querySelectorAll("[data-testid=chat-page]").length;
        const t0 = performance.now();
        const check = () => {
          const pages = document.querySelectorAll("[data-testid=chat-page]");
          if (pages.length > before && pages[pages.length - 1].querySelector("[data-testid=chat-bubble]")) {
            observer.disconnect();
            requestAnimationFrame(() => done(performance.now() - t0));
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { subtree: true, childList: true });
        void hooks.nav().pushNamed("/chat", { chatId });
      }),
    CHAT,
  );
}

async function closeChat(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __qevraTest: Hooks }).__qevraTest.nav().pop());
  await page.waitForFunction(() => document.querySelectorAll("[data-testid=chat-page]").length === 0);
}

/** Scrolls from the newest end towards the oldest at a steady speed; the frame intervals. */
function scrollRun(page: Page): Promise<{ intervals: number[]; distance: number }> {
  return page.evaluate(
    (ms) =>
      new Promise((done) => {
        const el = document.querySelector("[data-testid=chat-message-list]")!;
        el.scrollTop = el.scrollHeight;
        const from = el.scrollTop;
        const intervals: number[] = [];
        let start = -1;
        let last = -1;
        const frame = (now: number) => {
          if (start < 0) start = now;
          else intervals.push(now - last);
          last = now;
          el.scrollTop = from - ((now - start) / 1000) * 3000;
          if (now - start < ms) requestAnimationFrame(frame);
          else done({ intervals, distance: from - el.scrollTop });
        };
        requestAnimationFrame(frame);
      }),
    SCROLL_MS,
  );
}

/** A message from the peer through the stand-in's socket until its row is painted, in ms. */
function frameToPaint(page: Page, i: number): Promise<number> {
  return page.evaluate(
    async ({ chatId, peer, i }) => {
      const list = document.querySelector("[data-testid=chat-message-list]")!;
      const t0 = performance.now();
      const res = await fetch("/__control/chat/peer", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ chatId, fromUserId: peer, content: "Live " + i }),
      });
      if (!res.ok) throw new Error(`chat/peer: HTTP ${res.status} ${await res.text()}`);
      const { msgId } = (await res.json()) as { msgId: number };
      return new Promise<number>((done) => {
        const check = () => {
          if (list.querySelector(`[data-msg-id="${msgId}"]`)) {
            observer.disconnect();
            requestAnimationFrame(() => done(performance.now() - t0));
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(list, { subtree: true, childList: true });
        check();
      });
    },
    { chatId: CHAT, peer: PEER, i },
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
    await control(server.url, "chat/seedMessages", { chatId: CHAT, count: 0 });
    const context = await browser.newContext(PHONE);
    await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
    await context.addInitScript(
      ({ token }) => {
        if (localStorage.getItem("qp.t") === null) {
          localStorage.setItem("qp.t", JSON.stringify(token));
          localStorage.setItem("qp.uid", JSON.stringify("1001"));
        }
      },
      { token: SEEKER_TOKEN },
    );
    const page = await context.newPage();
    await page.goto(server.url + "/");
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();

    const filled = await page.evaluate(
      async ({ chatId, peer, count }) => {
        const hooks = (window as unknown as { __qevraTest: Hooks }).__qevraTest;
        const T = Date.now() - count * 1000;
        const rows = [];
        for (let i = 0; i < count; i++)
          rows.push({
            msg_id: 100_000 + i,
            chat_id: chatId,
            from_user_id: i % 2 ? 1001 : peer,
            content: encodeURIComponent(`Message ${i + 1}: ` + "lorem ipsum ".repeat(1 + (i % 7))),
            created_at_mili: T + i * 1000,
          });
        const t0 = performance.now();
        await hooks.chatDb("saveMessagesBumpChats", rows);
        return performance.now() - t0;
      },
      { chatId: CHAT, peer: PEER, count: COUNT },
    );
    console.log(`stored ${COUNT} messages in ${(filled / 1000).toFixed(1)} s`);

    const opens: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      opens.push(await step("open the chat", () => openOnce(page)));
      if (i < OPENINGS - 1) await step("close the chat", () => closeChat(page));
    }
    console.log(
      `push to first rows painted: median ${median(opens).toFixed(0)} ms (aim <= 100 ms) of ${opens.map((t) => t.toFixed(0)).join(", ")}`,
    );

    // Every row is in the list once the opening transition is over.
    await page.waitForTimeout(1000);
    const run = await step("scroll", () => scrollRun(page));
    console.log(
      `scroll for ${SCROLL_MS} ms (${Math.round(run.distance)} px): median frame ${median(run.intervals).toFixed(1)} ms (aim <= 17 ms), ` +
        `p95 ${percentile(run.intervals, 95).toFixed(1)} ms (aim <= 33 ms) over ${run.intervals.length} frames`,
    );

    await page.evaluate(() => {
      const el = document.querySelector("[data-testid=chat-message-list]")!;
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(300);
    const paints: number[] = [];
    for (let i = 0; i < 10; i++) paints.push(await step("socket frame to paint", () => frameToPaint(page, i)));
    console.log(
      `socket frame to row painted (from the stand-in's control call): median ${median(paints).toFixed(0)} ms of ${paints.map((t) => t.toFixed(0)).join(", ")}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await runBench(main);
