import { makeHttpClient } from "../qe_core/src/net/http_client";
import { withTimeLimit } from "../qe_core/src/net/time_limit";

const REACH_LIMIT_MS = 4_000;

/** Whether anything answers at `url` within 4 seconds, whatever the status. */
export async function canReach(url: string): Promise<boolean> {
  try {
    await withTimeLimit(makeHttpClient().get(url, { timeoutMs: REACH_LIMIT_MS }), REACH_LIMIT_MS, url);
    return true;
  } catch {
    return false;
  }
}
