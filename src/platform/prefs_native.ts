import { Preferences } from "@capacitor/preferences";
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { isPrefValue, SECRET_PREF_KEYS, type PrefsBackend, type PrefValue } from "./prefs";

/**
 * Device store: ordinary keys in Capacitor Preferences; the session secrets ("t", "JSESSIONID",
 * "CLIENTID") in Android-keystore-backed secure storage under the same names, so they never sit
 * in clear shared preferences.
 */
export class NativePrefs implements PrefsBackend {
  async loadAll(): Promise<Map<string, PrefValue>> {
    const out = new Map<string, PrefValue>();
    const { keys } = await Preferences.keys();
    for (const k of keys) {
      if (SECRET_PREF_KEYS.has(k)) continue;
      const { value } = await Preferences.get({ key: k });
      if (value == null) continue;
      try {
        const v: unknown = JSON.parse(value);
        if (isPrefValue(v)) out.set(k, v);
      } catch {
        // unreadable entry: leave it out
      }
    }
    for (const k of SECRET_PREF_KEYS) {
      try {
        const v = await SecureStorage.getItem(k);
        if (typeof v === "string") out.set(k, v);
      } catch {
        // a missing or unreadable secret reads as absent: the user signs in again
      }
    }
    return out;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    if (SECRET_PREF_KEYS.has(key)) {
      await SecureStorage.setItem(key, String(value));
      return;
    }
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    if (SECRET_PREF_KEYS.has(key)) {
      await SecureStorage.removeItem(key);
      return;
    }
    await Preferences.remove({ key });
  }
}
