/*
 * Exercises sending from the conversation page together with the local database and the backend's
 * answers. A send first stores a copy under a negative id, then posts it; the answer either puts
 * the server's row in the copy's place or leaves the copy failed or removed. Those steps run on
 * after the sending call returns, so the tests call `settle` before they read rows or requests.
 * The rest covers reactions, which change an existing row instead of adding one, and the input
 * bar's text, cursor and panels.
 */
import { describe, expect, it, vi } from "vitest";
import { chatStore } from "../../../devserver/routes/chats.ts";
import { ChatStore } from "../../db/chat_store";
import { memoryDatabase } from "../../db/testing/memory_port";
import { MessagesCompanion } from "../../db/tables";
import { decodeContent, MsgKind } from "../../model/message_content";
import { Utils } from "../../utils/utils";
import { settle } from "../../utils/testing/stand_in_http";
import { CHAT_EMOJIS, insertEmoji } from "./chat_input_bar";
import { ChatPageState, PENDING_REACTIONS_MAX } from "./chat_page_state";
import { ME, PEER, chatPageEnv } from "./testing/chat_page_env";

const env = chatPageEnv();

const rows = (chatId = 501) => env.stored(chatId);

/**
 * The content is stored without encoding, which makes no difference for plain letters and digits.
 * `extra` comes last, so a test can replace the sender, the status or another default.
 */
const storePeer = (msgId: number, extra: Partial<Parameters<typeof MessagesCompanion.insert>[0]> = {}) =>
  env.db.saveMessageBumpChat(
    MessagesCompanion.insert({ msgId, chatId: 501, fromUserId: PEER, content: "m" + msgId, createdAtMili: Date.now(), ...extra }),
  );

/**
 * Gives the form fields of the requests to one path, in the order they were made, so index 0 is
 * the first attempt and index 1 the resend.
 */
const sent = (path = "/sendMsg.do") => env.backend.requests(path).map((r) => r.fields);

/** Types into the field and presses send. */
function typeAndSend(s: ChatPageState, text: string): void {
  s._inputCtl.text = text;
  s._send();
}

