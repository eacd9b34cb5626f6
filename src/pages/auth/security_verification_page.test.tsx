// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import { Platform, type Fakes } from "../../platform";
import { jsonResponse, type HttpRequest } from "../../platform/http";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { NavigatorState, NavigatorView } from "../../ui/navigator";
import { appPages } from "../../main";
import { Utils } from "../../utils/utils";
import { SecurityVerificationPage } from "./security_verification_page";

/**
 * An array is the JSON body, result code first and data second: 0 leads to the success path, and
 * the refusals here use other codes such as 1, 125 or 157. The object form is a bare HTTP status
 * with an empty body.
 */
type Answer = unknown[] | { status: number };
/**
 * The function form sees the submitted fields, so one route can accept one code and refuse
 * another.
 */
type Route = Answer | ((fields: Record<string, string>) => Answer);

let fakes: Fakes;
let nav: NavigatorState;
let routes: Record<string, Route>;

function fieldsOf(req: HttpRequest): Record<string, string> {
  // The client posts form-encoded text; a body that is not a string yields no fields.
  return Object.fromEntries(new URLSearchParams(typeof req.body === "string" ? req.body : ""));
}

/** The requests the page sent, as [path, fields], leaving out the client's own telemetry. */
function sent(): Array<[string, Record<string, string>]> {
  return fakes.http.requests
    .filter((r) => r.url.endsWith(".do") && !r.url.endsWith("/probe.do"))
    .map((r) => [new URL(r.url).pathname, fieldsOf(r)]);
}

/**
 * Advancing by 0 ms still runs the timers that are due and lets pending promise callbacks finish,
 * and act() applies the React updates they cause.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function open(isLogin = false): Promise<{ result: Promise<unknown> }> {
  render(createElement(NavigatorView, { nav }));
  let result!: Promise<unknown>;
  // The push happens inside act(), and its promise is kept unresolved for the caller. It is
  // returned wrapped in an object because an async function returning the bare promise would wait
  // until the page closes.
  act(() => {
    result = nav.push(() => createElement(SecurityVerificationPage, { isLogin }));
  });
  await flush();
  return { result };
}

/** Resolves to the popped value, or 'open' while the page is still there. */
async function outcome(result: Promise<unknown>): Promise<unknown> {
  // Race order matters: a result that is already settled is listed first and wins, otherwise the
  // ready "open" does. A page popped without a value gives undefined, which stays distinct from
  // "open".
  return Promise.race([result, Promise.resolve("open")]);
}

const rowTexts = () =>
  screen
    .queryAllByRole("button")
    .filter((b) => b.classList.contains("qe-secv-row"))
    .map((b) => b.textContent);

beforeEach(() => {
  // Fake timers go in before anything is rendered, so the countdowns started later run on the
  // controlled clock.
  vi.useFakeTimers();
  fakes = Platform.installFakes();
  Utils.resetForTests();
  Statik.resetForTests();
  QeStatik.t = "tok";
  routes = {};
  fakes.http.handler = (req) => {
    // A path without a route answers [0], a success without data. That is why the verifying tests
    // can leave their verify endpoints unset and still pass.
    const route = routes[new URL(req.url).pathname] ?? [0];
    const answer = typeof route === "function" ? route(fieldsOf(req)) : route;
    if (!Array.isArray(answer)) return { status: answer.status, headers: {}, body: new Uint8Array() };
    return jsonResponse(answer);
  };
  nav = new NavigatorState({ home: () => "home", routes: appPages });
  QeStatik.navKey.current = nav;
});

afterEach(() => {
  // Unmounting comes before the real timers return, so whatever the page stops on its way out is
  // stopped on the clock that started it.
  cleanup();
  vi.useRealTimers();
  QeStatik.navKey.current = null;
});

