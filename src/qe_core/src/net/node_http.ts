// The transport for Node: unit tests, the benchmark and the stand-in backend's relay. Never part
// of the app bundle (nothing under src/ imports it outside tests).
import http from "node:http";
import https from "node:https";
import { HttpTimeoutError, lowerCaseHeaders, type HttpRequest, type HttpResponse, type HttpTransport } from "../../../platform/http";

export interface NodeHttpOptions {
  /** Keep connections open between calls, as the device's client does. */
  keepAlive?: boolean;
}

/**
 * Each instance owns one connection pool per scheme, shared by its calls. An answer resolves
 * whatever its status, so a 500 resolves like a 200, and redirects are not followed; a bad URL, an
 * unsupported scheme, a connection error or the time limit rejects.
 */
export class NodeHttp implements HttpTransport {
  private readonly httpAgent: http.Agent;
  private readonly httpsAgent: https.Agent;

  constructor(opts: NodeHttpOptions = {}) {
    const keepAlive = opts.keepAlive ?? true;
    this.httpAgent = new http.Agent({ keepAlive });
    this.httpsAgent = new https.Agent({ keepAlive });
  }

  send(req: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      let target: URL;
      try {
        target = new URL(req.url);
      } catch {
        reject(new Error(`bad url: ${req.url}`));
        return;
      }
      const isHttps = target.protocol === "https:";
      if (!isHttps && target.protocol !== "http:") {
        reject(new Error(`unsupported scheme: ${target.protocol}`));
        return;
      }
      // Text is turned into bytes first because content-length counts bytes, not characters: "é"
      // is one character but two bytes.
      const body =
        req.body === undefined ? undefined : typeof req.body === "string" ? Buffer.from(req.body, "utf8") : Buffer.from(req.body);
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      if (body && !Object.keys(headers).some((k) => k.toLowerCase() === "content-length")) headers["content-length"] = String(body.length);

      let settled = false;
      // The first outcome wins and stops the timer; later ones are dropped. `timer` is declared
      // further down, which works because the callbacks run only after it has been set.
      const finish = (fn: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        fn();
      };
      const request = (isHttps ? https : http).request(
        target,
        { method: req.method, headers, agent: isHttps ? this.httpsAgent : this.httpAgent },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () =>
            finish(() =>
              resolve({
                status: res.statusCode ?? 0,
                headers: lowerCaseHeaders(res.headers),
                body: new Uint8Array(Buffer.concat(chunks)),
              }),
            ),
          );
          res.on("error", (e) => finish(() => reject(e)));
        },
      );
      // The limit covers the whole exchange up to the end of the body, not just the wait for the
      // first byte. `destroy` may raise an error on the request, which then finds the promise
      // settled and is ignored.
      const timer = setTimeout(() => {
        finish(() => reject(new HttpTimeoutError(req.url, req.timeoutMs)));
        request.destroy();
      }, req.timeoutMs);
      request.on("error", (e) => finish(() => reject(e)));
      request.end(body);
    });
  }

  /** Closes the kept-alive connections, so a test or tool can exit. */
  close(): void {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
  }
}
