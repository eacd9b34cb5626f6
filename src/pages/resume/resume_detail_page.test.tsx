import { beforeEach, describe, expect, it } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { RESUME_TOKENS } from "../../../devserver/routes/resumes.ts";
import { RECRUITER_TOKEN, SEEKER_TOKEN, users } from "../../../devserver/routes/users.ts";
import { FavoriteButtonState } from "../../component/favorite_button";
import { LabelTagListState } from "../../component/label_tag_list";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import { ResumeDetail } from "../../model/resume_detail";
import { UserInfo } from "../../model/user_info";
import type { Fakes } from "../../platform";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import type { RouteHandle } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { settle } from "../../utils/testing/stand_in_http";
import { standInApp } from "../../utils/testing/stand_in_app";
import { setPdfFontSource } from "../../utils/resume_pdf_fonts";
import { pdfText, readFontFiles } from "../../utils/testing/pdf_testing";
import { PDF_FAILED, ResumeDetailPageState, resumePdfName } from "./resume_detail_page";

const en = AppLocale.en.translations;

let backend: StandInBackend;
let fakes: Fakes;

beforeEach(async () => {
  ({ backend, fakes } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
});

/** Signs in as a seeded user, as the shell leaves it: token and user record in place. */
function signIn(token: string | undefined): void {
  // No token means a guest: token and user stay as standInApp() left them.
  if (token === undefined) return;
  const id = users.userIdFor(token)!;
  QeStatik.t = token;
  Statik.setUser(UserInfo.fromJson(users.records.get(id)));
}

async function openPage(userId: number, token?: string): Promise<ResumeDetailPageState> {
  signIn(token);
  // Mounting starts the load by itself, so the user and any replaced route must be in place by
  // now.
  const s = mountState(new ResumeDetailPageState(), { userId });
  await settle();
  return s;
}

/** Holds the resume answers until the test lets them go; then each is a resume with a nickname only. */
function holdResume(): () => void {
  // Call this before mounting, or the page's request reaches the seeded route instead. The
  // returned function opens the gate for every held answer.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  backend.route("/getResume.do", async () => {
    await gate;
    return [0, { nickname: "Late" }];
  });
  return release;
}

describe("who sees what", () => {
  // owner: own resume; recruiter: role 1. Heart before the answer, Export and Say Hi after it.
  it.each([
    ["owner seeker", SEEKER_TOKEN, 1001, { heartWhileLoading: false, heart: false, canExport: true, canGreet: false }],
    ["owner recruiter", RECRUITER_TOKEN, 2001, { heartWhileLoading: false, heart: false, canExport: true, canGreet: true }],
    ["other recruiter", RECRUITER_TOKEN, 1001, { heartWhileLoading: true, heart: true, canExport: false, canGreet: true }],
    ["seeker", RESUME_TOKENS.chinese1102, 1001, { heartWhileLoading: false, heart: false, canExport: false, canGreet: false }],
    ["guest", undefined, 1001, { heartWhileLoading: false, heart: false, canExport: false, canGreet: false }],
  ])("%s", async (_, token, userId, want) => {
    signIn(token);
    const release = holdResume();
    const s = mountState(new ResumeDetailPageState(), { userId });
    await settle();
    // While the answer is held, the heart already shows because it depends on the user alone.
    // Export and Say Hi also need a resume, so both are false for everyone here.
    expect([s.loading, s.showsFavorite, s.canExport, s.canGreet]).toEqual([true, want.heartWhileLoading, false, false]);
    release();
    await settle();
    // The answer carries only a nickname, so the display name falls back to it.
    expect(s.resume?.displayName).toBe("Late");
    expect({ heart: s.showsFavorite, canExport: s.canExport, canGreet: s.canGreet }).toEqual({
      heart: want.heart,
      canExport: want.canExport,
      canGreet: want.canGreet,
    });
  });
});

