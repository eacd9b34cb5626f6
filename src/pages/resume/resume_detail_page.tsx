/*
 * Shows one user's resume and offers what the viewer may do with it: its owner can export a PDF, a
 * recruiter can save the candidate and say hi, and anyone can open the attachment.
 * ResumeDetailPage draws from ResumeDetailPageState, whose `loading`, `failed` and `resume` choose
 * between skeleton, failure view and cards. The signed-in user is read from Statik at each use, so
 * the getters follow a reload of that user. Answers can arrive after the page has closed, so the
 * greeting and export code test `mounted` before touching the state.
 */
import type { ReactNode } from "react";
import { AppIcon } from "../../component/app_icons";
import { AuditBanner } from "../../component/audit_banner";
import { DetailFailed } from "../../component/detail_failed";
import { FAV_CANDIDATE, FavoriteButton } from "../../component/favorite_button";
import { LabelTagList } from "../../component/label_tag_list";
import { Spinner } from "../../component/spinner";
import { AppLocale, LocaleSettings, t } from "../../i18n/strings.g";
import { isJsonMap, textOf } from "../../model/json_read";
import { UserInfo } from "../../model/user_info";
import { AppAlertDialog } from "../../qe_core/src/component/app_alert_dialog";
import { labelText } from "../../model/label_names";
import { ResumeDetail } from "../../model/resume_detail";
import { Platform } from "../../platform";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { avatarBg, avatarInitials } from "../../qe_core/src/component/name_avatar";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { skDetail } from "../../qe_core/src/component/skeleton";
import { cssColor } from "../../qe_core/src/theme/app_colors";
import { isLocalEntry } from "../../qe_core/src/utils/local_host";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { useRoute } from "../../ui/navigator";
import { usePageState } from "../../ui/page_state";
import { cosAvatar } from "../../utils/cos_upload";
import { DetailPageState } from "../../utils/detail_load";
import { Utils } from "../../utils/utils";
import { ViewImagePage } from "../../component/view_image";
import "./resume_detail_page.css";

// The page keeps these words in English in every language.
const SAVED_WORD = "saved";
const CONTACTED_WORD = "contacted";
const FACEBOOK_TITLE = "Facebook";
const EXPORT_PDF = "Export PDF";

/**
 * The failed export's message, chosen by the UI language itself: the export keeps its own three
 * texts rather than the catalogue's.
 */
export const PDF_FAILED: Readonly<Record<string, string>> = {
  zh: "生成 PDF 失败",
  fil: "Nabigong gumawa ng PDF.",
  en: "Failed to generate PDF.",
};

/** The exported file's name: every run of characters outside [A-Za-z0-9_-] becomes one "_". */
export function resumePdfName(displayName: string): string {
  // The hyphen stands last in the class and is therefore literal. "Juan dela Cruz" gives
  // "Resume_Juan_dela_Cruz.pdf"; an empty name still gives a usable "Resume_.pdf".
  return `Resume_${displayName.replace(/[^A-Za-z0-9_-]+/g, "_")}.pdf`;
}

const FACEBOOK_BLUE = "#1877F2";
const PDF_RED = "#E53935";
const WHITE = "#ffffff";
/** The greeting's answer code for a recruiter without a company. */
const NO_COMPANY = 171;
/**
 * Used for the picture's width and height and for the size asked of cosAvatar(); the initials get
 * half of it, 32.
 */
const AVATAR_SIZE = 64;
/**
 * Skill tags beyond this count start folded: with 12 labels, 10 are shown and 2 wait behind the
 * toggle.
 */
const LABELS_SHOWN = 10;

export interface ResumeDetailPageProps {
  userId: number;
  /** The job the recruiter came from; the greeting carries it. */
  jobId?: number;
}

/**
 * The attachment address the phone may open, or null. The address comes from the server, so only
 * an absolute https address goes to the system's default handler: another scheme (intent:, file:,
 * content:, javascript:, tel:) could start any app. Plain http only from the backend's own host
 * when that is a local development server.
 */
