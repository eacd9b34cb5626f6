import { useEffect, useState } from "react";
import { skCardList } from "../../qe_core/src/component/skeleton";

type FeedModule = typeof import("./job_list_page");

// The feed's code is fetched as soon as the start page runs, beside the rest of start-up, so the
// start page stays within its size budget; until it is there the tab shows the feed's skeleton.
// (No Suspense: its reveal waits out a throttle that would hold back the first cards.)
let loaded: FeedModule | null = null;
let loading: Promise<FeedModule> | null = null;
function loadFeed(): Promise<FeedModule> {
  loading ??= import("./job_list_page").then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}
if (typeof window !== "undefined") void loadFeed().catch(() => {});

/** The Jobs tab: the seeker's job feed. */
export function JobListTab() {
  const [feed, setFeed] = useState(loaded);
  useEffect(() => {
    if (feed) return;
    let live = true;
    loadFeed().then(
      (m) => live && setFeed(m),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [feed]);
  if (feed) return <feed.JobListPage />;
  return (
    <div className="qe-page" data-testid="job-list-loading">
      <div className="qe-appbar" style={{ minHeight: "calc(56px + env(safe-area-inset-top, 0px))" }} />
      {skCardList()}
    </div>
  );
}
