import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { NO_METHOD_TOKEN, TEST_OTP } from "../devserver/routes/session.ts";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { Translations } from "../src/i18n/strings.g.ts";
import { appUrl, control, describeE2E, openApp, openHome, openSignedIn, settled, shot } from "./harness.ts";

const en = new Translations();

const JUN_EMAIL = "jun.reyes@acme-staffing.example.ph";
/**
 * Must be the address of the user who signs in as maria88: the password reset through it is then
 * used with that login name.
 */
const MARIA_EMAIL = "maria.santos@example.ph";
/** Account 3001 has linked nothing: it was reminded just now, so no reminder covers these screens. */
const REMINDED = { secBindRemindAt_3001: Date.now() };

/**
 * Needs a page where the tab bar is in reach. It returns as soon as the account page is there,
 * perhaps still moving, so callers settle before a screenshot.
 */
async function openAccountPage(page: Page): Promise<void> {
  await page.getByTestId("tab-me").click();
  await page.getByTestId("me-account").click();
  await page.getByTestId("page-AccountPage").waitFor();
}

/** The user record the stand-in holds now, as the app would load it. */
async function storedUser(token: string): Promise<Record<string, unknown>> {
  // Sent from the test process and not from the page, so the answer shows what the server holds,
  // whatever the app has on its screen.
  const res = await fetch(new URL("/getUserDetails.do", appUrl), {
    method: "POST",
    headers: { t: token, "content-type": "application/x-www-form-urlencoded" },
  });
  // The answer is an array whose second item is the user record.
  return ((await res.json()) as [number, Record<string, unknown>])[1];
}

/**
 * A toast that never appeared also counts as detached, so this returns at once when there is none.
 */
async function toastGone(page: Page): Promise<void> {
  await page.getByTestId("toast").waitFor({ state: "detached" });
}

