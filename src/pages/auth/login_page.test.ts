import { isValidElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { t } from "../../i18n/strings.g";
import { IndexPage } from "../../index";
import type { Fakes } from "../../platform";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import type { NavigatorState } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { standInApp } from "../../utils/testing/stand_in_app";
import { settle } from "../../utils/testing/stand_in_http";
import { Utils } from "../../utils/utils";
import { KEYBOARD_POLL_MS, KEYBOARD_POLLS, LOGIN_NAME_KEY, LOGIN_PWD_KEY, LoginPageState } from "./login_page";

let fakes: Fakes;
let backend: StandInBackend;
let nav: NavigatorState;

beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the three variables.
  ({ fakes, backend, nav } = await standInApp());
});

afterEach(() => {
  // Undone here and not in the tests, so that a failed test cannot leave its fake clock or console
  // spies to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  QeStatik.navKey.current = null;
});

async function openPage(): Promise<LoginPageState> {
  // Puts the sign-in route above home, which makes two routes. The state under test is a separate
  // object, mounted by hand below.
  void nav.pushNamed("/login");
  const s = new LoginPageState();
  s.nav = nav;
  mountState(s, {});
  // Lets the restore finish, so the remembered values are in the fields before a test goes on.
  await settle();
  return s;
}

function type(s: LoginPageState, name: string, password: string): void {
  s.onNameTyped(name);
  // Focus comes before typing, as with a real user: it is focus, not typing, that ends the
  // pre-filled state.
  s._onPwFocus();
  s.onPwTyped(password);
}

const signIns = () => backend.requests("/loginToken.do").map((r) => r.fields);

/** Whether the stack is one home shell on its first tab. */
function isHomeOnly(): boolean {
  if (nav.routes.length !== 1) return false;
  // Building gives the element without rendering it; its type and props are enough to recognise
  // the home tabs.
  const page = nav.routes[0].build();
  return isValidElement<{ initialIndex?: number }>(page) && page.type === IndexPage && page.props.initialIndex === 0;
}

async function remember(name: string, password: string): Promise<void> {
  await QeStatik.sp!.putString(LOGIN_NAME_KEY, name);
  await fakes.secureStore.set(LOGIN_PWD_KEY, password);
}

describe("the remembered name and password", () => {
  it("a pre-filled password is sent untouched; focusing the field empties it and brings the eye back", async () => {
    await remember("maria88", "maria2024");
    const s = await openPage();
    expect([s._nameCtrl.text, s._pwCtrl.text, s._prefilled, s.obscured]).toEqual(["maria88", "maria2024", true, true]);
    s._login();
    await settle();
    expect(signIns()).toEqual([{ loginName: "maria88", password: "maria2024" }]);

    // The sign-in above stored the password again, so this second page is pre-filled too.
    const other = await openPage();
    other._onPwFocus();
    expect([other._pwCtrl.text, other._prefilled]).toEqual(["", false]);
    // Reveals the text only because focus ended the pre-fill; while _prefilled is set, obscured
    // stays true whatever the eye says.
    other.toggleShown();
    expect(other.obscured).toBe(false);
  });

  it("a secure store that cannot be read leaves both fields empty", async () => {
    await remember("maria88", "maria2024");
    // The name itself could still be read, but the failing password read ends the restore before
    // either field is set.
    fakes.secureStore.failReads = true;
    const s = await openPage();
    expect([s._nameCtrl.text, s._pwCtrl.text, s._prefilled]).toEqual(["", "", false]);
  });

  it("the clear button of a pre-filled password empties it for good", async () => {
    await remember("maria88", "maria2024");
    const s = await openPage();
    s.clearPw();
    // The field is still obscured because the eye was never toggled, no longer because of the
    // pre-fill.
    expect([s._pwCtrl.text, s._prefilled, s.obscured]).toEqual(["", false, true]);
  });
});

