/**
 * The store's install referrer: the query text the Play store kept from the link that led to the
 * install ("utm_source=...&utm_medium=..."). Only Android has one.
 */
export interface InstallReferrerPort {
  /**
   * The referrer text, or nothing when the store has none for this install. Rejects when the
   * referrer service can't be reached (no Play store, a browser, a service error).
   */
  read(): Promise<string | undefined>;
}

export class BrowserInstallReferrer implements InstallReferrerPort {
  async read(): Promise<string | undefined> {
    throw new Error("no install referrer service in a browser");
  }
}

/** Fails like the browser by default; set `referrer` (or `undefined` for none) to answer. */
export class FakeInstallReferrer implements InstallReferrerPort {
  available = false;
  referrer: string | undefined = undefined;
  calls = 0;
  async read(): Promise<string | undefined> {
    this.calls += 1;
    if (!this.available) throw new Error("install referrer service unavailable");
    return this.referrer;
  }
  answer(referrer: string | undefined): void {
    this.available = true;
    this.referrer = referrer;
  }
}
