// The short-drama service's client and the records it answers with. The service is a host of its
// own: no session cookie and no token go there; the viewer is known by uid, account fingerprint,
// reel ticket and device id alone.
import { AppConfig } from "../config";
import { AppLocale, LocaleSettings, type Translations } from "../i18n/strings.g";
import { anyText, field, isJsonMap, numberOf, wholeNumberOf, type JsonMap } from "../model/json_read";
import { Platform } from "../platform";
import { ClientProbe } from "../qe_core/src/net/client_probe";
import { makeHttpClient, type HttpClient } from "../qe_core/src/net/http_client";
import { withTimeLimit } from "../qe_core/src/net/time_limit";
import { DeviceInfo } from "../qe_core/src/utils/device_info";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Overlay } from "../ui/overlay";

const APP_CODE = "recruit";
const FIRST_LIMIT_MS = 8000;
const RETRY_LIMIT_MS = 15000;
const REEL_APP = "reel";
const TOAST_MS = 2000;
const TOAST_BACKGROUND = "rgba(28, 28, 30, 0.851)";

/** Form values as callers give them; null and undefined are not sent, the rest travels as text. */
export type ReelFields = Readonly<Record<string, unknown>>;

/** A text triple of the three languages, or anything else chosen the same way. */
export interface ByLang<T> {
  en: T;
  fil: T;
  zh: T;
}

export type ReelTexts = Translations["reel"];

function fieldText(v: unknown): string {
  return typeof v === "string" ? v : String(v);
}

/** The short-drama service's facade: every member is static. */
export class ReelApi {
  private static _http: HttpClient | null = null;

  /** Base fields first (in their order, each only when set), then the caller's, a base key replaced in place. */
  static buildForm(fields: ReelFields): Record<string, string> {
    const form: Record<string, string> = { appCode: APP_CODE, platform: ReelApi.platformParam() };
    const uid = QeStatik.uid;
    if (uid !== undefined && uid > 0) form.uid = String(uid);
    if (QeStatik.accountHash) form.accountHash = QeStatik.accountHash;
    if (QeStatik.reelTicket) form.reelTicket = QeStatik.reelTicket;
    const deviceId = DeviceInfo.value || QeStatik.clientId || "";
    if (deviceId) form.deviceId = deviceId;
    for (const [k, v] of Object.entries(fields)) {
      if (v === null || v === undefined) continue;
      form[k] = fieldText(v);
    }
    return form;
  }

  static buildHeaders(): Record<string, string> {
    const headers: Record<string, string> = {};
    if (DeviceInfo.value) headers["Device-Info"] = DeviceInfo.value;
    if (QeStatik.accountHash) headers["X-Account-Hash"] = QeStatik.accountHash;
    if (QeStatik.reelTicket) headers["X-Reel-Ticket"] = QeStatik.reelTicket;
    return headers;
  }

