import { Platform } from "../../../platform";
import { bodyText } from "../../../platform/http";
import { createElement } from "react";
import type { NavigatorState } from "../../../ui/navigator";
import { StoreUpdateDialog, type StoreUpdateChoice } from "./store_update_dialog";
import { langParts } from "../utils/lang_code";
import { QeStatik } from "../utils/qe_statik";

/** One release found on the store's listing page. */
export interface StoreReleaseInfo {
  storeVersion: string;
  currentVersion: string;
  /** Opens the store app on the listing. */
  marketUri: string;
  /** The listing page in a browser. */
  webUrl: string;
}

/** What the About dialog's update line learns from one lookup. */
export interface StoreLookupResult {
  /** The store page was read. */
  ok: boolean;
  info?: StoreReleaseInfo;
  /** A release was found and it is newer than the installed one. */
  hasUpdate: boolean;
}

interface LookupOutcome {
  ok: boolean;
  info?: StoreReleaseInfo;
}

export type StoreLang = "en" | "fil" | "zh";

export const STORE_KEYS = {
  lastCheck: "store_upd_last_check",
  snoozeUntil: "store_upd_snooze_until",
  snoozeVer: "store_upd_snooze_ver",
} as const;

/** After a successful lookup, the next one waits this long (4 h). */
export const CHECK_SPACING_MS = 14_400_000;
/** "Later" silences a version for a day. */
export const SNOOZE_MS = 86_400_000;
export const STORE_FETCH_TIMEOUT_MS = 8000;

const USER_AGENT = "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36";

const VERSION = String.raw`\d+\.\d+(?:\.\d+)*`;
// The listing's data blob carries the version as [[["1.0.6"]]; older pages as "Current Version".
const BLOB_VERSION = new RegExp(String.raw`\[\[\["(${VERSION})"\]\]`);
const LABELLED_VERSION = new RegExp(String.raw`(?:Current Version|softwareVersion)[^0-9]{1,40}(${VERSION})`, "i");

/**
 * Whether the store offers a newer version than the installed one, read from the store's public
 * listing page (no server of ours involved); asks at most once per run, with a one-day "Later".
 */
export class StoreUpdater {
  /** The host of the store's public listing pages. */
  static storeWebHost = "play.google.com";
  static now: () => number = () => Date.now();

  private static _running = false;
  private static _succeeded = false;
  private static _dialogShown = false;

  /**
   * The gated check with the dialog: after the shell's first frame and on every return to the
   * foreground. The dialog opens on the root navigator, above whatever page asked.
   */
  static async check(): Promise<void> {
    if (StoreUpdater._running || StoreUpdater._dialogShown) return;
    const now = StoreUpdater.now();
    if (StoreUpdater._succeeded && now - (QeStatik.sp?.getInt(STORE_KEYS.lastCheck) ?? 0) < CHECK_SPACING_MS) return;
    StoreUpdater._running = true;
    let outcome: LookupOutcome;
    try {
      const app = await StoreUpdater._appInfo();
      if (!app) return;
      outcome = await StoreUpdater._fetchGooglePlayRelease(app.version, app.packageName).catch(() => ({ ok: false }));
    } catch {
      return;
    } finally {
      StoreUpdater._running = false;
    }
    if (!outcome.ok) return;
    StoreUpdater._succeeded = true;
    void QeStatik.sp?.putInt(STORE_KEYS.lastCheck, StoreUpdater.now());
    const info = outcome.info;
    if (!info || StoreUpdater.compareVersions(info.storeVersion, info.currentVersion) <= 0) return;
    const snoozedVer = QeStatik.sp?.getString(STORE_KEYS.snoozeVer);
    if (
      StoreUpdater.now() < (QeStatik.sp?.getInt(STORE_KEYS.snoozeUntil) ?? 0) &&
      snoozedVer &&
      StoreUpdater.compareVersions(snoozedVer, info.storeVersion) >= 0
    ) {
      return;
    }
    const nav = QeStatik.navKey.current;
    if (!nav) return;
    StoreUpdater._dialogShown = true;
    try {
      await StoreUpdater._showUpdateDialog(nav, info);
    } catch {
      // the dialog is a courtesy; nothing depends on it
    }
  }

  /** Resolves when the dialog closes, whichever way. */
  static async _showUpdateDialog(nav: NavigatorState, info: StoreReleaseInfo): Promise<void> {
    const lang = StoreUpdater._lang();
    const choice = await nav.showDialog<StoreUpdateChoice>(() => createElement(StoreUpdateDialog, { version: info.storeVersion, lang }));
    if (choice === "later") StoreUpdater.snooze(info);
    else if (choice === "update") await StoreUpdater.openStore(info);
  }

