// The chat database of one account, on its worker. Every chat write and read of the app is an
// operation here; watched queries run again after writes to the tables they read.
import { readRecord } from "../model/json_read";
import { MsgKind, decodeContent, parseReaction } from "../model/message_content";
import { ClientProbe } from "../qe_core/src/net/client_probe";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import { chatDbOwnership, ownedPort } from "./chat_db_owner";
import { DbChannel, workerPort, type DbAnswer, type DbPort } from "./db_channel";
import type { ChatMeta, ChatSummaryWrite } from "./chat_store";
import { Chat, Message, MessagesCompanion, SCHEMA_VERSION, TABLES, type SearchHit, type SqlValue, type TableName } from "./tables";

export type { ChatMeta, ChatSummaryWrite } from "./chat_store";

// The worker behind this tab's ownership of the database (one tab of a browser at a time).
const ownedWorkerPort = () => ownedPort(workerPort());
let makePort: () => DbPort = ownedWorkerPort;
let channel: DbChannel | null = null;

function sharedChannel(): DbChannel {
  return (channel ??= new DbChannel(makePort));
}

/** Tests: where the next database requests go (an in-process host); closes the cached database. */
export function setChatDbPortForTests(factory: (() => DbPort) | null): void {
  makePort = factory ?? ownedWorkerPort;
  channel = null;
  cached = null;
}

/** Value arrays of a list query, sent as one JSON text. */
function rowsOf(answer: unknown): SqlValue[][] {
  return typeof answer === "string" ? (JSON.parse(answer) as SqlValue[][]) : [];
}

/** The least time between two lists of a messages watch that bring only history pages. */
export const MESSAGES_WATCH_SPACING_MS = 200;

/** A watched query: each listener gets the current result and a new one after writes to its tables. */
export interface Watch<T> {
  listen(onValue: (value: T) => void): () => void;
}

interface Watcher {
  readonly tables: readonly TableName[];
  dirty: boolean;
  /** A change that may not wait for the spacing of the watch came since its last run. */
  urgent: boolean;
  poke(): void;
}

const tableNamed = (name: TableName) => TABLES.find((t) => t.name === name)!;

export class AppDb {
  static readonly schemaVersion = SCHEMA_VERSION;
  /** Every table, in creation order. */
  readonly allSchemaEntities = TABLES;
  readonly messages = tableNamed("messages");
  readonly chats = tableNamed("chats");
  readonly users = tableNamed("users");
  readonly kvStore = tableNamed("kv_store");

  private readonly _watchers = new Set<Watcher>();
  private _closed = false;

  /** Only `chatDb` makes these; the file opens at the first statement. */
  constructor(
    readonly name: string,
    private readonly _opts: { memory?: boolean } = {},
  ) {}

  get closed(): boolean {
    return this._closed;
  }

  /** Closes the connection; later calls fail. Nobody waits for it. */
  close(): Promise<void> {
    if (this._closed) return Promise.resolve();
    this._closed = true;
    this._watchers.clear();
    return sharedChannel()
      .call(this.name, "close", [])
      .then(
        () => {},
        () => {},
      );
  }

  /**
   * Closes the connection and deletes the file and its journal (the account is gone). Later calls
   * fail; a later `chatDb()` of the same account starts an empty file.
   */
  async deleteFile(): Promise<void> {
    if (cached?.db === this) cached = null;
    this._closed = true;
    this._watchers.clear();
    await sharedChannel().call(this.name, "deleteFile", []);
  }

  /** Runs one operation in the worker and tells the watches what it changed. */
  async call(op: string, ...args: unknown[]): Promise<unknown> {
    return (await this.callTimed(op, ...args)).result;
  }

  /** `call`, with the time the worker spent on it. */
  callTimed(op: string, ...args: unknown[]): Promise<DbAnswer> {
    return this._run(op, args, false);
  }

  /** `deferrable`: what the operation changed may reach spaced watches a little later (history pages). */
  private async _run(op: string, args: unknown[], deferrable: boolean): Promise<DbAnswer> {
    if (this._closed) throw new Error("chat database closed");
    try {
      const answer = await sharedChannel().call(this.name, op, args, this._opts.memory === true);
      this._changed(answer.tables, deferrable);
      return answer;
    } catch (e) {
      const tables = (e as { tables?: readonly TableName[] }).tables;
      if (tables?.length) this._changed(tables, deferrable);
      throw e;
    }
  }

