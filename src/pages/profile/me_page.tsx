/*
 * Builds the Me tab: a sign-in invitation for guests, otherwise a header and a list of entries
 * chosen by role. MePageState reloads the user record and then the real name, and once both are
 * settled it refreshes the header and runs the weekly prompts. It shares the user with the rest of
 * the app through Statik, while two static flags carry armed prompts from a role switch to the
 * next page instance. Taps on the entries go through one dispatcher, and many destinations reload
 * the user on return. The support entry either opens a chat or shows a waiting dialog whose own
 * state polls the queue.
 */
import type { CSSProperties, ReactNode } from "react";
import { AppIcon, PathIcon, type AppIconName } from "../../component/app_icons";
import { CosImagePicker } from "../../component/cos_image_picker";
import { showEditNicknameDialog } from "../../component/nickname_dialog";
import { showQuickResumeSheet } from "../../component/quick_resume_sheet";
import { showResumeBoostDialog } from "../../component/resume_boost_dialog";
import { t } from "../../i18n/strings.g";
import { IndexPage } from "../../index";
import { AppConfig } from "../../config";
import { field, isJsonMap, mapOf, textFormOf, wholeNumberOf } from "../../model/json_read";
import { UserInfo } from "../../model/user_info";
import { AppAlertDialog } from "../../qe_core/src/component/app_alert_dialog";
import { KitIcon, type KitIconName } from "../../qe_core/src/component/kit_icons";
import { ProfileClipper } from "../../qe_core/src/component/profile_clipper";
import { Spinner } from "../../qe_core/src/component/spinner";
import { useAppColors } from "../../qe_core/src/theme/app_colors";
import { MyPrefs } from "../../qe_core/src/utils/my_prefs";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { useNavigator, useRoute, type NavigatorState, type RouteHandle } from "../../ui/navigator";
import { useObservable } from "../../ui/observable";
import { PageState, usePageState } from "../../ui/page_state";
import type { VerifyUploadArgs } from "../../ui/routes";
import { graphemeSegmenter } from "../../utils/graphemes";
import { applyPreferredRole, repostPreferredRole } from "../../utils/user_reload";
import { Utils } from "../../utils/utils";
import { openMyCompany } from "../company/my_company";
import { ME_ICONS, type MeIconName } from "./me_icons";
import "./me_page.css";

/** A prompt is shown again only this long after it was last shown. */
export const PROMPT_INTERVAL_MS = 7 * 24 * 60 * 60 * 1000;
/**
 * Counted in grapheme clusters, so an emoji made of several code points uses up one place and is
 * not cut in half.
 */
const HEADER_NAME_CLUSTERS = 12;

/**
 * The header's name: the nickname, else the display name, cut to 12 user-perceived characters,
 * then the real name in parentheses when there is one that differs.
 */
export function computeHeaderName(user: UserInfo | null): string {
  if (!user) return "";
  let name = user.nickname ? user.nickname : user.displayName;
  const clusters = Array.from(graphemeSegmenter().segment(name), (s) => s.segment);
  if (clusters.length > HEADER_NAME_CLUSTERS) name = clusters.slice(0, HEADER_NAME_CLUSTERS).join("") + "\u2026";
  const real = user.realName ?? "";
  // The comparison uses the name after cutting. A 16-letter real name with no nickname therefore
  // appears cut to 12 with an ellipsis and then whole in parentheses; a short one equals the name
  // and is not repeated.
  return real !== "" && real !== name ? `${name}(${real})` : name;
}

export type MeEntry =
  | "role"
  | "account"
  | "resume"
  | "company"
  | "identity"
  | "favorites"
  | "whoViewed"
  | "boost"
  | "jobStats"
  | "interested"
  | "viewedCandidates"
  | "support"
  | "settings";

/**
 * The order here is the order on screen. A new entry also needs a case in _openEntry and in
 * entryLook.
 */
const SEEKER_ENTRIES: readonly MeEntry[] = [
  "role",
  "account",
  "resume",
  "identity",
  "favorites",
  "whoViewed",
  "boost",
  "support",
  "settings",
];
const RECRUITER_ENTRIES: readonly MeEntry[] = [
  "role",
  "account",
  "company",
  "identity",
  "favorites",
  "jobStats",
  "interested",
  "viewedCandidates",
  "support",
  "settings",
];

