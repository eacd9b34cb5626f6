import type { UiContext } from './utils';

export type SessionEndHook = (context: UiContext) => void;

/**
 * Where a session ends (code 105 with a token, logout, account deletion). The hook is replaced by
 * the code that owns the session end; until then ending a session changes nothing.
 */
export const SessionEnd: { hook: SessionEndHook } = {
  hook: () => {},
};

export function clearSessionAndGoLogin(context: UiContext): void {
  try {
    SessionEnd.hook(context);
  } catch {
    // a failing session end must not break the answer handling that led here
  }
}
