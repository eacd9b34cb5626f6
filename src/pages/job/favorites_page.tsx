/*
 * Loads the signed-in user's saved items from "/favList.do" and shows them as job cards or
 * candidate cards, by role. The page state holds the items and the loading and error flags, and
 * the body picks a skeleton, an error column or the list from them. Items stay raw JSON maps and
 * are read through small helpers, so a missing or odd field costs one part of a card and not the
 * whole list. The cards call back into the state: a tap opens the item, a long press offers to
 * remove it. Both end in a new load, so the list on screen comes from the server's answer and is
 * not edited locally.
 */
import { AppIcon, PathIcon } from "../../component/app_icons";
import { FAV_CANDIDATE, FAV_JOB } from "../../component/favorite_button";
import { useLongPress } from "../../component/gestures";
import { infoChip } from "../../component/info_chip";
import { DANGER_RED } from "../../component/owner_icons";
import { t } from "../../i18n/strings.g";
import { JobSummary } from "../../model/job_summary";
import { isJsonMap, textFormOf, type JsonMap } from "../../model/json_read";
import { avatarBg, avatarInitials } from "../../qe_core/src/component/name_avatar";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { RefreshController } from "../../qe_core/src/component/refresh_controller";
import { RefreshList } from "../../qe_core/src/component/refresh_list";
import { skCardList } from "../../qe_core/src/component/skeleton";
import { cssColor } from "../../qe_core/src/theme/app_colors";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { useNavigator, useRoute, type NavigatorState } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { cosAvatar } from "../../utils/cos_upload";
import { loadList } from "../../utils/list_load";
import { Utils } from "../../utils/utils";
import "../../component/list_card.css";
import "./favorites_page.css";

/**
 * Sets the avatar image's width and height and the size asked of cosAvatar; half of it, 26, goes
 * to avatarInitials. One constant keeps them in step.
 */
const AVATAR_SIZE = 52;

const HEART_BROKEN =
  "M16.5 3c-.96 0-1.9.25-2.73.69L12 9h3l-3 10 1-9h-3l1.54-5.39C10.47 3.61 9.01 3 7.5 3 4.42 3 2 5.42 2 8.5c0 4.13 4.16 7.18 10 12.5 5.47-4.94 10-8.26 10-12.5C22 5.42 19.58 3 16.5 3z";

/** A whole JSON number, or nothing: the saved items' numbers come only as numbers. */
function intOf(v: unknown): number | undefined {
  // Math.trunc cuts toward zero, so 26.9 gives 26. The string "26", NaN and Infinity all give
  // undefined.
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : undefined;
}

/**
 * Looks at the item's own keys alone, so a name inherited from Object.prototype can't pass for a
 * field the server sent.
 */
const own = (item: JsonMap, key: string): unknown => (Object.hasOwn(item, key) ? item[key] : undefined);
const textOfKey = (item: JsonMap, key: string): string => textFormOf(own(item, key));

/** The id an item opens and is removed by; none for an item without a usable one. */
export function itemId(item: JsonMap, favType: number): number | undefined {
  // The two kinds of item carry their id under different keys, so favType has to match the kind of
  // item passed in.
  const id = intOf(own(item, favType === FAV_CANDIDATE ? "userId" : "jobId"));
  // 0 and negative ids count as none, and so does 0.5, which intOf has already cut to 0. The cards
  // turn undefined into a disabled button.
  return id !== undefined && id > 0 ? id : undefined;
}

/** "26 yrs · 3 yrs exp · Makati": the age when given (0 too), work years above 0, the city. */
export function candidateFacts(item: JsonMap): string[] {
  const out: string[] = [];
  const age = intOf(own(item, "age"));
  if (age !== undefined) out.push(t.candidateList.ageYears({ age }));
  const years = intOf(own(item, "workYears"));
  if (years !== undefined && years > 0) out.push(t.candidateList.years({ years }));
  const city = textOfKey(item, "expectedCity");
  if (city !== "") out.push(city);
  return out;
}

/**
 * Reports its choice by popping its own route with true. _removeFavMenu waits for that value and
 * goes on for nothing else.
 */
function RemoveSheet() {
  const route = useRoute();
  return (
    <div className="qe-sheet" data-testid="fav-remove-sheet">
      <button type="button" className="qe-list-tile" role="menuitem" data-testid="fav-remove" onClick={() => route.pop(true)}>
        <PathIcon d={HEART_BROKEN} size={22} color={DANGER_RED} className="qe-list-tile-icon" />
        {/* the theme's red text reads at 4.5:1 on the sheet in every skin; the icon keeps the brighter red */}
        <span className="qe-list-tile-body" style={{ color: "var(--qe-danger-text)" }}>
          {t.favorites.removeFav}
        </span>
      </button>
    </div>
  );
}

