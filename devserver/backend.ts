// In-memory stand-in for the app's backend. Route modules register `*.do`
// handlers here; tests drive it through the control API to record what the
// app sent and to inject faults the real server produces now and then.

/** What a route handler sees of one request. */
export interface BackendRequest {
  method: string;
  path: string;
  /** Form fields of the body (all values are text on the wire). */
  fields: Record<string, string>;
  /** Header names in lower case; repeated headers joined by ", ". */
  headers: Record<string, string>;
  query: Record<string, string>;
  cookies: Record<string, string>;
}

/** The backend's answer envelope: a code and an optional data part. */
export type Answer = [code: number, data?: unknown];

/** A reply that bypasses the envelope, for routes that must send something odd. */
export interface RawResponse {
  status?: number;
  headers?: Record<string, string>;
  body: string | Uint8Array;
}

export type RouteHandler = (req: BackendRequest) => Answer | RawResponse | Promise<Answer | RawResponse>;

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  fields: Record<string, string>;
  query: Record<string, string>;
  /** Epoch milliseconds when the request arrived. */
  time: number;
}

export interface Fault {
  /** Answer with this code (and `data`) instead of running the route. */
  code?: number;
  data?: unknown;
  /** Hold the reply back this long before sending whatever comes next. */
  delayMs?: number;
  /** Reply with this HTTP status instead of 200. */
  status?: number;
  /** Reply 200 with a body that is not JSON. */
  broken?: boolean;
  /** Hold the reply back until the test releases the path (`release`), then go on. */
  hold?: boolean;
  /** Drop the fault after it has been applied to one request. */
  once?: boolean;
  /** Apply only to requests whose form has these fields ({ op: "report" }); others go on as usual. */
  when?: Record<string, string>;
}

/** What the HTTP layer writes back. */
export interface BackendReply {
  status: number;
  headers: Record<string, string>;
  body: string | Uint8Array;
}

export interface IncomingBackendRequest {
  method: string;
  /** Path without the query string. */
  path: string;
  headers: Record<string, string | string[] | undefined>;
  query?: Record<string, string>;
  body?: string;
}

/** The body of a `broken` fault: starts like an HTML error page, never valid JSON. */
export const BROKEN_BODY = "<html><body>502 Bad Gateway</body>\u0000\u00ff";

const JSON_TYPE = "application/json; charset=utf-8";

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function normalizeHeaders(raw: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}

function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!header) return out;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    if (name) out[name] = part.slice(eq + 1).trim();
  }
  return out;
}

function parseForm(body: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!body) return out;
  for (const [name, value] of new URLSearchParams(body)) out[name] = value;
  return out;
}

function answerReply(answer: Answer): BackendReply {
  return { status: 200, headers: { "content-type": JSON_TYPE }, body: JSON.stringify(answer) };
}

export class StandInBackend {
  private readonly routes = new Map<string, RouteHandler>();
  private readonly faults = new Map<string, Fault>();
  private readonly resetHooks: Array<() => void> = [];
  private recorded: RecordedRequest[] = [];
  private readonly held = new Map<string, Array<() => void>>();
  private readonly controls = new Map<string, (body: unknown) => unknown>();

  route(path: string, handler: RouteHandler): void {
    this.routes.set(path, handler);
  }

  /** The handler registered for `path`, so a later module can answer one more form of it. */
  routeHandler(path: string): RouteHandler | undefined {
    return this.routes.get(path);
  }

  /** A control call of a route module: POST "/__control/<action>" with a JSON body, answered as JSON. */
  controlRoute(action: string, handler: (body: unknown) => unknown): void {
    this.controls.set(action, handler);
  }

  /** The handler of a module's control call, if one is registered under `action`. */
  controlHandler(action: string): ((body: unknown) => unknown) | undefined {
    return this.controls.get(action);
  }

  /** Seeded route modules restore their data here when a test resets the backend. */
  onReset(fn: () => void): void {
    this.resetHooks.push(fn);
  }

  /** True for the paths this backend answers: every `*.do` path and every registered route. */
  handles(path: string): boolean {
    return path.endsWith(".do") || this.routes.has(path);
  }

  setFault(path: string, fault: Fault): void {
    this.faults.set(path, { ...fault });
  }

  clearFault(path: string): void {
    this.faults.delete(path);
  }

  /** Recorded requests, oldest first, optionally only those to one path. */
  requests(path?: string): RecordedRequest[] {
    return path === undefined ? [...this.recorded] : this.recorded.filter((r) => r.path === path);
  }

  /** Lets every reply held on `path` go on; answers how many there were. */
  release(path: string): number {
    const waiting = this.held.get(path) ?? [];
    this.held.delete(path);
    for (const go of waiting) go();
    return waiting.length;
  }

  /** Forgets recorded requests and faults and lets route modules restore their seed data. */
  reset(): void {
    this.recorded = [];
    this.faults.clear();
    for (const path of [...this.held.keys()]) this.release(path);
    for (const fn of this.resetHooks) fn();
  }

  async handle(input: IncomingBackendRequest): Promise<BackendReply> {
    const headers = normalizeHeaders(input.headers);
    const contentType = headers["content-type"] ?? "";
    // The app always posts form-encoded; anything else is recorded with no fields
    // so that a wrong content type shows up as missing fields in a test.
    const fields = contentType === "" || contentType.includes("application/x-www-form-urlencoded") ? parseForm(input.body) : {};
    const req: BackendRequest = {
      method: input.method.toUpperCase(),
      path: input.path,
      fields,
      headers,
      query: { ...(input.query ?? {}) },
      cookies: parseCookies(headers["cookie"]),
    };
    this.recorded.push({
      method: req.method,
      path: req.path,
      headers: req.headers,
      fields: req.fields,
      query: req.query,
      time: Date.now(),
    });

    const set = this.faults.get(req.path);
    const applies = !set?.when || Object.entries(set.when).every(([k, v]) => req.fields[k] === v);
    const fault = applies ? set : undefined;
    if (fault?.once) this.faults.delete(req.path);
    if (fault?.delayMs) await sleep(fault.delayMs);
    if (fault?.hold) {
      const waiting = this.held.get(req.path) ?? [];
      this.held.set(req.path, waiting);
      await new Promise<void>((go) => waiting.push(go));
    }

    if (fault?.status !== undefined && fault.status !== 200) {
      return {
        status: fault.status,
        headers: { "content-type": "text/plain; charset=utf-8" },
        body: `stand-in fault: HTTP ${fault.status}`,
      };
    }
    if (fault?.broken) {
      return { status: 200, headers: { "content-type": JSON_TYPE }, body: BROKEN_BODY };
    }
    if (fault?.code !== undefined) {
      return answerReply(fault.data === undefined ? [fault.code] : [fault.code, fault.data]);
    }

    const handler = this.routes.get(req.path);
    if (!handler) return answerReply([404, { msg: "Unknown endpoint " + req.path }]);
    try {
      const result = await handler(req);
      if (Array.isArray(result)) return answerReply(result);
      return { status: result.status ?? 200, headers: { ...(result.headers ?? {}) }, body: result.body };
    } catch (err) {
      // A crashing route is a bug in the stand-in, not a backend behaviour: make it loud.
      console.error(`stand-in route ${req.path} failed:`, err);
      return { status: 500, headers: { "content-type": "text/plain; charset=utf-8" }, body: `stand-in route failed: ${String(err)}` };
    }
  }
}