  /** Runs every watch again: another tab wrote to the file while this one did not own it. */
  rereadWatches(): void {
    this._changed(
      TABLES.map((t) => t.name),
      false,
    );
  }

  private _changed(tables: readonly TableName[], deferrable: boolean): void {
    if (tables.length === 0) return;
    for (const w of this._watchers) {
      if (w.tables.some((t) => tables.includes(t))) {
        w.dirty = true;
        if (!deferrable) w.urgent = true;
        w.poke();
      }
    }
  }

  /**
   * A query that runs on listen and again after writes to `tables`. At most one run is in flight;
   * writes that land meanwhile give one more run. A failed run is recorded and keeps the last value.
   */
  watch<T>(name: string, tables: readonly TableName[], run: () => Promise<T>, same?: (a: T, b: T) => boolean): Watch<T> {
    return this._watchRuns(name, tables, () => async (last) => {
      const value = await run();
      return last && same?.(last.value, value) ? null : { value };
    });
  }

  /**
   * A watch whose listener keeps its own state between runs: `start` makes the run of one listener,
   * which is given the last value delivered and answers the next one, or null for no change.
   */
  private _watchRuns<T>(
    name: string,
    tables: readonly TableName[],
    start: () => (last: { value: T } | null) => Promise<{ value: T } | null>,
    spacingMs = 0,
  ): Watch<T> {
    return {
      listen: (onValue) => {
        const run = start();
        let active = true;
        let running = false;
        let last: { value: T } | null = null;
        let deliveredAt: number | null = null;
        let wait: ReturnType<typeof setTimeout> | null = null;
        const w: Watcher = {
          tables,
          dirty: true,
          urgent: false,
          poke: () => {
            if (!active || running || !w.dirty) return;
            const early = deliveredAt === null || w.urgent ? 0 : deliveredAt + spacingMs - Date.now();
            if (early > 0) {
              wait ??= setTimeout(() => {
                wait = null;
                w.poke();
              }, early);
              return;
            }
            if (wait !== null) clearTimeout(wait);
            wait = null;
            running = true;
            w.dirty = false;
            w.urgent = false;
            run(last).then(
              (next) => {
                running = false;
                if (!active) return;
                if (next) {
                  last = next;
                  if (spacingMs > 0) deliveredAt = Date.now();
                  onValue(next.value);
                }
                w.poke();
              },
              (e: unknown) => {
                running = false;
                if (!active) return;
                ClientProbe.track("chat_db", "watch_failed", name, "", {
                  severity: "error",
                  detail: { db: this.name, error: e instanceof Error ? e.message.slice(0, 200) : String(e).slice(0, 200) },
                });
                w.poke();
              },
            );
          },
        };
        if (this._closed) return () => {};
        this._watchers.add(w);
        w.poke();
        return () => {
          active = false;
          if (wait !== null) clearTimeout(wait);
          this._watchers.delete(w);
        };
      },
    };
  }

  // ---- message rows -----------------------------------------------------------------------------

  /** Stores one message and keeps its chat current. True when the message was not stored before. */
  async saveMessageBumpChat(m: MessagesCompanion): Promise<boolean> {
    return (await this.call("saveMessageBumpChat", m.toColumns())) === true;
  }

  /** One transaction over the list, in order; an empty list does nothing. */
  async saveMessagesBumpChats(ms: readonly MessagesCompanion[]): Promise<void> {
    if (ms.length === 0) return;
    await this.call(
      "saveMessagesBumpChats",
      ms.map((m) => m.toColumns()),
    );
  }

  /** History rows, stored when absent; spaced watches of messages may show them a little later. */
  async insertMessagesIfAbsent(ms: readonly MessagesCompanion[]): Promise<void> {
    if (ms.length === 0) return;
    await this._run("insertMessagesIfAbsent", [ms.map((m) => m.toColumns())], true);
  }

  /** Rows changed: 0 when the message is not stored. */
  async applyReaction(msgId: number, emoji: string, isSelf: boolean): Promise<number> {
    return Number(await this.call("applyReaction", msgId, emoji, isSelf));
  }

