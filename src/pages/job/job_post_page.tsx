/*
 * Holds and draws the form with which a recruiter posts or edits a job. On mounting, the state
 * requests the tag list and, side by side, either the job to edit or the recruiter's company; a
 * draft's content is then laid over the form. _body shows the spinner, the retry column or the
 * form according to _loading and _loadFailed. Saving runs from _submit through the guards, if
 * needed a second load of the tag list, and _send, which may republish the job before the route
 * closes. A result of true tells the opener that something changed.
 */
import type { ReactNode } from "react";
import { AppIcon } from "../../component/app_icons";
import { AuditBanner } from "../../component/audit_banner";
import { confirm } from "../../component/confirm_dialog";
import { LabelChipsField } from "../../component/label_picker";
import { Spinner } from "../../component/spinner";
import { t } from "../../i18n/strings.g";
import { JobDetail } from "../../model/job_detail";
import { anyText, field, isJsonMap, mapOf, textFormOf, wholeNumberOf, type JsonMap } from "../../model/json_read";
import { LabelItem } from "../../model/label_item";
import { CityField } from "../../qe_core/src/component/city_picker";
import { AppDropdownField, AppTextField, FieldGuard, FormCard, formSectionHeader, GuardRule } from "../../qe_core/src/component/form_kit";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { TextController } from "../../qe_core/src/component/text_controller";
import { coordsForCity } from "../../qe_core/src/data/locations";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { useRoute, type NavigatorState, type RouteHandle } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { Utils } from "../../utils/utils";
import { shortestDecimal } from "../../utils/decimal_text";
import "./job_post_page.css";

/**
 * What the opener already knows about the job and its draft. The presence of jobId alone decides
 * between editing and posting, and draftId may come with either; the content is used only when it
 * parses to a JSON object.
 */
export interface JobPostPageProps {
  /** The job to edit; none for a new job, also for a draft of a job never published. */
  jobId?: number;
  /** The edited job is closed. */
  closed: boolean;
  /** The job's pending review draft. */
  draftId?: number;
  /** The pending draft's form as JSON text. */
  draftContent?: string;
  /** The draft waits for review. */
  pendingReview: boolean;
  /** The review's reason when the draft was rejected. */
  rejectReason?: string;
}

/**
 * Pay type codes, which are also positions in the pay type dropdown: 0 monthly, 1 daily, 2 hourly.
 * Months per year apply to 0 only.
 */
const PAY_MONTHLY = 0;
const PAY_DAILY = 1;
const DEFAULT_MONTHS = 12;
const MAX_VISIBLE_LABELS = 30;
/**
 * Anchored at both ends, so "15,000", "1.5" and "1e5" are all refused instead of being read in
 * part.
 */
const SIGNED_DIGITS = /^[+-]?\d+$/;

/** A pay field's value: its trimmed text as a decimal integer (a sign allowed), else 0. */
export function payValue(text: string): number {
  // " +15000 " gives 15000, "15,000" gives 0, and a number above 2^53 - 1 gives 0 too because it
  // could not be held exactly. "-5" stays -5; callers refuse it by asking for at least 1.
  const s = text.trim();
  if (!SIGNED_DIGITS.test(s)) return 0;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : 0;
}

/** A pay amount in its field: empty below 1. */
function amountText(n: number): string {
  // Amounts below 1 mean no pay was given, and an empty field makes the guard ask for one, where a
  // shown "0" would look like a value.
  return n < 1 ? "" : String(n);
}

/** The draft content as an object, or nothing when it is not the JSON text of one. */
export function parseDraft(text: string): JsonMap | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  return isJsonMap(v) ? v : null;
}

/** The answer's message for a failed save: the server's "msg", else "Error (code)". */
export function saveFailText(answer: unknown): string {
  // Answers are [code, data]. [338, {msg: "No pay"}] gives "No pay", [338] gives "Error (338)",
  // and an answer that is no list or an empty one gives "Error (?)".
  const list = Array.isArray(answer) ? answer : [];
  const data = list.length >= 2 ? mapOf(list[1]) : undefined;
  const m = data ? field(data, "msg") : undefined;
  if (m !== null && m !== undefined) return anyText(m);
  return `Error (${list.length > 0 ? anyText(list[0]) : "?"})`;
}

