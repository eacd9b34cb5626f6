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

  /** Shows `text` for `ms` milliseconds, replacing a toast that is still shown. */
  static showToast(text: string, ms = 2000, opts: { top?: boolean; background?: string } = {}): void {
    const id = ++Overlay._seq;
    if (Overlay._timer) clearTimeout(Overlay._timer);
    Overlay.toast.value = { id, text, top: opts.top === true, background: opts.background };
    Overlay._timer = setTimeout(() => {
      if (Overlay.toast.value?.id === id) Overlay.toast.value = null;
      Overlay._timer = null;
    }, ms);
  }

  static hideToast(): void {
    if (Overlay._timer) clearTimeout(Overlay._timer);
    Overlay._timer = null;
    Overlay.toast.value = null;
  }

  static setProgress(visible: boolean): void {
    Overlay.progress.value = visible;
  }

  /** Whether the app root has mounted the overlay (before that, toasts go to the platform). */
  static readonly mounted = new Observable<boolean>(false);
}

export function OverlayView() {
  const toast = useObservable(Overlay.toast);
  const progress = useObservable(Overlay.progress);
  useEffect(() => {
    Overlay.mounted.value = true;
    return () => {
      Overlay.mounted.value = false;
    };
  }, []);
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
