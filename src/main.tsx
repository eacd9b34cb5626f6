import { useEffect, useMemo, useState, type CSSProperties } from "react";
import { createRoot, type Root } from "react-dom/client";
import { IndexPage } from "./index";
import { PlaceholderPage } from "./component/placeholder_page";
import { startFirstFeedPage } from "./pages/job/job_feed_start";
import { LocaleSettings, t, TranslationProvider, useTranslationProvider } from "./i18n/strings.g";
import { Platform } from "./platform";
import { onDevice } from "./platform/runtime_native";
import { FakeSocialAuth, type SocialAuthScript } from "./platform/social_auth";
import { DeepLinkService } from "./services/deep_link_service";
import { ClientProbe } from "./qe_core/src/net/client_probe";
import { AppColors, AppColorsContext } from "./qe_core/src/theme/app_colors";
import { AppTheme } from "./qe_core/src/theme/app_theme";
import { DeviceInfo } from "./qe_core/src/utils/device_info";
import { MyPrefs } from "./qe_core/src/utils/my_prefs";
import { formatScale, QeStatik } from "./qe_core/src/utils/qe_statik";
import { Statik } from "./statik";
import { AppErrorBoundary } from "./ui/error_boundary";
import { NavigatorState, NavigatorView } from "./ui/navigator";
import { useObservable } from "./ui/observable";
import { OverlayView } from "./ui/overlay";
import { whenIdle } from "./ui/when_idle";
import type { PageRegistry } from "./ui/routes";
import { Analytics } from "./utils/analytics";
import { Utils } from "./utils/utils";

/**
 * The pages that open by name (`nav.pushNamed("/job", { jobId })`), each loaded on first use.
 * App code below the pages opens them only through these names, never by importing them.
 */
export const appPages: PageRegistry = {
  "/login": () => import("./pages/auth/login_page").then((m) => m.LoginPage),
  "/register": () => import("./pages/auth/register_page").then((m) => m.RegisterPage),
  "/onboarding": () => import("./pages/auth/onboarding_page").then((m) => m.OnboardingPage),
  "/forgotPassword": () => import("./pages/auth/forgot_password_page").then((m) => m.ForgotPasswordPage),
  "/secVerify": () => import("./pages/auth/security_verification_page").then((m) => m.SecurityVerificationPage),
  "/bindEmail": () => import("./pages/auth/bind_email_page").then((m) => m.BindEmailPage),
  "/bindPhone": () => import("./pages/auth/bind_phone_page").then((m) => m.BindPhonePage),
  "/googleAuth": () => import("./pages/auth/google_auth_page").then((m) => m.GoogleAuthPage),
  "/changePassword": () => import("./pages/auth/change_password_page").then((m) => m.ChangePasswordPage),
  "/conversations": () => import("./pages/chat/conversation_list_page").then((m) => m.ConversationListPage),
  "/chat": () => import("./pages/chat/chat_page").then((m) => m.ChatPage),
  "/fullscreenInput": () => import("./pages/chat/fullscreen_input_page").then((m) => m.FullscreenInputPage),
  "/chatImage": () => import("./pages/chat/chat_image_page").then((m) => m.ChatImagePage),
  "/chatVideo": () => import("./pages/chat/chat_video_page").then((m) => m.ChatVideoPage),
  "/videoRecorder": () => import("./pages/chat/video_recorder_page").then((m) => m.VideoRecorderPage),
  "/notifications": () => import("./pages/chat/notifications_page").then((m) => m.NotificationsPage),
  "/chatSearch": () => import("./pages/chat/chat_search_page").then((m) => m.ChatSearchPage),
  "/job": () => import("./pages/job/job_detail_page").then((m) => m.JobDetailPage),
  "/resume": () => import("./pages/resume/resume_detail_page").then((m) => m.ResumeDetailPage),
  "/account": () => import("./pages/profile/account_page").then((m) => m.AccountPage),
  "/settings": () => import("./pages/profile/settings_page").then((m) => m.SettingsPage),
  "/licenses": () => import("./pages/profile/licenses_page").then((m) => m.LicensesPage),
  "/deleteAccount": () => import("./pages/profile/delete_account_page").then((m) => m.DeleteAccountPage),
  "/blockedUsers": () => import("./pages/profile/blocked_users_page").then((m) => m.BlockedUsersPage),
  "/contactInfo": () => import("./pages/profile/contact_info_page").then((m) => m.ContactInfoPage),
  "/favorites": () => import("./pages/job/favorites_page").then((m) => m.FavoritesPage),
  "/resumeEdit": () => import("./pages/resume/resume_edit_page").then((m) => m.ResumeEditPage),
  "/whoViewed": () => import("./pages/resume/who_viewed_page").then((m) => m.WhoViewedPage),
  "/jobStats": () => import("./pages/resume/report_pages").then((m) => m.JobStatsPage),
  "/jobInterested": () => import("./pages/resume/report_pages").then((m) => m.JobInterestedPage),
  "/viewedCandidates": () => import("./pages/resume/report_pages").then((m) => m.ViewedCandidatesPage),
  "/verifyUpload": () => import("./pages/company/verify_upload_page").then((m) => m.VerifyUploadPage),
  "/companyJoin": () => import("./pages/company/company_join_page").then((m) => m.CompanyJoinPage),
  "/companyPending": () => import("./pages/company/company_pending_page").then((m) => m.CompanyPendingPage),
  "/company": () => import("./pages/company/company_detail_page").then((m) => m.CompanyDetailPage),
  "/recruiterProfile": () => import("./pages/profile/recruiter_profile_page").then((m) => m.RecruiterProfilePage),
  "/reelDramaPlayer": () => import("./reel/reel_drama_player").then((m) => m.ReelDramaPlayerPage),
  "/jobPost": () => import("./pages/job/job_post_page").then((m) => m.JobPostPage),
  "/jobSearch": () => import("./pages/job/job_search_page").then((m) => m.JobSearchPage),
  "/companyEdit": () => import("./pages/company/company_edit_page").then((m) => m.CompanyEditPage),
  "/companyMembers": () => import("./pages/company/company_members_page").then((m) => m.CompanyMembersPage),
};

