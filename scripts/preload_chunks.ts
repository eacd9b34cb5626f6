// Build step that lets the start page fetch chosen lazily loaded chunks beside its own script.
//
// A page that loads its code in steps (a chunk whose code imports the next one) waits for each
// step's download in turn. Named here, the chunks of those modules and everything they import
// statically are asked for by the page itself (`<link rel="modulepreload">`, and a preload for
// their style sheets), so the dynamic imports later find them fetched. They still run only when
// imported.
import path from "node:path";
import type { HtmlTagDescriptor, Plugin } from "vite";

/** What this step reads of an output chunk. */
export interface ChunkInfo {
  type: "chunk" | "asset";
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  /** The modules the chunk holds. */
  moduleIds?: readonly string[];
  imports?: readonly string[];
  viteMetadata?: { importedCss?: ReadonlySet<string> };
}

/** The scripts and style sheets to fetch early for `modules` (absolute paths), leaving out what the entry already loads. */
export function preloadFiles(bundle: Readonly<Record<string, ChunkInfo>>, modules: readonly string[]): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (roots: readonly ChunkInfo[]): ChunkInfo[] => {
    const seen = new Set<ChunkInfo>();
    const visit = (c: ChunkInfo | undefined) => {
      if (!c || seen.has(c)) return;
      seen.add(c);
      for (const f of c.imports ?? []) visit(byFile.get(f));
    };
    roots.forEach(visit);
    return [...seen];
  };
  const atStart = new Set(closure(chunks.filter((c) => c.isEntry)));
  const holds = (c: ChunkInfo, m: string) =>
    (c.moduleIds ?? (c.facadeModuleId ? [c.facadeModuleId] : [])).some((id) => path.resolve(id) === m);
  const wanted = modules.map((m) => path.resolve(m));
  const missing = wanted.filter((m) => !chunks.some((c) => holds(c, m)));
  if (missing.length > 0) throw new Error(`no chunk holds ${missing.join(", ")}: a module to fetch early was renamed or removed`);
  // a module the start page imports itself is fetched with it already
  const roots = chunks.filter((c) => wanted.some((m) => holds(c, m)));
  const early = closure(roots).filter((c) => !atStart.has(c));
  const startCss = new Set([...atStart].flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
  return {
    js: early.map((c) => c.fileName),
    css: [...new Set(early.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))].filter((f) => !startCss.has(f)),
  };
}

/** The Vite plugin: `modules` are the absolute paths of the modules whose chunks the start page fetches early. */
export function preloadChunks(modules: readonly string[]): Plugin {
  let base = "/";
  return {
    name: "qevra-preload-chunks",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const { js, css } = preloadFiles(ctx.bundle as unknown as Record<string, ChunkInfo>, modules);
        const tags: HtmlTagDescriptor[] = [
          ...js.map((f) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: base + f },
            injectTo: "head" as const,
          })),
          // fetched only: each sheet still applies when its chunk is imported, in its place (in the
          // same mode as the loader will ask for it, so the early copy is the one it gets)
          ...css.map((f) => ({
            tag: "link",
            attrs: { rel: "preload", as: "style", crossorigin: true, href: base + f },
            injectTo: "head" as const,
          })),
        ];
        return tags;
      },
    },
  };
}
