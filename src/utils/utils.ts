import type { HttpResponse } from "../platform/http";
import type { HttpClient } from "../qe_core/src/net/http_client";
import { Statik } from "../statik";
import { dispatchAnswer } from "./answer_dispatch";
import { failMsg, localizedReason } from "./answer_texts";
import { BackendClient } from "./backend_client";
import { invokeSetState, type OnFail, type OnSuccess, type Resend, type SetStateHook, type UiContext } from "./callbacks";
import { Captcha } from "./captcha";
import { Progress } from "./progress";
import { canReach } from "./reachability";
import { sendCall, sessionHeaders } from "./request_client";
import { SecondFactor } from "./second_factor";
import { Session } from "./session";
import { lazyModule } from "./lazy_module";
import { showToast } from "./toast";
import { reloadUser } from "./user_reload";

// Sharing starts from a tap on a page opened later, never from the first screen; its code (and its
// "Copied" text) loads on the first share.
const share = lazyModule(() => import("./share"));

export { POST_TIME_LIMIT_MS } from "./backend_client";
export type { OnFail, OnSuccess, Resend, SetStateHook, UiContext } from "./callbacks";
export { isSignInUrl } from "./second_factor";

export interface PostOptions {
  /** Called when no HTTP answer arrived (no connection, time-out). */
  onNetError?: () => void;
  /** Whether the call counts towards the progress bar (default true). */
  showLoading?: boolean;
}

/**
 * The request client and the app-wide helpers around it. Every backend call of every screen goes
 * through `Utils.post`; the outcome reaches the caller only through its callbacks. The bodies live
 * in the modules beside this one, by job; these members only hand over to them.
 */
export class Utils {
  /** A captcha dialog opened by the answer handling is on screen. */
  static get captchaOpen(): boolean {
    return Captcha.open;
  }
  static set captchaOpen(value: boolean) {
    Captcha.open = value;
  }

  /** A second-factor page is on screen. */
  static get secVerifyOpen(): boolean {
    return SecondFactor.open;
  }
  static set secVerifyOpen(value: boolean) {
    SecondFactor.open = value;
  }

  /** A redirect to the sign-in page is under way. */
  static get navigatingToLogin(): boolean {
    return Session.navigatingToLogin;
  }
  static set navigatingToLogin(value: boolean) {
    Session.navigatingToLogin = value;
  }

  /** The one client of all backend calls, made on first use. */
  static get _client(): HttpClient {
    return BackendClient.client;
  }
  static set _client(client: HttpClient | null) {
    BackendClient.client = client;
  }

  // ---- sending -----------------------------------------------------------------------------

  /** Starts the call and returns at once, before the answer arrives. */
  static post(
    url: string,
    fields: Record<string, string> | null | undefined,
    context: UiContext,
    onSuccess: OnSuccess,
    onFail?: OnFail | null,
    setState?: SetStateHook,
    opts: PostOptions = {},
  ): Promise<void> {
    void Utils.postWithHeaders(url, fields, context, onSuccess, onFail, setState, opts.onNetError, opts.showLoading ?? true);
    return Promise.resolve();
  }

  /** The headers of a backend call, from the values of this moment, in the order the backend expects. */
  static sessionHeaders(): Record<string, string> {
    return sessionHeaders();
  }

  static postWithHeaders(
    url: string,
    fields: Record<string, string> | null | undefined,
    context: UiContext,
    onSuccess: OnSuccess,
    onFail: OnFail | null | undefined,
    setState: SetStateHook,
    onNetError: (() => void) | null | undefined,
    showLoading: boolean,
    afterSecondFactor = false,
  ): Promise<void> {
    return sendCall({ url, fields, context, onSuccess, onFail, setState, onNetError, showLoading, afterSecondFactor });
  }

