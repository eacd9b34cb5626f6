/*
 * Drives the app in a real browser through password sign-in and checks both the screens and what
 * leaves or stays in the page. Each test opens the app through the harness, acts on elements found
 * by test id, then compares the screen with the requests that the backend's control channel
 * logged. Two recorders listen to the page and fill live arrays, so they have to be attached
 * before the action they are meant to witness. A dump of the browser's storage serves the check
 * that the password isn't kept there.
 */
import type { BrowserContext, Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { TEST_OTP } from "../devserver/routes/session.ts";
import { Translations, TranslationsFil, TranslationsZh } from "../src/i18n/strings.g.ts";
import { control, describeE2E, openApp, openHome, routeCount, settled, shot, startPost, outcome, type OpenAppOptions } from "./harness.ts";

const en = new Translations();
const MARIA = { name: "maria88", password: "maria2024" };
const JUN = { name: "junreyes", password: "junHR2024" };

/** What the page handed to the backend: each request's URL and body, as the relay carried them. */
function recordSent(page: Page): Array<{ url: string; body: string }> {
  // The array is handed back while still empty and grows as requests go out. Callers must
  // therefore filter it after the actions, and requests made before the listener was attached are
  // absent.
  const sent: Array<{ url: string; body: string }> = [];
  page.on("request", (req) => {
    if (!req.url().endsWith("/__relay")) return;
    const payload = JSON.parse(req.postData() ?? "{}") as { url?: string; bodyBase64?: string };
    // Bodies travel as base64 inside the relay's JSON, so a search for a plain password would miss
    // them undecoded. A request without a body is recorded as an empty string, which keeps
    // `includes` usable on each entry.
    sent.push({ url: payload.url ?? "", body: payload.bodyBase64 ? Buffer.from(payload.bodyBase64, "base64").toString("utf8") : "" });
  });
  return sent;
}

function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  return lines;
}

/** Everything the page keeps where it outlives the page: localStorage, IndexedDB and cookies. */
async function storedEverywhere(page: Page, context: BrowserContext): Promise<string> {
  // The callback runs inside the page and can't reach anything in this module, which is why its
  // helper is defined within it and only one joined string comes back.
  const inPage = await page.evaluate(async () => {
    const parts: string[] = [document.cookie];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      parts.push(k, localStorage.getItem(k) ?? "");
    }
    // Turns an IndexedDB request, which reports through events, into a promise that can be
    // awaited.
    const ask = <T>(r: IDBRequest<T>) =>
      new Promise<T>((ok, fail) => ((r.onsuccess = () => ok(r.result)), (r.onerror = () => fail(r.error))));
    for (const info of await indexedDB.databases()) {
      const db = await ask(indexedDB.open(info.name!));
      for (const store of Array.from(db.objectStoreNames)) {
        // Both reads share one transaction. The second is issued as soon as the first one's
        // promise resolves, while the transaction is still active; awaiting something unrelated
        // between them would let it finish and make the second read throw.
        const tx = db.transaction(store);
        parts.push(JSON.stringify([await ask(tx.objectStore(store).getAllKeys()), await ask(tx.objectStore(store).getAll())]));
      }
      // An open connection would hold up a later upgrade or deletion of the same database by the
      // app.
      db.close();
    }
    return parts.join("\n");
  });
  // `document.cookie` leaves out HttpOnly cookies, so the browser context is asked as well.
  // Ordinary cookies may appear twice, which does no harm to a substring search.
  const cookies = (await context.cookies()).map((c) => `${c.name}=${c.value}`).join("\n");
  return inPage + "\n" + cookies;
}

/**
 * Goes by way of the guest's Me tab and returns once the sign-in page is present, so callers can
 * fill the form straight away.
 */
async function openLoginFromMe(opts: OpenAppOptions = {}): Promise<Awaited<ReturnType<typeof openHome>>> {
  const app = await openHome(opts);
  await app.page.getByTestId("tab-me").click();
  await app.page.getByTestId("me-guest-login").click();
  await app.page.getByTestId("page-LoginPage").waitFor();
  return app;
}

/**
 * Stops at the click and doesn't wait for an answer, because callers expect different outcomes:
 * the tabs, the SMS step or a refusal. `fill` replaces earlier text, so it also works on a form
 * that already holds values.
 */
