import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { SEEKER_TOKEN, users } from "../../../devserver/routes/users.ts";
import { setChatDbPortForTests, type AppDb } from "../../db/app_db";
import { useMemoryChatDb } from "../../db/testing/memory_port";
import { MessagesCompanion, type Chat } from "../../db/tables";
import type { Fakes } from "../../platform";
import { UserInfo } from "../../model/user_info";
import { encodeContent } from "../../model/message_content";
import { scrollFrames } from "../../qe_core/src/component/scroll_controller";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import type { ChatSocket } from "../../services/chat_socket";
import { installFakeChatSocket } from "../../services/testing/fake_chat_socket";
import { Statik } from "../../statik";
import type { NavigatorState } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { settle } from "../../utils/testing/stand_in_http";
import { standInApp } from "../../utils/testing/stand_in_app";
import { ConversationListPageState, ROW_HEIGHT } from "./conversation_list_state";

let backend: StandInBackend;
let nav: NavigatorState;
let socket: ChatSocket;
let fakes: Fakes;

beforeEach(async () => {
  ({ backend, nav, fakes } = await standInApp());
  // Must be in place before a state is made, since the state takes its database from chatDb() as
  // it is constructed.
  useMemoryChatDb({ now: () => 1_000 });
  ({ socket } = installFakeChatSocket());
  QeStatik.t = SEEKER_TOKEN;
  // The state reads the user's role once, in its constructor, so the user has to be set before
  // open().
  Statik.setUser(UserInfo.fromJson(users.records.get(1001)));
});

afterEach(() => setChatDbPortForTests(null));

/** Waits until the state has no request or pass running. */
async function idle(s: ConversationListPageState): Promise<void> {
  // The bound of 200 rounds lets a request that never ends fail at the expect below instead of
  // hanging the test.
  for (let i = 0; i < 200 && s._syncing > 0; i++) await settle(2);
  // Row actions such as togglePin do not count in _syncing, so this extra wait is what gives their
  // writes and requests time to land.
  await settle(4);
  expect(s._syncing).toBe(0);
}

/**
 * Keeps the last outcome it was told; null means no refresh has ended yet.
 */
class Indicator {
  outcome: "completed" | "failed" | null = null;
  refreshCompleted() {
    this.outcome = "completed";
  }
  refreshFailed() {
    this.outcome = "failed";
  }
  dispose() {}
}

async function open(refresh = new Indicator()): Promise<{ s: ConversationListPageState; db: AppDb; refresh: Indicator }> {
  // This frame function calls back at once, so the once-a-frame limit never holds a result back
  // and each one from the watch is applied as it comes.
  const s = mountState(new ConversationListPageState({ refresh, frame: (fn) => fn() }), {});
  await idle(s);
  return { s, db: s._db, refresh };
}

/**
 * Code 0 makes the planted answer a success, while the tests use code 7 for a failure.
 */
function answer(path: string, data: unknown): void {
  backend.setFault(path, { code: 0, data });
}

/**
 * Looks through all watched rows, not just the selected tab's, so a chat is found whichever tab it
 * is under.
 */
const chatOf = (s: ConversationListPageState, id: number): Chat | undefined => s._rows?.find((c) => c.chatId === id);

