/*
 * Shows how the user signs in and is reached as a list of rows, and runs the flow behind each row.
 * AccountPage draws from an AccountPageState and hands taps back to it; the state opens sheets,
 * dialogs and sub-pages through the navigator and continues with the value they pop. After a
 * change to the account the user is loaded again instead of being patched, and the new record
 * replaces both the shared one in Statik and the page's copy. The contact phone comes from a
 * request of its own and is updated locally. Since the page can close during a wait, mounted is
 * read after the wait, before the state is changed or a link or unlink is posted.
 */
import type { ReactNode } from "react";
import { AppIcon } from "../../component/app_icons";
import { AppConfig } from "../../config";
import { showEditNicknameDialog } from "../../component/nickname_dialog";
import { SecurityBindReminder } from "../../component/security_bind_reminder";
import { t } from "../../i18n/strings.g";
import { field, mapOf, textOf } from "../../model/json_read";
import { UserInfo } from "../../model/user_info";
import { Platform } from "../../platform";
import type { SocialProvider } from "../../platform/social_auth";
import { AppAlertDialog, showInputDialog } from "../../qe_core/src/component/app_alert_dialog";
import { applyInputFilters, kNoSpace, kPhone } from "../../qe_core/src/component/form_kit";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { TextController, useControllerText } from "../../qe_core/src/component/text_controller";
import { Statik } from "../../statik";
import { useNavigator, useRoute, type NavigatorState } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { applyPreferredRole, repostPreferredRole } from "../../utils/user_reload";
import { Utils } from "../../utils/utils";
import { Validators } from "../../utils/validators";
import "./account_page.css";

/**
 * Used to cut the text while typing; whether a name is accepted is decided by Validators.username
 * in checkUsername.
 */
const USERNAME_MAX = 16;

/** A phone of 9 characters or more keeps its first five and last three; a shorter one shows whole. */
export function maskPhone(phone: string): string {
  // Five and three shown characters need at least nine for one to be hidden: "091712345" becomes
  // "09171****345". The stars are always four, so they do not tell how many characters they
  // replace.
  return phone.length < 9 ? phone : `${phone.slice(0, 5)}****${phone.slice(-3)}`;
}

/** The local part cut to two characters, then "****" and the domain; without a local part, unchanged. */
export function maskEmail(email: string): string {
  const at = email.indexOf("@");
  // Covers both a missing "@" (-1) and one in first place (0).
  if (at <= 0) return email;
  return `${email.slice(0, Math.min(at, 2))}****${email.slice(at)}`;
}

/** What the phone row shows and offers, from the record's phone and its verified flag. */
export function phoneRowOf(user: UserInfo | null): { present: boolean; badge: boolean; suffix: boolean; offerVerify: boolean } {
  // An empty phone counts as none, just like a missing one.
  const present = !!user?.phoneNum;
  const verified = user?.phoneVerified === true;
  // The verified flag has three values. True gives the badge, false gives the suffix and the offer
  // to verify, and an unknown flag gives the suffix without the offer.
  return { present, badge: present && verified, suffix: present && !verified, offerVerify: present && user?.phoneVerified === false };
}

/**
 * The sign-in ways that can be unlinked; each is a key of UNLINKS.
 */
type Unlink = "phone" | "email" | "google" | "facebook";

/**
 * What differs between the four unlink flows, so that _confirmUnlink can run them all. The texts
 * are functions, so t is read when the dialog opens and not once when the module loads. The Record
 * type makes the compiler demand an entry for each new Unlink value.
 */
const UNLINKS: Record<Unlink, { path: string; title: () => string; question: () => string; cancel: () => string }> = {
  phone: {
    path: "/unbindPhoneNum.do",
    title: () => t.account.unbindPhone,
    question: () => t.account.unbindPhoneConfirm,
    cancel: () => t.account.cancel,
  },
  email: {
    path: "/unbindEmail.do",
    title: () => t.account.unbindEmail,
    question: () => t.account.unbindEmailConfirm,
    cancel: () => t.account.cancel,
  },
  google: {
    path: "/unbindGoogle.do",
    title: () => t.account.unbindGoogle,
    question: () => t.account.unbindGoogleConfirm,
    cancel: () => t.common.cancel,
  },
  facebook: {
    path: "/unbindFacebook.do",
    title: () => t.account.unbindFacebook,
    question: () => t.account.unbindFacebookConfirm,
    cancel: () => t.common.cancel,
  },
};

