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
import { Statik } from "../../statik";
import { useRoute, type NavigatorState } from "../../ui/navigator";
import { useObservable } from "../../ui/observable";
import { usePageState } from "../../ui/page_state";
import { DetailPageState } from "../../utils/detail_load";
import "./company_detail_page.css";

export interface CompanyDetailPageProps {
  compId: number;
}

const YEAR_MS = 31_536_000_000;

/** The viewer's relation to the company. */
export interface CompanyRelation {
  creator: boolean;
  member: boolean;
}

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
  pendingPhotos: boolean;
}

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
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The logo placeholder's letter: the trimmed name's first character upper-cased, or "?". */
export function logoLetter(name: string | undefined): string {
  const n = (name ?? "").trim();
  return n === "" ? "?" : [...n][0].toUpperCase();
}

/** A member's avatar letter: the first character as written, or "?". */
export function avatarLetter(name: string | undefined): string {
  const n = name ?? "";
  return n === "" ? "?" : [...n][0];
}

export function factsLine(d: CompanyDetail): string {
  const parts: string[] = [];
  if (d.industry) parts.push(labelText(d.industry));
  parts.push(d.financingText, d.scaleText);
  if (d.city) parts.push(d.city);
  return parts.join(" · ");
}

export function validityText(d: CompanyDetail): string {
  return t.companyDetail.validUntil({ date: fmtDate((d.verifiedAtMili ?? 0) + YEAR_MS) });
}

export function photoLabel(status: number): string {
  return status === 2 ? t.companyDetail.photoRejected : t.companyDetail.photoPending;
}

export function jobSubtitle(j: JobSummary): string {
  return [j.city ?? "", j.expText, j.eduText].filter((s) => s !== "").join(" · ");
}

export class CompanyDetailPageState extends DetailPageState<CompanyDetailPageProps> {
  _detail: CompanyDetail | null = null;
  _error = false;
  _photoBusy = false;

  constructor(readonly nav: NavigatorState | null = null) {
    super();
  }

  private get _nav(): NavigatorState | null {
    return this.nav ?? QeStatik.navKey.current;
  }

  _load(): void {
    this._loadRecord(
      "/getCompany.do",
      { compId: String(this.props.compId) },
      CompanyDetail.fromJson,
      () => (this._error = false),
      (d) => {
        if (d) this._detail = d;
        this._error = d === null;
      },
    );
  }

  get relation(): CompanyRelation {
    return relationTo(this._detail, Statik.user?.userId ?? undefined);
  }

  async _edit(): Promise<void> {
    const result = await this._nav?.pushNamed("/companyEdit", { compId: this.props.compId });
    if (result !== undefined && result !== null && this.mounted) this._load();
  }

  _openPhoto(index: number): void {
    const urls = this._detail?.photos.map((p) => p.url) ?? [];
    void this._nav?.push(() => <ViewImagePage images={urls} index={index} />);
  }

  _openJob(j: JobSummary): void {
    if (j.jobId === undefined) return;
    void this._nav?.pushNamed("/job", { jobId: j.jobId });
  }

  // ---- building ----------------------------------------------------------------------------

  _body(): ReactNode {
    if (this.loading) return <div className="cd-padded">{skDetail()}</div>;
    const d = this._detail;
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
    const v = visibilityFor(rel, d);
    const c = t.companyDetail;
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

  _header(d: CompanyDetail, v: CompanyVisibility): ReactNode {
    const c = t.companyDetail;
    const placeholder = (
      <span className="cd-logo-ph" data-testid="company-logo-letter">
        {logoLetter(d.name)}
      </span>
    );
    const address = (d.address ?? "").trim();
    return (
      <section className="cd-card cd-header" data-testid="company-header">
        <div className="cd-logo">
          {d.logoUrl ? <NetImg url={d.logoUrl} width={56} height={56} errorWidget={placeholder} /> : placeholder}
        </div>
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

  _photos(d: CompanyDetail, v: CompanyVisibility): ReactNode {
    return (
      <div className="cd-photos" data-testid="company-photo-strip">
        {d.photos.map((p, i) => (
          <button key={`a${i}`} type="button" className="cd-photo" data-testid="company-photo" onClick={() => this._openPhoto(i)}>
            <NetImg url={p.url} width={140} height={100} errorWidget={<span className="cd-photo-error" />} />
          </button>
        ))}
        {v.pendingPhotos &&
          d.pendingPhotos.map((p, i) => (
            <div key={`p${i}`} className="cd-photo cd-photo-pending" data-testid="company-pending-photo">
              <span className="cd-photo-dim">
                <NetImg url={p.url} width={140} height={100} errorWidget={<span className="cd-photo-error" />} />
              </span>
              <span className={`qe-caption cd-photo-strip${p.status === 2 ? " cd-photo-rejected" : ""}`}>{photoLabel(p.status)}</span>
            </div>
          ))}
      </div>
    );
  }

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

  _actions(): ReactNode {
    if (!this.relation.creator) return null;
    return (
      <button type="button" className="qe-appbar-action cd-edit" data-testid="company-edit" onClick={() => void this._edit()}>
        {t.companyDetail.edit}
      </button>
    );
  }
}

/** The public page of one company. */
export function CompanyDetailPage(props: CompanyDetailPageProps) {
  useObservable(Statik.userRev);
  const route = useRoute();
  const s = usePageState(() => new CompanyDetailPageState(), props);
  s.bindRoute(route);
  return (
    <QeScaffold title={t.companyDetail.appTitle} actions={s._actions()} testId="company-detail-page">
      {s._body()}
    </QeScaffold>
  );
}
