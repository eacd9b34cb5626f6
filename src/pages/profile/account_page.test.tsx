import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { NO_METHOD_TOKEN } from "../../../devserver/routes/session.ts";
import { FACEBOOK_ID_LINK, FACEBOOK_TOKEN_LINK, GOOGLE_EMAIL_LINK, GOOGLE_TOKEN_LINK } from "../../../devserver/routes/social.ts";
import { SEEKER_TOKEN, users } from "../../../devserver/routes/users.ts";
import { SecurityBindReminder } from "../../component/security_bind_reminder";
import { AppConfig } from "../../config";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import { UserInfo } from "../../model/user_info";
import type { Fakes } from "../../platform";
import type { SocialAuthScript } from "../../platform/social_auth";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import type { NavigatorState } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { settle } from "../../utils/testing/stand_in_http";
import { endStandInTest, standInApp } from "../../utils/testing/stand_in_app";
import { Utils } from "../../utils/utils";
import { AccountPageState, type AccountPageProps, checkUsername, maskEmail, maskPhone, phoneRowOf, usernameInput } from "./account_page";

const en = AppLocale.en.translations;

/**
 * Replaced before each test, so the helpers below read them when called and keep no copy.
 */
let backend: StandInBackend;
let fakes: Fakes;
let nav: NavigatorState;

