import { describe, expect, it, vi } from "vitest";
import { chatStore } from "../../../devserver/routes/chats.ts";
import { MessagesCompanion } from "../../db/tables";
import { Utils } from "../../utils/utils";
import { settle } from "../../utils/testing/stand_in_http";
import { ChatPageState, MAX_SEED_PAGES, PAGE_WAIT_MS, SEED_PAGE_SIZE } from "./chat_page_state";
import { ME, PEER, chatPageEnv } from "./testing/chat_page_env";

const env = chatPageEnv();

const stored = (chatId = 501) => env.stored(chatId);

/** The server's messages of a chat, oldest first. */
const onServer = (chatId = 501) => chatStore.messages.filter((m) => m.chatId === chatId);

/** Stores these server messages on the device, as an earlier visit left them. */
async function storeLocally(ms: readonly { msgId: number; chatId: number; fromUserId: number; content: string; createdAtMili: number }[]) {
  await env.db.insertMessagesIfAbsent(ms.map((m) => MessagesCompanion.insert({ ...m, msgType: 0 })));
}

/**
 * One entry per request for an older page, so its length is the number of pages asked for by the
 * walk and by scrolling together.
 */
const befores = () => env.backend.requests("/msgsBefore.do").map((r) => r.fields);

/** A drawn list whose scroll position the test sets; `max` is the oldest end. */
function drawnList(s: ChatPageState, max = 1000) {
  // Scrolling is two steps here: the position moves to `max`, then `notify` tells the page's
  // listeners, which read the position back through `attach`.
  const view = { at: 0 };
  s.setListBuilt(true);
  s._scrollCtl.attach({ position: () => view.at, scrollTo: (p) => (view.at = p), maxExtent: () => max });
  return {
    toTop() {
      view.at = max;
      s._scrollCtl.notify();
    },
  };
}

