import js from "@eslint/js";
import { defineConfig } from "eslint/config";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";
import { localRules } from "./scripts/lint_rules.mjs";

// The Node globals our plain-JS tooling scripts use (no `globals` package here).
const nodeGlobals = Object.fromEntries(
  [
    "process",
    "console",
    "Buffer",
    "URL",
    "URLSearchParams",
    "setTimeout",
    "clearTimeout",
    "setInterval",
    "clearInterval",
    "fetch",
    "performance",
    "AbortController",
  ].map((name) => [name, "readonly"]),
);

const TEST_FILES = ["src/**/*.test.{ts,tsx}", "src/**/testing/**"];
const CAPACITOR = [
  {
    group: ["@capacitor/*", "@capacitor-community/*", "@capacitor-firebase/*", "@aparajita/capacitor-*"],
    message: "Device plugins only in src/platform/*_native.ts",
  },
];
const NODE_ONLY = [
  { group: ["node:*"], message: "Node modules only in tests and tools: the app runs in a web view" },
  {
    group: ["**/node_http", "**/probe_test_servers", "**/testing/*", "**/devserver/**"],
    message: "Node-only and test helpers only in tests",
  },
];
// The Node transport and the probe test servers are Node code themselves.
const NODE_ONLY_FILES = ["src/qe_core/src/net/node_http.ts", "src/qe_core/src/net/probe_test_servers.ts"];

export default defineConfig(
  { ignores: ["dist/", "node_modules/", "android/", "coverage/", "e2e/screenshots/", ".test-results/"] },
  js.configs.recommended,
  tseslint.configs.recommended,
  reactHooks.configs.flat.recommended,
  {
    files: ["**/*.{js,mjs}"],
    languageOptions: { globals: nodeGlobals },
  },
  // Imports point down the layer table (the table itself is in scripts/lint_rules.mjs).
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { local: localRules },
    rules: { "local/layers": "error" },
  },
  // Device plugins only in the native implementations; Node-only code only in tests, tools and itself.
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: [...TEST_FILES, "src/platform/*_native.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [...CAPACITOR, ...NODE_ONLY] }],
    },
  },
  {
    files: ["src/platform/*_native.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: NODE_ONLY }] },
  },
  {
    files: NODE_ONLY_FILES,
    rules: { "no-restricted-imports": ["error", { patterns: CAPACITOR }] },
  },
  // Every visible text comes from the catalogue; the test-only sample pages may spell theirs out.
  {
    files: ["src/**/*.tsx"],
    ignores: [...TEST_FILES, "src/**/samples/**"],
    plugins: { local: localRules },
    rules: { "local/jsx-no-literals": "error" },
  },
);
