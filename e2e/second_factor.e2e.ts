/*
 * Checks what the app does when the server answers a call with code 155: it asks for verification,
 * then sends the same call again. Each test plants that answer on a harmless call, starts the call
 * without waiting for its result, works through the verification if there is one, and then reads
 * the outcome. The request log shows how often each call went out.
 */
import { beforeEach, expect, it } from "vitest";
import { NO_METHOD_TOKEN, TEST_OTP } from "../devserver/routes/session.ts";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { control, describeE2E, openSignedIn, outcome, settled, shot, startPost } from "./harness.ts";

describeE2E("second factor", () => {
  beforeEach(() => control.reset());

  it("a call answered 155 opens the page, the SMS code passes it, and the call is sent again and succeeds", async () => {
    const { page, errors } = await openSignedIn(SEEKER_TOKEN, "1001");
    // With `once`, the first call gets 155 and the repeat gets a normal answer.
    await control.fault("/setRole.do", { code: 155, once: true });
    await startPost(page, "/setRole.do", { role: "1" });

    const secv = page.getByTestId("page-SecurityVerificationPage");
    await secv.getByTestId("secv-methods").waitFor();
    expect(await secv.locator(".qe-secv-row").allTextContents()).toEqual([
      "Phone verification (+63917***0101)",
      "Email verification (ma***@example.ph)",
    ]);
    await settled(page, { ignoreLoops: true });
    await shot(page, "second-factor-methods");

    await secv.getByTestId("secv-phone").click();
    await secv.getByText("Code sent to +63917***0101").waitFor();
    // A second may pass between sending the code and reading the label, so 59 is accepted as well
    // as 60.
    expect(await secv.getByTestId("secv-resend").textContent()).toMatch(/^Resend \((60|59)s\)$/);
    await secv.getByTestId("secv-code").fill(TEST_OTP);
    // the "code sent" toast goes before the picture
    await page.getByTestId("toast").waitFor({ state: "detached" });
    await shot(page, "second-factor-code");
    await secv.getByTestId("secv-verify").click();

    // The caller sees just the result of the repeat and nothing of the 155 in between.
    expect(await outcome(page)).toEqual({ code: 0 });
    await secv.waitFor({ state: "detached" });
    expect((await control.requests("/verifyOtp.do")).map((r) => r.fields)).toEqual([{ otp: TEST_OTP }]);
    const calls = await control.requests("/setRole.do");
    // The repeat must carry the same fields and the same session token as the first call.
    expect(calls.map((r) => [r.fields, r.headers.t])).toEqual([
      [{ role: "1" }, SEEKER_TOKEN],
      [{ role: "1" }, SEEKER_TOKEN],
    ]);
    expect(errors).toEqual([]);
  });

  it("passed from the keyboard, its Verified toast goes down once the page and its keyboard are gone", async () => {
    const { page, errors } = await openSignedIn(SEEKER_TOKEN, "1001");
    await control.fault("/setRole.do", { code: 155, once: true });
    await startPost(page, "/setRole.do", { role: "1" });
    const secv = page.getByTestId("page-SecurityVerificationPage");
    await secv.getByTestId("secv-phone").tap();
    await secv.getByText("Code sent to +63917***0101").waitFor();
    // Lets the "code sent" toast go first, so that the one read at the end can only be the later
    // one.
    await page.getByTestId("toast").waitFor({ state: "detached" });
    await secv.getByTestId("secv-code").fill(TEST_OTP);
    // the keyboard's done key: the field keeps its focus until the page closes
    await secv.getByTestId("secv-code").press("Enter");
    await secv.waitFor({ state: "detached" });
    const toast = page.getByTestId("toast");
    expect(await toast.textContent()).toBe("Verified");
    // An exact match on the class: while the toast carries any further class the poll goes on, and
    // it fails after one second.
    await expect.poll(() => toast.getAttribute("class"), { timeout: 1000 }).toBe("qe-toast");
    expect(errors).toEqual([]);
  });

  it("an account without any method passes at once, and a second 155 to the repeat is a failure, not a loop", async () => {
    const { page, errors } = await openSignedIn(NO_METHOD_TOKEN, "3001");
    // Without `once` the fault stays, so the repeat is answered 155 too.
    await control.fault("/setRole.do", { code: 155, data: { msg: "Verify first" } });
    await startPost(page, "/setRole.do", { role: "0" });
    expect(await outcome(page)).toEqual({ failed: [155, { msg: "Verify first" }] });
    // Two calls are the original and a single repeat. The one request for methods shows that the
    // second 155 did not start another verification.
    expect(await control.requests("/setRole.do")).toHaveLength(2);
    expect(await control.requests("/loadUserVerificationMethods.do")).toHaveLength(1);
    expect(await page.getByTestId("page-SecurityVerificationPage").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
