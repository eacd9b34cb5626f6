import {
  PDFDocument,
  StandardFonts,
  appendBezierCurve,
  clip,
  closePath,
  endPath,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  type Color,
  type PDFFont,
  type PDFImage,
  type PDFPage,
} from "pdf-lib";
import { AppLocale, LocaleSettings, type Translations } from "../i18n/strings.g";
import { labelText } from "../model/label_names";
import type { ResumeDetail } from "../model/resume_detail";
import { UserInfo } from "../model/user_info";
import { Platform } from "../platform";
import { CosImage } from "./cos_upload";
import { parsedFont, pdfFontBytes, pdfFontkit } from "./resume_pdf_fonts";

const PAGE_W = 595.28;
const PAGE_H = 841.89;
const MARGIN_X = 36;
const MARGIN_Y = 40;
const CONTENT_W = PAGE_W - 2 * MARGIN_X;
const BOTTOM = PAGE_H - MARGIN_Y;

const hex = (h: number): Color => rgb(((h >> 16) & 255) / 255, ((h >> 8) & 255) / 255, (h & 255) / 255);
const ACCENT = hex(0x2b4c7e);
const GREY = hex(0x666666);
const BLACK = hex(0x000000);
const BADGE_TEXT = hex(0x2e7d32);
const BADGE_BG = hex(0xe7f5ec);
const CHIP_BG = hex(0xeef2f8);

const SEPARATOR = "  ·  ";
const AVATAR = 68;
const AVATAR_PX = 320;
/** The avatar download's limit: a slow picture must not hold the export for long. */
const AVATAR_TIMEOUT_MS = 10_000;

/**
 * The document's own words. A resume is written in English or Chinese, chosen from its text, so
 * these are fixed texts of the document and not of the app's catalogue.
 */
const DOC_WORDS = {
  en: {
    age: " yrs",
    exp: " yrs exp",
    intent: "Job Intent",
    advantages: "Advantages",
    work: "Work Experience",
    projects: "Projects",
    education: "Education",
    homepage: "Homepage",
    skills: "Skills",
  },
  zh: {
    age: "岁",
    exp: "年经验",
    intent: "求职意向",
    advantages: "个人优势",
    work: "工作经历",
    projects: "项目经历",
    education: "教育经历",
    homepage: "个人主页",
    skills: "技能标签",
  },
};

// ---- what the document says ------------------------------------------------------------------

interface Entry {
  title: string;
  period: string;
  subtitle: string;
  description: string;
}

type SectionBody =
  { kind: "text"; text: string; spacing: number } | { kind: "entries"; entries: Entry[] } | { kind: "chips"; chips: string[] };

interface Section {
  title: string;
  body: SectionBody;
}

interface DocModel {
  name: string;
  badge: string | null;
  facts: string;
  status: string;
  sections: Section[];
}

function isBlank(s: string | undefined | null): boolean {
  return s === undefined || s === null || s.trim() === "";
}

/** The texts that choose the document's language; tags, cities and the industry do not count. */
function languageTexts(r: ResumeDetail): Array<string | undefined> {
  return [
    r.realName,
    r.nickname,
    r.expectedTitle,
    r.selfIntro,
    ...r.workExps.flatMap((w) => [w.companyName, w.title, w.description]),
    ...r.projects.flatMap((p) => [p.name, p.role, p.description]),
    ...r.educations.flatMap((e) => [e.school, e.major]),
  ];
}

