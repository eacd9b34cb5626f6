import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { RESUME_TOKENS } from "../devserver/routes/resumes.ts";
import { RECRUITER_TOKEN, users } from "../devserver/routes/users.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { UserInfo } from "../src/model/user_info.ts";
import { control, describeE2E, openApp, openSignedIn, settled, shot, type TestWindow } from "./harness.ts";

const en = AppLocale.en.translations;
const zh = AppLocale.zh.translations;

async function openResume(page: Page, userId: number): Promise<void> {
  // The callback runs in the browser and cannot see test variables, so the link is passed in as an
  // argument. Going through the app's own link handling keeps the signed-in session; for user 1001
  // the path ends in /resume/1001.
  await page.evaluate((href) => (window as TestWindow).__qevraTest!.openLink(href), `https://www.qevra.ph/resume/${userId}`);
  await page.getByTestId("resume-loaded").waitFor();
  await settled(page);
}

/** The greeting the recruiter's record gives in a language, as the app writes it. */
function greetingOf(recruiterId: number, tr: typeof en): string {
  // The id has to belong to a seeded user. The ! only satisfies the type checker and does not test
  // anything at run time.
  const me = UserInfo.fromJson(users.records.get(recruiterId))!;
  // The name is also taken in the given language, so both it and the sentence around it follow tr,
  // not the app's setting.
  return tr.greet.bossMsgNoJob({ name: me.displayNameFor(tr) });
}

describeE2E("resume page actions", () => {
  beforeEach(() => control.reset());

  it("a recruiter says hi and lands in the new conversation with the greeting", async () => {
    const { page, errors } = await openSignedIn(RECRUITER_TOKEN, "2001", "recruiter");
    await openResume(page, 1001);
    await shot(page, "resume-greet-bar");
    await page.getByTestId("resume-greet").click();
    // Earlier pages can stay in the document under the new one, so last() picks the page opened
    // most recently.
    const chat = page.getByTestId("chat-page").last();
    await chat.waitFor();
    // the page opens with the resume's name; the chat's own record may then name the peer by nickname
    type Routes = { routes: Array<{ args?: unknown }> };
    // The newest route is the last in the list. The cast goes through unknown because the hook's
    // own type does not describe these arguments.
    const args = await page.evaluate(() => ((window as TestWindow).__qevraTest!.nav() as unknown as Routes).routes.at(-1)?.args);
    expect(args).toMatchObject({ peerName: "Maria Santos" });
    // The resume was opened by a link and not from a job, which is why the greeting is the one
    // without a job and no jobId is passed on.
    expect(args).not.toHaveProperty("jobId");
    await expect.poll(() => chat.getByTestId("chat-bubble").last().textContent()).toContain(greetingOf(2001, en));
    // Must be a single request whose msg equals the built greeting exactly; the bubble above may
    // hold more text around it.
    expect((await control.requests("/greet.do")).map((r) => r.fields)).toEqual([{ targetUserId: "1001", msg: greetingOf(2001, en) }]);
    expect((await control.requests("/funnelGet.do")).map((r) => r.fields)).toEqual([{ candidateId: "1001" }]);
    await shot(page, "resume-greet-chat");
    expect(errors).toEqual([]);
  });

  it("a candidate who writes Chinese gets the Chinese greeting, whatever the app's language", async () => {
    const { page, errors } = await openApp({ prefs: { t: RECRUITER_TOKEN, uid: "2001", theme: "dark", lang: "fil" } });
    await page.locator("[data-testid=index-page][data-role=recruiter]").waitFor();
    await openResume(page, 1102);
    await shot(page, "resume-greet-bar-dark-fil");
    await page.getByTestId("resume-greet").click();
    await page.getByTestId("chat-page").last().waitFor();
    // The app runs in Filipino here, so a Chinese message shows that the candidate's resume
    // decides the language. The exact list also rules out a second greeting.
    expect((await control.requests("/greet.do")).map((r) => r.fields.msg)).toEqual([greetingOf(2001, zh)]);
    expect(errors).toEqual([]);
  });

  it("a recruiter without a company completes it first, then greets", async () => {
    const { page, errors } = await openSignedIn(RESUME_TOKENS.noCompany2101, "2101", "recruiter");
    await openResume(page, 1001);
    await page.getByTestId("resume-greet").click();
    await page.getByTestId("gating-go").waitFor();
    await settled(page);
    await shot(page, "resume-company-prompt");
    // The company prompt must hold the greeting back, so nothing may have been sent at this point.
    expect(await control.requests("/greet.do")).toEqual([]);
    await page.getByTestId("gating-go").click();
    await page.getByTestId("company-join-search").waitFor();
    // Stands in for joining a company: the record changes in the service, not in the app. It comes
    // before the back tap, so a user record fetched on return already has the company.
    await control.call("users/patch", { userId: 2101, hasCompany: true });
    // Several app bars can be in the document at once; the last belongs to the page on top.
    await page.locator(".qe-appbar-back").last().click();
    await page.getByTestId("company-join-search").waitFor({ state: "detached" });
    await expect.poll(async () => (await control.requests("/getUserDetails.do")).length).toBeGreaterThan(0);
    // Coming back does not send the greeting by itself, so the button is tapped again. The single
    // entry checked below shows that the first tap was not sent later as well.
    await page.getByTestId("resume-greet").click();
    await page.getByTestId("chat-page").last().waitFor();
    expect((await control.requests("/greet.do")).map((r) => r.fields.targetUserId)).toEqual(["1001"]);
    expect(errors).toEqual([]);
  });
});