export function openableFileUrl(text: string, baseUrl: string): string | null {
  let url: URL;
  try {
    // Without a base argument the constructor throws on anything that isn't absolute, so "not a
    // url" and relative paths end in the null below.
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol === "https:") return url.href;
  if (url.protocol !== "http:") return null;
  let base: URL;
  try {
    base = new URL(baseUrl);
  } catch {
    return null;
  }
  return base.protocol === "http:" && isLocalEntry(base.host) && url.host === base.host ? url.href : null;
}

/**
 * White space counts as nothing, so a field of spaces or line breaks gets no card.
 */
function isBlank(s: string | undefined): boolean {
  return s === undefined || s.trim() === "";
}

export class ResumeDetailPageState extends DetailPageState<ResumeDetailPageProps> {
  /**
   * Null until a readable answer is applied, and null again if a later one can't be read.
   */
  resume: ResumeDetail | null = null;
  /**
   * Separates a load that went wrong from one that hasn't ended; _load() clears it when a retry
   * starts.
   */
  failed = false;
  /** A greeting request is running. */
  greeting = false;
  /** A PDF export is running. */
  exporting = false;

  override initState(): void {
    super.initState();
    // The role is looked at once, on mounting: someone who becomes a recruiter while the page is
    // open triggers no query.
    if (this.isRecruiter) this._loadStage();
  }

  _load(): void {
    // Used for the first load and for Retry. The inherited loader handles `loading` and the wait
    // for the entry animation, calls the first callback as it starts, and gives the second the
    // parsed resume or null. A null from any cause ends in the same failure view.
    this._loadRecord(
      "/getResume.do",
      { userId: String(this.props.userId) },
      ResumeDetail.fromJson,
      () => (this.failed = false),
      (resume) => {
        this.resume = resume;
        this.failed = resume === null;
      },
    );
  }

  // ---- who is looking ----------------------------------------------------------------------

  get isOwner(): boolean {
    // A guest has no id, so the undefined check keeps a missing user from ever counting as the
    // owner.
    const me = Statik.user?.userId;
    return me !== undefined && me === this.props.userId;
  }

  get isRecruiter(): boolean {
    return Statik.user?.role === 1;
  }

  /** A recruiter's heart, on every resume but the own, also while loading. */
  get showsFavorite(): boolean {
    // Deliberately independent of `resume`: the target's id is in the props, so the heart needn't
    // wait for the answer.
    return this.isRecruiter && !this.isOwner;
  }

  /** The owner's Export PDF action, once the resume is loaded. */
  get canExport(): boolean {
    // `loading` is tested as well as `resume`, so the action also stays hidden during a load that
    // starts while a resume is held.
    return this.isOwner && this.resume !== null && !this.loading;
  }

  /** A recruiter's "Say Hi" bar, once the resume is loaded; on the own resume too. */
  get canGreet(): boolean {
    return this.isRecruiter && this.resume !== null && !this.loading;
  }

  // ---- texts ------------------------------------------------------------------------------

  /** The job-preference line; empty when title, both salary ends, city and industry are all missing. */
  _intentText(r: ResumeDetail): string {
    const title = r.expectedTitle ?? "";
    const city = r.expectedCity ?? "";
    const industry = r.expectedIndustry ?? "";
    // The job type and the salary text don't take part, since both have wording even when nothing
    // was filled in. Testing them would give every resume an intent card. A salary end below 1
    // counts as not given.
    if (!title && r.expSalaryMin < 1 && r.expSalaryMax < 1 && !city && !industry) return "";
    // Empty parts are dropped before joining, so a missing title or city leaves no doubled gap.
    const line = [r.jobIntentText, title, r.expSalaryText, city].filter((s) => s !== "").join("  ");
    return industry ? `${line}\n${labelText(industry)}` : line;
  }

