// The Content-Security-Policy of the app's page. The built page carries it in the <meta> of
// index.html (on a device and from the stand-in alike), with the image-service hosts and the
// backend's socket hosts of the build settings filled in. The Vite dev server drops that <meta> and sends its own header instead, with
// what its inline preamble, injected styles and hot-reload socket need: nothing loosens the built one.
import type { Plugin } from "vite";
import { isLocalEntry } from "../src/qe_core/src/utils/local_host.ts";

/** Where index.html's policy takes the image-service hosts. */
export const IMAGE_HOSTS_PLACEHOLDER = "__QEVRA_IMAGE_HOSTS__";
/** Where it takes the backend's chat socket hosts. */
export const SOCKET_HOSTS_PLACEHOLDER = "__QEVRA_SOCKET_HOSTS__";

const HOST_RE = /^[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/;

const CSP_META_RE = /[ \t]*<meta\s+http-equiv="Content-Security-Policy"[^>]*>\n?/i;

/** The image-service hosts of the setting ("a.example, b.example:8443") as https sources; junk is left out. */
export function imageHostSources(setting: string): string[] {
  return setting
    .split(",")
    .map((h) => h.trim().toLowerCase())
    .filter((h) => HOST_RE.test(h))
    .map((h) => `https://${h}`);
}

/**
 * The chat socket's sources: the host of each backend URL of the settings and of the override
 * entry, over wss (ws for the local hosts the app reaches over plain http).
 */
export function socketSources(serverUrls: string, hostOverride = ""): string[] {
  const out = new Set<string>();
  for (const raw of [...serverUrls.split(","), hostOverride]) {
    const host = raw
      .trim()
      .replace(/^https?:\/\//i, "")
      .split("/")[0]
      .toLowerCase();
    if (HOST_RE.test(host)) out.add(`${isLocalEntry(host) ? "ws" : "wss"}://${host}`);
  }
  return [...out];
}

/** The build settings the policy names hosts from. */
export interface CspSettings {
  imageHosts: string;
  serverUrls: string;
  hostOverride?: string;
}

/** The built page's index.html: the policy with the image-service and socket hosts filled in. */
export function builtIndexHtml(html: string, settings: CspSettings): string {
  return html
    .split(IMAGE_HOSTS_PLACEHOLDER)
    .join(imageHostSources(settings.imageHosts).join(" "))
    .split(SOCKET_HOSTS_PLACEHOLDER)
    .join(socketSources(settings.serverUrls, settings.hostOverride).join(" "));
}

/** The dev server's index.html: no policy of its own (the header is the dev server's). */
export function devIndexHtml(html: string): string {
  return html.replace(CSP_META_RE, "");
}

/**
 * The dev server's header: the built policy's sources plus inline scripts and styles, its socket,
 * and pictures from the stand-in (`pictureOrigins`), which serves them from another port.
 */
export function devServerCsp(imageHostsSetting: string, pictureOrigins: readonly string[] = []): string {
  const images = ["'self'", "data:", "blob:", ...pictureOrigins, ...imageHostSources(imageHostsSetting)].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self' 'unsafe-inline' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "worker-src 'self' blob:",
    `img-src ${images}`,
    `media-src ${images}`,
    "connect-src 'self' ws:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join("; ");
}

/** Fills in the built policy, or swaps it for the dev server's header. */
export function cspPlugin(defaults: CspSettings, devPictureOrigins: readonly string[] = []): Plugin {
  let serving = false;
  let settings = defaults;
  return {
    name: "qevra-csp",
    configResolved(config) {
      serving = config.command === "serve";
      const env = config.env as Record<string, string | undefined>;
      settings = {
        imageHosts: env.VITE_COS_IMAGE_HOSTS || defaults.imageHosts,
        serverUrls: env.VITE_SERVER_URLS || defaults.serverUrls,
        hostOverride: env.VITE_HOST_OVERRIDE ?? defaults.hostOverride,
      };
    },
    configureServer(server) {
      server.middlewares.use((_req, res, next) => {
        res.setHeader("Content-Security-Policy", devServerCsp(settings.imageHosts, devPictureOrigins));
        next();
      });
    },
    transformIndexHtml: {
      order: "pre",
      handler: (html) => (serving ? devIndexHtml(html) : builtIndexHtml(html, settings)),
    },
  };
}
