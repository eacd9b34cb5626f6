import { useSyncExternalStore } from 'react';

/**
 * The text of one input, owned by the form's state so the value outlives re-renders and can be
 * read or set from outside the field (a picker result, a draft restore).
 */
export class TextController {
  private _text: string;
  private readonly _listeners = new Set<(text: string) => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(next: string) {
    this.setText(next);
  }

  /** The same as assigning `text`, for code that may not assign to what it was given. */
  setText(next: string): void {
    if (next === this._text) return;
    this._text = next;
    for (const l of [...this._listeners]) {
      try {
        l(next);
      } catch {
        // a listener's failure must not keep the others from hearing the change
      }
    }
  }

  clear(): void {
    this.setText('');
  }

  listen(fn: (text: string) => void): () => void {
    this._listeners.add(fn);
    return () => {
      this._listeners.delete(fn);
    };
  }
}

export function useControllerText(c: TextController): string {
  return useSyncExternalStore(
    (cb) => c.listen(cb),
    () => c.text,
    () => c.text,
  );
}
