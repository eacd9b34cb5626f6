/*
 * Checks that one tab at a time owns the chat database and that ownership moves without losing
 * requests or leaving files open. Simulated tabs compete over a shared fake lock and message
 * channel, and each records the state around its release. Further tests put a hand-answered worker
 * behind the owned port, close all stores of a real host, and confirm that regaining ownership
 * reruns the watches. Much of the timing rests on `flush`, which lets promise chains settle
 * without real time passing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { chatDb, setChatDbPortForTests } from "./app_db";
import { ChatDbOwnership, chatDbOwnership, ELSEWHERE_ERROR, ownedPort, TAKEOVER_WAIT_MS } from "./chat_db_owner";
import type { DbPort } from "./db_channel";
import { DbHost, type DbReply, type DbRequest } from "./db_host";
import { RELEASE_OP } from "./release_op";
import { FakeChannelHub, FakeLocks, tabEnv } from "./testing/fake_locks";
import { memoryDatabase, useMemoryChatDb } from "./testing/memory_port";

const tabs: ChatDbOwnership[] = [];
/** A release that ran while its tab refused requests and before any other tab owned. */
const CLOSED_FIRST = "elsewhere, not taken → elsewhere, not taken";

afterEach(() => {
  // `splice(0)` empties the shared list while handing out its tabs, so no tab is closed again
  // after a later test.
  for (const tab of tabs.splice(0)) tab.closeForTests();
  vi.useRealTimers();
});

/** Lets promise chains and queued messages run out. */
async function flush(ticks = 100): Promise<void> {
  // Each await gives queued promise callbacks one turn. No timer is involved, so this also works
  // while fake timers are on.
  for (let i = 0; i < ticks; i++) await Promise.resolve();
}

/**
 * Tabs of one origin. Closing a tab's files takes a while; each tab records, when it starts and
 * when it ends, whether it still refused requests and whether another tab already owned.
 */
function origin() {
  // Locks and hub belong to one `origin()` call: its tabs compete with each other but not with
  // those of another test.
  const locks = new FakeLocks();
  const hub = new FakeChannelHub();
  const all: ChatDbOwnership[] = [];
  const open = () => {
    const env = tabEnv(locks, hub);
    const tab = new ChatDbOwnership(env);
    all.push(tab);
    const releases: string[] = [];
    const moment = () => `${tab.holder.value}, ${all.some((t) => t !== tab && t.holder.value === "here") ? "taken" : "not taken"}`;
    tab.setRelease(async () => {
      const started = moment();
      // The release is stretched over 20 turns so that a lock passed on too early would show as
      // "taken" in the second half of the record.
      await flush(20);
      releases.push(`${started} → ${moment()}`);
    });
    tabs.push(tab);
    tab.start();
    return { tab, env, releases };
  };
  return { locks, hub, open };
}

