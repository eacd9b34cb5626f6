// An origin's Web Locks and broadcast channel in memory, shared by the fake "tabs" of a test:
// exclusive locks only, with `ifAvailable`, `steal` and a waiting request's `signal`.
import type { OwnerChannel, OwnerEnv } from "../chat_db_owner";

interface Pending {
  cb: (lock: Lock | null) => unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

const abortError = () => new DOMException("The request was aborted.", "AbortError");

export class FakeLocks {
  private _holder: Pending | null = null;
  private readonly _queue: Pending[] = [];

  get held(): boolean {
    return this._holder !== null;
  }

  get waiting(): number {
    return this._queue.length;
  }

  readonly manager = {
    request: (name: string, a: unknown, b?: unknown): Promise<unknown> => {
      const options = (typeof a === "function" ? {} : a) as LockOptions;
      const cb = (typeof a === "function" ? a : b) as (lock: Lock | null) => unknown;
      return new Promise((resolve, reject) => {
        const p: Pending = { cb, resolve, reject };
        if (options.steal) {
          const old = this._holder;
          this._holder = null;
          old?.reject(abortError());
          this._grant(p, name);
        } else if (options.ifAvailable) {
          if (this._holder || this._queue.length > 0)
            Promise.resolve()
              .then(() => cb(null))
              .then(resolve, reject);
          else this._grant(p, name);
        } else {
          this._queue.push(p);
          options.signal?.addEventListener("abort", () => {
            const i = this._queue.indexOf(p);
            if (i < 0) return;
            this._queue.splice(i, 1);
            reject(abortError());
          });
          this._next(name);
        }
      });
    },
    query: () => Promise.resolve({}),
  } as unknown as LockManager;

  private _next(name: string): void {
    if (this._holder) return;
    const p = this._queue.shift();
    if (p) this._grant(p, name);
  }

  private _grant(p: Pending, name: string): void {
    this._holder = p;
    // as in a browser, the callback runs after the request returns
    Promise.resolve()
      .then(() => p.cb({ name, mode: "exclusive" } as Lock))
      .then(
        (v) => this._done(p, name, () => p.resolve(v)),
        (e) => this._done(p, name, () => p.reject(e)),
      );
  }

  private _done(p: Pending, name: string, settle: () => void): void {
    if (this._holder !== p) return; // stolen: its request has failed already
    this._holder = null;
    settle();
    this._next(name);
  }
}

/** A broadcast channel between tabs: each message reaches every other open end. */
export class FakeChannelHub {
  private readonly _ends = new Set<OwnerChannel>();
  /** Ends that receive nothing, as a frozen tab. */
  readonly deaf = new Set<OwnerChannel>();

  open(): OwnerChannel {
    const end: OwnerChannel = {
      onmessage: null,
      postMessage: (message) => {
        for (const other of this._ends) {
          if (other === end || this.deaf.has(other)) continue;
          queueMicrotask(() => other.onmessage?.({ data: message } as MessageEvent));
        }
      },
    };
    this._ends.add(end);
    return end;
  }
}

/** The environment of one tab of an origin whose locks and channel are `locks` and `hub`. */
export function tabEnv(locks: FakeLocks, hub: FakeChannelHub): OwnerEnv & { end: () => OwnerChannel | null } {
  let end: OwnerChannel | null = null;
  return { locks: locks.manager, channel: () => (end = hub.open()), end: () => end };
}
