import { anyText, field, isJsonMap } from "../../model/json_read";
import { Statik } from "../../statik";
import type { NavigatorState } from "../../ui/navigator";
import { Utils } from "../../utils/utils";

export type PostOutcome = { ok: true; data: unknown } | { ok: false; answer: unknown };

/**
 * A backend call of the company pages as a promise: the data part on success, the whole answer
 * on failure. The core's own handling (captcha, second factor, session end, the network-error
 * toast) stays as it is; the caller decides what a refusal shows.
 */
export function postCompany(
  path: string,
  fields: Record<string, string>,
  nav: NavigatorState | null,
  opts: { showLoading?: boolean } = {},
): Promise<PostOutcome> {
  return new Promise((resolve) => {
    void Utils.post(
      Statik.baseUrl + path,
      fields,
      nav,
      (data) => resolve({ ok: true, data }),
      (answer) => resolve({ ok: false, answer }),
      null,
      { showLoading: opts.showLoading ?? true },
    );
  });
}

/** The answer's code, or -1 when it has none. */
export function answerCode(answer: unknown): number {
  const first = Array.isArray(answer) ? (answer[0] as unknown) : undefined;
  return typeof first === "number" ? first : -1;
}

/** The "msg" of the answer's data part, when the server gave one. */
export function answerServerMsg(answer: unknown): string | undefined {
  if (Array.isArray(answer) && answer.length >= 2) {
    const data: unknown = answer[1];
    if (isJsonMap(data)) {
      const msg = field(data, "msg");
      if (msg !== undefined && msg !== null) return anyText(msg);
    }
  }
  return undefined;
}

/**
 * The server's own word on a refused company action: `answerServerMsg`, or "Error" (the same in
 * every language) when it has none. The error-code table is not asked.
 */
export function answerMsg(answer: unknown): string {
  return answerServerMsg(answer) ?? "Error";
}
