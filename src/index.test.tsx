// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useImperativeHandle, type Ref } from "react";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { SecurityBindReminder } from "./component/security_bind_reminder";
import { IndexPage } from "./index";
import { appPages } from "./main";
import { UserInfo } from "./model/user_info";
import { Platform, type Fakes } from "./platform";
import { AppColors, cssColor } from "./qe_core/src/theme/app_colors";
import { StoreUpdater } from "./qe_core/src/update/store_updater";
import { MyPrefs } from "./qe_core/src/utils/my_prefs";
import { QeStatik } from "./qe_core/src/utils/qe_statik";
import { setChatDbPortForTests } from "./db/app_db";
import { useMemoryChatDb } from "./db/testing/memory_port";
import { ChatSocket } from "./services/chat_socket";
import { installFakeChatSocket } from "./services/testing/fake_chat_socket";
import { DeepLinkService } from "./services/deep_link_service";
import { PushService } from "./services/push_service";
import { Statik } from "./statik";
import { NavigatorState, NavigatorView, reducedMotion } from "./ui/navigator";
import { Overlay, OverlayView } from "./ui/overlay";
import { Utils } from "./utils/utils";

// The tab pages the shell talks to, with handles that record what it asks of them.
const calls = vi.hoisted(() => ({ scroll: 0, refresh: 0, reset: 0, reelProps: null as null | Record<string, unknown> }));

// Vitest hoists vi.mock above the imports, which is why the counters come from vi.hoisted: an
// ordinary const would not be initialised yet when a factory needs it. The mock also answers the
// shell's dynamic import of this page.
vi.mock("./pages/chat/conversation_list_page", () => ({
  ConversationListPage({ ref }: { ref?: Ref<{ scrollToFirstUnread(): void }> }) {
    // The empty dependency list makes the handle once; it reads the counter through the shared
    // calls object, so resetting the fields between tests is enough.
    useImperativeHandle(ref, () => ({ scrollToFirstUnread: () => void calls.scroll++ }), []);
    return <div data-testid="conversations" />;
  },
}));

vi.mock("./reel/reel_view", () => ({
  ReelView(props: { ref?: Ref<{ refresh(): void; resetToFirst(): void }>; active: boolean; hostApp: string }) {
    // Keeps the props of the latest render, so a test can call onImmersive and onExit as the feed
    // itself would.
    calls.reelProps = props as unknown as Record<string, unknown>;
    useImperativeHandle(props.ref, () => ({ refresh: () => void calls.refresh++, resetToFirst: () => void calls.reset++ }), []);
    return <div data-testid="reels" data-active={String(props.active)} data-host={props.hostApp} />;
  },
}));

vi.mock("./pages/job/job_list_page", () => ({
  JobListPage: () => <div data-testid="job-list-page" />,
}));

vi.mock("./pages/profile/me_page", () => ({
  MePage: () => <div data-testid="me-page" />,
}));

vi.mock("./services/push_service", () => ({
  PushService: { init: vi.fn(async () => {}), registerToken: vi.fn(async () => {}) },
}));

/**
 * Role 1 alone makes a recruiter for the shell; role 0 and a missing user both get the four seeker
 * tabs.
 */
const seeker = () => UserInfo.fromJson({ userId: 11, role: 0, nickname: "Seeker" });
const recruiter = () => UserInfo.fromJson({ userId: 22, role: 1, nickname: "Recruiter" });

let fakes: Fakes;
let nav: NavigatorState;
let exits: number;
let fetchUser: MockInstance<() => Promise<void>>;

/**
 * Has to finish before open, because the shell reads the user and the token while it mounts.
 * Leaving reloadsAs out makes the reload resolve without touching the user record, as after a
 * failed request; null would set the user to null instead.
 */
async function setUp(opts: { user?: UserInfo | null; token?: string; reloadsAs?: UserInfo | null } = {}) {
  fakes = Platform.installFakes();
  MyPrefs.resetForTests();
  QeStatik.sp = await MyPrefs.getInstance();
  Statik.user = opts.user ?? null;
  QeStatik.t = opts.token;
  fetchUser = vi.spyOn(Utils, "fetchUser").mockImplementation(async () => {
    if (opts.reloadsAs !== undefined) Statik.setUser(opts.reloadsAs);
  });
}

/**
 * Mounts the shell as the home route of a fresh navigator. The navigator goes into navKey too,
 * since the shell hands that one to the bind reminder.
 */
