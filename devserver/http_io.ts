// Reading requests and writing answers on the stand-in's HTTP server, shared by the server and
// its request hooks (the relay, the object storage).
import type { IncomingMessage, ServerResponse } from "node:http";
import type { BackendReply } from "./backend.ts";

/** A refusal with an HTTP status; the server answers it as text, the relay as JSON. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const MAX_BODY_BYTES = 64 * 1024 * 1024;

/** The whole body; rejects with a 413 once it grows past `maxBytes`. */
export function readBody(req: IncomingMessage, maxBytes = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        reject(new HttpError(413, "request body too large"));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

export function send(res: ServerResponse, status: number, headers: Record<string, string>, body: string | Uint8Array): void {
  res.writeHead(status, headers);
  res.end(body);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  send(res, status, { "content-type": "text/plain; charset=utf-8" }, text);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" }, JSON.stringify(value));
}

/** Writes what the backend answered; its answers are never cached. */
export function sendReply(res: ServerResponse, reply: BackendReply): void {
  send(res, reply.status, { "cache-control": "no-store", ...reply.headers }, reply.body);
}

export function queryOf(url: URL): Record<string, string> {
  return Object.fromEntries(url.searchParams);
}
