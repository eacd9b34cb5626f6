// Table descriptions and the row records of the chat database. Both sides of the worker boundary
// use them: the worker builds its CREATE and ALTER statements and its column lists from the
// descriptions, the app turns the value arrays it gets back into records.

export type SqlValue = number | string | null;

/** The schema version a new file gets and older files are upgraded to. */
export const SCHEMA_VERSION = 11;

/**
 * Describes a column once for both its SQL definition and its record field. Its position in the
 * list matters too, because fromRow matches values to columns by index.
 */
export interface ColumnDef {
  /** SQL name. */
  readonly name: string;
  /** Field name of the row record. */
  readonly field: string;
  readonly type: "INTEGER" | "TEXT";
  /**
   * SQLite refuses ADD COLUMN with NOT NULL unless there is a non-null default, so a required
   * column added by an upgrade needs default0 as well.
   */
  readonly notNull: boolean;
  /** DEFAULT 0 in the column definition. */
  readonly default0?: boolean;
  /**
   * On an INTEGER column this makes it an alias of the rowid; on a TEXT column SQLite keeps a
   * separate unique index. ADD COLUMN cannot add a primary key.
   */
  readonly primaryKey?: boolean;
}

/**
 * The trailing flags are notNull, default0 and primaryKey, in that order: true, false, true on
 * msg_id yields "msg_id INTEGER NOT NULL PRIMARY KEY".
 */
const int = (name: string, field: string, notNull: boolean, default0 = false, primaryKey = false): ColumnDef => ({
  name,
  field,
  type: "INTEGER",
  notNull,
  default0,
  primaryKey,
});
/**
 * Nullable unless told otherwise and without a default0 flag, so the fourth argument here is
 * primaryKey, not the default as in int.
 */
const text = (name: string, field: string, notNull = false, primaryKey = false): ColumnDef => ({
  name,
  field,
  type: "TEXT",
  notNull,
  primaryKey,
});

/**
 * Required columns without a default, such as content, must be given on every insert, while
 * msg_type and status fall back to 0.
 */
export const MESSAGES_COLUMNS: readonly ColumnDef[] = [
  int("msg_id", "msgId", true, false, true),
  int("chat_id", "chatId", true),
  int("from_user_id", "fromUserId", true),
  int("msg_type", "msgType", true, true),
  text("content", "content", true),
  int("created_at_mili", "createdAtMili", true),
  text("random_u_u_i_d", "randomUUID"),
  int("status", "status", true, true),
  int("reply_to_msg_id", "replyToMsgId", false),
  text("reaction_self", "reactionSelf"),
  text("reaction_peer", "reactionPeer"),
];

/**
 * An upgraded file stores its later columns, job_id among them, at the end of the table. Arrays
 * meant for Chat.fromRow must therefore come from a SELECT that names the columns in this order;
 * SELECT * would shift values into the wrong fields.
 */
export const CHATS_COLUMNS: readonly ColumnDef[] = [
  int("chat_id", "chatId", true, false, true),
  int("chat_type", "chatType", true, true),
  text("chat_name", "chatName"),
  text("chat_pic_addr", "chatPicAddr"),
  int("target_user_id", "targetUserId", false),
  int("last_msg_id", "lastMsgId", true, true),
  text("last_content", "lastContent"),
  int("last_msg_type", "lastMsgType", true, true),
  int("updated_at_mili", "updatedAtMili", true, true),
  int("unread_cnt", "unreadCnt", true, true),
  text("job_title", "jobTitle"),
  int("job_id", "jobId", false),
  int("peer_seen_msg_id", "peerSeenMsgId", true, true),
  int("viewer_is_boss", "viewerIsBoss", false),
  int("hidden_at_mili", "hiddenAtMili", false),
  int("pinned_at_mili", "pinnedAtMili", false),
  int("exchanged", "exchanged", true, true),
  int("not_fit", "notFit", true, true),
  int("muted", "muted", true, true),
  text("draft", "draft"),
];