/** "My Favorites": a seeker's saved jobs or a recruiter's saved candidates. */
export class FavoritesPageState extends PageState<Record<string, never>> {
  /**
   * Replaced as a whole by a good answer and left alone by a failed one, which is why a failed
   * pull to refresh keeps the old list on screen.
   */
  items: JsonMap[] = [];
  /**
   * Starts true so that a render before the first answer shows the skeleton and not the empty
   * message.
   */
  loading = true;
  error = false;
  /**
   * Shared between the list, which gets it as its controller, and _onRefresh, which reports the
   * outcome to it. It lives as long as this state and is disposed with it.
   */
  readonly _refresh = new RefreshController();

  constructor(readonly nav: NavigatorState | null = null) {
    super();
  }

  /**
   * Worked out at each use, so a state built without a navigator takes whichever one the global
   * key holds at that moment.
   */
  private get _nav(): NavigatorState | null {
    return this.nav ?? QeStatik.navKey.current;
  }

  /** Saved candidates for a recruiter, saved jobs for everyone else. */
  get _favType(): number {
    // Without a user the role is undefined, which is not 1, so the page falls back to saved jobs.
    return Statik.user?.role === 1 ? FAV_CANDIDATE : FAV_JOB;
  }

  override initState(): void {
    this._load();
  }

  override dispose(): void {
    this._refresh.dispose();
  }

  /** The saved items of an answer; null when the answer is no list. */
  static readItems(data: unknown): JsonMap[] | null {
    // A success without a data part means nothing saved, so it gives an empty list and not a
    // failure.
    if (data === null || data === undefined) return [];
    if (!Array.isArray(data)) return null;
    // Entries that are not JSON maps are dropped one by one, so a bad entry doesn't cost the user
    // the rest of the list.
    return data.filter(isJsonMap);
  }

  /**
   * Shared by _load and _onRefresh, so both send the same request and read the answer the same
   * way; they differ only in what they do with the outcome.
   */
  private _request(onItems: (items: JsonMap[]) => void, onFail: () => void): void {
    loadList(this, this._nav, "/favList.do", { favType: String(this._favType) }, FavoritesPageState.readItems, onItems, onFail);
  }

  /**
   * The full load behind the first show, the Retry button, the return from an opened item and a
   * removal. The body swaps the list for the skeleton while it runs.
   */
  _load(): void {
    this.setState(() => {
      this.loading = true;
      this.error = false;
    });
    this._request(
      (items) =>
        this.setState(() => {
          this.items = items;
          this.loading = false;
        }),
      () =>
        this.setState(() => {
          // The body tests loading before error, so loading has to be cleared here or the error
          // column would stay hidden behind the skeleton.
          this.loading = false;
          this.error = true;
        }),
    );
  }

  /**
   * Unlike _load, this never sets loading, so the current cards stay visible during the pull. A
   * failure goes to the controller alone and doesn't bring up the error column.
   */
  _onRefresh(): void {
    this._request(
      (items) => {
        this.setState(() => {
          this.items = items;
          // Both flags are cleared together with the new items, because the body checks them
          // before it looks at the list.
          this.loading = false;
          this.error = false;
        });
        this._refresh.refreshCompleted();
      },
      () => this._refresh.refreshFailed(),
    );
  }

  /** "salary · period", the period only when there is one. */
  _salaryText(item: JsonMap): string {
    // The title and chips are read straight from the item, so a card whose summary can't be parsed
    // still shows them, with an empty salary.
    const job = JobSummary.fromJson(item);
    if (!job) return "";
    const period = job.periodText;
    return period === "" ? job.salaryText : `${job.salaryText} · ${period}`;
  }

  /** The job card's chips: city, company and, for a job no longer open, that it is closed. */
  jobChips(item: JsonMap): string[] {
    const out: string[] = [];
    const city = textOfKey(item, "city");
    if (city !== "") out.push(city);
    const company = textOfKey(item, "compName");
    if (company !== "") out.push(company);
    // A missing or non-numeric status counts as 0, which is open. A status of 2 adds the closed
    // chip; the text "2" does not.
    const status = intOf(own(item, "status")) ?? 0;
    if (status !== 0) out.push(t.jobDetail.jobClosed);
    return out;
  }

  /** A tap: the job or the resume, and a full reload whenever it closes. */
  async _open(item: JsonMap): Promise<void> {
    // Read once, before anything is awaited, so the id key and the route below belong to the same
    // kind of item.
    const type = this._favType;
    const id = itemId(item, type);
    const nav = this._nav;
    if (id === undefined || !nav) return;
    // The await lasts until the opened page closes, so the reload below picks up a favorite
    // changed there.
    if (type === FAV_CANDIDATE) await nav.pushNamed("/resume", { userId: id });
    else await nav.pushNamed("/job", { jobId: id });
    // This page may itself have gone while the other one was open, and then there is nothing left
    // to reload.
    if (this.mounted) this._load();
  }