/**
 * State and logic of the form, kept apart from the component so that it can run without being
 * drawn. Request callbacks change fields inside setState and first check mounted where they touch
 * the page, since an answer may arrive after it has closed.
 */
export class JobPostPageState extends PageState<JobPostPageProps> {
  /**
   * Null until loaded, and also afterwards when the recruiter or the job has no company. The two
   * cases are told apart by _loading and _loadFailed.
   */
  _compId: number | null = null;
  _loading = true;
  /**
   * The job (editing) or the company (a new job) could not be loaded. The page then offers a
   * retry instead of the form: an empty edit form would overwrite the job, and a company's
   * recruiter would post without the company.
   */
  _loadFailed = false;
  readonly _titleCtl = new TextController();
  readonly _salaryMinCtl = new TextController();
  readonly _salaryMaxCtl = new TextController();
  readonly _salaryMonthsCtl = new TextController(String(DEFAULT_MONTHS));
  readonly _cityCtl = new TextController();
  readonly _districtCtl = new TextController();
  readonly _addressCtl = new TextController();
  readonly _descCtl = new TextController();
  /**
   * The four codes below are positions in the option lists of the getters further down and go to
   * the backend as they are. Reordering or inserting an option would change the meaning of stored
   * jobs.
   */
  _jobType = 0;
  _expReq = 0;
  _eduReq = 0;
  _remoteType = 0;
  _salaryPeriod = PAY_MONTHLY;
  _currency = "PHP";
  /** Insertion order is selection order; the tag field changes it in place. */
  readonly _labelIds = new Set<number>();
  /**
   * Stays empty when the tag list could not be loaded, which _applyPendingLabels takes as "not
   * there yet".
   */
  _allLabels: LabelItem[] = [];
  /**
   * Tag names of the edited job that have no id yet. A job carries names but a save sends ids, so
   * while this set is not empty the selection is incomplete and must not be sent.
   */
  _pendingLabelNames = new Set<string>();
  private _guards: { title: FieldGuard; min: FieldGuard; max: FieldGuard; city: FieldGuard } | null = null;
  /**
   * True from the moment the guards pass until a failure. Success leaves it true, so the buttons
   * stay disabled while the page closes.
   */
  _submitting = false;

  private _route: RouteHandle | null = null;

  constructor(readonly nav: NavigatorState | null = null) {
    super();
  }

  bindRoute(route: RouteHandle): void {
    this._route = route;
  }

  get isEdit(): boolean {
    return this.props.jobId !== undefined;
  }

  /**
   * Falls back to the app's navigator when none was handed in. It is looked up at each use,
   * because the key's current value can change.
   */
  private get _nav(): NavigatorState | null {
    return this.nav ?? QeStatik.navKey.current;
  }

  // ---- guards ------------------------------------------------------------------------------

  private get guards() {
    // Built on first use and then kept, so that a field's error outlives redraws. The conditions
    // repeat the rules of _checkGuards and must change together with them; they read the
    // controllers at call time, whereas _checkGuards judges the pay values it is given.
    this._guards ??= {
      title: new FieldGuard(() => this._titleCtl.text.trim() !== ""),
      min: new FieldGuard(() => payValue(this._salaryMinCtl.text) >= 1),
      max: new FieldGuard(() => {
        const max = payValue(this._salaryMaxCtl.text);
        return max >= 1 && max >= payValue(this._salaryMinCtl.text);
      }),
      city: new FieldGuard(() => this._cityCtl.text.trim() !== ""),
    };
    return this._guards;
  }

  get _titleGuard(): FieldGuard {
    return this.guards.title;
  }
  get _salaryMinGuard(): FieldGuard {
    return this.guards.min;
  }
  get _salaryMaxGuard(): FieldGuard {
    return this.guards.max;
  }
  get _cityGuard(): FieldGuard {
    return this.guards.city;
  }

