import { t } from "../i18n/strings.g";
import type { HttpResponse } from "../platform/http";
import { ClientProbe } from "../qe_core/src/net/client_probe";
import { withTimeLimit } from "../qe_core/src/net/time_limit";
import { DeviceInfo } from "../qe_core/src/utils/device_info";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import { dispatchAnswer, type AnswerTarget } from "./answer_dispatch";
import { BackendClient, POST_TIME_LIMIT_MS } from "./backend_client";
import { invokeSetState, runCallback, type Resend } from "./callbacks";
import { Progress } from "./progress";
import { showToast } from "./toast";

/** One backend call with everything its outcome goes to. */
export interface BackendCall extends AnswerTarget {
  fields: Record<string, string> | null | undefined;
  /** Called when no HTTP answer arrived (no connection, time-out). */
  onNetError: (() => void) | null | undefined;
  /** Whether the call counts towards the progress bar. */
  showLoading: boolean;
}

/** The headers of a backend call, from the values of this moment, in the order the backend expects. */
export function sessionHeaders(): Record<string, string> {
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

/** Sends one call and hands its outcome over; never rejects. */
export async function sendCall(call: BackendCall): Promise<void> {
  const { url, fields, showLoading } = call;
  const again: Resend = (captcha, secondFactorPassed = call.afterSecondFactor) => {
    const next: Record<string, string> = { ...(fields ?? {}) };
    if (captcha) next.captcha = captcha;
    void sendCall({ ...call, fields: next, afterSecondFactor: secondFactorPassed });
  };
  let res: HttpResponse;
  let started = 0;
  try {
    const headers = sessionHeaders();
    if (showLoading) Progress.show();
    started = performance.now();
    res = await withTimeLimit(
      BackendClient.client.post(url, { headers, fields: fields ?? undefined, timeoutMs: POST_TIME_LIMIT_MS }),
      POST_TIME_LIMIT_MS,
      url,
    );
  } catch (error) {
    netFailure(call, error, Math.round(performance.now() - started));
    return;
  }
  const elapsed = Math.round(performance.now() - started);
  if (showLoading) Progress.hide();
  dispatchAnswer(res, call, elapsed, again);
}

function netFailure(call: BackendCall, error: unknown, elapsed: number): void {
  const { url, onFail, setState, onNetError, showLoading } = call;
  const steps: Array<() => void> = [
    () => {
      if (showLoading) Progress.hide();
    },
    () => ClientProbe.recordNetError(url, error, elapsed),
    () => showToast(t.common.networkError),
    () => {
      if (onNetError) runCallback("onNetError", onNetError, undefined, url);
    },
    () => {
      if (onFail) runCallback("onFail", onFail, [-1, { msg: t.common.networkError }], url);
    },
    () => invokeSetState(setState),
  ];
  for (const step of steps) {
    try {
      step();
    } catch {
      // each step stands on its own
    }
  }
}
