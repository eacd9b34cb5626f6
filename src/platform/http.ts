export interface HttpRequest {
  method: "GET" | "POST" | "PUT" | "HEAD";
  url: string;
  /** Header names as the caller writes them; the transport sends them as given. */
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Lower-case names; every "set-cookie" value joined by ",". */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Thrown (as a rejection) when the time limit ran out. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`timeout after ${timeoutMs} ms`);
    this.name = "HttpTimeoutError";
  }
}

/**
 * Every HTTP exchange of the app goes through this: the backend wants request headers
 * ("cookie", "host", "referer") that a browser's fetch won't send and answers with
 * "set-cookie", which a browser won't show.
 * @androidPermission INTERNET
 */
export interface HttpTransport {
  send(req: HttpRequest): Promise<HttpResponse>;
}

export function bodyText(res: HttpResponse): string {
  return new TextDecoder("utf-8").decode(res.body);
}

export function lowerCaseHeaders(h: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) {
    if (v === undefined) continue;
    const name = k.toLowerCase();
    const value = Array.isArray(v) ? v.join(",") : v;
    out[name] = out[name] !== undefined ? `${out[name]},${value}` : value;
  }
  return out;
}

type Handler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Test transport: answers from a handler and records every request. */
export class FakeHttp implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  constructor(public handler: Handler = () => ({ status: 404, headers: {}, body: new Uint8Array() })) {}
  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return this.handler(req);
  }
}

export function jsonResponse(value: unknown, status = 200, headers: Record<string, string> = {}): HttpResponse {
  return { status, headers, body: new TextEncoder().encode(JSON.stringify(value)) };
}
