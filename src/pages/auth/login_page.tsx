import { createElement, useCallback, type FormEvent, type InputHTMLAttributes, type ReactNode } from "react";
import { AppIcon, type AppIconName } from "../../component/app_icons";
import { Spinner } from "../../component/spinner";
import { t } from "../../i18n/strings.g";
import { IndexPage } from "../../index";
import { UserInfo } from "../../model/user_info";
import { Platform } from "../../platform";
import type { SocialProvider } from "../../platform/social_auth";
import { BrandLogo } from "../../qe_core/src/component/brand_logo";
import { applyInputFilters, FieldGuard, GuardBox, GuardRule, kNoSpace, pwEye } from "../../qe_core/src/component/form_kit";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { TextController, useControllerText } from "../../qe_core/src/component/text_controller";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { AppConfig } from "../../config";
import { Statik } from "../../statik";
import { useBackHandler, useNavigator, useRoute, type NavigatorState } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { UserMeta } from "../../utils/user_meta";
import { Utils } from "../../utils/utils";
import "./login_page.css";

/** The preference that remembers the name of the last password sign-in. */
export const LOGIN_NAME_KEY = "login_name";
/** The secure store's key of the password of the last password sign-in. */
export const LOGIN_PWD_KEY = "login_pwd";
/** How often, and how far apart, success looks whether the on-screen keyboard has gone. */
export const KEYBOARD_POLLS = 40;
export const KEYBOARD_POLL_MS = 15;

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export class LoginPageState extends PageState<Record<string, never>> {
  readonly _nameCtrl = new TextController();
  readonly _pwCtrl = new TextController();
  readonly _nameGuard = new FieldGuard();
  readonly _pwGuard = new FieldGuard();
  _busy = false;
  /** A Google or Facebook sign-in is running: the screen is dimmed and takes no touches. */
  _providerBusy = false;
  _shown = false;
  /** The password field holds the remembered password, untouched. */
  _prefilled = false;
  /** A sign-in went through: the page stays busy until it leaves. */
  private _signedIn = false;
  /** The user has typed or focused a field before the remembered values arrived. */
  private _touched = false;

  /** The navigator the page lives on. */
  nav: NavigatorState | null = null;

  /** The component hands over its navigator on every build. */
  bindNavigator(nav: NavigatorState): void {
    this.nav = nav;
  }

  override initState(): void {
    void this._restore();
  }

  /** The remembered name and password, both or neither: a store that cannot be read leaves both empty. */
  private async _restore(): Promise<void> {
    let name = "";
    let password = "";
    try {
      name = QeStatik.sp?.getString(LOGIN_NAME_KEY) ?? "";
      password = (await Platform.secureStore.get(LOGIN_PWD_KEY)) ?? "";
    } catch {
      return;
    }
    if (!this.mounted || this._touched) return;
    this.setState(() => {
      if (name) this._nameCtrl.text = name;
      if (password) {
        this._pwCtrl.text = password;
        this._prefilled = true;
      }
    });
  }

  /** Whether the password field hides its text. */
  get obscured(): boolean {
    return this._prefilled || !this._shown;
  }

  onNameTyped(text: string): void {
    this._touched = true;
    this._nameCtrl.text = applyInputFilters(kNoSpace, text);
    this._nameGuard.clear();
  }

  onPwTyped(text: string): void {
    this._touched = true;
    this._pwCtrl.text = applyInputFilters(kNoSpace, text);
    this._pwGuard.clear();
  }

  clearName(): void {
    this._nameCtrl.clear();
    this._nameGuard.clear();
  }

  clearPw(): void {
    this.setState(() => {
      this._pwCtrl.clear();
      this._pwGuard.clear();
      this._prefilled = false;
    });
  }

  toggleShown(): void {
    this.setState(() => (this._shown = !this._shown));
  }

  /** A remembered password is never revealed or edited: focusing the field empties it. */
  _onPwFocus(): void {
    this._touched = true;
    if (!this._prefilled) return;
    this.setState(() => {
      this._pwCtrl.clear();
      this._prefilled = false;
    });
  }

  _login(): void {
    if (this._busy || this._providerBusy) return;
    const name = this._nameCtrl.text.trim();
    const password = this._pwCtrl.text;
    const ok = FieldGuard.check([
      new GuardRule(this._nameGuard, () => (name.length === 0 ? t.login.usernameInvalid : null)),
      new GuardRule(this._pwGuard, () => (password.length === 0 ? t.login.passwordRequired : null)),
    ]);
    if (!ok) return;
    this.setState(() => (this._busy = true));
    void Utils.post(
      Statik.baseUrl + "/loginToken.do",
      { loginName: name, password },
      this.nav,
      (data) => {
        this._signedIn = true;
        void QeStatik.sp?.putString(LOGIN_NAME_KEY, name);
        Platform.secureStore.set(LOGIN_PWD_KEY, password).catch(() => {});
        this._onLoginSuccess(data, name, password);
      },
      null,
      // Freed only after a failure: after a success a second Login must not go out while the
      // user record loads and the keyboard settles.
      () => {
        if (this.mounted && !this._signedIn) this.setState(() => (this._busy = false));
      },
    );
  }

  // ---- Google and Facebook ----------------------------------------------------------------------

  /** A provider the build cannot run says so at once; the button would look dead otherwise. */
  private _startProvider(provider: SocialProvider, label: string): boolean {
    if (this._busy || this._providerBusy) return false;
    if (!Platform.socialAuth.available(provider)) {
      Utils.msg(t.common.signInUnavailable({ service: label }));
      return false;
    }
    this.setState(() => (this._providerBusy = true));
    return true;
  }

  /** Whether the provider answers from this network; says so and stops the flow when not. */
  private async _reachable(url: string, service: string): Promise<boolean> {
    if (await Utils.canReach(url)) return true;
    Utils.msg(t.common.serviceUnreachable({ service }));
    this._setLoadingFalse();
    return false;
  }

  private _postProviderToken(path: string, fields: Record<string, string>): void {
    void Utils.post(
      Statik.baseUrl + path,
      fields,
      this.nav,
      (data) => this._onLoginSuccess(data),
      null,
      () => this._setLoadingFalse(),
    );
  }

  async _loginGoogle(): Promise<void> {
    if (!this._startProvider("google", "Google")) return;
    if (!(await this._reachable(AppConfig.googleProbeUrl, "Google"))) return;
    if (!this.mounted) return;
    try {
      const account = await Platform.socialAuth.googleSignIn({ scopes: ["email"], serverClientId: AppConfig.googleServerClientId });
      if (account === null) {
        this._setLoadingFalse();
        return;
      }
      if (!this.mounted) return;
      if (!account.idToken) {
        Utils.msg("Google sign-in failed: no idToken (check GCP config)");
        this._setLoadingFalse();
        return;
      }
      // The backend checks the ID token, not the OAuth access token, whatever the field's name.
      this._postProviderToken("/googleToken.do", { accessToken: account.idToken });
    } catch (e) {
      Utils.msg("Google sign-in failed: " + (e instanceof Error ? e.message : String(e)));
      this._setLoadingFalse();
    }
  }

  async _loginFacebook(): Promise<void> {
    if (!this._startProvider("facebook", "Facebook")) return;
    if (!(await this._reachable(AppConfig.facebookProbeUrl, "Facebook"))) return;
    if (!this.mounted) return;
    try {
      const auth = Platform.socialAuth;
      await auth.facebookLogout();
      const login = await auth.facebookLogin(["email", "public_profile"]);
      if (login.status !== "success" || !login.token) {
        this._setLoadingFalse();
        return;
      }
      const token = login.token;
      let userId: string;
      if (token.kind === "limited") {
        userId = token.userId ?? "";
      } else {
        const id = (await auth.facebookUserData(token)).id;
        userId = typeof id === "string" ? id : typeof id === "number" ? String(id) : "";
      }
      if (!this.mounted) return;
      this._postProviderToken("/verifyFacebookToken.do", { accessToken: token.value, userId });
    } catch {
      this._setLoadingFalse();
    }
  }

  _setLoadingFalse(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._busy = false;
      this._providerBusy = false;
    });
  }

  /** The success path of every way of signing in; a password sign-in hands its credentials to autofill. */
  _onLoginSuccess(data: unknown, name?: string, password?: string): void {
    Utils.msg(t.login.loginSuccess);
    void UserMeta.send();
    Utils.navigatingToLogin = false;
    if (name !== undefined && password !== undefined) void Platform.autofill.commit(name, password).catch(() => {});
    if (typeof document !== "undefined" && document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const uid = UserInfo.idOf(data);
    if (uid !== undefined) void QeStatik.sp?.putString("uid", String(uid));
    void Utils.post(
      Statik.baseUrl + "/getUserDetails.do",
      {},
      this.nav,
      (user) => {
        const record = UserInfo.fromAnswer(user);
        if (record) Statik.setUser(record);
        void this.goHome();
      },
      () => void this.goHome(),
    );
  }

  /** Waits until the on-screen keyboard has gone (at most 600 ms), then the home tabs replace every page. */
  async goHome(): Promise<void> {
    await this._keyboardSettled();
    if (this.mounted) this._replaceWithHome();
  }

  async _keyboardSettled(): Promise<void> {
    for (let i = 0; i < KEYBOARD_POLLS; i++) {
      if (Platform.keyboard.bottomInset() <= 0) return;
      await wait(KEYBOARD_POLL_MS);
    }
  }

  /** The close button of a sign-in page that is the only page: home, as a guest. */
  close(): void {
    Utils.navigatingToLogin = false;
    this._replaceWithHome();
  }

  private _replaceWithHome(): void {
    void (this.nav ?? QeStatik.navKey.current)?.replaceAll(() => createElement(IndexPage, { initialIndex: 0 }));
  }

  openRegister(): void {
    void this.nav?.pushNamed("/register");
  }

  openForgotPassword(): void {
    void this.nav?.pushNamed("/forgotPassword");
  }
}