/** The root navigator: made once per process, so rebuilding the root keeps every open page. */
function rootNavigator(): NavigatorState {
  let nav = QeStatik.navKey.current;
  if (!nav) {
    nav = new NavigatorState({ home: () => <IndexPage initialIndex={0} />, routes: appPages });
    nav.rootBackHandler = () => Platform.lifecycle.exitApp();
    nav.onPageLoadError = () => Utils.msg(t.common.networkError);
    QeStatik.navKey.current = nav;
  }
  return nav;
}

/** The root of the screen tree: skin, text scale and language of every page. */
export function MyApp() {
  const skin = useObservable(Statik.themeSkin);
  const fontScale = useObservable(Statik.fontScale);
  const { translations, toolkitLocale } = useTranslationProvider();
  const [nav] = useState(rootNavigator);

  // Every open page builds again when the language changes, keeping its state.
  const [gen, setGen] = useState({ translations, n: 0 });
  if (gen.translations !== translations) setGen({ translations, n: gen.n + 1 });

  const theme = useMemo(() => AppTheme.buildSkinTheme(AppColors.byId(skin)), [skin]);

  useEffect(() => {
    document.title = "Qevra";
    document.documentElement.lang = toolkitLocale;
  }, [toolkitLocale]);

  const style = { ...theme.cssVars, "--qe-font-scale": String(fontScale) } as CSSProperties;
  return (
    <AppColorsContext.Provider value={theme.colors}>
      <div
        id="app-root"
        className={`qe-app${theme.isDark ? " qe-dark" : ""}`}
        data-skin={skin}
        data-font-scale={formatScale(fontScale)}
        data-lang={toolkitLocale}
        style={style}
      >
        <AppErrorBoundary retryLabel={t.controlNames.tryAgain}>
          <NavigatorView nav={nav} generation={gen.n} overlay={<OverlayView />} />
        </AppErrorBoundary>
      </div>
    </AppColorsContext.Provider>
  );
}

/** Picks the device implementations: Capacitor on a phone, the browser's in the web build. */
async function bindPlatform(): Promise<void> {
  if (onDevice()) await Platform.installNative();
  else Platform.installBrowser();
}

/** Start-up, in the order every later step relies on; runs once per process. Gives the app's root. */
export async function main(container: HTMLElement, opts: { bindPlatform?: () => Promise<void> } = {}): Promise<Root> {
  await (opts.bindPlatform ?? bindPlatform)();
  void Platform.screen.lockPortrait().catch(() => {});
  // The web view multiplies text by the system's text size; the app's own font scale replaces it.
  // The user may change the system size while the app is away, so again on every return.
  await Platform.textZoom.set(1);
  Platform.lifecycle.onStateChange((state) => {
    if (state === "resumed") void Platform.textZoom.set(1);
  });
  try {
    await Platform.screen.preferHighestRefreshRate();
  } catch {
    // not every display can be asked; the default rate is fine
  }
  const prefs = await MyPrefs.getInstance();
  Statik._ensureInit();
  QeStatik.sp = prefs;
  void Analytics.init().catch(() => {});
  await DeviceInfo.init();
  ClientProbe.init();
  QeStatik.loadCookies();
  QeStatik.restoreToken();
  Statik.pickBestHost();
  // The stored language, else the device's at once; a first launch then waits a moment for the
  // country probe, which may choose another.
  const language = Statik.initLocale();
  // Every start opens on the job feed. Its first page needs the host, the cookies, the token and
  // the texts of the language shown now (a failure toasts at once), not the country: it goes out
  // before a first launch waits for the probe, and before the feed's code has drawn.
  await LocaleSettings.instance.loadLocale(LocaleSettings.instance.currentLocale);
  startFirstFeedPage();
  await language;
  // The language's texts come before the first frame, so it never shows in English first.
  await LocaleSettings.instance.loadLocale(LocaleSettings.instance.currentLocale);
  Statik.loadFontScale();
  Statik.loadTheme();
  // Install metadata is a background report, not needed for the first screen: its module loads once the start is idle.
  whenIdle(() => void import("./utils/user_meta").then(({ UserMeta }) => UserMeta.init()).catch(() => {}));

  Platform.lifecycle.onBackButton(() => void QeStatik.navKey.current?.handleBack());
  installTestHooks();

  const root = createRoot(container);
  root.render(
    <TranslationProvider settings={LocaleSettings.instance}>
      <MyApp />
    </TranslationProvider>,
  );
  return root;
}

