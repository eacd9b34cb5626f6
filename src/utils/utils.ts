import { createElement } from "react";
import { LocaleSettings, t } from "../i18n/strings.g";
import { UserInfo } from "../model/user_info";
import { LoginPage } from "../pages/auth/login_page";
import { SecurityVerificationPage } from "../pages/auth/security_verification_page";
import { Platform } from "../platform";
import { bodyText, type HttpResponse } from "../platform/http";
import { toBase64 } from "../platform/http_relay";
import { ClientProbe } from "../qe_core/src/net/client_probe";
import { makeHttpClient, type HttpClient } from "../qe_core/src/net/http_client";
import { withTimeLimit } from "../qe_core/src/net/time_limit";
import { DeviceInfo } from "../qe_core/src/utils/device_info";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { ChatSocket } from "../services/chat_socket";
import { PushService } from "../services/push_service";
import { Statik } from "../statik";
import type { NavigatorState } from "../ui/navigator";
import { Overlay } from "../ui/overlay";
import { CaptchaDialog } from "./captcha_dialog";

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

export interface PostOptions {
  /** Called when no HTTP answer arrived (no connection, time-out). */
  onNetError?: () => void;
  /** Whether the call counts towards the progress bar (default true). */
  showLoading?: boolean;
}

/** The whole exchange of one call. */
export const POST_TIME_LIMIT_MS = 20_000;
const TOAST_MS = 2000;
const SIGN_IN_PATHS = ["/loginToken.do", "/login.do", "/loginBack.do"];
const FETCH_USER_LIMIT_MS = 20_000;
const REACH_LIMIT_MS = 4_000;
// The role re-post has no limit of its own and nobody waits for it; the transports need one.
const ROLE_REPOST_LIMIT_MS = 10 * 60_000;

function scheduleFrame(fn: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (typeof raf === "function") raf(fn);
  else setTimeout(fn, 16);
}

// The bottom view inset has no direct reading in a web view: a focused text field on a touch
// device is taken as "the keyboard is up", or a visual viewport clearly shorter than the window.
function keyboardLikelyOpen(): boolean {
  try {
    const w = globalThis as {
      visualViewport?: { height: number } | null;
      innerHeight?: number;
      document?: Document;
      navigator?: Navigator;
    };
    if (w.visualViewport && w.innerHeight && w.innerHeight - w.visualViewport.height > 120) return true;
    const el = w.document?.activeElement as HTMLElement | null | undefined;
    if (!el) return false;
    const tag = el.tagName;
    const editable =
      el.isContentEditable ||
      tag === "TEXTAREA" ||
      (tag === "INPUT" &&
        !["button", "checkbox", "radio", "submit", "reset", "range", "color", "file", "hidden"].includes((el as HTMLInputElement).type));
    return editable && (Platform.isNative || (w.navigator?.maxTouchPoints ?? 0) > 0);
  } catch {
    return false;
  }
}

