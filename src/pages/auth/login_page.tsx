import { PlaceholderPage } from "../../component/placeholder_page";

/** The sign-in page (a stand-in until its own screen is built). */
export function LoginPage() {
  return <PlaceholderPage name="LoginPage" />;
}
