/*
 * Drives the settings page, the About dialog, the nickname dialog, logout and account deletion in
 * a browser against the dev server. Each test opens a page through the harness, acts on it by test
 * id, and then checks what the page shows; where it matters it also checks the `qp.` entries in
 * localStorage and the requests that `control` recorded. The chat helpers work as a pair: one
 * conversation is written before the session ends, and the database is reopened by name afterwards
 * to see whether it survived. Logout must keep it and deletion must remove it. Each test ends by
 * requiring that the page raised no errors.
 */
import type { Locator, Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { NO_METHOD_TOKEN } from "../devserver/routes/session.ts";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import {
  appUrl,
  control,
  describeE2E,
  openApp,
  openHome,
  openSignedIn,
  routeCount,
  settled,
  shot,
  type TestWindow,
  toastText,
} from "./harness.ts";

/**
 * Goes through the Me tab, so the caller must be on a page that shows the tab bar; guests and
 * signed-in users take the same path. The result is scoped to the settings page, while the sheets
 * and dialogs it opens are looked up from `page`.
 */
async function openSettings(page: Page): Promise<Locator> {
  await page.getByTestId("tab-me").click();
  await page.getByTestId("me-settings-gear").click();
  const settings = page.getByTestId("page-SettingsPage");
  await settings.waitFor();
  return settings;
}

/**
 * Preferences are kept as JSON under a `qp.` prefix, so the language is stored with its quotes and
 * comes back as plain `fil`. A key that was never written gives null. The type survives decoding:
 * the font scale is compared with the string "1.3", not with a number.
 */
function storedPref(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem("qp." + k);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);
}

/**
 * Reads the computed colour, which can be an in-between value while a transition runs. That is why
 * the check after a skin change polls.
 */
