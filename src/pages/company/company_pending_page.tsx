import { PlaceholderPage } from "../../component/placeholder_page";

/** A company application under review (a stand-in until its own screen is built). */
export function CompanyPendingPage() {
  return <PlaceholderPage name="CompanyPendingPage" />;
}
