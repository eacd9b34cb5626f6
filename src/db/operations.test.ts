/*
 * Drives the chat database through the `AppDb` handle and checks what is stored, what each write
 * returns and what the queries give back. `beforeEach` sets the clock back, sets up a new database
 * and takes the handle, so tests can reuse the same small ids without seeing each other's rows.
 * Writes go through the handle's methods. Reads use `getChat`, a raw `call`, or the first list a
 * watch delivers. Message times are set as offsets from `T`, while times taken from the clock
 * follow `now`, which a test may move between two steps.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { chatDb, reactionFromServer, setChatDbPortForTests, type AppDb, type ChatMeta } from "./app_db";
import { chatMeta } from "./testing/chat_meta";
import { useMemoryChatDb } from "./testing/memory_port";
import { Message, MessagesCompanion, type MessageInsert, type SqlValue } from "./tables";

/**
 * One fixed base time keeps expected values exact: a case can ask for `T + 7` or `T - 5` and
 * compare for equality.
 */
const T = 1_700_000_000_000;

/** A message of chat 501 from the peer unless told otherwise. */
function msg(o: Partial<MessageInsert> & { msgId: number }): MessagesCompanion {
  // The spread comes last so a caller's fields win: `{ msgId: 5, chatId: 504 }` gives chat 504
  // with the content "m5", still from user 2001 at `T`.
  return MessagesCompanion.insert({ chatId: 501, fromUserId: 2001, content: `m${o.msgId}`, createdAtMili: T, ...o });
}

function meta(o: Partial<ChatMeta> = {}): ChatMeta {
  return chatMeta({ chatId: 501, peerName: "Ana", jobTitle: "Warehouse Assistant", jobId: 77, ...o });
}

/**
 * Reads the stored messages once, in the order the operation returns them, without opening a
 * watch. The raw answer is JSON text holding one array of column values per message, which
 * `fromRow` turns back into objects.
 */
async function messages(db: AppDb, chatId = 501): Promise<Message[]> {
  return (JSON.parse((await db.call("messages", chatId)) as string) as SqlValue[][]).map((r) => Message.fromRow(r));
}

/**
 * Tests assign to this to move the database's clock; `beforeEach` puts it back to `T`.
 */
let now = T;
let db: AppDb;

beforeEach(() => {
  now = T;
  // Passes a function, not the value, so a later assignment to `now` inside a test reaches the
  // database's next reading of the clock.
  useMemoryChatDb({ now: () => now });
  db = chatDb();
});

afterEach(() => setChatDbPortForTests(null));

