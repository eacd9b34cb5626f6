/*
 * These tests run a real chat database through an in-memory port and check what its watches emit
 * after writes. Before each test a fresh port factory is installed and a database taken from it;
 * `collect` then gathers a watch's values while the test writes through the same `db`. A value
 * that must arrive is polled for, while the absence of a value is checked after `settled()`. The
 * two long step tests compare a watch's last list with an independent read through `db.call`, so a
 * list patched from changes must equal one read from scratch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ClientProbe } from "../qe_core/src/net/client_probe";
import { chatDb, MESSAGES_WATCH_SPACING_MS, setChatDbPortForTests, type AppDb } from "./app_db";
import { CHANGE_LOG_KEEP } from "./chat_store";
import { useMemoryChatDb } from "./testing/memory_port";
import { Chat, Message, MessagesCompanion, type SqlValue } from "./tables";
import { chatMeta } from "./testing/chat_meta";

const T = 1_700_000_000_000;
/**
 * Time follows the id: `msg(9)` is created at T + 9 and so is newer than `msg(1)` at T + 1,
 * whichever chat each belongs to. Tests that need equal or out-of-order times set `createdAtMili`
 * themselves.
 */
const msg = (msgId: number, chatId = 501) =>
  MessagesCompanion.insert({ msgId, chatId, fromUserId: 2001, content: `m${msgId}`, createdAtMili: T + msgId });

let db: AppDb;
let mem: ReturnType<typeof useMemoryChatDb>;

beforeEach(() => {
  // The port factory goes in before `chatDb()` is called, so that this test's database talks to
  // the in-memory host. `mem.port()` throws until that factory has been called once.
  mem = useMemoryChatDb();
  db = chatDb();
});

afterEach(() => {
  // Runs after a failing test too, so neither the port factory nor a mocked `ClientProbe.track`
  // reaches the next test.
  setChatDbPortForTests(null);
  vi.restoreAllMocks();
});

/** Collects a watch's values; `settled` waits until the worker has answered everything sent so far. */
function collect<T>(listen: (fn: (v: T) => void) => () => void) {
  const values: T[] = [];
  // `listen` is called as a bare function, without its watch object, so it must not depend on
  // `this`. Values are kept in order of arrival: index 0 is the first run's result.
  const stop = listen((v) => values.push(v));
  return {
    values,
    stop,
    settled: async () => {
      // Two round trips: one for any run a write started, one for the run that run may start.
      for (let i = 0; i < 3; i++) await db.lastMsgId(-1);
    },
  };
}

