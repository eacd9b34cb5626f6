import type { VideoPlayer } from "../qe_core/src/component/video_player";
import { field, isJsonMap } from "../model/json_read";
import { ClientProbe } from "../qe_core/src/net/client_probe";
import { ReelApi, ReelItem, readMapList, type ReelTexts } from "./reel_models";

/** The delay before the one retry of a stream that could not be prepared. */
export const RETRY_DELAY_MS = 650;
/** Watch time between two heartbeats. */
export const HEARTBEAT_MS = 15_000;
/** A gap between ticks at least this long (a frozen app) is not watching time. */
const MAX_TICK_GAP_MS = 3000;
/** A measurement shorter than this queues no event. */
const MIN_EVENT_MS = 250;
const DEFAULT_DURATION_MS = 60_000;

/** Where the two pagers differ: the feed's values and the series player's. */
export interface ReelWindowParams {
  /** The screen may play now. */
  canPlay(): boolean;
  /** While `canPlay` is false the current page's player is still created (not started). */
  createWhileIdle: boolean;
  loops(item: ReelItem): boolean;
  /** The item's own lastPosMs is a start position. */
  resumes(item: ReelItem): boolean;
  /** A player that failed during playback is re-created once. */
  retryOnPlaybackError(): boolean;
  hasNextEpisode(index: number, item: ReelItem): boolean;
  /** The video has a countdown and its end runs `endAction`. */
  endsWithAction(item: ReelItem): boolean;
  endAction(item: ReelItem): void;
  /** The series id sent with "auto_next". */
  intentSeriesId(item: ReelItem): number | undefined;
  /** Pausing releases the neighbours' players (and a failed current one). */
  pauseReleases: boolean;
  /** Resuming re-creates a failed current player and refills the window. */
  resumeRebuilds: boolean;
  /** Activation of page `index`, near the end of the list (the feed loads its next page). */
  nearEnd(index: number): void;
}

/** What the host screen gives its window. */
export interface ReelWindowHost {
  /** A monotonic clock, ms. */
  now(): number;
  /** A timer freed with the screen; returns its cancel. */
  setTimer(ms: number, fn: () => void): () => void;
  createPlayer(url: string): VideoPlayer;
  isMounted(): boolean;
  rebuild(): void;
  hostApp: string;
  lang(): string;
  texts(): ReelTexts;
  post?: (path: string, fields: Record<string, unknown>) => Promise<unknown>;
  track?: typeof ClientProbe.track;
  toast?: (text: string) => void;
}

/** A stopwatch over the host's clock. */
export class WatchClock {
  private _startedAt: number | null = null;
  private _elapsed = 0;
  constructor(private readonly now: () => number) {}
  start(): void {
    if (this._startedAt === null) this._startedAt = this.now();
  }
  stop(): void {
    if (this._startedAt === null) return;
    this._elapsed += this.now() - this._startedAt;
    this._startedAt = null;
  }
  reset(): void {
    this._elapsed = 0;
    this._startedAt = this._startedAt === null ? null : this.now();
  }
  get running(): boolean {
    return this._startedAt !== null;
  }
  get elapsedMs(): number {
    return Math.round(this._elapsed + (this._startedAt === null ? 0 : this.now() - this._startedAt));
  }
}

/** The measurement of the video on screen. */
export class WatchTracker {
  trackedVideoId: number | undefined = undefined;
  loopCnt = 0;
  lastPosMs = 0;
  durationMs = DEFAULT_DURATION_MS;
  prevPosMs = 0;
  lastHeartbeatWatchMs = 0;
  started = false;
  firstFrameMs = 0;
  watchMs = 0;
  lastTickClockMs = 0;
  ended = false;
}

export type WatchEvent = Record<string, number | boolean>;

/**
 * Whether a watch event counts as finished. `ended` is left out of heartbeats: only the final
 * event of a video may say the viewer reached its end.
 */