function isBoss(user: UserInfo | null): boolean {
  // Role 1 alone is a recruiter; 0, an absent role and no user at all count as a seeker.
  return user?.role === 1;
}

/** The entries below the header, in order, for the role of `user` (no user counts as a seeker). */
export function meEntries(user: UserInfo | null): readonly MeEntry[] {
  return isBoss(user) ? RECRUITER_ENTRIES : SEEKER_ENTRIES;
}

export type IdentityState = "verified" | "pending" | "rejected" | "none";

/** The identity row's state; a verified user shows as verified whatever a newer check says. */
export function identityState(user: UserInfo | null): IdentityState {
  if (user?.identityVerified) return "verified";
  // Compared with exact numbers because 0 is a real status here: a truthiness test would confuse
  // "under review" with no draft. Any value other than 0 and 2 falls through to "none".
  if (user?.identityDraftStatus === 0) return "pending";
  if (user?.identityDraftStatus === 2) return "rejected";
  return "none";
}

/** A completion signal: resolved at most once. */
function signal(): { done: Promise<void>; complete: () => void } {
  let complete!: () => void;
  // The promise executor runs at once, so complete is assigned before it is returned.
  const done = new Promise<void>((r) => (complete = r));
  return { done, complete };
}

/**
 * "go" is the one positive answer; the later button and a tap outside both give undefined.
 */
type PromptChoice = "go" | undefined;

export class MePageState extends PageState<Record<string, never>> {
  /** A successful switch arms each prompt for the next completed user load of a Me page. */
  static _profilePromptArmed = false;
  /**
   * Static because a successful switch replaces the page: the flag is set by the old instance and
   * read by the new one after its first load.
   */
  static _certPromptArmed = false;

  /**
   * Starts with the user already held, so the page has something to show before the first load is
   * answered.
   */
  _user: UserInfo | null = Statik.user;
  _headerName = "";
  /**
   * Number of the latest load started; a load holding a smaller number is outdated.
   */
  _loadSeq = 0;
  _switching = false;
  /** Raised to put the avatar picker back on the record's picture after a refused submission. */
  _avatarGeneration = 0;
  nav: NavigatorState | null = null;

  bindNav(nav: NavigatorState): void {
    this.nav = nav;
  }

  private get _nav(): NavigatorState | null {
    // The first load starts from initState, possibly before a navigator is bound, so the app-wide
    // one stands in.
    return this.nav ?? QeStatik.navKey.current;
  }

  get isBoss(): boolean {
    return isBoss(this._user);
  }

  override initState(): void {
    // The header is filled from the held user first and recomputed when the load completes.
    this._headerName = this._computeHeaderName();
    this.loadUser();
  }

  _computeHeaderName(): string {
    return computeHeaderName(this._user);
  }