export const USERS_COLUMNS: readonly ColumnDef[] = [
  int("user_id", "userId", true, false, true),
  text("display_name", "displayName"),
  text("profile_pic_addr", "profilePicAddr"),
];

/**
 * NOT NULL is stated beside the key because SQLite otherwise accepts NULL in a primary key that is
 * not an INTEGER one.
 */
export const KV_STORE_COLUMNS: readonly ColumnDef[] = [text("name", "name", true, true), text("value", "value")];

export type TableName = "messages" | "chats" | "users" | "kv_store";

/** Every table in creation order. */
export const TABLES: readonly { readonly name: TableName; readonly columns: readonly ColumnDef[] }[] = [
  { name: "messages", columns: MESSAGES_COLUMNS },
  { name: "chats", columns: CHATS_COLUMNS },
  { name: "users", columns: USERS_COLUMNS },
  { name: "kv_store", columns: KV_STORE_COLUMNS },
];

/** The column's definition as CREATE TABLE and ADD COLUMN write it. */
export function columnSql(c: ColumnDef): string {
  // With notNull and default0 set, chat_type becomes "chat_type INTEGER NOT NULL DEFAULT 0".
  let s = `${c.name} ${c.type}`;
  if (c.notNull) s += " NOT NULL";
  if (c.default0) s += " DEFAULT 0";
  if (c.primaryKey) s += " PRIMARY KEY";
  return s;
}

/**
 * Keeps the order of the list, which is the order fromRow expects back. The prefix goes before
 * each name, so "c." gives "c.chat_id, c.chat_type, …" for a join.
 */
export function columnList(columns: readonly ColumnDef[], prefix = ""): string {
  return columns.map((c) => prefix + c.name).join(", ");
}

// ---- records ------------------------------------------------------------------------------------

function hashOf(values: readonly unknown[]): number {
  // Folds the values in order, so position counts. The first value contributes 17 * 37 + x = 629 +
  // x, where x is the hash of its text.
  let h = 17;
  for (const v of values) {
    // The type tag keeps the number 1 ("number:1") apart from the text "1" ("string:1"), and the
    // leading NUL keeps null apart from every tagged value.
    const s = v === null ? "\u0000null" : typeof v + ":" + String(v);
    let x = 0;
    // Works on UTF-16 units: "ab" gives 97, then 97 * 31 + 98 = 3105. Math.imul and | 0 wrap to a
    // signed 32-bit integer, so a hash can be negative.
    for (let i = 0; i < s.length; i++) x = (Math.imul(x, 31) + s.charCodeAt(i)) | 0;
    h = (Math.imul(h, 37) + x) | 0;
  }
  return h;
}

/** Shared behaviour of the row records: value equality, a hash and the text and key-value forms. */
abstract class Row {
  /**
   * Subclasses supply this as a prototype getter while fill writes the fields onto the instance. A
   * column field named like a member of this class, such as values or hashCode, would clash with
   * it.
   */
  protected abstract get columns(): readonly ColumnDef[];
  protected abstract get recordName(): string;

  /** Field values in column order. */
  values(): SqlValue[] {
    // The cast allows lookup by field name, which the declared property types do not.
    const self = this as unknown as Record<string, SqlValue>;
    return this.columns.map((c) => self[c.field]);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    // The constructor check keeps records of different classes unequal even if their values match.
    // It also ensures both value arrays have the same length and meaning.
    if (!(other instanceof Row) || other.constructor !== this.constructor) return false;
    const a = this.values();
    const b = other.values();
    // Strict comparison is enough because values are numbers, strings or null; null equals null
    // here, unlike in SQL.
    return a.every((v, i) => v === b[i]);
  }

  /**
   * Computed anew on each read from the values that equals compares, so equal records share a
   * hash. The record name goes in first, which separates different record types holding the same
   * values.
   */
  get hashCode(): number {
    return hashOf([this.recordName, ...this.values()]);
  }

