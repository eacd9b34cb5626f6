/*
 * Changes an existing password or sets a first one, depending on the hasPassword prop. That prop
 * decides whether the second factor is asked for, whether the current password is shown and
 * required, and which request is sent. The form stays hidden until the state is ready. Submit
 * reads the three fields once, checks them together, and lets one request run at a time; success
 * shows a toast and closes the page, while a refusal shows a text and leaves the form filled in
 * for another try.
 */
import { t } from "../../i18n/strings.g";
import { FieldGuard, GuardRule, kNoSpace, pwEye } from "../../qe_core/src/component/form_kit";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { TextController } from "../../qe_core/src/component/text_controller";
import { Statik } from "../../statik";
import { useNavigator, useRoute, type NavigatorState } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { Utils } from "../../utils/utils";
import { Validators } from "../../utils/validators";
import { afterSecondFactor, answerCode, LinkFab, LinkField, type PageHandle } from "./contact_link";

export interface ChangePasswordPageProps {
  /** The account has a password: changing it needs the current one and the second factor. */
  hasPassword: boolean;
}

/**
 * Serves both as the upper bound in newPasswordError and as maxLength of the two new-password
 * inputs, so the field and the rule agree.
 */
const PASSWORD_MAX = 20;
const WRONG_CURRENT = 111;

/** The new password's error, the first rule that fails; null when it passes. */
export function newPasswordError(password: string): string | null {
  // Tested first so that an empty field reads as required and not as a wrong length.
  if (password.length === 0) return t.changePassword.newPasswordRequired;
  // Both ends are allowed: 6 and 20 characters pass, 5 and 21 fail.
  if (password.length < 6 || password.length > PASSWORD_MAX) return t.changePassword.newPasswordLength;
  return Validators.password(password) ? null : t.register.passwordInvalidFormat;
}

/** What a refused change says: its own text for a wrong current password, else the server's words or the code. */
export function changeFailureText(answer: unknown): string {
  // An answer without a code becomes -1, so with no message either the text is "Error (-1)".
  const code = answerCode(answer) ?? -1;
  if (code === WRONG_CURRENT) return t.changePassword.wrongCurrentPassword;
  const data = Array.isArray(answer) && answer.length >= 2 ? answer[1] : undefined;
  // Only a plain object can carry msg. Null needs its own test because typeof null is "object",
  // and arrays are excluded for the same reason.
  const msg = typeof data === "object" && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>).msg : undefined;
  // A msg of another type is turned into text, so 5 shows as "5".
  return msg !== undefined && msg !== null ? String(msg) : `Error (${code})`;
}

export class ChangePasswordPageState extends PageState<ChangePasswordPageProps> {
  readonly _currentCtrl = new TextController();
  readonly _newCtrl = new TextController();
  readonly _confirmCtrl = new TextController();
  /**
   * These guards get no test function, unlike those of the linking pages; their errors come from
   * the rules in _submit.
   */
  readonly _currentGuard = new FieldGuard();
  readonly _newGuard = new FieldGuard();
  readonly _confirmGuard = new FieldGuard();
  _showCurrent = false;
  _showNew = false;
  _showConfirm = false;
  /**
   * Gates the whole form: true from the start for an account without a password, otherwise only
   * after the second factor.
   */
  _ready = false;
  /** A submit is on its way: another would toast a late failure after a success. */
  private _sending = false;
  handle: PageHandle = { nav: null, pop: () => {} };

  /**
   * Replaces the handle object instead of changing it, so a second-factor check already under way
   * keeps the one it was given. It therefore has to run before initState.
   */
  bindRoute(nav: NavigatorState, pop: (result?: unknown) => void): void {
    this.handle = { nav, pop };
  }

  override initFromProps(): void {
    this._ready = !this.props.hasPassword;
  }

  override initState(): void {
    if (this.props.hasPassword) afterSecondFactor(this, this.handle, () => this.setState(() => (this._ready = true)));
  }

  /**
   * The parameter type admits only the three boolean flags, so the computed key cannot reach
   * another field.
   */
  toggle(which: "_showCurrent" | "_showNew" | "_showConfirm"): void {
    this.setState(() => (this[which] = !this[which]));
  }

  openForgotPassword(): void {
    // An empty address becomes undefined too, so the next page gets no email argument instead of a
    // blank one.
    const email = Statik.user?.email || undefined;
    void this.handle.nav?.pushNamed("/forgotPassword", email ? { email } : {});
  }

