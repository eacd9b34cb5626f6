// Runs chat database requests in arrival order against the stores it opens on demand. The worker
// entry posts its answers back; tests run it over an in-process message channel.
import type { Database } from "@sqlite.org/sqlite-wasm";
import { ChatStore, OpFailure } from "./chat_store";
import type { TableName } from "./tables";

export interface DbRequest {
  id: number;
  /** Database name without ".sqlite". */
  db: string;
  op: string;
  args: unknown[];
  /** Open this name as a scratch database in memory instead of a file (benchmarks). */
  memory?: boolean;
}

export type DbReply =
  | { id: number; ok: true; result: unknown; tables: TableName[]; ms: number }
  | { id: number; ok: false; error: string; tables: TableName[] };

/** Opens the connection of one database name. */
export type DbOpener = (name: string, memory: boolean) => Database | Promise<Database>;

/** Deletes the file of one database name and its journal, once its connection is closed. */
export type DbRemover = (name: string) => void | Promise<void>;

const NAME = /^[A-Za-z0-9_]{1,64}$/;

export class DbHost {
  private readonly _stores = new Map<string, Promise<ChatStore>>();
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _open: DbOpener,
    private readonly _now: () => number = Date.now,
  ) {}

  private _remove: DbRemover = () => {};

  /** How a file is deleted ("deleteFile"); without one, deleting only closes the connection. */
  onRemove(remove: DbRemover): void {
    this._remove = remove;
  }

  /** Handles requests strictly one after another, in the order they were given. */
  handle(req: DbRequest): Promise<DbReply> {
    const next = this._queue.then(() => this._handle(req));
    this._queue = next.catch(() => {});
    return next;
  }

  /** Closes every open database after the requests before; a later request opens its file again. */
  closeAll(): Promise<void> {
    const next = this._queue.then(async () => {
      const open = [...this._stores.values()];
      this._stores.clear();
      for (const p of open) (await p.catch(() => null))?.close();
    });
    this._queue = next.catch(() => {});
    return next;
  }

  private _store(name: string, memory: boolean): Promise<ChatStore> {
    let p = this._stores.get(name);
    if (!p) {
      p = (async () => {
        if (!NAME.test(name)) throw new Error("bad chat database name");
        const db = await this._open(name, memory);
        try {
          return new ChatStore(db, this._now);
        } catch (e) {
          // Refused or failed to upgrade: leave the file as it is.
          db.close();
          throw e;
        }
      })();
      // Kept when it fails, so every later call of this database fails with the same reason.
      this._stores.set(name, p);
    }
    return p;
  }

  private async _handle(req: DbRequest): Promise<DbReply> {
    const { id } = req;
    try {
      if (req.op === "close" || req.op === "deleteFile") {
        const p = this._stores.get(req.db);
        this._stores.delete(req.db);
        if (p) (await p.catch(() => null))?.close();
        if (req.op === "deleteFile") {
          if (!NAME.test(req.db)) throw new Error("bad chat database name");
          await this._remove(req.db);
        }
        return { id, ok: true, result: null, tables: [], ms: 0 };
      }
      const store = await this._store(req.db, req.memory === true);
      const started = performance.now();
      const { result, tables } = store.run(req.op, Array.isArray(req.args) ? req.args : []);
      return { id, ok: true, result, tables, ms: performance.now() - started };
    } catch (e) {
      return { id, ok: false, error: e instanceof Error ? e.message : String(e), tables: e instanceof OpFailure ? e.tables : [] };
    }
  }
}