// ---- view ---------------------------------------------------------------------------------------

/** A provider's round button: a light grey disc with a dark grey glyph. */
function SocialDisc({
  icon,
  label,
  testId,
  disabled,
  onTap,
}: {
  icon: AppIconName;
  label: string;
  testId: string;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="qe-login-disc" data-testid={testId} aria-label={label} disabled={disabled} onClick={onTap}>
      <AppIcon name={icon} size={26} />
    </button>
  );
}

function ClearButton({ onClear }: { onClear: () => void }) {
  return (
    <button type="button" className="qe-icon-btn qe-login-clear" aria-label={t.common.cancel} tabIndex={-1} onClick={onClear}>
      <AppIcon name="close" size={18} />
    </button>
  );
}

interface LoginFieldProps {
  id: string;
  label: string;
  guard: FieldGuard;
  controller: TextController;
  onTyped: (text: string) => void;
  /** What sets this field apart: its name, type, autofill hint, focus handler. */
  input: InputHTMLAttributes<HTMLInputElement> & { "data-testid": string };
  suffix: (text: string) => ReactNode;
}

function LoginField({ id, label, guard, controller, onTyped, input, suffix }: LoginFieldProps) {
  const text = useControllerText(controller);
  return (
    <div className="qe-form-labeled">
      <label className="qe-caption qe-form-label" htmlFor={id}>
        {label}
      </label>
      <GuardBox guard={guard}>
        <div className="qe-form-textfield">
          <input
            id={id}
            className="qe-body2 qe-form-input"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            value={text}
            aria-invalid={guard.error !== undefined || undefined}
            onChange={(e) => onTyped(e.target.value)}
            {...input}
          />
          {suffix(text)}
        </div>
      </GuardBox>
    </div>
  );
}

