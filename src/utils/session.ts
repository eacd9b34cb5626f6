import { createElement } from 'react';
import { UserInfo } from '../model/user_info';
import { LoginPage } from '../pages/auth/login_page';
import { SecurityVerificationPage } from '../pages/auth/security_verification_page';
import { bodyText } from '../platform/http';
import { makeHttpClient } from '../qe_core/src/net/http_client';
import { withTimeLimit } from '../qe_core/src/net/time_limit';
import { QeStatik } from '../qe_core/src/utils/qe_statik';
import { ChatSocket } from '../services/chat_socket';
import { PushService } from '../services/push_service';
import { Statik } from '../statik';
import { Utils, type UiContext } from './utils';

export const FETCH_USER_LIMIT_MS = 20_000;
export const REACH_LIMIT_MS = 4_000;
// The role re-post has no limit of its own and nobody waits for it; the transports need one.
const ROLE_REPOST_LIMIT_MS = 10 * 60_000;

function removePref(key: string): void {
  try {
    QeStatik.sp?.remove(key)?.catch(() => {});
  } catch {
    // the in-memory session is cleared all the same
  }
}

/** The four headers of the silent user reload, in the backend's order; no fingerprint. */
function reloadHeaders(): Record<string, string> {
  return { t: QeStatik.t ?? '', cookie: QeStatik.cookieHeader, host: Statik.host, referer: Statik.referer };
}

/**
 * Moving a user between signed in and signed out: the one way a session ends, logout, the gate
 * before sensitive actions, the silent user reload and the reachability test.
 */
export class Session {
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
    removePref('JSESSIONID');
    Statik.setUser(null);
    removePref('t');
    removePref('uid');
    const nav = QeStatik.navKey.current ?? context;
    void nav?.replaceAll(() => createElement(LoginPage));
  }

  /** Tells the backend, then ends the session whatever it answered. */
  static logout(context: UiContext): void {
    const end = () => Session.clearSessionAndGoLogin(context);
    void Utils.post(Statik.baseUrl + '/logout.do', undefined, context, end, end);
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
      const url = Statik.baseUrl + '/getUserDetails.do';
      const res = await withTimeLimit(Utils._client.post(url, { headers: reloadHeaders(), timeoutMs: FETCH_USER_LIMIT_MS }), FETCH_USER_LIMIT_MS, url);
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
        const url = Statik.baseUrl + '/setRole.do';
        Utils._client
          .post(url, { headers: reloadHeaders(), fields: { role: String(repostRole) }, timeoutMs: ROLE_REPOST_LIMIT_MS })
          .catch(() => {});
      } catch {
        // the reload itself stands
      }
    }
    const id = Statik.user?.userId;
    if (id !== undefined) {
      try {
        QeStatik.sp?.putString('uid', String(id))?.catch(() => {});
      } catch {
        // kept in memory
      }
    }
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
}
