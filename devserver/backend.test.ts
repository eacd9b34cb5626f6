import { describe, expect, it, vi } from "vitest";
import { BROKEN_BODY, StandInBackend, type IncomingBackendRequest } from "./backend.ts";

/**
 * The caller's headers are spread last, so they can replace the form content type set here.
 */
function post(path: string, body = "", headers: Record<string, string | string[]> = {}): IncomingBackendRequest {
  return {
    method: "POST",
    path,
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    body,
  };
}

/**
 * A reply body may be text or bytes; this gives the assertions one form to compare.
 */
function text(body: string | Uint8Array): string {
  return typeof body === "string" ? body : new TextDecoder().decode(body);
}

function echoBackend(): StandInBackend {
  const backend = new StandInBackend();
  backend.route("/echo.do", (req) => [0, { fields: req.fields, cookies: req.cookies, query: req.query }]);
  return backend;
}

describe("StandInBackend", () => {
  it("hands parsed fields, cookies and query to the route and answers its envelope", async () => {
    const backend = echoBackend();
    // The body covers percent-encoded UTF-8, a plus sign for a space and an empty value that must
    // be kept. The second cookie is split at its first equals sign, so "x=y" survives as the
    // value.
    const reply = await backend.handle({
      ...post("/echo.do", "a=1&name=J%C3%B3se+Rizal&empty=", { cookie: "JSESSIONID=abc; CLIENTID=x=y" }),
      query: { v: "2" },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toContain("application/json");
    expect(JSON.parse(text(reply.body))).toEqual([
      0,
      { fields: { a: "1", name: "Jóse Rizal", empty: "" }, cookies: { JSESSIONID: "abc", CLIENTID: "x=y" }, query: { v: "2" } },
    ]);
  });

  it("records method, path, lower-case headers and fields of every request, in order", async () => {
    const backend = echoBackend();
    const before = Date.now();
    // Mixed-case names and a repeated header show the normalising: names become lower case, and
    // ["a", "b"] becomes "a, b".
    await backend.handle(post("/echo.do", "x=1", { T: "tok", "Device-Info": "abc~web~Desktop", multi: ["a", "b"] }));
    // No route is registered for this path, yet it appears in the log, because recording happens
    // before the route lookup.
    await backend.handle(post("/other.do", "y=2"));

    const all = backend.requests();
    expect(all.map((r) => r.path)).toEqual(["/echo.do", "/other.do"]);
    const [first] = backend.requests("/echo.do");
    expect(first.method).toBe("POST");
    expect(first.fields).toEqual({ x: "1" });
    expect(first.headers).toMatchObject({ t: "tok", "device-info": "abc~web~Desktop", multi: "a, b" });
    expect(first.time).toBeGreaterThanOrEqual(before);
  });

  it("records no fields for a body that is not form-encoded", async () => {
    const backend = echoBackend();
    await backend.handle({ method: "POST", path: "/echo.do", headers: { "content-type": "application/json" }, body: '{"x":1}' });
    expect(backend.requests("/echo.do")[0].fields).toEqual({});
  });

  it("answers an unknown .do path with code 404 and the path in msg, over HTTP 200", async () => {
    const backend = new StandInBackend();
    const reply = await backend.handle(post("/nothingHere.do"));
    expect(reply.status).toBe(200);
    expect(JSON.parse(text(reply.body))).toEqual([404, { msg: "Unknown endpoint /nothingHere.do" }]);
    // handles() accepts a path ending in .do even with no route, which is why the unknown endpoint
    // gets an envelope and not a plain 404. Other paths need a registered route.
    expect(backend.handles("/nothingHere.do")).toBe(true);
    expect(backend.handles("/index.html")).toBe(false);
  });

  // A code without data must give a one-element array, [105] and not [105, null]. The 503 row has
  // no body to compare because that reply is plain text, not JSON. Status 200 falls through to the
  // route, so the echo answers with empty parts.
  it.each([
    { name: "code and data", fault: { code: 333, data: { msg: "busy" } }, status: 200, body: [333, { msg: "busy" }] },
    { name: "code alone", fault: { code: 105 }, status: 200, body: [105] },
    { name: "non-200 status", fault: { status: 503 }, status: 503, body: undefined },
    { name: "status 200 is no fault", fault: { status: 200 }, status: 200, body: [0, { fields: {}, cookies: {}, query: {} }] },
  ])("applies a fault: $name", async ({ fault, status, body }) => {
    const backend = echoBackend();
    backend.setFault("/echo.do", fault);
    const reply = await backend.handle(post("/echo.do"));
    expect(reply.status).toBe(status);
    if (body) expect(JSON.parse(text(reply.body))).toEqual(body);
  });

  it("sends an undecodable body for a broken fault", async () => {
    const backend = echoBackend();
    backend.setFault("/echo.do", { broken: true });
    const reply = await backend.handle(post("/echo.do"));
    expect(reply.status).toBe(200);
    expect(text(reply.body)).toBe(BROKEN_BODY);
    expect(() => JSON.parse(text(reply.body))).toThrow();
  });

  it("holds the reply back for a delay fault, then runs the route", async () => {
    const backend = echoBackend();
    backend.setFault("/echo.do", { delayMs: 120 });
    const started = performance.now();
    const reply = await backend.handle(post("/echo.do", "a=1"));
    // The limit is a little under the 120 ms delay, because timers and the clock may disagree
    // slightly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(110);
    expect(JSON.parse(text(reply.body))[0]).toBe(0);
    // The request is recorded when it arrives, not when it is answered.
    expect(backend.requests("/echo.do")).toHaveLength(1);
  });

  it("holds the replies of a hold fault until the path is released, then runs the route", async () => {
    const backend = echoBackend();
    backend.setFault("/echo.do", { hold: true, once: true });
    let done = false;
    // Not awaited: the reply can't arrive before release(), so awaiting here would hang the test.
    // The comma expression notes the completion and passes the reply on.
    const reply = backend.handle(post("/echo.do", "a=1")).then((r) => ((done = true), r));
    // One turn of the timer queue lets handle() run up to the point where it waits. The request is
    // then recorded but not answered, which the next line checks.
    await new Promise((r) => setTimeout(r, 0));
    expect([done, backend.requests("/echo.do").length]).toEqual([false, 1]);
    // Releasing another path frees nothing and returns 0; the matching path returns 1, for its
    // single waiting reply.
    expect(backend.release("/other.do")).toBe(0);
    expect(backend.release("/echo.do")).toBe(1);
    expect(JSON.parse(text((await reply).body))[0]).toBe(0);
  });

  it("applies a once fault to the next request only and keeps other faults", async () => {
    const backend = echoBackend();
    backend.setFault("/echo.do", { code: 500, once: true });
    backend.setFault("/other.do", { code: 7 });
    const codes: number[] = [];
    // /echo.do gives 500 once and then 0 from its route, as the fault is dropped when the first
    // request takes it. /other.do has no route but answers 7 both times, since a fault code is
    // answered before the route is looked up.
    for (const path of ["/echo.do", "/echo.do", "/other.do", "/other.do"]) {
      codes.push(JSON.parse(text((await backend.handle(post(path))).body))[0]);
    }
    expect(codes).toEqual([500, 0, 7, 7]);
  });

  it("reset forgets requests and faults, keeps routes and runs reset hooks", async () => {
    const backend = echoBackend();
    let seeded = 0;
    backend.onReset(() => seeded++);
    backend.setFault("/echo.do", { code: 9 });
    await backend.handle(post("/echo.do"));
    backend.reset();
    expect(backend.requests()).toEqual([]);
    expect(seeded).toBe(1);
    // Code 0 shows two things at once: the fault with code 9 is gone, and the route is still
    // registered, or the answer would be 404.
    expect(JSON.parse(text((await backend.handle(post("/echo.do"))).body))[0]).toBe(0);
  });

  it("passes a raw response through and turns a crashing route into HTTP 500", async () => {
    const backend = new StandInBackend();
    backend.route("/raw.do", () => ({ status: 201, headers: { "set-t": "new" }, body: "[0]" }));
    backend.route("/crash.do", () => {
      throw new Error("boom");
    });
    const raw = await backend.handle(post("/raw.do"));
    // The raw status, header and body arrive unchanged, with no envelope around them.
    expect([raw.status, raw.headers["set-t"], text(raw.body)]).toEqual([201, "new", "[0]"]);

    // The backend logs a crashing route through console.error. The spy keeps that out of the test
    // output and proves it happened once; it is restored in finally because console is shared with
    // other tests.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      expect((await backend.handle(post("/crash.do"))).status).toBe(500);
      expect(logged).toHaveBeenCalledOnce();
    } finally {
      logged.mockRestore();
    }
  });
});
