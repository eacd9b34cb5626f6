/**
 * The web view's own text zoom. On Android it follows the system's text size and multiplies the
 * page's text by it; the app scales its text itself (`Statik.fontScale`), so it keeps this at 1.
 */
export interface TextZoomPort {
  /** Sets the zoom (1 = 100%). Never rejects: a zoom that cannot be set leaves the text as it was. */
  set(value: number): Promise<void>;
}

/** A browser's page zoom belongs to the user; nothing multiplies the app's scale there. */
export class BrowserTextZoom implements TextZoomPort {
  async set(): Promise<void> {}
}

export class FakeTextZoom implements TextZoomPort {
  /** Every value asked for, in order, including those that failed. */
  readonly sets: number[] = [];
  /** The zoom in force: the system's text size until something sets it. */
  zoom = 1.3;
  /** When set, asking changes nothing (as on a web view without the setting). */
  fail = false;
  async set(value: number): Promise<void> {
    this.sets.push(value);
    if (!this.fail) this.zoom = value;
  }
}
