/*
 * Asks whether to update to the given version and closes its own route with the answer. Both
 * buttons go through the same function, which pops the route with "later" or "update" as its
 * result. Nothing is stored or opened here; acting on the answer is left to the code that opened
 * the dialog.
 */
import { useRoute } from "../../../ui/navigator";
import { AppAlertDialog } from "../component/app_alert_dialog";
import { cssColor, useAppColors, withOpacity } from "../theme/app_colors";
import type { StoreLang } from "./store_updater";
import { STORE_TEXTS } from "./store_texts";

/**
 * These strings are the route's result, so code that waits for the dialog must compare with
 * exactly these values.
 */
export type StoreUpdateChoice = "later" | "update";

/** The update prompt: "Later" and, as the primary action, "Update Now". */
export function StoreUpdateDialog({ version, lang }: { version: string; lang: StoreLang }) {
  const route = useRoute();
  const colors = useAppColors();
  const tx = STORE_TEXTS[lang];
  const choose = (choice: StoreUpdateChoice) => route.pop(choice);
  return (
    <div data-testid="store-update-dialog">
      <AppAlertDialog
        title={<span style={{ fontSize: 18, fontWeight: 700 }}>{tx.dialogTitle(version)}</span>}
        content={
          <div style={{ fontSize: 14, lineHeight: 1.45, color: cssColor(withOpacity(colors.onSurface, 0.85)) }}>
            {tx.dialogBody(version)}
          </div>
        }
        actions={[
          <button key="later" type="button" className="qe-btn qe-btn-text" onClick={() => choose("later")}>
            {tx.later}
          </button>,
          <button key="update" type="button" className="qe-btn qe-btn-filled" onClick={() => choose("update")}>
            {tx.updateNow}
          </button>,
        ]}
      />
    </div>
  );
}
