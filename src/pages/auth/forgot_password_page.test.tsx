// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { t } from "../../i18n/strings.g";
import { UserInfo } from "../../model/user_info";
import { Platform, type Fakes } from "../../platform";
import { jsonResponse, type HttpRequest } from "../../platform/http";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { NavigatorState, NavigatorView } from "../../ui/navigator";
import { appPages } from "../../main";
import { Utils } from "../../utils/utils";
import { OtpCountdown } from "./contact_link";
import { passwordError, RESET_CODE_WAIT_S } from "./forgot_password_page";

let fakes: Fakes;
let nav: NavigatorState;
/**
 * Maps a request's pathname to the JSON answer for it; a path without an entry gets [0], which the
 * posts here take as success. The first number is the result code and the second, where given, the
 * data or error body.
 */
let routes: Record<string, unknown[]>;

/**
 * A body that isn't a string gives an empty record, so a request without fields compares equal to
 * {}.
 */
function fieldsOf(req: HttpRequest): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(typeof req.body === "string" ? req.body : ""));
}
/**
 * Pairs of pathname and form fields in the order they were sent. Filtering on ".do" and leaving
 * out the probe keeps background traffic from breaking the exact comparisons below.
 */
const sent = () =>
  fakes.http.requests
    .filter((r) => r.url.endsWith(".do") && !r.url.endsWith("/probe.do"))
    .map((r) => [new URL(r.url).pathname, fieldsOf(r)]);

/**
 * Moving the fake clock by 0 ms runs the promise callbacks that are due, inside act so React
 * applies their state changes, without using up any of the countdown.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const type = (testId: string, text: string) => fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
const tap = async (testId: string) => {
  fireEvent.click(screen.getByTestId(testId));
  await flush();
};

/**
 * Both page entries are awaited before rendering; sign-in is among them because two of the tests
 * end there. Without an email the route gets {}, which leaves the page to fall back on the
 * signed-in user.
 */
async function open(email?: string): Promise<void> {
  await appPages["/forgotPassword"]!();
  await appPages["/login"]!();
  render(<NavigatorView nav={nav} />);
  act(() => void nav.pushNamed("/forgotPassword", email === undefined ? {} : { email }));
  await flush();
}

function fill(email: string, otp: string, password: string): void {
  type("reset-email", email);
  type("reset-otp", otp);
  type("reset-password", password);
}

beforeEach(() => {
  vi.useFakeTimers();
  fakes = Platform.installFakes();
  Utils.resetForTests();
  Statik.resetForTests();
  QeStatik.t = undefined;
  routes = {};
  // The handler looks up routes at the time of each request, so a test can set an answer after
  // this setup has run.
  fakes.http.handler = (req) => jsonResponse(routes[new URL(req.url).pathname] ?? [0]);
  nav = new NavigatorState({ home: () => "home", routes: appPages });
  QeStatik.navKey.current = nav;
});

// The token and the navigator live in statics that outlast a test, so they are cleared here; a
// leftover token would send the signed-out test down the sign-in branch.
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  vi.useRealTimers();
  QeStatik.navKey.current = null;
  QeStatik.t = undefined;
});

describe("the new password's rule", () => {
  // The lengths sit just outside the limits: 5 characters is one short of 6, and 21 is one past
  // 20. "abc-123" has 7, so it passes the length check and reaches the format rule.
  it.each([
    ["", t.forgotPassword.newPasswordRequired],
    ["abcde", t.forgotPassword.newPasswordHelper],
    ["a".repeat(21), t.forgotPassword.newPasswordHelper],
    ["abc-123", t.register.passwordInvalidFormat],
    ["abc 123", t.register.passwordInvalidFormat],
    ["newpass99", null],
  ])("%j gives %j", (password, error) => expect(passwordError(password)).toBe(error));
});