  toString(): string {
    const self = this as unknown as Record<string, SqlValue>;
    // Gives text such as "User(userId: 7, displayName: Ana, profilePicAddr: null)". Strings are
    // not quoted, so a null and the text "null" look alike.
    return `${this.recordName}(${this.columns.map((c) => `${c.field}: ${String(self[c.field])}`).join(", ")})`;
  }

  /**
   * Keys are record field names such as createdAtMili, not SQL names; toColumns on the companions
   * gives the SQL form.
   */
  toJson(): Record<string, SqlValue> {
    const self = this as unknown as Record<string, SqlValue>;
    return Object.fromEntries(this.columns.map((c) => [c.field, self[c.field]]));
  }
}

/** Reads one value array in column order onto a new record. */
function fill<T extends Row>(row: T, columns: readonly ColumnDef[], values: readonly SqlValue[]): T {
  const self = row as unknown as Record<string, SqlValue>;
  // Runs over the columns, not the values: a short array leaves null in the remaining fields, and
  // surplus values are ignored.
  for (let i = 0; i < columns.length; i++) {
    const v: unknown = values[i];
    // Integers beyond 2^53 come out of SQLite as bigint.
    self[columns[i].field] = typeof v === "bigint" ? Number(v) : ((v as SqlValue | undefined) ?? null);
  }
  // Must come after the loop, since a frozen object accepts no new fields. The values are
  // primitives, so the shallow freeze makes the whole record immutable.
  return Object.freeze(row);
}

export class Message extends Row {
  /**
   * With declare these lines give types only and emit nothing. The values arrive through fill
   * under the field names in MESSAGES_COLUMNS, and the compiler does not check that the two lists
   * agree.
   */
  declare readonly msgId: number;
  declare readonly chatId: number;
  declare readonly fromUserId: number;
  declare readonly msgType: number;
  declare readonly content: string;
  declare readonly createdAtMili: number;
  declare readonly randomUUID: string | null;
  declare readonly status: number;
  declare readonly replyToMsgId: number | null;
  declare readonly reactionSelf: string | null;
  declare readonly reactionPeer: string | null;

  protected get columns() {
    return MESSAGES_COLUMNS;
  }
  /**
   * A literal, so toString and hashCode do not change if a bundler renames the class.
   */
  protected get recordName() {
    return "Message";
  }

  /**
   * The array must follow MESSAGES_COLUMNS exactly; a wrong order is not detected and puts values
   * in the wrong fields.
   */
  static fromRow(values: readonly SqlValue[]): Message {
    return fill(new Message(), MESSAGES_COLUMNS, values);
  }
}

/**
 * A field allows null exactly where its column in CHATS_COLUMNS lacks notNull, so changing one
 * means changing the other.
 */
export class Chat extends Row {
  declare readonly chatId: number;
  declare readonly chatType: number;
  declare readonly chatName: string | null;
  declare readonly chatPicAddr: string | null;
  declare readonly targetUserId: number | null;
  declare readonly lastMsgId: number;
  declare readonly lastContent: string | null;
  declare readonly lastMsgType: number;
  declare readonly updatedAtMili: number;
  declare readonly unreadCnt: number;
  declare readonly jobTitle: string | null;
  declare readonly jobId: number | null;
  declare readonly peerSeenMsgId: number;
  declare readonly viewerIsBoss: number | null;
  declare readonly hiddenAtMili: number | null;
  declare readonly pinnedAtMili: number | null;
  declare readonly exchanged: number;
  declare readonly notFit: number;
  declare readonly muted: number;
  declare readonly draft: string | null;

  protected get columns() {
    return CHATS_COLUMNS;
  }
  protected get recordName() {
    return "Chat";
  }

  static fromRow(values: readonly SqlValue[]): Chat {
    return fill(new Chat(), CHATS_COLUMNS, values);
  }
}

export class User extends Row {
  declare readonly userId: number;
  declare readonly displayName: string | null;
  declare readonly profilePicAddr: string | null;

