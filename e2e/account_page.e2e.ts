/*
 * Drives the account page in a browser against the dev server: linking and unlinking sign-in
 * methods, setting a username and contact phone, and taking screenshots by theme and language. The
 * tests open the app with a session token and user id in its preferences, walk from the Me tab to
 * the page, then compare what it shows with, in several cases, what the control API recorded. The
 * linking tests also collect console lines and relayed requests, to show that a provider's token
 * goes to its bind call and nowhere else. The reset before each test lets several of them start
 * from the same unlinked account.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { BARE_TOKEN } from "../devserver/routes/account.ts";
import { NO_METHOD_TOKEN, TEST_OTP } from "../devserver/routes/session.ts";
import { FACEBOOK_ID_LINK, FACEBOOK_TOKEN_LINK, GOOGLE_TOKEN_LINK } from "../devserver/routes/social.ts";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import type { SocialAuthScript } from "../src/platform/social_auth.ts";
import { control, describeE2E, openApp, settled, shot, toastText, type TestWindow } from "./harness.ts";

/**
 * Opens the app signed in and returns once the account page is showing. Extra preferences are
 * spread last, so a test can add a theme or language or replace a default.
 */
async function openAccount(token: string, uid: string, prefs: Record<string, unknown> = {}): Promise<Page> {
  const { page } = await openApp({ prefs: { t: token, uid, ...prefs } });
  await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
  await page.getByTestId("tab-me").click();
  await page.getByTestId("me-account").click();
  await page.getByTestId("page-AccountPage").waitFor();
  return page;
}

/** Ana, who has linked nothing, on her account page with a scripted Google and Facebook; reminded just now. */
async function openAnaLinking(script: SocialAuthScript, prefs: Record<string, unknown> = {}) {
  // The key of the reminder time ends in the user id, so the two must name the same account.
  const { page, errors } = await openApp({ prefs: { t: NO_METHOD_TOKEN, uid: "3001", secBindRemindAt_3001: Date.now(), ...prefs } });
  await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
  // The scripted sign-in has to be in place before a link row is tapped. The script goes in as an
  // argument because the function runs inside the page and cannot see variables from here.
  await page.evaluate((s) => (window as TestWindow).__qevraTest!.useFakeSocialAuth(s), script);
  const said: string[] = [];
  const sent: string[] = [];
  // Both arrays keep filling after this function returns, so a test reads them at the end. Console
  // lines and requests from before this point are not in them.
  page.on("console", (m) => said.push(m.text()));
  page.on("request", (req) => {
    // Backend calls leave the browser build through the relay, so the address they are meant for
    // is in the payload and not in the request's own URL.
    if (!req.url().endsWith("/__relay")) return;
    const payload = JSON.parse(req.postData() ?? "{}") as { url?: string; bodyBase64?: string };
    // Each entry is the target URL, a space and the decoded body. The patterns in the tests end in
    // that space to match the end of the URL, and without decoding the base64 a token in the body
    // would not be found.
    sent.push(`${payload.url ?? ""} ${payload.bodyBase64 ? Buffer.from(payload.bodyBase64, "base64").toString("utf8") : ""}`);
  });
  await page.getByTestId("tab-me").click();
  await page.getByTestId("me-account").click();
  await page.getByTestId("page-AccountPage").waitFor();
  return { page, errors, said, sent };
}