describe("the per-message step", () => {
  // Hiding compares strictly. Deleting the chat marks it hidden at its last message's time, `T`,
  // so another message at `T` is refused and the mark stays. One at `T + 1` is stored, and storing
  // it clears the mark.
  it("drops a message at the hidden time, stores a newer one and shows the chat again", async () => {
    await db.saveMessageBumpChat(msg({ msgId: 1, createdAtMili: T }));
    await db.deleteChat(501);
    expect((await db.getChat(501))?.hiddenAtMili).toBe(T);
    expect(await db.saveMessageBumpChat(msg({ msgId: 2, createdAtMili: T }))).toBe(false);
    expect(await messages(db)).toEqual([]);
    expect((await db.getChat(501))?.hiddenAtMili).toBe(T);
    expect(await db.saveMessageBumpChat(msg({ msgId: 3, createdAtMili: T + 1, content: "back" }))).toBe(true);
    const chat = await db.getChat(501);
    expect(chat).toMatchObject({ hiddenAtMili: null, lastContent: "back", updatedAtMili: T + 1 });
  });

  // The preview gives way to a message that is as new or newer: `T` replaces `T`, but `T - 5` does
  // not. The older message is still stored, so the list reads 2, 1, 3: equal times by larger id,
  // then the history.
  it("lets an equal-time message replace the preview and leaves it for an older one", async () => {
    await db.saveMessageBumpChat(msg({ msgId: 1, createdAtMili: T, content: "first", msgType: 0 }));
    await db.saveMessageBumpChat(msg({ msgId: 2, createdAtMili: T, content: "same-time", msgType: 8 }));
    expect(await db.getChat(501)).toMatchObject({ lastContent: "same-time", lastMsgType: 8, updatedAtMili: T });
    await db.saveMessageBumpChat(msg({ msgId: 3, createdAtMili: T - 5, content: "history" }));
    expect(await db.getChat(501)).toMatchObject({ lastContent: "same-time", updatedAtMili: T });
    expect((await messages(db)).map((m) => m.msgId)).toEqual([2, 1, 3]);
  });

  // Saving a known id updates its content but returns false, because no new message was added.
  // Reactions are not part of the incoming message, so the second save must not wipe them.
  it("keeps a reaction set between two stores of the same message, and never touches unread", async () => {
    await db.saveMessageBumpChat(msg({ msgId: 1 }));
    await db.setUnread(501, 3);
    expect(await db.applyReaction(1, "👍", false)).toBe(1);
    expect(await db.saveMessageBumpChat(msg({ msgId: 1, content: "edited" }))).toBe(false);
    const [m] = await messages(db);
    expect(m).toMatchObject({ content: "edited", reactionPeer: "👍", reactionSelf: null });
    expect((await db.getChat(501))?.unreadCnt).toBe(3);
  });

  it("rolls a whole list back when one message fails", async () => {
    // The cast gets a null past the type checker, so the refusal comes from the table's NOT NULL
    // constraint. The good message goes first in the list, which leaves a finished write, and its
    // chat row, to be rolled back.
    const bad = MessagesCompanion.insert({ msgId: 2, chatId: 501, fromUserId: 1, content: null as unknown as string, createdAtMili: T });
    await expect(db.saveMessagesBumpChats([msg({ msgId: 1 }), bad])).rejects.toThrow(/NOT NULL/);
    expect(await messages(db)).toEqual([]);
    expect(await db.getChat(501)).toBeNull();
  });
});

describe("message writes", () => {
  // Message 1 arrives with status 0 and "server" but keeps 2 and "mine". Message 2 is stored under
  // chat 777 without creating a chat row, so messages can exist for a chat that `getChat` does not
  // know.
  it("insertMessagesIfAbsent keeps a stored row and its status, and leaves chats alone", async () => {
    await db.saveMessageBumpChat(msg({ msgId: 1, status: 2, content: "mine" }));
    const chatBefore = await db.getChat(501);
    await db.insertMessagesIfAbsent([
      msg({ msgId: 1, status: 0, content: "server" }),
      msg({ msgId: 2, chatId: 777, createdAtMili: T + 9 }),
    ]);
    expect((await messages(db)).map((m) => [m.msgId, m.status, m.content])).toEqual([[1, 2, "mine"]]);
    expect((await messages(db, 777)).map((m) => m.msgId)).toEqual([2]);
    expect(await db.getChat(777)).toBeNull();
    expect((await db.getChat(501))?.equals(chatBefore)).toBe(true);
  });

  it("reactions, recall and the failed mark change their columns only", async () => {
    await db.saveMessageBumpChat(msg({ msgId: 1, content: "hello", status: 1 }));
    // The result is the number of messages changed, so an unknown id gives 0 and is not an error.
    expect(await db.applyReaction(99, "👍", true)).toBe(0);
    await db.applyReaction(1, "❤️", true);
    expect((await messages(db))[0].reactionSelf).toBe("❤️");
    // An empty emoji withdraws the reaction: the column goes back to null instead of holding an
    // empty string.
    await db.applyReaction(1, "", true);
    expect((await messages(db))[0].reactionSelf).toBeNull();
    await db.setMessageStatus(1);
    expect((await messages(db))[0].status).toBe(2);
    // A recall empties the content and sets type 99 but leaves the status at 2, as the step before
    // set it.
    await db.recallMessage(1);
    expect((await messages(db))[0]).toMatchObject({ msgType: 99, content: "", status: 2 });
    // the recalled message was the chat's preview: the list no longer shows its text
    expect(await db.getChat(501)).toMatchObject({ lastContent: "", lastMsgType: 99 });
    await db.deleteMessage(1);
    expect(await messages(db)).toEqual([]);
  });
});

