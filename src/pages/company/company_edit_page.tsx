/*
 * Builds the form that creates a company or edits an existing one, with compId choosing the mode.
 * In create mode it fills itself from a sent draft or asks the server for an earlier application,
 * and it offers existing companies while the name is typed. In edit mode it loads the company and
 * adds workplace photos and the licence upload. Both modes save through _submit, which posts the
 * fields, attaches new photos if a company id comes back, and closes the route with a result.
 * Answers arriving after the page is gone leave the state untouched.
 */
import type { ReactNode } from "react";
import { AppIcon } from "../../component/app_icons";
import { AuditBanner } from "../../component/audit_banner";
import { NetImg } from "../../component/net_img";
import { IndustryField } from "../../component/industry_picker";
import { t } from "../../i18n/strings.g";
import { anyText, field, isJsonMap, mapOf, strictFlagOf, textFormOf, textOf, wholeNumberOf, type JsonMap } from "../../model/json_read";
import { MyCompanyStatus } from "../../model/my_company_status";
import { Platform } from "../../platform";
import { Spinner } from "../../qe_core/src/component/spinner";
import { Statik } from "../../statik";
import { CosUpload } from "../../utils/cos_upload";
import { AppAlertDialog } from "../../qe_core/src/component/app_alert_dialog";
import { CityField } from "../../qe_core/src/component/city_picker";
import { AppDropdownField, AppTextField, FieldGuard, FormCard, formSectionHeader, GuardRule } from "../../qe_core/src/component/form_kit";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { TextController } from "../../qe_core/src/component/text_controller";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { useRoute, type NavigatorState, type RouteHandle } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { Utils } from "../../utils/utils";
import { answerCode, postCompany } from "./company_post";
import { companyInitial, joinCompId } from "./company_join_page";
import { joinRequestArgs, licenceArgs } from "./verify_upload_args";
import "./company_pages.css";

export interface CompanyEditPageProps {
  /** The company to edit; none creates one. */
  compId?: number;
  /** The reason a new-company application was rejected: shows the rejected banner. */
  draftReason?: string;
  /** A sent company form (JSON text) to fill the form with; create mode only. */
  draftContent?: string;
}

/** One workplace photo of the form: an approved one, one in review, or a new upload. */
export interface PhotoEntry {
  /**
   * Which of id, draftId and key is set tells the kind of photo. Removal and the thumbnail test id
   * first, then draftId, and treat what is left as a new upload, so an entry should carry just one
   * of them.
   */
  url: string;
  /** An approved photo's id. */
  id?: number;
  /** A photo in review: its draft id and state (0 in review, 2 rejected). */
  draftId?: number;
  status?: number;
  /** A new upload's storage key, attached after the save. */
  key?: string;
}

const CODE_SESSION_ENDED = 105;
/**
 * Milliseconds the name must rest before a search starts; a further change within that time
 * cancels the waiting search and starts the count again.
 */
export const NAME_DEBOUNCE_MS = 350;
const PICK_QUALITY = 85;

/** The JSON object of a sent form, or nothing when the text is not one. */
function parseObject(text: string): JsonMap | null {
  let v: unknown;
  try {
    // JSON.parse throws on malformed text, which ends as null. Text that parses to something else
    // than an object, such as 5, passes here and becomes null at the isJsonMap test.
    v = JSON.parse(text);
  } catch {
    return null;
  }
  return isJsonMap(v) ? v : null;
}

/** An option code as stored: a JSON number cut to an integer; anything else is no code. */
function codeOf(v: unknown): number | undefined {
  // The text "2" is no code although it looks like a number. Callers differ in what they make of
  // undefined: _applyCompany falls back to 0 or null, while _prefillFromDraft stops filling.
  return typeof v === "number" ? wholeNumberOf(v) : undefined;
}

/**
 * Holds what the form shows and sends. Much of it continues after an await, when the user may
 * already have left, so mounted is tested before the state is changed; new asynchronous steps need
 * the same test.
 */