  /** Nothing beyond the header and the basic facts to show. */
  _isResumeEmpty(r: ResumeDetail): boolean {
    // These conditions must match the ones that draw the cards in _buildBody(). A section added
    // there but not here would appear together with the "empty resume" notice.
    return (
      this._intentText(r) === "" &&
      isBlank(r.selfIntro) &&
      r.workExps.length === 0 &&
      r.projects.length === 0 &&
      r.educations.length === 0 &&
      r.labels.length === 0 &&
      isBlank(r.facebook) &&
      !r.hasResumeFile
    );
  }

  /** The header's facts in order: age, gender, experience, education, current city. */
  _facts(r: ResumeDetail): string[] {
    const facts: string[] = [];
    // Compared with undefined rather than tested for truth, so age 0 is still shown.
    if (r.age !== undefined) facts.push(t.resumeDetail.ageYears({ age: r.age }));
    if (r.genderText) facts.push(r.genderText);
    // Zero years are left out of the header, whereas _basicInfo() keeps its experience cell for
    // them.
    if (r.workYears > 0) facts.push(t.resumeDetail.yearsExp({ years: r.workYears }));
    if (r.eduText) facts.push(r.eduText);
    if (r.currentCity) facts.push(r.currentCity);
    return facts;
  }

  /** The basic-info cells, label and value, each only when it has something to say. */
  _basicInfo(r: ResumeDetail): Array<[string, string]> {
    const d = t.resumeDetail;
    const cells: Array<[string, string]> = [];
    if (r.genderText) cells.push([d.biGender, r.genderText]);
    if (r.age !== undefined) cells.push([d.biAge, d.ageYears({ age: r.age })]);
    // Experience, job status and job type have no condition, so the grid has at least these three
    // cells. A resume with only a nickname shows just them, with 0 years.
    cells.push([d.biExperience, d.yearsExp({ years: r.workYears })]);
    if (r.eduText) cells.push([d.biEducation, r.eduText]);
    cells.push([d.biJobStatus, r.curStatusText]);
    if (r.currentCity) cells.push([d.biCurrentCity, r.currentCity]);
    cells.push([d.biJobType, r.jobIntentText]);
    return cells;
  }

  // ---- actions ----------------------------------------------------------------------------

  openAvatar(url: string): void {
    // If there is no navigator the optional call does nothing. The pushed page's result isn't
    // needed, so its promise is dropped.
    void QeStatik.navKey.current?.push(() => <ViewImagePage images={[url]} index={0} />);
  }

  // ---- the recruiter's actions ---------------------------------------------------------------

  /** The recruiter's stage of this candidate: asked once, silently; the page shows nothing of it. */
  _loadStage(): void {
    // The empty failure handler matters: without one, as in _viewResumeFile(), the client shows
    // its own message for a refused request.
    void Utils.post(
      Statik.baseUrl + "/funnelGet.do",
      { candidateId: String(this.props.userId) },
      QeStatik.navKey.current,
      () => {},
      () => {},
      undefined,
      { showLoading: false },
    );
  }

  /** "Say Hi": a recruiter with a company greets the candidate; without one, the prompt to add it. */
  _greet(): void {
    // The disabled button takes effect only with the next drawing, so a quick second tap can still
    // get here; the flag stops it.
    if (this.greeting) return;
    const user = Statik.user;
    // Anything but true, also an unknown value, counts as having no company and leads to the
    // prompt instead of a request.
    if (!user || user.hasCompany !== true) {
      void this._promptCompleteCompany();
      return;
    }
    void this._doGreet(this.props.jobId);
  }

