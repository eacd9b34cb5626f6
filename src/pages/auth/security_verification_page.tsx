/*
 * Asks the backend which verification methods the account has, lets the user pick one, and posts
 * the entered code. The page state holds the flags from which body() picks the view on each
 * render: code entry, load failure, method list or spinner. SMS and e-mail go through a send that
 * starts a cooldown, while the authenticator goes straight to code entry. The page pops true after
 * an accepted code, and also when the backend reports no methods at all.
 */
import { useEffect, useRef, type ReactNode } from "react";
import { AppIcon, type AppIconName } from "../../component/app_icons";
import { FieldGuard, GuardField, GuardRule } from "../../qe_core/src/component/form_kit";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { TextController, useControllerText } from "../../qe_core/src/component/text_controller";
import { t } from "../../i18n/strings.g";
import { field, mapOf, textOf, type JsonMap } from "../../model/json_read";
import { Statik } from "../../statik";
import { useNavigator, useRoute, type NavigatorState } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { Utils } from "../../utils/utils";
import { OtpCountdown, type PageHandle } from "./contact_link";
import "./security_verification_page.css";

export interface SecurityVerificationPageProps {
  /** True when a sign-in call asked for the second factor. */
  isLogin: boolean;
}

/** Seconds before another code may be asked for. */
export const SMS_COOLDOWN_S = 60;
export const EMAIL_COOLDOWN_S = 5;

export class SecurityVerificationPageState extends PageState<SecurityVerificationPageProps> {
  /**
   * Null until a load succeeds, which is what keeps the spinner showing. Once set it is never
   * empty, since an empty map closes the page instead.
   */
  _methods: JsonMap | null = null;
  _loadFailed = false;
  /**
   * Either this flag or _useTotp switches the page to code entry. Neither is reset, so the method
   * list does not come back afterwards.
   */
  _codeSent = false;
  _useTotp = false;
  _isSms = false;
  _sentTo = "";
  readonly _codeCtrl = new TextController();
  readonly _codeGuard = new FieldGuard();
  readonly _countdown = new OtpCountdown(this);

  /**
   * A do-nothing placeholder, so the handle can be read before bindRoute() has supplied the real
   * one.
   */
  handle: PageHandle = { nav: null, pop: () => {} };

  /** The component hands over its navigator and route on every build. */
  bindRoute(nav: NavigatorState, pop: (result?: unknown) => void): void {
    this.handle = { nav, pop };
  }

  override initState(): void {
    this._load();
  }

  private _post(
    path: string,
    fields: Record<string, string>,
    onSuccess: (data: unknown) => void,
    onFail?: (answer: unknown) => void,
  ): void {
    void Utils.post(Statik.baseUrl + path, fields, this.handle.nav, onSuccess, onFail);
  }

  _load(): void {
    this._post(
      "/loadUserVerificationMethods.do",
      {},
      (data) => {
        // The answer may arrive after the page has closed; popping then could hit whatever route
        // is on top.
        if (!this.mounted) return;
        // An answer that is no map is treated like an empty one, so both [0] and [0, {}] let the
        // user through.
        const map = mapOf(data) ?? {};
        if (Object.keys(map).length === 0) {
          // Nothing to verify with: the backend stays the judge of the request that comes next.
          this.handle.pop(true);
          return;
        }
        this.setState(() => {
          // Cleared together with the new methods, because body() tests the failure flag first and
          // would otherwise keep showing Retry.
          this._loadFailed = false;
          this._methods = map;
        });
      },
      () => {
        // Also covers a failed reload after linking: the old methods stay stored, but the failed
        // view hides them until a retry succeeds.
        if (this.mounted) this.setState(() => (this._loadFailed = true));
      },
    );
  }

  get hasGoogleAuth(): boolean {
    // Presence of the key decides, not its value: { googAuth: false } still offers the
    // authenticator.
    return this._methods !== null && Object.hasOwn(this._methods, "googAuth");
  }
  /** The scalar's text form: what the methods answer holds is untrusted. */
  get phoneText(): string {
    return this._methodText("phoneNum");
  }
  get emailText(): string {
    return this._methodText("email");
  }
  private _methodText(key: string): string {
    // Numbers are accepted too: 639171234567 becomes "639171234567". A value without a text form
    // becomes "", which hides the row.
    return this._methods === null ? "" : (textOf(field(this._methods, key)) ?? "");
  }

  chooseTotp(): void {
    this.setState(() => (this._useTotp = true));
  }

  _sendSmsOtp(): void {
    // Set before the send because later steps read it: _startCooldown() for the seconds, resend()
    // for the endpoint.
    this._isSms = true;
    this._sendOtp("/smsOtp.do");
  }

