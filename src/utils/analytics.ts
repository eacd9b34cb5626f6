import { Platform } from "../platform";
import type { EventLogPort } from "../platform/analytics";

/** The two product events, each reported to Firebase Analytics and to Facebook's app events. */
export class Analytics {
  private static _fbClient: EventLogPort | undefined;

  /** The Facebook app-events client, made on first use. */
  private static get _fb(): EventLogPort {
    return (Analytics._fbClient ??= Platform.appEvents);
  }

  /** Started by start-up without waiting; the services need no set-up of ours. */
  static async init(): Promise<void> {}

  /** A seeker submitted the resume form or the quick resume sheet. */
  static resumeDone(): Promise<void> {
    return Analytics._log("resume_done");
  }

  /** A registration succeeded. */
  static signUp(): Promise<void> {
    return Analytics._log("sign_up");
  }

  // One service refusing an event must neither block the screen nor keep the other from hearing it.
  private static async _log(name: string): Promise<void> {
    try {
      await Platform.firebaseAnalytics.logEvent(name);
    } catch {
      // ignored
    }
    try {
      await Analytics._fb.logEvent(name);
    } catch {
      // ignored
    }
  }

  /** Tests only: the next event makes its Facebook client again. */
  static resetForTests(): void {
    Analytics._fbClient = undefined;
  }
}