export interface AccountPageProps {
  /**
   * Read once, in initState; a later change of the prop has no effect.
   */
  fromReminder?: boolean;
}

/**
 * Holds what the rows show and the flows they start. The members with an underscore are not
 * private, because AccountPage reads and calls them. Flows that need the navigator do nothing
 * while it is null.
 */
export class AccountPageState extends PageState<AccountPageProps> {
  /**
   * Starts from the shared user, so the rows have values before the first load answers; null when
   * there is none yet.
   */
  _user: UserInfo | null = Statik.user;
  /**
   * Undefined until the contact has loaded, and afterwards too when the answer holds no phone. The
   * row then reads "not set" and the dialog starts empty.
   */
  _contactPhone: string | undefined = undefined;
  /**
   * Not shown on the page; it is kept only so that _contactFields can send it back.
   */
  _facebook = "";
  /** "/myContact.do" answered: only then does a contact save carry the Facebook contact. */
  _contactLoaded = false;
  /**
   * Goes from false to true at most once in the life of a state, which limits the reminder to one
   * per visit.
   */
  _reminderOffered = false;
  nav: NavigatorState | null = null;

  /**
   * Called on each render, so it only assigns; a setState here would ask for another render from
   * within one.
   */
  bindNav(nav: NavigatorState): void {
    this.nav = nav;
  }

  override initState(): void {
    // The reminder's own "Link now" led here: asking again at once would send the user in a loop.
    this._reminderOffered = this.props.fromReminder === true;
    // Has to follow the line that sets _reminderOffered, since the answer reads that flag. The two
    // loads do not wait for each other.
    this.loadUser();
    this._loadContact();
  }

  /**
   * Fetches the user's record and makes it the current one, for the first load and again after
   * each change. Several loads may overlap; each answer replaces the user as it arrives.
   */
  loadUser(): void {
    void Utils.post(Statik.baseUrl + "/getUserDetails.do", {}, this.nav, (data) => {
      // An answer that comes after the page has closed, or that holds no user, is dropped here,
      // before it can touch Statik or the state.
      const user = this.mounted ? UserInfo.fromAnswer(data) : null;
      if (!user) return;
      // Applied before the record is stored. A defined result is a role to post again, which
      // happens further down, once the new user is in place.
      const repost = applyPreferredRole(user);
      this.setState(() => {
        Statik.setUser(user);
        // Read back from Statik, so the page shows the same user that the rest of the app gets
        // from there.
        this._user = Statik.user;
      });
      if (repost !== undefined) repostPreferredRole(repost);
      // Reached only after a successful load, so a failed first one does not use up the offer. The
      // flag is set before the prompt starts, so a reload that answers while the prompt is still
      // open does not start a second one.
      if (!this._reminderOffered) {
        this._reminderOffered = true;
        // The mounted test is passed as a function, so it can be asked at the moment it matters. A
        // failed prompt is ignored and the page stays usable.
        void SecurityBindReminder.maybePrompt(this.nav, { onAccountPage: true, mounted: () => this.mounted }).catch(() => {});
      }
    });
  }

  /**
   * Loads the contact phone and the Facebook contact. The request shows no loading bar, and its
   * empty failure callback leaves _contactLoaded false, the case _contactFields has to allow for.
   */
  _loadContact(): void {
    void Utils.post(
      Statik.baseUrl + "/myContact.do",
      {},
      this.nav,
      (data) => {
        if (!this.mounted) return;
        const m = mapOf(data) ?? {};
        // The three fields change together, so _contactLoaded is never true while _facebook still
        // holds its initial value from before the answer.
        this.setState(() => {
          this._contactPhone = textOf(field(m, "phone"));
          this._facebook = textOf(field(m, "facebook")) ?? "";
          this._contactLoaded = true;
        });
      },
      () => {},
      undefined,
      { showLoading: false },
    );
  }

  /**
   * Sub-pages and posts can finish after this page has closed; the guard saves a request whose
   * answer would be dropped anyway.
   */
  private _reload(): void {
    if (this.mounted) this.loadUser();
  }

  /** Opens a sub-page and reloads the user when it closes, whatever it returned. */
  _openAndReload(open: Promise<unknown> | undefined): void {
    // The promise is undefined when there was no navigator to open the page with, and then nothing
    // is reloaded either.
    void open?.then(() => this._reload());
  }