export class CompanyEditPageState extends PageState<CompanyEditPageProps> {
  readonly _nameCtl = new TextController();
  readonly _industryCtl = new TextController();
  readonly _cityCtl = new TextController();
  readonly _addressCtl = new TextController();
  readonly _introCtl = new TextController();
  private _guard: FieldGuard | null = null;
  /**
   * The position of the chosen entry in scaleOptions, and also the value sent to the server.
   * Reordering the translated options would therefore change the meaning of saved codes;
   * _financingStage works the same way with financingOptions.
   */
  _scaleCode = 0;
  _financingStage = 0;
  /**
   * The order matters: an entry's index is sent as sortNo when a new upload is attached.
   */
  _photoEntries: PhotoEntry[] = [];
  /**
   * Set while picked pictures are being uploaded. It blocks a further pick and also saving, since
   * a photo added after the save has attached its photos would be left out.
   */
  _uploading = false;
  _saving = false;
  _verified = false;
  /**
   * The company name as last loaded. _submit compares the typed name with it to tell whether a
   * verified company is being renamed.
   */
  _loadedName = "";
  _pendingReview = false;
  /**
   * Null means no rejected application was found. An empty string means one was found without a
   * reason, and it still brings up the rejected banner.
   */
  _draftReason: string | null = null;
  /**
   * Null when the server reports no licence draft, 0 while one is in review and 2 when it was
   * rejected.
   */
  _verifyDraftStatus: number | null = null;
  _verifyDraftReason: string | null = null;
  /** Set before the form fills the name itself, so the candidate search skips that change. */
  _skipNameChange = false;
  /** Existing companies of a name like the one typed (create mode). */
  _candidates: JsonMap[] = [];
  /**
   * Cancels the waiting name search; null while none is waiting.
   */
  private _cancelNameTimer: (() => void) | null = null;
  /**
   * True once the name listener is attached, which happens in create mode alone. _fillName needs
   * it to know whether a change will be heard.
   */
  private _listening = false;

  private _route: RouteHandle | null = null;

  constructor(readonly nav: NavigatorState | null = null) {
    super();
  }

  bindRoute(route: RouteHandle): void {
    this._route = route;
  }

  private get _nav(): NavigatorState | null {
    // A navigator given to the constructor wins. CompanyEditPage gives none, so the shared one is
    // looked up at the time of use and may be null.
    return this.nav ?? QeStatik.navKey.current;
  }

  get _isEdit(): boolean {
    // Compares with undefined and null instead of testing truthiness, so a compId of 0 still
    // counts as editing.
    return this.props.compId !== undefined && this.props.compId !== null;
  }

  get _nameGuard(): FieldGuard {
    // Created once and reused, because the name field drawn by _form and the check in _submit have
    // to work on the same guard. The rule it holds is that the trimmed name is not empty.
    this._guard ??= new FieldGuard(() => this._nameCtl.text.trim() !== "");
    return this._guard;
  }

  get scaleOptions(): readonly string[] {
    return t.companyEdit.scaleOptions;
  }

  get financingOptions(): readonly string[] {
    return t.companyEdit.financingOptions;
  }

  /** The review banner: under review, else rejected with the opener's reason or the one found. */
  get bannerStatus(): { status: number; reason?: string } | null {
    // A pending review outranks any rejection reason. Below it, the opener's reason wins over the
    // one found by _checkPendingCreate, and an empty reason still gives status 2 because ?? passes
    // over null and undefined alone.
    if (this._pendingReview) return { status: 0 };
    const reason = this.props.draftReason ?? this._draftReason;
    return reason !== null && reason !== undefined ? { status: 2, reason } : null;
  }

  // ---- loading -----------------------------------------------------------------------------

  override initFromProps(): void {
    const draft = this.props.draftContent;
    // In edit mode a draft is ignored, as the company loaded from the server fills the form there.
    if (!this._isEdit && draft !== undefined && draft !== null) this._prefillFromDraft(draft);
  }

  override initState(): void {
    // Edit mode returns before the listener is attached, so typing another name for an existing
    // company looks for no candidates.
    if (this._isEdit) {
      this._loadExisting();
      return;
    }
    // An opener that hands over a draft already knows of the application, so the server is not
    // asked; its answer would fill the form a second time.
    if (this.props.draftContent === undefined || this.props.draftContent === null) void this._checkPendingCreate();
    this._listening = true;
    this.listen(this._nameCtl, () => this._onNameChanged());
  }

  /**
   * The form's own fill of the name. The candidate search skips it; the flag is set only when
   * the listener will hear the change, so it never swallows the user's next keystroke.
   */
  private _fillName(text: string): void {
    if (this._listening && this._nameCtl.text !== text) this._skipNameChange = true;
    this._nameCtl.text = text;
  }