describe("chat writes", () => {
  it("raises the peer's read mark only upward and stores a draft only when it has a character", async () => {
    await db.saveMessageBumpChat(msg({ msgId: 1 }));
    await db.setPeerSeen(501, 90);
    // Marks may arrive out of order, so 80 after 90 is ignored and the chat keeps 90.
    await db.setPeerSeen(501, 80);
    expect((await db.getChat(501))?.peerSeenMsgId).toBe(90);
    await db.setDraft(501, "  ");
    expect((await db.getChat(501))?.draft).toBeNull();
    // Blanks only decide whether there is a draft at all; once there is a visible character, the
    // text is kept with its outer spaces.
    await db.setDraft(501, " hi ");
    expect((await db.getChat(501))?.draft).toBe(" hi ");
  });

  // Flag 1 keeps an existing pin time and otherwise stamps the clock, here `T + 5`. Flag 0 clears
  // the pin, and flag 2 leaves the column as it was, pinned or not.
  it.each([
    { flag: 1, pinnedBefore: T - 86_400_000, want: T - 86_400_000 },
    { flag: 1, pinnedBefore: null, want: T + 5 },
    { flag: 0, pinnedBefore: T - 86_400_000, want: null },
    { flag: 0, pinnedBefore: null, want: null },
    { flag: 2, pinnedBefore: T - 86_400_000, want: T - 86_400_000 },
    { flag: 2, pinnedBefore: null, want: null },
  ])("upsertChatMeta with pin flag $flag on pinned_at $pinnedBefore gives $want", async ({ flag, pinnedBefore, want }) => {
    await db.saveMessageBumpChat(msg({ msgId: 1 }));
    if (pinnedBefore !== null) {
      // `setPinned` takes its time from the clock, so the clock is moved back a day to produce an
      // old pin.
      now = pinnedBefore;
      await db.setPinned(501, true);
    }
    // The clock moves on before the upsert, so a pin stamped again would show `T + 5` and could
    // not pass for the old one.
    now = T + 5;
    await db.upsertChatMeta(meta({ pinned: flag }));
    expect((await db.getChat(501))?.pinnedAtMili).toBe(want);
  });

  it("upsertChatMeta writes its nine columns, nulls included, and nothing else", async () => {
    await db.saveMessageBumpChat(msg({ msgId: 1, content: "preview" }));
    await db.setUnread(501, 4);
    await db.setDraft(501, "draft");
    await db.setNotFit(501);
    const before = (await db.getChat(501))!.toJson();
    await db.upsertChatMeta(
      meta({ peerName: null, jobTitle: null, jobId: null, viewerIsBoss: null, peerUserId: null, exchanged: 1, muted: 1 }),
    );
    const after = (await db.getChat(501))!.toJson();
    // Compares whole rows, so a change to the preview, unread count or draft would show up here.
    // The null fields are absent because a chat created by a message already held null there;
    // `notFit` appears because the upsert resets it to 0.
    const changed = Object.keys(after).filter((k) => after[k] !== before[k]);
    expect(changed.sort()).toEqual(["exchanged", "muted", "notFit"]);
    expect(after).toMatchObject({ chatName: null, jobTitle: null, jobId: null, viewerIsBoss: null, targetUserId: null, notFit: 0 });
    await db.upsertChatMeta(meta({ chatId: 600 }));
    expect(await db.getChat(600)).toMatchObject({ chatName: "Ana", jobId: 77, viewerIsBoss: 0, lastContent: null, unreadCnt: 0 });
  });

  // Chat 42 has a message but no row, and deleting must not create one. For chat 501 the hidden
  // time is `T + 7` while the clock still reads `T`, so it comes from the chat's last message and
  // not from the moment of deletion.
  it("deleteChat without a row only removes messages; with one it clears and hides the chat", async () => {
    await db.insertMessagesIfAbsent([msg({ msgId: 1, chatId: 42 })]);
    await db.deleteChat(42);
    expect(await messages(db, 42)).toEqual([]);
    expect(await db.getChat(42)).toBeNull();

    await db.saveMessageBumpChat(msg({ msgId: 2, createdAtMili: T + 7 }));
    await db.setUnread(501, 2);
    await db.setPinned(501, true);
    await db.deleteChat(501);
    expect(await messages(db)).toEqual([]);
    expect(await db.getChat(501)).toMatchObject({ hiddenAtMili: T + 7, pinnedAtMili: null, unreadCnt: 0, lastContent: null, lastMsgId: 0 });
  });

  // Unlike storing a message, a preview from the server does not bring a hidden chat back: the
  // preview advances to `T + 1` while the hidden mark stays at `T`. The later call with time `T`
  // is older and changes nothing.
  it("bumpPreviewFromServer moves the preview only forward and leaves the hidden mark", async () => {
    await db.saveMessageBumpChat(msg({ msgId: 1, createdAtMili: T }));
    await db.deleteChat(501);
    await db.bumpPreviewFromServer(501, "new", 8, T + 1);
    await db.bumpPreviewFromServer(501, "old", 0, T);
    expect(await db.getChat(501)).toMatchObject({ lastContent: "new", lastMsgType: 8, updatedAtMili: T + 1, hiddenAtMili: T });
  });
});

