/*
 * Requests reviews through the Capacitor plugin; availability here means only that the plugin is
 * present, and its rejections reach the caller.
 */
import { InAppReview } from "@capacitor-community/in-app-review";
import { Capacitor } from "@capacitor/core";
import type { ReviewPort } from "./review";

export class NativeReview implements ReviewPort {
  async isAvailable(): Promise<boolean> {
    return Capacitor.isPluginAvailable("InAppReview");
  }
  async requestReview(): Promise<void> {
    await InAppReview.requestReview();
  }
}