  /** The four rules in their order, over pay values read once for the press. */
  _checkGuards(min: number, max: number): boolean {
    // Rules do not stop at the first failure: an empty title and an empty city are both marked.
    // For the maximum, a missing amount comes before the comparison, so an empty field asks for
    // pay instead of being called too small. 20000 to 15000 marks only the maximum; equal amounts
    // pass.
    const p = t.jobPost;
    return FieldGuard.check([
      new GuardRule(this._titleGuard, () => (this._titleCtl.text.trim() === "" ? p.fillJobName : null)),
      new GuardRule(this._salaryMinGuard, () => (min < 1 ? p.fillSalary : null)),
      new GuardRule(this._salaryMaxGuard, () => (max < 1 ? p.fillSalary : max < min ? p.salaryMaxTooSmall : null)),
      new GuardRule(this._cityGuard, () => (this._cityCtl.text.trim() === "" ? p.fillCity : null)),
    ]);
  }

  // ---- options and labels ----------------------------------------------------------------

  get jobTypes(): string[] {
    const p = t.jobPost;
    return [p.jobTypeFullTime, p.jobTypePartTime, p.jobTypeIntern];
  }

  get expOptions(): string[] {
    const p = t.jobPost;
    return [p.expAny, p.expFresh, p.exp1to3, p.exp3to5, p.exp5to10, p.exp10plus];
  }

  get eduOptions(): string[] {
    const p = t.jobPost;
    return [p.eduAny, p.eduElementary, p.eduJuniorHigh, p.eduHighSchool, p.eduCollege, p.eduMaster, p.eduDoctor];
  }

  get remoteOptions(): string[] {
    const p = t.jobPost;
    return [p.remoteOnsite, p.remoteFull, p.remoteHybrid];
  }

  /** The labels of the minimum and maximum pay fields for the current pay type. */
  get payLabels(): [string, string] {
    const p = t.jobPost;
    // A code other than daily or hourly gets the monthly labels, so an unexpected value from a job
    // or draft still has a caption.
    if (this._salaryPeriod === PAY_DAILY) return [p.dailyMin, p.dailyMax];
    if (this._salaryPeriod === 2) return [p.hourlyMin, p.hourlyMax];
    return [p.salaryMin, p.salaryMax];
  }

  /**
   * Only hides the field. Its text stays in the controller, so switching to daily and back brings
   * the typed months back.
   */
  get showsMonths(): boolean {
    return this._salaryPeriod === PAY_MONTHLY;
  }

  /** The review banner's state: pending review wins over a rejection reason. */
  get bannerStatus(): number | null {
    if (this.props.pendingReview) return 0;
    return this.props.rejectReason !== undefined && this.props.rejectReason !== null ? 2 : null;
  }

  /**
   * A null company id also occurs while loading or after a failed load, but _body does not draw
   * the form then, so the notice appears only once the absence of a company is known.
   */
  get showsIndividualNotice(): boolean {
    return !this.isEdit && this._compId === null;
  }

  /** The buttons below the form, in order. */
  get buttons(): Array<{ kind: "publish" | "save" | "saveAndPublish" | "deleteDraft"; filled: boolean; disabled: boolean }> {
    const out: Array<{ kind: "publish" | "save" | "saveAndPublish" | "deleteDraft"; filled: boolean; disabled: boolean }> = [];
    const busy = this._submitting;
    // A closed job can be saved as it is or saved and reopened, so it gets two buttons with the
    // second one filled. Otherwise there is a single button, named after whether the job exists
    // yet.
    if (this.isEdit && this.props.closed) {
      out.push({ kind: "save", filled: false, disabled: busy });
      out.push({ kind: "saveAndPublish", filled: true, disabled: busy });
    } else {
      out.push({ kind: this.isEdit ? "save" : "publish", filled: true, disabled: busy });
    }
    // Independent of a running save, so it stays enabled where the others are busy.
    if (this.props.draftId !== undefined) out.push({ kind: "deleteDraft", filled: false, disabled: false });
    return out;
  }