  /**
   * Posts to the service and gives the data part of a code-0 answer (null when it has none). A
   * network failure or time-out is retried once with the longer limit; every other failure rejects
   * at once. Each failure is recorded in telemetry first; nothing is shown to the viewer.
   */
  static async post(path: string, fields: ReelFields = {}, opts: { retried?: boolean } = {}): Promise<unknown> {
    const retried = opts.retried === true;
    const url = AppConfig.reelBaseUrl + path;
    const limit = retried ? RETRY_LIMIT_MS : FIRST_LIMIT_MS;
    const http = (ReelApi._http ??= makeHttpClient());
    const started = Date.now();
    let res;
    try {
      res = await withTimeLimit(
        http.post(url, { fields: ReelApi.buildForm(fields), headers: ReelApi.buildHeaders(), timeoutMs: limit }),
        limit,
        url,
      );
    } catch (e) {
      if (!retried) return ReelApi.post(path, fields, { retried: true });
      ClientProbe.recordNetError(path, e, Date.now() - started, { app: REEL_APP });
      throw e;
    }
    const elapsed = Date.now() - started;
    if (res.status !== 200) {
      ClientProbe.recordHttpError(path, res.status, elapsed, { app: REEL_APP });
      throw new Error("HTTP " + res.status);
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(res.body));
    } catch (e) {
      ClientProbe.recordBadPayload(path, e, elapsed, { app: REEL_APP });
      throw e;
    }
    if (Array.isArray(decoded) && decoded.length > 0) {
      const head: unknown = decoded[0];
      const code = typeof head === "number" && Number.isFinite(head) ? Math.trunc(head) : -1;
      const data: unknown = decoded.length > 1 ? decoded[1] : null;
      ClientProbe.recordApiResult(path, code, elapsed, data, { app: REEL_APP });
      if (code === 0) return data;
    }
    throw new Error("API error: " + JSON.stringify(decoded));
  }

  static platformParam(): string {
    return "android";
  }

  /** "zh…" picks the Chinese value, "fil…" and "tl…" the Filipino one, anything else the English one. */
  static trForLang<T>(lang: string, values: ByLang<T>): T {
    if (lang.startsWith("zh")) return values.zh;
    if (lang.startsWith("fil") || lang.startsWith("tl")) return values.fil;
    return values.en;
  }

  /** The catalogue locale that `trForLang` picks for a language. */
  static localeFor(lang: string): AppLocale {
    return ReelApi.trForLang(lang, { en: AppLocale.en, fil: AppLocale.fil, zh: AppLocale.zh });
  }

  /**
   * The tab's texts in its own language, which need not be the app's. A catalogue not loaded yet
   * reads English; it is loaded, and `onLoaded` runs once it is there.
   */
  static textsFor(lang: string, onLoaded?: () => void): ReelTexts {
    const locale = ReelApi.localeFor(lang);
    const settings = LocaleSettings.instance;
    if (!settings.isLoaded(locale)) {
      void settings.loadLocale(locale).then(() => {
        if (settings.isLoaded(locale)) onLoaded?.();
      });
    }
    return locale.translations.reel;
  }

  /**
   * The language of every short-drama text and request: the explicit one, else the stored app
   * language, else (when allowed) the screen's locale, else the kit's language code, else "en".
   */
  static resolveEffectiveLang(contextLocale: string | null | undefined, explicit?: string | null, allowContext = true): string {
    const candidates: Array<() => string | null | undefined> = [
      () => explicit,
      () => {
        const sp = QeStatik.sp;
        if (!sp) return undefined;
        return sp.getString("lang") ?? sp.getString("locale");
      },
      () => (allowContext ? canonicalLanguage(contextLocale) : undefined),
      () => QeStatik.localeCode.value,
    ];
    for (const next of candidates) {
      let v: string | null | undefined;
      try {
        v = next();
      } catch {
        v = undefined;
      }
      const code = (v ?? "").trim().toLowerCase();
      if (code) return code;
    }
    return "en";
  }

  /** A short bottom toast of the short-drama screens, dark grey; a failure to show it is ignored. */
  static showToast(text: string): void {
    try {
      if (!Overlay.mounted.value) {
        Platform.toast.show(text);
        return;
      }
      Overlay.showToast(text, TOAST_MS, { background: TOAST_BACKGROUND });
    } catch {
      // a toast is never worth a failure
    }
  }

  /** 999 → "999", 1500 → "1.5K", 1000000 → "1.0M"; 999999 gives "1000.0K" (one decimal of 999.999). */
  static fmtCount(n: number): string {
    if (n > 999_999) return (n / 1_000_000).toFixed(1) + "M";
    if (n < 1000) return String(n);
    return (n / 1000).toFixed(1) + "K";
  }

  /** The viewer's author name for comments, never empty: the display name, else "Viewer" and a hash of the device. */
  static resolveAuthorName(): string {
    const name = (QeStatik.displayName ?? "").trim();
    if (name) return name;
    const id = DeviceInfo.value || QeStatik.clientId || "";
    if (!id) return "Viewer";
    let h = 0;
    for (let i = 0; i < id.length; i++) h = (h * 31 + id.charCodeAt(i)) % 65_536;
    return "Viewer " + h.toString(16).toUpperCase().padStart(4, "0");
  }

  /** Tests only: forget the client, so the next call makes one over the transport installed then. */
  static resetForTests(): void {
    ReelApi._http = null;
  }
}

