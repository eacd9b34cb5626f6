/** The on-screen keyboard, as far as layout code needs it. */
export interface KeyboardPort {
  /** How many pixels at the bottom of the window the on-screen keyboard covers now; 0 when closed. */
  bottomInset(): number;
}

interface ViewportLike {
  height: number;
  offsetTop: number;
}

/** The browser: the part of the layout viewport that the visual viewport leaves out at the bottom. */
export class BrowserKeyboard implements KeyboardPort {
  constructor(private readonly scope: { innerHeight: number; visualViewport?: ViewportLike | null } = globalThis) {}

  bottomInset(): number {
    const vv = this.scope.visualViewport;
    if (!vv) return 0;
    return Math.max(0, Math.round(this.scope.innerHeight - vv.height - vv.offsetTop));
  }
}

export class FakeKeyboard implements KeyboardPort {
  inset = 0;
  /** How often the inset was read. */
  reads = 0;
  bottomInset(): number {
    this.reads++;
    return this.inset;
  }
}
