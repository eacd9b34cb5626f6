/*
 * Tests the start page measurement from its parts up to a whole build directory. One manifest with
 * an import cycle and a lazy page feeds both the chunk walk and a temporary dist folder, whose
 * files are written and then measured from disk. Expected sizes are computed from the same bodies
 * at the same gzip level, so no byte counts are fixed here.
 */
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { initialChunks, measureStartPage, pageFiles, sizeReportLine, type ManifestChunk } from "./size_report.mjs";

/**
 * _react.js and _shared.js import each other, so the walk ends only because it remembers the
 * chunks it has visited. The cast on the chat page admits isDynamicEntry, which ManifestChunk does
 * not declare.
 */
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
    // The order is that of a depth-first walk from the entry: _shared.js is reached through
    // _react.js, before the entry's own import of it comes up.
    expect(initialChunks(manifest)).toEqual(["assets/index-a.js", "assets/react-b.js", "assets/shared-c.js"]);
  });

  it("falls back to the first entry chunk and fails on a manifest without one", () => {
    // With no index.html key, the entry is found by its isEntry flag.
    expect(initialChunks({ "main.ts": { file: "m.js", isEntry: true } })).toEqual(["m.js"]);
    expect(() => initialChunks({ "_x.js": { file: "x.js" } })).toThrow(/no entry/);
  });
});

describe("pageFiles", () => {
  it("takes the scripts, style sheets and early fetches of the page, not other links or other hosts", () => {
    const html = [
      '<script type="module" crossorigin src="/assets/index-a.js"></script>',
      '<link rel="stylesheet" crossorigin href="/assets/index.css">',
      '<link rel="modulepreload" crossorigin href="/assets/feed-f.js">',
      '<link rel="preload" as="style" crossorigin href="/assets/feed.css">',
      '<link rel="preload" as="font" href="/assets/font.woff2">',
      '<link rel="icon" href="/favicon.ico">',
      '<script src="https://cdn.example/x.js"></script>',
    ].join("\n");
    // The leading slash is stripped so that names match those in the manifest. The font fails the
    // check on as, the icon the one on rel, and the script with a full URL is passed over because
    // of its scheme.
    expect(pageFiles(html)).toEqual(["assets/index-a.js", "assets/index.css", "assets/feed-f.js", "assets/feed.css"]);
  });
});

describe("measureStartPage", () => {
  it("sums the gzip sizes of the initial chunks, their style sheets and the page's early fetches, each once", async () => {
    const dist = await mkdtemp(path.join(tmpdir(), "qevra-size-"));
    try {
      await mkdir(path.join(dist, ".vite"));
      await mkdir(path.join(dist, "assets"));
      await writeFile(path.join(dist, ".vite", "manifest.json"), JSON.stringify(manifest));
      const early = "assets/early-f.js";
      await writeFile(
        path.join(dist, "index.html"),
        `<script type="module" src="/assets/index-a.js"></script><link rel="modulepreload" href="/${early}">`,
      );
      const bodies: Record<string, string> = {};
      // The lazy chunks get files as well, so their absence from the report comes from the walk
      // and not from a missing file.
      for (const file of [...Object.values(manifest).map((c) => c.file!), "assets/index.css", early]) {
        bodies[file] = `export const x = ${JSON.stringify(file.repeat(50))};`;
        await writeFile(path.join(dist, file), bodies[file]);
      }
      const report = measureStartPage(dist);
      const gz = (files: string[]) => files.map((f) => gzipSync(bodies[f], { level: 9 }).length).reduce((a, b) => a + b, 0);
      // Sorted because the report lists the manifest's scripts, then its style sheets, then what
      // only the page names. index-a.js is named by both the manifest and the page but appears
      // once.
      expect(report.files.map((f) => f.file).sort()).toEqual([
        "assets/early-f.js",
        "assets/index-a.js",
        "assets/index.css",
        "assets/react-b.js",
        "assets/shared-c.js",
      ]);
      // The early fetch counts as JavaScript although no manifest chunk names it.
      expect(report.js).toBe(gz(["assets/index-a.js", "assets/react-b.js", "assets/shared-c.js", early]));
      expect(report.css).toBe(gz(["assets/index.css"]));
      expect(report.total).toBe(report.js + report.css);
      expect(report.overBudget).toBe(false);
      // Only total is replaced, so 161,234 bytes print as 161.2 kB (1 kB is 1000 bytes) while the
      // file count stays at five.
      expect(sizeReportLine({ ...report, total: 161_234 })).toMatch(/161\.2 kB in 5 files .*aim 160\.0 kB/);
    } finally {
      // Runs after a failed expectation too, so no temporary directory is left behind.
      await rm(dist, { recursive: true, force: true });
    }
  });
});
