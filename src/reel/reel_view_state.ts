import { field, isJsonMap } from "../model/json_read";
import { Platform } from "../platform";
import { HtmlVideoPlayer, type VideoPlayer } from "../qe_core/src/component/video_player";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { PageState } from "../ui/page_state";
import { ReelApi, ReelItem, ReelMyListData, ReelSeriesMeta, readMapList, type ReelTexts } from "./reel_models";
import { ReelPagerController } from "./reel_pager";
import { ReelPlayerWindow } from "./reel_player_window";

const MAX_COUNT = 99_999_999;
/** How long the double-tap heart shows. */
export const HEART_MS = 650;

/** A count as the screens show it: never below zero nor past what fits. */
export function clampCount(n: number): number {
  return Math.min(Math.max(n, 0), MAX_COUNT);
}

/** How a reel screen reaches the service for a like or a save, and redraws what changed in place. */
export interface ReelInteractHost {
  post: (path: string, fields: Record<string, unknown>) => Promise<unknown>;
  changed: () => void;
}

/** Likes or unlikes `item` in place (a forced like leaves a liked one be); a failed request is let go. */
export function toggleItemLike(item: ReelItem, host: ReelInteractHost, forceLike = false): void {
  if (forceLike && item.liked) return;
  const on = forceLike ? true : !item.liked;
  item.liked = on;
  item.likeCnt = clampCount(item.likeCnt + (on ? 1 : -1));
  host.changed();
  host.post("/rlInteract.do", { videoId: item.videoId, action: "like", on: on ? 1 : 0 }).catch(() => {});
}

/** Saves or unsaves `item` in place; a failed request is let go. */
export function toggleItemSave(item: ReelItem, host: ReelInteractHost): void {
  const on = !item.saved;
  item.saved = on;
  item.favCnt = clampCount(item.favCnt + (on ? 1 : -1));
  host.changed();
  host.post("/rlInteract.do", { videoId: item.videoId, action: "save", on: on ? 1 : 0 }).catch(() => {});
}