  protected get columns() {
    return USERS_COLUMNS;
  }
  protected get recordName() {
    return "User";
  }

  static fromRow(values: readonly SqlValue[]): User {
    return fill(new User(), USERS_COLUMNS, values);
  }
}

export class KvStoreData extends Row {
  declare readonly name: string;
  /**
   * A stored key may hold null, which is not the same as having no row for that key.
   */
  declare readonly value: string | null;

  protected get columns() {
    return KV_STORE_COLUMNS;
  }
  protected get recordName() {
    return "KvStoreData";
  }

  static fromRow(values: readonly SqlValue[]): KvStoreData {
    return fill(new KvStoreData(), KV_STORE_COLUMNS, values);
  }
}

// ---- partial rows -------------------------------------------------------------------------------

/** One slot of a partial row: absent, or present with a value (which may be null). */
export type Value<T> = { readonly present: true; readonly value: T } | { readonly present: false };

/**
 * One shared frozen object serves every empty slot; typed Value<never>, it fits a slot of any
 * type.
 */
export const absent: Value<never> = Object.freeze({ present: false });
/**
 * present(null) stands for writing NULL, whereas absent leaves the column out of the statement's
 * values altogether.
 */
export function present<T>(value: T): Value<T> {
  return Object.freeze({ present: true, value });
}

/** The present slots of a partial row as SQL column → value, the form that crosses to the worker. */
export type ColumnValues = Record<string, SqlValue>;

/**
 * Translates field names to SQL names: a present content of "Hi" beside an absent msgId gives {
 * content: "Hi" }.
 */
function presentColumns(slots: Record<string, Value<SqlValue>>, columns: readonly ColumnDef[]): ColumnValues {
  const out: ColumnValues = {};
  for (const c of columns) {
    const slot = slots[c.field];
    // Tests the flag and not the value, so a present null, 0 or empty string is kept.
    if (slot?.present) out[c.name] = slot.value;
  }
  return out;
}

/**
 * Undefined means not given, while null is a real value. For chats, { chatId: 7, chatName: null }
 * yields two present slots and 18 absent ones. A key that matches no column field is dropped
 * silently.
 */
function slotsOf(columns: readonly ColumnDef[], given: Record<string, SqlValue | undefined>): Record<string, Value<SqlValue>> {
  const slots: Record<string, Value<SqlValue>> = {};
  for (const c of columns) {
    const v = given[c.field];
    slots[c.field] = v === undefined ? absent : present(v);
  }
  return slots;
}

export interface MessageInsert {
  chatId: number;
  content: string;
  createdAtMili: number;
  fromUserId: number;
  /**
   * When left out, the column is missing from toColumns, and SQLite assigns an id on insert
   * because msg_id is the rowid.
   */
  msgId?: number;
  msgType?: number;
  randomUUID?: string | null;
  status?: number;
  replyToMsgId?: number | null;
}

/** A partial `messages` row. */
export class MessagesCompanion {
  declare readonly msgId: Value<number>;
  declare readonly chatId: Value<number>;
  declare readonly fromUserId: Value<number>;
  declare readonly msgType: Value<number>;
  declare readonly content: Value<string>;
  declare readonly createdAtMili: Value<number>;
  declare readonly randomUUID: Value<string | null>;
  declare readonly status: Value<number>;
  declare readonly replyToMsgId: Value<number | null>;
  declare readonly reactionSelf: Value<string | null>;
  declare readonly reactionPeer: Value<string | null>;

  /**
   * Private, so instances come only from insert, which has a slot built for every column. The
   * freeze has to follow the assignment.
   */
  private constructor(slots: Record<string, Value<SqlValue>>) {
    Object.assign(this, slots);
    Object.freeze(this);
  }

