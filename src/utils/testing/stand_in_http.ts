// Unit tests of the request client's users talk to the real stand-in backend in memory: the fake
// transport hands every request to it, so tests see the headers and fields as the backend does.
import { StandInBackend } from "../../../devserver/backend.ts";
import { COS_UPLOAD_PATH, parkUploadBody } from "../../../devserver/routes/cos.ts";
import { registerAllRoutes } from "../../../devserver/routes/index.ts";
import { FakeHttp, lowerCaseHeaders, type HttpRequest, type HttpResponse } from "../../platform/http";

function bodyString(body: HttpRequest["body"]): string | undefined {
  if (body === undefined) return undefined;
  return typeof body === "string" ? body : new TextDecoder().decode(body);
}

/** A fresh stand-in backend (seeded, every route) behind `http`, a fake transport. */
export function standInHttp(http: FakeHttp): StandInBackend {
  const backend = new StandInBackend();
  registerAllRoutes(backend);
  backend.reset();
  http.handler = async (req: HttpRequest): Promise<HttpResponse> => {
    const url = new URL(req.url);
    // an upload's bytes reach the storage route as the dev server hands them over
    const parked = url.pathname === COS_UPLOAD_PATH && req.body instanceof Uint8Array ? parkUploadBody(backend, req.body) : null;
    let reply;
    try {
      reply = await backend.handle({
        method: req.method,
        path: url.pathname,
        headers: { ...(req.headers ?? {}), ...parked?.headers },
        query: Object.fromEntries(url.searchParams),
        body: parked ? "" : bodyString(req.body),
      });
    } finally {
      parked?.done();
    }
    const body = typeof reply.body === "string" ? new TextEncoder().encode(reply.body) : reply.body;
    return { status: reply.status, headers: lowerCaseHeaders(reply.headers), body };
  };
  return backend;
}

/** Lets every pending promise callback and zero-delay timer run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
}