/** Where the reel screens get their players and clock; tests put fakes here. */
export const reelPlayback = {
  createPlayer: (url: string): VideoPlayer => new HtmlVideoPlayer(url),
  now: (): number => performance.now(),
  /** A timer; returns its cancel. */
  setTimer: (ms: number, fn: () => void): (() => void) => {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
};

export const FEED_LIMIT = 24;

export type ReelTopTab = "foryou" | "dramas" | "mylist";

export interface ReelViewProps {
  hostApp: string;
  /** The tab is the shell's selected tab; the shell rebuilds the page whenever it changes. */
  active: boolean;
  /** An explicit language for every reel text and request; the app leaves it unset. */
  lang?: string;
  /** The back arrow: the shell returns to its first tab. */
  onExit?: () => void;
  /** True asks the shell to hide its bottom bar (the viewer is past the first video). */
  onImmersive?: (immersive: boolean) => void;
  /** The locale of the screen (its component passes the provider's). */
  contextLocale?: string;
}

/** The short-drama tab's state: the For You feed and, later, the player window, the catalogue and my list. */
export class ReelViewState extends PageState<ReelViewProps> {
  topTab: ReelTopTab = "foryou";
  /** A feed load that replaces the list is running. */
  feedLoading = true;
  /** The last feed load failed while the list was empty. */
  feedFailed = false;
  seriesCatalogue: ReelSeriesMeta[] = [];
  myList = new ReelMyListData();
  myListLoading = false;
  myListFailed = false;
  /** The language of the last feed request. */
  lastFeedLang = "";
  /** Where the double-tap heart shows on the current page. */
  heartPos: { x: number; y: number } | null = null;
  private cancelHeart: (() => void) | null = null;
  private _unlistenLifecycle: (() => void) | null = null;
  private _unlistenLocale: (() => void) | null = null;
  /** Grows with every change made in place to a shared item, so the screen redraws it. */
  version = 0;
  /** Grows each time the Dramas tab is asked to focus its search field. */
  dramasFocusTick = 0;
  readonly pager = new ReelPagerController();
  /** The three live players and the watch telemetry of the For You feed. */
  readonly win: ReelPlayerWindow = new ReelPlayerWindow(
    {
      now: () => reelPlayback.now(),
      setTimer: (ms, fn) => this.setTimer(ms, fn),
      createPlayer: (url) => reelPlayback.createPlayer(url),
      isMounted: () => this.mounted,
      rebuild: () => this.setState(),
      hostApp: "recruit",
      lang: () => this._effectiveLang,
      texts: () => this.texts,
    },
    {
      canPlay: () => this.canPlay,
      createWhileIdle: true,
      loops: (item) => !item.isDrama,
      resumes: (item) => item.isDrama,
      retryOnPlaybackError: () => this.canPlay,
      hasNextEpisode: (_i, item) => item.episodeNo < item.totalEpisodes,
      endsWithAction: (item) => item.isDrama,
      endAction: (item) => void this.win._autoPlayNextDramaEpisode(item),
      intentSeriesId: (item) => item.seriesId,
      pauseReleases: true,
      resumeRebuilds: true,
      nearEnd: () => void this._loadFeed(false),
    },
  );

  get items(): ReelItem[] {
    return this.win.items;
  }
  set items(v: ReelItem[]) {
    this.win.items = v;
  }
  get currentIndex(): number {
    return this.win.currentIndex;
  }
  set currentIndex(v: number) {
    this.win.currentIndex = v;
  }

  /** The feed may play: the tab is the shell's selected one and For You is shown. */
  get canPlay(): boolean {
    return this.props.active && this.topTab === "foryou";
  }

  /** The language of everything in the tab. */
  get _effectiveLang(): string {
    return ReelApi.resolveEffectiveLang(this.props.contextLocale, this.props.lang, true);
  }

  /** The tab's texts, in its own language. */
  get texts(): ReelTexts {
    return ReelApi.textsFor(this._effectiveLang, () => this.setState());
  }

  override initFromProps(): void {
    this.win.host.hostApp = this.props.hostApp;
  }

  override initState(): void {
    this._unlistenLifecycle = Platform.lifecycle.onStateChange((state) => {
      if (!this.mounted) return;
      if (state === "paused") this.win._pauseAndFlushTelemetry();
      else if (this.canPlay) this.win._resumeCurrent();
    });
    // The kit stores the new "lang" before it notifies, so the effective language is already the new one.
    this._unlistenLocale = QeStatik.localeCode.listen(() => {
      if (!this.mounted || this._effectiveLang === this.lastFeedLang) return;
      void this._loadFeed(true);
      if (this.topTab === "mylist") void this._loadMyList();
    });
    void this._loadFeed(true);
  }

  override didUpdateProps(old: ReelViewProps): void {
    if (old.active === this.props.active) return;
    if (this.props.active) {
      if (this.topTab === "foryou") this.win._resumeCurrent();
    } else this.win._pauseAndFlushTelemetry();
  }

  /** The screen's end: the listeners first, then the heart, the window (its last event goes out) and the pager. */
  override dispose(): void {
    this._unlistenLocale?.();
    this._unlistenLifecycle?.();
    this._unlistenLocale = this._unlistenLifecycle = null;
    this.cancelHeart?.();
    this.cancelHeart = null;
    this.win.screenEnd();
    this.pager._attach(null);
  }

  /** The shell's reel tab was tapped while selected: My List reloads, else the feed from the top. */
  refresh(): void {
    if (this.topTab === "mylist") void this._loadMyList();
    else void this._loadFeed(true);
  }

  /**
   * The shell switched to the reel tab from another tab (before it makes the tab active): the clip
   * the viewer had reached becomes the first page, and the shell's bar shows again.
   */
  resetToFirst(): void {
    if (this.topTab !== "foryou") this.setState(() => (this.topTab = "foryou"));
    if (this.items.length === 0) {
      void this._loadFeed(true);
      return;
    }
    const i = this.currentIndex;
    if (i <= 0 || i >= this.items.length) {
      this.props.onImmersive?.(false);
      return;
    }
    this.win._recordCurrentWatchEvent();
    void this.win._flushReports();
    this.win._disposeAllControllers();
    this.setState(() => {
      this.items.splice(0, i);
      this.currentIndex = 0;
      this.heartPos = null;
      this.win.nextEpisodeCountdown = -1;
    });
    this.props.onImmersive?.(false);
    if (this.pager.attached) this.pager.jumpTo(0);
    if (this.props.active) this.win._activatePage(0);
    else if (this.items.length < 4) void this._loadFeed(false);
  }

  /** Loads the feed: from scratch (`reset`), or the next page appended after what is held. */
  async _loadFeed(reset: boolean): Promise<void> {
    if (reset && this.mounted) {
      this.win._recordCurrentWatchEvent();
      this.setState(() => {
        this.feedLoading = true;
        this.feedFailed = false;
      });
      await this.win._flushReports();
      if (!this.mounted) return;
    }
    const lang = this._effectiveLang;
    this.lastFeedLang = lang;
    let data: unknown;
    try {
      data = await ReelApi.post("/rlFeed.do", { scene: "foryou", lang, limit: FEED_LIMIT });
    } catch {
      this._feedFailed();
      return;
    }
    if (!this.mounted) return;
    const raw = isJsonMap(data) ? field(data, "items") : undefined;
    if (!isJsonMap(data) || !Array.isArray(raw)) {
      // "Invalid reel feed": a failure like any other, never shown as such
      this._feedFailed();
      return;
    }
    const fresh = readMapList(raw, ReelItem.fromJson).filter((v) => v.videoUrl !== "");
    const seriesRaw = field(data, "seriesList") ?? field(data, "series");
    const series = readMapList(seriesRaw, ReelSeriesMeta.fromJson).filter((s) => s.id >= 1);
    if (reset) {
      this.win._disposeAllControllers();
      this.setState(() => {
        if (series.length > 0) this.seriesCatalogue = series;
        this.items = fresh;
        this.currentIndex = 0;
        this.win.nextEpisodeCountdown = -1;
        this.feedLoading = false;
        this.feedFailed = false;
      });
      this.props.onImmersive?.(false);
      if (this.pager.attached) this.pager.jumpTo(0);
      if (this.items.length > 0 && this.canPlay) this.win._activatePage(0);
      return;
    }
    const known = new Set(this.items.map((v) => v.videoId));
    const unseen = fresh.filter((v) => !known.has(v.videoId));
    this.setState(() => {
      if (series.length > 0) this.seriesCatalogue = series;
      // a feed that repeats itself still grows
      this.items.push(...(unseen.length > 0 ? unseen : fresh));
      this.feedLoading = false;
    });
    if (this.canPlay) this.win._preloadNeighbors(this.currentIndex);
  }

  private _feedFailed(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.feedLoading = false;
      if (this.items.length === 0) this.feedFailed = true;
    });
  }

  /** The For You pager came to rest on page `i`. */
  onPageSettled(i: number): void {
    if (!this.mounted) return;
    this.win._recordCurrentWatchEvent();
    void this.win._flushReports();
    this.setState(() => {
      this.currentIndex = i;
      this.heartPos = null;
      this.win.nextEpisodeCountdown = -1;
    });
    this.props.onImmersive?.(i >= 1);
    this.win._activatePage(i);
  }

  /** Redraws after a change made in place to an item the lists share. */
  private _changed(): void {
    this.setState(() => this.version++);
  }

  /** The top bar's labels and search button. */
  _switchTopTab(k: ReelTopTab, opts: { focusSearch?: boolean } = {}): void {
    if (k === this.topTab) {
      if (opts.focusSearch && k === "dramas") this.setState(() => this.dramasFocusTick++);
      return;
    }
    if (this.topTab === "foryou") this.win._pauseAndFlushTelemetry();
    this.setState(() => (this.topTab = k));
    // the tab sees the tick change only after the frame that first shows it
    if (opts.focusSearch) this.setTimer(0, () => this.mounted && this.setState(() => this.dramasFocusTick++));
    if (k === "foryou") {
      this.props.onImmersive?.(this.currentIndex >= 1);
      if (this.items.length > 0 && this.props.active) this.win._resumeCurrent();
      if (this.items.length === 0) void this._loadFeed(true);
      return;
    }
    this.props.onImmersive?.(false);
    if (k === "mylist") void this._loadMyList();
    if (k === "dramas" && this.seriesCatalogue.length === 0 && !this.feedLoading) void this._loadFeed(false);
  }

  async _loadMyList(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this.myListLoading = true;
      this.myListFailed = false;
    });
    let data: unknown;
    try {
      data = await ReelApi.post("/rlMyList.do", { lang: this._effectiveLang });
    } catch {
      data = undefined;
    }
    if (!this.mounted) return;
    if (!isJsonMap(data)) {
      // also "Invalid myList payload": never shown as such
      this.setState(() => {
        this.myListLoading = false;
        this.myListFailed = true;
      });
      return;
    }
    this.setState(() => {
      this.myList = ReelMyListData.fromJson(data);
      this.myListLoading = false;
      this.myListFailed = false;
    });
  }

  /** Opens the series player and, on return, reloads My List or plays on. */
  async _openDramaPlayer(
    seriesId: number,
    opts: { episodeNo?: number; fromVideoId?: number; intentAction?: string; meta?: ReelSeriesMeta } = {},
  ): Promise<void> {
    this.win._trackHighIntent(opts.intentAction ?? "click_series", seriesId, opts.fromVideoId);
    this.win._pauseAndFlushTelemetry();
    const nav = QeStatik.navKey.current;
    if (nav) {
      await nav.pushNamed("/reelDramaPlayer", {
        hostApp: this.props.hostApp,
        seriesId,
        meta: opts.meta,
        episodeNo: opts.episodeNo,
        lang: this._effectiveLang,
        playbackSpeed: this.win.playbackSpeed,
        muted: this.win.muted,
        active: this.props.active,
        onFavSeriesChanged: (on) => {
          for (const m of this.seriesCatalogue) if (m.id === seriesId) m.favSeries = on;
          if (this.mounted) this._changed();
        },
        onCommentCountChanged: (videoId, count) => {
          for (const v of this.items) if (v.videoId === videoId) v.commentCnt = count;
          if (this.mounted) this._changed();
        },
      });
    }
    if (!this.mounted) return;
    if (this.topTab === "mylist") void this._loadMyList();
    else if (this.topTab === "foryou" && this.props.active) this.win._resumeCurrent();
  }

  /** A poster of Dramas or My List: the series at the episode the viewer reached. */
  _openSeries(m: ReelSeriesMeta): void {
    void this._openDramaPlayer(m.id, { meta: m, episodeNo: Math.max(m.userLastEpisodeNo, 1), intentAction: "click_series" });
  }

  /** A My List video: its series in the player, or the clip at the front of For You. */
  _openVideoFromMyList(v: ReelItem): void {
    const s = v.seriesId ?? v.sourceSeriesId ?? 0;
    if (s > 0) {
      void this._openDramaPlayer(s, { episodeNo: Math.max(v.episodeNo, 1), intentAction: "click_series", fromVideoId: v.videoId });
      return;
    }
    this.win._disposeAllControllers();
    this.setState(() => {
      this.items = [v, ...this.items.filter((x) => x.videoId !== v.videoId)];
      this.currentIndex = 0;
      this.topTab = "foryou";
    });
    this.props.onImmersive?.(false);
    if (this.pager.attached) this.pager.jumpTo(0);
    if (this.props.active) this.win._activatePage(0);
  }

  /** The share sheet of a clip. */
  async _openShare(item: ReelItem): Promise<void> {
    const { showReelShareSheet } = await import("./reel_share_sheets");
    if (!this.mounted) return;
    await showReelShareSheet(item, {
      onReport: () => void this._reportCurrentItem(item),
      onShared: () => {
        item.shareCnt = clampCount(item.shareCnt + 1);
        if (this.mounted) this._changed();
      },
      onSpeedChanged: (v) => this.win._setPlaybackSpeed(v),
      onToggleSave: () => this._toggleSave(item),
      playbackSpeed: this.win.playbackSpeed,
      texts: this.texts,
    });
  }

  /** Reports a clip; once the service took it, the clip leaves the feed and the next one plays. */
  async _reportCurrentItem(item: ReelItem): Promise<void> {
    const { showReelReportSheet } = await import("./reel_share_sheets");
    const ok = await showReelReportSheet(item.videoId, this.texts);
    if (!ok || !this.mounted) return;
    this._removeReported(item.videoId);
  }

  /** After an accepted report: the feed without the video, playing what moved into its place. */
  _removeReported(videoId: number): void {
    this.win._recordCurrentWatchEvent();
    void this.win._flushReports();
    this.win._disposeAllControllers();
    this.setState(() => (this.items = this.items.filter((v) => v.videoId !== videoId)));
    if (this.items.length === 0) {
      void this._loadFeed(true);
      return;
    }
    if (this.currentIndex >= this.items.length) {
      const last = this.items.length - 1;
      if (this.pager.attached) this.pager.jumpTo(last);
      this.onPageSettled(last);
      return;
    }
    this.win._activatePage(this.currentIndex);
  }

  /** The text picker of the tab's language, for sheets and the kit's overlays. */
  tr = <T>(values: { en: T; fil: T; zh: T }): T => ReelApi.trForLang(this._effectiveLang, values);

  private readonly _interact: ReelInteractHost = {
    post: (path, fields) => ReelApi.post(path, fields),
    changed: () => this._changed(),
  };

  _toggleLike(item: ReelItem, opts: { forceLike?: boolean } = {}): void {
    toggleItemLike(item, this._interact, opts.forceLike);
  }

  _toggleSave(item: ReelItem): void {
    toggleItemSave(item, this._interact);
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

  /** The avatar: the series action for an item of a series, a like for any other clip. */
  _onAvatar(item: ReelItem): void {
    if (item.isDrama || item.hasSourceSeries) this._seriesAction(item);
    else this._toggleLike(item);
  }

  /** The pill (and the avatar) of an episode or of a clip cut from a series. */
  _seriesAction(item: ReelItem): void {
    if (item.isDrama && item.seriesId !== undefined) {
      void this._openDramaPlayer(item.seriesId, { episodeNo: item.episodeNo, intentAction: "click_series" });
    } else if (item.hasSourceSeries && item.sourceSeriesId !== undefined) {
      void this._openDramaPlayer(item.sourceSeriesId, { intentAction: "clip_to_series", fromVideoId: item.videoId });
    }
  }

  /** The comment sheet; every count it reports becomes the item's. */
  async _openComments(item: ReelItem): Promise<void> {
    const { showReelCommentSheet } = await import("./reel_comment_sheet");
    if (!this.mounted) return;
    await showReelCommentSheet(
      item,
      (n) => {
        item.commentCnt = n;
        if (this.mounted) this._changed();
      },
      this.tr,
    );
  }

  /** What the For You body shows: the spinner, the error view, or the pages (possibly none). */
  get forYouBody(): "loading" | "failed" | "pages" {
    if (this.feedLoading && this.items.length === 0) return "loading";
    if (this.feedFailed && this.items.length === 0) return "failed";
    return "pages";
  }
}