describe("watched queries", () => {
  it("emit on listen and run again after writes to their tables, at most twice for a burst", async () => {
    const w = collect(db.watchConversations(false).listen);
    await expect.poll(() => w.values.length).toBe(1);
    // Counted after the first value has arrived, so the subtraction below leaves only the runs
    // caused by the burst.
    const runsBefore = mem.port().requests.filter((r) => r.op === "conversationsWatch").length;
    // The writes are started together, each to its own chat from 600 to 699. One run per write
    // would give 100 more lists; here the first list plus one or two more is the limit.
    await Promise.all(Array.from({ length: 100 }, (_, i) => db.saveMessageBumpChat(msg(i + 1, 600 + i))));
    await w.settled();
    expect(w.values.length).toBeGreaterThanOrEqual(2);
    expect(w.values.length).toBeLessThanOrEqual(3);
    expect(mem.port().requests.filter((r) => r.op === "conversationsWatch").length - runsBefore).toBeLessThanOrEqual(2);
    expect(w.values.at(-1)!.length).toBe(100);
    w.stop();
  });

  it("a messages write does not run the conversation list again; a chats write does", async () => {
    // Creates the row of chat 501 before the watch starts, so the later `setUnread` has a chat to
    // change.
    await db.saveMessageBumpChat(msg(1));
    const w = collect(db.watchConversations(false).listen);
    await expect.poll(() => w.values.length).toBe(1);
    await db.applyReaction(1, "👍", false);
    await db.insertMessagesIfAbsent([msg(2)]);
    // A missing emission cannot be polled for, since the check would pass before a late one
    // arrived. Waiting for the round trips first gives an unwanted run time to show itself.
    await w.settled();
    expect(w.values.length).toBe(1);
    await db.setUnread(501, 1);
    await expect.poll(() => w.values.length).toBe(2);
    expect(w.values[1][0].unreadCnt).toBe(1);
    w.stop();
  });

  it("a rolled-back transaction emits nothing", async () => {
    const w = collect(db.watchMessages(501).listen);
    await expect.poll(() => w.values.length).toBe(1);
    // The cast lets a null content past the compiler so that the database refuses it. It stands
    // last in the batch, so two good rows come before the failure and must be undone with it.
    const bad = MessagesCompanion.insert({ msgId: 3, chatId: 501, fromUserId: 1, content: null as unknown as string, createdAtMili: T });
    await expect(db.saveMessagesBumpChats([msg(1), msg(2), bad])).rejects.toThrow();
    await w.settled();
    // One emission holding an empty list: the first run's. A second empty list would fail here as
    // well, so a needless run that emits is caught even when its rows are right.
    expect(w.values).toEqual([[]]);
    w.stop();
  });

  it("a cancelled watch never emits again, also for a run already in flight", async () => {
    const w = collect(db.watchChat(501).listen);
    await expect.poll(() => w.values.length).toBe(1);
    // Deliberately not awaited: the read that follows gives the write time to reach the host and
    // set off a run, and `stop()` then comes while that run may still be under way.
    void db.saveMessageBumpChat(msg(1));
    await db.lastMsgId(501);
    w.stop();
    await db.setUnread(501, 3);
    await w.settled();
    // The single null is the first run's answer, from before chat 501 existed. Neither the new
    // chat nor its unread count may follow it.
    expect(w.values).toEqual([null]);
  });

  it("the unread flag reports changes only", async () => {
    const w = collect(db.watchHasUnread(false).listen);
    await expect.poll(() => w.values).toEqual([false]);
    await db.saveMessageBumpChat(msg(1));
    await db.setUnread(501, 2);
    await expect.poll(() => w.values).toEqual([false, true]);
    // Going from 2 to 3 writes the chats table but leaves the flag true, so a repeated `true` must
    // be held back.
    await db.setUnread(501, 3);
    await w.settled();
    expect(w.values).toEqual([false, true]);
    w.stop();
  });

  it("records a failed run, keeps the last value and runs again after the next write", async () => {
    const track = vi.spyOn(ClientProbe, "track").mockImplementation(() => {});
    // One answer per run, taken from the front: the first run gives 1, the second rejects, the
    // third gives 3. A fourth run would find the list empty and throw, so the test depends on each
    // write causing one run.
    const answers: (() => Promise<number>)[] = [
      () => Promise.resolve(1),
      () => Promise.reject(new Error("disk I/O error")),
      () => Promise.resolve(3),
    ];
    const w = collect(db.watch("probe", ["chats"], () => answers.shift()!()).listen);
    await expect.poll(() => w.values).toEqual([1]);
    await db.saveMessageBumpChat(msg(1));
    // A failed run emits nothing, so the report is what shows that it has happened. Only after
    // that does it mean something that the values are still `[1]`.
    await expect.poll(() => track.mock.calls.length).toBe(1);
    expect(track.mock.calls[0].slice(0, 3)).toEqual(["chat_db", "watch_failed", "probe"]);
    expect(w.values).toEqual([1]);
    await db.setUnread(501, 1);
    await expect.poll(() => w.values).toEqual([1, 3]);
    w.stop();
  });
});

/** The chat's messages as a fresh read gives them, newest first. */
async function fullRead(chatId = 501): Promise<Message[]> {
  // Asks the host directly, past any watch. The answer is JSON text holding one array of column
  // values per row, which `fromRow` turns into a `Message`.
  return (JSON.parse((await db.call("messages", chatId)) as string) as SqlValue[][]).map((r) => Message.fromRow(r));
}