describe("loading", () => {
  it("posts the user id once with the bar, and applies the resume", async () => {
    const s = await openPage(1001, RECRUITER_TOKEN);
    // One entry in the list proves that mounting sends a single request; the numeric id arrives as
    // text.
    expect(backend.requests("/getResume.do").map((r) => r.fields)).toEqual([{ userId: "1001" }]);
    expect([s.loading, s.failed, s.resume?.displayName]).toEqual([false, false, "Maria Santos"]);
  });

  it.each([
    ["a wrong-typed field", 1104, undefined],
    ["a null data part", 1001, [0, null]],
    ["a failure code", 1001, [1, { msg: "no" }]],
  ] as const)("%s gives the failure state, and Retry loads again", async (_, userId, answer) => {
    // The fault is used up by the first request, so Retry meets the normal answer. Case 1104 sets
    // none, because its seeded data can't be read as it stands.
    if (answer) backend.setFault("/getResume.do", { code: answer[0], data: answer[1], once: true });
    const s = await openPage(userId);
    expect([s.loading, s.failed, s.resume]).toEqual([false, true, null]);
    if (userId === 1104) users.records.get(1104)!.nickname = "Bea";
    s._load();
    // Checked before any await: _load() clears the failure and turns loading on synchronously, so
    // the skeleton replaces the failure view at once.
    expect([s.loading, s.failed]).toEqual([true, false]);
    await settle();
    expect(backend.requests("/getResume.do").length).toBe(2);
    // The cases with a one-time fault recover on the second request; 1104 is expected to fail
    // again, even with the nickname changed.
    expect(s.failed).toBe(userId === 1104);
  });

  it("a network failure fails too, after the client's own toast", async () => {
    backend.setFault("/getResume.do", { status: 502, once: true });
    const s = await openPage(1001);
    expect(s.failed).toBe(true);
    // The page's own load callbacks show no message, so this toast comes from the HTTP client.
    expect(fakes.toast.shown.length).toBeGreaterThan(0);
  });

  it("waits for the entry animation before it applies the answer", async () => {
    // The fake route keeps the page's callback here, so the test decides when the entry animation
    // ends.
    let endTransition!: () => void;
    const route = {
      route: { transitionDone: false, whenTransitionEnd: (fn: () => void) => (endTransition = fn) },
    } as unknown as RouteHandle;
    const s = new ResumeDetailPageState();
    // Bound before mounting, so that the load started by mounting meets a route whose transition
    // isn't done.
    s.bindRoute(route);
    mountState(s, { userId: 1001 });
    await settle();
    expect(s.loading).toBe(true);
    endTransition();
    // No settle() in between: the answer had already arrived and is applied inside the transition
    // callback itself.
    expect([s.loading, s.resume?.displayName]).toEqual([false, "Maria Santos"]);
  });

  it("drops an answer that comes after the page closed", async () => {
    const release = holdResume();
    let rebuilds = 0;
    // The third argument is called for each rebuild, so the counter shows whether a late answer
    // still redraws the closed page.
    const s = mountState(new ResumeDetailPageState(), { userId: 1001 }, () => rebuilds++);
    await settle();
    s._detach();
    const before = rebuilds;
    release();
    await settle();
    expect([s.loading, s.resume, rebuilds]).toEqual([true, null, before]);
  });
});

describe("what the page draws", () => {
  // One unmounted state serves all these tests, since the text helpers read only their argument
  // and the current catalogue. That catalogue is looked up at the call, after beforeEach has
  // chosen English.
  const s = new ResumeDetailPageState();
  const r = (json: Record<string, unknown>) => ResumeDetail.fromJson(json)!;

  // Parts are joined by two spaces and the industry takes a second line. A job type alone gives no
  // line, though it leads every line that is drawn; a missing salary reads as negotiable once
  // another part exists.
  it.each([
    ["nothing at all", {}, ""],
    ["a job type only", { jobIntentType: 1 }, ""],
    ["a salary alone", { expSalaryMax: 800 }, `${en.resumeDetailM.intentFullTime}  ₱800`],
    [
      "title and city",
      { expectedTitle: "Cook", expectedCity: "Cebu" },
      `${en.resumeDetailM.intentFullTime}  Cook  ${en.resumeDetailM.negotiable}  Cebu`,
    ],
    ["an industry alone", { expectedIndustry: "Other" }, `${en.resumeDetailM.intentFullTime}  ${en.resumeDetailM.negotiable}\nOther`],
  ])("intent line with %s", (_, json, want) => {
    expect(s._intentText(r(json))).toBe(want);
  });

  // Name, age, gender and years of work don't count as content, and neither does text made of
  // white space. A single education without any field does count, because the list's length is
  // tested and not its entries.
  it.each([
    [{}, true],
    [{ nickname: "Ana", age: 30, gender: 2, workYears: 3 }, true],
    [{ selfIntro: "   " }, true],
    [{ facebook: " \n" }, true],
    [{ selfIntro: "x" }, false],
    [{ facebook: "fb.com/a" }, false],
    [{ hasResumeFile: true }, false],
    [{ labels: ["Sales"] }, false],
    [{ educations: [{}] }, false],
    [{ expectedCity: "Cebu" }, false],
  ])("%j is empty: %j", (json, want) => {
    expect(s._isResumeEmpty(r(json))).toBe(want);
  });

  it("basic info: experience, job status and job type always; the others when known", () => {
    const d = en.resumeDetail;
    expect(s._basicInfo(r({ nickname: "Ana" })).map(([label]) => label)).toEqual([d.biExperience, d.biJobStatus, d.biJobType]);
    // Age 0 is a known age and must still get its cell; only an undefined one is left out.
    const full = s._basicInfo(r({ gender: 1, age: 0, eduCode: 4, currentCity: "Davao", workYears: 2 }));
    expect(full.map(([label]) => label)).toEqual([
      d.biGender,
      d.biAge,
      d.biExperience,
      d.biEducation,
      d.biJobStatus,
      d.biCurrentCity,
      d.biJobType,
    ]);
    // The header treats zeros differently: age 0 is kept, while zero years of work and an empty
    // city are dropped.
    expect(s._facts(r({ age: 0, workYears: 0, currentCity: "" }))).toEqual([d.ageYears({ age: 0 })]);
  });

  it("the tag list folds past its count and toggles", () => {
    const names: readonly string[] = Array.from({ length: 12 }, (_, i) => `Tag ${i}`);
    const folded = mountState(new LabelTagListState(), { names, visible: 10 });
    // 12 names with 10 visible leave 2 behind the toggle.
    expect([folded.shown.length, folded.toggleText]).toEqual([10, en.common.moreCount({ n: 2 })]);
    folded.toggle();
    expect([folded.shown.length, folded.toggleText]).toEqual([12, en.common.showLess]);
    // At exactly the visible count nothing is hidden, so there must be no toggle text.
    const exact = mountState(new LabelTagListState(), { names: names.slice(0, 10) as readonly string[], visible: 10 });
    expect([exact.shown.length, exact.toggleText]).toEqual([10, undefined]);
  });
});

