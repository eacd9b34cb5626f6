// One tab at a time owns the chat database. The opfs-sahpool file system holds every file of the
// pool open exclusively, so a second tab of the browser build would find them all locked. The
// owner holds a Web Lock; any other tab waits in the lock's queue and shows a notice. "Use it here"
// asks the owner over a broadcast channel to let go: it refuses new requests, closes its files
// after every request already sent (so nothing is lost), and only then frees the lock, which the
// asking tab is next in line for. An owner that does not answer (a frozen tab) has the lock taken
// from it; its files are freed as soon as it runs again, and the new owner's worker waits for them.
// A phone has one web view and always owns.
import { Observable } from "../ui/observable";
import type { DbPort } from "./db_channel";
import type { DbReply, DbRequest } from "./db_host";
import { RELEASE_OP } from "./release_op";

/** Who holds the chat database: not asked yet, this tab, or another tab of the same origin. */
export type ChatDbHolder = "unknown" | "here" | "elsewhere";

export const CHAT_DB_LOCK = "qevra-chat-db";
/** How long a takeover waits for the owner to let go before it takes the lock anyway. */
export const TAKEOVER_WAIT_MS = 3000;
/** The error of a request made while another tab owns the database. */
export const ELSEWHERE_ERROR = "chat database is open in another tab";

/** The one message of the channel: a tab asks the owner to let go. */
const TAKEOVER = "takeover";

/** The parts of a broadcast channel used here. */
export interface OwnerChannel {
  postMessage(message: unknown): void;
  onmessage: ((e: MessageEvent) => void) | null;
}

export interface OwnerEnv {
  /** The origin's lock manager; nothing where the browser has none (this tab then owns). */
  locks: LockManager | null;
  /** The channel between the origin's tabs; nothing where the browser has none. */
  channel: () => OwnerChannel | null;
}

function browserEnv(): OwnerEnv {
  const nav = typeof navigator === "undefined" ? undefined : (navigator as Navigator & { locks?: LockManager });
  return {
    locks: nav?.locks ?? null,
    channel: () => (typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(CHAT_DB_LOCK)),
  };
}

export class ChatDbOwnership {
  /** Screens that draw the chat database follow this. */
  readonly holder = new Observable<ChatDbHolder>("unknown");
  private _started = false;
  private _channel: OwnerChannel | null = null;
  /** Frees the held lock; set while this tab owns. */
  private _letGo: (() => void) | null = null;
  /** Cancels the waiting request (before a steal). */
  private _cancelWait: (() => void) | null = null;
  private _stealTimer: ReturnType<typeof setTimeout> | null = null;
  private _release: () => Promise<void> = () => Promise.resolve();

  constructor(private readonly _env: OwnerEnv = browserEnv()) {}

  /**
   * How this tab's files are closed when it lets go: after every request already sent. The
   * worker's port sets it.
   */
  setRelease(release: () => Promise<void>): void {
    this._release = release;
  }

  /** Finds out who owns the database, at the first use; later calls do nothing. */
  start(): void {
    if (this._started) return;
    this._started = true;
    const locks = this._env.locks;
    if (!locks) {
      this.holder.value = "here";
      return;
    }
    try {
      this._channel = this._env.channel();
    } catch {
      this._channel = null;
    }
    if (this._channel) this._channel.onmessage = (e) => void this._onMessage(e.data);
    this._hold({ ifAvailable: true });
  }

  /** "Use it here": asks the owner to let go; takes the lock if it does not in `TAKEOVER_WAIT_MS`. */
  takeOver(): void {
    if (this.holder.value !== "elsewhere" || this._stealTimer !== null) return;
    try {
      this._channel?.postMessage(TAKEOVER);
    } catch {
      // the steal below still comes
    }
    this._stealTimer = setTimeout(() => {
      this._stealTimer = null;
      if (this.holder.value === "here") return;
      this._cancelWait?.();
      this._hold({ steal: true });
    }, TAKEOVER_WAIT_MS);
  }

