/*
 * Runs an HTTP and WebSocket server on the loopback address that answers for the app's backends
 * and can serve a built app. A request passes through the hooks first, then goes to the first
 * match among the config script, the control API, the short-drama service, the backend and the
 * static files. Handlers refuse by throwing HttpError, which the request callback turns into a
 * status and a text. Hooks and handlers share one context object, whose url is filled in once the
 * server listens. WebSocket upgrades skip this chain: the chat hub handles them, and connected
 * clients stay in the sockets set until they close.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { StandInBackend, normalizeHeaders, type Fault } from "./backend.ts";
import { ChatSocketHub } from "./chat_socket_hub.ts";
import { CONTROL_PATH, DEV_CONFIG_PATH, REEL_PREFIX, devConfigFor, devConfigScript, injectDevConfig } from "./dev_config.ts";
import { HttpError, queryOf, readBody, send, sendJson, sendReply, sendText } from "./http_io.ts";
import { checkOwnPage, requireJsonBody } from "./own_page.ts";
import { byteRange, mediaPng, videoFileUrl } from "./reel/media.ts";
import { createReelBackend } from "./reel/service.ts";
import { relayHook } from "./relay.ts";
import { cosStorageHook } from "./routes/cos.ts";
import { registerAllRoutes } from "./routes/index.ts";

/**
 * Binding to the loopback address keeps the server unreachable from other machines. The base URL
 * is built from the same constant.
 */
const HOST = "127.0.0.1";
const SOCKET_PATH = "/ws";

/** A WebSocket client connected at `/ws`, with what it sent when it connected. */
export interface DevSocket {
  ws: WebSocket;
  /** The user of the session token it connected with. */
  userId: number;
  /**
   * Query and headers are taken from the upgrade request and are not updated afterwards.
   */
  query: Record<string, string>;
  headers: Record<string, string>;
}

/**
 * What hooks and handlers work on. The url is empty until listening has begun and is then written
 * into the same object, so read it from the context while handling a request and do not copy it
 * earlier.
 */
export interface DevServerContext {
  backend: StandInBackend;
  /** The short-drama service, served under "/reel/". */
  reel: StandInBackend;
  /** Base URL of this server, "http://127.0.0.1:PORT". */
  url: string;
  /** Origins of the app's page besides this server's own (the dev server's), exact. */
  appOrigins: readonly string[];
  /**
   * A live view: the upgrade handler adds and removes entries while others hold this set, and the
   * type keeps them from changing it.
   */
  sockets: ReadonlySet<DevSocket>;
  /** The chat socket's users, pushes and faults. */
  chat: ChatSocketHub;
}

/**
 * Extra request handler, tried before the control API, the backend and the
 * static files. Answers true when it has taken the request. This is where the
 * browser build's request relay plugs in.
 */
export type RequestHook = (req: IncomingMessage, res: ServerResponse, ctx: DevServerContext) => boolean | Promise<boolean>;

export interface DevServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Directory of a built app to serve, with SPA fallback to its index.html. */
  staticDir?: string;
  /**
   * Tried in the given order, ahead of the built-in relay and storage hooks.
   */
  hooks?: RequestHook[];
  /** A backend to serve; by default a new one with every route module registered. */
  backend?: StandInBackend;
  /** Hosts besides this server that the browser build's relay may forward to (QEVRA_RELAY_HOSTS adds more). */
  relayHosts?: string[];
  /**
   * Origins ("http://127.0.0.1:5173") of a page elsewhere that is the app's own, such as the dev
   * server's: besides pages this server serves, only these may use the control API and the relay.
   */
  appOrigins?: string[];
}

/**
 * A copy of the context plus the bound port and close. Calling close again returns the promise of
 * the first call.
 */
export interface DevServer extends DevServerContext {
  port: number;
  close(): Promise<void>;
}

/**
 * Looked up by lower-case extension; an extension not listed is sent as application/octet-stream.
 * Browsers refuse module scripts without a JavaScript type, so a new kind of script file needs an
 * entry here.
 */