  /** Reloads the user and the real name; only the newest of overlapping loads updates the page. */
  loadUser(): void {
    if (!QeStatik.t) return;
    const seq = ++this._loadSeq;
    // Two signals, since the load has two requests in sequence. Each path below must complete
    // both, or the page would wait for good and neither refresh the header nor run the prompts.
    const userLoaded = signal();
    const realNameLoaded = signal();
    void Utils.post(
      Statik.baseUrl + "/getUserDetails.do",
      {},
      this._nav,
      (data) => {
        // An answer for a page that has gone is dropped here, so it does not replace the shared
        // user.
        const user = this.mounted ? UserInfo.fromAnswer(data) : null;
        if (user) {
          // The role chosen on this device is put into the record before the record is shared, so
          // nobody reading Statik sees the server's older role. The returned value, when there is
          // one, is the role the server has to be told again.
          const repost = applyPreferredRole(user);
          Statik.setUser(user);
          // Read back from Statik so that page and app hold the same object; the real name written
          // to Statik.user further down then shows up in _user too.
          this._user = Statik.user;
          if (repost !== undefined) repostPreferredRole(repost);
        }
        userLoaded.complete();
        // Taken from the shared user, so an unusable record answer still fetches the real name of
        // the user already held.
        const id = Statik.user?.userId;
        if (id === undefined || !this.mounted) {
          realNameLoaded.complete();
          return;
        }
        void Utils.post(
          Statik.baseUrl + "/getResume.do",
          { userId: String(id) },
          this._nav,
          (resume) => {
            const m = mapOf(resume);
            const realName = m ? textFormOf(field(m, "realName")) : "";
            // An empty answer does not wipe a real name that is already known.
            if (this.mounted && realName !== "" && Statik.user) Statik.user.realName = realName;
            realNameLoaded.complete();
          },
          () => realNameLoaded.complete(),
          undefined,
          { showLoading: false },
        );
      },
      () => {
        // A failed record request also ends the real-name step, which has not started, so the
        // prompts can run on the held user.
        userLoaded.complete();
        realNameLoaded.complete();
      },
    );
    void Promise.all([userLoaded.done, realNameLoaded.done]).then(() => {
      // With loads 1 and 2 overlapping, _loadSeq is 2, so load 1 stops here whenever it ends. It
      // leaves the prompt flags armed for the newer load.
      if (!this.mounted || seq !== this._loadSeq) return;
      this.setState(() => (this._headerName = this._computeHeaderName()));
      // At most one of the two shows a dialog per load: the first needs a profile that is lacking,
      // the second one that exists, and both read the same user before their first await.
      void this._maybePromptIncompleteProfile();
      void this._maybePromptCertification();
    });
  }

  private _reloadIfShown(): void {
    if (this.mounted) this.loadUser();
  }

  // ---- entries -----------------------------------------------------------------------------

  _switchRole(): void {
    if (this._switching) return;
    const target = this.isBoss ? 0 : 1;
    // Set before the request goes out, so a second tap meets the guard above.
    this.setState(() => (this._switching = true));
    void Utils.post(
      Statik.baseUrl + "/setRole.do",
      { role: String(target) },
      this._nav,
      (data) => {
        // These changes come before the mounted check because the server has switched already:
        // role, preference and prompts must follow even if the user has left the page.
        if (Statik.user) Statik.user.role = target;
        Statik.setPreferredRole(target);
        MePageState._profilePromptArmed = true;
        // Any answer that does not say certified: true arms the prompt, including one that is not
        // a map.
        MePageState._certPromptArmed = !(isJsonMap(data) && data.certified === true);
        if (!this.mounted) return;
        // every page of the old role goes; the new shell opens on its Me tab
        void QeStatik.navKey.current?.replaceAll(() => <IndexPage initialIndex={99} />, { transition: "fade" });
      },
      () => {
        // Cleared on refusal; after a success the whole page is replaced, spinner included.
        if (this.mounted) this.setState(() => (this._switching = false));
      },
      undefined,
      { showLoading: false },
    );
  }

  _openAccount(): void {
    void this._nav?.pushNamed("/account").then(() => this._reloadIfShown());
  }

  async _openResume(): Promise<void> {
    const nav = this._nav;
    if (!nav) return;
    // An unknown resume state is treated like none and leads to the quick sheet instead of the
    // editor.
    if (this._user?.hasResume !== true) await showQuickResumeSheet(nav);
    else await nav.pushNamed("/resumeEdit");
    this._reloadIfShown();
  }

  _openMyCompany(): void {
    const nav = this._nav;
    if (!nav) return;
    // Mounted is passed as a function so that it can be read later, when the page may have gone,
    // and not at the time of the tap.
    void openMyCompany(nav, () => this.mounted).then((changed) => {
      if (changed) this._reloadIfShown();
    });
  }

  private _identityArgs(status: number | undefined): VerifyUploadArgs {
    // The status is a parameter so that a caller can fix it before a dialog opens; the reason is
    // read from the user at the moment of the call.
    return {
      title: t.me.identityVerify,
      hint: t.me.identityDocHint,
      endpoint: "/verifyIdentity.do",
      fileKey: "idDocAddr",
      needIdNumber: true,
      currentStatus: status,
      currentReason: this._user?.identityDraftReason,
      infoEndpoint: "/identityInfo.do",
    };
  }

