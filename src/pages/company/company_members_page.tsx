/*
 * Lists a company's members and lets the viewer remove one or hand the company over. The state
 * object holds its own member list, a busy flag and a changed flag; the component binds the route
 * to it and draws its body. A tap on a row runs from the action sheet to a confirmation to one
 * shared request method, which updates the flags. The page closes with a boolean that tells the
 * opener whether anything changed.
 */
import { useCallback, type ReactNode } from "react";
import { AppIcon } from "../../component/app_icons";
import { NetImg } from "../../component/net_img";
import { t } from "../../i18n/strings.g";
import { AppAlertDialog } from "../../qe_core/src/component/app_alert_dialog";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { Spinner } from "../../qe_core/src/component/spinner";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { useBackHandler, useRoute, type NavigatorState, type RouteHandle } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import type { CompanyMemberArg } from "../../ui/routes";
import { Utils } from "../../utils/utils";
import { answerMsg, postCompany } from "./company_post";
import { avatarLetter } from "./company_detail_page";
import "./company_detail_page.css";

export interface CompanyMembersPageProps {
  compId: number;
  /** Marks the owner row. */
  creatorUserId?: number;
  /** The company page's members, in its order; this page keeps its own copy. */
  recruiters: readonly CompanyMemberArg[];
  /** Choosing a new owner: the only action is "Make owner". */
  transferOnly: boolean;
}

export type MemberAction = "owner" | "remove";

/** What the sheet of another member's row offers: the hand-over always, removal only when managing. */
export function memberActions(transferOnly: boolean): MemberAction[] {
  // The order of the array is the order of the buttons in MemberSheet.
  return transferOnly ? ["owner"] : ["owner", "remove"];
}

export class CompanyMembersPageState extends PageState<CompanyMembersPageProps> {
  /**
   * Replaced by a filtered array after a removal. The member objects themselves are still those of
   * the props.
   */
  _members: CompanyMemberArg[] = [];
  /** A request is on its way: the list gives way to a spinner. */
  _busy = false;
  /** A removal or a transfer went through; the company page reloads when told. */
  _changed = false;
  /**
   * Null until bindRoute runs; closing before that does nothing, because the pops use optional
   * calls.
   */
  private _route: RouteHandle | null = null;

  constructor(readonly nav: NavigatorState | null = null) {
    super();
  }

  /**
   * Looked up at each use, so a state built without a navigator picks up whatever the global key
   * holds at that moment.
   */
  private get _nav(): NavigatorState | null {
    return this.nav ?? QeStatik.navKey.current;
  }

  bindRoute(route: RouteHandle): void {
    this._route = route;
  }

  override initFromProps(): void {
    this._members = [...this.props.recruiters];
  }

  /** Whether a row opens the action sheet: not the owner's, not the viewer's own, and with a user id to act on. */
  hasAction(m: CompanyMemberArg): boolean {
    // A missing id is ruled out first, since undefined would pass the comparisons below against
    // real ids. With creator 7 and viewer 8, rows 7 and 8 give false and row 9 gives true. If
    // creatorUserId is undefined, just the viewer's own row is held back.
    const id = m.userId;
    if (id === undefined) return false;
    return id !== this.props.creatorUserId && id !== (Statik.user?.userId ?? undefined);
  }

  /** Going back in any way tells the opener whether anything changed. */
  _close(): void {
    this._route?.pop(this._changed);
  }

  async _openActions(m: CompanyMemberArg): Promise<void> {
    // Checks again what _row already decided, and also refuses to open a sheet while a request is
    // running.
    if (!this.hasAction(m) || this._busy) return;
    const choice = await this._nav?.showSheet<MemberAction>(() => <MemberSheet transferOnly={this.props.transferOnly} />);
    // The page may have gone away while the sheet was open. A sheet closed without a choice gives
    // neither value below, so nothing happens.
    if (!this.mounted) return;
    if (choice === "owner") await this._transfer(m);
    else if (choice === "remove" && !this.props.transferOnly) await this._remove(m);
  }

  async _confirm(text: string): Promise<boolean> {
    // Only an explicit true counts as consent: a missing navigator or a dialog closed without an
    // answer gives no true. The mounted check is part of the result, so callers can post straight
    // after it.
    const go = await this._nav?.showDialog<boolean>(() => <ConfirmDialog text={text} />);
    return go === true && this.mounted;
  }

  async _remove(m: CompanyMemberArg): Promise<void> {
    // A member without a name is asked about with an empty string in the sentence.
    if (!(await this._confirm(t.companyMembers.removeConfirm({ name: m.name ?? "" })))) return;
    // The false keeps the page open afterwards, and m is the row to take out once the server
    // agrees.
    await this._post(
      "/removeMember.do",
      { compId: String(this.props.compId), targetUserId: String(m.userId) },
      t.companyMembers.removed,
      false,
      m,
    );
  }

  async _transfer(m: CompanyMemberArg): Promise<void> {
    if (!(await this._confirm(t.companyMembers.transferConfirm({ name: m.name ?? "" })))) return;
    // The true closes the page on success, so no row is passed for local removal.
    await this._post(
      "/transferCompany.do",
      { compId: String(this.props.compId), toUserId: String(m.userId) },
      t.companyMembers.transferred,
      true,
    );
  }

