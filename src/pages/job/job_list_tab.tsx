import { lazy, Suspense } from "react";
import { skCardList } from "../../qe_core/src/component/skeleton";

// The feed's code is fetched as soon as the start page runs, beside the rest of start-up, so the
// start page stays within its size budget; until it is there the tab shows the feed's skeleton.
const loadFeed = () => import("./job_list_page");
if (typeof window !== "undefined") void loadFeed().catch(() => {});
const JobListPage = lazy(() => loadFeed().then((m) => ({ default: m.JobListPage })));

/** The Jobs tab: the seeker's job feed. */
export function JobListTab() {
  return (
    <Suspense
      fallback={
        <div className="qe-page" data-testid="job-list-loading">
          <div className="qe-appbar" style={{ minHeight: "calc(56px + env(safe-area-inset-top, 0px))" }} />
          {skCardList()}
        </div>
      }
    >
      <JobListPage />
    </Suspense>
  );
}
