// The rows and fillers of the job feed: the job card and its parts, the sponsored card, the
// quick-profile banner and the empty view. All are drawn from the feed's own state.
import { memo, type ReactNode } from "react";
import { AppIcon, PathIcon } from "../../component/app_icons";
import { JOB_ICONS } from "../../component/job_icons";
import { NetImg } from "../../component/net_img";
import { LocaleSettings, t, type Translations } from "../../i18n/strings.g";
import { postedAgo } from "../../model/job_texts";
import type { JobSummary } from "../../model/job_summary";
import type { UserInfo } from "../../model/user_info";
import { BrandLogo } from "../../qe_core/src/component/brand_logo";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { useObservable } from "../../ui/observable";
import type { JobListPageState } from "./job_list_page";

/**
 * Where the keyword first occurs in `text`, ignoring case: the text before it, the match in the
 * text's own letters, and the rest. Nothing when the keyword is empty or does not occur.
 */
export function highlightRuns(text: string, keyword: string): [string, string, string] | null {
  const query = keyword.trim().toLowerCase();
  if (query === "") return null;
  const at = text.toLowerCase().indexOf(query);
  if (at < 0) return null;
  return [text.slice(0, at), text.slice(at, at + query.length), text.slice(at + query.length)];
}

/** A title with the feed's keyword marked in the brand colour (the first match only), at most two lines. */
export function highlight(text: string, keyword: string, className: string): ReactNode {
  const runs = highlightRuns(text, keyword);
  return (
    <span className={`${className} job-card-clamp`}>
      {runs ? (
        <>
          {runs[0]}
          <span className="job-card-mark">{runs[1]}</span>
          {runs[2]}
        </>
      ) : (
        text
      )}
    </span>
  );
}

export function chip(text: string): ReactNode {
  return (
    <span key={text} className="job-card-chip">
      {text}
    </span>
  );
}

function logoFallback(): ReactNode {
  return (
    <span className="job-card-logo-fallback">
      <PathIcon d={JOB_ICONS.business} size={16} />
    </span>
  );
}

/** The company logo: a rounded 28 px square, a business icon when there is none or it fails. */
export function logo(url: string | undefined): ReactNode {
  return (
    <span className="job-card-logo">{url ? <NetImg url={url} width={28} height={28} errorWidget={logoFallback()} /> : logoFallback()}</span>
  );
}

/** The recruiter's round 20 px picture; nothing without a URL. */
export function bossAvatar(url: string | undefined): ReactNode {
  if (!url) return null;
  const fallback = (
    <span className="job-card-avatar-fallback">
      <AppIcon name="person" size={14} />
    </span>
  );
  return (
    <span className="job-card-avatar">
      <NetImg url={url} width={20} height={20} errorWidget={fallback} />
    </span>
  );
}

export interface JobCardOptions {
  sponsored?: boolean;
}

interface JobCardProps {
  page: JobListPageState;
  job: JobSummary;
  /** The feed's keyword, marked in the title. */
  keyword: string;
  sponsored: boolean;
  /** The texts the card was drawn in: a language switch draws it again. */
  texts: Translations;
}

/**
 * The card is drawn again only when its job, the keyword or the language change: a scroll redraws
 * the virtualizer's window, and every card in it would otherwise be built anew on each frame.
 */
