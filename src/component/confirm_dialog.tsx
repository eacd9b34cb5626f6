import { t } from "../i18n/strings.g";
import { AppAlertDialog } from "../qe_core/src/component/app_alert_dialog";
import { useRoute, type NavigatorState } from "../ui/navigator";

/** The delete confirmation's text: `Delete: "title"?`. */
export function deleteConfirmText(title: string | undefined): string {
  return `${t.myJobs.delete}: "${title ?? ""}"?`;
}

export interface ConfirmProps {
  title?: string;
  content: string;
  cancel: string;
  ok: string;
  /** The action is destructive and drawn red (the default); a plain yes is drawn as the dialog's primary. */
  danger?: boolean;
  /** Names the yes button for tests where one screen asks several questions. */
  okTestId?: string;
}

/** A yes-or-no dialog: cancelling first, the action last (in red when destructive); a dismissal is no. */
function ConfirmDialog({ title, content, cancel, ok, danger = true, okTestId = "confirm-ok" }: ConfirmProps) {
  const route = useRoute();
  return (
    <AppAlertDialog
      title={title}
      content={content}
      destructive={danger}
      actions={[
        <button key="cancel" type="button" className="qe-btn" data-testid="confirm-cancel" onClick={() => route.pop(false)}>
          {cancel}
        </button>,
        <button key="ok" type="button" className="qe-btn" data-testid={okTestId} onClick={() => route.pop(true)}>
          {ok}
        </button>,
      ]}
    />
  );
}

/** Asks a yes-or-no question; true only for the yes. */
export async function confirm(nav: NavigatorState | null | undefined, props: ConfirmProps): Promise<boolean> {
  if (!nav) return false;
  return (await nav.showDialog<boolean>(() => <ConfirmDialog {...props} />, { barrierDismissible: true })) === true;
}