// A reaction arrives as type 17 with "target id:emoji" as content, possibly percent-encoded. An
// empty emoji is valid, a broken escape such as "x%" is kept as it stands, and a missing sender
// becomes 0. Another type, a type given as text, or an id that is missing or not a number gives
// null.
describe("reactionFromServer", () => {
  it.each([
    [
      { msgType: 17, content: "12%3A%F0%9F%91%8D", fromUserId: 5 },
      { targetMsgId: 12, emoji: "👍", fromUserId: 5 },
    ],
    [
      { msgType: 17, content: "12:", fromUserId: 5 },
      { targetMsgId: 12, emoji: "", fromUserId: 5 },
    ],
    [
      { msgType: 17, content: "12:x%" },
      { targetMsgId: 12, emoji: "x%", fromUserId: 0 },
    ],
    [{ msgType: 0, content: "12:x" }, null],
    [{ content: "12:x" }, null],
    [{ msgType: 17, content: ":x" }, null],
    [{ msgType: 17, content: "a:x" }, null],
    [{ msgType: 17 }, null],
    [{ msgType: "17", content: "12:x" }, null],
  ])("%j → %j", (map, want) => {
    expect(reactionFromServer(map)).toEqual(want);
  });
});

describe("queries", () => {
  it("lists messages newest first, equal times by the larger id", async () => {
    await db.insertMessagesIfAbsent([
      msg({ msgId: 5, createdAtMili: T }),
      msg({ msgId: 9, createdAtMili: T }),
      msg({ msgId: 7, createdAtMili: T + 1 }),
    ]);
    const got: number[][] = [];
    const stop = db.watchMessages(501).listen((ms) => got.push(ms.map((m) => m.msgId)));
    // The watch delivers its list asynchronously, so the test waits for the first one before it
    // stops listening.
    await expect.poll(() => got.length).toBe(1);
    stop();
    expect(got[0]).toEqual([7, 9, 5]);
  });

  // Zero and negative ids are stored like others but skipped here, and 0 means there is none. Once
  // 40 and 12 are added, the first is 12 and not -3.
  it("skips temporary and zero ids for the first and last server message", async () => {
    await db.insertMessagesIfAbsent([msg({ msgId: -3 }), msg({ msgId: -1 }), msg({ msgId: 0 })]);
    expect([await db.lastMsgId(501), await db.firstMsgId(501)]).toEqual([0, 0]);
    await db.insertMessagesIfAbsent([msg({ msgId: 40 }), msg({ msgId: 12 })]);
    expect([await db.lastMsgId(501), await db.firstMsgId(501)]).toEqual([40, 12]);
  });

  it("counts stored ids, 0 for none without asking the worker", async () => {
    await db.insertMessagesIfAbsent([msg({ msgId: 1 }), msg({ msgId: 2 })]);
    expect(await db.countExistingMsgIds([1, 2, 3])).toBe(2);
    expect(await db.countExistingMsgIds([])).toBe(0);
  });

  it("searches text messages with wildcards, never hidden or not-fit chats, 200 newest at most", async () => {
    await db.saveMessagesBumpChats([
      msg({ msgId: 1, content: "abc" }),
      msg({ msgId: 2, content: "abc", msgType: 8 }),
      msg({ msgId: 3, chatId: 502, content: "xabcx" }),
      msg({ msgId: 4, chatId: 503, content: "abc" }),
    ]);
    await db.setNotFit(502);
    await db.deleteChat(503);
    await db.saveMessageBumpChat(msg({ msgId: 5, chatId: 504, content: "aXc" }));
    // "_" stands for one character, so "a_c" finds "abc" and "aXc". Chat 501 appears once although
    // it holds "abc" twice, because message 2 has type 8. Chat 502 is marked not fit and 503 was
    // deleted. Sorting makes the check independent of the order of equal times.
    expect((await db.searchMessages("a_c", false)).map((h) => h.chatId).sort()).toEqual([501, 504]);
    const hit = (await db.searchMessages("ab", false))[0];
    expect(hit).toEqual({ chatId: 501, content: "abc", chatName: null });
    // A term cannot leave its pattern.
    expect(await db.searchMessages("') OR 1=1 --", false)).toEqual([]);

    // 250 matches in one chat exceed the limit of 200, which also shows that hits are counted per
    // message and not per chat.
    const many = Array.from({ length: 250 }, (_, i) => msg({ msgId: 1000 + i, chatId: 600, content: "needle", createdAtMili: T + i }));
    await db.saveMessagesBumpChats(many);
    const hits = await db.searchMessages("needle", true);
    expect(hits.length).toBe(200);
    expect(hits[0]).toEqual({ chatId: 600, content: "needle", chatName: null });
  });

  // Chat 501 comes from a message alone, so its role is null and it belongs to both lists; 502 and
  // 503 appear in one each. It is also the only unread chat, so it has to light both dots.
  it("shows a chat without a role in both roles' lists and dots; the role flag splits the rest", async () => {
    await db.saveMessageBumpChat(msg({ msgId: 1, chatId: 501 }));
    await db.upsertChatMeta(meta({ chatId: 502, viewerIsBoss: 1 }));
    await db.upsertChatMeta(meta({ chatId: 503, viewerIsBoss: 0 }));
    await db.setUnread(501, 1);
    const list = async (isBoss: boolean) => {
      const out: number[][] = [];
      const stop = db.watchConversations(isBoss).listen((cs) => out.push(cs.map((c) => c.chatId)));
      await expect.poll(() => out.length).toBe(1);
      stop();
      return out[0].sort();
    };
    expect(await list(true)).toEqual([501, 502]);
    expect(await list(false)).toEqual([501, 503]);
    expect(await db.call("hasUnread", true)).toBe(true);
    expect(await db.call("hasUnread", false)).toBe(true);
  });

  it("orders conversations pinned first, then by time, then by id", async () => {
    await db.saveMessagesBumpChats([
      msg({ msgId: 1, chatId: 1, createdAtMili: T + 10 }),
      msg({ msgId: 2, chatId: 2, createdAtMili: T + 20 }),
      msg({ msgId: 3, chatId: 3, createdAtMili: T + 20 }),
      msg({ msgId: 4, chatId: 4, createdAtMili: T + 5 }),
    ]);
    // Both pins are made at the same clock reading, so the chats' own times decide between them:
    // `T + 10` puts 1 before 4. Chats 2 and 3 share a time, and the larger id goes first.
    await db.setPinned(4, true);
    await db.setPinned(1, true);
    const got: number[][] = [];
    const stop = db.watchConversations(false).listen((cs) => got.push(cs.map((c) => c.chatId)));
    await expect.poll(() => got.length).toBe(1);
    stop();
    expect(got[0]).toEqual([1, 4, 3, 2]);
  });

  // The steps are functions because this table is built before `beforeEach` has assigned `db`;
  // they read it only when the test runs.
  it.each([
    { name: "an unread chat lights the dot", act: async () => {}, lit: true },
    { name: "muting the only unread chat turns it off", act: () => db.setMuted(501, true), lit: false },
    { name: "a not-fit chat still lights it", act: () => db.setNotFit(501), lit: true },
    { name: "deleting it turns it off", act: () => db.deleteChat(501), lit: false },
    { name: "reading it turns it off", act: () => db.setUnread(501, 0), lit: false },
  ])("$name", async ({ act, lit }) => {
    await db.saveMessageBumpChat(msg({ msgId: 1 }));
    await db.setUnread(501, 3);
    await act();
    expect(await db.call("hasUnread", false)).toBe(lit);
  });
});

