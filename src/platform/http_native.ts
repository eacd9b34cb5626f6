import { CapacitorHttp } from '@capacitor/core';
import { HttpTimeoutError, lowerCaseHeaders, type HttpRequest, type HttpResponse, type HttpTransport } from './http';
import { fromBase64, toBase64 } from './http_relay';

/**
 * Device build: Capacitor's native HTTP, which sends "cookie", "host" and "referer" as given
 * and returns the answer headers unfiltered.
 */
export class NativeHttp implements HttpTransport {
  async send(req: HttpRequest): Promise<HttpResponse> {
    const body = req.body === undefined ? undefined : typeof req.body === 'string' ? new TextEncoder().encode(req.body) : req.body;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutError(req.url, req.timeoutMs)), req.timeoutMs);
    });
    try {
      const res = await Promise.race([
        CapacitorHttp.request({
          method: req.method,
          url: req.url,
          headers: req.headers ?? {},
          data: body ? toBase64(body) : undefined,
          dataType: body ? 'file' : undefined,
          responseType: 'arraybuffer',
          connectTimeout: req.timeoutMs,
          readTimeout: req.timeoutMs,
          disableRedirects: false,
        }),
        timeout,
      ]);
      const data: unknown = res.data;
      const bytes = typeof data === 'string' ? fromBase64(data) : new Uint8Array();
      return { status: res.status, headers: lowerCaseHeaders(res.headers ?? {}), body: bytes };
    } finally {
      clearTimeout(timer);
    }
  }
}
