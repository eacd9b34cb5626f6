/*
 * Exercises the search page's state against an in-memory database, without rendering anything.
 * `seed` stores encoded messages, `open` mounts a state, and `search` calls `_run` directly, which
 * skips the typing pause; the typing tests go through `_onChanged` with fake timers instead. The
 * user and the database are set up before a state is made, because the state takes its database
 * when constructed and reads the role when it searches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chatDb, setChatDbPortForTests, type AppDb, type ChatMeta } from "../../db/app_db";
import { chatMeta } from "../../db/testing/chat_meta";
import { useMemoryChatDb } from "../../db/testing/memory_port";
import { MessagesCompanion } from "../../db/tables";
import { t } from "../../i18n/strings.g";
import { encodeContent } from "../../model/message_content";
import { UserInfo } from "../../model/user_info";
import { Statik } from "../../statik";
import { mountState } from "../../ui/page_state";
import { ChatSearchPageState, SEARCH_DEBOUNCE_MS } from "./chat_search_state";

/**
 * Adding the message id to this base gives later messages later times: message 3 is created at T +
 * 3.
 */
const T = 1_700_000_000_000;
let db: AppDb;
let nextId = 1;

/** Stores text messages, as they arrive, in a chat of the seeker's role. */
async function seed(texts: string[], chatId = 501, o: Partial<ChatMeta> = {}): Promise<void> {
  // `chatId` comes after the spread, so it wins over an id in `o`.
  await db.upsertChatMeta(chatMeta({ ...o, chatId }));
  for (const text of texts) {
    // The counter runs on across the seeds of a test, so messages in different chats do not share
    // an id.
    const msgId = nextId++;
    await db.saveMessageBumpChat(
      MessagesCompanion.insert({ msgId, chatId, fromUserId: 2001, content: encodeContent(text), createdAtMili: T + msgId }),
    );
  }
}

function open(): ChatSearchPageState {
  return mountState(new ChatSearchPageState(), {});
}

/** The readable texts of the hits of a finished search for `q`. */
async function search(q: string): Promise<string[]> {
  const s = open();
  await s._run(q);
  return s._hits.map((h) => s._decode(h.content));
}

beforeEach(() => {
  nextId = 1;
  // Role 0 makes `_run` pass false as the second argument of `searchMessages`; role 1 makes it
  // true.
  Statik.user = Object.assign(new UserInfo(), { userId: 1001, role: 0 });
  useMemoryChatDb();
  db = chatDb();
});

afterEach(() => {
  // Without this the fake timers of the typing tests would stay in place for the tests after them.
  vi.useRealTimers();
  setChatDbPortForTests(null);
  Statik.user = null;
});

describe("typing", () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));

  it("runs no query for spaces only and keeps the prompt", () => {
    const s = open();
    const asked = vi.spyOn(s._db, "searchMessages");
    // The text is trimmed when the timer fires, so `_run` gets "" and returns before it reaches
    // the database.
    s._onChanged("   ");
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(asked).not.toHaveBeenCalled();
    expect(s._body()).toEqual({ kind: "prompt" });
  });

  it("runs one search, for all three letters, when they come less than 250 ms apart", () => {
    const s = open();
    const asked = vi.spyOn(s._db, "searchMessages").mockResolvedValue([]);
    for (const text of ["j", "jo", "job"]) {
      // The clock stops at 249 ms after each letter, so the next letter still finds the timer
      // pending and cancels it.
      s._onChanged(text);
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    }
    expect(asked).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(asked.mock.calls).toEqual([["job", false]]);
    // Nothing has been awaited since the timer fired, so `_run` is still waiting for its answer
    // and the loading flag is set.
    expect(s._body()).toEqual({ kind: "loading" });
  });

  it("a timer pending at close never searches", () => {
    const s = open();
    const asked = vi.spyOn(s._db, "searchMessages");
    s._onChanged("job");
    // `dispose` only drops the cancel function, so this shows that the timer itself ends with the
    // page.
    s._detach();
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(asked).not.toHaveBeenCalled();
  });
});

