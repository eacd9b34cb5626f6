/*
 * Draws the Dramas and My List tabs of the reel view, and a button for a video's right rail. On
 * Dramas, typing and chip taps change the query, genre and sort held by ReelDramasTabState, and
 * the next build filters the catalogue through cached lower-case text before drawing the posters.
 * The filter sheet edits a draft of its own and returns it through the route, after which the
 * state applies both choices together. Search recording runs beside this on a timer and never
 * delays the list. My List keeps only its chosen sub-tab; its data, loading and failure flags come
 * from the parent.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { AppIcon } from "../component/app_icons";
import { t as appTexts } from "../i18n/strings.g";
import { useSheetDrag } from "../qe_core/src/component/sheet_gestures";
import { ClientProbe } from "../qe_core/src/net/client_probe";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { useRoute } from "../ui/navigator";
import { PageState, usePageState } from "../ui/page_state";
import { ReelApi, type ReelItem, type ReelMyListData, type ReelSeriesMeta, type ReelTexts } from "./reel_models";

export interface ReelRailActionBtnProps {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  /** Draws the icon mirrored left to right (the share arrow). */
  mirrored?: boolean;
  testId?: string;
  /** Marks a button that is on (liked, saved, muted) for tests and styles. */
  on?: boolean;
  /** The exact count behind a shortened label, for tests. */
  count?: number;
}

/** An icon over its label on the right rail of a video; the whole column is the tap target. */
export function ReelRailActionBtn({ icon, label, onTap, mirrored, testId, on, count }: ReelRailActionBtnProps) {
  // Stopping pointerdown keeps a press on the button from reaching pointer handlers of the video
  // page around it; the click itself still bubbles. A false `on` becomes undefined so that React
  // leaves data-on out, which lets styles and tests check for the attribute's mere presence. A
  // count of 0 is still written as "0".
  return (
    <button
      type="button"
      className="reel-rail-btn"
      data-testid={testId}
      data-on={on || undefined}
      data-count={count}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={onTap}
    >
      <span className="reel-rail-icon" style={mirrored ? { transform: "scaleX(-1)" } : undefined}>
        {icon}
      </span>
      <span className="reel-rail-label">{label}</span>
    </button>
  );
}

// ---- the Dramas tab ---------------------------------------------------------------------------

export type DramaGenre = "all" | "tagalog" | "romance" | "revenge" | "suspense" | "fantasy" | "ceo";
/**
 * "hot" has no sort key of its own: it means the order in which the catalogue arrived.
 */
export type DramaSort = "hot" | "rating" | "episodes";

/** The genre options for a language: "Tagalog" second only for Filipino. */
export function _genreChips(lang: string): DramaGenre[] {
  // Lower-casing first lets region forms through, so "tl-PH" becomes "tl-ph" and passes the "tl"
  // prefix test.
  const code = lang.toLowerCase();
  const fil = code.startsWith("fil") || code.startsWith("tl");
  return fil
    ? ["all", "tagalog", "romance", "revenge", "suspense", "fantasy", "ceo"]
    : ["all", "romance", "revenge", "suspense", "fantasy", "ceo"];
}

export function genreLabel(t: ReelTexts, g: DramaGenre): string {
  // The Record type makes a new DramaGenre value a compile error here until it has a label.
  const labels: Record<DramaGenre, string> = {
    all: t.genreAll,
    tagalog: t.genreTagalog,
    romance: t.genreRomance,
    revenge: t.genreRevenge,
    suspense: t.genreSuspense,
    fantasy: t.genreFantasy,
    ceo: t.genreCeo,
  };
  return labels[g];
}

export function sortLabel(t: ReelTexts, s: DramaSort): string {
  // "hot" is the fall-through, so a sort added to DramaSort would show the hot label until it gets
  // a branch here; the compiler does not catch that.
  return s === "rating" ? t.sortRating : s === "episodes" ? t.sortEpisodes : t.sortHot;
}

/** Each series' lower-cased search text, built once per catalogue (not per keystroke). */
const searchTexts = new WeakMap<ReelSeriesMeta[], string[]>();

