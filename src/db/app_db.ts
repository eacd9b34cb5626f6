// The chat database of one account, on its worker. Every chat write and read of the app is an
// operation here; watched queries run again after writes to the tables they read.
import { readRecord } from "../model/json_read";
import { MsgKind, decodeContent, parseReaction } from "../model/message_content";
import { ClientProbe } from "../qe_core/src/net/client_probe";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import { DbChannel, workerPort, type DbAnswer, type DbPort } from "./db_channel";
import type { ChatMeta, ChatSummaryWrite } from "./chat_store";
import { Chat, Message, MessagesCompanion, SCHEMA_VERSION, TABLES, type SearchHit, type SqlValue, type TableName } from "./tables";

export type { ChatMeta, ChatSummaryWrite } from "./chat_store";

let makePort: () => DbPort = workerPort;
let channel: DbChannel | null = null;

function sharedChannel(): DbChannel {
  return (channel ??= new DbChannel(makePort));
}

/** Tests: where the next database requests go (an in-process host); closes the cached database. */
export function setChatDbPortForTests(factory: (() => DbPort) | null): void {
  makePort = factory ?? workerPort;
  channel = null;
  cached = null;
}

/** Value arrays of a list query, sent as one JSON text. */
function rowsOf(answer: unknown): SqlValue[][] {
  return typeof answer === "string" ? (JSON.parse(answer) as SqlValue[][]) : [];
}

/** A watched query: each listener gets the current result and a new one after writes to its tables. */
export interface Watch<T> {
  listen(onValue: (value: T) => void): () => void;
}

interface Watcher {
  readonly tables: readonly TableName[];
  dirty: boolean;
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

  /** Runs one operation in the worker and tells the watches what it changed. */
  async call(op: string, ...args: unknown[]): Promise<unknown> {
    return (await this.callTimed(op, ...args)).result;
  }

  /** `call`, with the time the worker spent on it. */
  async callTimed(op: string, ...args: unknown[]): Promise<DbAnswer> {
    if (this._closed) throw new Error("chat database closed");
    try {
      const answer = await sharedChannel().call(this.name, op, args, this._opts.memory === true);
      this._changed(answer.tables);
      return answer;
    } catch (e) {
      const tables = (e as { tables?: readonly TableName[] }).tables;
      if (tables?.length) this._changed(tables);
      throw e;
    }
  }

  private _changed(tables: readonly TableName[]): void {
    if (tables.length === 0) return;
    for (const w of this._watchers) {
      if (w.tables.some((t) => tables.includes(t))) {
        w.dirty = true;
        w.poke();
      }
    }
  }

  /**
   * A query that runs on listen and again after writes to `tables`. At most one run is in flight;
   * writes that land meanwhile give one more run. A failed run is recorded and keeps the last value.
   */
  watch<T>(name: string, tables: readonly TableName[], run: () => Promise<T>, same?: (a: T, b: T) => boolean): Watch<T> {
    return {
      listen: (onValue) => {
        let active = true;
        let running = false;
        let last: { value: T } | null = null;
        const w: Watcher = {
          tables,
          dirty: true,
          poke: () => {
            if (!active || running || !w.dirty) return;
            running = true;
            w.dirty = false;
            run().then(
              (value) => {
                running = false;
                if (!active) return;
                if (!(last && same?.(last.value, value))) {
                  last = { value };
                  onValue(value);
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

  async insertMessagesIfAbsent(ms: readonly MessagesCompanion[]): Promise<void> {
    if (ms.length === 0) return;
    await this.call(
      "insertMessagesIfAbsent",
      ms.map((m) => m.toColumns()),
    );
  }

  /** Rows changed: 0 when the message is not stored. */
  async applyReaction(msgId: number, emoji: string, isSelf: boolean): Promise<number> {
    return Number(await this.call("applyReaction", msgId, emoji, isSelf));
  }

  /** In one transaction: deletes the local copy `tempId`, then stores the server's row when there is one. */
  async replaceLocalCopy(tempId: number, m: MessagesCompanion | null): Promise<void> {
    await this.call("replaceLocalCopy", tempId, m ? m.toColumns() : null);
  }

  async recallMessage(msgId: number): Promise<void> {
    await this.call("recallMessage", msgId);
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

  /** The chat's messages, newest first. */
  watchMessages(chatId: number): Watch<Message[]> {
    return this.watch("messages", ["messages"], async () => rowsOf(await this.call("messages", chatId)).map((r) => Message.fromRow(r)));
  }

  /** Visible chats of the role: pinned first, then newest. */
  watchConversations(isBoss: boolean): Watch<Chat[]> {
    return this.watch("conversations", ["chats"], async () => rowsOf(await this.call("conversations", isBoss)).map((r) => Chat.fromRow(r)));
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

/** The chat database of the current account ("recruit_<key>"); a change of account switches files. */
export function chatDb(): AppDb {
  const key = chatDbUserKey();
  if (cached && cached.key === key) return cached.db;
  void cached?.db.close();
  const db = new AppDb("recruit_" + key);
  cached = { key, db };
  return db;
}
