/*
 * Walks a new user from the guest's Me tab through registration and the role choice to the tabs of
 * the chosen role, and covers the refused and incomplete forms as well. `openSignUp` brings the
 * app to the form and `fill` types into it. After submitting, the tests compare the page with the
 * app's own string tables and the recorded requests with exact lists, which is why `control` is
 * reset before each test. One test also listens to relay traffic and the console to show that the
 * password goes nowhere else.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { Translations, TranslationsFil, TranslationsZh } from "../src/i18n/strings.g.ts";
import { control, describeE2E, openHome, routeCount, settled, shot, type OpenAppOptions } from "./harness.ts";

/**
 * Expected texts come from the app's string tables, so rewording a message does not break these
 * tests.
 */
const en = new Translations();

/**
 * Must start as a guest, because the path uses the guest login entry on the Me tab. Any
 * preferences in `opts` are in place before the first click.
 */
async function openSignUp(opts: OpenAppOptions = {}): Promise<Awaited<ReturnType<typeof openHome>>> {
  const app = await openHome(opts);
  await app.page.getByTestId("tab-me").click();
  await app.page.getByTestId("me-guest-login").click();
  await app.page.getByTestId("page-LoginPage").getByTestId("login-register").click();
  await app.page.getByTestId("page-RegisterPage").waitFor();
  return app;
}

/**
 * `confirm` repeats the password unless a test wants a mismatch. Filling replaces the old text, so
 * a second call corrects a form that was refused.
 */
async function fill(page: Page, name: string, password: string, confirm = password): Promise<void> {
  const form = page.getByTestId("page-RegisterPage");
  await form.getByTestId("register-name").fill(name);
  await form.getByTestId("register-password").fill(password);
  await form.getByTestId("register-confirm").fill(confirm);
}

/** Every request body the page sent through the relay and every console line, for leak checks. */
function watch(page: Page): { sent: string[]; said: string[] } {
  // The listeners keep adding to both arrays after the function returns. Nothing from before the
  // call is recorded, so call it before typing.
  const sent: string[] = [];
  const said: string[] = [];
  page.on("request", (req) => {
    if (!req.url().endsWith("/__relay")) return;
    // The relay wraps the real call in JSON with a base64 body. It is decoded because a search for
    // the plain password would not find it in the encoded text. The target address comes first in
    // each entry, so a caller can tell which call carried what.
    const payload = JSON.parse(req.postData() ?? "{}") as { url?: string; bodyBase64?: string };
    const body = payload.bodyBase64 ? Buffer.from(payload.bodyBase64, "base64").toString("utf8") : "";
    sent.push(`${payload.url ?? ""} ${body}`);
  });
  page.on("console", (m) => said.push(m.text()));
  return { sent, said };
}

const toast = (page: Page) => page.getByTestId("toast");

describeE2E("sign-up and the first role choice", () => {
  beforeEach(() => control.reset());

  it("a new recruiter signs up, cannot go back from onboarding, skips the company step and lands on the recruiter's tabs", async () => {
    const { page, errors } = await openSignUp();
    const { sent, said } = watch(page);
    await fill(page, "newbie01", "pass1234");
    await settled(page);
    await shot(page, "sign-up-filled-en");
    await page.getByTestId("register-submit").click();
    const onboarding = page.getByTestId("page-OnboardingPage");
    await onboarding.getByTestId("onboarding-roles").waitFor();
    await toast(page).getByText(en.register.registerSuccess).waitFor();
    // Registration cleared the stack, so back has no login or register page to return to.
    expect(await routeCount(page)).toBe(1);
    await page.goBack();
    // A back step that does nothing gives no signal to wait for. The fixed pause leaves a wrong
    // navigation time to show before the checks.
    await page.waitForTimeout(300);
    expect(await onboarding.getByTestId("onboarding-roles").isVisible()).toBe(true);
    expect(await routeCount(page)).toBe(1);

    await onboarding.getByTestId("onboarding-recruiter").click();
    await onboarding.getByTestId("onboarding-company").waitFor();
    await toast(page).waitFor({ state: "detached" });
    await settled(page);
    await shot(page, "onboarding-company-en");
    await onboarding.getByTestId("onboarding-skip").click();
    await page.locator("[data-testid=index-page][data-role=recruiter]").waitFor();

    expect((await control.requests("/regToken.do")).map((r) => r.fields)).toEqual([{ username: "newbie01", password: "pass1234" }]);
    // The recruiter's choice goes out as "1"; the seeker test expects "0".
    expect((await control.requests("/setRole.do")).map((r) => r.fields)).toEqual([{ role: "1" }]);
    // the typed password went out in the sign-up call only: no telemetry batch, no other call, no console line
    expect(sent.filter((s) => s.includes("pass1234") && !s.includes("/regToken.do"))).toEqual([]);
    expect(said.filter((line) => line.includes("pass1234"))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("a new seeker closes the quick resume sheet and lands on the seeker's tabs", async () => {
    const { page, errors } = await openSignUp();
    await fill(page, "seeker77", "pass5678");
    await page.getByTestId("register-submit").click();
    await page.getByTestId("onboarding-seeker").click();
    await page.getByTestId("quick-resume-sheet").waitFor();
    await page.getByTestId("quick-resume-close").click();
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    expect(await routeCount(page)).toBe(1);
    expect((await control.requests("/setRole.do")).map((r) => r.fields)).toEqual([{ role: "0" }]);
    // Closing the sheet must not save a half-made resume.
    expect(await control.requests("/saveResume.do")).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("a taken name shows the refusal and keeps the fields", async () => {
    const { page, errors } = await openSignUp();
    // This name has to exist on the server already after a reset, or the sign-up would succeed.
    await fill(page, "maria88", "pass1234");
    await page.getByTestId("register-submit").click();
    await toast(page).getByText(en.errors.byCode["161"]).waitFor();
    const form = page.getByTestId("page-RegisterPage");
    expect(await form.getByTestId("register-name").inputValue()).toBe("maria88");
    expect(await form.getByTestId("register-password").inputValue()).toBe("pass1234");
    expect(await form.getByTestId("register-confirm").inputValue()).toBe("pass1234");
    expect(errors).toEqual([]);
  });

  it.each([
    ["fil", "dark", new TranslationsFil()],
    ["zh", "paper", new TranslationsZh()],
  ])("reads in %s, skin %s", async (lang, theme, texts) => {
    const { page, errors } = await openSignUp({ prefs: { lang, theme } });
    // One submit with an empty name, a short password and a different confirmation. The wait is
    // for the name message; the screenshot shows how the form looks in this language and skin.
    await fill(page, "", "abc", "abd");
    await page.getByTestId("register-submit").click();
    await page.getByText(texts.register.usernameRequired).waitFor();
    await settled(page);
    await shot(page, `sign-up-errors-${lang}-${theme}`);
    // Gives `langfil01` or `langzh01`, a separate name for each run, and replaces all three fields
    // at once.
    await fill(page, `lang${lang}01`, "pass1234");
    await page.getByTestId("register-submit").click();
    await page.getByTestId("onboarding-roles").waitFor();
    await toast(page).waitFor({ state: "detached" });
    await settled(page);
    await shot(page, `onboarding-roles-${lang}-${theme}`);
    await page.getByTestId("onboarding-recruiter").click();
    await page.getByTestId("onboarding-company").waitFor();
    await settled(page);
    await shot(page, `onboarding-company-${lang}-${theme}`);
    expect(errors).toEqual([]);
  });
});
