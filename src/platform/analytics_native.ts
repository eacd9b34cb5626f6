import { FirebaseAnalytics } from "@capacitor-firebase/analytics";
import { registerPlugin } from "@capacitor/core";
import type { EventLogPort } from "./analytics";

export class NativeFirebaseAnalytics implements EventLogPort {
  async logEvent(name: string): Promise<void> {
    await FirebaseAnalytics.logEvent({ name });
  }
}

/**
 * Our own small Android plugin around the Facebook SDK's AppEventsLogger (no maintained Capacitor 8
 * plugin covers app events); it takes an event name and logs it without a value to sum.
 */
interface FacebookAppEventsPlugin {
  logEvent(options: { name: string }): Promise<void>;
}

const FacebookAppEvents = registerPlugin<FacebookAppEventsPlugin>("FacebookAppEvents");

export class NativeFacebookAppEvents implements EventLogPort {
  async logEvent(name: string): Promise<void> {
    await FacebookAppEvents.logEvent({ name });
  }
}
