import { afterAll, beforeAll, beforeEach } from "vitest";
import type { StandInBackend } from "../backend.ts";
import { startDevServer, type DevServer } from "../server.ts";

/** The dev server of one test file, reached over HTTP as the app reaches it. */
export interface TestServer {
  readonly url: string;
  readonly port: number;
  readonly backend: StandInBackend;
  /** Posts form fields to `path` in `token`'s session (none without a token); gives the decoded answer. */
  readonly call: <T = unknown[]>(path: string, token?: string, fields?: Record<string, string>) => Promise<T>;
  /** A control call with a JSON body; gives the decoded answer. */
  readonly control: (action: string, body: unknown) => Promise<unknown>;
}

/**
 * For route tests over HTTP: a dev server that starts before the file's tests and closes after
 * them, with its backend reset before each test. Call it at the top of the test file.
 */
export function serveForTests(): TestServer {
  let server: DevServer | undefined;
  const running = (): DevServer => {
    if (!server) throw new Error("the test server runs only while the file's tests do");
    return server;
  };
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => running().backend.reset());
  return {
    get url() {
      return running().url;
    },
    get port() {
      return running().port;
    },
    get backend() {
      return running().backend;
    },
    call: async <T = unknown[]>(path: string, token?: string, fields: Record<string, string> = {}): Promise<T> => {
      const res = await fetch(`${running().url}${path}`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", ...(token ? { t: token } : {}) },
        body: new URLSearchParams(fields).toString(),
      });
      return (await res.json()) as T;
    },
    control: async (action: string, body: unknown): Promise<unknown> => {
      const res = await fetch(`${running().url}/__control/${action}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      return res.json();
    },
  };
}