  setSalaryPeriod(code: number): void {
    this.setState(() => (this._salaryPeriod = code));
  }

  // ---- loading -----------------------------------------------------------------------------

  override initFromProps(): void {
    // A new job's draft fills the form before the first frame.
    const { jobId, draftContent } = this.props;
    // With a jobId the draft has to wait: the job's answer would overwrite anything filled in now,
    // so _fillFromJob applies the draft itself.
    if (jobId === undefined && draftContent !== undefined && draftContent !== null) this._prefillFromDraft(draftContent);
  }

  override initState(): void {
    // The two loads run side by side and may answer in either order. Only the second decides
    // whether the form appears; a missing tag list is made up for at Save.
    this._loadLabels();
    this._loadMain();
  }

  private _loadMain(): void {
    if (this.isEdit) this._loadJobForEdit();
    else this._loadCompany();
  }

  /** After a failed first load: the spinner again, and the same request once more. */
  _retry(): void {
    // Both flags change in one step, so no frame shows the form between the failure column and the
    // spinner.
    this.setState(() => {
      this._loadFailed = false;
      this._loading = true;
    });
    this._loadMain();
  }

  private _readLabels(data: unknown): void {
    // Data that is no list counts as an empty one, and entries LabelItem cannot read are left out,
    // so one bad entry does not cost the others.
    const list = Array.isArray(data) ? data : [];
    this._allLabels = list.map((v) => LabelItem.fromJson(v)).filter((l): l is LabelItem => l !== null);
  }

  _loadLabels(): void {
    // Has no failure branch: the form remains usable without the list, and names still pending
    // make _submit ask for it again.
    void Utils.post(Statik.baseUrl + "/getLabelList.do", {}, this._nav, (data) => {
      if (!this.mounted) return;
      this.setState(() => this._readLabels(data));
      // Has to follow _readLabels, since the names are matched against the list just stored.
      this._applyPendingLabels();
    });
  }

  _loadCompany(): void {
    void Utils.post(
      Statik.baseUrl + "/getMyCompany.do",
      {},
      this._nav,
      (data) => {
        if (!this.mounted) return;
        this.setState(() => {
          const m = mapOf(data);
          const id = m ? field(m, "compId") : undefined;
          // A missing, null or non-integer id becomes null, which the rest of the page takes as an
          // individual employer.
          this._compId = id === undefined || id === null ? null : (wholeNumberOf(id) ?? null);
          this._loading = false;
        });
      },
      () => {
        if (!this.mounted) return;
        this.setState(() => {
          this._loading = false;
          // A failed request must not pass for "no company", because the job would then be posted
          // without its compId.
          this._loadFailed = true;
        });
      },
    );
  }

  _loadJobForEdit(): void {
    const fail = () =>
      this.setState(() => {
        this._loading = false;
        this._loadFailed = true;
      });
    void Utils.post(
      Statik.baseUrl + "/getJob.do",
      { jobId: String(this.props.jobId) },
      this._nav,
      (data) => {
        if (!this.mounted) return;
        const job = isJsonMap(data) ? JobDetail.fromJson(data) : null;
        // An answer can succeed and still hold no readable job. It takes the same path as a failed
        // request, since the form must not open on empty values.
        if (!job) return fail();
        this.setState(() => this._fillFromJob(job));
        // Comes after the fill, which is what puts the job's names into the pending set. If the
        // tag list is already there, they become ids at once.
        this._applyPendingLabels();
      },
      () => {
        if (this.mounted) fail();
      },
    );
  }

