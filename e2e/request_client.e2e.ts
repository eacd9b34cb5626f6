import { beforeEach, expect, it } from "vitest";
import { appUrl, control, describeE2E, openApp, outcome, settled, shot, startPost } from "./harness.ts";

/** What the stand-in's captcha endpoint issued: the session cookies it set and the text of each session. */
async function captchaState(): Promise<{ issued: string[]; expected: Record<string, string> }> {
  // This fetch runs in the test process, outside the browser, so it sends none of the page's
  // cookies. The answer is a pair whose first element is skipped. In the data, expected is keyed
  // by the session ids listed in issued.
  const res = await fetch(`${appUrl}/captchaInfo.do`, { method: "POST" });
  const [, data] = (await res.json()) as [number, { issued: string[]; expected: Record<string, string> }];
  return data;
}

describeE2E("the request client", () => {
  beforeEach(async () => {
    await control.reset();
  });

  it('code 147 shows the captcha picture; the answer is sent again with "captcha" and the cookie the picture set', async () => {
    const { page, errors } = await openApp();
    await startPost(page, "/captchaCheck.do", { job: "7" });

    const img = page.getByTestId("captcha-image");
    await img.waitFor();
    // Being visible does not mean being loaded. An unfinished picture reports [0, 0] here and
    // fails the size check, as does a broken one, whose natural size is 0.
    const size = await img.evaluate((el: HTMLImageElement) => (el.complete ? [el.naturalWidth, el.naturalHeight] : [0, 0]));
    expect(size).toEqual([160, 50]);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe("captcha-input");
    await settled(page, { ignoreLoops: true });
    await shot(page, "captcha-dialog");

    const [picture] = await control.requests("/captcha.do");
    expect(picture.method).toBe("GET");
    expect(picture.headers.referer).toMatch(/\/index\.html$/);
    expect(picture.headers.t).toBeUndefined();
    const { issued, expected } = await captchaState();
    // One picture request may open just one session; the lookup below relies on issued[0] being
    // the one the dialog shows.
    expect(issued).toHaveLength(1);
    const text = expected[issued[0]];

    // five characters close the dialog by themselves
    await page.getByTestId("captcha-input").pressSequentially(text);
    expect(await outcome(page)).toEqual({ code: 0, data: { ok: true } });
    await expect.poll(() => page.getByTestId("captcha-dialog").count()).toBe(0);

    const calls = await control.requests("/captchaCheck.do");
    // The second call repeats the original fields and adds the answer, so the caller's own data
    // survives the retry.
    expect(calls.map((c) => c.fields)).toEqual([{ job: "7" }, { job: "7", captcha: text }]);
    // The answer counts only within the session that drew the picture, so the resent call must
    // carry that session's cookie and no other.
    expect(calls[1].headers.cookie).toBe(`JSESSIONID=${issued[0]}`);
    expect(errors).toEqual([]);
  });

  it("a wrong answer brings the dialog back with the retry line; Cancel ends the call with the code", async () => {
    const { page } = await openApp();
    await startPost(page, "/captchaCheck.do", {});
    await page.getByTestId("captcha-image").waitFor();
    const { issued, expected } = await captchaState();
    const right = expected[issued[0]];
    // Raises the first digit by one and wraps at 10, so "93817" becomes "03817". The result is
    // sure to differ and keeps its length, which still closes the dialog after the fifth
    // character. The first character has to be a digit for this to work.
    const wrong = right.replace(/^./, (d) => String((Number(d) + 1) % 10));
    await page.getByTestId("captcha-input").pressSequentially(wrong);

    await page.getByText("Please enter the captcha again").waitFor();
    await page.getByTestId("captcha-image").waitFor();
    await settled(page, { ignoreLoops: true });
    await shot(page, "captcha-dialog-retry");
    await page.getByRole("button", { name: "Cancel" }).click();
    // Cancelling settles the open call as failed, so the caller is not left waiting.
    expect(await outcome(page)).toEqual({ failed: [110, { msg: "Network error" }] });
  });

  it('a 5xx answer shows "Network error:" and the status', async () => {
    // Set before the app opens, so the fault is in place for the first call to this endpoint.
    await control.fault("/jobList.do", { status: 503 });
    const { page } = await openApp();
    await startPost(page, "/jobList.do", { page: "1" });
    expect(await outcome(page)).toEqual({ failed: [503, { msg: "Network error:503" }] });
    const toast = page.getByTestId("toast");
    await expect.poll(() => toast.textContent()).toBe("Network error:503");
    await shot(page, "network-error-503");
    // Takes the first recorded call, so an earlier one made by the page itself would be checked
    // instead.
    const [sent] = await control.requests("/jobList.do");
    expect(sent.fields).toEqual({ page: "1" });
    // Array comparison is sensitive to order: these four headers must come first and in this
    // sequence, while later ones are free.
    expect(Object.keys(sent.headers).slice(0, 4)).toEqual(["referer", "host", "cookie", "t"]);
    expect(sent.headers["device-info"]).toMatch(/~web~Desktop$/);
  });
});
