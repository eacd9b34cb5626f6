// The job feed's body once its first answer is there: the list with its cards, the empty view
// and the failure view. Loaded beside the first request (see job_list_page.tsx).
import type { ReactNode } from "react";
import { AppIcon } from "../../component/app_icons";
import { Spinner } from "../../component/spinner";
import { t } from "../../i18n/strings.g";
import { RefreshList, type LoadStatus, type VirtualRows } from "../../qe_core/src/component/refresh_list";
import { emptyView, jobCard, QuickResumeBanner, sponsoredCard } from "./job_list_cards";
import type { JobListPageState } from "./job_list_page";

/** The footer's one line for each state of the list's footer. */
export function buildFooter(status: LoadStatus): ReactNode {
  switch (status) {
    case "loading":
      return <Spinner size={16} />;
    case "failed":
      return t.jobList.loadFailedRetry;
    case "canLoad":
      return t.jobList.releaseToLoad;
    case "noMore":
      return t.jobList.noMore;
    default:
      return t.jobList.pullUpLoad;
  }
}

/** Row 0: the banner over the header line; row 1 the sponsored job when there is one; then the jobs. */
function listRow(page: JobListPageState, index: number): ReactNode {
  if (index === 0) {
    return (
      <div className="job-list-head">
        <QuickResumeBanner page={page} />
        <div className="qe-caption job-list-header" data-testid="job-list-header">
          {page._headerText}
        </div>
      </div>
    );
  }
  const sponsored = page._sponsored;
  if (sponsored && index === 1) return sponsoredCard(page, sponsored);
  const job = page._jobs[index - (sponsored ? 2 : 1)];
  return job ? jobCard(page, job) : null;
}

/**
 * A job card with a one-line title, with its gap, at the default font: a guess that most rows
 * match leaves the list's height alone as each row is measured, so a row coming in while the
 * feed scrolls no longer resizes the whole list.
 */
const JOB_ROW_PX = 140;

/** The rows of a non-empty list, drawn lazily by the list. */
function listView(page: JobListPageState): VirtualRows {
  return { count: page._rowCount, keyOf: (i) => page._rowKey(i), render: (i) => listRow(page, i), estimateSize: JOB_ROW_PX };
}

export function JobListView({ page }: { page: JobListPageState }) {
  if (page._failed) {
    return (
      <div className="job-list-failed" data-testid="job-list-failed">
        <AppIcon name="errorOutline" size={48} />
        <p>{t.jobList.loadFailed}</p>
        <button type="button" className="qe-btn qe-btn-outlined" onClick={() => page._hardReload()}>
          {t.jobList.retry}
        </button>
      </div>
    );
  }
  const hasJobs = page._jobs.length > 0;
  return (
    <RefreshList
      controller={page._refresh}
      onRefresh={() => page._onRefresh()}
      onLoading={() => page._onLoading()}
      enablePullUp={hasJobs}
      footer={buildFooter}
      rows={hasJobs ? listView(page) : undefined}
      testId="job-list"
    >
      {hasJobs ? null : emptyView(page)}
    </RefreshList>
  );
}