  _openIdentity(): void {
    void this._nav?.pushNamed("/verifyUpload", this._identityArgs(this._user?.identityDraftStatus)).then((done) => {
      // Anything but true means nothing was handed in, so no reload is needed.
      if (done === true) this._reloadIfShown();
    });
  }

  _openEntry(entry: MeEntry): void {
    const nav = this._nav;
    // Without a navigator no entry does anything, not even the role switch.
    if (!nav) return;
    switch (entry) {
      case "role":
        return this._switchRole();
      case "account":
        return this._openAccount();
      case "resume":
        return void this._openResume();
      case "company":
        return this._openMyCompany();
      case "identity":
        return this._openIdentity();
      case "favorites":
        return void nav.pushNamed("/favorites");
      case "whoViewed":
        return void nav.pushNamed("/whoViewed").then(() => this._reloadIfShown());
      case "boost":
        return void showResumeBoostDialog(nav, { mounted: () => this.mounted });
      case "jobStats":
        return void nav.pushNamed("/jobStats");
      case "interested":
        return void nav.pushNamed("/jobInterested").then(() => this._reloadIfShown());
      case "viewedCandidates":
        return void nav.pushNamed("/viewedCandidates");
      case "support":
        return this._openSupport();
      case "settings":
        return void nav.pushNamed("/settings");
    }
  }

  _editNickname(): void {
    void showEditNicknameDialog(this._nav, this._user?.nickname ?? null, () => this._reloadIfShown());
  }

  /** An agent free: the support chat at once; otherwise the waiting dialog, which polls. */
  _openSupport(): void {
    void Utils.post(Statik.baseUrl + "/supportQueue.do", {}, this._nav, (data) => {
      if (!this.mounted) return;
      const a = readQueueAnswer(data);
      // Status 1 means an agent is free. Any other status, an unreadable one included, leads to
      // the waiting dialog.
      if (a.st === 1) return this._enterSupportChat(a.chatId ?? 0);
      // Handed to the dialog, which can outlive this page, so mounted is read when the match
      // arrives and not now.
      const onMatched = (chatId: number) => {
        if (this.mounted) this._enterSupportChat(chatId);
      };
      void this._nav?.showDialog(() => <SupportQueueDialog pos={a.pos ?? 1} onMatched={onMatched} />, { barrierDismissible: true });
    });
  }

  _enterSupportChat(chatId: number): void {
    void this._nav?.pushNamed("/chat", { chatId, peerName: AppConfig.appName + " Support" });
  }

  /** The avatar picker finished an upload: hand the picture in for review. */
  _submitAvatar(key: string): void {
    // Tells the closing callback how the request ended, since it runs after a success as well as
    // after a refusal.
    let accepted = false;
    void Utils.post(
      Statik.baseUrl + "/submitAvatar.do",
      { key },
      this._nav,
      () => {
        accepted = true;
        Utils.msg(t.me.avatarSubmitted);
        this._reloadIfShown();
      },
      // no failure callback: the request client shows why it was refused
      null,
      () => {
        // a refused picture must not stay on screen as if it had been taken
        if (!accepted) this.setState(() => this._avatarGeneration++);
      },
    );
  }

  // ---- weekly prompts ------------------------------------------------------------------------

  /** Whether the prompt under `prefix` may show now; if so its time is stored before it shows. */
  private async _claimWeek(prefix: string): Promise<boolean> {
    // Role and user are part of the key, so each role of each account has its own week. Recruiter
    // 42 gives profilePromptAt_1_42, and with no user the id is 0.
    const key = `${prefix}${this.isBoss ? 1 : 0}_${Statik.user?.userId ?? 0}`;
    let prefs: MyPrefs | null;
    try {
      // Preferences that cannot be opened must not block the prompt; it then shows without a
      // stored time.
      prefs = await MyPrefs.instance;
    } catch {
      prefs = null;
    }
    const now = Date.now();
    // No stored time counts as 0, which is more than a week ago. A prompt shown 604,799,999 ms ago
    // still blocks; one more millisecond and it may show.
    if (now - (prefs?.getInt(key) ?? 0) < PROMPT_INTERVAL_MS) return false;
    // Written at the claim and not after the answer, so dismissing the dialog in any way still
    // uses up the week.
    void prefs?.putInt(key, now);
    return true;
  }

