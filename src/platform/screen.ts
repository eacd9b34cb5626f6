/** Screen orientation and display refresh rate. */
export interface ScreenPort {
  lockPortrait(): Promise<void>;
  /** Asks for the highest refresh rate at the current resolution; may reject (no such capability). */
  preferHighestRefreshRate(): Promise<void>;
}

export class BrowserScreen implements ScreenPort {
  async lockPortrait(): Promise<void> {
    // a desktop browser cannot lock; the layout is portrait-shaped anyway
    const o = (globalThis.screen as (Screen & { orientation?: { lock?: (o: string) => Promise<void> } }) | undefined)?.orientation;
    await o?.lock?.("portrait-primary").catch(() => {});
  }
  async preferHighestRefreshRate(): Promise<void> {
    throw new Error("refresh rate control is not available in a browser");
  }
}

export class FakeScreen implements ScreenPort {
  locked = false;
  refreshAsked = 0;
  failRefresh = true;
  async lockPortrait(): Promise<void> {
    this.locked = true;
  }
  async preferHighestRefreshRate(): Promise<void> {
    this.refreshAsked++;
    if (this.failRefresh) throw new Error("no display modes");
  }
}