describe("sync", () => {
  it("lists the stand-in's chats under their tabs, with the bell count and verified peers", async () => {
    const { s } = await open();
    // Only membership is checked, hence the sort; it compares as text, which matches number order
    // for ids of equal length.
    expect(
      s
        .rowsOfTab(0)
        .map((c) => c.chatId)
        .sort(),
    ).toEqual([501, 502, 503]);
    expect(s.rowsOfTab(1).map((c) => c.chatId)).toEqual([503]);
    expect(s.rowsOfTab(2).map((c) => c.chatId)).toEqual([504]);
    expect(s._notiUnread).toBe(3);
    expect(s.isVerified(chatOf(s, 503)!)).toBe(true);
    expect(s.isVerified(chatOf(s, 501)!)).toBe(false);
    const requests = backend.requests().map((r) => r.path);
    expect(requests).toEqual(expect.arrayContaining(["/greetingList.do", "/msgs.do", "/notiUnread.do"]));
    expect(backend.requests("/msgs.do")[0].fields).toEqual({ lastMsgId: "0", bufferSize: "200" });
  });

  it("ends a refresh with an empty answer as completed and with a failure as failed, without a toast", async () => {
    const { s, refresh } = await open();
    // An empty list is still a successful pass, so it has to end the indicator as completed.
    answer("/greetingList.do", []);
    s._onRefresh();
    await idle(s);
    expect(refresh.outcome).toBe("completed");
    backend.setFault("/greetingList.do", { code: 7, data: { msg: "busy" } });
    s._onRefresh();
    await idle(s);
    expect(refresh.outcome).toBe("failed");
    // _loadGreetings hands over its own failure callback, so the indicator alone tells of the
    // failure.
    expect(fakes.toast.shown).toEqual([]);
  });

  it("skips a summary without a chat id, keeps the preview without a time, and takes pin, unread and not-a-fit", async () => {
    const { s, db } = await open();
    // Gives chat 700 a preview and a time of 50 before the summary comes. That summary has no
    // lastAtMili, so its "ignored" text must not replace "hello".
    await db.saveMessageBumpChat(
      MessagesCompanion.insert({ msgId: 9, chatId: 700, fromUserId: 5, content: encodeContent("hello"), createdAtMili: 50 }),
    );
    await db.setUnread(700, 4);
    await db.saveMessageBumpChat(MessagesCompanion.insert({ msgId: 10, chatId: 702, fromUserId: 5, content: "x", createdAtMili: 51 }));
    // Pinned beforehand so that the summary's pinned: 7, neither 0 nor 1, has a pin it could
    // wrongly clear.
    await db.setPinned(702, true);
    answer("/greetingList.do", [
      { peerName: "No id", unread: 3 },
      { chatId: 700.9, peerName: "Ana", pinned: 1, lastContent: "ignored" },
      { chatId: 701, peerName: "Ben", hiddenByMe: 1, unread: 2, lastAtMili: 80, lastContent: encodeContent("yo"), lastMsgType: 0 },
      { chatId: 702, pinned: 7 },
      { chatId: 703, pinned: "1", muted: "1" },
    ]);
    s._onRefresh();
    await idle(s);
    const a = chatOf(s, 700)!;
    // The id 700.9 was read as 700, the name came from the summary, and the unread count of 4 fell
    // to 0 because the summary carries none.
    expect([a.chatName, a.unreadCnt, a.lastContent, a.updatedAtMili, a.pinnedAtMili !== null]).toEqual(["Ana", 0, "hello", 50, true]);
    const b = chatOf(s, 701)!;
    expect([b.notFit, b.unreadCnt]).toEqual([1, 2]);
    expect(s.rowsOfTab(2).map((c) => c.chatId)).toContain(701);
    expect(chatOf(s, 702)!.pinnedAtMili).not.toBeNull(); // another value leaves the pin
    const d = chatOf(s, 703)!;
    expect([d.pinnedAtMili, d.muted]).toEqual([null, 0]); // texts are no numbers
    expect(s._rows!.some((c) => c.chatName === "No id")).toBe(false);

    // An explicit 0 does unpin, here the pin that the previous summary set.
    answer("/greetingList.do", [{ chatId: 700, pinned: 0 }]);
    s._onRefresh();
    await idle(s);
    expect(chatOf(s, 700)!.pinnedAtMili).toBeNull();
  });

  it("stores a message and its reaction from one previews answer, and skips kind 5, empty and id-less records", async () => {
    const { s, db } = await open();
    // Record 21 is a reaction whose content names message 20 from the same answer; it comes from
    // 1001, the signed-in user, so it ends up in reactionSelf.
    answer("/msgs.do", [
      { msgId: 20, chatId: 501, fromUserId: 2001, msgType: 0, content: encodeContent("Hi"), createdAtMili: 500 },
      { msgId: 21, chatId: 501, fromUserId: 1001, msgType: 17, content: encodeContent("20:👍"), createdAtMili: 501 },
      { msgId: 22, chatId: 501, fromUserId: 2001, msgType: 5, content: "x", createdAtMili: 502 },
      { msgId: 23, chatId: 501, fromUserId: 2001, msgType: 0, content: "", createdAtMili: 503 },
      { chatId: 501, fromUserId: 2001, msgType: 0, content: "nope", createdAtMili: 504 },
    ]);
    s._sync();
    await idle(s);
    expect(await db.lastMsgId(501)).toBe(20);
    // Of the four ids only 20 is stored as a message: 21 became a reaction, 22 is of kind 5 and 23
    // is empty.
    expect(await db.countExistingMsgIds([20, 21, 22, 23])).toBe(1);
    const rows = await new Promise<{ reactionSelf: string | null }[]>((resolve) => {
      // The first result settles the promise and ends the watch. The callback uses stop, so it
      // relies on listen returning before it is called.
      const stop = db.watchMessages(501).listen((m) => {
        stop();
        resolve(m);
      });
    });
    expect(rows[0].reactionSelf).toBe("👍");
  });

  it("shows the client's failure text for a failed previews request only", async () => {
    const { s } = await open();
    backend.setFault("/msgs.do", { code: 7, data: { msg: "previews down" } });
    backend.setFault("/notiUnread.do", { code: 7, data: { msg: "bell down" } });
    s._sync();
    await idle(s);
    // _loadPreviews passes no failure callback, which leaves the text to the client; the bell
    // request passes one and stays silent.
    expect(fakes.toast.shown).toEqual(["previews down"]);
    expect(s._notiUnread).toBe(3);
  });

  // The first sync leaves the count at 3, so each wanted value also shows that the new answer was
  // taken.
  it.each([
    ["a text", "5", 0],
    ["a fraction", 4.7, 4],
    ["nothing", null, 0],
  ])("takes a bell answer of %s as %s", async (_, data, want) => {
    const { s } = await open();
    answer("/notiUnread.do", data);
    s._loadNotiUnread();
    await idle(s);
    expect(s._notiUnread).toBe(want);
  });

  it("syncs again each time the socket connects, not when it drops", async () => {
    const { s } = await open();
    // Three connects and the sync of open() make four requests each; the drops in between add
    // none.
    for (let i = 0; i < 3; i++) {
      socket.connected.value = true;
      socket.connected.value = false;
    }
    await idle(s);
    expect(backend.requests("/greetingList.do")).toHaveLength(4);
    expect(backend.requests("/msgs.do")).toHaveLength(4);
    // Once the state is detached, a connect must not start another sync.
    s._detach();
    socket.connected.value = true;
    await settle();
    expect(backend.requests("/greetingList.do")).toHaveLength(4);
  });
});

