// `npm test`: every check, in order, each step timed. Ends with exactly one
// line "tests: N passed, N failed" (unit plus end-to-end) and exits non-zero
// when any step failed.
import { spawn } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { E2E_SKIP_MESSAGE, ensureDeps, findChromium, repoRoot } from "./tooling.mjs";

const RESULTS_DIR = path.join(repoRoot, ".test-results");
/**
 * npm installs its launchers on Windows as .cmd files, so the suffix is added there. The full path
 * runs the repository's own copy of a tool, whatever is on PATH.
 */
const bin = (name) => path.join(repoRoot, "node_modules", ".bin", process.platform === "win32" ? `${name}.cmd` : name);

/**
 * Resolves to the command's exit code, with the output going straight to the terminal. A command
 * that cannot be started resolves to 1 instead of rejecting, so callers only compare with 0.
 */
function run(command, args) {
  return new Promise((resolve) => {
    // Node cannot start a .cmd file on Windows without a shell.
    const child = spawn(command, args, { cwd: repoRoot, stdio: "inherit", shell: process.platform === "win32" });
    child.on("error", (err) => {
      console.error(`could not run ${command}: ${err.message}`);
      resolve(1);
    });
    // A child killed by a signal has a null code; it counts as 1, so an aborted tool is not taken
    // for a success.
    child.on("exit", (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

/** Passed and failed counts from vitest's JSON report; missing when vitest wrote none. */
function readCounts(file) {
  // A missing or half-written report throws here and gives undefined. A report that parses but
  // lacks a count gives 0 for it.
  try {
    const report = JSON.parse(readFileSync(file, "utf8"));
    return { passed: Number(report.numPassedTests) || 0, failed: Number(report.numFailedTests) || 0 };
  } catch {
    return undefined;
  }
}

async function vitest(config, name) {
  const out = path.join(RESULTS_DIR, `${name}.json`);
  // A report left by an earlier run would otherwise be read as this run's counts if vitest stopped
  // before writing one.
  rmSync(out, { force: true });
  const code = await run(bin("vitest"), ["run", "--config", config, "--reporter=default", "--reporter=json", `--outputFile.json=${out}`]);
  const counts = readCounts(out);
  if (!counts) console.error(`${name}: vitest wrote no results`);
  // Exit code 0 without a report still fails the step. The counts are returned for a failing run
  // too, so its failures reach the totals.
  return { ok: code === 0 && counts !== undefined, counts };
}

const totals = { passed: 0, failed: 0 };
const results = [];
/**
 * Set by the build step and read by the two steps after it; it stays false when the build fails or
 * is not run.
 */
let built = false;

/**
 * The order matters: the loop below reads the first result as that of the dependencies, and the
 * build must come before the steps that use its output.
 */
const steps = [
  { name: "dependencies", run: async () => ({ ok: ensureDeps() }) },
  {
    name: "lint",
    run: async () => {
      const eslintOk = (await run(bin("eslint"), [".", "--cache", "--cache-location", "node_modules/.cache/eslint/"])) === 0;
      // Formatting is part of lint so a stray style never lands; `npm run format` writes it.
      const formatOk = (await run(bin("prettier"), ["--check", "--log-level", "warn", "."])) === 0;
      // Both tools have run by now, even when the first one failed, so one run shows the
      // complaints of both.
      return { ok: eslintOk && formatOk, note: formatOk ? undefined : "run `npm run format`" };
    },
  },
  { name: "typecheck", run: async () => ({ ok: (await run(bin("tsc"), ["--noEmit", "-p", "."])) === 0 }) },
  { name: "unit tests", run: () => vitest("vitest.config.ts", "unit") },
  {
    name: "build",
    run: async () => {
      built = (await run(bin("vite"), ["build"])) === 0;
      return { ok: built };
    },
  },
  {
    name: "build size",
    run: async () => {
      if (!built) return { ok: false, note: "not run: the build failed" };
      // Loaded inside the step, so an error in loading it fails this step and not the whole
      // script.
      const { measureStartPage, sizeReportLine } = await import("./size_report.mjs");
      const report = measureStartPage(path.join(repoRoot, "dist"));
      console.log(sizeReportLine(report));
      if (report.overBudget) console.error("the start page is over budget: load more of the app lazily");
      return { ok: !report.overBudget };
    },
  },
  {
    name: "end-to-end tests",
    run: async () => {
      // Asked before the build result: without Chromium the step is ok even after a failed build,
      // unless REQUIRE_E2E is 1.
      if (!findChromium()) {
        console.log(E2E_SKIP_MESSAGE);
        if (process.env.REQUIRE_E2E === "1") return { ok: false, note: "REQUIRE_E2E=1 but no Chromium" };
        return { ok: true, note: "skipped" };
      }
      if (!built) return { ok: false, note: "not run: the build failed" };
      return vitest("vitest.e2e.config.ts", "e2e");
    },
  },
];

mkdirSync(RESULTS_DIR, { recursive: true });

for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const started = performance.now();
  let result;
  // A step that throws becomes a failed result, so the remaining steps, the summary and the
  // closing line still come.
  try {
    // After a failed install node_modules cannot be trusted: nothing else runs.
    if (results.length > 0 && !results[0].ok) result = { ok: false, note: "not run: dependencies failed" };
    else result = await step.run();
  } catch (err) {
    console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
    result = { ok: false };
  }
  const seconds = (performance.now() - started) / 1000;
  if (result.counts) {
    totals.passed += result.counts.passed;
    totals.failed += result.counts.failed;
  }
  results.push({ name: step.name, ok: result.ok, note: result.note, seconds });
  console.log(`--- ${step.name}: ${result.ok ? "ok" : "FAILED"}${result.note ? ` (${result.note})` : ""} in ${seconds.toFixed(1)} s`);
}

console.log("\n=== summary ===");
for (const r of results) {
  console.log(`${r.ok ? "ok    " : "FAILED"} ${r.name.padEnd(18)} ${r.seconds.toFixed(1).padStart(6)} s${r.note ? `  ${r.note}` : ""}`);
}
const failedSteps = results.filter((r) => !r.ok).map((r) => r.name);
if (failedSteps.length) console.log(`failed steps: ${failedSteps.join(", ")}`);
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed`);
// Depends on the steps, not on the test counts: a lint error alone gives "0 failed" above and
// still exits with 1. Setting exitCode lets pending output drain before the process ends.
process.exitCode = failedSteps.length ? 1 : 0;