export function isFinished(durationMs: number, watchMs: number, lastPosMs: number, loopCnt: number, ended: boolean): boolean {
  const d = durationMs < 1 ? DEFAULT_DURATION_MS : durationMs;
  const r = d <= 25_000 ? 0.88 : d <= 75_000 ? 0.82 : 0.75;
  return ended || loopCnt >= 1 || watchMs >= r * d || lastPosMs >= r * d || (d > 75_000 && watchMs >= 75_000 && lastPosMs >= 0.6 * d);
}

/** Where an item resumes in a player of `durationMs`: its saved position when well inside the video, else 0. */
export function resumeStartMs(item: ReelItem, durationMs: number): number {
  const pos = item.lastPosMs;
  return pos > 3000 && durationMs > 8000 && pos < durationMs - 4000 ? pos : 0;
}

function errorTypeName(e: unknown): string {
  if (e instanceof Error) return e.name || e.constructor.name || "Error";
  return typeof e;
}

/**
 * The three live players of a vertical video pager and the watch telemetry of the video on
 * screen. The host owns `items` and `currentIndex`, and calls the operations named after the
 * screen's events; the window rebuilds the host only where a page's look changes.
 */
export class ReelPlayerWindow {
  items: ReelItem[] = [];
  currentIndex = 0;
  readonly players = new Map<number, VideoPlayer>();
  readonly failedPages = new Set<number>();
  readonly playFailReported = new Set<number>();
  readonly tickRetries = new Map<number, number>();
  readonly retryTimers: Array<() => void> = [];
  userPaused = false;
  muted = false;
  playbackSpeed = 1.0;
  nextEpisodeCountdown = -1;
  advancing = false;
  pendingEvents: WatchEvent[] = [];
  readonly tracker = new WatchTracker();
  readonly watchClock: WatchClock;
  private readonly _unlisten = new Map<VideoPlayer, () => void>();

  constructor(
    readonly host: ReelWindowHost,
    readonly params: ReelWindowParams,
  ) {
    this.watchClock = new WatchClock(host.now);
  }

  private get _mounted(): boolean {
    return this.host.isMounted();
  }

  private _rebuild(): void {
    if (this._mounted) this.host.rebuild();
  }

  private _post(path: string, fields: Record<string, unknown>): Promise<unknown> {
    return (this.host.post ?? ((p, f) => ReelApi.post(p, f)))(path, fields);
  }

  private _inList(i: number): boolean {
    return i >= 0 && i < this.items.length;
  }

  /** Disposes a player; a failure to release is nobody's concern. */
  _release(p: VideoPlayer): void {
    this._unlisten.get(p)?.();
    this._unlisten.delete(p);
    try {
      p.dispose();
    } catch {
      // ignored
    }
  }

  // ---- the window ---------------------------------------------------------------------------

  /** Makes page `i` current: pauses the others, restarts the tracker, updates the window, starts it. */
  _activatePage(i: number): void {
    if (!this._inList(i)) return;
    for (const [j, p] of this.players) if (j !== i && p.isPlaying) p.pause();
    this.userPaused = false;
    this.nextEpisodeCountdown = -1;
    const item = this.items[i];
    this._startTelemetryFor(item);
    this._preloadNeighbors(i);
    const p = this.players.get(i);
    if (p && p.isInitialized && this.params.canPlay()) {
      const start = this.params.resumes(item) ? resumeStartMs(item, p.durationMs) : 0;
      p.setVolume(this.muted ? 0 : 1);
      p.setSpeed(this.playbackSpeed);
      // a prepared neighbour already stands at its start: a seek there would only delay its first frame
      if (p.positionMs !== start) p.seekTo(start);
      p.play();
    }
    if (i >= this.items.length - 3) this.params.nearEnd(i);
  }

