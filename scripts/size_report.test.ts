import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { BUDGET_BYTES, initialChunks, measureInitialJs, sizeReportLine, type ManifestChunk } from "./size_report.mjs";

const manifest: Record<string, ManifestChunk> = {
  "index.html": {
    file: "assets/index-a.js",
    isEntry: true,
    imports: ["_react.js", "_shared.js"],
    dynamicImports: ["src/pages/chat.tsx"],
    css: ["assets/index.css"],
  },
  "_react.js": { file: "assets/react-b.js", imports: ["_shared.js"] },
  "_shared.js": { file: "assets/shared-c.js", imports: ["_react.js"] },
  "src/pages/chat.tsx": { file: "assets/chat-d.js", isDynamicEntry: true, imports: ["_late.js"] } as ManifestChunk,
  "_late.js": { file: "assets/late-e.js" },
};

describe("initialChunks", () => {
  it("takes the entry and its static imports once each, through cycles, and leaves lazy chunks out", () => {
    expect(initialChunks(manifest)).toEqual(["assets/index-a.js", "assets/react-b.js", "assets/shared-c.js"]);
  });

  it("falls back to the first entry chunk and fails on a manifest without one", () => {
    expect(initialChunks({ "main.ts": { file: "m.js", isEntry: true } })).toEqual(["m.js"]);
    expect(() => initialChunks({ "_x.js": { file: "x.js" } })).toThrow(/no entry/);
  });
});

describe("measureInitialJs", () => {
  it("sums the gzip sizes of the initial chunks and compares them with the budget", async () => {
    const dist = await mkdtemp(path.join(tmpdir(), "qevra-size-"));
    try {
      await mkdir(path.join(dist, ".vite"));
      await mkdir(path.join(dist, "assets"));
      await writeFile(path.join(dist, ".vite", "manifest.json"), JSON.stringify(manifest));
      const bodies: Record<string, string> = {};
      for (const chunk of Object.values(manifest)) {
        bodies[chunk.file!] = `export const x = ${JSON.stringify(chunk.file!.repeat(50))};`;
        await writeFile(path.join(dist, chunk.file!), bodies[chunk.file!]);
      }
      const report = measureInitialJs(dist);
      const expected = ["assets/index-a.js", "assets/react-b.js", "assets/shared-c.js"]
        .map((f) => gzipSync(bodies[f], { level: 9 }).length)
        .reduce((a, b) => a + b, 0);
      expect(report.total).toBe(expected);
      expect(report.overBudget).toBe(false);
      expect(sizeReportLine({ ...report, total: 61_234 })).toBe(`initial JS (gzip): 61.2 kB of ${BUDGET_BYTES / 1000} kB budget`);
    } finally {
      await rm(dist, { recursive: true, force: true });
    }
  });
});
