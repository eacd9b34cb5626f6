import type { ReactNode } from "react";
import { AppIcon, PathIcon } from "../../component/app_icons";
import { OWNER_ICONS } from "../../component/owner_icons";
import { t } from "../../i18n/strings.g";
import { CandidateSummary } from "../../model/candidate_summary";
import { readList } from "../../model/json_read";
import { LabelItem } from "../../model/label_item";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { avatarBg, avatarInitials } from "../../qe_core/src/component/name_avatar";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { RefreshController } from "../../qe_core/src/component/refresh_controller";
import { RefreshList, type VirtualRows } from "../../qe_core/src/component/refresh_list";
import { skCardList } from "../../qe_core/src/component/skeleton";
import { TapFill } from "../../qe_core/src/component/tap_fill";
import { TextController } from "../../qe_core/src/component/text_controller";
import { cssColor } from "../../qe_core/src/theme/app_colors";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { useNavigator, type NavigatorState } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { cosAvatar } from "../../utils/cos_upload";
import { shortestDecimal } from "../../utils/decimal_text";
import { Utils } from "../../utils/utils";
import { fetchFilterLabels, pickFilterLabels } from "../job/filter_labels";
import { _eduOptions, type OptionTable } from "../job/job_filter_bar";
import { buildFooter } from "../job/job_list_view";
import "../../component/search_bar.css";
import "./candidate_list_page.css";

export const PAGE_SIZE = 20;
export const SORT_RECOMMENDED = 0;
export const SORT_NEAREST = 1;
export const SORT_NEWEST = 2;
export const CANDIDATE_SEARCH_HISTORY = "candidateSearchHistory";
const AVATAR_SIZE = 48;

export const _yearsOptions = (): OptionTable =>
  new Map([[0, t.candidateList.filterAny], ...[1, 3, 5, 10].map((n) => [n, t.candidateList.yearsPlus({ n })] as [number, string])]);

export const _sortOptions = (): OptionTable =>
  new Map([
    [SORT_RECOMMENDED, t.candidateList.sortRecommended],
    [SORT_NEWEST, t.candidateList.sortNewest],
    [SORT_NEAREST, t.candidateList.sortNearest],
  ]);

// The option sheet, the tag sheet, the search page and the location fix load on first use.
const loadSheets = () => import("../job/job_filter_sheets");

interface FetchCallbacks {
  onOk?: (count: number) => void;
  onErr?: () => void;
}

/** The recruiter's first tab: job seekers, 20 at a time, searched, filtered and sorted. */
export class CandidateListPageState extends PageState<Record<string, never>> {
  _rows: CandidateSummary[] = [];
  _loading = true;
  _failed = false;
  readonly _keyword = new TextController();
  _workYearsMin = 0;
  _eduCode = -1;
  _sort = SORT_RECOMMENDED;
  _labelIds = new Set<number>();
  _labels: LabelItem[] = [];
  _labelsLoaded = false;
  _userLat: number | null = null;
  _userLng: number | null = null;
  readonly _refresh = new RefreshController();
  /**
   * Raised by every reload and pull-down: an answer of an older view is dropped (its refresh or
   * load still ends, so no spinner hangs).
   */
  private _generation = 0;

  constructor(readonly nav: NavigatorState | null = null) {
    super();
  }

  private get _nav(): NavigatorState | null {
    return this.nav ?? QeStatik.navKey.current;
  }

  override initState(): void {
    this._hardReload();
  }

  override dispose(): void {
    this._refresh.dispose();
  }

  get _isDefault(): boolean {
    return (
      this._keyword.text.trim() === "" &&
      this._workYearsMin === 0 &&
      this._eduCode < 0 &&
      this._sort === SORT_RECOMMENDED &&
      this._labelIds.size === 0
    );
  }

  get _clearShown(): boolean {
    return this._workYearsMin >= 1 || this._eduCode >= 0 || this._sort >= 1 || this._labelIds.size > 0;
  }

  private _coord(v: number | null): string {
    return this._sort === SORT_NEAREST && v !== null ? shortestDecimal(v) : "";
  }

  _fields(offset: number): Record<string, string> {
    return {
      keyword: this._keyword.text.trim(),
      workYearsMin: String(this._workYearsMin),
      eduCode: String(this._eduCode),
      sort: String(this._sort),
      labelIds: [...this._labelIds].join(","),
      userLat: this._coord(this._userLat),
      userLng: this._coord(this._userLng),
      lastRowNum: String(offset),
      bufferSize: String(PAGE_SIZE),
    };
  }

