/*
 * Drives the chat socket with fake WebSockets, a fake app lifecycle and an in-memory chat
 * database, then checks what was stored, counted and connected. A test starts the socket, opens
 * the newest fake connection and pushes frames through it; the frames pass through the socket and
 * the frame handler into the database, which the test reads back. Handling is asynchronous, so
 * tests wait for whenIdle() before they look at rows. The variables declared below are shared by
 * the tests and built anew before each one. Timing tests replace the timers, so waits of seconds
 * or minutes pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chatDb, setChatDbPortForTests, type AppDb } from "../db/app_db";
import { chatMeta } from "../db/testing/chat_meta";
import { useMemoryChatDb } from "../db/testing/memory_port";
import { Message, MessagesCompanion, type SqlValue } from "../db/tables";
import { UserInfo } from "../model/user_info";
import { Platform } from "../platform";
import type { FakeLifecycle } from "../platform/lifecycle";
import { ClientProbe } from "../qe_core/src/net/client_probe";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import { Utils } from "../utils/utils";
import { CONNECT_LIMIT_MS, type ChatSocket } from "./chat_socket";
import { installFakeChatSocket, type FakeWs } from "./testing/fake_chat_socket";

const ME = 1001;
const PEER = 2001;
const TOKEN = "tok-seeker-1001";
/**
 * A fixed base time in milliseconds; tests write T - 1 or T + 1 for a message just older or newer.
 */
const T = 1_700_000_000_000;

let sockets: FakeWs[];
let socket: ChatSocket;
let lifecycle: FakeLifecycle;
let db: AppDb;

// The frame handler calls chatDb() for itself, so db is taken only after the memory database is in
// place; reads and spies on db then concern the same database the handler writes to.
beforeEach(() => {
  lifecycle = Platform.installFakes().lifecycle;
  ({ socket, sockets } = installFakeChatSocket());
  // The socket reads the token when it connects, so a test can still change it here up to its call
  // of start().
  QeStatik.t = TOKEN;
  Statik.user = Object.assign(new UserInfo(), { userId: ME, role: 0 });
  useMemoryChatDb();
  db = chatDb();
  vi.spyOn(console, "info").mockImplementation(() => {});
  // A frame of a chat new to the device asks for the summaries: no backend here.
  vi.spyOn(Utils, "post").mockImplementation((_url, _fields, _context, _ok, fail) => {
    // The failure comes in a microtask, after post has returned, as a real answer would; the
    // summary request then ends without a network.
    queueMicrotask(() => fail?.([-1, { msg: "offline" }]));
    return Promise.resolve();
  });
});

// The socket stops first, so its pending connect limit or reconnect wait is cancelled while the
// timers it was set on are still in place.
afterEach(() => {
  socket.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setChatDbPortForTests(null);
  QeStatik.t = undefined;
  Statik.user = null;
});

const open = () => sockets.filter((s) => !s.closed);

/**
 * Relies on start() creating the WebSocket synchronously: the newest entry in sockets is this
 * attempt's. Needs a token that is not empty, otherwise no socket is made.
 */
async function connected(): Promise<FakeWs> {
  socket.start();
  const ws = sockets.at(-1)!;
  ws.open();
  expect(socket.connected.value).toBe(true);
  return ws;
}

/**
 * The database call answers with JSON text holding one array of column values per row, which
 * fromRow turns back into messages. Rows come newest first.
 */
async function messages(chatId = 501): Promise<Message[]> {
  return (JSON.parse((await db.call("messages", chatId)) as string) as SqlValue[][]).map((r) => Message.fromRow(r));
}

/**
 * A valid peer text message unless overridden. An override of undefined stands for a missing
 * field, since JSON leaves such keys out.
 */
const text = (o: Record<string, unknown> = {}) => ({
  msgId: 1,
  chatId: 501,
  fromUserId: PEER,
  msgType: 0,
  content: "Hi",
  createdAtMili: T,
  ...o,
});