  /** Sends the greeting in the candidate's language and opens the conversation it starts. */
  async _doGreet(jobId: number | undefined): Promise<void> {
    // Set before the first await, so that a second _greet() during the language load already finds
    // it.
    this.setState(() => (this.greeting = true));
    const r = this.resume;
    // A language that is not loaded reads as English: load Chinese before choosing.
    await LocaleSettings.instance.loadLocale(AppLocale.zh);
    // The candidate's own words decide the language, not the UI: Chinese characters in the name or
    // introduction give Chinese, Latin-only text gives English. Missing fields may be passed as
    // undefined.
    const tr = UserInfo.greetTranslationsFor([r?.realName, r?.nickname, r?.expectedTitle, r?.selfIntro]);
    // The user is read again after the await and may be gone by then, in which case the name is
    // left empty.
    const msg = tr.greet.bossMsgNoJob({ name: Statik.user?.displayNameFor(tr) ?? "" });
    const fields: Record<string, string> = { targetUserId: String(this.props.userId), msg };
    // The key is added only for a real id; String(undefined) would otherwise send the word
    // "undefined".
    if (jobId !== undefined) fields.jobId = String(jobId);
    // The promise is dropped, so nothing after this call can reset `greeting`. Each of the two
    // handlers has to do it, or the button would spin for good.
    void Utils.post(
      Statik.baseUrl + "/greet.do",
      fields,
      QeStatik.navKey.current,
      (data) => {
        // After the page has closed, neither the state nor the navigator may change: the user must
        // not be pulled into a chat from another page.
        if (!this.mounted) return;
        this.setState(() => (this.greeting = false));
        // The chat id is a number; anything else opens nothing, as a null does.
        if (typeof data !== "number" || !Number.isFinite(data)) return;
        // The id is cut to a whole number, so 123.9 opens chat 123. The name is passed along so
        // that the chat has it from the start.
        void QeStatik.navKey.current?.pushNamed("/chat", { chatId: Math.trunc(data), peerName: this.resume?.displayName });
      },
      (answer) => {
        if (!this.mounted) return;
        this.setState(() => (this.greeting = false));
        // The server can still report a missing company when the local user record says there is
        // one; the same prompt covers both.
        if (Array.isArray(answer) && answer.length > 0 && answer[0] === NO_COMPANY) {
          void this._promptCompleteCompany();
        } else if (Array.isArray(answer) && answer.length >= 2 && isJsonMap(answer[1])) {
          // [1, { msg: "Quota" }] shows "Quota" and [1, {}] shows the network text. A bare [1]
          // fails the length check above and shows nothing.
          const text = Object.hasOwn(answer[1], "msg") ? textOf(answer[1].msg) : undefined;
          Utils.msg(text ?? t.common.networkError);
        }
      },
      undefined,
      { showLoading: false },
    );
  }

  /** Asks the recruiter to complete the company first; after the join page the user is reloaded. */
  async _promptCompleteCompany(): Promise<void> {
    // Kept in a variable, so the dialog and the join page use the same navigator across the
    // awaits.
    const nav = QeStatik.navKey.current;
    if (!nav) return;
    const go = await nav.showDialog<boolean>(() => <CompleteCompanyDialog />);
    // Only the dialog's go button yields true. Cancel, or closing it without a result, ends here
    // without a reload.
    if (go !== true) return;
    // Resolves when the join page is left. The reload has to wait for that, or it would fetch the
    // user as it was before joining. The greeting isn't sent afterwards; the next tap does that.
    await nav.pushNamed("/companyJoin");
    await Utils.fetchUser();
    // The reloaded user lives in Statik and not in this state, so an empty setState() is needed to
    // redraw with it.
    if (this.mounted) this.setState();
  }

  _bottomBar(): ReactNode {
    return (
      <div className="rd-bottom" data-testid="resume-bottom">
        <button
          type="button"
          className="qe-btn qe-btn-filled rd-greet"
          data-testid="resume-greet"
          disabled={this.greeting}
          onClick={() => this._greet()}
        >
          {this.greeting ? <Spinner size={18} color={WHITE} /> : t.resumeDetail.greet}
        </button>
      </div>
    );
  }