describe("pushed frames", () => {
  it.each([
    { name: "a new message, counted", first: false, count: true, want: { stored: true, newChat: true }, unread: 1 },
    { name: "a new message, not counted", first: false, count: false, want: { stored: true, newChat: true }, unread: 0 },
    { name: "a message of a known chat", first: true, count: true, want: { stored: true, newChat: false }, unread: 1 },
  ])("$name", async ({ first, count, want, unread }) => {
    // Saving this way creates the chat row without counting anything as unread, so the frame that
    // follows finds a known chat with a count of 0.
    if (first) await db.saveMessageBumpChat(msg({ msgId: 1, createdAtMili: T - 1 }));
    expect(await db.saveFrame(msg({ msgId: 2 }), count)).toEqual(want);
    expect((await db.getChat(501))?.unreadCnt).toBe(unread);
    // The same frame again stores nothing new and counts nothing.
    expect(await db.saveFrame(msg({ msgId: 2 }), count)).toEqual({ stored: false, newChat: false });
    expect((await db.getChat(501))?.unreadCnt).toBe(unread);
  });

  // The frame's time equals the hidden time, so it counts as part of what was deleted. `newChat`
  // is false as well, since the deleted chat's row still exists.
  it("a frame under a chat deleted after it is neither stored nor counted", async () => {
    await db.saveMessageBumpChat(msg({ msgId: 1, createdAtMili: T }));
    await db.deleteChat(501);
    expect(await db.saveFrame(msg({ msgId: 2, createdAtMili: T }), true)).toEqual({ stored: false, newChat: false });
    expect((await db.getChat(501))?.unreadCnt).toBe(0);
  });
});

