// The seeker's full resume form: loads the own resume with the pending submission laid over it,
// lets the seeker edit every part, and submits the whole resume for review.
import { useRef, type ReactNode } from "react";
import { AppIcon, PathIcon } from "../../component/app_icons";
import { AuditBanner } from "../../component/audit_banner";
import { CosImagePicker } from "../../component/cos_image_picker";
import { DetailFailed } from "../../component/detail_failed";
import { IndustryField } from "../../component/industry_picker";
import { LabelChipsField } from "../../component/label_picker";
import { Spinner } from "../../component/spinner";
import { LocaleSettings, t, type Translations } from "../../i18n/strings.g";
import { field, mapOf, readList, textFormOf, type JsonMap } from "../../model/json_read";
import { LabelItem } from "../../model/label_item";
import { UserInfo } from "../../model/user_info";
import {
  buildResumePayload,
  EDU_KEYS,
  formatYmd,
  formStartOf,
  idsForNames,
  parseYmd,
  PROJECT_KEYS,
  readOwnResume,
  toInt,
  WORK_KEYS,
  ymText,
  ymToInt,
  type ResumeFormStart,
  type ResumeSaveFields,
  type RowTexts,
  type Ymd,
} from "../../model/resume_payload";
import { CityField } from "../../qe_core/src/component/city_picker";
import {
  AppDropdownField,
  AppTapField,
  AppTextField,
  FieldGuard,
  FormCard,
  formSectionHeader,
  GuardRule,
} from "../../qe_core/src/component/form_kit";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { TextController, useControllerText } from "../../qe_core/src/component/text_controller";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { useRoute, type NavigatorState, type RouteHandle } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { Analytics } from "../../utils/analytics";
import { ShareLink } from "../../utils/share_link";
import { Utils } from "../../utils/utils";
import { RESUME_EDIT_ICONS } from "./resume_edit_icons";
import "./resume_edit_page.css";

/**
 * Handed to the tag field as its maxVisible. It has no part in what is saved: the payload takes
 * the whole of _labelIds.
 */
const MAX_VISIBLE_LABELS = 30;
/** A new education row starts at high school. */
const NEW_DEGREE_CODE = "3";
/**
 * The last index of eduOptions, which has seven entries counted from 0. _degreeIndex clamps to it,
 * so the two have to change together.
 */
const HIGHEST_DEGREE = 6;
/** The preview action's tooltip: the same word in every language. */
const PREVIEW = "Preview";

// ---- dates ----------------------------------------------------------------------------------------

export const FIRST_PICKABLE: Ymd = { year: 1950, month: 1, day: 1 };
/** Where the picker opens for a field without a date. */
export const DEFAULT_PICKER_DATE: Ymd = { year: 2000, month: 1, day: 1 };

/**
 * Packs a date into one number whose order is calendar order: 1 January 2000 becomes 20000101 and
 * 31 December 1999 becomes 19991231. Comparing the fields one by one is then unnecessary.
 */
const ymdKey = (d: Ymd) => d.year * 10000 + d.month * 100 + d.day;

/**
 * Reads the local calendar fields, so the day is the one on the user's own clock and not the UTC
 * day. getMonth counts from 0, hence the added 1. A caller can pass its own moment instead of the
 * present one.
 */
