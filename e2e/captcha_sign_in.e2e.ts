/*
 * Signs in through the login form while the dev server demands a captcha, answering wrongly once
 * and then correctly. The test cannot read the picture, so newestCaptcha asks the dev server for
 * its text. The demand is switched on after the reset, before the app opens.
 */
import { beforeEach, expect, it } from "vitest";
import { Translations } from "../src/i18n/strings.g.ts";
import { appUrl, control, describeE2E, openHome, settled, shot } from "./harness.ts";

const en = new Translations();
const MARIA = { loginName: "maria88", password: "maria2024" };

/** The text of the newest picture the stand-in drew. */
async function newestCaptcha(): Promise<string> {
  const res = await fetch(`${appUrl}/captchaInfo.do`, { method: "POST" });
  const [, { issued, expected }] = (await res.json()) as [number, { issued: string[]; expected: Record<string, string> }];
  // Ids are listed in the order of issue, so the last one is the newest. When nothing has been
  // issued the result is an empty string, which keeps the polling going.
  return expected[issued.at(-1)!] ?? "";
}

describeE2E("a captcha on sign-in", () => {
  beforeEach(() => control.reset());

  it("asked for by the stand-in: a wrong answer asks again, the right one signs in", async () => {
    await control.call("captcha/require", { on: true });
    const { page, errors } = await openHome();
    await page.getByTestId("tab-me").click();
    await page.getByTestId("me-guest-login").click();
    await page.getByTestId("login-name").fill(MARIA.loginName);
    await page.getByTestId("login-password").fill(MARIA.password);
    await page.getByTestId("login-submit").click();

    await page.getByTestId("captcha-image").waitFor();
    await expect.poll(newestCaptcha).toMatch(/^\d{5}$/);
    const right = await newestCaptcha();
    // Raises the first digit by one, with 9 turning into 0, so 93817 becomes 03817: still five
    // digits, but certain to be wrong. No button is pressed, since typing the last digit sends the
    // answer.
    await page.getByTestId("captcha-input").pressSequentially(right.replace(/^./, (d) => String((Number(d) + 1) % 10)));
    await page.getByText(en.common.captchaRetry).waitFor();
    await settled(page, { ignoreLoops: true });
    await shot(page, "captcha-sign-in-retry");
    // the dialog drew a new picture for the second try
    await expect.poll(newestCaptcha).not.toBe(right);
    await page.getByTestId("captcha-input").pressSequentially(await newestCaptcha());

    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    const calls = (await control.requests("/loginToken.do")).map((r) => r.fields);
    // The first attempt goes out without a captcha and brings up the dialog; the wrong and the
    // right answer follow, each with the same name and password.
    expect(calls.map((f) => [f.loginName, f.password, f.captcha === undefined])).toEqual([
      [MARIA.loginName, MARIA.password, true],
      [MARIA.loginName, MARIA.password, false],
      [MARIA.loginName, MARIA.password, false],
    ]);
    expect(errors).toEqual([]);
  });
});
