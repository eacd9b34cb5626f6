/** The store's in-app review prompt. */
export interface ReviewPort {
  /** Whether the store can show its review dialog on this device. */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show it; whether it does is the store's decision. */
  requestReview(): Promise<void>;
}

/** No store in a browser. */
export class BrowserReview implements ReviewPort {
  async isAvailable(): Promise<boolean> {
    return false;
  }
  async requestReview(): Promise<void> {}
}

export class FakeReview implements ReviewPort {
  available = true;
  fail = false;
  requests = 0;
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async requestReview(): Promise<void> {
    if (this.fail) throw new Error("review failed");
    this.requests++;
  }
}