export function localToday(now = new Date()): Ymd {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** The date the picker opens at: the field's own, else 1 January 2000, held within the pickable days. */
export function pickerStartDate(text: string, today: Ymd): Ymd {
  // Text that does not parse falls back to the default before the limits are applied. With today
  // at 10 May 2024, a stored 1 January 2030 compares as 20300101 > 20240510 and opens at today; a
  // day in 1949 opens at 1 January 1950.
  const d = parseYmd(text) ?? DEFAULT_PICKER_DATE;
  if (ymdKey(d) < ymdKey(FIRST_PICKABLE)) return FIRST_PICKABLE;
  if (ymdKey(d) > ymdKey(today)) return today;
  return d;
}

/** A picked date's text, or null when it is no date or lies outside the pickable days. */
export function pickedDateText(value: string, today: Ymd): string | null {
  const d = parseYmd(value);
  // Both ends are inclusive: 1 January 1950 and today itself pass. The check is needed although
  // the input carries min and max, because a date input only marks a typed value outside them as
  // invalid and still reports it.
  if (!d || ymdKey(d) < ymdKey(FIRST_PICKABLE) || ymdKey(d) > ymdKey(today)) return null;
  return formatYmd(d);
}

// ---- rows ---------------------------------------------------------------------------------------

let nextRowId = 1;

/** One editable row of a list: a text per key, and the guard of its first field. */
export class _Row {
  /** Stays with the row wherever it moves in its list. */
  readonly id = nextRowId++;
  /**
   * One controller per key, made once in the constructor. The fields, the guard and values() all
   * work on these same objects, so text typed into a field is what gets validated and sent.
   */
  readonly controllers: Readonly<Record<string, TextController>>;
  private _guard: FieldGuard | null = null;

  constructor(
    readonly keys: readonly string[],
    initial?: Readonly<Record<string, unknown>>,
  ) {
    // Every key gets a controller, with or without a starting value. A row made from { degreeCode:
    // "3" } holds "3" there and empty text under its other keys.
    const out: Record<string, TextController> = {};
    for (const key of keys) {
      // Only the object's own properties count, so a key that happens to match something inherited
      // from the prototype does not pick it up.
      const v = initial && Object.hasOwn(initial, key) ? initial[key] : undefined;
      // Strings are kept as they are and numbers become their decimal text, 3 giving "3". Null,
      // undefined, booleans and objects all turn into empty text.
      out[key] = new TextController(typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
    }
    this.controllers = out;
  }

  /** The field the row cannot do without: the company, the school or the project's name. */
  get firstKey(): string {
    // Decided by which keys the row was built with, tested in this order. A list with neither
    // "companyName" nor "school" is taken as a project and answers "name".
    return this.keys.includes("companyName") ? "companyName" : this.keys.includes("school") ? "school" : "name";
  }

  get guard(): FieldGuard {
    // Made on first use and then kept, so the field drawn for the row and the rule built in _rules
    // share one guard. The callback reads the text when it is called, not when the guard is made.
    this._guard ??= new FieldGuard(() => this.text(this.firstKey).trim() !== "");
    return this._guard;
  }

  ctl(key: string): TextController {
    // The key must be one the row was built with: the assertion hides an undefined result from the
    // type checker. text() is the tolerant way to read and gives empty text for an unknown key.
    return this.controllers[key]!;
  }

  text(key: string): string {
    return this.controllers[key]?.text ?? "";
  }

  values(): RowTexts {
    // A plain copy of the texts at this moment, limited to the row's own keys. Later typing does
    // not alter an object already returned.
    return Object.fromEntries(this.keys.map((k) => [k, this.text(k)]));
  }

  dispose(): void {
    // A row whose guard was never asked for has nothing to detach, hence the optional call. The
    // texts stay readable afterwards, which matters because a polish request may still hold a
    // removed row.
    this._guard?.set(undefined);
    this._guard = null;
  }
}

// ---- the form's state ---------------------------------------------------------------------------

export class ResumeEditPageState extends PageState<Record<never, never>> {
  /**
   * True from the start, so the first build shows the spinner. _fill and _unread are the two ways
   * it becomes false.
   */
  _loading = true;
  /**
   * The resume of a user who has one could not be read. The form then offers a retry instead of
   * an empty form, whose save would replace the whole resume with blanks.
   */
  _loadFailed = false;
  readonly _nameCtl = new TextController();
  readonly _birthCtl = new TextController();
  readonly _workYearsCtl = new TextController("0");
  readonly _titleCtl = new TextController();
  readonly _salaryCtl = new TextController();
  readonly _expectedCityCtl = new TextController();
  readonly _currentCityCtl = new TextController();
  readonly _industryCtl = new TextController();
  readonly _selfIntroCtl = new TextController();
  /**
   * This and the three codes below are positions in the option lists (genders, eduOptions,
   * statusOptions, intentOptions). The dropdowns show them as selected indexes and _payload passes
   * them on as numbers.
   */
  _gender = 0;
  _eduCode = 0;
  _curStatus = 0;
  _jobIntentType = 0;
  /** What the picture box shows when the form is built. */
  _avatarUrl: string | null = null;
  /** Sent as avatarAddr: a picture uploaded here, else the pending submission's. */
  _avatarKey: string | null = null;
  /**
   * The three row lists are changed in place when a row is added or removed, and replaced as a
   * whole by _fill. Code that has to remember the rows of a given moment must copy the array, as
   * _polishResume does.
   */
  _workRows: _Row[] = [];
  _eduRows: _Row[] = [];
  _projRows: _Row[] = [];
  /**
   * Empty until the tag list has arrived. An empty list is also how _applyPendingLabels and _retry
   * recognise that it is still lacking.
   */
  _allLabels: LabelItem[] = [];
  /** Insertion order is selection order; the tag field changes it in place. */
  readonly _labelIds = new Set<number>();
  /**
   * Tag names of the loaded resume that have no id yet. While any remain, _submit fetches the tag
   * list before it saves.
   */
  _pendingLabelNames = new Set<string>();
  _draftStatus: number | null = null;
  _draftReason: string | null = null;
  /** The pay range as loaded, so a save that leaves the salary alone keeps its top. */
  _loadedSalary: { min: number; max: number } | null = null;
  /** A save is on its way: further taps are ignored. */
  _saving = false;
  /** A polish request is on its way. */
  _polishing = false;
  private _salaryGuardObj: FieldGuard | null = null;
  private _route: RouteHandle | null = null;

  constructor(readonly nav: NavigatorState | null = null) {
    super();
  }

  /**
   * _send needs the route to close the page. Until one is bound, a successful save shows its
   * message but closes nothing.
   */
  bindRoute(route: RouteHandle): void {
    this._route = route;
  }

  private get _nav(): NavigatorState | null {
    // Looked up at each use, so without a navigator of its own the state takes whichever one the
    // shared key points to at that time.
    return this.nav ?? QeStatik.navKey.current;
  }

  get _salaryGuard(): FieldGuard {
    // The same condition as the salary rule in _rules: a pay of 0 fails and 1 passes. Change both
    // together, or the field and the submit check will disagree.
    this._salaryGuardObj ??= new FieldGuard(() => toInt(this._salaryCtl.text) >= 1);
    return this._salaryGuardObj;
  }

  // ---- conversions ------------------------------------------------------------------------------

  _toInt(text: string): number {
    return toInt(text);
  }

  _ymText(value: number | null | undefined): string {
    return ymText(value);
  }

  _ymToInt(text: string): number | null {
    return ymToInt(text);
  }

  // ---- options ----------------------------------------------------------------------------------

  get genders(): string[] {
    // Position is the stored value: 0 unset, 1 male, 2 female. Reordering the entries would change
    // the meaning of saved resumes. The texts are read from t on each call, so a rebuild picks up
    // the current language.
    const r = t.resumeEdit;
    return [r.genderUnset, r.genderMale, r.genderFemale];
  }

  get eduOptions(): string[] {
    const r = t.resumeEdit;
    // Serves both the highest education and the education rows. Index 3 is high school, which is
    // why NEW_DEGREE_CODE is "3"; a new entry also has to move HIGHEST_DEGREE.
    return [r.eduUnset, r.eduElementary, r.eduJuniorHigh, r.eduHighSchool, r.eduCollege, r.eduMaster, r.eduDoctor];
  }

  get statusOptions(): string[] {
    const r = t.resumeEdit;
    // There is no unset entry here or in intentOptions, so the initial 0 already stands for a real
    // choice: leaving, or full time.
    return [r.statusLeaving, r.statusLookingWhileEmployed, r.statusNotConsidering];
  }

  get intentOptions(): string[] {
    const r = t.resumeEdit;
    return [r.intentFullTime, r.intentPartTime, r.intentIntern];
  }

  /** The review banner's state: only under review (0) and rejected (2) show one. */
  get bannerStatus(): number | null {
    return this._draftStatus === 0 || this._draftStatus === 2 ? this._draftStatus : null;
  }

  // ---- loading ----------------------------------------------------------------------------------

  override initState(): void {
    // The two requests run side by side and may answer in either order. Both handlers call
    // _applyPendingLabels, and whichever comes second finds names and list together.
    this._loadLabels();
    this._loadResume();
    // The row lists are read when the page goes away, not now, so rows loaded or added later are
    // released too.
    this.onDispose(() => {
      for (const row of [...this._workRows, ...this._eduRows, ...this._projRows]) row.dispose();
      this._salaryGuardObj = null;
    });
  }

  /** The tag list answer, or null when it is no list of tags. */
  private _readLabels(data: unknown): LabelItem[] | null {
    return readList(data, LabelItem.fromJson);
  }

  _loadLabels(): void {
    void Utils.post(Statik.baseUrl + "/getLabelList.do", {}, this._nav, (data) => {
      // The page may have been closed while the request was under way; its state must not be
      // touched then.
      if (!this.mounted) return;
      const list = this._readLabels(data);
      // An unreadable answer leaves the list empty and shows nothing. If the resume has tag names
      // waiting, _submit asks for the list again.
      if (!list) return;
      this.setState(() => (this._allLabels = list));
      // Has to follow the assignment above, because the lookup uses _allLabels.
      this._applyPendingLabels();
    });
  }

  _loadResume(): void {
    void Utils.post(
      Statik.baseUrl + "/getResume.do",
      {},
      this._nav,
      (data) => {
        if (!this.mounted) return;
        const read = readOwnResume(data);
        // An answer that came but holds no readable resume is treated like a failed request.
        if (!read) return this._unread();
        this.setState(() => this._fill(formStartOf(read), read.draftStatus, read.draftReason));
        // Comes after _fill, which is what sets the waiting names. If the tag list is not there
        // yet this does nothing, and the list's own handler finishes the work.
        this._applyPendingLabels();
      },
      () => {
        if (this.mounted) this._unread();
      },
    );
  }

  /** No resume came: the empty form for a user without one, else the failure with a retry. */
  private _unread(): void {
    this.setState(() => {
      this._loading = false;
      // Compared with true, so a missing user or an unset flag counts as having no resume and
      // leads to the empty form.
      this._loadFailed = Statik.user?.hasResume === true;
    });
  }

  _retry(): void {
    this.setState(() => {
      // Both flags change in one step, so the failure view gives way to the spinner and its retry
      // button cannot be tapped again during the request.
      this._loadFailed = false;
      this._loading = true;
    });
    // The tag list has its own request and may have arrived although the resume did not; it is
    // fetched again only when it is lacking.
    if (this._allLabels.length === 0) this._loadLabels();
    this._loadResume();
  }

  /**
   * Overwrites the whole form, so it must run before the seeker can edit. The caller wraps it in
   * setState, and the values, the rows and the end of loading appear in one build.
   */
  private _fill(start: ResumeFormStart, draftStatus: number | null, draftReason: string | null): void {
    const v = start.values;
    this._nameCtl.text = v.name;
    this._gender = v.gender;
    this._birthCtl.text = v.birth;
    this._avatarUrl = start.avatarUrl;
    this._avatarKey = v.avatarKey;
    this._workYearsCtl.text = v.workYears;
    this._eduCode = v.eduCode;
    this._curStatus = v.curStatus;
    this._jobIntentType = v.jobIntentType;
    this._titleCtl.text = v.expectedTitle;
    this._salaryCtl.text = v.salary;
    this._loadedSalary = v.loadedSalary ?? null;
    this._expectedCityCtl.text = v.expectedCity;
    this._currentCityCtl.text = v.currentCity;
    this._industryCtl.text = v.expectedIndustry;
    this._selfIntroCtl.text = v.selfIntro;
    // Either the ids are already known and replace the selection, or only names are known and wait
    // for the tag list. In the first case any waiting names are dropped, so they cannot be added
    // on top later.
    if (start.selectedIds) {
      // The set is emptied and refilled rather than replaced, because the tag field works on this
      // same object.
      this._labelIds.clear();
      for (const id of start.selectedIds) this._labelIds.add(id);
      this._pendingLabelNames = new Set();
    } else {
      this._pendingLabelNames = new Set(start.pendingNames);
    }
    // The old rows are released before the lists are replaced, since afterwards the form no longer
    // refers to them.
    for (const row of [...this._workRows, ...this._eduRows, ...this._projRows]) row.dispose();
    this._projRows = v.projects.map((r) => new _Row(PROJECT_KEYS, r));
    this._workRows = v.workExps.map((r) => new _Row(WORK_KEYS, r));
    this._eduRows = v.educations.map((r) => new _Row(EDU_KEYS, r));
    this._draftStatus = draftStatus;
    this._draftReason = draftReason;
    this._loading = false;
    this._loadFailed = false;
  }

  /** Turns the resume's tag names into ids once the tag list is there, whichever answer came last. */
  _applyPendingLabels(): void {
    // Both halves are needed. If the resume answers first, the names are there but the list is
    // empty and the call returns; the list's answer then calls again and resolves them. In the
    // other order the first call returns for lack of names.
    if (this._pendingLabelNames.size === 0 || this._allLabels.length === 0) return;
    // Ids are added to a set, so a tag that is already selected is not doubled and the existing
    // selection stays.
    for (const id of idsForNames(this._pendingLabelNames, this._allLabels)) this._labelIds.add(id);
    // Cleared even when some names matched nothing, so they do not make _submit fetch the list
    // once more.
    this._pendingLabelNames = new Set();
    // The check is needed for the call from _submit, whose answer handler does not test whether
    // the page is still open.
    if (this.mounted) this.setState();
  }

  // ---- rows -------------------------------------------------------------------------------------

  _addWork(): void {
    this.setState(() => this._workRows.push(new _Row(WORK_KEYS)));
  }

  _addEdu(): void {
    // The degree needs a starting text because the dropdown always shows some option; the row's
    // other fields begin empty.
    this.setState(() => this._eduRows.push(new _Row(EDU_KEYS, { degreeCode: NEW_DEGREE_CODE })));
  }

  _addProject(): void {
    this.setState(() => this._projRows.push(new _Row(PROJECT_KEYS)));
  }

  _removeRow(list: _Row[], row: _Row): void {
    // Finds the row by identity, as its position may have shifted since the button was drawn. A
    // row that is already gone gives -1 and is ignored; without that test, splice(-1, 1) would
    // delete the last row.
    const i = list.indexOf(row);
    if (i < 0) return;
    row.dispose();
    this.setState(() => list.splice(i, 1));
  }

  /** The option an education row shows: its code, 3 when the text is no number, held within the options. */
  _degreeIndex(row: _Row): number {
    const s = row.text("degreeCode").trim();
    // Only an optional sign followed by digits counts as a number. "5" shows option 5, "abc" and
    // empty text show 3, "9" is held at 6 and "-1" at 0. This affects the display alone: the row's
    // text stays as loaded until the seeker picks an option.
    const n = /^[+-]?\d+$/.test(s) ? toInt(s) : Number(NEW_DEGREE_CODE);
    return Math.min(Math.max(n, 0), HIGHEST_DEGREE);
  }

  // ---- saving -----------------------------------------------------------------------------------

  /** The payload of "/saveResume.do" from the form as it stands. */
  _payload(): ResumeSaveFields {
    // Reads the controllers and rows at the moment of the call. _send calls it only after waiting
    // tag names have been turned into ids, otherwise skillLabelIds would lack them.
    return buildResumePayload({
      name: this._nameCtl.text,
      gender: this._gender,
      birth: this._birthCtl.text,
      avatarKey: this._avatarKey,
      workYears: this._workYearsCtl.text,
      eduCode: this._eduCode,
      curStatus: this._curStatus,
      expectedTitle: this._titleCtl.text,
      salary: this._salaryCtl.text,
      expectedCity: this._expectedCityCtl.text,
      currentCity: this._currentCityCtl.text,
      expectedIndustry: this._industryCtl.text,
      jobIntentType: this._jobIntentType,
      selfIntro: this._selfIntroCtl.text,
      skillLabelIds: this._labelIds,
      workExps: this._workRows.map((r) => r.values()),
      educations: this._eduRows.map((r) => r.values()),
      projects: this._projRows.map((r) => r.values()),
      loadedSalary: this._loadedSalary,
    });
  }

  _rules(): GuardRule[] {
    const r = t.resumeEdit;
    // Couples a row's own guard with a check of its first field: the message when that is blank,
    // null when it is filled. Spaces alone count as blank.
    const missing = (row: _Row, text: string) => new GuardRule(row.guard, () => (row.text(row.firstKey).trim() === "" ? text : null));
    // The rules follow the form from top to bottom. A list without rows adds none, so a resume
    // without work, education or projects can be submitted, but a row that was added must have its
    // first field filled.
    return [
      new GuardRule(this._salaryGuard, () => (toInt(this._salaryCtl.text) > 0 ? null : r.salaryRequired)),
      ...this._workRows.map((row) => missing(row, r.workCompanyRequired)),
      ...this._eduRows.map((row) => missing(row, r.eduSchoolRequired)),
      ...this._projRows.map((row) => missing(row, r.projNameRequired)),
    ];
  }

  _submit(): void {
    // The save button stays enabled during a save, so this test is what stops a second tap from
    // sending the resume twice.
    if (this._saving) return;
    // Runs before _saving is set, so a form that fails the check can be corrected and submitted
    // again.
    if (!FieldGuard.check(this._rules())) return;
    this.setState(() => (this._saving = true));
    // The usual path: the tags are already ids and the save goes out at once. _saving stays true
    // across both requests on the longer path below.
    if (this._pendingLabelNames.size === 0) return this._send();
    // The resume's tags still wait for the tag list: a save without it would drop them all.
    let loaded = false;
    void Utils.post(
      Statik.baseUrl + "/getLabelList.do",
      {},
      this._nav,
      (data) => {
        const list = this._readLabels(data);
        // loaded stays false here, so the closing callback frees the button instead of sending a
        // resume without its tags.
        if (!list) return Utils.msg(t.resumeDetail.loadFailed);
        loaded = true;
        this._allLabels = list;
        // Must run before _send builds the payload, and after the list has been stored.
        this._applyPendingLabels();
        // names the list does not hold have no tag to keep
        this._pendingLabelNames = new Set();
      },
      null,
      () => {
        // When the page was closed during the tag request, the save is not sent at all.
        if (!this.mounted) return;
        if (loaded) this._send();
        else this.setState(() => (this._saving = false));
      },
    );
  }

  private _send(): void {
    // Set by the success handler and read by the closing callback, which runs for failures as
    // well.
    let saved = false;
    void Utils.post(
      Statik.baseUrl + "/saveResume.do",
      this._payload(),
      this._nav,
      () => {
        saved = true;
        // Reporting the event must neither delay the save's outcome nor spoil it, so the promise
        // is not awaited and its rejection is swallowed.
        void Analytics.resumeDone().catch(() => {});
        Utils.msg(t.resumeEdit.submittedReview);
        // The message above appears even when the page is already gone, but the route may only be
        // popped while it is still this page's. The value true tells the opener that a save went
        // through.
        if (this.mounted) this._route?.pop(true);
      },
      null,
      () => {
        // Only a failed save frees the button. After a success _saving stays true, so nothing more
        // can be sent while the page closes.
        if (!saved && this.mounted) this.setState(() => (this._saving = false));
      },
    );
  }

  // ---- polish and share ------------------------------------------------------------------------

  /** The polish request's resume: the job wish, strengths, skills and the rows' own texts, in the backend's key order. */
  _polishRequest(): string {
    const trim = (row: _Row, key: string) => row.text(key).trim();
    // The result is JSON text, sent as the single field "resume". Skills come from filtering the
    // tag list, so they follow that list's order and not the order of selection, and an id absent
    // from the list is left out.
    return JSON.stringify({
      expectedTitle: this._titleCtl.text.trim(),
      expectedIndustry: this._industryCtl.text.trim(),
      workYears: toInt(this._workYearsCtl.text),
      selfIntro: this._selfIntroCtl.text.trim(),
      skills: this._allLabels.filter((l) => this._labelIds.has(l.labelId)).map((l) => l.name),
      workExps: this._workRows.map((r) => ({
        companyName: trim(r, "companyName"),
        title: trim(r, "title"),
        description: trim(r, "description"),
      })),
      projects: this._projRows.map((r) => ({ name: trim(r, "name"), role: trim(r, "role"), description: trim(r, "description") })),
    });
  }

  /** Has the form anything the polish could work on? */
  private get _hasPolishable(): boolean {
    // Texts are trimmed first, so spaces alone do not count. A work row counts through its
    // company, position or description; one with nothing but dates does not.
    if (this._titleCtl.text.trim() !== "" || this._selfIntroCtl.text.trim() !== "") return true;
    return this._workRows.some((r) => ["companyName", "title", "description"].some((k) => r.text(k).trim() !== ""));
  }

  /** Rewrites the job wish, strengths and descriptions in the fields; nothing is saved until Save. */
  _polishResume(): void {
    // Two answers applied over each other could mix their texts, so only one request runs at a
    // time.
    if (this._polishing) return;
    if (!this._hasPolishable) return Utils.msg(t.resumeEdit.aiPolishEmptyHint);
    const resume = this._polishRequest();
    // The answer's descriptions belong to the rows as they were sent, wherever those rows are by then.
    const work = [...this._workRows];
    // Copies of the arrays, because adding or removing a row changes the live lists in place and
    // would shift the positions the answer refers to. The row objects themselves are shared, so
    // their fields can still be written.
    const projects = [...this._projRows];
    this.setState(() => (this._polishing = true));
    void Utils.post(
      Statik.baseUrl + "/polishResume.do",
      { resume },
      this._nav,
      (data) => {
        // After the page has closed, neither the texts nor the message are wanted.
        if (!this.mounted) return;
        // An answer that is no map is replaced by an empty one, so _applyPolish still runs and
        // clears _polishing.
        this.setState(() => this._applyPolish(mapOf(data) ?? {}, work, projects));
        Utils.msg(t.resumeEdit.aiPolishDone);
      },
      (answer) => {
        if (!this.mounted) return;
        // Nothing in the form has changed at this point; the button becomes usable again for
        // another try.
        this.setState(() => (this._polishing = false));
        Utils.msg(Utils.failMsg(answer));
      },
      null,
      { showLoading: false },
    );
  }

  private _applyPolish(data: JsonMap, work: readonly _Row[], projects: readonly _Row[]): void {
    // Cleared in the same setState as the new texts, so the spinner disappears in the build that
    // shows them.
    this._polishing = false;
    const title = textFormOf(field(data, "expectedTitle")).trim();
    // A blank suggestion never wipes out what the seeker wrote.
    if (title !== "") this._titleCtl.text = title;
    const intro = textFormOf(field(data, "selfIntro")).trim();
    if (intro !== "") this._selfIntroCtl.text = intro;
    // Each list of descriptions is matched to the rows as sent and to the rows as they are now, so
    // edits made to the lists during the request do no harm.
    this._applyDescriptions(field(data, "workDescriptions"), work, this._workRows);
    this._applyDescriptions(field(data, "projectDescriptions"), projects, this._projRows);
  }

  /** Description i goes to the i-th row sent, when that row is still in the form; rows added since keep theirs. */
  private _applyDescriptions(texts: unknown, sent: readonly _Row[], now: readonly _Row[]): void {
    if (!Array.isArray(texts)) return;
    // The answer may hold more or fewer texts than rows were sent. Three texts for two rows use
    // the first two; one text for two rows leaves the second row alone.
    const n = Math.min(texts.length, sent.length);
    for (let i = 0; i < n; i++) {
      const row = sent[i]!;
      const text = textFormOf(texts[i]).trim();
      // Matching is by row object. If A and B were sent, then A was removed and C added, text 0 is
      // skipped, text 1 goes to B and C stays untouched.
      if (text !== "" && now.includes(row)) row.ctl("description").text = text;
    }
  }

  /**
   * Hands a short text with the link to the live resume to the share sheet, in Chinese when the
   * name, position or strengths hold Chinese and in English otherwise, whatever the app's language.
   */
  async _shareResume(anchor: Element | null): Promise<void> {
    const userId = Statik.user?.userId;
    // The link is built from the id, so there is nothing to share without one.
    if (userId === undefined || userId === null) return;
    // The name and position are read before the wait below, so typing while the language loads
    // does not reach the shared text.
    const name = this._nameCtl.text.trim();
    const title = this._titleCtl.text.trim();
    const locale = UserInfo.greetLocaleFor([name, title, this._selfIntroCtl.text]);
    // A language that is not loaded reads as English: load it before writing in it.
    await LocaleSettings.instance.loadLocale(locale);
    // Taken from the chosen locale rather than from t, so the app's own language stays as it is.
    const tr: Translations = locale.translations;
    // The line break belongs to the name: "Ann" puts "Ann" on a line of its own, while an empty
    // name leaves no blank line at the top.
    const text = tr.resumeEdit.shareText({ name: name === "" ? "" : name + "\n", title, url: ShareLink.resume(userId) });
    Utils.shareText(anchor, text);
  }

  _aiPolishBanner(): ReactNode {
    const r = t.resumeEdit;
    return (
      <div className="resume-polish" data-testid="resume-polish">
        <div className="resume-polish-text">
          <div className="resume-polish-title">{r.aiPolishTitle}</div>
          <div className="resume-polish-sub">{r.aiPolishSub}</div>
        </div>
        <button
          type="button"
          className="resume-polish-btn"
          data-testid="resume-polish-btn"
          disabled={this._polishing}
          aria-busy={this._polishing}
          onClick={() => this._polishResume()}
        >
          {this._polishing ? <Spinner size={14} stroke={2} color="#fff" /> : r.aiPolishBtn}
        </button>
      </div>
    );
  }

  _preview(): void {
    const userId = Statik.user?.userId;
    // Only the user id is passed to the preview; edits not yet saved are not handed over.
    if (userId !== undefined && userId !== null) void this._nav?.pushNamed("/resume", { userId });
  }

  // ---- building ---------------------------------------------------------------------------------

  _sectionHeader(title: string, onAdd?: () => void, testId?: string): ReactNode {
    // The add button is drawn only when a handler is given. The skill tags section passes none, as
    // its chips are chosen and not added as rows.
    return formSectionHeader(
      title,
      onAdd && (
        <button type="button" className="qe-btn resume-edit-add" data-testid={testId} onClick={onAdd}>
          <AppIcon name="add" size={18} />
          {t.resumeEdit.add}
        </button>
      ),
    );
  }

  _dateField(label: string, controller: TextController, { clearable = false }: { clearable?: boolean } = {}): ReactNode {
    // The picked day lives in the controller, outside the page's state, so onChanged asks for a
    // rebuild of the form.
    return <ResumeDateField label={label} controller={controller} clearable={clearable} onChanged={() => this.setState()} />;
  }

  _labelChips(): ReactNode {
    // The tag field receives the live _labelIds set and changes it directly; onChanged only
    // redraws the page with the new selection.
    return (
      <div className="resume-edit-tags" data-testid="resume-edit-tags">
        <LabelChipsField
          labels={this._allLabels}
          selected={this._labelIds}
          onChanged={() => this.setState()}
          maxVisible={MAX_VISIBLE_LABELS}
        />
      </div>
    );
  }

  _entryCard(fields: ReactNode, onRemove: () => void, testId: string): ReactNode {
    return (
      <div className="resume-edit-entry" data-testid={testId}>
        <button type="button" className="resume-edit-entry-close" aria-label={t.common.close} onClick={onRemove}>
          <AppIcon name="close" size={18} />
        </button>
        {fields}
      </div>
    );
  }

  _workRowsUI(): ReactNode {
    const r = t.resumeEdit;
    // Keyed by the row's id and not by its position. With rows 4, 5 and 6, removing 5 leaves 4 and
    // 6 with their own inputs, whereas positions would pass the removed row's input state to its
    // neighbour.
    return this._workRows.map((row) => (
      <div key={row.id}>
        {this._entryCard(
          <>
            <AppTextField label={r.company} controller={row.ctl("companyName")} guard={row.guard} />
            <AppTextField label={r.position} controller={row.ctl("title")} />
            <div className="resume-edit-pair">
              {this._dateField(r.startYm, row.ctl("startYm"))}
              {this._dateField(r.endYmToNow, row.ctl("endYm"), { clearable: true })}
            </div>
            <AppTextField label={r.workContent} controller={row.ctl("description")} maxLines={2} />
          </>,
          () => this._removeRow(this._workRows, row),
          "resume-edit-work",
        )}
      </div>
    ));
  }

  _eduRowsUI(): ReactNode {
    const r = t.resumeEdit;
    // The dropdown shows the clamped index, but a choice is written back as text, so picking
    // option 5 stores "5" in degreeCode and values() sends it like any other field.
    return this._eduRows.map((row) => (
      <div key={row.id}>
        {this._entryCard(
          <>
            <AppTextField label={r.school} controller={row.ctl("school")} guard={row.guard} />
            <AppTextField label={r.major} controller={row.ctl("major")} />
            <AppDropdownField
              label={t.candidateList.eduFilter}
              items={this.eduOptions}
              selectedIndex={this._degreeIndex(row)}
              onChanged={(i) => this.setState(() => row.ctl("degreeCode").setText(String(i)))}
            />
            <div className="resume-edit-pair">
              {this._dateField(r.startYm, row.ctl("startYm"))}
              {this._dateField(r.endYm, row.ctl("endYm"), { clearable: true })}
            </div>
          </>,
          () => this._removeRow(this._eduRows, row),
          "resume-edit-edu",
        )}
      </div>
    ));
  }

  _projRowsUI(): ReactNode {
    const r = t.resumeEdit;
    // As in the other lists, only the end date can be cleared; a start date, once picked, can be
    // changed but not emptied.
    return this._projRows.map((row) => (
      <div key={row.id}>
        {this._entryCard(
          <>
            <AppTextField label={r.projName} controller={row.ctl("name")} guard={row.guard} />
            <AppTextField label={r.projRole} controller={row.ctl("role")} />
            <div className="resume-edit-pair">
              {this._dateField(r.startYm, row.ctl("startYm"))}
              {this._dateField(r.endYmToNow, row.ctl("endYm"), { clearable: true })}
            </div>
            <AppTextField label={r.projDesc} controller={row.ctl("description")} maxLines={2} />
          </>,
          () => this._removeRow(this._projRows, row),
          "resume-edit-project",
        )}
      </div>
    ));
  }

  private _choice(label: string, items: string[], value: number, set: (i: number) => void): ReactNode {
    // The setter passed in only assigns a field; wrapping it in setState here is what makes the
    // dropdown show the new choice.
    return <AppDropdownField label={label} items={items} selectedIndex={value} onChanged={(i) => this.setState(() => set(i))} />;
  }

  _body(): ReactNode {
    // The order of the tests matters: loading wins over failure, and the form is built only once
    // neither applies, so its fields start out with the loaded values.
    if (this._loading) {
      return (
        <div className="resume-edit-center" data-testid="resume-edit-loading">
          <Spinner size={32} />
        </div>
      );
    }
    if (this._loadFailed) {
      return (
        <DetailFailed
          message={t.resumeDetail.loadFailed}
          retryLabel={t.resumeDetail.retry}
          onRetry={() => this._retry()}
          testId="resume-edit-failed"
        />
      );
    }
    return this._form();
  }

  _form(): ReactNode {
    const r = t.resumeEdit;
    // Compared with null further down and not tested for truth, because 0 (under review) is a real
    // status that needs its banner.
    const status = this.bannerStatus;
    // A finished picture upload only stores its key, without setState: nothing drawn here depends
    // on _avatarKey, which is read when the payload is built.
    return (
      <div className="resume-edit-form" data-testid="resume-edit-form">
        {status !== null && <AuditBanner status={status} reason={this._draftReason} margin="0 0 16px 0" />}
        {this._aiPolishBanner()}
        <FormCard>
          <div className="resume-edit-head">
            <CosImagePicker purpose="avatar" size={72} initialUrl={this._avatarUrl} onUploaded={(key) => (this._avatarKey = key)} />
            <div className="resume-edit-head-name">
              <AppTextField label={r.name} controller={this._nameCtl} />
            </div>
          </div>
          {this._choice(r.gender, this.genders, this._gender, (i) => (this._gender = i))}
          {this._dateField(r.birth, this._birthCtl)}
          <AppTextField label={r.workYears} controller={this._workYearsCtl} numeric />
          {this._choice(r.highestEdu, this.eduOptions, this._eduCode, (i) => (this._eduCode = i))}
          {this._choice(r.jobStatus, this.statusOptions, this._curStatus, (i) => (this._curStatus = i))}
          <CityField label={r.currentCity} controller={this._currentCityCtl} />
        </FormCard>
        <FormCard>
          {this._choice(r.jobIntentType, this.intentOptions, this._jobIntentType, (i) => (this._jobIntentType = i))}
          <AppTextField label={r.expectedTitle} controller={this._titleCtl} />
          <AppTextField label={r.salaryMin} controller={this._salaryCtl} numeric guard={this._salaryGuard} />
          <CityField label={r.expectedCity} controller={this._expectedCityCtl} />
          <IndustryField label={r.expectedIndustry} controller={this._industryCtl} />
          <AppTextField label={r.selfIntro} controller={this._selfIntroCtl} maxLines={4} />
        </FormCard>
        {this._sectionHeader(r.workExperience, () => this._addWork(), "resume-edit-add-work")}
        {this._workRowsUI()}
        {this._sectionHeader(r.eduExperience, () => this._addEdu(), "resume-edit-add-edu")}
        {this._eduRowsUI()}
        {this._sectionHeader(r.projExperience, () => this._addProject(), "resume-edit-add-project")}
        {this._projRowsUI()}
        {this._sectionHeader(r.skillTags)}
        <FormCard>{this._labelChips()}</FormCard>
        <button
          type="button"
          className="qe-btn qe-btn-filled qe-btn-block resume-edit-save"
          data-testid="resume-edit-save"
          aria-busy={this._saving}
          onClick={() => this._submit()}
        >
          {this._saving ? <Spinner size={18} color="currentColor" /> : r.save}
        </button>
      </div>
    );
  }

  _actions(): ReactNode {
    // Both actions need the user id, so neither is offered without one.
    if (!hasSignedInId()) return null;
    return (
      <>
        <button
          type="button"
          className="qe-appbar-action"
          data-testid="resume-edit-share"
          title={t.resumeEdit.share}
          aria-label={t.resumeEdit.share}
          onClick={(e) => void this._shareResume(e.currentTarget)}
        >
          <AppIcon name="share" size={22} />
        </button>
        <button
          type="button"
          className="qe-appbar-action"
          data-testid="resume-edit-preview"
          title={PREVIEW}
          aria-label={PREVIEW}
          onClick={() => this._preview()}
        >
          <KitIcon name="visibility" size={22} />
        </button>
      </>
    );
  }
}

function hasSignedInId(): boolean {
  const id = Statik.user?.userId;
  // Only a missing or null id fails. An id of 0 counts as signed in, which a plain truth test
  // would reject.
  return id !== undefined && id !== null;
}

// ---- the date field -----------------------------------------------------------------------------

interface ResumeDateFieldProps {
  label: string;
  controller: TextController;
  /** Offers a control that empties the field (an open end: up to the present). */
  clearable: boolean;
  /**
   * Called after the controller already holds the new text, for a picked day as well as for a
   * cleared field.
   */
  onChanged: () => void;
}

/** A tap field that opens the system date picker and writes the picked day as "yyyy-MM-dd". */
function ResumeDateField({ label, controller, clearable, onChanged }: ResumeDateFieldProps) {
  const value = useControllerText(controller).trim();
  const input = useRef<HTMLInputElement>(null);
  // The input is uncontrolled and gets its limits and start value afresh at each opening, so
  // "today" is right even when the page has stayed open past midnight.
  const open = () => {
    const el = input.current;
    if (!el) return;
    const today = localToday();
    el.min = formatYmd(FIRST_PICKABLE);
    el.max = formatYmd(today);
    // This sets only what the picker shows. An empty field opens at 1 January 2000, yet its
    // controller stays empty until a day is picked.
    el.value = formatYmd(pickerStartDate(controller.text, today));
    try {
      // Throws where the browser does not allow the call, for example without a user gesture, and
      // is absent in older browsers, which also ends in the catch.
      el.showPicker();
    } catch {
      // Focus and a click are the fallback way to bring up the input's own date control.
      el.focus();
      el.click();
    }
  };
  const picked = (raw: string) => {
    const text = pickedDateText(raw, localToday());
    // A rejected value leaves the old date in place. Emptying the native input therefore does not
    // clear the field; that is left to the clear button.
    if (text === null) return;
    controller.setText(text);
    onChanged();
  };
  // The clear button appears only when the field allows it and has a date to remove; the calendar
  // icon is always there.
  const icon = (
    <span className="resume-date-icons">
      {clearable && value !== "" && (
        <button
          type="button"
          className="resume-date-clear"
          data-testid="resume-date-clear"
          aria-label={t.candidateList.clear}
          onClick={(e) => {
            // The button sits inside the icon given to the tap field. Without this the click could
            // bubble up to it and open the picker just as the date is being cleared.
            e.stopPropagation();
            controller.setText("");
            onChanged();
          }}
        >
          <PathIcon d={RESUME_EDIT_ICONS.clear} size={18} />
        </button>
      )}
      <PathIcon d={RESUME_EDIT_ICONS.calendar} size={18} />
    </span>
  );
  // The seeker works with the tap field; the native input is there for its picker and is kept out
  // of the tab order and hidden from assistive technology.
  return (
    <div className="resume-date-field" data-testid="resume-date-field">
      <AppTapField label={label} value={value} icon={icon} onTap={open} />
      <input
        ref={input}
        type="date"
        className="resume-date-input"
        tabIndex={-1}
        aria-hidden="true"
        data-testid="resume-date-input"
        onChange={(e) => picked(e.target.value)}
      />
    </div>
  );
}

/** The seeker's resume form; closes with true once a save went to review. */
export function ResumeEditPage() {
  const route = useRoute();
  const s = usePageState(() => new ResumeEditPageState(), {});
  // Bound on each render and before any tap can reach _submit, so a finished save finds the
  // current route to pop.
  s.bindRoute(route);
  return (
    <QeScaffold title={t.resumeEdit.title} testId="resume-edit-page" actions={s._actions()}>
      {s._body()}
    </QeScaffold>
  );
}
