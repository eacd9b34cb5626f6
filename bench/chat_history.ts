// `npm run bench:chathistory`: the conversation page in Chromium against the stand-in on loopback
// seeds a chat of 20,000 server messages into an empty database (run `npm run build` first). Not a
// test: it prints the wall time, the requests and the page's frame intervals during the walk.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { startDevServer } from "../devserver/server.ts";
import { findChromium, repoRoot } from "../scripts/tooling.mjs";
import { median, runBench } from "./browser_bench.ts";

const CHAT = 507;
const COUNT = Number(process.env.CHAT_HISTORY_BENCH_MESSAGES ?? 20_000);
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 } as const;

interface Hooks {
  nav(): { pushNamed(name: string, args: unknown): unknown };
  chatDb(op: string, ...args: unknown[]): Promise<{ result: unknown }>;
}

async function control(url: string, action: string, body?: unknown): Promise<unknown> {
  const init: RequestInit =
    body === undefined ? {} : { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) };
  const res = await fetch(`${url}/__control/${action}`, init);
  if (!res.ok) throw new Error(`${action}: HTTP ${res.status} ${await res.text()}`);
  return res.json();
}

async function main(): Promise<void> {
  const dist = path.join(repoRoot, "dist");
  if (!existsSync(path.join(dist, "index.html"))) throw new Error("no built app: run `npm run build` first");
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH)");
  const server = await startDevServer({ staticDir: dist });
  // A fresh profile on disk, as the other browser benchmarks use: its private file storage starts
  // empty and is written the way a device's is. An incognito context keeps that storage in memory
  // behind a much slower sync path than any device has.
  const profile = mkdtempSync(path.join(tmpdir(), "qevra-bench-"));
  const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: ["--disable-gpu"], ...PHONE });
  try {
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
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url + "/");
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    await page.waitForTimeout(1000);
    // After the app has started, so the list's sync has not stored any of them.
    await control(server.url, "chat/seedMessages", { chatId: CHAT, count: COUNT });
    const before = ((await control(server.url, "requests")) as unknown[]).length;

    const t0 = Date.now();
    await page.evaluate((chatId) => {
      const w = window as unknown as { __qevraTest: Hooks; __frames: number[]; __framesDone: boolean };
      w.__frames = [];
      w.__framesDone = false;
      let last = -1;
      const frame = (now: number) => {
        if (last >= 0) w.__frames.push(now - last);
        last = now;
        if (!w.__framesDone) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      void w.__qevraTest.nav().pushNamed("/chat", { chatId });
    }, CHAT);
    // The walk has ended when no page has been asked for during a second.
    const pagesAsked = async () => (await control(server.url, "requests?path=%2FmsgsBefore.do")) as { time: number }[];
    let asked = await pagesAsked();
    for (;;) {
      await new Promise((r) => setTimeout(r, 1000));
      const now = await pagesAsked();
      if (now.length === asked.length && now.length > 0) break;
      asked = now;
    }
    const wallMs = asked[asked.length - 1].time - t0;
    const intervals = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __framesDone: boolean };
      w.__framesDone = true;
      return w.__frames;
    });
    const stored = await page.evaluate(async (chatId) => {
      const hooks = (window as unknown as { __qevraTest: Hooks }).__qevraTest;
      return (JSON.parse((await hooks.chatDb("messages", chatId)).result as string) as unknown[]).length;
    }, CHAT);
    const run = { wallMs, intervals };
    const requests = ((await control(server.url, "requests")) as { path: string }[]).slice(before);
    const pages = requests.filter((r) => r.path === "/msgsBefore.do").length;
    console.log(
      `seeded ${stored} of ${COUNT} messages from an empty database in ${(run.wallMs / 1000).toFixed(1)} s to the last page asked for (aim < 10 s); ` +
        `${pages} "/msgsBefore.do", ${requests.length} requests in all; median frame ${median(run.intervals).toFixed(1)} ms ` +
        `(aim <= 17 ms) over ${run.intervals.length} frames`,
    );
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

await runBench(main);
