import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { FACEBOOK_ID_JUN, FACEBOOK_TOKEN_JUN, GOOGLE_TOKEN_MARIA } from "../devserver/routes/social.ts";
import type { SocialAuthScript } from "../src/platform/social_auth.ts";
import { Translations } from "../src/i18n/strings.g.ts";
import { control, describeE2E, openHome, routeCount, settled, shot, type OpenAppOptions, type TestWindow } from "./harness.ts";

const en = new Translations();

/**
 * Opens the app as a guest and walks to the login page. A null script installs no fake, so the
 * sign-in that the build itself carries answers the tap.
 */
async function openLogin(script: SocialAuthScript | null, opts: OpenAppOptions = {}): Promise<Awaited<ReturnType<typeof openHome>>> {
  const app = await openHome(opts);
  // The fake goes in before the login page is opened, so it is in place before a provider button
  // can be tapped. The script is passed as an argument because the callback runs in the page and
  // can't see this function's variables.
  if (script) await app.page.evaluate((s) => (window as TestWindow).__qevraTest!.useFakeSocialAuth(s), script);
  await app.page.getByTestId("tab-me").click();
  await app.page.getByTestId("me-guest-login").click();
  await app.page.getByTestId("page-LoginPage").waitFor();
  return app;
}

/** Every body the page sent through the relay, as "url body". */
function recordSent(page: Page): string[] {
  // The array is handed back at once and keeps growing as requests go out, so callers filter it
  // when they need it. Requests sent before the call are not in it.
  const sent: string[] = [];
  page.on("request", (req) => {
    if (!req.url().endsWith("/__relay")) return;
    const payload = JSON.parse(req.postData() ?? "{}") as { url?: string; bodyBase64?: string };
    // The space is written even when the body is empty, and the tests' patterns rely on it to find
    // the end of the address: "/googleToken.do " matches, a longer path doesn't.
    sent.push(`${payload.url ?? ""} ${payload.bodyBase64 ? Buffer.from(payload.bodyBase64, "base64").toString("utf8") : ""}`);
  });
  return sent;
}

const toast = (page: Page) => page.getByTestId("toast");
/**
 * Paths are compared whole, not as prefixes, so other requests of the app stay out of the provider
 * log.
 */
const providerPaths = new Set(["/generate_204", "/graph/", "/googleToken.do", "/verifyFacebookToken.do"]);
const providerCalls = async () => (await control.requests()).filter((r) => providerPaths.has(r.path)).map((r) => [r.path, r.fields]);

describeE2E("Google and Facebook sign-in", () => {
  beforeEach(() => control.reset());

  it("Google with maria's account probes first, sends the ID token and lands on the seeker's tabs; no telemetry holds the token", async () => {
    const { page, errors } = await openLogin({ google: { idToken: GOOGLE_TOKEN_MARIA } });
    const sent = recordSent(page);
    await settled(page);
    await shot(page, "login-social-en");
    // a failed exchange first gives telemetry something to report about this call
    await control.fault("/googleToken.do", { status: 502, once: true });
    await page.getByTestId("login-google").click();
    await toast(page).getByText("Network error:502").waitFor();
    // The 502 was set for one request only, so this second tap gets through.
    await page.getByTestId("login-google").click();
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    // A single route means that the login page was removed, not left underneath the tabs.
    expect(await routeCount(page)).toBe(1);
    const attempt = [
      ["/generate_204", {}],
      ["/googleToken.do", { accessToken: GOOGLE_TOKEN_MARIA }],
    ];
    // Each tap makes its own probe and its own exchange, and the failed exchange is in the log
    // too: four entries in all.
    expect(await providerCalls()).toEqual([...attempt, ...attempt]);
    // going to the background sends the queued telemetry at once
    await page.evaluate(() => {
      // An own property on the document hides the browser's built-in getter, so the event handlers
      // read "hidden" although the page is still in front.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect.poll(() => sent.filter((s) => /\/(probe\.do|p\.gif) /.test(s)).length).toBeGreaterThan(0);
    const batches = sent.filter((s) => /\/(probe\.do|p\.gif) /.test(s));
    // Without this the next check could pass on telemetry that had nothing to say about the
    // exchange.
    expect(batches.join("\n")).toContain("googleToken.do");
    // The exchange request is the one place where the token may appear; a hit in any other address
    // or decoded body fails the test.
    expect(sent.filter((s) => s.includes(GOOGLE_TOKEN_MARIA) && !/\/googleToken\.do /.test(s))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("Facebook with jun's classic token sends his Facebook id and lands on the recruiter's tabs", async () => {
    const { page, errors } = await openLogin({
      facebook: { token: { kind: "classic", value: FACEBOOK_TOKEN_JUN }, data: { id: FACEBOOK_ID_JUN, name: "Jun Reyes" } },
    });
    await page.getByTestId("login-facebook").click();
    await page.locator("[data-testid=index-page][data-role=recruiter]").waitFor();
    // The filter also lets "/generate_204" through, so this exact list shows that Facebook sign-in
    // makes no such probe.
    expect(await providerCalls()).toEqual([
      ["/graph/", {}],
      ["/verifyFacebookToken.do", { accessToken: FACEBOOK_TOKEN_JUN, userId: FACEBOOK_ID_JUN }],
    ]);
    expect(errors).toEqual([]);
  });

  it("an unreachable Google says so after the probe's time limit and posts nothing", async () => {
    await control.fault("/generate_204", { delayMs: 6000 });
    const { page, errors } = await openLogin({ google: { idToken: GOOGLE_TOKEN_MARIA } });
    await page.getByTestId("login-google").click();
    await toast(page)
      .getByText(en.common.serviceUnreachable({ service: "Google" }))
      .waitFor({ timeout: 8000 });
    // count() doesn't wait, so the dimmer has to be gone by the time the toast is seen.
    expect(await page.getByTestId("login-dimmer").count()).toBe(0);
    expect(await control.requests("/googleToken.do")).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("the browser build says that neither provider is available", async () => {
    const { page, errors } = await openLogin(null);
    await page.getByTestId("login-google").click();
    await toast(page).getByText("Google sign-in failed: not available in this build").waitFor();
    // The first toast has to leave before the second tap, so that the next message is read from a
    // toast of its own.
    await toast(page).waitFor({ state: "detached" });
    await page.getByTestId("login-facebook").click();
    await toast(page).getByText("Facebook sign-in failed: not available in this build").waitFor();
    // Neither tap even sends a probe.
    expect(await providerCalls()).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    ["paper", "en"],
    ["dark", "zh"],
  ])("a held sign-in dims the whole screen (%s, %s) and takes no taps until it is released", async (theme, lang) => {
    // With hold the fake sign-in stays pending, which keeps the dimmer up long enough to look at
    // it.
    const { page, errors } = await openLogin({ google: { idToken: GOOGLE_TOKEN_MARIA }, hold: true }, { prefs: { theme, lang } });
    await page.getByTestId("login-google").click();
    await page.getByTestId("login-dimmer").waitFor();
    // isDisabled() tells the state at this moment, so the dimmer is waited for first.
    expect(await page.getByTestId("login-submit").isDisabled()).toBe(true);
    expect(await page.getByTestId("login-facebook").isDisabled()).toBe(true);
    await settled(page, { ignoreLoops: true });
    await shot(page, `login-social-held-${theme}-${lang}`);
    await page.evaluate(() => (window as TestWindow).__qevraTest!.releaseSocialAuth());
    // No second tap is made: the released sign-in is the one that was already running.
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    expect(errors).toEqual([]);
  });
});