function searchTextsOf(series: ReelSeriesMeta[]): string[] {
  // The array itself is the key. A changed catalogue must arrive as a new array, because editing
  // the old one in place would keep serving the old texts. The weak key lets the texts go once
  // nothing else holds the array.
  let texts = searchTexts.get(series);
  if (!texts) {
    // The space between fields keeps the end of one from running into the start of the next and
    // forming a false match. Positions match those of `series`, which _filteredSeries relies on.
    texts = series.map((m) => [m.title, m.subtitle, m.categoryTag, m.tags].join(" ").toLowerCase());
    searchTexts.set(series, texts);
  }
  return texts;
}

function genreMatches(m: ReelSeriesMeta, genre: DramaGenre): boolean {
  if (genre === "all") return true;
  // Tagalog is decided by the model's own flag rather than by the word, so a series tagged "Pinoy"
  // can match.
  if (genre === "tagalog") return m.isTagalog;
  // The genre value doubles as the text to look for, so renaming one changes what it finds. Tags
  // "office,CEO" with category "DRAMA" become "office,ceo,drama", which contains "ceo"; a category
  // of "CEO" alone matches as well. The comma keeps the last tag apart from the category.
  return (m.tags + "," + m.categoryTag).toLowerCase().includes(genre);
}

/** The posters the Dramas tab shows: by query and genre, in the chosen order. */
export function _filteredSeries(series: ReelSeriesMeta[], query: string, genre: DramaGenre, sort: DramaSort): ReelSeriesMeta[] {
  const texts = searchTextsOf(series);
  const q = query.toLowerCase();
  // `i` indexes both the series and its cached text, so the query has to be tested here, before
  // sorting moves anything. An empty query lets every series through to the genre test.
  const kept = series.filter((m, i) => (q === "" || texts[i].includes(q)) && genreMatches(m, genre));
  // Sorting in place is fine because filter returned a new array; the caller's catalogue keeps its
  // order, which "hot" depends on. The sort is stable, so equal ratings stay in catalogue order.
  if (sort === "rating") return kept.sort((a, b) => b.ratingScore - a.ratingScore);
  if (sort === "episodes") return kept.sort((a, b) => b.totalEpisodes - a.totalEpisodes);
  return kept;
}

/** How many series of the whole catalogue the query finds (the genre is not applied). */
export function searchHits(series: ReelSeriesMeta[], query: string): number {
  const q = query.toLowerCase();
  // An empty query would count the whole catalogue, since every string includes "". setText calls
  // this only for queries of two characters or more.
  return searchTextsOf(series).filter((t) => t.includes(q)).length;
}

/** The corner badge of the poster at `index`: "Tagalog" wins, "Hot" for the first three. */
export function posterBadge(m: ReelSeriesMeta, index: number): "tagalog" | "hot" | null {
  // Tested before the position, so a Tagalog series at index 1 shows "tagalog" and its "hot" place
  // is not passed on to the fourth poster.
  if (m.isTagalog) return "tagalog";
  return index < 3 ? "hot" : null;
}

/**
 * Milliseconds without a further keystroke before a search is recorded.
 */
export const SEARCH_RECORD_MS = 650;

/**
 * What the parent supplies. The catalogue and its load flags stay with the parent; the tab owns
 * only the search text, genre and sort.
 */
export interface ReelDramasTabProps {
  series: ReelSeriesMeta[];
  loading: boolean;
  failed: boolean;
  texts: ReelTexts;
  /**
   * Used only in the detail of the search record.
   */
  hostApp: string;
  /**
   * Decides whether the Tagalog chip is offered, in the row and in the filter sheet; the wording
   * comes from `texts`.
   */
  lang: string;
  /**
   * A signal rather than a quantity: a change after mounting moves the focus to the search field.
   */
  focusTick: number;
  onRetry: () => void;
  onOpenSeries: (m: ReelSeriesMeta) => void;
}

/**
 * Holds the tab's choices and runs the debounced search record. Changes go through setState so
 * that the tab is rebuilt and reads `shown` again.
 */
export class ReelDramasTabState extends PageState<ReelDramasTabProps> {
  /**
   * What the field displays, spaces included; `query` is the trimmed form used for filtering.
   */
  text = "";
  query = "";
  genre: DramaGenre = "all";
  sort: DramaSort = "hot";
  /**
   * Cancels the waiting search record; null when none is waiting.
   */
  private cancelRecord: (() => void) | null = null;