  /** In one transaction: deletes the local copy `tempId`, then stores the server's row when there is one. */
  async replaceLocalCopy(tempId: number, m: MessagesCompanion | null): Promise<void> {
    await this.call("replaceLocalCopy", tempId, m ? m.toColumns() : null);
  }

  /** The message becomes a recall; so does its chat's preview when it shows that message. */
  async recallMessage(msgId: number): Promise<void> {
    await this.call("recallMessage", msgId);
  }

  /** `recallMessage` for each id that is stored and not recalled yet, in one transaction; rows changed. */
  async recallMessages(msgIds: readonly number[]): Promise<number> {
    if (msgIds.length === 0) return 0;
    return Number(await this.call("recallMessages", [...msgIds]));
  }

  /**
   * A pushed message in one transaction: stored, and counted unread when it is new here and
   * `countUnread`. `newChat`: the chat was not on this device before.
   */
  async saveFrame(m: MessagesCompanion, countUnread: boolean): Promise<{ stored: boolean; newChat: boolean }> {
    const r = (await this.call("saveFrame", m.toColumns(), countUnread)) as { stored?: unknown; newChat?: unknown } | null;
    return { stored: r?.stored === true, newChat: r?.newChat === true };
  }

  async deleteMessage(msgId: number): Promise<void> {
    await this.call("deleteMessage", msgId);
  }

  /** Marks the message failed (status 2). */
  async setMessageStatus(msgId: number): Promise<void> {
    await this.call("setMessageStatus", msgId);
  }

  // ---- chat rows --------------------------------------------------------------------------------

  /**
   * One more unread message. With the message's server time, a message the server's last
   * summary of the chat already counted is not counted again.
   */
  async bumpUnread(chatId: number, createdAtMili?: number): Promise<void> {
    await this.call("bumpUnread", chatId, createdAtMili);
  }

  async setUnread(chatId: number, count: number): Promise<void> {
    await this.call("setUnread", chatId, count);
  }

  /** Raises the peer's read mark; never lowers it. */
  async setPeerSeen(chatId: number, msgId: number): Promise<void> {
    await this.call("setPeerSeen", chatId, msgId);
  }

  async setDraft(chatId: number, text: string): Promise<void> {
    await this.call("setDraft", chatId, text);
  }

  async setNotFit(chatId: number): Promise<void> {
    await this.call("setNotFit", chatId);
  }

  async setMuted(chatId: number, muted: boolean): Promise<void> {
    await this.call("setMuted", chatId, muted);
  }

  async setPinned(chatId: number, pinned: boolean): Promise<void> {
    await this.call("setPinned", chatId, pinned);
  }

  /** Stores the server's summary of one chat; the local pin time survives a pinned summary. */
  async upsertChatMeta(meta: ChatMeta): Promise<void> {
    await this.call("upsertChatMeta", meta);
  }

  async bumpPreviewFromServer(chatId: number, lastContent: string | null, lastMsgType: number, lastTime: number): Promise<void> {
    await this.call("bumpPreviewFromServer", chatId, lastContent, lastMsgType, lastTime);
  }

  /** Summaries of the server, each as upsertChatMeta, setUnread and bumpPreviewFromServer would, in one transaction. */
  async applyChatSummaries(list: readonly ChatSummaryWrite[]): Promise<void> {
    if (list.length === 0) return;
    await this.call("applyChatSummaries", list);
  }

  /** Deletes the chat's messages and hides it until a newer message comes. */
  async deleteChat(chatId: number): Promise<void> {
    await this.call("deleteChat", chatId);
  }

  // ---- queries ----------------------------------------------------------------------------------

  async getChat(chatId: number): Promise<Chat | null> {
    const row = (await this.call("getChat", chatId)) as SqlValue[] | null;
    return row ? Chat.fromRow(row) : null;
  }

  watchChat(chatId: number): Watch<Chat | null> {
    return this.watch("chat", ["chats"], () => this.getChat(chatId));
  }

