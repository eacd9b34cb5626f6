import { t } from "../../i18n/strings.g";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { showEditNicknameDialog } from "../../component/nickname_dialog";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { Statik } from "../../statik";
import { useNavigator, type NavigatorState } from "../../ui/navigator";
import { useObservable } from "../../ui/observable";
import { Utils } from "../../utils/utils";
import "./account_page.css";

/** Opens a linking page and reloads the user when it closes, whatever it returned. */
export async function openAndReload(nav: NavigatorState, open: (nav: NavigatorState) => Promise<unknown>): Promise<void> {
  try {
    await open(nav);
  } finally {
    await Utils.fetchUser();
  }
}

function Row({ label, value, testId, onTap }: { label: string; value: string; testId: string; onTap: () => void }) {
  return (
    <button type="button" className="qe-account-row" data-testid={testId} onClick={onTap}>
      <span className="qe-body2 qe-account-label">{label}</span>
      <span className="qe-body2 qe-account-value">{value}</span>
      <KitIcon name="chevronRight" size={20} className="qe-account-chevron" />
    </button>
  );
}

/**
 * The account and security page, as far as it is built: the e-mail and phone rows that open the
 * linking pages (each asking for the second factor first).
 */
export function AccountPage() {
  useObservable(Statik.userRev);
  const nav = useNavigator();
  const user = Statik.user;
  const email = user?.email ?? "";
  const phone = user?.phoneNum ?? "";
  const unverified = phone !== "" && user?.phoneVerified === false;
  return (
    <QeScaffold title={t.account.appBarTitle} bodyClassName="qe-page-body-flush qe-account-body" testId="page-AccountPage">
      <div className="qe-account-card">
        <Row
          label={t.account.email}
          value={email || t.account.notBound}
          testId="account-email"
          onTap={() => void openAndReload(nav, (n) => n.pushNamed("/bindEmail", { requireVerify: true }))}
        />
        <Row
          label={t.account.phoneNum}
          value={phone ? (unverified ? `${phone} · ${t.account.unverifiedTag}` : phone) : t.account.notBound}
          testId="account-phone"
          onTap={() => void openAndReload(nav, (n) => n.pushNamed("/bindPhone", { requireVerify: true }))}
        />
        {unverified && (
          <Row
            label={t.account.goVerifyPhone}
            value=""
            testId="account-verify-phone"
            onTap={() => void openAndReload(nav, (n) => n.pushNamed("/bindPhone", { requireVerify: true, initialPhone: phone }))}
          />
        )}
        <Row
          label={t.account.nickname}
          value={user?.nickname ?? ""}
          testId="account-nickname"
          onTap={() => void showEditNicknameDialog(nav, user?.nickname ?? null, () => void Utils.fetchUser())}
        />
        <Row label={t.settings.blocked} value="" testId="account-blocked" onTap={() => void nav.pushNamed("/blockedUsers")} />
        <Row label={t.settings.deleteAccount} value="" testId="account-delete" onTap={() => void nav.pushNamed("/deleteAccount")} />
      </div>
    </QeScaffold>
  );
}