describe("frames", () => {
  it("connects to the WebSocket base with the encoded token", async () => {
    QeStatik.t = "a b+c";
    await connected();
    // Both the space and the plus must be escaped: a bare + in a query string is commonly read as
    // a space, which would change the token.
    expect(sockets[0].url).toBe(Statik.wsBaseUrl + "/ws?t=a%20b%2Bc");
  });

  // An unread of null means that no chat row exists, while 0 means the row was made but nothing
  // was counted. A dropped frame must therefore give null, and the user's own message 0.
  it.each([
    { name: "empty content stores nothing", frames: [text({ content: "" })], stored: [], unread: null },
    { name: "a peer's text is stored and counted", frames: [text()], stored: [1], unread: 1 },
    { name: "own message is not counted", frames: [text({ fromUserId: ME })], stored: [1], unread: 0 },
    { name: "sender 0 is not counted", frames: [text({ fromUserId: 0 })], stored: [1], unread: 0 },
    { name: "a missing sender counts as 0", frames: [text({ fromUserId: undefined })], stored: [1], unread: 0 },
    { name: "kind 6 is stored", frames: [text({ msgType: 6 })], stored: [1], unread: 1 },
    { name: "kind 5 is ignored", frames: [text({ msgType: 5 })], stored: [], unread: null },
    { name: "an unknown kind is ignored", frames: [text({ msgType: 42 })], stored: [], unread: null },
    { name: "a string msgId drops the frame", frames: [text({ msgId: "1" })], stored: [], unread: null },
    { name: "a missing chatId drops the frame", frames: [text({ chatId: undefined })], stored: [], unread: null },
    { name: "a repeated frame counts once", frames: [text(), text(), text()], stored: [1], unread: 1 },
    { name: "fractions count by their integer part", frames: [text({ msgId: 7.9, createdAtMili: T + 0.5 })], stored: [7], unread: 1 },
    { name: "JSON that is not an object is ignored", frames: ["[1,2]", "42", "not json", '"x"', "null"], stored: [], unread: null },
  ])("$name", async ({ frames, stored, unread }) => {
    const ws = await connected();
    // Frames go out without waiting in between, so the repeated ones are being handled at the same
    // time and must still count once.
    for (const f of frames) ws.send(f);
    await socket.whenIdle();
    expect((await messages()).map((m) => m.msgId)).toEqual(stored);
    expect((await db.getChat(501))?.unreadCnt ?? null).toBe(unread);
    // An unreadable frame costs only itself; the connection must survive it.
    expect(socket.connected.value).toBe(true);
  });

  // The list's sync on connect and the frames of the same connection race: a summary that
  // already counted a message must not see it counted again when its frame comes after.
  it.each([
    { name: "the counted message itself", lastAtMili: T, frames: [text({ createdAtMili: T })], unread: 1 },
    { name: "an older message", lastAtMili: T, frames: [text({ createdAtMili: T - 1 })], unread: 1 },
    { name: "a newer message", lastAtMili: T, frames: [text({ msgId: 2, createdAtMili: T + 1 })], unread: 2 },
    { name: "both, in either order", lastAtMili: T, frames: [text({ msgId: 2, createdAtMili: T + 1 }), text()], unread: 2 },
    { name: "any message after a summary without a time", lastAtMili: null, frames: [text()], unread: 2 },
  ])("after a summary with unread 1: $name", async ({ lastAtMili, frames, unread }) => {
    const ws = await connected();
    // The summary brings the count but no message row, so a frame at time T is still new to the
    // message table. Only its time shows that it was counted: with lastAtMili T, a frame at T
    // leaves unread at 1, and one at T + 1 makes it 2.
    await db.applyChatSummaries([
      {
        meta: chatMeta({ chatId: 501 }),
        unread: 1,
        lastAtMili,
        lastContent: "Hi",
        lastMsgType: 0,
      },
    ]);
    for (const f of frames) ws.send(f);
    await socket.whenIdle();
    expect((await db.getChat(501))?.unreadCnt).toBe(unread);
  });

  it("stores the record's fields and does not count the chat open on screen", async () => {
    const ws = await connected();
    // Set after connecting and before the frame, because the handler asks for the open chat while
    // it handles each frame.
    socket.activeChatId = 501;
    // The content must be stored exactly as sent, with %20 still encoded.
    ws.send(text({ msgId: 9, content: "a%20b", randomUUID: "u-1", replyToMsgId: 3, createdAtMili: T + 5 }));
    await socket.whenIdle();
    const [m] = await messages();
    expect(m).toMatchObject({ msgId: 9, content: "a%20b", randomUUID: "u-1", replyToMsgId: 3, createdAtMili: T + 5, status: 0 });
    // The result is 0 and not null: the chat row is made even though the message is not counted.
    expect((await db.getChat(501))?.unreadCnt).toBe(0);
  });

  it("read marks: own ignored, the peer's only rise", async () => {
    const ws = await connected();
    ws.send(text());
    await socket.whenIdle();
    ws.send({ msgId: 90, chatId: 501, fromUserId: PEER, msgType: 1 });
    // This id is higher than the peer's 90, so it would show in the result if the user's own marks
    // were taken.
    ws.send({ msgId: 95, chatId: 501, fromUserId: ME, msgType: 1 });
    // Mark 90 must be stored before 80 is sent; otherwise the test would not show that a later,
    // lower mark is refused.
    await socket.whenIdle();
    ws.send({ msgId: 80, chatId: 501, fromUserId: PEER, msgType: 1 });
    await socket.whenIdle();
    expect((await db.getChat(501))?.peerSeenMsgId).toBe(90);
  });

  it("reactions need a chatId; own and peer reactions land in their columns; recall of an unknown id changes nothing", async () => {
    const ws = await connected();
    ws.send(text({ msgId: 12 }));
    // Reactions and recalls change an existing row, so message 12 has to be stored first.
    await socket.whenIdle();
    // The content is the target message id, a colon and the emoji, percent-encoded here and plain
    // in the next frame; both forms must be read.
    ws.send({ msgId: 50, chatId: 501, fromUserId: PEER, msgType: 17, content: "12%3A%F0%9F%91%8D" });
    ws.send({ msgId: 51, chatId: 501, fromUserId: ME, msgType: 17, content: "12:x" });
    // Without a chatId the whole frame is dropped; if it were applied, "y" would replace the
    // peer's thumbs-up.
    ws.send({ msgId: 52, fromUserId: PEER, msgType: 17, content: "12:y" });
    ws.send({ msgId: 999, chatId: 501, msgType: 99 });
    await socket.whenIdle();
    expect((await messages())[0]).toMatchObject({ reactionPeer: "👍", reactionSelf: "x", content: "Hi", msgType: 0 });
    // Recalling a known message keeps its row but empties the content and changes its kind to 99.
    ws.send({ msgId: 12, chatId: 501, msgType: 99 });
    await socket.whenIdle();
    expect((await messages())[0]).toMatchObject({ content: "", msgType: 99 });
  });
});

