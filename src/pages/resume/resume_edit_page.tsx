import { PlaceholderPage } from "../../component/placeholder_page";

/** The resume form (a stand-in until its own screen is built). */
export function ResumeEditPage() {
  return <PlaceholderPage name="ResumeEditPage" />;
}
