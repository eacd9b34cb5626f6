// Tap, double tap and long press of one element from its pointer events. A bubble needs all three
// at once, which the browser's own click and dblclick cannot give (a double tap would also be two
// taps, a long press also a tap).

export const DOUBLE_TAP_MS = 300;
export const LONG_PRESS_MS = 500;
/** A pointer moving farther than this is a scroll or a drag, not a press. */
export const MOVE_SLOP_PX = 10;

export interface GestureHandlers {
  onTap?: () => void;
  /** When absent, a tap fires at once instead of after the double-tap window. */
  onDoubleTap?: () => void;
  onLongPress?: () => void;
}

export interface GestureClock {
  set(ms: number, fn: () => void): unknown;
  clear(handle: unknown): void;
}

const realClock: GestureClock = {
  set: (ms, fn) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class GestureRecognizer {
  private _press: { x: number; y: number; moved: boolean; long: boolean } | null = null;
  private _longTimer: unknown = null;
  private _tapTimer: unknown = null;

  constructor(
    public handlers: GestureHandlers,
    private readonly _clock: GestureClock = realClock,
  ) {}

  down(x: number, y: number): void {
    this._clearLong();
    this._press = { x, y, moved: false, long: false };
    if (this.handlers.onLongPress) {
      this._longTimer = this._clock.set(LONG_PRESS_MS, () => {
        this._longTimer = null;
        const p = this._press;
        if (!p || p.moved) return;
        p.long = true;
        this._clearTap();
        this.handlers.onLongPress?.();
      });
    }
  }

  move(x: number, y: number): void {
    const p = this._press;
    if (!p || p.moved) return;
    if (Math.hypot(x - p.x, y - p.y) > MOVE_SLOP_PX) {
      p.moved = true;
      this._clearLong();
      this._clearTap();
    }
  }

  up(): void {
    const p = this._press;
    this._press = null;
    this._clearLong();
    if (!p || p.moved || p.long) return;
    if (!this.handlers.onDoubleTap) {
      this.handlers.onTap?.();
      return;
    }
    if (this._tapTimer !== null) {
      this._clearTap();
      this.handlers.onDoubleTap();
      return;
    }
    this._tapTimer = this._clock.set(DOUBLE_TAP_MS, () => {
      this._tapTimer = null;
      this.handlers.onTap?.();
    });
  }

  cancel(): void {
    this._press = null;
    this._clearLong();
    this._clearTap();
  }

  private _clearLong(): void {
    if (this._longTimer !== null) this._clock.clear(this._longTimer);
    this._longTimer = null;
  }

  private _clearTap(): void {
    if (this._tapTimer !== null) this._clock.clear(this._tapTimer);
    this._tapTimer = null;
  }
}