  /** "Later" in the dialog: this version stays quiet for 24 hours. */
  static snooze(info: StoreReleaseInfo): void {
    void QeStatik.sp?.putInt(STORE_KEYS.snoozeUntil, StoreUpdater.now() + SNOOZE_MS);
    void QeStatik.sp?.putString(STORE_KEYS.snoozeVer, info.storeVersion);
  }

  /** One lookup for the About line: no spacing, no snooze, no once-per-run rule; never fails. */
  static async lookupCurrentStoreRelease(): Promise<StoreLookupResult> {
    try {
      const app = await StoreUpdater._appInfo();
      if (!app) return { ok: false, hasUpdate: false };
      const outcome = await StoreUpdater._fetchGooglePlayRelease(app.version, app.packageName);
      if (!outcome.ok) return { ok: false, hasUpdate: false };
      const info = outcome.info;
      const hasUpdate = !!info && StoreUpdater.compareVersions(info.storeVersion, info.currentVersion) >= 1;
      return { ok: true, info, hasUpdate };
    } catch {
      return { ok: false, hasUpdate: false };
    }
  }

  /** Below 0 when `a` is older, 0 when equal or not comparable, above 0 when `a` is newer. */
  static compareVersions(a: string, b: string): number {
    const pa = StoreUpdater._parseVersionParts(a);
    const pb = StoreUpdater._parseVersionParts(b);
    if (!pa || !pb) return 0;
    for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
      const x = pa[i] ?? 0;
      const y = pb[i] ?? 0;
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  }

  /** The release that the listing page shows, or null when the page holds no version. */
  static parseGooglePlayHtml(html: string, currentVersion: string, packageName: string): StoreReleaseInfo | null {
    if (!html) return null;
    const m = BLOB_VERSION.exec(html) ?? LABELLED_VERSION.exec(html);
    if (!m) return null;
    return {
      storeVersion: m[1].trim(),
      currentVersion,
      marketUri: `market://details?id=${packageName}`,
      webUrl: StoreUpdater._listingUrl(packageName),
    };
  }

  /** The store app when it takes the link, else the listing in a browser; never fails. */
  static async openStore(info: StoreReleaseInfo): Promise<void> {
    try {
      if (await Platform.launcher.openExternal(info.marketUri)) return;
    } catch {
      // no store app: try the web page
    }
    if (!info.webUrl) return;
    try {
      await Platform.launcher.openExternal(info.webUrl);
    } catch {
      // nothing left to try
    }
  }

  /**
   * The dialog's language from the kit's language code: any "zh…" is zh; exactly "fil", "ph" or
   * "tl" (a region after it aside) is fil, so "tlh" or "phx" are not; anything else en.
   */
  static _lang(code: string = QeStatik.localeCode.value): StoreLang {
    const { code: c, base } = langParts(code);
    if (c.startsWith("zh")) return "zh";
    if (base === "fil" || base === "ph" || base === "tl") return "fil";
    return "en";
  }

  static _parseVersionParts(text: string): number[] | null {
    let s = (text ?? "").trim();
    if (s.startsWith("v") || s.startsWith("V")) s = s.slice(1);
    const plus = s.indexOf("+");
    if (plus >= 0) s = s.slice(0, plus);
    const dash = s.indexOf("-");
    if (dash >= 0) s = s.slice(0, dash);
    if (!s) return null;
    const parts: number[] = [];
    for (const piece of s.split(".")) {
      const p = piece.trim();
      if (!/^[+-]?\d+$/.test(p)) return null;
      parts.push(Number.parseInt(p, 10));
    }
    return parts;
  }

  static async _fetchGooglePlayRelease(currentVersion: string, packageName: string): Promise<LookupOutcome> {
    const url = `${StoreUpdater._listingUrl(packageName)}&hl=en&gl=PH&_t=${StoreUpdater.now()}`;
    try {
      const res = await Platform.http.send({
        method: "GET",
        url,
        headers: { "Cache-Control": "no-cache", "User-Agent": USER_AGENT },
        timeoutMs: STORE_FETCH_TIMEOUT_MS,
      });
      if (res.status === 404) return { ok: true };
      if (res.status !== 200) return { ok: false };
      return { ok: true, info: StoreUpdater.parseGooglePlayHtml(bodyText(res), currentVersion, packageName) ?? undefined };
    } catch {
      return { ok: false };
    }
  }

  private static _listingUrl(packageName: string): string {
    return `https://${StoreUpdater.storeWebHost}/store/apps/details?id=${encodeURIComponent(packageName)}`;
  }

  private static async _appInfo(): Promise<{ version: string; packageName: string } | null> {
    const info = await Platform.device.appInfo();
    const version = (info.versionName ?? "").trim();
    const packageName = (info.packageName ?? "").trim();
    return version && packageName ? { version, packageName } : null;
  }

  /** Tests only: a fresh process run. */
  static resetForTests(): void {
    StoreUpdater._running = false;
    StoreUpdater._succeeded = false;
    StoreUpdater._dialogShown = false;
  }
}
