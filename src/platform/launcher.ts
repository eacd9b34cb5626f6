/** Opens addresses in another app (the store, the browser). */
export interface LauncherPort {
  /** True when some app took the address; false (or a rejection) when none could. */
  openExternal(url: string): Promise<boolean>;
}

export class BrowserLauncher implements LauncherPort {
  async openExternal(url: string): Promise<boolean> {
    // A browser has no app for market: links; only web addresses open, in a new tab.
    if (!/^https?:\/\//i.test(url) || typeof window === "undefined") return false;
    const w = window.open(url, "_blank");
    if (w) w.opener = null;
    return w !== null;
  }
}

export class FakeLauncher implements LauncherPort {
  readonly opened: string[] = [];
  /** Addresses for which no app is found. */
  refuse: (url: string) => boolean = () => false;
  async openExternal(url: string): Promise<boolean> {
    if (this.refuse(url)) return false;
    this.opened.push(url);
    return true;
  }
}