const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".mp4": "video/mp4",
};

/**
 * Checks the JSON of a fault call and copies the known fields one by one. Unknown fields are
 * dropped and absent ones stay unset, so {"path": "/hello.do", "status": 502} gives that path and
 * the fault { status: 502 }. The first bad field throws a 400.
 */
function parseFault(value: unknown): { path: string; fault: Fault } {
  if (typeof value !== "object" || value === null) throw new HttpError(400, "fault must be a JSON object");
  const v = value as Record<string, unknown>;
  if (typeof v.path !== "string" || v.path === "") throw new HttpError(400, "fault needs a path");
  const fault: Fault = {};
  if (v.code !== undefined) {
    if (typeof v.code !== "number") throw new HttpError(400, "code must be a number");
    fault.code = v.code;
  }
  // Taken as it is, whatever its type. An explicit null counts as given, because JSON can carry
  // null but not undefined.
  if (v.data !== undefined) fault.data = v.data;
  if (v.delayMs !== undefined) {
    // Zero is accepted; -1 and the text "5" are refused.
    if (typeof v.delayMs !== "number" || v.delayMs < 0) throw new HttpError(400, "delayMs must be a number >= 0");
    fault.delayMs = v.delayMs;
  }
  if (v.status !== undefined) {
    if (typeof v.status !== "number" || v.status < 100 || v.status > 599) throw new HttpError(400, "status must be an HTTP status");
    fault.status = v.status;
  }
  // These flags are not type-checked: anything but a literal true, such as 1 or "true", counts as
  // false.
  if (v.broken !== undefined) fault.broken = v.broken === true;
  if (v.once !== undefined) fault.once = v.once === true;
  if (v.hold !== undefined) fault.hold = v.hold === true;
  if (v.when !== undefined) {
    const w = v.when;
    // null and arrays also have the type "object", so they are excluded by name. An empty object
    // passes, since every holds for an empty list.
    if (typeof w !== "object" || w === null || Array.isArray(w) || !Object.values(w).every((x) => typeof x === "string")) {
      throw new HttpError(400, "when must map field names to texts");
    }
    fault.when = w as Record<string, string>;
  }
  return { path: v.path, fault };
}

/**
 * An empty body ends in the 400 as well, because JSON.parse rejects an empty text. Errors from
 * reading the body lie outside the try and keep their own status.
 */
async function readJsonBody(req: IncomingMessage, what: string): Promise<unknown> {
  const raw = (await readBody(req)).toString("utf8");
  try {
    return JSON.parse(raw);
  } catch {
    throw new HttpError(400, `${what} body is not JSON`);
  }
}

/**
 * The control API of one backend: "reset", "fault", "requests"; the short-drama service's (under
 * "reel/") also takes "feed", the data part of its next feed answer.
 */
