/*
 * Sets up an authenticator app as a second factor, or disables one already enabled. For set-up,
 * mounting asks for the current second factor, then fetches a secret, which is shown as a QR code
 * and as text; the user's code goes back together with that secret. Disabling asks for
 * confirmation first and then for the second factor. Both end in the same send step, which blocks
 * repeated taps and closes the page with true. The state object holds the progress, and the views
 * choose what to draw from it.
 */
import { useEffect, useState } from "react";
import { AppIcon } from "../../component/app_icons";
import { Spinner } from "../../component/spinner";
import { AppConfig } from "../../config";
import { t } from "../../i18n/strings.g";
import { Platform } from "../../platform";
import { applyInputFilters, FieldGuard, GuardBox, GuardRule } from "../../qe_core/src/component/form_kit";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { TextController, useControllerText } from "../../qe_core/src/component/text_controller";
import { Statik } from "../../statik";
import { useNavigator, useRoute, type NavigatorState } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { Utils } from "../../utils/utils";
import { afterSecondFactor, confirmForceLink, DIGITS_ONLY, type PageHandle } from "./contact_link";
import "./google_auth_page.css";

export interface GoogleAuthPageProps {
  /** An authenticator is enabled already: the page offers to disable it. */
  bound: boolean;
}

/** The key URI that authenticator apps read; the account and the secret go in as they are. */
export function otpauthUri(secret: string): string {
  const user = Statik.user;
  // The e-mail wins if it isn't empty, then the id, then plain "user". The id is compared with
  // undefined, so an id of 0 still gives user0.
  const account = user?.email ? user.email : user?.userId !== undefined ? `user${user.userId}` : "user";
  const app = AppConfig.appName;
  return `otpauth://totp/${app}:${account}?secret=${secret}&issuer=${app}`;
}

export class GoogleAuthPageState extends PageState<GoogleAuthPageProps> {
  _secret: string | null = null;
  readonly _codeCtrl = new TextController();
  readonly _codeGuard = new FieldGuard();
  /**
   * Set once the second factor has passed; until then the set-up page stays blank. It isn't used
   * when the authenticator is already enabled.
   */
  _verified = false;
  /** The key request failed: Retry takes the spinner's place. */
  _keyFailed = false;
  /** Enable or Disable is on its way: another tap would toast a late failure after a success. */
  private _sending = false;
  handle: PageHandle = { nav: null, pop: () => {} };

  bindRoute(nav: NavigatorState, pop: (result?: unknown) => void): void {
    this.handle = { nav, pop };
  }

  /**
   * The handle is used here, so bindRoute must have run before mounting. With an authenticator
   * already enabled there is no key to fetch, and the second factor is left for the moment of
   * disabling.
   */
  override initState(): void {
    if (this.props.bound) return;
    afterSecondFactor(this, this.handle, () => {
      this.setState(() => (this._verified = true));
      this._generateKey();
    });
  }

  /**
   * Serves both the first request and Retry. Clearing the flag first swaps the Retry button for
   * the spinner.
   */
  _generateKey(): void {
    this.setState(() => (this._keyFailed = false));
    // Shared by a failed request and by an answer without a usable key, so both lead to Retry.
    const failed = () => {
      if (this.mounted) this.setState(() => (this._keyFailed = true));
    };
    void Utils.post(
      Statik.baseUrl + "/generateGoogAuthkey.do",
      {},
      this.handle.nav,
      (data) => {
        if (!this.mounted) return;
        // Turns the answer into text: a string stays as it is, null or undefined becomes "", and
        // anything else is converted, so 123 gives "123".
        const secret = typeof data === "string" ? data : data === null || data === undefined ? "" : String(data);
        if (secret === "") failed();
        else this.setState(() => (this._secret = secret));
      },
      failed,
    );
  }

  /**
   * The text is filtered before it is stored, so pasted text passes through the same filter as
   * typed keys. Any edit also removes the error left by the last attempt.
   */
  onCodeTyped(text: string): void {
    this._codeCtrl.text = applyInputFilters(DIGITS_ONLY, text);
    this._codeGuard.clear();
  }

  copySecret(): void {
    const secret = this._secret;
    if (!secret) return;
    // The toast waits for the clipboard write to succeed; a refused write is ignored and shows
    // nothing.
    Platform.clipboard.writeText(secret).then(
      () => Utils.msg(t.chat.copied),
      () => {},
    );
  }

  private _send(path: string, fields: Record<string, string>, done: string): void {
    if (this._sending) return;
    this._sending = true;
    // Tells the last callback how the request ended, as that one runs after success and failure
    // alike.
    let ok = false;
    void Utils.post(
      Statik.baseUrl + path,
      fields,
      this.handle.nav,
      () => {
        ok = true;
        Utils.msg(done);
        // True tells the opener that the change went through. The toast above is shown even if the
        // page has gone, but only a mounted page may pop, or it would close some other route.
        if (this.mounted) this.handle.pop(true);
      },
      null,
      () => {
        // Unlocks after a failure so the user can try again. After a success the lock stays, which
        // stops further taps while the page closes.
        if (!ok) this._sending = false;
      },
    );
  }

  /**
   * An empty code stops here with an error on the field and no request. The secret goes along with
   * the code, so the backend receives the very key that was shown.
   */
  _bind(): void {
    const code = this._codeCtrl.text.trim();
    if (!FieldGuard.check([new GuardRule(this._codeGuard, () => (code === "" ? t.gauth.codeRequired : null))])) return;
    this._send("/createGoogleAuth.do", { gauth_code: code, secret: this._secret ?? "" }, t.gauth.bindDone);
  }

