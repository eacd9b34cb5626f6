// Shared set-up of the browser benchmarks: the built app served by the stand-in, one headless
// Chromium page with a fresh profile (so its private file storage starts empty).
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type Page } from "playwright-core";
import { startDevServer } from "../devserver/server.ts";
import { findChromium, repoRoot } from "../scripts/tooling.mjs";

/** A measurement that did not come off: the bench ends with exit code 1 and prints no figure for it. */
export class BenchFailure extends Error {}

/** Fails the bench unless `xs` holds at least one value and every value is a finite number. */
export function measured(xs: readonly number[], what = "a measurement"): readonly number[] {
  if (xs.length === 0) throw new BenchFailure(`${what}: no values`);
  if (!xs.every((x) => typeof x === "number" && Number.isFinite(x))) throw new BenchFailure(`${what}: a value is no number`);
  return xs;
}

export function median(xs: readonly number[]): number {
  const s = [...measured(xs, "a median")].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function percentile(xs: readonly number[], p: number): number {
  const s = [...measured(xs, "a percentile")].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/**
 * Runs a bench. Any failing step (a thrown error, a page that never answers within `limitMs`, a
 * stand-in control call answered with an error, a figure without values) prints why on stderr and
 * exits with code 1 at once, so no figure is printed after it and no browser keeps the process.
 */
export async function runBench(main: () => Promise<void>, limitMs = 15 * 60_000): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      main(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new BenchFailure(`the bench took more than ${limitMs / 60_000} min`)), limitMs);
      }),
    ]);
  } catch (e) {
    console.error(`bench failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * For a bench written as top-level statements: an error nobody caught, or no end within
 * `limitMs`, prints why on stderr and exits with code 1 (a page that never answers would
 * otherwise keep the browser, and the process, alive for ever).
 */
export function guardBench(limitMs = 15 * 60_000): void {
  const fail = (e: unknown) => {
    console.error(`bench failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  };
  process.on("uncaughtException", fail);
  process.on("unhandledRejection", fail);
  setTimeout(() => fail(new BenchFailure(`the bench took more than ${limitMs / 60_000} min`)), limitMs).unref();
}

/** One step with a time limit: a page waiting for something that never comes fails instead of hanging. */
export async function step<T>(name: string, run: () => Promise<T>, limitMs = 120_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      run(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new BenchFailure(`${name}: no answer within ${limitMs / 1000} s`)), limitMs);
      }),
    ]);
  } catch (e) {
    if (e instanceof BenchFailure) throw e;
    throw new BenchFailure(`${name}: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    clearTimeout(timer);
  }
}

/** A stand-in control call (POST /__control/<action>); any answer but a 2xx fails the bench. */
export async function control(baseUrl: string, action: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${baseUrl}/__control/${action}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new BenchFailure(`control ${action}: HTTP ${res.status} ${text.slice(0, 200)}`);
  return text === "" ? null : (JSON.parse(text) as unknown);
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