async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: DevServerContext,
  target: { action: string; backend: StandInBackend; scriptFeed?: (data: unknown) => void; chat?: ChatSocketHub },
): Promise<void> {
  const { action, backend, scriptFeed } = target;
  const method = req.method ?? "GET";
  // Refuses by throwing, before the body is read and before an action runs, so a refused call
  // changes nothing.
  checkOwnPage(req, ctx.url, ctx.appOrigins);
  // Browsers can send text/plain and form posts to another origin without asking first, but not
  // JSON ones. GET and HEAD are exempt because they bring no body.
  if (method !== "GET" && method !== "HEAD") requireJsonBody(req);
  // The hub gets a function for the body instead of the body, so nothing is read unless it asks. A
  // request stream can be read once, so a hub that declines by returning nothing must leave the
  // body unread for the branches below.
  const chatAnswer = target.chat?.control(method, action, () => readJsonBody(req, action));
  if (chatAnswer) {
    sendJson(res, 200, await chatAnswer);
    return;
  }
  // scriptFeed is passed for the short-drama control path only; on the main backend "feed" falls
  // through to the checks below.
  if (method === "POST" && action === "feed" && scriptFeed) {
    scriptFeed(await readJsonBody(req, "feed"));
    sendJson(res, 200, { ok: true });
    return;
  }
  // Handlers registered by route modules come before the built-in actions, so one named "reset"
  // would take the place of the built-in reset.
  const moduleControl = method === "POST" || method === "GET" ? backend.controlHandler(action) : undefined;
  if (moduleControl) {
    // A GET reads: its handler gets no body.
    sendJson(res, 200, moduleControl(method === "POST" ? await readJsonBody(req, action) : undefined));
    return;
  }
  if (method === "POST" && action === "reset") {
    // On the main backend this resets the chat hub too, through the onReset listener set in
    // startDevServer.
    backend.reset();
    sendJson(res, 200, { ok: true });
    return;
  }
  if (method === "POST" && action === "fault") {
    // Parsing finishes before setFault is called, so a refused body leaves the existing faults as
    // they were.
    const { path: faultPath, fault } = parseFault(await readJsonBody(req, "fault"));
    backend.setFault(faultPath, fault);
    sendJson(res, 200, { ok: true });
    return;
  }
  if (method === "POST" && action === "release") {
    const raw = (await readBody(req)).toString("utf8");
    let body: unknown;
    try {
      body = JSON.parse(raw);
    } catch {
      throw new HttpError(400, "release body is not JSON");
    }
    // JSON null would fail on property access, hence the optional chain. Null, numbers and texts
    // all give undefined here and end in the 400 below.
    const path = (body as { path?: unknown } | null)?.path;
    if (typeof path !== "string") throw new HttpError(400, "release needs a path");
    sendJson(res, 200, { released: backend.release(path) });
    return;
  }
  if (method === "GET" && action === "requests") {
    // A missing path parameter reads as null and becomes undefined, which means no filter.
    sendJson(res, 200, backend.requests(url.searchParams.get("path") ?? undefined));
    return;
  }
  // A known built-in action with the wrong method ends here as well, so it gets 404 and not 405.
  throw new HttpError(404, `unknown control call ${method} ${url.pathname}`);
}

/**
 * Turns the node request into the plain record that backend.handle takes: the path without its
 * query string, the query apart, and the whole body decoded as UTF-8. The reply goes out once
 * handle settles, so a delayed answer keeps the client waiting.
 */
async function handleBackend(req: IncomingMessage, res: ServerResponse, url: URL, backend: StandInBackend): Promise<void> {
  const body = await readBody(req);
  const reply = await backend.handle({
    method: req.method ?? "POST",
    path: url.pathname,
    headers: req.headers,
    query: queryOf(url),
    body: body.toString("utf8"),
  });
  sendReply(res, reply);
}

/** The short-drama service under "/reel/": its endpoints and its pictures. */
async function handleReel(req: IncomingMessage, res: ServerResponse, url: URL, reel: StandInBackend): Promise<void> {
  // Cuts the prefix but keeps the slash after it: "/reel/media/a" becomes "/media/a".
  const rel = url.pathname.slice(REEL_PREFIX.length);
  if (rel.startsWith("/media/")) {
    if (req.method !== "GET" && req.method !== "HEAD") throw new HttpError(405, "method not allowed");
    const media = rel.slice("/media/".length);
    const video = videoFileUrl(media);
    if (video) {
      await sendVideo(req, res, video);
      return;
    }
    const png = mediaPng(media);
    if (!png) throw new HttpError(404, "no such picture");
    res.writeHead(200, { "content-type": "image/png", "content-length": String(png.length), "cache-control": "public, max-age=3600" });
    // HEAD gets the same headers, the length included, but no bytes.
    res.end(req.method === "HEAD" ? undefined : png);
    return;
  }
  // There is no static fallback here: a path the service does not know is a 404.
  if (!reel.handles(rel)) throw new HttpError(404, "not found");
  const body = await readBody(req);
  sendReply(
    res,
    await reel.handle({ method: req.method ?? "POST", path: rel, headers: req.headers, query: queryOf(url), body: body.toString("utf8") }),
  );
}

