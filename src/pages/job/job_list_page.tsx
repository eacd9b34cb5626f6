import type { ReactNode } from "react";
import { AppIcon, PathIcon } from "../../component/app_icons";
import { JOB_ICONS } from "../../component/job_icons";
import { labelTypeBadge } from "../../component/label_type_badge";
import { t } from "../../i18n/strings.g";
import { JobSummary } from "../../model/job_summary";
import { readList } from "../../model/json_read";
import { LabelItem } from "../../model/label_item";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { RefreshController } from "../../qe_core/src/component/refresh_controller";
import { skCardList } from "../../qe_core/src/component/skeleton";
import { TextController } from "../../qe_core/src/component/text_controller";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { useNavigator, type NavigatorState } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { Utils } from "../../utils/utils";
import { _filterBar } from "./job_filter_bar";
import { fetchFilterLabels, pickFilterLabels } from "./filter_labels";
import { FEED_PAGE_SIZE, feedFields, feedPath, hasQuery, isDefaultQuery, type FeedQuery } from "./job_feed_request";
import { postFeedPage } from "./job_feed_start";
import "../../component/search_bar.css";
import "./job_list_page.css";

export type JobListPageProps = Record<string, never>;

/** The preference key of the feed's search history. */
export const JOB_SEARCH_HISTORY = "jobSearchHistory";

type ListView = (typeof import("./job_list_view"))["JobListView"];

// The list and its cards load beside the first request; the skeleton shows until both are there.
const loadView = () => import("./job_list_view");
// The tag sheet, with the tag-name table, loads at the first tap of the tags chip.

interface FetchCallbacks {
  /** Gets the number of jobs in the answer. */
  onOk?: (count: number) => void;
  onErr?: () => void;
  /** The answer came after a newer reload had started, and was dropped. */
  onStale?: () => void;
}

/** The job feed: pages of 20 jobs, pull-down refresh, pull-up loading and one sponsored job. */
export class JobListPageState extends PageState<JobListPageProps> {
  _jobs: JobSummary[] = [];
  _loading = true;
  _failed = false;
  readonly _pageSize = FEED_PAGE_SIZE;
  readonly _refresh = new RefreshController();
  _salaryMin = 0;
  _salaryPeriod = -1;
  _expReq = -1;
  _eduReq = -1;
  _remoteType = -1;
  _sort = 0;
  _userLat: number | null = null;
  _userLng: number | null = null;
  _city = "";
  _sponsored: JobSummary | null = null;
  _labelIds = new Set<number>();
  _twoDayWeekend = false;
  _labelMode = false;
  _labelTypes: number[] = [];
  _pickLabelIds = new Set<number>();
  _labels: LabelItem[] = [];
  _labelsLoaded = false;
  readonly _keyword = new TextController();

  /** The navigator the page opens pages and dialogs on; the root one when none is given. */
  constructor(readonly nav: NavigatorState | null = null) {
    super();
  }

  /**
   * Raised by every reload and pull-down: answers of an older one are dropped, so a slow answer
   * of a previous query never lands on the list of the current one.
   */
  private _generation = 0;
  /** The list's component, once its code is there. */
  _view: ListView | null = null;
  /** "/getLabelList.do" is under way. */
  private _labelsLoading = false;
  /** The keyword `_sponsored` was fetched for. */
  private _sponsoredKeyword: string | null = null;

  get _query(): FeedQuery {
    return {
      keyword: this._keyword.text,
      labelMode: this._labelMode,
      city: this._city,
      salaryMin: this._salaryMin,
      salaryPeriod: this._salaryPeriod,
      expReq: this._expReq,
      eduReq: this._eduReq,
      remoteType: this._remoteType,
      sort: this._sort,
      userLat: this._userLat,
      userLng: this._userLng,
      labelIds: this._labelIds,
      twoDayWeekend: this._twoDayWeekend,
    };
  }

  get _isDefault(): boolean {
    return isDefaultQuery(this._query);
  }

  get _hasQuery(): boolean {
    return hasQuery(this._query);
  }

  /** The keyword a sponsored job is asked for: none in tag mode. */
  private get _sponsorKeyword(): string {
    return this._labelMode ? "" : this._keyword.text.trim();
  }

  override initState(): void {
    this._hardReload();
  }

  /** The list's code; a failed load is tried again by the next reload. */
  private _loadView(): void {
    if (this._view) return;
    loadView().then(
      (m) => this.setState(() => (this._view = m.JobListView)),
      () => {},
    );
  }

  override dispose(): void {
    this._refresh.dispose();
  }

  _hardReload(): void {
    this._loadView();
    this._generation++;
    this.setState(() => {
      this._loading = true;
      this._failed = false;
    });
    this._fetch(0, true, { onOk: (n) => this._firstPageEnded(n), onStale: () => {} });
    this._fetchSponsored();
  }

