import { createRef, type CSSProperties, type ReactNode } from "react";
import { AppIcon, type AppIconName } from "./component/app_icons";
import { LocaleSettings, t } from "./i18n/strings.g";
import type { ConversationListPageProps, ConversationListPageState } from "./pages/chat/conversation_list_page";
import { JobListTab } from "./pages/job/job_list_tab";
import { Platform } from "./platform";
import type { AppLifecycleState } from "./platform/lifecycle";
import { AnimatedTabStack } from "./qe_core/src/component/animated_tab_stack";
import { cssColor, useAppColors, withOpacity, type AppColors } from "./qe_core/src/theme/app_colors";
import { QeStatik } from "./qe_core/src/utils/qe_statik";
import { ReelView, type ReelViewState } from "./reel/reel_view";
import { DeepLinkService } from "./services/deep_link_service";
import { Statik } from "./statik";
import { useBackHandler, useNavigator, type NavigatorState } from "./ui/navigator";
import { lazyPage } from "./ui/lazy_page";
import { PageState, usePageState } from "./ui/page_state";
import { whenIdle } from "./ui/when_idle";
import { lazyModule } from "./utils/lazy_module";
import { Utils } from "./utils/utils";
import "./index.css";

export interface IndexPageProps {
  /** The tab to open; clamped to the tabs there are, so 99 opens the Me tab whatever the role. */
  initialIndex?: number;
}

/** A second tap on the messages tab within this many ms scrolls to the first unread chat. */
export const RETAP_MS = 400;
/** A second back press within this many ms of the first leaves the app. */
export const EXIT_WINDOW_MS = 3000;

type TabKind = "jobs" | "candidates" | "myJobs" | "reels" | "messages" | "me";

const SEEKER_TABS: readonly TabKind[] = ["jobs", "reels", "messages", "me"];
const RECRUITER_TABS: readonly TabKind[] = ["candidates", "myJobs", "reels", "messages", "me"];

// Not needed for the first frame: loaded when first used.
const MePage = lazyPage(() => import("./pages/profile/me_page").then((m) => m.MePage));
// A recruiter's list: on no guest's or seeker's start path.
const CandidateListPage = lazyPage(() => import("./pages/resume/candidate_list_page").then((m) => m.CandidateListPage));
const MyJobsPage = lazyPage(() => import("./pages/job/my_jobs_page").then((m) => m.MyJobsPage));
// A signed-in user's: the guest's messages tab is a sign-in prompt.
const ConversationListPage = lazyPage<ConversationListPageProps>(() =>
  import("./pages/chat/conversation_list_page").then((m) => m.ConversationListPage),
);
// Its texts are the Me tab's, which stay off the start page until a tab needs them.
const GuestMessagesPrompt = lazyPage(() => import("./pages/chat/guest_messages_prompt").then((m) => m.GuestMessagesPrompt));
const pushService = lazyModule(() => import("./services/push_service"));
// A signed-in user's: a guest's start has no use for them.
const chatSocket = lazyModule(() => import("./services/chat_socket"));
const bindReminder = lazyModule(() => import("./component/security_bind_reminder"));
const storeUpdater = lazyModule(() => import("./qe_core/src/update/store_updater"));

/** The store's update check with its dialog; it runs once the first screen is drawn. */
function checkStore(): void {
  storeUpdater.run(({ StoreUpdater }) => void StoreUpdater.check());
}

/**
 * The code of the tabs that are built on their first visit, fetched and run once the start is
 * over, so that a first visit draws at once, as the tabs did when they were built at start.
 */
function warmTabs(): void {
  const loads: (() => Promise<unknown>)[] = [() => import("./pages/profile/me_page"), () => import("./reel/reel_view_body")];
  if (isRecruiter()) loads.push(() => import("./pages/job/my_jobs_page"));
  if (!Statik.user) loads.push(() => import("./pages/chat/guest_messages_prompt"));
  for (const load of loads) void load().catch(() => {});
}

function isRecruiter(): boolean {
  return Statik.user?.role === 1;
}

