/*
 * Collects event records in a static queue, replaces what the redaction rules recognise as secret,
 * and posts the records in batches to a collector, with copies to the backend and to a second
 * service. The network recorders, the error hooks and `ProbeTrace` all end in `track`, which
 * queues the event and then starts a flush or arms a timer for one. The queue is mirrored into
 * preferences, so unsent events can survive a restart. `init` reads that stored queue back and
 * installs the hooks; `track` works without it. Redaction runs when an event enters the queue and
 * again when a batch is taken out.
 */
import { bytesToHex } from "@noble/hashes/utils.js";
import type { ErrorInfo } from "react";
import { KitSettings } from "../kit_settings";
import { Platform } from "../../../platform";
import { HttpTimeoutError } from "../../../platform/http";
import { AppErrorBoundary } from "../../../ui/error_boundary";
import { setListenerErrorSink } from "../../../ui/observable";
import { deviceRandomBytes, DeviceInfo } from "../utils/device_info";
import { isLocalEntry, QeStatik } from "../utils/qe_statik";
import { makeHttpClient, type HttpClient } from "./http_client";
import { isSecretKey, REDACTED, redactEntry, scrubText } from "./probe_redact";
import { withTimeLimit } from "./time_limit";

/** One recorded event, with its keys in the order the collector expects. */
export interface ProbeEvent {
  traceId: string;
  seq: number;
  app?: string;
  module: string;
  event: string;
  severity: string;
  target?: string;
  result?: string;
  elapsed: number;
  detail?: Record<string, unknown>;
}

export interface TrackOptions {
  app?: string;
  /**
   * Only an explicit `false` turns the repeat check off, and the check applies to `error`, `fatal`
   * and `warn` events alone.
   */
  dedup?: boolean;
  detail?: Record<string, unknown>;
  elapsedMs?: number;
  immediate?: boolean;
  /**
   * A given number is used as it stands and does not advance the shared counter; `ProbeTrace`
   * passes its own step count here.
   */
  seq?: number;
  severity?: string;
  traceId?: string;
}

export const PROBE_QUEUE_KEY = "__client_probe_queue_v1";
const APP_CODE = "recruit";
const APP_VERSION = "1.0.5+43";
const REEL_APP = "reel";
/** App codes whose batches the backend keeps a copy of. */
const BACKEND_COPY_APPS: ReadonlySet<string> = new Set([APP_CODE]);

/**
 * Serves both as the cap of the queue and as the size of a batch, so one flush takes everything
 * that is queued.
 */
const MAX_QUEUE = 15;
/**
 * Must stay below `MAX_QUEUE`: a batch then starts at 8 events, before the cap begins to push old
 * ones out.
 */
const FLUSH_AT = 8;
const FLUSH_DELAY_MS = 3000;
const RELOAD_FLUSH_DELAY_MS = 2000;
const POST_LIMIT_MS = 8000;
/**
 * Limits the events accepted per run, not the attempts: a repeat dropped by the dedup check does
 * not count towards it.
 */
const RUN_CAP = 100;
const DEDUP_WINDOW_MS = 60_000;

/** Codes the backend answers in normal operation; only their slow calls are worth an event. */
const NORMAL_CODES: ReadonlySet<number> = new Set([0, 105, 109, 110, 111, 112, 113, 114, 147, 155, 159, 160, 161, 163, 164]);
/**
 * A code in neither set gives no event at all, however slow the call was.
 */
const SERVER_FAULT_CODES: ReadonlySet<number> = new Set([100, 101, 102]);

/**
 * The name must stand between `?` or `&` and `=`, so `?t=1` matches while `?sort=1` does not. The
 * value ends at `&`, `#` or white space.
 */
