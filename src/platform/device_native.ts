/*
 * Answers device and app facts through the Capacitor plugins. The language tag is fetched once by
 * init and kept, because languageTag answers synchronously; until init has finished it says "en".
 */
import { App } from "@capacitor/app";
import { Device } from "@capacitor/device";
import { secureRandomBytes, type AppData, type DeviceData, type DevicePort } from "./device";

export class NativeDevice implements DevicePort {
  private _lang = "en";

  async init(): Promise<void> {
    try {
      // An empty tag becomes "en" too, since || replaces any falsy value.
      this._lang = (await Device.getLanguageTag()).value || "en";
    } catch {
      this._lang = globalThis.navigator?.language ?? "en";
    }
  }

  async readDevice(): Promise<DeviceData> {
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    return { androidId: id.identifier || undefined, manufacturer: info.manufacturer, model: info.model, osVersion: info.osVersion };
  }

  async appInfo(): Promise<AppData> {
    const info = await App.getInfo();
    return { versionName: info.version ?? "", packageName: info.id ?? "" };
  }

  languageTag(): string {
    return this._lang;
  }

  randomBytes(n: number): Uint8Array {
    return secureRandomBytes(n);
  }
}