describe("actions", () => {
  const fieldsOf = (path: string) => backend.requests(path).map((r) => r.fields);

  it("pins, mutes and deletes here first and tells the server silently", async () => {
    const { s } = await open();
    s.togglePin(chatOf(s, 501)!);
    s.toggleMute(chatOf(s, 501)!);
    await idle(s);
    // The row is read again because togglePin and toggleMute take their direction from the row
    // they are given; the old one would pin and mute a second time.
    const c = chatOf(s, 501)!;
    expect([c.pinnedAtMili !== null, c.muted]).toEqual([true, 1]);
    s.togglePin(c);
    s.toggleMute(c);
    // Called directly rather than through dismiss, so the row can vanish only because the database
    // delete reached the watch.
    s._doDelete(chatOf(s, 503)!);
    await idle(s);
    expect(fieldsOf("/pinChat.do")).toEqual([
      { chatId: "501", pinned: "1" },
      { chatId: "501", pinned: "0" },
    ]);
    expect(fieldsOf("/updateChatStatus.do")).toEqual([
      { chatId: "501", status: "1" },
      { chatId: "501", status: "0" },
    ]);
    expect(fieldsOf("/hideChat.do")).toEqual([{ chatId: "503" }]);
    expect(chatOf(s, 503)).toBeUndefined();
  });

  it("marks read: nothing sent for a chat with local messages only, the newest server id otherwise", async () => {
    const { s, db } = await open();
    // A negative id stands for a message stored only here. lastMsgId is then not above 0, so the
    // badge clears but no msgSeen request goes out.
    await db.saveMessageBumpChat(MessagesCompanion.insert({ msgId: -3, chatId: 501, fromUserId: 1001, content: "x", createdAtMili: 9 }));
    await db.setUnread(501, 5);
    await s.markRead(chatOf(s, 501)!);
    await idle(s);
    expect(chatOf(s, 501)!.unreadCnt).toBe(0);
    expect(fieldsOf("/msgSeen.do")).toEqual([]);
    await db.saveMessageBumpChat(MessagesCompanion.insert({ msgId: 40, chatId: 501, fromUserId: 2001, content: "y", createdAtMili: 10 }));
    await s.markRead(chatOf(s, 501)!);
    await idle(s);
    expect(fieldsOf("/msgSeen.do")).toEqual([{ chatId: "501", msgId: "40" }]);
  });

  it("opens the chat with its id, name and job after clearing its badge", async () => {
    const { s, db } = await open();
    await db.setUnread(501, 2);
    await s.openChat(chatOf(s, 501)!, "Jun Reyes");
    await idle(s);
    expect(chatOf(s, 501)!.unreadCnt).toBe(0);
    const top = nav.routes.at(-1)!;
    // The name is the one the caller passed, while the job id comes from the row and would be left
    // out if it were null.
    expect([top.name, top.args]).toEqual(["/chat", { chatId: 501, peerName: "Jun Reyes", jobId: 3001 }]);
  });
});

