/*
 * Shows the viewer's waiting or rejected company applications as cards, with actions to edit,
 * upload again or delete. Loading decides where the viewer belongs: an existing company closes the
 * page with true, no application leads to the join page, and anything else fills the cards. The
 * actions open another page or a dialog, and afterwards either close this page with true or load
 * again, so the cards follow the server's answer and are not edited locally.
 */
import type { ReactNode } from "react";
import { MtText } from "../../component/mt_text";
import { t } from "../../i18n/strings.g";
import { field, isJsonMap, textFormOf } from "../../model/json_read";
import { MyCompanyStatus } from "../../model/my_company_status";
import { AppAlertDialog } from "../../qe_core/src/component/app_alert_dialog";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { skCardList } from "../../qe_core/src/component/skeleton";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { useRoute, type NavigatorState, type RouteHandle } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { Utils } from "../../utils/utils";
import { postCompany } from "./company_post";
import { joinRequestArgs } from "./verify_upload_args";
import "./company_pages.css";

/** The name in a sent company form, or nothing when the text holds none. */
export function companyDraftName(content: string | undefined): string | undefined {
  // Text that is missing, empty, not valid JSON or not a JSON object gives undefined, as does a
  // null name: {"name":null} and a cut-off {"name": both end that way. An empty name is not
  // filtered here; _card leaves it out of the title.
  if (content === undefined || content === "") return undefined;
  try {
    const v: unknown = JSON.parse(content);
    if (!isJsonMap(v)) return undefined;
    const name = field(v, "name");
    return name === undefined || name === null ? undefined : textFormOf(name);
  } catch {
    return undefined;
  }
}

/** One application's card as drawn. */
export interface PendingCard {
  /**
   * Also serves as the React key and the test id in _card, which works because the cards getter
   * adds at most one card of each kind.
   */
  kind: "company" | "join";
  name: string | undefined;
  /**
   * 2 is drawn as rejected and any other number as pending.
   */
  status: number;
  reason: string | undefined;
  draftId: number | undefined;
}

export class CompanyPendingPageState extends PageState<Record<never, never>> {
  /** The last answer that listed an application. */
  _data: MyCompanyStatus | null = null;
  /**
   * Starts true so that the first draw is the skeleton and not an empty list.
   */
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

  /**
   * Runs at the start and again after an edit, upload or deletion that leaves the page open. It
   * sets the skeleton first, then acts on the answer in a fixed order: failure, company, no
   * application, cards.
   */
  async _load(): Promise<void> {
    this.setState(() => (this._loading = true));
    const out = await postCompany("/getMyCompany.do", {}, this._nav, { showLoading: false });
    if (!this.mounted) return;
    // _data is left alone, so a failed reload brings back the earlier cards. If the first load
    // fails, the list shows just its hint.
    if (!out.ok) return this.setState(() => (this._loading = false));
    const st = MyCompanyStatus.fromJson(out.data);
    // Tested before the applications, so a viewer who has a company leaves even if an application
    // is still listed. Neither this exit nor the next clears _loading, so the skeleton stays up
    // meanwhile.
    if (st.hasCompany) return this._route?.pop(true);
    if (!st.hasApplication) return this._route?.replaceWith?.("/companyJoin");
    this.setState(() => {
      this._data = st;
      this._loading = false;
    });
  }

  /** The cards of the last good answer: the new company first. */
  get cards(): PendingCard[] {
    const d = this._data;
    if (!d) return [];
    const out: PendingCard[] = [];
    // The two checks are independent, so the result holds zero, one or two cards. A missing status
    // becomes 0 and is therefore drawn as pending.
    if (d.hasCompanyDraft)
      out.push({
        kind: "company",
        name: companyDraftName(d.draftContent),
        status: d.draftStatus ?? 0,
        reason: d.draftReason,
        draftId: d.draftId,
      });
    // The join card carries no name, so its title is the bare type text.
    if (d.hasJoinDraft)
      out.push({ kind: "join", name: undefined, status: d.joinDraftStatus ?? 0, reason: d.joinDraftReason, draftId: d.joinDraftId });
    return out;
  }

  async _editCompanyDraft(): Promise<void> {
    const d = this._data;
    if (!d) return;
    // The reason is passed on only for a rejected draft. There a missing reason becomes an empty
    // string, which keeps "rejected without a reason" distinct from "not rejected", where it is
    // undefined.
    const result = await this._nav?.pushNamed("/companyEdit", {
      draftReason: d.draftStatusIsTwo ? (d.draftReason ?? "") : undefined,
      draftContent: d.draftContent,
    });
    if (!this.mounted) return;
    // Any result other than null or undefined counts as sent and closes this page with true.
    // Coming back with nothing reloads, since the draft may have changed.
    if (result !== undefined && result !== null) this._route?.pop(true);
    else void this._load();
  }

