import { Counter, Observable } from "../../../ui/observable";
import { NavKey } from "../../../ui/navigator";
import type { MyPrefs } from "./my_prefs";
import { skinIdOf } from "../theme/app_colors";
import { AppTheme } from "../theme/app_theme";
import { DeviceInfo } from "./device_info";
import { accountHashOf, reelTicketOf, viewerNameOf, type AccountParts } from "./account_identity";
import { isLocalEntry } from "./local_host";

export { isLocalEntry } from "./local_host";

/** The exact font scales the settings offer; anything else stored is ignored. */
export const FONT_SCALES = [0.85, 1.0, 1.15, 1.3] as const;

/** The kit's global state. Its members never configure the kit themselves (`Statik` does). */
export class QeStatik {
  static sp: MyPrefs | null = null;

  static hostCandidates: string[] = ["localhost"];
  static hostEntry = "localhost";
  static userAgent = "";
  static probePath = "/";

  private static _t: string | undefined;
  private static _jsessionId: string | undefined;
  static clientId: string | undefined;

  // Account identity for the short-drama service; written only through `Statik.setUser`.
  static uid: number | undefined;
  static accountHash: string | undefined;
  static reelTicket: string | undefined;
  static displayName: string | undefined;

  static setAccountIdentity(parts: AccountParts): void {
    QeStatik.reelTicket = reelTicketOf(parts);
    QeStatik.displayName = viewerNameOf(parts);
    QeStatik.accountHash = accountHashOf(parts);
  }

  static readonly localeCode = new Observable<string>("en");
  static readonly fontScale = new Observable<number>(1.0);
  static readonly themeSkin = new Observable<string>("default");
  static readonly themeYellow = new Observable<boolean>(false);
  static readonly authRev = new Counter();
  static readonly navKey = new NavKey();

  // ---- session token -------------------------------------------------------------------

  static get t(): string | undefined {
    return QeStatik._t;
  }

  /** Stores the token; the change counter moves only when the value really changed. */
  static set t(value: string | undefined) {
    const next = value === null ? undefined : value;
    if (next === QeStatik._t) return;
    QeStatik._t = next;
    const sp = QeStatik.sp;
    if (sp) {
      if (next === undefined) void sp.remove("t");
      else void sp.putString("t", next);
    }
    QeStatik.authRev.bump();
  }

  /** Sets the in-memory token from the store at start, without writing it back. */
  static restoreToken(): void {
    const v = QeStatik._readString("t");
    if (v === QeStatik._t) return;
    QeStatik._t = v;
    QeStatik.authRev.bump();
  }

  static loadCookies(): void {
    QeStatik._jsessionId = QeStatik._readString("JSESSIONID");
    QeStatik.clientId = QeStatik._readString("CLIENTID");
  }

  // ---- session cookies -----------------------------------------------------------------

  static get jsessionId(): string | undefined {
    return QeStatik._jsessionId;
  }

  /** Keeps the session cookie in memory and in the store, as the token setter does; undefined removes it. */
  static set jsessionId(value: string | undefined) {
    const next = value === null ? undefined : value;
    QeStatik._jsessionId = next;
    if (next === undefined) void QeStatik.sp?.remove("JSESSIONID");
    else QeStatik._writeString("JSESSIONID", next);
  }

  /** The "cookie" request header: the session cookie, and the client cookie only without a fingerprint. */
  static get cookieHeader(): string {
    const parts: string[] = [];
    if (QeStatik.jsessionId) parts.push("JSESSIONID=" + QeStatik.jsessionId);
    if (!DeviceInfo.value && QeStatik.clientId) parts.push("CLIENTID=" + QeStatik.clientId);
    return parts.join("; ");
  }

  /** Keeps the session and client cookies of a "set-cookie" header (several answers' values joined by ","). */
  static captureSetCookie(header: string | null | undefined): void {
    if (!header) return;
    const jsessionId = QeStatik.extractCookie(header, "JSESSIONID");
    if (jsessionId) QeStatik.jsessionId = jsessionId;
    const clientId = QeStatik.extractCookie(header, "CLIENTID");
    if (clientId) {
      QeStatik.clientId = clientId;
      QeStatik._writeString("CLIENTID", clientId);
    }
  }

  /**
   * The value of one cookie in a "set-cookie" header, or undefined. The name counts only at the
   * start or right after ";", " " or ",", so XJSESSIONID is not JSESSIONID. The value ends at ";"
   * or at "," (no cookie value may hold one), so a cookie without attributes joined to the next
   * answer's cookie does not swallow it.
   */
  static extractCookie(header: string, name: string): string | undefined {
    const key = name + "=";
    let from = 0;
    for (;;) {
      const at = header.indexOf(key, from);
      if (at < 0) return undefined;
      const before = at === 0 ? "" : header[at - 1];
      if (at === 0 || before === ";" || before === " " || before === ",") {
        const start = at + key.length;
        let end = start;
        while (end < header.length && header[end] !== ";" && header[end] !== ",") end++;
        return header.slice(start, end).trim();
      }
      from = at + 1;
    }
  }

