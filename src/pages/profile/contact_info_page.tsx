// "My contact info": the phone and the bound e-mail that the other side sees once contacts are
// exchanged in a conversation. Reached only from the exchange, which goes on when it closes with true.
import { AppIcon, PathIcon } from "../../component/app_icons";
import { Spinner } from "../../component/spinner";
import { t } from "../../i18n/strings.g";
import { field, mapOf, textFormOf } from "../../model/json_read";
import { applyInputFilters, FieldGuard, GuardField, GuardRule, kPhone } from "../../qe_core/src/component/form_kit";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { TextController, useControllerText } from "../../qe_core/src/component/text_controller";
import { Statik } from "../../statik";
import { useNavigator, useRoute, type NavigatorState } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { Utils } from "../../utils/utils";
import "./contact_info_page.css";

/**
 * Path data for the icon beside the phone label, drawn by PathIcon.
 */
const PHONE =
  "M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z";

/**
 * Holds the form between loading and saving. A load fills the phone, the e-mail and the Facebook
 * text; the user edits only the phone here, the e-mail changes through another page, and the
 * Facebook text is carried along unseen and sent back unchanged. bind must run before pop is of
 * use, since until then pop does nothing.
 */
export class ContactInfoPageState extends PageState<Record<string, never>> {
  /**
   * Holds the phone as the server gave it until the user types; only typed text passes the input
   * filter, and trimming waits for _save.
   */
  readonly _phoneCtrl = new TextController();
  readonly _phoneGuard = new FieldGuard();
  _facebook = "";
  /**
   * A save sends "facebook" only once a load told what it holds: after a failed load the page
   * knows nothing of it, and an empty value would erase the user's Facebook contact.
   */
  _facebookLoaded = false;
  /**
   * Undefined before a load and when the server sends null or no e-mail. An empty text can occur
   * too, so users of this field test for truthiness, which treats both as unbound.
   */
  _email: string | undefined = undefined;
  _loading = true;
  _saving = false;
  nav: NavigatorState | null = null;
  pop: (result?: unknown) => void = () => {};

  /**
   * Called on each render, so requests and closing use the current navigator and route.
   */
  bind(nav: NavigatorState, pop: (result?: unknown) => void): void {
    this.nav = nav;
    this.pop = pop;
  }

  override initState(): void {
    this._load();
  }

  _load(): void {
    // _loading isn't set to true here, so the page's spinner shows only before the first answer
    // and a later reload leaves the form in view. The client's own loading display is switched off
    // for this request.
    void Utils.post(
      Statik.baseUrl + "/myContact.do",
      null,
      this.nav,
      (data) => {
        if (!this.mounted) return;
        const m = mapOf(data) ?? {};
        const email = field(m, "email");
        // All values change in one setState together with the flag, so the form first appears
        // already filled.
        this.setState(() => {
          this._phoneCtrl.text = textFormOf(field(m, "phone"));
          this._facebook = textFormOf(field(m, "facebook"));
          this._facebookLoaded = true;
          this._email = email === undefined || email === null ? undefined : textFormOf(email);
          this._loading = false;
        });
      },
      () => {
        // Ends the spinner but leaves _facebookLoaded as it was. After a failed first load the
        // form is usable, and a save then omits "facebook".
        if (this.mounted) this.setState(() => (this._loading = false));
      },
      undefined,
      { showLoading: false },
    );
  }

  _onPhoneChanged(text: string): void {
    // Keeps digits and "+", so a pasted "+63 917-555 0101" becomes "+639175550101".
    this._phoneCtrl.text = applyInputFilters(kPhone, text);
    // An error from an earlier save goes away with the first edit; the rule is tested again only
    // on the next save.
    this._phoneGuard.clear();
  }

  /** The e-mail is changed only by binding one; the page shows what is bound afterwards. */
  async _openBindEmail(): Promise<void> {
    // Waits until the opened page closes. The load then runs whatever the result was, so backing
    // out without binding also asks the server again.
    await this.nav?.pushNamed("/bindEmail", { requireVerify: true });
    if (this.mounted) this._load();
  }