function docModel(r: ResumeDetail, tr: Translations, zh: boolean): DocModel {
  const words = zh ? DOC_WORDS.zh : DOC_WORDS.en;
  const labelLocale = zh ? AppLocale.zh : AppLocale.en;
  const facts: string[] = [];
  if (r.age !== undefined) facts.push(`${r.age}${words.age}`);
  const gender = r.genderTextFor(tr);
  if (gender) facts.push(gender);
  if (r.workYears > 0) facts.push(`${r.workYears}${words.exp}`);
  const edu = r.eduTextFor(tr);
  if (edu) facts.push(edu);
  if (r.currentCity) facts.push(r.currentCity);

  const intent = [
    r.jobIntentTextFor(tr),
    r.expectedTitle ?? "",
    r.expSalaryTextFor(tr),
    r.expectedCity ?? "",
    r.expectedIndustry ? labelText(r.expectedIndustry, { locale: labelLocale }) : "",
  ]
    .filter((s) => s !== "")
    .join(SEPARATOR);

  const sections: Section[] = [];
  if (intent !== "") sections.push({ title: words.intent, body: { kind: "text", text: intent, spacing: 0 } });
  if (!isBlank(r.selfIntro)) sections.push({ title: words.advantages, body: { kind: "text", text: r.selfIntro!.trim(), spacing: 2 } });
  if (r.workExps.length > 0) {
    const entries = r.workExps.map((w) => ({
      title: w.companyName ?? "",
      period: w.periodTextFor(tr),
      subtitle: w.title ?? "",
      description: w.description ?? "",
    }));
    sections.push({ title: words.work, body: { kind: "entries", entries } });
  }
  if (r.projects.length > 0) {
    const entries = r.projects.map((p) => ({
      title: p.name ?? "",
      period: p.periodTextFor(tr),
      subtitle: p.role ?? "",
      description: p.description ?? "",
    }));
    sections.push({ title: words.projects, body: { kind: "entries", entries } });
  }
  if (r.educations.length > 0) {
    const entries = r.educations.map((e) => ({
      title: e.school ?? "",
      period: e.periodTextFor(tr),
      subtitle: [e.major ?? "", e.degreeTextFor(tr)].filter((s) => s !== "").join(SEPARATOR),
      description: "",
    }));
    sections.push({ title: words.education, body: { kind: "entries", entries } });
  }
  if (!isBlank(r.facebook)) sections.push({ title: words.homepage, body: { kind: "text", text: r.facebook!.trim(), spacing: 0 } });
  if (r.labels.length > 0) {
    sections.push({ title: words.skills, body: { kind: "chips", chips: r.labels.map((l) => labelText(l, { locale: labelLocale })) } });
  }
  return {
    name: r.displayNameFor(tr),
    badge: r.identityVerified ? tr.me.identityVerified : null,
    facts: facts.join(SEPARATOR),
    status: r.curStatusTextFor(tr),
    sections,
  };
}

/** Every text of the document, after `fix` has rewritten each in place. */
function modelTexts(m: DocModel, fix: (text: string) => string = clean): string[] {
  m.name = fix(m.name);
  m.facts = fix(m.facts);
  m.status = fix(m.status);
  if (m.badge) m.badge = fix(m.badge);
  const out = [m.name, m.facts, m.status, ...(m.badge ? [m.badge] : [])];
  for (const s of m.sections) {
    s.title = fix(s.title);
    const b = s.body;
    if (b.kind === "text") {
      b.text = fix(b.text);
      out.push(s.title, b.text);
    } else if (b.kind === "chips") {
      b.chips = b.chips.map(fix);
      out.push(s.title, ...b.chips);
    } else {
      out.push(s.title);
      for (const e of b.entries) {
        e.title = fix(e.title);
        e.period = fix(e.period);
        e.subtitle = fix(e.subtitle);
        e.description = fix(e.description);
        out.push(e.title, e.period, e.subtitle, e.description);
      }
    }
  }
  return out;
}

/**
 * The library's own font has no peso sign, and every resume made in the app carries a salary:
 * it is written as the currency code instead ("₱15K" reads "PHP 15K").
 */
function pesoAsCode(text: string): string {
  return text.replace(/₱ */gu, "PHP ");
}

/** Tabs read as blanks; other control characters (but line breaks) have no glyph and are dropped. */
function clean(text: string): string {
  return text
    .replace(/\r\n?/g, "\n")
    .replace(/\t/g, " ")
    .replace(/[\u0000-\u0009\u000B-\u001F\u007F]/g, ""); // eslint-disable-line no-control-regex
}

// ---- fonts -----------------------------------------------------------------------------------

/** The fonts of one document and the glyph coverage that splits a text into runs. */
interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
  /** Draws what the two lack; bold text falls back to it too. */
  fallback: PDFFont | null;
  has(bold: boolean, codePoint: number): boolean;
  /** Line box of a size: height and the baseline's distance from its top. */
  line(size: number): { height: number; ascent: number };
}

function metrics(font: PDFFont): (size: number) => { height: number; ascent: number } {
  return (size) => {
    const ascent = font.heightAtSize(size, { descender: false });
    return { height: Math.max(font.heightAtSize(size), size * 1.2), ascent };
  };
}