  _fetch(offset: number, replace: boolean, { onOk, onErr, onStale }: FetchCallbacks = {}): void {
    const generation = this._generation;
    const current = () => {
      if (!this.mounted) return false;
      if (generation === this._generation) return true;
      onStale?.();
      return false;
    };
    const failed = () => {
      this.setState(() => {
        this._loading = false;
        if (replace && this._jobs.length === 0) this._failed = true;
      });
      onErr?.();
    };
    const q = this._query;
    postFeedPage(
      Statik.baseUrl + feedPath(q),
      feedFields(q, offset),
      this.nav,
      (data) => {
        if (!current()) return;
        const page = readList(data, JobSummary.fromJson);
        if (page === null) {
          // an unreadable answer is a broken exchange to the user, as the client reports one
          Utils.msg(t.common.networkError);
          failed();
          return;
        }
        this.setState(() => {
          this._jobs = replace ? page : [...this._jobs, ...page];
          this._loading = false;
          this._failed = false;
        });
        onOk?.(page.length);
      },
      () => {
        if (current()) failed();
      },
      { showLoading: false },
    );
  }

  _fetchSponsored(): void {
    const keyword = this._sponsorKeyword;
    if (keyword === "") {
      this.setState(() => this._setSponsored(null, null));
      return;
    }
    const generation = this._generation;
    const current = () => this.mounted && generation === this._generation;
    // A failure keeps the job on screen only when it was placed for this same keyword.
    const failed = () => {
      if (this._sponsoredKeyword !== keyword) this.setState(() => this._setSponsored(null, null));
    };
    void Utils.post(
      Statik.baseUrl + "/sponsored.do",
      { keyword },
      this.nav,
      (data) => {
        if (!current()) return;
        if (data === null || data === undefined) {
          this.setState(() => this._setSponsored(null, null));
          return;
        }
        const job = JobSummary.fromJson(data);
        if (!job) {
          Utils.msg(t.common.networkError);
          failed();
          return;
        }
        this.setState(() => this._setSponsored(job, keyword));
      },
      () => {
        if (current()) failed();
      },
      undefined,
      { showLoading: false },
    );
  }

  private _setSponsored(job: JobSummary | null, keyword: string | null): void {
    this._sponsored = job;
    this._sponsoredKeyword = job ? keyword : null;
  }

  _openSponsored(job: JobSummary): void {
    if (job.adId !== undefined) {
      void Utils.post(
        Statik.baseUrl + "/adClick.do",
        { adId: String(job.adId) },
        this.nav,
        () => {},
        () => {},
        undefined,
        {
          showLoading: false,
        },
      );
    }
    if (job.jobId !== undefined) void this._navigator?.pushNamed("/job", { jobId: job.jobId });
  }

  /** A card's tap: the job page, and a rebuild when it closes (no reload). */
  async _openJob(job: JobSummary): Promise<void> {
    if (job.jobId === undefined) return;
    await this._navigator?.pushNamed("/job", { jobId: job.jobId });
    if (this.mounted) this.setState();
  }

  private get _navigator(): NavigatorState | null {
    return this.nav ?? QeStatik.navKey.current;
  }

  _onRefresh(): void {
    this._generation++;
    this._fetchSponsored();
    this._fetch(0, true, {
      onOk: (n) => {
        this._refresh.refreshCompleted();
        this._firstPageEnded(n);
      },
      onErr: () => this._refresh.refreshFailed(),
      onStale: () => this._refresh.refreshCompleted(),
    });
  }

  /**
   * A first page starts a new list: one that ended before may page again, unless this page is
   * short already, which is the whole list.
   */
  private _firstPageEnded(count: number): void {
    if (count < this._pageSize) this._refresh.loadNoData();
    else this._refresh.resetNoData();
  }

  _onLoading(): void {
    this._fetch(this._jobs.length, false, {
      onOk: (n) => (n < this._pageSize ? this._refresh.loadNoData() : this._refresh.loadComplete()),
      onErr: () => this._refresh.loadFailed(),
      // the list it would extend is gone; the footer may load again for the new one
      onStale: () => {
        if (this._refresh.footer.value === "loading") this._refresh.loadComplete();
      },
    });
  }

  /** "Clear filters" of the empty view: everything back to the recommended feed, keyword included. */
  _clearFilters(): void {
    this.setState(() => {
      this._keyword.clear();
      this._city = "";
      this._salaryMin = 0;
      this._salaryPeriod = -1;
      this._expReq = -1;
      this._eduReq = -1;
      this._remoteType = -1;
      this._sort = 0;
      this._labelIds = new Set();
      this._twoDayWeekend = false;
      if (this._labelMode) {
        this._labelMode = false;
        this._labelTypes = [];
      }
      this._pickLabelIds = new Set();
    });
    this._hardReload();
  }

