/*
 * Lets a new account choose between seeker and recruiter, stores the choice on the backend and
 * then locally, and leads on to the home tabs. The state class holds the step and the flow, while
 * the components only draw the current step and pass taps to it. A tap posts the role; success
 * either switches to the company step or opens the quick resume sheet, and each route ends in
 * _goHome. Local role data changes only after the backend has accepted the role.
 */
import { createElement } from "react";
import { AppIcon, type AppIconName } from "../../component/app_icons";
import { showQuickResumeSheet } from "../../component/quick_resume_sheet";
import { t } from "../../i18n/strings.g";
import { IndexPage } from "../../index";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { useNavigator, type NavigatorState } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { Utils } from "../../utils/utils";
import "./onboarding_page.css";

/**
 * These numbers go to the backend as text and are also what the preferred role is stored as.
 */
export const SEEKER_ROLE = 0;
export const RECRUITER_ROLE = 1;

export class OnboardingPageState extends PageState<Record<string, never>> {
  /** 0 the role choice, 1 the recruiter's company step. */
  step = 0;
  recruiter = false;
  /** A role is on its way, or chosen: another tap would send it again and open a second sheet. */
  private _choosing = false;
  nav: NavigatorState | null = null;

  bindNavigator(nav: NavigatorState): void {
    this.nav = nav;
  }

  /**
   * Before a navigator is bound, the app-wide navigator key stands in for it; the result can still
   * be null, so callers have to allow for that.
   */
  private get _nav(): NavigatorState | null {
    return this.nav ?? QeStatik.navKey.current;
  }

  /**
   * The lock is taken before the request starts and is kept after a success, because the page is
   * then on its way to the next step. Only a call that ends without success opens it again.
   */
  _chooseRole(recruiter: boolean): void {
    if (this._choosing) return;
    this._choosing = true;
    const role = recruiter ? RECRUITER_ROLE : SEEKER_ROLE;
    // Lets the last callback tell the two outcomes apart: it releases the lock only when the
    // success callback has not run.
    let chosen = false;
    void Utils.post(
      Statik.baseUrl + "/setRole.do",
      { role: String(role) },
      this._nav,
      () => {
        chosen = true;
        void this._onRoleSet(role);
      },
      null,
      () => {
        if (!chosen) this._choosing = false;
      },
    );
  }

  private async _onRoleSet(role: number): Promise<void> {
    // The local copies are updated before the mounted check, since the backend already holds the
    // new role even if the page has closed meanwhile.
    if (Statik.user) Statik.user.role = role;
    Statik.setPreferredRole(role);
    if (!this.mounted) return;
    if (role === RECRUITER_ROLE) {
      // The step and the role change in one setState, so no render shows the company step without
      // the recruiter flag.
      this.setState(() => {
        this.recruiter = true;
        this.step = 1;
      });
      return;
    }
    const nav = this._nav;
    // Waits until the sheet closes and ignores its result, so saving and dismissing continue
    // alike. Without a navigator the sheet is skipped.
    if (nav) await showQuickResumeSheet(nav);
    // Checked again because the page may have gone while the sheet was open; going home then would
    // replace whatever the user has moved on to.
    if (this.mounted) this._goHome();
  }

  async _completeNow(): Promise<void> {
    // Resumes when the company page is closed. The user is then fetched again, so that home starts
    // with whatever was changed there.
    await this._nav?.pushNamed("/companyJoin");
    // A failed refresh is swallowed; otherwise the rejection would skip _goHome and leave the user
    // on this step.
    await Utils.fetchUser().catch(() => {});
    if (this.mounted) this._goHome();
  }

  _goHome(): void {
    // Replaces the whole stack, so going back from home cannot return to the role choice.
    void this._nav?.replaceAll(() => createElement(IndexPage, { initialIndex: 0 }));
  }
}

function RoleCard({
  title,
  desc,
  icon,
  testId,
  onTap,
}: {
  title: string;
  desc: string;
  icon: AppIconName;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="qe-onboarding-card" data-testid={testId} onClick={onTap}>
      <span className="qe-onboarding-card-icon">
        <AppIcon name={icon} size={26} />
      </span>
      <span className="qe-onboarding-card-text">
        <span className="qe-onboarding-card-title">{title}</span>
        <span className="qe-caption qe-onboarding-card-desc">{desc}</span>
      </span>
      <KitIcon name="chevronRight" size={22} className="qe-onboarding-card-chevron" />
    </button>
  );
}

function RoleStep({ s }: { s: OnboardingPageState }) {
  return (
    <div className="qe-onboarding-roles" data-testid="onboarding-roles">
      <h1 className="qe-onboarding-heading">{t.onboarding.chooseIdentity}</h1>
      <p className="qe-onboarding-hint">{t.onboarding.chooseHint}</p>
      <RoleCard
        title={t.onboarding.seekerTitle}
        desc={t.onboarding.seekerDesc}
        icon="personSearch"
        testId="onboarding-seeker"
        onTap={() => s._chooseRole(false)}
      />
      <RoleCard
        title={t.onboarding.bossTitle}
        desc={t.onboarding.bossDesc}
        icon="workOutline"
        testId="onboarding-recruiter"
        onTap={() => s._chooseRole(true)}
      />
    </div>
  );
}

/**
 * Completing and postponing both end at home; only the first passes through the company page and
 * refreshes the user.
 */
function ProfileStep({ s }: { s: OnboardingPageState }) {
  return (
    <div className="qe-onboarding-company" data-testid="onboarding-company">
      <span className="qe-onboarding-company-icon">
        <AppIcon name="business" size={72} />
      </span>
      <h1 className="qe-onboarding-heading">{t.onboarding.companyPromptTitle}</h1>
      <p className="qe-onboarding-hint">{t.onboarding.companyPromptDesc}</p>
      <button
        type="button"
        className="qe-btn qe-btn-filled qe-btn-block"
        data-testid="onboarding-complete"
        onClick={() => void s._completeNow()}
      >
        {t.onboarding.completeNow}
      </button>
      <button type="button" className="qe-btn qe-btn-text" data-testid="onboarding-later" onClick={() => s._goHome()}>
        {t.onboarding.skipForNow}
      </button>
    </div>
  );
}

/**
 * The first role choice after sign-up, as the only page. A seeker goes through the quick resume
 * sheet, a recruiter through the company step; every way out is the home tabs of that role.
 */
export function OnboardingPage() {
  const s = usePageState(() => new OnboardingPageState(), {});
  // Bound on every render, so that the handlers use the navigator this page currently sits in.
  s.bindNavigator(useNavigator());
  // Only the company step can be skipped; the role choice offers no action in the bar.
  const actions =
    s.step === 1 ? (
      <button type="button" className="qe-btn qe-btn-text qe-onboarding-skip" data-testid="onboarding-skip" onClick={() => s._goHome()}>
        {t.onboarding.skip}
      </button>
    ) : undefined;
  return (
    <QeScaffold title="" back={false} actions={actions} className="qe-onboarding" testId="page-OnboardingPage">
      {s.step === 0 ? <RoleStep s={s} /> : <ProfileStep s={s} />}
    </QeScaffold>
  );
}
