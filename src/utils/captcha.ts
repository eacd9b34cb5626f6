import { t } from "../i18n/strings.g";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { runCallback, type OnFail, type Resend, type UiContext } from "./callbacks";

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
    // Only the captcha answers need the dialog: it loads then, not with the start page.
    return import("./captcha_prompt").then((m) => m.showCaptchaDialog(nav, again));
  },

  /** The captcha picture for one counter value as a data URL, or null when there is none. */
  loadImage(this: void, counter: number): Promise<string | null> {
    return import("./captcha_prompt").then(
      (m) => m.loadCaptchaImage(counter),
      () => null,
    );
  },
};