async function signIn(page: Page, who: { name: string; password: string }): Promise<void> {
  await page.getByTestId("login-name").fill(who.name);
  await page.getByTestId("login-password").fill(who.password);
  await page.getByTestId("login-submit").click();
}

const toast = (page: Page) => page.getByTestId("toast");

describeE2E("password sign-in", () => {
  // The tests compare whole request lists, so entries from an earlier test would break the counts.
  beforeEach(() => control.reset());

  it("a guest signs in from the Me tab and lands on the seeker's tabs; the password is kept nowhere the browser keeps things", async () => {
    const { page, context, errors } = await openLoginFromMe();
    await settled(page);
    await shot(page, "login-en");
    await signIn(page, MARIA);
    await toast(page).getByText(en.login.loginSuccess).waitFor();
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    // A count of one shows that the sign-in page wasn't left underneath the tabs.
    expect(await routeCount(page)).toBe(1);
    expect((await control.requests("/loginToken.do")).map((r) => r.fields)).toEqual([{ loginName: MARIA.name, password: MARIA.password }]);
    const stored = await storedEverywhere(page, context);
    // Proves that the dump really reached the app's stored data. Without it, the password check
    // below would also pass on an empty dump.
    expect(stored).toContain("login_name");
    expect(stored).not.toContain(MARIA.password);
    expect(errors).toEqual([]);
  });

  it("the recruiter passes the SMS code and lands on the recruiter's tabs; the sign-in is sent twice", async () => {
    const { page, errors } = await openLoginFromMe();
    // Both recorders start before the credentials are typed, so they cover the first sign-in, the
    // code check and the repeated sign-in.
    const sent = recordSent(page);
    const said = recordConsole(page);
    await signIn(page, JUN);
    const secv = page.getByTestId("page-SecurityVerificationPage");
    await secv.getByTestId("secv-phone").click();
    await secv.getByTestId("secv-code").fill(TEST_OTP);
    await secv.getByTestId("secv-verify").click();
    await page.locator("[data-testid=index-page][data-role=recruiter]").waitFor();
    expect(await routeCount(page)).toBe(1);
    const signIns = await control.requests("/loginToken.do");
    // Comparing the full array fixes the number as well as the content: one sign-in before the
    // code is verified and one after it, with the same fields.
    expect(signIns.map((r) => r.fields)).toEqual([
      { loginName: JUN.name, password: JUN.password },
      { loginName: JUN.name, password: JUN.password },
    ]);
    // the repeat carries the session cookie that the first answer set
    expect(signIns[1].headers.cookie).toMatch(/JSESSIONID=/);
    expect((await control.requests("/verifyLoginTokenOtp.do")).map((r) => r.fields)).toEqual([{ otp: TEST_OTP }]);
    // These two endpoints have to carry the password or the code, so they are set aside. No other
    // relayed body may contain either one.
    const elsewhere = sent.filter((s) => !/\/(loginToken|verifyLoginTokenOtp)\.do$/.test(s.url));
    expect(elsewhere.filter((s) => s.body.includes(JUN.password) || s.body.includes(TEST_OTP))).toEqual([]);
    expect(said.filter((line) => line.includes(JUN.password) || line.includes(TEST_OTP))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("after a 105 the sign-in page is the only page, pre-filled, and Login as it stands signs in again", async () => {
    const { page, errors } = await openLoginFromMe();
    await signIn(page, MARIA);
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();

    // The fault is limited to one call, and it's placed on a request other than the sign-in, so
    // the session ends in the middle of use and the later sign-in can succeed.
    await control.fault("/setRole.do", { code: 105, once: true });
    await startPost(page, "/setRole.do", { role: "0" });
    expect(await outcome(page)).toEqual({ failed: [105] });
    const login = page.getByTestId("page-LoginPage");
    await login.waitFor();
    expect(await routeCount(page)).toBe(1);
    expect(await login.getByTestId("login-name").inputValue()).toBe(MARIA.name);
    expect(await login.getByTestId("login-password").inputValue()).toBe(MARIA.password);
    // The pre-filled value can be read by the test, but the field must still mask it on screen.
    expect(await login.getByTestId("login-password").getAttribute("type")).toBe("password");
    expect(await login.getByTestId("login-close").count()).toBe(1);
    await page.waitForTimeout(2100); // the "Logged in" toast of the first sign-in goes
    await shot(page, "login-prefilled");

    await login.getByTestId("login-submit").click();
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    // Nothing was typed the second time, so two equal entries show that the pre-filled password
    // was submitted unchanged.
    expect((await control.requests("/loginToken.do")).map((r) => r.fields.password)).toEqual([MARIA.password, MARIA.password]);
    expect(errors).toEqual([]);
  });

  it("a wrong password shows the refusal and keeps both fields; no telemetry batch or console line holds the password", async () => {
    const { page, errors } = await openLoginFromMe();
    const sent = recordSent(page);
    const said = recordConsole(page);

    // Submitting the untouched form must bring up both field messages and send no request.
    await page.getByTestId("login-submit").click();
    await page.getByText(en.login.usernameInvalid).waitFor();
    await page.getByText(en.login.passwordRequired).waitFor();
    expect(await control.requests("/loginToken.do")).toEqual([]);
    await shot(page, "login-guards");

    // a failed exchange gives telemetry something to report about this call
    await control.fault("/loginToken.do", { status: 502, once: true });
    await signIn(page, { name: MARIA.name, password: "maria2025" });
    await toast(page).getByText("Network error:502").waitFor();
    // Submits again without typing. The fields survived the 502, so the same wrong password now
    // reaches the backend and gets its refusal, code 111.
    await page.getByTestId("login-submit").click();
    await toast(page).getByText(en.errors.byCode["111"]).waitFor();
    expect(await page.getByTestId("login-name").inputValue()).toBe(MARIA.name);
    expect(await page.getByTestId("login-password").inputValue()).toBe("maria2025");
    expect(await page.getByTestId("login-submit").isEnabled()).toBe(true);
    expect(await page.getByTestId("page-LoginPage").count()).toBe(1);

    // going to the background sends the queued events at once
    await page.evaluate(() => {
      // The browser page isn't really hidden, so an own property on `document` shadows the
      // built-in getter. The event has to be dispatched by hand, since changing the value alone
      // notifies no listener.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect.poll(() => sent.filter((s) => /\/(probe\.do|p\.gif)$/.test(s.url)).length).toBeGreaterThan(0);
    const batches = sent.filter((s) => /\/(probe\.do|p\.gif)$/.test(s.url)).map((s) => s.body);
    // Makes sure the batches do describe the failed sign-in call; otherwise finding no password in
    // them would prove little.
    expect(batches.join("\n")).toContain("loginToken.do");
    expect(batches.filter((b) => b.includes("maria2025"))).toEqual([]);
    expect(sent.filter((s) => !s.url.endsWith("/loginToken.do") && s.body.includes("maria2025"))).toEqual([]);
    expect(said.filter((line) => line.includes("maria2025"))).toEqual([]);
    expect(errors).toEqual([]);
  });

  // Each row carries its own strings object, so the expected texts come from the same language
  // that the app is opened in. The title uses just the first two values.
  it.each([
    ["fil", "paper", new TranslationsFil()],
    ["zh", "dark", new TranslationsZh()],
  ])("reads in %s, skin %s", async (lang, theme, texts) => {
    const { page } = await openLoginFromMe({ prefs: { lang, theme } });
    // An exact match keeps the label apart from longer texts that contain it. A locator that
    // matched several elements would make the wait fail.
    await page.getByText(texts.login.username, { exact: true }).waitFor();
    await page.getByTestId("login-submit").click();
    await page.getByText(texts.login.passwordRequired).waitFor();
    await settled(page);
    await shot(page, `login-${lang}-${theme}`);
    await page.getByTestId("login-forgot").click();
    await page.getByTestId("page-ForgotPasswordPage").getByTestId("link-fab").click();
    await page.getByText(texts.forgotPassword.emailRequired).waitFor();
    await settled(page);
    await shot(page, `forgot-password-${lang}-${theme}`);
  });

  it("the guest's Me tab invites to sign in", async () => {
    const { page } = await openApp({ prefs: { lang: "zh" } });
    await page.getByTestId("tab-me").click();
    await page.getByTestId("me-guest").waitFor();
    await settled(page);
    await shot(page, "me-guest-zh");
  });
});