describe("seeding the history", () => {
  it("marks an empty conversation as having no older messages; scrolling up then asks nothing", async () => {
    const s = await env.open();
    expect(befores()).toHaveLength(1);
    // The single request is the walk's first page. Being empty at n = 0, it sets `_noMoreOlder`,
    // and that is what keeps the scroll below from asking.
    expect(s._noMoreOlder).toBe(true);
    drawnList(s).toTop();
    await settle(10);
    expect(befores()).toHaveLength(1);
  });

  // The walk goes on only after a full page of 50 with at least one unknown id. With 120 messages
  // and 49 held, the first page has one new id, the second is all new and the third has 20, so it
  // ends at 3. With 600, twelve full pages are followed by an empty thirteenth.
  it.each([
    ["the newest page all stored", 60, 50, 1, 50],
    ["a short first page", 49, 0, 1, 49],
    ["one new id in a full page", 120, 49, 3, 120],
    ["a long history, none of it held", 600, 0, 13, 600],
  ])("%s: %i on the server, %i stored → %i page requests", async (_name, count, local, requests, total) => {
    chatStore.seed(501, count);
    const all = onServer();
    // The stored ones are the newest, but for one-new-id the second newest is missing.
    const keep = local === 49 ? [all.at(-1)!, ...all.slice(-50, -2)] : all.slice(all.length - local);
    await storeLocally(keep);
    // Only the walk back brings messages here.
    env.backend.setFault("/msgs.do", { code: 0, data: [] });
    const s = await env.open();
    expect(befores()).toHaveLength(requests);
    expect(await stored()).toHaveLength(total);
    // The page's list follows the pages as they are stored, to the last one.
    const ids = (await stored()).map((m) => m.msgId);
    await expect.poll(() => s._allMsgs.map((m) => m.msgId)).toEqual(ids);
  });

  it("stops after the most pages one walk reads", async () => {
    // Ids count down across pages, so each page is older than the one before it and no id repeats.
    let next = 10_000_000;
    const calls: string[] = [];
    vi.spyOn(Utils, "post").mockImplementation((url, fields, _c, ok) => {
      calls.push(url);
      if (url.endsWith("/msgsBefore.do")) {
        const page = Array.from({ length: SEED_PAGE_SIZE }, () => ({ msgId: next--, fromUserId: PEER, content: "x", createdAtMili: 1 }));
        queueMicrotask(() => ok(page));
      } else if (url.endsWith("/msgs.do")) queueMicrotask(() => ok([]));
      void fields;
      return Promise.resolve();
    });
    // Every page is new, and none is kept: the walk's own bookkeeping is what is measured here.
    vi.spyOn(env.db, "countExistingMsgIds").mockResolvedValue(0);
    const inserted = vi.spyOn(env.db, "insertMessagesIfAbsent").mockResolvedValue();
    const s = await env.open();
    await vi.waitFor(() => expect(calls.filter((u) => u.endsWith("/msgsBefore.do"))).toHaveLength(MAX_SEED_PAGES), { timeout: 20_000 });
    expect(inserted).toHaveBeenCalledTimes(MAX_SEED_PAGES);
    // The wait gives a request beyond the limit time to show up; the count reached above would not
    // reveal it by itself.
    await settle(20);
    expect(calls.filter((u) => u.endsWith("/msgsBefore.do"))).toHaveLength(MAX_SEED_PAGES);
    expect(s.mounted).toBe(true);
  }, 30_000);

  it("gives up on a page that takes over 15 s and stores nothing of its late answer", async () => {
    chatStore.seed(501, 20);
    env.backend.setFault("/msgsBefore.do", { hold: true });
    const timers: (() => void)[] = [];
    // The timer is replaced before the walk sets it. Only the 15 s wait is captured, to be fired
    // by hand; other timers keep running for real.
    await env.open({}, (s) => {
      const real = s.setTimer.bind(s);
      vi.spyOn(s, "setTimer").mockImplementation((ms, fn) => {
        if (ms !== PAGE_WAIT_MS) return real(ms, fn);
        timers.push(fn);
        return () => {};
      });
    });
    // The newer fetch is not held and may have stored rows already, so the late page is measured
    // against this count and not against zero.
    const fromMsgs = (await stored()).length;
    expect(timers).toHaveLength(1);
    // Firing the timer settles the page as null, which ends the walk. The answer released next
    // finds the promise settled and is dropped before any row is made of it.
    timers[0]();
    env.backend.release("/msgsBefore.do");
    await settle(20);
    expect((await stored()).length).toBe(fromMsgs);
    expect(befores()).toHaveLength(1);
  });

  it.each([
    ["seeded rows leave it", true],
    ["rows of the newer fetch bring it up to date", false],
  ])("the chat's preview: %s", async (_name, onlySeeding) => {
    chatStore.seed(501, 30);
    await env.db.saveMessageBumpChat(
      MessagesCompanion.insert({ msgId: -1, chatId: 501, fromUserId: ME, content: "mine", createdAtMili: 5 }),
    );
    // With the newer fetch empty, the 30 rows arrive through `insertMessagesIfAbsent`, which
    // leaves the preview alone. Otherwise they go through `saveMessagesBumpChats`, which moves it
    // to the newest one. Both ways end at 31 rows: 30 from the server and the local one.
    if (onlySeeding) env.backend.setFault("/msgs.do", { code: 0, data: [] });
    await env.open();
    expect(await stored()).toHaveLength(31);
    const chat = await env.db.getChat(501);
    if (onlySeeding) expect(chat).toMatchObject({ lastContent: "mine", updatedAtMili: 5 });
    else expect(chat).toMatchObject({ lastContent: onServer().at(-1)!.content, updatedAtMili: onServer().at(-1)!.createdAtMili });
  });

  it("applies a reaction of a page once its message is stored, in the same page or a later one", async () => {
    chatStore.seed(501, 60);
    const [oldest, second] = onServer();
    // The reactions are the newest records and their targets the two oldest of 60, so the first
    // page of 50 has the reactions without their messages. They must wait until the second page is
    // stored, and they add no rows of their own.
    chatStore.add({ chatId: 501, fromUserId: PEER, msgType: 17, content: encodeURIComponent(`${oldest.msgId}:🔥`), uncounted: true });
    chatStore.add({ chatId: 501, fromUserId: ME, msgType: 17, content: encodeURIComponent(`${second.msgId}:👍`), uncounted: true });
    // Only the newest ones are stored, so the newer fetch brings nothing and the walk goes back.
    await storeLocally(
      onServer()
        .filter((m) => m.msgType === 0)
        .slice(-1),
    );
    await env.open();
    const rows = await stored();
    expect(rows).toHaveLength(60);
    expect(rows.find((m) => m.msgId === oldest.msgId)?.reactionPeer).toBe("🔥");
    expect(rows.find((m) => m.msgId === second.msgId)?.reactionSelf).toBe("👍");
  });

  it("drops a whole answer in which a record holds a non-number in a numeric key", async () => {
    const s = await env.open();
    const rows = s._answerRows(
      [
        { msgId: 5, content: "a" },
        { msgId: 6, content: "b", createdAtMili: "soon" },
      ],
      (m) => s._serverMsgToCompanion(m, false),
    );
    // One unreadable number discards the good record beside it too. In the second list the numbers
    // are readable, so unusable records are skipped one by one and a single row is left.
    expect(rows).toEqual([]);
    expect(
      s._answerRows([{ msgId: 5, content: "a" }, { msgId: 6, msgType: 5, content: "b" }, "x", { content: "c" }], (m) =>
        s._serverMsgToCompanion(m, false),
      ),
    ).toHaveLength(1);
  });
});