  // ---- name candidates ---------------------------------------------------------------------

  _onNameChanged(): void {
    if (this._skipNameChange) {
      this._skipNameChange = false;
      return;
    }
    // The trimmed text is both what gets measured and what gets searched: " pa " counts two
    // characters and asks for "pa".
    const q = this._nameCtl.text.trim();
    // Cancelled on every change that gets this far, even one that leaves the name too short.
    // Otherwise a search for the longer name could still start after the user has deleted most of
    // it.
    this._cancelNameTimer?.();
    this._cancelNameTimer = null;
    // Spreading the string counts code points, whereas length counts UTF-16 units. A single
    // character outside the basic plane has length 2 but counts as 1 here, so it starts no search.
    if ([...q].length >= 2) {
      this._cancelNameTimer = this.setTimer(NAME_DEBOUNCE_MS, () => {
        this._cancelNameTimer = null;
        void this._searchCandidates(q);
      });
    } else if (this._candidates.length > 0) {
      // Runs for a name under two characters, and just when there is something to clear, which
      // spares a rebuild for the first letter typed.
      this.setState(() => (this._candidates = []));
    }
  }

  private async _searchCandidates(q: string): Promise<void> {
    // A failed search changes nothing, so candidates from an earlier one stay in the box.
    const out = await postCompany("/searchCompany.do", { q }, this._nav, { showLoading: false });
    // An answer for a name the user has changed since would fill the box under a name it no longer matches.
    if (!out.ok || !this.mounted || this._nameCtl.text.trim() !== q) return;
    // An answer that is no list empties the box, and list items that are not JSON objects are left
    // out, so the rows can read their fields without further tests.
    this.setState(() => (this._candidates = Array.isArray(out.data) ? (out.data as unknown[]).filter(isJsonMap) : []));
  }

