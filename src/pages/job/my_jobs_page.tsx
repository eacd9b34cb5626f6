import { PlaceholderTab } from "../../component/placeholder_page";

/** The recruiter's own jobs (a tab). */
export function MyJobsPage() {
  return <PlaceholderTab name="MyJobsPage" />;
}
