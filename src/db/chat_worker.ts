// The chat database's dedicated worker: SQLite in WebAssembly on the opfs-sahpool file system, so
// each account's file lives in the origin's private storage and survives restarts.
import sqlite3InitModule, { type SAHPoolUtil } from "@sqlite.org/sqlite-wasm";
import { RELEASE_OP } from "./release_op";
import { DbHost, type DbReply, type DbRequest } from "./db_host";

const scope = self as unknown as { onmessage: ((e: MessageEvent<DbRequest>) => void) | null; postMessage(message: unknown): void };

const sqlite = sqlite3InitModule();

/** Attempts at the pool's files while the tab that gave them up may still hold them. */
const TAKE_ATTEMPTS = 40;
const TAKE_RETRY_MS = 100;

// A failed start must leave the files alone (by default it removes the pool's storage), and a
// later start must try again instead of giving the cached failure (an option the types lack).
const START_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true } as { preserveOnInitFailure: boolean };

let pool: SAHPoolUtil | null = null;

/**
 * The pool, its files held by this worker. Only the tab that owns the database asks; the one that
 * owned it before may need a moment to close its files, so a refusal is tried again for a while.
 */
async function takePool(): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite;
  for (let attempt = 1; ; attempt++) {
    try {
      if (!pool) pool = await sqlite3.installOpfsSAHPoolVfs(START_OPTIONS);
      else if (pool.isPaused()) await pool.unpauseVfs();
      return pool;
    } catch (e) {
      if (attempt >= TAKE_ATTEMPTS) throw e;
      await new Promise((r) => setTimeout(r, TAKE_RETRY_MS));
    }
  }
}

const host = new DbHost(async (name, memory) => {
  const sqlite3 = await sqlite;
  if (memory) return new sqlite3.oo1.DB(":memory:", "c");
  const pool = await takePool();
  // Each file takes a slot of the pool, its journal another; keep room for one more account.
  await pool.reserveMinimumCapacity(pool.getFileCount() + 4);
  return new pool.OpfsSAHPoolDb(`/${name}.sqlite`);
});
host.onRemove(removeFile);

/** A deleted account's file and its journal leave the pool; their slots stay for the next file. */
async function removeFile(name: string): Promise<void> {
  const files = await takePool();
  files.unlink(`/${name}.sqlite`);
  files.unlink(`/${name}.sqlite-journal`);
}

/** Another tab takes the database over: close every file after the requests before, then free the pool's. */
async function releaseFiles(id: number): Promise<DbReply> {
  await host.closeAll();
  try {
    pool?.pauseVfs();
    return { id, ok: true, result: null, tables: [], ms: 0 };
  } catch (e) {
    return { id, ok: false, error: e instanceof Error ? e.message : String(e), tables: [] };
  }
}

scope.onmessage = (e: MessageEvent<DbRequest>) => {
  const answer = e.data.op === RELEASE_OP ? releaseFiles(e.data.id) : host.handle(e.data);
  void answer.then((reply) => scope.postMessage(reply));
};