async function embeddedFonts(doc: PDFDocument, texts: string[]): Promise<Fonts | null> {
  let regularBytes: Uint8Array, boldBytes: Uint8Array;
  try {
    regularBytes = await pdfFontBytes("regular");
    boldBytes = await pdfFontBytes("bold");
  } catch {
    return null;
  }
  const kitRegular = parsedFont(regularBytes);
  const kitBold = parsedFont(boldBytes);
  const needsFallback = texts.some((t) => [...t].some((c) => c !== "\n" && !kitRegular.hasGlyphForCodePoint(c.codePointAt(0)!)));
  let fallbackBytes: Uint8Array | null = null;
  if (needsFallback) {
    try {
      fallbackBytes = await pdfFontBytes("sc");
    } catch {
      return null;
    }
  }
  doc.registerFontkit(pdfFontkit);
  const regular = await doc.embedFont(regularBytes, { subset: true });
  const bold = await doc.embedFont(boldBytes, { subset: true });
  const fallback = fallbackBytes ? await doc.embedFont(fallbackBytes, { subset: true }) : null;
  return {
    regular,
    bold,
    fallback,
    has: (isBold, cp) => (isBold ? kitBold : kitRegular).hasGlyphForCodePoint(cp),
    line: metrics(regular),
  };
}

/**
 * The PDF library's own font, when ours cannot be had. It knows only a Western character set: a
 * document with a text it still cannot draw (Chinese) would come out with text missing, so that
 * fails instead. The peso sign has been written out before (`pesoAsCode`).
 */
async function standardFonts(doc: PDFDocument, texts: string[]): Promise<Fonts> {
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  for (const t of texts) {
    for (const line of t.split("\n")) {
      regular.encodeText(line);
      bold.encodeText(line);
    }
  }
  return { regular, bold, fallback: null, has: () => true, line: metrics(regular) };
}

// ---- text layout -----------------------------------------------------------------------------

interface Style {
  size: number;
  bold: boolean;
  color: Color;
}

interface Run {
  text: string;
  font: PDFFont;
}

const CJK = /[\u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF]/u;

class TextKit {
  constructor(private readonly fonts: Fonts) {}

  runs(text: string, bold: boolean): Run[] {
    const main = bold ? this.fonts.bold : this.fonts.regular;
    const fallback = this.fonts.fallback;
    const runs: Run[] = [];
    for (const ch of text) {
      const font = fallback && !this.fonts.has(bold, ch.codePointAt(0)!) ? fallback : main;
      const last = runs[runs.length - 1];
      if (last && last.font === font) last.text += ch;
      else runs.push({ text: ch, font });
    }
    return runs;
  }

  private readonly _widths = new Map<string, number>();

  /** Words repeat: their widths are measured once per document. */
  width(text: string, style: Style): number {
    const key = `${style.size}|${style.bold ? 1 : 0}|${text}`;
    let w = this._widths.get(key);
    if (w === undefined) {
      w = 0;
      for (const r of this.runs(text, style.bold)) w += r.font.widthOfTextAtSize(r.text, style.size);
      this._widths.set(key, w);
    }
    return w;
  }

  line(size: number): { height: number; ascent: number } {
    return this.fonts.line(size);
  }

  /** The lines of a text in a width: Latin breaks at blanks, CJK between any two characters, an over-long word anywhere. */
  wrap(text: string, style: Style, maxWidth: number): string[] {
    const out: string[] = [];
    for (const para of text.split("\n")) {
      const tokens = tokenize(para);
      let line = "";
      let lineW = 0;
      let pendingSpace = "";
      const push = () => {
        out.push(line);
        line = "";
        lineW = 0;
      };
      for (const tok of tokens) {
        if (tok.startsWith(" ")) {
          if (line !== "") pendingSpace = tok;
          continue;
        }
        const spaceW = pendingSpace ? this.width(pendingSpace, style) : 0;
        const tokW = this.width(tok, style);
        if (line !== "" && lineW + spaceW + tokW <= maxWidth) {
          line += pendingSpace + tok;
          lineW += spaceW + tokW;
        } else {
          if (line !== "") push();
          if (tokW <= maxWidth) {
            line = tok;
            lineW = tokW;
          } else {
            for (const ch of tok) {
              const chW = this.width(ch, style);
              if (line !== "" && lineW + chW > maxWidth) push();
              line += ch;
              lineW += chW;
            }
          }
        }
        pendingSpace = "";
      }
      out.push(line);
    }
    return out;
  }

