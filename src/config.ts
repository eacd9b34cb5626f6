interface DevConfig {
  hostOverride?: string;
  relayUrl?: string;
  cosImageHost?: string;
  reelBaseUrl?: string;
  facebookPageUrl?: string;
  googleProbeUrl?: string;
  facebookProbeUrl?: string;
  geocodeBaseUrl?: string;
}

function devConfig(): DevConfig {
  const g = globalThis as { __QEVRA_DEV__?: unknown };
  const v = g.__QEVRA_DEV__;
  return v && typeof v === "object" ? (v as DevConfig) : {};
}

function env(name: string): string | undefined {
  const e = (import.meta as { env?: Record<string, string | undefined> }).env;
  return e?.[name];
}

/** The image-service hosts when the build names none (the page's security policy allows pictures from them). */
export const DEFAULT_COS_IMAGE_HOSTS = "media.qevra.ph";

/** The backend base URLs when the build names none (the page's security policy allows their sockets). */
export const DEFAULT_SERVER_URLS = "https://www.qevra.ph";

/** Build settings; the stand-in backend can override the development ones at run time. */
export class AppConfig {
  static readonly appName = "Qevra";

  /** The built-in backend base URLs. */
  static get serverUrls(): string[] {
    const raw = env("VITE_SERVER_URLS");
    const list = (raw ?? DEFAULT_SERVER_URLS).split(",").map((s) => s.trim());
    return list.filter((s) => s.length > 0);
  }

  /** When non-empty, the backend host entry to use instead of the first built-in one. */
  static get hostOverride(): string {
    const d = devConfig().hostOverride;
    if (typeof d === "string") return d;
    return env("VITE_HOST_OVERRIDE") ?? "";
  }

  /** Path of the host-race probe. */
  static get probePath(): string {
    return env("VITE_PROBE_PATH") ?? "/ping.do";
  }

  /** Salt of the account fingerprint; the short-drama service matches accounts by it, so it must stay "zq_hmbt:". */
  static get accountHashPrefix(): string {
    return env("VITE_ACCOUNT_HASH_PREFIX") ?? "zq_hmbt:";
  }

  /** First-launch country probes: the telemetry host's probe, Cloudflare's trace, an IP-geolocation service. */
  static get geoProbeUrl(): string {
    return env("VITE_GEO_PROBE_URL") ?? "https://" + AppConfig.telemetryHost + "/probe.do";
  }
  static get traceUrl(): string {
    return env("VITE_TRACE_URL") ?? "https://www.cloudflare.com/cdn-cgi/trace";
  }
  static get ipGeoUrl(): string {
    return env("VITE_IP_GEO_URL") ?? "https://ipwho.is/?fields=success,country_code";
  }

  /** Host of the telemetry collector (batches go to its "/p.gif"). */
  static get telemetryHost(): string {
    return env("VITE_TELEMETRY_HOST") ?? "t.qevra.ph";
  }

  /** Host of the short-drama service. */
  static get reelHost(): string {
    return env("VITE_REEL_HOST") ?? "reel.qevra.ph";
  }

  /** Base URL of the short-drama service (https, no trailing slash); the stand-in serves it under its own "/reel". */
  static get reelBaseUrl(): string {
    const d = devConfig().reelBaseUrl;
    const raw = typeof d === "string" && d ? d : (env("VITE_REEL_BASE_URL") ?? "https://" + AppConfig.reelHost);
    return raw.replace(/\/+$/, "");
  }

  /** Where the browser build sends its HTTP exchanges (the development relay). */
  static get relayUrl(): string {
    const d = devConfig().relayUrl;
    if (typeof d === "string" && d) return d;
    return env("VITE_RELAY_URL") ?? "/__relay";
  }

  /** Hosts of the object storage's image service (comma-separated), which understand the thumbnail suffix. */
  static get cosImageHosts(): string {
    const d = devConfig().cosImageHost;
    if (typeof d === "string" && d) return d;
    return env("VITE_COS_IMAGE_HOSTS") ?? DEFAULT_COS_IMAGE_HOSTS;
  }

  /** The product's public Facebook page; empty when the build names none (the About dialog then shows no link). */
  static get facebookPageUrl(): string {
    const d = devConfig().facebookPageUrl;
    if (typeof d === "string" && d) return d;
    return env("VITE_FACEBOOK_PAGE_URL") ?? "";
  }

  /** The backend's Google OAuth client id, under which Google issues the sign-in's ID token; empty: no Google sign-in. */
  static get googleServerClientId(): string {
    return env("VITE_GOOGLE_SERVER_CLIENT_ID") ?? "";
  }

  /** The Facebook app id; empty: no Facebook sign-in. */
  static get facebookAppId(): string {
    return env("VITE_FACEBOOK_APP_ID") ?? "";
  }

  /** Asked before a Google sign-in: whether Google answers at all from this network. */
  static get googleProbeUrl(): string {
    const d = devConfig().googleProbeUrl;
    if (typeof d === "string" && d) return d;
    return env("VITE_GOOGLE_PROBE_URL") ?? "https://accounts.google.com/generate_204";
  }

  /** Asked before a Facebook sign-in: the root of the Graph API host. */
  static get facebookProbeUrl(): string {
    const d = devConfig().facebookProbeUrl;
    if (typeof d === "string" && d) return d;
    return env("VITE_FACEBOOK_PROBE_URL") ?? "https://graph.facebook.com/";
  }

  /** The reverse-geocoding service that names a shared chat location (no trailing slash). */
  static get geocodeBaseUrl(): string {
    const d = devConfig().geocodeBaseUrl;
    const raw = typeof d === "string" && d ? d : (env("VITE_GEOCODE_BASE_URL") ?? "https://nominatim.openstreetmap.org");
    return raw.replace(/\/+$/, "");
  }

  /** The maps service whose search page a chat location card opens (no trailing slash). */
  static get mapsBaseUrl(): string {
    return (env("VITE_MAPS_BASE_URL") ?? "https://www.google.com").replace(/\/+$/, "");
  }

  /** The https origin of the short-drama share links, on the app's own domain. */
  static get reelWebOrigin(): string {
    return env("VITE_REEL_WEB_ORIGIN") ?? "https://" + AppConfig.webHost;
  }

  /** The product's web host, for share links and incoming links. */
  static get webHost(): string {
    return env("VITE_WEB_HOST") ?? "www.qevra.ph";
  }
}
