import { PlaceholderTab } from "../../component/placeholder_page";

/** The recruiter's candidate list (a tab). */
export function CandidateListPage() {
  return <PlaceholderTab name="CandidateListPage" />;
}
