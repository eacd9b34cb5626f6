import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../../ui/navigator';
import { KitIcon } from '../component/kit_icons';
import { useAppColors } from '../theme/app_colors';
import { STORE_TEXTS } from './store_texts';
import { StoreUpdater, type StoreLookupResult } from './store_updater';
import './store_update.css';

type BoxState = { kind: 'checking' } | { kind: 'done'; result: StoreLookupResult };

const ICONS = {
  update: 'M21 10.12h-6.78l2.74-2.82c-2.73-2.7-7.15-2.8-9.88-.1a6.875 6.875 0 0 0 0 9.79 7.02 7.02 0 0 0 9.88 0C18.32 15.65 19 14.08 19 12.1h2c0 1.98-.88 4.55-2.64 6.29-3.51 3.48-9.21 3.48-12.72 0-3.5-3.47-3.53-9.11-.02-12.58a8.987 8.987 0 0 1 12.65 0L21 3v7.12zM12.5 8v4.25l3.5 2.08-.72 1.21L11 13V8h1.5z',
  refresh:
    'M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  openInNew: 'M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2v-7h-2v7zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3h-7z',
} as const;

function Glyph({ d, size, color }: { d: string; size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}

/** The update line of the settings page's About dialog: checks the store once, on demand again after a failure. */
export function StoreAboutUpdateBox({ languageCode }: { languageCode: string }) {
  const colors = useAppColors();
  const nav = useNavigator();
  const tx = STORE_TEXTS[StoreUpdater._lang(languageCode)];
  const [state, setState] = useState<BoxState>({ kind: 'checking' });
  const shown = useRef(true);

  const runCheck = useCallback(async () => {
    if (shown.current) setState({ kind: 'checking' });
    const result = await StoreUpdater.lookupCurrentStoreRelease();
    if (shown.current) setState({ kind: 'done', result });
  }, []);

  useEffect(() => {
    shown.current = true;
    void runCheck();
    return () => {
      shown.current = false;
    };
  }, [runCheck]);

  const muted = colors.css('textMuted');
  const row = { display: 'flex', alignItems: 'center', gap: 8, fontSize: 14 } as const;

  if (state.kind === 'checking') {
    return (
      <div style={{ ...row, color: muted }} data-testid="store-box" data-state="checking">
        <span className="qe-store-spinner" role="progressbar" style={{ borderColor: muted, borderTopColor: 'transparent' }} />
        <span>{tx.checking}</span>
      </div>
    );
  }
  const { result } = state;
  if (!result.ok) {
    return (
      <button
        type="button"
        style={{ ...row, color: muted, background: 'none', border: 'none', padding: 0, cursor: 'pointer', textAlign: 'left' }}
        data-testid="store-box"
        data-state="failed"
        onClick={() => void runCheck()}
      >
        <Glyph d={ICONS.refresh} size={18} color={muted} />
        <span>{tx.failed}</span>
      </button>
    );
  }
  const info = result.info;
  if (result.hasUpdate && info) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }} data-testid="store-box" data-state="update">
        <div style={row}>
          <Glyph d={ICONS.update} size={18} color={colors.css('brand')} />
          <span style={{ fontWeight: 600, color: colors.css('onSurface') }}>{tx.found(info.storeVersion)}</span>
        </div>
        <button
          type="button"
          className="qe-btn qe-btn-filled"
          onClick={() => {
            nav.pop();
            void StoreUpdater.openStore(info);
          }}
        >
          <Glyph d={ICONS.openInNew} size={18} color="currentColor" />
          {tx.boxUpdate}
        </button>
      </div>
    );
  }
  return (
    <div style={{ ...row, color: muted }} data-testid="store-box" data-state="latest">
      <KitIcon name="checkCircle" size={18} />
      <span>{tx.upToDate}</span>
    </div>
  );
}
