import { PlaceholderPage } from "../../component/placeholder_page";

/** Where a recruiter chooses, joins or creates a company (a stand-in until its own screen is built: it closes with no value). */
export function CompanyJoinPage() {
  return <PlaceholderPage name="CompanyJoinPage" />;
}