describeE2E("phone and e-mail linking, password reset", () => {
  // The request lists below are compared whole, so calls left over from an earlier test would
  // break them.
  beforeEach(() => control.reset());

  it("a seeker takes over another account's number after the second factor, with Force link", async () => {
    const { page, errors } = await openSignedIn(SEEKER_TOKEN, "1001");
    await openAccountPage(page);
    await page.getByTestId("account-phone").click();
    // This account already has a number, so its row offers options first, and a change has to pass
    // the second factor before the form opens.
    await page.getByTestId("option-change").click();

    const secv = page.getByTestId("page-SecurityVerificationPage");
    await secv.getByTestId("secv-phone").click();
    await secv.getByTestId("secv-code").fill(TEST_OTP);
    await secv.getByTestId("secv-verify").click();

    const bind = page.getByTestId("page-BindPhonePage");
    // Typed in the local form with a leading 0; the requests below carry it as 639185550202, with
    // 63 in place of the 0.
    await bind.getByTestId("link-phone").fill("09185550202");
    await bind.getByTestId("link-send").click();
    // A second may pass before the first look at the button, so 59 is accepted as well as 60.
    await expect.poll(() => bind.getByTestId("link-send").textContent()).toMatch(/^(60|59)s$/);
    expect(await bind.getByTestId("link-send").isDisabled()).toBe(true);
    await bind.getByTestId("link-otp").fill(TEST_OTP);
    await toastGone(page);
    await settled(page, { ignoreLoops: true });
    await shot(page, "bind-phone-form");
    await bind.getByTestId("link-fab").click();

    const dialog = page.getByTestId("force-link-dialog");
    await dialog.getByText("Phone Already In Use").waitFor();
    await settled(page);
    await shot(page, "bind-phone-force-dialog");
    await dialog.getByText("Force link").click();
    await page.getByText("Phone linked").waitFor();
    await bind.waitFor({ state: "detached" });

    expect((await control.requests("/bindPhoneNumByForce.do")).map((r) => r.fields)).toEqual([{ phoneNum: "639185550202", otp: TEST_OTP }]);
    // Two codes were asked for: one for the second factor, without a contact, and one for the new
    // number. Force link reuses the second code and asks for no third.
    expect((await control.requests("/smsOtp.do")).map((r) => r.fields)).toEqual([{}, { contact: "639185550202" }]);
    // The server keeps the number in full, while the account page masks four of its twelve digits:
    // 63918, then 5550 as ****, then 202.
    expect((await storedUser(SEEKER_TOKEN)).phoneNum).toBe("639185550202");
    // the account page shows the new number once it has reloaded the user
    await page.getByTestId("account-phone").getByText("63918****202").waitFor();
    expect(errors).toEqual([]);
  });

  it("an account without methods: Cancel sends nothing, Force link links the address", async () => {
    const { page, errors } = await openApp({ prefs: { t: NO_METHOD_TOKEN, uid: "3001", ...REMINDED } });
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    await openAccountPage(page);
    // With no method to verify by, the row leads straight to the form, without the second factor.
    await page.getByTestId("account-email").click();

    const bind = page.getByTestId("page-BindEmailPage");
    await bind.getByTestId("link-email").fill(JUN_EMAIL);
    await bind.getByTestId("link-send").click();
    await page.getByText("Verification code sent to ju***@acme-staffing.example.ph").waitFor();
    await bind.getByTestId("link-otp").fill(TEST_OTP);
    await bind.getByTestId("link-fab").click();
    const dialog = page.getByTestId("force-link-dialog");
    await dialog.getByText("Cancel").click();
    // The dialog has to be gone before the form's button beneath it can be pressed again.
    await dialog.waitFor({ state: "detached" });
    expect(await control.requests("/bindEmailByForce.do")).toEqual([]);

    // Cancel leaves the form open with address and code still filled in, so pressing again is
    // enough to bring the dialog back.
    await bind.getByTestId("link-fab").click();
    await dialog.getByText("Force link").click();
    await page.getByText("Email linked").waitFor();
    await bind.waitFor({ state: "detached" });
    // One plain attempt for each press of the button, both with the same code. Each ended in the
    // dialog; the link itself came from the force call.
    expect((await control.requests("/bindEmail.do")).map((r) => r.fields)).toEqual([
      { email: JUN_EMAIL, otp: TEST_OTP },
      { email: JUN_EMAIL, otp: TEST_OTP },
    ]);
    expect((await storedUser(NO_METHOD_TOKEN)).email).toBe(JUN_EMAIL);
    expect(errors).toEqual([]);
  });

  it("a guest resets the password with an e-mail code and signs in with the new one; only the three calls carry code or password", async () => {
    const NEW_PASSWORD = "newpass99";
    const { page, errors } = await openHome();
    const sent: Array<{ url: string; body: string }> = [];
    // The app's calls travel inside a relay request: its JSON holds the real URL and the body in
    // base64. The body must be decoded, or a search for the code or password would find nothing.
    // The listener is added before the first step that sends either of them.
    page.on("request", (req) => {
      if (!req.url().endsWith("/__relay")) return;
      const payload = JSON.parse(req.postData() ?? "{}") as { url?: string; bodyBase64?: string };
      sent.push({ url: payload.url ?? "", body: payload.bodyBase64 ? Buffer.from(payload.bodyBase64, "base64").toString("utf8") : "" });
    });
    const said: string[] = [];
    page.on("console", (m) => said.push(m.text()));

    await page.getByTestId("tab-me").click();
    await page.getByTestId("me-guest-login").click();
    const login = page.getByTestId("page-LoginPage");
    await login.getByTestId("login-forgot").click();
    const reset = page.getByTestId("page-ForgotPasswordPage");
    await reset.getByTestId("reset-email").fill(MARIA_EMAIL);
    await reset.getByTestId("link-send").click();
    await expect.poll(() => reset.getByTestId("link-send").textContent()).toMatch(/^(60|59)s$/);
    await reset.getByTestId("reset-otp").fill(TEST_OTP);
    await reset.getByTestId("reset-password").fill(NEW_PASSWORD);
    await toastGone(page);
    await settled(page, { ignoreLoops: true });
    await shot(page, "forgot-password-filled");
    await reset.getByTestId("link-fab").click();
    await page.getByText(en.forgotPassword.resetSuccess).waitFor();
    // The login page opened earlier is still there underneath, so it is used again without being
    // reopened.
    await reset.waitFor({ state: "detached" });

    await login.getByTestId("login-name").fill("maria88");
    await login.getByTestId("login-password").fill(NEW_PASSWORD);
    await login.getByTestId("login-submit").click();
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();

    // The code goes only with the check, and the new password only with the reset that follows and
    // the sign-in.
    expect((await control.requests("/verifyResetPasswordOtp.do")).map((r) => r.fields)).toEqual([{ contact: MARIA_EMAIL, otp: TEST_OTP }]);
    expect((await control.requests("/resetPassword.do")).map((r) => r.fields)).toEqual([{ newPassword: NEW_PASSWORD }]);
    expect((await control.requests("/loginToken.do")).map((r) => r.fields)).toEqual([{ loginName: "maria88", password: NEW_PASSWORD }]);
    const meant = /\/(verifyResetPasswordOtp|resetPassword|loginToken)\.do$/;
    // The password is plain letters and digits, which form encoding leaves as they are, so a
    // simple text search finds it in a body.
    expect(sent.filter((s) => !meant.test(s.url) && (s.body.includes(TEST_OTP) || s.body.includes(NEW_PASSWORD)))).toEqual([]);
    expect(said.filter((line) => line.includes(TEST_OTP) || line.includes(NEW_PASSWORD))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    ["paper", "en"],
    ["dark", "fil"],
    ["paper", "zh"],
  ])("looks right in the %s skin in %s", async (theme, lang) => {
    const { page, errors } = await openApp({ prefs: { t: NO_METHOD_TOKEN, uid: "3001", theme, lang, ...REMINDED } });
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    await openAccountPage(page);
    await settled(page);
    await shot(page, `account-page-${theme}-${lang}`);

    await page.getByTestId("account-phone").click();
    const bind = page.getByTestId("page-BindPhonePage");
    await bind.getByTestId("link-phone").fill("12");
    // Pressed with an unfinished number and no code, so the screenshot holds the form's answer to
    // bad input.
    await bind.getByTestId("link-fab").click();
    await settled(page);
    await shot(page, `bind-phone-${theme}-${lang}`);
    await bind.getByTestId("link-country").click();
    await page.getByTestId("country-sheet").waitFor();
    await settled(page);
    await shot(page, `bind-phone-countries-${theme}-${lang}`);
    await page.getByTestId("country-SG").click();
    await page.getByTestId("country-sheet").waitFor({ state: "detached" });
    // `count` does not wait, so it is read only after the country sheet has gone.
    expect(await bind.getByTestId("link-direct").count()).toBe(0);
    // One step back in the browser's history closes the form and leaves the account page, where
    // the e-mail row is pressed next.
    await page.goBack();
    await bind.waitFor({ state: "detached" });

    await page.getByTestId("account-email").click();
    const email = page.getByTestId("page-BindEmailPage");
    await email.getByTestId("link-email").fill("ana@mail.ph");
    await email.getByTestId("link-send").click();
    // The countdown expected here is short, 5s or 4s instead of 60s or 59s, so the poll has to
    // catch it early.
    await expect.poll(() => email.getByTestId("link-send").textContent()).toMatch(/^[45]s$/);
    await email.getByTestId("link-fab").click();
    await toastGone(page);
    await settled(page, { ignoreLoops: true });
    await shot(page, `bind-email-${theme}-${lang}`);
    expect(errors).toEqual([]);
  });
});