/** The four headers of the silent user reload, in the backend's order; no fingerprint. */
function reloadHeaders(): Record<string, string> {
  return { t: QeStatik.t ?? "", cookie: QeStatik.cookieHeader, host: Statik.host, referer: Statik.referer };
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** Element 0 of an answer, the way the envelope is read: throws for answers that have none. */
function firstElement(answer: unknown): unknown {
  if (Array.isArray(answer)) {
    if (answer.length === 0) throw new RangeError("empty answer list");
    return answer[0];
  }
  if (isPlainMap(answer)) return undefined;
  if (typeof answer === "string") {
    if (answer.length === 0) throw new RangeError("empty answer text");
    return answer[0];
  }
  throw new TypeError(`answer is ${answer === null ? "null" : typeof answer}`);
}

function isUserCancel(e: unknown): boolean {
  return e instanceof Error && (e.name === "AbortError" || /cancel/i.test(e.message));
}

/** True for the sign-in calls: the second-factor page then verifies a sign-in code. */
export function isSignInUrl(url: string): boolean {
  const q = url.indexOf("?");
  const path = q < 0 ? url : url.slice(0, q);
  return SIGN_IN_PATHS.some((p) => path.endsWith(p));
}

/**
 * The request client and the app-wide helpers around it. Every backend call of every screen goes
 * through `Utils.post`; the outcome reaches the caller only through its callbacks.
 */
export class Utils {
  /** A captcha dialog opened by the answer handling is on screen. */
  static captchaOpen = false;
  /** A second-factor page is on screen. */
  static secVerifyOpen = false;
  /** A redirect to the sign-in page is under way. */
  static navigatingToLogin = false;

  private static _httpClient: HttpClient | null = null;
  private static _pending = 0;
  private static _reconcileScheduled = false;

  /** The one client of all backend calls, made on first use. */
  static get _client(): HttpClient {
    return (Utils._httpClient ??= makeHttpClient());
  }
  static set _client(client: HttpClient | null) {
    Utils._httpClient = client;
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
    const headers: Record<string, string> = {
      referer: Statik.referer,
      host: Statik.host,
      cookie: QeStatik.cookieHeader,
      t: QeStatik.t ?? "",
    };
    const fingerprint = DeviceInfo.value;
    if (fingerprint) headers["Device-Info"] = fingerprint;
    return headers;
  }

  static async postWithHeaders(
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
    const again: Resend = (captcha, secondFactorPassed = afterSecondFactor) => {
      const next: Record<string, string> = { ...(fields ?? {}) };
      if (captcha) next.captcha = captcha;
      void Utils.postWithHeaders(url, next, context, onSuccess, onFail, setState, onNetError, showLoading, secondFactorPassed);
    };
    let res: HttpResponse;
    let started = 0;
    try {
      const headers = Utils.sessionHeaders();
      if (showLoading) Utils.showLoadingOverlay();
      started = performance.now();
      res = await withTimeLimit(
        Utils._client.post(url, { headers, fields: fields ?? undefined, timeoutMs: POST_TIME_LIMIT_MS }),
        POST_TIME_LIMIT_MS,
        url,
      );
    } catch (error) {
      Utils._netFailure(url, error, Math.round(performance.now() - started), onFail, setState, onNetError, showLoading);
      return;
    }
    const elapsed = Math.round(performance.now() - started);
    if (showLoading) Utils.hideLoadingOverlay();
    Utils.postRequest(res, context, onSuccess, onFail, setState, elapsed, url, again, afterSecondFactor);
  }

  private static _netFailure(
    url: string,
    error: unknown,
    elapsed: number,
    onFail: OnFail | null | undefined,
    setState: SetStateHook,
    onNetError: (() => void) | null | undefined,
    showLoading: boolean,
  ): void {
    const steps: Array<() => void> = [
      () => {
        if (showLoading) Utils.hideLoadingOverlay();
      },
      () => ClientProbe.recordNetError(url, error, elapsed),
      () => Utils.msg(t.common.networkError),
      () => {
        if (onNetError) Utils._callback("onNetError", onNetError, undefined, url);
      },
      () => {
        if (onFail) Utils._callback("onFail", onFail, [-1, { msg: t.common.networkError }], url);
      },
      () => Utils._invokeSetState(setState),
    ];
    for (const step of steps) {
      try {
        step();
      } catch {
        // each step stands on its own
      }
    }
  }

  // ---- answer handling ---------------------------------------------------------------------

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
    let handedOver = false;
    try {
      QeStatik.captureSetCookie(res.headers["set-cookie"]);
      const token = res.headers["set-t"];
      if (token) QeStatik.t = token;

      if (res.status === 200) {
        const answer: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(res.body));
        const code = firstElement(answer);
        const list = Array.isArray(answer) ? answer : null;
        if (typeof code === "number" && Number.isInteger(code)) {
          ClientProbe.recordApiResult(url, code, elapsedMs, list && list.length >= 2 ? list[1] : undefined);
        }
        if (code === 0 && list) {
          handedOver = true;
          Utils._callback("onSuccess", onSuccess, list.length >= 2 ? list[1] : undefined, url);
        } else if (code === 110 || code === 147) {
          handedOver = true;
          Utils._captchaBranch(code, context, onFail, url, again);
        } else if (code === 155 && !afterSecondFactor) {
          // A call is repeated after the second factor once: a 155 to that repeat is an ordinary
          // failure, or a page that passes at once would loop against the server.
          handedOver = true;
          Utils._secondFactorBranch(context, onFail, url, again);
        } else if (code === 105) {
          handedOver = true;
          if (onFail) Utils._callback("onFail", onFail, answer, url);
          Utils.navigateTologin(context);
        } else {
          handedOver = true;
          if (onFail) Utils._callback("onFail", onFail, answer, url);
          else Utils.msg(Utils.failMsg(answer));
        }
      } else {
        handedOver = true;
        ClientProbe.recordHttpError(url, res.status, elapsedMs);
        const text = t.common.networkError + ":" + String(res.status);
        Utils.msg(text);
        if (onFail) Utils._callback("onFail", onFail, [res.status, { msg: text }], url);
      }
    } catch (error) {
      try {
        if (!handedOver) ClientProbe.recordBadPayload(url, error, elapsedMs);
        Utils.msg(t.common.networkError);
        if (!handedOver && onFail) Utils._callback("onFail", onFail, [-1, { msg: t.common.networkError }], url);
      } catch {
        // nothing more to tell anyone
      }
    }
    Utils._invokeSetState(setState);
  }

  /**
   * Runs a caller's callback. A callback that throws is the screen's fault, not the server's: it
   * is recorded as a client error and the rest of the answer handling goes on as if it had returned.
   */
  private static _callback<A>(name: string, fn: (arg: A) => void, arg: A, url: string): void {
    try {
      fn(arg);
    } catch (error) {
      ClientProbe.recordClientError(url, error, name);
    }
  }

  private static _captchaBranch(code: number, context: UiContext, onFail: OnFail | null | undefined, url: string, again: Resend): void {
    const failed = () => {
      if (onFail) Utils._callback("onFail", onFail, [code, { msg: t.common.networkError }], url);
    };
    if (Utils.captchaOpen) {
      failed();
      return;
    }
    Utils.captchaOpen = true;
    Utils._promptCaptcha(context, code === 110).then(
      (text) => {
        Utils.captchaOpen = false;
        if (text) again(text);
        else failed();
      },
      () => {
        Utils.captchaOpen = false;
        failed();
      },
    );
  }

  private static _secondFactorBranch(context: UiContext, onFail: OnFail | null | undefined, url: string, again: Resend): void {
    const failed = () => {
      if (onFail) Utils._callback("onFail", onFail, [155, { msg: t.common.networkError }], url);
    };
    if (Utils.secVerifyOpen) {
      failed();
      return;
    }
    const nav = context ?? QeStatik.navKey.current;
    if (!nav) {
      failed();
      return;
    }
    Utils.secVerifyOpen = true;
    const isLogin = isSignInUrl(url);
    let opened: Promise<boolean | undefined>;
    try {
      opened = nav.push<boolean>(() => createElement(SecurityVerificationPage, { isLogin }));
    } catch (e) {
      Utils.secVerifyOpen = false;
      throw e;
    }
    opened.then(
      (passed) => {
        Utils.secVerifyOpen = false;
        if (passed === true) again("", true);
        else failed();
      },
      () => {
        Utils.secVerifyOpen = false;
        failed();
      },
    );
  }

  /** Shows the captcha dialog; resolves with the entered text, or nothing when it was dismissed. */
  static _promptCaptcha(context: UiContext, again: boolean): Promise<string | undefined> {
    const nav = context ?? QeStatik.navKey.current;
    if (!nav) return Promise.resolve(undefined);
    return nav.showDialog<string>(() => createElement(CaptchaDialog, { again, loadImage: Utils._loadCaptchaImage }), {
      barrierDismissible: true,
    });
  }

  /**
   * The captcha picture for one counter value, fetched with the session's referer, host and
   * cookie, as a data URL. The cookie the picture's answer sets is kept: the backend ties the
   * captcha to that session, so the repeated call must carry it.
   */
  static async _loadCaptchaImage(this: void, counter: number): Promise<string | null> {
    const url = Statik.baseUrl + "/captcha.do?r=" + counter;
    try {
      const headers = { referer: Statik.referer, host: Statik.host, cookie: QeStatik.cookieHeader };
      const res = await withTimeLimit(Utils._client.get(url, { headers, timeoutMs: POST_TIME_LIMIT_MS }), POST_TIME_LIMIT_MS, url);
      QeStatik.captureSetCookie(res.headers["set-cookie"]);
      if (res.status !== 200 || res.body.length === 0) return null;
      const type = (res.headers["content-type"] ?? "").split(";")[0].trim() || "image/png";
      return `data:${type};base64,${toBase64(res.body)}`;
    } catch {
      return null;
    }
  }

  /** Runs a screen's refresh hook once; whatever it throws is ignored. */
  static _invokeSetState(hook: SetStateHook | unknown): void {
    if (typeof hook !== "function") return;
    try {
      if (hook.length >= 1) (hook as (fn: () => void) => void)(() => {});
      else (hook as () => void)();
    } catch {
      // a screen that is gone may refuse to rebuild
    }
  }

  // ---- session end, sign-in redirect and user reload ---------------------------------------

  /** Opens the sign-in page at most once at a time; with a session token, the session ends first. */
  static navigateTologin(context: UiContext): void {
    if (Utils.navigatingToLogin) return;
    Utils.navigatingToLogin = true;
    if (QeStatik.t) {
      Utils.clearSessionAndGoLogin(context);
      return;
    }
    const nav = QeStatik.navKey.current ?? context;
    if (!nav) {
      Utils.navigatingToLogin = false;
      return;
    }
    void nav
      .push(() => createElement(LoginPage))
      .then(() => {
        Utils.navigatingToLogin = false;
      });
  }

  /** Ends the session and leaves the sign-in page as the only page. */
  static clearSessionAndGoLogin(context: UiContext): void {
    Utils.navigatingToLogin = true;
    try {
      ChatSocket.instance.stop();
    } catch {
      // a socket that cannot stop must not keep the session alive
    }
    // Not awaited: it looks the push token up first, so its request leaves after the session
    // below has been cleared and carries neither token nor session cookie.
    void PushService.unregisterToken().catch(() => {});
    QeStatik.t = undefined;
    QeStatik.jsessionId = undefined;
    void QeStatik.sp?.remove("JSESSIONID");
    Statik.setUser(null);
    void QeStatik.sp?.remove("t");
    void QeStatik.sp?.remove("uid");
    const nav = QeStatik.navKey.current ?? context;
    void nav?.replaceAll(() => createElement(LoginPage));
  }

  /** Tells the backend, then ends the session whatever it answered. */
  static logout(context: UiContext): void {
    const end = () => Utils.clearSessionAndGoLogin(context);
    void Utils.post(Statik.baseUrl + "/logout.do", undefined, context, end, end);
  }

  /** True only when the user passed the second-factor page just now; false while one is open. */
  static async ensureSecVerified(context: UiContext): Promise<boolean> {
    if (Utils.secVerifyOpen) return false;
    const nav = context ?? QeStatik.navKey.current;
    if (!nav) return false;
    Utils.secVerifyOpen = true;
    let result: boolean | undefined;
    try {
      result = await nav.push<boolean>(() => createElement(SecurityVerificationPage, { isLogin: false }));
    } finally {
      Utils.secVerifyOpen = false;
    }
    return result === true;
  }

  /**
   * Reloads the signed-in user silently: no progress bar, toast, telemetry or session capture.
   * Any failure leaves the current user and the preferences as they were.
   */
  static async fetchUser(): Promise<void> {
    if (!QeStatik.t) return;
    let repostRole: number | undefined;
    try {
      const url = Statik.baseUrl + "/getUserDetails.do";
      const res = await withTimeLimit(
        Utils._client.post(url, { headers: reloadHeaders(), timeoutMs: FETCH_USER_LIMIT_MS }),
        FETCH_USER_LIMIT_MS,
        url,
      );
      const answer: unknown = JSON.parse(bodyText(res));
      if (!Array.isArray(answer) || answer.length < 2 || answer[0] !== 0) return;
      const user = UserInfo.fromJson(answer[1]);
      // The role chosen on this device wins over the server's. Set before the user becomes
      // current, so no listener ever sees the server's role for a moment.
      const preferred = Statik.preferredRole;
      if (preferred !== undefined && user.role !== preferred) {
        user.role = preferred;
        repostRole = preferred;
      }
      Statik.setUser(user);
    } catch {
      return;
    }
    if (repostRole !== undefined) {
      try {
        const url = Statik.baseUrl + "/setRole.do";
        Utils._client
          .post(url, { headers: reloadHeaders(), fields: { role: String(repostRole) }, timeoutMs: ROLE_REPOST_LIMIT_MS })
          .catch(() => {});
      } catch {
        // the reload itself stands
      }
    }
    const id = Statik.user?.userId;
    if (id !== undefined) void QeStatik.sp?.putString("uid", String(id));
  }

  /** Whether anything answers at `url` within 4 seconds, whatever the status. */
  static async canReach(url: string): Promise<boolean> {
    try {
      await withTimeLimit(makeHttpClient().get(url, { timeoutMs: REACH_LIMIT_MS }), REACH_LIMIT_MS, url);
      return true;
    } catch {
      return false;
    }
  }

  // ---- texts ---------------------------------------------------------------------------------

  /** The text to show for a failure answer: the table's, else the server's "msg", else "Error (code)". */
  static failMsg(answer: unknown): string {
    const codeText = Array.isArray(answer) && answer.length > 0 ? String(answer[0]) : "";
    let serverMsg: string | undefined;
    if (Array.isArray(answer) && answer.length >= 2 && isPlainMap(answer[1]) && Object.hasOwn(answer[1], "msg")) {
      const m = answer[1].msg;
      if (m !== null && m !== undefined) serverMsg = typeof m === "string" ? m : JSON.stringify(m);
    }
    const table = t.errors.byCode;
    if (Object.hasOwn(table, codeText)) return table[codeText] as string;
    return serverMsg ?? `Error (${codeText})`;
  }

  /** The current language's entry of a reason written as {"en": …, "zh": …, "fil": …}; other text as it is. */
  static localizedReason(text: string | null | undefined): string {
    if (!text) return "";
    const trimmed = text.trim();
    if (!trimmed.startsWith("{")) return text;
    let parsed: unknown;
    try {
      parsed = JSON.parse(trimmed);
    } catch {
      return text;
    }
    if (!isPlainMap(parsed)) return text;
    const lang = LocaleSettings.instance.currentLocale.languageCode;
    const entry = Object.hasOwn(parsed, lang) ? parsed[lang] : parsed.en;
    return typeof entry === "string" && entry !== "" ? entry : text;
  }

  /**
   * Hands `text` to the system share sheet and returns at once. When the sheet cannot be opened the
   * text goes to the clipboard instead, with the "Copied" toast. The anchor element would place the
   * sheet on platforms that anchor it; the Android sheet and the browser's do not.
   */
  static shareText(_anchor: Element | null | undefined, text: string): void {
    void (async () => {
      try {
        await Platform.share.shareText(text);
      } catch (e) {
        // Closing the sheet without picking an app is the user's answer, not a failure.
        if (isUserCancel(e)) return;
        try {
          await Platform.clipboard.writeText(text);
          Utils.msg(t.chat.copied);
        } catch {
          // neither sharing nor the clipboard: nothing more to offer
        }
      }
    })();
  }

  // ---- toast and progress bar --------------------------------------------------------------

  /** The app-wide toast: one at a time, 2 seconds. */
  static msg(text: string): void {
    try {
      if (!Overlay.mounted.value) {
        Platform.toast.show(text);
        return;
      }
      Overlay.showToast(text, TOAST_MS, { top: keyboardLikelyOpen() });
    } catch {
      // a toast is never worth a failure
    }
  }

  static showLoadingOverlay(): void {
    Utils._pending++;
    Utils._scheduleReconcile();
  }

  static hideLoadingOverlay(): void {
    if (Utils._pending > 0) Utils._pending--;
    Utils._scheduleReconcile();
  }

  static get pendingLoads(): number {
    return Utils._pending;
  }

  // Many calls that start and end within one frame change the bar at most once.
  static _scheduleReconcile(): void {
    if (Utils._reconcileScheduled) return;
    Utils._reconcileScheduled = true;
    scheduleFrame(() => Utils._reconcileLoading());
  }

  static _reconcileLoading(): void {
    Utils._reconcileScheduled = false;
    if (!Overlay.mounted.value) return;
    const want = Utils._pending > 0;
    if (want !== Overlay.progress.value) Overlay.setProgress(want);
  }

  /** Tests only: the client's process-wide state as at start. */
  static resetForTests(): void {
    Utils.captchaOpen = false;
    Utils.secVerifyOpen = false;
    Utils.navigatingToLogin = false;
    Utils._httpClient = null;
    Utils._pending = 0;
    Utils._reconcileScheduled = false;
  }
}