  /**
   * Serves linking, changing and verifying. Only verifying passes a number, and the initialPhone
   * key is left out otherwise instead of being sent as undefined.
   */
  _goBindPhone(initialPhone?: string): void {
    this._openAndReload(
      this.nav?.pushNamed("/bindPhone", initialPhone === undefined ? { requireVerify: true } : { requireVerify: true, initialPhone }),
    );
  }

  _goBindEmail(): void {
    this._openAndReload(this.nav?.pushNamed("/bindEmail", { requireVerify: true }));
  }

  _openPassword(): void {
    // While no user is loaded, hasPassword falls back to false, as if no password were set.
    this._openAndReload(this.nav?.pushNamed("/changePassword", { hasPassword: this._user?.hasPassword ?? false }));
  }

  _openTwoFactor(): void {
    // As with the password, an unknown state is passed on as not bound.
    this._openAndReload(this.nav?.pushNamed("/googleAuth", { bound: this._user?.hasGoogleAuth ?? false }));
  }

  /** Blocking changes nothing the rows show, so its return reloads nothing. */
  _openBlocked(): void {
    void this.nav?.pushNamed("/blockedUsers");
  }

  /** A deleted account ends the session there; a kept one changed nothing here. */
  _confirmDeleteAccount(): void {
    void this.nav?.pushNamed("/deleteAccount");
  }

  /**
   * Without a phone the tap goes straight to the linking page; with one it opens a sheet to
   * verify, change or unlink.
   */
  async _onPhoneTap(): Promise<void> {
    const nav = this.nav;
    const row = phoneRowOf(this._user);
    if (!nav) return;
    if (!row.present) return this._goBindPhone();
    const options: SheetOption[] = [];
    // Offered first, and only for a number the record marks as not verified; a verified or unknown
    // one gets just the other two options.
    if (row.offerVerify) options.push({ key: "verify", label: t.account.goVerifyPhone, icon: <AppIcon name="verifiedUser" size={22} /> });
    options.push({ key: "change", label: t.account.changePhone, icon: <KitIcon name="swapHoriz" size={22} /> });
    options.push({ key: "unlink", label: t.account.unbindPhone, icon: <AppIcon name="linkOff" size={22} />, danger: true });
    // Resolves to the key of the tapped option. Closing the sheet without a choice matches none of
    // the branches below, so nothing happens.
    const picked = await nav.showSheet<string>(() => <OptionSheet testId="phone-sheet" options={options} />);
    // The current number goes along for verifying, while changing passes none.
    if (picked === "verify") this._goBindPhone(this._user?.phoneNum);
    else if (picked === "change") this._goBindPhone();
    else if (picked === "unlink") await this._confirmUnlink("phone");
  }

  async _onEmailTap(): Promise<void> {
    const nav = this.nav;
    if (!nav) return;
    // An empty address counts as none, so the sheet opens only when there is something to change
    // or unlink.
    if (!this._user?.email) return this._goBindEmail();
    const picked = await nav.showSheet<string>(() => (
      <OptionSheet
        testId="email-sheet"
        options={[
          { key: "change", label: t.account.changeEmail, icon: <KitIcon name="swapHoriz" size={22} /> },
          { key: "unlink", label: t.account.unbindEmail, icon: <AppIcon name="linkOff" size={22} />, danger: true },
        ]}
      />
    ));
    // Unlinking goes on to its own confirm dialog, so a tap in the sheet alone changes nothing.
    if (picked === "change") this._goBindEmail();
    else if (picked === "unlink") await this._confirmUnlink("email");
  }

  /** Asks, passes the second factor, then unlinks; a declined check or a closed page stops silently. */
  async _confirmUnlink(which: Unlink): Promise<void> {
    const nav = this.nav;
    if (!nav) return;
    const u = UNLINKS[which];
    const yes = await nav.showDialog<boolean>(() => <UnlinkDialog title={u.title()} question={u.question()} cancel={u.cancel()} />, {
      barrierDismissible: true,
    });
    // Cancel pops false, and a tap outside the dialog closes it without true; both end the flow
    // here.
    if (yes !== true) return;
    // The order matters: mounted is read after the check has been awaited, because the page may
    // close meanwhile. Read before, it would say nothing about the moment of the post.
    if (!(await Utils.ensureSecVerified(nav)) || !this.mounted) return;
    // No fields are sent, as the path alone names what to unlink. The toast appears even if the
    // page has closed by then; the reload looks at mounted itself.
    void Utils.post(Statik.baseUrl + u.path, undefined, nav, () => {
      Utils.msg(t.account.unbound);
      this._reload();
    });
  }

