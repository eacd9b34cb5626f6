/*
 * Exercises the label and industry pickers on a samples page that a test hook opens inside the
 * signed-in app. openSamples waits until the page is drawn and at rest; each test then opens a
 * sheet, types into its search box, picks an entry and checks the field behind it after the sheet
 * has closed. The tag test also reads the request log to see what was sent when a new tag was
 * created.
 */
import { beforeEach, expect, it } from "vitest";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { labelText } from "../src/model/label_names.ts";
import { control, describeE2E, openApp, settled, shot, type TestWindow } from "./harness.ts";

async function openSamples(prefs: Record<string, unknown>) {
  const app = await openApp({ prefs: { t: SEEKER_TOKEN, uid: "1001", ...prefs } });
  await app.page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
  // void keeps evaluate from waiting on whatever the hook returns.
  await app.page.evaluate(() => void (window as TestWindow).__qevraTest!.showTagSamples());
  await app.page.getByTestId("tag-samples").waitFor();
  await app.page.getByTestId("label-chips-more").waitFor();
  await settled(app.page, { ignoreLoops: true });
  return app;
}

describeE2E("tag pickers on the samples page", () => {
  beforeEach(() => control.reset());

  it.each([
    ["light", "default"],
    ["dark", "dark"],
  ])("creates a tag from the chips field's sheet and picks it, in the %s skin", async (name, skin) => {
    const { page, errors } = await openSamples({ theme: skin, lang: "en" });
    await shot(page, `tag-samples-${name}`);
    await page.getByTestId("label-chips-more").click();
    const sheet = page.getByTestId("label-sheet");
    await sheet.waitFor();
    await settled(page, { ignoreLoops: true });
    // 78 % of the 844 px screen
    expect(Math.round((await sheet.boundingBox())!.height)).toBe(658);
    await sheet.getByRole("textbox").fill("Night audit");
    await sheet.getByTestId("label-create").waitFor();
    await shot(page, `tag-sheet-create-${name}`);
    await sheet.getByText('Use "Night audit"').click();
    await expect.poll(() => sheet.locator(".qe-label-chip-on").allTextContents()).toContain("Night audit");
    // Form fields arrive as text, so lType is compared with a string.
    const [sent] = await control.requests("/addLabel.do");
    expect(sent.fields).toEqual({ name: "Night audit", lType: "130" });
    await sheet.getByTestId("label-sheet-ok").click();
    await sheet.waitFor({ state: "detached" });
    const field = page.getByTestId("label-chips-field");
    // The new tag is put at the front of the field, and the next check shows it is the only one
    // switched on.
    expect(await field.locator(".qe-label-chip").first().textContent()).toBe("Night audit");
    expect(await field.locator(".qe-label-chip-on").allTextContents()).toEqual(["Night audit"]);
    // A text box that kept the focus would keep a phone's keyboard open after the sheet is gone.
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe("INPUT");
    expect(errors).toEqual([]);
  });

  it("picks an industry in Chinese and keeps its English name", async () => {
    const { page, errors } = await openSamples({ lang: "zh" });
    await page.getByRole("button", { name: "Industry", exact: true }).click();
    const sheet = page.getByTestId("industry-sheet");
    await sheet.waitFor();
    await settled(page, { ignoreLoops: true });
    // One character of the Chinese label is enough to search with. It is taken from the label
    // table, so the test follows a changed translation.
    await sheet.getByRole("textbox").fill(labelText("Finance", { locale: AppLocale.zh }).slice(0, 1));
    await shot(page, "industry-sheet-zh");
    // The entry carries its English name as its key, whatever language is shown.
    await sheet.locator('[data-industry="Finance"]').click();
    await sheet.waitFor({ state: "detached" });
    // The button is still found under the name "Industry" while its text now holds the Chinese
    // label.
    await expect
      .poll(() => page.getByRole("button", { name: "Industry", exact: true }).textContent())
      .toContain(labelText("Finance", { locale: AppLocale.zh }));
    expect(errors).toEqual([]);
  });
});
