// The quick profile sheet: a seeker writes a name and a desired position and saves a minimal
// resume in one step. Everything the sheet does not ask for goes out with a neutral default.
import { t } from "../i18n/strings.g";
import { coordsForCity } from "../qe_core/src/data/locations";
import { FieldGuard, GuardRule } from "../qe_core/src/component/field_guard";
import { AppTextField } from "../qe_core/src/component/form_kit";
import { TextController } from "../qe_core/src/component/text_controller";
import { Statik } from "../statik";
import { useRoute, type NavigatorState, type RouteHandle } from "../ui/navigator";
import { PageState, usePageState } from "../ui/page_state";
import { Analytics } from "../utils/analytics";
import { shortestDecimal } from "../utils/decimal_text";
import { Utils } from "../utils/utils";
import { AppIcon, PathIcon } from "./app_icons";
import { JOB_ICONS } from "./job_icons";
import { Spinner } from "./spinner";
import "./quick_resume_sheet.css";

export const DEFAULT_CITY = "Metro Manila";
export const DEFAULT_WORK_YEARS = 1;
export const DEFAULT_SALARY = 18000;

export interface QuickResumeOptions {
  initialJobTitle?: string;
  initialCity?: string;
}

/** The whole resume save payload of a quick profile, in the order the backend lists its keys. */
export function quickResumeFields(name: string, title: string, city: string, workYears: number, salary: number): Record<string, string> {
  const at = coordsForCity(city);
  return {
    realName: name.trim(),
    gender: "0",
    birth: "",
    avatarAddr: "",
    workYears: String(workYears),
    eduCode: "0",
    curStatus: "0",
    expectedTitle: title.trim(),
    expSalaryMin: String(salary),
    expSalaryMax: String(salary),
    expectedCity: city,
    currentCity: city,
    lat: at ? shortestDecimal(at[0]) : "",
    lng: at ? shortestDecimal(at[1]) : "",
    expectedIndustry: "",
    jobIntentType: "0",
    selfIntro: "",
    resumeFileAddr: "",
    skillLabelIds: "",
    workExps: "[]",
    educations: "[]",
    projects: "[]",
  };
}

/**
 * Opens the sheet over the current screen and answers whether a resume was saved. Closing it any
 * other way (the close button, a tap outside, the back key) answers false.
 */
export async function showQuickResumeSheet(nav: NavigatorState, opts: QuickResumeOptions = {}): Promise<boolean> {
  const saved = await nav.showSheet<boolean>(() => <QuickResumeSheet {...opts} />);
  // the keyboard of a field in the sheet must not outlive it
  const active = typeof document === "undefined" ? null : document.activeElement;
  if (active && "blur" in active && typeof active.blur === "function") active.blur();
  return saved === true;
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
  constructor(private readonly route: RouteHandle | null = null) {
    super();
  }

  override initFromProps(): void {
    this.nameCtl.text = Statik.user?.nickname?.trim() ?? "";
    this.titleCtl.text = this.props.initialJobTitle?.trim() ?? "";
    const city = this.props.initialCity?.trim() ?? "";
    if (city !== "") this.city = city;
  }

  close(result: boolean): void {
    this.route?.pop(result);
  }

  submit(): void {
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
    const fields = quickResumeFields(name, this.titleCtl.text, this.city, this.workYears, this.salary);
    void Utils.post(
      Statik.baseUrl + "/saveResume.do",
      fields,
      null,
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
}

export function QuickResumeSheet(props: QuickResumeOptions) {
  const route = useRoute();
  const s = usePageState(() => new QuickResumeSheetState(route), props);
  return (
    <div className="qe-sheet quick-resume-sheet" data-testid="quick-resume-sheet">
      <div className="quick-resume-handle" />
      <div className="quick-resume-head">
        <PathIcon d={JOB_ICONS.bolt} size={26} className="quick-resume-bolt" />
        <div className="quick-resume-head-text">
          <h2 className="quick-resume-title">{t.resumeEdit.quickTitle}</h2>
          <p className="quick-resume-subtitle">{t.resumeEdit.quickSubtitle}</p>
        </div>
        <button
          type="button"
          className="quick-resume-close"
          aria-label="Close"
          data-testid="quick-resume-close"
          onClick={() => s.close(false)}
        >
          <AppIcon name="close" size={22} />
        </button>
      </div>
      <AppTextField label={t.resumeEdit.name} controller={s.nameCtl} guard={s.nameGuard} />
      <AppTextField label={t.resumeEdit.expectedTitle} controller={s.titleCtl} guard={s.titleGuard} />
      <button
        type="button"
        className="qe-btn qe-btn-filled qe-btn-block quick-resume-submit"
        disabled={s.submitting}
        data-testid="quick-resume-submit"
        onClick={() => s.submit()}
      >
        {s.submitting ? <Spinner size={18} color="currentColor" /> : t.resumeEdit.quickSubmit}
      </button>
    </div>
  );
}