function open(initialIndex = 0) {
  nav = new NavigatorState({ home: () => <IndexPage initialIndex={initialIndex} />, routes: appPages });
  exits = 0;
  // Reached when the shell's back handler returns false; counting stands for closing the app.
  nav.rootBackHandler = () => void exits++;
  QeStatik.navKey.current = nav;
  render(<NavigatorView nav={nav} overlay={<OverlayView />} />);
}

const shell = () => screen.getByTestId("index-page");
const tabKinds = () => Array.from(document.querySelectorAll("[role=tab]")).map((el) => el.getAttribute("data-testid"));
const selected = () => shell().getAttribute("data-tab");
const tap = (kind: string) => act(() => void fireEvent.click(screen.getByTestId(`tab-${kind}`)));
/**
 * Moves the fake Date together with the timers, so it works both for the re-tap check, which
 * compares Date.now values, and for the exit window, which is a timer.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/**
 * Advances by 0 ms, but asynchronously: pending promise callbacks get their turn inside act, and
 * the state changes they make are rendered before the next expectation.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const back = () => act(async () => void (await nav.handleBack()));

beforeEach(() => {
  // Names the clocks the shell depends on: Date for re-taps, timeouts for the exit window,
  // animation frames for the work after the first frame. Microtasks are left out, so promises
  // still settle by themselves.
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "Date",
      "requestAnimationFrame",
      "cancelAnimationFrame",
      "performance",
    ],
  });
  reducedMotion.value = true;
  // Changes the existing object instead of replacing it, because the mocked pages hold a reference
  // to it.
  Object.assign(calls, { scroll: 0, refresh: 0, reset: 0, reelProps: null });
  DeepLinkService.resetForTests();
  vi.spyOn(StoreUpdater, "check").mockResolvedValue();
  // Given no implementation, this spy still runs the real maybePrompt and merely records the
  // calls.
  vi.spyOn(SecurityBindReminder, "maybePrompt");
  // These mocks are made once for the module, so their call counts would otherwise carry over from
  // test to test.
  vi.mocked(PushService.init).mockClear();
  vi.mocked(PushService.registerToken).mockClear();
  installFakeChatSocket();
  useMemoryChatDb();
});

afterEach(() => {
  // Unmounts first, while the fake clock is still in place, so the shell's dispose callbacks
  // cancel their frame and timers on the clock that made them.
  cleanup();
  setChatDbPortForTests(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
  QeStatik.navKey.current = null;
  QeStatik.t = undefined;
  Statik.user = null;
  Overlay.hideToast();
  reducedMotion.value = false;
});

describe("tabs by role", () => {
  it.each([
    ["a guest", null, ["tab-jobs", "tab-reels", "tab-messages", "tab-me"]],
    ["a seeker", seeker(), ["tab-jobs", "tab-reels", "tab-messages", "tab-me"]],
    ["a recruiter", recruiter(), ["tab-candidates", "tab-myJobs", "tab-reels", "tab-messages", "tab-me"]],
  ])("%s gets the right tabs", async (_name, user, tabs) => {
    await setUp({ user });
    open();
    expect(tabKinds()).toEqual(tabs);
    // Drops the "tab-" prefix: "tab-jobs" becomes "jobs", the form that data-tab uses.
    expect(selected()).toBe(tabs[0].slice(4));
  });

  it.each([
    ["a seeker", seeker(), 3],
    ["a recruiter", recruiter(), 4],
  ])("99 opens the Me tab of %s", async (_name, user, position) => {
    await setUp({ user });
    // Clamped to the last tab: 99 becomes 3 with the four seeker tabs and 4 with the five
    // recruiter tabs.
    open(99);
    expect(selected()).toBe("me");
    expect(screen.getAllByRole("tab")[position].getAttribute("aria-selected")).toBe("true");
  });

  it("labels the tabs in the current language, the reel tab by its own word", async () => {
    await setUp({ user: recruiter() });
    open();
    expect(screen.getAllByRole("tab").map((el) => el.textContent)).toEqual(["Talent", "My Jobs", "Reels", "Messages", "Me"]);
  });

  it("shows a guest the sign-in prompt in Messages and no dots; its button opens the sign-in page over the shell", async () => {
    await setUp();
    open(2);
    // the prompt's code comes by a dynamic import on the tab's first visit, in real time
    await act(async () => void (await import("./pages/chat/guest_messages_prompt")));
    await settle();
    expect(screen.getByText("Log in to chat with employers")).toBeTruthy();
    expect(document.querySelector("[data-testid^=dot-]")).toBeNull();
    act(() => void fireEvent.click(within(screen.getByTestId("guest-messages")).getByRole("button")));
    // The shell stays mounted below the sign-in page, hence two routes.
    expect(nav.routes).toHaveLength(2);
    expect(nav.top!.name).toBe("/login");
    // the page's code arrives by a dynamic import, in real time
    await act(async () => void (await appPages["/login"]!()));
    await settle();
    expect(screen.getByTestId("page-LoginPage")).toBeTruthy();
  });

  it("at a cold start of a recruiter shows the seeker tabs first, then five, keeping the selected tab", async () => {
    await setUp({ token: "tok", reloadsAs: recruiter() });
    let release!: () => void;
    // Replaces the implementation from setUp with a reload that stays open until release is
    // called, so the state with the seeker tabs can be examined.
    fetchUser.mockImplementation(
      () =>
        new Promise<void>((r) => {
          release = () => {
            Statik.setUser(recruiter());
            r();
          };
        }),
    );
    open(2);
    await settle();
    expect(tabKinds()).toHaveLength(4);
    expect(selected()).toBe("messages");
    expect(screen.getByTestId("guest-messages")).toBeTruthy();
    // Once the reload ends, the shell moves the index from 2 to 3, because the recruiter's extra
    // tab pushes Messages one place on. While the reload is pending, the listener on the user
    // record does not redraw, so the fifth tab and the moved index appear together.
    await act(async () => release());
    expect(tabKinds()).toHaveLength(5);
    expect(selected()).toBe("messages");
    expect(screen.getByTestId("conversations")).toBeTruthy();
  });

  it("a shell opened at 99 before the record is loaded moves from tab 3 to the Me tab at 4", async () => {
    await setUp({ token: "tok", reloadsAs: recruiter() });
    // No user is loaded yet, so 99 is clamped to 3, the guest's Me tab. After the reload the index
    // becomes min(3 + 1, 4) = 4; left at 3 it would point at the recruiter's Messages.
    open(99);
    expect(selected()).toBe("me");
    await settle();
    expect(selected()).toBe("me");
    expect(screen.getAllByRole("tab")[4].getAttribute("aria-selected")).toBe("true");
  });

  it("leaves the guest tabs when the reload fails", async () => {
    // Without reloadsAs the promise resolves but the user stays null, so the index is not shifted
    // and the guest tabs remain.
    await setUp({ token: "tok" });
    open();
    await settle();
    expect(fetchUser).toHaveBeenCalledTimes(1);
    expect(tabKinds()).toHaveLength(4);
    expect(screen.getByTestId("tab-messages")).toBeTruthy();
  });
});

describe("start hook and lifecycle", () => {
  it.each([
    ["on a device", true, 1],
    ["in a browser, which has no push", false, 0],
  ])("with a session token starts the chat socket and push %s, and reloads a missing user", async (_n, native, pushStarts) => {
    await setUp({ token: "tok", reloadsAs: seeker() });
    // Set between setUp and open, because the shell looks at it while mounting to decide whether
    // to load push at all.
    Platform.isNative = native;
    open();
    await settle();
    expect(ChatSocket.instance.stopped).toBe(false);
    expect(PushService.init).toHaveBeenCalledTimes(pushStarts);
    expect(PushService.registerToken).toHaveBeenCalledTimes(pushStarts);
    expect(fetchUser).toHaveBeenCalledTimes(1);
    expect(fakes.lifecycle.listenerCounts.url).toBe(1);
  });

  it("without a token starts neither, and with a loaded user does not reload it", async () => {
    // A user without a token separates the two conditions: the missing token keeps socket and push
    // off, and the loaded record makes the reload at start unnecessary.
    await setUp({ user: seeker() });
    open();
    await settle();
    expect(ChatSocket.instance.stopped).toBe(true);
    expect(PushService.init).not.toHaveBeenCalled();
    expect(fetchUser).not.toHaveBeenCalled();
  });

  it("checks the store after the first frame and on every return to the foreground, then reloads the user", async () => {
    await setUp({ user: seeker(), token: "tok" });
    open();
    // The check waits for an animation frame and then for idle time, so mounting alone must not
    // trigger it.
    expect(StoreUpdater.check).not.toHaveBeenCalled();
    // Long enough for one faked frame, which comes within 16 ms.
    await wait(20);
    await settle(); // the check's module loads on first use
    expect(StoreUpdater.check).toHaveBeenCalledTimes(1);
    // Leaving the foreground does nothing; the handler acts on "resumed" alone.
    act(() => fakes.lifecycle.setState("paused"));
    expect(StoreUpdater.check).toHaveBeenCalledTimes(1);
    act(() => fakes.lifecycle.setState("resumed"));
    expect(StoreUpdater.check).toHaveBeenCalledTimes(2);
    // This one call comes from the return to the foreground: the user was already loaded at the
    // start, so mounting did not fetch.
    expect(fetchUser).toHaveBeenCalledTimes(1);
  });

  it("stops following the lifecycle once it has been replaced", async () => {
    // The token matters here: a shell still subscribed would reload the user on "resumed", and the
    // last expectation would notice.
    await setUp({ user: seeker(), token: "tok" });
    open();
    const before = fakes.lifecycle.listenerCounts.state;
    act(() => void nav.replaceAll(() => <div data-testid="other" />));
    // Compared with the earlier count rather than with zero, so listeners that do not belong to
    // the shell make no difference.
    expect(fakes.lifecycle.listenerCounts.state).toBe(before - 1);
    act(() => fakes.lifecycle.setState("resumed"));
    expect(fetchUser).not.toHaveBeenCalled();
  });
});

describe("building tabs", () => {
  // Each tab has a layer from the start, and a layer without child elements is a tab not built
  // yet.
  const built = () => Array.from(document.querySelectorAll("[data-testid=tab-stack] > .qe-tab-layer"), (el) => el.childElementCount > 0);

  it.each([
    ["a guest", null, [true, false, false, false]],
    // the conversation list keeps the messages dot's chats in step while another tab is shown
    ["a seeker", seeker(), [true, false, true, false]],
  ])("builds only the shown tab at the start of %s, and others on their first visit", async (_, user, atStart) => {
    await setUp({ user });
    open(0);
    expect(built()).toEqual(atStart);
    expect(screen.queryByTestId("reels")).toBeNull();
    tap("me");
    await settle();
    expect(screen.getByTestId("me-page")).toBeTruthy();
    tap("jobs");
    // Me stays built after it is left, and the reel tab is still empty. The third value keeps its
    // starting state: true for the seeker, whose conversation list is built with the shell, false
    // for the guest.
    expect(built()).toEqual([true, false, atStart[2], true]);
  });
});

describe("taps", () => {
  it("two taps on Messages within 400 ms scroll to the first unread chat; 450 ms apart they do not", async () => {
    await setUp({ user: seeker() });
    open(2);
    // The first tap has no earlier one to pair with, so it just records its index and time.
    tap("messages");
    await wait(300);
    tap("messages");
    expect(calls.scroll).toBe(1);
    // Measured from the second tap, since every tap renews the time: 450 is not below 400, so the
    // next tap does not scroll.
    await wait(450);
    tap("messages");
    expect(calls.scroll).toBe(1);
  });

  it("counts the tap that selects Messages, and three quick taps make two re-taps", async () => {
    await setUp({ user: seeker() });
    open(0);
    tap("messages");
    await wait(300);
    tap("messages");
    await wait(300);
    tap("messages");
    // The second and third taps each come 300 ms after the one before. The third counts although
    // 600 ms have passed since the first.
    expect(calls.scroll).toBe(2);
  });

  it("builds the reel tab on its first entry, resets it to its first item on the next; tapping it again reloads it", async () => {
    await setUp({ user: seeker() });
    open(0);
    expect(screen.queryByTestId("reels")).toBeNull();
    tap("reels");
    // The shell does ask for a reset on entry, but the feed is not mounted yet and its ref is
    // still null, so nothing is counted.
    expect([calls.reset, calls.refresh]).toEqual([0, 0]);
    expect(screen.getByTestId("reels").getAttribute("data-active")).toBe("true");
    expect(screen.getByTestId("reels").getAttribute("data-host")).toBe("recruit");
    tap("jobs");
    expect(screen.getByTestId("reels").getAttribute("data-active")).toBe("false");
    tap("reels");
    // The feed stayed mounted while Jobs was shown, so its ref is set now and the reset reaches
    // it.
    expect([calls.reset, calls.refresh]).toEqual([1, 0]);
    tap("reels");
    expect([calls.reset, calls.refresh]).toEqual([1, 1]);
  });

  it("hides the bar while the reel feed is immersive; a repeat tap or a tab change shows it again", async () => {
    await setUp({ user: seeker() });
    open(1);
    const immersive = (v: boolean) => act(() => (calls.reelProps!.onImmersive as (v: boolean) => void)(v));
    immersive(true);
    expect(screen.queryByTestId("tab-bar")).toBeNull();
    // Leaving through the feed takes the same path as a tap on tab 0, which also ends immersive
    // mode and so brings the bar back.
    act(() => (calls.reelProps!.onExit as () => void)());
    expect(selected()).toBe("jobs");
    expect(screen.getByTestId("tab-bar")).toBeTruthy();
    tap("reels");
    expect(screen.getByTestId("tab-bar")).toBeTruthy();
    immersive(true);
    expect(screen.queryByTestId("tab-bar")).toBeNull();
    immersive(false);
    expect(screen.getByTestId("tab-bar")).toBeTruthy();
  });

  it("entering Me from another tab shows the reminder and reloads the user; a repeat tap does neither", async () => {
    await setUp({ user: seeker(), token: "tok" });
    // The loaded user keeps the start from reloading, so the single fetch counted below belongs to
    // entering Me.
    open(0);
    tap("me");
    expect(SecurityBindReminder.maybePrompt).toHaveBeenCalledTimes(1);
    expect(fetchUser).toHaveBeenCalledTimes(1);
    tap("me");
    expect(SecurityBindReminder.maybePrompt).toHaveBeenCalledTimes(1);
    expect(fetchUser).toHaveBeenCalledTimes(1);
  });

  it("shows the Me dot while a newer visitor is unseen, and clears it when seen", async () => {
    await setUp({ user: UserInfo.fromJson({ userId: 11, role: 0, latestVisitorMili: 5000 }) });
    open();
    expect(screen.getByTestId("dot-me")).toBeTruthy();
    expect(screen.queryByTestId("dot-messages")).toBeNull();
    // Marking the same time as the latest visitor, 5000, is enough to clear the dot; the visitor
    // need not be older than the mark.
    act(() => Statik.markVisitorSeen(5000, false));
    expect(screen.queryByTestId("dot-me")).toBeNull();
  });
});

describe("back key", () => {
  it("on another tab goes to tab 0; on tab 0 warns, and a second press within 3 s leaves", async () => {
    await setUp({ user: seeker() });
    open(2);
    await back();
    expect(selected()).toBe("jobs");
    // The first press has only changed the tab. The warning, and with it the exit window, starts
    // with the next press on tab 0.
    expect(Overlay.toast.value).toBeNull();
    await back();
    expect(Overlay.toast.value?.text).toBe("Go back 1 more time to exit the app");
    // At 2900 ms the 3000 ms timer has not fired, so the shell is still armed and its handler
    // returns false.
    await wait(2900);
    await back();
    expect(exits).toBe(1);
  });

  it("after 3 s warns again instead of leaving", async () => {
    await setUp();
    open();
    await back();
    // Exactly the length of the window: the timer fires at 3000 ms and disarms the shell, so the
    // next press counts as a first one.
    await wait(3000);
    await back();
    expect(exits).toBe(0);
    expect(Overlay.toast.value?.text).toBe("Go back 1 more time to exit the app");
  });

  it("pops a page above the shell first", async () => {
    await setUp();
    open(2);
    act(() => void nav.push(() => <div />));
    await back();
    expect(nav.routes).toHaveLength(1);
    // Still on Messages: the press was used up by the pushed page, otherwise the shell would have
    // gone to tab 0.
    expect(selected()).toBe("messages");
  });
});

describe("tab bar colours", () => {
  it("turns the bar dark on the reel tab and takes the skin otherwise", async () => {
    await setUp({ user: seeker() });
    open(0);
    const bar = () => screen.getByTestId("tab-bar").style;
    const reelBar = cssColor(0xff0d0f14);
    // The default skin gives surfaceAlt here because it is not dark; a dark skin would use
    // surface.
    expect(bar().backgroundColor).toBe(AppColors.defaultSkin.css("surfaceAlt"));
    tap("reels");
    expect(bar().backgroundColor).toBe(reelBar);
    // The bar passes its item colours down as CSS custom properties, so they are read with
    // getPropertyValue.
    expect(bar().getPropertyValue("--qe-shell-selected")).toBe("#ffffff");
    expect(shell().style.background).toBe("#000");
  });
});
