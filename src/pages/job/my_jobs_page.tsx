/*
 * Shows the rows of "/getMyJobs.do" as job and draft cards and runs the actions on them. One
 * MyJobsPageState holds the rows and the loading flags; the components read it directly and call
 * its methods, and its setState calls publish the changes. Taps, long presses and swipes end in a
 * method of that state, which asks first where a confirmation is needed, sends the request and
 * then loads the whole list again, so the server's answer decides what stays on screen. A row
 * without a jobId is a draft of a new job; a row with one may carry a draft too, as an edit of
 * that job. Answers to the actions check `mounted` before they touch the state.
 */
import { AppIcon, PathIcon } from "../../component/app_icons";
import { Dismissible, useLongPress } from "../../component/gestures";
import { JOB_ICONS } from "../../component/job_icons";
import { confirm, deleteConfirmText } from "../../component/confirm_dialog";
import { MtText } from "../../component/mt_text";
import { DANGER_RED, OWNER_ICONS } from "../../component/owner_icons";
import { showBoostDialog } from "../../component/resume_boost_dialog";
import { t } from "../../i18n/strings.g";
import { JobSummary } from "../../model/job_summary";
import { readList } from "../../model/json_read";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { RefreshController } from "../../qe_core/src/component/refresh_controller";
import { RefreshList } from "../../qe_core/src/component/refresh_list";
import { skCardList } from "../../qe_core/src/component/skeleton";
import { useAppColors } from "../../qe_core/src/theme/app_colors";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { useNavigator, useRoute, type NavigatorState } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { loadList } from "../../utils/list_load";
import { Utils } from "../../utils/utils";
import { closeThenDelete } from "./own_job_delete";
import "./my_jobs_page.css";

export type MyJobsPageProps = Record<string, never>;

/** The actions of a job card's menu. */
export type CardAction = "close" | "reopen" | "promote" | "delete";

/**
 * A value of `draftStatus` only. In `status` the same number 2 marks a deleted job, so this
 * constant must not be used there.
 */
const REJECTED = 2;

/** The group of a row in the list: rejected new jobs, other new jobs, open jobs, the rest. */
function rankOf(row: JobSummary): number {
  // For a draft only `draftStatus` counts, and a missing one ranks with the pending drafts.
  if (row.jobId === undefined) return row.draftStatus === REJECTED ? 0 : 1;
  // A rejected edit does not lift a job out of its group: jobId 3 with status 0 and draftStatus 2
  // still ranks 2.
  return row.status === 0 ? 2 : 3;
}

/** The rows in four groups, the server's order kept inside each. */
export function _sorted(rows: readonly JobSummary[]): JobSummary[] {
  const out: JobSummary[] = [];
  // One pass for each rank, so equal ranks keep their order: rows ranked 2, 0, 3, 0 come out as
  // the second, fourth, first and third. The bound must grow with `rankOf`, since a row of rank 4
  // would be dropped without notice.
  for (let rank = 0; rank < 4; rank++) for (const row of rows) if (rankOf(row) === rank) out.push(row);
  return out;
}

/** The card menu's rows for a job's status, in order. */
export function menuActions(status: number): CardAction[] {
  const out: CardAction[] = [];
  // The order of the pushes is the order on the sheet: status 0 gives close, promote, delete; 1
  // gives reopen, delete; 2 gives delete alone.
  if (status !== 1 && status !== 2) out.push("close");
  if (status === 1) out.push("reopen");
  if (status !== 1 && status !== 2) out.push("promote");
  out.push("delete");
  return out;
}

/** A copy of the row with another status, for the moment before the reload. */
function withStatus(row: JobSummary, status: number): JobSummary {
  // Built on the prototype because a plain spread would copy only own fields and lose the class's
  // getters and methods. The later source wins in `assign`, so `status` replaces the row's own,
  // and the original row stays unchanged.
  return Object.assign(Object.create(JobSummary.prototype) as JobSummary, row, { status });
}

/**
 * The labels are functions so that they are looked up when the menu is drawn, not fixed once at
 * module load. The Record type makes a new CardAction without an entry here a type error.
 */
const MENU_ROWS: Record<CardAction, { icon: string; text: () => string; danger?: boolean }> = {
  close: { icon: OWNER_ICONS.visibilityOff, text: () => t.myJobs.close },
  reopen: { icon: OWNER_ICONS.publish, text: () => t.myJobs.reopen },
  promote: { icon: OWNER_ICONS.trendingUp, text: () => t.myJobs.promote },
  delete: { icon: OWNER_ICONS.deleteOutline, text: () => t.myJobs.delete, danger: true },
};

