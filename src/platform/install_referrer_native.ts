import { registerPlugin } from "@capacitor/core";
import type { InstallReferrerPort } from "./install_referrer";

// Our own small plugin around the Play install-referrer library; its Android side is
// InstallReferrerPlugin in the Android project.
interface InstallReferrerPlugin {
  getReferrer(): Promise<{ referrer?: string | null }>;
}

const InstallReferrer = registerPlugin<InstallReferrerPlugin>("InstallReferrer");

export class NativeInstallReferrer implements InstallReferrerPort {
  async read(): Promise<string | undefined> {
    const res = await InstallReferrer.getReferrer();
    return typeof res?.referrer === "string" ? res.referrer : undefined;
  }
}
