/*
 * Checks which scripts and style sheets preloadFiles picks from one small hand-written bundle that
 * the cases share. The bundle holds an entry, two lazy pages and an import cycle, so a single call
 * exercises the import walk, the removal of what the entry loads and the lookup of modules.
 */
import { describe, expect, it } from "vitest";
import { preloadFiles, type ChunkInfo } from "./preload_chunks.ts";

const css = (...files: string[]) => ({ importedCss: new Set(files) });
const bundle: Record<string, ChunkInfo> = {
  "index.js": { type: "chunk", fileName: "index.js", isEntry: true, imports: ["react.js"], viteMetadata: css("index.css") },
  "react.js": { type: "chunk", fileName: "react.js", moduleIds: ["/app/node_modules/react/index.js"] },
  "feed.js": {
    type: "chunk",
    fileName: "feed.js",
    facadeModuleId: "/app/src/feed.tsx",
    imports: ["react.js", "list.js"],
    viteMetadata: css("feed.css", "index.css"),
  },
  "list.js": { type: "chunk", fileName: "list.js", imports: ["rows.js", "feed.js"], viteMetadata: css("list.css") },
  "rows.js": { type: "chunk", fileName: "rows.js" },
  "chat.js": { type: "chunk", fileName: "chat.js", facadeModuleId: "/app/src/chat.tsx", imports: ["rows.js"] },
  "index.css": { type: "asset", fileName: "index.css" },
};

describe("preloadFiles", () => {
  it("takes the named chunks and what they import, through cycles, leaving out the start page's own and other lazy chunks", () => {
    // The walk from feed.js reaches feed, react, list and rows in that order. react.js then drops
    // out because the entry imports it, and index.css because index.js lists it too.
    expect(preloadFiles(bundle, ["/app/src/feed.tsx"])).toEqual({ js: ["feed.js", "list.js", "rows.js"], css: ["feed.css", "list.css"] });
  });

  it("leaves out a named module the start page holds already, and fails on one no chunk holds, so a renamed page cannot drop out unnoticed", () => {
    // react is found through moduleIds, while the feed page has none and is found through
    // facadeModuleId.
    expect(preloadFiles(bundle, ["/app/node_modules/react/index.js"])).toEqual({ js: [], css: [] });
    // One unknown module fails the whole call, even though the feed page beside it is found.
    expect(() => preloadFiles(bundle, ["/app/src/feed.tsx", "/app/src/gone.tsx"])).toThrow(/gone\.tsx/);
  });
});