/** The language part of a locale tag in its current form ("in" reads "id"); nothing for none. */
function canonicalLanguage(tag: string | null | undefined): string | undefined {
  const raw = (tag ?? "").trim().replace(/_/g, "-");
  if (!raw) return undefined;
  try {
    const [canonical] = Intl.getCanonicalLocales(raw);
    return canonical ? canonical.split("-")[0] : undefined;
  } catch {
    return raw.split("-")[0];
  }
}

// ---- lenient readers ---------------------------------------------------------------------

/** A whole number as the shared reader takes it ("+12" too); null, "3.9" or anything else the fallback. */
export function _reelAsInt(v: unknown, fallback = 0): number {
  return wholeNumberOf(typeof v === "string" ? v.replace(/^\s*\+(?=\d)/, "") : v) ?? fallback;
}

export function _reelAsDouble(v: unknown, fallback: number): number {
  return numberOf(v) ?? fallback;
}

/** true, a non-zero number, or the text "true"/"1" in any case. */
export function _reelAsBool(v: unknown): boolean {
  if (typeof v === "boolean") return v;
  if (typeof v === "number") return v !== 0;
  if (v === null || v === undefined) return false;
  const text = anyText(v).toLowerCase();
  return text === "true" || text === "1";
}

function textAt(m: JsonMap, key: string, fallback: string): string {
  const v = field(m, key);
  return v === null || v === undefined ? fallback : anyText(v);
}

/** The map elements of a list value read by `read`; anything but a list gives none. */
export function readMapList<T>(v: unknown, read: (m: JsonMap) => T): T[] {
  return Array.isArray(v) ? v.filter(isJsonMap).map(read) : [];
}

// ---- records -----------------------------------------------------------------------------

/** One vertical video: a clip of the feed or a drama episode. Counts and flags change in place. */
export class ReelItem {
  videoId = 0;
  videoCode = "";
  /** 1 marks a drama episode. */
  itemType = 0;
  seriesId: number | undefined = undefined;
  episodeNo = 1;
  totalEpisodes = 1;
  seriesTitle = "";
  seriesSubtitle = "";
  title = "";
  authorName = "Reel Creator";
  authorAvatar = "";
  coverImg = "";
  videoUrl = "";
  durationSec = 60;
  ratingScore = 9.6;
  /** Where the viewer last stopped in this video, ms. */
  lastPosMs = 0;
  /** The series a clip was cut from. */
  sourceSeriesId: number | undefined = undefined;
  sourceSeriesTitle = "";
  sourceTotalEpisodes = 0;
  likeCnt = 0;
  favCnt = 0;
  shareCnt = 0;
  commentCnt = 0;
  liked = false;
  saved = false;

  get isDrama(): boolean {
    return this.itemType === 1 && (this.seriesId ?? 0) > 0;
  }

  get hasSourceSeries(): boolean {
    return !this.isDrama && (this.sourceSeriesId ?? 0) >= 1;
  }

