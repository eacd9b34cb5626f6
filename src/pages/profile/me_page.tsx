import { PlaceholderTab } from "../../component/placeholder_page";
import { MeAccountRow } from "./me_account_row";

/** The Me page (the last tab). */
export function MePage() {
  return (
    <PlaceholderTab name="MePage">
      <MeAccountRow />
    </PlaceholderTab>
  );
}
