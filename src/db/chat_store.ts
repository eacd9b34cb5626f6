// The worker side of the chat database: schema, upgrade steps and every operation, run on one
// SQLite connection. Vitest runs this same module in-process on an in-memory database.
import type { Database, PreparedStatement } from "@sqlite.org/sqlite-wasm";
import {
  SCHEMA_VERSION,
  CHATS_COLUMNS,
  MESSAGES_COLUMNS,
  TABLES,
  columnList,
  columnSql,
  type ColumnDef,
  type ColumnValues,
  type SqlValue,
  type TableName,
} from "./tables";

export { SCHEMA_VERSION } from "./tables";

function column(columns: readonly ColumnDef[], name: string): ColumnDef {
  const c = columns.find((x) => x.name === name);
  if (!c) throw new Error(`unknown column ${name}`);
  return c;
}

/** Upgrade steps: the version they lead to and the columns they add, in order. */
export const UPGRADE_STEPS: readonly { readonly version: number; readonly add: readonly (readonly [TableName, string])[] }[] = [
  { version: 2, add: [["chats", "job_title"]] },
  { version: 3, add: [["chats", "peer_seen_msg_id"]] },
  { version: 4, add: [["messages", "reply_to_msg_id"]] },
  { version: 5, add: [["chats", "hidden_at_mili"]] },
  { version: 6, add: [["chats", "viewer_is_boss"]] },
  { version: 7, add: [["chats", "pinned_at_mili"]] },
  { version: 8, add: [["chats", "last_msg_type"]] },
  { version: 9, add: [["chats", "job_id"]] },
  {
    version: 10,
    add: [
      ["chats", "exchanged"],
      ["chats", "not_fit"],
    ],
  },
  {
    version: 11,
    add: [
      ["chats", "muted"],
      ["chats", "draft"],
      ["messages", "reaction_self"],
      ["messages", "reaction_peer"],
    ],
  },
];

function columnsOf(table: TableName): readonly ColumnDef[] {
  return TABLES.find((t) => t.name === table)!.columns;
}

/** The ALTER statements of one step. */
export function stepStatements(version: number): string[] {
  const step = UPGRADE_STEPS.find((s) => s.version === version);
  if (!step) return [];
  return step.add.map(([table, name]) => `ALTER TABLE ${table} ADD COLUMN ${columnSql(column(columnsOf(table), name))}`);
}

/** CREATE TABLE statements of the newest schema, in creation order. */
export function createStatements(): string[] {
  return TABLES.map((t) => `CREATE TABLE ${t.name} (${t.columns.map(columnSql).join(", ")})`);
}