  _save(): void {
    // Stops a second tap while a request is open. The disabled button alone depends on a render
    // having taken place; this flag works at once.
    if (this._saving) return;
    const phone = this._phoneCtrl.text.trim();
    // One way to be reached is enough: an empty phone passes when an e-mail is bound, and a phone
    // passes without one. With neither, the message lands in the guard, which PhoneField shows,
    // and nothing is sent.
    const ok = FieldGuard.check([new GuardRule(this._phoneGuard, () => (phone === "" && !this._email ? t.contactInfo.atLeastOne : null))]);
    if (!ok) return;
    this.setState(() => (this._saving = true));
    // The phone is sent even when empty, because "" clears the stored number.
    const fields: Record<string, string> = { contactPhone: phone };
    if (this._facebookLoaded) fields.facebook = this._facebook;
    void Utils.post(
      Statik.baseUrl + "/setContact.do",
      fields,
      this.nav,
      () => {
        // If the user has already left, neither the message nor the pop happens, so a late answer
        // can't close anything. On success _saving stays true, which keeps Save blocked while the
        // page closes.
        if (!this.mounted) return;
        Utils.msg(t.contactInfo.saved);
        this.pop(true);
      },
      () => {
        // A refusal gives the button back and leaves the input untouched for another try.
        if (this.mounted) this.setState(() => (this._saving = false));
      },
    );
  }
}

/**
 * The input is controlled: each change goes through _onPhoneChanged, and the controller's filtered
 * text comes back as the value, so a refused character never stays in the field. The error
 * attributes use "|| undefined" so that React leaves them out altogether when there is no error.
 */
function PhoneField({ s }: { s: ContactInfoPageState }) {
  const text = useControllerText(s._phoneCtrl);
  return (
    <GuardField
      guard={s._phoneGuard}
      builder={(error) => (
        <>
          <span className="qe-form-textfield qe-contact-info-field" data-error={error !== undefined || undefined}>
            <input
              className="qe-body2 qe-form-input"
              data-testid="contact-info-phone"
              value={text}
              placeholder={t.contactInfo.phoneHint}
              aria-label={t.contactInfo.phone}
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              aria-invalid={error !== undefined || undefined}
              onChange={(e) => s._onPhoneChanged(e.target.value)}
            />
          </span>
          {error !== undefined && (
            <span className="qe-caption qe-contact-info-error" role="alert" data-testid="contact-info-error">
              {error}
            </span>
          )}
        </>
      )}
    />
  );
}

/** The user's own contact details; closes with true once saved. */
export function ContactInfoPage() {
  const s = usePageState(() => new ContactInfoPageState(), {});
  // The route's own pop is handed over, so that the state can close this page with a result.
  s.bind(useNavigator(), useRoute().pop);
  // An empty address and an undefined one both show the "unbound" text, in line with the test in
  // _save.
  const email = s._email;
  return (
    <QeScaffold title={t.contactInfo.title} testId="page-ContactInfoPage" bodyClassName="qe-page-body qe-contact-info">
      {s._loading ? (
        <div className="qe-contact-info-loading" data-testid="contact-info-loading">
          <Spinner size={28} />
        </div>
      ) : (
        <>
          <p className="qe-caption qe-contact-info-hint">{t.contactInfo.hint}</p>
          <div className="qe-contact-info-label">
            <PathIcon d={PHONE} size={18} />
            <span>{t.contactInfo.phone}</span>
          </div>
          <PhoneField s={s} />
          <div className="qe-contact-info-label">
            <AppIcon name="email" size={18} />
            <span>{t.contactInfo.email}</span>
          </div>
          <button
            type="button"
            className="qe-form-textfield qe-contact-info-email"
            data-testid="contact-info-email"
            onClick={() => void s._openBindEmail()}
          >
            <span className={email ? "qe-body2" : "qe-body2 qe-contact-info-unbound"}>{email ? email : t.contactInfo.emailUnbound}</span>
            <AppIcon name="chevronRight" size={20} />
          </button>
          <button
            type="button"
            className="qe-btn qe-btn-filled qe-contact-info-save"
            data-testid="contact-info-save"
            disabled={s._saving}
            onClick={() => s._save()}
          >
            {t.contactInfo.save}
          </button>
        </>
      )}
    </QeScaffold>
  );
}