  /**
   * Shared end of both actions: shows the spinner, sends the request, then either restores the
   * list with the server's message or records the change. The loading display of the post is
   * switched off because the page's own spinner covers the wait.
   */
  async _post(path: string, fields: Record<string, string>, okText: string, close: boolean, removeLocal?: CompanyMemberArg): Promise<void> {
    this.setState(() => (this._busy = true));
    const out = await postCompany(path, fields, this._nav, { showLoading: false });
    // After this point the code touches state and route, so an answer that arrives once the page
    // is gone is dropped, toast included.
    if (!this.mounted) return;
    if (!out.ok) {
      // A refusal leaves _members and _changed as they were; the list comes back with the same
      // rows and can be tapped again.
      this.setState(() => (this._busy = false));
      Utils.msg(answerMsg(out.answer));
      return;
    }
    // Set before any way out of the success path, and not reset later: one removal followed by a
    // refused one still closes with true.
    this._changed = true;
    Utils.msg(okText);
    if (close) {
      // _busy stays true on this path, so the spinner remains and no row can be tapped while the
      // page closes.
      this._route?.pop(true);
      return;
    }
    this.setState(() => {
      this._busy = false;
      // Matches by object identity, not by user id, so removeLocal has to be the very object taken
      // from _members. A copy with the same id would remove nothing.
      if (removeLocal) this._members = this._members.filter((x) => x !== removeLocal);
    });
  }

  _row(m: CompanyMemberArg, i: number): ReactNode {
    // Without the undefined check, a member with no id would be marked as owner whenever
    // creatorUserId is missing too.
    const owner = m.userId !== undefined && m.userId === this.props.creatorUserId;
    const action = this.hasAction(m);
    const body = (
      <>
        {m.avatarUrl ? (
          <span className="cd-avatar cm-avatar">
            <NetImg url={m.avatarUrl} width={40} height={40} />
          </span>
        ) : (
          <span className="cd-avatar cd-avatar-ph cm-avatar">{avatarLetter(m.name)}</span>
        )}
        <span className="cd-team-text">
          <span className="cm-name-line">
            <span className="qe-body1 cd-team-name">{m.name ?? ""}</span>
            {owner && (
              <span className="qe-caption cm-owner" data-testid="member-owner">
                {t.companyMembers.owner}
              </span>
            )}
          </span>
          <span className="qe-caption cd-team-role">{m.roleText}</span>
        </span>
      </>
    );
    // A row without an action is drawn as a plain div, so it can't be clicked or focused like the
    // button below.
    if (!action) {
      return (
        <div key={i} className="cm-row" data-testid="member-row" data-action="0">
          {body}
        </div>
      );
    }
    return (
      <button key={i} type="button" className="cm-row" data-testid="member-row" data-action="1" onClick={() => void this._openActions(m)}>
        {body}
        <span className="cm-more">
          <AppIcon name="moreHoriz" size={22} />
        </span>
      </button>
    );
  }

  _body(): ReactNode {
    // The spinner replaces the whole list, which keeps a second action from being started during a
    // request.
    if (this._busy) {
      return (
        <div className="cm-busy" data-testid="members-busy">
          <Spinner size={28} stroke={3} />
        </div>
      );
    }
    return (
      <div className="cm-list" data-testid="members-list">
        {this._members.map((m, i) => this._row(m, i))}
      </div>
    );
  }
}

/**
 * The popped string is what showSheet resolves to in _openActions, so it must stay one of the
 * MemberAction values.
 */
function MemberSheet({ transferOnly }: { transferOnly: boolean }) {
  const route = useRoute();
  const c = t.companyMembers;
  return (
    <div className="qe-sheet cd-sheet" data-testid="member-sheet">
      {memberActions(transferOnly).map((a) =>
        a === "owner" ? (
          <button key={a} type="button" className="qe-menu-item cd-sheet-item" data-action="owner" onClick={() => route.pop("owner")}>
            <KitIcon name="badge" size={22} />
            {c.makeOwner}
          </button>
        ) : (
          <button
            key={a}
            type="button"
            className="qe-menu-item cd-sheet-item cd-danger"
            data-action="remove"
            onClick={() => route.pop("remove")}
          >
            <AppIcon name="personRemove" size={22} />
            {c.remove}
          </button>
        ),
      )}
    </div>
  );
}

/**
 * Cancel pops false and OK pops true; _confirm waits for that value.
 */
function ConfirmDialog({ text }: { text: string }) {
  const route = useRoute();
  const c = t.companyMembers;
  return (
    <AppAlertDialog
      content={text}
      actions={[
        <button key="cancel" type="button" className="qe-btn" data-testid="confirm-cancel" onClick={() => route.pop(false)}>
          {c.cancel}
        </button>,
        <button key="ok" type="button" className="qe-btn" data-testid="confirm-ok" onClick={() => route.pop(true)}>
          {c.ok}
        </button>,
      ]}
    />
  );
}

/** The company's members for its owner: remove one, or hand the company to one. */
export function CompanyMembersPage(props: CompanyMembersPageProps) {
  const route = useRoute();
  const s = usePageState(() => new CompanyMembersPageState(), props);
  s.bindRoute(route);
  // The back handler goes through _close just like the scaffold's back button, so both hand the
  // same result to the opener. Keying the callback on the state keeps it the same function between
  // renders.
  useBackHandler(
    useCallback(() => {
      s._close();
      return true;
    }, [s]),
  );
  return (
    <QeScaffold
      title={props.transferOnly ? t.companyMembers.transferTitle : t.companyMembers.title}
      back={() => s._close()}
      bodyClassName="qe-page-body-flush"
      testId="company-members-page"
    >
      {s._body()}
    </QeScaffold>
  );
}