  /** The owner's PDF of the resume, to the share sheet or a download; one at a time. */
  async _exportPdf(): Promise<void> {
    const resume = this.resume;
    // No await lies between this test and setting the flag, so two quick taps can't both pass.
    if (!resume || this.exporting) return;
    this.setState(() => (this.exporting = true));
    try {
      // Loaded on demand, so the PDF code is fetched only when someone exports. Being inside the
      // try, a failed import ends in the same message as a failed build or save.
      const { buildResumePdf } = await import("../../utils/resume_pdf");
      const bytes = await buildResumePdf(resume);
      await Platform.fileSaver.save({ name: resumePdfName(resume.displayName), mime: "application/pdf", bytes });
    } catch {
      // A language without its own entry falls back to the English text.
      if (this.mounted) Utils.msg(PDF_FAILED[LocaleSettings.instance.currentLocale.languageCode] ?? PDF_FAILED.en!);
    } finally {
      // Runs after success and failure alike, so the button becomes usable again; a closed page is
      // left alone.
      if (this.mounted) this.setState(() => (this.exporting = false));
    }
  }

  _exportAction(): ReactNode {
    return (
      <button
        type="button"
        className="qe-appbar-action"
        data-testid="resume-export"
        title={EXPORT_PDF}
        aria-label={EXPORT_PDF}
        disabled={this.exporting}
        onClick={() => void this._exportPdf()}
      >
        {this.exporting ? <Spinner size={20} /> : <AppIcon name="pictureAsPdf" size={24} />}
      </button>
    );
  }

  /** Asks for the attachment's address and hands a safe web address to the phone's browser or PDF viewer. */
  _viewResumeFile(): void {
    void Utils.post(Statik.baseUrl + "/resumeFileUrl.do", { userId: String(this.props.userId) }, QeStatik.navKey.current, (data) => {
      // Null, undefined and "" all mean that there is no file. A value of another type becomes
      // text and has to pass the address check like any other, so a number ends in "cannot open".
      const text = data === null || data === undefined ? "" : String(data);
      if (text === "") {
        Utils.msg(t.resumeDetail.noFile);
        return;
      }
      const url = openableFileUrl(text, Statik.baseUrl);
      // Shared by three outcomes: an address that isn't allowed, a launcher that answers false,
      // and a launcher call that rejects.
      const cannot = () => Utils.msg(t.resumeDetail.cannotOpenFile);
      if (url === null) {
        cannot();
        return;
      }
      void Platform.launcher.openExternal(url).then((opened) => {
        if (!opened) cannot();
      }, cannot);
    });
  }

  copyFacebook(text: string): void {
    // Only a successful copy is confirmed; the empty second handler keeps a refused clipboard from
    // becoming an unhandled rejection.
    void Platform.clipboard.writeText(text).then(
      () => Utils.msg(t.chat.copied),
      () => {},
    );
  }

  // ---- build pieces -----------------------------------------------------------------------

  _buildBody(): ReactNode {
    // Loading is tested first, so a retry shows the skeleton at once. The null test below also
    // narrows `r` for the rest of the method.
    if (this.loading) return skDetail();
    const r = this.resume;
    if (this.failed || !r) {
      return (
        <DetailFailed
          testId="resume-failed"
          message={t.resumeDetail.loadFailed}
          retryLabel={t.resumeDetail.retry}
          onRetry={() => this._load()}
        />
      );
    }
    const d = t.resumeDetail;
    // Worked out once, because the text decides whether the card exists and is also its content.
    const intent = this._intentText(r);
    return (
      <div className="rd-list" data-testid="resume-loaded">
        <AuditBanner status={r.draftStatus} reason={r.draftReason} margin="12px 16px 0" />
        {this._header(r)}
        {this._card("basic", d.basicInfo, this._basicInfoGrid(r))}
        {this._isResumeEmpty(r) && (
          <div className="rd-empty" data-testid="resume-empty">
            <KitIcon name="description" size={48} />
            <p className="qe-body2">{d.emptyResume}</p>
          </div>
        )}
        {intent !== "" && this._card("intent", d.intent, <p className="qe-body1 rd-pre">{intent}</p>)}
        {!isBlank(r.selfIntro) && this._card("advantages", d.advantages, <p className="qe-body1 rd-pre">{r.selfIntro!.trim()}</p>)}
        {r.workExps.length > 0 && this._card("work", d.workExp, this._workList(r))}
        {r.projects.length > 0 && this._card("projects", d.projExp, this._projList(r))}
        {r.educations.length > 0 && this._card("education", d.eduExp, this._eduList(r))}
        {r.labels.length > 0 && this._card("skills", d.skillTags, this._labels(r))}
        {!isBlank(r.facebook) && this._card("facebook", FACEBOOK_TITLE, this._facebookRow(r.facebook!.trim()))}
        {r.hasResumeFile && this._card("file", d.resumeFile, this._fileButton())}
      </div>
    );
  }

