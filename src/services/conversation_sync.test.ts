/*
 * Runs applyPreviews against an in-memory chat database and checks what the database then holds.
 * The database is replaced before each test, so nothing stored carries over. Messages are read
 * back through the raw "messages" call, previews through getChat.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { chatDb, setChatDbPortForTests, type AppDb } from "../db/app_db";
import { useMemoryChatDb } from "../db/testing/memory_port";
import { Message, MessagesCompanion, type SqlValue } from "../db/tables";
import { applyPreviews } from "./conversation_sync";

const T = 1_700_000_000_000;
let db: AppDb;

beforeEach(() => {
  useMemoryChatDb();
  db = chatDb();
});

afterEach(() => setChatDbPortForTests(null));

async function messages(chatId: number): Promise<Message[]> {
  return (JSON.parse((await db.call("messages", chatId)) as string) as SqlValue[][]).map((r) => Message.fromRow(r));
}

/**
 * The spread comes last, so a test's fields win over the defaults; msgId has no default and must
 * be passed.
 */
const record = (o: Record<string, unknown>) => ({ chatId: 501, fromUserId: 2001, msgType: 0, content: "Hi", createdAtMili: T, ...o });

describe("the previews pass", () => {
  // The recall carries empty content, so applyPreviews must test for recalls before it skips empty
  // records. Message 8 shows that ordinary records of the same answer are still stored.
  it("recalls a stored message whose record has become a recall, and the preview that showed it", async () => {
    await db.saveMessageBumpChat(
      MessagesCompanion.insert({ msgId: 7, chatId: 501, fromUserId: 2001, content: "secret", createdAtMili: T }),
    );
    await applyPreviews(db, [record({ msgId: 7, msgType: 99, content: "" }), record({ msgId: 8, chatId: 502, createdAtMili: T + 1 })]);
    expect((await messages(501)).map((m) => [m.msgId, m.msgType, m.content])).toEqual([[7, 99, ""]]);
    expect(await db.getChat(501)).toMatchObject({ lastMsgType: 99, lastContent: "" });
    expect((await messages(502)).map((m) => m.msgId)).toEqual([8]);
  });

  it("stores no record whose message or chat id is not a positive whole number", async () => {
    await applyPreviews(db, [
      record({ msgId: -1 }),
      record({ msgId: 0 }),
      record({ msgId: 3, chatId: 0 }),
      record({ msgId: 4, chatId: -501 }),
    ]);
    // Covers message ids -1 and 0 only; the other two records would show up as chats 0 and -501.
    expect(await messages(501)).toEqual([]);
    expect([await db.getChat(0), await db.getChat(-501)]).toEqual([null, null]);
  });
});
