// What the phone-linking, e-mail-linking and password-reset pages share: the code request's
// countdown, the second factor before the form, the force-link question, and their fields.
import type { ReactNode } from "react";
import { applyInputFilters, GuardField, guardSuffix, type FieldGuard, type InputFilter } from "../../qe_core/src/component/form_kit";
import { AppAlertDialog } from "../../qe_core/src/component/app_alert_dialog";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { useControllerText, type TextController } from "../../qe_core/src/component/text_controller";
import { t } from "../../i18n/strings.g";
import { wholeNumberOf } from "../../model/json_read";
import { Statik } from "../../statik";
import { useRoute, type NavigatorState } from "../../ui/navigator";
import { PageState } from "../../ui/page_state";
import { Utils, type OnFail, type OnSuccess } from "../../utils/utils";
import "./contact_link.css";

/** What a page needs of the screen it lives on: the navigator for requests, and a way out. */
export interface PageHandle {
  nav: NavigatorState | null;
  pop(result?: unknown): void;
}

/** What the countdown needs of its page. */
export type CountdownHost = Pick<PageState<unknown>, "mounted" | "setState" | "setRepeating">;

/**
 * The wait before another code may be asked for: started only once the backend accepted a
 * request, one tick a second, stopped when the page goes away (the page's own timers are freed
 * then). The send button is enabled while `seconds` is below 1.
 */
export class OtpCountdown {
  seconds = 0;
  private _cancel: (() => void) | null = null;

  constructor(private readonly page: CountdownHost) {}

  get running(): boolean {
    return this.seconds >= 1;
  }

  /** A page that has gone starts nothing: a late answer must not leave a timer behind. */
  start(total: number): void {
    const page = this.page;
    if (!page.mounted) return;
    this._cancel?.();
    page.setState(() => (this.seconds = total));
    const cancel = page.setRepeating(1000, () => {
      if (!page.mounted) {
        cancel();
        return;
      }
      page.setState(() => (this.seconds -= 1));
      if (this.seconds <= 0) {
        cancel();
        if (this._cancel === cancel) this._cancel = null;
      }
    });
    this._cancel = cancel;
  }

  stop(): void {
    this._cancel?.();
    this._cancel = null;
  }
}

/** The texts of one page's force-link question. */
export interface ForceLinkTexts {
  title: string;
  content: string;
  cancel: string;
  forceBind: string;
}

function ForceLinkDialog({ texts, testId }: { texts: ForceLinkTexts; testId: string }) {
  const route = useRoute();
  return (
    <div data-testid={testId}>
      <AppAlertDialog
        title={<span className="qe-link-dialog-title">{texts.title}</span>}
        content={<div className="qe-body2 qe-link-dialog-text">{texts.content}</div>}
        destructive
        actions={[
          <button key="cancel" type="button" className="qe-btn qe-btn-text" onClick={() => route.pop(false)}>
            {texts.cancel}
          </button>,
          <button key="force" type="button" className="qe-btn qe-btn-text" onClick={() => route.pop(true)}>
            {texts.forceBind}
          </button>,
        ]}
      />
    </div>
  );
}

/**
 * Asks a yes-or-no question whose yes is red (taking a contact over, turning a protection off);
 * true only for that action, a tap outside is Cancel.
 */
export async function confirmForceLink(nav: NavigatorState | null, texts: ForceLinkTexts, testId = "force-link-dialog"): Promise<boolean> {
  if (!nav) return false;
  return (await nav.showDialog<boolean>(() => <ForceLinkDialog texts={texts} testId={testId} />, { barrierDismissible: true })) === true;
}

/**
 * Asks for the second factor on a page's behalf: `passed` runs when it was passed while the page
 * is still there; a refusal, an abandoned check or a check already open closes the page.
 */
export function afterSecondFactor(page: PageState<unknown>, handle: PageHandle, passed: () => void): void {
  void Utils.ensureSecVerified(handle.nav).then(
    (ok) => {
      if (!page.mounted) return;
      if (ok) passed();
      else handle.pop();
    },
    () => {
      if (page.mounted) handle.pop();
    },
  );
}

/** The linking pages' shared constants: where they post, what they send and what they say. */
export interface LinkSetup {
  bindPath: string;
  forcePath: string;
  /** The form field that carries the contact on the link requests. */
  field: "phoneNum" | "email";
  bindSuccess: () => string;
  forceTexts: () => ForceLinkTexts;
}

/** The code a backend answers when the contact belongs to another account. */
export const CONTACT_TAKEN = 141;

/** The code of a failure answer ([code, data]), if it has one. */
export function answerCode(answer: unknown): number | undefined {
  return Array.isArray(answer) ? wholeNumberOf(answer[0]) : undefined;
}

/**
 * The part of a linking page that is the same for a phone and an e-mail: the second factor
 * before the form (`requireVerify`), the link request and its force-link repeat.
 */
export abstract class LinkPageState<P extends { requireVerify: boolean }> extends PageState<P> {
  _verified = false;
  readonly countdown = new OtpCountdown(this);
  handle: PageHandle = { nav: null, pop: () => {} };

  protected abstract readonly setup: LinkSetup;

  get _countdown(): number {
    return this.countdown.seconds;
  }

  /** The component hands over its navigator and route on every build. */
  bindRoute(nav: NavigatorState, pop: (result?: unknown) => void): void {
    this.handle = { nav, pop };
  }

  override initState(): void {
    if (!this.props.requireVerify) {
      this.setState(() => (this._verified = true));
      return;
    }
    afterSecondFactor(this, this.handle, () => this.setState(() => (this._verified = true)));
  }