function NameField({ s }: { s: LoginPageState }) {
  return (
    <LoginField
      id="login-name"
      label={t.login.username}
      guard={s._nameGuard}
      controller={s._nameCtrl}
      onTyped={(text) => s.onNameTyped(text)}
      input={{ name: "username", "data-testid": "login-name", type: "text", autoComplete: "username", enterKeyHint: "next" }}
      suffix={(text) =>
        text.length > 0 && (
          <span className="qe-form-suffix">
            <ClearButton onClear={() => s.clearName()} />
          </span>
        )
      }
    />
  );
}

function PasswordField({ s }: { s: LoginPageState }) {
  return (
    <LoginField
      id="login-password"
      label={t.login.password}
      guard={s._pwGuard}
      controller={s._pwCtrl}
      onTyped={(text) => s.onPwTyped(text)}
      input={{
        name: "password",
        "data-testid": "login-password",
        type: s.obscured ? "password" : "text",
        autoComplete: "current-password",
        enterKeyHint: "go",
        onFocus: () => s._onPwFocus(),
      }}
      suffix={(text) => (
        <span className="qe-form-suffix qe-login-suffix">
          {!s._prefilled && pwEye(!s._shown, () => s.toggleShown(), t.controlNames.showPassword)}
          {text.length > 0 && <ClearButton onClear={() => s.clearPw()} />}
        </span>
      )}
    />
  );
}

