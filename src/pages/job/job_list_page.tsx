import { PlaceholderTab } from "../../component/placeholder_page";

/** The seeker's job feed (a tab). */
export function JobListPage() {
  return <PlaceholderTab name="JobListPage" />;
}
