/*
 * Renders the page for closing an account and runs the deletion behind its button. The button
 * works only with the box ticked and no request running; it then leads through a confirmation
 * dialog and the second factor before anything is sent. Success removes the local chat database,
 * shows a message and ends the session, while failure shows a fixed text and frees the button. The
 * state object keeps the tick, the busy flag and the navigator, which the component binds again on
 * each render.
 */
import { deleteChatDbFile } from "../../db/app_db";
import { t } from "../../i18n/strings.g";
import { AppAlertDialog } from "../../qe_core/src/component/app_alert_dialog";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { Statik } from "../../statik";
import { useNavigator, useRoute, type NavigatorState } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { Utils } from "../../utils/utils";
import { AppIcon } from "../../component/app_icons";
import "./delete_account_page.css";

/**
 * Both buttons pop the dialog's route with a boolean, and a tap outside gives undefined. The
 * caller goes on with true alone, so the last two ways out count as a refusal.
 */
function ConfirmDelete() {
  const route = useRoute();
  return (
    <div data-testid="delete-confirm">
      <AppAlertDialog
        title={t.settings.deleteAccountConfirmTitle}
        content={t.settings.deleteAccountConfirmBody}
        destructive
        actions={[
          <button
            key="cancel"
            type="button"
            className="qe-btn qe-btn-text"
            data-testid="delete-confirm-cancel"
            onClick={() => route.pop(false)}
          >
            {t.common.cancel}
          </button>,
          <button
            key="delete"
            type="button"
            className="qe-btn qe-btn-text"
            data-testid="delete-confirm-delete"
            onClick={() => route.pop(true)}
          >
            {t.settings.deleteAccountAction}
          </button>,
        ]}
      />
    </div>
  );
}

export class DeleteAccountPageState extends PageState<Record<string, never>> {
  _acknowledged = false;
  /**
   * True from just before the request until its closing callback; it locks both the button and the
   * checkbox.
   */
  _busy = false;
  nav: NavigatorState | null = null;

  bindNav(nav: NavigatorState): void {
    this.nav = nav;
  }

  get canDelete(): boolean {
    return this._acknowledged && !this._busy;
  }

  setAcknowledged(value: boolean): void {
    // The tick cannot change while a request is under way, so it still stands when a failed
    // attempt frees the button.
    if (this._busy) return;
    this.setState(() => (this._acknowledged = value));
  }

  async _onDelete(): Promise<void> {
    const nav = this.nav;
    // Checked here as well as on the button, since a second call during a running request must not
    // send another.
    if (!nav || !this.canDelete) return;
    const sure = await nav.showDialog<boolean>(() => <ConfirmDelete />, { barrierDismissible: true });
    if (sure !== true || !this.mounted) return;
    // The second factor can take a while, so mounted is read again after it: a user who left
    // meanwhile has nothing deleted.
    if (!(await Utils.ensureSecVerified(nav)) || !this.mounted) return;
    this.setState(() => (this._busy = true));
    void Utils.post(
      Statik.baseUrl + "/deleteAccount.do",
      {},
      nav,
      () => {
        // The account is gone: so are its conversations on this device (sign-out keeps them).
        void deleteChatDbFile();
        // No mounted check in this callback: the server has already closed the account, so the
        // session must end even if the page is gone.
        Utils.msg(t.settings.deleteAccountDone);
        // the session ends on the root navigator, so this also holds after the user left the page
        Utils.clearSessionAndGoLogin(nav);
      },
      () => Utils.msg(t.settings.deleteAccountFailed),
      () => {
        // A detached page has no button left to free, so its state is left alone.
        if (this.mounted) this.setState(() => (this._busy = false));
      },
    );
  }
}

function Bullet({ text }: { text: string }) {
  return (
    <li className="qe-delete-bullet">
      <span className="qe-delete-dash" aria-hidden="true" />
      <span>{text}</span>
    </li>
  );
}

/** Closing the account for good: what it means, a tick, a last question and the second factor. */
export function DeleteAccountPage() {
  const s = usePageState(() => new DeleteAccountPageState(), {});
  s.bindNav(useNavigator());
  const items = [
    t.settings.deleteAccountItem1,
    t.settings.deleteAccountItem2,
    t.settings.deleteAccountItem3,
    t.settings.deleteAccountItem4,
    t.settings.deleteAccountItem5,
  ];
  const bottom = (
    <div className="qe-delete-bottom">
      <label className="qe-delete-ack">
        <input
          type="checkbox"
          data-testid="delete-ack"
          checked={s._acknowledged}
          disabled={s._busy}
          onChange={(e) => s.setAcknowledged(e.target.checked)}
        />
        <span>{t.settings.deleteAccountAck}</span>
      </label>
      <button type="button" className="qe-delete-cta" data-testid="delete-cta" disabled={!s.canDelete} onClick={() => void s._onDelete()}>
        {t.settings.deleteAccountCta}
      </button>
    </div>
  );
  return (
    <QeScaffold title={t.settings.deleteAccount} testId="page-DeleteAccountPage" bottomBar={bottom}>
      <div className="qe-delete-body">
        <AppIcon name="errorOutline" size={56} className="qe-delete-icon" />
        <h2 className="qe-delete-title">{t.settings.deleteAccountWarnTitle}</h2>
        <p className="qe-delete-intro">{t.settings.deleteAccountWarnIntro}</p>
        <ul className="qe-delete-list">
          {items.map((text, i) => (
            <Bullet key={i} text={text} />
          ))}
        </ul>
      </div>
    </QeScaffold>
  );
}