  draw(page: PDFPage, text: string, x: number, top: number, style: Style): void {
    const baseline = PAGE_H - top - this.line(style.size).ascent;
    let cx = x;
    for (const r of this.runs(text, style.bold)) {
      page.drawText(r.text, { x: cx, y: baseline, size: style.size, font: r.font, color: style.color });
      cx += r.font.widthOfTextAtSize(r.text, style.size);
    }
  }
}

/** Words, blank runs and single CJK characters, in order. */
function tokenize(para: string): string[] {
  const tokens: string[] = [];
  let word = "";
  const flush = () => {
    if (word !== "") tokens.push(word);
    word = "";
  };
  for (const ch of para) {
    if (ch === " ") {
      flush();
      const last = tokens[tokens.length - 1];
      if (last !== undefined && last.startsWith(" ")) tokens[tokens.length - 1] = last + ch;
      else tokens.push(ch);
    } else if (CJK.test(ch)) {
      flush();
      tokens.push(ch);
    } else {
      word += ch;
    }
  }
  flush();
  return tokens;
}

// ---- pages -----------------------------------------------------------------------------------

/** Blocks flow top-down; what does not fit in the space left goes on to a new page. */
class Flow {
  page: PDFPage;
  /** Distance of the next block from the page's top edge. */
  y = MARGIN_Y;

  constructor(private readonly doc: PDFDocument) {
    this.page = doc.addPage([PAGE_W, PAGE_H]);
  }

  /** Starts a new page unless `height` fits below, or the page is still empty. */
  ensure(height: number): void {
    if (this.y + height > BOTTOM && this.y > MARGIN_Y) {
      this.page = this.doc.addPage([PAGE_W, PAGE_H]);
      this.y = MARGIN_Y;
    }
  }

  /** Space between blocks; none at the top of a page. */
  gap(height: number): void {
    if (this.y > MARGIN_Y) this.y += height;
  }

  roundedRect(x: number, top: number, w: number, h: number, r: number, color: Color): void {
    const path =
      `M ${r} 0 H ${w - r} A ${r} ${r} 0 0 1 ${w} ${r} V ${h - r} A ${r} ${r} 0 0 1 ${w - r} ${h} ` +
      `H ${r} A ${r} ${r} 0 0 1 0 ${h - r} V ${r} A ${r} ${r} 0 0 1 ${r} 0 Z`;
    this.page.drawSvgPath(path, { x, y: PAGE_H - top, color });
  }
}

class Writer {
  constructor(
    private readonly flow: Flow,
    private readonly kit: TextKit,
  ) {}

  /** A paragraph, line by line, so a long one continues on the next page and nothing is lost. */
  paragraph(text: string, style: Style, x: number, width: number, spacing = 0): void {
    const lh = this.kit.line(style.size).height + spacing;
    for (const line of this.kit.wrap(text, style, width)) {
      this.flow.ensure(lh);
      this.kit.draw(this.flow.page, line, x, this.flow.y, style);
      this.flow.y += lh;
    }
  }

  header(m: DocModel, avatar: PDFImage | null): void {
    const f = this.flow;
    const top = f.y;
    const colX = avatar ? MARGIN_X + AVATAR + 14 : MARGIN_X;
    const colW = PAGE_W - MARGIN_X - colX;
    if (avatar) drawAvatar(f.page, avatar, MARGIN_X, top);

    const nameStyle = { size: 22, bold: true, color: ACCENT };
    const badgeStyle = { size: 8, bold: false, color: BADGE_TEXT };
    const badgeW = m.badge ? this.kit.width(m.badge, badgeStyle) + 12 : 0;
    const badgeH = this.kit.line(8).height + 4;
    const nameW = m.badge ? colW - badgeW - 8 : colW;
    const nameLines = this.kit.wrap(m.name, nameStyle, nameW);
    const nameLh = this.kit.line(22).height;
    const rowH = Math.max(nameLines.length * nameLh, m.badge ? badgeH : 0);
    const nameTop = top + (rowH - nameLines.length * nameLh) / 2;
    let lineEnd = 0;
    nameLines.forEach((line, i) => {
      this.kit.draw(f.page, line, colX, nameTop + i * nameLh, nameStyle);
      lineEnd = Math.max(lineEnd, this.kit.width(line, nameStyle));
    });
    if (m.badge) {
      const bx = colX + Math.min(lineEnd, nameW) + 8;
      const by = top + (rowH - badgeH) / 2;
      f.roundedRect(bx, by, badgeW, badgeH, 3, BADGE_BG);
      this.kit.draw(f.page, m.badge, bx + 6, by + 2, badgeStyle);
    }
    f.y = top + rowH;
    if (m.facts !== "") {
      f.y += 4;
      this.paragraph(m.facts, { size: 10, bold: false, color: GREY }, colX, colW);
    }
    f.y += 3;
    this.paragraph(m.status, { size: 9, bold: false, color: ACCENT }, colX, colW);
    f.y = Math.max(f.y, avatar ? top + AVATAR : 0);
  }