  /**
   * The search bar's tap: the search page with the current keyword. A tag suggestion puts the feed
   * into tag mode, its tags replacing the previous pick's and keeping those chosen in the tag sheet.
   */
  async _openSearch(): Promise<void> {
    const pick = await this._navigator?.pushNamed("/jobSearch", {
      initialText: this._keyword.text.trim(),
      historyKey: JOB_SEARCH_HISTORY,
    });
    if (!pick || !this.mounted) return;
    this.setState(() => {
      this._keyword.text = pick.text;
      if (pick.labelIds.length > 0) {
        for (const id of this._pickLabelIds) this._labelIds.delete(id);
        this._labelMode = true;
        this._labelTypes = [...pick.labelTypes];
        this._pickLabelIds = new Set(pick.labelIds);
        for (const id of pick.labelIds) this._labelIds.add(id);
      } else {
        if (this._labelMode) {
          for (const id of this._pickLabelIds) this._labelIds.delete(id);
          this._pickLabelIds = new Set();
        }
        this._labelMode = false;
        this._labelTypes = [];
      }
    });
    this._hardReload();
  }

  /** The search bar's clear cross. */
  _clearKeyword(): void {
    this.setState(() => {
      this._keyword.clear();
      if (this._labelMode) {
        for (const id of this._pickLabelIds) this._labelIds.delete(id);
        this._pickLabelIds = new Set();
        this._labelMode = false;
        this._labelTypes = [];
      }
    });
    this._hardReload();
  }

  // ---- the tags chip ------------------------------------------------------------------------

  /** The tags chip's tap: the tag list once per page life, then the sheet over it. */
  async _pickLabels(): Promise<void> {
    if (!this._labelsLoaded && !(await this._loadLabels())) return;
    await this._showLabelSheet();
  }

  /** Loads the tags once; a failure has had its toast and may be tried again. */
  private async _loadLabels(): Promise<boolean> {
    if (this._labelsLoading) return false;
    this._labelsLoading = true;
    const tags = await fetchFilterLabels(this.nav);
    this._labelsLoading = false;
    if (tags === null || !this.mounted) return false;
    this.setState(() => {
      this._labels = tags;
      this._labelsLoaded = true;
    });
    return true;
  }

  async _showLabelSheet(): Promise<void> {
    const ids = await pickFilterLabels(this._navigator, this._labels, this._labelIds);
    if (ids === null || !this.mounted) return;
    this.setState(() => {
      this._labelIds.clear();
      for (const id of ids) this._labelIds.add(id);
    });
    this._hardReload();
  }

  /** The tags chip's text: the number of chosen tags, the two-day-weekend flag not among them. */
  get _labelsChipText(): string {
    const n = this._labelIds.size;
    return n > 0 ? t.jobList.benefitsSkillsCount({ count: n }) : t.jobList.benefitsSkills;
  }

  /** The header line of the list: recommendations, or how many jobs are loaded. */
  get _headerText(): string {
    if (this._isDefault) return t.jobList.recommended;
    const n = this._jobs.length;
    return n > 0 && n % this._pageSize === 0 ? t.jobList.resultCountPlus({ n }) : t.jobList.resultCount({ n });
  }

  // ---- layout ------------------------------------------------------------------------------

  _labelTypeBadge(type: number): ReactNode {
    return labelTypeBadge(type);
  }

  _searchField(): ReactNode {
    const keyword = this._keyword.text.trim();
    return (
      <div className="qe-search-bar" role="search" data-testid="job-search-bar" data-tappable="" onClick={() => void this._openSearch()}>
        <span className="job-list-search-icon" style={this._labelMode ? { color: "var(--qe-brand)" } : undefined}>
          {this._labelMode ? <PathIcon d={JOB_ICONS.sell} size={18} /> : <KitIcon name="search" size={18} />}
        </span>
        {this._labelMode && this._labelTypes.length > 0 && this._labelTypeBadge(this._labelTypes[0])}
        <span className={`qe-search-bar-text${keyword === "" ? " qe-search-bar-hint" : this._labelMode ? " job-list-search-tag" : ""}`}>
          {keyword === "" ? t.jobList.searchHint : keyword}
        </span>
        {keyword !== "" && (
          <button
            type="button"
            className="qe-search-bar-clear"
            aria-label={t.jobList.clear}
            onClick={(e) => {
              e.stopPropagation();
              this._clearKeyword();
            }}
          >
            <AppIcon name="close" size={16} />
          </button>
        )}
      </div>
    );
  }

  /** The list's rows: the banner and header, the sponsored job when there is one, then the jobs. */
  get _rowCount(): number {
    return this._jobs.length + 1 + (this._sponsored ? 1 : 0);
  }

  _rowKey(index: number): string {
    if (index === 0) return "head";
    const sponsored = this._sponsored;
    if (sponsored && index === 1) return `ad-${sponsored.jobId ?? ""}`;
    const job = this._jobs[index - (sponsored ? 2 : 1)];
    return job?.jobId !== undefined ? `job-${job.jobId}` : `row-${index}`;
  }
}

/** The seeker's job feed (the first tab). */
export function JobListPage() {
  const nav = useNavigator();
  const s = usePageState(() => new JobListPageState(nav), {});
  return (
    <QeScaffold title={s._searchField()} back={false} bodyClassName="job-list-body" testId="job-list-page">
      {_filterBar(s)}
      <div className="job-list-content" data-job-count={s._jobs.length}>
        {s._loading || !s._view ? skCardList() : <s._view page={s} />}
      </div>
    </QeScaffold>
  );
}