  /** Keeps players for pages i−1 … i+1 only, and creates the missing ones (the current one first). */
  _preloadNeighbors(i: number): void {
    const keep = new Set([i - 1, i, i + 1]);
    for (const [j, p] of [...this.players]) {
      if (!keep.has(j) || p.error !== null) {
        this.players.delete(j);
        this._release(p);
      }
    }
    const canPlay = this.params.canPlay();
    if (this._inList(i) && !this.players.has(i)) {
      if (!canPlay && !this.params.createWhileIdle) return;
      void this._initControllerAt(i, canPlay ? !this.userPaused : false).then(() => {
        // the current video gets the network to itself until it is ready
        if (this._mounted && this.params.canPlay() && this.currentIndex === i) this._createNeighbours(i);
      });
      return;
    }
    if (!canPlay) return;
    this._createNeighbours(i);
  }

  private _createNeighbours(i: number): void {
    for (const j of [i + 1, i - 1]) {
      if (this._inList(j) && !this.players.has(j)) void this._initControllerAt(j, false);
    }
  }

  /** Creates, prepares and possibly starts the player of page `i`, with one delayed retry. */
  async _initControllerAt(i: number, autoplay: boolean, opts: { resumePosMs?: number; attempt?: number } = {}): Promise<void> {
    if (!this._inList(i)) return;
    const attempt = opts.attempt ?? 0;
    const item = this.items[i];
    if (this.failedPages.delete(i)) this._rebuild();
    let p: VideoPlayer;
    try {
      p = this.host.createPlayer(item.videoUrl);
    } catch (e) {
      // no player at all: the page fails as a stream that cannot be prepared
      this._reportFailure(i, item, e);
      return;
    }
    const old = this.players.get(i);
    if (old) this._release(old);
    this.players.set(i, p);
    try {
      await p.initialize();
      if (!this._mounted || this.players.get(i) !== p) return;
      if (this.items[i]?.videoId !== item.videoId) {
        this.players.delete(i);
        this._release(p);
        return;
      }
      p.setLooping(this.params.loops(item));
      p.setVolume(this.muted ? 0 : 1);
      if (this.playbackSpeed !== 1.0) p.setSpeed(this.playbackSpeed);
      const resume = opts.resumePosMs;
      const start = resume !== undefined && resume > 500 ? resume : this.params.resumes(item) ? resumeStartMs(item, p.durationMs) : 0;
      if (start > 0 && (p.durationMs < 1 || start < p.durationMs - 500)) p.seekTo(start);
      this._unlisten.set(
        p,
        p.addListener(() => this._onVideoTick(i, p)),
      );
      if (this.currentIndex === i && this.params.canPlay() && !this.userPaused && autoplay) p.play();
      this._rebuild();
    } catch (e) {
      this._prepareFailed(i, p, item, autoplay, opts.resumePosMs, attempt, e);
    }
  }

  private _prepareFailed(
    i: number,
    p: VideoPlayer,
    item: ReelItem,
    autoplay: boolean,
    resumePosMs: number | undefined,
    attempt: number,
    error: unknown,
  ): void {
    if (this.players.get(i) !== p) return;
    this.players.delete(i);
    this._release(p);
    const sameVideo = () => this._inList(i) && this.items[i].videoId === item.videoId;
    if (attempt < 1 && this._mounted && sameVideo() && Math.abs(i - this.currentIndex) <= 1) {
      const cancel = this.host.setTimer(RETRY_DELAY_MS, () => {
        const k = this.retryTimers.indexOf(cancel);
        if (k >= 0) this.retryTimers.splice(k, 1);
        if (this._mounted && sameVideo() && !this.players.has(i)) {
          void this._initControllerAt(i, autoplay, { resumePosMs, attempt: attempt + 1 });
        }
      });
      this.retryTimers.push(cancel);
      return;
    }
    this._reportFailure(i, item, error);
  }

  /** Marks page `i` failed and sends the video's one "play_fail". */
  private _reportFailure(i: number, item: ReelItem, error: unknown): void {
    if (this._mounted && this._inList(i) && this.items[i].videoId === item.videoId) this.failedPages.add(i);
    if (!this.playFailReported.has(item.videoId)) {
      this.playFailReported.add(item.videoId);
      const message = error instanceof Error ? error.message : String(error);
      (this.host.track ?? ClientProbe.track.bind(ClientProbe))("player", "play_fail", errorTypeName(error), item.videoUrl, {
        app: "reel",
        severity: "warn",
        detail: { videoId: item.videoId, videoCode: item.videoCode, hostApp: this.host.hostApp, error: message },
      });
    }
    this._rebuild();
  }

