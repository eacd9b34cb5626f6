/*
 * Checks which database file each account gets and how calls on it succeed, fail and end, with an
 * in-process host in place of the worker. A test installs a memory port, picks the account through
 * `Statik.user` or the stored uid, then asks `chatDb()` for the database. The port's records of
 * opened files, requests and removals show what reached the host. The account sources, port
 * factory and cached database are shared module state, so they are reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UserInfo } from "../model/user_info";
import type { MyPrefs } from "../qe_core/src/utils/my_prefs";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import { chatDb, deleteChatDbFile, setChatDbPortForTests } from "./app_db";
import { ChatDbError } from "./db_channel";
import { memoryPort, useMemoryChatDb } from "./testing/memory_port";
import { MessagesCompanion } from "./tables";

function setUid(uid: string | undefined): void {
  QeStatik.sp = { getString: (k: string) => (k === "uid" ? uid : undefined) } as unknown as MyPrefs;
}

/**
 * No id means a null user, which makes the key lookup fall through to the stored uid.
 */
function setUser(userId: number | undefined): void {
  Statik.user = userId === undefined ? null : Object.assign(new UserInfo(), { userId });
}

beforeEach(() => {
  setUser(undefined);
  setUid(undefined);
});

afterEach(() => {
  // Passing null also forgets the cached database; otherwise the next test with the same key would
  // get this test's instance and its old port.
  setChatDbPortForTests(null);
  QeStatik.sp = null;
  Statik.user = null;
});

describe("chatDb", () => {
  // A user id wins over the uid, so 42 with "7" gives recruit_42. The uid counts only as 1 to 19
  // decimal digits: the last number has 20, so it falls back to guest.
  it.each([
    { user: 42, uid: undefined, name: "recruit_42" },
    { user: 42, uid: "7", name: "recruit_42" },
    { user: undefined, uid: "42", name: "recruit_42" },
    { user: undefined, uid: "../x", name: "recruit_guest" },
    { user: undefined, uid: "", name: "recruit_guest" },
    { user: undefined, uid: "4 2", name: "recruit_guest" },
    { user: undefined, uid: "12345678901234567890", name: "recruit_guest" },
    { user: undefined, uid: undefined, name: "recruit_guest" },
  ])("user $user, uid $uid → $name", ({ user, uid, name }) => {
    useMemoryChatDb();
    setUser(user);
    setUid(uid);
    expect(chatDb().name).toBe(name);
  });

  it("keeps one database per key and closes the old one when the account changes", async () => {
    const mem = useMemoryChatDb();
    const guest = chatDb();
    expect(chatDb()).toBe(guest);
    await guest.bumpUnread(1);
    // Setting the user closes nothing by itself; the next `chatDb()` sees key "42" against the
    // cached "guest" and switches.
    setUser(42);
    const user = chatDb();
    expect(user).not.toBe(guest);
    expect(guest.closed).toBe(true);
    expect(chatDb()).toBe(user);
    await user.bumpUnread(1);
    expect(mem.port().opened).toEqual(["recruit_guest", "recruit_42"]);
    // Nobody awaits the close, yet it is posted inside `chatDb()`, so it precedes the new
    // database's first request.
    expect(mem.port().requests.map((r) => `${r.db}:${r.op}`)).toEqual([
      "recruit_guest:bumpUnread",
      "recruit_guest:close",
      "recruit_42:bumpUnread",
    ]);
    await expect(guest.getChat(1)).rejects.toThrow();
  });

  it("runs statements in the worker and answers with records", async () => {
    useMemoryChatDb();
    const db = chatDb();
    const stored = await db.saveMessageBumpChat(
      MessagesCompanion.insert({ msgId: 5, chatId: 9, fromUserId: 2, content: "Hi%20%2B", createdAtMili: 1000 }),
    );
    expect(stored).toBe(true);
    const chat = await db.getChat(9);
    expect(chat?.lastContent).toBe("Hi%20%2B");
    expect(chat?.viewerIsBoss).toBeNull();
    expect(await db.getChat(10)).toBeNull();
  });

  it("rejects every pending and later call when the worker cannot load", async () => {
    setChatDbPortForTests(() => memoryPort({ failLoad: "chat database worker failed to load" }));
    const db = chatDb();
    const first = db.getChat(1);
    await expect(first).rejects.toBeInstanceOf(ChatDbError);
    await expect(first).rejects.toThrow("chat database worker failed to load");
    await expect(db.lastMsgId(1)).rejects.toThrow("chat database worker failed to load");
  });

  it("rejects every call of a file from a newer app with the reason", async () => {
    // The version is written before the host uses the database, so the refusal comes from opening
    // it and repeats for each call.
    useMemoryChatDb({ prepare: (db) => db.exec("PRAGMA user_version = 12") });
    const db = chatDb();
    await expect(db.getChat(1)).rejects.toThrow("chat database is newer than this app (version 12)");
    await expect(db.bumpUnread(1)).rejects.toThrow("chat database is newer than this app (version 12)");
  });

  it("deletes the account's file after closing it; the account's next database starts again", async () => {
    const mem = useMemoryChatDb();
    setUser(42);
    const db = chatDb();
    await db.bumpUnread(1);
    await deleteChatDbFile();
    expect(mem.port().removed).toEqual(["recruit_42"]);
    expect(db.closed).toBe(true);
    await expect(db.getChat(1)).rejects.toThrow();
    const next = chatDb();
    expect(next).not.toBe(db);
    await next.bumpUnread(1);
    // The same name opens twice because deleting drops the cached instance although the account
    // key did not change.
    expect(mem.port().opened).toEqual(["recruit_42", "recruit_42"]);
  });
});
