/*
 * Loads a recruiter's profile and open jobs with one request and shows them as a header, a company
 * card, a contact card and job cards. The raw answer passes through `readRecruiterProfile` and
 * `orderJobs` before it reaches the page state, so the markup works with checked values. The state
 * object owns the loading, the failure flag and the navigation, and the components call its
 * methods on a click. Results are applied after the page transition, and then only while the page
 * is still mounted. The failure flag outranks a loaded profile when the view is chosen.
 */
import type { CSSProperties } from "react";
import { AppIcon } from "../../component/app_icons";
import { t } from "../../i18n/strings.g";
import { anyText, field, isJsonMap, type JsonMap } from "../../model/json_read";
import { JobSummary } from "../../model/job_summary";
import { Platform } from "../../platform";
import { afterPageTransition } from "../../qe_core/src/component/after_layout";
import { avatarBg, avatarInitials } from "../../qe_core/src/component/name_avatar";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { Spinner } from "../../qe_core/src/component/spinner";
import { cssColor } from "../../qe_core/src/theme/app_colors";
import { Statik } from "../../statik";
import { useNavigator, useRoute, type NavigatorState, type RouteHandle } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { cosAvatar } from "../../utils/cos_upload";
import { Utils } from "../../utils/utils";
import "./recruiter_profile_page.css";

export interface RecruiterProfilePageProps {
  userId: number;
  /** A job of the recruiter's to list first, tagged as the one being discussed. */
  highlightJobId?: number;
}

/** What the page shows of the answer; a value of another type than expected counts as absent. */
export interface RecruiterProfile {
  name: string;
  avatarUrl: string;
  identityVerified: boolean;
  /**
   * Undefined when the answer holds no usable number; `roleText` then falls back to the general
   * recruiter text.
   */
  recruiterRole: number | undefined;
  compName: string;
  compVerified: boolean;
  /**
   * 0 stands for no company to open, and it is also what a missing or mistyped id turns into.
   */
  compId: number;
  facebook: string;
}

/**
 * Cuts off any fraction, so 2.7 gives 2, and refuses NaN and the infinities. A numeric string such
 * as "1" gives undefined as it is not converted.
 */
