/*
 * Starts one dev server over a temporary two-file app and drives it through HTTP and WebSocket
 * connections, checking routing, the control API, static files and socket bookkeeping. The server,
 * its faults and its recorded requests are shared by the suite, so tests that count requests or
 * set faults send a control reset first. Ordinary calls go through fetch, while cases that depend
 * on an exact Host or Origin build the request by hand. One test starts a second server, because
 * the accepted page origins are fixed when a server starts.
 */
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { request } from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { startDevServer, type DevServer } from "./server.ts";
import { SEEKER_TOKEN } from "./routes/users.ts";

let dir: string;
let server: DevServer;

beforeAll(async () => {
  // mkdtemp adds random characters to the prefix, so runs side by side get separate directories.
  dir = await mkdtemp(path.join(tmpdir(), "qevra-devserver-"));
  await mkdir(path.join(dir, "assets"));
  await writeFile(
    path.join(dir, "index.html"),
    '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="root"></div></body></html>',
  );
  await writeFile(path.join(dir, "assets", "app.js"), "console.log(1)");
  // No port is given, so the system picks a free one; the tests build their addresses from
  // server.url or server.port.
  server = await startDevServer({
    staticDir: dir,
    hooks: [
      (req, res) => {
        // Returning false passes the request on to the next handler. Returning true ends the
        // routing, so the hook must have answered by then.
        if (!req.url?.startsWith("/__hooked")) return false;
        res.end("hooked");
        return true;
      },
    ],
  });
  // Routes can be added while the server runs, because the backend is asked about each path as a
  // request arrives. The pair is the app-level code and its data, and a control reset leaves the
  // route in place.
  server.backend.route("/hello.do", (req) => [0, { hi: req.fields.name }]);
});

