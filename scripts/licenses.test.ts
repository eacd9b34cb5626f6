/*
 * Builds a small fake repository in a temporary folder, with a lock file and two licence files,
 * and compares the whole JSON list made from it.
 */
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { licensesJson } from "./licenses.mjs";

let root = "";

afterEach(async () => {
  // Skipped when no folder was made, as when the test fails before that point.
  if (root) await rm(root, { recursive: true, force: true });
});

describe("the shipped licences", () => {
  it("lists only the packages that ship, with their declared licence and licence file", async () => {
    root = await mkdtemp(path.join(tmpdir(), "licences-"));
    const lock = {
      lockfileVersion: 3,
      packages: {
        "": { name: "app", version: "1.0.0" },
        "node_modules/shipped": { version: "2.1.0", license: "MIT" },
        "node_modules/@scope/nested": { version: "0.3.0", license: { type: "Apache-2.0" } },
        "node_modules/tooling": { version: "9.0.0", license: "ISC", dev: true },
      },
    };
    await writeFile(path.join(root, "package-lock.json"), JSON.stringify(lock));
    await mkdir(path.join(root, "node_modules/shipped"), { recursive: true });
    await writeFile(path.join(root, "node_modules/shipped/LICENSE.md"), "MIT text of shipped");
    // The development package has a licence file on disk too, so its absence from the list comes
    // from its dev flag alone.
    await mkdir(path.join(root, "node_modules/tooling"), { recursive: true });
    await writeFile(path.join(root, "node_modules/tooling/LICENSE"), "ISC text");

    // "@" sorts before "s", so the scoped package comes first. It has no folder on disk, hence the
    // empty text.
    expect(JSON.parse(licensesJson(root))).toEqual([
      { name: "@scope/nested", version: "0.3.0", license: "Apache-2.0", text: "" },
      { name: "shipped", version: "2.1.0", license: "MIT", text: "MIT text of shipped" },
    ]);
  });
});
