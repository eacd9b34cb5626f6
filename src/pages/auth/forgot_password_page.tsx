/*
 * Lets a user replace a forgotten password with a code sent by e-mail. The state object holds the
 * field controllers, their error guards and the resend countdown, and the component draws them and
 * passes taps back to it. Asking for a code checks the address, posts it and starts the wait once
 * the request is accepted. Resetting checks all three fields, then posts the code and, after that
 * succeeds, the new password. What follows depends on the session: with one, it is cleared and
 * sign-in opens; without one, the page just closes.
 */
import { t } from "../../i18n/strings.g";
import { FieldGuard, GuardRule, kNoSpace, pwEye } from "../../qe_core/src/component/form_kit";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { TextController } from "../../qe_core/src/component/text_controller";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { useNavigator, useRoute, type NavigatorState } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { Utils } from "../../utils/utils";
import { Validators } from "../../utils/validators";
import { CodeField, LinkFab, LinkField, OtpCountdown, SendCodeButton, sentToText, type PageHandle } from "./contact_link";

export interface ForgotPasswordPageProps {
  /** The address to fill in; without it, the signed-in user's. */
  email?: string;
}

/** Seconds before another reset code may be asked for. */
export const RESET_CODE_WAIT_S = 60;
/**
 * Used both as the field's maxLength and in passwordError, so the input and the rule agree on the
 * limit.
 */
const PASSWORD_MAX = 20;

export class ForgotPasswordPageState extends PageState<ForgotPasswordPageProps> {
  readonly _emailCtrl = new TextController();
  readonly _otpCtrl = new TextController();
  readonly _passwordCtrl = new TextController();
  readonly _emailGuard = new FieldGuard();
  readonly _otpGuard = new FieldGuard();
  readonly _passwordGuard = new FieldGuard();
  _showPassword = false;
  readonly countdown = new OtpCountdown(this);
  /**
   * Does nothing until bindRoute replaces it; methods read it when they run, so they use the
   * navigator and pop of the latest render.
   */
  handle: PageHandle = { nav: null, pop: () => {} };

  bindRoute(nav: NavigatorState, pop: (result?: unknown) => void): void {
    this.handle = { nav, pop };
  }

  /**
   * The fallbacks use ||, so an empty email prop counts as missing and the signed-in user's
   * address is tried next. With neither, the field is left untouched.
   */
  override initFromProps(): void {
    const email = this.props.email || Statik.user?.email || "";
    if (email) this._emailCtrl.text = email;
  }

  get _countdown(): number {
    return this.countdown.seconds;
  }

  /**
   * Shared by both actions so they judge the address alike. An empty and a malformed address give
   * the same message.
   */
  private _emailRule(email: string): GuardRule {
    return new GuardRule(this._emailGuard, () => (Validators.email(email) ? null : t.forgotPassword.emailRequired));
  }

  private _post(path: string, fields: Record<string, string>, onSuccess: (data: unknown) => void): void {
    void Utils.post(Statik.baseUrl + path, fields, this.handle.nav, onSuccess);
  }

  togglePassword(): void {
    this.setState(() => (this._showPassword = !this._showPassword));
  }

  /**
   * A tap during the wait does nothing. The address is trimmed once, and that same value is both
   * checked and sent.
   */
  _sendOtp(): void {
    if (this.countdown.running) return;
    const email = this._emailCtrl.text.trim();
    if (!FieldGuard.check([this._emailRule(email)])) return;
    this._post("/emailOtp.do", { contact: email }, (data) => {
      // Started in the success callback, so a refused request leaves the button free for another
      // try, and before the toast, an order the tests hold to.
      this.countdown.start(RESET_CODE_WAIT_S);
      Utils.msg(sentToText(data, (dest) => t.forgotPassword.otpSentTo({ dest })));
    });
  }

  _resetPassword(): void {
    const email = this._emailCtrl.text.trim();
    const otp = this._otpCtrl.text.trim();
    // Not trimmed, unlike the other two: the rule has to judge exactly the characters that will be
    // sent.
    const password = this._passwordCtrl.text;
    // The rules go in as one list so that each failing field shows its error after a single tap.
    const ok = FieldGuard.check([
      this._emailRule(email),
      new GuardRule(this._otpGuard, () => (otp.length === 0 ? t.forgotPassword.otpRequired : null)),
      new GuardRule(this._passwordGuard, () => passwordError(password)),
    ]);
    if (!ok) return;
    // The backend ties the reset to the code checked just before through the session cookie.
    this._post("/verifyResetPasswordOtp.do", { contact: email, otp }, () => {
      // Nested so that it can't go out before the code is accepted. The password was read at the
      // tap, so typing while the check is under way doesn't change what is sent.
      this._post("/resetPassword.do", { newPassword: password }, () => this._done());
    });
  }

  private _done(): void {
    Utils.msg(t.forgotPassword.resetSuccess);
    // The toast comes first because the reset has succeeded even if the user has left; navigating
    // from a page that is gone could close a different one.
    if (!this.mounted) return;
    // A session token without a loaded user is still a session that the new password ends.
    if (Statik.user || QeStatik.t) Utils.clearSessionAndGoLogin(this.handle.nav);
    else this.handle.pop();
  }
}

/** The new password's error, in the order the rules are told; null when it passes. */
export function passwordError(password: string): string | null {
  // Has to come before the length test, which would also catch an empty string and give it the
  // helper text instead.
  if (password.length === 0) return t.forgotPassword.newPasswordRequired;
  // Lengths 6 to 20 pass, both ends included; 5 or 21 gives the helper text.
  if (password.length < 6 || password.length > PASSWORD_MAX) return t.forgotPassword.newPasswordHelper;
  if (!Validators.password(password)) return t.register.passwordInvalidFormat;
  return null;
}

/**
 * Sets a new password with a code sent to the account's e-mail address. Signed out it closes
 * back to the sign-in page; signed in it ends the session, so the user signs in again.
 */
export function ForgotPasswordPage(props: ForgotPasswordPageProps) {
  const route = useRoute();
  const nav = useNavigator();
  const s = usePageState(() => new ForgotPasswordPageState(), props);
  // Runs on each render, which keeps the state's handle in step with the current route.
  s.bindRoute(nav, route.pop);
  return (
    <QeScaffold title={t.forgotPassword.appBarTitle} bodyClassName="qe-page-body qe-link-body" testId="page-ForgotPasswordPage">
      <div className="qe-link-row">
        <LinkField
          label={t.forgotPassword.registeredEmail}
          controller={s._emailCtrl}
          guard={s._emailGuard}
          testId="reset-email"
          inputMode="email"
          type="email"
          autoComplete="email"
          filters={kNoSpace}
        />
        <SendCodeButton countdown={s.countdown} label={t.forgotPassword.sendOtp} counting={(n) => `${n}s`} onTap={() => s._sendOtp()} />
      </div>
      <CodeField label={t.forgotPassword.emailOtp} controller={s._otpCtrl} guard={s._otpGuard} testId="reset-otp" />
      <LinkField
        label={t.forgotPassword.newPassword}
        controller={s._passwordCtrl}
        guard={s._passwordGuard}
        testId="reset-password"
        helper={t.forgotPassword.newPasswordHelper}
        type={s._showPassword ? "text" : "password"}
        autoComplete="new-password"
        filters={kNoSpace}
        maxLength={PASSWORD_MAX}
        extra={pwEye(!s._showPassword, () => s.togglePassword(), t.controlNames.showPassword)}
      />
      <LinkFab tooltip={t.forgotPassword.resetTooltip} onTap={() => s._resetPassword()} />
    </QeScaffold>
  );
}
