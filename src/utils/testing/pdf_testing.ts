import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { setPdfFontSource, type PdfFontName } from "../resume_pdf_fonts";

const require = createRequire(import.meta.url);

/** The font packages' folders; their export maps hide the files, so go from the entry point. */
function fontDir(pkg: string): string {
  return path.join(path.dirname(require.resolve(pkg)), "..", "fonts");
}

export const PDF_FONT_FILES: Record<PdfFontName, string> = {
  regular: path.join(fontDir("@embedpdf/fonts-latin"), "NotoSans-Regular.ttf"),
  bold: path.join(fontDir("@embedpdf/fonts-latin"), "NotoSans-Bold.ttf"),
  sc: path.join(fontDir("@embedpdf/fonts-sc"), "NotoSansHans-Regular.otf"),
};

/** The writer reads its fonts from the package files, and records which it asked for. */
export function readFontFiles(): PdfFontName[] {
  const asked: PdfFontName[] = [];
  setPdfFontSource(async (name) => {
    asked.push(name);
    return new Uint8Array(await readFile(PDF_FONT_FILES[name]));
  });
  return asked;
}

export interface PdfTextItem {
  page: number;
  str: string;
  x: number;
  /** Baseline, from the page's bottom edge. */
  y: number;
  width: number;
  fontSize: number;
}

/** Blanks as a reader shows them: a run of white space is one blank. */
export const oneBlank = (s: string) => s.replace(/\s+/g, " ").trim();

/**
 * The text a reader finds in the document: item by item in drawing order, and as lines (the items
 * on one baseline of a page, left to right, white space as one blank).
 */
export async function pdfText(bytes: Uint8Array): Promise<{ pages: number; items: PdfTextItem[]; lines: string[] }> {
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false }).promise;
  const items: PdfTextItem[] = [];
  for (let p = 1; p <= doc.numPages; p++) {
    const page = await doc.getPage(p);
    const content = await page.getTextContent();
    for (const it of content.items) {
      if (!("str" in it) || it.str === "") continue;
      items.push({
        page: p,
        str: it.str,
        x: it.transform[4],
        y: it.transform[5],
        width: it.width,
        fontSize: Math.hypot(it.transform[0], it.transform[1]),
      });
    }
  }
  const pages = doc.numPages;
  await doc.destroy();
  const rows: PdfTextItem[][] = [];
  for (const it of items) {
    const row = rows.find((r) => r[0]!.page === it.page && Math.abs(r[0]!.y - it.y) < 0.5);
    if (row) row.push(it);
    else rows.push([it]);
  }
  const lines = rows
    .map((r) =>
      oneBlank(
        r
          .sort((a, b) => a.x - b.x)
          .map((i) => i.str)
          .join(""),
      ),
    )
    .filter((l) => l !== "");
  return { pages, items, lines };
}
