import { UserInfo } from "../model/user_info";
import { bodyText } from "../platform/http";
import { withTimeLimit } from "../qe_core/src/net/time_limit";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import { BackendClient } from "./backend_client";

const FETCH_USER_LIMIT_MS = 20_000;
// The role re-post has no limit of its own and nobody waits for it; the transports need one.
const ROLE_REPOST_LIMIT_MS = 10 * 60_000;

/** The four headers of the silent user reload, in the backend's order; no fingerprint. */
function reloadHeaders(): Record<string, string> {
  return { t: QeStatik.t ?? "", cookie: QeStatik.cookieHeader, host: Statik.host, referer: Statik.referer };
}

/**
 * The role chosen on this device wins over the server's: sets it on `user` (before the record
 * becomes current, so no listener ever sees the server's role for a moment) and returns the role
 * the server should be told again, or nothing when they agree. Every reload of the user runs this.
 */
export function applyPreferredRole(user: UserInfo): number | undefined {
  const preferred = Statik.preferredRole;
  if (preferred === undefined || user.role === preferred) return undefined;
  user.role = preferred;
  return preferred;
}

/** Tells the server the preferred role again; nobody waits for it and its outcome is not shown. */
export function repostPreferredRole(role: number): void {
  try {
    const url = Statik.baseUrl + "/setRole.do";
    BackendClient.client
      .post(url, { headers: reloadHeaders(), fields: { role: String(role) }, timeoutMs: ROLE_REPOST_LIMIT_MS })
      .catch(() => {});
  } catch {
    // the reload itself stands
  }
}

/**
 * Reloads the signed-in user silently: no progress bar, toast, telemetry or session capture.
 * Any failure leaves the current user and the preferences as they were.
 */
export async function reloadUser(): Promise<void> {
  if (!QeStatik.t) return;
  let repostRole: number | undefined;
  try {
    const url = Statik.baseUrl + "/getUserDetails.do";
    const res = await withTimeLimit(
      BackendClient.client.post(url, { headers: reloadHeaders(), timeoutMs: FETCH_USER_LIMIT_MS }),
      FETCH_USER_LIMIT_MS,
      url,
    );
    const answer: unknown = JSON.parse(bodyText(res));
    if (!Array.isArray(answer) || answer.length < 2 || answer[0] !== 0) return;
    // Only a record that names a user replaces the current one: a code 0 with null, a text, a
    // list or a record without a real id is as much a failure as any other.
    const user = UserInfo.fromAnswer(answer[1]);
    if (!user) return;
    repostRole = applyPreferredRole(user);
    Statik.setUser(user);
  } catch {
    return;
  }
  if (repostRole !== undefined) repostPreferredRole(repostRole);
  const id = Statik.user?.userId;
  if (id !== undefined) void QeStatik.sp?.putString("uid", String(id));
}
