import { Capacitor } from "@capacitor/core";

/**
 * Whether the app runs inside the Capacitor shell on a device. The one native file that every
 * build loads: it decides which implementations `Platform.install` picks.
 */
export function onDevice(): boolean {
  return Capacitor.isNativePlatform();
}