  async _confirmUnbind(): Promise<void> {
    const texts = { title: t.gauth.unbind, content: t.gauth.unbindConfirm, cancel: t.common.cancel, forceBind: t.gauth.unbind };
    // Cancelling ends here, before the user is troubled with a second factor.
    if (!(await confirmForceLink(this.handle.nav, texts, "gauth-unbind-dialog"))) return;
    // A check that throws counts as not passed, so nothing is sent and the page stays open.
    const passed = await Utils.ensureSecVerified(this.handle.nav).catch(() => false);
    // Two waits have gone by since the tap, so the page may have been closed in the meantime.
    if (passed && this.mounted) this._send("/unbindGoogleAuth.do", {}, t.gauth.unbindDone);
  }
}

/** The QR code of the key URI, drawn by the QR module that loads with this page. */
function QrCode({ text }: { text: string }) {
  // Null until the drawing is ready and also if it fails; the box is then empty, and the secret
  // can still be copied as text.
  const [svg, setSvg] = useState<string | null>(null);
  useEffect(() => {
    // Cleared by the cleanup when the text changes or the component unmounts, so a slow drawing of
    // an old text can't replace the new one.
    let live = true;
    void import("qrcode")
      .then((QRCode) => QRCode.toString(text, { type: "svg", errorCorrectionLevel: "L", margin: 0 }))
      .then((s) => live && setSvg(s))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [text]);
  return (
    <div className="qe-gauth-qr-box">
      {/* the markup is the QR module's own drawing of our text, never outside input */}
      <div
        className="qe-gauth-qr"
        role="img"
        aria-label={t.controlNames.qrCode}
        data-testid="gauth-qr"
        dangerouslySetInnerHTML={svg ? { __html: svg } : undefined}
      />
    </div>
  );
}

function CodeInput({ s }: { s: GoogleAuthPageState }) {
  // Subscribes to the controller, so the input shows the filtered text and not the raw keystrokes.
  const text = useControllerText(s._codeCtrl);
  return (
    <GuardBox guard={s._codeGuard}>
      <div className="qe-form-textfield">
        <input
          className="qe-body2 qe-form-input"
          data-testid="gauth-code"
          value={text}
          placeholder={t.gauth.enterCode}
          inputMode="numeric"
          autoComplete="one-time-code"
          enterKeyHint="done"
          onChange={(e) => s.onCodeTyped(e.target.value)}
          onKeyDown={(e) => {
            // Enter takes the same path as the Enable button, including the empty-code check and
            // the block on repeated sends.
            if (e.key === "Enter") s._bind();
          }}
        />
      </div>
    </GuardBox>
  );
}

function SetUpView({ s }: { s: GoogleAuthPageState }) {
  const secret = s._secret;
  // Without a secret there is nothing to scan, so this part shows the spinner, or Retry after a
  // failure; a new key request moves it back to the spinner.
  if (!secret) {
    return (
      <div className="qe-gauth-wait">
        {s._keyFailed ? (
          <button type="button" className="qe-btn qe-btn-outlined" data-testid="gauth-retry" onClick={() => s._generateKey()}>
            {t.secVerify.retry}
          </button>
        ) : (
          <Spinner size={36} />
        )}
      </div>
    );
  }
  return (
    <div className="qe-gauth-setup">
      <h2 className="qe-gauth-step">{t.gauth.step1}</h2>
      <p className="qe-caption qe-gauth-desc">{t.gauth.step1Desc}</p>
      <QrCode text={otpauthUri(secret)} />
      <button type="button" className="qe-gauth-secret" data-testid="gauth-secret" onClick={() => s.copySecret()}>
        <span className="qe-caption qe-gauth-secret-text">
          {t.gauth.secretLabel}: <span data-testid="gauth-secret-value">{secret}</span>
        </span>
        <AppIcon name="contentCopy" size={18} />
      </button>
      <h2 className="qe-gauth-step">{t.gauth.step2}</h2>
      <CodeInput s={s} />
      <button type="button" className="qe-btn qe-btn-filled qe-btn-block" data-testid="gauth-enable" onClick={() => s._bind()}>
        {t.gauth.bindBtn}
      </button>
    </div>
  );
}

function EnabledView({ s }: { s: GoogleAuthPageState }) {
  return (
    <div className="qe-gauth-enabled" data-testid="gauth-enabled">
      <div className="qe-gauth-enabled-row">
        <AppIcon name="verifiedUser" size={28} className="qe-gauth-ok" />
        <span className="qe-body2">{t.gauth.boundDesc}</span>
      </div>
      <button
        type="button"
        className="qe-btn qe-btn-outlined qe-btn-block qe-gauth-unbind"
        data-testid="gauth-unbind"
        onClick={() => void s._confirmUnbind()}
      >
        {t.gauth.unbind}
      </button>
    </div>
  );
}

/** Enables an authenticator app as a second factor after the current one, or disables it. */
export function GoogleAuthPage(props: GoogleAuthPageProps) {
  const route = useRoute();
  const nav = useNavigator();
  const s = usePageState(() => new GoogleAuthPageState(), props);
  // Refreshes the handle on each render, so requests and pops act on the current route.
  s.bindRoute(nav, route.pop);
  // The bound prop decides first. Otherwise nothing is drawn until the second factor passes, which
  // keeps the set-up steps and the key hidden before that.
  return (
    <QeScaffold title={t.gauth.title} testId="page-GoogleAuthPage">
      {props.bound ? <EnabledView s={s} /> : s._verified ? <SetUpView s={s} /> : null}
    </QeScaffold>
  );
}