  _fetch(offset: number, reset: boolean, { onOk, onErr }: FetchCallbacks = {}): void {
    const generation = this._generation;
    const path = this._isDefault ? "/recommendCandidates.do" : "/getCandidateList.do";
    const failed = () =>
      this.setState(() => {
        this._loading = false;
        if (reset && this._rows.length === 0) this._failed = true;
      });
    void Utils.post(
      Statik.baseUrl + path,
      this._fields(offset),
      this._nav,
      (data) => {
        if (!this.mounted) return;
        if (generation !== this._generation) {
          onOk?.(PAGE_SIZE);
          return;
        }
        const rows = data === null || data === undefined ? [] : readList(data, CandidateSummary.fromJson);
        if (rows === null) {
          // an unreadable answer is a broken exchange to the user, as the client reports one
          Utils.msg(t.common.networkError);
          failed();
          onErr?.();
          return;
        }
        this.setState(() => {
          this._rows = reset ? rows : [...this._rows, ...rows];
          this._loading = false;
          this._failed = false;
        });
        onOk?.(rows.length);
      },
      () => {
        if (!this.mounted) return;
        if (generation === this._generation) failed();
        onErr?.();
      },
      undefined,
      { showLoading: false },
    );
  }

  _hardReload(): void {
    const generation = ++this._generation;
    this.setState(() => {
      this._loading = true;
      this._failed = false;
    });
    this._fetch(0, true, { onOk: (n) => this._firstPageEnded(generation, n) });
  }

  _onRefresh(): void {
    const generation = ++this._generation;
    this._fetch(0, true, {
      onOk: (n) => {
        this._refresh.refreshCompleted();
        this._firstPageEnded(generation, n);
      },
      onErr: () => this._refresh.refreshFailed(),
    });
  }

  /**
   * A first page starts a new view: one that ended before may load more, unless this page is
   * short already, which is the whole view. A superseded view's answer leaves the footer alone.
   */
  private _firstPageEnded(generation: number, count: number): void {
    if (generation !== this._generation) return;
    if (count < PAGE_SIZE) this._refresh.loadNoData();
    else this._refresh.resetNoData();
  }

  _onLoading(): void {
    const generation = this._generation;
    this._fetch(this._rows.length, false, {
      onOk: (n) => {
        if (generation !== this._generation) {
          // the view it would extend is gone; the footer may load again for the new one
          if (this._refresh.footer.value === "loading") this._refresh.loadComplete();
        } else if (n >= PAGE_SIZE) this._refresh.loadComplete();
        else this._refresh.loadNoData();
      },
      onErr: () => this._refresh.loadFailed(),
    });
  }

  _clear(): void {
    this.setState(() => {
      this._workYearsMin = 0;
      this._eduCode = -1;
      this._sort = SORT_RECOMMENDED;
      this._labelIds = new Set();
    });
    this._hardReload();
  }

  _clearKeyword(): void {
    this.setState(() => this._keyword.clear());
    this._hardReload();
  }

  /** A picked option is applied and reloaded, also when it did not change. */
  private async _pickIntOption(title: string, options: OptionTable, current: number, testId: string): Promise<number | undefined> {
    const nav = this._nav;
    if (!nav) return undefined;
    let sheets: Awaited<ReturnType<typeof loadSheets>>;
    try {
      sheets = await loadSheets();
    } catch {
      Utils.msg(t.common.networkError);
      return undefined;
    }
    return nav.showSheet<number>(() => <sheets.OptionSheet title={title} options={options} current={current} testId={testId} />, {
      barrierDismissible: true,
    });
  }

  async _pickYears(): Promise<void> {
    const v = await this._pickIntOption(t.candidateList.expFilter, _yearsOptions(), this._workYearsMin, "cand-sheet-years");
    if (v === undefined || !this.mounted) return;
    this.setState(() => (this._workYearsMin = v));
    this._hardReload();
  }

  async _pickEdu(): Promise<void> {
    const v = await this._pickIntOption(t.candidateList.eduFilter, _eduOptions(), this._eduCode, "cand-sheet-edu");
    if (v === undefined || !this.mounted) return;
    this.setState(() => (this._eduCode = v));
    this._hardReload();
  }

  async _pickSort(): Promise<void> {
    const v = await this._pickIntOption(t.candidateList.sortBy, _sortOptions(), this._sort, "cand-sheet-sort");
    if (v === undefined) return;
    if (v === SORT_NEAREST && !(await this._ensureLocation())) return;
    if (!this.mounted) return;
    this.setState(() => (this._sort = v));
    this._hardReload();
  }

