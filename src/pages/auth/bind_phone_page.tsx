/*
 * Links a phone number to the account, normally with an SMS code and, for one dial code, also
 * without. The typed text is turned into the backend's digits for the selected country, and only
 * that normalized value is posted; a null result stops the action with an error on the field. The
 * inherited base handles the second factor, the coded link request and its forced repeat, while
 * the direct link posts on its own path and joins the base again on success. The country sheet
 * changes the selection that the guard, the hint and the direct-link button all depend on.
 */
import { t } from "../../i18n/strings.g";
import { FieldGuard, GuardRule, kPhone } from "../../qe_core/src/component/form_kit";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { TextController } from "../../qe_core/src/component/text_controller";
import { useNavigator, useRoute, type NavigatorState } from "../../ui/navigator";
import { usePageState } from "../../ui/page_state";
import { Utils } from "../../utils/utils";
import { answerCode, CodeField, LinkFab, LinkField, LinkPageState, SendCodeButton, sentToText, type LinkSetup } from "./contact_link";
import { COUNTRIES, normalizePhone, type Country } from "./phone_numbers";

export interface BindPhonePageProps {
  /** Whether the page asks for the second factor before it shows its form. */
  requireVerify: boolean;
  /** A number to fill in as it is, e.g. the account's unverified one. */
  initialPhone?: string;
}

/** Seconds before another SMS code may be asked for. */
export const PHONE_CODE_WAIT_S = 60;
/** The answer of a direct link to a number that can receive codes. */
export const SEGMENT_REQUIRES_OTP = 165;
/** Only Philippine numbers may be linked without a code. */
const DIRECT_LINK_DIAL = "63";

/**
 * Used by the code guard; _bind's own rule refuses only an empty code.
 */
const OTP_SHAPE = /^\d{4,8}$/;

export class BindPhonePageState extends LinkPageState<BindPhonePageProps> {
  /**
   * The sheet lists these same objects, which is why countries can be compared by identity in
   * _selectCountry and CountrySheet.
   */
  static readonly _countries: readonly Country[] = COUNTRIES;

  /**
   * The first entry is the default, so reordering the list changes which country the page opens
   * with.
   */
  _country: Country = BindPhonePageState._countries[0];
  readonly _phoneCtrl = new TextController();
  readonly _otpCtrl = new TextController();
  /**
   * Reads _country at each call, so the same text can pass for one country and fail after another
   * is picked.
   */
  readonly _phoneGuard = new FieldGuard(() => this._normalize(this._phoneCtrl.text) !== null);
  readonly _otpGuard = new FieldGuard(() => OTP_SHAPE.test(this._otpCtrl.text.trim()));

  protected readonly setup: LinkSetup = {
    bindPath: "/bindPhoneNum.do",
    forcePath: "/bindPhoneNumByForce.do",
    field: "phoneNum",
    bindSuccess: () => t.bindPhone.bindSuccess,
    forceTexts: () => ({
      title: t.bindPhone.phoneOccupiedTitle,
      content: t.bindPhone.phoneOccupiedContent,
      cancel: t.bindPhone.cancel,
      forceBind: t.bindPhone.forceBind,
    }),
  };

  /**
   * Assigning the controller skips the field's input filters, which run only on typing. The
   * country stays at its default, so the number is judged by that country's pattern until the user
   * picks another.
   */
  override initFromProps(): void {
    if (this.props.initialPhone != null) this._phoneCtrl.text = this.props.initialPhone;
  }

  /** The backend's digits for `text` in the selected country, or null. */
  _normalize(text: string): string | null {
    return normalizePhone(this._country, text);
  }

  /**
   * Compares the dial code, not the iso code: "63" shows the button, any other dial hides it. It
   * looks at the selected country only, whatever has been typed.
   */
  get directLinkShown(): boolean {
    return this._country.dial === DIRECT_LINK_DIAL;
  }

  /** Checks the phone field alone; the number, or null after showing the error. */
  private _checkedPhone(): string | null {
    // Normalized once, so the rule and the returned value cannot disagree.
    const phone = this._normalize(this._phoneCtrl.text);
    const ok = FieldGuard.check([new GuardRule(this._phoneGuard, () => (phone === null ? t.bindPhone.phoneInvalid : null))]);
    return ok ? phone : null;
  }

  _sendOtp(): void {
    if (this.countdown.running) return;
    const phone = this._checkedPhone();
    if (phone === null) return;
    this._post("/smsOtp.do", { contact: phone }, (data) => {
      Utils.msg(sentToText(data, (dest) => t.bindPhone.otpSentTo({ dest })));
      // Starts at 60 and drops by one a second; the button is enabled again when the count reaches
      // 0.
      this.countdown.start(PHONE_CODE_WAIT_S);
    });
  }

  _bind(): void {
    const phone = this._normalize(this._phoneCtrl.text);
    const otp = this._otpCtrl.text.trim();
    // Does not go through _checkedPhone, because the number and the code are to be judged in one
    // check, so both errors can show after a single tap.
    const ok = FieldGuard.check([
      new GuardRule(this._phoneGuard, () => (phone === null ? t.bindPhone.phoneInvalid : null)),
      new GuardRule(this._otpGuard, () => (otp.length === 0 ? t.bindPhone.otpRequired : null)),
    ]);
    // A null phone already fails its rule; the second test narrows the type to string for _doBind.
    if (!ok || phone === null) return;
    this._doBind(phone, otp, false);
  }

