/*
 * Shows one job to a visitor or to the user who posted it, and runs the actions open to them. The
 * record is fetched into job and error, which the build methods read along with the inherited
 * loading flag, so a retry takes the same path as the first load. A visitor gets the recruiter row
 * and the greeting, which may detour through the login or the resume sheet and then resume from
 * the sheet. The owner gets edit and delete, which close the page with true on success. The
 * component at the end binds the route those two pop and tracks how far the page has scrolled.
 */
import { useEffect, useState, type ReactNode, type UIEvent } from "react";
import useEmblaCarousel from "embla-carousel-react";
import { AppIcon } from "../../component/app_icons";
import { AuditBanner } from "../../component/audit_banner";
import { confirm, deleteConfirmText } from "../../component/confirm_dialog";
import { DetailFailed } from "../../component/detail_failed";
import { FAV_JOB, FavoriteButton } from "../../component/favorite_button";
import { infoChip } from "../../component/info_chip";
import { LabelTagList } from "../../component/label_tag_list";
import { NetImg } from "../../component/net_img";
import { showQuickResumeSheet } from "../../component/quick_resume_sheet";
import { Spinner } from "../../component/spinner";
import { ViewImagePage } from "../../component/view_image";
import { AppLocale, LocaleSettings, t, type Translations } from "../../i18n/strings.g";
import { JobDetail, type Company } from "../../model/job_detail";
import { isoCalendarDay } from "../../model/job_texts";
import { labelText } from "../../model/label_names";
import { isJsonMap, textOf } from "../../model/json_read";
import { UserInfo } from "../../model/user_info";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { avatarBg, avatarInitials } from "../../qe_core/src/component/name_avatar";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { skDetail } from "../../qe_core/src/component/skeleton";
import { cssColor } from "../../qe_core/src/theme/app_colors";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { useRoute } from "../../ui/navigator";
import { usePageState } from "../../ui/page_state";
import { cosAvatar } from "../../utils/cos_upload";
import { DetailPageState } from "../../utils/detail_load";
import { ShareLink } from "../../utils/share_link";
import { RatePrompt } from "../../utils/rate_prompt";
import { Utils } from "../../utils/utils";
import { closeThenDelete } from "./own_job_delete";
import "./job_detail_page.css";

/** The header's height while expanded; it collapses to the app bar as the page scrolls. */
export const HEADER_HEIGHT = 220;
const APP_BAR_HEIGHT = 56;
const LABELS_SHOWN = 10;
const PHOTO_PX = 800;
/**
 * Used for the requested picture and for its drawn size alike; the initials that stand in for a
 * picture are given half of it, 18.
 */
const AVATAR_SIZE = 36;
const WHITE = "#ffffff";
/** The answer code of a greeting from a user without a resume. */
const RESUME_MISSING = 170;

/** The statistics row's words: the page keeps them per language, outside the catalogue. */
const STATS_WORDS: Record<string, { saved: string; greeted: string; gap: string }> = {
  en: { saved: "saved", greeted: "interested", gap: " " },
  fil: { saved: "na-save", greeted: "interesado", gap: " " },
  zh: { saved: "人收藏", greeted: "人沟通", gap: "" },
};

/**
 * The four draft fields come from whoever opens the page, not from the loaded job. They drive the
 * audit banner and are handed on by _edit, so a reload leaves them as they were.
 */
export interface JobDetailPageProps {
  jobId: number;
  /** A pending edit of this job, handed on to the job form. */
  draftId?: number;
  draftContent?: string;
  /** The pending edit's review: 0 under review, 2 rejected; anything else means none. */
  draftStatus?: number;
  draftReason?: string;
}

/**
 * Text made of spaces alone counts as blank too. Callers rely on a false result to rule out
 * undefined before they trim with a non-null assertion.
 */
function isBlank(s: string | undefined): boolean {
  return s === undefined || s.trim() === "";
}

/** The statistics row's two captions in the current language. */
export function statsTexts(favCount: number, greetCount: number, locale: AppLocale = LocaleSettings.instance.currentLocale) {
  // A language without a row of its own gets the English words. The gap belongs to the row because
  // Chinese sets no space: a count of 3 reads "3 saved" in English and "3人收藏" in Chinese.
  const w = STATS_WORDS[locale.languageCode] ?? STATS_WORDS.en;
  return [`${favCount}${w.gap}${w.saved}`, `${greetCount}${w.gap}${w.greeted}`] as const;
}

