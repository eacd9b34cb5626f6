/*
 * Passes each call of the app's port to an injected string-keyed store, with the plugin's store as
 * the default.
 */
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecretStore } from "./prefs_native";
import type { SecureStorePort } from "./secure_store";

/** The Android-keystore-backed store, the same one that keeps the session token. */
export class NativeSecureStore implements SecureStorePort {
  constructor(private readonly store: SecretStore = SecureStorage) {}

  async get(key: string): Promise<string | null> {
    const v = await this.store.getItem(key);
    // A stored value of another type, such as the number 42, reads as null, just like an absent
    // key.
    return typeof v === "string" ? v : null;
  }

  set(key: string, value: string): Promise<void> {
    return this.store.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this.store.removeItem(key);
  }
}
