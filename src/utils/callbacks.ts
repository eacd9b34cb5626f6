import { ClientProbe } from "../qe_core/src/net/client_probe";
import type { NavigatorState } from "../ui/navigator";

/** What a screen hands the client so it can open dialogs and pages: its navigator (the root one when absent). */
export type UiContext = NavigatorState | null | undefined;

/** Receives the data part of an answer with code 0 (untrusted JSON). */
export type OnSuccess = (data: unknown) => void;
/** Receives an answer list: the server's own, or [code, {"msg": text}] built by the client. */
export type OnFail = (answer: unknown) => void;
/** A no-argument callback, or a state-refresh function that takes a callback (`PageState.setState`). */
export type SetStateHook = (() => void) | ((fn: () => void) => void) | null | undefined;
/**
 * Repeats a call; a non-empty text goes along as the form field "captcha". `afterSecondFactor`
 * marks the repeat that follows a passed second-factor page (kept by later captcha repeats).
 */
export type Resend = (captcha: string, afterSecondFactor?: boolean) => void;

/**
 * Runs a caller's callback. A callback that throws is the screen's fault, not the server's: it
 * is recorded as a client error and the rest of the answer handling goes on as if it had returned.
 */
export function runCallback<A>(name: string, fn: (arg: A) => void, arg: A, url: string): void {
  try {
    fn(arg);
  } catch (error) {
    ClientProbe.recordClientError(url, error, name);
  }
}

/** Runs a screen's refresh hook once; whatever it throws is ignored. */
export function invokeSetState(hook: SetStateHook | unknown): void {
  if (typeof hook !== "function") return;
  try {
    if (hook.length >= 1) (hook as (fn: () => void) => void)(() => {});
    else (hook as () => void)();
  } catch {
    // a screen that is gone may refuse to rebuild
  }
}