/**
 * The text a job is shared with, in the language its own texts are written in (Chinese when the
 * title, description or company name holds a Chinese ideograph, else English), whatever the app's.
 */
export async function jobShareText(job: JobDetail, jobId: number): Promise<string> {
  const locale = UserInfo.greetLocaleFor([job.title, job.description, job.company?.name]);
  // A language that is not loaded reads as English: load it before building the text.
  await LocaleSettings.instance.loadLocale(locale);
  // The wording below goes through tr, not the global t, which follows the app's language;
  // otherwise the fallback title or the salary could appear in a second language within one text.
  const tr: Translations = locale.translations;
  return tr.jobDetail.shareText({
    title: job.title || tr.jobDetail.fallbackTitle,
    salary: job.salaryTextFor(tr),
    city: job.city ?? "",
    url: ShareLink.job(jobId),
  });
}

/**
 * Holds the loaded record and the greeting flag; ownership, closed state and the photo list are
 * worked out from job at each read, so a reload leaves nothing else to keep in step.
 */
export class JobDetailPageState extends DetailPageState<JobDetailPageProps> {
  job: JobDetail | null = null;
  error = false;
  /** A greeting request is under way. */
  greeting = false;

  /**
   * Besides loading, this serves the Retry button and a failed delete, which is why one callback
   * clears the error an earlier attempt may have left.
   */
  _load(): void {
    this._loadRecord(
      "/getJob.do",
      { jobId: String(this.props.jobId) },
      JobDetail.fromJson,
      () => (this.error = false),
      (job) => {
        this.job = job;
        // A null record counts as a failure. As job is overwritten as well, the body turns to the
        // retry view and the bottom bar disappears, instead of an earlier record staying on
        // screen.
        this.error = job === null;
      },
    );
  }

  // ---- who is looking and what the job is ---------------------------------------------------

  /** The signed-in user posted this job. */
  get isOwn(): boolean {
    const me = Statik.user?.userId;
    const boss = this.job?.boss?.userId;
    // Both ids must be known. Without those checks a signed-out user looking at a job with no
    // recruiter id would compare undefined with undefined and be taken for the owner.
    return me !== undefined && boss !== undefined && boss === me;
  }

  /** Closed and deleted jobs alike. */
  get isClosed(): boolean {
    // Status 0 is the open one and any other value counts as closed; a job that has not arrived
    // yet does not. _edit is narrower and reports just status 1 to the form as closed.
    return this.job !== null && this.job.status !== 0;
  }

  /**
   * Ownership is unknown until the record arrives, so this is true while loading, and the button
   * can vanish once the job turns out to be the user's own.
   */
  get showsFavorite(): boolean {
    return !this.isOwn;
  }

  /**
   * _bottomBar asserts that job is not null and depends on this check. The loading test also hides
   * the bar during a reload, when an earlier record may still be held.
   */
  get showsBottomBar(): boolean {
    return this.job !== null && !this.loading;
  }

  /**
   * Compared with the numbers themselves because 0 is a meaningful status that a truthiness test
   * would drop; an undefined status matches neither and shows no banner.
   */
  get showsAuditBanner(): boolean {
    return this.props.draftStatus === 0 || this.props.draftStatus === 2;
  }

  /**
   * No job, no company and no photo list all come out as an empty array, so _banner has a single
   * length to test.
   */
  get photos(): readonly string[] {
    return this.job?.company?.photos ?? [];
  }

  /** "Posted on" with the date exactly as sent, only for a date that reads as one. */
  postedOnText(job: JobDetail): string | undefined {
    const raw = job.postedDate;
    // The parsed day serves as a test and is then thrown away. A missing or unreadable date gives
    // undefined, and _headerCard leaves the whole line out.
    if (raw === undefined || isoCalendarDay(raw) === undefined) return undefined;
    return t.jobSummaryM.postedOn({ date: raw });
  }

  /** The information chips, in order. */
  chips(job: JobDetail): string[] {
    const out: string[] = [];
    if (!job.company) out.push(t.jobDetail.individualEmployer);
    if (job.locationText !== "") out.push(job.locationText);
    // These three go in without a check, whereas the location, the remote text and the salary
    // months are left out when there is nothing to show.
    out.push(job.expText, job.eduText, job.jobTypeText);
    const remote = job.remoteText;
    if (remote !== undefined) out.push(remote);
    // Twelve months add nothing to the salary, so the chip starts above that: with salary period
    // 0, 13 months give a chip and 12 give none.
    if (job.salaryPeriod === 0 && job.salaryMonths > 12) out.push(t.jobDetailM.salaryMonths({ n: job.salaryMonths }));
    return out;
  }

