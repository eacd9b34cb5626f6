import { readFileSync } from "node:fs";
import type { Database } from "@sqlite.org/sqlite-wasm";
import { describe, expect, it } from "vitest";
import { ChatStore, SCHEMA_VERSION, UPGRADE_STEPS, stepStatements } from "./chat_store";
import { memoryDatabase, sqliteEngine } from "./testing/memory_port";
import { Chat, Message, TABLES, type SqlValue } from "./tables";

/**
 * The path is resolved against this module, so the working directory of the test run does not
 * matter.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8");

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

function columns(db: Database, table: string): ColumnInfo[] {
  return db.selectObjects(`PRAGMA table_info(${table})`) as unknown as ColumnInfo[];
}

/** Each table's columns by name, as comparable text. */
function shape(db: Database): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const t of TABLES) {
    // Sorting removes column position from the comparison. ADD COLUMN appends, so job_id comes
    // last in an upgraded chats table but stands after job_title in a new one.
    out[t.name] = columns(db, t.name)
      .map((c) => `${c.name} ${c.type} notnull=${c.notnull} default=${c.dflt_value} pk=${c.pk}`)
      .sort();
  }
  return out;
}

/**
 * A fixed order by key lets rows read before and after an upgrade be paired by index.
 */
function rowsByName(db: Database, table: string, key: string): Record<string, SqlValue>[] {
  return db.selectObjects(`SELECT * FROM ${table} ORDER BY ${key}`) as Record<string, SqlValue>[];
}

async function freshStore(): Promise<ChatStore> {
  return new ChatStore(await memoryDatabase());
}

describe("a new chat database", () => {
  it("has the four tables in order, each column as described, and nothing else", async () => {
    const { db } = await freshStore();
    expect(db.selectValue("PRAGMA user_version")).toBe(SCHEMA_VERSION);
    // Rows of sqlite_schema are added as objects are created, so rowid order shows the creation
    // order.
    const entries = db.selectArrays("SELECT type, name FROM sqlite_schema ORDER BY rowid");
    // The text key's unique index is the one SQLite makes for a primary key that is not the rowid.
    expect(entries).toEqual([
      ["table", "messages"],
      ["table", "chats"],
      ["table", "users"],
      ["table", "kv_store"],
      ["index", "sqlite_autoindex_kv_store_1"],
    ]);
    for (const t of TABLES) {
      const got = columns(db, t.name);
      expect(got.map((c) => c.name)).toEqual(t.columns.map((c) => c.name));
      // The names were just compared in order, so index i pairs each column with its own
      // description.
      got.forEach((c, i) => {
        const want = t.columns[i];
        expect({ type: c.type, notnull: c.notnull === 1, dflt: c.dflt_value, pk: c.pk === 1 }, `${t.name}.${c.name}`).toEqual({
          type: want.type,
          notnull: want.notNull,
          dflt: want.default0 ? "0" : null,
          pk: want.primaryKey === true,
        });
      });
    }
    // The names older files carry.
    expect(columns(db, "messages").map((c) => c.name)).toContain("random_u_u_i_d");
  });

  it("gives a chats row made with only its id the zero and NULL defaults", async () => {
    const { db } = await freshStore();
    db.exec("INSERT INTO chats (chat_id) VALUES (7)");
    // Chat.fromRow reads by position, so the SELECT names the columns in the order of TABLES[1],
    // the chats description.
    const chat = Chat.fromRow(db.selectArray(`SELECT ${TABLES[1].columns.map((c) => c.name).join(", ")} FROM chats`) as SqlValue[]);
    // Record fields whose columns carry DEFAULT 0; every other field except chatId must come back
    // null.
    const zeros = ["chatType", "lastMsgId", "lastMsgType", "updatedAtMili", "unreadCnt", "peerSeenMsgId", "exchanged", "notFit", "muted"];
    for (const [field, value] of Object.entries(chat.toJson())) {
      if (field === "chatId") expect(value).toBe(7);
      else expect(value, field).toBe(zeros.includes(field) ? 0 : null);
    }
  });
});

