import { JobListPage } from "./job_list_page";

// The feed is the first screen of every start, so its page comes with the start page: a chunk of
// its own would be one more step between the start and the first cards. Its list, cards and
// virtualizer stay lazy, and the start page fetches them beside its own script (modulepreload).

/** The Jobs tab: the seeker's job feed. */
export function JobListTab() {
  return <JobListPage />;
}
