/*
 * Tests the browser lookup and the freshness check of installed packages. Each test gets its own
 * temporary directory, because the lookup reads file modes from disk and the freshness check reads
 * the lock file, npm's record and the stamp there. The comparison of two lock records touches no
 * files and is given plain objects.
 */
import { chmod, mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { depsStaleReason, findChromium, installedTreeMatchesLock } from "./tooling.mjs";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "qevra-tooling-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * chmod sets the exact mode after writing, whatever the umask left. Passing 0o644 gives a file
 * that exists but cannot be run.
 */
async function executable(file: string, mode = 0o755): Promise<string> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, "#!/bin/sh\n");
  await chmod(file, mode);
  return file;
}

describe("findChromium", () => {
  it("prefers CHROMIUM_PATH and finds nothing when it names no executable", async () => {
    const custom = await executable(path.join(dir, "custom", "chrome"));
    await executable(path.join(dir, "bin", "chromium"));
    expect(findChromium({ CHROMIUM_PATH: custom, PATH: path.join(dir, "bin") })).toBe(custom);
    // A CHROMIUM_PATH that names nothing runnable is final: PATH holds a working chromium here,
    // yet the search does not fall back to it.
    expect(findChromium({ CHROMIUM_PATH: path.join(dir, "nope"), PATH: path.join(dir, "bin") })).toBeUndefined();
  });

  it("searches PATH for chromium before chromium-browser and skips files that cannot run", async () => {
    await executable(path.join(dir, "a", "chromium"), 0o644);
    const browser = await executable(path.join(dir, "a", "chromium-browser"));
    // The directory named empty is never created and the chromium in a has no execute bit, so the
    // first name finds nothing and chromium-browser is tried next.
    expect(findChromium({ PATH: [path.join(dir, "empty"), path.join(dir, "a")].join(path.delimiter) })).toBe(browser);
    const plain = await executable(path.join(dir, "b", "chromium"));
    // The name outranks the directory order: chromium in b is chosen over chromium-browser in a,
    // although a comes first in PATH.
    expect(findChromium({ PATH: [path.join(dir, "a"), path.join(dir, "b")].join(path.delimiter) })).toBe(plain);
    expect(findChromium({ PATH: "" })).toBeUndefined();
  });
});

describe("installedTreeMatchesLock", () => {
  // The entry under the empty key is the project itself, so it is not required among the installed
  // packages.
  const lock = {
    packages: {
      "": { name: "app" },
      "node_modules/react": { version: "19.3.1" },
      "node_modules/@esbuild/darwin-arm64": { version: "0.27.0", optional: true },
    },
  };
  // The package unknown to the lock fails the first loop, where its version 1.0.0 is compared with
  // undefined. The missing package passes that loop, having nothing to compare, and fails the
  // second.
  it.each([
    {
      name: "same versions, other platforms' optional binaries absent",
      installed: { "node_modules/react": { version: "19.3.1" } },
      fresh: true,
    },
    { name: "a package at another version", installed: { "node_modules/react": { version: "19.2.0" } }, fresh: false },
    { name: "a locked package missing", installed: {}, fresh: false },
    {
      name: "a package the lock does not know",
      installed: { "node_modules/react": { version: "19.3.1" }, "node_modules/left-pad": { version: "1.0.0" } },
      fresh: false,
    },
  ])("$name: fresh = $fresh", ({ installed, fresh }) => {
    expect(installedTreeMatchesLock(lock, { packages: installed })).toBe(fresh);
  });

  it("treats unreadable records as stale", () => {
    expect(installedTreeMatchesLock(undefined, { packages: {} })).toBe(false);
    // A string has no packages property, so the comparison returns false without throwing.
    expect(installedTreeMatchesLock(lock, "garbage")).toBe(false);
  });
});

describe("depsStaleReason", () => {
  it("asks for an install until the stamp matches the lock file, and again when the lock changes", async () => {
    await writeFile(path.join(dir, "package-lock.json"), JSON.stringify({ packages: { "node_modules/a": { version: "1.0.0" } } }));
    expect(depsStaleReason(dir)).toBe("node_modules is missing");

    await mkdir(path.join(dir, "node_modules"));
    // There is neither a stamp nor a record from npm yet, so nothing vouches for the empty
    // directory.
    expect(depsStaleReason(dir)).toMatch(/not installed/);

    // npm's own record of a matching tree counts as fresh and leaves a stamp behind.
    await writeFile(
      path.join(dir, "node_modules", ".package-lock.json"),
      JSON.stringify({ packages: { "node_modules/a": { version: "1.0.0" } } }),
    );
    expect(depsStaleReason(dir)).toBeUndefined();
    await rm(path.join(dir, "node_modules", ".package-lock.json"));
    // With npm's record gone, only the stamp written by the call before can make this pass.
    expect(depsStaleReason(dir)).toBeUndefined();

    // The new contents change the lock's hash, so the stamp no longer matches, and no npm record
    // is left to compare. Because a stamp still exists, the reason speaks of a change and not of a
    // missing install.
    await writeFile(path.join(dir, "package-lock.json"), JSON.stringify({ packages: { "node_modules/a": { version: "2.0.0" } } }));
    expect(depsStaleReason(dir)).toBe("package-lock.json changed since the last install");
  });
});
