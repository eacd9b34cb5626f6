// Build step that asks the browser to compile the start page's script in full as it loads it.
//
// V8 compiles a function lazily, on its first call: the start page's script is parsed once at
// load, and each of its functions parsed again and compiled when first called. Nearly all of the
// entry chunk runs before the first feed card (React, the shell, the feed), so on a phone those
// second parses and compiles come one after another on the main thread, between the script's
// arrival and the first cards. The magic comment at the top of a script (V8's explicit compile
// hints) has it compiled in one pass instead. Lazy chunks keep the lazy compile: most of their
// functions never run.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";

export const ALL_FUNCTIONS_CALLED_ON_LOAD = "//# allFunctionsCalledOnLoad\n";

/** The script with the hint at its very top (the browser reads it only there), once. */
export function withCompileHint(code: string): string {
  return code.startsWith(ALL_FUNCTIONS_CALLED_ON_LOAD) ? code : ALL_FUNCTIONS_CALLED_ON_LOAD + code;
}

/** What this step reads of an output chunk. */
export interface HintedChunk {
  type: "chunk" | "asset";
  fileName: string;
  isEntry?: boolean;
}

/** The files to mark: the entry chunks' scripts. */
export function hintedFiles(bundle: Readonly<Record<string, HintedChunk>>): string[] {
  return Object.values(bundle)
    .filter((c) => c.type === "chunk" && c.isEntry && /\.m?js$/.test(c.fileName))
    .map((c) => c.fileName);
}

/**
 * The Vite plugin. It edits the written files: the build puts code of its own at the top of the
 * entry chunk after every plugin's last look at the chunk, and minification would drop a comment.
 */
export function compileHints(): Plugin {
  return {
    name: "qevra-compile-hints",
    apply: "build",
    writeBundle(options, bundle) {
      const dir = options.dir ?? path.dirname(options.file ?? "");
      for (const file of hintedFiles(bundle as unknown as Record<string, HintedChunk>)) {
        const at = path.join(dir, file);
        writeFileSync(at, withCompileHint(readFileSync(at, "utf8")));
      }
    },
  };
}