  descText(job: JobDetail): string {
    return isBlank(job.description) ? t.jobDetail.descEmpty : job.description!.trim();
  }

  /** The company's caption: industry name, funding and size, the ones there are. */
  companyCaption(c: Company): string {
    const industry = c.industry ? labelText(c.industry) : "";
    // Empty parts are dropped before joining so that no separator is left hanging: an empty
    // industry with "A" and "50-99" gives "A · 50-99". If all three are empty the result is empty,
    // and _companyBlock omits the caption.
    return [industry, c.financingText, c.scaleText].filter((s) => s !== "").join(" · ");
  }

  /** The recruiter's name line: nickname and position, the ones there are. */
  recruiterLine(job: JobDetail): string {
    const b = job.boss;
    return [b?.nickname ?? "", b?.title ?? ""].filter((s) => s !== "").join(" · ");
  }

  // ---- taps ---------------------------------------------------------------------------------

  openPhoto(index: number): void {
    // Copied because photos is readonly, which gives the viewer an array of its own. The order is
    // kept, so the index from the carousel still points at the tapped photo.
    const photos = [...this.photos];
    void QeStatik.navKey.current?.push(() => <ViewImagePage images={photos} index={index} />);
  }

  openCompany(): void {
    // The row in _companyBlock is disabled under the same condition, so a company without an id
    // neither looks tappable nor opens anything.
    const compId = this.job?.company?.compId;
    if (compId !== undefined) void QeStatik.navKey.current?.pushNamed("/company", { compId });
  }

  openRecruiter(): void {
    const userId = this.job?.boss?.userId;
    if (userId !== undefined) void QeStatik.navKey.current?.pushNamed("/recruiterProfile", { userId, highlightJobId: this.props.jobId });
  }

  /**
   * Takes the element instead of the click event, because the text is built asynchronously and
   * React clears an event's currentTarget once the handler has returned.
   */
  _share(anchor: Element | null): void {
    const job = this.job;
    if (!job) return;
    void jobShareText(job, this.props.jobId).then((text) => Utils.shareText(anchor, text));
  }

  // ---- the greeting ------------------------------------------------------------------------

  /**
   * "Say Hi": a signed-in user with a resume greets the recruiter in the recruiter's language and
   * lands in the conversation the greeting opened. One greeting at a time.
   */
  async _greet(): Promise<void> {
    if (this.greeting) return;
    const nav = QeStatik.navKey.current;
    // QeStatik.t belongs to the session and is unrelated to the translations imported as t. This
    // call ends at the login; nothing here takes the greeting up again afterwards.
    if (!QeStatik.t) {
      Utils.navigateTologin(nav);
      return;
    }
    const user = Statik.user;
    // An unknown hasResume is treated like a missing resume. The greeting flag is still false
    // while the sheet is open, as it has to be: a saved resume calls _greet again, which would
    // otherwise return at its first line.
    if (!user || user.hasResume !== true) {
      await this._promptCompleteResume();
      return;
    }
    // Set before the language load is awaited, so a second call made during that wait is turned
    // away at the top. Both callbacks below clear it again, which takes the button off its
    // spinner.
    this.setState(() => (this.greeting = true));
    // Kept in a local so that the message and the chat's peer name describe the same record, even
    // if this.job is replaced during the waits.
    const job = this.job;
    // The nickname counts here, unlike in jobShareText, because the recruiter is the reader. By
    // the rule given there, an English job posted under a Chinese nickname is greeted in Chinese.
    const locale = UserInfo.greetLocaleFor([job?.title, job?.description, job?.company?.name, job?.boss?.nickname]);
    // A language that is not loaded reads as English: the greeting must be written in the chosen one.
    await LocaleSettings.instance.loadLocale(locale);
    const chosen: Translations = locale.translations;
    const msg = chosen.greet.seekerMsg({ name: user.displayNameFor(chosen), job: job?.title ?? "" });
    const jobId = this.props.jobId;
    void Utils.post(
      Statik.baseUrl + "/greet.do",
      { jobId: String(jobId), msg, pay: "0" },
      nav,
      (data) => {
        // The answer may come after the user has left; neither the state nor the navigation is
        // touched then.
        if (!this.mounted) return;
        this.setState(() => (this.greeting = false));
        // A finite number is taken as the conversation's id, cut to a whole one: 12.7 becomes 12.
        // Any other answer still ends the greeting normally but opens no chat.
        const chatId = typeof data === "number" && Number.isFinite(data) ? Math.trunc(data) : undefined;
        void RatePrompt.maybeAsk();
        if (chatId !== undefined) void QeStatik.navKey.current?.pushNamed("/chat", { chatId, peerName: job?.boss?.nickname, jobId });
      },
      (answer) => {
        if (!this.mounted) return;
        this.setState(() => (this.greeting = false));
        // The backend can find the resume missing although the local user says otherwise. The flag
        // was cleared just above, so the greeting that follows the sheet is not refused as a
        // second one.
        if (Array.isArray(answer) && answer.length > 0 && answer[0] === RESUME_MISSING) {
          void this._promptCompleteResume();
          return;
        }
        // Expects the code first and a map second. An answer of [5, {msg: "Full"}] shows "Full"
        // and [5, {}] shows the network error text; an answer of another shape brings up no
        // message from this callback.
        if (Array.isArray(answer) && answer.length >= 2 && isJsonMap(answer[1])) {
          const text = Object.hasOwn(answer[1], "msg") ? textOf(answer[1].msg) : undefined;
          Utils.msg(text ?? t.common.networkError);
        }
      },
      undefined,
      { showLoading: false },
    );
  }

