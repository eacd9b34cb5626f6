import { ScreenOrientation } from "@capacitor/screen-orientation";
import type { ScreenPort } from "./screen";

export class NativeScreen implements ScreenPort {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: "portrait-primary" });
  }
  async preferHighestRefreshRate(): Promise<void> {
    // Android WebViews follow the window's preferred display mode, which the Capacitor shell
    // doesn't expose; there is nothing to ask for from here.
    throw new Error("refresh rate control is not exposed");
  }
}
