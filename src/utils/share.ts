import { t } from "../i18n/strings.g";
import { Platform } from "../platform";
import { showToast } from "./toast";

function isUserCancel(e: unknown): boolean {
  return e instanceof Error && (e.name === "AbortError" || /cancel/i.test(e.message));
}

/**
 * Hands `text` to the system share sheet and returns at once. When the sheet cannot be opened the
 * text goes to the clipboard instead, with the "Copied" toast.
 */
export function shareText(text: string): void {
  void (async () => {
    try {
      await Platform.share.shareText(text);
    } catch (e) {
      // Closing the sheet without picking an app is the user's answer, not a failure.
      if (isUserCancel(e)) return;
      try {
        await Platform.clipboard.writeText(text);
        showToast(t.chat.copied);
      } catch {
        // neither sharing nor the clipboard: nothing more to offer
      }
    }
  })();
}
