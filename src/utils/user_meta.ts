import { Platform } from "../platform";
import { makeHttpClient } from "../qe_core/src/net/http_client";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";

const CHANNEL_KEY = "install_channel";
const REFERRER_KEY = "install_referrer_raw";
const MAX_REFERRER = 500;
const SEND_TIMEOUT_MS = 8000;

/**
 * The install channel: the referrer's "utm_source" value as given (not decoded, case kept), or
 * "organic" for a referrer without one. Keys match in any case and with blanks around them.
 */
export function installChannelOf(referrer: string | null | undefined): string {
  if (!referrer || !referrer.trim()) return "organic";
  for (const part of referrer.split("&")) {
    const eq = part.indexOf("=");
    if (eq <= 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== "utm_source") continue;
    const value = part.slice(eq + 1).trim();
    if (value) return value;
  }
  return "organic";
}

/**
 * Where this installation came from (read from the store once per install) and the Android
 * version, reported to the backend after every sign-in and registration.
 */
export class UserMeta {
  /** "Android <release>"; empty until read, and when the device can't say. */
  static os = "";

  static get channel(): string {
    return QeStatik.sp?.getString(CHANNEL_KEY) ?? "unknown";
  }

  static get referrerRaw(): string {
    return QeStatik.sp?.getString(REFERRER_KEY) ?? "";
  }

  static async init(): Promise<void> {
    await UserMeta._readOs();
    const sp = QeStatik.sp;
    if (!sp) return;
    // Whatever the first attempt found, even "unknown", stands for the life of the install.
    if (sp.getString(CHANNEL_KEY) !== undefined && sp.getString(REFERRER_KEY) !== undefined) return;
    let channel: string;
    let raw = "";
    try {
      const referrer = await Platform.installReferrer.read();
      if (referrer == null) {
        channel = "organic";
      } else {
        raw = referrer;
        channel = installChannelOf(referrer);
      }
    } catch {
      channel = "unknown";
    }
    void sp.putString(CHANNEL_KEY, channel);
    void sp.putString(REFERRER_KEY, raw.slice(0, MAX_REFERRER));
  }

  /** Posts the install metadata; silent on every failure, and a no-op while signed out. */
  static async send(): Promise<void> {
    const token = QeStatik.t;
    if (!token) return;
    if (!UserMeta.os) await UserMeta._readOs();
    await UserMeta._post(token);
  }

  private static async _post(token: string): Promise<void> {
    try {
      const fields: Record<string, string> = { channel: UserMeta.channel };
      if (UserMeta.os) fields.os = UserMeta.os;
      const referrer = UserMeta.referrerRaw;
      if (referrer) fields.referrer = referrer;
      await makeHttpClient().post(Statik.baseUrl + "/reUserMeta.do", { headers: { t: token }, fields, timeoutMs: SEND_TIMEOUT_MS });
    } catch {
      // the backend learns it after the next sign-in
    }
  }

  private static async _readOs(): Promise<void> {
    try {
      const d = await Platform.device.readDevice();
      UserMeta.os = d.osVersion ? "Android " + d.osVersion : "";
    } catch {
      UserMeta.os = "";
    }
  }
}