describe("the reset", () => {
  it("shows every field's error at once and sends nothing", async () => {
    await open();
    // Each of the three values breaks its own rule, so a check that stopped at the first failure
    // would leave two of the messages missing.
    fill("a@b", "", "abcde");
    await tap("link-fab");
    expect(sent()).toEqual([]);
    for (const text of [t.forgotPassword.emailRequired, t.forgotPassword.otpRequired, t.forgotPassword.newPasswordHelper])
      expect(screen.getByText(text)).toBeTruthy();
  });

  it("counts 60 s from the accepted request, starting before its toast", async () => {
    routes["/emailOtp.do"] = [0, "ma***@example.ph"];
    await open("maria.santos@example.ph");
    const order: string[] = [];
    // The real method is kept before the spy replaces it, because the mock still has to run the
    // countdown that the later label checks depend on.
    const start = OtpCountdown.prototype.start;
    vi.spyOn(OtpCountdown.prototype, "start").mockImplementation(function (this: OtpCountdown, n: number) {
      order.push(`start ${n}`);
      start.call(this, n);
    });
    const show = fakes.toast.show.bind(fakes.toast);
    fakes.toast.show = (text) => {
      order.push("toast");
      show(text);
    };
    await tap("link-send");
    expect(sent()).toEqual([["/emailOtp.do", { contact: "maria.santos@example.ph" }]]);
    expect(order).toEqual([`start ${RESET_CODE_WAIT_S}`, "toast"]);
    expect(screen.getByTestId("link-send").textContent).toBe(`${RESET_CODE_WAIT_S}s`);
    expect(fakes.toast.shown).toEqual([t.forgotPassword.otpSentTo({ dest: "ma***@example.ph" })]);
    // 60 × 1000 ms takes the counter all the way down, after which the button shows its label
    // again.
    await act(() => vi.advanceTimersByTimeAsync(RESET_CODE_WAIT_S * 1000));
    expect(screen.getByTestId("link-send").textContent).toBe(t.forgotPassword.sendOtp);
  });

  it("a failed code check sends no reset and keeps the page and its values", async () => {
    // Any nonzero code will do: the reset is posted from the check's success callback, which then
    // never runs.
    routes["/verifyResetPasswordOtp.do"] = [116, { msg: "Wrong code" }];
    await open();
    fill("maria.santos@example.ph", "1", "newpass99");
    await tap("link-fab");
    expect(sent().map(([p]) => p)).toEqual(["/verifyResetPasswordOtp.do"]);
    expect(nav.top?.name).toBe("/forgotPassword");
    expect((screen.getByTestId("reset-password") as HTMLInputElement).value).toBe("newpass99");
  });

  it("signed out, the page closes back to where it was opened", async () => {
    await open();
    // The spaces around the address must be gone from the request expected below.
    fill(" maria.santos@example.ph ", "246810", "newpass99");
    await tap("link-fab");
    expect(sent()).toEqual([
      ["/verifyResetPasswordOtp.do", { contact: "maria.santos@example.ph", otp: "246810" }],
      ["/resetPassword.do", { newPassword: "newpass99" }],
    ]);
    expect(fakes.toast.shown).toEqual([t.forgotPassword.resetSuccess]);
    // The one route left is the home page that the navigator started with.
    expect(nav.routes).toHaveLength(1);
  });

  // Either sign of a session is enough on its own, so each case sets one and leaves the other
  // unset.
  it.each([
    ["a loaded user", () => Statik.setUser(UserInfo.fromJson({ userId: 1001, email: "maria.santos@example.ph" }))],
    ["only a session token", () => (QeStatik.t = "tok")],
  ])("with %s the session ends and sign-in is the only page", async (_name, signIn) => {
    signIn();
    await open();
    if (Statik.user) expect((screen.getByTestId("reset-email") as HTMLInputElement).value).toBe("maria.santos@example.ph");
    fill("maria.santos@example.ph", "246810", "newpass99");
    await tap("link-fab");
    await flush();
    expect(nav.routes.map((r) => r.name)).toEqual(["/login"]);
    expect([QeStatik.t, Statik.user]).toEqual([undefined, null]);
  });

  it("never puts the code or the password into telemetry or the console", async () => {
    const logged: unknown[] = [];
    for (const m of ["log", "info", "warn", "error", "debug"] as const)
      vi.spyOn(console, m).mockImplementation((...a) => void logged.push(a));
    // The reset itself is refused, so the failure path runs with both secrets still in the fields.
    routes["/resetPassword.do"] = [131, { msg: "bad" }];
    await open();
    fill("maria.santos@example.ph", "246810", "newpass99");
    await tap("link-fab");
    // A minute of fake time lets delayed sends go out before the requests are gathered.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    // These two requests have to carry the code or the password, so they are left out; whatever
    // else was sent is searched, together with the console output and local storage.
    const probes = fakes.http.requests.filter((r) => !r.url.endsWith("/verifyResetPasswordOtp.do") && !r.url.endsWith("/resetPassword.do"));
    const outside = JSON.stringify([probes.map((r) => [r.url, r.body]), logged, [...Object.entries(localStorage)]]);
    expect(outside).not.toContain("246810");
    expect(outside).not.toContain("newpass99");
    vi.restoreAllMocks();
  });
});
