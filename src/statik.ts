/*
 * Keeps the current user, the preferred role and the visitor markers, and passes host, theme, font
 * and locale calls on to the kit. The user, role and marker members do not configure the kit; they
 * go straight to `QeStatik`, and their reads treat a missing preferences store as holding no
 * value. Views follow the user through `userRev`, since the record is also changed in place.
 */
import { AppConfig } from "./config";
import { LocaleSettings, t } from "./i18n/strings.g";
import { UserInfo } from "./model/user_info";
import { pickBestHost } from "./qe_core/src/net/host_choice";
import { BrandLogo, paintClassicQeMark } from "./qe_core/src/component/brand_logo";
import { AppColors } from "./qe_core/src/theme/app_colors";
import { KitSettings } from "./qe_core/src/kit_settings";
import { initLocale } from "./qe_core/src/utils/locale_choice";
import { QeStatik } from "./qe_core/src/utils/qe_statik";
import { Counter, type Observable } from "./ui/observable";

/**
 * The app's facade over the kit's global state. Every forwarding member configures the kit first
 * (`_ensureInit`), so no caller depends on the start-up order.
 */
export class Statik {
  /**
   * Assigning this field or patching the record moves no counter by itself; code that does so has
   * to bump `userRev` for listeners to notice.
   */
  static user: UserInfo | null = null;
  static readonly userRev = new Counter();
  private static _inited = false;

  static _ensureInit(): void {
    if (Statik._inited) return;
    // Set before the steps below, so a forwarding member reached during them returns here instead
    // of starting the configuration again.
    Statik._inited = true;
    QeStatik.setServerUrls(AppConfig.serverUrls, AppConfig.hostOverride);
    QeStatik.probePath = AppConfig.probePath;
    // Copies the values into the shared settings object instead of replacing it, so modules that
    // already hold the object see them.
    Object.assign(KitSettings, {
      telemetryHost: AppConfig.telemetryHost,
      reelBaseUrl: AppConfig.reelBaseUrl,
      accountHashPrefix: AppConfig.accountHashPrefix,
      geoProbeUrl: AppConfig.geoProbeUrl,
      traceUrl: AppConfig.traceUrl,
      ipGeoUrl: AppConfig.ipGeoUrl,
      language: LocaleSettings.instance,
      // A function, so the label is looked up when it is needed and not fixed at configuration
      // time.
      backLabel: () => t.common.back,
    });
    QeStatik.userAgent = "Qevra App";
    // A starting value. Running this again would overwrite a scale chosen later, which is one
    // reason for the once-only flag.
    QeStatik.fontScale.value = 0.85;
    AppColors.defaultSkin = AppColors.blue;
    BrandLogo.aspect = 0.7;
    BrandLogo.painter = paintClassicQeMark;
  }

  /** Tests only: lets the next forwarding call configure the kit again. */
  static resetForTests(): void {
    Statik._inited = false;
    // `userRev` is not reset, so a test has to compare it with a reading taken beforehand.
    Statik.user = null;
  }

  static get baseUrl(): string {
    Statik._ensureInit();
    return QeStatik.baseUrl;
  }
  static get referer(): string {
    Statik._ensureInit();
    return QeStatik.referer;
  }
  static get host(): string {
    Statik._ensureInit();
    return QeStatik.host;
  }
  static get wsBaseUrl(): string {
    Statik._ensureInit();
    return QeStatik.wsBaseUrl;
  }
  static get themeSkin(): Observable<string> {
    Statik._ensureInit();
    return QeStatik.themeSkin;
  }
  static get fontScale(): Observable<number> {
    Statik._ensureInit();
    return QeStatik.fontScale;
  }
  static initLocale(): Promise<void> {
    Statik._ensureInit();
    // Calls the imported function of the same name, not this method; a bare name does not refer to
    // a static member.
    return initLocale();
  }
  static loadFontScale(): void {
    Statik._ensureInit();
    QeStatik.loadFontScale();
  }
  static loadTheme(): void {
    Statik._ensureInit();
    QeStatik.loadTheme();
  }
  static pickBestHost(): void {
    Statik._ensureInit();
    pickBestHost();
  }
  static setSkin(id: string): void {
    Statik._ensureInit();
    QeStatik.setSkin(id);
  }
  static setFontScale(v: number): void {
    Statik._ensureInit();
    QeStatik.setFontScale(v);
  }
  static setLocaleCode(code: string): void {
    Statik._ensureInit();
    QeStatik.setLocaleCode(code);
  }

