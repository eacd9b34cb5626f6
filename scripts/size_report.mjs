// The start page as the browser loads it before the first feed card: the entry chunk of
// index.html and every chunk it imports statically, their style sheets, and the chunks and style
// sheets index.html has fetched early (`modulepreload`, style `preload`), gzip-compressed as a
// phone downloads them. Chunks loaded later (dynamic imports) do not count.
import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

/** What a guest start should download before the first feed card; the budget below holds it there. */
export const AIM_BYTES = 160_000;
// Growth here must be noticed: whatever the first screen does not need loads lazily (dynamic
// import) instead, each screen's English texts with its code. A few kB above today's size.
export const BUDGET_BYTES = 160_000;

/** Output files of the start page's initial JavaScript, entry first, each once. */
export function initialChunks(manifest, entryKey = "index.html") {
  return initialFiles(manifest, entryKey).js;
}

/** The entry's JavaScript and style sheets, with those of every chunk it imports statically. */
function initialFiles(manifest, entryKey = "index.html") {
  const entry = manifest[entryKey] ?? Object.values(manifest).find((chunk) => chunk?.isEntry);
  if (!entry) throw new Error("the build manifest has no entry chunk");
  const js = [];
  const css = [];
  const seen = new Set();
  const visit = (chunk) => {
    if (!chunk || seen.has(chunk)) return;
    seen.add(chunk);
    if (typeof chunk.file === "string" && /\.m?js$/.test(chunk.file)) js.push(chunk.file);
    for (const file of chunk.css ?? []) css.push(file);
    for (const key of chunk.imports ?? []) visit(manifest[key]);
  };
  visit(entry);
  return { js, css };
}

/** The built files index.html asks for by itself: its scripts, style sheets and early fetches. */
export function pageFiles(html) {
  const files = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const attr = (name) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
    const url = tag.startsWith("<script") ? attr("src") : attr("href");
    if (!url || /^[a-z]+:|^\/\//i.test(url)) continue;
    const rel = attr("rel");
    const wanted =
      tag.startsWith("<script") || rel === "stylesheet" || rel === "modulepreload" || (rel === "preload" && attr("as") === "style");
    if (wanted && /\.(m?js|css)$/.test(url)) files.push(url.replace(/^\//, ""));
  }
  return files;
}

export function formatKb(bytes) {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

/** Reads dist/ (index.html and .vite/manifest.json) and measures the start page, gzip-compressed. */
export function measureStartPage(distDir) {
  const manifest = JSON.parse(readFileSync(path.join(distDir, ".vite", "manifest.json"), "utf8"));
  const initial = initialFiles(manifest);
  const names = [...new Set([...initial.js, ...initial.css, ...pageFiles(readFileSync(path.join(distDir, "index.html"), "utf8"))])];
  const files = names.map((file) => ({ file, gzip: gzipSync(readFileSync(path.join(distDir, file)), { level: 9 }).length }));
  const sum = (pick) => files.filter((f) => pick.test(f.file)).reduce((s, f) => s + f.gzip, 0);
  const js = sum(/\.m?js$/);
  const css = sum(/\.css$/);
  const total = js + css;
  return { files, js, css, total, aim: AIM_BYTES, budget: BUDGET_BYTES, overBudget: total > BUDGET_BYTES };
}

export function sizeReportLine(report) {
  return (
    `start page before the first feed card (gzip): ${formatKb(report.total)} in ${report.files.length} files ` +
    `(JS ${formatKb(report.js)}, CSS ${formatKb(report.css)}); aim ${formatKb(report.aim)}, budget ${formatKb(report.budget)}`
  );
}
