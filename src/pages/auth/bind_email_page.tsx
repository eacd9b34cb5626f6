/*
 * Lets a user link an e-mail address: one tap requests a code, a second submits the address
 * together with that code. The state class owns the text and guards, while the component renders
 * them and forwards taps. Each tap reads the trimmed fields and posts only if the rules pass. The
 * inherited base decides when the form appears, sends the link request, and asks before repeating
 * it by force when the address belongs to another account. An accepted code request starts the
 * shared countdown, which blocks the next request until it runs out.
 */
import { t } from "../../i18n/strings.g";
import { FieldGuard, GuardRule, kNoSpace } from "../../qe_core/src/component/form_kit";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { TextController } from "../../qe_core/src/component/text_controller";
import { useNavigator, useRoute } from "../../ui/navigator";
import { usePageState } from "../../ui/page_state";
import { Utils } from "../../utils/utils";
import { Validators } from "../../utils/validators";
import { CodeField, LinkFab, LinkField, LinkPageState, SendCodeButton, sentToText, type LinkSetup } from "./contact_link";

export interface BindEmailPageProps {
  /** Whether the page asks for the second factor before it shows its form. */
  requireVerify: boolean;
}

/** Seconds before another e-mail code may be asked for. */
export const EMAIL_CODE_WAIT_S = 5;

/**
 * Feeds the code guard only. The rule in _bind tests for an empty code alone, so "123" passes that
 * rule and is left to the backend to judge.
 */
const OTP_SHAPE = /^\d{4,8}$/;

export class BindEmailPageState extends LinkPageState<BindEmailPageProps> {
  readonly _emailCtrl = new TextController();
  readonly _otpCtrl = new TextController();
  /**
   * Trims as _sendOtp and _bind do, so the guard judges the same text that is posted.
   */
  readonly _emailGuard = new FieldGuard(() => Validators.email(this._emailCtrl.text.trim()));
  readonly _otpGuard = new FieldGuard(() => OTP_SHAPE.test(this._otpCtrl.text.trim()));

  protected readonly setup: LinkSetup = {
    bindPath: "/bindEmail.do",
    forcePath: "/bindEmailByForce.do",
    field: "email",
    // The texts are functions so that they are looked up when shown, not when the state is
    // created.
    bindSuccess: () => t.bindEmail.bindSuccess,
    forceTexts: () => ({
      title: t.bindEmail.emailOccupiedTitle,
      content: t.bindEmail.emailOccupiedContent,
      cancel: t.bindEmail.cancel,
      forceBind: t.bindEmail.forceBind,
    }),
  };

  /**
   * Expects the address already trimmed by the caller, so the value checked is the value sent.
   */
  private _emailRule(email: string): GuardRule {
    return new GuardRule(this._emailGuard, () => (Validators.email(email) ? null : t.bindEmail.emailRequired));
  }

  _sendOtp(): void {
    // The countdown starts only in the success callback below, so a refused request leaves the
    // button usable at once.
    if (this.countdown.running) return;
    const email = this._emailCtrl.text.trim();
    if (!FieldGuard.check([this._emailRule(email)])) return;
    this._post("/emailOtp.do", { contact: email }, (data) => {
      Utils.msg(sentToText(data, (dest) => t.bindEmail.otpSentTo({ dest })));
      this.countdown.start(EMAIL_CODE_WAIT_S);
    });
  }

  _bind(): void {
    const email = this._emailCtrl.text.trim();
    const otp = this._otpCtrl.text.trim();
    // Both rules go into one check, so a bad address and an empty code are reported by the same
    // tap.
    const ok = FieldGuard.check([
      this._emailRule(email),
      new GuardRule(this._otpGuard, () => (otp.length === 0 ? t.bindEmail.otpRequired : null)),
    ]);
    // False marks the first attempt; only that one may lead to the force question.
    if (ok) this._doBind(email, otp, false);
  }
}

/**
 * Links an e-mail address to the account with a code sent to it. Closes after a link with no
 * value; the opener reloads what it shows.
 */
export function BindEmailPage(props: BindEmailPageProps) {
  const route = useRoute();
  const nav = useNavigator();
  const s = usePageState(() => new BindEmailPageState(), props);
  // Must precede any request or close: until then the handle holds a null navigator and a pop that
  // does nothing.
  s.bindRoute(nav, route.pop);
  return (
    <QeScaffold title={t.bindEmail.appBarTitle} bodyClassName="qe-page-body qe-link-body" testId="page-BindEmailPage">
      {s._verified && (
        <>
          <div className="qe-link-row">
            <LinkField
              label={t.bindEmail.email}
              controller={s._emailCtrl}
              guard={s._emailGuard}
              testId="link-email"
              inputMode="email"
              type="email"
              autoComplete="email"
              filters={kNoSpace}
            />
            <SendCodeButton
              countdown={s.countdown}
              label={t.bindEmail.sendOtp}
              counting={(n) => t.bindEmail.countdown({ n })}
              onTap={() => s._sendOtp()}
            />
          </div>
          <CodeField label={t.bindEmail.emailOtp} controller={s._otpCtrl} guard={s._otpGuard} />
          <LinkFab tooltip={t.bindEmail.bindTooltip} onTap={() => s._bind()} />
        </>
      )}
    </QeScaffold>
  );
}
