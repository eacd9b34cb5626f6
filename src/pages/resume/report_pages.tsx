// The recruiter's three report pages: candidates viewed, people interested in the jobs, and the
// numbers of each job. One state class loads a report and draws its frame; each page adds its rows.
import type { ReactNode } from "react";
import { t } from "../../i18n/strings.g";
import { anyText, field, isJsonMap, strictFlagOf, textFormOf, wholeNumberOf, type JsonMap } from "../../model/json_read";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { RefreshController } from "../../qe_core/src/component/refresh_controller";
import { RefreshList } from "../../qe_core/src/component/refresh_list";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { skDetail } from "../../qe_core/src/component/skeleton";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { useNavigator, useRoute, type NavigatorState } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { Utils } from "../../utils/utils";
import { PersonAvatar } from "./person_avatar";
import "../../component/list_card.css";
import "./report_pages.css";

const pad2 = (n: number) => String(n).padStart(2, "0");

/** "2026-03-05 14:07" in local time; "" without a time. */
export function _fmtTime(ms: number | undefined): string {
  if (ms === undefined) return "";
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return "";
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The date part of `_fmtTime`. */
export function _fmtDate(ms: number | undefined): string {
  return _fmtTime(ms).split(" ")[0];
}

const textAt = (row: JsonMap, key: string): string => textFormOf(field(row, key));
const timeAt = (row: JsonMap, key: string): number | undefined => wholeNumberOf(field(row, key));

/** A number of the job card as the server wrote it; "0" when it sent none. */
export function numText(v: unknown): string {
  return v === undefined || v === null ? "0" : anyText(v);
}

/** The person tile's lines: the non-empty ones of the two details. */
export function detailLines(first: string, second: string): string[] {
  return [first, second].filter((d) => d !== "");
}

/** "Chatting" only for a JSON true. */
export function isChatting(row: JsonMap): boolean {
  return strictFlagOf(field(row, "chatting"));
}

/** Closes the page; the navigator may refuse. */
interface Closer {
  pop: (result?: unknown) => void;
}

/** Loads one report and draws its frame and person tiles. */
export abstract class _ReportState extends PageState<Record<string, never>> {
  rows: JsonMap[] = [];
  loading = true;
  readonly _refresh = new RefreshController();
  nav: NavigatorState | null = null;
  private _route: Closer | null = null;

  abstract readonly path: string;
  /** The page's name, as tests find it. */
  abstract readonly pageName: string;

  bind(nav: NavigatorState | null, route: Closer | null): void {
    this.nav = nav;
    this._route = route;
  }

  private get _nav(): NavigatorState | null {
    return this.nav ?? QeStatik.navKey.current;
  }

  override initState(): void {
    void this._load();
  }

  override dispose(): void {
    this._refresh.dispose();
  }

  /**
   * The first load and every pull-down; answers whether the rows came. A failure says why; a
   * first load that failed closes the page, while a failed pull-down keeps the rows on screen.
   */
  _load(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      void Utils.post(
        Statik.baseUrl + this.path,
        {},
        this._nav,
        (data) => {
          const rows = Array.isArray(data) ? (data as unknown[]).filter(isJsonMap) : [];
          if (this.mounted) {
            this.setState(() => {
              this.rows = rows;
              this.loading = false;
            });
            this._refresh.refreshCompleted();
          }
          resolve(true);
        },
        (answer) => {
          Utils.msg(Utils.failMsg(answer));
          if (this.mounted) {
            if (this.loading) this._route?.pop(undefined);
            else this._refresh.refreshFailed();
          }
          resolve(false);
        },
        undefined,
        { showLoading: false },
      );
    });
  }

  _open(userId: number | undefined, jobId: number | undefined): void {
    if (userId === undefined) return;
    void this._nav?.pushNamed("/resume", jobId === undefined ? { userId } : { userId, jobId });
  }

  /** The frame: app bar, then the skeleton, or the header and the rows (or the empty text). */
  page(title: string, empty: string, tile: (row: JsonMap, i: number) => ReactNode, opts: { header?: ReactNode } = {}): ReactNode {
    let body: ReactNode;
    if (this.loading) body = skDetail();
    else {
      body = (
        <RefreshList
          controller={this._refresh}
          onRefresh={() => void this._load()}
          enablePullUp={false}
          footer={() => null}
          testId="report-list"
        >
          <div className="qe-list-cards">
            {opts.header}
            {this.rows.length === 0 ? (
              <p className="qe-report-empty" data-testid="report-empty">
                {empty}
              </p>
            ) : (
              this.rows.map(tile)
            )}
          </div>
        </RefreshList>
      );
    }
    return (
      <QeScaffold title={title} bodyClassName="qe-page-body-flush qe-list-page-body" testId={`page-${this.pageName}`}>
        {body}
      </QeScaffold>
    );
  }

  /** One seeker's row: avatar, name (with "Chatting"), two detail lines, and a tap to the resume. */
  personTile(row: JsonMap, first: string, second: string, opts: { isNew?: boolean; jobId?: number; key?: number } = {}): ReactNode {
    const userId = wholeNumberOf(field(row, "userId"));
    const name = textAt(row, "name");
    const isNew = opts.isNew ?? false;
    const details = detailLines(first, second);
    return (
      <button
        key={opts.key}
        type="button"
        className="qe-list-card qe-report-card qe-report-person"
        data-testid="report-person"
        data-new={isNew ? "1" : undefined}
        disabled={userId === undefined}
        onClick={() => this._open(userId, opts.jobId)}
      >
        <PersonAvatar url={textAt(row, "avatarUrl")} name={name} isNew={isNew} />
        <span className="qe-list-card-main">
          <span className="qe-report-name-row">
            <span className="qe-report-name">{name}</span>
            {isChatting(row) && (
              <span className="qe-report-chip qe-report-chatting" data-testid="report-chatting">
                {t.coinReports.chatting}
              </span>
            )}
          </span>
          {details.length > 0 && (
            <span className="qe-caption qe-report-details" data-testid="report-details">
              {details.join("\n")}
            </span>
          )}
        </span>
        <KitIcon name="chevronRight" size={20} className="qe-report-chevron" />
      </button>
    );
  }
}