  _header(r: ResumeDetail): ReactNode {
    const name = r.displayName;
    // A missing address and an empty one are treated alike: both show the initials, without a
    // button, since there is no picture to open.
    const url = r.avatarUrl ?? "";
    const facts = this._facts(r);
    // Status 0 is the one that gets the highlighted style; the wording comes from the record for
    // every status.
    const available = r.curStatus === 0;
    return (
      <div className="rd-header" data-testid="resume-header">
        {url !== "" ? (
          <button
            type="button"
            className="rd-avatar"
            data-testid="resume-avatar"
            aria-label={t.controlNames.profilePicture}
            onClick={() => this.openAvatar(url)}
          >
            <img src={cosAvatar(url, AVATAR_SIZE).url} alt="" width={AVATAR_SIZE} height={AVATAR_SIZE} />
          </button>
        ) : (
          <span className="rd-avatar qe-avatar" data-testid="resume-initials" style={{ background: cssColor(avatarBg(name)) }}>
            {avatarInitials(name, AVATAR_SIZE / 2)}
          </span>
        )}
        <div className="rd-header-main">
          <div className="rd-name-row">
            <span className="qe-headline rd-name">{name}</span>
            {r.identityVerified && <AppIcon name="verifiedUser" size={20} className="rd-verified" />}
            <span className={`rd-status${available ? " rd-status-available" : ""}`} data-testid="resume-status">
              {r.curStatusText}
            </span>
          </div>
          {facts.length > 0 && <div className="qe-caption rd-facts">{facts.join(" · ")}</div>}
          {this._statsRow(r)}
        </div>
      </div>
    );
  }

  /**
   * Both counts are shown even at 0, in contrast to the facts above them, which leave out what is
   * unknown.
   */
  _statsRow(r: ResumeDetail): ReactNode {
    return (
      <div className="qe-caption rd-stats" data-testid="resume-stats">
        <AppIcon name="favoriteBorder" size={16} />
        <span>{`${r.favCount} ${SAVED_WORD}`}</span>
        <AppIcon name="hand" size={15} />
        <span>{`${r.greetCount} ${CONTACTED_WORD}`}</span>
      </div>
    );
  }

  /**
   * The label doubles as the React key, so two cells in one resume must not carry the same label.
   */
  _basicInfoGrid(r: ResumeDetail): ReactNode {
    return (
      <div className="rd-grid" data-testid="resume-basic">
        {this._basicInfo(r).map(([label, value]) => (
          <div className="rd-cell" key={label}>
            <div className="qe-caption rd-muted">{label}</div>
            <div className="qe-body1 rd-value">{value}</div>
          </div>
        ))}
      </div>
    );
  }

  /**
   * Common layout for jobs, projects and schools. An empty `sub` and a blank `body` are left out
   * entirely, so they take no space. The key is the position in the list, which is enough because
   * the rows hold no state of their own.
   */
  private _row(key: number, title: string, period: string, sub: string, body: string | undefined): ReactNode {
    return (
      <div className="rd-row" key={key}>
        <div className="rd-row-head">
          <span className="qe-subtitle rd-row-title">{title}</span>
          <span className="qe-caption rd-period">{period}</span>
        </div>
        {sub !== "" && <div className="qe-caption rd-muted">{sub}</div>}
        {!isBlank(body) && <p className="qe-body2 rd-pre">{body!.trim()}</p>}
      </div>
    );
  }

  _workList(r: ResumeDetail): ReactNode {
    // A missing company name or title becomes "", so an incomplete entry still gets its row and
    // period.
    return r.workExps.map((w, i) => this._row(i, w.companyName ?? "", w.periodText, w.title ?? "", w.description));
  }

