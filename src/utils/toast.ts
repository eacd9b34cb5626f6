import { Platform } from "../platform";
import { Overlay } from "../ui/overlay";

const TOAST_MS = 2000;

// The bottom view inset has no direct reading in a web view: a focused text field on a touch
// device is taken as "the keyboard is up", or a visual viewport clearly shorter than the window.
function keyboardLikelyOpen(): boolean {
  try {
    const w = globalThis as {
      visualViewport?: { height: number } | null;
      innerHeight?: number;
      document?: Document;
      navigator?: Navigator;
    };
    if (w.visualViewport && w.innerHeight && w.innerHeight - w.visualViewport.height > 120) return true;
    const el = w.document?.activeElement as HTMLElement | null | undefined;
    if (!el) return false;
    const tag = el.tagName;
    const editable =
      el.isContentEditable ||
      tag === "TEXTAREA" ||
      (tag === "INPUT" &&
        !["button", "checkbox", "radio", "submit", "reset", "range", "color", "file", "hidden"].includes((el as HTMLInputElement).type));
    return editable && (Platform.isNative || (w.navigator?.maxTouchPoints ?? 0) > 0);
  } catch {
    return false;
  }
}

/** The app-wide toast: one at a time, 2 seconds. */
export function showToast(text: string): void {
  try {
    if (!Overlay.mounted.value) {
      Platform.toast.show(text);
      return;
    }
    Overlay.showToast(text, TOAST_MS, { top: keyboardLikelyOpen });
  } catch {
    // a toast is never worth a failure
  }
}
