import type { ReactNode } from "react";
import { t } from "../../i18n/strings.g";
import { MyCompanyStatus } from "../../model/my_company_status";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { skCardList } from "../../qe_core/src/component/skeleton";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { useRoute, type NavigatorState, type RouteHandle } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { postCompany } from "./company_post";
import "./company_pages.css";

export class CompanyPendingPageState extends PageState<Record<never, never>> {
  /** The last answer that listed an application. */
  _data: MyCompanyStatus | null = null;
  _loading = true;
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
    void this._load();
  }

  async _load(): Promise<void> {
    this.setState(() => (this._loading = true));
    const out = await postCompany("/getMyCompany.do", {}, this._nav, { showLoading: false });
    if (!this.mounted) return;
    if (!out.ok) return this.setState(() => (this._loading = false));
    const st = MyCompanyStatus.fromJson(out.data);
    if (st.hasCompany) return this._route?.pop(true);
    if (!st.hasApplication) return this._route?.replaceWith("/companyJoin");
    this.setState(() => {
      this._data = st;
      this._loading = false;
    });
  }

  _body(): ReactNode {
    if (this._loading) return skCardList({ count: 2 });
    return (
      <div className="company-pending-list" data-testid="company-pending-list">
        <p className="qe-caption company-pending-hint">{t.companyPending.hint}</p>
      </div>
    );
  }
}

/** The recruiter's company applications waiting for review. */
export function CompanyPendingPage() {
  const route = useRoute();
  const s = usePageState(() => new CompanyPendingPageState(), {});
  s.bindRoute(route);
  return (
    <QeScaffold title={t.companyPending.title} testId="company-pending-page">
      {s._body()}
    </QeScaffold>
  );
}
