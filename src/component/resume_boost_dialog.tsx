import { Statik } from "../statik";
import type { NavigatorState } from "../ui/navigator";
import { PlaceholderTab } from "./placeholder_page";
import { showQuickResumeSheet } from "./quick_resume_sheet";

export interface ResumeBoostOptions {
  onDone?: () => void;
}

/**
 * Boosting the seeker's resume. Without a resume the quick resume sheet comes first, and the boost
 * goes on only when it saved one. The boost dialog itself is a stand-in until it is built.
 */
export async function showResumeBoostDialog(nav: NavigatorState, opts: ResumeBoostOptions = {}): Promise<void> {
  void opts;
  if (Statik.user?.hasResume !== true && !(await showQuickResumeSheet(nav))) return;
  await nav.showDialog(() => (
    <div className="qe-dialog">
      <PlaceholderTab name="ResumeBoostDialog" />
    </div>
  ));
}
