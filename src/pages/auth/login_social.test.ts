import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { FACEBOOK_ID_JUN, FACEBOOK_TOKEN_JUN, GOOGLE_TOKEN_MARIA } from "../../../devserver/routes/social.ts";
import { AppLocale, LocaleSettings, t } from "../../i18n/strings.g";
import type { Fakes } from "../../platform";
import type { SocialAuthScript } from "../../platform/social_auth";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import type { NavigatorState } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { endStandInTest, standInApp } from "../../utils/testing/stand_in_app";
import { settle } from "../../utils/testing/stand_in_http";
import { Utils } from "../../utils/utils";
import { LoginPageState } from "./login_page";

let fakes: Fakes;
let backend: StandInBackend;
let nav: NavigatorState;

beforeEach(async () => {
  ({ fakes, backend, nav } = await standInApp());
});

// The spy on Utils.canReach would otherwise outlive its test and make the later probes fail too.
afterEach(() => {
  vi.restoreAllMocks();
  endStandInTest();
});

/**
 * Sets the provider script before anything can ask for it, then mounts a hand-made state on top of
 * the pushed route. The push is not awaited, because its promise belongs to the pushed page's
 * lifetime, and the tests need the page open.
 */
function openPage(script: SocialAuthScript): LoginPageState {
  fakes.socialAuth.script = script;
  void nav.pushNamed("/login");
  const s = new LoginPageState();
  s.nav = nav;
  mountState(s, {});
  return s;
}

/**
 * Path and fields of the provider posts, the Google ones first whatever their real order. An empty
 * list therefore proves that neither endpoint was called.
 */
const posted = () =>
  [...backend.requests("/googleToken.do"), ...backend.requests("/verifyFacebookToken.do")].map((r) => [r.path, r.fields]);
const probes = () => backend.requests("/generate_204").length + backend.requests("/graph/").length;
/**
 * A single route alone would not prove a sign-in, since popping the login page also leaves one;
 * the session token has to be there as well.
 */
const signedIn = () => nav.routes.length === 1 && QeStatik.t !== undefined;

type Provider = "google" | "facebook";
const run = (s: LoginPageState, p: Provider) => (p === "google" ? s._loginGoogle() : s._loginFacebook());

describe("a provider's sign-in that ends without one", () => {
  // Each row gives the provider, its script and the exact toasts. A cancelled sign-in is silent
  // for both providers, while a Google failure names its reason and a Facebook failure at this
  // stage shows nothing.
  it.each<[string, Provider, SocialAuthScript, string[]]>([
    ["Google cancelled", "google", { google: { cancel: true } }, []],
    ["Google without an ID token", "google", { google: { idToken: null } }, ["Google sign-in failed: no idToken (check GCP config)"]],
    ["Google with an error", "google", { google: { error: "DEVELOPER_ERROR" } }, ["Google sign-in failed: DEVELOPER_ERROR"]],
    ["Facebook cancelled", "facebook", { facebook: { cancel: true } }, []],
    ["Facebook refused", "facebook", { facebook: { refused: true } }, []],
    ["Facebook with an error", "facebook", { facebook: { error: "SDK failure" } }, []],
  ])("%s: the toasts %j, nothing posted, busy cleared", async (_case, provider, script, toasts) => {
    const s = openPage(script);
    await run(s, provider);
    await settle();
    expect(fakes.toast.shown).toEqual(toasts);
    expect(posted()).toEqual([]);
    // Both flags must be down again, or the page would go on ignoring taps after a failed attempt.
    expect([s._busy, s._providerBusy]).toEqual([false, false]);
    expect(nav.top?.name).toBe("/login");
  });

  it.each<[Provider, string]>([
    ["google", "Google"],
    ["facebook", "Facebook"],
  ])("an unreachable %s probe says so and never asks the provider", async (provider, service) => {
    // Replaces the reachability check for both rows, so the outcome does not depend on the
    // backend's probe routes. The script below names only Google, which is enough because no
    // provider is reached.
    vi.spyOn(Utils, "canReach").mockResolvedValue(false);
    const s = openPage({ google: { idToken: GOOGLE_TOKEN_MARIA } });
    await run(s, provider);
    expect(fakes.toast.shown).toEqual([t.common.serviceUnreachable({ service })]);
    expect(fakes.socialAuth.calls).toEqual([]);
    expect(s._providerBusy).toBe(false);
  });

  it.each<[Provider, string]>([
    ["google", "Google sign-in failed: not available in this build"],
    ["facebook", "Facebook sign-in failed: not available in this build"],
  ])("an unavailable %s says so at once, with no probe", async (provider, toast) => {
    const s = openPage({ unavailable: [provider] });
    await run(s, provider);
    await settle();
    expect(fakes.toast.shown).toEqual([toast]);
    // Zero probes shows that availability is checked before reachability: a build without the
    // provider does not make the user wait for the network.
    expect([probes(), fakes.socialAuth.calls.length, s._providerBusy]).toEqual([0, 0, false]);
  });

  it("says it in the app's language", async () => {
    await LocaleSettings.instance.setLocaleRaw("zh");
    try {
      const s = openPage({ unavailable: ["google"] });
      await run(s, "google");
      await settle();
      const [toast] = fakes.toast.shown;
      expect(toast).toBe(t.common.signInUnavailable({ service: "Google" }));
      // The first check would also pass if the Chinese text were missing and English came back in
      // its place; this one rules that out.
      expect(toast).not.toBe(AppLocale.en.translations.common.signInUnavailable({ service: "Google" }));
    } finally {
      // The locale lives in a shared instance, so it is put back even when an expectation throws;
      // later tests compare English texts.
      LocaleSettings.instance.setLocaleRawSync("en");
    }
  });
});

