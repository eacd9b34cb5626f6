import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Every file brings up its own stand-in and Chromium (e2e/harness.ts), so files run side by side.
// Half the cores: each file keeps a browser, its renderer and the stand-in busy at once, and
// the tests' waits are sized for a machine that is busy but not starved. E2E_WORKERS overrides.
function workers(): number {
  const fromEnv = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(fromEnv) && fromEnv > 0) return fromEnv;
  return Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
}

// End-to-end tests drive the built app (dist/) in Chromium against the stand-in backend.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/global_setup.ts"],
    testTimeout: 60_000,
    // The app answers within a second on a quiet machine, but checks run beside other work;
    // a poll waits for what must happen, so a longer wait costs nothing when it passes.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 90_000,
    teardownTimeout: 30_000,
    fileParallelism: true,
    maxWorkers: workers(),
  },
});
