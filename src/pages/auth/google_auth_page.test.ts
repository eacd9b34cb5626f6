import { Secret, TOTP } from "otpauth";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { NO_METHOD_TOKEN } from "../../../devserver/routes/session.ts";
import { t } from "../../i18n/strings.g";
import { UserInfo } from "../../model/user_info";
import type { Fakes } from "../../platform";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import type { NavigatorState } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { endStandInTest, standInApp } from "../../utils/testing/stand_in_app";
import { settle } from "../../utils/testing/stand_in_http";
import { Utils } from "../../utils/utils";
import { GoogleAuthPageState, otpauthUri } from "./google_auth_page";

let fakes: Fakes;
let backend: StandInBackend;
let nav: NavigatorState;

beforeEach(async () => {
  ({ fakes, backend, nav } = await standInApp());
  // an account without methods: the stand-in lets its protected calls through without a check
  QeStatik.t = NO_METHOD_TOKEN;
  // Needs the token set just above, since the user is fetched for that session.
  await Utils.fetchUser();
});

afterEach(() => {
  vi.restoreAllMocks();
  endStandInTest();
});

/** The page as the account page opens it; the second factor answers `passes` for every ask. */
function openPage(bound: boolean, passes: boolean): { s: GoogleAuthPageState; result: Promise<unknown>; asks: () => number } {
  // Has to be in place before mountState, because mounting for set-up asks for the second factor
  // straight away.
  const ensure = vi.spyOn(Utils, "ensureSecVerified").mockResolvedValue(passes);
  // The pushed route supplies the promise that resolves with whatever the page pops, which is how
  // the tests see it close.
  const result = nav.pushNamed("/googleAuth", { bound });
  const s = new GoogleAuthPageState();
  // Comes before mounting, as initState passes the handle on to the second-factor step.
  s.bindRoute(nav, (r) => nav.pop(r));
  mountState(s, { bound });
  return { s, result, asks: () => ensure.mock.calls.length };
}

const calls = (path: string) => backend.requests(path).map((r) => r.fields);
/**
 * Computes the code as an authenticator app would from the same secret: 6 digits, renewed every 30
 * seconds.
 */
const codeFor = (secret: string) => new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30 }).generate();

describe("the authenticator link", () => {
  // The plus and the at sign in the first case must come through without percent-encoding. In the
  // second, the empty e-mail counts as absent, so id 42 gives user42.
  it.each([
    ["the e-mail, unchanged", { userId: 7, email: "ana+jobs@mail.ph" }, "ana+jobs@mail.ph"],
    ["user and the id without an e-mail", { userId: 42, email: "" }, "user42"],
    ["user alone without a user", null, "user"],
  ])("names the account with %s", (_case, fields, account) => {
    Statik.setUser(fields ? UserInfo.fromJson(fields) : null);
    expect(otpauthUri("ABC234")).toBe(`otpauth://totp/Qevra:${account}?secret=ABC234&issuer=Qevra`);
  });
});

describe("setting up", () => {
  it("after the second factor: the secret, an empty code refused, then one Enable for a double tap with the app's code", async () => {
    const { s, result, asks } = openPage(false, true);
    await settle();
    expect(asks()).toBe(1);
    expect(s._verified).toBe(true);
    // The Base32 alphabet, letters A to Z and digits 2 to 7, which codeFor relies on to decode the
    // secret.
    expect(s._secret).toMatch(/^[A-Z2-7]+$/);

    s._bind();
    expect(s._codeGuard.error).toBe(t.gauth.codeRequired);
    expect(calls("/createGoogleAuth.do")).toEqual([]);

    s._codeCtrl.text = codeFor(s._secret!);
    // Both calls happen before any answer can arrive, so the second finds the sending flag set and
    // returns; one request and one toast are expected.
    s._bind();
    s._bind();
    await settle();
    expect(calls("/createGoogleAuth.do")).toEqual([{ gauth_code: s._codeCtrl.text, secret: s._secret }]);
    expect(fakes.toast.shown).toEqual([t.gauth.bindDone]);
    expect(await result).toBe(true);
  });

  it("a second factor left unpassed closes the page before any key is asked for", async () => {
    const { result } = openPage(false, false);
    expect(await result).toBeUndefined();
    expect(calls("/generateGoogAuthkey.do")).toEqual([]);
  });

  // The refusal and the server error reach the failure callback, while code 0 without data goes
  // through the success callback and fails there on the empty secret. Each fault applies once, so
  // the retry gets a real key.
  it.each([
    ["a refusal", { code: 1, once: true }],
    ["an answer without data", { code: 0, once: true }],
    ["a server error", { status: 502, once: true }],
  ])("after %s Retry takes the spinner's place and asks again", async (_case, fault) => {
    backend.setFault("/generateGoogAuthkey.do", fault);
    const { s } = openPage(false, true);
    await settle();
    expect([s._keyFailed, s._secret]).toEqual([true, null]);
    s._generateKey();
    // Checked before settling: the flag drops at the call itself, which brings the spinner back
    // while the request runs.
    expect(s._keyFailed).toBe(false);
    await settle();
    expect(s._secret).toMatch(/^[A-Z2-7]+$/);
    expect(calls("/generateGoogAuthkey.do")).toHaveLength(2);
  });
});

describe("disabling", () => {
  it("asks for nothing on opening; Disable confirmed and then an abandoned check sends nothing; a passed one disables", async () => {
    const { s, result, asks } = openPage(true, false);
    await settle();
    // An enabled authenticator makes initState return early, so the check waits until Disable is
    // confirmed.
    expect(asks()).toBe(0);

    const first = s._confirmUnbind();
    await settle();
    nav.pop(true); // the confirmation's "Disable"
    await first;
    await settle();
    // The confirmation led to one ask, which the mock answered with false, so nothing may be sent.
    expect(asks()).toBe(1);
    expect(calls("/unbindGoogleAuth.do")).toEqual([]);

    const cancelled = s._confirmUnbind();
    await settle();
    nav.pop(false);
    await cancelled;
    // Cancelling the dialog ends the method before the second factor, so the count stays at 1.
    expect(asks()).toBe(1);

    // The abandoned attempts left the page open, so the same state is used again, now with a check
    // that passes.
    vi.spyOn(Utils, "ensureSecVerified").mockResolvedValue(true);
    const second = s._confirmUnbind();
    await settle();
    nav.pop(true);
    await second;
    await settle();
    expect(calls("/unbindGoogleAuth.do")).toEqual([{}]);
    expect(fakes.toast.shown).toEqual([t.gauth.unbindDone]);
    expect(await result).toBe(true);
  });
});