describe("scrollToFirstUnread", () => {
  // Just the three measures the scroll controller needs from an element: 10 rows of 72 are 720
  // high, which leaves 320 to scroll in a 400 viewport.
  function scroller(rows: number, viewport = 400) {
    return { scrollTop: 0, scrollHeight: rows * ROW_HEIGHT, clientHeight: viewport };
  }

  // The third row starts at 2 × 72 = 144. In the short list row index 6 would start at 432, but 8
  // rows end at 576, so the offset is capped at 576 - 400 = 176.
  it.each([
    ["third row unread", [0, 0, 1, 0, 0, 0, 0, 0, 0, 0], 10, 144],
    ["first row unread", [3, 0, 0], 10, 0],
    ["none unread", [0, 0, 0], 10, 0],
    ["short list", [0, 0, 0, 0, 0, 0, 1, 0], 8, 8 * ROW_HEIGHT - 400],
  ])("%s", async (_, unread, rows, want) => {
    const { s } = await open();
    const { now, request } = scrollFrames;
    let t = 0;
    // The animation reads its time from here: it starts at 0, and the jump to 1000 below is past
    // its 300 ms, so the next frame lands on the target without a real wait for it.
    scrollFrames.now = () => t;
    scrollFrames.request = (fn) => Number(setTimeout(fn, 0));
    try {
      const el = scroller(rows);
      // Starts away from the top, so the cases that want 0 prove that a scroll took place.
      el.scrollTop = 100;
      s._scrollCtl.attach(el);
      // Set by hand because buildRows, which fills it when the list is drawn, does not run here.
      s._visibleChats = unread.map((n, i) => ({ chatId: i, unreadCnt: n }) as Chat);
      t = 0;
      s.scrollToFirstUnread();
      t = 1000;
      await new Promise((r) => setTimeout(r, 40));
      expect(el.scrollTop).toBe(want);
    } finally {
      // scrollFrames is shared, so the real clock and frame request go back even when the check
      // fails.
      Object.assign(scrollFrames, { now, request });
    }
  });
});