  /** Tests: stops waiting and frees the lock, as a closed tab does. */
  closeForTests(): void {
    if (this._stealTimer !== null) clearTimeout(this._stealTimer);
    this._stealTimer = null;
    this._cancelWait?.();
    this._letGo?.();
    if (this._channel) this._channel.onmessage = null;
  }

  /** Requests the lock; `ifAvailable` answers at once, otherwise the request waits its turn (or steals). */
  private _hold(options: { ifAvailable?: boolean; steal?: boolean }): void {
    const locks = this._env.locks!;
    const abort = new AbortController();
    let granted = false;
    const request = options.ifAvailable || options.steal ? options : { signal: abort.signal };
    if (!options.ifAvailable && !options.steal) this._cancelWait = () => abort.abort();
    locks
      .request(CHAT_DB_LOCK, request, async (lock) => {
        if (!lock) {
          this.holder.value = "elsewhere";
          this._hold({});
          return;
        }
        granted = true;
        this._cancelWait = null;
        if (this._stealTimer !== null) clearTimeout(this._stealTimer);
        this._stealTimer = null;
        this.holder.value = "here";
        await new Promise<void>((resolve) => (this._letGo = resolve));
      })
      .catch(() => {
        // Cancelled while waiting (a steal follows), or taken from us while we held it.
        if (granted) void this._lost();
      });
  }

  private async _onMessage(data: unknown): Promise<void> {
    if (data !== TAKEOVER || this.holder.value !== "here" || !this._letGo) return;
    const letGo = this._letGo;
    this._letGo = null;
    this.holder.value = "elsewhere";
    await this._release().catch(() => {});
    letGo();
    this._hold({});
  }

  /** The lock was taken from this tab: close the files the new owner waits for, then wait our turn. */
  private async _lost(): Promise<void> {
    this._letGo = null;
    this.holder.value = "elsewhere";
    await this._release().catch(() => {});
    this._hold({});
  }
}

/** The app's one ownership, shared by the database's port and the screens' notice. */
export const chatDbOwnership = new ChatDbOwnership();

/**
 * `inner` (the worker) behind the ownership: requests wait until it is known, go to the worker
 * while this tab owns, and are refused at once while another tab does. Letting go sends the
 * worker `RELEASE_OP` behind every request already sent.
 */
export function ownedPort(inner: DbPort, owner: ChatDbOwnership = chatDbOwnership): DbPort {
  const waiting: DbRequest[] = [];
  const releases = new Map<number, () => void>();
  let nextControl = -1;
  const port: DbPort = {
    postMessage: (req) => {
      const holder = owner.holder.value;
      if (holder === "here") inner.postMessage(req);
      else if (holder === "unknown") {
        waiting.push(req);
        owner.start();
      } else {
        const refused: DbReply = { id: req.id, ok: false, error: ELSEWHERE_ERROR, tables: [] };
        queueMicrotask(() => port.onReply?.(refused));
      }
    },
    onReply: null,
    onFailure: null,
  };
  inner.onReply = (reply) => {
    const done = releases.get(reply.id);
    if (done) {
      releases.delete(reply.id);
      done();
    } else port.onReply?.(reply);
  };
  inner.onFailure = (reason) => {
    for (const done of releases.values()) done();
    releases.clear();
    port.onFailure?.(reason);
  };
  owner.holder.listen((holder) => {
    if (holder === "unknown") return;
    for (const req of waiting.splice(0)) port.postMessage(req);
  });
  owner.setRelease(
    () =>
      new Promise<void>((resolve) => {
        const id = nextControl--;
        releases.set(id, resolve);
        try {
          inner.postMessage({ id, db: "", op: RELEASE_OP, args: [] });
        } catch {
          releases.delete(id);
          resolve();
        }
      }),
  );
  return port;
}
