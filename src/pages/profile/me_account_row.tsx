import { t } from "../../i18n/strings.g";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { Statik } from "../../statik";
import { useNavigator } from "../../ui/navigator";
import { useObservable } from "../../ui/observable";
import "./account_page.css";

/** The Me page's way to the account and security page; a guest has no account to show. */
export function MeAccountRow() {
  useObservable(Statik.userRev);
  const nav = useNavigator();
  if (!Statik.user) return null;
  return (
    <div className="qe-account-card qe-me-account">
      <button type="button" className="qe-account-row" data-testid="me-account" onClick={() => void nav.pushNamed("/account")}>
        <span className="qe-body2 qe-account-label">{t.me.accountSecurity}</span>
        <span className="qe-account-value" />
        <KitIcon name="chevronRight" size={20} className="qe-account-chevron" />
      </button>
    </div>
  );
}
