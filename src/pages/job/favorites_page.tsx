import { PlaceholderPage } from "../../component/placeholder_page";

/** Saved jobs or candidates (a stand-in until its own screen is built). */
export function FavoritesPage() {
  return <PlaceholderPage name="FavoritesPage" />;
}