  /** The quick resume sheet for a user without a resume; a saved one greets at once. */
  async _promptCompleteResume(): Promise<void> {
    const nav = QeStatik.navKey.current;
    if (!nav) return;
    const job = this.job;
    const saved = await showQuickResumeSheet(nav, { initialJobTitle: job?.title, initialCity: job?.city });
    // A saved sheet alone is not enough: if the user still had no resume on record, _greet would
    // lead straight back here and open the sheet again.
    if (saved && this.mounted && Statik.user?.hasResume === true) await this._greet();
  }

  // ---- the owner's actions ------------------------------------------------------------------

  /** Edit: the job form; a save closes this page with true, so the list behind it reloads. */
  async _edit(): Promise<void> {
    const job = this.job;
    const nav = QeStatik.navKey.current;
    if (!job || !nav) return;
    // The form gets the one status as two separate values. Status 0 gives pendingReview true and
    // no reason, 2 gives false and the reason, and anything else gives false and no reason.
    const { draftId, draftContent, draftStatus, draftReason } = this.props;
    const saved = await nav.pushNamed("/jobPost", {
      jobId: job.jobId ?? this.props.jobId,
      closed: job.status === 1,
      draftId,
      draftContent,
      pendingReview: draftStatus === 0,
      rejectReason: draftStatus === 2 ? draftReason : undefined,
    });
    // Nothing but the exact value true closes the page; a form left with another result keeps this
    // page and its record as they are.
    if (saved === true && this.mounted) this._route?.pop(true);
  }

  /** Delete: asked first; an open job is closed without the bar, then deleted with it. */
  async _deleteOwnJob(): Promise<void> {
    const nav = QeStatik.navKey.current;
    const ok = await confirm(nav, {
      title: t.myJobs.delete,
      content: deleteConfirmText(this.job?.title),
      cancel: t.common.cancel,
      ok: t.myJobs.delete,
    });
    // The dialog is awaited, so the page may be gone by the time the user agrees; in that case
    // nothing is deleted.
    if (!ok || !this.mounted) return;
    closeThenDelete(nav, this.props.jobId, this.job !== null && this.job.status === 0, {
      deleted: () => {
        if (this.mounted) this._route?.pop(true);
      },
      failed: () => {
        // The job may already have been closed when the delete failed, so the record is fetched
        // again to show the status it has now.
        if (this.mounted) this._load();
      },
    });
  }

  // ---- build pieces -------------------------------------------------------------------------