  get shown(): ReelSeriesMeta[] {
    // Filters anew on each read, so the tab reads it once per build and keeps the result in a
    // local.
    return _filteredSeries(this.props.series, this.query, this.genre, this.sort);
  }

  setText(text: string): void {
    // The raw text has to stay in the field: were it trimmed, the space typed between two words
    // would vanish at once. For " boa " the field keeps the spaces and the query is "boa".
    this.setState(() => {
      this.text = text;
      this.query = text.trim();
    });
    // Cancelling comes before the length check, so deleting back to one character also drops the
    // record waiting for the longer query.
    this.cancelRecord?.();
    this.cancelRecord = null;
    // Captured now because clear() may empty `query` while the timer is still waiting; the record
    // must carry the text that was typed.
    const q = this.query;
    if (q.length <= 1) return;
    this.cancelRecord = this.setTimer(SEARCH_RECORD_MS, () => {
      this.cancelRecord = null;
      // Counted when the timer fires, over the catalogue held at that moment and without the
      // genre, so a chosen chip cannot turn a found title into a miss. One match gives "hit_1" at
      // info level; none gives "miss" at warn.
      const hits = searchHits(this.props.series, q);
      ClientProbe.track("search", "query", hits > 0 ? "hit_" + hits : "miss", q, {
        app: "reel",
        severity: hits > 0 ? "info" : "warn",
        detail: { hostApp: this.props.hostApp, hitCount: hits },
      });
    });
  }

  /** The clear icon: empties the field; a pending record still goes. */
  clear(): void {
    // Both fields change together, so the input empties and the query filter is lifted in the same
    // rebuild. Genre and sort stay as they were.
    this.setState(() => {
      this.text = "";
      this.query = "";
    });
  }

  setGenre(g: DramaGenre): void {
    this.setState(() => (this.genre = g));
  }

  apply(genre: DramaGenre, sort: DramaSort): void {
    // Sets both in one update, so the list is not built with the new genre and the old sort in
    // between.
    this.setState(() => {
      this.genre = genre;
      this.sort = sort;
    });
  }

  async _openFilterSheet(): Promise<void> {
    // Without a navigator there is nowhere to show the sheet, so the tap does nothing.
    const nav = QeStatik.navKey.current;
    if (!nav) return;
    const picked = await nav.showSheet<{ genre: DramaGenre; sort: DramaSort }>(
      () => <FilterSheet texts={this.props.texts} genres={_genreChips(this.props.lang)} genre={this.genre} sort={this.sort} />,
      { barrierDismissible: true },
    );
    // A sheet dragged away returns no choice, and the current filter then stays. The tab may also
    // have gone while the sheet was open, hence the mounted check after the await.
    if (picked && this.mounted) this.apply(picked.genre, picked.sort);
  }
}

/**
 * Shared by the genre row, the filter sheet and the My List sub-tabs. The caller owns the
 * selection; the chip only shows it.
 */
function Chip({ label, selected, onTap, testId }: { label: string; selected: boolean; onTap: () => void; testId?: string }) {
  return (
    <button type="button" className="reel-chip" data-selected={selected || undefined} data-testid={testId} onClick={onTap}>
      {label}
    </button>
  );
}