  /** Every change of a player: error recovery, watch accounting, heartbeat, countdown, end. */
  _onVideoTick(i: number, p: VideoPlayer): void {
    if (!this._mounted || i !== this.currentIndex || this.players.get(i) !== p) return;
    const item = this.items[i];
    if (!item) return;
    const t = this.tracker;
    if (p.error !== null) {
      const n = this.tickRetries.get(item.videoId) ?? 0;
      const pos = t.lastPosMs;
      this.players.delete(i);
      // still inside the player's own listener
      queueMicrotask(() => this._release(p));
      if (n < 1 && this.params.retryOnPlaybackError()) {
        this.tickRetries.set(item.videoId, n + 1);
        void this._initControllerAt(i, !this.userPaused, { resumePosMs: pos, attempt: 1 });
      } else {
        this.failedPages.add(i);
        this._rebuild();
      }
      return;
    }
    if (!p.isInitialized) return;
    if (p.playRefused && !p.isPlaying && !this.userPaused) {
      // no gesture yet: the page waits with its play icon, and a tap plays it
      this.userPaused = true;
      this.watchClock.stop();
      this.host.rebuild();
    }
    const pos = p.positionMs;
    const d = p.durationMs;
    const c = this.watchClock.elapsedMs;
    if (d > 0) t.durationMs = d;
    if (p.isPlaying && !p.isBuffering && pos > 0) {
      if (t.started) {
        const gap = c - t.lastTickClockMs;
        if (gap > 0 && gap < MAX_TICK_GAP_MS) t.watchMs += gap;
      } else {
        t.started = true;
        t.firstFrameMs = c;
      }
    }
    t.lastTickClockMs = c;
    if (pos > 0) {
      if (t.prevPosMs > 2500 && pos < 600 && t.prevPosMs - pos > 2000) t.loopCnt += 1;
      t.prevPosMs = pos;
      t.lastPosMs = Math.max(t.lastPosMs, pos);
    }
    const w = t.watchMs >= 1 ? t.watchMs : t.started ? c : 0;
    if (t.trackedVideoId !== undefined && t.started && w - t.lastHeartbeatWatchMs >= HEARTBEAT_MS) {
      t.lastHeartbeatWatchMs = w;
      this.pendingEvents.push(this._event(w, true));
      void this._flushReports();
    }
    if (this.params.endsWithAction(item) && d > 4000) {
      let s = Math.ceil((d - pos) / 1000);
      if (!(s >= 1 && s <= 3 && this.params.hasNextEpisode(i, item))) s = -1;
      if (s !== this.nextEpisodeCountdown) {
        this.nextEpisodeCountdown = s;
        this.host.rebuild();
      }
    } else if (this.nextEpisodeCountdown !== -1) {
      this.nextEpisodeCountdown = -1;
      this.host.rebuild();
    }
    if (this.params.endsWithAction(item) && !this.advancing && d > 2000 && pos >= d - 300 && !p.isPlaying) {
      this.advancing = true;
      t.ended = true;
      this._trackHighIntent("auto_next", this.params.intentSeriesId(item), item.videoId);
      this.params.endAction(item);
    }
  }

  /** The watch event of the tracked video with watch time `w`; a heartbeat leaves out the end. */
  private _event(w: number, heartbeat: boolean): WatchEvent {
    const t = this.tracker;
    const d = t.durationMs < 1 ? DEFAULT_DURATION_MS : t.durationMs;
    const pos = t.lastPosMs >= 1 ? t.lastPosMs : Math.min(Math.max(w, 0), d);
    return {
      videoId: t.trackedVideoId ?? 0,
      watchMs: w,
      durationMs: d,
      lastPosMs: pos,
      loopCnt: t.loopCnt,
      finished: isFinished(d, w, pos, t.loopCnt, heartbeat ? false : t.ended),
      heartbeat,
      firstFrameMs: t.firstFrameMs,
    };
  }