describe("searching", () => {
  it("finds capitals in small letters and highlights the message's own case", async () => {
    await seed(["hello there", "bye"]);
    const s = open();
    await s._run("HELLO");
    expect(s._hits.map((h) => s._decode(h.content))).toEqual(["hello there"]);
    expect(s._highlight("hello there")).toEqual({ before: "", match: "hello", after: " there" });
  });

  it("finds a phrase with a space and shows it decoded", async () => {
    await seed(["Good morning po!", "good evening"]);
    expect(await search("good morning")).toEqual(["Good morning po!"]);
  });

  it("shows Contact for a chat without a name and finds nothing in not-fit, hidden or the other role's chats", async () => {
    await seed(["needle one"], 501, { peerName: null });
    await seed(["needle two"], 502, { notFit: 1 });
    await seed(["needle three"], 503, { viewerIsBoss: 1 });
    await seed(["needle four"], 504);
    await db.deleteChat(504);
    const s = open();
    await s._run("needle");
    expect(s._hits.map((h) => [h.chatId, ChatSearchPageState.displayName(h)])).toEqual([[501, t.conversationList.peer]]);
    // The role is read when a search runs, so the same database now answers for the other role's
    // chats.
    Statik.user = Object.assign(new UserInfo(), { userId: 1001, role: 1 });
    expect(await search("needle")).toEqual(["needle three"]);
  });

  // The database compares encoded texts, where every "%" of an escape is a wildcard: these rows
  // come back from it, and the page must keep only those whose readable text holds the query.
  it.each([
    { q: "20", texts: ["see you", "room 20"], kept: ["room 20"] },
    { q: "c3", texts: ["niña"], kept: [] },
    { q: "ñ", texts: ["C3PO and B1", "niña"], kept: ["niña"] },
    { q: "Ñ", texts: ["niña"], kept: [] },
    { q: "a_c", texts: ["abc"], kept: ["abc"] },
    { q: "50%", texts: ["50 items, 25 left", "50% off"], kept: ["50% off"] },
  ])("$q among $texts keeps $kept", async ({ q, texts, kept }) => {
    // The encoded form of "50%" is "50%25", which the database reads as 50, anything, 25; "50
    // items, 25 left" fits that, but its readable text has no "50%" and `holdsQuery` drops it.
    // "a_c" keeps "abc" because "_" stands for any one character.
    await seed(texts);
    const s = open();
    await s._run(q);
    expect(s._hits.map((h) => s._decode(h.content)).sort()).toEqual([...kept].sort());
  });

  it("the cross empties the field and brings back the prompt", async () => {
    await seed(["hello there"]);
    const s = open();
    // This also leaves a timer pending, which `_clear` must cancel, or "hello" would be searched
    // again after the prompt is back.
    s._onChanged("hello");
    await s._run("hello");
    expect(s._body()).toMatchObject({ kind: "hits" });
    s._clear();
    expect(s._queryCtl.text).toBe("");
    // `_run("")` returns without reaching an await, so the prompt is there as soon as `_clear`
    // returns.
    expect(s._body()).toEqual({ kind: "prompt" });
  });

  it("an answer after the page closed changes nothing", async () => {
    await seed(["hello there"]);
    const s = open();
    const run = s._run("hello");
    // The search is already waiting for the database here; once the answer comes, `_run` finds the
    // page unmounted and returns.
    s._detach();
    await run;
    expect(s._hits).toEqual([]);
  });

  it("a failing database shows no hits instead of throwing", async () => {
    const s = open();
    vi.spyOn(s._db, "searchMessages").mockRejectedValue(new Error("closed"));
    await s._run("hello");
    // The query stays "hello" after the failure, so the body is "empty" rather than "prompt".
    expect(s._body()).toEqual({ kind: "empty" });
  });
});

describe("the snippet", () => {
  it.each([
    { text: "Hello there", q: "hel", want: { before: "", match: "Hel", after: "lo there" } },
    { text: "see you Monday", q: "monday", want: { before: "see you ", match: "Monday", after: "" } },
    { text: "see you", q: "bye", want: { text: "see you" } },
    { text: "hi", q: "hi there", want: { text: "hi" } },
    // Lower-casing "İ" gives two units: the run stops at the end of the text.
    { text: "xİ", q: "i̇", want: { before: "x", match: "İ", after: "" } },
  ])("$q in $text", ({ text, q, want }) => {
    const s = open();
    s._query = q;
    // For "monday" the match starts at 8 and ends at min(14, 8 + 6) = 14. For "İ" it starts at 1,
    // and min(2, 1 + 2) = 2 keeps the end inside the text.
    expect(s._highlight(text)).toEqual(want);
  });

  it("shows content with a broken escape as stored", () => {
    const s = open();
    expect(s._decode("100%zz")).toBe("100%zz");
  });
});
