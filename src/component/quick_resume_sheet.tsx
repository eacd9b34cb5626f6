// The quick profile sheet: a seeker writes a name and a desired position and saves a minimal
// resume in one step. Everything the sheet does not ask for goes out with a neutral default.
import type { ReactNode } from "react";
import { t } from "../i18n/strings.g";
import { showCityPicker } from "../qe_core/src/component/city_picker";
import { KitIcon } from "../qe_core/src/component/kit_icons";
import { blurFocus, useKeyboardInset, useSheetDrag } from "../qe_core/src/component/sheet_gestures";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { FieldGuard, GuardRule } from "../qe_core/src/component/field_guard";
import { AppTextField } from "../qe_core/src/component/form_kit";
import { TextController } from "../qe_core/src/component/text_controller";
import { Statik } from "../statik";
import { useRoute, type NavigatorState, type RouteHandle } from "../ui/navigator";
import { PageState, usePageState } from "../ui/page_state";
import { Analytics } from "../utils/analytics";
import { buildResumePayload } from "../model/resume_payload";
import { Utils } from "../utils/utils";
import { AppIcon, PathIcon } from "./app_icons";
import { JOB_ICONS } from "./job_icons";
import { keepingOwn, loadOwnResume, type OwnResume } from "../utils/own_resume";
import { Spinner } from "./spinner";
import "./quick_resume_sheet.css";

export const DEFAULT_CITY = "Metro Manila";

/** The sheet's fixed choices: role and city names are shown as they are, in every language. */
export const POPULAR_ROLES = [
  "Service Crew",
  "Cashier",
  "Customer Service (CSR)",
  "Warehouse / Helper",
  "Delivery Rider",
  "Sales / Promoter",
  "Office / Admin Staff",
  "Driver",
  "Accounting / Bookkeeper",
  "Electrician / Technician",
] as const;
export const QUICK_CITIES = [
  "Metro Manila",
  "Quezon City",
  "Makati",
  "Taguig",
  "Pasig",
  "Cebu City",
  "Davao City",
  "Cavite",
  "Laguna",
] as const;
/** Experience codes in chip order; the code is what the resume's years of work say. */
export const QUICK_EXPERIENCE = [0, 1, 2, 3, 5] as const;
export const QUICK_SALARIES = [15000, 18000, 20000, 25000, 30000, 40000] as const;
export const DEFAULT_WORK_YEARS = 1;
export const DEFAULT_SALARY = 18000;

export interface QuickResumeOptions {
  initialJobTitle?: string;
  initialCity?: string;
}

/** The whole resume save payload of a quick profile, in the order the backend lists its keys. */
export function quickResumeFields(name: string, title: string, city: string, workYears: number, salary: number): Record<string, string> {
  return buildResumePayload({
    name,
    gender: 0,
    birth: "",
    avatarKey: null,
    workYears: String(workYears),
    eduCode: 0,
    curStatus: 0,
    expectedTitle: title,
    salary: String(salary),
    expectedCity: city,
    currentCity: city,
    expectedIndustry: "",
    jobIntentType: 0,
    selfIntro: "",
    skillLabelIds: [],
    workExps: [],
    educations: [],
    projects: [],
  });
}

/**
 * Opens the sheet over the current screen and answers whether a resume was saved. Closing it any
 * other way (the close button, a swipe down, a tap outside, the back key) answers false.
 */
export async function showQuickResumeSheet(nav: NavigatorState, opts: QuickResumeOptions = {}): Promise<boolean> {
  const saved = await nav.showSheet<boolean>(() => <QuickResumeSheet {...opts} />);
  // the keyboard of a field in the sheet must not outlive it
  blurFocus();
  return saved === true;
}

function experienceLabel(code: number): string {
  const r = t.resumeEdit;
  return code === 0 ? r.quickExpNone : code === 1 ? r.quickExp1 : code === 2 ? r.quickExp2 : code === 3 ? r.quickExp3 : r.quickExp5;
}

/** "₱18K": the amount in whole thousands. */
export function salaryChipText(amount: number): string {
  return `₱${Math.trunc(amount / 1000)}K`;
}