/**
 * Sign-in with a user name, e-mail or phone and a password. Success replaces every page with the
 * home tabs; a second factor, when the backend asks for one, is the request client's business.
 */
export function LoginPage() {
  const s = usePageState(() => new LoginPageState(), {});
  const nav = useNavigator();
  const route = useRoute();
  s.bindNavigator(nav);
  const canPop = nav.routes[0] !== route.route;
  // As the only page, the back key stays on it: the close button is the way out.
  useBackHandler(useCallback(() => !canPop, [canPop]));
  const submit = (e: FormEvent) => {
    e.preventDefault();
    s._login();
  };
  const leading = canPop ? undefined : (
    <button type="button" className="qe-appbar-back" data-testid="login-close" aria-label={t.common.cancel} onClick={() => s.close()}>
      <AppIcon name="close" size={24} />
    </button>
  );
  return (
    <QeScaffold title="" leading={leading} bodyClassName="qe-page-body qe-login-body" testId="page-LoginPage">
      <div className="qe-login-logo">
        <BrandLogo size={96} />
      </div>
      <form className="qe-login-form" data-testid="login-form" noValidate onSubmit={submit}>
        <NameField s={s} />
        <PasswordField s={s} />
        <div className="qe-login-links">
          <button
            type="button"
            className="qe-btn qe-btn-text qe-login-link qe-login-link-start"
            data-testid="login-register"
            onClick={() => s.openRegister()}
          >
            {t.login.register}
          </button>
          <button
            type="button"
            className="qe-btn qe-btn-text qe-login-link qe-login-link-end"
            data-testid="login-forgot"
            onClick={() => s.openForgotPassword()}
          >
            {t.login.forgotPassword}
          </button>
        </div>
        <div className="qe-login-others">
          <span className="qe-caption qe-login-others-caption">{t.login.otherLoginMethods}</span>
          <div className="qe-login-discs">
            <SocialDisc
              icon="letterG"
              label="Google"
              testId="login-google"
              disabled={s._busy || s._providerBusy}
              onTap={() => void s._loginGoogle()}
            />
            <SocialDisc
              icon="facebook"
              label="Facebook"
              testId="login-facebook"
              disabled={s._busy || s._providerBusy}
              onTap={() => void s._loginFacebook()}
            />
          </div>
        </div>
        <div className="qe-login-submit">
          <button
            type="submit"
            className="qe-login-fab"
            data-testid="login-submit"
            title={t.login.loginTooltip}
            disabled={s._busy || s._providerBusy}
            aria-busy={s._busy || undefined}
          >
            {s._busy ? <Spinner size={20} /> : t.login.login}
          </button>
        </div>
      </form>
      {s._providerBusy && (
        <div className="qe-login-dimmer" data-testid="login-dimmer" aria-busy="true">
          <Spinner size={36} />
        </div>
      )}
    </QeScaffold>
  );
}