function FilterSheet({ texts: t, genres, genre, sort }: { texts: ReelTexts; genres: DramaGenre[]; genre: DramaGenre; sort: DramaSort }) {
  const route = useRoute();
  // A draft seeded from the tab's current choice. Chip taps and Reset change only the draft; the
  // list behind stays the same until Apply pops the route with both values.
  const [g, setG] = useState(genre);
  const [s, setS] = useState(sort);
  // Dragging the sheet away pops without a value, which drops the draft.
  const { dragY, handlers } = useSheetDrag(() => route.pop());
  return (
    <div className="reel-sheet" data-testid="reel-filter-sheet" style={{ transform: dragY > 0 ? `translateY(${dragY}px)` : undefined }}>
      <div className="reel-sheet-top" {...handlers}>
        <div className="reel-sheet-handle" />
      </div>
      <div className="reel-filter-head">
        <h2 className="reel-sheet-title">{t.filterTitle}</h2>
        <button
          type="button"
          className="reel-text-btn"
          data-testid="reel-filter-reset"
          onClick={() => {
            // Reset leaves the sheet open, so it takes effect only once Apply is tapped.
            setG("all");
            setS("hot");
          }}
        >
          {t.filterReset}
        </button>
      </div>
      <div className="reel-filter-cols">
        <div>
          <h3 className="reel-filter-heading">{t.filterGenre}</h3>
          <div className="reel-chip-wrap">
            {genres.map((k) => (
              <Chip key={k} label={genreLabel(t, k)} selected={g === k} onTap={() => setG(k)} testId={`reel-filter-genre-${k}`} />
            ))}
          </div>
        </div>
        <div>
          <h3 className="reel-filter-heading">{t.filterSort}</h3>
          <div className="reel-chip-wrap">
            {(["hot", "rating", "episodes"] as const).map((k) => (
              <Chip key={k} label={sortLabel(t, k)} selected={s === k} onTap={() => setS(k)} testId={`reel-filter-sort-${k}`} />
            ))}
          </div>
        </div>
      </div>
      <button type="button" className="reel-apply" data-testid="reel-filter-apply" onClick={() => route.pop({ genre: g, sort: s })}>
        {t.filterApply}
      </button>
    </div>
  );
}

/** A tab's failed load: what failed and Retry. */
function TabFailed({ text, retry, onRetry }: { text: string; retry: string; onRetry: () => void }) {
  return (
    <div className="reel-center">
      <p className="reel-error-text">{text}</p>
      <button type="button" className="reel-retry" onClick={onRetry}>
        {retry}
      </button>
    </div>
  );
}

/**
 * Shows the movie icon when there is no address or the image fails to load, so a missing cover
 * never leaves a broken image.
 */
function Cover({ src, className }: { src: string; className: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className={className}>
      {src && !failed ? (
        <img src={src} alt="" draggable={false} onError={() => setFailed(true)} />
      ) : (
        <AppIcon name="movie" size={28} color="rgba(255, 255, 255, 0.35)" />
      )}
    </div>
  );
}

export function _DramaPosterCard({
  series: m,
  index,
  texts: t,
  onTap,
}: {
  series: ReelSeriesMeta;
  /**
   * Position in the filtered and sorted list, not in the catalogue, so the "hot" badges move when
   * the filter or sort changes.
   */
  index: number;
  texts: ReelTexts;
  onTap: () => void;
}) {
  const badge = posterBadge(m, index);
  return (
    <button type="button" className="reel-poster" data-testid="reel-poster" data-series-id={m.id} onClick={onTap}>
      <div className="reel-poster-art">
        <Cover src={m.coverImg} className="reel-poster-cover" />
        {badge && (
          <span className={`reel-badge reel-badge-${badge}`} data-testid="reel-poster-badge">
            {badge === "hot" ? t.badgeHot : t.badgeTagalog}
          </span>
        )}
        <div className="reel-poster-stats">
          <span>
            <AppIcon name="playArrow" size={12} color="#fff" />
            {ReelApi.fmtCount(m.viewCnt)}
          </span>
          <span>{m.ratingScore.toFixed(1)}</span>
        </div>
      </div>
      <div className="reel-poster-title">{m.title}</div>
      <div className="reel-poster-meta">{`${m.categoryTag} · ${t.episodeCount({ n: m.totalEpisodes })}`}</div>
    </button>
  );
}