/** Brings the file to the newest schema in one transaction; refuses a file from a newer app untouched. */
export function migrate(db: Database): void {
  const stored = Number(db.selectValue("PRAGMA user_version") ?? 0);
  if (stored > SCHEMA_VERSION) throw new Error(`chat database is newer than this app (version ${stored})`);
  if (stored === SCHEMA_VERSION) return;
  db.transaction("IMMEDIATE", () => {
    if (stored <= 0) {
      for (const sql of createStatements()) db.exec(sql);
    } else {
      for (const step of UPGRADE_STEPS) {
        if (step.version > stored) for (const sql of stepStatements(step.version)) db.exec(sql);
      }
    }
    // A constant, not a value: PRAGMA takes no bound parameters.
    db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
}

// ---- the change log of the messages table -------------------------------------------------------

/** How many changes of messages the log keeps. */
export const CHANGE_LOG_KEEP = 20_000;

/**
 * Which messages changed, in order, so a watch of one chat reads only those rows again instead of
 * the whole chat after every write. It lives in the connection's temporary schema: nothing of it
 * is stored in the file, and a rolled-back transaction takes its entries with it.
 */
function installChangeLog(db: Database): void {
  // In memory: a temporary file would take a slot of the file pool.
  db.exec("PRAGMA temp_store = MEMORY");
  db.exec(
    "CREATE TEMP TABLE IF NOT EXISTS msg_changes (seq INTEGER PRIMARY KEY AUTOINCREMENT, chat_id INTEGER, msg_id INTEGER);" +
      "CREATE TEMP TRIGGER IF NOT EXISTS msg_changes_ins AFTER INSERT ON main.messages BEGIN" +
      " INSERT INTO msg_changes (chat_id, msg_id) VALUES (NEW.chat_id, NEW.msg_id); END;" +
      "CREATE TEMP TRIGGER IF NOT EXISTS msg_changes_upd AFTER UPDATE ON main.messages BEGIN" +
      " INSERT INTO msg_changes (chat_id, msg_id) VALUES (OLD.chat_id, OLD.msg_id);" +
      " INSERT INTO msg_changes (chat_id, msg_id) SELECT NEW.chat_id, NEW.msg_id WHERE NEW.chat_id IS NOT OLD.chat_id OR NEW.msg_id IS NOT OLD.msg_id; END;" +
      "CREATE TEMP TRIGGER IF NOT EXISTS msg_changes_del AFTER DELETE ON main.messages BEGIN" +
      " INSERT INTO msg_changes (chat_id, msg_id) VALUES (OLD.chat_id, OLD.msg_id); END;",
  );
}

/**
 * Which chats changed, in order, so the conversation list patches the rows that changed instead of
 * reading every chat again after each write. Temporary as the messages' log.
 */
function installChatChangeLog(db: Database): void {
  db.exec(
    "CREATE TEMP TABLE IF NOT EXISTS chat_changes (seq INTEGER PRIMARY KEY AUTOINCREMENT, chat_id INTEGER);" +
      "CREATE TEMP TRIGGER IF NOT EXISTS chat_changes_ins AFTER INSERT ON main.chats BEGIN" +
      " INSERT INTO chat_changes (chat_id) VALUES (NEW.chat_id); END;" +
      "CREATE TEMP TRIGGER IF NOT EXISTS chat_changes_upd AFTER UPDATE ON main.chats BEGIN" +
      " INSERT INTO chat_changes (chat_id) VALUES (OLD.chat_id);" +
      " INSERT INTO chat_changes (chat_id) SELECT NEW.chat_id WHERE NEW.chat_id IS NOT OLD.chat_id; END;" +
      "CREATE TEMP TRIGGER IF NOT EXISTS chat_changes_del AFTER DELETE ON main.chats BEGIN" +
      " INSERT INTO chat_changes (chat_id) VALUES (OLD.chat_id); END;",
  );
}

// ---- operations ---------------------------------------------------------------------------------

export const CHAT_COLS = columnList(CHATS_COLUMNS);
export const MESSAGE_COLS = columnList(MESSAGES_COLUMNS);

/** The conversation list's order (pinned first, then newest) and which chats it lists for a role (bound). */
const CONVERSATION_ORDER = "(pinned_at_mili IS NULL), updated_at_mili DESC, chat_id DESC";
const CONVERSATION_LISTED = "hidden_at_mili IS NULL AND (viewer_is_boss = ? OR viewer_is_boss IS NULL)";

const SQL = {
  bumpUnread: "UPDATE chats SET unread_cnt = unread_cnt + 1 WHERE chat_id = ?",
  setPeerSeen: "UPDATE chats SET peer_seen_msg_id = ? WHERE chat_id = ? AND peer_seen_msg_id < ?",
  hasUnread:
    "SELECT EXISTS(SELECT 1 FROM chats WHERE unread_cnt > 0 AND hidden_at_mili IS NULL AND muted = 0 AND (viewer_is_boss = ? OR viewer_is_boss IS NULL)) AS has_unread",
  search:
    "SELECT m.msg_id, m.chat_id, m.content, m.created_at_mili, c.chat_name FROM messages m JOIN chats c ON c.chat_id = m.chat_id WHERE m.msg_type = 0 AND m.content LIKE ? AND c.hidden_at_mili IS NULL AND c.not_fit = 0 AND (c.viewer_is_boss = ? OR c.viewer_is_boss IS NULL) ORDER BY m.created_at_mili DESC LIMIT 200",
} as const;

/** The server's summary of one chat, as `upsertChatMeta` stores it. */
export interface ChatMeta {
  chatId: number;
  peerName: string | null;
  jobTitle: string | null;
  avatarUrl: string | null;
  jobId: number | null;
  viewerIsBoss: number | null;
  peerUserId: number | null;
  exchanged: number;
  muted: number;
  notFit: number;
  pinned: number;
}

/** One chat summary as the summaries pass writes it. */
export interface ChatSummaryWrite {
  meta: ChatMeta;
  unread: number;
  /** Null: the preview is left as it is. */
  lastAtMili: number | null;
  lastContent: string | null;
  lastMsgType: number;
}

/** What one operation gives back: its result and the tables it changed (counted at commit). */
export interface OpOutcome {
  result: unknown;
  tables: TableName[];
}

export class OpFailure extends Error {
  constructor(
    message: string,
    readonly tables: TableName[],
  ) {
    super(message);
  }
}

const flag = (b: unknown): number => (b ? 1 : 0);

/** The kind of a recalled message. */
const RECALLED_KIND = 99;

/** One open chat database and its operations. */
export class ChatStore {
  private readonly _statements = new Map<string, PreparedStatement>();
  private _touched = new Set<TableName>();
  private _inTx = false;
  /**
   * Per chat, the time of the newest message the server's last summary counted in its unread
   * count. A pushed frame of that message or an older one can arrive after the summary (both
   * race on every connect) and must not count it a second time.
   */
  private readonly _countedUpTo = new Map<number, number>();

  constructor(
    readonly db: Database,
    private readonly _now: () => number = Date.now,
  ) {
    migrate(db);
    // A copy still sending when the last run ended will never get its answer: it shows as
    // failed, so a tap can send it again.
    db.exec("UPDATE messages SET status = 2 WHERE status = 1");
    installChangeLog(db);
    installChatChangeLog(db);
    // This connection is the file's only one (the pool holds its files for one worker), so it
    // keeps its lock and page cache between transactions, and a commit empties the journal
    // instead of deleting it: history stored 50 rows at a time costs a fraction per batch.
    db.exec("PRAGMA locking_mode = EXCLUSIVE");
    db.exec("PRAGMA journal_mode = TRUNCATE");
  }

  /** Changes up to this position are no longer in the log. */
  private _logPrunedTo = 0;

  /** The position of the newest change of messages so far (0: none since the connection opened). */
  logPosition(): number {
    return Number(this.value("SELECT COALESCE(MAX(seq), 0) FROM temp.sqlite_sequence WHERE name = 'msg_changes'", []) ?? 0);
  }

  /**
   * The chat's messages changed after log position `since`: their ids (gone ones too) and the
   * rows they have now, newest first. Null when the log no longer reaches back that far.
   */
  messagesSince(chatId: SqlValue, since: number): { ids: string; rows: SqlValue | undefined } | null {
    if (since < this._logPrunedTo) return null;
    const ids = String(
      this.value("SELECT json_group_array(DISTINCT msg_id) FROM temp.msg_changes WHERE seq > ? AND chat_id = ?", [since, chatId]),
    );
    const rows =
      ids === "[]"
        ? undefined
        : this.value(
            `SELECT json_group_array(json_array(${MESSAGE_COLS}) ORDER BY created_at_mili DESC, msg_id DESC) FROM messages` +
              " WHERE chat_id = ? AND msg_id IN (SELECT value FROM json_each(?))",
            [chatId, ids],
          );
    return { ids, rows };
  }

  /** Keeps the last `CHANGE_LOG_KEEP` changes; a watch further behind reads its chat again in full. */
  pruneLog(): void {
    const upTo = this.logPosition() - CHANGE_LOG_KEEP;
    if (upTo <= this._logPrunedTo) return;
    const s = this._stmt("DELETE FROM temp.msg_changes WHERE seq <= ?");
    try {
      s.bind([upTo]).stepReset();
    } finally {
      s.reset(true);
    }
    this._logPrunedTo = upTo;
  }

  /** Chat changes up to this position are no longer in the log. */
  private _chatLogPrunedTo = 0;

  /** The position of the newest change of chats so far. */
  chatLogPosition(): number {
    return Number(this.value("SELECT COALESCE(MAX(seq), 0) FROM temp.sqlite_sequence WHERE name = 'chat_changes'", []) ?? 0);
  }

  /**
   * The chats changed after log position `since`: their ids (gone or hidden ones too) and the rows
   * of those still listed for the role, in list order. Null when the log no longer reaches back that far.
   */
  chatsSince(isBoss: SqlValue, since: number): { ids: string; rows: SqlValue | undefined } | null {
    if (since < this._chatLogPrunedTo) return null;
    const ids = String(this.value("SELECT json_group_array(DISTINCT chat_id) FROM temp.chat_changes WHERE seq > ?", [since]));
    const rows =
      ids === "[]"
        ? undefined
        : this.value(
            `SELECT json_group_array(json_array(${CHAT_COLS}) ORDER BY ${CONVERSATION_ORDER}) FROM chats` +
              ` WHERE ${CONVERSATION_LISTED} AND chat_id IN (SELECT value FROM json_each(?))`,
            [isBoss, ids],
          );
    return { ids, rows };
  }

  /** Keeps the last `CHANGE_LOG_KEEP` chat changes; a watch further behind reads every chat again. */
  pruneChatLog(): void {
    const upTo = this.chatLogPosition() - CHANGE_LOG_KEEP;
    if (upTo <= this._chatLogPrunedTo) return;
    const s = this._stmt("DELETE FROM temp.chat_changes WHERE seq <= ?");
    try {
      s.bind([upTo]).stepReset();
    } finally {
      s.reset(true);
    }
    this._chatLogPrunedTo = upTo;
  }

  close(): void {
    for (const s of this._statements.values()) s.finalize();
    this._statements.clear();
    this.db.close();
  }

  /** Runs one operation by name; an unknown name fails. */
  run(op: string, args: readonly unknown[]): OpOutcome {
    const fn = Object.prototype.hasOwnProperty.call(OPERATIONS, op) ? OPERATIONS[op] : undefined;
    if (!fn) throw new OpFailure(`unknown chat database operation ${op}`, []);
    this._touched = new Set();
    try {
      const result = fn(this, args);
      return { result, tables: [...this._touched] };
    } catch (e) {
      throw new OpFailure(e instanceof Error ? e.message : String(e), [...this._touched]);
    }
  }

  // ---- plumbing ---------------------------------------------------------------------------------

  private _stmt(sql: string): PreparedStatement {
    let s = this._statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this._statements.set(sql, s);
    }
    return s;
  }

  /** Runs a writing statement; the table counts as touched when a row changed. */
  write(table: TableName, sql: string, bind: readonly SqlValue[]): number {
    const s = this._stmt(sql);
    try {
      s.bind(bind as SqlValue[]).stepReset();
    } finally {
      s.reset(true);
    }
    const n = Number(this.db.changes());
    if (n > 0) this._touched.add(table);
    return n;
  }

  rows(sql: string, bind: readonly SqlValue[]): SqlValue[][] {
    const s = this._stmt(sql);
    const out: SqlValue[][] = [];
    try {
      if (bind.length > 0) s.bind(bind as SqlValue[]);
      while (s.step()) out.push(s.get([]) as SqlValue[]);
    } finally {
      s.reset(true);
    }
    return out;
  }

  value(sql: string, bind: readonly SqlValue[]): SqlValue | undefined {
    return this.rows(sql, bind)[0]?.[0];
  }

  /** One transaction; its tables count only once it commits. */
  tx<T>(fn: () => T): T {
    if (this._inTx) return fn();
    const before = this._touched;
    this._touched = new Set();
    this._inTx = true;
    try {
      const result = this.db.transaction("IMMEDIATE", fn);
      for (const t of this._touched) before.add(t);
      return result;
    } finally {
      this._inTx = false;
      this._touched = before;
    }
  }

  // ---- message rows -----------------------------------------------------------------------------

  /** The per-message step. Answers true when the message was not stored before. */
  saveMessageInner(c: ColumnValues): boolean {
    this.dropLocalCopyOf(c);
    const chatId = c.chat_id;
    const created = c.created_at_mili;
    const content = c.content;
    const kind = c.msg_type ?? 0;
    const chat = this.rows("SELECT hidden_at_mili, updated_at_mili FROM chats WHERE chat_id = ?", [chatId])[0];
    const hidden = chat?.[0] ?? null;
    if (chat && hidden !== null && Number(hidden) >= Number(created)) return false;
    const isNew = this._upsertMessage(c);
    if (!chat) {
      this.write("chats", "INSERT INTO chats (chat_id, last_content, last_msg_type, updated_at_mili) VALUES (?, ?, ?, ?)", [
        chatId,
        content,
        kind,
        created,
      ]);
    } else if (hidden === null) {
      if (Number(created) >= Number(chat[1])) {
        this.write("chats", "UPDATE chats SET last_content = ?, last_msg_type = ?, updated_at_mili = ? WHERE chat_id = ?", [
          content,
          kind,
          created,
          chatId,
        ]);
      }
    } else {
      this.write(
        "chats",
        "UPDATE chats SET last_content = ?, last_msg_type = ?, updated_at_mili = ?, hidden_at_mili = NULL WHERE chat_id = ?",
        [content, kind, created, chatId],
      );
    }
    return isNew;
  }

  /**
   * One pushed message and, when it is new here and `countUnread`, one more unread: a single
   * transaction, so a frame costs one commit and one redraw. `newChat`: the frame created its chat.
   */
  saveFrame(c: ColumnValues, countUnread: boolean): { stored: boolean; newChat: boolean } {
    return this.tx(() => {
      const known = this.value("SELECT 1 FROM chats WHERE chat_id = ?", [c.chat_id]) !== undefined;
      const stored = this.saveMessageInner(c);
      if (stored && countUnread) this.bumpUnread(c.chat_id, c.created_at_mili);
      const created = !known && this.value("SELECT 1 FROM chats WHERE chat_id = ?", [c.chat_id]) !== undefined;
      return { stored, newChat: created };
    });
  }

  /**
   * The message becomes a recall. When it is what its chat's row previews, the preview becomes the
   * recall too, so the list no longer shows the recalled text. Rows changed: 0 when it is not stored
   * or recalled already.
   */
  recall(msgId: SqlValue): number {
    const m = this.rows("SELECT chat_id, created_at_mili, content, msg_type FROM messages WHERE msg_id = ?", [msgId])[0];
    if (!m || m[3] === RECALLED_KIND) return 0;
    const n = this.write("messages", "UPDATE messages SET msg_type = ?, content = '' WHERE msg_id = ?", [RECALLED_KIND, msgId]);
    this.write(
      "chats",
      "UPDATE chats SET last_msg_type = ?, last_content = '' WHERE chat_id = ? AND updated_at_mili = ? AND last_content = ? AND last_msg_type = ?",
      [RECALLED_KIND, m[0], m[1], m[2], m[3]],
    );
    return n;
  }

  /** The present columns, in table order; names come from the table description, never from the input. */
  private static _present(c: ColumnValues): ColumnDef[] {
    return MESSAGES_COLUMNS.filter((col) => Object.prototype.hasOwnProperty.call(c, col.name));
  }

  private _upsertMessage(c: ColumnValues): boolean {
    const cols = ChatStore._present(c);
    const id = c.msg_id;
    const existed = id !== undefined && this.value("SELECT 1 FROM messages WHERE msg_id = ?", [id]) !== undefined;
    const names = cols.map((x) => x.name);
    const updates = names.filter((n) => n !== "msg_id").map((n) => `${n} = excluded.${n}`);
    const sql =
      `INSERT INTO messages (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")})` +
      (updates.length ? ` ON CONFLICT(msg_id) DO UPDATE SET ${updates.join(", ")}` : " ON CONFLICT(msg_id) DO NOTHING");
    this.write(
      "messages",
      sql,
      names.map((n) => c[n]),
    );
    return !existed;
  }

  /**
   * A server row that carries the UUID of a local copy of its chat replaces that copy: the server
   * may have taken a message whose answer never came (the app was closed, the answer was lost).
   */
  dropLocalCopyOf(c: ColumnValues): void {
    const uuid = c.random_u_u_i_d;
    if (typeof uuid !== "string" || uuid === "" || !(Number(c.msg_id) > 0)) return;
    this.write("messages", "DELETE FROM messages WHERE chat_id = ? AND msg_id < 0 AND random_u_u_i_d = ?", [c.chat_id, uuid]);
  }

  insertIfAbsent(c: ColumnValues): void {
    this.dropLocalCopyOf(c);
    const names = ChatStore._present(c).map((x) => x.name);
    this.write(
      "messages",
      `INSERT INTO messages (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")}) ON CONFLICT(msg_id) DO NOTHING`,
      names.map((n) => c[n]),
    );
  }

  setPinned(chatId: SqlValue, pinned: boolean): number {
    return this.write("chats", "UPDATE chats SET pinned_at_mili = ? WHERE chat_id = ?", [pinned ? this._now() : null, chatId]);
  }

  upsertChatMeta(m: ChatMeta): void {
    this.write(
      "chats",
      "INSERT INTO chats (chat_id, chat_name, chat_pic_addr, target_user_id, job_title, job_id, viewer_is_boss, exchanged, not_fit, muted)" +
        " VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(chat_id) DO UPDATE SET chat_name = excluded.chat_name," +
        " chat_pic_addr = excluded.chat_pic_addr, target_user_id = excluded.target_user_id, job_title = excluded.job_title," +
        " job_id = excluded.job_id, viewer_is_boss = excluded.viewer_is_boss, exchanged = excluded.exchanged," +
        " not_fit = excluded.not_fit, muted = excluded.muted",
      [m.chatId, m.peerName, m.avatarUrl, m.peerUserId, m.jobTitle, m.jobId, m.viewerIsBoss, m.exchanged, m.notFit, m.muted],
    );
    const row = this.rows("SELECT pinned_at_mili FROM chats WHERE chat_id = ?", [m.chatId])[0];
    if (!row) return;
    if (m.pinned === 1 && row[0] === null) this.setPinned(m.chatId, true);
    else if (m.pinned === 0 && row[0] !== null) this.setPinned(m.chatId, false);
  }

  setUnread(chatId: SqlValue, n: SqlValue): void {
    this.write("chats", "UPDATE chats SET unread_cnt = ? WHERE chat_id = ?", [n, chatId]);
  }

  /** The server's newest message of a stored chat, when it is newer than the stored one. */
  bumpPreviewFromServer(chatId: SqlValue, content: SqlValue, kind: SqlValue, time: SqlValue): void {
    this.write(
      "chats",
      "UPDATE chats SET last_content = ?, last_msg_type = ?, updated_at_mili = ? WHERE chat_id = ? AND updated_at_mili < ?",
      [content, kind, time, chatId, time],
    );
  }

  /** Each summary's three steps (meta, unread, preview), in list order, in one transaction. */
  applyChatSummaries(list: readonly ChatSummaryWrite[]): void {
    this.tx(() => {
      for (const w of list) {
        this.upsertChatMeta(w.meta);
        this.setUnread(w.meta.chatId, w.unread);
        if (w.lastAtMili !== null) this.bumpPreviewFromServer(w.meta.chatId, w.lastContent, w.lastMsgType, w.lastAtMili);
      }
    });
    // Only once the counts are committed; a summary without a time counted no message.
    for (const w of list) {
      if (w.lastAtMili !== null) this._countedUpTo.set(Number(w.meta.chatId), Number(w.lastAtMili));
      else this._countedUpTo.delete(Number(w.meta.chatId));
    }
  }

  /** Counts one more unread message, unless the server's summary already counted it. */
  bumpUnread(chatId: SqlValue, createdAtMili: SqlValue | undefined): void {
    const counted = this._countedUpTo.get(Number(chatId));
    if (counted !== undefined && createdAtMili != null && Number(createdAtMili) <= counted) return;
    this.write("chats", SQL.bumpUnread, [chatId]);
  }

  deleteChat(chatId: SqlValue): void {
    this.write("messages", "DELETE FROM messages WHERE chat_id = ?", [chatId]);
    this.write(
      "chats",
      "UPDATE chats SET last_msg_id = 0, last_content = NULL, unread_cnt = 0, hidden_at_mili = updated_at_mili, pinned_at_mili = NULL WHERE chat_id = ?",
      [chatId],
    );
  }
}

function list(v: unknown): ColumnValues[] {
  if (!Array.isArray(v)) throw new Error("a list of messages is needed");
  return v as ColumnValues[];
}

const sv = (v: unknown): SqlValue => v as SqlValue;

/** Every operation, by the name the app side sends. Arguments arrive as sent through the worker. */
const OPERATIONS: Record<string, (s: ChatStore, a: readonly unknown[]) => unknown> = {
  saveMessageBumpChat: (s, [c]) => s.tx(() => s.saveMessageInner(c as ColumnValues)),
  saveMessagesBumpChats: (s, [cs]) => {
    const all = list(cs);
    if (all.length === 0) return [];
    return s.tx(() => all.map((c) => s.saveMessageInner(c)));
  },
  insertMessagesIfAbsent: (s, [cs]) => {
    const all = list(cs);
    if (all.length === 0) return;
    s.tx(() => all.forEach((c) => s.insertIfAbsent(c)));
  },
  applyReaction: (s, [id, emoji, isSelf]) =>
    s.write(
      "messages",
      isSelf ? "UPDATE messages SET reaction_self = ? WHERE msg_id = ?" : "UPDATE messages SET reaction_peer = ? WHERE msg_id = ?",
      [emoji === "" || emoji == null ? null : sv(emoji), sv(id)],
    ),
  /** The local copy goes and the server's row (when there is one) comes in one change. */
  replaceLocalCopy: (s, [tempId, c]) =>
    s.tx(() => {
      s.write("messages", "DELETE FROM messages WHERE msg_id = ?", [sv(tempId)]);
      if (c !== null && typeof c === "object") s.saveMessageInner(c as ColumnValues);
    }),
  recallMessage: (s, [id]) => void s.tx(() => s.recall(sv(id))),
  /** Server records that have become recalls: each stored one is recalled, in one transaction. */
  recallMessages: (s, [ids]) => {
    if (!Array.isArray(ids) || ids.length === 0) return 0;
    return s.tx(() => ids.reduce((n: number, id) => n + s.recall(sv(id)), 0));
  },
  saveFrame: (s, [c, countUnread]) => s.saveFrame(c as ColumnValues, countUnread === true),
  deleteMessage: (s, [id]) => void s.write("messages", "DELETE FROM messages WHERE msg_id = ?", [sv(id)]),
  setMessageStatus: (s, [id]) => void s.write("messages", "UPDATE messages SET status = 2 WHERE msg_id = ?", [sv(id)]),

  bumpUnread: (s, [chatId, at]) => s.bumpUnread(sv(chatId), at === undefined ? undefined : sv(at)),
  setUnread: (s, [chatId, n]) => s.setUnread(sv(chatId), sv(n)),
  setPeerSeen: (s, [chatId, msgId]) => void s.write("chats", SQL.setPeerSeen, [sv(msgId), sv(chatId), sv(msgId)]),
  setDraft: (s, [chatId, text]) =>
    void s.write("chats", "UPDATE chats SET draft = ? WHERE chat_id = ?", [
      typeof text === "string" && text.trim() !== "" ? text : null,
      sv(chatId),
    ]),
  setNotFit: (s, [chatId]) => void s.write("chats", "UPDATE chats SET not_fit = 1 WHERE chat_id = ?", [sv(chatId)]),
  setMuted: (s, [chatId, on]) => void s.write("chats", "UPDATE chats SET muted = ? WHERE chat_id = ?", [flag(on), sv(chatId)]),
  setPinned: (s, [chatId, on]) => void s.setPinned(sv(chatId), Boolean(on)),
  upsertChatMeta: (s, [m]) => s.upsertChatMeta(m as ChatMeta),
  bumpPreviewFromServer: (s, [chatId, content, kind, time]) => s.bumpPreviewFromServer(sv(chatId), sv(content ?? null), sv(kind), sv(time)),
  applyChatSummaries: (s, [list]) => {
    if (!Array.isArray(list)) throw new Error("a list of summaries is needed");
    s.applyChatSummaries(list as ChatSummaryWrite[]);
  },
  deleteChat: (s, [chatId]) => s.deleteChat(sv(chatId)),

  userVersion: (s) => Number(s.value("PRAGMA user_version", [])),
  getChat: (s, [chatId]) => s.rows(`SELECT ${CHAT_COLS} FROM chats WHERE chat_id = ?`, [sv(chatId)])[0] ?? null,
  // Long lists come back as one JSON text of value arrays, built by SQLite: reading thousands of
  // rows column by column through the wasm boundary costs several times more.
  messages: (s, [chatId]) =>
    s.value(
      `SELECT json_group_array(json_array(${MESSAGE_COLS}) ORDER BY created_at_mili DESC, msg_id DESC) FROM messages WHERE chat_id = ?`,
      [sv(chatId)],
    ),
  /** The whole chat with the log position it was read at, or only what changed after `since`. */
  messagesWatch: (s, [chatId, since]) => {
    s.pruneLog();
    const at = s.logPosition();
    if (typeof since === "number") {
      const delta = s.messagesSince(sv(chatId), since);
      if (delta) return { at, ids: delta.ids, rows: delta.rows ?? null };
    }
    return { at, all: OPERATIONS.messages(s, [chatId]) };
  },
  conversations: (s, [isBoss]) =>
    s.value(`SELECT json_group_array(json_array(${CHAT_COLS}) ORDER BY ${CONVERSATION_ORDER}) FROM chats WHERE ${CONVERSATION_LISTED}`, [
      flag(isBoss),
    ]),
  /** Every listed chat with the log position it was read at, or only the chats changed after `since`. */
  conversationsWatch: (s, [isBoss, since]) => {
    s.pruneChatLog();
    const at = s.chatLogPosition();
    if (typeof since === "number") {
      const delta = s.chatsSince(flag(isBoss), since);
      if (delta) return { at, ids: delta.ids, rows: delta.rows ?? null };
    }
    return { at, all: OPERATIONS.conversations(s, [isBoss]) };
  },
  hasUnread: (s, [isBoss]) => Number(s.value(SQL.hasUnread, [flag(isBoss)]) ?? 0) !== 0,
  lastMsgId: (s, [chatId]) =>
    Number(s.value("SELECT COALESCE(MAX(msg_id), 0) FROM messages WHERE chat_id = ? AND msg_id > 0", [sv(chatId)])),
  minMsgId: (s) => Number(s.value("SELECT COALESCE(MIN(msg_id), 0) FROM messages", [])),
  firstMsgId: (s, [chatId]) =>
    Number(s.value("SELECT COALESCE(MIN(msg_id), 0) FROM messages WHERE chat_id = ? AND msg_id > 0", [sv(chatId)])),
  countExistingMsgIds: (s, [ids]) => {
    if (!Array.isArray(ids) || ids.length === 0) return 0;
    return Number(s.value("SELECT COUNT(*) FROM messages WHERE msg_id IN (SELECT value FROM json_each(?))", [JSON.stringify(ids)]));
  },
  searchMessages: (s, [term, isBoss]) => s.rows(SQL.search, ["%" + String(term) + "%", flag(isBoss)]).map((r) => [r[1], r[2], r[4]]),
};

export const OPERATION_NAMES: readonly string[] = Object.keys(OPERATIONS);
