// Every screen the tests reach, on a small phone at the largest font in each language: nothing cut
// off or outside the screen, no tap targets on top of each other or too small, every control named.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { RECRUITER_TOKEN, SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { auditScreen } from "./layout_audit.ts";
import { control, describeE2E, openApp, routeCount, settled, type TestWindow } from "./harness.ts";

const SMALL_PHONE = { width: 360, height: 640 };
const LARGEST_FONT = "1.3";

type Role = "guest" | "seeker" | "recruiter";

interface Screen {
  name: string;
  /** A tab of the home page, tapped; otherwise a page opened by name. */
  tab?: string;
  route?: string;
  args?: Record<string, unknown>;
  /** What the user does on it before it is looked at (open a sheet, scroll). */
  then?: (page: Page) => Promise<void>;
}

const CURRENT_REEL = "[data-testid=reel-pager] [data-current]";

async function openComments(page: Page): Promise<void> {
  await page.locator(`${CURRENT_REEL} [data-testid=reel_rail_comment_btn]`).click();
  await page.getByTestId("qe-comment-section").waitFor();
}

async function openDramas(page: Page): Promise<void> {
  await page.getByTestId("reel_top_tab_dramas").click();
  await page.locator("[data-testid=reel-poster]").first().waitFor();
}

async function openDramaPlayer(page: Page): Promise<void> {
  await page.locator("[data-testid=reel-poster]").first().click();
  await page.getByTestId("drama-mute").waitFor();
}

async function askLogout(page: Page): Promise<void> {
  await page.getByTestId("settings-logout").click();
  await page.getByTestId("logout-dialog").waitFor();
}

async function askDelete(page: Page): Promise<void> {
  await page.getByTestId("delete-ack").check();
  await page.getByTestId("delete-cta").click();
  await page.getByTestId("delete-confirm").waitFor();
}

/** Scrolled up in a long conversation, where the button down to the latest message shows. */
async function scrollUp(page: Page): Promise<void> {
  const list = page.getByTestId("chat-message-list").last();
  await page.locator("[data-testid=chat-page] [data-testid=chat-bubble]").first().waitFor();
  await list.evaluate((el) => (el.scrollTop = 0));
  await page.getByTestId("qe-chat-scroll-fab").waitFor();
}

const SEEKER_SCREENS: Screen[] = [
  { name: "jobs tab", tab: "tab-jobs" },
  { name: "reels tab", tab: "tab-reels" },
  { name: "reel comments", tab: "tab-reels", then: openComments },
  { name: "dramas", tab: "tab-reels", then: openDramas },
  { name: "drama player", tab: "tab-reels", then: openDramaPlayer },
  { name: "messages tab", tab: "tab-messages" },
  { name: "me tab", tab: "tab-me" },
  { name: "job", route: "/job", args: { jobId: 5001 } },
  { name: "job in Chinese", route: "/job", args: { jobId: 5013 } },
  { name: "company", route: "/company", args: { compId: 301 } },
  { name: "recruiter profile", route: "/recruiterProfile", args: { userId: 2001 } },
  { name: "chat with similar jobs", route: "/chat", args: { chatId: 501 } },
  { name: "chat with support", route: "/chat", args: { chatId: 502 } },
  { name: "long chat scrolled up", route: "/chat", args: { chatId: 501 }, then: scrollUp },
  { name: "chat search", route: "/chatSearch" },
  { name: "notifications", route: "/notifications" },
  { name: "job search", route: "/jobSearch", args: { initialText: "", historyKey: "sweep_history" } },
  { name: "account", route: "/account" },
  { name: "settings", route: "/settings" },
  { name: "delete account", route: "/deleteAccount" },
  { name: "log out question", route: "/settings", then: askLogout },
  { name: "delete account question", route: "/deleteAccount", then: askDelete },
  { name: "blocked users", route: "/blockedUsers" },
  { name: "favorites", route: "/favorites" },
  { name: "resume form", route: "/resumeEdit" },
  { name: "own resume", route: "/resume", args: { userId: 1001 } },
  { name: "who viewed me", route: "/whoViewed" },
  { name: "contact info", route: "/contactInfo" },
  { name: "link phone", route: "/bindPhone", args: { requireVerify: false } },
  { name: "link email", route: "/bindEmail", args: { requireVerify: false } },
  { name: "change password", route: "/changePassword", args: { hasPassword: true } },
  { name: "full-screen input", route: "/fullscreenInput", args: { initialText: "" } },
  { name: "second factor", route: "/secVerify", args: { isLogin: false } },
  { name: "authenticator", route: "/googleAuth", args: { bound: false } },
  { name: "licences", route: "/licenses" },
];