export class QuickResumeSheetState extends PageState<QuickResumeOptions> {
  readonly nameCtl = new TextController();
  readonly titleCtl = new TextController();
  city = DEFAULT_CITY;
  workYears = DEFAULT_WORK_YEARS;
  salary = DEFAULT_SALARY;
  submitting = false;
  readonly nameGuard = new FieldGuard(() => this.nameCtl.text.trim() !== "");
  readonly titleGuard = new FieldGuard(() => this.titleCtl.text.trim() !== "");
  /**
   * The own resume as last submitted, while it loads and once it has: a save keeps what the sheet
   * does not show. Null when there is nothing to keep.
   */
  private _own: Promise<OwnResume | null | "failed"> = Promise.resolve(null);

  constructor(private readonly route: RouteHandle | null = null) {
    super();
  }

  override initFromProps(): void {
    this.nameCtl.text = Statik.user?.nickname?.trim() ?? "";
    this.titleCtl.text = this.props.initialJobTitle?.trim() ?? "";
    const city = this.props.initialCity?.trim() ?? "";
    if (city !== "") this.city = city;
  }

  override initState(): void {
    this._own = loadOwnResume();
    this.listen(this.titleCtl, () => this.setState());
    this.onDispose(() => {
      this.nameGuard.clear();
      this.titleGuard.clear();
    });
  }

  close(result: boolean): void {
    this.route?.pop(result);
  }

  /** The position field matches a popular role, case ignored. */
  isRole(role: string): boolean {
    return this.titleCtl.text.trim().toLowerCase() === role.toLowerCase();
  }

  pickRole(role: string): void {
    this.titleCtl.text = role;
    this.titleGuard.clear();
    this.setState();
  }

  /** The current city, when it is not one of the fixed chips: it gets a chip of its own. */
  get extraCity(): string | null {
    const c = this.city.trim();
    return c !== "" && !(QUICK_CITIES as readonly string[]).includes(c) ? c : null;
  }

  async _pickMoreCity(): Promise<void> {
    const picked = await showCityPicker(this.city);
    if (picked && this.mounted) this.setState(() => (this.city = picked));
  }

  async _submit(): Promise<void> {
    if (this.submitting) return;
    const ok = FieldGuard.check([
      new GuardRule(this.nameGuard, () => (this.nameCtl.text.trim() === "" ? t.resumeEdit.quickNameRequired : null)),
      new GuardRule(this.titleGuard, () => (this.titleCtl.text.trim() === "" ? t.resumeEdit.quickTitleRequired : null)),
    ]);
    if (!ok) return;
    if (this.city.trim() === "") {
      Utils.msg(t.resumeEdit.quickCityRequired);
      return;
    }
    this.setState(() => (this.submitting = true));
    const name = this.nameCtl.text.trim();
    const own = await this._own;
    // A resume that could not be read must not be overwritten with blanks: the client has shown
    // its message, and the user may try again.
    if (own === "failed" && Statik.user?.hasResume === true) {
      this._own = loadOwnResume();
      if (this.mounted) this.setState(() => (this.submitting = false));
      return;
    }
    const quick = quickResumeFields(name, this.titleCtl.text, this.city, this.workYears, this.salary);
    const fields = own && own !== "failed" ? keepingOwn(own, quick) : quick;
    void Utils.post(
      Statik.baseUrl + "/saveResume.do",
      fields,
      QeStatik.navKey.current,
      () => void this._saved(name),
      () => {
        if (this.mounted) this.setState(() => (this.submitting = false));
      },
    );
  }

  private async _saved(name: string): Promise<void> {
    void Analytics.resumeDone().catch(() => {});
    const user = Statik.user;
    if (user) {
      user.hasResume = true;
      user.realName = name;
    }
    Statik.userRev.bump();
    await Utils.fetchUser();
    if (this.mounted) this.close(true);
  }

  /** The full form above the sheet; the sheet then answers whether a resume exists. */
  async _openFullResume(): Promise<void> {
    const nav = QeStatik.navKey.current;
    if (!nav) return;
    const saved = await nav.pushNamed("/resumeEdit");
    await Utils.fetchUser();
    if (this.mounted) this.close(saved === true || Statik.user?.hasResume === true);
  }

