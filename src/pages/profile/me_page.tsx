import { AppIcon } from "../../component/app_icons";
import { PlaceholderTab } from "../../component/placeholder_page";
import { t } from "../../i18n/strings.g";
import { Statik } from "../../statik";
import { useNavigator } from "../../ui/navigator";
import { useObservable } from "../../ui/observable";
import { MeAccountRow } from "./me_account_row";
import "./me_page.css";

/** What a guest sees on the Me tab: an invitation to sign in. */
function GuestView() {
  const nav = useNavigator();
  return (
    <div className="qe-page-body qe-me-guest" data-testid="me-guest">
      <AppIcon name="person" size={88} className="qe-me-guest-icon" />
      <h2 className="qe-me-guest-title">{t.me.guestTitle}</h2>
      <p className="qe-me-guest-hint">{t.me.guestHint}</p>
      <button
        type="button"
        className="qe-btn qe-btn-filled qe-btn-block"
        data-testid="me-guest-login"
        onClick={() => void nav.pushNamed("/login")}
      >
        {t.me.guestLogin}
      </button>
    </div>
  );
}

/** The Me page (the last tab). */
export function MePage() {
  useObservable(Statik.userRev);
  if (!Statik.user) return <GuestView />;
  return (
    <PlaceholderTab name="MePage">
      <MeAccountRow />
    </PlaceholderTab>
  );
}