  /** A position for "Nearest", under the progress bar; a toast and false when there is none. */
  async _ensureLocation(): Promise<boolean> {
    Utils.showLoadingOverlay();
    try {
      const { devicePosition } = await loadSheets();
      const fix = await devicePosition();
      if (!fix) {
        Utils.msg(t.chat.locationFailed);
        return false;
      }
      this._userLat = fix.lat;
      this._userLng = fix.lng;
      return true;
    } catch {
      Utils.msg(t.chat.locationFailed);
      return false;
    } finally {
      Utils.hideLoadingOverlay();
    }
  }

  async _pickLabels(): Promise<void> {
    if (!this._labelsLoaded && !(await this._loadLabels())) return;
    const ids = await pickFilterLabels(this._nav, this._labels, this._labelIds);
    if (ids === null || !this.mounted) return;
    this.setState(() => (this._labelIds = new Set(ids)));
    this._hardReload();
  }

  private async _loadLabels(): Promise<boolean> {
    const tags = await fetchFilterLabels(this._nav);
    if (tags === null || !this.mounted) return false;
    this.setState(() => {
      this._labels = tags;
      this._labelsLoaded = true;
    });
    return true;
  }

  /** The search page with the keyword; only the pick's text is used. */
  async _openSearch(): Promise<void> {
    const pick = await this._nav?.pushNamed("/jobSearch", { initialText: this._keyword.text.trim(), historyKey: CANDIDATE_SEARCH_HISTORY });
    if (!pick || !this.mounted) return;
    this.setState(() => (this._keyword.text = pick.text));
    this._hardReload();
  }

  _openRow(row: CandidateSummary): void {
    if (row.userId !== undefined) void this._nav?.pushNamed("/resume", { userId: row.userId });
  }

  /** The details line: age, gender, experience, education and city, the ones there are. */
  details(row: CandidateSummary): string {
    const out: string[] = [];
    if (row.age !== undefined) out.push(t.candidateList.ageYears({ age: row.age }));
    if (row.genderText !== "") out.push(row.genderText);
    if (row.workYears > 0) out.push(t.candidateList.years({ years: row.workYears }));
    if (row.eduText !== "") out.push(row.eduText);
    if (row.expectedCity) out.push(row.expectedCity);
    return out.join(" · ");
  }

  get _yearsLabel(): string {
    return this._workYearsMin !== 0 ? (_yearsOptions().get(this._workYearsMin) ?? t.candidateList.expFilter) : t.candidateList.expFilter;
  }

  get _eduLabel(): string {
    return this._eduCode < 0 ? t.candidateList.eduFilter : (_eduOptions().get(this._eduCode) ?? t.candidateList.eduFilter);
  }

  get _skillsLabel(): string {
    const n = this._labelIds.size;
    return n > 0 ? t.candidateList.skillsCount({ count: n }) : t.candidateList.skillsFilter;
  }

  get _rowCount(): number {
    return this._rows.length + (this._isDefault ? 1 : 0);
  }
}

function card(s: CandidateListPageState, row: CandidateSummary): ReactNode {
  const name = row.name === undefined ? t.candidateList.fallbackName : row.name;
  const details = s.details(row);
  return (
    <div className="cand-row">
      <button type="button" className="cand-card" data-testid="candidate-card" data-user-id={row.userId} onClick={() => s._openRow(row)}>
        {row.avatarUrl ? (
          <img className="cand-avatar" src={cosAvatar(row.avatarUrl, AVATAR_SIZE).url} alt="" width={AVATAR_SIZE} height={AVATAR_SIZE} />
        ) : (
          <span className="cand-avatar qe-avatar" style={{ background: cssColor(avatarBg(row.name ?? "")) }}>
            {avatarInitials(row.name ?? "", AVATAR_SIZE / 2)}
          </span>
        )}
        <span className="cand-main">
          <span className="cand-line">
            <span className="cand-name">{name}</span>
            {row.identityVerified && <AppIcon name="verifiedUser" size={16} className="cand-verified" />}
            {row.promoted && (
              <span className="cand-top" data-testid="candidate-top">
                <PathIcon d={OWNER_ICONS.trendingUp} size={14} />
                {t.candidateList.boosted}
              </span>
            )}
          </span>
          {details !== "" && (
            <span className="qe-caption cand-details" data-testid="candidate-details">
              {details}
            </span>
          )}
          {row.expectedTitle && <span className="cand-pill">{row.expectedTitle}</span>}
        </span>
      </button>
    </div>
  );
}