  _buildBody(): ReactNode {
    // Tested before the error so that a reload shows the skeleton, whatever an earlier attempt
    // left in job and error.
    if (this.loading) return <div className="jd-padded">{skDetail()}</div>;
    const job = this.job;
    if (this.error || !job) {
      return (
        <DetailFailed
          className="jd-failed"
          testId="job-failed"
          message={t.jobDetail.loadFailed}
          retryLabel={t.jobDetail.retry}
          onRetry={() => this._load()}
        />
      );
    }
    // The tags, address and company cards are left out when there is nothing to put in them. The
    // description card stays in any case, since descText supplies a text of its own for a blank
    // description.
    return (
      <div className="jd-list" data-testid="job-loaded">
        {this._banner(job)}
        {this.showsAuditBanner && <AuditBanner status={this.props.draftStatus} reason={this.props.draftReason} margin="12px 16px 0" />}
        {this.isClosed && this._closedBanner()}
        {this._headerCard(job)}
        {job.labels.length > 0 && this._card("tags", <LabelTagList names={job.labels} visible={LABELS_SHOWN} />)}
        {this._card("description", this._titledColumn(t.jobDetail.sectionDescription, this._descText(job)))}
        {job.address !== undefined &&
          job.address !== "" &&
          this._card("address", this._titledColumn(t.jobDetail.sectionAddress, this._addressRow(job.address)))}
        {job.company && this._card("company", this._companyBlock(job.company))}
      </div>
    );
  }

  _banner(job: JobDetail): ReactNode {
    const photos = this.photos;
    if (photos.length > 0) {
      return (
        <div className="jd-banner" data-testid="job-banner-photos">
          <PhotoCarousel photos={photos} onOpen={(i) => this.openPhoto(i)} />
        </div>
      );
    }
    // Works without a company too: the logo falls back to the placeholder icon and the name to an
    // empty string.
    return (
      <div className="jd-banner jd-banner-gradient" data-testid="job-banner-gradient">
        {this._logo(job.company?.logoUrl, 56)}
        <span className="jd-banner-name">{job.company?.name ?? ""}</span>
      </div>
    );
  }

  _logo(url: string | undefined, size: number): ReactNode {
    // Serves both a missing address and a picture that fails to load. The icon takes 55 percent of
    // the box, rounded: 31 in the banner's 56 and 26 in the company row's 48.
    const placeholder = (
      <span className="jd-logo-placeholder" style={{ width: size, height: size }}>
        <AppIcon name="business" size={Math.round(size * 0.55)} />
      </span>
    );
    return (
      <span className="jd-logo" style={{ width: size, height: size }}>
        {url ? <NetImg url={url} width={size} height={size} errorWidget={placeholder} /> : placeholder}
      </span>
    );
  }

  _closedBanner(): ReactNode {
    return (
      <div className="jd-closed" data-testid="job-closed-banner">
        {t.jobDetail.jobClosed}
      </div>
    );
  }

  _headerCard(job: JobDetail): ReactNode {
    const posted = this.postedOnText(job);
    const period = job.periodText;
    return (
      <section className="jd-card jd-header-card" data-testid="job-header-card">
        <div className="jd-title-row">
          <h1 className="qe-headline jd-title" data-testid="job-title">
            {job.title || t.jobDetail.fallbackTitle}
          </h1>
          <div className="jd-salary-col">
            <span className="jd-salary" data-testid="job-salary">
              {job.salaryText}
            </span>
            {period !== "" && <span className="qe-caption jd-muted">{period}</span>}
          </div>
        </div>
        {posted !== undefined && (
          <div className="qe-caption jd-muted" data-testid="job-posted-on">
            {posted}
          </div>
        )}
        {this._statsRow(job.favCount, job.greetCount)}
        <div className="jd-chips" data-testid="job-chips">
          {this.chips(job).map((text, i) => this._infoChip(i, text))}
        </div>
      </section>
    );
  }

  _statsRow(favCount: number, greetCount: number): ReactNode {
    const [saved, greeted] = statsTexts(favCount, greetCount);
    return (
      <div className="qe-caption jd-stats" data-testid="job-stats">
        <AppIcon name="favoriteBorder" size={16} />
        <span>{saved}</span>
        <AppIcon name="hand" size={15} />
        <span>{greeted}</span>
      </div>
    );
  }

  /**
   * The key is the chip's position, which stays distinct even when two chips carry the same text.
   */
  _infoChip(key: number, text: string): ReactNode {
    return infoChip(key, text);
  }

  _card(id: string, child: ReactNode): ReactNode {
    return (
      <section className="jd-card" data-testid={`job-card-${id}`} key={id}>
        {child}
      </section>
    );
  }

