/*
 * Checks which files of a build get the compile hint and where the hint goes, using a hand-made
 * bundle and a short script string, so no build is run.
 */
import { describe, expect, it } from "vitest";
import { ALL_FUNCTIONS_CALLED_ON_LOAD, hintedFiles, withCompileHint, type HintedChunk } from "./compile_hints.ts";

describe("compile hints", () => {
  it("mark the entry scripts only, not lazy chunks or assets", () => {
    const bundle: Record<string, HintedChunk> = {
      "assets/index.js": { type: "chunk", fileName: "assets/index.js", isEntry: true },
      "assets/chat.js": { type: "chunk", fileName: "assets/chat.js", isEntry: false },
      "assets/index.css": { type: "asset", fileName: "assets/index.css" },
    };
    expect(hintedFiles(bundle)).toEqual(["assets/index.js"]);
  });

  it("put the hint at the very top, once however often the step runs", () => {
    // Feeding the result back in must change nothing, or repeated runs would stack hints.
    const once = withCompileHint("const a=1;export{a};");
    expect(once.startsWith(ALL_FUNCTIONS_CALLED_ON_LOAD + "const a=1;")).toBe(true);
    expect(withCompileHint(once)).toBe(once);
  });
});