beforeEach(async () => {
  ({ backend, fakes, nav } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  QeStatik.t = SEEKER_TOKEN;
  Statik.setUser(UserInfo.fromJson(users.records.get(1001)));
});

// The spies sit on shared objects such as Utils, so one left in place would decide the
// second-factor check for the next test as well.
afterEach(() => {
  vi.restoreAllMocks();
  endStandInTest();
});

/**
 * Mounts a fresh state and waits for its first loads. The navigator has to be bound here: flows
 * such as _confirmUnlink return at once while nav is null, and a "nothing posted" test would then
 * pass for the wrong reason.
 */
async function open(props: AccountPageProps = {}): Promise<AccountPageState> {
  const s = mountState(new AccountPageState(), props);
  s.bindNav(nav);
  await settle();
  return s;
}

describe("masks and the phone row", () => {
  // The second and third rows sit on either side of the limit: nine characters are masked, eight
  // are shown whole.
  it.each([
    ["+639171234567", "+6391****567"],
    ["091712345", "09171****345"],
    ["09171234", "09171234"],
  ])("phone %s → %s", (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });

  // The last two rows have no local part to cut, with indexOf giving -1 and 0, so both come back
  // unchanged.
  it.each([
    ["maria@x.com", "ma****@x.com"],
    ["a@x.com", "a****@x.com"],
    ["no-at-sign", "no-at-sign"],
    ["@x.com", "@x.com"],
  ])("e-mail %s → %s", (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });

  // The flag has three values. An absent one still gets the "unverified" suffix, but verifying is
  // offered only on an explicit false.
  it.each([
    [true, { present: true, badge: true, suffix: false, offerVerify: false }],
    [false, { present: true, badge: false, suffix: true, offerVerify: true }],
    [undefined, { present: true, badge: false, suffix: true, offerVerify: false }],
  ])("phoneVerified %s", (verified, row) => {
    // The key is left out altogether for undefined, so that row tests a record without the field.
    expect(
      phoneRowOf(UserInfo.fromJson({ userId: 1, phoneNum: "0917", ...(verified === undefined ? {} : { phoneVerified: verified }) })),
    ).toEqual(row);
  });
});

describe("username", () => {
  // The refused rows are, in turn, one character shorter than the accepted one, without a letter,
  // and with an underscore.
  it.each([
    ["abc123", "abc123"],
    ["abc12", undefined],
    ["123456", undefined],
    ["abc_123", undefined],
  ])("%s → %s", (text, sent) => {
    expect(checkUsername(text)).toBe(sent);
    // A refusal has two effects, the undefined result and the toast; the last toast shown is the
    // one this call added.
    if (sent === undefined) expect(fakes.toast.shown.at(-1)).toBe(en.account.usernameRule);
  });

  // The input has 20 characters. Without the space 19 are left, and the cut at 16 keeps "abc" and
  // 13 of the x's.
  it("drops spaces and a 17th character while typing", () => {
    expect(usernameInput("ab c".padEnd(20, "x"))).toBe("abc".padEnd(16, "x"));
  });
});

describe("flows", () => {
  it("sends no unlink when the check says no", async () => {
    vi.spyOn(Utils, "ensureSecVerified").mockResolvedValue(false);
    const s = await open();
    // Kept as a promise and not awaited yet, because the flow stays pending on its confirm dialog
    // until nav.pop(true) answers it.
    const flow = s._confirmUnlink("phone");
    await settle();
    nav.pop(true);
    await flow;
    await settle();
    expect(backend.requests("/unbindPhoneNum.do")).toHaveLength(0);
  });

  it("sends no unlink when the page is gone after the check", async () => {
    // The page goes away while the check is running, and the check still answers true. Only the
    // look at mounted after the wait can stop the post.
    vi.spyOn(Utils, "ensureSecVerified").mockImplementation(async () => {
      s._detach();
      return true;
    });
    const s = await open();
    const flow = s._confirmUnlink("email");
    await settle();
    nav.pop(true);
    await flow;
    expect(backend.requests("/unbindEmail.do")).toHaveLength(0);
  });

  it("saves the contact phone without the Facebook contact after a failed load, and with the loaded one after a load", async () => {
    // The fault makes the first load fail, so that state never marks its contact as loaded. The
    // second state is opened after the fault is cleared.
    backend.setFault("/myContact.do", { code: 1, data: { msg: "x" } });
    const failed = await open();
    expect(failed._contactFields("0917")).toEqual({ contactPhone: "0917" });
    backend.clearFault("/myContact.do");
    const loaded = await open();
    // An emptied phone is still sent, and the loaded Facebook contact travels with it.
    expect(loaded._contactFields("")).toEqual({ contactPhone: "", facebook: "fb.com/maria.santos" });
  });

  it("reloads the user when a linking page closes, not after blocked users", async () => {
    const s = await open();
    // Counted after the first load, so the difference at the end holds only the reloads caused by
    // closing pages.
    const before = backend.requests("/getUserDetails.do").length;
    s._goBindEmail();
    await settle();
    nav.pop();
    await settle();
    void nav.pushNamed("/blockedUsers");
    await settle();
    nav.pop();
    await settle();
    expect(backend.requests("/getUserDetails.do").length).toBe(before + 1);
  });

  // Columns: the case, what opens the page, the result it is closed with, and the expected
  // reloads. The results differ on purpose, since the reload must not depend on them.
  it.each<[string, (s: AccountPageState) => void, unknown, number]>([
    ["the e-mail page, left with a result", (s) => s._goBindEmail(), true, 1],
    ["the phone page, left without one", (s) => s._goBindPhone("+639171234567"), undefined, 1],
    ["the password page", (s) => s._openPassword(), undefined, 1],
    ["the authenticator page", (s) => s._openTwoFactor(), false, 1],
    ["blocked users", (s) => s._openBlocked(), undefined, 0],
    ["account deletion", (s) => s._confirmDeleteAccount(), false, 0],
  ])("closing %s reloads the user %i time(s)", async (_case, openIt, result, reloads) => {
    const s = await open();
    const before = backend.requests("/getUserDetails.do").length;
    openIt(s);
    await settle();
    // Proves that a page was opened; otherwise the rows expecting no reload would pass even if the
    // call did nothing.
    expect(nav.routes.length).toBeGreaterThan(1);
    nav.pop(result);
    await settle();
    expect(backend.requests("/getUserDetails.do").length - before).toBe(reloads);
  });

  it("asks the link reminder once per visit, after the first load", async () => {
    // Stubbed so that no reminder dialog opens on top of the page; only the calls are counted.
    const remind = vi.spyOn(SecurityBindReminder, "maybePrompt").mockResolvedValue();
    const s = await open();
    expect(remind).toHaveBeenCalledTimes(1);
    expect(remind.mock.calls[0]![1]).toMatchObject({ onAccountPage: true });
    // A second load on the same state finds the reminder already offered. The next open() builds a
    // new state with its own flag, which counts as a new visit.
    s.loadUser();
    await settle();
    expect(remind).toHaveBeenCalledTimes(1);
    await open();
    expect(remind).toHaveBeenCalledTimes(2);
    // opened by the reminder's "Link now": not asked again on that entry, nor on a reload
    const fromReminder = await open({ fromReminder: true });
    fromReminder.loadUser();
    await settle();
    expect(remind).toHaveBeenCalledTimes(2);
  });

  it("sends no unlink while another second-factor check is open", async () => {
    // The real check is used here and left unanswered, so it is still open when the unlink flow
    // asks for its own.
    const first = Utils.ensureSecVerified(nav);
    await settle();
    const s = await open();
    const flow = s._confirmUnlink("phone");
    await settle();
    // Answers the confirm dialog, which lies on top of the first check. Awaiting the flow then
    // shows that it ends without waiting for that first check.
    nav.pop(true);
    await flow;
    await settle();
    expect(backend.requests("/unbindPhoneNum.do")).toHaveLength(0);
    // Closes the first check so that its promise settles and the test can finish.
    nav.pop(false);
    await first;
  });
});

describe("linking Google and Facebook", () => {
  // Lists Google posts before Facebook posts whatever their order in time, as pairs of path and
  // fields.
  const bindPosts = () => [...backend.requests("/bindGoogle.do"), ...backend.requests("/bindFacebook.do")].map((r) => [r.path, r.fields]);

  // Prepares an account for linking: scripts the provider, lets the second factor pass and swaps
  // the session for user 3001. The swap comes before open(), which copies the user and loads it
  // with the token.
  async function linking(script: SocialAuthScript): Promise<AccountPageState> {
    fakes.socialAuth.script = script;
    vi.spyOn(Utils, "ensureSecVerified").mockResolvedValue(true);
    QeStatik.t = NO_METHOD_TOKEN;
    Statik.setUser(UserInfo.fromJson(users.records.get(3001)));
    const s = await open();
    // Emptied in place, so the tests can compare the whole list with the toasts of their own flow.
    fakes.toast.shown.length = 0;
    return s;
  }

  it("Google: signs out first, sends the ID token, says so and shows the linked address", async () => {
    const s = await linking({ google: { idToken: GOOGLE_TOKEN_LINK } });
    const before = backend.requests("/getUserDetails.do").length;
    s._onGoogleTap();
    // The tap handler returns nothing to await, so this settle has to cover the sign-out, sign-in,
    // post and reload together.
    await settle(10);
    expect(fakes.socialAuth.calls).toEqual(["googleSignOut", `googleSignIn email ${AppConfig.googleServerClientId}`]);
    expect(bindPosts()).toEqual([["/bindGoogle.do", { accessToken: GOOGLE_TOKEN_LINK }]]);
    expect(fakes.toast.shown).toEqual([en.account.googleBound]);
    expect(backend.requests("/getUserDetails.do").length).toBe(before + 1);
    // The linking code never writes the address into the state; it arrives with the reloaded user.
    expect(s._user?.googleEmail).toBe(GOOGLE_EMAIL_LINK);
  });

  // Cancelling is the user's own choice and stays silent, while the other two outcomes give a
  // reason.
  it.each<[string, SocialAuthScript["google"], string[]]>([
    ["a cancelled chooser", { cancel: true }, []],
    ["an empty ID token", { idToken: "" }, ["Google sign-in failed: no idToken (check GCP config)"]],
    ["a thrown error", { error: "DEVELOPER_ERROR" }, ["Google sign-in failed: DEVELOPER_ERROR"]],
  ])("Google with %s: the toasts %j and nothing posted", async (_case, google, toasts) => {
    const s = await linking({ google });
    await s._bindGoogle();
    await settle();
    expect(fakes.toast.shown).toEqual(toasts);
    expect(bindPosts()).toEqual([]);
  });

  it.each<["google" | "facebook", string]>([
    ["google", "Google"],
    ["facebook", "Facebook"],
  ])("an unreachable %s says so and is never asked", async (provider, service) => {
    const s = await linking({ google: { idToken: GOOGLE_TOKEN_LINK } });
    vi.spyOn(Utils, "canReach").mockResolvedValue(false);
    await (provider === "google" ? s._bindGoogle() : s._bindFacebook());
    expect(fakes.toast.shown).toEqual([en.common.serviceUnreachable({ service })]);
    // An empty list means that even the sign-out before the sign-in did not run.
    expect(fakes.socialAuth.calls).toEqual([]);
    expect(bindPosts()).toEqual([]);
  });

  it("a provider the build cannot run says so before any check", async () => {
    const s = await linking({ unavailable: ["facebook"] });
    await s._bindFacebook();
    expect(fakes.toast.shown).toEqual(["Facebook sign-in failed: not available in this build"]);
    // The spy was installed by linking(), so this shows that availability is tested before the
    // second factor.
    expect(Utils.ensureSecVerified).not.toHaveBeenCalled();
    expect(backend.requests("/graph/")).toHaveLength(0);
  });

  // Columns: the case, the script, the provider calls in order, the toasts, and the posted token
  // and user id. In the limited row the data's id is "other", so reading the id from the wrong
  // place would show in the last column.
  it.each<[string, SocialAuthScript["facebook"], string[], string[], string[][]]>([
    [
      "a limited token sends its own user id and asks for no data",
      { token: { kind: "limited", value: FACEBOOK_TOKEN_LINK, userId: FACEBOOK_ID_LINK }, data: { id: "other" } },
      ["facebookLogout", "facebookLogin email,public_profile"],
      [en.account.facebookBound],
      [[FACEBOOK_TOKEN_LINK, FACEBOOK_ID_LINK]],
    ],
    [
      "a classic token sends the data's id",
      { token: { kind: "classic", value: FACEBOOK_TOKEN_LINK }, data: { id: FACEBOOK_ID_LINK } },
      ["facebookLogout", "facebookLogin email,public_profile", "facebookUserData classic"],
      [en.account.facebookBound],
      [[FACEBOOK_TOKEN_LINK, FACEBOOK_ID_LINK]],
    ],
    ["a refused login", { refused: true }, ["facebookLogout", "facebookLogin email,public_profile"], [], []],
    ["a thrown error", { error: "SDK failure" }, ["facebookLogout", "facebookLogin email,public_profile"], ["Network error"], []],
  ])("Facebook: %s", async (_case, facebook, calls, toasts, posted) => {
    const s = await linking({ facebook });
    s._onFacebookTap();
    await settle(10);
    expect(fakes.socialAuth.calls).toEqual(calls);
    expect(fakes.toast.shown).toEqual(toasts);
    expect(backend.requests("/bindFacebook.do").map((r) => [r.fields.accessToken, r.fields.userId])).toEqual(posted);
  });

  it("a page closed after the check asks no provider and posts nothing", async () => {
    const s = await linking({ google: { idToken: GOOGLE_TOKEN_LINK } });
    // Replaces the passing stub from linking() with one that also detaches the page. Both flows
    // then stop right after the check, before the probe.
    vi.mocked(Utils.ensureSecVerified).mockImplementation(async () => {
      s._detach();
      return true;
    });
    await s._bindGoogle();
    await s._bindFacebook();
    await settle();
    const probes = backend.requests("/generate_204").length + backend.requests("/graph/").length;
    expect([fakes.socialAuth.calls, bindPosts(), fakes.toast.shown, probes]).toEqual([[], [], [], 0]);
  });

  it("a page closed during the sign-in posts nothing", async () => {
    // With hold the provider does not answer until release(), which leaves room to detach the page
    // while the sign-in is pending.
    const s = await linking({ google: { idToken: GOOGLE_TOKEN_LINK }, hold: true });
    const flow = s._bindGoogle();
    await settle();
    s._detach();
    fakes.socialAuth.release();
    await flow;
    await settle();
    expect(bindPosts()).toEqual([]);
  });

  it("a linked Google or Facebook row unlinks instead", async () => {
    const s = await linking({});
    // Set directly on the state, so both rows count as linked without a reload. The taps then open
    // confirm dialogs that are left unanswered.
    s._user = UserInfo.fromJson({ userId: 3001, googleEmail: "a@gmail.example.com", facebookEmail: "a@fb.example.com" });
    s._onGoogleTap();
    s._onFacebookTap();
    await settle();
    expect(nav.routes.length).toBeGreaterThan(1);
    expect(fakes.socialAuth.calls).toEqual([]);
  });
});