  /**
   * The chat's messages, newest first. The chat is read once; after that each write brings only
   * the rows it changed in this chat, merged into the last list, and a write that changed none of
   * them gives no new list. Unchanged rows stay the same objects from one list to the next.
   * History pages stored one after another come in lists at least `MESSAGES_WATCH_SPACING_MS`
   * apart, each with every page so far (each list costs the conversation a redraw, whatever its
   * size); any other change to the messages starts the next list at once.
   */
  watchMessages(chatId: number): Watch<Message[]> {
    return this._watchRuns(
      "messages",
      ["messages"],
      () => {
        let at: number | null = null;
        return async (last) => {
          const answer = (await this.call("messagesWatch", chatId, last ? at : null)) as MessagesWatchAnswer;
          at = answer.at;
          if ("all" in answer) return { value: rowsOf(answer.all).map((r) => Message.fromRow(r)) };
          const ids: unknown = JSON.parse(answer.ids);
          if (!last || !Array.isArray(ids) || ids.length === 0) return null;
          return {
            value: mergeNewestFirst(
              last.value,
              new Set(ids as number[]),
              rowsOf(answer.rows).map((r) => Message.fromRow(r)),
            ),
          };
        };
      },
      MESSAGES_WATCH_SPACING_MS,
    );
  }

  /**
   * Visible chats of the role: pinned first, then newest. Read in full once; after that each write
   * brings only the chats it changed, patched into the last list (unchanged rows stay the same
   * objects), and a write that changed no chat gives no new list.
   */
  watchConversations(isBoss: boolean): Watch<Chat[]> {
    return this._watchRuns("conversations", ["chats"], () => {
      let at: number | null = null;
      return async (last) => {
        const answer = (await this.call("conversationsWatch", isBoss, last ? at : null)) as ChangesAnswer;
        at = answer.at;
        if ("all" in answer) return { value: rowsOf(answer.all).map((r) => Chat.fromRow(r)) };
        const ids: unknown = JSON.parse(answer.ids);
        if (!last || !Array.isArray(ids) || ids.length === 0) return null;
        const next = mergeConversations(
          last.value,
          new Set(ids as number[]),
          rowsOf(answer.rows).map((r) => Chat.fromRow(r)),
        );
        return sameRows(next, last.value) ? null : { value: next };
      };
    });
  }

  /** Whether a visible, unmuted chat of the role has unread messages. */
  watchHasUnread(isBoss: boolean): Watch<boolean> {
    return this.watch(
      "has_unread",
      ["chats"],
      async () => (await this.call("hasUnread", isBoss)) === true,
      (a, b) => a === b,
    );
  }

  /** Newest server message id held (ids above 0), 0 when none. */
  async lastMsgId(chatId: number): Promise<number> {
    return Number(await this.call("lastMsgId", chatId));
  }

  /** The smallest message id of any chat (local copies have negative ids), 0 when none is lower. */
  async minMsgId(): Promise<number> {
    return Math.min(0, Number(await this.call("minMsgId")));
  }

  /** Oldest server message id held (ids above 0), 0 when none. */
  async firstMsgId(chatId: number): Promise<number> {
    return Number(await this.call("firstMsgId", chatId));
  }

  async countExistingMsgIds(ids: readonly number[]): Promise<number> {
    if (ids.length === 0) return 0;
    return Number(await this.call("countExistingMsgIds", [...ids]));
  }

  /** Text messages whose stored content contains the term ("%" and "_" match anything), newest first, at most 200. */
  async searchMessages(term: string, isBoss: boolean): Promise<SearchHit[]> {
    const rows = (await this.call("searchMessages", term, isBoss)) as [number, string, string | null][];
    return rows.map(([chatId, content, chatName]) => ({ chatId, content, chatName }));
  }
}

/** What the worker answers a watch with a change log: every row, or the ids changed and their rows now. */
type ChangesAnswer = { at: number; all: unknown } | { at: number; ids: string; rows: unknown };
type MessagesWatchAnswer = ChangesAnswer;

/** SQLite's order of values: numbers before texts; texts by their code units. */
function sqlCompare(a: SqlValue, b: SqlValue): number {
  const na = typeof a === "number";
  const nb = typeof b === "number";
  if (na && nb) return a - b;
  if (na !== nb) return na ? -1 : 1;
  const sa = String(a);
  const sb = String(b);
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}

/** The order of the messages query: newest first, then the larger id first. */
function newerFirst(a: Message, b: Message): number {
  return sqlCompare(b.createdAtMili, a.createdAtMili) || sqlCompare(b.msgId, a.msgId);
}