  /** A long press: one red row; its tap removes the item and reloads. */
  async _removeFavMenu(favType: number, targetId: number): Promise<void> {
    const nav = this._nav;
    if (!nav) return;
    const remove = await nav.showSheet<boolean>(() => <RemoveSheet />, { barrierDismissible: true });
    // Closing the sheet by its barrier doesn't yield true, so it removes nothing.
    if (remove !== true || !this.mounted) return;
    // Nothing leaves the list before the server answers: success reloads it, and the empty failure
    // callback leaves the item where it is. The call is not awaited, so this method is done once
    // the request has been started.
    void Utils.post(
      Statik.baseUrl + "/favToggle.do",
      { favType: String(favType), targetId: String(targetId), on: "0" },
      nav,
      () => {
        if (this.mounted) this._load();
      },
      () => {},
      undefined,
      { showLoading: false },
    );
  }
}

function JobCard({ s, item }: { s: FavoritesPageState; item: JsonMap }) {
  const id = itemId(item, FAV_JOB);
  // Without an id there is no long-press action and the button below is disabled, so the card can
  // be read but not used.
  const press = useLongPress(id === undefined ? undefined : () => void s._removeFavMenu(FAV_JOB, id));
  return (
    <button
      type="button"
      className="qe-list-card fav-card"
      data-testid="fav-job-card"
      data-id={id}
      disabled={id === undefined}
      onClick={() => void s._open(item)}
      {...press}
    >
      <span className="fav-top">
        <span className="fav-title">{textOfKey(item, "title")}</span>
        <span className="fav-salary">{s._salaryText(item)}</span>
      </span>
      <span className="fav-chips">{s.jobChips(item).map((text, i) => infoChip(i, text))}</span>
    </button>
  );
}

function CandidateCard({ s, item }: { s: FavoritesPageState; item: JsonMap }) {
  const id = itemId(item, FAV_CANDIDATE);
  const press = useLongPress(id === undefined ? undefined : () => void s._removeFavMenu(FAV_CANDIDATE, id));
  const name = textOfKey(item, "name");
  const avatar = textOfKey(item, "avatarUrl");
  const title = textOfKey(item, "expectedTitle");
  // Computed once, as the list is needed twice: its length decides whether the line appears, and
  // its parts are then joined.
  const facts = candidateFacts(item);
  return (
    <button
      type="button"
      className="qe-list-card fav-card fav-candidate"
      data-testid="fav-candidate-card"
      data-id={id}
      disabled={id === undefined}
      onClick={() => void s._open(item)}
      {...press}
    >
      {avatar !== "" ? (
        <img className="fav-avatar" src={cosAvatar(avatar, AVATAR_SIZE).url} alt="" width={AVATAR_SIZE} height={AVATAR_SIZE} />
      ) : (
        <span className="fav-avatar qe-avatar" data-testid="fav-initials" style={{ background: cssColor(avatarBg(name)) }}>
          {avatarInitials(name, AVATAR_SIZE / 2)}
        </span>
      )}
      <span className="fav-candidate-main">
        <span className="fav-name">{name}</span>
        {title !== "" && <span className="fav-expected">{title}</span>}
        {facts.length > 0 && (
          <span className="qe-caption fav-facts" data-testid="fav-facts">
            {facts.join(" · ")}
          </span>
        )}
      </span>
    </button>
  );
}

function Body({ s }: { s: FavoritesPageState }) {
  // Comes first so that a reload hides both an old error and the old items, which the state still
  // holds.
  if (s.loading) return <div className="fav-pad">{skCardList()}</div>;
  if (s.error) {
    return (
      <div className="fav-center" data-testid="fav-failed">
        <AppIcon name="errorOutline" size={48} />
        <p className="qe-body1">{t.favorites.loadFailed}</p>
        <button type="button" className="qe-btn qe-btn-outlined" onClick={() => s._load()}>
          {t.favorites.retry}
        </button>
      </div>
    );
  }
  const candidates = s._favType === FAV_CANDIDATE;
  // The empty message sits inside the refresh list, so a user with nothing saved can still pull to
  // check again. Pulling up is off because one answer is taken as the whole list.
  return (
    <RefreshList controller={s._refresh} onRefresh={() => s._onRefresh()} enablePullUp={false} footer={() => null} testId="fav-list">
      {s.items.length === 0 ? (
        <div className="fav-center" data-testid="fav-empty">
          <AppIcon name="favoriteBorder" size={56} />
          <p className="qe-body1">{t.favorites.empty}</p>
        </div>
      ) : (
        <div className="fav-list">
          {s.items.map((item, i) => (candidates ? <CandidateCard key={i} s={s} item={item} /> : <JobCard key={i} s={s} item={item} />))}
        </div>
      )}
    </RefreshList>
  );
}

/** Saved jobs (a seeker) or saved candidates (a recruiter), opened from the Me tab. */
export function FavoritesPage() {
  const nav = useNavigator();
  const s = usePageState(() => new FavoritesPageState(nav), {});
  return (
    <QeScaffold title={t.favorites.title} bodyClassName="qe-page-body-flush qe-list-page-body" testId="page-FavoritesPage">
      <Body s={s} />
    </QeScaffold>
  );
}
