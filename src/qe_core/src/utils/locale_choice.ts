import { Platform } from "../../../platform";
import { field, isJsonMap, mapOf, textOf, type JsonMap } from "../../../model/json_read";
import { bodyText, type HttpResponse } from "../../../platform/http";
import { KitSettings, type KitLanguageSwitch } from "../kit_settings";
import { withTimeLimit } from "../net/time_limit";
import { QeStatik } from "./qe_statik";

const PROBE_TIMEOUT_MS = 4000;
/** The most that start-up waits for the country; a later answer still applies while nothing is stored. */
const STARTUP_WAIT_MS = 950;

/** Where the first-launch country probes go: the kit's settings unless a test points them elsewhere. */
export class FirstLaunchProbes {
  static backendGeoUrl: string | null = null;
  static traceUrl: string | null = null;
  static ipGeoUrl: string | null = null;
}

/** The app's language switch; before the app configured the kit there is nothing to switch. */
function languageSwitch(): KitLanguageSwitch {
  return KitSettings.language ?? { setLocaleRawSync: () => undefined, setLocaleRaw: () => Promise.resolve() };
}

type Lang = "zh" | "en";

let lateStep: Promise<void> = Promise.resolve();

/**
 * Settles once a first-launch detection that outlived start-up has been dealt with (at once when
 * none is pending). Start-up doesn't wait for it; tests and diagnostics do.
 */
export function firstLaunchDetectionDone(): Promise<void> {
  return lateStep;
}

/**
 * Chooses the UI language at start: the stored choice, else the device language (Chinese or
 * English) at once, then the language of the phone's country when the first probe answers. China
 * gives Chinese, any other country English; Filipino is only ever the user's own choice.
 * Waits at most 950 ms and never throws.
 */
export async function initLocale(): Promise<void> {
  const settings = languageSwitch();
  let stored = readLang();
  if (stored === "ph") {
    stored = "fil";
    storeLang("fil");
  }
  if (stored !== undefined && stored.trim() !== "") {
    const code = stored.trim().toLowerCase();
    try {
      settings.setLocaleRawSync(code);
    } catch {
      try {
        settings.setLocaleRawSync("en");
      } catch {
        // the catalogue reads English before any switch
      }
    }
    QeStatik.localeCode.value = code;
    return;
  }

  const choice = deviceLanguageCode();
  try {
    settings.setLocaleRawSync(choice);
  } catch {
    // English stays
  }
  QeStatik.localeCode.value = choice;

  const detection = detectFirstLaunchLangByIp();
  const early = await settledWithin(detection, STARTUP_WAIT_MS);
  if (early.settled && early.code) {
    applyDetectedFirstLaunchLang(early.code);
    return;
  }
  // Start-up goes on in the device language. A language the user picks meanwhile is stored, and
  // then the late answer must not override it.
  lateStep = detection
    .then((code) => {
      const now = readLang();
      if (now !== undefined && now !== "") return;
      applyDetectedFirstLaunchLang(code ?? choice);
    })
    .catch(() => {});
}

/** Stores and shows a detected language: "zh" stays Chinese, anything else is English. */
export function applyDetectedFirstLaunchLang(code: string): void {
  const lang: Lang = code === "zh" ? "zh" : "en";
  storeLang(lang);
  QeStatik.localeCode.value = lang;
  const settings = languageSwitch();
  try {
    void settings.setLocaleRaw(lang).catch(() => {});
  } catch {
    try {
      settings.setLocaleRawSync(lang);
    } catch {
      // the language code is set; the catalogue keeps its language
    }
  }
}

/**
 * The three probes race; the first to finish decides, success or failure, so a quick "no idea"
 * is not overruled by a slower service. Nothing when that probe failed; never rejects.
 */
export async function detectFirstLaunchLangByIp(): Promise<Lang | undefined> {
  try {
    return await Promise.race([
      probeBackendGeoUrl(FirstLaunchProbes.backendGeoUrl ?? KitSettings.geoProbeUrl),
      probeCloudflareTrace(),
      probeIpGeoService(),
    ]);
  } catch {
    return undefined;
  }
}

