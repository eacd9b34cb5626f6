import { Platform } from "../../../platform";
import { MemoryPrefs, type PrefsBackend, type PrefValue } from "../../../platform/prefs";

/**
 * The one facade over the platform's key-value store. Everything is loaded once at start, reads
 * are synchronous from memory, and writes go through to the platform without being awaited by
 * the app (each returns a promise for the callers that want it).
 */
export class MyPrefs {
  private static _instance: MyPrefs | null = null;
  private static _loading: Promise<MyPrefs> | null = null;

  /** True when the platform store could not be opened and this run keeps its settings in memory. */
  readonly inMemoryFallback: boolean;

  private constructor(
    private readonly backend: PrefsBackend,
    private readonly values: Map<string, PrefValue>,
    fallback: boolean,
  ) {
    this.inMemoryFallback = fallback;
  }

  /** Opens the store once; concurrent callers wait for the same load. */
  static getInstance(): Promise<MyPrefs> {
    if (MyPrefs._instance) return Promise.resolve(MyPrefs._instance);
    if (!MyPrefs._loading) {
      MyPrefs._loading = MyPrefs._open(Platform.prefs).then((p) => {
        MyPrefs._instance = p;
        return p;
      });
    }
    return MyPrefs._loading;
  }

  static get instance(): Promise<MyPrefs> {
    return MyPrefs.getInstance();
  }

  /** The loaded instance, or null before `getInstance` has finished. */
  static get loaded(): MyPrefs | null {
    return MyPrefs._instance;
  }

  // A store that cannot be opened must not keep the app from starting: the run goes on with an
  // in-memory store (nothing chosen in it survives a restart, which beats a frozen start screen).
  private static async _open(backend: PrefsBackend): Promise<MyPrefs> {
    try {
      const values = await backend.loadAll();
      return new MyPrefs(backend, values, false);
    } catch {
      return new MyPrefs(new MemoryPrefs(), new Map(), true);
    }
  }

  /** Forgets the shared instance; tests only. */
  static resetForTests(): void {
    MyPrefs._instance = null;
    MyPrefs._loading = null;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    if (typeof v === "string") return v;
    if (typeof v === "number") return String(v);
    return undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    if (typeof v === "number" && Number.isInteger(v)) return v;
    if (typeof v === "string" && /^-?\d+$/.test(v.trim())) return Number.parseInt(v.trim(), 10);
    return undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  putString(key: string, value: string): Promise<void> {
    return this._put(key, value);
  }

  putInt(key: string, value: number): Promise<void> {
    return this._put(key, Math.trunc(value));
  }

  putStringList(key: string, value: readonly string[]): Promise<void> {
    return this._put(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this._write(() => this.backend.remove(key));
  }

  private _put(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    return this._write(() => this.backend.set(key, value));
  }

  // The in-memory value is already current; a failed platform write only loses persistence, so
  // it never surfaces to a screen.
  private _write(fn: () => Promise<void>): Promise<void> {
    try {
      return fn().catch(() => {});
    } catch {
      return Promise.resolve();
    }
  }
}
