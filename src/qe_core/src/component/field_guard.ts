import { reducedMotion } from "../../../ui/navigator";
import { Counter } from "../../../ui/observable";

/**
 * One validated field's error, and optionally the condition under which it counts as correctly
 * filled (then the field shows a green tick). A form keeps one guard per field for the life of
 * its page and validates on submit with `FieldGuard.check`.
 */
export class FieldGuard {
  private _error: string | undefined;
  private _element: HTMLElement | null = null;
  private readonly _changes = new Counter();

  constructor(readonly okWhen?: () => boolean) {}

  /**
   * Called from the ref of the one wrapper that shows this guard's field, so `check` can find
   * the field on screen. Returns the detach for the ref's cleanup; a wrapper going away detaches
   * only itself.
   */
  attach(el: HTMLElement | null): () => void {
    this._element = el;
    return () => {
      if (this._element === el) this._element = null;
    };
  }

  /** The wrapper's element while it is on screen. */
  get element(): HTMLElement | null {
    return this._element?.isConnected ? this._element : null;
  }

  get error(): string | undefined {
    return this._error;
  }

  /** True only without an error, with `okWhen` given and answering true. */
  get ok(): boolean {
    return this._error === undefined && this.okWhen !== undefined && this.okWhen();
  }

  /** Stores the error (none clears it); listeners hear of it only when it changed. */
  set(error: string | null | undefined): void {
    const next = error ?? undefined;
    if (next === this._error) return;
    this._error = next;
    this._changes.bump();
  }

  /**
   * Called on every keystroke. With `okWhen` it always notifies, since the tick may change with
   * the text even when there was no error.
   */
  clear(): void {
    if (!this.okWhen) {
      this.set(undefined);
      return;
    }
    this._error = undefined;
    this._changes.bump();
  }

  /**
   * Grows with every notification: `clear` with `okWhen` notifies without the error changing,
   * and the tick must still be looked at again.
   */
  get version(): number {
    return this._changes.value;
  }

  listen(fn: () => void): () => void {
    return this._changes.listen(() => fn());
  }

  /**
   * Runs every rule in order (all errors show at once; a later rule on the same guard has the
   * last word), then brings the first failing field into view without waiting for the scroll.
   * Answers true when no rule failed.
   */
  static check(rules: readonly GuardRule[]): boolean {
    let firstFailed: FieldGuard | null = null;
    for (const rule of rules) {
      const error = rule.validate();
      rule.guard.set(error);
      if (error != null && firstFailed === null) firstFailed = rule.guard;
    }
    if (firstFailed === null) return true;
    const el = firstFailed.element;
    if (el) ensureVisible(el);
    return false;
  }
}

/** A guard and the function that gives its field's error text, or nothing when the value is fine. */
export class GuardRule {
  constructor(
    readonly guard: FieldGuard,
    readonly validate: () => string | null | undefined,
  ) {}
}

// ---- scrolling a field into view -------------------------------------------------------------

/** Where the field lands in each scrolling ancestor: 0 the top edge, 1 the bottom edge. */
export const GUARD_SCROLL_ALIGNMENT = 0.15;
export const GUARD_SCROLL_MS = 300;

function isScroller(el: Element): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  const overflow = getComputedStyle(el).overflowY;
  return (overflow === "auto" || overflow === "scroll" || overflow === "overlay") && el.scrollHeight > el.clientHeight;
}

/**
 * The scroll offset that puts a target of `targetHeight`, now `targetTop` below the scroller's
 * top edge, at `alignment` of the free space of a viewport of `viewport` height.
 */
export function alignedScrollTop(
  scrollTop: number,
  targetTop: number,
  targetHeight: number,
  viewport: number,
  maxScroll: number,
  alignment = GUARD_SCROLL_ALIGNMENT,
): number {
  const top = scrollTop + targetTop - (viewport - targetHeight) * alignment;
  return Math.min(Math.max(top, 0), Math.max(maxScroll, 0));
}

/** The ease-out curve, a cubic Bézier (0, 0, 0.58, 1), at time fraction t. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the curve parameter s, then give y(s).
  const x1 = 0;
  const x2 = 0.58;
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return 3 * (1 - s) * s * s + s * s * s;
}

function animateScroll(el: HTMLElement, to: number): void {
  const from = el.scrollTop;
  if (Math.abs(to - from) < 0.5) return;
  if (reducedMotion.value || typeof requestAnimationFrame !== "function") {
    el.scrollTop = to;
    return;
  }
  let start: number | null = null;
  const step = (ts: number) => {
    start ??= ts;
    const t = Math.min(1, (ts - start) / GUARD_SCROLL_MS);
    el.scrollTop = from + (to - from) * easeOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Scrolls every scrolling ancestor of `target`, innermost first, so that it comes into view. */
export function ensureVisible(target: HTMLElement): void {
  const rect = target.getBoundingClientRect();
  // How far the inner scrollers will have moved the target once they are done.
  let shift = 0;
  for (let el = target.parentElement; el; el = el.parentElement) {
    if (!isScroller(el)) continue;
    const box = el.getBoundingClientRect();
    const targetTop = rect.top - shift - box.top - el.clientTop;
    const to = alignedScrollTop(el.scrollTop, targetTop, rect.height, el.clientHeight, el.scrollHeight - el.clientHeight);
    shift += to - el.scrollTop;
    animateScroll(el, to);
  }
}

// ---- input filters ------------------------------------------------------------------------

/** Turns what was typed or pasted into what the field keeps. */
export type InputFilter = (text: string) => string;

/** Drops every whitespace character, pasted ones too. */
export const kNoSpace: readonly InputFilter[] = [(s) => s.replace(/\s/g, "")];

/** Keeps only digits and the plus sign, in their order. */
export const kPhone: readonly InputFilter[] = [(s) => s.replace(/[^0-9+]/g, "")];

export function applyInputFilters(filters: readonly InputFilter[] | undefined, text: string): string {
  if (!filters) return text;
  return filters.reduce((s, f) => f(s), text);
}
