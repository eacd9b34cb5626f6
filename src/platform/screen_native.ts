import { registerPlugin } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import type { ScreenPort } from "./screen";

// Our own small plugin (QeScreenPlugin in the Android project); the activity picks the mode.
interface QeScreenPlugin {
  preferHighestRefreshRate(): Promise<{ refreshRate?: number }>;
}

const QeScreen = registerPlugin<QeScreenPlugin>("QeScreen");

export class NativeScreen implements ScreenPort {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: "portrait-primary" });
  }
  async preferHighestRefreshRate(): Promise<void> {
    // A display with nothing faster than its active mode resolves too: there is nothing to change.
    await QeScreen.preferHighestRefreshRate();
  }
}
