// Helpers shared by `npm test`, `npm start` and the end-to-end harness.
// Only Node built-ins here: this runs before dependencies are installed.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { accessSync, constants, existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export const E2E_SKIP_MESSAGE = "end-to-end tests skipped: no Chromium found (set CHROMIUM_PATH)";

const STAMP_NAME = ".qevra-deps-stamp";

function lockHash(root) {
  return createHash("sha256")
    .update(readFileSync(path.join(root, "package-lock.json")))
    .digest("hex");
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
}

/**
 * True when npm's own record of the installed tree (node_modules/.package-lock.json)
 * agrees with package-lock.json: every installed package at the locked version, and
 * every locked package installed unless it is optional (other platforms' binaries).
 * Lets a plain `npm ci` or `npm install` count as fresh without a second install.
 */
export function installedTreeMatchesLock(lock, installed) {
  const locked = lock?.packages;
  const have = installed?.packages;
  if (!locked || typeof locked !== "object" || !have || typeof have !== "object") return false;
  for (const [key, entry] of Object.entries(have)) {
    if (locked[key]?.version !== entry?.version) return false;
  }
  for (const [key, entry] of Object.entries(locked)) {
    if (key === "" || !key.includes("node_modules/")) continue;
    if (entry?.optional) continue;
    if (!have[key]) return false;
  }
  return true;
}

/** Why node_modules needs a fresh install, or undefined when it is up to date. */
export function depsStaleReason(root = repoRoot) {
  const modules = path.join(root, "node_modules");
  if (!existsSync(modules)) return "node_modules is missing";
  const hash = lockHash(root);
  const stampFile = path.join(modules, STAMP_NAME);
  const stamp = existsSync(stampFile) ? readFileSync(stampFile, "utf8").trim() : undefined;
  if (stamp === hash) return undefined;
  if (installedTreeMatchesLock(readJson(path.join(root, "package-lock.json")), readJson(path.join(modules, ".package-lock.json")))) {
    writeFileSync(stampFile, hash + "\n");
    return undefined;
  }
  return stamp === undefined ? "node_modules was not installed from package-lock.json" : "package-lock.json changed since the last install";
}

/** Runs `npm ci` when node_modules is missing or stale. Returns false when the install failed. */
export function ensureDeps(root = repoRoot) {
  const reason = depsStaleReason(root);
  if (!reason) return true;
  console.log(`${reason}: running npm ci`);
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const result = spawnSync(npm, ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit", shell: process.platform === "win32" });
  if (result.status !== 0) {
    console.error("npm ci failed");
    return false;
  }
  writeFileSync(path.join(root, "node_modules", STAMP_NAME), lockHash(root) + "\n");
  return true;
}

function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: CHROMIUM_PATH when set, else `chromium` or
 * `chromium-browser` on PATH. Undefined when there is none.
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) return isExecutable(configured) ? path.resolve(configured) : undefined;
  const dirs = (env.PATH ?? "").split(path.delimiter).filter(Boolean);
  for (const name of ["chromium", "chromium-browser"]) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}
