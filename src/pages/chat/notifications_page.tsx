import { PlaceholderPage } from "../../component/placeholder_page";

/** The notification inbox (a stand-in until its own screen is built). */
export function NotificationsPage() {
  return <PlaceholderPage name="NotificationsPage" />;
}
