import { existsSync } from "node:fs";
import path from "node:path";
import type { TestProject } from "vitest/node";
import { E2E_SKIP_MESSAGE, findChromium, repoRoot } from "../scripts/tooling.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    /** Chromium executable, or "" when there is none and the tests are skipped. */
    chromiumPath: string;
  }
}

// Each test file starts its own stand-in (`e2e/harness.ts`); this checks once what they all need.
export default function setup(project: TestProject): void {
  const chromiumPath = findChromium() ?? "";
  if (!chromiumPath) {
    if (process.env.REQUIRE_E2E === "1") throw new Error(`${E2E_SKIP_MESSAGE}; REQUIRE_E2E=1 needs them`);
    console.log(E2E_SKIP_MESSAGE);
  }
  const dist = path.join(repoRoot, "dist");
  if (!existsSync(path.join(dist, "index.html"))) throw new Error("dist/index.html is missing: build the app first (npm run build)");
  project.provide("chromiumPath", chromiumPath);
}
