/*
 * Shows one company's record and lets its creator and members act on it. The page state loads the
 * record into `_detail`; each build derives the viewer's relation from it and the signed-in user,
 * and from that the flags that decide which parts are drawn. Actions open a sheet, dialog or other
 * page, post to the server, and then mostly reload the record instead of editing it in place,
 * while leaving or deleting the company closes the page. The page may close while an action is
 * waiting, so `mounted` is checked again before the state or route is touched.
 */
import type { ReactNode } from "react";
import { AppIcon } from "../../component/app_icons";
import { AuditBanner } from "../../component/audit_banner";
import { DetailFailed } from "../../component/detail_failed";
import { NetImg } from "../../component/net_img";
import { ViewImagePage } from "../../component/view_image";
import { t } from "../../i18n/strings.g";
import { CompanyDetail, type Recruiter } from "../../model/company_detail";
import type { JobSummary } from "../../model/job_summary";
import { labelText } from "../../model/label_names";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { skDetail } from "../../qe_core/src/component/skeleton";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Platform } from "../../platform";
import { AppAlertDialog } from "../../qe_core/src/component/app_alert_dialog";
import { Spinner } from "../../qe_core/src/component/spinner";
import { Statik } from "../../statik";
import { useRoute, type NavigatorState } from "../../ui/navigator";
import { useObservable } from "../../ui/observable";
import { usePageState } from "../../ui/page_state";
import { CosUpload, type PendingPhoto } from "../../utils/cos_upload";
import { DetailPageState } from "../../utils/detail_load";
import { Utils } from "../../utils/utils";
import { answerCode, answerMsg, postCompany } from "./company_post";
import { licenceArgs } from "./verify_upload_args";
import "./company_detail_page.css";

export interface CompanyDetailPageProps {
  compId: number;
}

/**
 * Exactly 365 days in milliseconds: 365 × 86,400,000. Leap days are not taken into account.
 */
const YEAR_MS = 31_536_000_000;
const PICK_QUALITY = 85;
/**
 * The answer code on which a failed deletion offers to open the member list instead of just
 * showing the server's message.
 */
const CODE_HAS_MEMBERS = 334;

/** The owner and member actions of the app-bar menu. */
export type OwnerAction = "role" | "verify" | "members" | "transfer" | "delete" | "leave";

/** The menu's items, in order, for a viewer who gets the menu. */
export function ownerMenu(rel: CompanyRelation, detail: CompanyDetail): OwnerAction[] {
  // Setting one's own role is open to both kinds of member. The creator of an unverified company
  // gets role, verify, members, transfer, delete; a plain member of a verified one gets role,
  // leave.
  const items: OwnerAction[] = ["role"];
  if (!detail.verified) items.push("verify");
  // The creator is never offered "leave": the ways out are handing the company over or deleting
  // it.
  if (rel.creator) items.push("members", "transfer", "delete");
  else items.push("leave");
  return items;
}

/** The members other than the creator, who could take the company over. */
export function transferTargets(detail: CompanyDetail): readonly Recruiter[] {
  return detail.recruiters.filter((r) => r.userId !== detail.creatorUserId);
}

/** The viewer's relation to the company. */
export interface CompanyRelation {
  creator: boolean;
  member: boolean;
}

/**
 * The two flags are worked out separately, `creator` from the creator id and `member` from the
 * recruiter list, so a creator missing from the list is creator but not member. Without a record
 * or a user id both are false, which treats the viewer as a guest.
 */
export function relationTo(detail: CompanyDetail | null, userId: number | undefined): CompanyRelation {
  if (!detail || userId === undefined) return { creator: false, member: false };
  return {
    creator: detail.creatorUserId !== undefined && detail.creatorUserId === userId,
    member: detail.recruiters.some((r) => r.userId !== undefined && r.userId === userId),
  };
}

/** What a viewer of the given relation sees of the record beyond what everyone sees. */
export interface CompanyVisibility {
  edit: boolean;
  menu: boolean;
  verifyBanner: boolean;
  validity: boolean;
  workplaceCard: boolean;
  /**
   * Also governs the delete marks on live photos and the add button, not only the photos still
   * waiting.
   */
  pendingPhotos: boolean;
}