export class _ViewedCandidatesState extends _ReportState {
  readonly path = "/reportViewedCandidates.do";
  readonly pageName = "ViewedCandidatesPage";

  /** "Cashier · Makati": the wished title and city, each when there is one. */
  firstDetail(row: JsonMap): string {
    return [textAt(row, "expectedTitle"), textAt(row, "expectedCity")].filter((s) => s !== "").join(" \u00b7 ");
  }

  secondDetail(row: JsonMap): string {
    return t.coinReports.viewedAt({ time: _fmtTime(timeAt(row, "viewedAtMili")) });
  }

  build(): ReactNode {
    return this.page(t.coinReports.viewedTitle, t.coinReports.viewedEmpty, (row, i) =>
      this.personTile(row, this.firstDetail(row), this.secondDetail(row), { key: i }),
    );
  }
}

export class _JobInterestedState extends _ReportState {
  readonly path = "/reportJobInterested.do";
  readonly pageName = "JobInterestedPage";
  /** The mark as it stood when the page opened: the dots stay where they were while it is open. */
  _prevSeenMili = 0;

  override initState(): void {
    this._prevSeenMili = Statik.seenVisitorMili(true);
    super.initState();
  }

  /** Only rows the recruiter has now seen lower the Me dot: a failed load leaves the mark alone. */
  override async _load(): Promise<boolean> {
    const ok = await super._load();
    if (ok && this.mounted) {
      let seen = Date.now();
      for (const row of this.rows) seen = Math.max(seen, timeAt(row, "atMili") ?? 0);
      Statik.markVisitorSeen(seen, true);
    }
    return ok;
  }

  isNew(row: JsonMap): boolean {
    return this._prevSeenMili >= 1 && this._prevSeenMili < (timeAt(row, "atMili") ?? 0);
  }

