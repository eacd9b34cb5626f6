import { t } from "../i18n/strings.g";
import { AppAlertDialog } from "../qe_core/src/component/app_alert_dialog";
import { useRoute, type NavigatorState } from "../ui/navigator";

/** The delete confirmation's text: `Delete: "title"?`. */
export function deleteConfirmText(title: string | undefined): string {
  return `${t.myJobs.delete}: "${title ?? ""}"?`;
}

/** A yes-or-no dialog: cancelling first, the destructive action last in red; a dismissal is no. */
function ConfirmDialog({ title, content, cancel, ok }: { title?: string; content: string; cancel: string; ok: string }) {
  const route = useRoute();
  return (
    <AppAlertDialog
      title={title}
      content={content}
      destructive
      actions={[
        <button key="cancel" type="button" className="qe-btn" data-testid="confirm-cancel" onClick={() => route.pop(false)}>
          {cancel}
        </button>,
        <button key="ok" type="button" className="qe-btn" data-testid="confirm-ok" onClick={() => route.pop(true)}>
          {ok}
        </button>,
      ]}
    />
  );
}

/** Asks a yes-or-no question; true only for the destructive answer. */
export async function confirm(
  nav: NavigatorState | null,
  props: { title?: string; content: string; cancel: string; ok: string },
): Promise<boolean> {
  if (!nav) return false;
  return (await nav.showDialog<boolean>(() => <ConfirmDialog {...props} />, { barrierDismissible: true })) === true;
}
