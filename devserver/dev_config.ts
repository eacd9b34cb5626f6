// The run-time settings that point the app at the stand-in backend. Both the
// stand-in (serving the built app) and the Vite dev server inject the same
// script, so the app reads them from one place: `window.__QEVRA_DEV__`.

export interface QevraDevConfig {
  /** Host entry ("127.0.0.1:8787") that replaces the built-in backend host. */
  hostOverride: string;
  /** Same-origin path through which the browser build reaches the backend. */
  relayUrl: string;
  /** Host of the stand-in's object storage, where the app asks for thumbnails. */
  cosImageHost: string;
  /** Base URL of the stand-in's short-drama service. */
  reelBaseUrl: string;
  /** The product's public Facebook page, which the stand-in serves itself. */
  facebookPageUrl: string;
  /** The sign-in's provider probes, answered by the stand-in itself. */
  googleProbeUrl: string;
  facebookProbeUrl: string;
  /** The reverse geocoder of shared chat locations, answered by the stand-in itself. */
  geocodeBaseUrl: string;
}

export const RELAY_PATH = "/__relay";
export const CONTROL_PATH = "/__control";
/** The settings as a script of the page's own origin: the page's security policy runs no inline script. */
export const DEV_CONFIG_PATH = "/__qevra_dev.js";
/** Where the stand-in serves the short-drama service, a service of its own. */
export const REEL_PREFIX = "/reel";
/** Where the stand-in serves a page in place of the product's Facebook page. */
export const FACEBOOK_PAGE_PATH = "/facebook-page";

export function devConfigFor(host: string): QevraDevConfig {
  return {
    hostOverride: host,
    relayUrl: RELAY_PATH,
    cosImageHost: host,
    reelBaseUrl: `http://${host}${REEL_PREFIX}`,
    facebookPageUrl: `http://${host}${FACEBOOK_PAGE_PATH}`,
    googleProbeUrl: `http://${host}/generate_204`,
    facebookProbeUrl: `http://${host}/graph/`,
    geocodeBaseUrl: `http://${host}`,
  };
}

/** The body of the script at `DEV_CONFIG_PATH`. */
export function devConfigScript(config: QevraDevConfig): string {
  return `window.__QEVRA_DEV__=${JSON.stringify(config)};\n`;
}

/** Puts the config script at the top of <head>, ahead of the app's module script (a classic script runs first). */
export function injectDevConfig(html: string): string {
  const script = `<script src="${DEV_CONFIG_PATH}"></script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + script + html.slice(at);
  }
  return script + html;
}
