import { PlaceholderPage } from "../../component/placeholder_page";

/** The message search (a stand-in until its own screen is built). */
export function ChatSearchPage() {
  return <PlaceholderPage name="ChatSearchPage" />;
}