/**
 * Carries out nothing itself: a tap closes the sheet with the action's name, and `_cardMenu` waits
 * for that result.
 */
function CardMenu({ actions }: { actions: CardAction[] }) {
  const route = useRoute();
  return (
    <div className="qe-sheet" data-testid="my-job-menu">
      {actions.map((a) => {
        const row = MENU_ROWS[a];
        const color = row.danger ? DANGER_RED : undefined;
        return (
          <button key={a} type="button" className="qe-list-tile" role="menuitem" data-action={a} onClick={() => route.pop(a)}>
            <PathIcon d={row.icon} size={22} color={color} className="qe-list-tile-icon" />
            <span className="qe-list-tile-body" style={{ color }}>
              {row.text()}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** The recruiter's "My Posted Jobs" tab: every job and draft, with their actions. */
export class MyJobsPageState extends PageState<MyJobsPageProps> {
  _jobs: JobSummary[] = [];
  /**
   * True from the start, so that a first draw shows the skeleton rather than the empty-list text.
   */
  _loading = true;
  _failed = false;
  readonly _refresh = new RefreshController();
  /** Raised by every list the server answers: a swiped-away card that comes back is a new card. */
  _generation = 0;

  constructor(readonly nav: NavigatorState | null = null) {
    super();
  }

  /**
   * Looked up at each use, so the global key is read late. It can still be null, which the callers
   * have to allow for.
   */
  private get _nav(): NavigatorState | null {
    return this.nav ?? QeStatik.navKey.current;
  }

  override initState(): void {
    this._load();
  }

  override dispose(): void {
    this._refresh.dispose();
  }

  /**
   * The one request behind both the full load and the pull-down; they differ only in what they do
   * with the answer.
   */
  private _request(onRows: (rows: JobSummary[]) => void, onFail: () => void): void {
    loadList(this, this._nav, "/getMyJobs.do", {}, (data) => readList(data, JobSummary.fromJson), onRows, onFail);
  }

  /**
   * The full load: Body draws the skeleton in place of the list while `_loading` is set. A failure
   * leaves the old `_jobs` in the field, but Body shows Retry instead of them.
   */
  _load(): void {
    this.setState(() => {
      this._loading = true;
      this._failed = false;
    });
    this._request(
      (rows) =>
        this.setState(() => {
          this._jobs = _sorted(rows);
          this._generation++;
          this._loading = false;
        }),
      () =>
        this.setState(() => {
          this._loading = false;
          this._failed = true;
        }),
    );
  }

  /**
   * Unlike `_load`, sets no flag at the start, so the list stays visible during the pull. A
   * failure touches neither the rows nor the flags and is told to the refresh controller alone.
   */
  _onRefresh(): void {
    this._request(
      (rows) => {
        this.setState(() => {
          this._jobs = _sorted(rows);
          this._generation++;
          // Both flags are cleared here too: if another load is running or has failed meanwhile,
          // the rows just received are still shown.
          this._loading = false;
          this._failed = false;
        });
        this._refresh.refreshCompleted();
      },
      () => this._refresh.refreshFailed(),
    );
  }

  /** Pushes a page and reloads only when it closes with exactly true. */
  private async _openAndReload(open: Promise<boolean | undefined> | undefined): Promise<void> {
    // Without a navigator `open` is undefined; awaiting it gives undefined, and nothing reloads.
    const result = await open;
    if (result === true && this.mounted) this._load();
  }

  _openNew(): Promise<void> {
    return this._openAndReload(this._nav?.pushNamed("/jobPost", { closed: false, pendingReview: false }));
  }

  _openRow(row: JobSummary): Promise<void> {
    const nav = this._nav;
    // A posted job opens its own page and takes its draft fields along; a row that is only a draft
    // goes straight to the form.
    if (row.jobId !== undefined) {
      return this._openAndReload(
        nav?.pushNamed("/job", {
          jobId: row.jobId,
          draftId: row.draftId,
          draftContent: row.draftContent,
          draftStatus: row.draftStatus,
          draftReason: row.draftReason,
        }),
      );
    }
    // The two review arguments exclude each other: draftStatus 0 gives pendingReview true and no
    // reason, draftStatus 2 gives false and the draft's reason.
    return this._openAndReload(
      nav?.pushNamed("/jobPost", {
        closed: false,
        draftId: row.draftId,
        draftContent: row.draftContent,
        pendingReview: row.draftStatus === 0,
        rejectReason: row.draftStatus === REJECTED ? row.draftReason : undefined,
      }),
    );
  }

  // ---- the card actions ---------------------------------------------------------------------

  /** A long press on a job card: the menu of its status, then the chosen action. */
  async _cardMenu(row: JobSummary, closed: boolean): Promise<void> {
    void closed;
    const nav = this._nav;
    if (!nav) return;
    const action = await nav.showSheet<CardAction>(() => <CardMenu actions={menuActions(row.status)} />, { barrierDismissible: true });
    // A sheet closed without a choice gives no action, and the page may have gone while the sheet
    // was open.
    if (!action || !this.mounted) return;
    switch (action) {
      case "close":
        return this._close(row);
      case "reopen":
        return this._reopen(row);
      case "promote":
        return this._promote(row);
      case "delete":
        // `_deleteFlow` shows no dialog of its own, so the question has to come before it.
        if (await this._confirmDelete(row)) this._deleteFlow(row);
        return;
    }
  }

  /**
   * Finds the row by identity. If a reload has replaced the rows since the action began, nothing
   * matches and the newer rows stay as they are. The changed row keeps its place until the reload
   * sorts again.
   */
  private _replaceRow(row: JobSummary, status: number): void {
    this.setState(() => (this._jobs = this._jobs.map((r) => (r === row ? withStatus(r, status) : r))));
  }

  async _close(row: JobSummary): Promise<void> {
    if (row.jobId === undefined) return;
    const ok = await confirm(this._nav, {
      title: t.myJobs.closeJob,
      content: t.myJobs.closeConfirm({ name: row.title ?? "" }),
      cancel: t.common.cancel,
      ok: t.myJobs.close,
    });
    // Checked again after the dialog, because the page can be gone by the time the user answers.
    if (!ok || !this.mounted) return;
    // No failure callback is passed: a refused close changes no row and starts no reload.
    void Utils.post(Statik.baseUrl + "/closeJob.do", { jobId: String(row.jobId) }, this._nav, () => {
      if (!this.mounted) return;
      Utils.msg(t.myJobs.closed);
      this._replaceRow(row, 1);
      this._load();
    });
  }

  /**
   * Sends at once, without a confirmation, as closing the job again undoes it.
   */
  _reopen(row: JobSummary): void {
    if (row.jobId === undefined) return;
    void Utils.post(Statik.baseUrl + "/reopenJob.do", { jobId: String(row.jobId) }, this._nav, () => {
      if (!this.mounted) return;
      Utils.msg(t.myJobs.reopened);
      this._replaceRow(row, 0);
      this._load();
    });
  }

  _promote(row: JobSummary): void {
    if (row.jobId === undefined) return;
    // No row is changed locally; the "Promoted" badge appears once the reload brings the new
    // value.
    showBoostDialog(this._nav, row.jobId, row.title, () => {
      if (this.mounted) this._load();
    });
  }

  _confirmDelete(row: JobSummary): Promise<boolean> {
    return confirm(this._nav, {
      title: t.myJobs.delete,
      content: deleteConfirmText(row.title),
      cancel: t.common.cancel,
      ok: t.myJobs.delete,
    });
  }

  /** From the menu: an open job is closed first (`closeThenDelete`). */
  _deleteFlow(row: JobSummary): void {
    // Whether to close first is read from the row as it was drawn, not asked of the server.
    this._delete(row, row.status === 0);
  }

  /** From a swipe, which only closed and deleted jobs offer. */
  _doDelete(row: JobSummary): void {
    this._delete(row, false);
  }

  /**
   * Expects the confirmation to have been given already, by the menu or by the swipe.
   */
  private _delete(row: JobSummary, open: boolean): void {
    if (row.jobId === undefined) return;
    closeThenDelete(this._nav, row.jobId, open, {
      deleted: () => {
        if (!this.mounted) return;
        Utils.msg(t.myJobs.statusDeleted);
        this._load();
      },
      // A failure reloads as well, because the close may have succeeded before the delete was
      // refused. The job is then closed while its row still says open. The reload also restores a
      // card that was swiped away.
      failed: () => {
        if (this.mounted) this._load();
      },
    });
  }

  async _confirmDeleteDraft(row: JobSummary): Promise<boolean> {
    // Without an id there is nothing to delete, so the swipe is refused before any dialog opens.
    if (row.draftId === undefined) return false;
    return confirm(this._nav, { content: t.myJobs.deleteDraftConfirm, cancel: t.myJobs.cancel, ok: t.myJobs.ok });
  }

  _doDeleteDraft(row: JobSummary): void {
    if (row.draftId === undefined) return;
    // Both outcomes end in a reload, since the swipe has already taken the card off the screen.
    void Utils.post(
      Statik.baseUrl + "/deleteDraft.do",
      { draftId: String(row.draftId) },
      this._nav,
      () => {
        if (!this.mounted) return;
        Utils.msg(t.myJobs.draftDeleted);
        this._load();
      },
      (answer) => this._failedThenReload(answer),
      undefined,
      { showLoading: false },
    );
  }

  /** A delete that failed says why before the reload brings the swiped-away card back. */
  private _failedThenReload(answer: unknown): void {
    if (!this.mounted) return;
    Utils.msg(Utils.failMsg(answer));
    this._load();
  }

  // ---- layout ------------------------------------------------------------------------------

  /** City, experience and education, the ones there are. */
  metaText(row: JobSummary): string {
    // Empty parts are dropped before joining, so no separator is left hanging: a null city with
    // "A" and "B" gives "A · B".
    return [row.city ?? "", row.expText, row.eduText].filter((s) => s !== "").join(" · ");
  }

  /** The badges after the meta line: the draft's review state, then "Promoted" for an open job. */
  badges(row: JobSummary): Array<"rejected" | "pending" | "promoted"> {
    const out: Array<"rejected" | "pending" | "promoted"> = [];
    // Any draftStatus other than 2 counts as pending. An open, promoted job with a rejected edit
    // gives "rejected", "promoted"; a closed job still marked promoted, without a draft, gives no
    // badge.
    if (row.draftStatus !== undefined) out.push(row.draftStatus === REJECTED ? "rejected" : "pending");
    if (row.jobId !== undefined && row.promoted && row.status === 0) out.push("promoted");
    return out;
  }

  /** The reject reason shows for a rejected draft with a reason. */
  showsReason(row: JobSummary): boolean {
    return row.draftStatus === REJECTED && row.draftReason !== undefined && row.draftReason !== "";
  }

  /** A row's card key: swipable cards keep the key the list names them by. */
  rowKey(row: JobSummary, index: number): string {
    // The prefixes keep job 5 and draft 5 apart. The index is used only for a draft without an id,
    // which has nothing steadier to be named by.
    if (row.jobId !== undefined) return `myjob_${row.jobId}`;
    return row.draftId !== undefined ? `myjobdraft_${row.draftId}` : `myjobdraft_row${index}`;
  }

  /** Job cards of open jobs stay put; drafts and other jobs swipe to delete. */
  swipable(row: JobSummary): boolean {
    // Open jobs are deleted through the menu, which closes them first; that is why `_doDelete` can
    // pass false for `open`.
    return row.jobId === undefined || row.status !== 0;
  }
}

function Badge({ kind }: { kind: "rejected" | "pending" | "promoted" }) {
  if (kind === "promoted") {
    return (
      <span className="mj-promoted" data-testid="my-job-promoted">
        <PathIcon d={JOB_ICONS.campaign} size={14} />
        {t.jobSummaryM.promoted}
      </span>
    );
  }
  return (
    <span className={`mj-badge mj-badge-${kind}`} data-testid="my-job-draft-badge">
      {kind === "rejected" ? t.myJobs.draftRejected : t.myJobs.draftPending}
    </span>
  );
}

function MetaRow({ s, row }: { s: MyJobsPageState; row: JobSummary }) {
  return (
    <span className="mj-meta">
      <span className="qe-caption mj-meta-text">{s.metaText(row)}</span>
      {s.badges(row).map((b) => (
        <Badge key={b} kind={b} />
      ))}
    </span>
  );
}

function RejectReason({ row }: { row: JobSummary }) {
  return (
    <MtText
      reason={row.draftReason}
      builder={(text) => (
        <span className="qe-caption mj-reason" data-testid="my-job-reason">
          {`${t.myJobs.rejectReasonTitle}: ${text}`}
        </span>
      )}
    />
  );
}

function JobCard({ s, row }: { s: MyJobsPageState; row: JobSummary }) {
  const colors = useAppColors();
  // Spread after the button's own props, so a handler of the same name in `press` would win over
  // the `onClick` above it.
  const press = useLongPress(() => void s._cardMenu(row, row.status === 1));
  // Closed and deleted cards show a status chip where the others show the salary.
  const grey = row.status === 1 || row.status === 2;
  const period = row.periodText;
  return (
    <button
      type="button"
      className={`mj-card${grey ? (colors.isDark ? " mj-card-grey-dark" : " mj-card-grey") : ""}`}
      data-testid="my-job-card"
      data-job-id={row.jobId}
      data-status={row.status}
      onClick={() => void s._openRow(row)}
      {...press}
    >
      <span className="mj-top">
        <span className="qe-title mj-title">{row.title ?? t.myJobs.jobFallback}</span>
        {grey ? (
          <span className="mj-status-chip">{row.status === 2 ? t.myJobs.statusDeleted : t.myJobs.statusClosed}</span>
        ) : (
          <span className="mj-salary-col">
            <span className="mj-salary">{row.salaryText}</span>
            {period !== "" && <span className="qe-caption">{period}</span>}
          </span>
        )}
      </span>
      <MetaRow s={s} row={row} />
      {s.showsReason(row) && <RejectReason row={row} />}
    </button>
  );
}

/**
 * Has no long press and so no menu; a draft is deleted by swiping. Its badge is always drawn,
 * reading as pending even when draftStatus is missing, where `badges` would give none.
 */
function DraftCard({ s, row }: { s: MyJobsPageState; row: JobSummary }) {
  const rejected = row.draftStatus === REJECTED;
  return (
    <button
      type="button"
      className={`mj-card mj-draft${rejected ? " mj-draft-rejected" : ""}`}
      data-testid="my-job-draft"
      data-draft-id={row.draftId}
      onClick={() => void s._openRow(row)}
    >
      <span className="mj-top">
        <span className="qe-title mj-title">{row.title ?? t.myJobs.jobFallback}</span>
      </span>
      <span className="mj-meta">
        <span className="qe-caption mj-meta-text">{s.metaText(row)}</span>
        <Badge kind={rejected ? "rejected" : "pending"} />
      </span>
      {s.showsReason(row) && <RejectReason row={row} />}
    </button>
  );
}

function Row({ s, row, index }: { s: MyJobsPageState; row: JobSummary; index: number }) {
  const card = row.jobId === undefined ? <DraftCard s={s} row={row} /> : <JobCard s={s} row={row} />;
  if (!s.swipable(row)) return <div className="mj-row">{card}</div>;
  // The plain key, without the generation that Body adds to the React key.
  const key = s.rowKey(row, index);
  // Picks both the question and the request, so that a draft is never confirmed as one kind and
  // deleted as the other.
  const draft = row.jobId === undefined;
  return (
    <div className="mj-row">
      <Dismissible
        dismissKey={key}
        testId="my-job-swipe"
        confirmDismiss={() => (draft ? s._confirmDeleteDraft(row) : s._confirmDelete(row))}
        onDismissed={() => (draft ? s._doDeleteDraft(row) : s._doDelete(row))}
      >
        {card}
      </Dismissible>
    </div>
  );
}

function Body({ s }: { s: MyJobsPageState }) {
  // Tested before `_failed`, so a load in progress takes precedence over the Retry button.
  if (s._loading) return <div className="mj-pad">{skCardList()}</div>;
  if (s._failed) {
    return (
      <div className="mj-center" data-testid="my-jobs-failed">
        <button type="button" className="qe-btn qe-btn-outlined" onClick={() => s._load()}>
          {t.myJobs.retry}
        </button>
      </div>
    );
  }
  // The empty text sits inside the RefreshList, so an empty list can still be pulled down. The
  // generation in each row's key, as in myjob_7@1 becoming myjob_7@2, makes React mount new cards
  // after every answer; with an unchanged key a card swiped away would keep its dismissed state.
  return (
    <RefreshList controller={s._refresh} onRefresh={() => s._onRefresh()} enablePullUp={false} footer={() => null} testId="my-jobs-list">
      {s._jobs.length === 0 ? (
        <p className="qe-body2 mj-center mj-empty" data-testid="my-jobs-empty">
          {t.myJobs.empty}
        </p>
      ) : (
        <div className="mj-list">
          {s._jobs.map((row, i) => (
            <Row key={`${s.rowKey(row, i)}@${s._generation}`} s={s} row={row} index={i} />
          ))}
        </div>
      )}
    </RefreshList>
  );
}

/** The recruiter's own jobs (a tab): the list, "+" for a new job. */
export function MyJobsPage() {
  // Handed to the state so that its pages, sheets and dialogs open on this navigator rather than
  // on the fallback of `_nav`.
  const nav = useNavigator();
  const s = usePageState(() => new MyJobsPageState(nav), {});
  return (
    <QeScaffold
      title={t.myJobs.title}
      back={false}
      bodyClassName="qe-page-body-flush"
      testId="my-jobs-page"
      actions={
        <button
          type="button"
          className="qe-appbar-action"
          aria-label={t.jobPost.postTitle}
          data-testid="my-jobs-add"
          onClick={() => void s._openNew()}
        >
          <AppIcon name="add" size={24} />
        </button>
      }
    >
      <Body s={s} />
    </QeScaffold>
  );
}