  private _showPrompt(title: string, body: string, go: string, testId: string): Promise<PromptChoice> {
    const nav = this._nav;
    // No navigator gives the same result as a dismissed dialog, so callers need no extra case.
    if (!nav) return Promise.resolve(undefined);
    return nav.showDialog<PromptChoice>(() => <MePrompt title={title} body={body} go={go} testId={testId} />, { barrierDismissible: true });
  }

  async _maybePromptIncompleteProfile(): Promise<void> {
    if (!MePageState._profilePromptArmed) return;
    // Cleared before the first await, so two loads finishing close together cannot both show it.
    // It is used up even when the checks below decide against a dialog.
    MePageState._profilePromptArmed = false;
    // Kept in a variable so that the check, the text and the action after the dialog all concern
    // the same role, even if the user is reloaded in between.
    const boss = this.isBoss;
    const has = boss ? this._user?.hasCompany === true : this._user?.hasResume === true;
    if (has) return;
    if (!(await this._claimWeek("profilePromptAt_"))) return;
    // The preferences were awaited above, and the page may have gone since.
    if (!this.mounted) return;
    const body = boss ? t.me.profileIncompleteCompany : t.me.profileIncompleteResume;
    const choice = await this._showPrompt(t.me.profileIncompleteTitle, body, t.me.profileCompleteNow, "me-profile-prompt");
    if (choice !== "go") return;
    // A recruiter is sent to the company page, a seeker to the quick resume sheet; each reloads
    // the user in its own way.
    if (boss) return this._openMyCompany();
    const nav = this._nav;
    if (!nav) return;
    await showQuickResumeSheet(nav);
    this._reloadIfShown();
  }

  async _maybePromptCertification(): Promise<void> {
    if (!MePageState._certPromptArmed) return;
    MePageState._certPromptArmed = false;
    const boss = this.isBoss;
    const has = boss ? this._user?.hasCompany === true : this._user?.hasResume === true;
    // An incomplete profile is left to the other prompt, and with a check under review there is
    // nothing to hand in. Whether the user is certified already is not tested here: the switch's
    // answer decided that when it set the flag.
    if (!has || this._user?.identityDraftStatus === 0) return;
    if (!(await this._claimWeek("certPromptAt_"))) return;
    if (!this.mounted) return;
    // Fixed before the dialog, so the upload page gets the status that held when the question was
    // asked.
    const status = this._user?.identityDraftStatus;
    const body = boss ? t.me.certPromptBoss : t.me.certPromptSeeker;
    const choice = await this._showPrompt(t.me.certPromptTitle, body, t.me.certPromptGo, "me-cert-prompt");
    if (choice !== "go") return;
    // Recruiters certify by way of their company page; everybody else goes on to the identity
    // upload.
    if (boss && this._user?.hasCompany === true) return this._openMyCompany();
    await this._nav?.pushNamed("/verifyUpload", this._identityArgs(status));
    // Reloads whatever the upload page returned, unlike _openIdentity, which waits for true.
    this._reloadIfShown();
  }
}

/**
 * The later button pops undefined, exactly what a tap outside gives, so the caller has one value
 * to test for.
 */
function MePrompt({ title, body, go, testId }: { title: string; body: string; go: string; testId: string }) {
  const route = useRoute();
  return (
    <div data-testid={testId}>
      <AppAlertDialog
        title={title}
        content={body}
        actions={[
          <button
            key="later"
            type="button"
            className="qe-btn qe-btn-text"
            data-testid="me-prompt-later"
            onClick={() => route.pop(undefined)}
          >
            {t.me.profileLater}
          </button>,
          <button
            key="go"
            type="button"
            className="qe-btn qe-btn-filled qe-btn-block"
            data-testid="me-prompt-go"
            onClick={() => route.pop("go")}
          >
            {go}
          </button>,
        ]}
      />
    </div>
  );
}

