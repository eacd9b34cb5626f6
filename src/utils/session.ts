import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import type { UiContext } from "./callbacks";

let navigatingToLogin = false;
const endHooks = new Set<() => void>();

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
    void nav.pushNamed("/login").then(() => {
      navigatingToLogin = false;
    });
  },

  /**
   * Services that hold on to the session (the chat socket, push) register what the session end
   * does to them; it runs before the session is cleared. Returns the function that unregisters it.
   */
  onEnd(hook: () => void): () => void {
    endHooks.add(hook);
    return () => void endHooks.delete(hook);
  },

  /** Ends the session and leaves the sign-in page as the only page. */
  clearSessionAndGoLogin(context: UiContext): void {
    navigatingToLogin = true;
    for (const hook of [...endHooks]) {
      try {
        hook();
      } catch {
        // a service that cannot let go must not keep the session alive
      }
    }
    QeStatik.t = undefined;
    QeStatik.jsessionId = undefined;
    Statik.setUser(null);
    void QeStatik.sp?.remove("uid");
    const nav = QeStatik.navKey.current ?? context;
    void nav?.replaceAllNamed("/login");
  },
};