  /**
   * The row has two meanings: with a linked address a tap asks to unlink, without one it starts
   * the sign-in.
   */
  _onGoogleTap(): void {
    void (this._user?.googleEmail ? this._confirmUnlink("google") : this._bindGoogle());
  }

  /**
   * The same choice as for Google, made on facebookEmail.
   */
  _onFacebookTap(): void {
    void (this._user?.facebookEmail ? this._confirmUnlink("facebook") : this._bindFacebook());
  }

  /**
   * The steps every linking shares before the provider is asked: a provider the build cannot run
   * says so at once, then the second factor, then whether the provider answers from this network.
   */
  private async _readyToLink(provider: SocialProvider, service: string, probeUrl: string): Promise<boolean> {
    if (!Platform.socialAuth.available(provider)) {
      Utils.msg(t.common.signInUnavailable({ service }));
      return false;
    }
    const nav = this.nav;
    // All three cases stop without a toast of this method's own: no navigator, a check that was
    // not passed, or a page closed during it.
    if (!nav || !(await Utils.ensureSecVerified(nav)) || !this.mounted) return false;
    if (!(await Utils.canReach(probeUrl))) {
      Utils.msg(t.common.serviceUnreachable({ service }));
      return false;
    }
    // The probe is another wait, so mounted is read again. A true result therefore means that the
    // page was still open once all the steps were done.
    return this.mounted;
  }

  /**
   * Sends the provider's proof to the backend. The linked address is not written into the state
   * here; the row changes when the reload brings the new user.
   */
  private _postLink(path: string, fields: Record<string, string>, done: string): void {
    void Utils.post(Statik.baseUrl + path, fields, this.nav, () => {
      Utils.msg(done);
      this._reload();
    });
  }

  /**
   * Runs sign-out, sign-in and post in that order, each step needing the one before. Nothing is
   * sent unless the sign-in yields a token and the page is still open.
   */
  async _bindGoogle(): Promise<void> {
    if (!(await this._readyToLink("google", "Google", AppConfig.googleProbeUrl))) return;
    const auth = Platform.socialAuth;
    try {
      // Signed out first, so the chooser offers every account rather than the last one.
      await auth.googleSignOut();
      const account = await auth.googleSignIn({ scopes: ["email"], serverClientId: AppConfig.googleServerClientId });
      // Null means the user closed the account chooser, which needs no message.
      if (account === null || !this.mounted) return;
      // An account without a token gives the backend nothing to check, so the flow ends with a
      // reason instead of a post.
      if (!account.idToken) {
        Utils.msg("Google sign-in failed: no idToken (check GCP config)");
        return;
      }
      // The backend checks the ID token, whatever the field's name.
      this._postLink("/bindGoogle.do", { accessToken: account.idToken }, t.account.googleBound);
    } catch (e) {
      // Shows the provider's own message, and copes with a thrown value that is not an Error. The
      // post above is not awaited, so its rejection does not end up here.
      Utils.msg("Google sign-in failed: " + (e instanceof Error ? e.message : String(e)));
    }
  }

  /**
   * Like the Google flow, with one more step: the backend also gets the Facebook user id, whose
   * source depends on the kind of token.
   */
  async _bindFacebook(): Promise<void> {
    if (!(await this._readyToLink("facebook", "Facebook", AppConfig.facebookProbeUrl))) return;
    const auth = Platform.socialAuth;
    try {
      await auth.facebookLogout();
      const login = await auth.facebookLogin(["email", "public_profile"]);
      // A login that was refused or cancelled ends quietly; only a thrown error gives a toast.
      if (login.status !== "success" || !login.token) return;
      const token = login.token;
      let userId: string;
      // A limited token carries the user id itself, so no user data is asked for. For the other
      // kind the id takes a further call.
      if (token.kind === "limited") {
        userId = token.userId ?? "";
      } else {
        const id = (await auth.facebookUserData(token)).id;
        // The id may come as text or as a number, and the form field needs text: 1234 becomes
        // "1234". Another type gives an empty string.
        userId = typeof id === "string" ? id : typeof id === "number" ? String(id) : "";
      }
      // Read after the last wait, so it covers the login and the user data call together.
      if (!this.mounted) return;
      this._postLink("/bindFacebook.do", { accessToken: token.value, userId }, t.account.facebookBound);
    } catch {
      // Unlike the Google flow, the error itself is not shown, only the general network message.
      Utils.msg(t.common.networkError);
    }
  }