  private _fillFromJob(job: JobDetail): void {
    // Runs inside the caller's setState. The job's values go in first and a readable draft then
    // replaces them, so the order of the two parts decides which one wins.
    this._compId = job.company?.compId ?? null;
    this._titleCtl.text = job.title ?? "";
    this._districtCtl.text = job.district ?? "";
    this._addressCtl.text = job.address ?? "";
    this._descCtl.text = job.description ?? "";
    this._cityCtl.text = job.city ?? "";
    this._salaryMinCtl.text = amountText(job.salaryMin);
    this._salaryMaxCtl.text = amountText(job.salaryMax);
    this._salaryMonthsCtl.text = String(job.salaryMonths);
    this._salaryPeriod = job.salaryPeriod;
    this._jobType = job.jobType;
    this._expReq = job.expReq;
    this._eduReq = job.eduReq;
    this._remoteType = job.remoteType;
    // A job without a currency keeps the one the form already has, "PHP" at first.
    if (job.currency !== "") this._currency = job.currency;
    this._pendingLabelNames = new Set(job.labels);
    const draftText = this.props.draftContent;
    // A draft that is no JSON object is ignored as a whole, so the job's values and tags stay.
    if (draftText !== undefined && draftText !== null && parseDraft(draftText)) {
      // The draft brings its own ids, so earlier ones are cleared before it and the job's pending
      // names after it. Otherwise a job tagged Cooking with a draft holding only id 7 would end up
      // with both tags.
      this._labelIds.clear();
      this._prefillFromDraft(draftText);
      this._pendingLabelNames = new Set();
    }
    this._loading = false;
  }

  /**
   * Fills the form from draft content. The draft is the whole pending form, so a key it lacks
   * resets its field to the empty form's value; only the currency is kept then. Does not rebuild.
   */
  _prefillFromDraft(text: string): void {
    // Nothing is touched when the text is no JSON object, so a caller can pass unchecked content
    // for a new form.
    const d = parseDraft(text);
    if (!d) return;
    const txt = (key: string) => textFormOf(field(d, key));
    // Falls back when the key is absent or its value is not a whole number: a missing salaryMonths
    // gives 12, a missing salaryMin gives 0 and so an empty field.
    const int = (key: string, dflt: number) => wholeNumberOf(field(d, key)) ?? dflt;
    this._titleCtl.text = txt("title");
    this._salaryMinCtl.text = amountText(int("salaryMin", 0));
    this._salaryMaxCtl.text = amountText(int("salaryMax", 0));
    this._salaryMonthsCtl.text = String(int("salaryMonths", DEFAULT_MONTHS));
    this._salaryPeriod = int("salaryPeriod", PAY_MONTHLY);
    const currency = txt("currency").trim();
    if (currency !== "") this._currency = currency;
    this._jobType = int("jobType", 0);
    this._expReq = int("expReq", 0);
    this._eduReq = int("eduReq", 0);
    this._remoteType = int("remoteType", 0);
    this._cityCtl.text = txt("city");
    this._districtCtl.text = txt("district");
    this._addressCtl.text = txt("address");
    this._descCtl.text = txt("description");
    const ids = field(d, "labelIds");
    // Without a list the selection stays as the caller left it: empty for a new form, already
    // cleared for an edited job.
    if (ids === undefined || ids === null || !Array.isArray(ids)) return;
    for (const v of ids) {
      // Unreadable entries become 0 and are dropped together with zero and negative ids; from [3,
      // "5", 0, -2] only 3 and 5 remain.
      const id = wholeNumberOf(v) ?? 0;
      if (id >= 1) this._labelIds.add(id);
    }
  }

  /** Turns the edited job's tag names into ids once the tag list is there; whichever answer comes last. */
  _applyPendingLabels(): void {
    // Leaves the names waiting as long as the tag list is empty. Each side calls this when its
    // answer arrives, and the call that finds both present does the work.
    if (this._pendingLabelNames.size === 0 || this._allLabels.length === 0) return;
    // Walks the list rather than the names, so the ids enter the selection in list order: Cooking
    // (5) and English (3) give 3, 5.
    for (const l of this._allLabels) {
      if (this._pendingLabelNames.has(l.name)) this._labelIds.add(l.labelId);
    }
    // Names without an entry are given up here too. If they stayed, each Save would load the list
    // again for nothing.
    this._pendingLabelNames = new Set();
    if (this.mounted) this.setState();
  }