/** What a guest sees on the Me tab: an invitation to sign in. */
function GuestView() {
  const nav = useNavigator();
  return (
    <div className="qe-me-guest-page" data-testid="me-guest">
      <button
        type="button"
        className="qe-me-guest-gear"
        title={t.me.settings}
        aria-label={t.me.settings}
        data-testid="me-settings-gear"
        onClick={() => void nav.pushNamed("/settings")}
      >
        <PathIcon d={ME_ICONS.settings} size={24} />
      </button>
      <div className="qe-page-body qe-me-guest">
        <AppIcon name="person" size={88} className="qe-me-guest-icon" />
        <h2 className="qe-me-guest-title">{t.me.guestTitle}</h2>
        <p className="qe-me-guest-hint">{t.me.guestHint}</p>
        <button
          type="button"
          className="qe-btn qe-btn-filled qe-btn-block"
          data-testid="me-guest-login"
          onClick={() => void nav.pushNamed("/login")}
        >
          {t.me.guestLogin}
        </button>
      </div>
    </div>
  );
}

/**
 * Each variant has a single key naming the icon set, and EntryGlyph tells them apart by that key.
 */
type EntryIcon = { app: AppIconName } | { kit: KitIconName } | { me: MeIconName };

function EntryGlyph({ icon }: { icon: EntryIcon }) {
  if ("app" in icon) return <AppIcon name={icon.app} size={22} />;
  if ("kit" in icon) return <KitIcon name={icon.kit} size={22} />;
  return <PathIcon d={ME_ICONS[icon.me]} size={22} />;
}

function entryLook(entry: MeEntry, boss: boolean): { title: string; icon: EntryIcon } {
  switch (entry) {
    case "role":
      // The row names the role it switches to, not the present one, so a recruiter sees the
      // seeker's title and icon.
      return boss ? { title: t.me.switchToSeeker, icon: { app: "personSearch" } } : { title: t.me.switchToBoss, icon: { kit: "work" } };
    case "account":
      return { title: t.me.accountSecurity, icon: { app: "shield" } };
    case "resume":
      return { title: t.me.myResume, icon: { kit: "description" } };
    case "company":
      return { title: t.me.myCompany, icon: { app: "business" } };
    case "identity":
      return { title: t.me.identityVerify, icon: { app: "verifiedUser" } };
    case "favorites":
      return { title: t.me.favorites, icon: { app: "favoriteBorder" } };
    case "whoViewed":
      return { title: t.whoViewed.title, icon: { kit: "visibility" } };
    case "boost":
      return { title: t.resumeBoost.title, icon: { me: "trendingUp" } };
    case "jobStats":
      return { title: t.coinReports.statsTitle, icon: { me: "barChart" } };
    case "interested":
      return { title: t.coinReports.interestedTitle, icon: { me: "group" } };
    case "viewedCandidates":
      return { title: t.coinReports.viewedTitle, icon: { kit: "visibility" } };
    case "support":
      return { title: t.me.contactSupport, icon: { me: "headset" } };
    case "settings":
      return { title: t.me.settings, icon: { me: "settings" } };
  }
}

/**
 * The chevron appears in the "none" state alone, but the row can be tapped in all four, as the
 * button is in EntryRow.
 */
function IdentityTrailing({ user }: { user: UserInfo | null }) {
  switch (identityState(user)) {
    case "verified":
      return (
        <span className="qe-me-identity qe-me-identity-verified" data-state="verified">
          <AppIcon name="verified" size={16} />
          {t.me.identityVerified}
        </span>
      );
    case "pending":
      return (
        <span className="qe-me-identity qe-me-identity-pending" data-state="pending">
          {t.me.identityPending}
        </span>
      );
    case "rejected":
      return (
        <span className="qe-me-identity qe-me-identity-rejected" data-state="rejected">
          {t.me.identityRejected}
        </span>
      );
    case "none":
      return (
        <>
          <span className="qe-me-identity" data-state="none">
            {t.me.identityGo}
          </span>
          <KitIcon name="chevronRight" size={20} className="qe-me-chevron" />
        </>
      );
  }
}

