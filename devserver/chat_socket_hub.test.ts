/*
 * Exercises the chat socket hub from outside, over real connections to one dev server that the
 * whole suite shares. Real WebSocket clients collect the frames they receive, while HTTP control
 * calls plant messages, presence and faults. A reset before each test keeps connections and
 * settings from leaking into the next one. Socket events and HTTP replies travel on separate
 * connections, so tests poll or wait for a close instead of assuming an order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { RECRUITER_TOKEN, SEEKER_TOKEN } from "./routes/users.ts";
import { startDevServer, type DevServer } from "./server.ts";

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer();
});

afterAll(() => server.close());

beforeEach(() => control("reset", {}));

async function control(action: string, body?: unknown): Promise<unknown> {
  // The body decides the method: without one this is a GET, which `ws/clients` needs, so a POST
  // with nothing to say must still pass `{}`.
  const res = await fetch(`${server.url}/__control/${action}`, {
    method: body === undefined ? "GET" : "POST",
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The status goes into the message because callers match on it, as in `toThrow("400")`.
  if (!res.ok) throw new Error(`${action}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** A client that collects what it receives; rejects with the status of a refused upgrade. */
function connect(token: string): Promise<{ ws: WebSocket; frames: string[] }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${server.url.replace("http", "ws")}/ws?t=${encodeURIComponent(token)}`);
    const frames: string[] = [];
    // Attached before the socket opens, so a frame pushed right after the upgrade is not lost.
    ws.on("message", (d) => frames.push(String(d)));
    ws.once("open", () => resolve({ ws, frames }));
    ws.once("unexpected-response", (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.once("error", reject);
  });
}

describe("the stand-in's chat socket", () => {
  it("refuses an unknown token and binds a known one to its user", async () => {
    await expect(connect("nope")).rejects.toThrow("HTTP 401");
    const { ws } = await connect(SEEKER_TOKEN);
    // The hub's reset does not restart its connection counter, so the exact id depends on earlier
    // connections.
    expect(await control("ws/clients")).toEqual([{ userId: 1001, connectionId: expect.any(Number) }]);
    ws.close();
  });

  it("stores a peer's message and pushes its record to both sides, encoded", async () => {
    const seeker = await connect(SEEKER_TOKEN);
    const recruiter = await connect(RECRUITER_TOKEN);
    const record = (await control("chat/peer", { chatId: 501, fromUserId: 2001, content: "Hi po | 100%" })) as Record<string, unknown>;
    expect(record).toMatchObject({ chatId: 501, fromUserId: 2001, msgType: 0, content: "Hi%20po%20%7C%20100%25", replyToMsgId: null });
    // One frame for each member of the chat, each with one connection open.
    await expect.poll(() => seeker.frames.length + recruiter.frames.length).toBe(2);
    expect(JSON.parse(seeker.frames[0])).toEqual(record);
    const next = (await control("chat/peer", { chatId: 501, fromUserId: 1001, content: "x" })) as { msgId: number };
    expect(next.msgId).toBe((record.msgId as number) + 1);
    await expect(control("chat/peer", { chatId: 502, fromUserId: 2001, content: "x" })).rejects.toThrow("400");
    seeker.ws.close();
    recruiter.ws.close();
  });

  it("tells a user online while a socket of theirs is open, then how long ago they left", async () => {
    const presence = async () => {
      const res = await fetch(`${server.url}/online.do`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", t: SEEKER_TOKEN },
        body: "userId=2001",
      });
      return ((await res.json()) as unknown[])[1];
    };
    expect(await presence()).toEqual({ online: false });
    const first = await connect(RECRUITER_TOKEN);
    const second = await connect(RECRUITER_TOKEN);
    expect(await presence()).toEqual({ online: true });
    await new Promise((resolve) => {
      first.ws.once("close", resolve);
      first.ws.close();
    });
    // still online through the other connection
    expect(await presence()).toEqual({ online: true });
    second.ws.close();
    // Polled because the hub records the time on its own side's close event, which can come after
    // the client's `close()` call.
    await expect.poll(presence).toEqual({ online: false, lastActiveMins: 0 });
    // a control call's presence wins over the sockets
    await control("chat/presence", { userId: 2001, online: false, lastActiveMins: 90 });
    expect(await presence()).toEqual({ online: false, lastActiveMins: 90 });
    const third = await connect(RECRUITER_TOKEN);
    await control("reset", {});
    await new Promise((resolve) => third.ws.once("close", resolve));
    // The hub empties its set before terminating sockets, so their close events record no
    // last-seen time and `lastActiveMins` stays absent.
    expect(await presence()).toEqual({ online: false });
  });

  it("pushes frames as given, cuts a user's sockets, and refuses the next upgrades when held", async () => {
    const a = await connect(SEEKER_TOKEN);
    // `sent` counts connections, not frames: two frames to one socket give 1. Without `raw`, each
    // string would arrive JSON-quoted.
    expect(await control("ws/push", { userId: 1001, frames: ["{broken", "[1]"], raw: true })).toEqual({ sent: 1 });
    await expect.poll(() => a.frames).toEqual(["{broken", "[1]"]);
    // Listening starts before the drop, since the close may arrive ahead of the control reply.
    const closed = new Promise((resolve) => a.ws.once("close", resolve));
    expect(await control("ws/drop", { userId: 1001 })).toEqual({ dropped: 1 });
    await closed;
    expect(await control("ws/clients")).toEqual([]);
    // A known token uses up one refusal: the count goes from 1 to 0 with the 503, so the next
    // upgrade succeeds.
    await control("ws/hold", { refuse: 1 });
    await expect(connect(SEEKER_TOKEN)).rejects.toThrow("HTTP 503");
    const b = await connect(SEEKER_TOKEN);
    await control("reset", {});
    await new Promise((resolve) => b.ws.once("close", resolve));
  });
});