  // ---- saving ------------------------------------------------------------------------------

  /** The fields of "/saveJob.do", in the backend's order. */
  _saveFields(): Record<string, string> {
    const city = this._cityCtl.text.trim();
    // Only a value of at least 1 with monthly pay is sent. 14 months typed and then hidden by
    // daily pay goes out as 12, though the field still holds 14.
    const months = payValue(this._salaryMonthsCtl.text);
    const fields: Record<string, string> = {
      title: this._titleCtl.text.trim(),
      jobType: String(this._jobType),
      salaryMin: String(payValue(this._salaryMinCtl.text)),
      salaryMax: String(payValue(this._salaryMaxCtl.text)),
      salaryMonths: String(this._salaryPeriod === PAY_MONTHLY && months >= 1 ? months : DEFAULT_MONTHS),
      salaryPeriod: String(this._salaryPeriod),
      currency: this._currency,
      city,
      district: this._districtCtl.text.trim(),
      address: this._addressCtl.text.trim(),
      expReq: String(this._expReq),
      eduReq: String(this._eduReq),
      remoteType: String(this._remoteType),
      description: this._descCtl.text.trim(),
      labelIds: [...this._labelIds].join(","),
    };
    // Looked up by the trimmed name, the same text that is sent. For a city the table does not
    // know, both keys are left out rather than sent empty.
    const at = coordsForCity(city);
    if (at) {
      fields.lat = shortestDecimal(at[0]);
      fields.lng = shortestDecimal(at[1]);
    }
    const { jobId, draftId } = this.props;
    // An edit does not send the company, even though _fillFromJob has stored it; for a new job the
    // key is absent when there is no company.
    if (jobId === undefined && this._compId !== null) fields.compId = String(this._compId);
    if (jobId !== undefined) fields.jobId = String(jobId);
    if (draftId !== undefined) fields.draftId = String(draftId);
    return fields;
  }

  _submit({ reopen = false }: { reopen?: boolean } = {}): void {
    // Stops a double press. The flag is set synchronously below, before any request goes out, so a
    // second call in the same moment already sees it.
    if (this._submitting) return;
    const min = payValue(this._salaryMinCtl.text);
    const max = payValue(this._salaryMaxCtl.text);
    if (!this._checkGuards(min, max)) return;
    this.setState(() => (this._submitting = true));
    if (this._pendingLabelNames.size > 0) {
      // The edited job's tags still wait for the tag list: without it the save would drop them.
      let loaded = false;
      // The tag list comes first and the save goes out only from the last callback, which runs
      // after success and failure alike; "loaded" tells it which of them happened. On failure the
      // buttons come back and the form keeps its text, so the user can press again.
      void Utils.post(
        Statik.baseUrl + "/getLabelList.do",
        {},
        this._nav,
        (data) => {
          loaded = true;
          this._readLabels(data);
          this._applyPendingLabels();
          // Names the list does not hold have no tag to keep.
          this._pendingLabelNames = new Set();
        },
        null,
        () => {
          // When the page was closed during the reload, nothing is saved.
          if (!this.mounted) return;
          if (loaded) this._send(reopen);
          else this.setState(() => (this._submitting = false));
        },
      );
      return;
    }
    this._send(reopen);
  }