function rows(s: CandidateListPageState): VirtualRows {
  const head = s._isDefault;
  return {
    count: s._rowCount,
    keyOf: (i) => (head && i === 0 ? "head" : `c-${s._rows[i - (head ? 1 : 0)]?.userId ?? i}-${i}`),
    render: (i) => {
      if (head && i === 0) {
        return (
          <div className="qe-caption cand-header" data-testid="candidate-header">
            {t.candidateList.recommended}
          </div>
        );
      }
      const row = s._rows[i - (head ? 1 : 0)];
      return row ? card(s, row) : null;
    },
    estimateSize: 104,
  };
}

function Chip({
  label,
  active,
  onTap,
  testId,
  icon,
}: {
  label: string;
  active: boolean;
  onTap: () => void;
  testId: string;
  icon?: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`qe-chip cand-chip${active ? " qe-chip-selected" : ""}`}
      data-testid={testId}
      aria-pressed={active}
      onClick={onTap}
    >
      {icon}
      {label}
      <PathIcon d="M7 10l5 5 5-5z" size={16} />
    </button>
  );
}

function FilterBar({ s }: { s: CandidateListPageState }) {
  return (
    <div className="cand-bar" data-testid="candidate-filter-bar">
      <TapFill className="cand-chips">
        <Chip
          label={_sortOptions().get(s._sort) ?? t.candidateList.sortRecommended}
          active={s._sort >= 1}
          onTap={() => void s._pickSort()}
          testId="cand-sort"
          icon={<PathIcon d={SORT_ICON} size={16} />}
        />
        <Chip label={s._yearsLabel} active={s._workYearsMin >= 1} onTap={() => void s._pickYears()} testId="cand-years" />
        <Chip label={s._eduLabel} active={s._eduCode >= 0} onTap={() => void s._pickEdu()} testId="cand-edu" />
        <Chip label={s._skillsLabel} active={s._labelIds.size > 0} onTap={() => void s._pickLabels()} testId="cand-skills" />
      </TapFill>
      {s._clearShown && (
        <button type="button" className="qe-btn qe-btn-text cand-clear" data-testid="cand-clear" onClick={() => s._clear()}>
          {t.candidateList.clear}
        </button>
      )}
    </div>
  );
}

const SORT_ICON = "M16 17.01V10h-2v7.01h-3L15 21l4-3.99h-3zM9 3L5 6.99h3V14h2V6.99h3L9 3z";

function SearchBox({ s }: { s: CandidateListPageState }) {
  const keyword = s._keyword.text.trim();
  return (
    <div className="qe-search-bar" role="search" data-testid="candidate-search" data-tappable="" onClick={() => void s._openSearch()}>
      <KitIcon name="search" size={18} />
      <span className={`qe-search-bar-text${keyword === "" ? " qe-caption qe-search-bar-hint" : ""}`}>
        {keyword === "" ? t.candidateList.searchHint : keyword}
      </span>
      {keyword !== "" && (
        <button
          type="button"
          className="qe-search-bar-clear"
          aria-label={t.candidateList.clear}
          onClick={(e) => {
            e.stopPropagation();
            s._clearKeyword();
          }}
        >
          <AppIcon name="close" size={16} />
        </button>
      )}
    </div>
  );
}

function Body({ s }: { s: CandidateListPageState }) {
  if (s._loading) return <div className="cand-pad">{skCardList()}</div>;
  if (s._failed) {
    return (
      <div className="cand-center" data-testid="candidate-failed">
        <button type="button" className="qe-btn qe-btn-outlined" onClick={() => s._hardReload()}>
          {t.candidateList.retry}
        </button>
      </div>
    );
  }
  const has = s._rows.length > 0;
  return (
    <RefreshList
      controller={s._refresh}
      onRefresh={() => s._onRefresh()}
      onLoading={() => s._onLoading()}
      enablePullUp={has}
      footer={buildFooter}
      rows={has ? rows(s) : undefined}
      testId="candidate-list"
    >
      {has ? null : (
        <p className="qe-body2 cand-empty" data-testid="candidate-empty">
          {t.candidateList.noCandidates}
        </p>
      )}
    </RefreshList>
  );
}

/** The recruiter's Talent tab. */
export function CandidateListPage() {
  const nav = useNavigator();
  const s = usePageState(() => new CandidateListPageState(nav), {});
  return (
    <QeScaffold title={<SearchBox s={s} />} back={false} bodyClassName="qe-page-body-flush cand-body" testId="candidate-list-page">
      <FilterBar s={s} />
      <div className="cand-content" data-count={s._rows.length}>
        <Body s={s} />
      </div>
    </QeScaffold>
  );
}
