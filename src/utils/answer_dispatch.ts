import { t } from "../i18n/strings.g";
import type { HttpResponse } from "../platform/http";
import { ClientProbe } from "../qe_core/src/net/client_probe";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { isJsonMap } from "../model/json_read";
import { failMsg } from "./answer_texts";
import { invokeSetState, runCallback, type OnFail, type OnSuccess, type Resend, type SetStateHook, type UiContext } from "./callbacks";
import { Captcha } from "./captcha";
import { SecondFactor } from "./second_factor";
import { Session } from "./session";
import { showToast } from "./toast";

/** Whom the outcome of one call goes to. */
export interface AnswerTarget {
  url: string;
  context: UiContext;
  onSuccess: OnSuccess;
  onFail: OnFail | null | undefined;
  setState: SetStateHook;
  /** This call is the repeat that follows a passed second-factor page. */
  afterSecondFactor: boolean;
}

/** Element 0 of an answer, the way the envelope is read: throws for answers that have none. */
function firstElement(answer: unknown): unknown {
  if (Array.isArray(answer)) {
    if (answer.length === 0) throw new RangeError("empty answer list");
    return answer[0];
  }
  if (isJsonMap(answer)) return undefined;
  if (typeof answer === "string") {
    if (answer.length === 0) throw new RangeError("empty answer text");
    return answer[0];
  }
  throw new TypeError(`answer is ${answer === null ? "null" : typeof answer}`);
}

/** Handles one HTTP answer of a call: session capture, decoding, telemetry and dispatch. */
export function dispatchAnswer(res: HttpResponse, target: AnswerTarget, elapsedMs: number, again: Resend): void {
  const { url, context, onSuccess, onFail, setState, afterSecondFactor } = target;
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
        runCallback("onSuccess", onSuccess, list.length >= 2 ? list[1] : undefined, url);
      } else if (code === 110 || code === 147) {
        handedOver = true;
        Captcha.handle(code, context, onFail, url, again);
      } else if (code === 155 && !afterSecondFactor) {
        // A call is repeated after the second factor once: a 155 to that repeat is an ordinary
        // failure, or a page that passes at once would loop against the server.
        handedOver = true;
        SecondFactor.handle(context, onFail, url, again);
      } else if (code === 105) {
        handedOver = true;
        if (onFail) runCallback("onFail", onFail, answer, url);
        Session.navigateTologin(context);
      } else {
        handedOver = true;
        if (onFail) runCallback("onFail", onFail, answer, url);
        else showToast(failMsg(answer));
      }
    } else {
      handedOver = true;
      ClientProbe.recordHttpError(url, res.status, elapsedMs);
      const text = t.common.networkError + ":" + String(res.status);
      showToast(text);
      if (onFail) runCallback("onFail", onFail, [res.status, { msg: text }], url);
    }
  } catch (error) {
    try {
      if (!handedOver) ClientProbe.recordBadPayload(url, error, elapsedMs);
      showToast(t.common.networkError);
      if (!handedOver && onFail) runCallback("onFail", onFail, [-1, { msg: t.common.networkError }], url);
    } catch {
      // nothing more to tell anyone
    }
  }
  invokeSetState(setState);
}
