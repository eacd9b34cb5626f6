import { defineConfig } from "vitest/config";

// End-to-end tests drive the built app (dist/) in Chromium against the
// stand-in backend; both are started once by the global setup.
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
    // One browser per file; files run one after another so timings stay stable on small machines.
    fileParallelism: false,
  },
});
