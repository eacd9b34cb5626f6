import { field, isJsonMap } from "../model/json_read";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { PageState } from "../ui/page_state";
import { ReelApi, ReelItem, ReelMyListData, ReelSeriesMeta, readMapList, type ReelTexts } from "./reel_models";
import { ReelPagerController } from "./reel_pager";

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
  items: ReelItem[] = [];
  currentIndex = 0;
  readonly pager = new ReelPagerController();

  /** The language of everything in the tab. */
  get _effectiveLang(): string {
    return ReelApi.resolveEffectiveLang(this.props.contextLocale, this.props.lang, true);
  }

  /** The tab's texts, in its own language. */
  get texts(): ReelTexts {
    return ReelApi.textsFor(this._effectiveLang, () => this.setState());
  }

  override initState(): void {
    // The kit changes the code before it stores the new "lang", which the effective language reads
    // first: compare once the store has it.
    this.listen(QeStatik.localeCode, () => {
      this.setTimer(0, () => {
        if (this.mounted && this._effectiveLang !== this.lastFeedLang) void this._loadFeed(true);
      });
    });
    void this._loadFeed(true);
  }

  /** The shell's reel tab was tapped while selected. */
  refresh(): void {}

  /** The shell switched to the reel tab from another tab. */
  resetToFirst(): void {}

  /** Loads the feed: from scratch (`reset`), or the next page appended after what is held. */
  async _loadFeed(reset: boolean): Promise<void> {
    if (reset && this.mounted) {
      this.setState(() => {
        this.feedLoading = true;
        this.feedFailed = false;
      });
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
      this.setState(() => {
        if (series.length > 0) this.seriesCatalogue = series;
        this.items = fresh;
        this.currentIndex = 0;
        this.feedLoading = false;
        this.feedFailed = false;
      });
      this.props.onImmersive?.(false);
      if (this.pager.attached) this.pager.jumpTo(0);
      return;
    }
    const known = new Set(this.items.map((v) => v.videoId));
    const unseen = fresh.filter((v) => !known.has(v.videoId));
    this.setState(() => {
      if (series.length > 0) this.seriesCatalogue = series;
      // a feed that repeats itself still grows
      this.items = [...this.items, ...(unseen.length > 0 ? unseen : fresh)];
      this.feedLoading = false;
    });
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
    this.setState(() => (this.currentIndex = i));
    this.props.onImmersive?.(i >= 1);
  }

  /** What the For You body shows: the spinner, the error view, or the pages (possibly none). */
  get forYouBody(): "loading" | "failed" | "pages" {
    if (this.feedLoading && this.items.length === 0) return "loading";
    if (this.feedFailed && this.items.length === 0) return "failed";
    return "pages";
  }
}