const RECRUITER_SCREENS: Screen[] = [
  { name: "talent tab", tab: "tab-candidates" },
  { name: "my jobs tab", tab: "tab-myJobs" },
  { name: "me tab", tab: "tab-me" },
  { name: "own job", route: "/job", args: { jobId: 5001 } },
  { name: "own company", route: "/company", args: { compId: 301 } },
  { name: "company form", route: "/companyEdit", args: { compId: 301 } },
  { name: "job form", route: "/jobPost", args: { closed: false, pendingReview: false } },
  { name: "candidate resume", route: "/resume", args: { userId: 1001 } },
  { name: "chat", route: "/chat", args: { chatId: 501 } },
  { name: "job stats", route: "/jobStats" },
  { name: "interested in my jobs", route: "/jobInterested" },
  { name: "viewed candidates", route: "/viewedCandidates" },
];

const GUEST_SCREENS: Screen[] = [
  { name: "sign in", route: "/login" },
  { name: "sign up", route: "/register" },
  { name: "forgot password", route: "/forgotPassword" },
  { name: "first steps", route: "/onboarding" },
];

const ROLES: { role: Role; screens: Screen[]; prefs: Record<string, unknown> }[] = [
  { role: "guest", screens: GUEST_SCREENS, prefs: {} },
  { role: "seeker", screens: SEEKER_SCREENS, prefs: { t: SEEKER_TOKEN, uid: "1001" } },
  { role: "recruiter", screens: RECRUITER_SCREENS, prefs: { t: RECRUITER_TOKEN, uid: "2001" } },
];

// The skin does not change the layout; each language takes another, so every run sees a dark one.
const LANGUAGES = [
  { lang: "en", theme: "default" },
  { lang: "fil", theme: "dark" },
  { lang: "zh", theme: "paper" },
];

/** Waits until the screen has loaded (no skeleton, no spinner) and its animations have run out. */
async function quiet(page: Page): Promise<void> {
  // the top page's code arrives lazily: until then its route is empty
  await page.waitForFunction(() => document.querySelector("[data-loading-route]") === null);
  await page.waitForTimeout(250);
  await page
    .waitForFunction(
      () =>
        ![...document.querySelectorAll(".qe-sk-pulse, .qe-spinner")].some((el) =>
          el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }),
        ),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => {}); // a screen that keeps a spinner is judged as it is
  await settled(page, { ignoreLoops: true });
}

async function sweep(lang: string, theme: string, role: Role, screens: Screen[], prefs: Record<string, unknown>): Promise<string[]> {
  const { page, errors } = await openApp({ prefs: { ...prefs, lang, theme, fontScale: LARGEST_FONT } });
  await page.setViewportSize(SMALL_PHONE);
  await page.locator(`[data-testid=index-page][data-role=${role}]`).waitFor();
  const faults: string[] = [];
  // the conversation that is scrolled up needs more messages than fit
  if (role === "seeker") await control.call("chat/seedMessages", { chatId: 501, count: 60 });
  for (const screen of screens) {
    const t0 = Date.now();
    if (process.env.SWEEP_LOG) console.log(`${lang} ${role} ${screen.name} ...`);
    if (screen.tab) {
      await page.getByTestId(screen.tab).click();
    } else {
      const before = await routeCount(page);
      await page.evaluate(({ route, args }) => void (window as TestWindow).__qevraTest!.nav()!.pushNamed(route, args), {
        route: screen.route!,
        args: screen.args,
      });
      await expect.poll(() => routeCount(page)).toBeGreaterThan(before);
    }
    if (screen.then) await screen.then(page);
    await quiet(page);
    if (process.env.SWEEP_LOG) console.log(`  quiet after ${Date.now() - t0} ms`);
    for (const f of await auditScreen(page)) faults.push(`${lang} ${role} ${screen.name}: ${f}`);
    if (process.env.SWEEP_LOG) console.log(`  audited after ${Date.now() - t0} ms`);
    if ((await routeCount(page)) > 1) {
      // back to the home page, as a back tap would get there (a page may have opened another)
      await page.evaluate(() => ((window as TestWindow).__qevraTest!.nav() as unknown as { popToFirst(): void }).popToFirst());
      await expect.poll(() => routeCount(page)).toBe(1);
    }
  }
  expect(errors).toEqual([]);
  await page.context().close();
  return faults;
}

describeE2E("every screen on a small phone at the largest font", () => {
  it.each(LANGUAGES)(
    "looks right in $lang",
    async ({ lang, theme }) => {
      await control.reset();
      const faults: string[] = [];
      for (const { role, screens, prefs } of ROLES) faults.push(...(await sweep(lang, theme, role, screens, prefs)));
      expect(faults, faults.join("\n")).toEqual([]);
    },
    180_000,
  );
});
