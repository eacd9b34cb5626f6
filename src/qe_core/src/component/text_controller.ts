import { Observable, useObservable } from "../../../ui/observable";

/**
 * The text of one input, owned by the form's state so the value outlives re-renders and can be
 * read or set from outside the field (a picker result, a draft restore).
 */
export class TextController extends Observable<string> {
  constructor(text = "") {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }

  /** The same as assigning `text`, for code that may not assign to what it was given. */
  setText(next: string): void {
    this.value = next;
  }

  clear(): void {
    this.value = "";
  }
}

export function useControllerText(c: TextController): string {
  return useObservable(c);
}