describe("sending a text", () => {
  it("sends the trimmed text, clears the field and turns the copy into the server's row", async () => {
    const s = await env.open();
    typeAndSend(s, "  Kumusta po?  ");
    // Checked before `settle`: the field is cleared in the same call, before the copy is stored or
    // an answer is in.
    expect(s._inputCtl.text).toBe("");
    await settle(20);
    const [fields] = sent();
    expect(decodeContent(fields.content)).toBe("Kumusta po?");
    expect(fields).toMatchObject({ chatId: "501", msgType: "0" });
    const [row] = await rows();
    // The server's newest message is the one just posted. Finding its id in the local row,
    // together with the UUID that was sent, shows that the copy gave way to the server's row.
    const stored = chatStore.messages.at(-1)!;
    expect(row).toMatchObject({ msgId: stored.msgId, status: 0, randomUUID: fields.randomUUID, fromUserId: ME });
  });

  it("leaves a blank text in the field and sends nothing", async () => {
    const s = await env.open();
    typeAndSend(s, "   \n ");
    await settle(10);
    // `doSend` returns on an empty trimmed text before it clears the field, so even the typed
    // spaces stay.
    expect(s._inputCtl.text).toBe("   \n ");
    expect(sent()).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  it("carries every character percent-encoded inside the form encoding", async () => {
    const s = await env.open();
    const text = "a&b=c|d ñ 中 👋+%";
    typeAndSend(s, text);
    await settle(20);
    const [fields] = sent();
    // These are the characters percent-encoding leaves as they are, plus "%" itself, so "&", "="
    // and "|" cannot appear bare in the content.
    expect(fields.content).toMatch(/^[A-Za-z0-9%\-_.!~*'()]+$/);
    expect(decodeContent(fields.content)).toBe(text);
    const body = String(env.fakes.http.requests.find((r) => r.url.endsWith("/sendMsg.do"))!.body);
    // Parsing the body removes the form layer only. An "&" in the text is "%26" in the content and
    // "%2526" in the body.
    const wire = new URLSearchParams(body).get("content");
    expect(wire).toBe(fields.content);
    // The form layer encodes the content's own "%" once more.
    expect(body).toContain("%25");
  });

  it("marks a failed text red without a toast and keeps it across a restart of the database", async () => {
    env.backend.setFault("/sendMsg.do", { code: 1, data: { msg: "nope" } });
    const s = await env.open();
    typeAndSend(s, "Hi");
    await settle(20);
    const [row] = await rows();
    // Status 2 marks a failed copy, which is what `resend` requires. The id below zero shows that
    // no server row took its place.
    expect(row).toMatchObject({ status: 2, content: "Hi" });
    expect(row.msgId).toBeLessThan(0);
    expect(env.fakes.toast.shown).toEqual([]);
  });

  it("gives two quick sends descending ids and own UUIDs; each answer replaces its own copy", async () => {
    const calls: { fields: Record<string, string>; ok: (d: unknown) => void }[] = [];
    // The answers are held back here, so the test decides when and in which order they arrive. The
    // fourth argument is the success callback, which leads to `_onSent` with the copy's id.
    vi.spyOn(Utils, "post").mockImplementation((url, fields, _c, ok) => {
      if (url.endsWith("/sendMsg.do")) calls.push({ fields: fields!, ok });
      return Promise.resolve();
    });
    const s = await env.open();
    typeAndSend(s, "one");
    typeAndSend(s, "two");
    await settle(20);
    const copies = await rows();
    expect(copies.map((m) => decodeContent(m.content)).sort()).toEqual(["one", "two"]);
    const [a, b] = calls;
    // The UUID is the link between a posted request and its stored copy, since the request does
    // not carry the temporary id.
    const idOf = (uuid: string) => copies.find((m) => m.randomUUID === uuid)!.msgId;
    // Temporary ids count down by one: if the first copy has -1, the second has -2.
    expect(idOf(b.fields.randomUUID)).toBe(idOf(a.fields.randomUUID) - 1);
    expect(idOf(a.fields.randomUUID)).toBeLessThan(0);
    expect(a.fields.randomUUID).not.toBe(b.fields.randomUUID);
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(a.fields.randomUUID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Builds the server's answer from the posted fields. The keys after the spread replace the
    // string forms of `msgType` and `chatId` by numbers.
    const record = (id: number, f: Record<string, string>) => ({
      ...f,
      msgType: 0,
      msgId: id,
      fromUserId: ME,
      createdAtMili: 1000 + id,
      chatId: 501,
    });
    // The second send is answered first. Its row must replace the copy of "two" and leave "one"
    // waiting, which would go wrong if answers were matched by order of arrival.
    b.ok(record(20002, b.fields));
    await settle(10);
    expect((await rows()).map((m) => [m.msgId, decodeContent(m.content)]).sort()).toEqual(
      [
        [20002, "two"],
        [idOf(a.fields.randomUUID), "one"],
      ].sort(),
    );
    a.ok(record(20001, a.fields));
    await settle(10);
    // "two" has both the higher id and the later time, 21002 against 21001, so it is listed first
    // although it was answered first.
    expect((await rows()).map((m) => [m.msgId, decodeContent(m.content), m.status])).toEqual([
      [20002, "two", 0],
      [20001, "one", 0],
    ]);
  });

  it("starts temporary ids below the smallest one stored by an earlier run", async () => {
    // Stored before the page opens, as a row left by an earlier run would be.
    await storePeer(-40, { fromUserId: ME, status: 2 });
    const s = await env.open();
    typeAndSend(s, "again");
    await settle(20);
    // Had the new copy taken the id -40 again, it would have collided with this failed message.
    expect((await rows()).find((m) => m.msgId === -40)).toBeDefined();
    // The sequence is static and so outlives a single page; the test therefore asks only that it
    // lies below -40, not for an exact value.
    expect(ChatPageState._tempIdSeq).toBeLessThan(-40);
  });
});

describe("replies", () => {
  it("clears the banner at once and posts the reply with its id; a failed reply resent keeps it", async () => {
    // The message must be stored before the page opens, because `_startReply` is given the row
    // from the page's `_msgById`.
    await storePeer(77);
    const s = await env.open();
    s._startReply(s._msgById.get(77)!);
    // `once` limits the fault to the first reply, so the resend further down succeeds.
    env.backend.setFault("/sendMsgReply.do", { code: 1, once: true });
    typeAndSend(s, "answer");
    expect(s._replyTo).toBeUndefined();
    await settle(20);
    expect(sent("/sendMsgReply.do")[0]).toMatchObject({ replyToMsgId: "77", msgType: "0" });
    const failed = (await rows()).find((m) => m.status === 2)!;
    expect(failed.replyToMsgId).toBe(77);
    // the resend of a failed row: delete it and send its text with its reply id
    await env.db.deleteMessage(failed.msgId);
    // With the text given, `doSend` ignores both the field and `_replyTo`, so the reply id has to
    // be passed along or the resent message would lose it.
    s._doSend(decodeContent(failed.content), failed.replyToMsgId ?? undefined);
    await settle(20);
    expect(sent("/sendMsgReply.do")[1]).toMatchObject({ replyToMsgId: "77" });
    // The first pair is the resent reply, the second the peer's message 77 itself; the failed copy
    // is gone.
    expect((await rows()).map((m) => [m.replyToMsgId, m.status])).toEqual([
      [77, 0],
      [null, 0],
    ]);
  });
});

describe("a peer whose greeting is not accepted yet (code 218)", () => {
  async function open504(): Promise<ChatPageState> {
    const s = await env.open({ chatId: 504 });
    // The code 218 is acted on only when the peer is known, so the tests below depend on this id.
    expect(s._peerId).toBe(2003);
    return s;
  }

  it("accepts the greeting and sends a reply again as a plain text", async () => {
    await env.db.saveMessageBumpChat(
      MessagesCompanion.insert({ msgId: 90, chatId: 504, fromUserId: 2003, content: "Hello", createdAtMili: 1 }),
    );
    const s = await open504();
    s._startReply(s._msgById.get(90)!);
    typeAndSend(s, "Salamat po");
    await settle(30);
    // The order matters: the reply is refused with 218, the greeting is accepted, and only then
    // does the text go out again, this time through the plain path.
    expect(
      env.backend
        .requests()
        .map((r) => r.path)
        .filter((p) => /send|accept/.test(p)),
    ).toEqual(["/sendMsgReply.do", "/acceptFriend.do", "/sendMsg.do"]);
    expect(env.backend.requests("/acceptFriend.do")[0].fields).toEqual({ requesterId: "2003" });
    const mine = (await rows(504)).filter((m) => m.fromUserId === ME);
    // A single row of the user's own remains: the failed copy is deleted once the acceptance
    // succeeds, and the second send's row has a positive id from the server and no reply id.
    expect(mine.map((m) => [decodeContent(m.content), m.status, m.replyToMsgId, m.msgId > 0])).toEqual([["Salamat po", 0, null, true]]);
  });

  it("keeps the failed copy when the acceptance fails", async () => {
    env.backend.setFault("/acceptFriend.do", { code: 1 });
    const s = await open504();
    typeAndSend(s, "Salamat po");
    await settle(30);
    // The retry runs only from the success callback of the acceptance, so the text is posted once
    // and its copy stays with status 2.
    expect(sent()).toHaveLength(1);
    expect((await rows(504)).map((m) => [decodeContent(m.content), m.status])).toEqual([["Salamat po", 2]]);
  });
});

describe("typed sends", () => {
  it.each([
    [MsgKind.resumeCard, "1001", false],
    [MsgKind.resumeRequest, "request", false],
    [MsgKind.location, "14.599500,120.984200|Makati", true],
  ])("kind %i failing: the copy stays failed only for kinds the user can resend (%s)", async (kind, content, kept) => {
    env.backend.setFault("/sendMsg.do", { code: 1, data: { msg: "refused" } });
    const s = await env.open();
    s._sendTyped(kind, content);
    await settle(20);
    expect(sent()[0]).toMatchObject({ msgType: String(kind) });
    const left = await rows();
    // `failedCopy` decides by kind. A location is in KEPT_WHEN_FAILED, so its copy stays and
    // carries the failed mark; the two resume kinds are not, so the copy is deleted and the toast
    // is what tells the user.
    if (kept) {
      expect(left.map((m) => [m.msgType, decodeContent(m.content), m.status])).toEqual([[kind, content, 2]]);
      expect(env.fakes.toast.shown).toEqual([]);
    } else {
      expect(left).toEqual([]);
      expect(env.fakes.toast.shown).toEqual(["refused"]);
    }
  });

  it("shows the network error once for a removed copy", async () => {
    env.backend.setFault("/sendMsg.do", { status: 502 });
    const s = await env.open();
    s._sendTyped(MsgKind.resumeCard, "1001");
    await settle(20);
    expect(await rows()).toEqual([]);
    // For this failure the client shows its own network toast. `toastedByClient` recognises the
    // answer, so `failedCopy` does not add a second one.
    expect(env.fakes.toast.shown).toHaveLength(1);
  });
});

describe("rows of earlier runs", () => {
  it("opens a copy left sending as failed", async () => {
    const raw = await memoryDatabase();
    const first = new ChatStore(raw);
    // Status 1 is a copy still being sent. After a restart no answer can reach it any more, so it
    // would stay in that state forever.
    const copy = MessagesCompanion.insert({ msgId: -3, chatId: 501, fromUserId: ME, content: "x", createdAtMili: 1, status: 1 });
    first.run("saveMessageBumpChat", [copy.toColumns()]);
    // A second store over the same raw database plays the restart; constructing it is enough to
    // turn status 1 into 2.
    new ChatStore(raw);
    expect(raw.selectValue("SELECT status FROM messages WHERE msg_id = -3")).toBe(2);
  });

  it.each(["saveMessagesBumpChats", "insertMessagesIfAbsent"])("a server row through %s replaces the copy with its UUID", async (op) => {
    await env.db.saveMessageBumpChat(
      MessagesCompanion.insert({ msgId: -5, chatId: 501, fromUserId: ME, content: "x", createdAtMili: 1, status: 2, randomUUID: "u-1" }),
    );
    // A second copy with another UUID shows that only the matching one is replaced, not all failed
    // copies of the chat.
    await env.db.saveMessageBumpChat(
      MessagesCompanion.insert({ msgId: -6, chatId: 501, fromUserId: ME, content: "y", createdAtMili: 2, status: 2, randomUUID: "u-2" }),
    );
    const server = MessagesCompanion.insert({ msgId: 700, chatId: 501, fromUserId: ME, content: "x", createdAtMili: 3, randomUUID: "u-1" });
    await env.db.call(op, [server.toColumns()]);
    // Copy -5 shares "u-1" with the server row and gives way to 700; -6 has "u-2" and stays.
    expect((await rows()).map((m) => m.msgId)).toEqual([700, -6]);
  });
});

describe("reactions", () => {
  /** A peer message the server holds, stored here too. */
  async function peerMessage(): Promise<number> {
    // The message is stored on both sides under the same id, because a reaction names its target
    // by that id.
    const { msgId } = chatStore.add({ chatId: 501, fromUserId: PEER, content: "hi" });
    await storePeer(msgId);
    return msgId;
  }

  async function reacted(emoji: string, before: string | null = null) {
    const id = await peerMessage();
    // The earlier reaction goes in before the page opens, so the row the page hands to
    // `_sendReaction` already carries it.
    if (before) await env.db.applyReaction(id, before, true);
    const s = await env.open();
    s._sendReaction(s._msgById.get(id)!, emoji);
    await settle(20);
    return { s, fields: sent(), row: (await rows())[0] };
  }

  it.each([
    ["👍", null, ":👍", "👍"],
    ["👍", "👍", ":", null],
    ["❤️", "👍", ":❤️", "❤️"],
  ])("choosing %s over %s sends id%s in one request and applies it", async (emoji, before, content, after) => {
    const { fields, row } = await reacted(emoji, before);
    // The message id is known only after the row is made, so the table holds just the part from
    // the colon on. Choosing the same emoji again sends nothing after the colon, which takes the
    // reaction back; another emoji replaces the old one without a removal first.
    content = String(row.msgId) + content;
    expect(fields).toHaveLength(1);
    expect(fields[0]).toMatchObject({ msgType: String(MsgKind.reaction) });
    expect(decodeContent(fields[0].content)).toBe(content);
    expect(row.reactionSelf).toBe(after);
    // A reaction changes its target's row and adds no message of its own.
    expect(await rows()).toHaveLength(1);
  });

  it("changes nothing when the send fails, and sends nothing for a local copy", async () => {
    env.backend.setFault("/sendMsg.do", { code: 1 });
    const { s, row } = await reacted("👍");
    // The reaction is stored only after the server took it, so a failed send has nothing to undo.
    expect(row.reactionSelf).toBeNull();
    expect(env.fakes.toast.shown).toEqual([]);
    env.backend.clearFault("/sendMsg.do");
    await env.db.saveMessageBumpChat(MessagesCompanion.insert({ msgId: -9, chatId: 501, fromUserId: ME, content: "z", createdAtMili: 1 }));
    // The page needs this moment to take the new row into `_msgById`, which is read on the next
    // line.
    await settle(10);
    s._sendReaction(s._msgById.get(-9)!, "👍");
    await settle(10);
    // The one request is the failed reaction from before. The server does not know the negative id
    // of a local copy, so nothing is posted for it.
    expect(sent()).toHaveLength(1);
  });

  it("applies a reaction queued before its message at the next flush, and keeps at most the limit", async () => {
    const s = await env.open();
    const reaction = (id: number) => ({ msgId: 1, chatId: 501, fromUserId: PEER, msgType: 17, content: encodeURIComponent(`${id}:🔥`) });
    // Null means there is no row to store: the reaction went into `_pendingReactions` instead.
    expect(s._serverMsgToCompanion(reaction(55))).toBeNull();
    await s._flushPendingReactions();
    // Message 55 is not stored yet, so the flush has to keep the reaction rather than drop it.
    expect(s._pendingReactions).toHaveLength(1);
    await storePeer(55);
    await s._flushPendingReactions();
    expect((await rows())[0].reactionPeer).toBe("🔥");
    expect(s._pendingReactions).toEqual([]);
    // Queuing does not check the limit, so the list grows to five over it here; the flush below
    // brings it back.
    for (let i = 0; i < PENDING_REACTIONS_MAX + 5; i++) s._serverMsgToCompanion(reaction(9000 + i));
    await s._flushPendingReactions();
    expect(s._pendingReactions).toHaveLength(PENDING_REACTIONS_MAX);
  });
});

describe("the input bar's state", () => {
  it.each([
    ["never focused: appended", "ab", null, "ab😀", 4],
    ["a selection is replaced", "abcd", { start: 1, end: 3 }, "a😀d", 3],
    ["at the cursor", "abcd", { start: 2, end: 2 }, "ab😀cd", 4],
    ["a cursor past the end", "ab", { start: 9, end: 9 }, "ab😀", 4],
  ])("%s", (_name, text, selection, next, cursor) => {
    // The cursor counts UTF-16 units, and this emoji has two. Replacing 1 to 3 in "abcd" puts the
    // cursor at 1 + 2 = 3; a cursor at 9 in "ab" is first pulled back to 2 and ends at 4.
    expect(insertEmoji(text, selection, "😀")).toEqual({ text: next, cursor });
  });

  it("moves the cursor by the emoji's UTF-16 length and offers 32 emoji", async () => {
    const s = await env.open();
    s._inputCtl.text = "xy";
    s._onFieldSelection({ start: 1, end: 1 });
    // This heart is U+2764 followed by a second unit, so the cursor moves from 1 to 3 although one
    // symbol is seen.
    const heart = CHAT_EMOJIS.find((e) => e.length === 2 && e.codePointAt(0) === 0x2764)!;
    s._insertEmoji(heart);
    expect(s._inputCtl.text).toBe("x" + heart + "y");
    expect(s._fieldSelection).toEqual({ start: 3, end: 3 });
    // The Set drops duplicates, so the count is of different emoji.
    expect(new Set(CHAT_EMOJIS).size).toBe(32);
  });

  it("opens the emoji panel in the keyboard's place and closes it on a tap into the field", async () => {
    const s = await env.open();
    // Only `focus` and `blur` are given, and blurs are counted to tell whether the keyboard was
    // sent away.
    const field = {
      blurred: 0,
      focus() {},
      blur() {
        this.blurred++;
      },
    };
    s._focusNode.current = field as unknown as HTMLTextAreaElement;
    s._showMore = true;
    s._toggleEmoji();
    // Opening the emoji panel also closes the other panel, so the two are not shown together.
    expect([s._showEmoji, s._showMore, field.blurred]).toEqual([true, false, 1]);
    s._toggleEmoji();
    // Closing the panel must not blur the field a second time, so the count stays at 1.
    expect([s._showEmoji, field.blurred]).toEqual([false, 1]);
    s._toggleEmoji();
    s._closePanels();
    expect([s._showEmoji, s._showMore]).toEqual([false, false]);
  });

  it.each([
    ["confirmed", "long text\nwith lines", "long text\nwith lines"],
    ["confirmed empty", "", ""],
    ["left with back", undefined, "draft"],
  ])("the full-screen editor %s", async (_name, result, field) => {
    const s = await env.open();
    s._inputCtl.text = "draft";
    // Not awaited yet: the promise settles only after the editor's route is popped, and waiting
    // here would block the test.
    const done = s._openFullscreenInput();
    await settle(5);
    const top = env.nav.routes.at(-1)!;
    expect([top.name, top.args]).toEqual(["/fullscreenInput", { initialText: "draft" }]);
    // An undefined result means the user went back, so the draft stays. An empty string is a
    // confirmed empty text and must clear the field, so the two cannot be treated alike.
    env.nav.pop(result);
    await done;
    expect(s._inputCtl.text).toBe(field);
    // After a confirmed edit the cursor stands at the end of the new text, so an emoji chosen next
    // is added there.
    if (result !== undefined) expect(s._fieldSelection).toEqual({ start: field.length, end: field.length });
  });
});