  _post(path: string, fields: Record<string, string>, onSuccess: OnSuccess, onFail?: OnFail): void {
    void Utils.post(Statik.baseUrl + path, fields, this.handle.nav, onSuccess, onFail);
  }

  /** Links the contact with the code; the forced repeat sends the same two values. */
  _doBind(contact: string, otp: string, force: boolean): void {
    const s = this.setup;
    this._post(
      force ? s.forcePath : s.bindPath,
      { [s.field]: contact, otp },
      () => this._linked(),
      (answer) => {
        if (!force && answerCode(answer) === CONTACT_TAKEN) void this._confirmForceBind(contact, otp);
        else Utils.msg(Utils.failMsg(answer));
      },
    );
  }

  async _confirmForceBind(contact: string, otp: string): Promise<void> {
    if (!this.mounted) return;
    if (await confirmForceLink(this.handle.nav, this.setup.forceTexts())) this._doBind(contact, otp, true);
  }

  _linked(): void {
    Utils.msg(this.setup.bindSuccess());
    if (this.mounted) this.handle.pop();
  }
}

/**
 * The toast after a code request: the backend names the destination in the data part. An answer
 * without one says only that a code went out.
 */
export function sentToText(data: unknown, withDest: (dest: string) => string): string {
  if (data === undefined || data === null || data === "") return t.secVerify.codeSent;
  return withDest(typeof data === "string" ? data : JSON.stringify(data));
}

/** Code fields keep digits only, pasted ones too. */
export const DIGITS_ONLY: readonly InputFilter[] = [(text) => text.replace(/\D/g, "")];

// ---- fields -------------------------------------------------------------------------------------

export interface LinkFieldProps {
  label: string;
  controller: TextController;
  guard: FieldGuard;
  testId: string;
  hint?: string;
  helper?: string;
  inputMode?: "tel" | "email" | "numeric" | "text";
  type?: "text" | "password" | "email" | "tel";
  autoComplete?: string;
  filters?: readonly InputFilter[];
  maxLength?: number;
  /** A view at the field's end after the tick (the password eye). */
  extra?: ReactNode;
  /** Runs after each keystroke, once the field's own error is cleared (a field whose text others' checks read). */
  onTyped?: () => void;
  /** Shows "length/maxLength" under the field. */
  counter?: boolean;
}

/** One labelled field of these pages: typing clears its error, the filters shape what is kept. */
export function LinkField(props: LinkFieldProps) {
  const { label, controller, guard, testId, hint, helper, inputMode = "text", type = "text", autoComplete = "off", filters } = props;
  const text = useControllerText(controller);
  const suffix = guardSuffix(guard, props.extra);
  return (
    <GuardField
      guard={guard}
      builder={(error) => (
        <label className="qe-link-field">
          <span className="qe-caption qe-form-label">{label}</span>
          <span className="qe-form-textfield qe-link-input-row" data-error={error !== undefined || undefined}>
            <input
              className="qe-body2 qe-form-input"
              data-testid={testId}
              value={text}
              placeholder={hint}
              type={type}
              inputMode={inputMode}
              autoComplete={autoComplete}
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              maxLength={props.maxLength}
              aria-invalid={error !== undefined || undefined}
              onChange={(e) => {
                controller.text = applyInputFilters(filters, e.target.value);
                guard.clear();
                props.onTyped?.();
              }}
            />
            {suffix !== null && <span className="qe-form-suffix">{suffix}</span>}
          </span>
          <span className="qe-link-under">
            {error !== undefined ? (
              <span className="qe-caption qe-link-error" role="alert">
                {error}
              </span>
            ) : (
              helper !== undefined && <span className="qe-caption qe-link-helper">{helper}</span>
            )}
            {props.counter && props.maxLength !== undefined && (
              <span className="qe-caption qe-link-counter">
                {text.length}/{props.maxLength}
              </span>
            )}
          </span>
        </label>
      )}
    />
  );
}

/** A one-time code field: digits only, the number keyboard, the platform's code autofill. */
export function CodeField({
  label,
  controller,
  guard,
  testId = "link-otp",
}: {
  label: string;
  controller: TextController;
  guard: FieldGuard;
  testId?: string;
}) {
  return (
    <LinkField
      label={label}
      controller={controller}
      guard={guard}
      testId={testId}
      inputMode="numeric"
      autoComplete="one-time-code"
      filters={DIGITS_ONLY}
    />
  );
}

/** The send button beside a field: the label, or the seconds left while the countdown runs. */
export function SendCodeButton({
  countdown,
  label,
  counting,
  onTap,
}: {
  countdown: OtpCountdown;
  label: string;
  counting: (n: number) => string;
  onTap: () => void;
}) {
  const running = countdown.running;
  return (
    <button type="button" className="qe-btn qe-btn-outlined qe-link-send" data-testid="link-send" disabled={running} onClick={onTap}>
      {running ? counting(countdown.seconds) : label}
    </button>
  );
}

/** The page's floating action: a check mark with its tooltip. */
export function LinkFab({ tooltip, onTap, testId = "link-fab" }: { tooltip: string; onTap: () => void; testId?: string }) {
  return (
    <div className="qe-link-fab-row">
      <button type="button" className="qe-fab qe-link-fab" data-testid={testId} title={tooltip} aria-label={tooltip} onClick={onTap}>
        <KitIcon name="check" size={26} />
      </button>
    </div>
  );
}