describe("hostile frames", () => {
  // Every kind a frame can be, each with an id the server never gives: none may touch the own
  // message being sent (its local copy holds temp id -1) or make a row of its own.
  const kinds = [
    ["a text", { msgType: 0, content: "theirs" }],
    ["a recall", { msgType: 99, content: "" }],
    ["a read mark", { msgType: 1, content: "" }],
    ["a reaction", { msgType: 17, content: "-1%3Ax" }],
  ] as const;
  // An id is cut to its integer part before the check, so -0.5 becomes zero and is refused like 0.
  const ids = [
    ["msgId -1", { msgId: -1 }],
    ["msgId 0", { msgId: 0 }],
    ["msgId -0.5", { msgId: -0.5 }],
    ["chatId 0", { chatId: 0 }],
    ["chatId -501", { chatId: -501 }],
  ] as const;
  // Four kinds times five bad ids give 20 cases, each with just one bad id.
  const cases = kinds.flatMap(([kind, k]) => ids.map(([id, i]) => ({ name: `${kind} with ${id}`, frame: { ...k, ...i } })));

  it.each(cases)("$name is dropped", async ({ frame }) => {
    // The user's own message, still being sent, is the row at risk: a frame with msgId -1 would
    // hit it if its id were accepted.
    await db.saveMessageBumpChat(
      MessagesCompanion.insert({ msgId: -1, chatId: 501, fromUserId: ME, content: "mine", createdAtMili: T, status: 1 }),
    );
    const before = await db.getChat(501);
    const ws = await connected();
    // The valid msgId 5 stays in the chatId cases, so there only the chatId can cause the drop.
    ws.send(text({ msgId: 5, ...frame }));
    await socket.whenIdle();
    expect((await messages()).map((m) => [m.msgId, m.content, m.msgType, m.reactionPeer])).toEqual([[-1, "mine", 0, null]]);
    expect((await db.getChat(501))?.equals(before!)).toBe(true);
    // Storing a message creates its chat's row, so a row under 0 or -501 would show that a bad
    // frame got through.
    expect(await db.getChat(0)).toBeNull();
    expect(await db.getChat(-501)).toBeNull();
  });
});

