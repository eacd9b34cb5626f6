/*
 * Builds resume PDFs from JSON and reads them back with pdfText, so the checks work on the texts,
 * positions and page numbers of the finished document. They cover its language, page breaks, the
 * avatar and the behaviour when fonts fail to load. HTTP is faked and the font source is set
 * before each test; one group then replaces that source with a failing one. Locale and font source
 * are module-wide, which is why the hooks set or clear them around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLocale, LocaleSettings } from "../i18n/strings.g";
import { labelText } from "../model/label_names";
import { ResumeDetail } from "../model/resume_detail";
import { Platform, type Fakes } from "../platform";
import { buildResumePdf } from "./resume_pdf";
import { setPdfFontSource } from "./resume_pdf_fonts";
import { oneBlank, pdfText, readFontFiles } from "./testing/pdf_testing";

const en = AppLocale.en.translations;
const zh = AppLocale.zh.translations;
/**
 * An A4 page in PDF points, with the side margin mx and the top and bottom margin my. In PDF
 * coordinates y grows upwards, so a text higher on the page has the larger y.
 */
const PAGE = { w: 595.28, h: 841.89, mx: 36, my: 40 };

let fakes: Fakes;

beforeEach(() => {
  fakes = Platform.installFakes();
  readFontFiles();
  LocaleSettings.instance.setLocaleRawSync("en");
});

afterEach(() => setPdfFontSource(null));

const resume = (json: Record<string, unknown>) => ResumeDetail.fromJson(json)!;

/** The document of a resume as a reader sees it; `text` is its lines, one per line. */
async function written(json: Record<string, unknown>) {
  const { pages, items, lines } = await pdfText(await buildResumePdf(resume(json)));
  return { pages, items, lines, text: lines.join("\n") };
}

/** Every wanted text is in the document, blanks read as one. */
function expectAll(text: string, wanted: string[]): void {
  for (const want of wanted) expect(text).toContain(oneBlank(want));
}

/**
 * All texts are Latin, so the document stays English. The period 202107 with no end prints as
 * "2021.07 - Present", and the salary 15000 to 20000 as "₱15K-20K".
 */
const ENGLISH = {
  realName: "Maria Santos",
  gender: 2,
  age: 29,
  workYears: 6,
  eduCode: 4,
  curStatus: 1,
  expectedTitle: "Payroll Lead",
  expSalaryMin: 15000,
  expSalaryMax: 20000,
  expectedCity: "Makati",
  currentCity: "Quezon City",
  labels: ["Accounting", "Payroll"],
  workExps: [{ companyName: "Northwind BPO", title: "Specialist", startYm: 202107, endYm: null, description: "Payroll for 800 staff." }],
  educations: [{ school: "PUP", major: "", degreeCode: 0, startYm: 201506, endYm: 201905 }],
  identityVerified: true,
};

describe("the document's language and texts", () => {
  it("Chinese in a project description alone gives a Chinese document", async () => {
    const { text } = await written({
      nickname: "Ana",
      gender: 2,
      age: 30,
      workYears: 3,
      eduCode: 4,
      labels: ["Accounting"],
      workExps: [{ companyName: "Acme", startYm: 202001, endYm: null }],
      projects: [{ name: "Wiki", startYm: 202101, endYm: 202102, description: "整理三百条常见问题" }],
    });
    // The resume gives no status, job type or salary, so statusLeaving, intentFullTime and
    // negotiable are the defaults. Even the label "Accounting", stored in English, has to appear
    // translated.
    const m = zh.resumeDetailM;
    expectAll(text, [
      "求职意向",
      "工作经历",
      "项目经历",
      "技能标签",
      "30岁",
      "3年经验",
      m.genderFemale,
      m.eduCollege,
      m.statusLeaving,
      m.intentFullTime,
      m.negotiable,
      `2020.01 - ${m.toNow}`,
      labelText("Accounting", { locale: AppLocale.zh }),
      "整理三百条常见问题",
    ]);
    expect(text).not.toContain("Work Experience");
  });

  it("an English resume stays English under the Filipino UI, with its facts, period and salary", async () => {
    LocaleSettings.instance.setLocaleRawSync("fil");
    const { text } = await written(ENGLISH);
    const m = en.resumeDetailM;
    expectAll(text, [
      "Maria Santos",
      en.me.identityVerified,
      `29 yrs  ·  ${m.genderFemale}  ·  6 yrs exp  ·  ${m.eduCollege}  ·  Quezon City`,
      m.statusLookingWhileEmployed,
      "Job Intent",
      "₱15K-20K",
      "Work Experience",
      "2021.07 - Present",
      "Education",
      "Skills",
      "Accounting",
    ]);
    // an education row without major and degree has no subtitle line
    const { lines } = await written(ENGLISH);
    const school = lines.indexOf("PUP");
    expect(lines.slice(school, school + 3)).toEqual(["PUP", "2015.06 - 2019.05", "Skills"]);
  });

  it("a nickname alone gives the header and the job intent line", async () => {
    const { items, lines } = await written({ nickname: "Ana" });
    expect(lines).toEqual(
      ["Ana", en.resumeDetailM.statusLeaving, "Job Intent", `${en.resumeDetailM.intentFullTime}  ·  ${en.resumeDetailM.negotiable}`].map(
        oneBlank,
      ),
    );
    const [name, status] = items;
    // no facts: the status follows the name row
    expect(name!.y - status!.y).toBeLessThan(40);
  });

  it("the badge only for a verified user", async () => {
    const verified = await written({ nickname: "Ana", identityVerified: true });
    const not = await written({ nickname: "Ana", identityVerified: false });
    // Whole items are compared, so the badge must be drawn as a text of its own, not merged into
    // the name.
    expect(verified.items.map((i) => i.str)).toContain(en.me.identityVerified);
    expect(not.items.map((i) => i.str)).not.toContain(en.me.identityVerified);
  });
});

