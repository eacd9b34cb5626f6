// The captcha dialog and its picture: loaded when an answer first asks for a captcha.
import { createElement } from "react";
import { toBase64 } from "../platform/http_relay";
import { withTimeLimit } from "../qe_core/src/net/time_limit";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import type { NavigatorState } from "../ui/navigator";
import { BackendClient, POST_TIME_LIMIT_MS } from "./backend_client";
import { CaptchaDialog } from "./captcha_dialog";

/** Shows the captcha dialog; resolves with the entered text, or nothing when it was dismissed. */
export function showCaptchaDialog(nav: NavigatorState, again: boolean): Promise<string | undefined> {
  return nav.showDialog<string>(() => createElement(CaptchaDialog, { again, loadImage: loadCaptchaImage }), {
    barrierDismissible: true,
  });
}

/**
 * The captcha picture for one counter value, fetched with the session's referer, host and
 * cookie, as a data URL. The cookie the picture's answer sets is kept: the backend ties the
 * captcha to that session, so the repeated call must carry it.
 */
export async function loadCaptchaImage(counter: number): Promise<string | null> {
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
}