describe("older pages", () => {
  it("asks nothing while only local copies are stored", async () => {
    await env.db.saveMessageBumpChat(
      MessagesCompanion.insert({ msgId: -4, chatId: 501, fromUserId: ME, content: "x", createdAtMili: 1, status: 2 }),
    );
    chatStore.seed(501, 0);
    const s = await env.open();
    // Opening met an empty server and set this flag; it is cleared so that the missing positive
    // id, not the flag, is what stops the request.
    s._noMoreOlder = false;
    const sentBefore = befores().length;
    drawnList(s).toTop();
    await settle(10);
    expect(befores()).toHaveLength(sentBefore);
    expect(s._loadingOlder).toBe(false);
  });

  it("sends one request for two quick scrolls, then 30 at a time until an empty page ends paging", async () => {
    chatStore.seed(501, 70);
    await storeLocally(onServer().slice(-20));
    env.backend.setFault("/msgs.do", { code: 0, data: [] });
    // Both calls answer empty during opening, so just the 20 stored messages are there when
    // scrolling starts. The empty page also sets `_noMoreOlder`, which is why it is reset below.
    env.backend.setFault("/msgsBefore.do", { code: 0, data: [] });
    const s = await env.open();
    env.backend.clearFault("/msgsBefore.do");
    s._noMoreOlder = false;
    const list = drawnList(s);
    const start = befores().length;
    list.toTop();
    // `loadOlder` raises `_loadingOlder` before its first await, so the second scroll comes while
    // a load is already under way.
    list.toTop();
    await settle(20);
    expect(
      befores()
        .slice(start)
        .map((f) => f.bufferSize),
    ).toEqual(["30"]);
    // The first scroll brought 30, making 50 stored. Here the next brings the last 20, the one
    // after gets an empty page and ends paging, and the third sends nothing: 3 requests in all. A
    // short page does not end it, unlike in the seeding walk.
    for (let i = 0; i < 3; i++) {
      list.toTop();
      await settle(20);
    }
    expect(befores().slice(start)).toHaveLength(3);
    expect(await stored()).toHaveLength(70);
    expect(s._noMoreOlder).toBe(true);
    list.toTop();
    await settle(10);
    expect(befores().slice(start)).toHaveLength(3);
  });
});

describe("read marks", () => {
  it("tells the server the newest stored id once, and again only for a newer one", async () => {
    chatStore.seed(501, 3);
    const s = await env.open();
    const seen = () => env.backend.requests("/msgSeen.do").map((r) => r.fields.msgId);
    expect(seen()).toEqual([String(onServer().at(-1)!.msgId)]);
    await s._markSeen();
    expect(seen()).toHaveLength(1);
    const { msgId } = chatStore.add({ chatId: 501, fromUserId: PEER, content: "new" });
    // Storing a newer message is enough: the open page reports it without the test calling
    // `_markSeen` again.
    await env.db.saveMessageBumpChat(
      MessagesCompanion.insert({ msgId, chatId: 501, fromUserId: PEER, content: "new", createdAtMili: Date.now() }),
    );
    await settle(20);
    expect(seen()).toEqual([String(onServer().at(-2)!.msgId), String(msgId)]);
  });

  // The mark starts at 90. The text "80" is read as 0 and never written; the number 80 is passed
  // on, but the stored mark stays at 90; 95 raises it.
  it.each([
    ["not a number", "80", 90],
    ["a lower mark", 80, 90],
    ["a higher mark", 95, 95],
  ])("keeps the peer's read mark for %s", async (_name, answer, mark) => {
    await env.db.saveMessageBumpChat(MessagesCompanion.insert({ msgId: 1, chatId: 501, fromUserId: PEER, content: "x", createdAtMili: 1 }));
    await env.db.setPeerSeen(501, 90);
    env.backend.setFault("/chatPeerSeen.do", { code: 0, data: answer });
    await env.open();
    expect((await env.db.getChat(501))?.peerSeenMsgId).toBe(mark);
  });
});
