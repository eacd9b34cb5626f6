// The chat database's dedicated worker: SQLite in WebAssembly on the opfs-sahpool file system, so
// each account's file lives in the origin's private storage and survives restarts.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { DbHost, type DbRequest } from "./db_host";

const scope = self as unknown as { onmessage: ((e: MessageEvent<DbRequest>) => void) | null; postMessage(message: unknown): void };

const engine = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  return { sqlite3, pool };
})();

const host = new DbHost(async (name, memory) => {
  const { sqlite3, pool } = await engine;
  if (memory) return new sqlite3.oo1.DB(":memory:", "c");
  // Each file takes a slot of the pool, its journal another; keep room for one more account.
  await pool.reserveMinimumCapacity(pool.getFileCount() + 4);
  return new pool.OpfsSAHPoolDb(`/${name}.sqlite`);
});
host.onRemove(removeFile);

/** A deleted account's file and its journal leave the pool; their slots stay for the next file. */
async function removeFile(name: string): Promise<void> {
  const { pool } = await engine;
  pool.unlink(`/${name}.sqlite`);
  pool.unlink(`/${name}.sqlite-journal`);
}

scope.onmessage = (e: MessageEvent<DbRequest>) => {
  void host.handle(e.data).then((reply) => scope.postMessage(reply));
};
