/*
 * Drives a seeker's account page in a browser against the dev server: binding an authenticator,
 * changing or setting a password, and the reminder for an account without a linked method.
 * openAccount lands on the account page and keeps recording console lines and relayed calls, so a
 * test can search them for a secret at its end. passSms clears the security check that stands
 * before the protected pages. The tests bind and change the same accounts, so each one depends on
 * the reset that runs before it.
 */
import type { Page } from "playwright-core";
import { Secret, TOTP } from "otpauth";
import { beforeEach, expect, it } from "vitest";
import { GOOGLE_ONLY_TOKEN } from "../devserver/routes/gauth.ts";
import { NO_METHOD_TOKEN, TEST_OTP } from "../devserver/routes/session.ts";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { Translations, TranslationsZh } from "../src/i18n/strings.g.ts";
import { appUrl, control, describeE2E, openApp, settled, shot } from "./harness.ts";

const en = new Translations();

/**
 * Signs in by a stored token and uid instead of the login form, then walks through Me to the
 * account page. The given prefs are spread last, so a test can add a language or override a
 * default. The returned said and sent arrays stay live: the listeners go on appending to them
 * while the test runs.
 */
async function openAccount(token: string, uid: string, prefs: Record<string, unknown> = {}) {
  const app = await openApp({ prefs: { t: token, uid, ...prefs } });
  await app.page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
  const said: string[] = [];
  const sent: string[] = [];
  // The listeners are attached after the index page has shown and before the account page opens,
  // so start-up output is not recorded but all that follows is.
  app.page.on("console", (m) => said.push(m.text()));
  app.page.on("request", (req) => {
    // The app's calls travel through one relay address, with the target URL and a base64 body
    // wrapped in JSON. A search of the raw request would miss a secret in that body, hence the
    // decoding.
    if (!req.url().endsWith("/__relay")) return;
    const payload = JSON.parse(req.postData() ?? "{}") as { url?: string; bodyBase64?: string };
    // An entry is the target URL, one space, then the decoded body. The space is there even when
    // the body is empty, and the patterns in the tests use it to tell where the URL ends.
    sent.push(`${payload.url ?? ""} ${payload.bodyBase64 ? Buffer.from(payload.bodyBase64, "base64").toString("utf8") : ""}`);
  });
  await app.page.getByTestId("tab-me").click();
  await app.page.getByTestId("me-account").click();
  await app.page.getByTestId("page-AccountPage").waitFor();
  return { ...app, said, sent };
}

/** Passes the second factor with the SMS code. */
async function passSms(page: Page): Promise<void> {
  const secv = page.getByTestId("page-SecurityVerificationPage");
  await secv.getByTestId("secv-phone").click();
  await secv.getByTestId("secv-code").fill(TEST_OTP);
  await secv.getByTestId("secv-verify").click();
  // Returning only once the check has left the DOM lets the caller go on with the page that
  // follows it.
  await secv.waitFor({ state: "detached" });
}

/**
 * Asks the dev server directly, past the page, to see what it holds for a token. The answer is an
 * array with the result code first and any data after it, so a bare success reads [0]. These calls
 * never show up in sent, because the browser page does not make them.
 */