  _chip(label: string, onTap: () => void, selected: boolean, { icon, testId }: { icon?: ReactNode; testId?: string } = {}): ReactNode {
    return (
      <button
        type="button"
        key={testId ?? label}
        className={`quick-resume-chip${selected ? " quick-resume-chip-on" : ""}`}
        data-testid={testId}
        data-selected={selected ? "true" : "false"}
        onClick={onTap}
      >
        {icon}
        {label}
      </button>
    );
  }
}

export function QuickResumeSheet(props: QuickResumeOptions) {
  const route = useRoute();
  const s = usePageState(() => new QuickResumeSheetState(route), props);
  const keyboard = useKeyboardInset();
  const { dragY, handlers } = useSheetDrag(() => s.close(false));
  const r = t.resumeEdit;
  const extra = s.extraCity;
  return (
    <div
      className="qe-sheet quick-resume-sheet"
      data-testid="quick-resume-sheet"
      style={{ marginBottom: keyboard, transform: dragY > 0 ? `translateY(${dragY}px)` : undefined }}
    >
      <div className="quick-resume-top" {...handlers}>
        <div className="quick-resume-handle" />
        <div className="quick-resume-head">
          <PathIcon d={JOB_ICONS.bolt} size={26} className="quick-resume-bolt" />
          <div className="quick-resume-head-text">
            <h2 className="quick-resume-title">{r.quickTitle}</h2>
            <p className="quick-resume-subtitle">{r.quickSubtitle}</p>
          </div>
          <button
            type="button"
            className="quick-resume-close"
            aria-label={t.common.close}
            data-testid="quick-resume-close"
            onClick={() => s.close(false)}
          >
            <AppIcon name="close" size={22} />
          </button>
        </div>
      </div>
      <div className="quick-resume-scroll">
        <AppTextField label={r.name} controller={s.nameCtl} guard={s.nameGuard} />
        <AppTextField label={r.expectedTitle} controller={s.titleCtl} guard={s.titleGuard} />
        <p className="quick-resume-label">{r.quickJobHint}</p>
        <div className="quick-resume-chips" data-testid="quick-resume-roles">
          {POPULAR_ROLES.map((role) => s._chip(role, () => s.pickRole(role), s.isRole(role)))}
        </div>
        <p className="quick-resume-label">{r.quickCityLabel}</p>
        <div className="quick-resume-chips" data-testid="quick-resume-cities">
          {QUICK_CITIES.map((city) => s._chip(city, () => s.setState(() => (s.city = city)), s.city === city))}
          {extra !== null && s._chip(extra, () => void s._pickMoreCity(), true, { testId: "quick-resume-city-extra" })}
          {s._chip(r.quickCityPickMore, () => void s._pickMoreCity(), false, {
            icon: <KitIcon name="place" size={16} />,
            testId: "quick-resume-city-more",
          })}
        </div>
        <p className="quick-resume-label">{r.quickExpLabel}</p>
        <div className="quick-resume-chips" data-testid="quick-resume-experience">
          {QUICK_EXPERIENCE.map((code) =>
            s._chip(experienceLabel(code), () => s.setState(() => (s.workYears = code)), s.workYears === code),
          )}
        </div>
        <p className="quick-resume-label">{r.quickSalaryLabel}</p>
        <div className="quick-resume-chips" data-testid="quick-resume-salary">
          {QUICK_SALARIES.map((amount) =>
            s._chip(salaryChipText(amount), () => s.setState(() => (s.salary = amount)), s.salary === amount),
          )}
        </div>
        <button
          type="button"
          className="qe-btn qe-btn-filled qe-btn-block quick-resume-submit"
          disabled={s.submitting}
          data-testid="quick-resume-submit"
          onClick={() => void s._submit()}
        >
          {s.submitting ? <Spinner size={18} color="currentColor" /> : r.quickSubmit}
        </button>
        <button type="button" className="quick-resume-full" data-testid="quick-resume-full" onClick={() => void s._openFullResume()}>
          {r.quickFullResume}
        </button>
      </div>
    </div>
  );
}
