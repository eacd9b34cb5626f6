// The browser build's HTTP relay. A browser cannot send "cookie", "host" or "referer" itself, nor
// read "set-cookie"; so the app posts the request it means to send here, as JSON, and this
// forwards it with those headers and hands back the real answer, headers included.
//
// It is no open proxy: it listens where the stand-in listens (127.0.0.1 only), takes requests only
// from loopback clients and the app's own page (`checkOwnPage`), and forwards only to this server
// itself and to the hosts named in the settings (the `hosts` option, QEVRA_RELAY_HOSTS).
import type { IncomingMessage, ServerResponse } from "node:http";
import { HttpTimeoutError } from "../src/platform/http.ts";
import type { RelayRequest, RelayResponse } from "../src/platform/http_relay.ts";
import { NodeHttp } from "../src/qe_core/src/net/node_http.ts";
import { RELAY_PATH } from "./dev_config.ts";
import { HttpError, readBody, sendJson } from "./http_io.ts";
import { checkOwnPage, requireJsonBody } from "./own_page.ts";
import type { DevServerContext, RequestHook } from "./server.ts";

export interface RelayOptions {
  /** Further hosts ("api.example.com", "10.0.2.2:8080") the relay may forward to. */
  hosts?: readonly string[];
}

const MAX_TIMEOUT_MS = 120_000;
/** A relayed body is base64 (a third more) in JSON: room for a 50 MiB chat video. */
const MAX_RELAY_BYTES = 72 * 1024 * 1024;
const METHODS = new Set(["GET", "POST", "PUT", "HEAD"]);

/** Hosts from the QEVRA_RELAY_HOSTS setting, comma-separated. */
export function relayHostsFromEnv(env: Record<string, string | undefined> = process.env): string[] {
  return (env.QEVRA_RELAY_HOSTS ?? "")
    .split(",")
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h.length > 0);
}

function isLoopbackAddress(addr: string | undefined): boolean {
  if (!addr) return false;
  return addr === "127.0.0.1" || addr === "::1" || addr === "::ffff:127.0.0.1" || addr.startsWith("127.");
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const body = await readBody(req, MAX_RELAY_BYTES);
  try {
    return JSON.parse(body.toString("utf8"));
  } catch {
    throw new HttpError(400, "relay request is not JSON");
  }
}

/** Checks the shape of a relay request; throws a 400 refusal for anything else. */
function parseRelayRequest(value: unknown): RelayRequest {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new HttpError(400, "relay request must be an object");
  const v = value as Record<string, unknown>;
  if (typeof v.method !== "string" || !METHODS.has(v.method.toUpperCase())) throw new HttpError(400, "unsupported method");
  if (typeof v.url !== "string") throw new HttpError(400, "url missing");
  const headers: Record<string, string> = {};
  if (v.headers !== undefined) {
    if (typeof v.headers !== "object" || v.headers === null || Array.isArray(v.headers))
      throw new HttpError(400, "headers must be an object");
    for (const [k, h] of Object.entries(v.headers)) {
      if (typeof h !== "string") throw new HttpError(400, `header ${k} is not text`);
      headers[k] = h;
    }
  }
  if (v.bodyBase64 !== undefined && typeof v.bodyBase64 !== "string") throw new HttpError(400, "bodyBase64 must be text");
  const timeoutMs = typeof v.timeoutMs === "number" && v.timeoutMs > 0 ? Math.min(v.timeoutMs, MAX_TIMEOUT_MS) : 20_000;
  return { method: v.method.toUpperCase(), url: v.url, headers, bodyBase64: v.bodyBase64 as string | undefined, timeoutMs };
}

const refused = (error: RelayResponse["error"]): RelayResponse => ({ status: 0, headers: {}, bodyBase64: "", error });

/** The relay as a request hook of the stand-in's server. */
export function relayHook(opts: RelayOptions = {}): RequestHook {
  const transport = new NodeHttp({ keepAlive: true });
  const extra = new Set([...(opts.hosts ?? []).map((h) => h.trim().toLowerCase()), ...relayHostsFromEnv()]);

  const allowed = (target: URL, ctx: DevServerContext): boolean => {
    if (target.protocol !== "http:" && target.protocol !== "https:") return false;
    if (target.username || target.password) return false;
    const self = new URL(ctx.url);
    const host = target.host.toLowerCase();
    if (target.protocol === "http:" && (host === self.host || host === `localhost:${self.port}`)) return true;
    return extra.has(host);
  };

  return async (req: IncomingMessage, res: ServerResponse, ctx: DevServerContext): Promise<boolean> => {
    const path = (req.url ?? "").split("?")[0];
    if (path !== RELAY_PATH) return false;
    try {
      if (req.method !== "POST") throw new HttpError(405, "the relay takes POST only");
      if (!isLoopbackAddress(req.socket.remoteAddress)) throw new HttpError(403, "loopback clients only");
      checkOwnPage(req, ctx.url, ctx.appOrigins);
      requireJsonBody(req);

      const relayed = parseRelayRequest(await readJson(req));
      let target: URL;
      try {
        target = new URL(relayed.url);
      } catch {
        throw new HttpError(400, "bad url");
      }
      if (!allowed(target, ctx)) {
        sendJson(res, 200, refused("forbidden"));
        return true;
      }
      let answer: RelayResponse;
      try {
        const r = await transport.send({
          method: relayed.method as "GET" | "POST" | "PUT" | "HEAD",
          url: target.href,
          headers: relayed.headers,
          body: relayed.bodyBase64 ? Buffer.from(relayed.bodyBase64, "base64") : undefined,
          timeoutMs: relayed.timeoutMs,
        });
        answer = { status: r.status, headers: r.headers, bodyBase64: Buffer.from(r.body).toString("base64") };
      } catch (e) {
        answer = refused(e instanceof HttpTimeoutError ? "timeout" : "network");
      }
      sendJson(res, 200, answer);
    } catch (e) {
      if (res.headersSent) res.destroy();
      else if (e instanceof HttpError) sendJson(res, e.status, { error: e.message });
      else throw e;
    }
    return true;
  };
}