  _titledColumn(title: string, child: ReactNode): ReactNode {
    return (
      <>
        <h2 className="qe-title jd-card-title">{title}</h2>
        {child}
      </>
    );
  }

  _descText(job: JobDetail): ReactNode {
    return <p className="qe-body1 jd-pre">{this.descText(job)}</p>;
  }

  _addressRow(address: string): ReactNode {
    return (
      <div className="jd-address">
        <KitIcon name="place" size={18} />
        <span className="qe-body1 jd-pre">{address}</span>
      </div>
    );
  }

  _companyBlock(c: Company): ReactNode {
    const caption = this.companyCaption(c);
    // A company without an id is still shown, as a disabled row that leads nowhere.
    const tappable = c.compId !== undefined;
    return (
      <>
        <h2 className="qe-title jd-card-title">{t.jobDetail.sectionCompany}</h2>
        <button
          type="button"
          className="jd-company-row"
          data-testid="job-company-row"
          disabled={!tappable}
          onClick={tappable ? () => this.openCompany() : undefined}
        >
          {this._logo(c.logoUrl, 48)}
          <span className="jd-company-main">
            <span className="jd-company-name">
              <span className="jd-ellipsis">{c.name || t.jobDetail.fallbackCompanyName}</span>
              {c.verified && <AppIcon name="verified" size={16} className="jd-verified" />}
            </span>
            {caption !== "" && <span className="qe-caption jd-muted">{caption}</span>}
          </span>
          <KitIcon name="chevronRight" size={20} />
        </button>
        {!isBlank(c.intro) && <p className="qe-body2 jd-pre jd-intro">{c.intro!.trim()}</p>}
      </>
    );
  }

  _recruiterRow(job: JobDetail): ReactNode {
    // The assertion rests on _bottomBar, which calls this after checking that the job has a
    // recruiter.
    const b = job.boss!;
    const tappable = b.userId !== undefined;
    const name = b.nickname ?? "";
    return (
      <button
        type="button"
        className="jd-recruiter"
        data-testid="job-recruiter-row"
        disabled={!tappable}
        onClick={tappable ? () => this.openRecruiter() : undefined}
      >
        {b.avatarUrl ? (
          <img className="jd-avatar" src={cosAvatar(b.avatarUrl, AVATAR_SIZE).url} alt="" width={AVATAR_SIZE} height={AVATAR_SIZE} />
        ) : (
          <span className="jd-avatar qe-avatar" style={{ background: cssColor(avatarBg(name)) }}>
            {avatarInitials(name, AVATAR_SIZE / 2)}
          </span>
        )}
        <span className="jd-recruiter-main">
          <span className="jd-recruiter-name">
            <span className="jd-ellipsis">{this.recruiterLine(job)}</span>
            {b.identityVerified && <AppIcon name="verifiedUser" size={16} className="jd-green" />}
          </span>
          {b.activeDesc && <span className="qe-caption jd-green">{b.activeDesc}</span>}
        </span>
      </button>
    );
  }

  _greetButton(): ReactNode {
    // The spinner wins over the closed label. Disabling the button is what keeps a tap on a closed
    // job from reaching _greet, which looks at the session, the resume and its own flag but not at
    // the job's status.
    const label = this.greeting ? <Spinner size={18} /> : this.isClosed ? t.jobDetail.closed : t.jobDetail.greet;
    return (
      <button
        type="button"
        className="qe-btn qe-btn-filled jd-greet"
        data-testid="job-greet"
        data-greeting={this.greeting ? "1" : undefined}
        disabled={this.greeting || this.isClosed}
        onClick={() => void this._greet()}
      >
        {label}
      </button>
    );
  }

  /**
   * Neither button depends on the job's status, so the owner can edit or delete a closed job as
   * well.
   */
  _ownerButtons(): ReactNode {
    return (
      <span className="jd-owner">
        <button type="button" className="qe-btn qe-btn-outlined jd-owner-btn" data-testid="job-edit" onClick={() => void this._edit()}>
          {t.myJobs.edit}
        </button>
        <button
          type="button"
          className="qe-btn qe-btn-filled jd-owner-btn jd-danger"
          data-testid="job-delete"
          onClick={() => void this._deleteOwnJob()}
        >
          {t.myJobs.delete}
        </button>
      </span>
    );
  }