/** The tabs of the current user; a guest gets the seeker's. */
export function tabsForCurrentUser(): readonly TabKind[] {
  return isRecruiter() ? RECRUITER_TABS : SEEKER_TABS;
}

function clamp(i: number, max: number): number {
  return Math.min(Math.max(Math.trunc(Number.isFinite(i) ? i : 0), 0), max);
}

function hasToken(): boolean {
  return !!QeStatik.t;
}

function languageCode(): string {
  return LocaleSettings.instance.currentLocale.languageCode;
}

/** The reel tab's label is the product's own word, not a catalogue text. */
function reelLabel(): string {
  return languageCode() === "zh" ? "看看" : "Reels";
}

function exitHint(): string {
  switch (languageCode()) {
    case "zh":
      return "再按一次返回退出应用";
    case "fil":
      return "Pindutin ulit ang back para lumabas";
    default:
      return "Go back 1 more time to exit the app";
  }
}

/**
 * Whether the current role has unread chats, as the current account's chat database reports it.
 * Returns the function that stops watching. The database code loads after the first screen.
 */
export function watchMessagesDot(isBoss: boolean, onValue: (unread: boolean) => void): () => void {
  let stopped = false;
  let stop: (() => void) | null = null;
  void import("./db/app_db").then(({ chatDb }) => {
    if (!stopped) stop = chatDb().watchHasUnread(isBoss).listen(onValue);
  });
  return () => {
    stopped = true;
    stop?.();
  };
}

export class IndexPageState extends PageState<IndexPageProps> {
  currentIndex = 0;
  exitArmed = false;
  reelImmersive = false;
  readonly conversationListKey = createRef<ConversationListPageState>();
  readonly reelKey = createRef<ReelViewState>();
  lastTapIndex = -1;
  lastTapTime = 0;
  /** The messages dot: the chat database's last report. */
  hasUnreadChats = false;

  private _stopUnreadWatch: (() => void) | null = null;
  private _unreadWatchKey: string | null = null;
  private _startReloadPending = false;
  private _exitTimer: (() => void) | null = null;

  constructor(initialIndex = 0) {
    super();
    this.currentIndex = clamp(initialIndex, tabsForCurrentUser().length - 1);
  }

  get tabs(): readonly TabKind[] {
    return tabsForCurrentUser();
  }

  get reelIndex(): number {
    return this.tabs.indexOf("reels");
  }

  get messagesIndex(): number {
    return this.tabs.indexOf("messages");
  }

  get lastIndex(): number {
    return this.tabs.length - 1;
  }

  /** The selected tab for this build; after a change to a role with fewer tabs, the last one. */
  resolveIndex(): number {
    if (this.currentIndex > this.lastIndex) this.currentIndex = this.lastIndex;
    return this.currentIndex;
  }

  override initState(): void {
    // Unsubscribed when the shell goes away, so a shell replaced by sign-in or the role switch no
    // longer reacts to the app coming back.
    this.onDispose(Platform.lifecycle.onStateChange((s) => this._onLifecycle(s)));
    DeepLinkService.init();
    this.currentIndex = clamp(this.props.initialIndex ?? 0, this.lastIndex);
    this._afterStart(() => {
      checkStore();
      warmTabs();
    });
    if (!Statik.user) {
      this._startReloadPending = true;
      void Utils.fetchUser().then(() => {
        this._startReloadPending = false;
        if (!this.mounted) return;
        this.setState(() => {
          if (isRecruiter() && this.currentIndex >= 1) this.currentIndex = Math.min(this.currentIndex + 1, this.lastIndex);
        });
        this._syncUnreadWatch();
      });
    }
    if (hasToken()) {
      chatSocket.run(({ ChatSocket }) => {
        // signed out meanwhile: the session's end has stopped what there was
        if (hasToken()) ChatSocket.instance.start();
      });
      // A browser has no push: only a device loads the service.
      if (Platform.isNative) {
        pushService.run(({ PushService }) => {
          void Promise.resolve()
            .then(() => PushService.init())
            .then(() => PushService.registerToken())
            .catch(() => {});
        });
      }
    }
    // The Me dot and the tabs follow the user record.
    this.listen(Statik.userRev, () => {
      this._syncUnreadWatch();
      if (!this._startReloadPending) this.setState();
    });
    this._syncUnreadWatch();
    this.onDispose(() => this._stopUnread());
  }