/** "zh" for a device whose language starts with "zh", else "en". */
export function deviceLanguageCode(): Lang {
  let tag: string;
  try {
    tag = Platform.device.languageTag();
  } catch {
    tag = "en";
  }
  return String(tag).toLowerCase().startsWith("zh") ? "zh" : "en";
}

// ---- probes ----

function langOfCountry(code: string): Lang {
  return code === "CN" ? "zh" : "en";
}

/** A country code as the services write it: the text form, trimmed and upper-cased. */
function countryText(v: unknown): string {
  return textOf(v)?.trim().toUpperCase() ?? "";
}

function probeGet(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
  return withTimeLimit(Platform.http.send({ method: "GET", url, headers, timeoutMs: PROBE_TIMEOUT_MS }), PROBE_TIMEOUT_MS, url);
}

/**
 * Our telemetry host's probe: the "x-client-country" header, else "country" or "isCn" in the
 * answer, which may be a bare object or the backend's [0, data] envelope.
 */
export async function probeBackendGeoUrl(url: string): Promise<Lang> {
  const res = await probeGet(url, { "User-Agent": QeStatik.userAgent });
  const header = countryText(res.headers["x-client-country"]);
  if (header.length === 2 && header !== "XX") return langOfCountry(header);
  if (res.status === 200 && res.body.length > 0) {
    const json: unknown = JSON.parse(bodyText(res));
    let data: JsonMap | undefined;
    if (isJsonMap(json)) data = json;
    else if (Array.isArray(json) && json.length >= 2 && json[0] === 0) data = mapOf(json[1]);
    if (data) {
      const country = countryText(field(data, "country"));
      if (country.length === 2 && country !== "XX") return langOfCountry(country);
      const isCn = field(data, "isCn");
      if (typeof isCn === "boolean") return isCn ? "zh" : "en";
    }
  }
  throw new Error("no geo in " + url);
}

/** Cloudflare's trace: the first usable "loc=" line ("XX" and Tor's "T1" name no country). */
export async function probeCloudflareTrace(): Promise<Lang> {
  const res = await probeGet(FirstLaunchProbes.traceUrl ?? KitSettings.traceUrl);
  if (res.status === 200 && res.body.length > 0) {
    for (const line of bodyText(res).split("\n")) {
      if (!line.startsWith("loc=")) continue;
      const loc = line.slice(4).trim().toUpperCase();
      if (loc.length === 2 && loc !== "XX" && loc !== "T1") return langOfCountry(loc);
    }
  }
  throw new Error("no loc in trace");
}

/** The IP-geolocation service's { success, country_code }; here "XX" counts as a country (not China). */
export async function probeIpGeoService(): Promise<Lang> {
  const res = await probeGet(FirstLaunchProbes.ipGeoUrl ?? KitSettings.ipGeoUrl);
  if (res.status === 200) {
    const text = decodeDeclared(res);
    if (text !== "") {
      const json: unknown = JSON.parse(text);
      if (isJsonMap(json) && field(json, "success") !== false) {
        const code = countryText(field(json, "country_code"));
        if (code.length === 2) return langOfCountry(code);
      }
    }
  }
  throw new Error("no country from the IP-geolocation service");
}

/** The body in the character set the answer declares: UTF-8, US-ASCII, else Latin-1. */
function decodeDeclared(res: HttpResponse): string {
  const m = /charset\s*=\s*"?([^";\s]+)/i.exec(res.headers["content-type"] ?? "");
  const charset = m?.[1].toLowerCase();
  if (charset === "utf-8" || charset === "utf8") return bodyText(res);
  let out = "";
  const ascii = charset === "us-ascii" || charset === "ascii";
  for (const b of res.body) out += ascii && b > 0x7f ? "\uFFFD" : String.fromCharCode(b);
  return out;
}

// ---- helpers ----

function readLang(): string | undefined {
  return QeStatik.sp?.getString("lang");
}

function storeLang(code: string): void {
  void QeStatik.sp?.putString("lang", code);
}

/** Whether `work` settled within `ms`, and its value if it did. */
function settledWithin(
  work: Promise<Lang | undefined>,
  ms: number,
): Promise<{ settled: true; code: Lang | undefined } | { settled: false }> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ settled: false }), ms);
    const done = (code: Lang | undefined) => {
      clearTimeout(timer);
      resolve({ settled: true, code });
    };
    work.then(done, () => done(undefined));
  });
}
