import { PlaceholderPage } from "../../component/placeholder_page";

/** The settings (a stand-in until its own screen is built). */
export function SettingsPage() {
  return <PlaceholderPage name="SettingsPage" />;
}
