import { t } from "../i18n/strings.g";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { runCallback, type OnFail, type Resend, type UiContext } from "./callbacks";

const SIGN_IN_PATHS = ["/loginToken.do", "/login.do", "/loginBack.do"];

/** True for the sign-in calls: the second-factor page then verifies a sign-in code. */
export function isSignInUrl(url: string): boolean {
  const q = url.indexOf("?");
  const path = q < 0 ? url : url.slice(0, q);
  return SIGN_IN_PATHS.some((p) => path.endsWith(p));
}

let open = false;

/** The second-factor page, for an answer 155 and for screens that ask for it themselves. */
export const SecondFactor = {
  /** A second-factor page is on screen. */
  get open(): boolean {
    return open;
  },
  set open(value: boolean) {
    open = value;
  },

  handle(context: UiContext, onFail: OnFail | null | undefined, url: string, again: Resend): void {
    const failed = () => {
      if (onFail) runCallback("onFail", onFail, [155, { msg: t.common.networkError }], url);
    };
    if (open) {
      failed();
      return;
    }
    const nav = context ?? QeStatik.navKey.current;
    if (!nav) {
      failed();
      return;
    }
    open = true;
    const isLogin = isSignInUrl(url);
    let opened: Promise<boolean | undefined>;
    try {
      opened = nav.pushNamed("/secVerify", { isLogin });
    } catch (e) {
      open = false;
      throw e;
    }
    opened.then(
      (passed) => {
        open = false;
        if (passed === true) again("", true);
        else failed();
      },
      () => {
        open = false;
        failed();
      },
    );
  },

  /** True only when the user passed the second-factor page just now; false while one is open. */
  async ensureVerified(context: UiContext): Promise<boolean> {
    if (open) return false;
    const nav = context ?? QeStatik.navKey.current;
    if (!nav) return false;
    open = true;
    let result: boolean | undefined;
    try {
      result = await nav.pushNamed("/secVerify", { isLogin: false });
    } finally {
      open = false;
    }
    return result === true;
  },
};