describe("a provider's sign-in that goes through", () => {
  it("Google sends the ID token as accessToken and lands home signed in", async () => {
    const s = openPage({ google: { idToken: GOOGLE_TOKEN_MARIA } });
    await s._loginGoogle();
    await settle(10);
    expect(posted()).toEqual([["/googleToken.do", { accessToken: GOOGLE_TOKEN_MARIA }]]);
    // Only the start of the recorded call is fixed here; what follows the email scope is left
    // open.
    expect(fakes.socialAuth.calls[0]).toMatch(/^googleSignIn email /);
    expect(QeStatik.sp!.getString("uid")).toBe("1001");
    expect(signedIn()).toBe(true);
  });

  // The limited row carries a decoy: its data id is "other", so a page that asked for the user
  // data would post the wrong id and also add a facebookUserData call to the list. The classic
  // rows need that extra call because their token has no userId.
  it.each<[string, SocialAuthScript["facebook"], string, string[]]>([
    [
      "a limited token sends its own user id and asks for no data",
      { token: { kind: "limited", value: FACEBOOK_TOKEN_JUN, userId: FACEBOOK_ID_JUN }, data: { id: "other" } },
      FACEBOOK_ID_JUN,
      ["facebookLogout", "facebookLogin email,public_profile"],
    ],
    [
      "a classic token sends the data's id",
      { token: { kind: "classic", value: FACEBOOK_TOKEN_JUN }, data: { id: FACEBOOK_ID_JUN } },
      FACEBOOK_ID_JUN,
      ["facebookLogout", "facebookLogin email,public_profile", "facebookUserData classic"],
    ],
    [
      "a classic token whose data has no id sends an empty one",
      { token: { kind: "classic", value: FACEBOOK_TOKEN_JUN }, data: {} },
      "",
      ["facebookLogout", "facebookLogin email,public_profile", "facebookUserData classic"],
    ],
  ])("Facebook: %s, after logging out first", async (_case, facebook, userId, calls) => {
    const s = openPage({ facebook });
    await s._loginFacebook();
    await settle(10);
    expect(fakes.socialAuth.calls).toEqual(calls);
    expect(posted()).toEqual([["/verifyFacebookToken.do", { accessToken: FACEBOOK_TOKEN_JUN, userId }]]);
    // the stand-in takes the account from the token and refuses a user id that is not its own
    expect(signedIn()).toBe(userId === FACEBOOK_ID_JUN);
  });
});

describe("while a provider runs", () => {
  it("the buttons do nothing, and a page closed meanwhile posts nothing and goes nowhere", async () => {
    // With hold set, the provider's answer stays pending until release() is called, which keeps
    // the page in its busy state for the checks below.
    const s = openPage({ google: { idToken: GOOGLE_TOKEN_MARIA }, hold: true });
    // The promise is kept and not awaited yet; awaiting it here would never finish, because
    // release() comes further down.
    const google = s._loginGoogle();
    await settle();
    expect(s._providerBusy).toBe(true);
    await s._loginFacebook();
    // Both fields are filled in so that the missing loginToken request is due to the running
    // provider and not to empty input.
    s._nameCtrl.text = "maria88";
    s._pwCtrl.text = "maria2024";
    s._login();
    await settle();
    // The one call is Google's. A Facebook attempt that got through would have added its logout
    // and login.
    expect(fakes.socialAuth.calls).toHaveLength(1);
    expect(backend.requests("/loginToken.do")).toEqual([]);

    // The order matters: the page is detached and popped first, and only then does the provider
    // answer, so the rest of _loginGoogle runs against a closed page. Awaiting it afterwards makes
    // sure that the rest has really run before the checks.
    s._detach();
    nav.pop();
    fakes.socialAuth.release();
    await google;
    await settle();
    expect(posted()).toEqual([]);
    expect(nav.routes.length).toBe(1);
    expect(QeStatik.t).toBeUndefined();
  });
});