describe("the methods answer", () => {
  // Each of these answers leaves the page with a map without keys, and the page then pops true
  // instead of showing an empty list.
  it.each([
    ["an empty map", [0, {}]],
    ["an empty list", [0, []]],
    ["no data at all", [0]],
    ["null", [0, null]],
  ])("%s passes the page at once", async (_name, answer) => {
    routes["/loadUserVerificationMethods.do"] = answer;
    const { result } = await open();
    await expect(outcome(result)).resolves.toBe(true);
    expect(fakes.toast.shown).toEqual([]);
  });

  // Columns are the answer's map, the expected row texts in order, and whether the "no method"
  // text shows. One key is enough to keep the page open, even an unread one like wechat; googAuth
  // counts by presence, so false still gives a row, while an empty phone gives none.
  it.each([
    ["only googAuth, even false", { googAuth: false }, ["Google Authenticator (TOTP)"], false],
    ["an empty phone", { phoneNum: "" }, [], true],
    ["only keys the page does not read", { wechat: "x" }, [], true],
    [
      "all three",
      { email: "ma***@example.ph", phoneNum: "+63917***0101", googAuth: true },
      ["Google Authenticator (TOTP)", "Phone verification (+63917***0101)", "Email verification (ma***@example.ph)"],
      false,
    ],
    ["a phone number sent as a number", { phoneNum: 639171234567 }, ["Phone verification (639171234567)"], false],
  ])("%s", async (_name, methods, rows, noMethods) => {
    routes["/loadUserVerificationMethods.do"] = [0, methods];
    const { result } = await open();
    // Row order belongs to the page and not to the answer: the "all three" map starts with email,
    // yet the authenticator row comes first.
    expect(rowTexts()).toEqual(rows);
    expect(screen.queryByText("No verification method available. Bind an email first.") !== null).toBe(noMethods);
    expect(screen.getByText("To protect your account, please verify your identity first.")).toBeTruthy();
    await expect(outcome(result)).resolves.toBe("open");
  });

  it("shows the failed view without a toast for a refusal, and Retry loads again", async () => {
    routes["/loadUserVerificationMethods.do"] = [1, { msg: "busy" }];
    await open();
    expect(screen.getByTestId("secv-failed").textContent).toContain("Network error");
    // The page passes its own failure callback for this request, and the refusal then shows in the
    // view alone.
    expect(fakes.toast.shown).toEqual([]);
    routes["/loadUserVerificationMethods.do"] = [0, { email: "a@b.ph" }];
    fireEvent.click(screen.getByText("Retry"));
    await flush();
    expect(rowTexts()).toEqual(["Email verification (a@b.ph)"]);
  });

  it("reloads the methods when the linking page closes", async () => {
    routes["/loadUserVerificationMethods.do"] = [0, { phoneNum: "" }];
    await open();
    fireEvent.click(screen.getByText("Bind email"));
    expect([nav.top!.name, nav.top!.args]).toEqual(["/bindEmail", { requireVerify: false }]);
    // The new answer has to be in place before the pop, because closing the pushed page triggers
    // the reload.
    routes["/loadUserVerificationMethods.do"] = [0, { email: "new@mail.ph" }];
    act(() => nav.pop());
    await flush();
    expect(rowTexts()).toEqual(["Email verification (new@mail.ph)"]);
  });
});

describe("the back button", () => {
  it.each(AppLocale.values)("is named in the app's language: %s", async (locale) => {
    routes["/loadUserVerificationMethods.do"] = [0, { phoneNum: "+63917***0101" }];
    routes["/smsOtp.do"] = [0, "+63917***0101"];
    LocaleSettings.instance.setLocaleRawSync(locale.languageCode);
    try {
      await open();
      fireEvent.click(screen.getByTestId("secv-phone"));
      await flush();
      expect(screen.getByLabelText(locale.translations.common.back)).toBeTruthy();
    } finally {
      // The locale is shared by the whole test file, so it goes back to English even when an
      // assertion fails; other tests look up English texts.
      LocaleSettings.instance.setLocaleRawSync("en");
    }
  });
});