  /** A section's heading, kept together with the first line of what follows it. */
  sectionTitle(title: string, keepWith: number): void {
    const f = this.flow;
    const style = { size: 13, bold: true, color: ACCENT };
    const lines = this.kit.wrap(title, style, CONTENT_W);
    const lh = this.kit.line(13).height;
    f.gap(14);
    f.ensure(lines.length * lh + 4 + 6 + keepWith);
    for (const line of lines) {
      this.kit.draw(f.page, line, MARGIN_X, f.y, style);
      f.y += lh;
    }
    f.y += 3;
    f.page.drawRectangle({ x: MARGIN_X, y: PAGE_H - f.y - 1, width: CONTENT_W, height: 1, color: ACCENT });
    f.y += 1 + 6;
  }

  /** The height of an entry's title row with the first lines below it, which stay on one page. */
  private entryLayout(e: Entry) {
    const titleStyle = { size: 11, bold: true, color: BLACK };
    const periodStyle = { size: 9, bold: false, color: GREY };
    const periodW = e.period !== "" ? this.kit.width(e.period, periodStyle) : 0;
    const titleW = e.period !== "" ? CONTENT_W - periodW - 8 : CONTENT_W;
    const titleLines = this.kit.wrap(e.title, titleStyle, titleW);
    const rowH = Math.max(titleLines.length * this.kit.line(11).height, e.period !== "" ? this.kit.line(9).height : 0);
    let keep = rowH;
    if (e.subtitle !== "") keep += 1 + this.kit.line(9).height;
    if (!isBlank(e.description)) keep += 3 + this.kit.line(10).height;
    return { titleStyle, periodStyle, periodW, titleLines, rowH, keep };
  }

  entryKeep(e: Entry): number {
    return this.entryLayout(e).keep;
  }

  entry(e: Entry): void {
    const f = this.flow;
    const l = this.entryLayout(e);
    f.ensure(l.keep);
    const top = f.y;
    const lh = this.kit.line(11).height;
    l.titleLines.forEach((line, i) => this.kit.draw(f.page, line, MARGIN_X, top + i * lh, l.titleStyle));
    if (e.period !== "") this.kit.draw(f.page, e.period, PAGE_W - MARGIN_X - l.periodW, top, l.periodStyle);
    f.y = top + l.rowH;
    if (e.subtitle !== "") {
      f.y += 1;
      this.paragraph(e.subtitle, { size: 9, bold: false, color: GREY }, MARGIN_X, CONTENT_W);
    }
    if (!isBlank(e.description)) {
      f.y += 3;
      this.paragraph(e.description.trim(), { size: 10, bold: false, color: BLACK }, MARGIN_X, CONTENT_W);
    }
    f.y += 10;
  }

  chips(chips: string[]): void {
    const f = this.flow;
    const style = { size: 9, bold: false, color: ACCENT };
    const lh = this.kit.line(9).height;
    const laid = chips.map((text) => {
      const lines = this.kit.wrap(text, style, CONTENT_W - 14);
      const w = Math.max(...lines.map((l) => this.kit.width(l, style))) + 14;
      return { lines, w, h: lines.length * lh + 6 };
    });
    let i = 0;
    while (i < laid.length) {
      // one line of chips
      const row = [laid[i]!];
      let used = laid[i]!.w;
      while (i + row.length < laid.length && used + 6 + laid[i + row.length]!.w <= CONTENT_W) {
        used += 6 + laid[i + row.length]!.w;
        row.push(laid[i + row.length]!);
      }
      const rowH = Math.max(...row.map((c) => c.h));
      if (i > 0) f.y += 6;
      f.ensure(rowH);
      let x = MARGIN_X;
      for (const c of row) {
        f.roundedRect(x, f.y, c.w, c.h, 3, CHIP_BG);
        c.lines.forEach((line, j) => this.kit.draw(f.page, line, x + 7, f.y + 3 + j * lh, style));
        x += c.w + 6;
      }
      f.y += rowH;
      i += row.length;
    }
  }

