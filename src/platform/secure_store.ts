/**
 * An encrypted key-value store for secrets the user asked the app to remember (the password of
 * the last sign-in). On a device it is the keystore-backed store that also holds the session
 * token; in the browser the values live in memory for the page's life only, never in
 * localStorage, IndexedDB or cookies.
 */
export interface SecureStorePort {
  /** The stored text, or null when nothing is stored; rejects when the store cannot be read. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The browser's store: forgotten when the page goes away. */
export class MemorySecureStore implements SecureStorePort {
  readonly data = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/** For tests: the memory store that can be told to fail its reads or its writes. */
export class FakeSecureStore extends MemorySecureStore {
  failReads = false;
  failWrites = false;

  override async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error("secure store unreadable");
    return super.get(key);
  }

  override async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error("secure store write failed");
    return super.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error("secure store write failed");
    return super.remove(key);
  }
}
