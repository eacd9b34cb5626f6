/*
 * Takes a user name and a password typed twice, checks them locally and posts them to create an
 * account. The page state owns the text controllers and the guards: the fields are bound to them,
 * and _register() reads the same controllers when the button is tapped. A success stores the uid
 * if there is one, fetches the user and then moves on to /onboarding. _sending and _done together
 * form a lock, so a tap during a request or after a finished sign-up returns at once.
 */
import { t } from "../../i18n/strings.g";
import { wholeNumberOf } from "../../model/json_read";
import { BrandLogo } from "../../qe_core/src/component/brand_logo";
import { FieldGuard, GuardRule, kNoSpace, pwEye } from "../../qe_core/src/component/form_kit";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { TextController } from "../../qe_core/src/component/text_controller";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { useNavigator, type NavigatorState } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { Analytics } from "../../utils/analytics";
import { UserMeta } from "../../utils/user_meta";
import { Utils } from "../../utils/utils";
import { Validators } from "../../utils/validators";
import { LinkField } from "./contact_link";
import "./register_page.css";

export class RegisterPageState extends PageState<Record<string, never>> {
  readonly _nameCtrl = new TextController();
  readonly _pwCtrl = new TextController();
  readonly _pw2Ctrl = new TextController();
  /**
   * Trims just as _register() does, so " ana " is judged here as the same "ana" that gets sent.
   */
  readonly _userGuard = new FieldGuard(() => Validators.username(this._nameCtrl.text.trim()));
  readonly _passGuard = new FieldGuard(() => Validators.password(this._pwCtrl.text));
  /**
   * Two empty fields are equal, so the first test is needed to keep an untouched confirmation from
   * counting as a match.
   */
  readonly _pass2Guard = new FieldGuard(() => this._pw2Ctrl.text !== "" && this._pw2Ctrl.text === this._pwCtrl.text);
  _showPw = false;
  _showPw2 = false;
  /** A sign-up is on its way, or went through: another tap would create a second answer ("taken"). */
  private _sending = false;
  /**
   * Tells the request's last callback that the sign-up succeeded, so that it leaves _sending set.
   */
  private _done = false;
  nav: NavigatorState | null = null;

  bindNavigator(nav: NavigatorState): void {
    this.nav = nav;
  }

  /** The confirmation's tick reads the password: editing it takes the tick and the mismatch away. */
  onPasswordTyped(): void {
    this._pass2Guard.clear();
  }

  togglePw(): void {
    this.setState(() => (this._showPw = !this._showPw));
  }

  togglePw2(): void {
    this.setState(() => (this._showPw2 = !this._showPw2));
  }

  _register(): void {
    if (this._sending) return;
    const username = this._nameCtrl.text.trim();
    // Passwords are compared and sent exactly as held by the controllers; only the user name is
    // trimmed.
    const password = this._pwCtrl.text;
    const confirm = this._pw2Ctrl.text;
    const ok = FieldGuard.check([
      new GuardRule(this._userGuard, () => usernameError(username)),
      new GuardRule(this._passGuard, () => {
        // An empty password gets its own message instead of the format error.
        if (password.length === 0) return t.register.passwordRequired;
        return Validators.password(password) ? null : t.register.passwordInvalidFormat;
      }),
      new GuardRule(this._pass2Guard, () => (confirm !== password ? t.register.passwordMismatch : null)),
    ]);
    if (!ok) return;
    this._sending = true;
    void Utils.post(
      Statik.baseUrl + "/regToken.do",
      { username, password },
      this.nav,
      (data) => {
        // Must be set synchronously, before the last callback looks at it; set inside
        // _onRegistered after an await, it could come too late and the lock would open.
        this._done = true;
        void this._onRegistered(data);
      },
      null,
      () => {
        // Without a success the lock opens again, so the user can correct the input and send once
        // more.
        if (!this._done) this._sending = false;
      },
    );
  }

  async _onRegistered(data: unknown): Promise<void> {
    const uid = data === null || data === undefined ? undefined : wholeNumberOf(data);
    // Storing the uid is best effort: a failed write is swallowed, and an answer without a whole
    // number writes nothing.
    if (uid !== undefined) QeStatik.sp?.putString("uid", String(uid)).catch(() => {});
    Statik.setPreferredRole(0);
    void UserMeta.send();
    void Analytics.signUp();
    Utils.msg(t.register.registerSuccess);
    Utils.navigatingToLogin = false;
    // Awaited so that the fetch has ended before onboarding opens, but a failure is ignored
    // because the account already exists.
    await Utils.fetchUser().catch(() => {});
    // The page may have gone away during the await, in which case no navigation happens. Without a
    // bound navigator the app-wide key is used.
    if (this.mounted) void (this.nav ?? QeStatik.navKey.current)?.replaceAllNamed("/onboarding");
  }
}

function usernameError(username: string): string | null {
  if (username.length === 0) return t.register.usernameRequired;
  return Validators.username(username) ? null : t.register.usernameInvalidFormat;
}

/** Creates an account from a user name and a password; success leads to the first role choice. */
export function RegisterPage() {
  const s = usePageState(() => new RegisterPageState(), {});
  // Handed over on each render, so callbacks that run later use the navigator of the latest
  // render.
  s.bindNavigator(useNavigator());
  return (
    <QeScaffold title={t.register.appBarTitle} bodyClassName="qe-page-body qe-link-body qe-register-body" testId="page-RegisterPage">
      <div className="qe-register-logo">
        <BrandLogo size={96} />
      </div>
      <LinkField
        label={t.register.username}
        controller={s._nameCtrl}
        guard={s._userGuard}
        testId="register-name"
        helper={t.register.usernameHelper}
        filters={kNoSpace}
      />
      <LinkField
        label={t.register.password}
        controller={s._pwCtrl}
        guard={s._passGuard}
        testId="register-password"
        helper={t.register.passwordHelper}
        type={s._showPw ? "text" : "password"}
        filters={kNoSpace}
        onTyped={() => s.onPasswordTyped()}
        extra={pwEye(!s._showPw, () => s.togglePw(), t.controlNames.showPassword)}
      />
      <LinkField
        label={t.register.confirmPassword}
        controller={s._pw2Ctrl}
        guard={s._pass2Guard}
        testId="register-confirm"
        type={s._showPw2 ? "text" : "password"}
        filters={kNoSpace}
        extra={pwEye(!s._showPw2, () => s.togglePw2(), t.controlNames.showPassword)}
      />
      <div className="qe-link-fab-row">
        <button
          type="button"
          className="qe-fab qe-link-fab qe-register-fab"
          data-testid="register-submit"
          title={t.register.registerTooltip}
          onClick={() => s._register()}
        >
          {t.register.register}
        </button>
      </div>
    </QeScaffold>
  );
}