/** Sends the queued telemetry at once, as going to the background does. */
async function flushTelemetry(page: Page): Promise<void> {
  await page.evaluate(() => {
    // An own property on document hides the built-in getter; configurable allows it to be defined
    // again. The page then reports itself as hidden from here on, so this belongs at the end of a
    // test.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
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
    // The code fields are looked up inside the verification page, so the account page's own
    // elements cannot match.
    const secv = page.getByTestId("page-SecurityVerificationPage");
    await secv.getByTestId("secv-phone").click();
    await secv.getByTestId("secv-code").fill(TEST_OTP);
    await secv.getByTestId("secv-verify").click();
    await page.getByTestId("toast").filter({ hasText: "Unlinked" }).waitFor();
    // The toast may appear before the row changes, and textContent does not wait for a value,
    // hence the poll.
    await expect.poll(() => page.getByTestId("account-phone").textContent()).toContain("Not linked");
  });

  it("sets a username once and edits the contact phone", async () => {
    // an account that has linked nothing: reminded just now, so no reminder covers the page
    const page = await openAccount(BARE_TOKEN, "3003", { secBindRemindAt_3003: Date.now() });
    await page.getByTestId("account-username").click();
    const dialog = page.getByTestId("username-dialog");
    // Three characters are below the minimum of six, so the rule is shown and the dialog stays
    // open for the second try. "ana2024" passes with seven characters, three of them letters.
    await dialog.getByTestId("username-input").fill("abc");
    await dialog.getByTestId("username-save").click();
    expect(await toastText(page)).toBe("6-16 letters or digits, at least one letter. Cannot be changed later.");
    await dialog.getByTestId("username-input").fill("ana2024");
    await dialog.getByTestId("username-save").click();
    expect(await toastText(page)).toBe("Saved");
    // The row disappears once the name is set, so it cannot be set a second time from this page.
    await page.getByTestId("account-username").waitFor({ state: "detached" });

    await page.getByTestId("account-contact-phone").click();
    await page.getByTestId("contact-phone-input").fill("+63 917 000 1111");
    await page.getByTestId("contact-phone-ok").click();
    expect(await toastText(page)).toBe("Saved");
    expect(await page.getByTestId("account-contact-phone").textContent()).toContain("+639170001111");
    // The number was typed with spaces and is sent without them: "+63 917 000 1111" becomes
    // "+639170001111". Comparing the whole list also proves that one call was made.
    expect((await control.requests("/setContact.do")).map((r) => r.fields)).toEqual([{ contactPhone: "+639170001111", facebook: "" }]);
  });

  it("links Google through the provider's sign-in, shows its masked address and unlinks it; the token goes nowhere else", async () => {
    const { page, errors, said, sent } = await openAnaLinking({ google: { idToken: GOOGLE_TOKEN_LINK } });
    expect(await page.getByTestId("account-google").textContent()).toContain("Not linked");
    // a failed exchange first gives telemetry something to report about this call
    await control.fault("/bindGoogle.do", { status: 502, once: true });
    // The fault is used up by this tap, so the next one reaches the route and links the account.
    await page.getByTestId("account-google").click();
    expect(await toastText(page)).toBe("Network error:502");
    await page.getByTestId("account-google").click();
    expect(await toastText(page)).toBe("Google account linked");
    await expect.poll(() => page.getByTestId("account-google").textContent()).toContain("an****@gmail.example.com");
    // Two records, because the call answered with 502 is recorded as well; both carry the same
    // token.
    expect((await control.requests("/bindGoogle.do")).map((r) => r.fields)).toEqual([
      { accessToken: GOOGLE_TOKEN_LINK },
      { accessToken: GOOGLE_TOKEN_LINK },
    ]);
    await settled(page);
    await shot(page, "account-google-linked-en");

    // The same row now leads to unlinking, since the account is linked.
    await page.getByTestId("account-google").click();
    await page.getByTestId("account-confirm-ok").click();
    expect(await toastText(page)).toBe("Unlinked");
    await expect.poll(() => page.getByTestId("account-google").textContent()).toContain("Not linked");

    // Reports still waiting in the queue would be missing from sent, and the token check below
    // would then pass without having looked at them.
    await flushTelemetry(page);
    // Waits until a report about the failed bind call has gone out, so the empty lists below cover
    // telemetry that did mention this call.
    await expect.poll(() => sent.filter((x) => /\/(probe\.do|p\.gif) /.test(x)).join("\n")).toContain("bindGoogle.do");
    // Keeps the entries that hold the token but were not addressed to the bind endpoint; there
    // must be none.
    expect(sent.filter((x) => x.includes(GOOGLE_TOKEN_LINK) && !/\/bindGoogle\.do /.test(x))).toEqual([]);
    expect(said.filter((line) => line.includes(GOOGLE_TOKEN_LINK))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("binds Facebook with the id Facebook gives for a classic token; an unreachable Facebook says so and posts nothing", async () => {
    const { page, errors, said, sent } = await openAnaLinking({
      facebook: { token: { kind: "classic", value: FACEBOOK_TOKEN_LINK }, data: { id: FACEBOOK_ID_LINK, name: "Ana Reyes" } },
    });
    // The answer is held back for 6 seconds, once, and the wait for the message allows 8. The
    // second attempt below gets its answer without this delay.
    await control.fault("/graph/", { delayMs: 6000, once: true });
    await page.getByTestId("account-facebook").click();
    await page.getByTestId("toast").getByText("Can't reach Facebook, check your network or proxy").waitFor({ timeout: 8000 });
    expect(await control.requests("/bindFacebook.do")).toEqual([]);
    // The old message must be gone first, or the next toastText could read it instead of the new
    // one.
    await page.getByTestId("toast").waitFor({ state: "detached" });

    await page.getByTestId("account-facebook").click();
    expect(await toastText(page)).toBe("Facebook account bound");
    // With a classic token the user id comes from the profile data Facebook returns. A single
    // record shows that the first attempt posted nothing later on either.
    expect((await control.requests("/bindFacebook.do")).map((r) => r.fields)).toEqual([
      { accessToken: FACEBOOK_TOKEN_LINK, userId: FACEBOOK_ID_LINK },
    ]);
    // The match is case-sensitive, so "Not linked" does not satisfy "Linked"; the next line rules
    // it out outright.
    await expect.poll(() => page.getByTestId("account-facebook").textContent()).toContain("Linked");
    expect(await page.getByTestId("account-facebook").textContent()).not.toContain("Not linked");
    await flushTelemetry(page);
    expect(sent.filter((x) => x.includes(FACEBOOK_TOKEN_LINK) && !/\/bindFacebook\.do /.test(x))).toEqual([]);
    expect(said.filter((line) => line.includes(FACEBOOK_TOKEN_LINK))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    ["dark", "fil"],
    ["paper", "zh"],
  ])("a linked Google and Facebook look right in %s, %s", async (theme, lang) => {
    // The limited token brings its user id with it, unlike the classic one above, so no profile
    // data is scripted.
    const { page } = await openAnaLinking(
      {
        google: { idToken: GOOGLE_TOKEN_LINK },
        facebook: { token: { kind: "limited", value: FACEBOOK_TOKEN_LINK, userId: FACEBOOK_ID_LINK } },
      },
      { theme, lang },
    );
    await page.getByTestId("account-google").click();
    await expect.poll(() => page.getByTestId("account-google").textContent()).toContain("an****@");
    await page.getByTestId("toast").waitFor({ state: "detached" });
    // The wording depends on the language, so the test remembers the unlinked text and waits for
    // it to change. The masked Google address reads the same in each language and can be matched
    // directly.
    const notLinked = await page.getByTestId("account-facebook").textContent();
    await page.getByTestId("account-facebook").click();
    await expect.poll(() => page.getByTestId("account-facebook").textContent()).not.toBe(notLinked);
    // Waits for the message to go, so it does not cover part of the screenshot.
    await page.getByTestId("toast").waitFor({ state: "detached" });
    await settled(page);
    await shot(page, `account-linked-${theme}-${lang}`);
  });

  it.each([
    ["default", "en"],
    ["dark", "zh"],
    ["paper", "fil"],
  ])("looks right in %s, %s", async (theme, lang) => {
    const page = await openAccount(SEEKER_TOKEN, "1001", { theme, lang });
    // Waits for the masked address, so the screenshot does not catch the row before its data has
    // arrived.
    await expect.poll(() => page.getByTestId("account-email").textContent()).toContain("ma****");
    await settled(page);
    // Theme and language are part of the name, so the three cases do not overwrite each other's
    // picture.
    await shot(page, `account-maria-${theme}-${lang}`);
  });
});