  /** Handles one HTTP answer of `postWithHeaders`: session capture, decoding, telemetry and dispatch. */
  static postRequest(
    res: HttpResponse,
    context: UiContext,
    onSuccess: OnSuccess,
    onFail: OnFail | null | undefined,
    setState: SetStateHook,
    elapsedMs: number,
    url: string,
    again: Resend,
    afterSecondFactor = false,
  ): void {
    dispatchAnswer(res, { url, context, onSuccess, onFail, setState, afterSecondFactor }, elapsedMs, again);
  }

  /** Shows the captcha dialog; resolves with the entered text, or nothing when it was dismissed. */
  static _promptCaptcha(context: UiContext, again: boolean): Promise<string | undefined> {
    return Captcha.prompt(context, again);
  }

  /** The captcha picture for one counter value as a data URL, or null. */
  static _loadCaptchaImage(this: void, counter: number): Promise<string | null> {
    return Captcha.loadImage(counter);
  }

  /** Runs a screen's refresh hook once; whatever it throws is ignored. */
  static _invokeSetState(hook: SetStateHook | unknown): void {
    invokeSetState(hook);
  }

  // ---- session end, sign-in redirect and user reload ---------------------------------------

  /** Opens the sign-in page at most once at a time; with a session token, the session ends first. */
  static navigateTologin(context: UiContext): void {
    Session.navigateTologin(context);
  }

  /** Ends the session and leaves the sign-in page as the only page. */
  static clearSessionAndGoLogin(context: UiContext): void {
    Session.clearSessionAndGoLogin(context);
  }

  /** Tells the backend, then ends the session whatever it answered. */
  static logout(context: UiContext): void {
    const end = () => Session.clearSessionAndGoLogin(context);
    void Utils.post(Statik.baseUrl + "/logout.do", undefined, context, end, end);
  }

  /** True only when the user passed the second-factor page just now; false while one is open. */
  static ensureSecVerified(context: UiContext): Promise<boolean> {
    return SecondFactor.ensureVerified(context);
  }

  /**
   * Reloads the signed-in user silently: no progress bar, toast, telemetry or session capture.
   * Any failure leaves the current user and the preferences as they were.
   */
  static fetchUser(): Promise<void> {
    return reloadUser();
  }

  /** Whether anything answers at `url` within 4 seconds, whatever the status. */
  static canReach(url: string): Promise<boolean> {
    return canReach(url);
  }

  // ---- texts ---------------------------------------------------------------------------------

  /** The text to show for a failure answer: the table's, else the server's "msg", else "Error (code)". */
  static failMsg(answer: unknown): string {
    return failMsg(answer);
  }

  /** The current language's entry of a reason written as {"en": …, "zh": …, "fil": …}; other text as it is. */
  static localizedReason(text: string | null | undefined): string {
    return localizedReason(text);
  }

  /**
   * Hands `text` to the system share sheet and returns at once; when the sheet cannot be opened
   * the text goes to the clipboard, with the "Copied" toast. The anchor element would place the
   * sheet on platforms that anchor it; the Android sheet and the browser's do not.
   */
  static shareText(_anchor: Element | null | undefined, text: string): void {
    share.run((m) => m.shareText(text));
  }

  // ---- toast and progress bar --------------------------------------------------------------

  /** The app-wide toast: one at a time, 2 seconds. */
  static msg(text: string): void {
    showToast(text);
  }

  static showLoadingOverlay(): void {
    Progress.show();
  }

  static hideLoadingOverlay(): void {
    Progress.hide();
  }

  static get pendingLoads(): number {
    return Progress.pending;
  }

  static _scheduleReconcile(): void {
    Progress.scheduleReconcile();
  }

  static _reconcileLoading(): void {
    Progress.reconcile();
  }

  /** Tests only: the client's process-wide state as at start. */
  static resetForTests(): void {
    Captcha.open = false;
    SecondFactor.open = false;
    Session.navigatingToLogin = false;
    BackendClient.client = null;
    Progress.resetForTests();
  }
}
