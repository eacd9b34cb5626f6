import { AppConfig } from "../config";
import { HttpTimeoutError, type HttpRequest, type HttpResponse, type HttpTransport } from "./http";

/**
 * The relay's wire format, shared with the stand-in backend's relay endpoint: the browser posts
 * the request it means to send as JSON, and gets the real answer back (status, every header
 * including "set-cookie", body) as JSON. Bodies travel base64-encoded.
 */
export interface RelayRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  bodyBase64?: string;
  timeoutMs: number;
}

export interface RelayResponse {
  status: number;
  headers: Record<string, string>;
  bodyBase64: string;
  /** Set instead of a status when the relay could not reach the target. */
  error?: "timeout" | "network" | "forbidden";
}

export function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function fromBase64(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Browser build: every request goes through the development relay. */
export class RelayHttp implements HttpTransport {
  constructor(private readonly relayUrl: () => string = () => AppConfig.relayUrl) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    const body = req.body === undefined ? undefined : typeof req.body === "string" ? new TextEncoder().encode(req.body) : req.body;
    const payload: RelayRequest = {
      method: req.method,
      url: req.url,
      headers: req.headers ?? {},
      bodyBase64: body ? toBase64(body) : undefined,
      timeoutMs: req.timeoutMs,
    };
    const ctl = new AbortController();
    // a little slack over the relay's own limit, so the relay's timeout answer normally wins
    const timer = setTimeout(() => ctl.abort(), req.timeoutMs + 1000);
    let res: Response;
    try {
      res = await fetch(this.relayUrl(), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(payload),
        signal: ctl.signal,
      });
    } catch (e) {
      if (ctl.signal.aborted) throw new HttpTimeoutError(req.url, req.timeoutMs);
      throw e;
    } finally {
      clearTimeout(timer);
    }
    if (!res.ok) throw new Error(`relay failed with status ${res.status}`);
    const answer = (await res.json()) as RelayResponse;
    if (answer.error === "timeout") throw new HttpTimeoutError(req.url, req.timeoutMs);
    if (answer.error) throw new Error(`relay: ${answer.error}`);
    return { status: answer.status, headers: answer.headers ?? {}, body: fromBase64(answer.bodyBase64 ?? "") };
  }
}
