// `npm run bench:chatframe`: a pushed socket frame until its conversation row is painted, on the
// messages tab of a 5,000-chat list, in Chromium (built app, `npm run build` first), signed in as
// the stand-in's seeker. Each round the page asks the stand-in (`ws/push`) to push a peer's
// message of one listed chat through the app's socket, then waits for the frame after that chat's
// row, now at the top, shows the new text; timed from the frame's arrival at the page's socket
// (and, beside it, from the control call). Median of 10 at 1x CPU and at 4x (DevTools throttling).
// Any failing step ends the bench with exit code 1.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type Page } from "playwright-core";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { startDevServer } from "../devserver/server.ts";
import { findChromium, repoRoot } from "../scripts/tooling.mjs";
import { BenchFailure, median, runBench, step } from "./browser_bench.ts";

const CHATS = 5000;
/** Stored chats take ids from here on, clear of the stand-in's own chats. */
const FIRST = 10_000;
const ROUNDS = 10;
const ME = 1001;
const PEER = 2001;
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 } as const;

/**
 * One frame pushed to the seeker for `chatId`, until the frame after the top row is that chat with
 * the new text: ms from the frame's arrival at the page's socket, and from the control call.
 */
function frameToRow(page: Page, chatId: number, msgId: number): Promise<{ fromFrame: number; fromCall: number }> {
  return page.evaluate(
    async ({ chatId, msgId, me, peer }) => {
      const text = "Live frame " + msgId;
      const rowShows = () => {
        const row = document.querySelector(`[data-testid=chat-row-${chatId}]`);
        return row !== null && row.textContent!.includes(text) && row.getBoundingClientRect().top < 200;
      };
      const w = window as unknown as { __frameAt?: number };
      w.__frameAt = undefined;
      const painted = new Promise<number>((done) => {
        const observer = new MutationObserver(() => {
          if (!rowShows()) return;
          observer.disconnect();
          requestAnimationFrame(() => done(performance.now()));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      const t0 = performance.now();
      const res = await fetch("/__control/ws/push", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({
          userId: me,
          frames: [{ msgId, chatId, fromUserId: peer, msgType: 0, content: encodeURIComponent(text), createdAtMili: Date.now() }],
        }),
      });
      if (!res.ok) throw new Error(`ws/push: HTTP ${res.status} ${await res.text()}`);
      const { sent } = (await res.json()) as { sent: number };
      if (sent !== 1) throw new Error(`ws/push reached ${sent} sockets, not 1`);
      const at = await painted;
      if (w.__frameAt === undefined) throw new Error("the frame never reached the page's socket");
      return { fromFrame: at - w.__frameAt, fromCall: at - t0 };
    },
    { chatId, msgId, me: ME, peer: PEER },
  );
}

async function main(): Promise<void> {
  const dist = path.join(repoRoot, "dist");
  if (!existsSync(path.join(dist, "index.html"))) throw new BenchFailure("no built app: run `npm run build` first");
  const executablePath = findChromium();
  if (!executablePath) throw new BenchFailure("no Chromium found (set CHROMIUM_PATH)");
  const server = await startDevServer({ staticDir: dist });
  const profile = mkdtempSync(path.join(tmpdir(), "qevra-bench-"));
  const context = await chromium.launchPersistentContext(profile, { ...PHONE, executablePath, headless: true, args: ["--disable-gpu"] });
  try {
    await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
    // The bench's own listener on every socket notes when a frame arrives, before the app's handler runs.
    await context.addInitScript(() => {
      const Base = window.WebSocket;
      window.WebSocket = class extends Base {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols);
          this.addEventListener("message", () => ((window as unknown as { __frameAt?: number }).__frameAt = performance.now()));
        }
      };
    });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on("console", (m) => {
      if (m.text().startsWith("PERF")) console.log(m.text());
    });
    await page.goto(server.url + "/");
    await page.evaluate(
      ({ t, uid }) => {
        localStorage.setItem("qp.t", JSON.stringify(t));
        localStorage.setItem("qp.uid", JSON.stringify(uid));
      },
      { t: SEEKER_TOKEN, uid: String(ME) },
    );
    await page.reload();
    await step("sign in", () => page.waitForSelector("[data-testid=index-page][data-role=seeker]"));

    // 5,000 chats of the seeker's side, one message each.
    await step("store 5,000 chats", () =>
      page.evaluate(
        async ({ n, peer, FIRST }) => {
          const T = Date.now() - n * 1000;
          const rows = [];
          for (let i = 1; i <= n; i++)
            rows.push({ msg_id: FIRST + i, chat_id: FIRST + i, from_user_id: peer, content: "Hello%20" + i, created_at_mili: T + i });
          const hooks = (window as unknown as { __qevraTest: { chatDb(op: string, ...a: unknown[]): Promise<unknown> } }).__qevraTest;
          await hooks.chatDb("saveMessagesBumpChats", rows);
        },
        { n: CHATS, peer: PEER, FIRST },
      ),
    );
    await page.getByTestId("tab-messages").click();
    // The stand-in's own few chats join the stored ones.
    await step("the list", () =>
      page.waitForFunction((n) => {
        const el = document.querySelector("[data-testid=conversation-rows]");
        return el?.getAttribute("data-sync") === "idle" && Number(el.getAttribute("data-count")) >= n;
      }, CHATS),
    );
    await step("the socket", () =>
      page.waitForFunction(async () => {
        const res = await fetch("/__control/ws/clients");
        return ((await res.json()) as unknown[]).length === 1;
      }),
    );

    const cdp = await context.newCDPSession(page);
    let msgId = 1_000_000;
    const results: string[] = [];
    for (const rate of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      // One round to warm up, then the measured ones; each a chat from deep in the list.
      const times: number[] = [];
      const calls: number[] = [];
      for (let i = 0; i <= ROUNDS; i++) {
        const chatId = FIRST + 1 + ((i * 389 + rate * 31) % (CHATS - 50));
        const ms = await step(`frame → row at ${rate}x`, () => frameToRow(page, chatId, ++msgId), 30_000);
        if (i > 0) times.push(ms.fromFrame);
        if (i > 0) calls.push(ms.fromCall);
        await page.waitForTimeout(100);
      }
      const aim = rate === 1 ? " (aim ≤ 16 ms)" : "";
      results.push(
        `socket frame → painted conversation row, ${CHATS} chats, CPU ${rate}x: median of ${ROUNDS} ${median(times).toFixed(1)} ms${aim}; ` +
          `all: ${times.map((t) => t.toFixed(0)).join(", ")}; from the control call: median ${median(calls).toFixed(1)} ms`,
      );
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    for (const line of results) console.log(line);
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

await runBench(main);
