import { createElement } from "react";
import { t } from "../i18n/strings.g";
import { toBase64 } from "../platform/http_relay";
import { withTimeLimit } from "../qe_core/src/net/time_limit";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import { BackendClient, POST_TIME_LIMIT_MS } from "./backend_client";
import { runCallback, type OnFail, type Resend, type UiContext } from "./callbacks";
import { CaptchaDialog } from "./captcha_dialog";

let open = false;

/** The captcha answers (110, 147): a dialog, then the same call again with the entered text. */
export const Captcha = {
  /** A captcha dialog opened by the answer handling is on screen. */
  get open(): boolean {
    return open;
  },
  set open(value: boolean) {
    open = value;
  },

  handle(code: number, context: UiContext, onFail: OnFail | null | undefined, url: string, again: Resend): void {
    const failed = () => {
      if (onFail) runCallback("onFail", onFail, [code, { msg: t.common.networkError }], url);
    };
    if (open) {
      failed();
      return;
    }
    open = true;
    Captcha.prompt(context, code === 110).then(
      (text) => {
        open = false;
        if (text) again(text);
        else failed();
      },
      () => {
        open = false;
        failed();
      },
    );
  },

  /** Shows the captcha dialog; resolves with the entered text, or nothing when it was dismissed. */
  prompt(context: UiContext, again: boolean): Promise<string | undefined> {
    const nav = context ?? QeStatik.navKey.current;
    if (!nav) return Promise.resolve(undefined);
    return nav.showDialog<string>(() => createElement(CaptchaDialog, { again, loadImage: Captcha.loadImage }), {
      barrierDismissible: true,
    });
  },

  /**
   * The captcha picture for one counter value, fetched with the session's referer, host and
   * cookie, as a data URL. The cookie the picture's answer sets is kept: the backend ties the
   * captcha to that session, so the repeated call must carry it.
   */
  async loadImage(this: void, counter: number): Promise<string | null> {
    const url = Statik.baseUrl + "/captcha.do?r=" + counter;
    try {
      const headers = { referer: Statik.referer, host: Statik.host, cookie: QeStatik.cookieHeader };
      const res = await withTimeLimit(BackendClient.client.get(url, { headers, timeoutMs: POST_TIME_LIMIT_MS }), POST_TIME_LIMIT_MS, url);
      QeStatik.captureSetCookie(res.headers["set-cookie"]);
      if (res.status !== 200 || res.body.length === 0) return null;
      const type = (res.headers["content-type"] ?? "").split(";")[0].trim() || "image/png";
      return `data:${type};base64,${toBase64(res.body)}`;
    } catch {
      return null;
    }
  },
};