  // ---- preferred role ------------------------------------------------------------------

  static get preferredRole(): number | undefined {
    const s = QeStatik.sp?.getString("preferredRole")?.trim();
    // Checks the whole text because `parseInt` alone would read "1.5" as 1. Missing, empty or
    // non-numeric text gives undefined, which stays distinct from role 0.
    if (s === undefined || !/^[+-]?\d+$/.test(s)) return undefined;
    return Number.parseInt(s, 10);
  }

  static setPreferredRole(role: number): void {
    // Truncating keeps the text in the form the getter accepts: 1.9 is stored as "1". The write is
    // not waited for.
    void QeStatik.sp?.putString("preferredRole", String(Math.trunc(role)));
  }

  // ---- visitor markers (the Me-tab dot) --------------------------------------------------

  private static _markerKey(isBoss: boolean, userId: number): string {
    // The role is part of the key, so one account has a separate marker for each side, such as
    // "seenVisitorMili_true_7" and "seenVisitorMili_false_7".
    return `seenVisitorMili_${isBoss ? "true" : "false"}_${userId}`;
  }

  /**
   * Falls back to the current user when no id is given. With no id or no stored marker the result
   * is 0, so any positive visit time counts as unseen.
   */
  static seenVisitorMili(isBoss: boolean, userId?: number): number {
    const id = userId ?? Statik.user?.userId;
    if (id === undefined) return 0;
    return QeStatik.sp?.getInt(Statik._markerKey(isBoss, id)) ?? 0;
  }

  static get hasUnreadVisitor(): boolean {
    const u = Statik.user;
    if (!u || u.userId === undefined) return false;
    const isBoss = u.role === 1;
    // Each role has its own source of visits. A record without a role is treated like a seeker's,
    // and a missing time counts as 0, which shows no dot.
    const latest = (isBoss ? u.latestJobInterestedMili : u.latestVisitorMili) ?? 0;
    if (latest <= 0) return false;
    return Statik.seenVisitorMili(isBoss, u.userId) < latest;
  }

  /**
   * Moves the marker forward to `timeMili`, but never back: with 1000 stored, a call with 900
   * stores 1000 again. Without a user id it neither writes nor bumps.
   */
  static markVisitorSeen(timeMili: number, isBoss: boolean): void {
    const u = Statik.user;
    if (!u || u.userId === undefined) return;
    const seen = Math.max(Statik.seenVisitorMili(isBoss, u.userId), timeMili);
    // Raises the record's newest time to the seen time when it lags behind, so the record never
    // claims less than the user has already seen.
    if (isBoss) {
      if ((u.latestJobInterestedMili ?? 0) < seen) u.latestJobInterestedMili = seen;
    } else if ((u.latestVisitorMili ?? 0) < seen) {
      u.latestVisitorMili = seen;
    }
    void QeStatik.sp?.putInt(Statik._markerKey(isBoss, u.userId), seen);
    // Bumped last, so a listener that reads `hasUnreadVisitor` finds both the record and the
    // marker updated.
    Statik.userRev.bump();
  }

  /**
   * Makes `user` the current user and derives the short-drama account identity from it; both
   * change counters move. A reload without a real name keeps the one a profile screen patched in.
   */
  static setUser(user: UserInfo | null): void {
    // Has to run before the next line replaces the earlier record it reads from. It changes the
    // object passed in, and an empty name counts as present because the test is for undefined
    // alone.
    if (user && user.realName === undefined) user.realName = Statik.user?.realName;
    Statik.user = user;
    QeStatik.uid = user?.userId;
    // With a null user every field here is undefined, as is the uid above, so nothing of the
    // earlier account is passed on.
    QeStatik.setAccountIdentity({
      email: user?.email,
      facebookEmail: user?.facebookEmail,
      googleEmail: user?.googleEmail,
      phone: user?.phoneNum,
      reelTicket: user?.reelTicket,
      username: user?.username,
    });
    // The counters move after the user, uid and identity are all set, so listeners do not meet a
    // mix of two accounts.
    Statik.userRev.bump();
    QeStatik.authRev.bump();
  }
}