  /** The insert form: the four required columns and the optional ones given; the reactions stay absent. */
  static insert(m: MessageInsert): MessagesCompanion {
    // Picks the fields by name, so extra properties on a wider object, such as a reaction, do not
    // reach the row.
    const { chatId, content, createdAtMili, fromUserId, msgId, msgType, randomUUID, status, replyToMsgId } = m;
    return new MessagesCompanion(
      slotsOf(MESSAGES_COLUMNS, { chatId, content, createdAtMili, fromUserId, msgId, msgType, randomUUID, status, replyToMsgId }),
    );
  }

  /**
   * Returns a plain object of primitives, which structured cloning can copy to the worker; a class
   * instance would lose its methods on the way.
   */
  toColumns(): ColumnValues {
    return presentColumns(this as unknown as Record<string, Value<SqlValue>>, MESSAGES_COLUMNS);
  }
}

/**
 * Only chatId is required. The number fields without null belong to NOT NULL columns; leaving one
 * out lets its DEFAULT 0 apply to a new row.
 */
export interface ChatInsert {
  chatId: number;
  chatName?: string | null;
  chatPicAddr?: string | null;
  targetUserId?: number | null;
  lastContent?: string | null;
  lastMsgType?: number;
  updatedAtMili?: number;
  jobTitle?: string | null;
  jobId?: number | null;
  viewerIsBoss?: number | null;
  exchanged?: number;
  notFit?: number;
  muted?: number;
}

/** A partial `chats` row; only the database builds these. */
export class ChatsCompanion {
  /**
   * Has a slot for every chats column, including those insert cannot fill, such as unreadCnt;
   * these stay absent.
   */
  declare readonly chatId: Value<number>;
  declare readonly chatType: Value<number>;
  declare readonly chatName: Value<string | null>;
  declare readonly chatPicAddr: Value<string | null>;
  declare readonly targetUserId: Value<number | null>;
  declare readonly lastMsgId: Value<number>;
  declare readonly lastContent: Value<string | null>;
  declare readonly lastMsgType: Value<number>;
  declare readonly updatedAtMili: Value<number>;
  declare readonly unreadCnt: Value<number>;
  declare readonly jobTitle: Value<string | null>;
  declare readonly jobId: Value<number | null>;
  declare readonly peerSeenMsgId: Value<number>;
  declare readonly viewerIsBoss: Value<number | null>;
  declare readonly hiddenAtMili: Value<number | null>;
  declare readonly pinnedAtMili: Value<number | null>;
  declare readonly exchanged: Value<number>;
  declare readonly notFit: Value<number>;
  declare readonly muted: Value<number>;
  declare readonly draft: Value<string | null>;

  private constructor(slots: Record<string, Value<SqlValue>>) {
    Object.assign(this, slots);
    Object.freeze(this);
  }

  /** The insert form; the columns the database keeps for itself (unread, pin, hidden, draft…) are never given. */
  static insert(c: ChatInsert): ChatsCompanion {
    const { chatId, chatName, chatPicAddr, targetUserId, lastContent, lastMsgType, updatedAtMili, jobTitle, jobId, viewerIsBoss } = c;
    // A field added to ChatInsert must also be named here and in the object below, or it is
    // silently left out.
    const { exchanged, notFit, muted } = c;
    return new ChatsCompanion(
      slotsOf(CHATS_COLUMNS, {
        chatId,
        chatName,
        chatPicAddr,
        targetUserId,
        lastContent,
        lastMsgType,
        updatedAtMili,
        jobTitle,
        jobId,
        viewerIsBoss,
        exchanged,
        notFit,
        muted,
      }),
    );
  }

  /**
   * An omitted field has no key in the result, so code that builds an update from it can tell
   * "leave alone" from "set to NULL".
   */
  toColumns(): ColumnValues {
    return presentColumns(this as unknown as Record<string, Value<SqlValue>>, CHATS_COLUMNS);
  }
}

/** One search result. */
export interface SearchHit {
  readonly chatId: number;
  readonly content: string;
  /**
   * Nullable like the chat_name column, so a display needs a fallback.
   */
  readonly chatName: string | null;
}
