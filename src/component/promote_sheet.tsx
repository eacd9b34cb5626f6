// The promote sheet of a job: a tier and a duration, then "/promoteJob.do". The recruiter's job
// list opens it from a card's menu.
import { t } from "../i18n/strings.g";
import { AppAlertDialog } from "../qe_core/src/component/app_alert_dialog";
import { Statik } from "../statik";
import { useRoute, type NavigatorState } from "../ui/navigator";
import { PageState, usePageState } from "../ui/page_state";
import { Utils } from "../utils/utils";
import "./promote_sheet.css";

/**
 * The tier codes go to the server as they are. They are not consecutive, so compare against the
 * constants and do not use them as positions in a list.
 */
export const TIER_BASIC = 1;
export const TIER_PREMIUM = 3;
/**
 * The order matters: chips are drawn in it, and the first entry is the duration a new sheet starts
 * with.
 */
export const PROMOTE_DAYS = [7, 15, 30] as const;

/**
 * The result the dialog's route is popped with on confirm. Both values stay numbers until
 * `postPromotion` turns them into form text.
 */
export interface PromoteChoice {
  tier: number;
  days: number;
}

/**
 * Holds the selection while the sheet is open. `PromoteSheet` creates it in its own page state, so
 * a choice that was cancelled does not carry over to the next opening.
 */
export class PromoteSheetState extends PageState<Record<string, never>> {
  tier = TIER_BASIC;
  /**
   * The `number` annotation is needed: `PROMOTE_DAYS` is `as const`, so the inferred type would be
   * the literal 7 and a chip could not assign 15 or 30.
   */
  days: number = PROMOTE_DAYS[0];
}

/**
 * Draws the two choices and reports the result only by popping its route: undefined for cancel, a
 * `PromoteChoice` for confirm. It sends nothing itself; `_show` receives the popped value and
 * decides.
 */
function PromoteSheet({ title }: { title: string | undefined }) {
  const route = useRoute();
  const s = usePageState(() => new PromoteSheetState(), {});
  // Built during render, not at module load, so the labels are read from the translations in force
  // at that moment.
  const tiers: Array<[number, string]> = [
    [TIER_BASIC, t.resumeBoost.tierBasic],
    [TIER_PREMIUM, t.resumeBoost.tierPremium],
  ];
  return (
    <AppAlertDialog
      title={t.myJobs.promoteTitle({ name: title ?? "" })}
      content={
        <div className="qe-promote" data-testid="promote-sheet">
          <p className="qe-body2">{t.myJobs.promoteDesc}</p>
          <div className="qe-caption qe-promote-label">{t.resumeBoost.tier}</div>
          <div className="qe-promote-chips" role="radiogroup" aria-label={t.resumeBoost.tier}>
            {tiers.map(([code, text]) => (
              <button
                key={code}
                type="button"
                role="radio"
                className="qe-chip"
                aria-checked={s.tier === code}
                data-testid={`promote-tier-${code}`}
                onClick={() => s.setState(() => (s.tier = code))}
              >
                {text}
              </button>
            ))}
          </div>
          <div className="qe-caption qe-promote-label">{t.resumeBoost.duration}</div>
          <div className="qe-promote-chips" role="radiogroup" aria-label={t.resumeBoost.duration}>
            {PROMOTE_DAYS.map((n) => (
              <button
                key={n}
                type="button"
                role="radio"
                className="qe-chip"
                aria-checked={s.days === n}
                data-testid={`promote-days-${n}`}
                onClick={() => s.setState(() => (s.days = n))}
              >
                {t.resumeBoost.days({ n })}
              </button>
            ))}
          </div>
        </div>
      }
      actions={[
        <button key="cancel" type="button" className="qe-btn" data-testid="promote-cancel" onClick={() => route.pop(undefined)}>
          {t.common.cancel}
        </button>,
        <button
          key="ok"
          type="button"
          className="qe-btn"
          data-testid="promote-confirm"
          onClick={() => route.pop({ tier: s.tier, days: s.days } satisfies PromoteChoice)}
        >
          {t.myJobs.promote}
        </button>,
      ]}
    />
  );
}

/** Sends the promotion with the bar; the client's toast tells a failure, and `onDone` is not called then. */
export function postPromotion(nav: NavigatorState | null, jobId: number, choice: PromoteChoice, onDone: () => void): void {
  // Nothing waits for this post, so the function returns before the server answers. Premium for 30
  // days on job 42 goes out as tier "3", days "30" and jobId "42".
  void Utils.post(
    Statik.baseUrl + "/promoteJob.do",
    { tier: String(choice.tier), days: String(choice.days), jobId: String(jobId) },
    nav,
    () => {
      Utils.msg(t.myJobs.promoted);
      onDone();
    },
  );
}

/**
 * Opens the promote sheet of a job: tier Basic (1) or Premium (3), 7, 15 or 30 days. Cancel only
 * closes it; confirm closes it, promotes the job and, once the server accepted, calls `onDone`.
 */
export async function _show(nav: NavigatorState | null, jobId: number, title: string | undefined, onDone: () => void): Promise<void> {
  // Without a navigator there is nowhere to show the dialog: the promise resolves at once, nothing
  // is posted and `onDone` is not called.
  if (!nav) return;
  const choice = await nav.showDialog<PromoteChoice>(() => <PromoteSheet title={title} />, { barrierDismissible: true });
  // A cancel yields undefined and stops here. After a confirm the returned promise resolves while
  // the request is still under way, so a caller that must act on the outcome has to use `onDone`,
  // not the await.
  if (choice) postPromotion(nav, jobId, choice, onDone);
}