/**
 * Editing and photo tools follow `creator`; the menu, banner and validity line follow `member`. A
 * creator who is not listed therefore gets the edit button but no menu. The banner appears for
 * draft states 0 and 2 only, and the photo card is shown to everybody once a live photo exists,
 * but to the creator even when empty, since the add button sits inside it.
 */
export function visibilityFor(rel: CompanyRelation, detail: CompanyDetail): CompanyVisibility {
  return {
    edit: rel.creator,
    menu: rel.member,
    verifyBanner: rel.member && (detail.verifyDraftStatus === 0 || detail.verifyDraftStatus === 2),
    validity: rel.member && detail.verified && detail.verifiedAtMili !== undefined,
    workplaceCard: detail.photos.length > 0 || rel.creator,
    pendingPhotos: rel.creator,
  };
}

/** A local date as year-month-day, the year not padded. */
export function fmtDate(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  // Months count from zero in Date, hence the plus one. The parts are local, so the same instant
  // can give different days in different time zones.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The logo placeholder's letter: the trimmed name's first character upper-cased, or "?". */
export function logoLetter(name: string | undefined): string {
  const n = (name ?? "").trim();
  // Spreading splits the name by code point, so a first character stored as a surrogate pair is
  // not cut in half. A name of spaces only has already become empty and gives "?".
  return n === "" ? "?" : [...n][0].toUpperCase();
}

/** A member's avatar letter: the first character as written, or "?". */
export function avatarLetter(name: string | undefined): string {
  const n = name ?? "";
  return n === "" ? "?" : [...n][0];
}

/**
 * Joins industry, financing, scale and city in that order. The two middle texts are always
 * present, while an empty industry or city is left out together with its separator.
 */
export function factsLine(d: CompanyDetail): string {
  const parts: string[] = [];
  if (d.industry) parts.push(labelText(d.industry));
  parts.push(d.financingText, d.scaleText);
  if (d.city) parts.push(d.city);
  return parts.join(" · ");
}

/**
 * The date is 365 days after verification, so a span containing 29 February ends a calendar day
 * earlier: 2023-03-05 gives 2024-03-04. The header calls this only when the time is known, so the
 * fallback of 0 is not reached from there.
 */
export function validityText(d: CompanyDetail): string {
  return t.companyDetail.validUntil({ date: fmtDate((d.verifiedAtMili ?? 0) + YEAR_MS) });
}

/**
 * Only status 2 reads as rejected; 0, 1 and any other value read as pending.
 */
export function photoLabel(status: number): string {
  return status === 2 ? t.companyDetail.photoRejected : t.companyDetail.photoPending;
}

/**
 * Empty parts are filtered out before joining, so a job without a city starts directly with its
 * experience text and has no stray separator.
 */
export function jobSubtitle(j: JobSummary): string {
  return [j.city ?? "", j.expText, j.eduText].filter((s) => s !== "").join(" · ");
}

/**
 * Holds the record and runs every request and action of the page. The loading flag, `mounted`,
 * `setState` and the bound route come from the base class.
 */
export class CompanyDetailPageState extends DetailPageState<CompanyDetailPageProps> {
  /**
   * The last record that could be read. Starting a reload does not clear it, and a failed reload
   * leaves it in place.
   */
  _detail: CompanyDetail | null = null;
  /**
   * Set when a load brought no usable record, and cleared when the next load starts.
   */
  _error = false;
  /**
   * True from the moment photos are picked until the batch ends; it blocks a second batch and
   * turns the add button into a spinner.
   */
  _photoBusy = false;

  /**
   * The page component passes no navigator, while tests hand one in.
   */
  constructor(readonly nav: NavigatorState | null = null) {
    super();
  }

  /**
   * Looked up at each use, because the shared key's current navigator may be absent or change;
   * callers therefore use optional calls.
   */
  private get _nav(): NavigatorState | null {
    return this.nav ?? QeStatik.navKey.current;
  }

  /**
   * Hands the base class the request, the parser, a reset to run at the start and a function that
   * takes the result. The result is held back until the entry animation ends or a time limit
   * passes, so the content does not change in the middle of the animation.
   */
  _load(): void {
    this._loadRecord(
      "/getCompany.do",
      { compId: String(this.props.compId) },
      CompanyDetail.fromJson,
      () => (this._error = false),
      (d) => {
        // A null result raises the error flag but does not overwrite the earlier record.
        if (d) this._detail = d;
        this._error = d === null;
      },
    );
  }

  /**
   * Recomputed at every read, so a changed user or record counts from the next build on. A null
   * user id becomes undefined, the value `relationTo` treats as a guest.
   */
  get relation(): CompanyRelation {
    return relationTo(this._detail, Statik.user?.userId ?? undefined);
  }

  async _edit(): Promise<void> {
    const result = await this._nav?.pushNamed("/companyEdit", { compId: this.props.compId });
    // Any result other than null or undefined counts as a change; coming back with no result keeps
    // the record without a new request.
    if (result !== undefined && result !== null && this.mounted) this._load();
  }

  // ---- owner and member actions ------------------------------------------------------------

  async _openMenu(): Promise<void> {
    const d = this._detail;
    const nav = this._nav;
    // The record and navigator are taken before the sheet opens, so its items are built from the
    // same record even if a reload replaces `_detail` meanwhile.
    if (!d || !nav) return;
    const choice = await nav.showSheet<OwnerAction>(() => <ActionSheet items={ownerMenu(this.relation, d)} />);
    // Dismissing the sheet gives no choice, and then nothing happens.
    if (choice !== undefined && this.mounted) await this._onOwnerAction(choice);
  }

  /**
   * Turns a menu choice into its flow. The delete flow also comes through here with "members" when
   * other members stand in the way. "members" and "transfer" end at the same page and differ in
   * the `transferOnly` flag, which "transfer" sets only after finding somebody to hand over to.
   */
  async _onOwnerAction(action: OwnerAction): Promise<void> {
    switch (action) {
      case "role":
        return this._pickMyRole();
      case "verify":
        return this._openVerify();
      case "members":
        return this._openMembers(false);
      case "transfer":
        return this._openTransfer();
      case "delete":
        return this._doDelete();
      case "leave":
        return this._doLeave();
    }
  }

  async _pickMyRole(): Promise<void> {
    const role = await this._nav?.showSheet<number>(() => <RoleSheet />);
    // Role code 0 is a valid choice, so the test is for undefined and not for a falsy value.
    if (role === undefined || !this.mounted) return;
    // a refused role change says nothing
    const out = await postCompany("/setRecruiterRole.do", { recruiterRole: String(role) }, this._nav, { showLoading: false });
    if (!out.ok || !this.mounted) return;
    Utils.msg(t.companyDetail.roleSaved);
    // The team card shows each member's role, so the record is fetched again to show the new one.
    this._load();
  }

  /**
   * Opens the licence upload with the state and reason of the current verification draft. Only a
   * result of exactly true leads to a reload, which brings the new draft state for the banner.
   */
  async _openVerify(): Promise<void> {
    const d = this._detail;
    const done = await this._nav?.pushNamed(
      "/verifyUpload",
      licenceArgs(this.props.compId, d?.verifyDraftStatus ?? null, d?.verifyDraftReason ?? null),
    );
    if (done === true && this.mounted) this._load();
  }

  async _openMembers(transferOnly: boolean): Promise<void> {
    const d = this._detail;
    // The list is copied, so adding or removing entries in the opened page does not change this
    // record's array; the entries themselves are still the same objects.
    const changed = await this._nav?.pushNamed("/companyMembers", {
      compId: this.props.compId,
      creatorUserId: d?.creatorUserId,
      recruiters: [...(d?.recruiters ?? [])],
      transferOnly,
    });
    if (changed === true && this.mounted) this._load();
  }

  async _openTransfer(): Promise<void> {
    const d = this._detail;
    // With nobody but the creator in the list, or no record yet, a message takes the place of a
    // member page with nothing to choose from.
    if (!d || transferTargets(d).length === 0) {
      Utils.msg(t.companyDetail.noOtherMember);
      return;
    }
    await this._openMembers(true);
  }

  async _doLeave(): Promise<void> {
    const c = t.companyDetail;
    const go = await this._nav?.showDialog<boolean>(() => <ConfirmDialog content={c.leaveConfirm} confirm={c.confirmLeave} />);
    // Cancel gives false and a dismissal gives no value, so only an explicit true goes on to the
    // request.
    if (go !== true || !this.mounted) return;
    const out = await postCompany("/leaveCompany.do", { compId: String(this.props.compId) }, this._nav, { showLoading: false });
    if (!this.mounted) return;
    // A refusal shows the server's message and leaves the page open, because the user is still a
    // member.
    if (!out.ok) {
      Utils.msg(answerMsg(out.answer));
      return;
    }
    Utils.msg(c.left);
    await this._closeAfterLeaving();
  }

  /**
   * Confirms, posts, and then takes one of three ways: success closes the page, the code for
   * remaining members offers the member list, and any other refusal shows the server's message.
   */
  async _doDelete(): Promise<void> {
    const c = t.companyDetail;
    const go = await this._nav?.showDialog<boolean>(() => (
      <ConfirmDialog title={c.deleteCompany} content={c.deleteCompanyConfirm} confirm={c.confirmDelete} />
    ));
    if (go !== true || !this.mounted) return;
    const out = await postCompany("/deleteCompany.do", { compId: String(this.props.compId) }, this._nav, { showLoading: false });
    if (!this.mounted) return;
    if (out.ok) {
      Utils.msg(c.companyDeleted);
      await this._closeAfterLeaving();
      return;
    }
    if (answerCode(out.answer) !== CODE_HAS_MEMBERS) {
      Utils.msg(answerMsg(out.answer));
      return;
    }
    // Drawn without the danger style, since confirming here only opens the member list and deletes
    // nothing.
    const manage = await this._nav?.showDialog<boolean>(() => (
      <ConfirmDialog content={c.deleteHasMembers} confirm={c.manageMembers} danger={false} />
    ));
    // The deletion is not repeated afterwards; the user has to choose it again once the members
    // are dealt with.
    if (manage === true && this.mounted) await this._onOwnerAction("members");
  }

  /**
   * The user is no longer in the company: the user record is fetched again first, so "My Company"
   * routes by the new situation rather than the stale record.
   */
  private async _closeAfterLeaving(): Promise<void> {
    await Utils.fetchUser();
    // The page may have been closed while the user record was being fetched, in which case there
    // is nothing left to pop.
    if (this.mounted) this._route?.pop(true);
  }

  /**
   * Works in two steps: the image bytes are uploaded first, then the key of the stored object is
   * posted as the new logo address. A cancelled pick or an upload without a result ends the flow
   * before anything is posted.
   */
  async _uploadLogo(): Promise<void> {
    const picked = await Platform.imagePicker.pickImage({ source: "gallery", quality: PICK_QUALITY });
    if (!picked || !this.mounted) return;
    const result = await CosUpload.upload(this._nav, picked.bytes, CosUpload.sniffExt(picked.bytes), "logo");
    if (!result || !this.mounted) return;
    void Utils.post(
      Statik.baseUrl + "/setCompanyLogo.do",
      { compId: String(this.props.compId), logoAddr: keyText(result.key) },
      this._nav,
      // the new logo waits for review, so the page keeps showing the live one
      () => Utils.msg(t.companyDetail.photoSubmitted),
    );
  }

  /**
   * Uploads the picked photos one after another and posts each key to the company. One message and
   * one reload follow the whole batch instead of one per photo.
   */
  async _addPhoto(): Promise<void> {
    if (this._photoBusy) return;
    const picked = await Platform.imagePicker.pickImages({ quality: PICK_QUALITY });
    if (picked.length === 0 || !this.mounted) return;
    this.setState(() => (this._photoBusy = true));
    // Numbering goes on after the live photos: with 2 live ones the next gets 2, as positions
    // count from 0.
    let sortNo = this._detail?.photos.length ?? 0;
    let submitted = 0;
    try {
      for (const pic of picked) {
        // Closing the page stops the rest of the batch; photos already posted stay posted.
        if (!this.mounted) return;
        const result = await CosUpload.upload(this._nav, pic.bytes, CosUpload.sniffExt(pic.bytes), "logo");
        if (!this.mounted) return;
        // A failed upload uses up no position. With 2 live photos and three picks of which the
        // second fails, the numbers sent are 2 and 3.
        if (!result) continue;
        // an attachment refused here is not told: the batch goes on
        await postCompany(
          "/addCompanyPhoto.do",
          { compId: String(this.props.compId), photoAddr: keyText(result.key), sortNo: String(sortNo) },
          this._nav,
          { showLoading: false },
        );
        submitted++;
        sortNo++;
      }
    } finally {
      // Runs after an early return or an exception too, so the add button cannot stay blocked on a
      // page that is still open.
      if (this.mounted) this.setState(() => (this._photoBusy = false));
    }
    // If no upload succeeded, nothing has changed on the server, so there is neither a message nor
    // a reload.
    if (!this.mounted || submitted === 0) return;
    Utils.msg(t.companyDetail.photoSubmitted);
    this._load();
  }

  /**
   * Removes a live photo by its photo id; one still waiting has a draft id and goes through
   * `_deleteDraftPhoto`. The photo disappears with the reload after success, not at the tap.
   */
  _deletePhoto(id: number): void {
    void Utils.post(
      Statik.baseUrl + "/deleteCompanyPhoto.do",
      { compId: String(this.props.compId), photoId: String(id) },
      this._nav,
      () => {
        if (this.mounted) this._load();
      },
    );
  }

  _deleteDraftPhoto(p: PendingPhoto): void {
    void Utils.post(
      Statik.baseUrl + "/deleteDraft.do",
      { draftId: String(p.draftId) },
      this._nav,
      () => {
        if (this.mounted) this._load();
      },
      // a refused withdrawal says nothing
      () => {},
    );
  }

  /**
   * The index counts live photos only, in the order of the strip. Pending photos are not passed to
   * the viewer, so the two lists must not be mixed here.
   */
  _openPhoto(index: number): void {
    const urls = this._detail?.photos.map((p) => p.url) ?? [];
    void this._nav?.push(() => <ViewImagePage images={urls} index={index} />);
  }

  _openJob(j: JobSummary): void {
    // A job without an id cannot be addressed, so tapping its row does nothing.
    if (j.jobId === undefined) return;
    void this._nav?.pushNamed("/job", { jobId: j.jobId });
  }

  // ---- building ----------------------------------------------------------------------------

  _body(): ReactNode {
    // Loading is tested first, so a reload also shows the skeleton although an earlier record is
    // still held.
    if (this.loading) return <div className="cd-padded">{skDetail()}</div>;
    const d = this._detail;
    // The error flag counts even when an older record exists: a failed reload shows the retry view
    // and not the old data.
    if (this._error || !d) {
      return (
        <DetailFailed
          className="cd-failed"
          testId="company-failed"
          message={t.jobList.loadFailed}
          retryLabel={t.companyDetail.retry}
          onRetry={() => this._load()}
        />
      );
    }
    const rel = this.relation;
    // Worked out once per build and passed down, so the header and the photo strip follow the same
    // flags.
    const v = visibilityFor(rel, d);
    const c = t.companyDetail;
    // An introduction of nothing but whitespace becomes empty here and gets no card.
    const intro = (d.intro ?? "").trim();
    return (
      <div className="cd-list" data-testid="company-loaded">
        <AuditBanner status={d.draftStatus} reason={d.draftReason} margin="0" />
        {v.verifyBanner && <AuditBanner status={d.verifyDraftStatus} reason={d.verifyDraftReason} margin="0" />}
        {this._header(d, v)}
        {intro !== "" && this._card("intro", c.intro, <p className="qe-body2 cd-intro">{intro}</p>)}
        {d.recruiters.length > 0 &&
          this._card(
            "team",
            c.recruitTeam,
            d.recruiters.map((r, i) => this._teamRow(r, i)),
          )}
        {v.workplaceCard && this._card("photos", c.environment, this._photos(d, v))}
        {d.jobs.length > 0 &&
          this._card(
            "jobs",
            c.openJobs({ count: d.jobs.length }),
            d.jobs.map((j, i) => this._jobRow(j, i)),
          )}
      </div>
    );
  }

  _card(id: string, title: string, children: ReactNode): ReactNode {
    return (
      <section className="cd-card" data-testid={`company-${id}`}>
        <h3 className="qe-title cd-card-title">{title}</h3>
        {children}
      </section>
    );
  }

  /**
   * Draws the logo, name and fact lines. For the creator the logo is a button that starts an
   * upload; for other viewers it is a plain box.
   */
  _header(d: CompanyDetail, v: CompanyVisibility): ReactNode {
    const c = t.companyDetail;
    // Serves two cases: a company with no logo address, and a logo image that fails to load.
    const placeholder = (
      <span className="cd-logo-ph" data-testid="company-logo-letter">
        {logoLetter(d.name)}
      </span>
    );
    const address = (d.address ?? "").trim();
    return (
      <section className="cd-card cd-header" data-testid="company-header">
        {this.relation.creator ? (
          <button
            type="button"
            className="cd-logo-wrap"
            data-testid="company-logo-edit"
            aria-label={t.controlNames.changeLogo}
            onClick={() => void this._uploadLogo()}
          >
            <span className="cd-logo">
              {d.logoUrl ? <NetImg url={d.logoUrl} width={56} height={56} errorWidget={placeholder} /> : placeholder}
            </span>
            <span className="cd-logo-badge">
              <AppIcon name="photoCamera" size={12} />
            </span>
          </button>
        ) : (
          <div className="cd-logo">
            {d.logoUrl ? <NetImg url={d.logoUrl} width={56} height={56} errorWidget={placeholder} /> : placeholder}
          </div>
        )}
        <div className="cd-head-lines">
          <div className="cd-name-line">
            <span className="cd-name" data-testid="company-name">
              {d.name ?? c.fallbackName}
            </span>
            {d.verified && (
              <span className="cd-verified" data-testid="company-verified">
                <AppIcon name="verified" size={16} />
                {c.verified}
              </span>
            )}
          </div>
          {v.validity && (
            <span className="qe-caption cd-validity" data-testid="company-validity">
              {validityText(d)}
            </span>
          )}
          <span className="qe-caption cd-facts" data-testid="company-facts">
            {factsLine(d)}
          </span>
          {address !== "" && (
            <span className="qe-caption cd-address" data-testid="company-address">
              <KitIcon name="place" size={14} />
              {address}
            </span>
          )}
        </div>
      </section>
    );
  }

  /**
   * Rows are keyed by position, since a member's user id may be undefined. A member without an
   * avatar address gets a letter instead.
   */
  _teamRow(r: Recruiter, i: number): ReactNode {
    return (
      <div key={i} className="cd-team-row" data-testid="company-team-row">
        {r.avatarUrl ? (
          <span className="cd-avatar">
            <NetImg url={r.avatarUrl} width={36} height={36} />
          </span>
        ) : (
          <span className="cd-avatar cd-avatar-ph" data-testid="company-team-letter">
            {avatarLetter(r.name)}
          </span>
        )}
        <span className="cd-team-text">
          <span className="qe-body1 cd-team-name">{r.name ?? ""}</span>
          <span className="qe-caption cd-team-role">{r.roleText}</span>
        </span>
        {r.identityVerified && (
          <span className="qe-caption cd-realname">
            <AppIcon name="verifiedUser" size={14} />
            {t.companyDetail.realname}
          </span>
        )}
      </div>
    );
  }

  /**
   * Lays out the live photos first, then, for the creator, the pending ones and the add button.
   * Pending photos are dimmed, labelled with their state and not clickable; their delete mark
   * withdraws the draft instead of deleting a live photo.
   */
  _photos(d: CompanyDetail, v: CompanyVisibility): ReactNode {
    return (
      <div className="cd-photos" data-testid="company-photo-strip">
        {d.photos.map((p, i) => (
          <div key={`a${i}`} className="cd-photo-slot">
            <button
              type="button"
              className="cd-photo"
              data-testid="company-photo"
              aria-label={t.controlNames.viewPhoto}
              onClick={() => this._openPhoto(i)}
            >
              <NetImg url={p.url} width={140} height={100} errorWidget={<span className="cd-photo-error" />} />
            </button>
            {v.pendingPhotos && <DeleteMark onTap={() => this._deletePhoto(p.id)} />}
          </div>
        ))}
        {v.pendingPhotos &&
          d.pendingPhotos.map((p, i) => (
            <div key={`p${i}`} className="cd-photo-slot">
              <div className="cd-photo cd-photo-pending" data-testid="company-pending-photo">
                <span className="cd-photo-dim">
                  <NetImg url={p.url} width={140} height={100} errorWidget={<span className="cd-photo-error" />} />
                </span>
                <span className={`qe-caption cd-photo-strip${p.status === 2 ? " cd-photo-rejected" : ""}`}>{photoLabel(p.status)}</span>
              </div>
              <DeleteMark onTap={() => this._deleteDraftPhoto(p)} />
            </div>
          ))}
        {v.pendingPhotos && (
          <button
            type="button"
            className="cd-add-photo"
            data-testid="company-add-photo"
            aria-label={t.controlNames.addPhoto}
            aria-busy={this._photoBusy}
            onClick={() => void this._addPhoto()}
          >
            {this._photoBusy ? <Spinner size={22} stroke={2} /> : <AppIcon name="addAPhoto" size={28} />}
          </button>
        )}
      </div>
    );
  }

  /**
   * The title falls back to a fixed text when missing, and the pay period is left out when empty
   * so that no blank line is drawn.
   */
  _jobRow(j: JobSummary, i: number): ReactNode {
    return (
      <button key={i} type="button" className="cd-job-row" data-testid="company-job-row" onClick={() => this._openJob(j)}>
        <span className="cd-job-text">
          <span className="qe-body1 cd-job-title">{j.title ?? t.companyDetail.fallbackJobTitle}</span>
          <span className="qe-caption cd-job-sub">{jobSubtitle(j)}</span>
        </span>
        <span className="cd-job-pay">
          <span className="qe-body2 cd-job-salary">{j.salaryText}</span>
          {j.periodText !== "" && <span className="qe-caption cd-job-period">{j.periodText}</span>}
        </span>
      </button>
    );
  }

  /**
   * Before the first record arrives the relation is neither creator nor member, so no buttons are
   * drawn.
   */
  _actions(): ReactNode {
    const d = this._detail;
    const rel = this.relation;
    // The menu is hidden during a reload as well, whereas the edit button depends only on the
    // relation and stays visible as long as an earlier record is held.
    const menu = !this.loading && d !== null && visibilityFor(rel, d).menu;
    if (!rel.creator && !menu) return null;
    return (
      <>
        {rel.creator && (
          <button type="button" className="qe-appbar-action cd-edit" data-testid="company-edit" onClick={() => void this._edit()}>
            {t.companyDetail.edit}
          </button>
        )}
        {menu && (
          <button
            type="button"
            className="qe-appbar-action"
            data-testid="company-menu"
            aria-label={t.controlNames.moreOptions}
            onClick={() => void this._openMenu()}
          >
            <AppIcon name="moreVert" size={24} />
          </button>
        )}
      </>
    );
  }
}

/** The text form of an upload's object key. */
function keyText(key: unknown): string {
  // A numeric key becomes its digits, and a value of any other type becomes an empty string
  // instead of text such as "[object Object]".
  return typeof key === "string" || typeof key === "number" ? String(key) : "";
}

/** The delete bar under an own photo: under it, not on it, since the photo itself opens the viewer. */
function DeleteMark({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="cd-photo-delete qe-touch-target"
      data-testid="company-photo-delete"
      aria-label={t.controlNames.deletePhoto}
      onClick={onTap}
    >
      <AppIcon name="close" size={16} />
    </button>
  );
}

/** The menu's texts, in the menu's order. */
function actionLabel(a: OwnerAction): string {
  const c = t.companyDetail;
  // The Record type demands a label for every action, so adding an action without one fails type
  // checking. The table is built on each call and so follows the current language.
  const labels: Record<OwnerAction, string> = {
    role: c.setMyRole,
    verify: c.verifyCompany,
    members: c.manageMembers,
    transfer: c.transferOwner,
    delete: c.deleteCompany,
    leave: c.leaveCompany,
  };
  return labels[a];
}

/**
 * Closes itself with the tapped action as the route's result, which is the value `_openMenu` is
 * waiting for. The two actions that end the user's tie to the company get the danger style.
 */
function ActionSheet({ items }: { items: readonly OwnerAction[] }) {
  const route = useRoute();
  return (
    <div className="qe-sheet cd-sheet" data-testid="company-menu-sheet">
      {items.map((a) => (
        <button
          key={a}
          type="button"
          className={`qe-menu-item cd-sheet-item${a === "delete" || a === "leave" ? " cd-danger" : ""}`}
          data-action={a}
          onClick={() => route.pop(a)}
        >
          {actionLabel(a)}
        </button>
      ))}
    </div>
  );
}

/** The roles a member can give themselves, by their code. */
const ROLE_CODES = [0, 1, 2] as const;

function RoleSheet() {
  const route = useRoute();
  const m = t.companyDetailM;
  // The position in this list is the role code, so its order has to match `ROLE_CODES`. The tapped
  // code is also what gets posted: the second button returns 1.
  const label = [m.roleHr, m.roleFounder, m.roleManager];
  return (
    <div className="qe-sheet cd-sheet" data-testid="company-role-sheet">
      {ROLE_CODES.map((code) => (
        <button key={code} type="button" className="qe-menu-item cd-sheet-item" data-role={code} onClick={() => route.pop(code)}>
          {label[code]}
        </button>
      ))}
    </div>
  );
}

/**
 * Resolves to true on confirm and false on cancel. The confirm button has the danger style unless
 * the caller turns it off.
 */
function ConfirmDialog({ title, content, confirm, danger = true }: { title?: string; content: string; confirm: string; danger?: boolean }) {
  const route = useRoute();
  return (
    <AppAlertDialog
      title={title}
      content={content}
      actions={[
        <button key="cancel" type="button" className="qe-btn" data-testid="confirm-cancel" onClick={() => route.pop(false)}>
          {t.companyDetail.cancel}
        </button>,
        <button
          key="go"
          type="button"
          className={`qe-btn${danger ? " cd-danger" : ""}`}
          data-testid="confirm-ok"
          onClick={() => route.pop(true)}
        >
          {confirm}
        </button>,
      ]}
    />
  );
}

/** The public page of one company. */
export function CompanyDetailPage(props: CompanyDetailPageProps) {
  // The relation depends on the signed-in user, so the page subscribes to user changes and redraws
  // its buttons and cards when one is announced.
  useObservable(Statik.userRev);
  const route = useRoute();
  const s = usePageState(() => new CompanyDetailPageState(), props);
  // Bound at each render, before the body is built: the state uses the route to wait for the entry
  // animation and to close the page after leaving or deleting.
  s.bindRoute(route);
  return (
    <QeScaffold title={t.companyDetail.appTitle} actions={s._actions()} testId="company-detail-page">
      {s._body()}
    </QeScaffold>
  );
}
