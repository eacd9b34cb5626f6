// Who may use the stand-in's control API and its relay: the app's own page, reaching the stand-in by
// its own address. Any other page open in the same browser could otherwise reset the seed data, plant
// faults, read the recorded request headers (which hold the app's token) or send through the relay.
//
// - Host must be the stand-in's own address, so a name of someone else's that resolves to
//   127.0.0.1 (DNS rebinding) gets nowhere.
// - Origin, when a browser sends one, must be exactly the app page's origin: the stand-in itself when
//   it serves the built app, or the dev server's page (`appOrigins`). Browsers send it on every POST
//   and every cross-origin fetch; a request without it is a tool's (tests, the e2e harness), unless
//   the browser marks it as coming from another site.
// - JSON posts must say `application/json`, a type no other page can send without a preflight
//   this server never grants.
import type { IncomingMessage } from "node:http";
import { HttpError } from "./http_io.ts";

/** The two spellings of a loopback address on one port: "127.0.0.1:8787" and "localhost:8787". */
function loopbackForms(host: string): string[] {
  const m = /^(127\.0\.0\.1|localhost)(:\d+)?$/i.exec(host);
  if (!m) return [host.toLowerCase()];
  const port = m[2] ?? "";
  return [`127.0.0.1${port}`, `localhost${port}`];
}

/** The origins whose pages are the app's own: this server's and the configured ones, nothing else. */
export function ownPageOrigins(selfUrl: string, appOrigins: readonly string[] = []): Set<string> {
  const out = new Set<string>();
  for (const o of [selfUrl, ...appOrigins]) {
    let u: URL;
    try {
      u = new URL(o);
    } catch {
      continue;
    }
    for (const h of loopbackForms(u.host)) out.add(`${u.protocol}//${h}`);
  }
  return out;
}

/** Throws a 403 refusal unless the request is the app page's (or a tool's) talking to this server's own address. */
export function checkOwnPage(req: IncomingMessage, selfUrl: string, appOrigins: readonly string[] = []): void {
  const host = (req.headers.host ?? "").toLowerCase();
  if (!loopbackForms(new URL(selfUrl).host).includes(host)) throw new HttpError(403, "foreign host");
  const origin = req.headers.origin;
  if (origin !== undefined) {
    if (!ownPageOrigins(selfUrl, appOrigins).has(origin.toLowerCase())) throw new HttpError(403, "foreign origin");
    return;
  }
  const site = req.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none") throw new HttpError(403, "foreign origin");
}

/** Throws a 415 refusal unless the body is declared as exactly JSON (a charset parameter may follow). */
export function requireJsonBody(req: IncomingMessage): void {
  const type = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  if (type !== "application/json") throw new HttpError(415, "JSON posts only (content-type application/json)");
}
