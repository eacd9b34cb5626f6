import { HttpTimeoutError } from "../../../platform/http";

/**
 * `work`, or a rejection with `HttpTimeoutError` once `ms` have passed, whichever comes first.
 * The transport gets the same limit; this also holds when a request outlives it, whose late
 * result is then ignored.
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number, url: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new HttpTimeoutError(url, ms)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
