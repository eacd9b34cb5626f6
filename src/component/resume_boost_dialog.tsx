// One dialog boosts the seeker's resume or promotes one of the recruiter's jobs: a tier and a
// duration, then the request. The Me page opens the resume mode, My Jobs the job mode.
import { t } from "../i18n/strings.g";
import { AppAlertDialog } from "../qe_core/src/component/app_alert_dialog";
import { TapFill } from "../qe_core/src/component/tap_fill";
import { Statik } from "../statik";
import { useRoute, type NavigatorState } from "../ui/navigator";
import { PageState, usePageState } from "../ui/page_state";
import { Utils } from "../utils/utils";
import { showQuickResumeSheet } from "./quick_resume_sheet";
import "./resume_boost_dialog.css";

export const TIER_BASIC = 1;
export const TIER_PREMIUM = 3;
export const BOOST_DAYS = [7, 15, 30] as const;

export interface BoostDialogProps {
  nav: NavigatorState | null;
  /** The job to promote; none boosts the user's resume. */
  jobId?: number;
  title?: string;
  onDone?: () => void;
}

/** Closes the dialog; the route in the app, a recorder in tests. */
interface Closer {
  pop: (result?: unknown) => void;
}

/** The dialog's choice, fresh at Basic and 7 days on every opening. */
export class BoostDialogState extends PageState<BoostDialogProps> {
  tier = TIER_BASIC;
  days: number = BOOST_DAYS[0];

  constructor(private readonly route: Closer | null = null) {
    super();
  }

  get isJob(): boolean {
    return this.props.jobId !== undefined;
  }

  /** The resume's title, or the job's with its name ("Promote \"\"" for a job without one). */
  get title(): string {
    return this.isJob ? t.myJobs.promoteTitle({ name: this.props.title ?? "" }) : t.resumeBoost.title;
  }

  pickTier(tier: number): void {
    this.setState(() => (this.tier = tier));
  }

  pickDays(days: number): void {
    this.setState(() => (this.days = days));
  }

  cancel(): void {
    this.route?.pop(undefined);
  }

  /**
   * Closes the dialog, then sends the choice with the bar. Only a success says so and calls back;
   * the request client tells a failure.
   */
  submit(): void {
    this.route?.pop(undefined);
    const { nav, jobId, onDone } = this.props;
    const fields: Record<string, string> = { tier: String(this.tier), days: String(this.days) };
    if (jobId !== undefined) fields.jobId = String(jobId);
    void Utils.post(Statik.baseUrl + (jobId !== undefined ? "/promoteJob.do" : "/promoteResume.do"), fields, nav, () => {
      Utils.msg(jobId !== undefined ? t.myJobs.promoted : t.resumeBoost.boosted);
      onDone?.();
    });
  }
}

function Chips({
  label,
  options,
  selected,
  pick,
  testId,
}: {
  label: string;
  options: ReadonlyArray<[number, string]>;
  selected: number;
  pick: (v: number) => void;
  testId: string;
}) {
  return (
    <TapFill className="qe-boost-chips-fill">
      <div className="qe-boost-chips" role="radiogroup" aria-label={label}>
        {options.map(([value, text]) => (
          <button
            key={value}
            type="button"
            role="radio"
            className="qe-chip"
            aria-checked={selected === value}
            data-testid={`${testId}-${value}`}
            onClick={() => pick(value)}
          >
            {text}
          </button>
        ))}
      </div>
    </TapFill>
  );
}

function BoostDialog(props: BoostDialogProps) {
  const route = useRoute();
  const s = usePageState(() => new BoostDialogState(route), props);
  const job = s.isJob;
  const tiers: Array<[number, string]> = [
    [TIER_BASIC, t.resumeBoost.tierBasic],
    [TIER_PREMIUM, t.resumeBoost.tierPremium],
  ];
  const days = BOOST_DAYS.map((n): [number, string] => [n, t.resumeBoost.days({ n })]);
  return (
    <AppAlertDialog
      title={s.title}
      content={
        <div className="qe-boost" data-testid="boost-dialog" data-mode={job ? "job" : "resume"}>
          <p className="qe-caption qe-boost-desc">{job ? t.myJobs.promoteDesc : t.resumeBoost.desc}</p>
          <div className="qe-boost-label">{t.resumeBoost.tier}</div>
          <Chips label={t.resumeBoost.tier} options={tiers} selected={s.tier} pick={(v) => s.pickTier(v)} testId="boost-tier" />
          <div className="qe-boost-label">{t.resumeBoost.duration}</div>
          <Chips label={t.resumeBoost.duration} options={days} selected={s.days} pick={(v) => s.pickDays(v)} testId="boost-days" />
        </div>
      }
      actions={[
        <button key="cancel" type="button" className="qe-btn" data-testid="boost-cancel" onClick={() => s.cancel()}>
          {t.common.cancel}
        </button>,
        <button key="ok" type="button" className="qe-btn" data-testid="boost-submit" onClick={() => s.submit()}>
          {t.resumeBoost.submit}
        </button>,
      ]}
    />
  );
}

/** Opens the dialog and returns at once; the request, its toast and `onDone` come after it closes. */
export function _show(
  nav: NavigatorState | null,
  jobId: number | undefined,
  title: string | undefined,
  onDone: (() => void) | undefined,
): void {
  void nav?.showDialog(() => <BoostDialog nav={nav} jobId={jobId} title={title} onDone={onDone} />, { barrierDismissible: true });
}

export interface ResumeBoostOptions {
  onDone?: () => void;
  /** Whether the opening screen is still shown once the quick resume sheet closes. */
  mounted?: () => boolean;
}

/**
 * Boosting the seeker's own resume. Without a resume the quick resume sheet comes first, and the
 * dialog opens only when the sheet saved one.
 */
export async function showResumeBoostDialog(nav: NavigatorState, opts: ResumeBoostOptions = {}): Promise<void> {
  if (Statik.user?.hasResume !== true) {
    const saved = await showQuickResumeSheet(nav);
    if (!saved || opts.mounted?.() === false) return;
  }
  _show(nav, undefined, undefined, opts.onDone);
}

/** Promotes one of the recruiter's jobs; `onDone` runs once the server accepted. */
export function showBoostDialog(nav: NavigatorState | null, jobId: number, title: string | undefined, onDone: () => void): void {
  _show(nav, jobId, title, onDone);
}