  _submit(): void {
    if (this._sending) return;
    const hasPassword = this.props.hasPassword;
    // The passwords are taken as typed, without trimming, and these copies are both checked and
    // sent.
    const current = this._currentCtrl.text;
    const next = this._newCtrl.text;
    const confirm = this._confirmCtrl.text;
    // Without an existing password the first rule passes whatever its controller holds, since that
    // field is not rendered.
    const ok = FieldGuard.check([
      new GuardRule(this._currentGuard, () => (hasPassword && current === "" ? t.changePassword.currentPasswordRequired : null)),
      new GuardRule(this._newGuard, () => newPasswordError(next)),
      new GuardRule(this._confirmGuard, () => (confirm !== next ? t.changePassword.newPasswordMismatch : null)),
    ]);
    if (!ok) return;
    // Set only after the rules pass, so a rejected form can be submitted again immediately.
    this._sending = true;
    let done = false;
    // Returns the success callback for a given text, so both requests share one ending. The toast
    // appears even if the page has gone, but only a mounted page closes itself.
    const succeeded = (text: string) => () => {
      done = true;
      Utils.msg(text);
      if (this.mounted) this.handle.pop();
    };
    // Releases the flag after a failure only. After a success it stays set, so a tap while the
    // page is closing sends nothing.
    const free = () => {
      if (!done) this._sending = false;
    };
    // The field named password differs by request: it carries the current password for a change,
    // but the new one when a first password is set.
    if (hasPassword) {
      void Utils.post(
        Statik.baseUrl + "/changePassword.do",
        { password: current, newPassword: next },
        this.handle.nav,
        succeeded(t.changePassword.passwordChanged),
        (answer) => Utils.msg(changeFailureText(answer)),
        free,
      );
    } else {
      void Utils.post(
        Statik.baseUrl + "/setPassword.do",
        { password: next },
        this.handle.nav,
        succeeded(t.changePassword.passwordSet),
        null,
        free,
      );
    }
  }
}

/** Changes the password after the second factor, or sets a first one on an account without. */
export function ChangePasswordPage(props: ChangePasswordPageProps) {
  const route = useRoute();
  const nav = useNavigator();
  const s = usePageState(() => new ChangePasswordPageState(), props);
  // Hands over the current navigator and route, through which the state posts, opens the
  // forgotten-password page and closes itself.
  s.bindRoute(nav, route.pop);
  const title = props.hasPassword ? t.changePassword.changeTitle : t.changePassword.setTitle;
  return (
    <QeScaffold title={title} bodyClassName="qe-page-body qe-link-body" testId="page-ChangePasswordPage">
      {s._ready && (
        <>
          {props.hasPassword && (
            <LinkField
              label={t.changePassword.currentPassword}
              controller={s._currentCtrl}
              guard={s._currentGuard}
              testId="password-current"
              type={s._showCurrent ? "text" : "password"}
              autoComplete="current-password"
              filters={kNoSpace}
              extra={pwEye(!s._showCurrent, () => s.toggle("_showCurrent"), t.controlNames.showPassword)}
            />
          )}
          <LinkField
            label={t.changePassword.newPassword}
            controller={s._newCtrl}
            guard={s._newGuard}
            testId="password-new"
            helper={t.changePassword.newPasswordHelper}
            type={s._showNew ? "text" : "password"}
            autoComplete="new-password"
            filters={kNoSpace}
            maxLength={PASSWORD_MAX}
            counter
            extra={pwEye(!s._showNew, () => s.toggle("_showNew"), t.controlNames.showPassword)}
          />
          <LinkField
            label={t.changePassword.confirmNewPassword}
            controller={s._confirmCtrl}
            guard={s._confirmGuard}
            testId="password-confirm"
            type={s._showConfirm ? "text" : "password"}
            autoComplete="new-password"
            filters={kNoSpace}
            maxLength={PASSWORD_MAX}
            extra={pwEye(!s._showConfirm, () => s.toggle("_showConfirm"), t.controlNames.showPassword)}
          />
          {props.hasPassword && (
            <button
              type="button"
              className="qe-btn qe-btn-text qe-password-forgot"
              data-testid="password-forgot"
              onClick={() => s.openForgotPassword()}
            >
              {t.login.forgotPassword}
            </button>
          )}
          <LinkFab tooltip={t.changePassword.submitTooltip} onTap={() => s._submit()} testId="password-submit" />
        </>
      )}
    </QeScaffold>
  );
}
