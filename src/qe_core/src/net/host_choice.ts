import { Platform } from "../../../platform";
import { QeStatik } from "../utils/qe_statik";
import { withTimeLimit } from "./time_limit";

const PROBE_TIMEOUT_MS = 5000;

/** Preferences key of the remembered winner: keyed by the first candidate, so a build with another list starts afresh. */
export function bestHostKey(): string {
  return "bestHost_" + QeStatik.hostCandidates[0];
}

/**
 * Takes the remembered host at once (when it is still a candidate), so no request waits for a
 * choice; with more than one candidate a race in the background picks the host for later requests
 * and the next start.
 */
export function pickBestHost(): void {
  const remembered = QeStatik.sp?.getString(bestHostKey());
  if (remembered && QeStatik.hostCandidates.includes(remembered)) QeStatik.host = remembered;
  if (QeStatik.hostCandidates.length > 1) void raceHosts([...QeStatik.hostCandidates]);
}

/**
 * Probes every candidate at once; the first probe to finish decides. When that one failed nothing
 * changes, even if a slower probe succeeds later: the host taken at start stays. Resolves with the
 * winner, or nothing; never rejects.
 */
export async function raceHosts(candidates: readonly string[]): Promise<string | undefined> {
  let winner: string;
  try {
    winner = await Promise.race(candidates.map((c) => probeHost(c).then(() => c)));
  } catch {
    return undefined;
  }
  QeStatik.host = winner;
  void QeStatik.sp?.putString(bestHostKey(), winner);
  return winner;
}

/** Any answer below 500 means the host is there (redirects and 404 included); always over https. */
export async function probeHost(candidate: string): Promise<void> {
  const url = "https://" + candidate + QeStatik.probePath;
  const res = await withTimeLimit(
    Platform.http.send({
      method: "GET",
      url,
      headers: { "User-Agent": QeStatik.userAgent },
      timeoutMs: PROBE_TIMEOUT_MS,
    }),
    PROBE_TIMEOUT_MS,
    url,
  );
  if (res.status >= 500) throw new Error("probe bad status " + res.status);
}