  /** After the first frame, once the page is idle: the first screen's code and cards come first. */
  private _afterStart(fn: () => void): void {
    let cancel = (): void => {};
    const run = () => {
      cancel = whenIdle(() => {
        if (this.mounted) fn();
      });
    };
    if (typeof requestAnimationFrame === "function") {
      const id = requestAnimationFrame(run);
      cancel = () => cancelAnimationFrame(id);
    } else {
      run();
    }
    this.onDispose(() => cancel());
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (state !== "resumed" || !this.mounted) return;
    checkStore();
    if (hasToken()) void Utils.fetchUser();
  }

  /** One watch per user and role; none for a guest. */
  private _syncUnreadWatch(): void {
    const user = Statik.user;
    const key = user ? `${user.userId ?? ""}:${isRecruiter()}` : null;
    if (key === this._unreadWatchKey) return;
    this._stopUnread();
    this._unreadWatchKey = key;
    if (!key) return;
    this._stopUnreadWatch = watchMessagesDot(isRecruiter(), (unread) => {
      if (this._unreadWatchKey !== key || !this.mounted) return;
      if (unread !== this.hasUnreadChats) this.setState(() => (this.hasUnreadChats = unread));
    });
  }

  private _stopUnread(): void {
    this._stopUnreadWatch?.();
    this._stopUnreadWatch = null;
    this._unreadWatchKey = null;
    this.hasUnreadChats = false;
  }

  /** The tab bar's tap handler; also the back key's and the reel tab's way back to tab 0. */
  onTabTapped(index: number): void {
    const now = Date.now();
    const messages = this.messagesIndex;
    if (index === messages && index === this.lastTapIndex && index === this.currentIndex && now - this.lastTapTime < RETAP_MS) {
      this.conversationListKey.current?.scrollToFirstUnread();
    }
    this.lastTapIndex = index;
    this.lastTapTime = now;
    const reel = this.reelIndex;
    if (index === reel) {
      if (index === this.currentIndex) {
        this.setState(() => (this.reelImmersive = false));
        this.reelKey.current?.refresh();
        return;
      }
      this.reelImmersive = false;
      this.reelKey.current?.resetToFirst();
    }
    const enteringMe = index === this.lastIndex && index !== this.currentIndex;
    this.setState(() => {
      this.currentIndex = index;
      if (index !== reel) this.reelImmersive = false;
    });
    if (enteringMe) {
      bindReminder.run(({ SecurityBindReminder }) => void SecurityBindReminder.maybePrompt(QeStatik.navKey.current).catch(() => {}));
      if (hasToken()) void Utils.fetchUser();
    }
  }

  /** The back key while the shell is the top page; false lets the app close. */
  readonly handleBack = (): boolean => {
    if (this.currentIndex !== 0) {
      this.onTabTapped(0);
      return true;
    }
    if (this.exitArmed) return false;
    Utils.msg(exitHint());
    this.exitArmed = true;
    this._exitTimer?.();
    this._exitTimer = this.setTimer(EXIT_WINDOW_MS, () => {
      this.exitArmed = false;
    });
    return true;
  };

  /** The reel tab asks to hide the bar while the user watches. */
  readonly onReelImmersive = (immersive: boolean): void => {
    if (immersive === this.reelImmersive || !this.mounted) return;
    this.setState(() => (this.reelImmersive = immersive));
  };

  readonly onReelExit = (): void => this.onTabTapped(0);

  /** The guest prompt: the sign-in page over the shell. */
  openLogin(nav: NavigatorState): void {
    void nav.pushNamed("/login");
  }
}

interface BarColors {
  background: string;
  selected: string;
  unselected: string;
  ripple: string;
  highlight: string;
}