/** A video fixture, whole or the byte range asked (206), as the media element asks for it. */
async function sendVideo(req: IncomingMessage, res: ServerResponse, file: URL): Promise<void> {
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch {
    throw new HttpError(404, "no such video");
  }
  // Three outcomes: nothing for the whole file, "bad" for a range that cannot be met, or a start
  // and an end, both inclusive.
  const range = byteRange(req.headers.range, bytes.length);
  const head = { "content-type": "video/webm", "accept-ranges": "bytes", "cache-control": "public, max-age=3600" };
  if (range === "bad") {
    // A 416 states the full size, so the client can ask again with a range that fits.
    res.writeHead(416, { ...head, "content-range": `bytes */${bytes.length}` });
    res.end();
    return;
  }
  // range.end is inclusive while subarray stops before its end, hence the + 1: bytes 0-99 become
  // subarray(0, 100), which is 100 bytes long.
  const part = range ? bytes.subarray(range.start, range.end + 1) : bytes;
  res.writeHead(range ? 206 : 200, {
    ...head,
    "content-length": String(part.length),
    ...(range ? { "content-range": `bytes ${range.start}-${range.end}/${bytes.length}` } : {}),
  });
  res.end(req.method === "HEAD" ? undefined : part);
}

/**
 * A directory gives false, which is how "/" ends up at index.html.
 */
async function fileIfExists(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

async function handleStatic(req: IncomingMessage, res: ServerResponse, url: URL, root: string): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") throw new HttpError(405, "method not allowed");
  let rel: string;
  try {
    // Malformed escapes such as "%zz" make the decoding throw; that is the client's error, so it
    // becomes a 400.
    rel = decodeURIComponent(url.pathname);
  } catch {
    throw new HttpError(400, "bad path");
  }
  // Normalizing an absolute path cannot climb above "/", so "/../../etc/passwd" becomes
  // "/etc/passwd". The leading dot then makes it relative; without it path.resolve would take it
  // as absolute and drop the root.
  const file = path.resolve(root, "." + path.posix.normalize(rel));
  // The separator matters: with the root "/tmp/app", a plain prefix test would also admit
  // "/tmp/app-old/x".
  if (file !== root && !file.startsWith(root + path.sep)) throw new HttpError(403, "outside the served directory");

  let target = file;
  if (!(await fileIfExists(target))) {
    // Missing assets are real errors; every other path is an app route.
    if (path.extname(rel) !== "") throw new HttpError(404, "not found");
    target = path.join(root, "index.html");
  }
  const ext = path.extname(target).toLowerCase();
  let body: Buffer | string = await readFile(target);
  const headers: Record<string, string> = { "content-type": CONTENT_TYPES[ext] ?? "application/octet-stream" };
  if (ext === ".html") {
    // Applies to each HTML file served, the fallback included. no-cache makes the browser check
    // again before it reuses a page.
    body = injectDevConfig(body.toString("utf8"));
    headers["cache-control"] = "no-cache";
  }
  res.writeHead(200, headers);
  res.end(req.method === "HEAD" ? undefined : body);
}