  async _reuploadJoin(): Promise<void> {
    const compId = this._data?.joinCompIdNumber;
    // Without a company number the request arguments can't be built, so the tap has no effect.
    if (compId === undefined) return;
    const done = await this._nav?.pushNamed("/verifyUpload", joinRequestArgs(compId));
    if (!this.mounted) return;
    // Stricter than the edit path: only an exact true closes the page, and any other result
    // reloads.
    if (done === true) this._route?.pop(true);
    else void this._load();
  }

  async _delete(draftId: number | undefined): Promise<void> {
    // Read once, so the dialog and the request use the same navigator even if the global key
    // changes in between.
    const nav = this._nav;
    if (draftId === undefined || !nav) return;
    const ok = await nav.showDialog<boolean>(() => <DeleteDialog />);
    if (ok !== true || !this.mounted) return;
    // The card goes away through the reload, not by a local change. Deleting one of two
    // applications leaves the other card; deleting the last one makes _load move on to the join
    // page.
    void Utils.post(Statik.baseUrl + "/deleteDraft.do", { draftId: String(draftId) }, nav, () => {
      if (!this.mounted) return;
      Utils.msg(t.companyPending.deleted);
      void this._load();
    });
  }

  _card(c: PendingCard): ReactNode {
    const p = t.companyPending;
    const type = c.kind === "company" ? p.typeCompany : p.typeJoin;
    // With a name the title reads as the type, a middle dot and the name; an undefined or empty
    // name leaves the type alone, without a trailing dot.
    const title = c.name !== undefined && c.name !== "" ? `${type} · ${c.name}` : type;
    // Controls the chip's text and style and whether a reason may appear. The buttons are the same
    // for pending and rejected cards.
    const rejected = c.status === 2;
    return (
      <div key={c.kind} className="company-pending-card" data-testid={`company-pending-${c.kind}`}>
        <div className="company-pending-head">
          <span className="qe-body1 company-pending-title">{title}</span>
          <span
            className={`qe-caption company-pending-chip${rejected ? " company-pending-rejected" : ""}`}
            data-testid="company-pending-chip"
          >
            {rejected ? p.rejected : p.pending}
          </span>
        </div>
        {rejected && c.reason !== undefined && c.reason !== "" && (
          <MtText
            reason={c.reason}
            builder={(text) => (
              <p className="qe-caption company-pending-reason" data-testid="company-pending-reason">
                {`${p.reasonPrefix}: ${text}`}
              </p>
            )}
          />
        )}
        <div className="company-pending-actions">
          <button
            type="button"
            className="qe-btn qe-btn-filled"
            data-testid="company-pending-action"
            onClick={() => void (c.kind === "company" ? this._editCompanyDraft() : this._reuploadJoin())}
          >
            {c.kind === "company" ? p.editResubmit : p.reupload}
          </button>
          <button
            type="button"
            className="qe-btn qe-btn-outlined company-pending-delete"
            data-testid="company-pending-delete"
            disabled={c.draftId === undefined}
            onClick={() => void this._delete(c.draftId)}
          >
            {p.deleteApply}
          </button>
        </div>
      </div>
    );
  }

  _body(): ReactNode {
    // Replaces the cards during reloads too, so their buttons can't be pressed while a new answer
    // is awaited.
    if (this._loading) return skCardList({ count: 2 });
    return (
      <div className="company-pending-list" data-testid="company-pending-list">
        <p className="qe-caption company-pending-hint">{t.companyPending.hint}</p>
        {this.cards.map((c) => this._card(c))}
      </div>
    );
  }
}

/**
 * The popped boolean is the answer _delete waits for, and it goes on only with true.
 */
function DeleteDialog() {
  const route = useRoute();
  return (
    <AppAlertDialog
      content={t.companyPending.deleteConfirm}
      destructive
      actions={[
        <button key="cancel" type="button" className="qe-btn" data-testid="delete-cancel" onClick={() => route.pop(false)}>
          {t.common.cancel}
        </button>,
        <button key="ok" type="button" className="qe-btn" data-testid="delete-ok" onClick={() => route.pop(true)}>
          {t.companyPending.deleteApply}
        </button>,
      ]}
    />
  );
}

/** The recruiter's company applications waiting for review. */
export function CompanyPendingPage() {
  const route = useRoute();
  const s = usePageState(() => new CompanyPendingPageState(), {});
  // Bound on each render, before any button can be pressed, so the state closes through the
  // current route.
  s.bindRoute(route);
  return (
    <QeScaffold title={t.companyPending.title} testId="company-pending-page">
      {s._body()}
    </QeScaffold>
  );
}
