import { field, isJsonMap } from "../model/json_read";
import { Platform } from "../platform";
import { PageState } from "../ui/page_state";
import type { RouteArgs } from "../ui/routes";
import { ReelApi, ReelItem, ReelSeriesMeta, readMapList, type ByLang, type ReelTexts } from "./reel_models";
import { PAGE_ANIMATION_MS, ReelPagerController } from "./reel_pager";
import { ReelPlayerWindow } from "./reel_player_window";
import { REEL_SPEEDS } from "./reel_share_sheets";
import { HEART_MS, reelPlayback, toggleItemLike, toggleItemSave, type ReelInteractHost } from "./reel_view_state";

/** Episodes per chip of the drawer. */
export const SEGMENT_SIZE = 30;
/** More chips than this would not fit a row anyone scrolls through. */
export const MAX_SEGMENTS = 50;

export type ReelDramaPlayerProps = RouteArgs<"/reelDramaPlayer"> & {
  /** Closes the page (its route's pop). */
  onClose?: () => void;
  /** The locale of the screen (the component passes the provider's). */
  contextLocale?: string;
};

/** The drawer's chips: how many, and which one opens selected for the page on screen. */
export function drawerSegments(count: number, currentIndex: number): { segments: number; selected: number } {
  const segments = Math.min(Math.max(Math.ceil(count / SEGMENT_SIZE), 1), MAX_SEGMENTS);
  const selected = Math.min(Math.max(Math.floor(currentIndex / SEGMENT_SIZE), 0), segments - 1);
  return { segments, selected };
}

/** "31-60": the episodes chip `k` stands for. */
export function segmentLabel(k: number, count: number): string {
  const last = Math.min(Math.max(k * SEGMENT_SIZE + SEGMENT_SIZE, 1), count);
  return `${k * SEGMENT_SIZE + 1}-${last}`;
}

/** The page indexes of segment `k`: only these cells are built. */
export function segmentIndexes(k: number, count: number): number[] {
  const out: number[] = [];
  for (let i = k * SEGMENT_SIZE; i < Math.min(k * SEGMENT_SIZE + SEGMENT_SIZE, count); i++) out.push(i);
  return out;
}

/** The speed after `speed` on the chip; one off the list starts the list again. */
export function nextSpeed(speed: number): number {
  const i = REEL_SPEEDS.indexOf(speed as (typeof REEL_SPEEDS)[number]);
  return i < 0 ? REEL_SPEEDS[0] : REEL_SPEEDS[(i + 1) % REEL_SPEEDS.length];
}

/** What the drawer sheet is opened with. */
export interface EpisodeDrawerArgs {
  state: ReelDramaPlayerPageState;
  segments: number;
  selected: number;
}

/**
 * One drama series full screen: a pager of its episodes, each played in turn. The page owns its
 * player window; speed and mute stay inside it, follows and comment counts go back to the opener.
 */
export class ReelDramaPlayerPageState extends PageState<ReelDramaPlayerProps> {
  series: ReelSeriesMeta | undefined = undefined;
  loading = true;
  failed = false;
  following = false;
  heartPos: { x: number; y: number } | null = null;
  private cancelHeart: (() => void) | null = null;
  /** A new one for each list that loads: its pager starts at the chosen episode. */
  pager: ReelPagerController | null = null;
  /** Grows with each change made in place to an episode, so the screen redraws it. */
  version = 0;
  private _unlistenLifecycle: (() => void) | null = null;

  /** The short-drama service; tests put a fake here. */
  post: (path: string, fields: Record<string, unknown>) => Promise<unknown> = (path, fields) => ReelApi.post(path, fields);
  toast: (text: string) => void = (text) => ReelApi.showToast(text);
  /** Shows the episode drawer and answers the page picked in it; the component installs the sheet. */
  showDrawer: (args: EpisodeDrawerArgs) => Promise<number | undefined> = async () => undefined;

  readonly win: ReelPlayerWindow = new ReelPlayerWindow(
    {
      now: () => reelPlayback.now(),
      setTimer: (ms, fn) => reelPlayback.setTimer(ms, () => this.mounted && fn()),
      createPlayer: (url) => reelPlayback.createPlayer(url),
      isMounted: () => this.mounted,
      rebuild: () => this.setState(),
      hostApp: "recruit",
      lang: () => this._lang,
      texts: () => this.texts,
      post: (path, fields) => this.post(path, fields),
      toast: (text) => this.toast(text),
    },
    {
      canPlay: () => this.props.active,
      // while the reel tab is not the shown one, the pages keep their covers and nothing is created
      createWhileIdle: false,
      loops: () => false,
      resumes: () => true,
      retryOnPlaybackError: () => true,
      hasNextEpisode: (index) => index + 1 < this.items.length,
      endsWithAction: () => true,
      endAction: () => void this._advanceToNextEpisode(),
      intentSeriesId: () => this.props.seriesId,
      pauseReleases: false,
      resumeRebuilds: false,
      nearEnd: () => {},
    },
  );