/** `list` without the rows of `changed` ids, with `rows` (newest first) merged in at their places. */
export function mergeNewestFirst(list: readonly Message[], changed: ReadonlySet<number>, rows: readonly Message[]): Message[] {
  const out: Message[] = [];
  let r = 0;
  for (const m of list) {
    if (changed.has(m.msgId)) continue;
    while (r < rows.length && newerFirst(rows[r], m) < 0) out.push(rows[r++]);
    out.push(m);
  }
  while (r < rows.length) out.push(rows[r++]);
  return out;
}

/** The conversation list's order: pinned first, then the newest, then the larger id first. */
function listedFirst(a: Chat, b: Chat): number {
  const pa = a.pinnedAtMili === null ? 1 : 0;
  const pb = b.pinnedAtMili === null ? 1 : 0;
  return pa - pb || sqlCompare(b.updatedAtMili, a.updatedAtMili) || sqlCompare(b.chatId, a.chatId);
}

/** `list` without the chats of `changed` ids, with `rows` (in list order) merged in at their places. */
export function mergeConversations(list: readonly Chat[], changed: ReadonlySet<number>, rows: readonly Chat[]): Chat[] {
  const out: Chat[] = [];
  let r = 0;
  for (const c of list) {
    if (changed.has(c.chatId)) continue;
    while (r < rows.length && listedFirst(rows[r], c) < 0) out.push(rows[r++]);
    out.push(c);
  }
  while (r < rows.length) out.push(rows[r++]);
  // A row written back as it was stays the object the list had.
  const before = new Map<number, Chat>();
  for (const c of list) if (changed.has(c.chatId)) before.set(c.chatId, c);
  return before.size === 0 ? out : out.map((c) => (before.get(c.chatId)?.equals(c) ? before.get(c.chatId)! : c));
}

function sameRows<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** One received reaction; an empty emoji removes it. */
export interface ReactionMsg {
  readonly targetMsgId: number;
  readonly emoji: string;
  /** 0 when the record names nobody. */
  readonly fromUserId: number;
}

/** The reaction a server message record carries, or null when it is none. Never throws. */
export function reactionFromServer(map: unknown): ReactionMsg | null {
  return readRecord(map, (f) => {
    if ((f.id("msgType") ?? 0) !== MsgKind.reaction) return null;
    const parsed = parseReaction(decodeContent(f.textForm("content")));
    const fromUserId = f.id("fromUserId") ?? 0;
    return parsed ? { targetMsgId: parsed.targetMsgId, emoji: parsed.emoji, fromUserId } : null;
  });
}

// ---- the current account's database -------------------------------------------------------------

let cached: { key: string; db: AppDb } | null = null;

const USER_KEY = /^\d{1,19}$/;

/**
 * The key that names the current account's file. It becomes part of a file name, so only a plain
 * decimal id is taken; anything else counts as the guest.
 */
export function chatDbUserKey(): string {
  const id = Statik.user?.userId;
  if (id !== undefined && id !== null) return USER_KEY.test(String(id)) ? String(id) : "guest";
  const uid = QeStatik.sp?.getString("uid");
  if (uid !== undefined && uid !== null && uid !== "") return USER_KEY.test(uid) ? uid : "guest";
  return "guest";
}

// Watches that outlive a screen (the Messages tab's dot) failed while another tab owned the file.
chatDbOwnership.holder.listen((holder) => {
  if (holder === "here") cached?.db.rereadWatches();
});

/** The chat database of the current account ("recruit_<key>"); a change of account switches files. */
export function chatDb(): AppDb {
  const key = chatDbUserKey();
  if (cached && cached.key === key) return cached.db;
  void cached?.db.close();
  const db = new AppDb("recruit_" + key);
  cached = { key, db };
  return db;
}

/**
 * Deletes the current account's chat database file and its journal. Never fails: a file that
 * could not be deleted is recorded.
 */
export async function deleteChatDbFile(): Promise<void> {
  const db = chatDb();
  try {
    await db.deleteFile();
  } catch (e) {
    ClientProbe.track("chat_db", "delete_failed", "", "", {
      severity: "error",
      detail: { error: e instanceof Error ? e.message.slice(0, 200) : String(e).slice(0, 200) },
    });
  }
}