describe("one tab owns the chat database", () => {
  it("the first tab owns; Use here hands it over, in both directions, each time after the owner's files are closed", async () => {
    const { open } = origin();
    const a = open();
    await flush();
    const b = open();
    await flush();
    expect([a.tab.holder.value, b.tab.holder.value]).toEqual(["here", "elsewhere"]);

    b.tab.takeOver();
    await flush();
    expect([a.tab.holder.value, b.tab.holder.value]).toEqual(["elsewhere", "here"]);
    expect(a.releases).toEqual([CLOSED_FIRST]);

    a.tab.takeOver();
    await flush();
    expect([a.tab.holder.value, b.tab.holder.value]).toEqual(["here", "elsewhere"]);
    expect(b.releases).toEqual([CLOSED_FIRST]);
    // Still one release: getting the database back closes nothing in the tab that receives it.
    expect(a.releases).toHaveLength(1);
  });

  it("a Use here while owning, or a second one while waiting, asks nothing more", async () => {
    const { open } = origin();
    const a = open();
    await flush();
    const b = open();
    await flush();
    // The owner's own call must not start a handover, and the second call from `b` must not queue
    // another; one release in `a` and none in `b` show both.
    a.tab.takeOver();
    b.tab.takeOver();
    b.tab.takeOver();
    await flush();
    expect([a.tab.holder.value, b.tab.holder.value]).toEqual(["elsewhere", "here"]);
    expect(a.releases).toHaveLength(1);
    expect(b.releases).toEqual([]);
  });

  it("takes the lock from an owner that does not answer once the wait is over, and that owner frees its files when it learns", async () => {
    vi.useFakeTimers();
    const { hub, open } = origin();
    const a = open();
    await flush();
    const b = open();
    await flush();
    // The owner's channel end stops hearing messages, so the request to hand over never reaches it
    // and only the timeout can move the lock.
    hub.deaf.add(a.env.end()!);
    b.tab.takeOver();
    // Stops one millisecond short of the wait to pin the boundary: ownership must not move before
    // the full time has passed.
    await vi.advanceTimersByTimeAsync(TAKEOVER_WAIT_MS - 1);
    expect([a.tab.holder.value, b.tab.holder.value]).toEqual(["here", "elsewhere"]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect([a.tab.holder.value, b.tab.holder.value]).toEqual(["elsewhere", "here"]);
    // taken, not given: the files close after the new owner has the lock (its worker waits for them)
    expect(a.releases).toEqual([expect.stringMatching(/^elsewhere, .* → elsewhere, taken$/)]);
  });

  it("a waiting tab owns by itself once the owner's tab is closed", async () => {
    const { open } = origin();
    const a = open();
    await flush();
    const b = open();
    await flush();
    // `b` never calls `takeOver` here; its waiting lock request is granted once the owner is gone.
    a.tab.closeForTests();
    await flush();
    expect(b.tab.holder.value).toBe("here");
  });

  it("a browser without Web Locks owns at once", () => {
    const tab = new ChatDbOwnership({ locks: null, channel: () => null });
    tab.start();
    // There is no flush before this check, so ownership must be set within `start()` itself.
    expect(tab.holder.value).toBe("here");
  });
});

/** The worker's side as a test sees it: what reached it, and a way to answer. */
function fakeWorker() {
  const sent: DbRequest[] = [];
  const inner: DbPort = { postMessage: (req) => sent.push(req), onReply: null, onFailure: null };
  // Answers go out only when a test calls this, which lets it hold the worker's reply back and
  // look at the state in between. The handler is looked up at call time because the port under
  // test sets it later.
  const answer = (req: DbRequest) => inner.onReply?.({ id: req.id, ok: true, result: req.op, tables: [], ms: 0 });
  return { inner, sent, answer };
}

const req = (id: number, op = "getChat"): DbRequest => ({ id, db: "recruit_1001", op, args: [501] });

describe("the database's port behind the ownership", () => {
  it("holds requests until the owner is known, sends them in order, and lets go only after the worker closed its files behind them", async () => {
    const { open } = origin();
    const { tab } = open();
    const worker = fakeWorker();
    const port = ownedPort(worker.inner, tab);
    const replies: DbReply[] = [];
    port.onReply = (r) => replies.push(r);
    // before the lock answers
    expect(tab.holder.value).toBe("unknown");
    port.postMessage(req(1));
    port.postMessage(req(2));
    expect(worker.sent).toEqual([]);
    await flush();
    expect(tab.holder.value).toBe("here");
    port.postMessage(req(3));
    // Requests 1 and 2 were held until the lock was granted; 3 came afterwards and must not
    // overtake them.
    expect(worker.sent.map((r) => r.id)).toEqual([1, 2, 3]);

    const b = open();
    await flush();
    b.tab.takeOver();
    await flush();
    // the release goes behind every request already sent, and the lock waits for its answer
    expect(worker.sent.map((r) => r.op)).toEqual(["getChat", "getChat", "getChat", RELEASE_OP]);
    // The release has been sent but not answered, so the other tab must still be waiting.
    expect(b.tab.holder.value).toBe("elsewhere");
    // A request made during the handover is refused at once rather than queued: the worker still
    // has four entries, and the error reply for 4 arrives before the answers to 1, 2 and 3.
    port.postMessage(req(4));
    await flush();
    expect(worker.sent).toHaveLength(4);
    expect(replies).toEqual([{ id: 4, ok: false, error: ELSEWHERE_ERROR, tables: [] }]);

    // The earlier requests are answered first, as a worker handling them in order would do; the
    // release's answer then frees the lock.
    for (const r of worker.sent.slice(0, 3)) worker.answer(r);
    worker.answer(worker.sent[3]);
    await flush();
    expect(b.tab.holder.value).toBe("here");
    // the answers of the requests before the release reached the app; the release's did not
    expect(replies.map((r) => r.id)).toEqual([4, 1, 2, 3]);
  });
});

describe("closing every database of the worker", () => {
  it("closes each open store after the requests before it, and the next request opens the file again", async () => {
    const opened: string[] = [];
    const closed: string[] = [];
    const host = new DbHost(async (name) => {
      opened.push(name);
      const db = await memoryDatabase();
      // The original `close` is bound before being replaced, so the wrapper can record the name
      // and still close the real database.
      const close = db.close.bind(db);
      db.close = () => {
        closed.push(name);
        return close();
      };
      return db;
    });
    const order: string[] = [];
    const write = host.handle({ id: 1, db: "recruit_1", op: "setDraft", args: [501, "hi"] }).then(() => order.push("write"));
    void host.handle({ id: 2, db: "recruit_2", op: "lastMsgId", args: [501] });
    // Called while both requests are still pending, so the recorded order shows that closing waits
    // for the write.
    const all = host.closeAll().then(() => order.push("closed"));
    await Promise.all([write, all]);
    expect(order).toEqual(["write", "closed"]);
    // Sorted because the order in which the two stores close is not part of what is checked.
    expect(closed.sort()).toEqual(["recruit_1", "recruit_2"]);
    const again = await host.handle({ id: 3, db: "recruit_1", op: "lastMsgId", args: [501] });
    expect(again.ok).toBe(true);
    expect(opened).toEqual(["recruit_1", "recruit_2", "recruit_1"]);
  });
});

describe("taking the database back", () => {
  afterEach(() => {
    setChatDbPortForTests(null);
    // The ownership object is shared by the whole module and this test sets its holder by hand, so
    // the value is put back for whatever runs next.
    chatDbOwnership.holder.value = "unknown";
  });

  it("reads every watch again, since the other tab wrote meanwhile", async () => {
    const memory = useMemoryChatDb();
    const seen: boolean[] = [];
    const stop = chatDb()
      .watchHasUnread(false)
      .listen((v) => seen.push(v));
    await vi.waitFor(() => expect(seen).toEqual([false]));
    // Runs are counted from the requests, not from `seen`: the second run yields false again, and
    // this watch does not deliver an equal value.
    const runs = () => memory.port().requests.filter((r) => r.op === "hasUnread").length;
    expect(runs()).toBe(1);
    chatDbOwnership.holder.value = "elsewhere";
    // Nothing is written through this tab, so the second run can come only from the holder
    // becoming "here".
    chatDbOwnership.holder.value = "here";
    await vi.waitFor(() => expect(runs()).toBe(2));
    stop();
  });
});
