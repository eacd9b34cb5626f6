// Test support for the start-up probes: small local HTTP servers whose answers can be held back
// until the test lets them go, and a transport that reaches them. Only tests import this.
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { HttpRequest, HttpResponse, HttpTransport } from "../../../platform/http";
import { NodeHttp } from "./node_http";

export interface TestReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
}

export interface TestServer {
  /** "127.0.0.1:PORT", a host entry. */
  readonly host: string;
  /** "http://127.0.0.1:PORT". */
  readonly origin: string;
  /** Requests received so far. */
  readonly received: IncomingMessage[];
  /** Lets held answers go (and every later one at once). */
  release(): void;
  /** Settles when the first answer has been written. */
  readonly answered: Promise<void>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Hold every answer until `release()`: an answer that comes "late", without racing a clock. */
  hold?: boolean;
}

const servers = new Set<Server>();

export async function startTestServer(reply: TestReply, opts: TestServerOptions = {}): Promise<TestServer> {
  let release!: () => void;
  const gate = opts.hold ? new Promise<void>((r) => (release = r)) : Promise.resolve();
  if (!opts.hold) release = () => {};
  let markAnswered!: () => void;
  const answered = new Promise<void>((r) => (markAnswered = r));
  const received: IncomingMessage[] = [];

  const server = createServer((req, res) => {
    received.push(req);
    req.resume();
    void gate.then(() => {
      res.writeHead(reply.status ?? 200, reply.headers ?? {});
      res.end(reply.body ?? "", () => markAnswered());
    });
  });
  servers.add(server);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;

  return {
    host: `127.0.0.1:${port}`,
    origin: `http://127.0.0.1:${port}`,
    received,
    release: () => release(),
    answered,
    close: () =>
      new Promise<void>((resolve) => {
        servers.delete(server);
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A host entry where nothing listens: connecting fails at once. */
export async function closedHost(): Promise<string> {
  const s = await startTestServer({});
  await s.close();
  return s.host;
}

/**
 * Reaches the local test servers over plain http whatever the scheme asked for (the probes always
 * ask for https), keeps to each request's time limit, and records what was asked.
 */
export class LocalProbeHttp implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  private readonly node = new NodeHttp({ keepAlive: false });

  send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return this.node.send({ ...req, url: req.url.replace(/^https:\/\//, "http://") });
  }
}

export async function closeAllTestServers(): Promise<void> {
  await Promise.all(
    [...servers].map(
      (s) =>
        new Promise<void>((resolve) => {
          s.close(() => resolve());
          s.closeAllConnections();
        }),
    ),
  );
  servers.clear();
}