  async _setUsername(): Promise<void> {
    // Created outside the builder, so the typed text outlives each redraw of the dialog.
    const ctl = new TextController();
    const username = await showInputDialog<string>(this.nav, () => <UsernameDialog controller={ctl} />);
    // Undefined means the dialog was left without saving. A name that arrives here has already
    // passed checkUsername.
    if (username === undefined) return;
    // After the reload the user has a username and the row disappears, since AccountPage shows it
    // only while there is none.
    void Utils.post(Statik.baseUrl + "/changeUsername.do", { username }, this.nav, () => {
      Utils.msg(t.account.saved);
      this._reload();
    });
  }

  /** The contact phone; the Facebook contact goes along only as it was loaded, so a failed load erases nothing. */
  _contactFields(phone: string): Record<string, string> {
    // With "fb.com/a" loaded, saving "0917" sends both values; before a load, or after a failed
    // one, it sends the phone alone. An empty phone is sent as it is.
    return this._contactLoaded ? { contactPhone: phone, facebook: this._facebook } : { contactPhone: phone };
  }

  async _editContactPhone(): Promise<void> {
    const ctl = new TextController(this._contactPhone ?? "");
    const phone = await showInputDialog<string>(this.nav, () => <ContactPhoneDialog controller={ctl} />);
    // Compared with undefined and not tested for truth, because an empty string is a valid answer:
    // the user cleared the number.
    if (phone === undefined) return;
    void Utils.post(Statik.baseUrl + "/setContact.do", this._contactFields(phone), this.nav, () => {
      // The saved phone is put into the state directly, because loadUser does not fetch it. If the
      // page has closed, the toast is skipped too.
      if (!this.mounted) return;
      Utils.msg(t.account.phoneSaved);
      this.setState(() => (this._contactPhone = phone));
    });
  }

  _editNickname(): void {
    // The dialog does its own saving; this page only hands over the current nickname, or null, and
    // reloads when called back.
    void showEditNicknameDialog(this.nav, this._user?.nickname ?? null, () => this._reload());
  }

  /**
   * Borrows the unlink dialog with a different action label. Only an explicit true logs out;
   * cancelling or tapping outside leaves the session as it is.
   */
  async _confirmLogout(): Promise<void> {
    const nav = this.nav;
    if (!nav) return;
    const yes = await nav.showDialog<boolean>(
      () => (
        <UnlinkDialog
          title={t.settings.logout}
          question={t.settings.logoutConfirm}
          cancel={t.common.cancel}
          action={t.settings.logoutAction}
        />
      ),
      { barrierDismissible: true },
    );
    if (yes === true) Utils.logout(nav);
  }
}

/**
 * One line of an option sheet. The key serves three purposes: the React key, part of the test id,
 * and the value the sheet returns.
 */
interface SheetOption {
  key: string;
  label: string;
  icon: ReactNode;
  /**
   * Only changes the look; asking for confirmation is up to the flow that handles the key.
   */
  danger?: boolean;
}