  firstDetail(row: JsonMap): string {
    const job = textAt(row, "jobTitle");
    return strictFlagOf(field(row, "saved")) ? t.coinReports.savedJob({ job }) : t.coinReports.viewedJob({ job });
  }

  jobIdOf(row: JsonMap): number | undefined {
    return wholeNumberOf(field(row, "jobId"));
  }

  build(): ReactNode {
    return this.page(t.coinReports.interestedTitle, t.coinReports.interestedEmpty, (row, i) =>
      this.personTile(row, this.firstDetail(row), _fmtTime(timeAt(row, "atMili")), {
        key: i,
        isNew: this.isNew(row),
        jobId: this.jobIdOf(row),
      }),
    );
  }
}

/** A number over its label, with an optional line below. */
export function _num(label: string, value: unknown, opts: { sub?: string } = {}): ReactNode {
  return (
    <div className="qe-report-num" data-testid="report-num">
      <strong className="qe-report-num-value">{numText(value)}</strong>
      <span className="qe-caption qe-report-num-label">{label}</span>
      {opts.sub !== undefined && <span className="qe-report-num-sub">{opts.sub}</span>}
    </div>
  );
}

export class _JobStatsState extends _ReportState {
  readonly path = "/reportJobStats.do";
  readonly pageName = "JobStatsPage";

  /** Open only for status 0; a job without a status counts as closed. */
  isOpen(row: JsonMap): boolean {
    return wholeNumberOf(field(row, "status")) === 0;
  }

  promotedUntil(row: JsonMap): string | undefined {
    const until = timeAt(row, "promoteUntilMili");
    return until === undefined ? undefined : t.coinReports.promotedUntil({ date: _fmtDate(until) });
  }

  /** "97 people" under the views; 0 when the server left it out. */
  viewersText(row: JsonMap): string {
    return t.coinReports.viewers({ n: wholeNumberOf(field(row, "viewers")) ?? 0 });
  }

  jobCard(row: JsonMap, key: number): ReactNode {
    const open = this.isOpen(row);
    const until = this.promotedUntil(row);
    return (
      <div key={key} className="qe-list-card qe-report-card qe-report-job" data-testid="report-job">
        <div className="qe-report-job-top">
          <strong className="qe-report-job-title">{textAt(row, "title")}</strong>
          <span className={open ? "qe-report-status qe-report-open" : "qe-report-status"} data-testid="report-status">
            {open ? t.coinReports.open : t.coinReports.closed}
          </span>
        </div>
        {until !== undefined && (
          <div className="qe-report-until" data-testid="report-until">
            {until}
          </div>
        )}
        <div className="qe-report-nums">
          {_num(t.coinReports.views, field(row, "views"), { sub: this.viewersText(row) })}
          {_num(t.coinReports.saves, field(row, "saves"))}
          {_num(t.coinReports.greetsIn, field(row, "greetsIn"))}
          {_num(t.coinReports.greetsOut, field(row, "greetsOut"))}
        </div>
      </div>
    );
  }

  build(): ReactNode {
    return this.page(t.coinReports.statsTitle, t.coinReports.statsEmpty, (row, i) => this.jobCard(row, i), {
      header: (
        <p className="qe-caption qe-report-header" data-testid="report-header">
          {t.coinReports.statsSince}
        </p>
      ),
    });
  }
}

function useReport<S extends _ReportState>(create: () => S): S {
  const s = usePageState(create, {});
  s.bind(useNavigator(), useRoute());
  return s;
}

/** "Candidates I viewed": the seekers whose resumes the recruiter opened. */
export function ViewedCandidatesPage() {
  return useReport(() => new _ViewedCandidatesState()).build();
}

/** "People interested in my jobs": who saved or viewed them, new ones with a dot. */
export function JobInterestedPage() {
  return useReport(() => new _JobInterestedState()).build();
}

/** "Job performance": the numbers of each job. */
export function JobStatsPage() {
  return useReport(() => new _JobStatsState()).build();
}
