import * as fontkitLib from "fontkit";
import type { PDFDocument } from "pdf-lib";

type Fontkit = Parameters<PDFDocument["registerFontkit"]>[0];

/** The writer's three fonts: Noto Sans, its bold, and Noto Sans SC for what Noto Sans lacks. */
export type PdfFontName = "regular" | "bold" | "sc";

/** Gets one font file's bytes; rejects when it cannot. */
export type PdfFontSource = (name: PdfFontName) => Promise<Uint8Array>;

/** The app's own copies of the fonts, shipped beside its code. */
async function fetchAsset(name: PdfFontName): Promise<Uint8Array> {
  const { PDF_FONT_URLS } = await import("./resume_pdf_font_urls");
  const res = await fetch(PDF_FONT_URLS[name]);
  if (!res.ok) throw new Error(`font ${name}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

let source: PdfFontSource = fetchAsset;
const loaded = new Map<PdfFontName, Promise<Uint8Array>>();

/**
 * One font's bytes, fetched once per process and kept (the Chinese one is 8 MB and only fetched
 * when a text needs it). A failed fetch is forgotten, so the next document tries again.
 */
export function pdfFontBytes(name: PdfFontName): Promise<Uint8Array> {
  let p = loaded.get(name);
  if (!p) {
    p = source(name);
    loaded.set(name, p);
    p.catch(() => loaded.delete(name));
  }
  return p;
}

/** Where the fonts come from (tests and benchmarks read the package files); forgets what was loaded. */
export function setPdfFontSource(next: PdfFontSource | null): void {
  source = next ?? fetchAsset;
  loaded.clear();
  parsed = new WeakMap();
}

type KitFont = fontkitLib.Font;
let parsed = new WeakMap<Uint8Array, KitFont>();

/** A parsed font, once per font file: parsing the Chinese font takes longer than a whole page. */
export function parsedFont(bytes: Uint8Array): KitFont {
  let font = parsed.get(bytes);
  if (!font) {
    const made = fontkitLib.create(bytes);
    if (!made || !("hasGlyphForCodePoint" in made)) throw new Error("not a single font");
    font = made;
    parsed.set(bytes, font);
  }
  return font;
}

interface EventStream {
  on(event: string, fn: (arg?: unknown) => void): EventStream;
}

/**
 * The font engine as the PDF library wants it. Its subset embedder reads a subset through
 * `encodeStream()`, which this engine's version no longer has: each subset gets one that emits the
 * bytes of `encode()` on a microtask, after the embedder has attached its listeners.
 */
export const pdfFontkit: Fontkit = {
  create(bytes: Uint8Array) {
    const font = parsedFont(bytes) as KitFont & { _streamingSubsets?: true };
    if (!font._streamingSubsets) {
      const createSubset = font.createSubset.bind(font);
      font.createSubset = () => withEncodeStream(createSubset());
      font._streamingSubsets = true;
    }
    return font as never;
  },
};

type Subset = fontkitLib.Subset & { encodeStream?: () => EventStream };

function withEncodeStream(subset: Subset): Subset {
  subset.encodeStream = () => {
    const handlers = new Map<string, (arg?: unknown) => void>();
    const stream: EventStream = {
      on(event, fn) {
        handlers.set(event, fn);
        return stream;
      },
    };
    queueMicrotask(() => {
      try {
        handlers.get("data")?.(subset.encode());
        handlers.get("end")?.();
      } catch (e) {
        handlers.get("error")?.(e);
      }
    });
    return stream;
  };
  return subset;
}
