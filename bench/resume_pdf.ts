// Resume PDF writer: a typical one-page resume with Chinese text (median of 20 after one warm-up
// that loads the fonts), the cold first document, a three-page English resume, and the size of the
// writer's lazy chunk. In Node (fonts from the package files) and in Chromium from the built app
// (fonts fetched from the app's own origin). Aim: <= 300 ms and <= 100 kB per typical document.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { ResumeDetail } from "../src/model/resume_detail.ts";
import { Platform } from "../src/platform/index.ts";
import { buildResumePdf } from "../src/utils/resume_pdf.ts";
import { readFontFiles } from "../src/utils/testing/pdf_testing.ts";
import { repoRoot } from "../scripts/tooling.mjs";
import { guardBench, median, openBenchPage } from "./browser_bench.ts";

const RUNS = 20;

/**
 * Raw JSON as fromJson takes it, not a finished model. Months are numbers in year-month form,
 * 201801 for January 2018, and a null endYm leaves the job without an end. Chinese, plain Latin
 * and an accented letter are mixed, so the document needs glyphs from more than one script.
 */
const TYPICAL = {
  realName: "李娜",
  nickname: "Li Na",
  gender: 2,
  age: 31,
  workYears: 8,
  eduCode: 5,
  curStatus: 0,
  expectedTitle: "Mandarin Customer Service Lead",
  expSalaryMin: 40000,
  expSalaryMax: 50000,
  expectedCity: "Pasay",
  currentCity: "Parañaque",
  selfIntro: "八年客服管理经验, 熟悉中英文双语服务流程, 带过二十人的团队。",
  facebook: "facebook.com/lina.ph",
  labels: ["Mandarin", "Customer Service", "Call Center", "Team Leadership", "Data Entry"],
  workExps: [
    {
      companyName: "Pearl Bay Gaming Services",
      title: "客服主管",
      startYm: 201801,
      endYm: null,
      description: "负责中文客服团队的排班与培训。",
    },
    {
      companyName: "Manila Contact Hub",
      title: "Customer Service Agent",
      startYm: 201506,
      endYm: 201712,
      description: "Handled 80 calls a day in English and Mandarin.",
    },
  ],
  projects: [
    { name: "双语知识库", role: "负责人", startYm: 202204, endYm: 202210, description: "整理三百条中英文常见问题, 新人上手时间缩短一半。" },
  ],
  educations: [{ school: "University of Santo Tomas", major: "Chinese Studies", degreeCode: 5, startYm: 201106, endYm: 201505 }],
  identityVerified: true,
};

/**
 * Builds n words by cycling through the nine in the list: for n = 11, the words at i = 9 and 10
 * are "Reconciled" and "accounts" again. The text is the same on each run, so sizes and times can
 * be compared.
 */
const paragraph = (n: number) =>
  Array.from({ length: n }, (_, i) => ["Reconciled", "accounts", "for", "the", "regional", "payroll", "team", "each", "month"][i % 9]).join(
    " ",
  );

/**
 * Adding i * 100 moves a year-month number by whole years, so the eight jobs run from
 * 201001-201012 to 201701-201712 without overlapping. The long paragraphs are what fill the pages;
 * shortening them changes what the "three-page" figure measures.
 */
const THREE_PAGES = {
  realName: "Maria Santos",
  workYears: 12,
  selfIntro: paragraph(300),
  labels: Array.from({ length: 24 }, (_, i) => `Skill ${i + 1}`),
  workExps: Array.from({ length: 8 }, (_, i) => ({
    companyName: `Company ${i + 1}`,
    title: "Senior Accountant",
    startYm: 201001 + i * 100,
    endYm: 201012 + i * 100,
    description: paragraph(180),
  })),
  educations: [
    { school: "Polytechnic University of the Philippines", major: "BS Accountancy", degreeCode: 4, startYm: 200606, endYm: 201005 },
  ],
};

function fmt(ms: number): string {
  return `${ms.toFixed(1)} ms`;
}

async function nodeBench(): Promise<void> {
  Platform.installFakes();
  // Runs before the first timer starts, so its own time is not part of the cold figure.
  readFontFiles();
  const typical = ResumeDetail.fromJson(TYPICAL)!;
  let t0 = performance.now();
  // This must stay the first build in the process; any earlier one would do the one-time work and
  // make the cold figure look warm.
  const cold = await buildResumePdf(typical);
  const coldMs = performance.now() - t0;
  const ms: number[] = [];
  let size = cold.length;
  for (let i = 0; i < RUNS; i++) {
    t0 = performance.now();
    // The size is overwritten on each run, so the last document's length is reported.
    size = (await buildResumePdf(typical)).length;
    ms.push(performance.now() - t0);
  }
  t0 = performance.now();
  // Timed once, after the typical runs, so it benefits from whatever they have already loaded and
  // is not a cold figure.
  const long = await buildResumePdf(ResumeDetail.fromJson(THREE_PAGES)!);
  const longMs = performance.now() - t0;
  console.log(
    `node     typical (Chinese): median ${fmt(median(ms))} of ${RUNS}, ${(size / 1000).toFixed(1)} kB; cold first ${fmt(coldMs)}`,
  );
  console.log(`node     three-page English: ${fmt(longMs)}, ${(long.length / 1000).toFixed(1)} kB`);
}

async function chromiumBench(): Promise<void> {
  const { page, done } = await openBenchPage();
  try {
    type Hook = { __qevraTest: { resumePdf(json: unknown, runs?: number): Promise<{ ms: number[]; size: number }> } };
    // evaluate passes a single argument to the page, so the JSON and the run count travel as a
    // pair. The times come back from the page's own hook, which keeps the cost of the browser
    // round trip out of them.
    const run = (json: unknown, runs: number) =>
      page.evaluate(([j, n]) => (window as unknown as Hook).__qevraTest.resumePdf(j, n), [json, runs] as const);
    // The order matters: the first call in the new page pays for loading the fonts, and the two
    // after it reuse that page.
    const cold = await run(TYPICAL, 1);
    const warm = await run(TYPICAL, RUNS);
    const long = await run(THREE_PAGES, 1);
    console.log(
      `chromium typical (Chinese): median ${fmt(median(warm.ms))} of ${RUNS}, ${(warm.size / 1000).toFixed(1)} kB; cold first ${fmt(cold.ms[0]!)} (font fetch and parse)`,
    );
    console.log(`chromium three-page English: ${fmt(long.ms[0]!)}, ${(long.size / 1000).toFixed(1)} kB`);
  } finally {
    await done();
  }
}

function chunkSize(): void {
  const dir = path.join(repoRoot, "dist", "assets");
  // The file name carries a changing part after the hyphen, so it is matched by pattern. If no
  // file matches, the size line is left out and the run still succeeds.
  const chunk = readdirSync(dir).find((f) => /^resume_pdf-.*\.js$/.test(f));
  if (!chunk) return;
  const bytes = readFileSync(path.join(dir, chunk));
  console.log(`lazy chunk ${chunk}: ${(bytes.length / 1000).toFixed(1)} kB, gzip ${(gzipSync(bytes).length / 1000).toFixed(1)} kB`);
}

guardBench();
// Awaited one after the other, so the Node and Chromium runs don't compete for the processor.
await nodeBench();
await chromiumBench();
chunkSize();
