import { PlaceholderPage } from "../../component/placeholder_page";

/** Signing up (a stand-in until its own screen is built). */
export function RegisterPage() {
  return <PlaceholderPage name="RegisterPage" />;
}
