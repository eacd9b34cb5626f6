import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { GOOGLE_ONLY_TOKEN } from "../../../devserver/routes/gauth.ts";
import { NO_METHOD_TOKEN } from "../../../devserver/routes/session.ts";
import { t } from "../../i18n/strings.g";
import type { Fakes } from "../../platform";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import type { NavigatorState } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { endStandInTest, standInApp } from "../../utils/testing/stand_in_app";
import { settle } from "../../utils/testing/stand_in_http";
import { Utils } from "../../utils/utils";
import { ChangePasswordPageState } from "./change_password_page";

let fakes: Fakes;
let backend: StandInBackend;
let nav: NavigatorState;

beforeEach(async () => {
  ({ fakes, backend, nav } = await standInApp());
});

afterEach(() => {
  vi.restoreAllMocks();
  endStandInTest();
});

/**
 * Order matters: the token is set before the user is fetched, and the spy is in place before
 * mountState, because mounting is what asks for the second factor. The pushed route gives the
 * state something to pop, and its promise flips closed. asks and closed are functions so that a
 * test reads the value at that moment, not at opening.
 */
async function openPage(
  hasPassword: boolean,
  token: string,
): Promise<{ s: ChangePasswordPageState; asks: () => number; closed: () => boolean }> {
  QeStatik.t = token;
  await Utils.fetchUser();
  const ensure = vi.spyOn(Utils, "ensureSecVerified").mockResolvedValue(true);
  let closed = false;
  void nav.pushNamed("/changePassword", { hasPassword }).then(() => (closed = true));
  const s = new ChangePasswordPageState();
  s.bindRoute(nav, (r) => nav.pop(r));
  mountState(s, { hasPassword });
  await settle();
  return { s, asks: () => ensure.mock.calls.length, closed: () => closed };
}

/**
 * Writes to the controllers directly, so input filters and maxLength play no part; that is how a
 * symbol or a short value reaches the submit rules.
 */
function fill(s: ChangePasswordPageState, current: string, next: string, confirm: string): void {
  s._currentCtrl.text = current;
  s._newCtrl.text = next;
  s._confirmCtrl.text = confirm;
}

/**
 * Ordered current, new, confirm; undefined means the field shows no error.
 */
const errors = (s: ChangePasswordPageState) => [s._currentGuard.error, s._newGuard.error, s._confirmGuard.error];

describe("a first password", () => {
  it("needs no check and sends the new password under password", async () => {
    const { s, asks, closed } = await openPage(false, GOOGLE_ONLY_TOKEN);
    // Without a password the form is ready from the props alone, so the check must not be asked
    // for.
    expect([asks(), s._ready]).toEqual([0, true]);
    fill(s, "", "first123", "first123");
    s._submit();
    await settle();
    expect(backend.requests("/setPassword.do").map((r) => r.fields)).toEqual([{ password: "first123" }]);
    expect(fakes.toast.shown).toEqual([t.changePassword.passwordSet]);
    expect(closed()).toBe(true);
  });
});

describe("the rules", () => {
  const c = t.changePassword;
  // "abc12" has 5 characters, one below the minimum. "abc_1234" has a valid length, so the format
  // rule is the one that fails. "abc" and "abd" break the length and the match together. Two empty
  // fields are equal, so only the new one complains.
  it.each([
    ["a 5-character new password", "ana12345", "abc12", "abc12", [undefined, c.newPasswordLength, undefined]],
    ["a symbol", "ana12345", "abc_1234", "abc_1234", [undefined, t.register.passwordInvalidFormat, undefined]],
    ["all three at once", "", "abc", "abd", [c.currentPasswordRequired, c.newPasswordLength, c.newPasswordMismatch]],
    ["both new fields empty", "ana12345", "", "", [undefined, c.newPasswordRequired, undefined]],
  ])("%s", async (_case, current, next, confirm, expected) => {
    const { s } = await openPage(true, NO_METHOD_TOKEN);
    fill(s, current, next, confirm);
    s._submit();
    await settle();
    expect(errors(s)).toEqual(expected);
    // A failed rule must stop the submit before anything is posted.
    expect(backend.requests("/changePassword.do")).toEqual([]);
  });
});

describe("a change", () => {
  it("after the check sends the current and the new password as typed, once for a double tap", async () => {
    const { s, asks, closed } = await openPage(true, NO_METHOD_TOKEN);
    expect(asks()).toBe(1);
    fill(s, "ana12345", "newpass99", "newpass99");
    s._submit();
    // Called before the first answer can arrive, so only the sending flag keeps this from becoming
    // a second request.
    s._submit();
    await settle();
    expect(backend.requests("/changePassword.do").map((r) => r.fields)).toEqual([{ password: "ana12345", newPassword: "newpass99" }]);
    expect(fakes.toast.shown).toEqual([t.changePassword.passwordChanged]);
    expect(closed()).toBe(true);
  });

  // 111 shows the page's own text even though the server sent a message; other codes show the
  // server's message, or the bare code when there is none.
  it.each([
    ["111", { code: 111, data: { msg: "whatever the server says" } }, t.changePassword.wrongCurrentPassword],
    ["144 with a msg", { code: 144, data: { msg: "Same as before" } }, "Same as before"],
    ["144 without data", { code: 144 }, "Error (144)"],
  ])("refused with %s shows %j and keeps the form", async (_case, fault, toast) => {
    const { s, closed } = await openPage(true, NO_METHOD_TOKEN);
    backend.setFault("/changePassword.do", fault);
    fill(s, "ana12345", "newpass99", "newpass99");
    s._submit();
    await settle();
    expect(fakes.toast.shown).toEqual([toast]);
    expect([s._newCtrl.text, closed()]).toEqual(["newpass99", false]);
    // Proves that a refusal releases the sending flag: the repeat brings the total to two
    // requests.
    s._submit();
    await settle();
    expect(backend.requests("/changePassword.do")).toHaveLength(2);
  });

  it("a network failure says so", async () => {
    const { s } = await openPage(true, NO_METHOD_TOKEN);
    // An HTTP status here, not an answer code as in the cases above.
    backend.setFault("/changePassword.do", { status: 502 });
    fill(s, "ana12345", "newpass99", "newpass99");
    s._submit();
    await settle();
    expect(fakes.toast.shown.some((text) => text.startsWith(t.common.networkError))).toBe(true);
  });

  it("a check left unpassed closes the page with no form", async () => {
    QeStatik.t = NO_METHOD_TOKEN;
    vi.spyOn(Utils, "ensureSecVerified").mockResolvedValue(false);
    // Set up by hand because openPage makes the check succeed. The awaited promise resolves only
    // when the state closes the route, and it does so without a value.
    const closed = nav.pushNamed("/changePassword", { hasPassword: true });
    const s = new ChangePasswordPageState();
    s.bindRoute(nav, (r) => nav.pop(r));
    mountState(s, { hasPassword: true });
    expect(await closed).toBeUndefined();
    expect(s._ready).toBe(false);
  });
});
