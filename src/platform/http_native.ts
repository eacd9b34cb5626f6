import { registerPlugin } from "@capacitor/core";
import { HttpTimeoutError, lowerCaseHeaders, type HttpRequest, type HttpResponse, type HttpTransport } from "./http";
import { fromBase64, toBase64 } from "./http_relay";

// Our own small plugin (QeHttpPlugin in the Android project) rather than CapacitorHttp: that one
// shares the web view's cookie jar, so it adds cookies of its own to our "cookie" header (also
// after a session ended), and it hands JSON answers back parsed rather than as bytes.
export interface QeHttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  bodyBase64?: string;
  timeoutMs: number;
}

export interface QeHttpResponse {
  status: number;
  headers: Record<string, string>;
  bodyBase64: string;
}

export interface QeHttpPlugin {
  request(req: QeHttpRequest): Promise<QeHttpResponse>;
}

const QeHttp = registerPlugin<QeHttpPlugin>("QeHttp");

/** Device build: every exchange through the app's HTTP plugin, with exactly the headers given. */
export class NativeHttp implements HttpTransport {
  constructor(private readonly plugin: QeHttpPlugin = QeHttp) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    const body = req.body === undefined ? undefined : typeof req.body === "string" ? new TextEncoder().encode(req.body) : req.body;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutError(req.url, req.timeoutMs)), req.timeoutMs);
    });
    try {
      const res = await Promise.race([
        this.plugin.request({
          method: req.method,
          url: req.url,
          headers: req.headers ?? {},
          bodyBase64: body ? toBase64(body) : undefined,
          timeoutMs: req.timeoutMs,
        }),
        timeout,
      ]);
      return {
        status: typeof res?.status === "number" ? res.status : 0,
        headers: lowerCaseHeaders(res?.headers ?? {}),
        body: typeof res?.bodyBase64 === "string" && res.bodyBase64 ? fromBase64(res.bodyBase64.replace(/\s+/g, "")) : new Uint8Array(),
      };
    } catch (e) {
      if ((e as { code?: unknown })?.code === "TIMEOUT") throw new HttpTimeoutError(req.url, req.timeoutMs);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}