  /** The tap on the current page: pause, play, or create again a page that failed. */
  _togglePlayPause(): void {
    const i = this.currentIndex;
    const p = this.players.get(i);
    if (p && p.error === null) {
      if (!p.isInitialized) return;
      if (p.isPlaying) {
        p.pause();
        this.watchClock.stop();
        this.userPaused = true;
      } else {
        p.play();
        this.watchClock.start();
        this.userPaused = false;
      }
      this._rebuild();
      return;
    }
    if (this.failedPages.has(i) || (p && p.error !== null)) {
      this.userPaused = false;
      void this._initControllerAt(i, true, { resumePosMs: this.tracker.lastPosMs });
    }
  }

  /** The retry chip of page `i`. */
  retryPage(i: number, active: boolean): void {
    this.userPaused = false;
    if (i === this.currentIndex) void this._initControllerAt(i, active, { resumePosMs: this.tracker.lastPosMs });
    else void this._initControllerAt(i, false);
  }

  // ---- the feed's move to the next episode --------------------------------------------------

  /** The end of a feed episode: fetch the next one and play it in place; the last one starts again. */
  async _autoPlayNextDramaEpisode(item: ReelItem): Promise<void> {
    const seriesId = item.seriesId;
    if (!this._mounted || seriesId === undefined) {
      this.advancing = false;
      return;
    }
    if (item.episodeNo < item.totalEpisodes) {
      try {
        const data = await this._post("/rlSeries.do", { seriesId, lang: this.host.lang() });
        const raw = isJsonMap(data) ? field(data, "episodes") : undefined;
        const still = this._mounted && this.items[this.currentIndex]?.videoId === item.videoId;
        if (still && Array.isArray(raw)) {
          const next = readMapList(raw, ReelItem.fromJson).find((e) => e.episodeNo === item.episodeNo + 1);
          if (next) {
            this._switchCurrentToEpisode(next);
            (this.host.toast ?? ReelApi.showToast)(this.host.texts().playingEpisode({ n: next.episodeNo, title: next.seriesTitle }));
          }
        }
      } catch {
        // the current episode stays
      } finally {
        this.advancing = false;
      }
      return;
    }
    this.advancing = false;
    const p = this.players.get(this.currentIndex);
    if (p?.isInitialized) {
      p.seekTo(0);
      if (this.params.canPlay()) p.play();
    }
  }

  /** Puts `episode` in place of the current item and plays it. */
  _switchCurrentToEpisode(episode: ReelItem): void {
    this._recordCurrentWatchEvent();
    void this._flushReports();
    const i = this.currentIndex;
    const old = this.players.get(i);
    if (old) {
      this.players.delete(i);
      this._release(old);
    }
    this.items[i] = episode;
    this.userPaused = false;
    this.nextEpisodeCountdown = -1;
    this._rebuild();
    this._startTelemetryFor(episode);
    void this._initControllerAt(i, this.params.canPlay());
  }

  // ---- telemetry ----------------------------------------------------------------------------

  _startTelemetryFor(item: ReelItem): void {
    this.watchClock.reset();
    this.watchClock.start();
    const t = this.tracker;
    t.trackedVideoId = item.videoId;
    t.loopCnt = t.lastPosMs = t.prevPosMs = t.lastHeartbeatWatchMs = t.firstFrameMs = t.watchMs = t.lastTickClockMs = 0;
    t.durationMs = item.durationSec > 0 ? item.durationSec * 1000 : DEFAULT_DURATION_MS;
    t.started = false;
    t.ended = false;
  }