  private _send(reopen: boolean): void {
    const jobId = this.props.jobId;
    // The message appears even when the page has gone, because the save did happen; only the pop
    // needs a mounted page.
    const done = () => {
      Utils.msg(t.jobPost.submittedReview);
      if (this.mounted) this._route?.pop(true);
    };
    // The fields are collected here rather than in _submit, so tags resolved by the reload are
    // part of them.
    void Utils.post(
      Statik.baseUrl + "/saveJob.do",
      this._saveFields(),
      this._nav,
      () => {
        // Republishing needs the id of an existing job, and it starts only after the save has
        // succeeded.
        if (jobId === undefined || !reopen) return done();
        void Utils.post(
          Statik.baseUrl + "/reopenJob.do",
          { jobId: String(jobId) },
          this._nav,
          done,
          (answer) => {
            // The save itself went to review: the page still closes with true.
            Utils.msg(Utils.failMsg(answer));
            if (this.mounted) this._route?.pop(true);
          },
          null,
          { showLoading: false },
        );
      },
      (answer) => {
        if (!this.mounted) return;
        // Clearing the flag lets the user correct the form and send it again; the page stays open
        // with its text.
        this.setState(() => (this._submitting = false));
        Utils.msg(saveFailText(answer));
      },
    );
  }

  async _deleteDraft(): Promise<void> {
    const draftId = this.props.draftId;
    // Read once, so that the dialog and the request use the same navigator. Without one the
    // question could not be asked, and nothing is deleted.
    const nav = this._nav;
    if (draftId === undefined || !nav) return;
    const ok = await confirm(nav, { content: t.myJobs.deleteDraftConfirm, cancel: t.myJobs.cancel, ok: t.myJobs.ok });
    // The page may have closed while the dialog was open, so a yes counts only if it is still
    // mounted.
    if (!ok || !this.mounted) return;
    void Utils.post(
      Statik.baseUrl + "/deleteDraft.do",
      { draftId: String(draftId) },
      nav,
      () => {
        if (!this.mounted) return;
        Utils.msg(t.myJobs.draftDeleted);
        this._route?.pop(true);
      },
      (answer) => {
        if (!this.mounted) return;
        Utils.msg(Utils.failMsg(answer));
        // The opener reloads and shows the draft as it really is.
        this._route?.pop(true);
      },
      null,
      { showLoading: false },
    );
  }

  override dispose(): void {
    // The controllers hold no listeners beyond the page's own fields; the guards go with them.
    this._guards = null;
  }

  // ---- building ----------------------------------------------------------------------------

  _body(): ReactNode {
    // Loading is checked before failure, and the form is the last case, so it is not reachable
    // before the first load has succeeded.
    if (this._loading) {
      return (
        <div className="job-post-center" data-testid="job-post-loading">
          <Spinner size={32} />
        </div>
      );
    }
    if (this._loadFailed) {
      return (
        <div className="job-post-center" data-testid="job-post-failed">
          <AppIcon name="errorOutline" size={48} />
          <p className="qe-body1">{t.jobList.loadFailed}</p>
          <button type="button" className="qe-btn qe-btn-outlined" onClick={() => this._retry()}>
            {t.myJobs.retry}
          </button>
        </div>
      );
    }
    return this._form();
  }