  section(s: Section): void {
    const b = s.body;
    let keep: number;
    if (b.kind === "entries") keep = this.entryKeep(b.entries[0]!);
    else if (b.kind === "chips") keep = this.kit.line(9).height + 6;
    else keep = this.kit.line(10).height;
    this.sectionTitle(s.title, keep);
    if (b.kind === "text") this.paragraph(b.text, { size: 10, bold: false, color: BLACK }, MARGIN_X, CONTENT_W, b.spacing);
    else if (b.kind === "chips") this.chips(b.chips);
    else for (const e of b.entries) this.entry(e);
  }
}

/** The picture scaled to cover the circle, centred, clipped to it. */
function drawAvatar(page: PDFPage, img: PDFImage, left: number, top: number): void {
  const r = AVATAR / 2;
  const cx = left + r;
  const cy = PAGE_H - top - r;
  const k = 0.5522847498 * r;
  page.pushOperators(
    pushGraphicsState(),
    moveTo(cx + r, cy),
    appendBezierCurve(cx + r, cy + k, cx + k, cy + r, cx, cy + r),
    appendBezierCurve(cx - k, cy + r, cx - r, cy + k, cx - r, cy),
    appendBezierCurve(cx - r, cy - k, cx - k, cy - r, cx, cy - r),
    appendBezierCurve(cx + k, cy - r, cx + r, cy - k, cx + r, cy),
    closePath(),
    clip(),
    endPath(),
  );
  const s = Math.max(AVATAR / img.width, AVATAR / img.height);
  const w = img.width * s;
  const h = img.height * s;
  page.drawImage(img, { x: left + (AVATAR - w) / 2, y: cy - h / 2, width: w, height: h });
  page.pushOperators(popGraphicsState());
}

// ---- avatar ----------------------------------------------------------------------------------

const isPng = (b: Uint8Array) => b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/** Another picture format, redrawn as JPEG where the platform can decode it (a web view can). */
async function toJpeg(bytes: Uint8Array): Promise<Uint8Array | null> {
  if (typeof createImageBitmap !== "function" || typeof document === "undefined") return null;
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.9));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/** The avatar as a picture of the document, or none: a missing avatar never fails the document. */
async function loadAvatar(doc: PDFDocument, url: string | undefined): Promise<PDFImage | null> {
  if (!url) return null;
  try {
    const res = await Platform.http.send({ method: "GET", url: CosImage.sized(url, AVATAR_PX) ?? url, timeoutMs: AVATAR_TIMEOUT_MS });
    if (res.status < 200 || res.status >= 300) return null;
    const bytes = res.body;
    if (isPng(bytes)) return await doc.embedPng(bytes);
    if (isJpeg(bytes)) return await doc.embedJpg(bytes);
    const jpeg = await toJpeg(bytes);
    return jpeg ? await doc.embedJpg(jpeg) : null;
  } catch {
    return null;
  }
}

// ---- the document ----------------------------------------------------------------------------

/**
 * An A4 resume of `resume`, in Chinese when its own text holds Chinese and in English otherwise,
 * whatever the app's language. Rejects when the document cannot be laid out or written (among
 * that: without our fonts, a text the library's own font cannot draw, the peso sign aside).
 */
export async function buildResumePdf(resume: ResumeDetail): Promise<Uint8Array> {
  await LocaleSettings.instance.loadLocale(AppLocale.zh);
  const tr = UserInfo.greetTranslationsFor(languageTexts(resume));
  const zh = tr === AppLocale.zh.translations && tr !== AppLocale.en.translations;
  const model = docModel(resume, tr, zh);
  const texts = modelTexts(model);

  const doc = await PDFDocument.create();
  const fonts = (await embeddedFonts(doc, texts)) ?? (await standardFonts(doc, modelTexts(model, pesoAsCode)));
  const avatar = await loadAvatar(doc, resume.avatarUrl);
  const writer = new Writer(new Flow(doc), new TextKit(fonts));
  writer.header(model, avatar);
  for (const s of model.sections) writer.section(s);
  return doc.save();
}