  get items(): ReelItem[] {
    return this.win.items;
  }
  get currentIndex(): number {
    return this.win.currentIndex;
  }
  get current(): ReelItem | undefined {
    return this.items[this.currentIndex];
  }

  get _lang(): string {
    return ReelApi.resolveEffectiveLang(this.props.contextLocale, this.props.lang, true);
  }

  get texts(): ReelTexts {
    return ReelApi.textsFor(this._lang, () => this.setState());
  }

  _tr = <T>(values: ByLang<T>): T => ReelApi.trForLang(this._lang, values);

  /** The series title: the series' own, else the current episode's. */
  get seriesTitle(): string {
    const own = this.series?.title ?? "";
    return own !== "" ? own : (this.current?.seriesTitle ?? "");
  }

  /** "Ep.3 · Title", or the title alone before an episode is there. */
  get title(): string {
    const c = this.current;
    return c ? `Ep.${c.episodeNo} · ${this.seriesTitle}` : this.seriesTitle;
  }

  /** The countdown chip's text near the end of an episode; it names the current number + 1, whatever the next page holds. */
  get countdownText(): string | null {
    const c = this.current;
    const s = this.win.nextEpisodeCountdown;
    return c && s > 0 ? this.texts.seriesNextIn({ n: c.episodeNo + 1, s }) : null;
  }

  override initFromProps(): void {
    this.win.host.hostApp = this.props.hostApp;
    this.win.muted = this.props.muted;
    this.win.playbackSpeed = this.props.playbackSpeed;
    this.series = this.props.meta instanceof ReelSeriesMeta ? this.props.meta : undefined;
    this.following = this.series?.favSeries ?? false;
  }

  override initState(): void {
    this._unlistenLifecycle = Platform.lifecycle.onStateChange((state) => {
      if (!this.mounted) return;
      if (state === "paused") this._pauseAndFlush();
      else this.win._resumeCurrent();
    });
    void this._loadSeries();
  }

  override dispose(): void {
    this._unlistenLifecycle?.();
    this._unlistenLifecycle = null;
    this.cancelHeart?.();
    this.cancelHeart = null;
    // retry timers (a pending one never runs), the last event and its flush, every player
    this.win.screenEnd();
    this.pager?._attach(null);
    this.pager = null;
  }

