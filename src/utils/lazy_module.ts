/**
 * A module the first frame does not need, loaded on first use. Once it is there, `run` calls into
 * it at once, so later uses behave as if it had been imported statically.
 */
export interface LazyModule<M> {
  /** The module; a failed load is tried again by the next call. */
  get(): Promise<M>;
  /** Runs `fn` with the module: at once when it is loaded, else once it is; a failed load runs nothing. */
  run(fn: (m: M) => void): void;
}

export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | null = null;
  const get = (): Promise<M> => {
    if (loaded !== undefined) return Promise.resolve(loaded);
    return (loading ??= load().then(
      (m) => (loaded = m),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  };
  return {
    get,
    run(fn) {
      if (loaded !== undefined) fn(loaded);
      else get().then(fn, () => {});
    },
  };
}
