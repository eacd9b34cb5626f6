// Tests: the chat database's host in this process, over a message channel, on in-memory SQLite:
// the same operations and the same copying of values as through the worker.
import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import { setChatDbPortForTests } from "../app_db";
import type { DbPort } from "../db_channel";
import { DbHost, type DbReply, type DbRequest } from "../db_host";

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let engine: Promise<Sqlite3> | null = null;

/** The SQLite engine, loaded once per test file. */
export function sqliteEngine(): Promise<Sqlite3> {
  return (engine ??= sqlite3InitModule());
}

export async function memoryDatabase(): Promise<Database> {
  const sqlite3 = await sqliteEngine();
  return new sqlite3.oo1.DB(":memory:", "c");
}

export interface MemoryPortOptions {
  /** Runs on each new connection before the schema check (a fixture of an older file, say). */
  prepare?: (db: Database, name: string) => void;
  /** Clock of the pin times. */
  now?: () => number;
  /** Fails loading, as a worker that cannot start. */
  failLoad?: string;
}

export interface MemoryPort extends DbPort {
  /** Names opened so far, in order. */
  readonly opened: string[];
  /** Requests received, in order. */
  readonly requests: DbRequest[];
  /** Names whose files were deleted, in order. */
  readonly removed: string[];
}

export function memoryPort(opts: MemoryPortOptions = {}): MemoryPort {
  const channel = new MessageChannel();
  const appSide = channel.port1;
  const hostSide = channel.port2;
  const opened: string[] = [];
  const requests: DbRequest[] = [];
  const removed: string[] = [];
  const host = new DbHost(async (name) => {
    opened.push(name);
    const db = await memoryDatabase();
    opts.prepare?.(db, name);
    return db;
  }, opts.now);
  host.onRemove((name) => void removed.push(name));
  const port: MemoryPort = {
    opened,
    requests,
    removed,
    onReply: null,
    onFailure: null,
    postMessage: (req) => appSide.postMessage(req),
  };
  hostSide.onmessage = (e: MessageEvent<DbRequest>) => {
    requests.push(e.data);
    void host.handle(e.data).then((reply) => hostSide.postMessage(reply));
  };
  appSide.onmessage = (e: MessageEvent<DbReply>) => port.onReply?.(e.data);
  // Node keeps a process alive while a port listens.
  (appSide as unknown as { unref?: () => void }).unref?.();
  (hostSide as unknown as { unref?: () => void }).unref?.();
  if (opts.failLoad !== undefined) {
    const reason = opts.failLoad;
    queueMicrotask(() => port.onFailure?.(reason));
  }
  return port;
}

/** Sends every chat database of this test to a fresh in-memory host; returns it. */
export function useMemoryChatDb(opts: MemoryPortOptions = {}): { port: () => MemoryPort } {
  let last: MemoryPort | null = null;
  setChatDbPortForTests(() => (last = memoryPort(opts)));
  return {
    port: () => {
      if (!last) throw new Error("no chat database request yet");
      return last;
    },
  };
}
