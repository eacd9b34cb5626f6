import { AppConfig } from '../config';
import { t } from '../i18n/strings.g';
import { Platform } from '../platform';
import { Utils } from './utils';

/** The product's web host without "www.": incoming links are taken on it and on its "www." name. */
export function bareWebHost(host = AppConfig.webHost): string {
  const h = host.trim().toLowerCase();
  return h.startsWith('www.') ? h.slice(4) : h;
}

/** Public addresses of jobs and resumes on the product's web site. */
export class ShareLink {
  static get base(): string {
    return `https://www.${bareWebHost()}`;
  }

  static job(jobId: number): string {
    return `${ShareLink.base}/job/${Math.trunc(jobId)}`;
  }

  static resume(userId: number): string {
    return `${ShareLink.base}/resume/${Math.trunc(userId)}`;
  }
}

function isUserCancel(e: unknown): boolean {
  return e instanceof Error && (e.name === 'AbortError' || /cancel/i.test(e.message));
}

/**
 * Hands `text` to the system share sheet and returns at once. When the sheet cannot be opened the
 * text goes to the clipboard instead, with the "Copied" toast. The anchor element would place the
 * sheet on platforms that anchor it; the Android sheet and the browser's do not.
 */
export function shareText(_anchor: Element | null | undefined, text: string): void {
  void (async () => {
    try {
      await Platform.share.shareText(text);
    } catch (e) {
      // Closing the sheet without picking an app is the user's answer, not a failure.
      if (isUserCancel(e)) return;
      try {
        await Platform.clipboard.writeText(text);
        Utils.msg(t.chat.copied);
      } catch {
        // neither sharing nor the clipboard: nothing more to offer
      }
    }
  })();
}
