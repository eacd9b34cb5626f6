import { useRoute } from '../../../ui/navigator';
import { useAppColors, withOpacity, cssColor } from '../theme/app_colors';
import type { StoreLang } from './store_updater';
import { STORE_TEXTS } from './store_texts';

export type StoreUpdateChoice = 'later' | 'update';

/** The update prompt: "Later" (the second-class action) and "Update Now" (the primary one). */
export function StoreUpdateDialog({ version, lang }: { version: string; lang: StoreLang }) {
  const route = useRoute();
  const colors = useAppColors();
  const tx = STORE_TEXTS[lang];
  return (
    <div className="qe-dialog" data-testid="store-update-dialog">
      <h2 className="qe-dialog-title" style={{ fontSize: 18, fontWeight: 700 }}>
        {tx.dialogTitle(version)}
      </h2>
      <div
        className="qe-dialog-content"
        style={{ fontSize: 14, lineHeight: 1.45, color: cssColor(withOpacity(colors.onSurface, 0.85)) }}
      >
        {tx.dialogBody(version)}
      </div>
      <div className="qe-dialog-actions" style={{ gap: 12 }}>
        <button type="button" className="qe-btn qe-btn-outlined" style={{ flex: 1 }} onClick={() => route.pop('later' satisfies StoreUpdateChoice)}>
          {tx.later}
        </button>
        <button type="button" className="qe-btn qe-btn-filled" style={{ flex: 1 }} onClick={() => route.pop('update' satisfies StoreUpdateChoice)}>
          {tx.updateNow}
        </button>
      </div>
    </div>
  );
}
