import { QeStatik } from '../utils/qe_statik';

/** Preferences key of the remembered winner: keyed by the first candidate. */
export function bestHostKey(): string {
  return 'bestHost_' + QeStatik.hostCandidates[0];
}

/** Takes the remembered host at once (when it is still a candidate). */
export function pickBestHost(): void {
  try {
    const remembered = QeStatik.sp?.getString(bestHostKey());
    if (remembered && QeStatik.hostCandidates.includes(remembered)) QeStatik.host = remembered;
  } catch {
    // keep the first candidate
  }
}