export function ReelDramasTab(props: ReelDramasTabProps) {
  const s = usePageState(() => new ReelDramasTabState(), props);
  const t = props.texts;
  const field = useRef<HTMLInputElement>(null);
  // Starts at the tick present on mounting, so that tick asks for nothing. Mounted at 3, the tab
  // focuses the field when 4 arrives.
  const firstTick = useRef(props.focusTick);
  useEffect(() => {
    // never on the first build; after the frame that shows the new tick
    if (props.focusTick === firstTick.current) return;
    // Remembers the handled tick, so that the next change is compared with this one.
    firstTick.current = props.focusTick;
    // The cleanup cancels a frame still waiting if the tick changes again or the tab goes away.
    const id = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(id);
  }, [props.focusTick]);
  // The order of the tests below matters. The ring and the error view need an empty catalogue, so
  // a reload or a failed reload leaves held posters on screen. What remains with nothing to show
  // gets the no-match text, whether the filter excluded everything or an idle catalogue is empty.
  const shown = s.shown;
  let body: ReactNode;
  if (props.loading && props.series.length === 0)
    body = (
      <div className="reel-center">
        <span className="reel-ring" />
      </div>
    );
  else if (props.failed && props.series.length === 0) body = <TabFailed text={t.dramasError} retry={t.retry} onRetry={props.onRetry} />;
  else if (shown.length > 0)
    body = (
      <div className="reel-poster-grid" data-testid="reel-poster-grid">
        {shown.map((m, i) => (
          <_DramaPosterCard key={m.id} series={m} index={i} texts={t} onTap={() => props.onOpenSeries(m)} />
        ))}
      </div>
    );
  else
    body = (
      <div className="reel-center reel-muted" data-testid="reel-no-match">
        {t.noMatch}
      </div>
    );
  return (
    <div className="reel-theater" data-testid="reel-dramas-tab">
      <div className="reel-search">
        <AppIcon name="search" size={20} color="rgba(255, 255, 255, 0.6)" />
        <input
          ref={field}
          data-testid="reel_dramas_search_field"
          value={s.text}
          placeholder={t.searchHint}
          aria-label={appTexts.controlNames.search}
          onChange={(e) => s.setText(e.target.value)}
        />
        {s.query !== "" && (
          <button type="button" className="reel-search-clear" aria-label={appTexts.common.close} onClick={() => s.clear()}>
            <AppIcon name="close" size={18} color="rgba(255, 255, 255, 0.6)" />
          </button>
        )}
      </div>
      <div className="reel-genre-row">
        <div className="reel-chip-scroll">
          {_genreChips(props.lang).map((g) => (
            <Chip key={g} label={genreLabel(t, g)} selected={s.genre === g} onTap={() => s.setGenre(g)} testId={`reel-genre-${g}`} />
          ))}
        </div>
        <button
          type="button"
          className="reel-filter-btn qe-touch-target"
          data-testid="reel_dramas_filter_btn"
          aria-label={appTexts.controlNames.filter}
          onClick={() => void s._openFilterSheet()}
        >
          <AppIcon name="tune" size={20} color="#fff" />
        </button>
      </div>
      <div className="reel-theater-body">{body}</div>
    </div>
  );
}

// ---- the My List tab --------------------------------------------------------------------------

export type MyListSub = "history" | "collection" | "likes";

/**
 * Lists and load flags come from the parent; the callbacks hand each tap back to it, so nothing
 * here changes the lists.
 */
export interface ReelMyListTabProps {
  data: ReelMyListData;
  loading: boolean;
  failed: boolean;
  texts: ReelTexts;
  onRetry: () => void;
  onBrowse: () => void;
  onOpenSeries: (m: ReelSeriesMeta) => void;
  onOpenVideo: (v: ReelItem) => void;
}

/** What the My List body shows: a ring, the error view (even over held lists), or the sub-tab. */
export function myListBody(p: Pick<ReelMyListTabProps, "data" | "loading" | "failed">): "loading" | "failed" | "content" {
  const d = p.data;
  // Empty means all four lists together: one liked video is enough to keep the content up during a
  // reload.
  const empty = d.historySeries.length + d.savedSeries.length + d.savedVideos.length + d.likedVideos.length === 0;
  // Tested before `failed`, so with nothing held a running load shows the ring even if the failure
  // flag is set. With lists held, a set failure flag wins.
  if (p.loading && empty) return "loading";
  if (p.failed) return "failed";
  return "content";
}

export function _MiniPosterTile(props: {
  cover: string;
  title: string;
  label: string;
  icon?: ReactNode;
  onTap: () => void;
  testId?: string;
}) {
  // Liked videos and saved series pass no test id and share the default; saved videos pass their
  // own.
  return (
    <button type="button" className="reel-mini" data-testid={props.testId ?? "reel-mini-tile"} onClick={props.onTap}>
      <div className="reel-mini-art">
        <Cover src={props.cover} className="reel-poster-cover" />
        <div className="reel-mini-label">
          {props.icon}
          <span>{props.label}</span>
        </div>
      </div>
      <div className="reel-mini-title">{props.title}</div>
    </button>
  );
}