const SECRET_QUERY_RE = /([?&])(t|k|token|password|pwd|secret|otp|code|auth|key|sign|signature)=([^&#\s]+)/gi;

/**
 * The `try` is needed because turning a value into text can itself throw, for example for an
 * object without a prototype.
 */
function errorText(e: unknown): string {
  try {
    if (e instanceof Error) return e.message ? `${e.name}: ${e.message}` : e.name;
    return String(e);
  } catch {
    return "unprintable error";
  }
}

/**
 * Gives a short label for grouping failures: a `TypeError` gives its class name, a thrown string
 * gives `string`, and an object without a usable constructor name gives `Object`.
 */
function typeName(e: unknown): string {
  if (e === null) return "Null";
  if (typeof e !== "object" && typeof e !== "function") return typeof e;
  const ctor = (e as { constructor?: { name?: unknown } }).constructor;
  return typeof ctor?.name === "string" && ctor.name ? ctor.name : "Object";
}

function textForm(v: unknown): string {
  if (typeof v === "string") return v;
  if (v instanceof Error) return errorText(v);
  if (typeof v === "object") {
    try {
      // `JSON.stringify` throws on a cycle and may return `undefined` when a `toJSON` does; both
      // cases fall back to `String`.
      return JSON.stringify(v) ?? String(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/**
 * The name stays readable and only the value goes: `?token=abc&x=1` becomes
 * `?token=[REDACTED]&x=1`.
 */
function redactQuery(text: string): string {
  return text.replace(SECRET_QUERY_RE, (_m, lead: string, name: string) => `${lead}${name}=${REDACTED}`);
}

/**
 * An event of the stored queue, or nothing when it is not one this build would have made: the
 * texts and numbers of the record in their types, the detail a map of scalars. Only own keys are
 * read. (The kit has no access to the app's JSON reader, which sits a layer above it.)
 */
function storedEventOf(v: unknown): ProbeEvent | null {
  if (v === null || typeof v !== "object" || Array.isArray(v)) return null;
  const m = v as Record<string, unknown>;
  const get = (k: string): unknown => (Object.hasOwn(m, k) ? m[k] : undefined);
  const text = (k: string): string | undefined => {
    const x = get(k);
    return typeof x === "string" ? x : undefined;
  };
  // Accepts 0 and positive whole numbers; -1, 1.5 and the text "3" all come back as `undefined`,
  // which makes the caller refuse the event.
  const whole = (k: string): number | undefined => {
    const x = get(k);
    return typeof x === "number" && Number.isSafeInteger(x) && x >= 0 ? x : undefined;
  };
  const traceId = text("traceId");
  const seq = whole("seq");
  const module = text("module");
  const event = text("event");
  const severity = text("severity");
  const elapsed = whole("elapsed");
  // An empty `module` is allowed, while `traceId`, `event` and `severity` must hold text. The
  // numbers are compared with `undefined` because 0 is a valid value for both.
  if (!traceId || seq === undefined || module === undefined || !event || !severity || elapsed === undefined) return null;
  // An optional text may be absent, but one of the wrong type refuses the whole event instead of
  // being left out.
  for (const k of ["app", "target", "result"]) if (get(k) !== undefined && text(k) === undefined) return null;
  // The fields are assigned one by one because `JSON.stringify` writes them in the order of
  // insertion. The cast covers the required fields that are filled in further down.
  const out: ProbeEvent = { traceId, seq } as ProbeEvent;
  const app = text("app");
  if (app !== undefined) out.app = app;
  out.module = module;
  out.event = event;
  out.severity = severity;
  const target = text("target");
  if (target !== undefined) out.target = target;
  const result = text("result");
  if (result !== undefined) out.result = result;
  out.elapsed = elapsed;
  const detail = get("detail");
  if (detail !== undefined) {
    if (detail === null || typeof detail !== "object" || Array.isArray(detail)) return null;
    const d: Record<string, unknown> = {};
    // One nested, null or non-finite value refuses the whole event, not just its own entry.
    for (const k of Object.keys(detail)) {
      const x = (detail as Record<string, unknown>)[k];
      if (typeof x === "string" || typeof x === "boolean" || (typeof x === "number" && Number.isFinite(x))) d[k] = x;
      else return null;
    }
    out.detail = d;
  }
  return out;
}

function hostUrl(entry: string): string {
  if (/^https?:\/\//.test(entry)) return entry.replace(/\/+$/, "");
  return (isLocalEntry(entry) ? "http://" : "https://") + entry.replace(/\/+$/, "");
}

/**
 * Telemetry: the one way any part of the app records an event, a failure or a timing. Silent by
 * design: nothing here throws to a caller or shows anything to the user.
 */
export class ClientProbe {
  static appCode = APP_CODE;
  static version = APP_VERSION;
  /** Host entries of the collector and the short-drama service; the build settings by default (the service's base URL). */
  static collectorHost: string | null = null;
  static reelHost: string | null = null;

  /**
   * Oldest event first; `track` drops from the front when the cap is passed.
   */
  static _queue: ProbeEvent[] = [];
  /**
   * Maps a repeat key to the time its event was last accepted. Entries are not removed during a
   * run, but `RUN_CAP` bounds the size, as a key is set only for an event that is then counted.
   */
  static _dedupMap = new Map<string, number>();
  private static _sessionTraceId: string | null = null;
  private static _accepted = 0;
  private static _seq = 0;
  /**
   * True from the moment a batch is taken until its post has been settled, so that two flushes
   * cannot overlap.
   */
  private static _flushing = false;
  private static _timer: ReturnType<typeof setTimeout> | null = null;
  private static _inited = false;
  private static _http: HttpClient | null = null;
  /**
   * Undo functions for the hooks `init` installs; `resetForTests` runs them last to first.
   */
  private static _unhooks: Array<() => void> = [];

  static get collectorUrl(): string {
    return hostUrl(ClientProbe.collectorHost ?? KitSettings.telemetryHost) + "/p.gif";
  }

  static get reelProbeUrl(): string {
    const host = ClientProbe.reelHost;
    return (host !== null ? hostUrl(host) : KitSettings.reelBaseUrl) + "/probe.do";
  }

  /**
   * Made on first use and then kept, so events without a trace id of their own share one id for
   * the run.
   */
  static get sessionTraceId(): string {
    return (ClientProbe._sessionTraceId ??= ClientProbe.randomHex32());
  }

  static init(opts: { app?: string; version?: string } = {}): void {
    // Code and version are taken over on each call, falling back to the defaults when left out;
    // the steps below the `_inited` check run once.
    ClientProbe.appCode = opts.app ?? APP_CODE;
    ClientProbe.version = opts.version ?? APP_VERSION;
    if (ClientProbe._inited) return;
    ClientProbe._inited = true;
    ClientProbe._loadPersistedQueue();
    ClientProbe._installErrorHooks();
    try {
      ClientProbe._unhooks.push(
        Platform.lifecycle.onStateChange((state) => {
          // A paused app may be ended without further notice, so it does not wait for the timer.
          if (state === "paused") void ClientProbe.flush();
        }),
      );
    } catch {
      // no lifecycle source: batches still go out on their own triggers
    }
    if (ClientProbe._queue.length > 0) {
      // This timer is not held in `_timer`, so `track` may arm its own beside it. Whichever fires
      // second finds an empty queue and does nothing.
      setTimeout(() => void ClientProbe.flush(), RELOAD_FLUSH_DELAY_MS);
    }
  }

  // ---- recording ---------------------------------------------------------------------------

  static track(module: string, event: string, result: string, target: string, opts: TrackOptions = {}): void {
    try {
      if (ClientProbe._accepted >= RUN_CAP) return;
      // The types promise strings, but a null from an untyped caller becomes an empty text here
      // instead of a throw.
      const mod = String(module ?? "")
        .trim()
        .toLowerCase();
      const ev = String(event ?? "")
        .trim()
        .toLowerCase();
      // Target and result are cleaned before the repeat key is built, so two failures of `/a.do`
      // that differ only in `?token=` count as the same event.
      const tgt = ClientProbe.sanitizeUrl(String(target ?? ""));
      const res = scrubText(String(result ?? "")).slice(0, 60);
      // Without a given severity the names decide: `net_error` or `login_fail` becomes `error`,
      // anything else `info`.
      const severity = opts.severity ?? (mod.includes("error") || ev.includes("error") || ev.includes("fail") ? "error" : "info");
      const app = opts.app?.trim() ? opts.app.trim() : undefined;

      if (opts.dedup !== false && (severity === "error" || severity === "fatal" || severity === "warn")) {
        const key = [app ?? "", mod, ev, tgt, res].join("|");
        const now = Date.now();
        const last = ClientProbe._dedupMap.get(key);
        // The window runs from the last accepted event, as a dropped repeat does not touch the
        // map. With repeats at 0, 30 and 61 seconds, the second is dropped and the third is
        // recorded.
        if (last !== undefined && now - last < DEDUP_WINDOW_MS) return;
        ClientProbe._dedupMap.set(key, now);
      }
      ClientProbe._accepted++;

      const record: ProbeEvent = {
        traceId: opts.traceId ?? ClientProbe.sessionTraceId,
        seq: opts.seq ?? ++ClientProbe._seq,
      } as ProbeEvent;
      if (app) record.app = app;
      record.module = mod;
      record.event = ev;
      record.severity = severity;
      if (tgt) record.target = tgt;
      if (res) record.result = res;
      // Below 1 ms, missing and `NaN` all give 0; 12.9 gives 12. A stored event with a negative or
      // fractional time would be refused on reload.
      record.elapsed = opts.elapsedMs !== undefined && opts.elapsedMs >= 1 ? Math.trunc(opts.elapsedMs) : 0;
      if (opts.detail && Object.keys(opts.detail).length > 0) record.detail = ClientProbe._sanitizeDetail(opts.detail);

      ClientProbe._queue.push(ClientProbe._redact(record));
      // The oldest events go first: with 16 queued, the one at the front is dropped.
      if (ClientProbe._queue.length > MAX_QUEUE) ClientProbe._queue.splice(0, ClientProbe._queue.length - MAX_QUEUE);
      ClientProbe._persist();

      if (opts.immediate || ClientProbe._queue.length >= FLUSH_AT) {
        void ClientProbe.flush();
      } else if (!ClientProbe._timer) {
        // Later events do not restart the delay, so it runs from the event that armed it and a
        // steady trickle cannot postpone the flush for ever.
        ClientProbe._timer = setTimeout(() => {
          ClientProbe._timer = null;
          void ClientProbe.flush();
        }, FLUSH_DELAY_MS);
      }
    } catch {
      // the event is lost, nothing else
    }
  }

  /**
   * Recognises telemetry's own requests by path. The network recorders return early on them, since
   * otherwise a failing send would record an event that triggers another send.
   */
  static isProbeUrl(url: string | null | undefined): boolean {
    return !!url && (url.includes("/probe.do") || url.includes("/p.gif"));
  }

  static recordNetError(url: string, error: unknown, elapsedMs: number, opts: { app?: string } = {}): void {
    if (ClientProbe.isProbeUrl(url)) return;
    const text = errorText(error);
    // Timeouts from other layers are known only by their text, so both the class and the message
    // are checked. They share one fixed result, which keeps them in one group.
    const isTimeout = error instanceof HttpTimeoutError || text.toLowerCase().includes("timeout");
    ClientProbe.track("api", isTimeout ? "timeout" : "net_error", isTimeout ? "TimeoutException" : typeName(error), url, {
      app: opts.app,
      elapsedMs,
      severity: "error",
      detail: { error: text.slice(0, 300), host: QeStatik.host },
    });
  }

  static recordBadPayload(url: string, error: unknown, elapsedMs: number, opts: { app?: string } = {}): void {
    if (ClientProbe.isProbeUrl(url)) return;
    ClientProbe.track("api", "bad_payload", typeName(error), url, {
      app: opts.app,
      elapsedMs,
      severity: "error",
      detail: { error: errorText(error).slice(0, 300), host: QeStatik.host },
    });
  }

  static recordHttpError(url: string, statusCode: number, elapsedMs: number, opts: { app?: string } = {}): void {
    if (ClientProbe.isProbeUrl(url)) return;
    ClientProbe.track("api", "http_error", String(statusCode), url, {
      app: opts.app,
      elapsedMs,
      severity: statusCode < 500 ? "warn" : "error",
      detail: { statusCode, host: QeStatik.host },
    });
  }

  /**
   * The code picks the event: 101 gives `biz_error` at any speed, 105 gives `slow_api` from 5000
   * ms on and nothing below that, and a code in neither set gives nothing.
   */
  static recordApiResult(url: string, code: number, elapsedMs: number, data: unknown, opts: { app?: string } = {}): void {
    if (ClientProbe.isProbeUrl(url)) return;
    if (!NORMAL_CODES.has(code)) {
      if (!SERVER_FAULT_CODES.has(code)) return;
      const detail: Record<string, unknown> = { code };
      if (data !== null && typeof data === "object" && !Array.isArray(data)) {
        const msg = (data as Record<string, unknown>).msg;
        if (msg !== null && msg !== undefined && textForm(msg) !== "") detail.msg = textForm(msg).slice(0, 200);
      }
      ClientProbe.track("api", "biz_error", `code_${code}`, url, { app: opts.app, elapsedMs, severity: "error", detail });
      return;
    }
    if (elapsedMs >= 5000) {
      ClientProbe.track("api", "slow_api", `code_${code}`, url, { app: opts.app, elapsedMs, severity: "warn" });
    }
  }

  /** A caller's callback threw while the client handed it an answer: the screen's fault, not the server's. */
  static recordClientError(url: string, error: unknown, callback: string): void {
    ClientProbe.track("client", "callback_error", typeName(error), url, {
      severity: "error",
      detail: { callback, error: errorText(error).slice(0, 300) },
    });
  }

  /**
   * The flow's fixed details are merged into each of its events. The start event goes out as step
   * 1, before the caller gets the trace.
   */
  static startTrace(baseDetail: Record<string, unknown> = {}): ProbeTrace {
    const trace = new ProbeTrace("face_liveness", "/verifyIdentity.do", baseDetail);
    trace._emit("start", "start", "info", false);
    return trace;
  }

  static randomHex32(): string {
    // 16 bytes at two hex digits each make the 32 characters.
    return bytesToHex(deviceRandomBytes(16));
  }

  // ---- redaction ---------------------------------------------------------------------------

  /** A target as sent: no host of ours, secret query values redacted, long queries dropped, 120 characters at most. */
  static sanitizeUrl(text: string): string {
    if (!text) return "";
    let s = text.trim();
    const base = QeStatik.baseUrl;
    // Our own base URL is cut off as plain text; a bare base leaves `/`, so the event still has a
    // target.
    if (base && s.startsWith(base)) {
      s = s.slice(base.length);
      if (!s) s = "/";
    } else if (s.startsWith("http://") || s.startsWith("https://")) {
      try {
        const u = new URL(s);
        s = u.pathname + (u.search.length > 1 ? u.search : "");
      } catch {
        // not a URL after all: keep the text
      }
    }
    // free-text scrubbing first: the query rule stops a value at white space ("t=Bearer x")
    s = redactQuery(scrubText(s));
    const q = s.indexOf("?");
    // The count includes the question mark, so a query of 39 characters behind it stays and one of
    // 40 goes. A query with a redaction mark is kept, which shows that a secret was there.
    if (q >= 0 && !s.includes(REDACTED) && s.length - q > 40) s = s.slice(0, q);
    // The cut comes last: done earlier, it could split a secret into a piece the rules no longer
    // match.
    return s.slice(0, 120);
  }

  /**
   * A detail map as sent: secret keys' values replaced (the whole key is judged, before it is cut to
   * 40 characters), nested values walked, texts scrubbed, then every non-scalar as its text form.
   */
  static _sanitizeDetail(detail: Record<string, unknown>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    let seen = 0;
    for (const rawKey of Object.keys(detail)) {
      // Counts the keys looked at, not those written, so null entries use up the limit of 20 too.
      if (seen >= 20) break;
      seen++;
      const value = detail[rawKey];
      if (value === null || value === undefined) continue;
      // Key names can carry free text, so they are scrubbed as well. Two keys that end up equal
      // after the cut share one entry, and the later value wins.
      const key = scrubText(rawKey.trim()).slice(0, 40);
      const kept = redactEntry(rawKey, value);
      // What the key rule has settled is stored as it is; sending it through the text path could
      // scrub or cut it a second time.
      if (kept === REDACTED || isSecretKey(rawKey)) out[key] = kept;
      else if (typeof kept === "number" || typeof kept === "boolean") out[key] = kept;
      else out[key] = redactQuery(scrubText(textForm(kept))).slice(0, 350);
    }
    return out;
  }

  /**
   * The one redaction step of every event: run before it is queued and again before it is sent,
   * so an event from an older build's stored queue is held to today's rules too.
   */
  static _redact(e: ProbeEvent): ProbeEvent {
    // Builds a new record and leaves the argument as it was. The order of assignment is the order
    // in the sent JSON.
    const out: ProbeEvent = { traceId: e.traceId, seq: e.seq } as ProbeEvent;
    if (e.app !== undefined) out.app = e.app;
    out.module = scrubText(e.module);
    out.event = scrubText(e.event);
    out.severity = e.severity;
    if (e.target !== undefined) out.target = redactQuery(scrubText(e.target));
    if (e.result !== undefined) out.result = scrubText(e.result);
    out.elapsed = e.elapsed;
    if (e.detail !== undefined) out.detail = ClientProbe._sanitizeDetail(e.detail);
    return out;
  }

  // ---- sending -----------------------------------------------------------------------------

  /** Sends up to 15 queued events; resolves when the collector has answered or failed. */
  static async flush(): Promise<void> {
    // This run does the timer's work, so the timer is cleared first; the next event can then arm a
    // new one.
    if (ClientProbe._timer) {
      clearTimeout(ClientProbe._timer);
      ClientProbe._timer = null;
    }
    // No `await` lies between this check and setting the flag, so two calls cannot both get past
    // it.
    if (ClientProbe._flushing || ClientProbe._queue.length === 0) return;
    ClientProbe._flushing = true;
    try {
      // The batch leaves the queue before the post starts. Events recorded during the wait collect
      // in the emptied queue, and a failed batch comes back only through `_requeue`.
      const events = ClientProbe._queue.splice(0, MAX_QUEUE).map((e) => ClientProbe._redact(e));
      // The stored queue is rewritten at once, so a restart during the post does not load and send
      // the same batch again.
      ClientProbe._persist();
      const body = ClientProbe._batchJson(ClientProbe.appCode, events);
      const fingerprint = DeviceInfo.value;
      // The collector is a host of its own: it gets no session token (the backend's copy does).
      const headers: Record<string, string> = { "Content-Type": "application/json; charset=UTF-8", "X-App-Id": ClientProbe.appCode };
      if (fingerprint) headers["Device-Info"] = fingerprint;
      let status: number;
      // Two levels of `try` separate the outcomes: a failed or timed-out post puts the batch back,
      // while an error in building the batch drops it.
      try {
        const res = await ClientProbe._post(ClientProbe.collectorUrl, headers, body);
        status = res.status;
      } catch {
        ClientProbe._requeue(events);
        return;
      }
      // The copies are not awaited and swallow their own failures, so they neither delay the flush
      // nor decide whether the batch is queued again.
      ClientProbe._backendCopy(body, fingerprint);
      ClientProbe._reelCopy(events, fingerprint);
      // 5xx and 429 are passing conditions and worth another attempt. Another refusal such as 400
      // would meet the same body again, so that batch is not kept.
      if (status >= 500 || status === 429) ClientProbe._requeue(events);
    } catch {
      // a batch that cannot even be encoded is dropped
    } finally {
      ClientProbe._flushing = false;
    }
  }

  private static _batchJson(app: string, events: ProbeEvent[]): string {
    return JSON.stringify({
      app,
      version: ClientProbe.version,
      clientType: "android",
      platform: "android",
      env: DeviceInfo.value,
      events,
    });
  }

  private static _post(url: string, headers: Record<string, string>, body: string) {
    const http = (ClientProbe._http ??= makeHttpClient());
    return withTimeLimit(http.post(url, { headers, body, timeoutMs: POST_LIMIT_MS }), POST_LIMIT_MS, url);
  }

  private static _backendCopy(body: string, fingerprint: string): void {
    if (!BACKEND_COPY_APPS.has(ClientProbe.appCode)) return;
    const headers: Record<string, string> = { "Content-Type": "application/json; charset=UTF-8", "X-App-Id": ClientProbe.appCode };
    const token = QeStatik.t;
    // The header is left out when there is no token, as before a login.
    if (token) headers.t = token;
    if (fingerprint) headers["Device-Info"] = fingerprint;
    headers.referer = QeStatik.referer;
    headers.host = QeStatik.host;
    headers.cookie = QeStatik.cookieHeader;
    // Without the `catch`, a failed copy would be an unhandled rejection, which the error hook
    // would record as a new fatal event.
    ClientProbe._post(QeStatik.baseUrl + "/probe.do", headers, body).catch(() => {});
  }

  private static _reelCopy(events: ProbeEvent[], fingerprint: string): void {
    const ownReel = ClientProbe.appCode === REEL_APP;
    // Under the reel code the whole batch is copied; otherwise only events marked with it. From 8
    // events with 2 marked, a batch of 2 goes out under the reel code.
    const picked = ownReel ? events : events.filter((e) => e.app === REEL_APP);
    if (picked.length === 0) return;
    const app = ownReel ? ClientProbe.appCode : REEL_APP;
    const headers: Record<string, string> = { "Content-Type": "application/json; charset=UTF-8", "X-App-Id": app };
    if (fingerprint) headers["Device-Info"] = fingerprint;
    ClientProbe._post(ClientProbe.reelProbeUrl, headers, ClientProbe._batchJson(app, picked)).catch(() => {});
  }

  static _requeue(events: ProbeEvent[]): void {
    // Returned events go in front to keep the order, and the cut falls on the newest: 15 returned
    // and 3 new ones leave the 15. No timer is armed here, so the batch waits for the next
    // trigger.
    ClientProbe._queue = [...events, ...ClientProbe._queue].slice(0, MAX_QUEUE);
    ClientProbe._persist();
  }

  // ---- persistence -------------------------------------------------------------------------

  private static _persist(): void {
    try {
      const sp = QeStatik.sp;
      // Until the preferences are set, the queue lives in memory only.
      if (!sp) return;
      if (ClientProbe._queue.length === 0) void sp.remove(PROBE_QUEUE_KEY);
      else void sp.putString(PROBE_QUEUE_KEY, JSON.stringify(ClientProbe._queue));
    } catch {
      // the queue stays in memory
    }
  }

  static _loadPersistedQueue(): void {
    try {
      const sp = QeStatik.sp;
      const raw = sp?.getString(PROBE_QUEUE_KEY);
      if (!sp || !raw) return;
      // Removed before it is parsed, so a damaged text is read once and not again at the next
      // start.
      void sp.remove(PROBE_QUEUE_KEY);
      const parsed: unknown = JSON.parse(raw);
      if (!Array.isArray(parsed)) return;
      for (const e of parsed.slice(0, MAX_QUEUE)) {
        const event = storedEventOf(e);
        if (event) ClientProbe._queue.push(ClientProbe._redact(event));
      }
      // Loaded events are appended behind those tracked before `init`, so the sum can pass the cap
      // even though at most 15 are read.
      if (ClientProbe._queue.length > MAX_QUEUE) ClientProbe._queue.splice(0, ClientProbe._queue.length - MAX_QUEUE);
      ClientProbe._persist();
    } catch {
      // a damaged queue is forgotten
    }
  }

  // ---- error hooks -------------------------------------------------------------------------

  /** What the UI toolkit itself reports: render errors caught by the error boundary, broken listeners. */
  static _recordFrameworkError(error: unknown, library: string, context: string, stack: string): void {
    try {
      const text = errorText(error);
      // The message is sent twice on purpose of length: `track` cuts the result to 60 characters,
      // while the detail keeps up to 350.
      ClientProbe.track("ui_error", "render_or_framework", text, library, {
        severity: "error",
        detail: { message: text, context, stack },
      });
    } catch {
      // swallowed: reporting must not add a second failure
    }
  }

  static _recordUncaught(error: unknown): void {
    try {
      const text = errorText(error);
      const stack = error instanceof Error ? (error.stack ?? "") : "";
      // Sent at once, because the page may not live until the timer fires after such an error.
      ClientProbe.track("ui_error", "uncaught_async", text, typeName(error), {
        severity: "fatal",
        immediate: true,
        detail: { message: text, stack },
      });
    } catch {
      // swallowed
    }
  }

  private static _installErrorHooks(): void {
    // The earlier reporter is kept and called first, and its own failure is caught so that the
    // error is still recorded.
    const previous = AppErrorBoundary.onError;
    AppErrorBoundary.onError = (error: unknown, info: ErrorInfo) => {
      try {
        previous(error, info);
      } catch {
        // the earlier reporter's failure is its own
      }
      const stack = error instanceof Error ? (error.stack ?? "") : "";
      ClientProbe._recordFrameworkError(error, "react", info?.componentStack ?? "", stack);
    };
    ClientProbe._unhooks.push(() => {
      AppErrorBoundary.onError = previous;
    });
    setListenerErrorSink((e) => ClientProbe._recordFrameworkError(e, "observable", "listener", e instanceof Error ? (e.stack ?? "") : ""));
    ClientProbe._unhooks.push(() => setListenerErrorSink(() => {}));

    // Both functions are typed as optional because a runtime without a DOM may lack them; the
    // hooks above are installed either way.
    const w = globalThis as { addEventListener?: typeof addEventListener; removeEventListener?: typeof removeEventListener };
    if (typeof w.addEventListener !== "function" || typeof w.removeEventListener !== "function") return;
    // Listeners only: the browser's own reporting (the console) still runs, as nothing is marked handled.
    const onError = (ev: Event) => {
      const e = ev as ErrorEvent;
      // Browsers leave `error` empty for some failures, such as those in cross-origin scripts, so
      // the message stands in for it.
      ClientProbe._recordUncaught(e.error ?? e.message ?? "error");
    };
    const onRejection = (ev: Event) => ClientProbe._recordUncaught((ev as PromiseRejectionEvent).reason);
    // The listeners are named constants because removal works only with the same function objects.
    w.addEventListener("error", onError);
    w.addEventListener("unhandledrejection", onRejection);
    const remove = w.removeEventListener.bind(globalThis);
    ClientProbe._unhooks.push(() => {
      remove("error", onError);
      remove("unhandledrejection", onRejection);
    });
  }

  /** Tests only: a fresh, un-initialised telemetry. */
  static resetForTests(): void {
    // `splice(0)` empties the list while handing it over, so a second reset does not run the same
    // undo functions again.
    for (const u of ClientProbe._unhooks.splice(0).reverse()) u();
    if (ClientProbe._timer) clearTimeout(ClientProbe._timer);
    ClientProbe._timer = null;
    ClientProbe._queue = [];
    ClientProbe._dedupMap = new Map();
    ClientProbe._sessionTraceId = null;
    ClientProbe._accepted = 0;
    ClientProbe._seq = 0;
    ClientProbe._flushing = false;
    ClientProbe._inited = false;
    ClientProbe._http = null;
    ClientProbe.collectorHost = null;
    ClientProbe.reelHost = null;
    ClientProbe.appCode = APP_CODE;
    ClientProbe.version = APP_VERSION;
  }
}

/** Ties the events of one user flow together under one trace id. */
export class ProbeTrace {
  readonly traceId = ClientProbe.randomHex32();
  private readonly _started = performance.now();
  /**
   * Set when the flow ends, so the closing event reports the time up to that moment.
   */
  private _stoppedAt: number | null = null;
  private _step = 0;
  private _ended = false;

  constructor(
    readonly module: string,
    readonly target: string,
    private readonly _baseDetail: Record<string, unknown>,
  ) {}

  get ended(): boolean {
    return this._ended;
  }

  step(event: string, result: string, opts: { detail?: Record<string, unknown> } = {}): void {
    if (this._ended) return;
    this._emit(event, result, "info", false, opts.detail);
  }

  /**
   * Of `ok`, `fail` and `cancel`, the first call wins: `_end` returns false afterwards, and later
   * calls and steps record nothing. The closing event is flushed at once.
   */
  ok(result: string, detail?: Record<string, unknown>): void {
    if (this._end()) this._emit("ok", result, "info", true, detail);
  }

  fail(result: string, opts: { detail?: Record<string, unknown> } = {}): void {
    if (this._end()) this._emit("fail", result, "error", true, opts.detail);
  }

  cancel(result: string, detail?: Record<string, unknown>): void {
    if (this._end()) this._emit("cancel", result, "info", true, detail);
  }

  private _end(): boolean {
    if (this._ended) return false;
    this._ended = true;
    this._stoppedAt = performance.now();
    return true;
  }

  /** @internal */
  _emit(event: string, result: string, severity: string, immediate: boolean, detail?: Record<string, unknown>): void {
    // The step's own detail comes second, so it overrides a base value of the same name.
    const merged = { ...this._baseDetail, ...(detail ?? {}) };
    const elapsed = (this._stoppedAt ?? performance.now()) - this._started;
    // The repeat check is off because a flow may fail twice with the same result within a minute,
    // and both belong in its trace. The run cap still applies.
    ClientProbe.track(this.module, event, result, this.target, {
      dedup: false,
      detail: Object.keys(merged).length > 0 ? merged : undefined,
      elapsedMs: Math.trunc(elapsed),
      immediate,
      seq: ++this._step,
      severity,
      traceId: this.traceId,
    });
  }
}
