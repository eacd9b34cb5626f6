import { useMemo, useSyncExternalStore } from "react";

/** Something that hands out values until the returned function is called. */
export interface Listenable<T> {
  listen(onValue: (value: T) => void): () => void;
}

/** The last value of one source, in the shape `useSyncExternalStore` reads. */
class LatestValue<T> {
  private _value: T | undefined = undefined;

  constructor(private readonly _make: () => Listenable<T>) {}

  readonly subscribe = (changed: () => void): (() => void) =>
    this._make().listen((v) => {
      this._value = v;
      changed();
    });

  readonly get = (): T | undefined => this._value;
}

/**
 * The latest value of a watched source, `undefined` until its first one. `key` names what the
 * source depends on (say "chat:501"): a new key listens to a new source; unmounting stops it.
 */
export function useWatch<T>(key: string, make: () => Listenable<T>): T | undefined {
  // The key stands for everything `make` depends on.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const latest = useMemo(() => new LatestValue(make), [key]);
  return useSyncExternalStore(latest.subscribe, latest.get);
}
