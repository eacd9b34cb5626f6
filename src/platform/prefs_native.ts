import { Preferences } from "@capacitor/preferences";
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { isPrefValue, SECRET_PREF_KEYS, type PrefsBackend, type PrefValue } from "./prefs";

/** The part of Capacitor Preferences the store uses (its values are texts). */
export interface PlainStore {
  keys(): Promise<{ keys: string[] }>;
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
}

/** The part of the keystore-backed secure storage the store uses. */
export interface SecretStore {
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** A secret as an older build left it in ordinary preferences: JSON text, or the bare text. */
function leftSecretText(stored: string): string {
  try {
    const v: unknown = JSON.parse(stored);
    return typeof v === "string" ? v : stored;
  } catch {
    return stored;
  }
}

/**
 * Device store: ordinary keys in Capacitor Preferences; the session secrets ("t", "JSESSIONID",
 * "CLIENTID") in Android-keystore-backed secure storage under the same names, so they never sit
 * in clear shared preferences.
 */
export class NativePrefs implements PrefsBackend {
  constructor(
    private readonly plain: PlainStore = Preferences,
    private readonly secure: SecretStore = SecureStorage,
  ) {}

  async loadAll(): Promise<Map<string, PrefValue>> {
    const out = new Map<string, PrefValue>();
    const left = new Map<string, string>();
    const { keys } = await this.plain.keys();
    for (const k of keys) {
      const { value } = await this.plain.get({ key: k });
      if (value == null) continue;
      if (SECRET_PREF_KEYS.has(k)) {
        left.set(k, leftSecretText(value));
        continue;
      }
      try {
        const v: unknown = JSON.parse(value);
        if (isPrefValue(v)) out.set(k, v);
      } catch {
        // unreadable entry: leave it out
      }
    }
    for (const k of SECRET_PREF_KEYS) {
      try {
        const v = await this.secure.getItem(k);
        if (typeof v === "string") out.set(k, v);
      } catch {
        // a missing or unreadable secret reads as absent: the user signs in again
      }
    }
    for (const [k, v] of left) await this.moveLeftSecret(k, v, out);
    return out;
  }

  /**
   * A secret an older build kept in clear preferences goes to the secure store (unless that
   * already holds a newer one) and leaves the clear store, also when the move fails: then it
   * serves this run only, and the next sign-in stores a new one securely.
   */
  private async moveLeftSecret(key: string, value: string, out: Map<string, PrefValue>): Promise<void> {
    if (!out.has(key) && value !== "") {
      out.set(key, value);
      try {
        await this.secure.setItem(key, value);
      } catch {
        // stays in memory for this run
      }
    }
    try {
      await this.plain.remove({ key });
    } catch {
      // tried again at the next start
    }
  }

  async set(key: string, value: PrefValue): Promise<void> {
    if (SECRET_PREF_KEYS.has(key)) {
      await this.secure.setItem(key, String(value));
      return;
    }
    await this.plain.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    if (SECRET_PREF_KEYS.has(key)) {
      await this.secure.removeItem(key);
      return;
    }
    await this.plain.remove({ key });
  }
}
