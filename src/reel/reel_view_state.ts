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

function clampCount(n: number): number {
  return Math.min(Math.max(n, 0), MAX_COUNT);
}

/** Where the reel screens get their players and clock; tests put fakes here. */
export const reelPlayback = {
  createPlayer: (url: string): VideoPlayer => new HtmlVideoPlayer(url),
  now: (): number => performance.now(),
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
  /** Grows with every change made in place to a shared item, so the screen redraws it. */
  version = 0;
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
    this.onDispose(
      Platform.lifecycle.onStateChange((state) => {
        if (!this.mounted) return;
        if (state === "paused") this.win._pauseAndFlushTelemetry();
        else if (this.canPlay) this.win._resumeCurrent();
      }),
    );
    // The kit changes the code before it stores the new "lang", which the effective language reads
    // first: compare once the store has it.
    this.listen(QeStatik.localeCode, () => {
      this.setTimer(0, () => {
        if (this.mounted && this._effectiveLang !== this.lastFeedLang) void this._loadFeed(true);
      });
    });
    void this._loadFeed(true);
  }

  override didUpdateProps(old: ReelViewProps): void {
    if (old.active === this.props.active) return;
    if (this.props.active) {
      if (this.topTab === "foryou") this.win._resumeCurrent();
    } else this.win._pauseAndFlushTelemetry();
  }

  override dispose(): void {
    this.win.screenEnd();
  }

  /** The shell's reel tab was tapped while selected. */
  refresh(): void {}

  /** The shell switched to the reel tab from another tab. */
  resetToFirst(): void {}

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

  /** The text picker of the tab's language, for sheets and the kit's overlays. */
  tr = <T>(values: { en: T; fil: T; zh: T }): T => ReelApi.trForLang(this._effectiveLang, values);

  _toggleLike(item: ReelItem, opts: { forceLike?: boolean } = {}): void {
    if (opts.forceLike && item.liked) return;
    const on = opts.forceLike ? true : !item.liked;
    item.liked = on;
    item.likeCnt = clampCount(item.likeCnt + (on ? 1 : -1));
    this._changed();
    ReelApi.post("/rlInteract.do", { videoId: item.videoId, action: "like", on: on ? 1 : 0 }).catch(() => {});
  }

  _toggleSave(item: ReelItem): void {
    const on = !item.saved;
    item.saved = on;
    item.favCnt = clampCount(item.favCnt + (on ? 1 : -1));
    this._changed();
    ReelApi.post("/rlInteract.do", { videoId: item.videoId, action: "save", on: on ? 1 : 0 }).catch(() => {});
  }

  /** A double tap in the middle: likes (never unlikes) and shows the heart where the finger was. */
  _onDoubleTapCenter(item: ReelItem, pos: { x: number; y: number }): void {
    this._toggleLike(item, { forceLike: true });
    this.cancelHeart?.();
    this.setState(() => (this.heartPos = pos));
    this.cancelHeart = this.setTimer(HEART_MS, () => {
      this.cancelHeart = null;
      if (this.mounted) this.setState(() => (this.heartPos = null));
    });
  }

  /** The avatar: a clip of no series is liked by it. */
  _onAvatar(item: ReelItem): void {
    if (!item.isDrama && !item.hasSourceSeries) this._toggleLike(item);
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
