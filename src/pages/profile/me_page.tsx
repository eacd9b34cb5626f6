import { PlaceholderTab } from "../../component/placeholder_page";

/** The Me page (the last tab). */
export function MePage() {
  return <PlaceholderTab name="MePage" />;
}