const rowsOf = (list: readonly Message[]) => list.map((m) => m.toJson());

describe("the messages watch", () => {
  // `extra` is spread last, so it can replace the defaults, such as the sender in the steps that
  // send from this device.
  const at = (msgId: number, createdAtMili: number, extra: Partial<Parameters<typeof MessagesCompanion.insert>[0]> = {}) =>
    MessagesCompanion.insert({ msgId, chatId: 501, fromUserId: 2001, content: `m${msgId}`, createdAtMili, ...extra });

  // Each step is one kind of write; after each the last list must be what a fresh read gives,
  // rows, values and order alike (equal times are ordered by the larger id first).
  const steps: [string, () => Promise<unknown>][] = [
    ["a first page", () => db.saveMessagesBumpChats([at(10, T + 10), at(11, T + 11), at(12, T + 12)])],
    ["an older page at the far end", () => db.insertMessagesIfAbsent([at(3, T + 3), at(4, T + 4), at(5, T + 5)])],
    ["a page with rows held already and one between them", () => db.insertMessagesIfAbsent([at(4, T + 4), at(7, T + 7), at(11, T + 11)])],
    ["rows sharing a time", () => db.saveMessagesBumpChats([at(20, T + 12), at(21, T + 12)])],
    ["a local copy being sent", () => db.saveMessageBumpChat(at(-1, T + 30, { fromUserId: 1001, randomUUID: "u1", status: 1 }))],
    ["the server's copy in its place", () => db.replaceLocalCopy(-1, at(30, T + 31, { fromUserId: 1001, randomUUID: "u1" }))],
    ["a reaction", () => db.applyReaction(11, "👍", false)],
    ["a recall", () => db.recallMessage(12)],
    ["a failed mark", () => db.setMessageStatus(30)],
    ["a deletion on this device", () => db.deleteMessage(20)],
    ["another chat's messages beside this one's", () => db.saveMessagesBumpChats([msg(40, 502), at(41, T + 41), msg(42, 503)])],
    ["the conversation deleted", () => db.deleteChat(501)],
    ["a newer message after the deletion", () => db.saveMessageBumpChat(at(50, Date.now() + 60_000))],
  ];

  // One watch lives through all the steps and the data builds up, so a mistake in patching the
  // list carries into later steps. For example, after the third step the ids read 12, 11, 10, 7,
  // 5, 4, 3: only 7 was new, and it belongs in the middle.
  it("after every kind of write holds what a fresh read of the chat gives", async () => {
    const w = collect(db.watchMessages(501).listen);
    await expect.poll(() => w.values.length).toBe(1);
    for (const [name, write] of steps) {
      await write();
      const want = rowsOf(await fullRead());
      // The expected rows are read once, after the write; the poll then waits for the watch to
      // catch up. The step's name is the failure message, as all steps share this line.
      await expect.poll(() => rowsOf(w.values.at(-1)!), { message: name }).toEqual(want);
    }
    w.stop();
  });

  it("keeps unchanged rows as the same objects and gives no list for another chat's writes", async () => {
    await db.saveMessagesBumpChats([at(1, T + 1), at(2, T + 2), at(3, T + 3)]);
    const w = collect(db.watchMessages(501).listen);
    await expect.poll(() => w.values.length).toBe(1);
    // Newest first, so the names run from id 3 down to id 1.
    const [three, two, one] = w.values[0];
    await db.applyReaction(2, "❤️", true);
    await expect.poll(() => w.values.length).toBe(2);
    const next = w.values[1];
    // `toBe` compares identity, not content: an untouched row must be the very object of the
    // previous list, and only the row with the reaction is a new one.
    expect(next[0]).toBe(three);
    expect(next[2]).toBe(one);
    expect(next[1]).not.toBe(two);
    expect(next[1].reactionSelf).toBe("❤️");
    await db.saveMessagesBumpChats([msg(9, 502), msg(10, 503)]);
    await db.applyReaction(9, "👍", false);
    await w.settled();
    expect(w.values).toHaveLength(2);
    w.stop();
  });

  it("reads the chat again in full when more changes came than the log keeps", async () => {
    const w = collect(db.watchMessages(501).listen);
    await expect.poll(() => w.values.length).toBe(1);
    // One write: this chat's row first, then so many of another chat's that its entry is gone.
    const others = Array.from({ length: CHANGE_LOG_KEEP + 1 }, (_, i) => msg(1000 + i, 502));
    await db.insertMessagesIfAbsent([at(7, T + 7), ...others]);
    await expect.poll(() => w.values.at(-1)!.map((m) => m.msgId)).toEqual([7]);
    // After the full read, a single change must still reach the list, which shows that the watch
    // goes on following the log.
    await db.applyReaction(7, "👍", false);
    await expect.poll(() => w.values.at(-1)![0].reactionPeer).toBe("👍");
    w.stop();
  });

  it("brings history pages stored close together in one list, and anything else at once with them", async () => {
    // The clock moves only when the test moves it (expect.poll would move it too: not used here).
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      const w = collect(db.watchMessages(501).listen);
      // Polling is replaced by `settled()`, which still works with the clock stopped: only the
      // timeout functions and `Date` are faked, so messages and promises go on as usual.
      await w.settled();
      expect(w.values).toHaveLength(1);
      await db.insertMessagesIfAbsent([at(1, T + 1)]);
      await db.insertMessagesIfAbsent([at(2, T + 2)]);
      await w.settled();
      // Both pages are stored by now, but no time has passed since the first list, so they are
      // held back.
      expect(w.values).toHaveLength(1);
      // The spacing over, both pages come in one list.
      vi.advanceTimersByTime(MESSAGES_WATCH_SPACING_MS);
      await w.settled();
      expect(w.values.map((l) => l.map((m) => m.msgId))).toEqual([[], [2, 1]]);
      // A page right after that list waits; a pushed message does not, and brings the page along.
      await db.insertMessagesIfAbsent([at(0, T)]);
      await w.settled();
      expect(w.values).toHaveLength(2);
      await db.saveMessageBumpChat(at(3, T + 3));
      await w.settled();
      expect(w.values.map((l) => l.map((m) => m.msgId))).toEqual([[], [2, 1], [3, 2, 1, 0]]);
      w.stop();
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

/** The role's conversation list as a fresh read gives it. */
async function fullList(isBoss: boolean): Promise<Chat[]> {
  return (JSON.parse((await db.call("conversations", isBoss)) as string) as SqlValue[][]).map((r) => Chat.fromRow(r));
}

const chatsOf = (list: readonly Chat[]) => list.map((c) => c.toJson());

describe("the conversations watch", () => {
  // `o` changes only the meta part, such as the role that sees the chat. `lastAtMili` stays null
  // unless given; the last step passes T + 300.
  const summary = (chatId: number, o: Partial<Parameters<typeof chatMeta>[0]> = {}, lastAtMili: number | null = null) => ({
    meta: chatMeta({ chatId, ...o }),
    unread: 1,
    lastAtMili,
    lastContent: "Hello",
    lastMsgType: 0,
  });

  // Each step is one kind of chat write; after each the last list of both roles must be what a
  // fresh read gives: rows, values and order (pinned first, then newest, then the larger id).
  const steps: [string, () => Promise<unknown>][] = [
    ["first messages", () => db.saveMessagesBumpChats([msg(1, 501), msg(2, 502), msg(3, 503), msg(4, 504)])],
    [
      "a summary of each role and one of both",
      () => db.applyChatSummaries([summary(501, { viewerIsBoss: 0 }), summary(502, { viewerIsBoss: 1 })]),
    ],
    ["an older chat becomes the newest", () => db.saveFrame(msg(9, 501), true)],
    ["a pin", () => db.setPinned(503, true)],
    [
      "two chats sharing a time",
      () =>
        db.saveMessagesBumpChats([
          msg(20, 505),
          MessagesCompanion.insert({ msgId: 21, chatId: 506, fromUserId: 2001, content: "m21", createdAtMili: T + 20 }),
        ]),
    ],
    ["an unread count", () => db.setUnread(504, 7)],
    ["a preview from the server", () => db.bumpPreviewFromServer(504, "Newer", 0, T + 100)],
    ["a recall of a preview", () => db.recallMessage(9)],
    ["a chat deleted here", () => db.deleteChat(502)],
    ["the deleted chat back with a newer message", () => db.saveMessageBumpChat(msg(200, 502))],
    ["an unpin", () => db.setPinned(503, false)],
    ["a chat the seeker role no longer sees", () => db.applyChatSummaries([summary(505, { viewerIsBoss: 1 }, T + 300)])],
  ];

  it("after every kind of write holds what a fresh read of the list gives, for both roles", async () => {
    const seeker = collect(db.watchConversations(false).listen);
    const boss = collect(db.watchConversations(true).listen);
    await expect.poll(() => seeker.values.length + boss.values.length).toBe(2);
    // The steps build on each other. Chat 503 is pinned while its last message is at T + 3 and
    // 501's is at T + 9, so the pin has to outrank time; 505 and 506 then share T + 20, so 506
    // comes first.
    for (const [name, write] of steps) {
      await write();
      const [wantSeeker, wantBoss] = [chatsOf(await fullList(false)), chatsOf(await fullList(true))];
      await expect.poll(() => chatsOf(seeker.values.at(-1)!), { message: name }).toEqual(wantSeeker);
      await expect.poll(() => chatsOf(boss.values.at(-1)!), { message: name }).toEqual(wantBoss);
    }
    seeker.stop();
    boss.stop();
  });

  it("reads only the changed chats, keeps the others as the same objects and gives no list for a write that changed nothing", async () => {
    await db.saveMessagesBumpChats([msg(1, 501), msg(2, 502), msg(3, 503)]);
    const w = collect(db.watchConversations(false).listen);
    await expect.poll(() => w.values.length).toBe(1);
    const [c503, c502, c501] = w.values[0];
    expect(c502.unreadCnt).toBe(0);
    await db.setUnread(502, 4);
    await expect.poll(() => w.values.length).toBe(2);
    // An unread count does not move a chat, so the positions stay and each neighbour can be
    // checked by identity at its old index.
    expect(w.values[1][0]).toBe(c503);
    expect(w.values[1][2]).toBe(c501);
    expect(w.values[1][1].unreadCnt).toBe(4);
    // The same count again touches the row but changes nothing in it.
    await db.setUnread(502, 4);
    await w.settled();
    expect(w.values).toHaveLength(2);
    // No run after the first read the whole list again.
    expect(mem.port().requests.filter((r) => r.op === "conversationsWatch" && r.args[1] === null)).toHaveLength(1);
    w.stop();
  });

  it("reads the list again in full when more chat changes came than the log keeps", async () => {
    const w = collect(db.watchConversations(false).listen);
    await expect.poll(() => w.values.length).toBe(1);
    const many = Array.from({ length: CHANGE_LOG_KEEP + 1 }, (_, i) => summary(10_000 + i));
    // One write with one more chat than the log keeps, so the changes cannot all be taken from the
    // log.
    await db.applyChatSummaries(many);
    await expect.poll(() => w.values.at(-1)!.length, { timeout: 20_000 }).toBe(CHANGE_LOG_KEEP + 1);
    await db.setUnread(10_000, 9);
    // Looked up by id because these summaries carry no last time, so the chat's place in the list
    // is not the point. The change must arrive after the full read as well.
    await expect.poll(() => w.values.at(-1)!.find((c) => c.chatId === 10_000)?.unreadCnt).toBe(9);
    w.stop();
  }, 30_000);
});
