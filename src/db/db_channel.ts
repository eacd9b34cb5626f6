// The app side of the chat database's message protocol: one request per operation, answered in
// order with its result or error text and the tables it changed.
import type { DbReply, DbRequest } from "./db_host";
import type { TableName } from "./tables";

/** A failed operation; `tables` are those it changed before it failed (none inside a transaction). */
export class ChatDbError extends Error {
  constructor(
    message: string,
    readonly tables: readonly TableName[] = [],
  ) {
    super(message);
    this.name = "ChatDbError";
  }
}

export interface DbAnswer {
  result: unknown;
  tables: readonly TableName[];
  /** Time the operation took inside the worker, in milliseconds. */
  ms: number;
}

/** Where requests go: the worker in the app, an in-process host in unit tests. */
export interface DbPort {
  postMessage(req: DbRequest): void;
  /** Called with every answer, in order. */
  onReply: ((reply: DbReply) => void) | null;
  /** Called once when the port can no longer answer (the worker failed to load or crashed). */
  onFailure: ((reason: string) => void) | null;
}

export class DbChannel {
  private _nextId = 1;
  private readonly _pending = new Map<number, { resolve: (a: DbAnswer) => void; reject: (e: Error) => void }>();
  private _failure: string | null = null;
  private _port: DbPort | null = null;

  constructor(private readonly _makePort: () => DbPort) {}

  call(db: string, op: string, args: unknown[], memory = false): Promise<DbAnswer> {
    if (this._failure !== null) return Promise.reject(new ChatDbError(this._failure));
    let port: DbPort;
    try {
      port = this._ensurePort();
    } catch (e) {
      this._fail(e instanceof Error ? e.message : String(e));
      return Promise.reject(new ChatDbError(this._failure!));
    }
    const id = this._nextId++;
    return new Promise<DbAnswer>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      try {
        port.postMessage(memory ? { id, db, op, args, memory } : { id, db, op, args });
      } catch (e) {
        // Arguments that cannot cross to the worker.
        this._pending.delete(id);
        reject(new ChatDbError(e instanceof Error ? e.message : String(e)));
      }
    });
  }

  private _ensurePort(): DbPort {
    if (this._port) return this._port;
    const port = this._makePort();
    port.onReply = (reply) => {
      const p = this._pending.get(reply.id);
      if (!p) return;
      this._pending.delete(reply.id);
      if (reply.ok) p.resolve({ result: reply.result, tables: reply.tables, ms: reply.ms });
      else p.reject(new ChatDbError(reply.error, reply.tables));
    };
    port.onFailure = (reason) => this._fail(reason);
    this._port = port;
    return port;
  }

  private _fail(reason: string): void {
    if (this._failure !== null) return;
    this._failure = reason || "chat database worker failed";
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.reject(new ChatDbError(this._failure));
  }
}

/** The dedicated worker, started at the first statement. */
export function workerPort(): DbPort {
  const worker = new Worker(new URL("./chat_worker.ts", import.meta.url), { type: "module", name: "chat-db" });
  const port: DbPort = {
    postMessage: (req) => worker.postMessage(req),
    onReply: null,
    onFailure: null,
  };
  worker.onmessage = (e: MessageEvent<DbReply>) => port.onReply?.(e.data);
  worker.onerror = (e: ErrorEvent) => {
    e.preventDefault();
    port.onFailure?.(`chat database worker failed to load${e.message ? ": " + e.message : ""}`);
  };
  worker.onmessageerror = () => port.onFailure?.("chat database worker sent an unreadable answer");
  return port;
}
