import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { NO_METHOD_TOKEN, TEST_OTP } from "../devserver/routes/session.ts";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { control, describeE2E, openApp, shot } from "./harness.ts";

type Outcome = { code: 0; data: unknown } | { failed: unknown };
type TestHooks = { post(path: string, fields: Record<string, string>): Promise<Outcome> };
type Win = { __qevraTest?: TestHooks; __outcome?: Outcome };

/** Starts a call through the app's request client; its outcome lands in `window.__outcome`. */
async function startPost(page: Page, path: string, fields: Record<string, string>): Promise<void> {
  await page.evaluate(
    ([p, f]) => {
      const w = globalThis as Win;
      void w.__qevraTest!.post(p, f).then((o) => (w.__outcome = o));
    },
    [path, fields] as const,
  );
}

function outcome(page: Page): Promise<Outcome | null> {
  return page.evaluate(() => (globalThis as Win).__outcome ?? null);
}

async function openSignedIn(token: string, uid: string) {
  const app = await openApp({ prefs: { t: token, uid } });
  await app.page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
  return app;
}

describeE2E("second factor", () => {
  beforeEach(() => control.reset());

  it("a call answered 155 opens the page, the SMS code passes it, and the call is sent again and succeeds", async () => {
    const { page, errors } = await openSignedIn(SEEKER_TOKEN, "1001");
    await control.fault("/setRole.do", { code: 155, once: true });
    await startPost(page, "/setRole.do", { role: "1" });

    const secv = page.getByTestId("page-SecurityVerificationPage");
    await secv.getByTestId("secv-methods").waitFor();
    expect(await secv.locator(".qe-secv-row").allTextContents()).toEqual([
      "Phone verification (+63917***0101)",
      "Email verification (ma***@example.ph)",
    ]);
    await page.waitForTimeout(700);
    await shot(page, "second-factor-methods");

    await secv.getByTestId("secv-phone").click();
    await secv.getByText("Code sent to +63917***0101").waitFor();
    expect(await secv.getByTestId("secv-resend").textContent()).toMatch(/^Resend \((60|59)s\)$/);
    await secv.getByTestId("secv-code").fill(TEST_OTP);
    await page.waitForTimeout(2100); // let the "code sent" toast go for the picture
    await shot(page, "second-factor-code");
    await secv.getByTestId("secv-verify").click();

    await expect.poll(() => outcome(page)).toEqual({ code: 0 });
    await secv.waitFor({ state: "detached" });
    expect((await control.requests("/verifyOtp.do")).map((r) => r.fields)).toEqual([{ otp: TEST_OTP }]);
    const calls = await control.requests("/setRole.do");
    expect(calls.map((r) => [r.fields, r.headers.t])).toEqual([
      [{ role: "1" }, SEEKER_TOKEN],
      [{ role: "1" }, SEEKER_TOKEN],
    ]);
    expect(errors).toEqual([]);
  });

  it("an account without any method passes at once, and a second 155 to the repeat is a failure, not a loop", async () => {
    const { page, errors } = await openSignedIn(NO_METHOD_TOKEN, "3001");
    await control.fault("/setRole.do", { code: 155, data: { msg: "Verify first" } });
    await startPost(page, "/setRole.do", { role: "0" });
    await expect.poll(() => outcome(page)).toEqual({ failed: [155, { msg: "Verify first" }] });
    expect(await control.requests("/setRole.do")).toHaveLength(2);
    expect(await control.requests("/loadUserVerificationMethods.do")).toHaveLength(1);
    expect(await page.getByTestId("page-SecurityVerificationPage").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
