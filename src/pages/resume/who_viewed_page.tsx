import { PlaceholderPage } from "../../component/placeholder_page";

/** The recruiters who viewed the seeker's resume (a stand-in until its own screen is built). */
export function WhoViewedPage() {
  return <PlaceholderPage name="WhoViewedPage" />;
}
