/*
 * Shows one line that goes from checking to up to date, newer version or failed. Mounting starts
 * the lookup, and the failed line is a button that runs the same lookup again. Both paths store
 * the result in one state value, which decides what is drawn. A ref records whether the box is
 * still mounted, so an answer that arrives after closing is dropped.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigator } from "../../../ui/navigator";
import { KitIcon } from "../component/kit_icons";
import { useAppColors } from "../theme/app_colors";
import { STORE_TEXTS } from "./store_texts";
import { StoreUpdater, type StoreLookupResult } from "./store_updater";

/**
 * The result exists only in the done state, so the compiler refuses to read it before the checking
 * case has been handled.
 */
type BoxState = { kind: "checking" } | { kind: "done"; result: StoreLookupResult };

/** The update line of the settings page's About dialog: checks the store once, on demand again after a failure. */
export function StoreAboutUpdateBox({ languageCode }: { languageCode: string }) {
  const colors = useAppColors();
  const nav = useNavigator();
  const tx = STORE_TEXTS[StoreUpdater._lang(languageCode)];
  const [state, setState] = useState<BoxState>({ kind: "checking" });
  // A ref and not state: the async lookup must read the present value after its await, and
  // changing it needs no redraw.
  const shown = useRef(true);

  // The empty dependency list keeps this function the same across renders. Otherwise the effect
  // below would look up again after every state change.
  const runCheck = useCallback(async () => {
    // On a retry this swaps the button for the spinner, so it can't be tapped again while the
    // lookup runs.
    if (shown.current) setState({ kind: "checking" });
    const result = await StoreUpdater.lookupCurrentStoreRelease();
    if (shown.current) setState({ kind: "done", result });
  }, []);

  useEffect(() => {
    // Set again on each run because React's strict mode runs the effect, its cleanup and the
    // effect again on the same ref.
    shown.current = true;
    void runCheck();
    return () => {
      shown.current = false;
    };
  }, [runCheck]);

  const muted = colors.css("textMuted");
  const row = { display: "flex", alignItems: "center", gap: 8, fontSize: 14 } as const;

  if (state.kind === "checking") {
    return (
      <div style={{ ...row, color: muted }} data-testid="store-box" data-state="checking">
        <span
          className="qe-spinner"
          role="progressbar"
          style={{ width: 14, height: 14, borderWidth: 2, borderColor: muted, borderTopColor: "transparent" }}
        />
        <span>{tx.checking}</span>
      </div>
    );
  }
  const { result } = state;
  if (!result.ok) {
    return (
      <button
        type="button"
        style={{ ...row, color: muted, background: "none", border: "none", padding: 0, cursor: "pointer", textAlign: "left" }}
        data-testid="store-box"
        data-state="failed"
        onClick={() => void runCheck()}
      >
        <KitIcon name="refresh" size={18} />
        <span>{tx.failed}</span>
      </button>
    );
  }
  const info = result.info;
  // A successful lookup without a newer version, or without release info, falls through to the
  // up-to-date line.
  if (result.hasUpdate && info) {
    return (
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }} data-testid="store-box" data-state="update">
        <div style={row}>
          <KitIcon name="update" size={18} style={{ color: colors.css("brand") }} />
          <span style={{ fontWeight: 600, color: colors.css("onSurface") }}>{tx.found(info.storeVersion)}</span>
        </div>
        <button
          type="button"
          className="qe-btn qe-btn-filled"
          onClick={() => {
            nav.pop();
            void StoreUpdater.openStore(info);
          }}
        >
          <KitIcon name="openInNew" size={18} />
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