  // ---- host and addresses --------------------------------------------------------------

  static normalizeHostEntry(text: string): string {
    let s = text.trim();
    if (s.startsWith("https://")) s = s.slice("https://".length);
    else if (s.startsWith("http://")) s = s.slice("http://".length);
    while (s.endsWith("/")) s = s.slice(0, -1);
    return s;
  }

  static urlsToHosts(urls: readonly string[]): string[] {
    return urls.map((u) => QeStatik.normalizeHostEntry(u)).filter((h) => h.length > 0);
  }

  /** Candidates from the built-in list; a non-empty override entry becomes the current host. */
  static setServerUrls(urls: readonly string[], override = ""): void {
    const hosts = QeStatik.urlsToHosts(urls);
    QeStatik.hostCandidates = hosts.length > 0 ? hosts : ["localhost"];
    const o = QeStatik.normalizeHostEntry(override);
    QeStatik.hostEntry = o.length > 0 ? o : QeStatik.hostCandidates[0];
  }

  static get baseUrl(): string {
    return (isLocalEntry(QeStatik.hostEntry) ? "http://" : "https://") + QeStatik.hostEntry;
  }

  static get wsBaseUrl(): string {
    return (isLocalEntry(QeStatik.hostEntry) ? "ws://" : "wss://") + QeStatik.hostEntry;
  }

  static get referer(): string {
    return QeStatik.baseUrl + "/index.html";
  }

  static get host(): string {
    const i = QeStatik.hostEntry.indexOf("/");
    return i < 0 ? QeStatik.hostEntry : QeStatik.hostEntry.slice(0, i);
  }

  static set host(text: string) {
    QeStatik.hostEntry = QeStatik.normalizeHostEntry(text);
  }

  // ---- skin, font scale, language ------------------------------------------------------

  static normalizeSkinId(text: string | null | undefined, fallback = "default"): string {
    return skinIdOf(text, fallback);
  }

  private static _applySkin(id: string): void {
    AppTheme.skinId = id;
    AppTheme.legacyYellow = id === "yellow";
    QeStatik.themeSkin.value = id;
    QeStatik.themeYellow.value = id === "yellow";
  }

  static setSkin(text: string): void {
    const id = QeStatik.normalizeSkinId(text);
    QeStatik._applySkin(id);
    const sp = QeStatik.sp;
    if (!sp) return;
    try {
      void sp.putString("theme", id === "default" ? "blue" : id);
      void sp.putString("themeYellow", id === "yellow" ? "1" : "0");
    } catch {
      // the skin stays applied for this run
    }
  }

  static loadTheme(): void {
    let id = "default";
    try {
      const theme = QeStatik.sp?.getString("theme");
      const yellow = QeStatik.sp?.getString("themeYellow");
      if (theme && theme.trim()) id = QeStatik.normalizeSkinId(theme, "default");
      else if (yellow && yellow.trim() && yellow.trim() === "1") id = "yellow";
    } catch {
      id = "default";
    }
    QeStatik._applySkin(id);
  }

  static setFontScale(value: number): void {
    QeStatik.fontScale.value = value;
    try {
      void QeStatik.sp?.putString("fontScale", formatScale(value));
    } catch {
      // kept in memory
    }
  }

  static loadFontScale(): void {
    try {
      const raw = QeStatik.sp?.getString("fontScale");
      if (raw == null) return;
      const trimmed = raw.trim();
      if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return;
      const v = Number.parseFloat(trimmed);
      if ((FONT_SCALES as readonly number[]).includes(v)) QeStatik.fontScale.value = v;
    } catch {
      // keep the current scale
    }
  }

  static setLocaleCode(text: string): void {
    const code = text === "ph" ? "fil" : text.trim().toLowerCase();
    if (!code) return;
    // stored before the listeners hear of it: they read the stored "lang" (the reel tab does)
    try {
      void QeStatik.sp?.putString("lang", code);
    } catch {
      // kept in memory
    }
    QeStatik.localeCode.value = code;
  }

  private static _writeString(key: string, value: string): void {
    try {
      QeStatik.sp?.putString(key, value)?.catch(() => {});
    } catch {
      // kept in memory for this run
    }
  }

  private static _readString(key: string): string | undefined {
    try {
      return QeStatik.sp?.getString(key);
    } catch {
      return undefined;
    }
  }
}

/** "0.85", "1.0", "1.15", "1.3": whole numbers keep one decimal, as the store has always held them. */
export function formatScale(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}