describe("frame writes", () => {
  it("stores a message and counts it in one database call", async () => {
    const ws = await connected();
    // The spy starts after connecting, so the list holds only the calls this frame causes. Two
    // separate calls could leave a message stored but uncounted if the second failed.
    const ops = vi.spyOn(db, "call");
    ws.send(text());
    await socket.whenIdle();
    expect(ops.mock.calls.map((c) => c[0])).toEqual(["saveFrame"]);
    expect((await db.getChat(501))?.unreadCnt).toBe(1);
  });

  it("a frame that makes a chat the device did not know fetches the summaries once, and the row gets its peer", async () => {
    // Replaces the offline answer from the setup: only the summary list gets a reply, and any
    // other request stays unanswered.
    const post = vi.spyOn(Utils, "post").mockImplementation((url, _f, _c, ok) => {
      if (url.endsWith("/greetingList.do"))
        queueMicrotask(() =>
          ok([{ chatId: 777, peerName: "Liza Gomez", avatarUrl: "https://img.example/l.png", jobTitle: "Cashier", unread: 1 }]),
        );
      return Promise.resolve();
    });
    // Makes chat 501 known beforehand, so the next frame for it must not ask for summaries.
    await db.saveMessageBumpChat(MessagesCompanion.insert({ msgId: 1, chatId: 501, fromUserId: PEER, content: "x", createdAtMili: T }));
    const ws = await connected();
    // A chat known already, and repeats of the new chat's message: no more requests.
    ws.send(text({ msgId: 2 }));
    ws.send(text({ msgId: 3, chatId: 777 }));
    ws.send(text({ msgId: 3, chatId: 777 }));
    ws.send(text({ msgId: 4, chatId: 777 }));
    await socket.whenIdle();
    // The handler does not wait for the summary request, so whenIdle() can settle before the
    // peer's name is written; the test polls for it.
    await vi.waitFor(async () => expect((await db.getChat(777))?.chatName).toBe("Liza Gomez"));
    expect(await db.getChat(777)).toMatchObject({ chatPicAddr: "https://img.example/l.png", jobTitle: "Cashier" });
    expect(post.mock.calls.filter((c) => c[0].endsWith("/greetingList.do"))).toHaveLength(1);
  });
});

describe("connection timing", () => {
  // Runs after the outer setup, so the socket already exists but has set no timer yet; those it
  // sets from here on are fake.
  beforeEach(() => vi.useFakeTimers());

  it("waits 1, 2, 4, 8, 16, 30 and 30 s after failures, and 1 s after a drop that followed a success", async () => {
    socket.start();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = sockets.length;
      // No socket is opened in this loop, so the attempt count keeps growing. The wait is 1000 ms
      // times 2 to the attempt: attempt 4 gives 16 s, and attempt 5 would give 32 s but is capped
      // at 30.
      sockets.at(-1)!.drop();
      let waited = 0;
      while (sockets.length === before) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      waits.push(waited / 1000);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30]);
    sockets.at(-1)!.open();
    expect(socket.attempt).toBe(0);
    sockets.at(-1)!.drop();
    expect(socket.connected.value).toBe(false);
    // Stopping 1 ms short and then taking the last one pins the wait to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    const before = sockets.length;
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.length).toBe(before + 1);
  });

  it("with an empty token tries nothing and schedules nothing", async () => {
    QeStatik.t = "";
    socket.start();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sockets).toEqual([]);
    // The connect step returns before it sets the connect limit or a retry, so a signed-out app
    // leaves no timer running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("closes in the background without a timer and reconnects at once on return", async () => {
    const ws = await connected();
    lifecycle.setState("paused");
    expect(ws.closed).toBe(true);
    expect(socket.connected.value).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.length).toBe(1);
    // The connect limit was cleared on opening, and closing through a pause schedules no
    // reconnect.
    expect(vi.getTimerCount()).toBe(0);
    lifecycle.setState("resumed");
    // No time has passed since the resume, so the new socket did not come from a retry wait.
    expect(sockets.length).toBe(2);
    expect(socket.attempt).toBe(0);
  });

  it("a stop during the wait closes the late socket and stays down", async () => {
    socket.start();
    socket.stop();
    // stop() has already closed this socket and outdated its attempt; an open event arriving late
    // must not mark the chat as connected.
    sockets[0].open();
    expect(sockets[0].closed).toBe(true);
    expect(socket.connected.value).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.length).toBe(1);
  });

  it("two starts open one socket", () => {
    // The second start meets an attempt under way and the third an open connection; each must
    // leave things as they are.
    socket.start();
    socket.start();
    sockets[0].open();
    socket.start();
    expect(sockets.length).toBe(1);
  });

  it("pause and resume during an attempt leave exactly one open socket", async () => {
    socket.start();
    lifecycle.setState("paused");
    lifecycle.setState("resumed");
    expect(sockets.length).toBe(2);
    // The outdated attempt opens first. Its number is no longer the newest, so it must not count
    // as the connection or disturb the second attempt.
    sockets[0].open();
    sockets[1].open();
    await vi.advanceTimersByTimeAsync(0);
    expect(open()).toEqual([sockets[1]]);
    expect(socket.connected.value).toBe(true);
    // A minute covers the connect limit and the longest retry wait, so a leftover timer from
    // either attempt would show up as a third socket.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.length).toBe(2);
  });

  it("gives up on a socket that never opens after 10 s", async () => {
    socket.start();
    await vi.advanceTimersByTimeAsync(CONNECT_LIMIT_MS - 1);
    expect(sockets[0].closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets[0].closed).toBe(true);
    // Running into the limit counts as a failed attempt, so the usual first wait of 1 s follows.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets.length).toBe(2);
  });

  it("records a failure to telemetry without the token", async () => {
    const track = vi.spyOn(ClientProbe, "track").mockImplementation(() => {});
    const info = vi.mocked(console.info);
    const ws = await connected();
    ws.drop(4001);
    expect(track).toHaveBeenCalled();
    // Joins everything told to telemetry and the console into one text, so the token is looked for
    // in every argument of both.
    const told = JSON.stringify([track.mock.calls, info.mock.calls]);
    expect(told).toContain("4001");
    expect(told).not.toContain(TOKEN);
    // Also catches the address's query string, whatever token it carries.
    expect(told).not.toContain("t=");
  });
});