describe("sending a code", () => {
  beforeEach(() => {
    routes["/loadUserVerificationMethods.do"] = [0, { phoneNum: "+63917***0101", email: "ma***@example.ph" }];
    routes["/smsOtp.do"] = [0, "+63917***0101"];
    routes["/emailOtp.do"] = [0];
  });

  // Looked up again at each use, so the assertions read the button as it is after the latest
  // render.
  const resend = () => screen.getByTestId("secv-resend") as HTMLButtonElement;

  it("counts down 60 seconds after an SMS, once a second, then offers Resend", async () => {
    await open();
    fireEvent.click(screen.getByTestId("secv-phone"));
    await flush();
    expect(fakes.toast.shown).toEqual(["Verification code sent"]);
    expect(screen.getByText("Code sent to +63917***0101")).toBeTruthy();
    expect(screen.getByText("The code may arrive via SMS, WhatsApp, or a voice call.")).toBeTruthy();
    expect([resend().textContent, resend().disabled]).toEqual(["Resend (60s)", true]);
    await tick(1000);
    expect(resend().textContent).toBe("Resend (59s)");
    // 1 s has already passed, so another 59 s brings the 60 s count to zero and enables the
    // button.
    await tick(59_000);
    expect([resend().textContent, resend().disabled]).toEqual(["Resend", false]);
  });

  it("counts 5 seconds after an e-mail, keeps no SMS hint, and restarts the count on another send", async () => {
    await open();
    fireEvent.click(screen.getByTestId("secv-email"));
    await flush();
    expect(screen.getByText("Verification code sent")).toBeTruthy();
    expect(screen.queryByText("The code may arrive via SMS, WhatsApp, or a voice call.")).toBeNull();
    expect(resend().textContent).toBe("Resend (5s)");
    // Runs the 5 s count down to zero; before that the button is disabled and resend() would
    // return without sending.
    await tick(5000);
    fireEvent.click(resend());
    await flush();
    expect(resend().textContent).toBe("Resend (5s)");
    await tick(2000);
    // The second send set the count back to 5, and 2 s later 3 remain. A leftover first countdown
    // running alongside would make it fall faster.
    expect(resend().textContent).toBe("Resend (3s)");
    expect(sent().map(([p]) => p)).toEqual(["/loadUserVerificationMethods.do", "/emailOtp.do", "/emailOtp.do"]);
  });

  it("keeps the heading of an earlier send whose answer named the target", async () => {
    await open();
    fireEvent.click(screen.getByTestId("secv-phone"));
    await flush();
    // A number is not a usable target, so the page keeps the contact that the first answer named.
    routes["/smsOtp.do"] = [0, 7];
    await tick(60_000);
    fireEvent.click(resend());
    await flush();
    expect(screen.getByText("Code sent to +63917***0101")).toBeTruthy();
  });

  it("stays on the list with no cooldown when the send is refused", async () => {
    routes["/smsOtp.do"] = [125, { msg: "limit" }];
    await open();
    fireEvent.click(screen.getByTestId("secv-phone"));
    await flush();
    expect(screen.getByTestId("secv-methods")).toBeTruthy();
    // The one toast is not the success text, and the page passes no failure callback for a send,
    // so the message comes from the shared post helper.
    expect(fakes.toast.shown).toHaveLength(1);
    expect(fakes.toast.shown[0]).not.toBe("Verification code sent");
  });

  it("stops the countdown when the page goes away", async () => {
    const { result } = await open();
    fireEvent.click(screen.getByTestId("secv-phone"));
    await flush();
    fireEvent.click(screen.getByLabelText("Back"));
    await flush();
    await expect(outcome(result)).resolves.toBeUndefined();
    // what else the app had running has run out by then; a countdown would still be ticking
    await tick(5000);
    // Leaving during the 60 s cooldown must not leave a timer behind; only 5 s have passed, so a
    // countdown still alive would show up here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("verifying", () => {
  // isLogin picks the endpoint for SMS and e-mail codes only. The authenticator rows use the same
  // path and the gauth_code field for both values.
  it.each([
    [false, "secv-phone", "/verifyOtp.do", "otp"],
    [true, "secv-email", "/verifyLoginTokenOtp.do", "otp"],
    [true, "secv-gauth", "/verifyGoogleAuthOtp.do", "gauth_code"],
    [false, "secv-gauth", "/verifyGoogleAuthOtp.do", "gauth_code"],
  ])("isLogin %s, %s: the code goes to %s as %s, as typed", async (isLogin, row, path, field) => {
    routes["/loadUserVerificationMethods.do"] = [0, { googAuth: true, phoneNum: "0917", email: "a@b.ph" }];
    const { result } = await open(isLogin);
    fireEvent.click(screen.getByTestId(row));
    await flush();
    // The field drops every non-digit on change, so the blanks never reach the controller and
    // "12345" is sent. Five digits pass because the page checks only for an empty code.
    fireEvent.change(screen.getByTestId("secv-code"), { target: { value: " 12345 " } });
    fireEvent.click(screen.getByText("Verify"));
    await flush();
    expect(sent().at(-1)).toEqual([path, { [field]: "12345" }]);
    expect(fakes.toast.shown.at(-1)).toBe("Verified");
    await expect(outcome(result)).resolves.toBe(true);
  });

  it("asks for the code first, sends nothing, and typing clears the error", async () => {
    routes["/loadUserVerificationMethods.do"] = [0, { googAuth: true }];
    await open();
    fireEvent.click(screen.getByTestId("secv-gauth"));
    await flush();
    expect(screen.getByText("Enter the 6-digit code from Google Authenticator")).toBeTruthy();
    expect(screen.queryByTestId("secv-resend")).toBeNull();
    fireEvent.click(screen.getByText("Verify"));
    // No flush is needed: the empty code is caught synchronously, before any request.
    expect(screen.getByRole("alert").textContent).toBe("Enter the code first");
    fireEvent.change(screen.getByTestId("secv-code"), { target: { value: "4a" } });
    expect(screen.queryByRole("alert")).toBeNull();
    // "4a" loses its letter and becomes "4", and the same change event clears the error.
    expect((screen.getByTestId("secv-code") as HTMLInputElement).value).toBe("4");
    expect(sent().map(([p]) => p)).toEqual(["/loadUserVerificationMethods.do"]);
  });

  it("stays in code entry with the code kept after a wrong code, and the next try may pass", async () => {
    routes["/loadUserVerificationMethods.do"] = [0, { googAuth: true }];
    // Refuses everything except 246810, so one open page can go through a wrong and then a right
    // attempt.
    routes["/verifyGoogleAuthOtp.do"] = (f) => (f.gauth_code === "246810" ? [0] : [157, { msg: "wrong" }]);
    const { result } = await open();
    fireEvent.click(screen.getByTestId("secv-gauth"));
    await flush();
    const input = screen.getByTestId("secv-code") as HTMLInputElement;
    fireEvent.change(input, { target: { value: "111111" } });
    // Enter in the field submits just like the Verify button.
    fireEvent.keyDown(input, { key: "Enter" });
    await flush();
    // A refusal leaves the typed code in the field, so the user can correct it.
    expect(input.value).toBe("111111");
    await expect(outcome(result)).resolves.toBe("open");
    fireEvent.change(input, { target: { value: "246810" } });
    fireEvent.keyDown(input, { key: "Enter" });
    await flush();
    await expect(outcome(result)).resolves.toBe(true);
  });

  it("closes with no value on the back arrow", async () => {
    routes["/loadUserVerificationMethods.do"] = [0, { googAuth: true }];
    const { result } = await open();
    fireEvent.click(screen.getByTestId("secv-gauth"));
    await flush();
    fireEvent.click(screen.getByLabelText("Back"));
    await expect(result).resolves.toBeUndefined();
  });
});
