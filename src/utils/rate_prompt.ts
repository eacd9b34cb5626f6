import { Platform } from "../platform";
import { QeStatik } from "../qe_core/src/utils/qe_statik";

const ASKED_KEY = "rate_asked";

/** The store's own review dialog: once per installation after a greeting, and on demand from the settings. */
export class RatePrompt {
  /** Once per installation; the job page calls it without waiting. */
  static async maybeAsk(): Promise<void> {
    if (QeStatik.sp?.getString(ASKED_KEY) === "1") return;
    await RatePrompt._ask();
  }

  /** The settings page's rating entry: every time it is chosen. */
  static askNow(): Promise<void> {
    return RatePrompt._ask();
  }

  private static async _ask(): Promise<void> {
    try {
      // Unavailable now is not an answer: leave the mark unset so a later greeting asks again.
      if (!(await Platform.review.isAvailable())) return;
      await QeStatik.sp?.putString(ASKED_KEY, "1");
      await Platform.review.requestReview();
    } catch {
      // the store decides whether to show anything; a failure here is nobody's business
    }
  }
}
