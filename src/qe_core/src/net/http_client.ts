import { Platform } from "../../../platform";
import type { HttpResponse, HttpTransport } from "../../../platform/http";

export const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded; charset=utf-8";

export interface PostOptions {
  headers?: Record<string, string>;
  /** Form fields; when given (even empty) the body is form-encoded and typed as such. */
  fields?: Record<string, string>;
  /** A ready body, used when there are no fields (JSON batches, uploads). */
  body?: Uint8Array | string;
  timeoutMs: number;
}

export interface GetOptions {
  headers?: Record<string, string>;
  timeoutMs: number;
}

/** The standard form encoding of a field map, in the map's order ("a=1&b=x+y"). */
export function encodeForm(fields: Record<string, string>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) params.append(k, String(v));
  return params.toString();
}

/**
 * The app's HTTP client: form encoding and the usual transport headers over whichever transport
 * is installed. It looks the transport up on every call, so a transport swapped in later (the
 * platform binding at start, a fake in a test) is the one used.
 */
export class HttpClient {
  constructor(private readonly transport: () => HttpTransport = () => Platform.http) {}

  post(url: string, opts: PostOptions): Promise<HttpResponse> {
    const headers = { ...(opts.headers ?? {}) };
    let body = opts.body;
    if (opts.fields) {
      body = encodeForm(opts.fields);
      if (!hasHeader(headers, "content-type")) headers["content-type"] = FORM_CONTENT_TYPE;
    }
    return this.transport().send({ method: "POST", url, headers, body, timeoutMs: opts.timeoutMs });
  }

  get(url: string, opts: GetOptions): Promise<HttpResponse> {
    return this.transport().send({ method: "GET", url, headers: { ...(opts.headers ?? {}) }, timeoutMs: opts.timeoutMs });
  }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name);
}

let override: HttpClient | null = null;

/**
 * The client every service makes for itself: the platform's default, or the override that a test
 * or tool has installed for the whole run.
 */
export function makeHttpClient(): HttpClient {
  return override ?? new HttpClient();
}

/** Installs (or, with null, removes) the client that `makeHttpClient` hands out. */
export function setHttpClientOverride(client: HttpClient | null): void {
  override = client;
}
