/*
 * Runs the resume page end to end against the dev server, as a recruiter, a seeker and a guest. A
 * typical test signs in or opens as a guest, hands the app a public resume link, waits for the
 * load to finish, then checks the cards, the recorded requests and the errors the page collected.
 * Server behaviour is steered through the shared `control`, which is reset before each test.
 * Faults have to be planted before the link is opened, because opening it starts the load.
 * Screenshots are taken along the way for looking at, beside the assertions.
 */
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { RESUME_TOKENS } from "../devserver/routes/resumes.ts";
import { NO_METHOD_TOKEN } from "../devserver/routes/session.ts";
import { RECRUITER_TOKEN, SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { pdfText } from "../src/utils/testing/pdf_testing.ts";
import { control, describeE2E, openApp, openHome, openSignedIn, settled, shot, type OpenedApp, type TestWindow } from "./harness.ts";

const WEB_HOST = "www.qevra.ph";
const en = AppLocale.en.translations;
/**
 * In page order: the tests compare this list with `toEqual`, so a card that moves fails just as a
 * missing one does.
 */
const CARDS = ["basic", "intent", "advantages", "work", "projects", "education", "skills", "facebook", "file"];

/** Delivers the resume's public link to the running app, as the phone does when it is tapped. */
async function openResumeLink(page: Page, userId: number): Promise<void> {
  // The callback runs in the browser and cannot see Node variables, so the link goes in as an
  // argument.
  await page.evaluate((href) => (window as TestWindow).__qevraTest!.openLink(href), `https://${WEB_HOST}/resume/${userId}`);
  // Waits for the page itself, not its resume, so a caller can still look at the loading or failed
  // state. Call `loaded` next when the content matters.
  await page.getByTestId("page-ResumeDetailPage").waitFor();
}

/**
 * Times out if the load fails or is still held, so a held request must be released first.
 */
async function loaded(page: Page): Promise<void> {
  await page.getByTestId("resume-loaded").waitFor();
  await settled(page);
}

/**
 * Reads what is in the document at that moment, without waiting, so call it after `loaded`. The
 * ids come back in document order with the prefix cut off: "resume-card-work" gives "work".
 */
function cards(page: Page): Promise<string[]> {
  return page
    .locator("[data-testid^=resume-card-]")
    .evaluateAll((els) => els.map((el) => (el.getAttribute("data-testid") ?? "").replace("resume-card-", "")));
}

/** Shows the resume's lower half: the body scrolls, not the page. */
async function scrollToEnd(page: Page): Promise<void> {
  // The browser clamps the offset to the furthest scroll position, so passing the full height
  // lands exactly at the end.
  await page.locator(".rd-body").evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/**
 * Like `openSignedIn`, but with room for further prefs such as skin and language. These are spread
 * last, so a `t` or `uid` among them would replace the arguments. Waiting for the role on the home
 * page makes sure the sign-in has taken effect before a link is opened.
 */
async function signedInWith(token: string, uid: string, role: "seeker" | "recruiter", prefs: Record<string, unknown>): Promise<OpenedApp> {
  const app = await openApp({ prefs: { t: token, uid, ...prefs } });
  await app.page.locator(`[data-testid=index-page][data-role=${role}]`).waitFor();
  return app;
}

describeE2E("resume page", () => {
  beforeEach(() => control.reset());

  it("a recruiter sees the heart while the resume loads, then every card, and unfolds the skills", async () => {
    const { page, errors } = await openSignedIn(RECRUITER_TOKEN, "2001", "recruiter");
    // the Me tab, which loads its user's own resume, is built on its first visit: the held load is the resume page's
    await control.fault("/getResume.do", { hold: true, once: true });
    await openResumeLink(page, 1001);
    // Both elements are looked for while the request is still held, which proves that the heart
    // does not wait for the resume.
    await page.getByTestId("sk-detail").waitFor();
    await page.getByTestId("favorite-button").waitFor();
    await control.release("/getResume.do");
    await loaded(page);
    expect(await cards(page)).toEqual(CARDS);
    expect(await page.getByTestId("resume-header").textContent()).toContain("Maria Santos");
    // `textContent` joins neighbouring elements without a space, hence "saved6".
    expect(await page.getByTestId("resume-stats").textContent()).toBe("14 saved6 contacted");
    await shot(page, "resume-recruiter-top");

    // The toggle is styled as a tag too and is left out of the count: 10 tags show while folded,
    // 12 once unfolded.
    const tags = page.getByTestId("label-tags").locator(".qe-label-tag:not(.qe-label-tag-toggle)");
    expect(await tags.count()).toBe(10);
    await scrollToEnd(page);
    await page.getByTestId("label-tags-toggle").click();
    expect(await tags.count()).toBe(12);
    await shot(page, "resume-recruiter-bottom");

    // the candidate is saved from the heart; the stand-in keeps it
    await page.getByTestId("favorite-button").click();
    // The request follows the click at its own pace, so it is polled for. Comparing the whole list
    // also fails on a second toggle.
    await expect
      .poll(async () => (await control.requests("/favToggle.do")).map((r) => r.fields))
      .toEqual([{ favType: "1", targetId: "1001", on: "1" }]);
    expect(await page.getByTestId("favorite-button").getAttribute("data-saved")).toBe("true");
    // One entry means that the page loaded the resume once and saving the candidate did not fetch
    // it again.
    expect((await control.requests("/getResume.do")).map((r) => r.fields)).toEqual([{ userId: "1001" }]);
    expect(errors).toEqual([]);
  });

  it("the avatar opens the picture viewer", async () => {
    const { page, errors } = await openSignedIn(RECRUITER_TOKEN, "2001", "recruiter");
    await openResumeLink(page, 1001);
    await loaded(page);
    await page.getByTestId("resume-avatar").click();
    await page.getByTestId("view-image-page").waitFor();
    expect(errors).toEqual([]);
  });

  it.each([
    ["the owner", SEEKER_TOKEN, "1001"],
    ["a guest", undefined, undefined],
  ])("%s sees the resume without the heart", async (_, token, uid) => {
    // Each row gives both a token and a uid or neither, which is what makes `uid!` hold.
    const { page, errors } = token ? await openSignedIn(token, uid!, "seeker") : await openHome();
    await openResumeLink(page, 1001);
    await loaded(page);
    expect(await cards(page)).toEqual(CARDS);
    // `count()` does not wait, so zero means something here because the resume has already loaded.
    expect(await page.getByTestId("favorite-button").count()).toBe(0);
    expect(await page.locator(".qe-scaffold-bottom").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("a resume with only a nickname shows the header, the basic facts and the empty state", async () => {
    const { page, errors } = await openSignedIn(NO_METHOD_TOKEN, "3001", "seeker");
    await openResumeLink(page, 3001);
    await loaded(page);
    await page.getByTestId("resume-empty").waitFor();
    expect(await cards(page)).toEqual(["basic"]);
    expect(await page.getByTestId("resume-stats").textContent()).toBe("0 saved0 contacted");
    expect(await page.getByTestId("resume-initials").count()).toBe(1);
    await shot(page, "resume-empty");
    expect(errors).toEqual([]);
  });

  it("a failed load shows Retry, which loads the resume", async () => {
    // Planted before the app opens and used up by the first load, so the request sent by Retry
    // gets a normal answer. That makes the two requests counted at the end.
    await control.fault("/getResume.do", { code: 1, data: { msg: "busy" }, once: true });
    const { page, errors } = await openHome();
    await openResumeLink(page, 1001);
    await page.getByTestId("resume-failed").waitFor();
    await settled(page);
    await shot(page, "resume-failed");
    await page.getByRole("button", { name: "Retry" }).click();
    await loaded(page);
    expect((await control.requests("/getResume.do")).length).toBe(2);
    expect(errors).toEqual([]);
  });

  it("a resume the app cannot read fails the same way", async () => {
    const { page } = await openHome();
    // No fault is planted here: the dev server's own answer for this user is what leads to the
    // failed state.
    await openResumeLink(page, 1104);
    await page.getByTestId("resume-failed").waitFor();
  });

  it.each([
    ["dark", "en"],
    ["default", "zh"],
    ["blue", "fil"],
  ])("reads in the %s skin in %s", async (theme, lang) => {
    const { page, errors } = await signedInWith(RECRUITER_TOKEN, "2001", "recruiter", { theme, lang });
    await openResumeLink(page, 1001);
    await loaded(page);
    expect(await page.locator("#app-root").getAttribute("data-lang")).toBe(lang);
    await shot(page, `resume-${theme}-${lang}-top`);
    await scrollToEnd(page);
    await shot(page, `resume-${theme}-${lang}-bottom`);
    expect(errors).toEqual([]);
  });

  it("the attachment opens in the browser", async () => {
    const { page, errors } = await openSignedIn(RECRUITER_TOKEN, "2001", "recruiter");
    await openResumeLink(page, 1001);
    await loaded(page);
    await scrollToEnd(page);
    await shot(page, "resume-attachment");
    // The wait has to be registered before the click, or a popup that opens quickly would be
    // missed.
    const [popup] = await Promise.all([page.waitForEvent("popup"), page.getByTestId("resume-file").click()]);
    // A new window can report a blank address until its navigation commits, so the URL is polled.
    // The pattern accepts any host, as the dev server's address may differ between runs.
    await expect.poll(() => popup.url()).toMatch(/^http:\/\/[^/]+\/cos\/resume\/seed\/1001\.pdf$/);
    await popup.close();
    expect(errors).toEqual([]);
  });

  it("a hostile attachment link is refused", async () => {
    const { page, errors } = await openHome();
    let popups = 0;
    // Counting starts before the click, and the total is read after the toast has shown that the
    // app finished handling the tap.
    page.on("popup", () => popups++);
    await openResumeLink(page, 1102);
    await loaded(page);
    await scrollToEnd(page);
    await page.getByTestId("resume-file").click();
    await expect.poll(() => page.getByTestId("toast").textContent()).toBe(en.resumeDetail.cannotOpenFile);
    expect(popups).toBe(0);
    // The app did ask the server for the file's address, so the refusal comes from the app and not
    // from a tap that did nothing.
    expect((await control.requests("/resumeFileUrl.do")).map((r) => r.fields)).toEqual([{ userId: "1102" }]);
    expect(errors).toEqual([]);
  });

  // The Chinese name does not appear in the file name, yet the text inside the PDF must still
  // contain it.
  it.each([
    ["1001", SEEKER_TOKEN, "Resume_Maria_Santos.pdf", ["Maria Santos", "Work Experience"]],
    ["1102", RESUME_TOKENS.chinese1102, "Resume__.pdf", ["李娜", "工作经历", "项目经历"]],
  ])("the owner %s exports the resume as a PDF", async (uid, token, fileName, wanted) => {
    const { page, errors } = await openSignedIn(token, uid, "seeker");
    await openResumeLink(page, Number(uid));
    await loaded(page);
    const [download] = await Promise.all([page.waitForEvent("download"), page.getByTestId("resume-export").click()]);
    expect(download.suggestedFilename()).toBe(fileName);
    // `path()` resolves once the download has finished, so the bytes read next are complete.
    const file = await download.path();
    const bytes = new Uint8Array(readFileSync(file));
    const { lines } = await pdfText(bytes);
    // The lines are joined with line breaks, so a wanted phrase must stand within one extracted
    // line.
    for (const want of wanted) expect(lines.join("\n")).toContain(want);
    // The button must become usable again after an export, or a second one would be impossible.
    await expect.poll(() => page.getByTestId("resume-export").isEnabled()).toBe(true);
    // page 1 as a picture, to look at (where the machine has a PDF renderer)
    const out = path.join(path.dirname(await shot(page, `resume-export-${uid}`)), `resume-pdf-${uid}`);
    writeFileSync(`${out}.pdf`, bytes);
    try {
      // The output name has no extension because pdftoppm adds it, and `-singlefile` keeps the
      // page number out: uid 1001 gives resume-pdf-1001.png.
      execFileSync("pdftoppm", ["-png", "-r", "80", "-f", "1", "-l", "1", "-singlefile", `${out}.pdf`, out]);
    } catch {
      // no renderer here: the text checks above still hold
    }
    expect(errors).toEqual([]);
  });

  it("a resume written in Chinese", async () => {
    const { page, errors } = await signedInWith(RECRUITER_TOKEN, "2001", "recruiter", { lang: "zh" });
    await openResumeLink(page, 1102);
    await loaded(page);
    await shot(page, "resume-chinese-zh");
    expect(errors).toEqual([]);
  });
});