function rootBackground(page: Page): Promise<string> {
  return page.locator("#app-root").evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Stores one conversation in the signed-in account's chat database. */
async function storeChat(page: Page, uid: string): Promise<void> {
  // The chat id 501 is the one `chatKept` asks for, so the two must change together.
  const row = { msg_id: 1, chat_id: 501, from_user_id: 2001, content: "Hello", created_at_mili: 1 };
  // The function runs inside the browser and cannot see this scope, so the row is handed over as
  // an argument.
  const stored = await page.evaluate((row) => (window as TestWindow).__qevraTest!.chatDb("saveMessageBumpChat", row), row);
  // The name in the answer shows which database was written, `recruit_1001` for uid 1001.
  // `chatKept` builds the same name, so this check also guards that later lookup.
  expect(stored).toEqual({ name: `recruit_${uid}`, result: true });
}

/** Whether the chat database file of that account still holds the conversation, opened again by its name. */
function chatKept(page: Page, uid: string): Promise<boolean> {
  return page.evaluate(async (name) => {
    type Db = { getChat(id: number): Promise<unknown>; close(): Promise<void> };
    // The cast describes just the one hook used here. The type is declared inside the callback,
    // and types are gone by the time the browser runs it.
    const hooks = (window as TestWindow).__qevraTest as unknown as { chatDbAt(name: string): Promise<Db> };
    const db = await hooks.chatDbAt(name);
    const chat = await db.getChat(501);
    // The deletion test polls this helper, so each call closes its handle before answering instead
    // of piling up open ones.
    await db.close();
    return chat !== null;
  }, `recruit_${uid}`);
}

describeE2E("settings, nickname and account deletion", () => {
  // The logout and nickname tests compare the recorded requests with exact counts and lists, so
  // records left by an earlier test would break them.
  beforeEach(() => control.reset());

  it("switches language, text size and skin", async () => {
    const { page, errors } = await openSignedIn(SEEKER_TOKEN, "1001");
    const settings = await openSettings(page);
    await settled(page);
    await shot(page, "settings-default-en");

    await settings.getByTestId("settings-language").click();
    await page.getByTestId("language-sheet").waitFor();
    await settled(page);
    await shot(page, "settings-language-sheet");
    // Reading the attribute needs exactly one match, so this also fails if two choices were marked
    // as current.
    expect(await page.locator("[data-testid=language-sheet] [data-current]").getAttribute("data-testid")).toBe("choice-en");
    await page.getByTestId("choice-fil").click();
    await expect.poll(() => settings.getByTestId("settings-language").textContent()).toContain("Wika");
    expect(await storedPref(page, "lang")).toBe("fil");

    // The About row serves as the gauge for text size. Its size is read before the sheet opens and
    // compared relatively, so no pixel value is fixed here.
    const row = settings.getByTestId("settings-about");
    const before = await row.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    await settings.getByTestId("settings-font").click();
    await page.getByTestId("font-sheet").waitFor();
    await settled(page);
    await shot(page, "settings-font-sheet-fil");
    await page.getByTestId("choice-1.3").click();
    await expect.poll(() => row.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThan(before);
    expect(await storedPref(page, "fontScale")).toBe("1.3");

    // Taken before the picker opens, because the later check only asks for a colour different from
    // this one.
    const light = await rootBackground(page);
    await settings.getByTestId("settings-theme").click();
    await page.locator("[data-testid=skin-picker] [data-skin-id=dark]").click();
    await page.getByTestId("skin-picker").waitFor({ state: "detached" });
    await expect.poll(() => rootBackground(page)).not.toBe(light);
    await settled(page);
    await shot(page, "settings-dark-fil");

    // The language was changed on the settings page; the Filipino label on the Me page shows that
    // the choice reached the page underneath as well.
    await page.goBack();
    await page.getByTestId("me-page").waitFor();
    expect(await page.getByTestId("me-settings").textContent()).toContain("Mga Setting");
    expect(errors).toEqual([]);
  });

  it("shows About with the version, the Facebook page and the licences", async () => {
    const { page, context, errors } = await openHome();
    const settings = await openSettings(page);
    // A guest has no session to end. `count()` does not wait, so this relies on `openSettings`
    // having waited for the page.
    expect(await settings.getByTestId("settings-logout").count()).toBe(0);
    await settings.getByTestId("settings-about").click();
    const about = page.getByTestId("about-dialog");
    await about.waitFor();
    expect(await about.getByTestId("about-version").textContent()).toBe("v1.0.0");
    await settled(page);
    await shot(page, "settings-about-en");
    // The listener is set up before the click. Clicking first could let the new tab open before
    // anyone waits for it, and the wait would then time out.
    const [tab] = await Promise.all([context.waitForEvent("page"), about.getByTestId("about-facebook").click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toContain("/facebook-page");
    await tab.close();

    await about.getByTestId("about-licences").click();
    const list = page.getByTestId("licenses-list");
    await list.waitFor();
    const react = list.getByTestId("license-react");
    expect(await react.textContent()).toContain("MIT");
    await react.locator("button").click();
    expect(await react.locator(".qe-license-text").textContent()).toContain("Permission is hereby granted");
    await settled(page);
    await shot(page, "settings-licenses-en");
    expect(errors).toEqual([]);
  });

  it("asks before logging out", async () => {
    const { page, errors } = await openSignedIn(SEEKER_TOKEN, "1001");
    // Stored before logging out, so that the check at the end has something that could have been
    // lost.
    await storeChat(page, "1001");
    const settings = await openSettings(page);
    await settings.getByTestId("settings-logout").click();
    // Cancelling comes first: the token must still be stored afterwards, and the dialog must be
    // gone before the row is clicked again.
    await page.getByTestId("logout-cancel").click();
    await page.getByTestId("logout-dialog").waitFor({ state: "detached" });
    expect(await storedPref(page, "t")).toBe(SEEKER_TOKEN);
    await settings.getByTestId("settings-logout").click();
    await page.getByTestId("logout-confirm").click();
    await page.locator("[data-route='/login']").waitFor();
    // One route means the login page replaced the whole stack, leaving no signed-in page to go
    // back to. The single logout request below also shows that cancelling sent nothing.
    expect(await routeCount(page)).toBe(1);
    expect(await control.requests("/logout.do")).toHaveLength(1);
    // signing out keeps the account's conversations on the device
    expect(await chatKept(page, "1001")).toBe(true);
    expect(errors).toEqual([]);
  });

  it("edits the nickname from the Me header", async () => {
    const { page, errors } = await openSignedIn(SEEKER_TOKEN, "1001");
    await page.getByTestId("tab-me").click();
    await page.getByTestId("me-namebox").click();
    const dialog = page.getByTestId("nickname-dialog");
    // Three spaces are not an empty string, so the refusal shows that the name is trimmed before
    // it is checked.
    await dialog.getByTestId("nickname-input").fill("   ");
    await dialog.getByTestId("nickname-ok").click();
    await dialog.getByText("Nickname cannot be empty").waitFor();
    await settled(page);
    await shot(page, "nickname-error-en");
    await dialog.getByTestId("nickname-input").fill("  Mia ");
    await dialog.getByTestId("nickname-ok").click();
    expect(await toastText(page)).toBe("Nickname updated");
    await expect.poll(() => page.getByTestId("me-name").textContent()).toBe("Mia(Maria Santos)");
    // `  Mia ` went out as `Mia`, and the list has one entry, so the blank attempt never reached
    // the server.
    expect((await control.requests("/updateNickname.do")).map((r) => r.fields)).toEqual([{ nickname: "Mia" }]);
    expect(errors).toEqual([]);
  });

  it("deletes an account after the tick and the last question", async () => {
    // an account that has linked nothing: reminded just now, so no reminder covers the pages
    const { page, errors } = await openApp({ prefs: { t: NO_METHOD_TOKEN, uid: "3001", secBindRemindAt_3001: Date.now() } });
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    await storeChat(page, "3001");
    await page.getByTestId("tab-me").click();
    await page.getByTestId("me-account").click();
    await page.getByTestId("account-delete").click();
    const del = page.getByTestId("page-DeleteAccountPage");
    await del.waitFor();
    expect(await del.getByTestId("delete-cta").isDisabled()).toBe(true);
    await del.getByTestId("delete-ack").check();
    await settled(page);
    await shot(page, "delete-account-default-en");

    // The fault answers one call only. The first attempt fails, and the second reaches the normal
    // handler without any clean-up here.
    await control.fault("/deleteAccount.do", { code: 1, data: { msg: "busy" }, once: true });
    await del.getByTestId("delete-cta").click();
    await page.getByTestId("delete-confirm-delete").click();
    expect(await toastText(page)).toBe("Delete failed, please try again");
    // The button has to come back after the failure. The second attempt does not tick the box
    // again, so the tick must have survived too.
    await expect.poll(() => del.getByTestId("delete-cta").isEnabled()).toBe(true);

    await del.getByTestId("delete-cta").click();
    await page.getByTestId("delete-confirm-delete").click();
    expect(await toastText(page)).toBe("Your account has been deleted");
    await page.locator("[data-route='/login']").waitFor();
    expect(await routeCount(page)).toBe(1);
    // the account's conversations left the device with it
    await expect.poll(() => chatKept(page, "3001")).toBe(false);

    // Sent from the test process and not through the page, so the answer depends on the server
    // alone and not on anything kept in the browser.
    const res = await fetch(new URL("/loginToken.do", appUrl), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ loginName: "anareyes01", password: "ana12345" }).toString(),
    });
    expect(((await res.json()) as unknown[])[0]).toBe(111);
    expect(errors).toEqual([]);
  });

  // Three pairs, not every combination: each run covers one skin together with one language.
  it.each([
    ["yellow", "en"],
    ["dark", "zh"],
    ["paper", "fil"],
  ])("settings and the deletion page look right in %s, %s", async (theme, lang) => {
    const { page, errors } = await openApp({ prefs: { t: SEEKER_TOKEN, uid: "1001", theme, lang } });
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    const settings = await openSettings(page);
    await settings.getByTestId("settings-about").filter({ hasText: "v1.0.0" }).waitFor();
    await settled(page);
    await shot(page, `settings-${theme}-${lang}`);
    // `void` drops what `pushNamed` returns, so the test does not wait on a promise that might
    // settle only when the page is left. Should `nav()` give nothing, the wait on the next line
    // fails.
    await page.evaluate(() => void (window as TestWindow).__qevraTest!.nav()?.pushNamed("/deleteAccount"));
    await page.getByTestId("page-DeleteAccountPage").waitFor();
    await settled(page);
    await shot(page, `delete-account-${theme}-${lang}`);
    expect(errors).toEqual([]);
  });
});
