import { useEffect } from "react";
import { Observable, useObservable } from "./observable";

export interface ToastState {
  id: number;
  text: string;
  /** Shown near the top instead (the on-screen keyboard covers the bottom). */
  top?: boolean;
  /** A CSS colour of the toast's own, for screens with their own look. */
  background?: string;
}

/** The app-wide overlay layer above every route: one toast and the thin progress bar. */
export class Overlay {
  static readonly toast = new Observable<ToastState | null>(null);
  static readonly progress = new Observable<boolean>(false);
  private static _seq = 0;
  private static _timer: ReturnType<typeof setTimeout> | null = null;
  private static _keyboardOpen: (() => boolean) | null = null;

  /**
   * Shows `text` for `ms` milliseconds, replacing a toast that is still shown. A `top` given as a
   * question is asked again while the toast stays up (`recheckTop`): a toast shown while typing
   * goes back down once the keyboard has closed, not over the heading of the page that follows.
   */
  static showToast(text: string, ms = 2000, opts: { top?: boolean | (() => boolean); background?: string } = {}): void {
    const id = ++Overlay._seq;
    if (Overlay._timer) clearTimeout(Overlay._timer);
    const ask = typeof opts.top === "function" ? opts.top : null;
    const top = ask ? Overlay._ask(ask) : opts.top === true;
    Overlay._keyboardOpen = top ? ask : null;
    Overlay.toast.value = { id, text, top, background: opts.background };
    Overlay._timer = setTimeout(() => {
      if (Overlay.toast.value?.id === id) Overlay.toast.value = null;
      Overlay._timer = null;
    }, ms);
  }

  static hideToast(): void {
    if (Overlay._timer) clearTimeout(Overlay._timer);
    Overlay._timer = null;
    Overlay._keyboardOpen = null;
    Overlay.toast.value = null;
  }

  /** Moves a toast shown near the top back down once its keyboard question answers no. */
  static recheckTop(): void {
    const ask = Overlay._keyboardOpen;
    const shown = Overlay.toast.value;
    if (!ask || !shown?.top || Overlay._ask(ask)) return;
    Overlay._keyboardOpen = null;
    Overlay.toast.value = { ...shown, top: false };
  }

  /** Whether the shown toast still waits for the keyboard to close. */
  static get followsKeyboard(): boolean {
    return Overlay._keyboardOpen !== null && Overlay.toast.value?.top === true;
  }

  private static _ask(ask: () => boolean): boolean {
    try {
      return ask();
    } catch {
      return false;
    }
  }

  static setProgress(visible: boolean): void {
    Overlay.progress.value = visible;
  }

  /** Whether the app root has mounted the overlay (before that, toasts go to the platform). */
  static readonly mounted = new Observable<boolean>(false);
}

// A page that closes with its field focused gives no reliable blur, and the keyboard takes a
// moment to slide away: look again on focus changes, viewport resizes and a short interval.
const RECHECK_MS = 150;

export function OverlayView() {
  const toast = useObservable(Overlay.toast);
  const progress = useObservable(Overlay.progress);
  useEffect(() => {
    Overlay.mounted.value = true;
    return () => {
      Overlay.mounted.value = false;
    };
  }, []);
  const following = toast !== null && Overlay.followsKeyboard;
  useEffect(() => {
    if (!following) return;
    const recheck = () => Overlay.recheckTop();
    const viewport = globalThis.visualViewport ?? null;
    document.addEventListener("focusout", recheck);
    document.addEventListener("focusin", recheck);
    viewport?.addEventListener("resize", recheck);
    const timer = setInterval(recheck, RECHECK_MS);
    return () => {
      document.removeEventListener("focusout", recheck);
      document.removeEventListener("focusin", recheck);
      viewport?.removeEventListener("resize", recheck);
      clearInterval(timer);
    };
  }, [following, toast?.id]);
  return (
    <div className="qe-overlay" aria-live="polite">
      {progress && (
        <div className="qe-progress" role="progressbar" data-testid="progress-bar">
          <div className="qe-progress-bar" />
        </div>
      )}
      {toast && (
        <div
          className={toast.top ? "qe-toast qe-toast-top" : "qe-toast"}
          key={toast.id}
          data-testid="toast"
          role="status"
          style={toast.background ? { background: toast.background, color: "#fff" } : undefined}
        >
          {toast.text}
        </div>
      )}
    </div>
  );
}