describe("the favourite heart", () => {
  it("loads the saved state of a candidate, flips at once, and reverts when the save fails", async () => {
    signIn(RECRUITER_TOKEN);
    const heart = mountState(new FavoriteButtonState(), { favType: 1, targetId: 1102 });
    await settle();
    // The seeded data already has this candidate among the recruiter's favourites, so the toggle
    // below is a removal.
    expect(heart.saved).toBe(true);
    backend.setFault("/favToggle.do", { code: 1, data: { msg: "no" }, once: true });
    heart._toggle();
    // The second tap comes while the first save is running and must be ignored. Otherwise the
    // heart would flip back and a second request would go out.
    heart._toggle();
    expect([heart.saved, heart.busy]).toEqual([false, true]);
    await settle();
    // The save was refused, so the heart returns to its earlier value and accepts taps again.
    expect([heart.saved, heart.busy]).toEqual([true, false]);
    expect(backend.requests("/favToggle.do").map((r) => r.fields)).toEqual([{ favType: "1", targetId: "1102", on: "0" }]);
  });

  it("asks nothing for a guest", async () => {
    const heart = mountState(new FavoriteButtonState(), { favType: 1, targetId: 1001 });
    await settle();
    // Without a user the saved ids are never requested, and the heart stays unsaved.
    expect([heart.saved, backend.requests("/favIds.do").length]).toEqual([false, 0]);
  });
});

