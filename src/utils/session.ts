import { createElement } from "react";
import { LoginPage } from "../pages/auth/login_page";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { ChatSocket } from "../services/chat_socket";
import { PushService } from "../services/push_service";
import { Statik } from "../statik";
import type { UiContext } from "./callbacks";

let navigatingToLogin = false;

/** Session end and the redirect to the sign-in page. */
export const Session = {
  /** A redirect to the sign-in page is under way. */
  get navigatingToLogin(): boolean {
    return navigatingToLogin;
  },
  set navigatingToLogin(value: boolean) {
    navigatingToLogin = value;
  },

  /** Opens the sign-in page at most once at a time; with a session token, the session ends first. */
  navigateTologin(context: UiContext): void {
    if (navigatingToLogin) return;
    navigatingToLogin = true;
    if (QeStatik.t) {
      Session.clearSessionAndGoLogin(context);
      return;
    }
    const nav = QeStatik.navKey.current ?? context;
    if (!nav) {
      navigatingToLogin = false;
      return;
    }
    void nav
      .push(() => createElement(LoginPage))
      .then(() => {
        navigatingToLogin = false;
      });
  },

  /** Ends the session and leaves the sign-in page as the only page. */
  clearSessionAndGoLogin(context: UiContext): void {
    navigatingToLogin = true;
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
    Statik.setUser(null);
    void QeStatik.sp?.remove("uid");
    const nav = QeStatik.navKey.current ?? context;
    void nav?.replaceAll(() => createElement(LoginPage));
  },
};
