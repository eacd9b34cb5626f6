/*
 * Checks what the app root looks like after a start: skin, font scale and language are read from
 * its data attributes and compared with preferences that were stored earlier. Preferences get
 * there in two ways, written to the page's localStorage before a reload or passed to the harness
 * when the app is opened. One test also watches the document while it is being built, to catch
 * labels in the wrong language.
 */
import { beforeEach, expect, it } from "vitest";
import { control, describeE2E, openApp, openHome, reloadApp, settled, shot, waitForHome } from "./harness.ts";

/**
 * An attribute that isn't set comes back as null. The tests poll this, since the attributes may
 * still change just after the load.
 */
function rootState(page: import("playwright-core").Page) {
  return page.locator("#app-root").evaluate((el) => ({
    skin: el.getAttribute("data-skin"),
    fontScale: el.getAttribute("data-font-scale"),
    lang: el.getAttribute("data-lang"),
  }));
}

describeE2E("start-up", () => {
  beforeEach(() => control.reset());

  it("starts and shows the shell placeholder", async () => {
    const { errors } = await openHome();
    expect(errors).toEqual([]);
  });

  it("keeps a stored skin, font scale and language after a reload", async () => {
    const { page, errors } = await openHome();
    await page.evaluate(() => {
      // Stored values are JSON text, so the string dark is kept with its quotes.
      localStorage.setItem("qp.theme", JSON.stringify("dark"));
      localStorage.setItem("qp.fontScale", JSON.stringify("1.15"));
      localStorage.setItem("qp.lang", JSON.stringify("zh"));
    });
    // Writing to localStorage raises no storage event in the same page, so the values are picked
    // up by starting again.
    await reloadApp(page);
    await waitForHome(page);
    await expect.poll(() => rootState(page)).toEqual({ skin: "dark", fontScale: "1.15", lang: "zh" });
    await shot(page, "startup-dark-zh");
    expect(errors).toEqual([]);
  });

  it("boots with preferences stored before the first start", async () => {
    const { page } = await openApp({ prefs: { theme: "paper", fontScale: "1.15", lang: "fil" } });
    await expect.poll(() => rootState(page)).toEqual({ skin: "paper", fontScale: "1.15", lang: "fil" });
  });

  it.each(["fil", "zh"])("shows the shell in %s from its first frame, never in English first", async (lang) => {
    // A second app without a language preference gives the English labels to compare with.
    const english = await openHome();
    const englishTabs = await english.page.getByTestId("tab-bar").textContent();
    const { page, context } = await openHome({ prefs: { lang } });
    // Records the tab bar's labels the moment it first appears, before any later render.
    await context.addInitScript(() => {
      const w = window as unknown as { __firstTabs?: string };
      const observer = new MutationObserver(() => {
        const bar = document.querySelector('[data-testid="tab-bar"]');
        // Changes come in before the bar exists, and more may be delivered once it does; only the
        // first sight of it is kept.
        if (!bar || w.__firstTabs !== undefined) return;
        w.__firstTabs = bar.textContent ?? "";
        observer.disconnect();
      });
      // The script runs before the page has its elements, so it watches the document itself.
      observer.observe(document, { subtree: true, childList: true });
    });
    // An init script takes effect on the next load, not on the page already open.
    await reloadApp(page);
    await waitForHome(page);
    await settled(page);
    const first = await page.evaluate(() => (window as unknown as { __firstTabs?: string }).__firstTabs);
    const now = await page.getByTestId("tab-bar").textContent();
    // If the bar was never caught, the first value is undefined and this fails.
    expect(first).toBe(now);
    // Guards against the case where both readings agree because both are English.
    expect(now).not.toBe(englishTabs);
  });
});