function OptionSheet({ testId, options }: { testId: string; options: SheetOption[] }) {
  // The route the sheet was opened on. Popping it with a key closes the sheet and resolves the
  // showSheet call that is waiting in the state.
  const route = useRoute();
  return (
    <div className="qe-sheet qe-account-sheet" data-testid={testId}>
      {options.map((o) => (
        <button
          key={o.key}
          type="button"
          className={`qe-account-option${o.danger ? " qe-account-danger" : ""}`}
          data-testid={`option-${o.key}`}
          onClick={() => route.pop(o.key)}
        >
          {o.icon}
          <span>{o.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * A yes-or-no question that pops true only from its action button. The button reads "unbind"
 * unless the caller passes another label, as logging out does.
 */
function UnlinkDialog({ title, question, cancel, action }: { title: string; question: string; cancel: string; action?: string }) {
  const route = useRoute();
  return (
    <div data-testid="account-confirm">
      <AppAlertDialog
        title={title}
        content={question}
        destructive
        actions={[
          <button
            key="cancel"
            type="button"
            className="qe-btn qe-btn-text"
            data-testid="account-confirm-cancel"
            onClick={() => route.pop(false)}
          >
            {cancel}
          </button>,
          <button key="ok" type="button" className="qe-btn qe-btn-text" data-testid="account-confirm-ok" onClick={() => route.pop(true)}>
            {action ?? t.account.unbind}
          </button>,
        ]}
      />
    </div>
  );
}

/** The username's text: no white space, at most 16 characters. */
export function usernameInput(text: string): string {
  // The filter has to run before the cut. The other way round, a space among the first 16
  // characters would use up a place and the result would be one shorter than allowed.
  return applyInputFilters(kNoSpace, text).slice(0, USERNAME_MAX);
}

/** The trimmed username when the rule takes it; otherwise the rule as a toast, and nothing. */
export function checkUsername(text: string): string | undefined {
  // The dialog's input drops white space already; the trim matters for text that did not pass
  // through usernameInput.
  const name = text.trim();
  if (Validators.username(name)) return name;
  Utils.msg(t.account.usernameRule);
  return undefined;
}

/**
 * Pops the checked name, or undefined on cancel. The text lives in the controller, and
 * useControllerText redraws the field when it changes.
 */
function UsernameDialog({ controller }: { controller: TextController }) {
  const route = useRoute();
  const text = useControllerText(controller);
  const save = () => {
    const name = checkUsername(controller.text);
    // A refused name leaves the dialog open with its text, so the user can correct it after the
    // toast.
    if (name !== undefined) route.pop(name);
  };
  return (
    <div data-testid="username-dialog">
      <AppAlertDialog
        title={t.account.username}
        content={
          <div className="qe-form-labeled">
            <div className="qe-form-textfield">
              <input
                className="qe-body2 qe-form-input"
                data-testid="username-input"
                autoFocus
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                placeholder={t.account.usernameHint}
                value={text}
                onChange={(e) => controller.setText(usernameInput(e.target.value))}
              />
            </div>
            <span className="qe-caption qe-account-rule">{t.account.usernameRule}</span>
          </div>
        }
        actions={[
          <button key="cancel" type="button" className="qe-btn qe-btn-text" onClick={() => route.pop(undefined)}>
            {t.account.cancel}
          </button>,
          <button key="save" type="button" className="qe-btn qe-btn-filled" data-testid="username-save" onClick={save}>
            {t.account.save}
          </button>,
        ]}
      />
    </div>
  );
}

/**
 * Filters the characters while typing but applies no further rule: whatever is left, trimmed, is
 * returned, even an empty string. Cancel pops undefined, which the caller tells apart from a
 * cleared number.
 */
function ContactPhoneDialog({ controller }: { controller: TextController }) {
  const route = useRoute();
  const text = useControllerText(controller);
  return (
    <div data-testid="contact-phone-dialog">
      <AppAlertDialog
        title={t.account.editPhoneTitle}
        content={
          <div className="qe-form-labeled">
            <label className="qe-caption qe-form-label" htmlFor="contact-phone-input">
              {t.account.contactPhone}
            </label>
            <div className="qe-form-textfield">
              <input
                id="contact-phone-input"
                className="qe-body2 qe-form-input"
                data-testid="contact-phone-input"
                autoFocus
                inputMode="tel"
                value={text}
                onChange={(e) => controller.setText(applyInputFilters(kPhone, e.target.value))}
              />
            </div>
            <span className="qe-caption qe-account-rule">{t.account.phoneHint}</span>
          </div>
        }
        actions={[
          <button key="cancel" type="button" className="qe-btn qe-btn-text" onClick={() => route.pop(undefined)}>
            {t.account.cancel}
          </button>,
          <button
            key="ok"
            type="button"
            className="qe-btn qe-btn-filled"
            data-testid="contact-phone-ok"
            onClick={() => route.pop(controller.text.trim())}
          >
            {t.account.confirm}
          </button>,
        ]}
      />
    </div>
  );
}

/**
 * One tappable line of the page. The whole row is a single button, so a value must not contain
 * controls of its own.
 */
function Row({
  label,
  value,
  testId,
  onTap,
  lead,
}: {
  label: string;
  /**
   * Left out for rows that only lead somewhere, such as blocked users and deletion.
   */
  value?: ReactNode;
  testId: string;
  onTap: () => void;
  /**
   * An icon before the label.
   */
  lead?: ReactNode;
}) {
  return (
    <button type="button" className="qe-account-row" data-testid={testId} onClick={onTap}>
      {lead}
      <span className="qe-body2 qe-account-label">{label}</span>
      <span className="qe-body2 qe-account-value">{value}</span>
      <KitIcon name="chevronRight" size={20} className="qe-account-chevron" />
    </button>
  );
}

/** How the account signs in and is reached, each item with its change; blocked users, deletion and log-out. */
export function AccountPage(props: AccountPageProps) {
  const s = usePageState(() => new AccountPageState(), props);
  // Done on each render, before a row can be tapped, so the flows find the current navigator.
  s.bindNav(useNavigator());
  const user = s._user;
  const phone = phoneRowOf(user);
  // A present phone implies both a user and a number, which is why the non-null assertions hold.
  // An unverified "+639171234567" shows as "+6391****567" followed by the tag in brackets.
  const phoneValue = phone.present ? (
    <span className="qe-account-phone">
      {phone.badge && <AppIcon name="verified" size={16} className="qe-account-badge" />}
      {maskPhone(user!.phoneNum!) + (phone.suffix ? ` (${t.account.unverifiedTag})` : "")}
    </span>
  ) : (
    t.account.notBound
  );
  // The username row needs a loaded user without a username, so it neither flashes up before the
  // load nor offers to change an existing name. The nickname counts as unset only when undefined,
  // while the other values also treat an empty string as missing. Google shows its masked address,
  // Facebook only whether it is linked.
  return (
    <QeScaffold title={t.account.appBarTitle} bodyClassName="qe-page-body-flush qe-account-body" testId="page-AccountPage">
      <div className="qe-account-card">
        <Row
          label={t.account.nickname}
          value={user?.nickname === undefined ? t.account.notSet : user.nickname}
          testId="account-nickname"
          onTap={() => s._editNickname()}
        />
        {user && !user.username && (
          <Row label={t.account.username} value={t.account.notSet} testId="account-username" onTap={() => void s._setUsername()} />
        )}
        <Row
          label={t.account.email}
          value={user?.email ? maskEmail(user.email) : t.account.notBound}
          testId="account-email"
          onTap={() => void s._onEmailTap()}
        />
        <Row label={t.account.phoneNum} value={phoneValue} testId="account-phone" onTap={() => void s._onPhoneTap()} />
        <Row
          label={t.account.contactPhone}
          value={s._contactPhone ? s._contactPhone : t.account.notSet}
          testId="account-contact-phone"
          onTap={() => void s._editContactPhone()}
        />
        <Row
          label={t.account.password}
          value={user?.hasPassword ? t.account.modify : t.account.notSet}
          testId="account-password"
          onTap={() => s._openPassword()}
        />
        <Row
          label={t.account.twoFactor}
          value={user?.hasGoogleAuth ? t.account.enabled : t.account.disabled}
          testId="account-two-factor"
          onTap={() => s._openTwoFactor()}
        />
        <Row
          label="Facebook"
          value={user?.facebookEmail ? t.account.bound : t.account.notBound}
          testId="account-facebook"
          onTap={() => s._onFacebookTap()}
        />
        <Row
          label="Google"
          value={user?.googleEmail ? maskEmail(user.googleEmail) : t.account.notBound}
          testId="account-google"
          onTap={() => s._onGoogleTap()}
        />
        <Row
          label={t.settings.blocked}
          lead={<AppIcon name="block" size={20} className="qe-account-lead" />}
          testId="account-blocked"
          onTap={() => s._openBlocked()}
        />
        <Row
          label={t.settings.deleteAccount}
          lead={<AppIcon name="personRemove" size={20} className="qe-account-lead" />}
          testId="account-delete"
          onTap={() => s._confirmDeleteAccount()}
        />
      </div>
      <button type="button" className="qe-account-logout" data-testid="account-logout" onClick={() => void s._confirmLogout()}>
        {t.settings.logout}
      </button>
    </QeScaffold>
  );
}