const JobCard = memo(function JobCard({ page, job, keyword, sponsored }: JobCardProps) {
  // the sponsored card reports its click; a job without an id does not react to taps
  const tap = sponsored ? () => page._openSponsored(job) : job.jobId !== undefined ? () => void page._openJob(job) : undefined;
  const period = job.periodText;
  const posted = job.postedDate ? postedAgo(job.postedDate) : "";
  const company = job.compName ? job.compName : t.jobSummaryM.individualEmployer;
  return (
    <div
      className={`job-card${sponsored ? " job-card-sponsored" : ""}`}
      data-testid="job-card"
      data-job-id={job.jobId ?? ""}
      role={tap ? "button" : undefined}
      tabIndex={tap ? 0 : undefined}
      onClick={tap}
    >
      <div className="job-card-title-row">
        {highlight(job.title ?? t.jobList.fallbackTitle, keyword, "job-card-title")}
        {job.promoted && (
          <span className="job-card-promoted" data-testid="promoted">
            <PathIcon d={JOB_ICONS.campaign} size={12} />
            {t.jobSummaryM.promoted}
          </span>
        )}
        <span className="job-card-pay">
          <span className="job-card-salary">{job.salaryText}</span>
          {period !== "" && <span className="job-card-period">{period}</span>}
        </span>
      </div>
      <div className="job-card-company-row">
        {logo(job.logoUrl)}
        <span className="job-card-company">{company}</span>
        {job.compVerified && (
          <span className="job-card-verified" data-testid="verified">
            <PathIcon d={JOB_ICONS.verified} size={14} />
          </span>
        )}
        <span className="job-card-spacer" />
        {bossAvatar(job.bossAvatarUrl)}
      </div>
      <div className="job-card-facts">
        {job.city ? chip(job.city) : null}
        {chip(job.expText)}
        {chip(job.eduText)}
        {posted !== "" && <span className="job-card-posted">{posted}</span>}
      </div>
    </div>
  );
});

/** One job of the feed. A job without an id does not react to taps. */
export function jobCard(page: JobListPageState, job: JobSummary, { sponsored = false }: JobCardOptions = {}): ReactNode {
  return (
    <JobCard page={page} job={job} keyword={page._keyword.text} sponsored={sponsored} texts={LocaleSettings.instance.currentTranslations} />
  );
}

/** The sponsored job: the card with the accent border and a "Sponsored" badge; its tap reports the click. */
export function sponsoredCard(page: JobListPageState, job: JobSummary): ReactNode {
  return (
    <div className="job-card-sponsored-wrap" data-testid="sponsored-card">
      {jobCard(page, job, { sponsored: true })}
      <span className="job-card-sponsored-badge">{t.keywordAds.sponsored}</span>
    </div>
  );
}

/** Whether the quick-profile banner invites this user: a signed-in seeker without a resume. */
export function showsQuickResumeBanner(user: UserInfo | null): boolean {
  return user !== null && user.role !== 1 && !user.hasResume;
}

async function openQuickResume(page: JobListPageState): Promise<void> {
  const nav = page.nav ?? QeStatik.navKey.current;
  if (!nav) return;
  const { showQuickResumeSheet } = await import("../../component/quick_resume_sheet");
  const saved = await showQuickResumeSheet(nav, { initialJobTitle: page._keyword.text.trim(), initialCity: page._city });
  if (saved === true && page.mounted) {
    page.setState();
    page._hardReload();
  }
}

/** The invitation to write a quick profile; follows the current user. */
export function QuickResumeBanner({ page }: { page: JobListPageState }) {
  useObservable(Statik.userRev);
  if (!showsQuickResumeBanner(Statik.user)) return null;
  return (
    <button type="button" className="job-quick-banner" data-testid="quick-resume-banner" onClick={() => void openQuickResume(page)}>
      <PathIcon d={JOB_ICONS.bolt} size={24} className="job-quick-banner-bolt" />
      <span className="job-quick-banner-text">
        <span className="job-quick-banner-title">{t.resumeEdit.quickBannerTitle}</span>
        <span className="job-quick-banner-sub">{t.resumeEdit.quickBannerSub}</span>
      </span>
      <span className="job-quick-banner-btn">{t.resumeEdit.quickBannerBtn}</span>
    </button>
  );
}

/** The list without jobs: still pullable, with the banner, and a way out of a query that found nothing. */
export function emptyView(page: JobListPageState): ReactNode {
  const query = page._hasQuery;
  return (
    <div className="job-list-empty" data-testid="job-list-empty">
      <QuickResumeBanner page={page} />
      <PathIcon d={JOB_ICONS.workOff} size={56} className="job-list-empty-icon" />
      <p className="job-list-empty-text">{query ? t.jobList.noResultsFor : t.jobList.noJobs}</p>
      <BrandLogo size={72} opacity={0.12} />
      {query && (
        <button type="button" className="qe-btn qe-btn-outlined job-list-clear" onClick={() => page._clearFilters()}>
          <PathIcon d={JOB_ICONS.filterOff} size={18} />
          {t.jobList.clearFilters}
        </button>
      )}
    </div>
  );
}
