import { useSyncExternalStore } from "react";

type Listener<T> = (value: T) => void;

/** A value that screens follow: setting a different value notifies every listener once. */
export class Observable<T> {
  private _value: T;
  private readonly _listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    // Copy first: a listener may unsubscribe itself (or others) while we walk the set.
    for (const l of [...this._listeners]) {
      try {
        l(next);
      } catch (e) {
        reportListenerError(e);
      }
    }
  }

  /** Subscribes; returns the function that unsubscribes. */
  listen(fn: Listener<T>): () => void {
    this._listeners.add(fn);
    return () => {
      this._listeners.delete(fn);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** A counter that grows by one per `bump`; screens listen to it to learn that "something changed". */
export class Counter extends Observable<number> {
  constructor() {
    super(0);
  }
  bump(): void {
    this.value = this.value + 1;
  }
}

let listenerErrorSink: (e: unknown) => void = () => {};

/** Telemetry installs its sink here so a broken listener is recorded instead of breaking the notifier. */
export function setListenerErrorSink(fn: (e: unknown) => void): void {
  listenerErrorSink = fn;
}

function reportListenerError(e: unknown): void {
  try {
    listenerErrorSink(e);
  } catch {
    // the sink itself must never break a notification
  }
}

export function useObservable<T>(o: Observable<T>): T {
  return useSyncExternalStore(
    (cb) => o.listen(() => cb()),
    () => o.value,
    () => o.value,
  );
}
