/** The longest a start-up chore waits for the page to be idle. */
export const IDLE_LIMIT_MS = 3000;

/**
 * Runs `fn` once the page has nothing more urgent to do, at the latest after `limitMs`: for
 * chores of the start that the first screen does not need, so that they neither fetch nor run
 * before it is drawn. Returns a function that cancels the call.
 */
export function whenIdle(fn: () => void, limitMs = IDLE_LIMIT_MS): () => void {
  const g = globalThis as {
    requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (typeof g.requestIdleCallback === "function" && typeof g.cancelIdleCallback === "function") {
    const id = g.requestIdleCallback(fn, { timeout: limitMs });
    const cancel = g.cancelIdleCallback;
    return () => cancel(id);
  }
  const id = setTimeout(fn, 0);
  return () => clearTimeout(id);
}