describe("pages", () => {
  it("a very long description flows over pages, every word once and in order, inside the margins", async () => {
    // Numbering makes each word unique, so one that is lost, doubled or moved at a page break
    // shows up in the comparison.
    const words = Array.from({ length: 4000 }, (_, i) => `w${i}`);
    const { pages, items } = await written({
      nickname: "Ana",
      workExps: [{ companyName: "Acme", title: "Clerk", startYm: 202001, endYm: 202012, description: words.join(" ") }],
    });
    expect(pages).toBeGreaterThanOrEqual(2);
    // An item can hold several words, so it is split; the pattern then drops the name, titles and
    // period.
    const drawn = items.flatMap((i) => i.str.split(/\s+/)).filter((w) => /^w\d+$/.test(w));
    expect(drawn).toEqual(words);
    for (const i of items) {
      expect(i.x).toBeGreaterThanOrEqual(PAGE.mx - 0.01);
      expect(i.x + i.width).toBeLessThanOrEqual(PAGE.w - PAGE.mx + 0.5);
      expect(i.y).toBeGreaterThanOrEqual(PAGE.my - 0.01);
      expect(i.y).toBeLessThanOrEqual(PAGE.h - PAGE.my);
    }
  });

  it("a section title never ends a page without its first line", async () => {
    // enough entries to fill the first page; every title must have text below it on its page
    const rows = Array.from({ length: 30 }, (_, i) => ({ companyName: `Company ${i}`, title: "Clerk", description: "One line." }));
    const { items } = await written({ nickname: "Ana", workExps: rows, labels: ["Sales"] });
    for (const title of ["Work Experience", "Skills"]) {
      // Items come in drawing order, so the one after a title is its first line. Had the title
      // been left at the foot of a page, that item would carry the next page's number.
      const i = items.findIndex((it) => it.str === title);
      expect(items[i + 1]?.page).toBe(items[i]!.page);
    }
  });
});

describe("avatar", () => {
  it("downloads the picture once at thumbnail size, and a failed download leaves it out", async () => {
    fakes.http.handler = () => ({ status: 500, headers: {}, body: new Uint8Array() });
    const bytes = await buildResumePdf(resume({ nickname: "Ana", avatarUrl: "https://example.ph/a.png" }));
    // A single entry shows that the 500 is not followed by a second try.
    expect(fakes.http.requests.map((r) => [r.method, r.timeoutMs])).toEqual([["GET", 10_000]]);
    const { items } = await pdfText(bytes);
    // Without a picture the first text starts at the left margin, so no empty space is kept for
    // it.
    expect(items[0]!.x).toBeCloseTo(PAGE.mx, 0);
  });

  it("draws a PNG picture and moves the text beside it", async () => {
    const { encodePng } = await import("../../devserver/png.ts");
    // 4 by 2 pixels with 3 bytes each make 24 bytes, all of the same value.
    const png = encodePng(4, 2, Buffer.alloc(4 * 2 * 3, 200));
    fakes.http.handler = () => ({ status: 200, headers: {}, body: new Uint8Array(png) });
    const { items } = await pdfText(await buildResumePdf(resume({ nickname: "Ana", avatarUrl: "https://example.ph/a.png" })));
    // 36 + 68 + 14 = 118: the text starts 82 points further right than without a picture.
    // Precision 0 accepts a difference below half a point.
    expect(items[0]!.x).toBeCloseTo(PAGE.mx + 68 + 14, 0);
  });
});

describe("without our fonts", () => {
  // Runs after the outer hook, so the rejecting source replaces the one that readFontFiles set.
  beforeEach(() => setPdfFontSource(() => Promise.reject(new Error("offline"))));

  it.each([
    ["an English resume without a peso sign writes", { nickname: "Ana", workExps: [{ companyName: "Acme" }] }, true],
    ["Chinese fails", { nickname: "李娜" }, false],
    ["Chinese beside a peso sign still fails", { nickname: "李娜", expSalaryMin: 15000 }, false],
  ])("%s", async (_, json, ok) => {
    // Not awaited yet, so that a failing case can be checked through rejects. Latin text can still
    // be written without the font files, but Chinese cannot, and the build must fail rather than
    // deliver a document with characters missing.
    const run = buildResumePdf(resume(json));
    if (ok) expect((await pdfText(await run)).items.map((i) => i.str)).toContain("Acme");
    else await expect(run).rejects.toThrow();
  });

  it("writes the peso sign as the currency code, in the salary and in the user's own text", async () => {
    // The salary has no blank after the sign and gains one, "₱15K" becoming "PHP 15K". The user's
    // text already has a blank and must not get a second.
    const json = { nickname: "Ana", expSalaryMin: 15000, expSalaryMax: 20000, selfIntro: "Paid ₱ 500 a day before" };
    const text = (await pdfText(await buildResumePdf(resume(json)))).items.map((i) => i.str).join("\n");
    expect(text).not.toContain("₱");
    expect(text).toMatch(/PHP 15K/);
    expect(text).toContain("Paid PHP 500 a day");
  });

  it("the Chinese font is only fetched when a text needs it", async () => {
    // The returned list grows with each font asked for. The second build adds only "sc", so the
    // two fonts loaded by the first are not fetched again.
    const asked = readFontFiles();
    await buildResumePdf(resume(ENGLISH));
    expect(asked).toEqual(["regular", "bold"]);
    await buildResumePdf(resume({ nickname: "李娜" }));
    expect(asked).toEqual(["regular", "bold", "sc"]);
  });
});
