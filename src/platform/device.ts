/** What the device tells about itself; each field may be unreadable (undefined). */
export interface DeviceData {
  androidId?: string;
  manufacturer?: string;
  model?: string;
  /** The Android release version ("14"). */
  osVersion?: string;
}

export interface AppData {
  versionName: string;
  packageName: string;
}

export interface DevicePort {
  /** Rejects when the device data cannot be read at all (the browser build). */
  readDevice(): Promise<DeviceData>;
  /** The installed app's version and package name; empty texts when unknown. */
  appInfo(): Promise<AppData>;
  /** The device's language tag ("zh-CN", "en-US"). */
  languageTag(): string;
  /** Cryptographically secure random bytes. */
  randomBytes(n: number): Uint8Array;
}

export function secureRandomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  globalThis.crypto.getRandomValues(out);
  return out;
}

export class BrowserDevice implements DevicePort {
  async readDevice(): Promise<DeviceData> {
    throw new Error("device data is not readable in a browser");
  }
  async appInfo(): Promise<AppData> {
    return { versionName: import.meta.env?.VITE_APP_VERSION ?? "", packageName: "" };
  }
  languageTag(): string {
    return globalThis.navigator?.language ?? "en";
  }
  randomBytes(n: number): Uint8Array {
    return secureRandomBytes(n);
  }
}

export class FakeDevice implements DevicePort {
  device: DeviceData | null = { androidId: "a1b2c3d4e5f6", manufacturer: "Acme", model: "Phone 1" };
  app: AppData = { versionName: "1.0.0", packageName: "ph.qevra.app" };
  lang = "en-US";
  random: ((n: number) => Uint8Array) | null = null;
  async readDevice(): Promise<DeviceData> {
    if (!this.device) throw new Error("unreadable");
    return { ...this.device };
  }
  async appInfo(): Promise<AppData> {
    return { ...this.app };
  }
  languageTag(): string {
    return this.lang;
  }
  randomBytes(n: number): Uint8Array {
    return this.random ? this.random(n) : secureRandomBytes(n);
  }
}