async function call(path: string, token: string, fields: Record<string, string> = {}): Promise<unknown[]> {
  const res = await fetch(new URL(path, appUrl), {
    method: "POST",
    headers: { t: token, "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as unknown[];
}

/**
 * The code follows the current time in 30-second steps, so it is worth computing just before use
 * and not keeping for later.
 */
const codeFor = (secret: string) => new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30 }).generate();
const toast = (page: Page) => page.getByTestId("toast");

describeE2E("authenticator, password and the reminder to link a method", () => {
  // Without this the authenticator bound in the first test would still be there in the last one,
  // which expects the same account to see the setup page again.
  beforeEach(() => control.reset());

  it("a seeker enables an authenticator from the QR page's secret; the next check takes its code; nothing leaks the secret", async () => {
    const { page, errors, said, sent } = await openAccount(SEEKER_TOKEN, "1001");
    await page.getByTestId("account-two-factor").click();
    await passSms(page);
    const gauth = page.getByTestId("page-GoogleAuthPage");
    await gauth.getByTestId("gauth-qr").locator("svg").waitFor();
    const secret = (await gauth.getByTestId("gauth-secret-value").textContent()) ?? "";
    // The Base32 alphabet is A to Z and 2 to 7, and 16 characters of 5 bits make at least 80 bits.
    // A missing text becomes an empty string above and fails here.
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
    await toast(page).waitFor({ state: "detached" });
    await settled(page);
    await shot(page, "gauth-setup-en-paper");

    // Enabling with an empty code must be stopped with a message and leave the page open, as the
    // same page is filled in next.
    await gauth.getByTestId("gauth-enable").click();
    await page.getByText(en.gauth.codeRequired).waitFor();
    const code = codeFor(secret);
    await gauth.getByTestId("gauth-code").fill(code);
    await gauth.getByTestId("gauth-enable").click();
    await toast(page).getByText(en.gauth.bindDone).waitFor();
    await gauth.waitFor({ state: "detached" });
    await page.getByTestId("account-two-factor").getByText(en.account.enabled, { exact: true }).waitFor();

    expect(await call("/loadUserVerificationMethods.do", SEEKER_TOKEN)).toEqual([0, expect.objectContaining({ googAuth: true })]);
    // The code is computed anew because the 30-second step may have changed since the page was
    // submitted.
    expect(await call("/verifyGoogleAuthOtp.do", SEEKER_TOKEN, { gauth_code: codeFor(secret) })).toEqual([0]);
    expect((await call("/verifyGoogleAuthOtp.do", SEEKER_TOKEN, { gauth_code: "000000" }))[0]).toBe(157);

    // These two calls have to carry the secret: one hands it out, the other binds it. The trailing
    // space matches the separator in the recorded entries.
    const meant = /\/(generateGoogAuthkey|createGoogleAuth)\.do /;
    // A plain substring search is enough, since form encoding leaves Base32 letters and digits as
    // they are.
    expect(sent.filter((s) => s.includes(secret) && !meant.test(s))).toEqual([]);
    expect(said.filter((line) => line.includes(secret))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("a wrong current password is refused, the right one changes it; the passwords stay out of other calls and the console", async () => {
    const { page, errors, said, sent } = await openAccount(SEEKER_TOKEN, "1001");
    await page.getByTestId("account-password").click();
    await passSms(page);
    const form = page.getByTestId("page-ChangePasswordPage");
    await form.getByTestId("password-current").fill("maria2025");
    await form.getByTestId("password-new").fill("newpass99");
    await form.getByTestId("password-confirm").fill("newpass99");
    await form.getByTestId("password-submit").click();
    await toast(page).getByText(en.changePassword.wrongCurrentPassword).waitFor();
    // Only the current password is filled again. The form must have kept both new-password fields
    // after the refusal, which the second recorded call confirms.
    await form.getByTestId("password-current").fill("maria2024");
    await form.getByTestId("password-submit").click();
    await toast(page).getByText(en.changePassword.passwordChanged).waitFor();
    await form.waitFor({ state: "detached" });
    expect((await control.requests("/changePassword.do")).map((r) => r.fields)).toEqual([
      { password: "maria2025", newPassword: "newpass99" },
      { password: "maria2024", newPassword: "newpass99" },
    ]);
    // All three passwords are letters and digits, so they look the same in an encoded body. Each
    // may appear in the change call and nowhere else.
    for (const secret of ["maria2024", "maria2025", "newpass99"]) {
      expect(sent.filter((s) => s.includes(secret) && !/\/changePassword\.do /.test(s))).toEqual([]);
      expect(said.filter((line) => line.includes(secret))).toEqual([]);
    }
    expect(errors).toEqual([]);
  });

  it("a Google-only account sets a first password without a check", async () => {
    // it has linked nothing either: reminded just now, so no reminder covers the form
    const { page, errors } = await openAccount(GOOGLE_ONLY_TOKEN, "3002", { secBindRemindAt_3002: Date.now() });
    await page.getByTestId("account-password").click();
    const form = page.getByTestId("page-ChangePasswordPage");
    await form.getByText(en.changePassword.setTitle).waitFor();
    // The count does not wait, so it is taken after the title for setting a password has shown;
    // before that, zero would prove nothing.
    expect(await form.getByTestId("password-current").count()).toBe(0);
    await form.getByTestId("password-new").fill("first123");
    await form.getByTestId("password-confirm").fill("first123");
    await settled(page);
    await shot(page, "set-password-en-paper");
    await form.getByTestId("password-submit").click();
    await toast(page).getByText(en.changePassword.passwordSet).waitFor();
    expect((await control.requests("/setPassword.do")).map((r) => r.fields)).toEqual([{ password: "first123" }]);
    // No code was sent for checking, which shows that the form opened without the second factor.
    expect(await control.requests("/verifyOtp.do")).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("an account without methods is reminded on entering Me; after Remind me later it is not", async () => {
    // Opens the app directly, because openAccount would click on past the reminder that this test
    // is about.
    const { page, errors } = await openApp({ prefs: { t: NO_METHOD_TOKEN, uid: "3001" } });
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    await page.getByTestId("tab-me").click();
    const dialog = page.getByTestId("sec-bind-dialog");
    await dialog.getByText(en.me.secBindTitle).waitFor();
    await settled(page);
    await shot(page, "sec-bind-reminder-en-paper");
    await dialog.getByTestId("sec-bind-later").click();
    await dialog.waitFor({ state: "detached" });
    // The key ends in the uid, so the reminder is remembered per account. The pattern asks only
    // for digits, as the stored time differs on each run.
    expect(await page.evaluate(() => localStorage.getItem("qp.secBindRemindAt_3001"))).toMatch(/^\d+$/);
    await page.getByTestId("tab-jobs").click();
    await page.getByTestId("tab-me").click();
    // An absence cannot be waited for. The pause gives a late dialog time to appear before the
    // count is taken.
    await page.waitForTimeout(500);
    expect(await dialog.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("Link now opens the account page, which does not remind again on that entry", async () => {
    const { page, errors } = await openApp({ prefs: { t: NO_METHOD_TOKEN, uid: "3001" } });
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    await page.getByTestId("tab-me").click();
    const dialog = page.getByTestId("sec-bind-dialog");
    await dialog.getByTestId("sec-bind-go").click();
    await page.getByTestId("page-AccountPage").waitFor();
    await page.getByTestId("account-nickname").waitFor();
    await settled(page);
    await page.waitForTimeout(500);
    expect(await dialog.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("reads in zh on the dark skin: the QR page, the enabled view and the password form", async () => {
    const zh = new TranslationsZh();
    const { page, errors } = await openAccount(SEEKER_TOKEN, "1001", { lang: "zh", theme: "dark" });
    await page.getByTestId("account-two-factor").click();
    await passSms(page);
    const gauth = page.getByTestId("page-GoogleAuthPage");
    await gauth.getByTestId("gauth-qr").locator("svg").waitFor();
    await gauth.getByText(zh.gauth.step1).waitFor();
    await toast(page).waitFor({ state: "detached" });
    await settled(page);
    await shot(page, "gauth-setup-zh-dark");
    const secret = (await gauth.getByTestId("gauth-secret-value").textContent()) ?? "";
    await gauth.getByTestId("gauth-code").fill(codeFor(secret));
    await gauth.getByTestId("gauth-enable").click();
    await gauth.waitFor({ state: "detached" });
    // With the authenticator bound, the same entry leads to the enabled view, and no SMS check is
    // passed on the way.
    await page.getByTestId("account-two-factor").click();
    await page.getByTestId("gauth-enabled").waitFor();
    await toast(page).waitFor({ state: "detached" });
    await settled(page);
    await shot(page, "gauth-enabled-zh-dark");
    await page.goBack();
    await page.getByTestId("account-password").click();
    // A locator is looked up only when used, so it can be made before the check has given way to
    // the form.
    const form = page.getByTestId("page-ChangePasswordPage");
    await passSms(page);
    // Submitting the untouched form brings up the message for the first empty field, which the
    // picture is meant to include.
    await form.getByTestId("password-submit").click();
    await form.getByText(zh.changePassword.currentPasswordRequired).waitFor();
    await settled(page);
    await shot(page, "change-password-zh-dark");
    expect(errors).toEqual([]);
  });
});