function integer(v: unknown): number | undefined {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : undefined;
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/**
 * Builds a complete profile whatever the map holds, so the page needs no checks for missing text.
 * The name and the Facebook contact go through `anyText`, which turns a number such as 42 into
 * "42"; the other texts must already be strings. The two verified flags need a real `true`, so 1
 * or "true" does not show a badge. Trimming the contact makes one of blanks count as empty, which
 * hides its card.
 */
export function readRecruiterProfile(m: JsonMap): RecruiterProfile {
  return {
    name: anyText(field(m, "name")),
    avatarUrl: text(field(m, "avatarUrl")),
    identityVerified: field(m, "identityVerified") === true,
    recruiterRole: integer(field(m, "recruiterRole")),
    compName: text(field(m, "compName")),
    compVerified: field(m, "compVerified") === true,
    compId: integer(field(m, "compId")) ?? 0,
    facebook: anyText(field(m, "facebook")).trim(),
  };
}

/** The open positions, the highlighted one first and the others in the server's order. */
export function orderJobs(openJobs: unknown, highlightJobId: number | undefined): JobSummary[] {
  // Anything but an array counts as no jobs, and entries that `fromJson` turns into null are
  // dropped. The filter makes a new array, so the sort below does not reorder the server's data.
  const jobs = Array.isArray(openJobs) ? (openJobs as unknown[]).map((j) => JobSummary.fromJson(j)).filter((j) => j !== null) : [];
  // With jobs 1, 2, 3 and highlight 2, comparing 1 with 2 gives 0 - (-1) = 1, so 2 moves ahead,
  // while 1 and 3 compare as 0 and keep their order: 2, 1, 3.
  if (highlightJobId === undefined) return jobs;
  // a stable sort, and every pair but the highlighted one compares equal
  return jobs.sort((a, b) => (a.jobId === highlightJobId ? -1 : 0) - (b.jobId === highlightJobId ? -1 : 0));
}

export function roleText(role: number | undefined): string {
  switch (role) {
    case 0:
      return t.companyDetailM.roleHr;
    case 1:
      return t.companyDetailM.roleFounder;
    case 2:
      return t.companyDetailM.roleManager;
    // Covers an absent role as well as numbers without a text of their own, such as 7.
    default:
      return t.companyDetailM.roleRecruiter;
  }
}

export class RecruiterProfilePageState extends PageState<RecruiterProfilePageProps> {
  /**
   * Null until the first successful load; a later failure leaves it in place.
   */
  _profile: RecruiterProfile | null = null;
  /**
   * Set by a failed load and cleared only by a successful one, so the failed view stays up while a
   * retry is running.
   */
  _failed = false;
  _openJobs: JobSummary[] = [];
  nav: NavigatorState | null = null;
  private _route: RouteHandle | null = null;

  /**
   * Takes the navigator and route from outside, since they come from hooks that only the component
   * can call. `_load` looks up the route when the answer arrives, so it uses the one bound last.
   */
  bind(nav: NavigatorState, route: RouteHandle | null): void {
    this.nav = nav;
    this._route = route;
  }

  override initState(): void {
    this._load();
  }

  /**
   * Serves both the first load and the Retry button. It changes no state before the answer comes,
   * so what is on screen stays until then.
   */
  _load(): void {
    void Utils.post(
      Statik.baseUrl + "/recruiterProfile.do",
      { userId: String(this.props.userId) },
      this.nav,
      (data) => {
        // An answer that arrives after the page is closed is dropped before any reading is done.
        if (!this.mounted || !isJsonMap(data)) return;
        const profile = readRecruiterProfile(data);
        const jobs = orderJobs(field(data, "openJobs"), this.props.highlightJobId);
        // Waits for the entry animation, so the switch from spinner to full content does not
        // happen in the middle of it.
        afterPageTransition(this._route, () => {
          // The page may have been closed during the wait, so the check made on arrival is not
          // enough.
          if (!this.mounted) return;
          this.setState(() => {
            // Profile, jobs and flag change in one update, so no render pairs a new profile with
            // old jobs or with the failed view.
            this._profile = profile;
            this._openJobs = jobs;
            this._failed = false;
          });
        });
      },
      () => {
        if (!this.mounted) return;
        afterPageTransition(this._route, () => {
          // Only the flag changes here; the profile and jobs of an earlier load are kept.
          if (this.mounted) this.setState(() => (this._failed = true));
        });
      },
    );
  }

  _copyFacebook(): void {
    const text = this._profile?.facebook ?? "";
    if (text === "") return;
    // The message appears once the write has succeeded. The empty second handler absorbs a refused
    // write, which would otherwise surface as an unhandled rejection.
    void Platform.clipboard.writeText(text).then(
      () => Utils.msg(t.chat.copied),
      () => {},
    );
  }

  _openCompany(): void {
    const id = this._profile?.compId ?? 0;
    // The same limit disables the company card in the markup, so the two must change together.
    if (id >= 1) void this.nav?.pushNamed("/company", { compId: id });
  }

  _openJob(job: JobSummary): void {
    // Only a missing id is refused; an id of 0 would still open the job page.
    if (job.jobId !== undefined) void this.nav?.pushNamed("/job", { jobId: job.jobId });
  }
}

/**
 * Shows the photo if there is an address for it, otherwise initials on a background derived from
 * the name.
 */
function Header({ p }: { p: RecruiterProfile }) {
  const avatar: CSSProperties = { background: cssColor(avatarBg(p.name)) };
  return (
    <div className="qe-rp-header" data-testid="rp-header">
      {p.avatarUrl !== "" ? (
        <img className="qe-rp-avatar" src={cosAvatar(p.avatarUrl, 60).url} alt="" width={60} height={60} data-testid="rp-photo" />
      ) : (
        <span className="qe-rp-avatar qe-rp-avatar-initials" style={avatar} data-testid="rp-initials">
          {avatarInitials(p.name, 30)}
        </span>
      )}
      <div className="qe-rp-who">
        <div className="qe-rp-name-line">
          <span className="qe-rp-name" data-testid="rp-name">
            {p.name}
          </span>
          {p.identityVerified && <AppIcon name="verifiedUser" size={18} className="qe-rp-blue" />}
        </div>
        <span className="qe-rp-role" data-testid="rp-role">
          {roleText(p.recruiterRole)}
        </span>
      </div>
    </div>
  );
}

/**
 * A job without an id is still listed, but its button is disabled to match the check in
 * `_openJob`.
 */
function JobCard({ s, job, highlighted }: { s: RecruiterProfilePageState; job: JobSummary; highlighted: boolean }) {
  const period = job.periodText;
  return (
    <button
      type="button"
      className="qe-rp-card qe-rp-job"
      data-testid="rp-job"
      data-job-id={job.jobId}
      disabled={job.jobId === undefined}
      onClick={() => s._openJob(job)}
    >
      <span className="qe-rp-job-main">
        <span className="qe-rp-job-title">
          {job.title ?? ""}
          {highlighted && (
            <span className="qe-rp-tag" data-testid="rp-chatting">
              {t.recruiterProfile.chatting}
            </span>
          )}
        </span>
        {job.city ? <span className="qe-rp-muted">{job.city}</span> : null}
      </span>
      <span className="qe-rp-job-pay">
        <span className="qe-rp-salary">{job.salaryText}</span>
        {period !== "" && <span className="qe-rp-muted">{period}</span>}
      </span>
    </button>
  );
}

/** A recruiter as others see them: who they are, their company, a Facebook contact and open positions. */
export function RecruiterProfilePage(props: RecruiterProfilePageProps) {
  const s = usePageState(() => new RecruiterProfilePageState(), props);
  // Runs on every render, so clicks and late answers work with the current navigator and route.
  s.bind(useNavigator(), useRoute());
  const p = s._profile;
  let body;
  // Has to come before the profile check: after a failed reload the old profile is still set and
  // would otherwise hide the failure.
  if (s._failed) {
    body = (
      <div className="qe-rp-center" data-testid="rp-failed">
        <p>{t.common.networkError}</p>
        <button type="button" className="qe-btn qe-btn-filled" data-testid="rp-retry" onClick={() => s._load()}>
          {t.secVerify.retry}
        </button>
      </div>
    );
  } else if (!p) {
    body = (
      <div className="qe-rp-center">
        <Spinner size={28} />
      </div>
    );
  } else {
    // The company and contact cards are left out when their text is empty, while an empty job list
    // gets a line saying so. Job keys use the id, or the position with an "i" in front, so a job
    // without an id at position 2 gets "i2" and cannot clash with job 2.
    body = (
      <div className="qe-rp-body" data-testid="rp-loaded">
        <Header p={p} />
        {p.compName !== "" && (
          <button type="button" className="qe-rp-card" data-testid="rp-company" disabled={p.compId < 1} onClick={() => s._openCompany()}>
            <AppIcon name="business" size={22} className="qe-rp-icon" />
            <span className="qe-rp-card-text">{p.compName}</span>
            {p.compVerified && (
              <span className="qe-rp-verified">
                <AppIcon name="verified" size={16} />
                {t.chat.verifiedCompany}
              </span>
            )}
            <KitIcon name="chevronRight" size={20} className="qe-rp-muted" />
          </button>
        )}
        {p.facebook !== "" && (
          <button type="button" className="qe-rp-card" data-testid="rp-facebook" onClick={() => s._copyFacebook()}>
            <AppIcon name="facebook" size={22} className="qe-rp-icon" />
            <span className="qe-rp-card-text">{p.facebook}</span>
            <AppIcon name="contentCopy" size={18} className="qe-rp-muted" />
          </button>
        )}
        <h3 className="qe-rp-heading">{t.recruiterProfile.openJobs}</h3>
        {s._openJobs.length === 0 ? (
          <p className="qe-rp-none" data-testid="rp-no-jobs">
            {t.recruiterProfile.noJobs}
          </p>
        ) : (
          s._openJobs.map((job, i) => (
            <JobCard
              key={job.jobId ?? `i${i}`}
              s={s}
              job={job}
              highlighted={props.highlightJobId !== undefined && job.jobId === props.highlightJobId}
            />
          ))
        )}
      </div>
    );
  }
  return (
    <QeScaffold title={t.recruiterProfile.title} testId="page-RecruiterProfilePage">
      {body}
    </QeScaffold>
  );
}
