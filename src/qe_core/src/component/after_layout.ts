import type { RouteEntry, RouteHandle } from "../../../ui/navigator";

/** How long a page's entry animation may hold back the work at most. */
export const AFTER_TRANSITION_LIMIT_MS = 600;

/** The first page of a conversation shows this many messages until its entry animation is over. */
export const QE_CHAT_FIRST_PAGE = 15;

/**
 * Runs `fn` exactly once when the page's entry animation has ended, or after 600 ms, whichever
 * comes first; at once (before returning) when there is no route or its animation is already over.
 * Heavy first builds wait for it so the transition does not stutter.
 */
export function afterPageTransition(route: RouteEntry | RouteHandle | null | undefined, fn: () => void): void {
  const entry = route && "route" in route ? route.route : route;
  if (!entry || entry.transitionDone) {
    fn();
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    fn();
  };
  const timer = setTimeout(run, AFTER_TRANSITION_LIMIT_MS);
  entry.whenTransitionEnd(run);
}

/** The list itself once the transition is over or when it is short; else its first 15 items. */
export function sliceQeChatFirstPage<T>(list: T[], transitionDone: boolean): T[] {
  if (transitionDone || list.length <= QE_CHAT_FIRST_PAGE) return list;
  return list.slice(0, QE_CHAT_FIRST_PAGE);
}