describe("the attachment", () => {
  const tr = en.resumeDetail;
  // What the server may answer, and what the viewer gets: the address opened, or a toast.
  it.each([
    ["empty", "", { opened: [], toast: tr.noFile }],
    ["null", null, { opened: [], toast: tr.noFile }],
    ["an https address", "https://files.example.ph/r.pdf", { opened: ["https://files.example.ph/r.pdf"], toast: undefined }],
    ["an upper-case scheme", "HTTPS://files.example.ph/R.pdf", { opened: ["https://files.example.ph/R.pdf"], toast: undefined }],
    ["a remote http address", "http://example.com/r.pdf", { opened: [], toast: tr.cannotOpenFile }],
    ["javascript:", "javascript:alert(1)", { opened: [], toast: tr.cannotOpenFile }],
    ["an intent link", "intent://x#Intent;end", { opened: [], toast: tr.cannotOpenFile }],
    ["a file path", "file:///etc/passwd", { opened: [], toast: tr.cannotOpenFile }],
    ["no address at all", "not a url", { opened: [], toast: tr.cannotOpenFile }],
  ])("%s", async (_, answer, want) => {
    backend.route("/resumeFileUrl.do", () => [0, answer]);
    const s = await openPage(1001);
    s._viewResumeFile();
    await settle();
    expect(backend.requests("/resumeFileUrl.do").map((r) => r.fields)).toEqual([{ userId: "1001" }]);
    // Exactly one of the two is filled in each case. The upper-case address is opened with a
    // lower-case scheme, since the parsed form is handed on, while the path keeps its capitals.
    expect({ opened: fakes.launcher.opened, toast: fakes.toast.shown.at(-1) }).toEqual(want);
  });

  it("opens plain http only from the backend's own host, and only when that is a local server", async () => {
    const own = "http://127.0.0.1:8787/cos/resume/r.pdf";
    backend.route("/resumeFileUrl.do", () => [0, own]);
    const s = await openPage(1001);
    // The host entry is static and outlives the test, so it is put back in `finally` even when a
    // check fails.
    const before = QeStatik.hostEntry;
    try {
      // Only the first entry equals the file's host. The second is local too but has another port,
      // and the third isn't a local server; these two give the two toasts checked below.
      for (const entry of ["127.0.0.1:8787", "127.0.0.1:9999", "api.example.ph"]) {
        QeStatik.hostEntry = entry;
        s._viewResumeFile();
        await settle();
      }
    } finally {
      QeStatik.hostEntry = before;
    }
    expect(fakes.launcher.opened).toEqual([own]);
    expect(fakes.toast.shown.slice(-2)).toEqual([tr.cannotOpenFile, tr.cannotOpenFile]);
  });

  it("says it cannot open what no app takes", async () => {
    // The address passes the page's checks here; it is the launcher that turns it down.
    fakes.launcher.refuse = () => true;
    const s = await openPage(1001);
    s._viewResumeFile();
    await settle();
    expect(fakes.toast.shown.at(-1)).toBe(tr.cannotOpenFile);
  });

  it("a failure answer gets the client's own message", async () => {
    backend.setFault("/resumeFileUrl.do", { code: 1, data: { msg: "Not allowed" }, once: true });
    const s = await openPage(1001);
    s._viewResumeFile();
    await settle();
    // The page passes no failure handler for this request, so the server's text is shown by the
    // client and nothing is opened.
    expect([fakes.toast.shown.at(-1), fakes.launcher.opened]).toEqual(["Not allowed", []]);
  });
});

describe("the PDF export", () => {
  beforeEach(() => {
    // Reads the fonts the PDF needs. The function returned below is Vitest's cleanup, so the font
    // source is reset after each test and doesn't leak into others.
    readFontFiles();
    return () => setPdfFontSource(null);
  });

  // The two characters of 李娜 form one run and become one "_", which follows the prefix's own:
  // "Resume__.pdf". The double space in "Ana  María" also shrinks to one, and "í" is replaced
  // because only ASCII letters are kept.
  it.each([
    ["Juan dela Cruz", "Resume_Juan_dela_Cruz.pdf"],
    ["李娜", "Resume__.pdf"],
    ["Ana  María", "Resume_Ana_Mar_a.pdf"],
    ["o'Neil-Reyes_2", "Resume_o_Neil-Reyes_2.pdf"],
  ])("%s is saved as %s", (name, file) => {
    expect(resumePdfName(name)).toBe(file);
  });

  it("a second tap while one runs builds nothing more; the file is the resume's PDF", async () => {
    let release!: () => void;
    // Keeps the first save pending, so the export is surely still running at the second tap.
    fakes.fileSaver.gate = new Promise((r) => (release = r));
    const s = await openPage(1001, SEEKER_TOKEN);
    const first = s._exportPdf();
    // True without an await, because _exportPdf() sets the flag before its first asynchronous
    // step.
    expect(s.exporting).toBe(true);
    await s._exportPdf();
    release();
    await first;
    expect(s.exporting).toBe(false);
    expect(fakes.fileSaver.saved.map((f) => [f.name, f.mime])).toEqual([["Resume_Maria_Santos.pdf", "application/pdf"]]);
    // Reads the saved bytes back as text, which proves that the file holds this resume and not
    // just any PDF.
    const { lines } = await pdfText(fakes.fileSaver.saved[0]!.bytes);
    expect(lines[0]).toContain("Maria Santos");
  });

  it.each(["en", "fil", "zh"])("a failed hand-over says so in %s", async (lang) => {
    LocaleSettings.instance.setLocaleRawSync(lang);
    fakes.fileSaver.fail = true;
    const s = await openPage(1001, SEEKER_TOKEN);
    await s._exportPdf();
    expect([fakes.toast.shown.at(-1), s.exporting]).toEqual([PDF_FAILED[lang], false]);
    // Three different texts are needed for this check to mean something: if two were equal, a
    // wrong fallback to English could pass unnoticed.
    expect(new Set(Object.values(PDF_FAILED)).size).toBe(3);
  });
});