// The stand-in backend marks pages it serves; only there do end-to-end tests get a handle on
// the navigator and the global state.
function installTestHooks(): void {
  const g = globalThis as { __QEVRA_DEV__?: unknown; __qevraTest?: unknown };
  if (!g.__QEVRA_DEV__) return;
  g.__qevraTest = {
    nav: () => QeStatik.navKey.current,
    // A plain page above the shell, for tests of what every page shares (skins, the back stack).
    pushPlaceholder: (id = 1) =>
      QeStatik.navKey.current?.push(() => (
        <PlaceholderPage name="SamplePage">
          <p data-testid="sample-id">{id}</p>
        </PlaceholderPage>
      )),
    routeCount: () => QeStatik.navKey.current?.routes.length ?? 0,
    // An incoming app link, as the phone delivers one to the running app.
    openLink: (href: string) => DeepLinkService._handle(new URL(href)),
    post: (path: string, fields: Record<string, string> = {}) =>
      new Promise(
        (done) =>
          void Utils.post(
            Statik.baseUrl + path,
            fields,
            null,
            (data) => done({ code: 0, data }),
            (answer) => done({ failed: answer }),
          ),
      ),
    showSkinPicker: (current?: string) => import("./qe_core/src/theme/skin_picker").then((m) => m.showSkinPicker(current)),
    showKitSamples: (section?: string) => import("./qe_core/src/component/samples/kit_samples").then((m) => m.showKitSamples(section)),
    /** Runs one chat database operation on the current account's database: name and result. */
    chatDb: (op: string, ...args: unknown[]) =>
      import("./db/app_db").then(async ({ chatDb }) => {
        const db = chatDb();
        return { name: db.name, result: await db.call(op, ...args) };
      }),
    /** Starts a reply to a stored message in the open conversation, as its menu does. */
    chatReply: (msgId: number) =>
      import("./pages/chat/chat_page_state").then(({ ChatPageState }) => {
        const page = ChatPageState._current;
        const m = page?._msgById.get(msgId);
        if (page && m) page._startReply(m);
        return m !== undefined;
      }),
    /** A chat database by name, in memory or as a file, for benchmarks. */
    chatDbAt: (name: string, memory = false) => import("./db/app_db").then(({ AppDb }) => new AppDb(name, { memory })),
    showUploadSamples: () => import("./component/samples/upload_samples").then((m) => m.showUploadSamples()),
    showTagSamples: () => import("./component/samples/tag_samples").then((m) => m.showTagSamples()),
    /** Writes the PDF of a resume answer `runs` times: each run's milliseconds and the last document's size. */
    resumePdf: (json: unknown, runs = 1) =>
      Promise.all([import("./utils/resume_pdf"), import("./model/resume_detail")]).then(async ([{ buildResumePdf }, { ResumeDetail }]) => {
        const ms: number[] = [];
        let size = 0;
        for (let i = 0; i < runs; i++) {
          const t0 = performance.now();
          size = (await buildResumePdf(ResumeDetail.fromJson(json)!)).length;
          ms.push(performance.now() - t0);
        }
        return { ms, size };
      }),
    postedAgo: (iso: string, nowMs?: number) =>
      import("./model/job_texts").then((m) => m.postedAgo(iso, nowMs === undefined ? undefined : new Date(nowMs))),
    /** Google and Facebook answer as the script says, through the real sign-in page. */
    useFakeSocialAuth: (script: SocialAuthScript) => {
      Platform.socialAuth = new FakeSocialAuth(script);
    },
    /** Lets a held provider sign-in of the fake go on. */
    releaseSocialAuth: () => {
      if (Platform.socialAuth instanceof FakeSocialAuth) Platform.socialAuth.release();
    },
    Statik,
    QeStatik,
  };
}