  /** Closes the measurement and queues its event (none under 250 ms). */
  _recordCurrentWatchEvent(): void {
    const t = this.tracker;
    if (t.trackedVideoId === undefined) return;
    this.watchClock.stop();
    const c = this.watchClock.elapsedMs;
    if (c >= MIN_EVENT_MS) {
      if (t.started) {
        this.pendingEvents.push(this._event(t.watchMs > 0 ? t.watchMs : c, false));
      } else {
        this.pendingEvents.push({
          videoId: t.trackedVideoId,
          watchMs: 0,
          durationMs: t.durationMs < 1 ? DEFAULT_DURATION_MS : t.durationMs,
          lastPosMs: 0,
          loopCnt: 0,
          finished: false,
          heartbeat: false,
          playFailed: true,
        });
      }
    }
    t.trackedVideoId = undefined;
  }

  /** Sends the queued events in one batch; a failed batch is lost. */
  async _flushReports(opts: { closing?: boolean } = {}): Promise<void> {
    if (this.pendingEvents.length === 0 || (!this._mounted && !opts.closing)) return;
    const batch = this.pendingEvents;
    this.pendingEvents = [];
    try {
      await this._post("/rlReport.do", { eventsJson: JSON.stringify(batch) });
    } catch {
      // telemetry: not sent again
    }
  }

  /** The screen stops playing: another tab or page on top, or the app in the background. */
  _pauseAndFlushTelemetry(): void {
    this.watchClock.stop();
    const i = this.currentIndex;
    for (const [j, p] of [...this.players]) {
      if (j === i) {
        if (this.params.pauseReleases && p.error !== null) {
          this.players.delete(j);
          this._release(p);
        } else if (p.isPlaying) p.pause();
      } else if (this.params.pauseReleases) {
        this.players.delete(j);
        this._release(p);
      } else if (p.isPlaying) p.pause();
    }
    this._recordCurrentWatchEvent();
    void this._flushReports();
  }

  /** The screen plays again. */
  _resumeCurrent(): void {
    const i = this.currentIndex;
    if (!this._inList(i)) return;
    if (this.tracker.trackedVideoId === undefined) this._startTelemetryFor(this.items[i]);
    else this.watchClock.start();
    const p = this.players.get(i);
    if (this.params.resumeRebuilds) {
      if (p && p.error !== null) {
        this.players.delete(i);
        this._release(p);
        void this._initControllerAt(i, !this.userPaused, { resumePosMs: this.tracker.lastPosMs });
        return;
      }
      this._preloadNeighbors(i);
    }
    if (p?.isInitialized && !this.userPaused) p.play();
  }

  /** Releases every player and forgets the failed pages. */
  _disposeAllControllers(): void {
    for (const p of this.players.values()) this._release(p);
    this.players.clear();
    this.failedPages.clear();
  }

  _toggleMute(): void {
    this.muted = !this.muted;
    this._rebuild();
    for (const p of this.players.values()) if (p.isInitialized) p.setVolume(this.muted ? 0 : 1);
  }

  _setPlaybackSpeed(speed: number): void {
    this.playbackSpeed = speed;
    this._rebuild();
    for (const p of this.players.values()) if (p.isInitialized) p.setSpeed(speed);
  }

  /** One strong-interest action, not awaited. */
  _trackHighIntent(action: string, seriesId?: number, videoId?: number): void {
    const s = seriesId ?? 0;
    const v = videoId ?? 0;
    if (s <= 0 && v <= 0) return;
    const fields: Record<string, unknown> = {};
    if (s > 0) fields.seriesId = s;
    if (v > 0) fields.videoId = v;
    fields.action = action;
    fields.on = 1;
    this._post("/rlInteract.do", fields).catch(() => {});
  }

  /** The screen's end: pending retries never run, the last event goes out, every player goes. */
  screenEnd(): void {
    for (const cancel of this.retryTimers.splice(0)) cancel();
    this._recordCurrentWatchEvent();
    // the screen is already going: its last batch still leaves
    void this._flushReports({ closing: true });
    this._disposeAllControllers();
  }
}

/** How a landscape or square video sits in a portrait page. */
export function videoFit(size: { width: number; height: number }): "cover" | "contain" {
  const w = size.width > 0 && size.height > 0 ? size.width : 720;
  const h = size.width > 0 && size.height > 0 ? size.height : 1280;
  return h >= 0.95 * w ? "cover" : "contain";
}
