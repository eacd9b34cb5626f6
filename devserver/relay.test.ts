/*
 * Drives the relay over real loopback sockets, with two servers started once for all tests: the
 * dev server that hosts the relay, and an upstream it is configured to forward to. Tests about the
 * target go through RelayHttp and check both its result and what the target recorded. Tests about
 * the caller post straight to the relay path with fetch or node:http, so that they control the
 * method, headers and body themselves. The upstream has to listen first, because its port becomes
 * part of the dev server's relayHosts.
 */
import { createServer, request, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpTimeoutError, bodyText } from "../src/platform/http.ts";
import { RelayHttp } from "../src/platform/http_relay.ts";
import { relayHostsFromEnv } from "./relay.ts";
import { startDevServer, type DevServer } from "./server.ts";

// An upstream "backend host" of the settings: two cookies at once, an echo of what it got, a slow path.
let upstream: Server;
let upstreamHost: string;
/**
 * The upstream's handler looks this variable up on each request, so assigning a new array before a
 * test is enough to give it an empty log.
 */
let upstreamGot: Array<{ url: string; headers: IncomingHttpHeaders; body: Buffer }>;
let server: DevServer;
let relay: RelayHttp;

beforeAll(async () => {
  upstream = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      upstreamGot.push({ url: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks) });
      // Recorded like any other request, but answered only after 1500 ms, well past the 300 ms
      // limit of the time-out test.
      if (req.url === "/slow.do") {
        setTimeout(() => res.end("late"), 1500);
        return;
      }
      // Given an array, Node writes one set-cookie line per entry, which provides the repeated
      // header the relay has to join.
      res.setHeader("set-cookie", ["JSESSIONID=up1; Path=/; HttpOnly", "CLIENTID=c1; Path=/"]);
      res.setHeader("content-type", "application/octet-stream");
      res.end(Buffer.concat(chunks));
    });
  });
  // Port 0 lets the system pick a free port. It is known only once listening has begun, so this
  // await must come before address() is read.
  await new Promise<void>((r) => upstream.listen(0, "127.0.0.1", r));
  upstreamHost = `127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  server = await startDevServer({ relayHosts: [upstreamHost], appOrigins: ["http://127.0.0.1:5173"] });
  relay = new RelayHttp(() => `${server.url}/__relay`);
});

afterAll(async () => {
  await server.close();
  // The relay's transport keeps connections alive, and close() calls back only once connections
  // have ended, so leftover sockets are cut first.
  upstream.closeAllConnections();
  await new Promise<void>((r) => upstream.close(() => r()));
});

beforeEach(() => {
  upstreamGot = [];
  // The server outlives the single test, so its request log is cleared here; the refusal cases
  // expect it to be empty.
  server.backend.reset();
});

describe("the relay", () => {
  // The dev server's own host is not listed in relayHosts. The relay allows it by comparing the
  // target with its own URL, and only for http.
  it("forwards to the stand-in itself with the headers a browser cannot set, and hands back set-cookie", async () => {
    const res = await relay.send({
      method: "GET",
      url: `${server.url}/captcha.do?r=1`,
      headers: { referer: `${server.url}/index.html`, host: `127.0.0.1:${server.port}`, cookie: "" },
      timeoutMs: 5000,
    });
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    expect(res.headers["set-cookie"]).toMatch(/^JSESSIONID=cap[0-9a-f]+; Path=\/; HttpOnly$/);
    // These are the first bytes of the PNG signature. 0x89 cannot start a UTF-8 character, so a
    // body decoded as text on the way would fail here.
    expect([...res.body.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const [seen] = server.backend.requests("/captcha.do");
    expect(seen.headers).toMatchObject({ referer: `${server.url}/index.html`, host: `127.0.0.1:${server.port}`, cookie: "" });
  });

  it('forwards the body bytes and every header to a configured host, and joins repeated set-cookie with ","', async () => {
    // 250 and 255 do not occur in valid UTF-8, so the bytes survive only if both directions really
    // use base64.
    const body = new Uint8Array([0, 1, 2, 250, 255]);
    const res = await relay.send({
      method: "POST",
      url: `http://${upstreamHost}/echo.do`,
      headers: { cookie: "JSESSIONID=s0", t: "tok", "Device-Info": "fp", "content-type": "application/octet-stream" },
      body,
      timeoutMs: 5000,
    });
    expect(res.headers["set-cookie"]).toBe("JSESSIONID=up1; Path=/; HttpOnly,CLIENTID=c1; Path=/");
    expect([...res.body]).toEqual([...body]);
    // The header was sent as "Device-Info"; Node lower-cases the names of incoming headers, hence
    // the key here.
    expect(upstreamGot[0].headers).toMatchObject({ cookie: "JSESSIONID=s0", t: "tok", "device-info": "fp" });
  });

  // The table is built before beforeAll has run, so the row that needs the server's port is a
  // function, called inside the test.
  it.each([
    ["another host", "http://example.com/x.do"],
    ["the right host on another scheme", () => `https://127.0.0.1:${server.port}/x.do`],
    ["another port of the loopback", "http://127.0.0.1:9/x.do"],
    ["a file", "file:///etc/passwd"],
  ])("refuses %s", async (_n, url) => {
    const target = typeof url === "function" ? url() : url;
    // The relay answers a forbidden target with HTTP 200 and an error field, and RelayHttp turns
    // that into this rejection.
    await expect(relay.send({ method: "GET", url: target, timeoutMs: 2000 })).rejects.toThrow("relay: forbidden");
    expect(server.backend.requests()).toEqual([]);
  });

  it("a limit that runs out is a time-out, an unreachable configured host a network failure", async () => {
    await expect(relay.send({ method: "POST", url: `http://${upstreamHost}/slow.do`, timeoutMs: 300 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
    // Needs its own server that lists port 9: on the shared one the same target would be refused
    // as forbidden before any connection was tried.
    const down = await startDevServer({ relayHosts: ["127.0.0.1:9"] });
    try {
      await expect(
        new RelayHttp(() => `${down.url}/__relay`).send({ method: "GET", url: "http://127.0.0.1:9/x.do", timeoutMs: 2000 }),
      ).rejects.toThrow("relay: network");
    } finally {
      await down.close();
    }
  });

  // The hook checks in a fixed order: method (405), calling page (403), content type (415), then
  // body (400). Each row is valid up to the check it aims at. The 403 rows carry a JSON type and
  // "{}", which would end in 400 if the page check let them through.
  it.each([
    ["a GET", { method: "GET" }, 405],
    ["a form post", { method: "POST", headers: { "content-type": "text/plain" }, body: "{}" }, 415],
    ["a text/plain post naming JSON", { method: "POST", headers: { "content-type": "text/plain; application/json" }, body: "{}" }, 415],
    [
      "a page of a foreign origin",
      { method: "POST", headers: { "content-type": "application/json", origin: "https://evil.example" }, body: "{}" },
      403,
    ],
    [
      "a page on another loopback port",
      { method: "POST", headers: { "content-type": "application/json", origin: "http://127.0.0.1:1" }, body: "{}" },
      403,
    ],
    [
      "a page of another site without an origin",
      { method: "POST", headers: { "content-type": "application/json", "sec-fetch-site": "cross-site" }, body: "{}" },
      403,
    ],
    ["a body that is not JSON", { method: "POST", headers: { "content-type": "application/json" }, body: "{" }, 400],
    ["a request without url", { method: "POST", headers: { "content-type": "application/json" }, body: '{"method":"GET"}' }, 400],
  ])("turns away %s", async (_n, init, status) => {
    const res = await fetch(`${server.url}/__relay`, init as RequestInit);
    expect(res.status).toBe(status);
  });

  it("turns away a foreign Host (a rebound name), whatever the page", async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // Connects to the loopback address while the Host header names another host; setHost: false
      // keeps Node from adding its own. Origin and Host agree here, so merely comparing the two
      // would not turn the request away.
      const req = request(
        {
          host: "127.0.0.1",
          port: server.port,
          method: "POST",
          path: "/__relay",
          setHost: false,
          headers: {
            host: `evil.example:${server.port}`,
            origin: `http://evil.example:${server.port}`,
            "content-type": "application/json",
          },
        },
        (res) => {
          // Discards the unread body so that the response can finish and release its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on("error", reject);
      // A well-formed request for an allowed target, so the 403 can only come from the check of
      // the caller.
      req.end(JSON.stringify({ method: "GET", url: `${server.url}/none.do` }));
    });
    expect(status).toBe(403);
  });

  it("takes the app's own page, here the dev build's configured origin", async () => {
    const res = await fetch(`${server.url}/__relay`, {
      method: "POST",
      headers: { "content-type": "application/json", origin: "http://127.0.0.1:5173" },
      body: JSON.stringify({ method: "POST", url: `${server.url}/none.do`, headers: {}, timeoutMs: 2000 }),
    });
    // Without RelayHttp in between, the relay's raw JSON is read here: status is the target's own,
    // and the body is still base64.
    const answer = (await res.json()) as { status: number; bodyBase64: string };
    expect(answer.status).toBe(200);
    expect(bodyText({ status: 200, headers: {}, body: Buffer.from(answer.bodyBase64, "base64") })).toContain("Unknown endpoint /none.do");
  });

  it("reads further hosts from QEVRA_RELAY_HOSTS", () => {
    // Entries are trimmed and lower-cased, and the two blank ones after the last commas are
    // dropped.
    expect(relayHostsFromEnv({ QEVRA_RELAY_HOSTS: " Api.Example.com , 10.0.2.2:8080,," })).toEqual(["api.example.com", "10.0.2.2:8080"]);
    expect(relayHostsFromEnv({})).toEqual([]);
  });
});