  _sendEmailOtp(): void {
    this._isSms = false;
    this._sendOtp("/emailOtp.do");
  }

  _sendOtp(path: string): void {
    // No failure callback is given, so after a refusal the flags and the cooldown stay as they
    // were and the user remains on the current view.
    this._post(path, {}, (data) => {
      if (!this.mounted) return;
      this.setState(() => {
        this._codeSent = true;
        // Only a non-empty string replaces the target. After "+63917***0101", an answer of 7 keeps
        // the earlier contact in the heading.
        if (typeof data === "string" && data.length > 0) this._sentTo = data;
      });
      this._startCooldown();
      Utils.msg(t.secVerify.codeSent);
    });
  }

  _startCooldown(): void {
    this._countdown.start(this._isSms ? SMS_COOLDOWN_S : EMAIL_COOLDOWN_S);
  }

  get _cooldown(): number {
    return this._countdown.seconds;
  }

  resend(): void {
    // Repeats the button's disabled condition, so a call during the cooldown sends nothing.
    if (this._cooldown > 0) return;
    if (this._isSms) this._sendSmsOtp();
    else this._sendEmailOtp();
  }

  _verify(): void {
    const code = this._codeCtrl.text.trim();
    // Only an empty code is stopped locally; whether the code is right or long enough is for the
    // backend to say.
    const ok = FieldGuard.check([new GuardRule(this._codeGuard, () => (code.length === 0 ? t.secVerify.codeRequired : null))]);
    if (!ok) return;
    let path: string;
    // Hides the imported field() helper inside this method.
    let field: string;
    if (this._useTotp) {
      path = "/verifyGoogleAuthOtp.do";
      field = "gauth_code";
    } else {
      // Sign-in codes have their own endpoint, but SMS and e-mail share it within each mode, so
      // _isSms plays no part here.
      path = this.props.isLogin ? "/verifyLoginTokenOtp.do" : "/verifyOtp.do";
      field = "otp";
    }
    this._post(path, { [field]: code }, () => {
      Utils.msg(t.secVerify.verified);
      // The toast appears either way, but the pop needs a mounted page so that it cannot close
      // some other route.
      if (this.mounted) this.handle.pop(true);
    });
  }

  /** A linking page was closed, whatever it returned: the methods may have changed. */
  afterBinding(): void {
    if (this.mounted) this._load();
  }
}

// ---- view ---------------------------------------------------------------------------------------

function MethodRow({ icon, text, testId, onTap }: { icon: AppIconName; text: string; testId: string; onTap: () => void }) {
  return (
    <button type="button" className="qe-card qe-secv-row" data-testid={testId} onClick={onTap}>
      <AppIcon name={icon} size={22} className="qe-secv-row-icon" />
      <span className="qe-body2 qe-secv-row-text">{text}</span>
      <KitIcon name="chevronRight" size={22} className="qe-secv-row-chevron" />
    </button>
  );
}

function CodeField({ s }: { s: SecurityVerificationPageState }) {
  const text = useControllerText(s._codeCtrl);
  const ref = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the input once, when code entry first appears, and not on
  // later renders such as the countdown's ticks.
  useEffect(() => ref.current?.focus(), []);
  return (
    <GuardField
      guard={s._codeGuard}
      builder={(error) => (
        <label className="qe-field">
          <span className="qe-field-label">{t.secVerify.enterCode}</span>
          <input
            ref={ref}
            className="qe-input"
            data-testid="secv-code"
            value={text}
            inputMode="numeric"
            autoComplete="one-time-code"
            enterKeyHint="done"
            aria-invalid={error !== undefined || undefined}
            onChange={(e) => {
              // Keeps digits only, so a pasted "12 34-56" becomes "123456".
              s._codeCtrl.text = e.target.value.replace(/\D/g, "");
              // Typing removes the old error at once instead of leaving it until the next submit.
              s._codeGuard.clear();
            }}
            onKeyDown={(e) => {
              if (e.key === "Enter") {
                e.preventDefault();
                s._verify();
              }
            }}
          />
          {error !== undefined && (
            <span className="qe-field-error" role="alert">
              {error}
            </span>
          )}
        </label>
      )}
    />
  );
}