describe("chaos", () => {
  it("stores every delivered message once, intact, and counts each peer message once", async () => {
    // A small seeded generator, so a failure can be replayed.
    let seed = 7;
    // The remainder keeps seed below 2 to the 31, so each result lies from 0 up to but not
    // including 1.
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // Messages rotate through chats 601 to 605 and every third is the user's own, so each chat
    // gets both senders. The text holds a percent sign, a plus and a non-ASCII character, which a
    // wrong decoding would damage.
    const all = Array.from({ length: 300 }, (_, i) => ({
      msgId: 1000 + i,
      chatId: 601 + (i % 5),
      fromUserId: i % 3 === 0 ? ME : PEER,
      msgType: 0,
      content: encodeURIComponent(`message ${i} ✓ 100% | a+b`),
      createdAtMili: T + i,
    }));
    // Duplicates, shuffled, some never sent.
    const sent = [...all, ...all.filter(() => rand() < 0.3)].filter(() => rand() > 0.1).sort(() => rand() - 0.5);
    // Keyed by msgId, so a message sent twice is expected once, and one that was never sent is not
    // expected at all.
    const delivered = new Map<number, (typeof all)[number]>();
    vi.useFakeTimers();
    let ws = await connected();
    for (let i = 0; i < sent.length; i++) {
      if (i > 0 && i % 100 === 0) {
        // The server drops the connection; the socket comes back after its wait.
        ws.drop();
        // One second is enough each time, because the previous connection opened and so reset the
        // attempt count. Frames received before the drop are still handled to the end.
        await vi.advanceTimersByTimeAsync(1000);
        expect(sockets.at(-1)).not.toBe(ws);
        ws = sockets.at(-1)!;
        ws.open();
      }
      ws.send(sent[i]);
      delivered.set(sent[i].msgId, sent[i]);
    }
    await socket.whenIdle();
    for (let chatId = 601; chatId <= 605; chatId++) {
      // Each message has its own time, so newest first gives exactly one right order, however the
      // frames arrived.
      const want = [...delivered.values()].filter((m) => m.chatId === chatId).sort((a, b) => b.createdAtMili - a.createdAtMili);
      const got = await messages(chatId);
      expect(got.map((m) => [m.msgId, m.content, m.fromUserId])).toEqual(want.map((m) => [m.msgId, m.content, m.fromUserId]));
      // Frames arrive shuffled, so a peer message older than those already stored has to count
      // too.
      expect((await db.getChat(chatId))?.unreadCnt).toBe(want.filter((m) => m.fromUserId === PEER).length);
    }
    // There is one drop at each index 100, 200 and so on: 300 frames mean two drops and three
    // sockets, 301 mean three drops and four sockets.
    expect(sockets.length).toBe(1 + Math.floor((sent.length - 1) / 100));
    expect(sockets.filter((s) => !s.closed).length).toBe(1);
  });
});