function barColors(colors: AppColors, onReel: boolean): BarColors {
  const dark = colors.isDark;
  return {
    background: onReel ? cssColor(0xff0d0f14) : colors.css(dark ? "surface" : "surfaceAlt"),
    selected: onReel ? "#ffffff" : colors.css(dark ? "primary" : "brand"),
    unselected: onReel ? cssColor(withOpacity(0xffffffff, 0.6)) : colors.css("textMuted"),
    ripple: cssColor(withOpacity(colors.accent, 0.3)),
    highlight: cssColor(withOpacity(colors.accent, 0.16)),
  };
}

function barItem(kind: TabKind, selected: boolean): { label: string; icon: AppIconName } {
  switch (kind) {
    case "jobs":
      return { label: t.indexNav.jobs, icon: "workOutline" };
    case "candidates":
      return { label: t.indexNav.candidates, icon: "personSearch" };
    case "myJobs":
      return { label: t.indexNav.myJobs, icon: "postAdd" };
    case "reels":
      return { label: reelLabel(), icon: selected ? "playFilled" : "playOutlined" };
    case "messages":
      return { label: t.indexNav.messages, icon: "chat" };
    case "me":
      return { label: t.indexNav.me, icon: "smile" };
  }
}

/** The home of every session: the role's tabs under a bottom bar. */
export function IndexPage(props: IndexPageProps) {
  const state = usePageState(() => new IndexPageState(props.initialIndex ?? 0), props);
  const colors = useAppColors();
  const nav = useNavigator();
  useBackHandler(state.handleBack);

  const tabs = state.tabs;
  const index = state.resolveIndex();
  const reel = tabs.indexOf("reels");
  const onReel = index === reel;
  const hideBar = onReel && state.reelImmersive;
  const signedIn = !!Statik.user;

  const pages: ReactNode[] = tabs.map((kind) => {
    switch (kind) {
      case "jobs":
        return <JobListTab />;
      case "candidates":
        return <CandidateListPage />;
      case "myJobs":
        return <MyJobsPage />;
      case "reels":
        return (
          <ReelView hostApp="recruit" active={onReel} onExit={state.onReelExit} onImmersive={state.onReelImmersive} ref={state.reelKey} />
        );
      case "messages":
        return signedIn ? (
          <ConversationListPage ref={state.conversationListKey} />
        ) : (
          <GuestMessagesPrompt onLogin={() => state.openLogin(nav)} />
        );
      case "me":
        return <MePage />;
    }
  });

  const bar = barColors(colors, onReel);
  const barStyle = {
    backgroundColor: bar.background,
    "--qe-shell-selected": bar.selected,
    "--qe-shell-unselected": bar.unselected,
    "--qe-shell-ripple": bar.ripple,
    "--qe-shell-highlight": bar.highlight,
  } as CSSProperties;

  return (
    <div
      data-testid="index-page"
      data-tab={tabs[index]}
      data-role={isRecruiter() ? "recruiter" : signedIn ? "seeker" : "guest"}
      className="qe-fill qe-shell"
      style={onReel ? { background: "#000" } : undefined}
    >
      {/* A signed-in user's conversation list syncs the chats behind the messages dot, so it is
          built with the shell; every other tab waits for its first visit. */}
      <AnimatedTabStack index={index} alwaysBuilt={signedIn ? [tabs.indexOf("messages")] : undefined}>
        {pages}
      </AnimatedTabStack>
      {!hideBar && (
        <nav className="qe-shell-bar" style={barStyle} role="tablist" data-testid="tab-bar">
          {tabs.map((kind, i) => {
            const selected = i === index;
            const item = barItem(kind, selected);
            const dot = signedIn && ((kind === "messages" && state.hasUnreadChats) || (kind === "me" && Statik.hasUnreadVisitor));
            return (
              <button
                key={kind}
                type="button"
                role="tab"
                aria-selected={selected}
                className="qe-shell-item"
                data-testid={`tab-${kind}`}
                onClick={() => state.onTabTapped(i)}
              >
                <span className="qe-shell-icon">
                  <AppIcon name={item.icon} size={24} />
                  {dot && <span className="qe-shell-dot" data-testid={`dot-${kind}`} />}
                </span>
                <span className="qe-shell-label">{item.label}</span>
              </button>
            );
          })}
        </nav>
      )}
    </div>
  );
}