function EntryRow({ s, entry }: { s: MePageState; entry: MeEntry }) {
  const boss = s.isBoss;
  const look = entryLook(entry, boss);
  // One unread flag serves both roles, because whoViewed is in the seeker's list and interested in
  // the recruiter's. A user thus sees the dot on a single row.
  const dotted = (entry === "whoViewed" || entry === "interested") && Statik.hasUnreadVisitor;
  let trailing: ReactNode;
  if (entry === "role") {
    trailing = s._switching ? <Spinner size={18} /> : <KitIcon name="swapHoriz" size={22} className="qe-me-chevron" />;
  } else if (entry === "identity") {
    trailing = <IdentityTrailing user={s._user} />;
  } else {
    trailing = (
      <>
        {dotted && <span className="qe-me-dot" data-testid={`me-dot-${entry}`} />}
        <KitIcon name="chevronRight" size={20} className="qe-me-chevron" />
      </>
    );
  }
  return (
    <button type="button" className="qe-me-row" data-testid={`me-${entry}`} onClick={() => s._openEntry(entry)}>
      <span className="qe-me-row-icon">
        <EntryGlyph icon={look.icon} />
        {dotted && <span className="qe-me-icon-dot" />}
      </span>
      <span className="qe-me-row-title">{look.title}</span>
      <span className="qe-me-row-end">{trailing}</span>
    </button>
  );
}

/**
 * Same numbers as for the identity draft: 0 is under review, 2 is rejected, and anything else
 * shows no pill.
 */
function avatarPill(status: number | undefined): { text: string; kind: string } | null {
  if (status === 0) return { text: t.me.avatarPending, kind: "pending" };
  if (status === 2) return { text: t.me.avatarRejected, kind: "rejected" };
  return null;
}

/**
 * The picker's key joins the picture name and the generation counter. When either changes, React
 * discards the picker and mounts a new one that starts from the record's picture; that is how a
 * refused upload leaves the screen, for example when "#0" becomes "#1".
 */
function Header({ s }: { s: MePageState }) {
  const colors = useAppColors();
  const user = s._user;
  const pill = avatarPill(user?.avatarDraftStatus);
  const picture: CSSProperties = {
    backgroundImage: `url("${import.meta.env.BASE_URL}${colors.profileHeaderImage}")`,
    clipPath: ProfileClipper.cssClipPath,
  };
  // Reads the same role as the entry list, so the label and the entries agree.
  const role = user ? (user.role === 1 ? t.me.roleBoss : t.me.roleSeeker) : "";
  return (
    <div className="qe-me-header" data-testid="me-header">
      <div className="qe-me-header-picture" style={picture} data-testid="me-header-picture" />
      <button
        type="button"
        className="qe-me-header-gear"
        title={t.me.settings}
        data-testid="me-settings-gear"
        onClick={() => void s.nav?.pushNamed("/settings")}
      >
        <PathIcon d={ME_ICONS.settings} size={24} />
      </button>
      <div className="qe-me-header-column">
        <div className="qe-me-avatar" data-testid="me-avatar">
          <CosImagePicker
            key={`${user?.avatarPicName ?? ""}#${s._avatarGeneration}`}
            purpose="avatar"
            initialUrl={user?.avatarPicName || null}
            size={96}
            circle
            tapToView
            askSource={false}
            onUploaded={(key) => s._submitAvatar(key)}
          />
        </div>
        {pill && (
          <span className={`qe-me-pill qe-me-pill-${pill.kind}`} data-testid="me-avatar-pill">
            {pill.text}
          </span>
        )}
        <button type="button" className="qe-me-namebox" data-testid="me-namebox" onClick={() => s._editNickname()}>
          <span className="qe-me-name" data-testid="me-name">
            {s._headerName}
          </span>
          <span className="qe-me-role" data-testid="me-role-label">
            {role}
          </span>
        </button>
      </div>
    </div>
  );
}

function SignedInView() {
  const s = usePageState(() => new MePageState(), {});
  // Bound on each render, so the state's actions use the navigator this component currently sits
  // in.
  s.bindNav(useNavigator());
  useObservable(Statik.userRev);
  return (
    <div className="qe-me-page" data-testid="me-page" data-role={s.isBoss ? "recruiter" : "seeker"}>
      <Header s={s} />
      <div className="qe-me-list">
        {meEntries(s._user).map((entry) => (
          <EntryRow key={entry} s={s} entry={entry} />
        ))}
      </div>
    </div>
  );
}

