import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { Platform } from "../../../platform";
import { secureRandomBytes } from "../../../platform/device";
import { QeStatik } from "./qe_statik";

const PREF_KEY = "deviceInfo";

/**
 * The device fingerprint sent as "Device-Info", stamped on telemetry batches and used as the
 * short-drama device id. Computed once per installation and kept in preferences, so it survives
 * restarts and updates and changes only when the app's data is cleared.
 */
export class DeviceInfo {
  /** Empty until `init` has run. */
  static value = "";

  static async init(): Promise<void> {
    const stored = QeStatik.sp?.getString(PREF_KEY);
    if (stored) {
      DeviceInfo.value = stored;
      return;
    }
    const value = await DeviceInfo.compute();
    DeviceInfo.value = value;
    void QeStatik.sp?.putString(PREF_KEY, value);
  }

  /**
   * "<md5 of the Android id>~<manufacturer> <model>~Handheld"; a random id stands in for an empty
   * Android id, and "<random id>~web~Desktop" is what a device gives whose data can't be read.
   */
  static async compute(): Promise<string> {
    try {
      const d = await Platform.device.readDevice();
      const id = d.androidId ? bytesToHex(md5(utf8ToBytes(d.androidId))) : randomId();
      return `${id}~${d.manufacturer ?? ""} ${d.model ?? ""}~Handheld`;
    } catch {
      return randomId() + "~web~Desktop";
    }
  }
}

/** MD5 hex of 16 secure random bytes: the same 32-digit shape as a hashed Android id. */
function randomId(): string {
  return bytesToHex(md5(deviceRandomBytes(16)));
}

/** Random bytes from the device, or from the web crypto when the device gives none. */
export function deviceRandomBytes(n: number): Uint8Array {
  try {
    return Platform.device.randomBytes(n);
  } catch {
    return secureRandomBytes(n);
  }
}
