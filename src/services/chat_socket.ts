import { Platform } from "../platform";
import type { AppLifecycleState } from "../platform/lifecycle";
import { ClientProbe } from "../qe_core/src/net/client_probe";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import { Observable } from "../ui/observable";
import { Session } from "../utils/session";

/** The part of a WebSocket the chat socket uses; the client only listens. */
export interface ChatWebSocket {
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: { code?: number }) => void) | null;
  close(): void;
}

export type ChatWebSocketFactory = (url: string) => ChatWebSocket;

/** Timers of the socket; tests drive them with fake timers. */
export interface SocketClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

const realClock: SocketClock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

const browserSocket: ChatWebSocketFactory = (url) => new WebSocket(url) as unknown as ChatWebSocket;

export const CONNECT_LIMIT_MS = 10_000;

/**
 * The receive-only chat socket: one WebSocket while a user is signed in and the app is in front.
 * Every pushed frame goes into the current account's chat database; screens see it through their
 * watched queries.
 */
export class ChatSocket {
  private static _instance: ChatSocket | undefined;

  private static _sessionHooked = false;

  /** The single socket, made on first use; it stops when the session ends. */
  static get instance(): ChatSocket {
    ChatSocket._hookSessionEnd();
    return (ChatSocket._instance ??= new ChatSocket());
  }

  /** Tests: a fresh instance with its own socket factory and clock. */
  static replaceForTests(factory: ChatWebSocketFactory, clock: SocketClock = realClock): ChatSocket {
    ChatSocket._hookSessionEnd();
    ChatSocket._instance?.stop();
    ChatSocket._instance = new ChatSocket(factory, clock);
    return ChatSocket._instance;
  }

  private static _hookSessionEnd(): void {
    if (ChatSocket._sessionHooked) return;
    ChatSocket._sessionHooked = true;
    Session.onEnd(() => ChatSocket._instance?.stop());
  }

  /** Whether a connection is ready. */
  readonly connected = new Observable<boolean>(false);
  /** The chat open on screen; frames for it do not raise its unread count. */
  activeChatId: number | undefined;

  private _conn: ChatWebSocket | null = null;
  private _unobserve: (() => void) | null = null;
  // Until the first start nothing runs either way; reading it as stopped tells callers so.
  private _stopped = true;
  private _connecting = false;
  private _paused = false;
  private _attempt = 0;
  private _timer: unknown = null;
  // Each attempt, pause and stop takes a new number; an attempt that is no longer the newest
  // closes its socket when it opens, so at most one connection stays open.
  private _generation = 0;
  private readonly _inFlight = new Set<Promise<void>>();

  private constructor(
    private readonly _factory: ChatWebSocketFactory = browserSocket,
    private readonly _clock: SocketClock = realClock,
  ) {}

  get stopped(): boolean {
    return this._stopped;
  }

  /** Reconnects scheduled since the last reset. */
  get attempt(): number {
    return this._attempt;
  }

  /** Starts the socket or keeps it running; returns at once. */
  start(): void {
    this._stopped = false;
    if (!this._unobserve) this._unobserve = Platform.lifecycle.onStateChange((s) => this._onLifecycle(s));
    if (this.connected.value || this._connecting) return;
    this._attempt = 0;
    this._cancelTimer();
    this._connect();
  }

  /** Stops for good until the next start; returns at once and cannot fail. */
  stop(): void {
    this._stopped = true;
    this._cancelTimer();
    this._unobserve?.();
    this._unobserve = null;
    this._generation++;
    this._dropConnection();
    this._connecting = false;
    this._attempt = 0;
    this.connected.value = false;
    this.activeChatId = undefined;
  }

  /** Tests: settles once every frame received so far has been handled. */
  async whenIdle(): Promise<void> {
    while (this._inFlight.size > 0) await Promise.all([...this._inFlight]);
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (state === "resumed") {
      this._paused = false;
      if (!this.connected.value && !this._stopped && this._unobserve) {
        this._cancelTimer();
        this._attempt = 0;
        this._connect();
      }
    } else if (state === "paused" && this._unobserve && !this._stopped) {
      this._paused = true;
      this._cancelTimer();
      this._generation++;
      this._dropConnection();
      this._connecting = false;
      this.connected.value = false;
    }
  }

  private _connect(): void {
    if (this._stopped || this._connecting || this._paused) return;
    const token = QeStatik.t ?? "";
    if (!token) return;
    this._connecting = true;
    const generation = ++this._generation;
    const current = () => generation === this._generation;
    let sock: ChatWebSocket;
    try {
      sock = this._factory(Statik.wsBaseUrl + "/ws?t=" + encodeURIComponent(token));
    } catch {
      this._connecting = false;
      this._closed(undefined);
      return;
    }
    this._conn = sock;
    let opened = false;
    let ended = false;
    const limit = this._clock.setTimeout(() => fail(undefined), CONNECT_LIMIT_MS);
    const fail = (code: number | undefined) => {
      if (ended) return;
      ended = true;
      this._clock.clearTimeout(limit);
      closeQuietly(sock);
      if (this._conn === sock) this._conn = null;
      if (!current()) return;
      this._connecting = false;
      this._closed(code);
    };
    sock.onopen = () => {
      if (ended || opened) return;
      opened = true;
      this._clock.clearTimeout(limit);
      if (!current() || this._stopped || this._paused) {
        ended = true;
        closeQuietly(sock);
        if (this._conn === sock) this._conn = null;
        return;
      }
      this._connecting = false;
      this._attempt = 0;
      this.connected.value = true;
    };
    sock.onmessage = (ev) => {
      if (ended || !opened || !current()) return;
      this._track(this._handleFrame(ev.data));
    };
    sock.onerror = () => fail(undefined);
    sock.onclose = (ev) => fail(typeof ev?.code === "number" ? ev.code : undefined);
  }

  /** The connection ended or never became ready. */
  private _closed(code: number | undefined): void {
    if (this._stopped || this._paused) return;
    // The address carries the session token: only the close code is told.
    console.info("chat socket", code ?? "no code");
    ClientProbe.track("chat_socket", "closed", code === undefined ? "no_code" : `code_${code}`, "/ws", { severity: "warn" });
    this.connected.value = false;
    this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    if (this._stopped || this._paused) return;
    this._cancelTimer();
    const delay = Math.min(30_000, Math.max(1000, 1000 * 2 ** Math.min(this._attempt, 5)));
    this._attempt++;
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      this._connect();
    }, delay);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) this._clock.clearTimeout(this._timer);
    this._timer = null;
  }

  private _dropConnection(): void {
    const sock = this._conn;
    this._conn = null;
    if (sock) closeQuietly(sock);
  }

  private _track(p: Promise<void>): void {
    this._inFlight.add(p);
    void p.finally(() => this._inFlight.delete(p));
  }

  /** One frame into the database; a frame that cannot be read or stored is lost, nothing else. */
  private async _handleFrame(data: unknown): Promise<void> {
    const arrived = this._clock.now();
    try {
      // Frame handling and the database load after the first frame, not with the start page; later
      // frames take the loaded module without another trip through the module loader.
      const { handleChatFrame } = await (framesModule ??= import("./chat_frames"));
      await handleChatFrame(data, arrived, () => this.activeChatId);
    } catch {
      // The frame is lost; the connection stays.
    }
  }
}

let framesModule: Promise<typeof import("./chat_frames")> | null = null;

function closeQuietly(sock: ChatWebSocket): void {
  try {
    sock.close();
  } catch {
    // already closed
  }
}