export function ReelMyListTab(props: ReelMyListTabProps) {
  // Kept outside the body, so the chosen sub-tab survives a switch to the ring or error view and
  // back.
  const [sub, setSub] = useState<MyListSub>("history");
  const t = props.texts;
  const d = props.data;
  // Each sub-tab supplies its own sentence; the button that leads to the dramas is the same for
  // all three.
  const empty = (text: string) => (
    <div className="reel-center reel-empty" data-testid="reel-mylist-empty">
      <AppIcon name="movie" size={40} color="rgba(255, 255, 255, 0.35)" />
      <p className="reel-muted">{text}</p>
      <button type="button" className="reel-retry" data-testid="reel-browse-dramas" onClick={props.onBrowse}>
        {t.browseDramas}
      </button>
    </div>
  );
  const _buildBody = (): ReactNode => {
    if (sub === "history") {
      if (d.historySeries.length === 0) return empty(t.emptyHistory);
      return (
        <div className="reel-history">
          {d.historySeries.map((m) => (
            <button
              key={m.id}
              type="button"
              className="reel-history-row"
              data-testid="reel-history-row"
              data-series-id={m.id}
              onClick={() => props.onOpenSeries(m)}
            >
              <Cover src={m.coverImg} className="reel-history-cover" />
              <div className="reel-history-text">
                <div className="reel-poster-title">{m.title}</div>
                <div className="reel-poster-meta">{t.historyProgress({ n: m.userLastEpisodeNo, total: m.totalEpisodes })}</div>
              </div>
              <span className="reel-pill">{t.continuePill}</span>
            </button>
          ))}
        </div>
      );
    }
    if (sub === "collection") {
      // The sub-tab mixes series and videos, so it counts as empty only when both lists are. The
      // "s" and "v" key prefixes keep a series and a video with the same number apart: 7 and 7
      // become "s7" and "v7".
      if (d.savedSeries.length + d.savedVideos.length === 0) return empty(t.emptyCollection);
      return (
        <div className="reel-mini-grid">
          {d.savedSeries.map((m) => (
            <_MiniPosterTile
              key={`s${m.id}`}
              cover={m.coverImg}
              title={m.title}
              label={t.followedLabel({ n: m.userLastEpisodeNo, total: m.totalEpisodes })}
              onTap={() => props.onOpenSeries(m)}
            />
          ))}
          {d.savedVideos.map((v) => (
            <_MiniPosterTile
              key={`v${v.videoId}`}
              testId="reel-saved-video"
              cover={v.coverImg}
              title={v.seriesTitle || v.title}
              label={ReelApi.fmtCount(v.favCnt)}
              onTap={() => props.onOpenVideo(v)}
            />
          ))}
        </div>
      );
    }
    // Only "likes" is left here, as the two branches above both return.
    if (d.likedVideos.length === 0) return empty(t.emptyLikes);
    return (
      <div className="reel-mini-grid">
        {d.likedVideos.map((v) => (
          <_MiniPosterTile
            key={v.videoId}
            cover={v.coverImg}
            title={v.title}
            label={ReelApi.fmtCount(v.likeCnt)}
            icon={<AppIcon name="favorite" size={12} color="#ff2d55" />}
            onTap={() => props.onOpenVideo(v)}
          />
        ))}
      </div>
    );
  };
  // Decided from the four lists together, while _buildBody handles an empty list per sub-tab. With
  // only likes held, History shows its own empty message rather than the ring.
  const state = myListBody(props);
  const subs: Array<[MyListSub, string]> = [
    ["history", t.subHistory],
    ["collection", t.subCollection],
    ["likes", t.subLikes],
  ];
  return (
    <div className="reel-theater" data-testid="reel-mylist-tab">
      <div className="reel-chip-scroll reel-subtabs">
        {subs.map(([k, label]) => (
          <Chip key={k} label={label} selected={sub === k} onTap={() => setSub(k)} testId={`reel_mylist_subtab_${k}`} />
        ))}
      </div>
      <div className="reel-theater-body">
        {state === "loading" ? (
          <div className="reel-center">
            <span className="reel-ring" />
          </div>
        ) : state === "failed" ? (
          <TabFailed text={t.myListError} retry={t.retry} onRetry={props.onRetry} />
        ) : (
          _buildBody()
        )}
      </div>
    </div>
  );
}
