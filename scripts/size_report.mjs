// Initial JavaScript of the start page: the entry chunk of index.html and
// every chunk it imports statically, as the browser downloads them before the
// first screen. Lazily loaded chunks (dynamic imports) do not count.
import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

// Growth here must be noticed: whatever the first frame does not need loads lazily (dynamic
// import) instead. The English texts of every screen ride in the start page (the catalogue's
// typed getters are synchronous), so each new screen's text group adds a little here.
export const BUDGET_BYTES = 150_000;

/** Output files of the start page's initial JavaScript, entry first, each once. */
export function initialChunks(manifest, entryKey = "index.html") {
  const entry = manifest[entryKey] ?? Object.values(manifest).find((chunk) => chunk?.isEntry);
  if (!entry) throw new Error("the build manifest has no entry chunk");
  const files = [];
  const seen = new Set();
  const visit = (chunk) => {
    if (!chunk || seen.has(chunk)) return;
    seen.add(chunk);
    if (typeof chunk.file === "string" && /\.m?js$/.test(chunk.file)) files.push(chunk.file);
    for (const key of chunk.imports ?? []) visit(manifest[key]);
  };
  visit(entry);
  return files;
}

export function formatKb(bytes) {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

/** Reads dist/.vite/manifest.json and measures the initial JavaScript, gzip-compressed. */
export function measureInitialJs(distDir) {
  const manifest = JSON.parse(readFileSync(path.join(distDir, ".vite", "manifest.json"), "utf8"));
  const files = initialChunks(manifest).map((file) => {
    const gzip = gzipSync(readFileSync(path.join(distDir, file)), { level: 9 }).length;
    return { file, gzip };
  });
  const total = files.reduce((sum, f) => sum + f.gzip, 0);
  return { files, total, budget: BUDGET_BYTES, overBudget: total > BUDGET_BYTES };
}

export function sizeReportLine(report) {
  return `initial JS (gzip): ${formatKb(report.total)} of ${formatKb(report.budget).replace(".0 kB", " kB")} budget`;
}
