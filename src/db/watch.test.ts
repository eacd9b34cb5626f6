import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ClientProbe } from "../qe_core/src/net/client_probe";
import { chatDb, setChatDbPortForTests, type AppDb } from "./app_db";
import { useMemoryChatDb } from "./testing/memory_port";
import { MessagesCompanion } from "./tables";

const T = 1_700_000_000_000;
const msg = (msgId: number, chatId = 501) =>
  MessagesCompanion.insert({ msgId, chatId, fromUserId: 2001, content: `m${msgId}`, createdAtMili: T + msgId });

let db: AppDb;
let mem: ReturnType<typeof useMemoryChatDb>;

beforeEach(() => {
  mem = useMemoryChatDb();
  db = chatDb();
});

afterEach(() => {
  setChatDbPortForTests(null);
  vi.restoreAllMocks();
});

/** Collects a watch's values; `settled` waits until the worker has answered everything sent so far. */
function collect<T>(listen: (fn: (v: T) => void) => () => void) {
  const values: T[] = [];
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
    const runsBefore = mem.port().requests.filter((r) => r.op === "conversations").length;
    await Promise.all(Array.from({ length: 100 }, (_, i) => db.saveMessageBumpChat(msg(i + 1, 600 + i))));
    await w.settled();
    expect(w.values.length).toBeGreaterThanOrEqual(2);
    expect(w.values.length).toBeLessThanOrEqual(3);
    expect(mem.port().requests.filter((r) => r.op === "conversations").length - runsBefore).toBeLessThanOrEqual(2);
    expect(w.values.at(-1)!.length).toBe(100);
    w.stop();
  });

  it("a messages write does not run the conversation list again; a chats write does", async () => {
    await db.saveMessageBumpChat(msg(1));
    const w = collect(db.watchConversations(false).listen);
    await expect.poll(() => w.values.length).toBe(1);
    await db.applyReaction(1, "👍", false);
    await db.insertMessagesIfAbsent([msg(2)]);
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
    const bad = MessagesCompanion.insert({ msgId: 3, chatId: 501, fromUserId: 1, content: null as unknown as string, createdAtMili: T });
    await expect(db.saveMessagesBumpChats([msg(1), msg(2), bad])).rejects.toThrow();
    await w.settled();
    expect(w.values).toEqual([[]]);
    w.stop();
  });

  it("a cancelled watch never emits again, also for a run already in flight", async () => {
    const w = collect(db.watchChat(501).listen);
    await expect.poll(() => w.values.length).toBe(1);
    void db.saveMessageBumpChat(msg(1));
    await db.lastMsgId(501);
    w.stop();
    await db.setUnread(501, 3);
    await w.settled();
    expect(w.values).toEqual([null]);
  });

  it("the unread flag reports changes only", async () => {
    const w = collect(db.watchHasUnread(false).listen);
    await expect.poll(() => w.values).toEqual([false]);
    await db.saveMessageBumpChat(msg(1));
    await db.setUnread(501, 2);
    await expect.poll(() => w.values).toEqual([false, true]);
    await db.setUnread(501, 3);
    await w.settled();
    expect(w.values).toEqual([false, true]);
    w.stop();
  });

  it("records a failed run, keeps the last value and runs again after the next write", async () => {
    const track = vi.spyOn(ClientProbe, "track").mockImplementation(() => {});
    const answers: (() => Promise<number>)[] = [
      () => Promise.resolve(1),
      () => Promise.reject(new Error("disk I/O error")),
      () => Promise.resolve(3),
    ];
    const w = collect(db.watch("probe", ["chats"], () => answers.shift()!()).listen);
    await expect.poll(() => w.values).toEqual([1]);
    await db.saveMessageBumpChat(msg(1));
    await expect.poll(() => track.mock.calls.length).toBe(1);
    expect(track.mock.calls[0].slice(0, 3)).toEqual(["chat_db", "watch_failed", "probe"]);
    expect(w.values).toEqual([1]);
    await db.setUnread(501, 1);
    await expect.poll(() => w.values).toEqual([1, 3]);
    w.stop();
  });
});