afterAll(async () => {
  // The server goes first, so no request is still reading from the directory when it is removed.
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Builds fetch options for a form post. The given headers are spread last, so a test can add a
 * token header or replace the content type.
 */
function form(fields: Record<string, string>, headers: Record<string, string> = {}): RequestInit {
  return {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    body: new URLSearchParams(fields).toString(),
  };
}

/**
 * Posts to the main backend's control API. The JSON content type is required there even for calls
 * without data, which is why a missing body becomes "{}".
 */
function control(action: string, body?: unknown): Promise<Response> {
  return fetch(`${server.url}/__control/${action}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body ?? {}),
  });
}

/** A raw request, with headers (Host among them) exactly as given. */
function raw(method: string, path: string, headers: Record<string, string>, body = ""): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // setHost: false stops node from adding its own Host header, so the one in headers is the one
    // the server sees.
    const req = request({ host: "127.0.0.1", port: server.port, method, path, headers, setHost: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, so a character whose bytes fall into two chunks
      // still comes out whole.
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

describe("startDevServer", () => {
  it("listens on 127.0.0.1 at a random port", () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    expect(server.port).toBeGreaterThan(0);
  });

  it("answers backend paths and records them for the control API", async () => {
    await control("reset");
    // The query and the form body are recorded apart: x=1 must turn up under query, name under
    // fields and the token under headers.
    const res = await fetch(`${server.url}/hello.do?x=1`, form({ name: "Ana" }, { t: "tok" }));
    expect(await res.json()).toEqual([0, { hi: "Ana" }]);
    const unknown = await fetch(`${server.url}/missing.do`, form({}));
    // An unknown ".do" path is still the backend's: HTTP status 200 with code 404 inside the pair.
    // The static handler would have answered with HTTP status 404 instead.
    expect([unknown.status, await unknown.json()]).toEqual([200, [404, { msg: "Unknown endpoint /missing.do" }]]);

    // The path filter leaves out the /missing.do call, and the reset above has dropped what
    // earlier tests sent, so exactly one record remains.
    const recorded = await (await fetch(`${server.url}/__control/requests?path=/hello.do`)).json();
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toMatchObject({ method: "POST", path: "/hello.do", fields: { name: "Ana" }, query: { x: "1" } });
    expect(recorded[0].headers.t).toBe("tok");
  });

  it("sets faults through the control API and reset clears them", async () => {
    await control("reset");
    expect((await control("fault", { path: "/hello.do", status: 502 })).status).toBe(200);
    // This fault was set without once, so it is the reset below, not its use here, that brings the
    // 200 back.
    expect((await fetch(`${server.url}/hello.do`, form({}))).status).toBe(502);
    await control("reset");
    expect((await fetch(`${server.url}/hello.do`, form({}))).status).toBe(200);
    // Reset empties the record as well: the call answered 502 is gone and the one after the reset
    // remains. Control calls are not counted.
    expect((await (await fetch(`${server.url}/__control/requests`)).json()).length).toBe(1);
  });

  // Each body fails at a different check: parsing, the missing path, a delay given as text, and
  // 42, which lies below the lowest accepted status of 100. The content type is right, so the 400
  // comes from the body.
  it.each([
    { body: "not json", why: "no JSON" },
    { body: JSON.stringify({ code: 1 }), why: "no path" },
    { body: JSON.stringify({ path: "/a.do", delayMs: "5" }), why: "delay not a number" },
    { body: JSON.stringify({ path: "/a.do", status: 42 }), why: "not an HTTP status" },
  ])("refuses a fault with $why", async ({ body }) => {
    const res = await fetch(`${server.url}/__control/fault`, { method: "POST", headers: { "content-type": "application/json" }, body });
    expect(res.status).toBe(400);
  });

  describe("the control door answers only the app's own page at the stand-in's own address", () => {
    // A function, because the cases are collected before beforeAll has run and the port is not
    // known yet. The header sets below are functions for the same reason.
    const self = () => `127.0.0.1:${server.port}`;
    const json = { "content-type": "application/json" };
    // A valid fault, so a refusal must come from the headers. If it were stored, /hello.do would
    // answer 502 instead of 200.
    const faultBody = JSON.stringify({ path: "/hello.do", status: 502 });

    // The 403 rows have a wrong host, origin or fetch site; the 415 rows come from an accepted
    // address with a body type other than JSON. In the first foreign host row Origin and Host
    // agree with each other, so both must be compared with the server's own address. The row
    // naming JSON after a semicolon shows that the media type itself counts.
    it.each([
      ["a foreign origin", () => ({ host: self(), origin: "https://evil.example", ...json }), 403],
      ["another loopback port", () => ({ host: self(), origin: "http://127.0.0.1:1", ...json }), 403],
      ["an opaque origin", () => ({ host: self(), origin: "null", ...json }), 403],
      ["a page of another site without an origin", () => ({ host: self(), "sec-fetch-site": "cross-site", ...json }), 403],
      [
        "a foreign host (a rebound name)",
        () => ({ host: `evil.example:${server.port}`, origin: `http://evil.example:${server.port}`, ...json }),
        403,
      ],
      ["a foreign host from a tool", () => ({ host: "evil.example", ...json }), 403],
      ["a text/plain body", () => ({ host: self(), origin: server.url, "content-type": "text/plain" }), 415],
      ["a text/plain body naming JSON", () => ({ host: self(), origin: server.url, "content-type": "text/plain; application/json" }), 415],
      ["a form body", () => ({ host: self(), "content-type": "application/x-www-form-urlencoded" }), 415],
    ])("refuses a fault from %s, and nothing changes", async (_n, headers, status) => {
      // This call is accepted and clears what an earlier row may have left, so the final 200
      // speaks for this row alone.
      await control("reset");
      expect((await raw("POST", "/__control/fault", headers(), faultBody)).status).toBe(status);
      expect((await raw("POST", "/__control/reset", headers(), "{}")).status).toBe(status);
      expect((await fetch(`${server.url}/hello.do`, form({}))).status).toBe(200);
    });

    it.each([
      ["a foreign origin", () => ({ host: self(), origin: "https://evil.example" })],
      ["a foreign host", () => ({ host: `evil.example:${server.port}` })],
      ["a page of another site", () => ({ host: self(), "sec-fetch-site": "cross-site" })],
    ])("keeps the recorded requests (and their tokens) from %s", async (_n, headers) => {
      // Records a request with a token first, so the refused read has something to hold back. A
      // GET needs no content type, which leaves the address checks as the cause of the 403.
      await fetch(`${server.url}/hello.do`, form({}, { t: "tok" }));
      const res = await raw("GET", "/__control/requests", headers());
      expect(res.status).toBe(403);
      expect(res.text).not.toContain("tok");
    });

    // The accepted forms: either loopback name with the right port, no origin at all, or a
    // same-origin fetch. In the last row the later content-type key replaces the one from json,
    // showing that a charset parameter is allowed.
    it.each([
      ["its own page", () => ({ host: self(), origin: server.url, ...json })],
      [
        "its own page by the name localhost",
        () => ({ host: `localhost:${server.port}`, origin: `http://localhost:${server.port}`, ...json }),
      ],
      ["a tool (no origin)", () => ({ host: self(), ...json })],
      [
        "its own page, same origin",
        () => ({ host: self(), "sec-fetch-site": "same-origin", ...json, "content-type": "application/json; charset=utf-8" }),
      ],
    ])("takes %s", async (_n, headers) => {
      await control("reset");
      expect((await raw("POST", "/__control/fault", headers(), faultBody)).status).toBe(200);
      expect((await fetch(`${server.url}/hello.do`, form({}))).status).toBe(502);
      // Besides checking a second action, this removes the fault, which would otherwise answer
      // later tests with 502.
      expect((await raw("POST", "/__control/reset", headers(), "{}")).status).toBe(200);
    });

    it("takes the dev server's page when that origin is configured, and no other port", async () => {
      // The configured origin also counts under the name localhost, but its port and scheme must
      // match: 5174 and https are refused.
      const other = await startDevServer({ appOrigins: ["http://127.0.0.1:5173"] });
      try {
        const call = (origin: string) =>
          fetch(`${other.url}/__control/reset`, { method: "POST", headers: { origin, ...json }, body: "{}" }).then((r) => r.status);
        expect(await call("http://127.0.0.1:5173")).toBe(200);
        expect(await call("http://localhost:5173")).toBe(200);
        expect(await call("http://127.0.0.1:5174")).toBe(403);
        expect(await call("https://127.0.0.1:5173")).toBe(403);
      } finally {
        await other.close();
      }
    });
  });

  it("serves files and falls back to index.html with the dev config injected", async () => {
    const asset = await fetch(`${server.url}/assets/app.js`);
    expect(asset.headers.get("content-type")).toContain("text/javascript");
    expect(await asset.text()).toBe("console.log(1)");

    // None of these paths is a file or has an extension, so each one gets index.html.
    for (const route of ["/", "/chat", "/some/deep/route"]) {
      const html = await (await fetch(server.url + route)).text();
      // a script of the page's own origin, not an inline one: the page's security policy runs none
      expect(html).toContain('<head><script src="/__qevra_dev.js"></script>');
      expect(html).toContain('<div id="root">');
    }
    const script = await fetch(`${server.url}/__qevra_dev.js`);
    expect(script.headers.get("content-type")).toContain("text/javascript");
    const g: { __QEVRA_DEV__?: unknown } = {};
    // The script runs with a parameter named window bound to g, so what it assigns lands on that
    // object and not on the globals of the test process.
    new Function("window", await script.text())(g);
    // Compares the whole object, so a key added to the dev config needs its value here too.
    expect(g.__QEVRA_DEV__).toEqual({
      hostOverride: `127.0.0.1:${server.port}`,
      relayUrl: "/__relay",
      cosImageHost: `127.0.0.1:${server.port}`,
      reelBaseUrl: `http://127.0.0.1:${server.port}/reel`,
      facebookPageUrl: `http://127.0.0.1:${server.port}/facebook-page`,
      googleProbeUrl: `http://127.0.0.1:${server.port}/generate_204`,
      facebookProbeUrl: `http://127.0.0.1:${server.port}/graph/`,
      geocodeBaseUrl: `http://127.0.0.1:${server.port}`,
    });
    // The extension marks this path as a file, so it gets 404 and not the index.html fallback.
    expect((await fetch(`${server.url}/assets/missing.js`)).status).toBe(404);
    // A path climbing out of the served directory stays inside it (here: the app route fallback).
    expect(await (await fetch(`${server.url}/%2e%2e/%2e%2e/etc/passwd`)).text()).not.toContain("root:");
  });

  it("gives extra request hooks the first look", async () => {
    // Without the hook this path would fall through to index.html, since it has no extension.
    expect(await (await fetch(`${server.url}/__hooked/x`)).text()).toBe("hooked");
  });

  it("accepts WebSocket clients at /ws and keeps them until they close", async () => {
    // replace changes the first "http" only, which turns the scheme into "ws". The user id comes
    // from the token: the query says uid=7, yet the entry below has userId 1001.
    const ws = new WebSocket(`${server.url.replace("http", "ws")}/ws?t=${SEEKER_TOKEN}&uid=7`);
    await new Promise((resolve, reject) => {
      ws.once("open", resolve);
      ws.once("error", reject);
    });
    const entry = [...server.sockets].find((s) => s.query.uid === "7");
    expect(entry?.userId).toBe(1001);
    expect(entry).toBeDefined();

    // The listener is attached before the frame is sent, so the message cannot arrive unheard.
    const received = new Promise<string>((resolve) => ws.once("message", (data) => resolve(String(data))));
    entry!.ws.send("frame");
    expect(await received).toBe("frame");

    ws.close();
    await new Promise((resolve) => ws.once("close", resolve));
    // The server drops its entry on its own close event, which may come after the client's, hence
    // the poll.
    await expect.poll(() => server.sockets.size).toBe(0);
  });
});
