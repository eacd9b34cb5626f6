import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config.ts";

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ["src/**/*.test.{ts,tsx}", "devserver/**/*.test.ts", "scripts/**/*.test.ts"],
      environment: "node",
      setupFiles: ["scripts/unit_setup.ts"],
      // Long enough for a loaded machine; a hang still fails.
      testTimeout: 20_000,
    },
  }),
);
