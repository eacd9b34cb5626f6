import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { BARE_TOKEN } from "../devserver/routes/account.ts";
import { TEST_OTP } from "../devserver/routes/session.ts";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { control, describeE2E, openApp, settled, shot, toastText } from "./harness.ts";

async function openAccount(token: string, uid: string, prefs: Record<string, unknown> = {}): Promise<Page> {
  const { page } = await openApp({ prefs: { t: token, uid, ...prefs } });
  await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
  await page.getByTestId("tab-me").click();
  await page.getByTestId("me-account").click();
  await page.getByTestId("page-AccountPage").waitFor();
  return page;
}

describeE2E("account and security", () => {
  beforeEach(() => control.reset());

  it("masks Maria's e-mail and phone and unlinks the phone after the second factor", async () => {
    const page = await openAccount(SEEKER_TOKEN, "1001");
    expect(await page.getByTestId("account-email").textContent()).toContain("ma****@example.ph");
    expect(await page.getByTestId("account-phone").textContent()).toContain("+63 9****101");
    await page.getByTestId("account-phone").click();
    await page.getByTestId("phone-sheet").waitFor();
    await settled(page);
    await shot(page, "account-phone-sheet-en");
    await page.getByTestId("option-unlink").click();
    await page.getByTestId("account-confirm-ok").click();
    const secv = page.getByTestId("page-SecurityVerificationPage");
    await secv.getByTestId("secv-phone").click();
    await secv.getByTestId("secv-code").fill(TEST_OTP);
    await secv.getByTestId("secv-verify").click();
    await page.getByTestId("toast").filter({ hasText: "Unlinked" }).waitFor();
    await expect.poll(() => page.getByTestId("account-phone").textContent()).toContain("Not linked");
  });

  it("sets a username once and edits the contact phone", async () => {
    // an account that has linked nothing: reminded just now, so no reminder covers the page
    const page = await openAccount(BARE_TOKEN, "3003", { secBindRemindAt_3003: Date.now() });
    await page.getByTestId("account-username").click();
    const dialog = page.getByTestId("username-dialog");
    await dialog.getByTestId("username-input").fill("abc");
    await dialog.getByTestId("username-save").click();
    expect(await toastText(page)).toBe("6-16 letters or digits, at least one letter. Cannot be changed later.");
    await dialog.getByTestId("username-input").fill("ana2024");
    await dialog.getByTestId("username-save").click();
    expect(await toastText(page)).toBe("Saved");
    await page.getByTestId("account-username").waitFor({ state: "detached" });

    await page.getByTestId("account-contact-phone").click();
    await page.getByTestId("contact-phone-input").fill("+63 917 000 1111");
    await page.getByTestId("contact-phone-ok").click();
    expect(await toastText(page)).toBe("Saved");
    expect(await page.getByTestId("account-contact-phone").textContent()).toContain("+639170001111");
    expect((await control.requests("/setContact.do")).map((r) => r.fields)).toEqual([{ contactPhone: "+639170001111", facebook: "" }]);
  });

  it.each([
    ["default", "en"],
    ["dark", "zh"],
    ["paper", "fil"],
  ])("looks right in %s, %s", async (theme, lang) => {
    const page = await openAccount(SEEKER_TOKEN, "1001", { theme, lang });
    await expect.poll(() => page.getByTestId("account-email").textContent()).toContain("ma****");
    await settled(page);
    await shot(page, `account-maria-${theme}-${lang}`);
  });
});