function codeEntry(s: SecurityVerificationPageState): ReactNode {
  // Three cases in order: the authenticator text, then the named contact, then the plain "code
  // sent" text when no answer has named a target.
  const heading = s._useTotp ? t.secVerify.gauthEnterDesc : s._sentTo ? t.secVerify.sentTo({ contact: s._sentTo }) : t.secVerify.codeSent;
  const smsOrEmail = !s._useTotp;
  return (
    <div className="qe-secv-entry" data-testid="secv-entry">
      <p className="qe-body2 qe-text-muted qe-secv-heading">{heading}</p>
      {s._isSms && !s._useTotp && <p className="qe-caption qe-text-muted qe-secv-hint">{t.secVerify.phoneChannelHint}</p>}
      <CodeField s={s} />
      <div className="qe-secv-actions">
        {smsOrEmail && (
          <button
            type="button"
            className="qe-btn qe-btn-text qe-secv-resend"
            data-testid="secv-resend"
            disabled={s._cooldown > 0}
            onClick={() => s.resend()}
          >
            {s._cooldown > 0 ? t.secVerify.resendIn({ n: s._cooldown }) : t.secVerify.resendBtn}
          </button>
        )}
        <span className="qe-secv-spacer" />
        <button type="button" className="qe-btn qe-btn-filled" data-testid="secv-verify" onClick={() => s._verify()}>
          {t.secVerify.verifyBtn}
        </button>
      </div>
    </div>
  );
}

function methodList(s: SecurityVerificationPageState, nav: NavigatorState): ReactNode {
  const phone = s.phoneText;
  const email = s.emailText;
  // An empty phone or e-mail counts as missing, so a map like { phoneNum: "" } ends up here with
  // the linking buttons.
  const none = !s.hasGoogleAuth && !phone && !email;
  const bind = (page: "/bindEmail" | "/bindPhone") => {
    // requireVerify is false because this user has nothing to verify with yet. The reload runs
    // when the pushed page closes, with or without a result.
    void nav.pushNamed(page, { requireVerify: false }).then(() => s.afterBinding());
  };
  return (
    <div className="qe-secv-list" data-testid="secv-methods">
      <p className="qe-body2 qe-text-muted">{t.secVerify.desc}</p>
      {s.hasGoogleAuth && (
        <MethodRow icon="shield" testId="secv-gauth" text={`${t.secVerify.gauthRow} (TOTP)`} onTap={() => s.chooseTotp()} />
      )}
      {phone && <MethodRow icon="chat" testId="secv-phone" text={`${t.secVerify.phoneRow} (${phone})`} onTap={() => s._sendSmsOtp()} />}
      {email && <MethodRow icon="email" testId="secv-email" text={`${t.secVerify.emailRow} (${email})`} onTap={() => s._sendEmailOtp()} />}
      {none && (
        <div className="qe-secv-none" data-testid="secv-none">
          <p className="qe-body2">{t.secVerify.noMethods}</p>
          <button type="button" className="qe-btn qe-btn-filled qe-btn-block" onClick={() => bind("/bindEmail")}>
            {t.secVerify.goBindEmail}
          </button>
          <button type="button" className="qe-btn qe-btn-outlined qe-btn-block" onClick={() => bind("/bindPhone")}>
            {t.secVerify.goBindPhone}
          </button>
        </div>
      )}
    </div>
  );
}

function body(s: SecurityVerificationPageState, nav: NavigatorState): ReactNode {
  // Code entry is tested first, so once a code was sent or the authenticator was chosen, neither a
  // load failure nor the method list can replace it.
  if (s._codeSent || s._useTotp) return codeEntry(s);
  if (s._loadFailed) {
    return (
      <div className="qe-secv-failed" data-testid="secv-failed">
        <p className="qe-body2">{t.common.networkError}</p>
        <button type="button" className="qe-btn qe-btn-filled" onClick={() => s._load()}>
          {t.secVerify.retry}
        </button>
      </div>
    );
  }
  if (s._methods !== null) return methodList(s, nav);
  return (
    <div className="qe-secv-loading">
      <span className="qe-spinner" role="progressbar" />
    </div>
  );
}

/**
 * The second factor: the account's methods, a code by SMS or e-mail or from the authenticator,
 * and the page closes with true once the backend accepted the code. Any other way out closes it
 * with no value.
 */
export function SecurityVerificationPage(props: SecurityVerificationPageProps) {
  const route = useRoute();
  const nav = useNavigator();
  const s = usePageState(() => new SecurityVerificationPageState(), props);
  // Only stores the two references without calling setState, so running it during render cannot
  // start a render loop.
  s.bindRoute(nav, route.pop);
  return (
    <QeScaffold title={t.secVerify.title} bodyClassName="qe-page-body qe-secv-body" testId="page-SecurityVerificationPage">
      {body(s, nav)}
    </QeScaffold>
  );
}