describe("upgrading an older file", () => {
  // Loads a dump and snapshots its rows without constructing a store, so the caller decides when
  // the upgrade happens.
  async function fromFixture(sql: string): Promise<{ db: Database; before: Record<string, Record<string, SqlValue>[]> }> {
    const db = await memoryDatabase();
    db.exec(sql);
    const before = {
      chats: rowsByName(db, "chats", "chat_id"),
      messages: rowsByName(db, "messages", "msg_id"),
      users: rowsByName(db, "users", "user_id"),
      kv_store: rowsByName(db, "kv_store", "name"),
    };
    return { db, before };
  }

  async function newShape(): Promise<Record<string, string[]>> {
    return shape((await freshStore()).db);
  }

  it.each(["v1.sql", "v8.sql"])("%s ends at exactly the newest columns with every row and value kept", async (name) => {
    const { db, before } = await fromFixture(fixture(name));
    // Constructed only for its effect: the upgrade runs inside the constructor.
    new ChatStore(db);
    expect(db.selectValue("PRAGMA user_version")).toBe(SCHEMA_VERSION);
    expect(shape(db)).toEqual(await newShape());
    for (const [table, rows] of Object.entries(before)) {
      const after = rowsByName(
        db,
        table,
        table === "chats" ? "chat_id" : table === "messages" ? "msg_id" : table === "users" ? "user_id" : "name",
      );
      expect(after.length, table).toBe(rows.length);
      after.forEach((row, i) => {
        // toMatchObject ignores extra keys, so old values must be unchanged while columns added by
        // the upgrade are left to the next check.
        expect(row, table).toMatchObject(rows[i]);
        // New columns start NULL or 0.
        for (const [col, v] of Object.entries(row)) if (!(col in rows[i])) expect([null, 0], `${table}.${col}`).toContain(v);
      });
    }
  });

  it("adds to a version-8 file only the columns of steps 9 to 11", async () => {
    const { db } = await fromFixture(fixture("v8.sql"));
    const names = (t: string) => new Set(columns(db, t).map((c) => c.name));
    const chatsBefore = names("chats");
    const messagesBefore = names("messages");
    new ChatStore(db);
    const added = (t: string, before: Set<string>) => [...names(t)].filter((n) => !before.has(n));
    // The comparison covers order too: new columns are listed in the order the upgrade appended
    // them.
    expect(added("chats", chatsBefore)).toEqual(["job_id", "exchanged", "not_fit", "muted", "draft"]);
    expect(added("messages", messagesBefore)).toEqual(["reaction_self", "reaction_peer"]);
  });

  // Starts one version below each step, so every step gets to be the first one the store has to
  // run.
  it.each(UPGRADE_STEPS.map((s) => s.version - 1))("a file at version %i reaches the same schema", async (version) => {
    const db = await memoryDatabase();
    db.exec(fixture("v1.sql"));
    // Brings a version 1 file up by hand. For version 8 this runs the steps numbered up to 8 and
    // leaves 9 to 11 to the store.
    for (const step of UPGRADE_STEPS) if (step.version <= version) for (const sql of stepStatements(step.version)) db.exec(sql);
    db.exec(`PRAGMA user_version = ${version}`);
    new ChatStore(db);
    expect(db.selectValue("PRAGMA user_version")).toBe(SCHEMA_VERSION);
    expect(shape(db)).toEqual(await newShape());
  });

  it("leaves a file untouched when a step fails, so the next open can try again", async () => {
    const db = await memoryDatabase();
    db.exec(fixture("v8.sql"));
    // A column of step 10 already there makes its ADD COLUMN fail after step 9 ran.
    db.exec("ALTER TABLE chats ADD COLUMN not_fit INTEGER NOT NULL DEFAULT 0");
    // Taken after the extra column is added, so equality later proves that step 9's changes were
    // rolled back as well.
    const before = shape(db);
    expect(() => new ChatStore(db)).toThrow(/duplicate column/);
    expect(db.selectValue("PRAGMA user_version")).toBe(8);
    expect(shape(db)).toEqual(before);
  });

  it("refuses a file from a newer app and leaves it byte for byte", async () => {
    const sqlite3 = await sqliteEngine();
    const db = await memoryDatabase();
    db.exec(fixture("v8.sql"));
    // One above SCHEMA_VERSION, which is 11; raising that constant means raising this number and
    // the one in the message.
    db.exec("PRAGMA user_version = 12");
    // The export is the whole database image, so even a changed version number in its header would
    // show.
    const bytes = sqlite3.capi.sqlite3_js_db_export(db);
    expect(() => new ChatStore(db)).toThrow("chat database is newer than this app (version 12)");
    expect(sqlite3.capi.sqlite3_js_db_export(db)).toEqual(bytes);
  });
});

describe("row records", () => {
  // Values in MESSAGES_COLUMNS order; the eleventh and last is reactionPeer.
  const row: SqlValue[] = [1, 501, 2001, 0, "Hi", 1700000000000, null, 0, null, null, "👍"];

  it("are equal by value, and unequal when only the peer's reaction differs", () => {
    const a = Message.fromRow(row);
    const b = Message.fromRow([...row]);
    const c = Message.fromRow([...row.slice(0, 10), "❤️"]);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(c)).toBe(false);
    // Different records may share a hash in general; this holds for these fixed values.
    expect(a.hashCode).not.toBe(c.hashCode);
    expect(Object.isFrozen(a)).toBe(true);
    expect(a.toString()).toMatch(/^Message\(msgId: 1, chatId: 501, .*reactionPeer: 👍\)$/);
    expect(a.toJson().createdAtMili).toBe(1700000000000);
  });
});
