/** A stored value: the preferences store keeps texts, integers and lists of texts. */
export type PrefValue = string | number | string[];

/**
 * The platform's key-value store behind `MyPrefs`. `loadAll` reads everything once at start;
 * after that the app reads from memory and only writes go through.
 */
export interface PrefsBackend {
  loadAll(): Promise<Map<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keys that hold session secrets: the native build keeps them in keystore-backed storage. */
export const SECRET_PREF_KEYS: ReadonlySet<string> = new Set(["t", "JSESSIONID", "CLIENTID"]);

export function isPrefValue(v: unknown): v is PrefValue {
  if (typeof v === "string") return true;
  if (typeof v === "number") return Number.isInteger(v);
  return Array.isArray(v) && v.every((x) => typeof x === "string");
}

const LS_PREFIX = "qp.";

/** Browser store: one localStorage entry per key, "qp." + key, holding the value's JSON. */
export class LocalStoragePrefs implements PrefsBackend {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async loadAll(): Promise<Map<string, PrefValue>> {
    const out = new Map<string, PrefValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (!k || !k.startsWith(LS_PREFIX)) continue;
      const raw = this.storage.getItem(k);
      if (raw == null) continue;
      try {
        const v: unknown = JSON.parse(raw);
        if (isPrefValue(v)) out.set(k.slice(LS_PREFIX.length), v);
      } catch {
        // an entry written by hand or by an older build: skip it rather than fail the start
      }
    }
    return out;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    this.storage.setItem(LS_PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(LS_PREFIX + key);
  }
}

/** In-memory store for tests, and the fallback when the platform store cannot be opened. */
export class MemoryPrefs implements PrefsBackend {
  readonly data = new Map<string, PrefValue>();
  failLoad = false;
  failWrites = false;

  constructor(initial?: Record<string, PrefValue>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.data.set(k, v);
  }

  async loadAll(): Promise<Map<string, PrefValue>> {
    if (this.failLoad) throw new Error("store unavailable");
    return new Map(this.data);
  }

  async set(key: string, value: PrefValue): Promise<void> {
    if (this.failWrites) throw new Error("write failed");
    this.data.set(key, Array.isArray(value) ? [...value] : value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error("write failed");
    this.data.delete(key);
  }
}