  /**
   * Ignores the code field. Success ends in _linked, as with a code. A failure of 165 tells the
   * user that this number needs a code, and other failures use the general text. As this does not
   * pass through _doBind, a 141 answer here does not open the force question.
   */
  _bindNoVerify(): void {
    const phone = this._checkedPhone();
    if (phone === null) return;
    this._post(
      "/bindPhoneNumNoVerify.do",
      { phoneNum: phone },
      () => this._linked(),
      (answer) => Utils.msg(answerCode(answer) === SEGMENT_REQUIRES_OTP ? t.bindPhone.segmentRequiresOtp : Utils.failMsg(answer)),
    );
  }

  /** A new country keeps the typed text; the tick is judged again against the new pattern. */
  _selectCountry(c: Country): void {
    // Picking the current country again changes nothing, so an error already shown stays.
    if (c === this._country) return;
    // The country changes before the guard is cleared, so whatever the guard judges next uses the
    // new pattern. Clearing drops an error that was raised under the old one.
    this.setState(() => (this._country = c));
    this._phoneGuard.clear();
  }

  async _pickCountry(nav: NavigatorState): Promise<void> {
    const picked = await nav.showSheet<Country>(() => <CountrySheet selected={this._country} />, { barrierDismissible: true });
    // A dismissed sheet yields no country, and the page may have gone while the sheet was open; in
    // both cases the selection stays.
    if (picked && this.mounted) this._selectCountry(picked);
  }
}

// ---- view ---------------------------------------------------------------------------------------

function CountrySheet({ selected }: { selected: Country }) {
  // This is the sheet's own route, not the page's: popping it with a country is what resolves the
  // showSheet call in _pickCountry.
  const route = useRoute();
  return (
    <div className="qe-country-sheet" data-testid="country-sheet">
      <ul className="qe-country-list">
        {BindPhonePageState._countries.map((c) => (
          <li key={c.iso}>
            <button type="button" className="qe-country-row" data-testid={`country-${c.iso}`} onClick={() => route.pop(c)}>
              <span className="qe-country-row-iso">{c.iso}</span>
              <span className="qe-country-row-text">
                <span className="qe-body2">{c.name}</span>
                <span className="qe-caption qe-country-row-dial">{`+${c.dial}`}</span>
              </span>
              {c === selected && <KitIcon name="check" size={22} className="qe-country-row-check" />}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Holds no state of its own. It reads the page state on each render, so the dial code, the example
 * hint and the direct-link button follow the selected country after setState.
 */
function PhoneForm({ s, nav }: { s: BindPhonePageState; nav: NavigatorState }) {
  const c = s._country;
  return (
    <>
      <div className="qe-link-row">
        <button type="button" className="qe-link-country" data-testid="link-country" onClick={() => void s._pickCountry(nav)}>
          <span className="qe-link-country-iso">{c.iso}</span>
          <span className="qe-body2 qe-link-country-dial">{`+${c.dial}`}</span>
          <KitIcon name="keyboardArrowDown" size={20} />
        </button>
        <LinkField
          label={t.bindPhone.phone}
          controller={s._phoneCtrl}
          guard={s._phoneGuard}
          testId="link-phone"
          hint={c.example}
          inputMode="tel"
          type="tel"
          autoComplete="tel-national"
          filters={kPhone}
        />
        <SendCodeButton
          countdown={s.countdown}
          label={t.bindPhone.sendOtp}
          counting={(n) => t.bindPhone.countdown({ n })}
          onTap={() => s._sendOtp()}
        />
      </div>
      <CodeField label={t.bindPhone.phoneOtp} controller={s._otpCtrl} guard={s._otpGuard} />
      <p className="qe-caption qe-link-hint">{t.secVerify.phoneChannelHint}</p>
      {s.directLinkShown && (
        <button type="button" className="qe-btn qe-btn-text qe-link-direct" data-testid="link-direct" onClick={() => s._bindNoVerify()}>
          {t.bindPhone.directBind}
        </button>
      )}
      <LinkFab tooltip={t.bindPhone.bindTooltip} onTap={() => s._bind()} />
    </>
  );
}

/**
 * Links a phone number to the account, with an SMS code or, for a Philippine number, without
 * one. Closes after a link with no value; the opener reloads what it shows.
 */
export function BindPhonePage(props: BindPhonePageProps) {
  const route = useRoute();
  const nav = useNavigator();
  const s = usePageState(() => new BindPhonePageState(), props);
  // Refreshes the handle before the form can be used. The form below is rendered only once
  // _verified is true: straight away when requireVerify is false, otherwise after the second
  // factor is passed.
  s.bindRoute(nav, route.pop);
  return (
    <QeScaffold title={t.bindPhone.appBarTitle} bodyClassName="qe-page-body qe-link-body" testId="page-BindPhonePage">
      {s._verified && <PhoneForm s={s} nav={nav} />}
    </QeScaffold>
  );
}