  static fromJson(m: unknown): ReelItem {
    const r = new ReelItem();
    if (!isJsonMap(m)) return r;
    r.videoId = _reelAsInt(field(m, "id"));
    r.videoCode = textAt(m, "videoCode", "");
    const seriesId = _reelAsInt(field(m, "seriesId"));
    r.seriesId = seriesId > 0 ? seriesId : undefined;
    const itemType = field(m, "itemType");
    r.itemType = itemType === null || itemType === undefined ? (seriesId > 0 ? 1 : 0) : _reelAsInt(itemType);
    r.episodeNo = _reelAsInt(field(m, "episodeNo"), 1);
    r.totalEpisodes = _reelAsInt(field(m, "totalEpisodes"), 1);
    r.seriesTitle = textAt(m, "seriesTitle", "");
    r.seriesSubtitle = textAt(m, "seriesSubtitle", "");
    r.title = textAt(m, "title", "");
    r.authorName = textAt(m, "authorName", "Reel Creator");
    r.authorAvatar = textAt(m, "authorAvatar", "");
    r.coverImg = textAt(m, "coverImg", "");
    r.videoUrl = textAt(m, "videoUrl", "");
    r.durationSec = _reelAsInt(field(m, "durationSec"), 60);
    r.ratingScore = _reelAsDouble(field(m, "ratingScore"), 9.6);
    r.lastPosMs = _reelAsInt(field(m, "lastPosMs"));
    const source = _reelAsInt(field(m, "sourceSeriesId"));
    r.sourceSeriesId = source >= 1 ? source : undefined;
    r.sourceSeriesTitle = textAt(m, "sourceSeriesTitle", "");
    r.sourceTotalEpisodes = _reelAsInt(field(m, "sourceTotalEpisodes"));
    r.likeCnt = _reelAsInt(field(m, "likeCnt"));
    r.favCnt = _reelAsInt(field(m, "favCnt"));
    r.shareCnt = _reelAsInt(field(m, "shareCnt"));
    r.commentCnt = _reelAsInt(field(m, "commentCnt"));
    r.liked = _reelAsBool(field(m, "liked"));
    const saved = field(m, "saved");
    r.saved = _reelAsBool(saved === null || saved === undefined ? field(m, "faved") : saved);
    return r;
  }
}

/** One drama series. */
export class ReelSeriesMeta {
  id = 0;
  title = "";
  subtitle = "";
  coverImg = "";
  categoryTag = "DRAMA";
  /** Free text, tags separated by commas. */
  tags = "";
  totalEpisodes = 8;
  viewCnt = 0;
  ratingScore = 9.6;
  /** The episode the viewer reached. */
  userLastEpisodeNo = 1;
  /** The viewer follows the series; changes in place. */
  favSeries = false;

  get isTagalog(): boolean {
    const text = (this.tags + "," + this.categoryTag).toLowerCase();
    return text.includes("tagalog") || text.includes("pinoy") || text.includes("filipino");
  }

  static fromJson(m: unknown): ReelSeriesMeta {
    const r = new ReelSeriesMeta();
    if (!isJsonMap(m)) return r;
    r.id = _reelAsInt(field(m, "id"));
    r.title = textAt(m, "title", "");
    r.subtitle = textAt(m, "subtitle", "");
    r.coverImg = textAt(m, "coverImg", "");
    r.categoryTag = textAt(m, "categoryTag", "DRAMA");
    r.tags = textAt(m, "tags", "");
    r.totalEpisodes = _reelAsInt(field(m, "totalEpisodes"), 8);
    r.viewCnt = _reelAsInt(field(m, "viewCnt"));
    r.ratingScore = _reelAsDouble(field(m, "ratingScore"), 9.6);
    r.userLastEpisodeNo = _reelAsInt(field(m, "userLastEpisodeNo"), 1);
    r.favSeries = _reelAsBool(field(m, "favSeries"));
    return r;
  }
}

/** The viewer's lists; four empty lists stand for a list not loaded yet. */
export class ReelMyListData {
  constructor(
    readonly historySeries: ReelSeriesMeta[] = [],
    readonly savedSeries: ReelSeriesMeta[] = [],
    readonly savedVideos: ReelItem[] = [],
    readonly likedVideos: ReelItem[] = [],
  ) {}

  static fromJson(m: unknown): ReelMyListData {
    if (!isJsonMap(m)) return new ReelMyListData();
    const series = (key: string) => readMapList(field(m, key), ReelSeriesMeta.fromJson).filter((s) => s.id >= 1);
    const videos = (key: string) => readMapList(field(m, key), ReelItem.fromJson).filter((v) => v.videoId >= 1);
    return new ReelMyListData(series("historySeries"), series("savedSeries"), videos("savedVideos"), videos("likedVideos"));
  }
}