  async _loadSeries(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this.loading = true;
      this.failed = false;
    });
    try {
      const data = await this.post("/rlSeries.do", { seriesId: this.props.seriesId, lang: this._lang });
      if (!this.mounted) return;
      const raw = isJsonMap(data) ? field(data, "episodes") : undefined;
      if (!isJsonMap(data) || !Array.isArray(raw)) throw new Error("Invalid series");
      const seriesRaw = field(data, "series");
      const series = isJsonMap(seriesRaw) ? ReelSeriesMeta.fromJson(seriesRaw) : this.series;
      const episodes = readMapList(raw, ReelItem.fromJson).filter((v) => v.videoUrl !== "");
      if (episodes.length === 0) throw new Error("No playable episode");
      const last = field(data, "lastEpisodeNo");
      const wanted = this.props.episodeNo ?? (typeof last === "number" && Number.isFinite(last) ? Math.trunc(last) : 1);
      const start = Math.max(
        episodes.findIndex((v) => v.episodeNo === wanted),
        0,
      );
      this.pager?._attach(null);
      const pager = new ReelPagerController();
      pager.page = start;
      this.win._disposeAllControllers();
      this.setState(() => {
        this.pager = pager;
        this.series = series;
        this.following = field(data, "favSeries") === true || series?.favSeries === true;
        this.win.items = episodes;
        this.win.currentIndex = start;
        this.loading = false;
        this.failed = false;
      });
      this.win._activatePage(start);
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
        this.failed = true;
      });
    }
  }

  /** The pager came to rest on page `i`. */
  onPageSettled(i: number): void {
    if (!this.mounted) return;
    this.win._recordCurrentWatchEvent();
    void this.win._flushReports();
    this.setState(() => {
      this.win.currentIndex = i;
      this.heartPos = null;
      this.win.nextEpisodeCountdown = -1;
    });
    this.win._activatePage(i);
  }

  /** The end of an episode: the pager moves on, or the last episode starts over. */
  async _advanceToNextEpisode(): Promise<void> {
    try {
      if (!this.mounted) return;
      const next = this.currentIndex + 1;
      const pager = this.pager;
      if (next < this.items.length && pager?.attached) {
        pager.animateTo(next);
        await new Promise<void>((done) => reelPlayback.setTimer(PAGE_ANIMATION_MS, done));
        const shown = this.items[next];
        if (this.mounted && shown) this.toast(this.texts.seriesPlaying({ k: shown.episodeNo }));
        return;
      }
      const p = this.win.players.get(this.currentIndex);
      if (p?.isInitialized) {
        p.seekTo(0);
        p.play();
      }
    } finally {
      this.win.advancing = false;
    }
  }

  /** The screen stops playing (the app went to the background): nothing is released. */
  _pauseAndFlush(): void {
    this.win._pauseAndFlushTelemetry();
  }

  private _changed(): void {
    this.setState(() => this.version++);
  }

  private readonly _interact: ReelInteractHost = {
    post: (path, fields) => this.post(path, fields),
    changed: () => this._changed(),
  };

  _toggleLike(item: ReelItem, opts: { forceLike?: boolean } = {}): void {
    toggleItemLike(item, this._interact, opts.forceLike);
  }

  _toggleSave(item: ReelItem): void {
    toggleItemSave(item, this._interact);
  }

  /** Follow or unfollow the series: the opener hears of it before the service does. */
  _toggleFavSeries(): void {
    const on = !this.following;
    this.setState(() => {
      this.following = on;
      if (this.series) this.series.favSeries = on;
    });
    this.props.onFavSeriesChanged(on);
    this.post("/rlInteract.do", { seriesId: this.props.seriesId, action: "favSeries", on: on ? 1 : 0 }).catch(() => {});
  }

  /** A double tap in the middle: likes (never unlikes) and shows the heart where the finger was. */
  _onDoubleTapCenter(item: ReelItem, pos: { x: number; y: number }): void {
    this._toggleLike(item, { forceLike: true });
    this.cancelHeart?.();
    this.setState(() => (this.heartPos = pos));
    this.cancelHeart = reelPlayback.setTimer(HEART_MS, () => {
      this.cancelHeart = null;
      if (this.mounted) this.setState(() => (this.heartPos = null));
    });
  }

  _cycleSpeed(): void {
    this.win._setPlaybackSpeed(nextSpeed(this.win.playbackSpeed));
  }

  /** A count the comment sheet reports for `item`. */
  _onCommentCount(item: ReelItem, count: number): void {
    if (!this.mounted) return;
    item.commentCnt = count;
    this._changed();
    this.props.onCommentCountChanged(item.videoId, count);
  }

  async _openComments(item: ReelItem): Promise<void> {
    const { showReelCommentSheet } = await import("./reel_comment_sheet");
    if (!this.mounted) return;
    await showReelCommentSheet(item, (n) => this._onCommentCount(item, n), this._tr);
  }

  async _openShare(item: ReelItem): Promise<void> {
    const { showReelShareSheet, showReelReportSheet } = await import("./reel_share_sheets");
    if (!this.mounted) return;
    await showReelShareSheet(item, {
      onReport: () =>
        void showReelReportSheet(item.videoId, this.texts).then((ok) => {
          if (ok && this.mounted) this.props.onClose?.();
        }),
      onShared: () => {
        if (!this.mounted) return;
        item.shareCnt += 1;
        this._changed();
      },
      onSpeedChanged: (v) => this.win._setPlaybackSpeed(v),
      onToggleSave: () => this._toggleSave(item),
      playbackSpeed: this.win.playbackSpeed,
      texts: this.texts,
    });
  }

  async _openSegmentedEpisodeDrawer(): Promise<void> {
    if (this.items.length === 0) return;
    const { segments, selected } = drawerSegments(this.items.length, this.currentIndex);
    const picked = await this.showDrawer({ state: this, segments, selected });
    if (picked === undefined || !this.mounted) return;
    this._pickEpisode(picked);
  }

  /** A cell of the drawer: the service hears of the pick, and the pager jumps there. */
  _pickEpisode(i: number): void {
    const item = this.items[i];
    if (!item) return;
    this.win._trackHighIntent("pick_episode", this.props.seriesId, item.videoId);
    const pager = this.pager;
    if (!pager?.attached) return;
    pager.jumpTo(i);
    if (i !== this.currentIndex) this.onPageSettled(i);
  }
}
