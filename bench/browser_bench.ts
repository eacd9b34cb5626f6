// Shared set-up of the browser benchmarks: the built app served by the stand-in, one headless
// Chromium page with a fresh profile (so its private file storage starts empty).
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type Page } from "playwright-core";
import { startDevServer } from "../devserver/server.ts";
import { findChromium, repoRoot } from "../scripts/tooling.mjs";

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export async function openBenchPage(): Promise<{ page: Page; done: () => Promise<void> }> {
  const dist = path.join(repoRoot, "dist");
  if (!existsSync(path.join(dist, "index.html"))) throw new Error("no built app: run `npm run build` first");
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH)");
  const server = await startDevServer({ staticDir: dist });
  const profile = mkdtempSync(path.join(tmpdir(), "qevra-bench-"));
  const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: ["--disable-gpu"] });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(server.url + "/");
  await page.waitForFunction(() => "__qevraTest" in window);
  // tsx names functions through a helper that the page does not have.
  await page.evaluate("globalThis.__name = (f) => f");
  return {
    page,
    done: async () => {
      await context.close();
      await server.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
