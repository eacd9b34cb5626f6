/*
 * Tests NativeHttp against a scripted plugin passed to its constructor. The cases follow a request
 * out and its answer back, then the ways a send can fail: the plugin's TIMEOUT code, another
 * plugin error, and no answer at all.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpTimeoutError } from "./http";
import { NativeHttp, type QeHttpPlugin, type QeHttpRequest } from "./http_native";

// Runs after a failed test too, so fake timers from the last case cannot leak into another.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The request is recorded before the answer is made, so it can be inspected even when the answer
 * rejects. The cast lets a test answer with fields missing.
 */
function plugin(answer: (req: QeHttpRequest) => Promise<unknown>) {
  const seen: QeHttpRequest[] = [];
  const p: QeHttpPlugin = {
    request: (req) => {
      seen.push(req);
      return answer(req) as never;
    },
  };
  return { p, seen };
}

describe("NativeHttp", () => {
  it("hands the plugin the headers as given and the body as base64; reads status, every header and the bytes", async () => {
    const { p, seen } = plugin(async () => ({
      status: 200,
      headers: { "Set-Cookie": "JSESSIONID=a; Path=/,CLIENTID=b", "Content-Type": "application/json" },
      // Android's encoder may wrap long output
      bodyBase64: "WzAs\neyJhIjox\nfV0=",
    }));
    const res = await new NativeHttp(p).send({
      method: "POST",
      url: "https://h/x.do",
      headers: { cookie: "JSESSIONID=s", host: "h", "Device-Info": "fp" },
      body: "a=1&b=%E5%BC%A0",
      timeoutMs: 20000,
    });
    expect(seen[0]).toEqual({
      method: "POST",
      url: "https://h/x.do",
      headers: { cookie: "JSESSIONID=s", host: "h", "Device-Info": "fp" },
      bodyBase64: btoa("a=1&b=%E5%BC%A0"),
      timeoutMs: 20000,
    });
    expect(res.status).toBe(200);
    expect(res.headers).toEqual({ "set-cookie": "JSESSIONID=a; Path=/,CLIENTID=b", "content-type": "application/json" });
    // The line breaks inside the answer's base64 leave no trace in the decoded bytes.
    expect(new TextDecoder().decode(res.body)).toBe('[0,{"a":1}]');
  });

  it("sends no body when there is none and tolerates an answer without one", async () => {
    const { p, seen } = plugin(async () => ({ status: 204, headers: {} }));
    const res = await new NativeHttp(p).send({ method: "GET", url: "https://h/c.do", timeoutMs: 1000 });
    // An absent body stays undefined rather than turning into an empty string.
    expect(seen[0].bodyBase64).toBeUndefined();
    expect([res.status, res.body.length]).toEqual([204, 0]);
  });

  it("turns the plugin's TIMEOUT into a time-out and passes other failures on", async () => {
    // The code property decides the error's type; the message plays no part.
    const timeout = plugin(async () => Promise.reject(Object.assign(new Error("timeout"), { code: "TIMEOUT" })));
    await expect(new NativeHttp(timeout.p).send({ method: "GET", url: "u", timeoutMs: 10 })).rejects.toBeInstanceOf(HttpTimeoutError);
    const down = plugin(async () => Promise.reject(Object.assign(new Error("no route"), { code: "NETWORK" })));
    await expect(new NativeHttp(down.p).send({ method: "GET", url: "u", timeoutMs: 10 })).rejects.toThrow("no route");
  });

  it("gives up by itself when the plugin never answers", async () => {
    vi.useFakeTimers();
    const { p } = plugin(() => new Promise(() => {}));
    const sent = new NativeHttp(p).send({ method: "GET", url: "u", timeoutMs: 500 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const check = expect(sent).rejects.toBeInstanceOf(HttpTimeoutError);
    // Exactly 500 ms is enough because send sets its own timer to timeoutMs with no slack.
    await vi.advanceTimersByTimeAsync(500);
    await check;
  });
});