describe("recalls", () => {
  // The count covers messages actually changed: 1 and 2 are, the unknown 404 is not, and a second
  // recall gives 0. Message 1 turns into a recall in its own row, while chat 501 goes on showing
  // message 3.
  it("the chat's preview becomes the recall only when it shows the recalled message", async () => {
    await db.saveMessagesBumpChats([
      msg({ msgId: 1, content: "older", createdAtMili: T }),
      msg({ msgId: 2, chatId: 502, content: "same", createdAtMili: T }),
    ]);
    await db.saveMessageBumpChat(msg({ msgId: 3, content: "newest", createdAtMili: T + 1 }));
    // Message 1 is not what chat 501 previews; message 2 is what chat 502 previews.
    expect(await db.recallMessages([1, 2, 404])).toBe(2);
    expect(await db.getChat(501)).toMatchObject({ lastContent: "newest", lastMsgType: 0 });
    expect(await db.getChat(502)).toMatchObject({ lastContent: "", lastMsgType: 99 });
    expect((await messages(db)).map((m) => [m.msgId, m.msgType, m.content])).toEqual([
      [3, 0, "newest"],
      [1, 99, ""],
    ]);
    // Recalled already: nothing changes again.
    expect(await db.recallMessages([1, 2])).toBe(0);
  });
});