describe("signing in", () => {
  it.each([
    ["a name of spaces", "   ", "maria2024", [t.login.usernameInvalid, undefined]],
    ["two empty fields", "", "", [t.login.usernameInvalid, t.login.passwordRequired]],
    ["an empty password", "maria88", "", [undefined, t.login.passwordRequired]],
  ])("%s shows the guard texts and sends nothing", async (_case, name, password, errors) => {
    const s = await openPage();
    // Written straight to the controller, past the typing filter, so the three spaces reach the
    // trim in _login, which leaves an empty name.
    s._nameCtrl.text = name;
    s._pwCtrl.text = password;
    s._login();
    await settle();
    expect([s._nameGuard.error, s._pwGuard.error]).toEqual(errors);
    expect(signIns()).toEqual([]);
    expect(s._busy).toBe(false);
  });

  it("a wrong password shows the refusal, keeps both texts and frees the button", async () => {
    const s = await openPage();
    type(s, "maria88", "nope1234");
    s._login();
    // Read before settling: the button must be blocked in the same turn as the tap, or a quick
    // second tap would get through.
    expect(s._busy).toBe(true);
    await settle();
    expect(fakes.toast.shown).toEqual([t.errors.byCode["111"]]);
    expect([s._nameCtrl.text, s._pwCtrl.text, s._busy]).toEqual(["maria88", "nope1234", false]);
    expect(nav.routes.length).toBe(2);
  });

  it("a double Login sends one request, and after a success the page stays busy until it leaves", async () => {
    // Holds the user record back, which keeps the page between the accepted sign-in and the move
    // to home.
    backend.setFault("/getUserDetails.do", { hold: true });
    const s = await openPage();
    type(s, "maria88", "maria2024");
    s._login();
    s._login();
    await settle();
    expect(signIns()).toHaveLength(1);
    // signed in, the user record still loading
    expect(s._busy).toBe(true);
    // The sign-in request is over by now, so this tap is stopped only because success leaves _busy
    // set.
    s._login();
    await settle();
    expect(signIns()).toHaveLength(1);
    backend.release("/getUserDetails.do");
    await settle();
    expect(isHomeOnly()).toBe(true);
  });

  it("success remembers the name in the preferences and the password only in the secure store, loads the user and goes home", async () => {
    // Set beforehand so that the check below proves success clears it.
    Utils.navigatingToLogin = true;
    const s = await openPage();
    type(s, " maria88", "maria2024");
    s._login();
    await settle();
    expect(fakes.toast.shown).toEqual([t.login.loginSuccess]);
    expect(fakes.prefs.data.get(LOGIN_NAME_KEY)).toBe("maria88");
    expect(fakes.prefs.data.get("uid")).toBe("1001");
    expect(fakes.secureStore.data.get(LOGIN_PWD_KEY)).toBe("maria2024");
    // Each value is turned into JSON first, so a password nested in a list or object would be
    // found as well.
    expect([...fakes.prefs.data.values()].filter((v) => JSON.stringify(v).includes("maria2024"))).toEqual([]);
    expect(fakes.autofill.commits).toEqual([{ name: "maria88", password: "maria2024" }]);
    expect(QeStatik.t).toBeTruthy();
    expect(Statik.user?.userId).toBe(1001);
    expect(Utils.navigatingToLogin).toBe(false);
    expect(isHomeOnly()).toBe(true);
    expect(backend.requests("/reUserMeta.do")).toHaveLength(1);
  });

  it("goes home signed in even when the user record does not load, and a failed secure write is ignored", async () => {
    // The failure callback of this request goes home too, so the missing record costs only
    // Statik.user.
    backend.setFault("/getUserDetails.do", { status: 502 });
    fakes.secureStore.failWrites = true;
    const s = await openPage();
    type(s, "maria88", "maria2024");
    s._login();
    await settle();
    expect(Statik.user).toBeNull();
    expect(QeStatik.t).toBeTruthy();
    expect(fakes.prefs.data.get("uid")).toBe("1001");
    expect(isHomeOnly()).toBe(true);
  });

  it("the password is never logged or shown", async () => {
    const logged = vi.spyOn(console, "log");
    const warned = vi.spyOn(console, "warn");
    const errored = vi.spyOn(console, "error");
    const s = await openPage();
    type(s, "maria88", "wrong999");
    s._login();
    await settle();
    // The second attempt uses the right password, so both the refused and the successful path are
    // searched.
    s._pwCtrl.text = "maria2024";
    s._login();
    await settle();
    const said = [...fakes.toast.shown, ...[logged, warned, errored].flatMap((spy) => spy.mock.calls.map((c) => JSON.stringify(c)))];
    expect(said.filter((x) => x.includes("wrong999") || x.includes("maria2024"))).toEqual([]);
  });
});

describe("leaving the page", () => {
  it("waits for the keyboard to go, at most 600 ms", async () => {
    const s = await openPage();
    // Faked before _keyboardSettled starts, since its waits have to be set on the clock that the
    // test moves.
    vi.useFakeTimers();
    fakes.keyboard.inset = 280;
    let done = false;
    void s._keyboardSettled().then(() => (done = true));
    // Ten polls are 150 ms, and the keyboard still covers 280.
    await vi.advanceTimersByTimeAsync(KEYBOARD_POLL_MS * 10);
    expect(done).toBe(false);
    fakes.keyboard.inset = 0;
    await vi.advanceTimersByTimeAsync(KEYBOARD_POLL_MS);
    expect(done).toBe(true);

    fakes.keyboard.inset = 280;
    done = false;
    void s._keyboardSettled().then(() => (done = true));
    // The keyboard stays up this time. 40 polls of 15 ms make 600, so at 599 ms the last wait is
    // still running and the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(KEYBOARD_POLL_MS * KEYBOARD_POLLS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(KEYBOARD_POLL_MS * KEYBOARD_POLLS).toBe(600);
  });

  it("the close button leads home as a guest, and a later redirect opens sign-in again", async () => {
    Utils.clearSessionAndGoLogin(null);
    // Sign-in is now the only route, the case in which the view shows the close button.
    expect(nav.routes.map((r) => r.name)).toEqual(["/login"]);
    const s = new LoginPageState();
    s.nav = nav;
    mountState(s, {});
    s.close();
    // No settling is needed: unlike a successful sign-in, close does not wait for the keyboard and
    // replaces the stack at once.
    expect(isHomeOnly()).toBe(true);
    expect(Utils.navigatingToLogin).toBe(false);
    expect(Statik.user).toBeNull();
    Utils.navigateTologin(null);
    expect(nav.top?.name).toBe("/login");
  });
});
