import type { ReactNode } from "react";
import { AppIcon } from "../../component/app_icons";
import { t } from "../../i18n/strings.g";
import { MyCompanyStatus } from "../../model/my_company_status";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { skTileList } from "../../qe_core/src/component/skeleton";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { useRoute, type NavigatorState, type RouteHandle } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { postCompany } from "./company_post";
import "./company_pages.css";

export class CompanyJoinPageState extends PageState<Record<never, never>> {
  _checking = true;
  private _route: RouteHandle | null = null;

  constructor(readonly nav: NavigatorState | null = null) {
    super();
  }

  bindRoute(route: RouteHandle): void {
    this._route = route;
  }

  private get _nav(): NavigatorState | null {
    return this.nav ?? QeStatik.navKey.current;
  }

  override initState(): void {
    void this._checkPending();
  }

  /** Steps aside for a user already in a company, or with an application waiting. */
  async _checkPending(): Promise<void> {
    const out = await postCompany("/getMyCompany.do", {}, this._nav, { showLoading: false });
    if (!this.mounted) return;
    const st = out.ok ? MyCompanyStatus.fromJson(out.data) : null;
    if (st?.hasCompany) return this._route?.pop(true);
    if (st?.hasApplication) return this._route?.replaceWith("/companyPending");
    this.setState(() => (this._checking = false));
  }

  async _createNew(): Promise<void> {
    const result = await this._nav?.pushNamed("/companyEdit");
    if (result !== undefined && result !== null && this.mounted) this._route?.pop(true);
  }

  _body(): ReactNode {
    if (this._checking) return skTileList({ count: 4 });
    return (
      <div className="company-join-list" data-testid="company-join-list">
        <button
          type="button"
          className="qe-btn qe-btn-outlined qe-btn-block company-join-create"
          data-testid="company-join-create"
          onClick={() => void this._createNew()}
        >
          <AppIcon name="domainAdd" size={20} />
          <span>{t.companyJoin.createNew}</span>
        </button>
      </div>
    );
  }
}

/** Choose company: find the company to join, or go on to create one. */
export function CompanyJoinPage() {
  const route = useRoute();
  const s = usePageState(() => new CompanyJoinPageState(), {});
  s.bindRoute(route);
  return (
    <QeScaffold title={t.companyJoin.title} testId="company-join-page">
      {s._body()}
    </QeScaffold>
  );
}
