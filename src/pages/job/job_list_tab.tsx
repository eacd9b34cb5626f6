import { JobListPage } from "./job_list_page";
// The list and cards come with the start page too: the page still asks for them through a dynamic
// import, which then answers at once, so the feed draws its first answer in one pass.
import "./job_list_view";

// The feed is the first screen of every start, so its page comes with the start page: a chunk of
// its own would be one more step between the start and the first cards. Its virtualizer stays
// lazy, and the start page fetches it beside its own script (modulepreload).

/** The Jobs tab: the seeker's job feed. */
export function JobListTab() {
  return <JobListPage />;
}
