/*
 * Checks what the app writes to localStorage when it first boots, and how it treats a language
 * code stored earlier. Each test opens a fresh browser context, so storage holds only what the
 * test seeds or the app writes.
 */
import { beforeEach, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { control, describeE2E, openApp, openHome, reloadApp, waitForHome } from "./harness.ts";

/** The stored preferences of the app (JSON-decoded, without the "qp." prefix). */
function prefs(page: Page, ...keys: string[]): Promise<Record<string, unknown>> {
  // The callback runs inside the page and cannot see this scope, so `keys` goes in as an argument.
  // A key that was never stored comes back as null.
  return page.evaluate((keys) => {
    const out: Record<string, unknown> = {};
    for (const k of keys) {
      const raw = localStorage.getItem("qp." + k);
      out[k] = raw === null ? null : JSON.parse(raw);
    }
    return out;
  }, keys);
}

describeE2E("first launch in a browser", () => {
  beforeEach(() => control.reset());

  it("settles the language, a desktop fingerprint and an unknown install channel, and keeps them", async () => {
    const { page, errors } = await openHome();
    // the country probes can't get out of the test browser, so the device language is stored
    await expect
      .poll(() => prefs(page, "lang", "install_channel", "install_referrer_raw"))
      .toEqual({
        lang: "en",
        install_channel: "unknown",
        install_referrer_raw: "",
      });
    const { deviceInfo } = await prefs(page, "deviceInfo");
    expect(deviceInfo).toMatch(/^[0-9a-f]{32}~web~Desktop$/);
    expect(await page.locator("#app-root").getAttribute("data-lang")).toBe("en");

    await reloadApp(page);
    await waitForHome(page);
    // The same value after a reload shows that it was read back from storage and not made anew.
    expect((await prefs(page, "deviceInfo")).deviceInfo).toBe(deviceInfo);
    expect(errors).toEqual([]);
  });

  it('shows a stored "ph" as Filipino and stores it as "fil"', async () => {
    const { page } = await openApp({ prefs: { lang: "ph" } });
    await expect.poll(() => page.locator("#app-root").getAttribute("data-lang")).toBe("fil");
    // The poll above has seen the language applied; this checks that the stored "ph" was replaced
    // as well.
    expect(await prefs(page, "lang")).toEqual({ lang: "fil" });
  });
});
