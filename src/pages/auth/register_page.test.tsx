// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { t } from "../../i18n/strings.g";
import { appPages } from "../../main";
import type { Fakes } from "../../platform";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import type { NavigatorState } from "../../ui/navigator";
import { NavigatorView } from "../../ui/navigator";
import { endStandInTest, standInApp } from "../../utils/testing/stand_in_app";
import { settle } from "../../utils/testing/stand_in_http";
import { LOGIN_NAME_KEY, LOGIN_PWD_KEY } from "./login_page";

let fakes: Fakes;
let backend: StandInBackend;
let nav: NavigatorState;

beforeEach(async () => {
  ({ fakes, backend, nav } = await standInApp());
});

afterEach(() => {
  cleanup();
  endStandInTest();
});

/**
 * Settling inside act lets React apply the state changes that the answers cause before the test
 * reads the DOM.
 */
const flush = () => act(() => settle(8));
const type = (testId: string, text: string) => fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
const signUps = () => backend.requests("/regToken.do").map((r) => r.fields);
/**
 * Error texts in page order; an empty array means that no message is on display.
 */
const errors = () => screen.queryAllByRole("alert").map((e) => e.textContent);
/**
 * Goes from the input up to its field wrapper and reads the tick's data-ok attribute. The tick
 * element has to exist even when it is off, or the lookup throws.
 */
const tickShown = (testId: string) =>
  screen.getByTestId(testId).closest(".qe-link-field")!.querySelector(".qe-guard-tick")!.hasAttribute("data-ok");

async function open(): Promise<void> {
  // Both pages are loaded before rendering, so that neither the first route nor the move to
  // onboarding has to wait for its module during a test.
  await appPages["/register"]!();
  await appPages["/onboarding"]!();
  render(<NavigatorView nav={nav} />);
  // The void keeps the push's promise from being returned to act, which would otherwise wait for
  // it.
  act(() => void nav.pushNamed("/register"));
  await flush();
}

function fill(name: string, password: string, confirm: string): void {
  type("register-name", name);
  type("register-password", password);
  type("register-confirm", confirm);
}

describe("the sign-up rules", () => {
  const r = t.register;
  // The rows sit at the edges of the rules: six characters pass as a user name, while five,
  // seventeen or digits alone do not. Two empty passwords give only the required message, since
  // they are equal, and the last row shows that all three fields report at once.
  it.each([
    ["abc123", "pass1234", "pass1234", []],
    ["123456", "pass1234", "pass1234", [r.usernameInvalidFormat]],
    ["abc12", "pass1234", "pass1234", [r.usernameInvalidFormat]],
    ["abcdefgh12345678x", "pass1234", "pass1234", [r.usernameInvalidFormat]],
    ["", "pass1234", "pass1234", [r.usernameRequired]],
    ["abc123", "", "", [r.passwordRequired]],
    ["abc123", "pass1234", "", [r.passwordMismatch]],
    ["abc123", "abc_1234", "abc_1234", [r.passwordInvalidFormat]],
    ["", "abc", "abd", [r.usernameRequired, r.passwordInvalidFormat, r.passwordMismatch]],
  ])("%j / %j / %j gives %j", async (name, password, confirm, expected) => {
    await open();
    fill(name, password, confirm);
    fireEvent.click(screen.getByTestId("register-submit"));
    await flush();
    expect(errors()).toEqual(expected);
    // Only a row without errors may reach the backend, and the confirmation is not part of what is
    // sent.
    expect(signUps()).toEqual(expected.length === 0 ? [{ username: name, password }] : []);
  });

  it("the confirmation's tick shows only for two equal texts and goes when the password is edited", async () => {
    await open();
    expect(tickShown("register-confirm")).toBe(false);
    type("register-password", "pass1234");
    type("register-confirm", "pass123");
    expect(tickShown("register-confirm")).toBe(false);
    type("register-confirm", "pass1234");
    expect([tickShown("register-password"), tickShown("register-confirm")]).toEqual([true, true]);
    // "pass12345" is a valid password, so its own tick stays, but it no longer equals the
    // confirmation and that tick has to go.
    type("register-password", "pass12345");
    expect([tickShown("register-password"), tickShown("register-confirm")]).toEqual([true, false]);
  });

  it("typing in the password clears both password errors and leaves the user name's", async () => {
    await open();
    fill("", "abc", "abd");
    fireEvent.click(screen.getByTestId("register-submit"));
    await flush();
    expect(errors()).toHaveLength(3);
    // "abcd" still differs from the confirmation "abd", so the mismatch message goes because of
    // the typing itself and not because the fields were checked again.
    type("register-password", "abcd");
    expect(errors()).toEqual([t.register.usernameRequired]);
  });
});

describe("signing up", () => {
  it("a double tap sends one request; the onboarding page is then the only page, the seeker role preferred, nothing remembered for sign-in", async () => {
    await open();
    fill("newbie01", "pass1234", "pass1234");
    fireEvent.click(screen.getByTestId("register-submit"));
    // Clicked without a flush in between, so the second tap arrives while the first request is
    // still open.
    fireEvent.click(screen.getByTestId("register-submit"));
    await flush();
    // A second round gives the steps that follow the sign-up answer, up to the page change, time
    // to finish.
    await flush();
    expect(signUps()).toEqual([{ username: "newbie01", password: "pass1234" }]);
    expect(nav.routes.map((r) => r.name)).toEqual(["/onboarding"]);
    expect(fakes.toast.shown).toEqual([t.register.registerSuccess]);
    expect(fakes.firebaseAnalytics.events).toContain("sign_up");
    expect(QeStatik.sp!.getString("preferredRole")).toBe("0");
    const uid = QeStatik.sp!.getString("uid");
    // Preferences keep the id as text and the user object keeps it as a number, hence the
    // conversion.
    expect(Statik.user?.userId).toBe(Number(uid));
    expect(Statik.user?.username).toBe("newbie01");
    // A sign-up must not fill the login page's remembered name or password. The two stores report
    // a missing entry differently, one as undefined and the other as null.
    expect(QeStatik.sp!.getString(LOGIN_NAME_KEY)).toBeUndefined();
    expect(await fakes.secureStore.get(LOGIN_PWD_KEY)).toBeNull();
  });

  it("a taken name shows the backend's refusal, keeps the fields and the page, and lets the user try again", async () => {
    await open();
    fill("Maria88", "pass1234", "pass1234");
    fireEvent.click(screen.getByTestId("register-submit"));
    await flush();
    // The refusal's code 161 selects the translated text, so the toast is the app's own wording.
    expect(fakes.toast.shown).toEqual([t.errors.byCode["161"]]);
    expect(nav.top?.name).toBe("/register");
    expect((screen.getByTestId("register-name") as HTMLInputElement).value).toBe("Maria88");
    expect((screen.getByTestId("register-password") as HTMLInputElement).value).toBe("pass1234");
    type("register-name", "maria99");
    fireEvent.click(screen.getByTestId("register-submit"));
    await flush();
    await flush();
    // Seeing both names proves that the refusal made the submit button usable again.
    expect(signUps().map((f) => f.username)).toEqual(["Maria88", "maria99"]);
    expect(nav.routes.map((r) => r.name)).toEqual(["/onboarding"]);
  });
});