/** The Me tab: a guest's invitation to sign in, else the profile header and the personal pages. */
export function MePage() {
  useObservable(Statik.userRev);
  // Signing out unmounts the signed-in view with its state, so the next sign-in starts with a
  // fresh MePageState and a new load.
  return Statik.user ? <SignedInView /> : <GuestView />;
}

// ---- support -------------------------------------------------------------------------------

/** How often the waiting dialog asks for the place in line. */
export const SUPPORT_POLL_MS = 5000;

/** The numbers of a queue answer, read as integers (numeric texts too). */
export function readQueueAnswer(data: unknown): { st: number | undefined; chatId: number | undefined; pos: number | undefined } {
  // An answer that is not a map becomes an empty one, which leaves all three numbers undefined.
  // Callers then treat it as still waiting, since the status is not 1.
  const m = mapOf(data) ?? {};
  return { st: wholeNumberOf(field(m, "st")), chatId: wholeNumberOf(field(m, "chatId")), pos: wholeNumberOf(field(m, "pos")) };
}

export interface SupportQueueProps {
  pos: number;
  onMatched: (chatId: number) => void;
}

/** The waiting dialog's state: the place shown and the poll timer, which ends with the dialog. */
export class SupportQueueDialogState extends PageState<SupportQueueProps> {
  _pos = 1;
  route: RouteHandle | null = null;

  bindRoute(route: RouteHandle): void {
    this.route = route;
  }

  override initFromProps(): void {
    // The place from the answer that opened the dialog, so a number is shown before the first
    // poll.
    this._pos = this.props.pos;
  }

  override initState(): void {
    // The first poll comes after one full interval; the opening answer is fresh enough until then.
    this.setRepeating(SUPPORT_POLL_MS, () => this._poll());
  }

  _poll(): void {
    // Failures are ignored on purpose by the empty callback: the place stays on screen and the
    // next tick asks again.
    void Utils.post(
      Statik.baseUrl + "/supportQueue.do",
      {},
      QeStatik.navKey.current,
      (data) => {
        // An answer arriving after the dialog has closed is dropped, so somebody who left the line
        // is not pulled into a chat.
        if (!this.mounted) return;
        const a = readQueueAnswer(data);
        if (a.st !== 1) {
          // Without a new place the old one stays: after 3, an answer with status 0 and no place
          // still shows 3.
          this.setState(() => (this._pos = a.pos ?? this._pos));
          return;
        }
        // The dialog closes before the match is reported, so the chat is not opened on top of it.
        this.route?.pop(undefined);
        this.props.onMatched(a.chatId ?? 0);
      },
      () => {},
    );
  }

  /** Leaves the line; the dialog closes at once, whatever the answer. */
  _leave(): void {
    void Utils.post(
      Statik.baseUrl + "/supportQueueLeave.do",
      {},
      QeStatik.navKey.current,
      () => {},
      () => {},
    );
    // Runs right after the request is sent, without waiting for it, so leaving works offline too.
    this.route?.pop(undefined);
  }
}

function SupportQueueDialog(props: SupportQueueProps) {
  const s = usePageState(() => new SupportQueueDialogState(), props);
  // The state closes the dialog through this handle, both on a match and on leaving.
  s.bindRoute(useRoute());
  return (
    <div data-testid="support-queue-dialog">
      <AppAlertDialog
        title={t.me.supportQueueTitle}
        content={
          <div className="qe-me-support">
            <PathIcon d={ME_ICONS.headset} size={44} className="qe-me-support-icon" />
            <strong className="qe-me-support-pos" data-testid="support-queue-pos">
              {t.me.supportQueuePos({ n: s._pos })}
            </strong>
            <span className="qe-me-support-hint">{t.me.supportQueueHint}</span>
            <button
              type="button"
              className="qe-btn qe-btn-outlined qe-btn-block"
              data-testid="support-queue-leave"
              onClick={() => s._leave()}
            >
              {t.me.supportQueueLeave}
            </button>
          </div>
        }
      />
    </div>
  );
}