  _bottomBar(): ReactNode {
    const job = this.job!;
    const own = this.isOwn;
    // An empty flexible span takes the recruiter row's place for the owner, or when the job names
    // no recruiter, so the bar keeps two children either way.
    return (
      <div className="jd-bottom" data-testid="job-bottom-bar">
        {job.boss && !own ? this._recruiterRow(job) : <span className="jd-flex" />}
        {own ? this._ownerButtons() : this._greetButton()}
      </div>
    );
  }
}

/** The company's workplace photos: swiped by hand, looping, with page dots. */
function PhotoCarousel({ photos, onOpen }: { photos: readonly string[]; onOpen: (index: number) => void }) {
  const [viewport, api] = useEmblaCarousel({ loop: true });
  const [index, setIndex] = useState(0);
  useEffect(() => {
    // Embla supplies its api after the viewport has mounted, so the first run finds none and the
    // effect runs again once it exists.
    if (!api) return;
    const onSelect = () => setIndex(api.selectedScrollSnap());
    // Called once by hand because the select event reports changes, not the position the carousel
    // starts from.
    onSelect();
    api.on("select", onSelect);
    return () => {
      // Must get the same function that was registered, or the listener would stay attached.
      api.off("select", onSelect);
    };
  }, [api]);
  const failed = (
    <span className="jd-photo-failed">
      <AppIcon name="image" size={40} />
    </span>
  );
  // Keys join position and address because a company may list the same photo twice. A single photo
  // gets no dots.
  return (
    <div className="jd-carousel">
      <div className="jd-carousel-viewport" ref={viewport}>
        <div className="jd-carousel-track">
          {photos.map((url, i) => (
            <button
              type="button"
              className="jd-slide"
              data-testid="job-photo"
              key={`${i}:${url}`}
              aria-label={t.controlNames.viewPhoto}
              onClick={() => onOpen(i)}
            >
              <NetImg url={url} cacheSize={PHOTO_PX} errorWidget={failed} />
            </button>
          ))}
        </div>
      </div>
      {photos.length > 1 && (
        <div className="jd-dots" aria-hidden="true">
          {photos.map((url, i) => (
            <span key={`${i}:${url}`} className={`jd-dot${i === index ? " jd-dot-on" : ""}`} />
          ))}
        </div>
      )}
    </div>
  );
}

/** One job, as anyone sees it: the header with the company's photos, the job's facts and the recruiter. */
export function JobDetailPage(props: JobDetailPageProps) {
  const s = usePageState(() => new JobDetailPageState(), props);
  // _edit and _deleteOwnJob close the page through this route; without it their pop does nothing.
  s.bindRoute(useRoute());
  // The app bar lies over the header and takes its colour once the header has scrolled under it.
  const [collapsed, setCollapsed] = useState(false);
  // The switch comes at 220 - 56 = 164 pixels: 163 still counts as expanded. Only the boolean is
  // stored, so further scrolling on the same side of that point changes no state.
  const onScroll = (e: UIEvent<HTMLDivElement>) => setCollapsed(e.currentTarget.scrollTop >= HEADER_HEIGHT - APP_BAR_HEIGHT);
  // Gates sharing, which needs the record, and the expanded look, which needs a banner beneath the
  // bar. While loading or after a failure neither is there.
  const loaded = s.job !== null && !s.loading && !s.error;
  // The favourite button works from the id in the props, so unlike sharing it need not wait for
  // the record.
  const actions = (
    <>
      <button
        type="button"
        className="qe-appbar-action"
        data-testid="job-share"
        title={t.jobDetail.share}
        aria-label={t.jobDetail.share}
        disabled={!loaded}
        onClick={(e) => s._share(e.currentTarget)}
      >
        <AppIcon name="share" size={22} />
      </button>
      {s.showsFavorite && <FavoriteButton favType={FAV_JOB} targetId={props.jobId} color={WHITE} />}
    </>
  );
  return (
    <QeScaffold
      title=""
      className={`jd-page${loaded && !collapsed ? " jd-page-expanded" : ""}`}
      testId="page-JobDetailPage"
      bodyClassName="jd-body"
      actions={actions}
      bottomBar={s.showsBottomBar ? s._bottomBar() : undefined}
    >
      <div className="jd-scroll" data-job-id={props.jobId} onScroll={onScroll}>
        {s._buildBody()}
      </div>
    </QeScaffold>
  );
}