  _form(): ReactNode {
    // Typing in the minimum also clears the maximum's error, because that error may rest on the
    // minimum: 15000 marked as too small against 20000 is right again once the minimum drops to
    // 10000.
    const p = t.jobPost;
    const [minLabel, maxLabel] = this.payLabels;
    const status = this.bannerStatus;
    return (
      <div className="job-post-form" data-testid="job-post-form">
        {status !== null && <AuditBanner status={status} reason={this.props.rejectReason} margin="0 0 14px 0" />}
        {this.showsIndividualNotice && (
          <div className="job-post-notice" data-testid="job-post-individual">
            <AppIcon name="person" size={18} />
            <span className="qe-caption">{p.individualNotice}</span>
          </div>
        )}
        <FormCard>
          <AppTextField label={p.jobName} hint={p.required} controller={this._titleCtl} guard={this._titleGuard} />
          <AppDropdownField
            label={p.salaryPeriod}
            selectedIndex={this._salaryPeriod}
            items={[p.settleMonthly, p.settleDaily, p.settleHourly]}
            onChanged={(i) => this.setSalaryPeriod(i)}
          />
          <div className="job-post-pair">
            <AppTextField
              label={minLabel}
              controller={this._salaryMinCtl}
              numeric
              guard={this._salaryMinGuard}
              onChanged={() => this._salaryMaxGuard.clear()}
            />
            <AppTextField label={maxLabel} controller={this._salaryMaxCtl} numeric guard={this._salaryMaxGuard} />
          </div>
          {this.showsMonths && <AppTextField label={p.salaryMonths} controller={this._salaryMonthsCtl} numeric />}
          {this._dropdown(p.jobType, this.jobTypes, this._jobType, (i) => (this._jobType = i))}
          {this._dropdown(p.expReq, this.expOptions, this._expReq, (i) => (this._expReq = i))}
          {this._dropdown(p.eduReq, this.eduOptions, this._eduReq, (i) => (this._eduReq = i))}
          {this._dropdown(p.remoteType, this.remoteOptions, this._remoteType, (i) => (this._remoteType = i))}
        </FormCard>
        <FormCard>
          <CityField label={p.city} controller={this._cityCtl} guard={this._cityGuard} />
          <AppTextField label={p.district} controller={this._districtCtl} />
          <AppTextField label={p.address} controller={this._addressCtl} />
        </FormCard>
        <FormCard>
          <AppTextField label={p.jobDesc} controller={this._descCtl} maxLines={5} />
        </FormCard>
        {formSectionHeader(p.benefitTags)}
        <FormCard>{this._labelChips()}</FormCard>
        <div className="job-post-buttons">{this.buttons.map((b) => this._button(b))}</div>
      </div>
    );
  }

  /** The tag field over the page's own tag list and selection, which it changes in place. */
  _labelChips(): ReactNode {
    // The field edits the set itself, so onChanged has nothing to store and only asks for a
    // redraw. Replacing _labelIds by a new set would break that link, which is why it is readonly.
    return (
      <div className="job-post-tags">
        <LabelChipsField
          labels={this._allLabels}
          selected={this._labelIds}
          onChanged={() => this.setState()}
          maxVisible={MAX_VISIBLE_LABELS}
        />
      </div>
    );
  }

  /**
   * The assignment passed as "set" runs inside setState, so the field changes and the redraw
   * belong to one step.
   */
  private _dropdown(label: string, items: string[], value: number, set: (i: number) => void): ReactNode {
    return <AppDropdownField label={label} items={items} selectedIndex={value} onChanged={(i) => this.setState(() => set(i))} />;
  }

  private _button(b: JobPostPageState["buttons"][number]): ReactNode {
    const p = t.jobPost;
    const text = { publish: p.publish, save: p.save, saveAndPublish: p.saveAndPublish, deleteDraft: t.myJobs.deleteDraft }[b.kind];
    // Save and Publish share the plain submit; whether it creates or edits follows from the props.
    // Only saveAndPublish asks for the job to be reopened as well.
    const run =
      b.kind === "deleteDraft"
        ? () => void this._deleteDraft()
        : b.kind === "saveAndPublish"
          ? () => this._submit({ reopen: true })
          : () => this._submit();
    // Deleting keeps its own look whatever "filled" says; for the others that flag separates the
    // main action from the second one.
    const cls =
      b.kind === "deleteDraft" ? "qe-btn qe-btn-outlined job-post-danger" : b.filled ? "qe-btn qe-btn-filled" : "qe-btn qe-btn-outlined";
    return (
      <button key={b.kind} type="button" className={cls} disabled={b.disabled} data-testid={`job-post-${b.kind}`} onClick={run}>
        {text}
      </button>
    );
  }
}

/** The recruiter's form for one job: a new job, an edit, a draft's resubmission, a closed job's save. */
export function JobPostPage(props: JobPostPageProps) {
  const route = useRoute();
  const s = usePageState(() => new JobPostPageState(), props);
  // Bound on each render, so that a later pop goes through the handle of the route the page is on
  // now.
  s.bindRoute(route);
  return (
    <QeScaffold title={s.isEdit ? t.jobPost.editTitle : t.jobPost.postTitle} testId="job-post-page">
      {s._body()}
    </QeScaffold>
  );
}