/**
 * Builds the shared context, wires HTTP and WebSocket handling to it and resolves once the port is
 * bound; a failed listen rejects. A backend passed in is used as it is, with no route modules
 * registered on it.
 */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const backend = options.backend ?? new StandInBackend();
  if (!options.backend) registerAllRoutes(backend);
  const reel = createReelBackend(REEL_PREFIX);
  const staticRoot = options.staticDir ? path.resolve(options.staticDir) : undefined;
  // The caller's hooks come first and can take a request before the built-in ones see it. The list
  // is a copy, so changing options.hooks later has no effect.
  const hooks = [...(options.hooks ?? []), relayHook({ hosts: options.relayHosts }), cosStorageHook];
  const sockets = new Set<DevSocket>();
  const chat = new ChatSocketHub();
  // Ties the chat state to the backend's, so one control reset clears both.
  backend.onReset(() => chat.reset());
  const ctx: DevServerContext = { backend, reel: reel.backend, url: "", appOrigins: [...(options.appOrigins ?? [])], sockets, chat };

  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? "/", ctx.url);
      try {
        for (const hook of hooks) {
          // Hooks run one after another, and the first that answers true ends the request here.
          if (await hook(req, res, ctx)) return;
        }
        // Must be tested before the general control prefix, which it begins with. Otherwise
        // "/__control/reel/feed" would reach the main backend as the action "reel/feed".
        const reelControl = CONTROL_PATH + REEL_PREFIX + "/";
        if (url.pathname === DEV_CONFIG_PATH) {
          send(
            res,
            200,
            { "content-type": "text/javascript; charset=utf-8", "cache-control": "no-cache" },
            devConfigScript(devConfigFor(new URL(ctx.url).host)),
          );
        } else if (url.pathname.startsWith(reelControl)) {
          const scriptFeed = (data: unknown) => reel.service.store.scriptedFeed.push(data);
          await handleControl(req, res, url, ctx, { action: url.pathname.slice(reelControl.length), backend: reel.backend, scriptFeed });
        } else if (url.pathname.startsWith(CONTROL_PATH + "/")) {
          await handleControl(req, res, url, ctx, { action: url.pathname.slice(CONTROL_PATH.length + 1), backend, chat });
        } else if (url.pathname.startsWith(REEL_PREFIX + "/")) {
          await handleReel(req, res, url, reel.backend);
        } else if (backend.handles(url.pathname)) {
          await handleBackend(req, res, url, backend);
        } else if (staticRoot) {
          // Files come last, so a backend path wins over a file of the same name.
          await handleStatic(req, res, url, staticRoot);
        } else {
          throw new HttpError(404, "not found");
        }
      } catch (err) {
        // An HttpError keeps its own status; other errors become 500 and are logged.
        const status = err instanceof HttpError ? err.status : 500;
        if (status === 500) console.error("stand-in server error:", err);
        // Once headers are out the status cannot change, so the connection is cut and the client
        // sees a failure instead of a short but seemingly complete answer.
        if (!res.headersSent) sendText(res, status, err instanceof Error ? err.message : String(err));
        else res.destroy();
      }
    })();
  });

  const wss = new WebSocketServer({ noServer: true });
  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? "/", ctx.url);
    if (url.pathname !== SOCKET_PATH) {
      // Node leaves the socket to this listener, so an upgrade for another path has to be ended
      // here or it would stay open.
      socket.destroy();
      return;
    }
    chat.upgrade(wss, req, socket, head, url, (ws, userId) => {
      const entry: DevSocket = { ws, userId, query: queryOf(url), headers: normalizeHeaders(req.headers) };
      sockets.add(entry);
      ws.on("close", () => sockets.delete(entry));
      // An error event without a listener would be thrown. Both events may fire for one client;
      // deleting an entry twice does nothing.
      ws.on("error", () => sockets.delete(entry));
    });
  });

  await new Promise<void>((resolve, reject) => {
    // A port in use shows up as an error event and not as a throw from listen, so this listener
    // turns it into a rejection. It is taken off once listening succeeds.
    server.once("error", reject);
    server.listen(options.port ?? 0, HOST, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  // Written into the object the hooks and handlers already hold, so they see the bound port.
  ctx.url = `http://${HOST}:${port}`;

  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= new Promise<void>((resolve) => {
      // closeAllConnections leaves upgraded sockets alone, so WebSocket clients are ended here;
      // server.close would otherwise keep waiting for them.
      for (const s of sockets) s.ws.terminate();
      sockets.clear();
      wss.close();
      server.close(() => resolve());
      // Ends kept-alive and running HTTP connections, so the close callback above can fire without
      // waiting for clients.
      server.closeAllConnections();
    });
    return closing;
  };

  // The copy is made after url has its final value. The backend, sockets and chat in it are the
  // same objects the handlers use.
  return { ...ctx, url: ctx.url, port, close };
}