  _projList(r: ResumeDetail): ReactNode {
    return r.projects.map((p, i) => this._row(i, p.name ?? "", p.periodText, p.role ?? "", p.description));
  }

  _eduList(r: ResumeDetail): ReactNode {
    // Empty parts go before joining, so a school with only a degree shows no stray separator.
    // Schools have no description, hence the undefined body.
    return r.educations.map((e, i) =>
      this._row(i, e.school ?? "", e.periodText, [e.major ?? "", e.degreeText].filter((s) => s !== "").join(" · "), undefined),
    );
  }

  _labels(r: ResumeDetail): ReactNode {
    return <LabelTagList names={r.labels} visible={LABELS_SHOWN} />;
  }

  /**
   * The text arrives already trimmed, so what is copied is exactly what is shown.
   */
  private _facebookRow(text: string): ReactNode {
    return (
      <button type="button" className="rd-facebook" data-testid="resume-facebook" onClick={() => this.copyFacebook(text)}>
        <AppIcon name="facebook" size={22} color={FACEBOOK_BLUE} />
        <span className="qe-body1 rd-facebook-text">{text}</span>
        <AppIcon name="contentCopy" size={18} className="rd-muted" />
      </button>
    );
  }

  /**
   * Drawn only when the resume says it has a file. The address itself is requested at each tap,
   * and that answer can still be empty.
   */
  private _fileButton(): ReactNode {
    return (
      <button type="button" className="qe-btn qe-btn-outlined rd-file" data-testid="resume-file" onClick={() => this._viewResumeFile()}>
        <AppIcon name="pictureAsPdf" size={20} color={PDF_RED} />
        <span>{t.resumeDetail.viewResumeFile}</span>
      </button>
    );
  }

  /**
   * The id ends up in the test id, as in "resume-card-intent", and serves as the key, so it has to
   * be unique among the cards.
   */
  _card(id: string, title: string, content: ReactNode): ReactNode {
    return (
      <section className="rd-card" data-testid={`resume-card-${id}`} key={id}>
        <h2 className="qe-title rd-card-title">{title}</h2>
        {content}
      </section>
    );
  }
}

/**
 * Gives its answer by popping its own route with true or false, which is the value
 * _promptCompleteCompany() awaits. useRoute() is called in here so that it finds the dialog's
 * route and not the page's.
 */
function CompleteCompanyDialog() {
  const route = useRoute();
  return (
    <AppAlertDialog
      title={t.gating.companyTitle}
      content={t.gating.companyBody}
      actions={[
        <button key="cancel" type="button" className="qe-btn" onClick={() => route.pop(false)}>
          {t.common.cancel}
        </button>,
        <button key="go" type="button" className="qe-btn" data-testid="gating-go" onClick={() => route.pop(true)}>
          {t.gating.goComplete}
        </button>,
      ]}
    />
  );
}

/** One user's resume, as its owner, a recruiter or anyone else sees it. */
export function ResumeDetailPage(props: ResumeDetailPageProps) {
  // The state object holds the data and the running flags, while this function only lays them out;
  // the current props are passed on each render.
  const s = usePageState(() => new ResumeDetailPageState(), props);
  // The load needs the route to hold back an answer until the entry animation has ended, so that
  // the cards don't appear in the middle of it.
  s.bindRoute(useRoute());
  return (
    <QeScaffold
      title={t.resumeDetail.appTitle}
      testId="page-ResumeDetailPage"
      bodyClassName="rd-body"
      bottomBar={s.canGreet ? s._bottomBar() : undefined}
      actions={
        s.canExport || s.showsFavorite ? (
          <>
            {s.canExport && s._exportAction()}
            {s.showsFavorite && <FavoriteButton favType={FAV_CANDIDATE} targetId={props.userId} />}
          </>
        ) : undefined
      }
    >
      {s._buildBody()}
    </QeScaffold>
  );
}