  async _onPickCandidate(c: JsonMap): Promise<void> {
    // Takes the focus off the name field before the dialog opens. The typeof test lets the method
    // run where there is no DOM.
    if (typeof document !== "undefined" && document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const nav = this._nav;
    if (!nav) return;
    // Waits until the dialog's route is popped. Closing it without a choice matches neither branch
    // below, so the name and the candidates stay as they are.
    const choice = await nav.showDialog<"fill" | "bind">(() => <CandidateDialog candidate={c} />);
    if (!this.mounted) return;
    if (choice === "fill") {
      this.setState(() => {
        this._fillName(textFormOf(field(c, "name")));
        // The fill is skipped by the name listener, so nothing else would clear the old
        // candidates.
        this._candidates = [];
      });
    } else if (choice === "bind") {
      // The form closes with true once the pushed page reports a sent request, since joining takes
      // the place of creating. Any other result, such as going back, keeps the form and its list.
      const done = await nav.pushNamed("/verifyUpload", joinRequestArgs(joinCompId(c)));
      if (done === true && this.mounted) this._route?.pop(true);
    }
  }

  // ---- photos ------------------------------------------------------------------------------

  /** Picks several pictures and uploads them one after another; each upload adds a new entry. */
  async _addPhoto(): Promise<void> {
    if (this._uploading) return;
    const picked = await Platform.imagePicker.pickImages({ quality: PICK_QUALITY });
    if (picked.length === 0 || !this.mounted) return;
    this.setState(() => (this._uploading = true));
    try {
      for (const pic of picked) {
        // An empty or undecodable picture is reported and passed over; the remaining ones are
        // still uploaded. With three picked and the second unreadable, two go up.
        if (pic.bytes.length === 0 || !(await Platform.imagePicker.canDecode(pic.bytes))) {
          Utils.msg(t.cosUpload.badImage);
          continue;
        }
        if (!this.mounted) return;
        const result = await CosUpload.upload(this._nav, pic.bytes, CosUpload.sniffExt(pic.bytes), "logo");
        if (!this.mounted) return;
        const key = result?.key;
        // Without a storage key there is nothing to attach later, so a failed upload adds no entry
        // and the loop moves on to the next picture.
        if (!result || key === undefined || key === null || key === "") continue;
        // The public address is for the thumbnail, while the key is what _submit sends after the
        // save.
        this.setState(() => this._photoEntries.push({ url: textFormOf(result.publicUrl), key: anyText(key) }));
      }
    } finally {
      // the add tile and Save must work again whatever happened above
      if (this.mounted) this.setState(() => (this._uploading = false));
    }
  }

  /**
   * An approved photo is deleted and one in review withdrawn; the thumbnail goes once the server
   * agrees. A new upload only leaves the form: its stored object stays.
   */
  _removePhoto(e: PhotoEntry): void {
    if (!this._isEdit) return;
    const drop = () => {
      // Compares by object identity, so exactly the clicked entry goes even when another has the
      // same address. Filtering the current list also keeps uploads that were added while the
      // server was answering.
      if (this.mounted) this.setState(() => (this._photoEntries = this._photoEntries.filter((x) => x !== e)));
    };
    if (e.id !== undefined) {
      void Utils.post(
        Statik.baseUrl + "/deleteCompanyPhoto.do",
        { compId: String(this.props.compId), photoId: String(e.id) },
        this._nav,
        drop,
        null,
        null,
        {
          showLoading: false,
        },
      );
    } else if (e.draftId !== undefined) {
      void Utils.post(Statik.baseUrl + "/deleteDraft.do", { draftId: String(e.draftId) }, this._nav, drop, null, null, {
        showLoading: false,
      });
    } else {
      // No request is needed, because the server's company does not know this photo until _submit
      // attaches it.
      drop();
    }
  }

  // ---- licence -----------------------------------------------------------------------------

  async _goVerify(): Promise<void> {
    const nav = this._nav;
    if (!nav || !this._isEdit) return;
    // The present draft state and reason go along to the upload page. Any result but true means no
    // licence was sent, and the state already loaded remains valid.
    const done = await nav.pushNamed(
      "/verifyUpload",
      licenceArgs(this.props.compId ?? 0, this._verifyDraftStatus, this._verifyDraftReason),
    );
    if (done !== true || !this.mounted) return;
    // Only the licence state is fetched again: a full reload would throw away the fields typed meanwhile.
    const out = await postCompany("/getCompany.do", { compId: String(this.props.compId) }, nav, { showLoading: false });
    if (!out.ok || !this.mounted) return;
    const m = mapOf(out.data) ?? {};
    this.setState(() => {
      this._verified = strictFlagOf(field(m, "verified"));
      this._verifyDraftStatus = codeOf(field(m, "verifyDraftStatus")) ?? null;
      this._verifyDraftReason = textOf(field(m, "verifyDraftReason")) ?? null;
    });
  }

  /**
   * Looks for something that makes a fresh application pointless. An existing company closes the
   * form, a join request leads to the pending page, and an own draft fills the form with a banner
   * for status 0 or 2. Any other answer, or a failed request, leaves the form as it is.
   */
  async _checkPendingCreate(): Promise<void> {
    const out = await postCompany("/getMyCompany.do", {}, this._nav, { showLoading: false });
    if (!out.ok || !this.mounted) return;
    const st = MyCompanyStatus.fromJson(out.data);
    if (st.hasCompany) {
      Utils.msg(t.errors.byCode["333"] ?? "");
      this._route?.pop();
      return;
    }
    if (st.hasJoinDraft) {
      this._route?.replaceWith?.("/companyPending");
      return;
    }
    const content = st.draftContent;
    if (st.draftStatus === 0) {
      // The prefill does not rebuild by itself, so it runs inside setState. The name listener is
      // already attached at this point, and the skip flag in _fillName keeps the filled name from
      // starting a search.
      this.setState(() => {
        if (content !== undefined) this._prefillFromDraft(content);
        this._pendingReview = true;
      });
    } else if (st.draftStatus === 2) {
      this.setState(() => {
        if (content !== undefined) this._prefillFromDraft(content);
        // The empty string stands in for a missing reason, because null would make bannerStatus
        // hide the rejection.
        this._draftReason = st.draftReason ?? "";
      });
    }
  }

  /**
   * Fills the form from a sent form's JSON text, field by field in the form's order: a failure
   * (no JSON object, a code that is no number) stops there, and what was set before it stays.
   * Does not rebuild.
   */
  _prefillFromDraft(text: string): void {
    const d = parseObject(text);
    if (!d) return;
    const txt = (key: string) => textFormOf(field(d, key));
    this._fillName(txt("name"));
    this._industryCtl.text = txt("industry");
    this._cityCtl.text = txt("city");
    this._addressCtl.text = txt("address");
    this._introCtl.text = txt("intro");
    // The order decides what survives a bad code. With scaleCode 3 and financingStage "2", the
    // scale becomes 3, then the text is refused and the financing stage keeps its earlier value.
    for (const [key, set] of [
      ["scaleCode", (n: number) => (this._scaleCode = n)],
      ["financingStage", (n: number) => (this._financingStage = n)],
    ] as const) {
      const v = field(d, key);
      if (v === undefined || v === null) {
        // A missing code is no failure: it resets the option to the first entry and the loop
        // continues.
        set(0);
        continue;
      }
      const n = codeOf(v);
      if (n === undefined) return;
      set(n);
    }
  }

  _loadExisting(): void {
    // A failed load leaves the form empty and the company unverified, as the fields keep their
    // starting values.
    void postCompany("/getCompany.do", { compId: String(this.props.compId) }, this._nav, { showLoading: false }).then((out) => {
      if (!out.ok || !this.mounted) return;
      this.setState(() => this._applyCompany(mapOf(out.data) ?? {}));
    });
  }

  /**
   * Replaces the whole form with the server's company, including photos and typed text. It suits
   * the first load; _goVerify copies the licence fields by itself for that reason.
   */
  private _applyCompany(m: JsonMap): void {
    const txt = (key: string) => textOf(field(m, key)) ?? "";
    this._fillName(txt("name"));
    // Read right after the fill, before the user can type, so it holds the server's name.
    this._loadedName = this._nameCtl.text;
    this._verified = strictFlagOf(field(m, "verified"));
    this._verifyDraftStatus = codeOf(field(m, "verifyDraftStatus")) ?? null;
    this._verifyDraftReason = textOf(field(m, "verifyDraftReason")) ?? null;
    this._industryCtl.text = txt("industry");
    this._cityCtl.text = txt("city");
    this._addressCtl.text = txt("address");
    this._introCtl.text = txt("intro");
    this._scaleCode = codeOf(field(m, "scaleCode")) ?? 0;
    this._financingStage = codeOf(field(m, "financingStage")) ?? 0;
    // Approved photos come first, then those in review; new uploads are appended behind them by
    // _addPhoto.
    this._photoEntries = [];
    const list = (key: string) => {
      const v = field(m, key);
      return Array.isArray(v) ? (v as unknown[]).filter(isJsonMap) : [];
    };
    // A missing id becomes 0 and not undefined, since an entry with an undefined id would no
    // longer count as approved.
    for (const p of list("photos")) this._photoEntries.push({ url: textFormOf(field(p, "url")), id: codeOf(field(p, "id")) ?? 0 });
    for (const p of list("pendingPhotos"))
      this._photoEntries.push({
        url: textFormOf(field(p, "url")),
        draftId: codeOf(field(p, "draftId")) ?? 0,
        status: codeOf(field(p, "status")) ?? 0,
      });
  }

  // ---- saving ------------------------------------------------------------------------------

  _saveFields(): Record<string, string> {
    const fields: Record<string, string> = {
      name: this._nameCtl.text.trim(),
      industry: this._industryCtl.text.trim(),
      scaleCode: String(this._scaleCode),
      financingStage: String(this._financingStage),
      city: this._cityCtl.text.trim(),
      address: this._addressCtl.text.trim(),
      intro: this._introCtl.text.trim(),
    };
    // The id goes along in edit mode alone; a create request carries the same fields without it.
    if (this._isEdit) fields.compId = String(this.props.compId);
    return fields;
  }

  async _submit(): Promise<void> {
    // The Save button is disabled in both cases too, but this test also covers a call that arrives
    // before the button has been redrawn.
    if (this._saving || this._uploading) return;
    const ok = FieldGuard.check([
      new GuardRule(this._nameGuard, () => (this._nameCtl.text.trim() === "" ? t.companyEdit.errNameRequired : null)),
    ]);
    if (!ok) return;
    const nav = this._nav;
    // Only a verified company asks before a rename: "Harbor Foods Inc." changed to "Harbor Foods
    // International" opens the dialog. Anything but true stops here, before _saving is set, so the
    // form stays usable.
    if (this._isEdit && this._verified && this._nameCtl.text.trim() !== this._loadedName) {
      const go = await nav?.showDialog<boolean>(() => <RenameDialog />);
      if (go !== true || !this.mounted) return;
    }
    this.setState(() => (this._saving = true));
    const out = await postCompany("/saveCompany.do", this._saveFields(), nav);
    if (!this.mounted) return;
    if (!out.ok) {
      this.setState(() => (this._saving = false));
      // Without a text of its own the form would look stuck; a session end is the core's to tell.
      if (answerCode(out.answer) !== CODE_SESSION_ENDED) Utils.msg(Utils.failMsg(out.answer));
      return;
    }
    const d = out.data;
    // The server may send the id as a number or as text, and both are reduced to a whole number.
    // Undefined means there is no company yet to attach photos to.
    const compId = typeof d === "number" ? wholeNumberOf(d) : wholeNumberOf(d === undefined || d === null ? "" : anyText(d));
    let notAttached = 0;
    if (compId === undefined) {
      if (this._photoEntries.some((e) => e.key !== undefined)) Utils.msg(t.companyEdit.photosAfterReview);
    } else {
      // Photos are posted one after another, and i counts all entries, not just new ones. With two
      // approved photos and one in review in front, the first new upload is sent with sortNo 3.
      for (let i = 0; i < this._photoEntries.length; i++) {
        const key = this._photoEntries[i].key;
        if (key === undefined) continue;
        if (!this.mounted) return;
        // A refused photo is counted and the loop goes on, so one failure does not hold back the
        // others.
        if (!(await this._postPhoto(compId, key, i))) notAttached++;
      }
    }
    if (!this.mounted) return;
    this.setState(() => (this._saving = false));
    // The save itself went through; photos that did not would otherwise be lost without a word.
    Utils.msg(
      notAttached > 0
        ? `${t.companyEdit.submittedReview}\n${t.companyEdit.photosNotAttached({ n: notAttached })}`
        : t.companyEdit.submittedReview,
    );
    const empty = d === undefined || d === null || d === "";
    // The opener receives the server's data, for example 301, or true when there is none, so a
    // finished save can be told from backing out.
    this._route?.pop(empty ? true : d);
  }

  /** Attaches one uploaded photo to the company; a refusal is skipped. */
  async _postPhoto(compId: number, key: string, sortNo: number): Promise<boolean> {
    const out = await postCompany("/addCompanyPhoto.do", { compId: String(compId), photoAddr: key, sortNo: String(sortNo) }, this._nav, {
      showLoading: false,
    });
    return out.ok;
  }

  override dispose(): void {
    // Stops a waiting search from starting once the page is gone.
    this._cancelNameTimer?.();
    this._guard = null;
  }

  // ---- building ----------------------------------------------------------------------------

  _candidateBox(): ReactNode {
    return (
      <div className="company-cand-box" data-testid="company-candidates">
        <span className="qe-caption company-cand-hint">
          <AppIcon name="infoOutline" size={14} />
          {t.companyEdit.existingHint}
        </span>
        {this._candidates.map((c, i) => (
          <CandidateRow key={i} c={c} onPick={() => void this._onPickCandidate(c)} />
        ))}
      </div>
    );
  }

  /** The workplace photos: in create mode only a line saying they come once the company is approved. */
  _photosSection(): ReactNode {
    // Thumbnail keys put "a" before an approved id and "d" before a draft id, because the two
    // number ranges can overlap: photo 7 and draft 7 become a7 and d7. The strip appears when a
    // status is set and reads as rejected for 2, otherwise as pending.
    return (
      <>
        {formSectionHeader(t.companyEdit.fieldPhotos)}
        <FormCard>
          {this._isEdit ? (
            <div className="company-edit-photos" data-testid="company-edit-photos">
              {this._photoEntries.map((e, i) => (
                <div
                  key={e.key ?? (e.id !== undefined ? `a${e.id}` : `d${e.draftId ?? i}`)}
                  className="company-edit-thumb"
                  data-testid="company-edit-thumb"
                  data-kind={e.id !== undefined ? "approved" : e.draftId !== undefined ? "pending" : "new"}
                >
                  <NetImg url={e.url} width={80} height={80} errorWidget={<span className="company-edit-thumb-error" />} />
                  {e.status !== undefined && (
                    <span className={`qe-caption company-edit-thumb-strip${e.status === 2 ? " company-edit-thumb-rejected" : ""}`}>
                      {e.status === 2 ? t.companyDetail.photoRejected : t.companyDetail.photoPending}
                    </span>
                  )}
                  <button
                    type="button"
                    className="company-edit-thumb-remove"
                    data-testid="company-edit-thumb-remove"
                    aria-label={t.controlNames.removePhoto}
                    onClick={() => this._removePhoto(e)}
                  >
                    <span className="company-edit-thumb-x">
                      <AppIcon name="close" size={14} />
                    </span>
                  </button>
                </div>
              ))}
              <button
                type="button"
                className="company-edit-add"
                data-testid="company-edit-add-photo"
                aria-label={t.controlNames.addPhoto}
                aria-busy={this._uploading}
                onClick={() => void this._addPhoto()}
              >
                {this._uploading ? <Spinner size={20} stroke={2} /> : <AppIcon name="addAPhoto" size={26} />}
              </button>
            </div>
          ) : (
            <p className="qe-caption company-edit-info" data-testid="company-edit-photos-info">
              {t.companyEdit.photosAfterReview}
            </p>
          )}
        </FormCard>
      </>
    );
  }

  _licenseSection(): ReactNode {
    const e = t.companyEdit;
    const state = licenceState(this._isEdit, this._verified, this._verifyDraftStatus);
    // Shared by the pending and upload states, so a licence can be sent again while one is in
    // review. The rejection banner above it needs status 2.
    const upload = (
      <button
        type="button"
        className="qe-btn qe-btn-outlined company-edit-license-btn"
        data-testid="company-edit-license-upload"
        onClick={() => void this._goVerify()}
      >
        <AppIcon name="postAdd" size={18} />
        {e.licenseUpload}
      </button>
    );
    return (
      <>
        {formSectionHeader(e.licenseSection)}
        <FormCard>
          <div className="company-edit-license" data-testid="company-edit-license" data-state={state}>
            {state === "afterCreate" && <p className="qe-caption company-edit-info">{e.licenseAfterCreate}</p>}
            {state === "verified" && (
              <span className="company-edit-verified">
                <AppIcon name="verified" size={18} />
                {e.licenseVerified}
              </span>
            )}
            {state === "pending" && (
              <span className="qe-caption company-edit-pending">
                <AppIcon name="hourglassTop" size={16} />
                {t.auditBanner.pending}
              </span>
            )}
            {state === "upload" && this._verifyDraftStatus === 2 && <AuditBanner status={2} reason={this._verifyDraftReason} />}
            {(state === "pending" || state === "upload") && upload}
          </div>
        </FormCard>
      </>
    );
  }

  _form(): ReactNode {
    const e = t.companyEdit;
    const banner = this.bannerStatus;
    // Changes no field itself: the typed text already sits in the controller, and the call just
    // rebuilds the form.
    const update = () => this.setState();
    return (
      <div className="company-edit-form" data-testid="company-edit-form">
        {banner && <AuditBanner status={banner.status} reason={banner.reason} margin="0 0 14px 0" />}
        <FormCard>
          <AppTextField label={e.fieldName} hint={e.fieldNameHint} controller={this._nameCtl} guard={this._nameGuard} onChanged={update} />
          {!this._isEdit && this._candidates.length > 0 && this._candidateBox()}
          {this._isEdit && this._verified && (
            <div className="company-edit-warn" data-testid="company-edit-rename-warn">
              <AppIcon name="infoOutline" size={16} />
              <span className="qe-caption">{e.renameReverify}</span>
            </div>
          )}
          <IndustryField label={e.fieldIndustry} controller={this._industryCtl} />
          <AppDropdownField
            label={e.fieldScale}
            items={this.scaleOptions}
            selectedIndex={this._scaleCode}
            onChanged={(i) => this.setState(() => (this._scaleCode = i))}
          />
          <AppDropdownField
            label={e.fieldFinancing}
            items={this.financingOptions}
            selectedIndex={this._financingStage}
            onChanged={(i) => this.setState(() => (this._financingStage = i))}
          />
          <CityField label={e.fieldCity} controller={this._cityCtl} />
          <AppTextField label={e.fieldAddress} hint={e.fieldAddressHint} controller={this._addressCtl} />
          <AppTextField label={e.fieldIntro} controller={this._introCtl} maxLines={4} />
        </FormCard>
        {this._photosSection()}
        {this._licenseSection()}
        <button
          type="button"
          className="qe-btn qe-btn-filled qe-btn-block"
          data-testid="company-edit-save"
          disabled={this._saving || this._uploading}
          onClick={() => void this._submit()}
        >
          {e.save}
        </button>
      </div>
    );
  }
}

/** The state of the licence section. */
export function licenceState(isEdit: boolean, verified: boolean, status: number | null): "afterCreate" | "verified" | "pending" | "upload" {
  // The order of the tests is the rule. Creating comes first because there is no company to send a
  // licence for, and a verified company stays verified even with a draft at status 0. Status 2,
  // null and any other value offer the upload.
  if (!isEdit) return "afterCreate";
  if (verified) return "verified";
  return status === 0 ? "pending" : "upload";
}

function CandidateRow({ c, onPick }: { c: JsonMap; onPick: () => void }) {
  const name = textFormOf(field(c, "name"));
  const city = textFormOf(field(c, "city"));
  // Without a logo the row shows an initial made from the name. The verified badge needs a real
  // boolean true; a 1 or the text "true" does not bring it up.
  const logo = textFormOf(field(c, "logoUrl"));
  return (
    <button type="button" className="company-cand-row" data-testid="company-candidate" onClick={onPick}>
      {logo !== "" ? (
        <span className="company-cand-logo">
          <NetImg url={logo} width={32} height={32} />
        </span>
      ) : (
        <span className="company-cand-initial" data-testid="company-candidate-initial">
          {companyInitial(name)}
        </span>
      )}
      <span className="company-cand-text">
        <span className="company-cand-name">
          <span className="qe-body2 company-cand-title">{name}</span>
          {field(c, "verified") === true && <AppIcon name="verified" size={14} className="company-join-verified" />}
        </span>
        {city !== "" && <span className="qe-caption company-cand-city">{city}</span>}
      </span>
    </button>
  );
}

function CandidateDialog({ candidate }: { candidate: JsonMap }) {
  const route = useRoute();
  const e = t.companyEdit;
  const logo = textFormOf(field(candidate, "logoUrl"));
  const city = textFormOf(field(candidate, "city"));
  // Empty parts are filtered out before joining, so a candidate without a city starts with the
  // hint and not with a blank line.
  const text = [city, e.candidateFound].filter((x) => x !== "").join("\n");
  return (
    <AppAlertDialog
      title={
        <span className="company-cand-dialog-title" data-testid="company-candidate-dialog">
          {logo !== "" && (
            <span className="company-cand-logo company-cand-logo-big">
              <NetImg url={logo} width={36} height={36} />
            </span>
          )}
          <span className="company-cand-dialog-name">{textFormOf(field(candidate, "name"))}</span>
          {field(candidate, "verified") === true && <AppIcon name="verified" size={16} className="company-join-verified" />}
        </span>
      }
      content={<span className="company-cand-dialog-text">{text}</span>}
      actions={[
        <button key="fill" type="button" className="qe-btn" data-testid="candidate-fill" onClick={() => route.pop("fill")}>
          {e.justFillName}
        </button>,
        <button key="bind" type="button" className="qe-btn qe-btn-filled" data-testid="candidate-bind" onClick={() => route.pop("bind")}>
          {e.bindCompany}
        </button>,
      ]}
    />
  );
}

function RenameDialog() {
  // The buttons pop the dialog's route with false or true, which becomes the result _submit is
  // waiting for.
  const route = useRoute();
  const e = t.companyEdit;
  return (
    <AppAlertDialog
      content={e.renameConfirm}
      actions={[
        <button key="cancel" type="button" className="qe-btn" data-testid="rename-cancel" onClick={() => route.pop(false)}>
          {e.renameCancel}
        </button>,
        <button key="go" type="button" className="qe-btn" data-testid="rename-continue" onClick={() => route.pop(true)}>
          {e.renameContinue}
        </button>,
      ]}
    />
  );
}

/** Creates a company, resubmits a company application, or edits the owner's company; every save goes to review. */
export function CompanyEditPage(props: CompanyEditPageProps) {
  const route = useRoute();
  // The factory creates the state, which then takes the props for its mode and draft. Binding the
  // route on each render lets the state close the page it currently belongs to.
  const s = usePageState(() => new CompanyEditPageState(), props);
  s.bindRoute(route);
  return (
    <QeScaffold title={s._isEdit ? t.companyEdit.appTitleEdit : t.companyEdit.appTitle} testId="company-edit-page">
      {s._form()}
    </QeScaffold>
  );
}
