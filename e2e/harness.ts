// Shared pieces of the end-to-end tests: one stand-in backend and one headless Chromium per test
// file, a fresh phone-sized browser context per opened app, screenshots, and the stand-in backend's
// control API, and the test hooks the app installs in a page.
import { mkdirSync } from "node:fs";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from "playwright-core";
import { afterAll, afterEach, describe, inject } from "vitest";
import type { Fault, RecordedRequest } from "../devserver/backend.ts";
import { startDevServer } from "../devserver/server.ts";
import type { SocialAuthScript } from "../src/platform/social_auth.ts";
import { repoRoot } from "../scripts/tooling.mjs";

const chromiumPath = inject("chromiumPath");

// A stand-in of its own per file: files run side by side in several workers, and one file's
// resets, faults and held answers must not reach another's. Each worker runs one file at a time.
const server = await startDevServer({ staticDir: path.join(repoRoot, "dist") });
export const appUrl = server.url;

/** `describe` for browser tests: skipped when the run found no Chromium. */
export const describeE2E = describe.skipIf(chromiumPath === "");

const LAUNCH_ARGS = [
  "--autoplay-policy=no-user-gesture-required",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
} as const;

const SCREENSHOT_DIR = path.join(repoRoot, "e2e", "screenshots");

let browser: Promise<Browser> | undefined;
const openContexts = new Set<BrowserContext>();

function getBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: chromiumPath, headless: true, args: LAUNCH_ARGS });
  return browser;
}

// Every test's pages are watched for what the page's security policy refuses.
const openApps = new Set<string[]>();

afterEach(async () => {
  const refused = [...openApps].flat();
  openApps.clear();
  if (refused.length > 0) console.warn(`content security policy refused: ${refused.join(", ")}`);
  const contexts = [...openContexts];
  openContexts.clear();
  await Promise.all(contexts.map((c) => c.close().catch(() => {})));
});

afterAll(async () => {
  const b = browser;
  browser = undefined;
  if (b) await (await b).close();
  await server.close();
});

export interface OpenAppOptions {
  /** Preferences stored before the app first boots: key without the "qp." prefix, JSON-able value. */
  prefs?: Record<string, unknown>;
  /** Path to open, "/" by default. */
  path?: string;
  /** The device's time zone (IANA name); the machine's by default. */
  timezoneId?: string;
  /** Where the browser says the device is; it answers only with `permissions` ["geolocation"]. */
  geolocation?: { latitude: number; longitude: number };
  /** Permissions the site holds from the start. */
  permissions?: string[];
}

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors of the page, in order. */
  errors: Error[];
  /** What the page's security policy refused ("directive blocked-URI"), in order. */
  cspViolations: string[];
}

const SEEDED_FLAG = "e2e.prefsSeeded";

/** Opens the app in a fresh phone context and waits until its root element is there. */
export async function openApp(opts: OpenAppOptions = {}): Promise<OpenedApp> {
  const context = await (
    await getBrowser()
  ).newContext({
    ...PHONE,
    locale: "en-US",
    timezoneId: opts.timezoneId,
    geolocation: opts.geolocation,
    permissions: opts.permissions,
  });
  return openIn(context, await context.newPage(), opts);
}

async function openIn(context: BrowserContext, page: Page, opts: OpenAppOptions): Promise<OpenedApp> {
  openContexts.add(context);
  const origin = new URL(appUrl).origin;
  // Keep the run hermetic: everything but the stand-in backend fails at once.
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort("internetdisconnected"),
  );
  if (opts.prefs) {
    // Seeds on the first load only, so later reloads see what the app itself stored.
    await context.addInitScript(
      ({ prefs, origin, flag }) => {
        if (location.origin !== origin || localStorage.getItem(flag) !== null) return;
        localStorage.setItem(flag, "1");
        for (const [key, value] of Object.entries(prefs)) localStorage.setItem("qp." + key, JSON.stringify(value));
      },
      { prefs: opts.prefs, origin, flag: SEEDED_FLAG },
    );
  }
  const errors: Error[] = [];
  page.on("pageerror", (err) => errors.push(err));
  const cspViolations: string[] = [];
  await page.exposeFunction("__e2eCspViolation", (v: string) => cspViolations.push(v));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      (window as unknown as { __e2eCspViolation(v: string): void }).__e2eCspViolation(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  openApps.add(cspViolations);
  await page.goto(new URL(opts.path ?? "/", appUrl).href);
  await waitForApp(page);
  return { page, context, errors, cspViolations };
}

/**
 * Opens the app in a browser with a profile kept in `userDataDir`: closing the context and calling
 * this again with the same folder is a browser restart that keeps the site's storage.
 */
export async function openPersistent(userDataDir: string, opts: OpenAppOptions = {}): Promise<OpenedApp> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...PHONE,
    locale: "en-US",
    timezoneId: opts.timezoneId,
    executablePath: chromiumPath,
    headless: true,
    args: LAUNCH_ARGS,
  });
  return openIn(context, context.pages()[0] ?? (await context.newPage()), opts);
}

async function waitForApp(page: Page): Promise<void> {
  await page.waitForSelector("#app-root", { state: "attached" });
}

/** Waits until the home page (the tab shell) is on screen. */
export async function waitForHome(page: Page): Promise<void> {
  await page.getByTestId("index-page").waitFor();
}

/** `openApp`, then waits for the home page. */
export async function openHome(opts: OpenAppOptions = {}): Promise<OpenedApp> {
  const app = await openApp(opts);
  await waitForHome(app.page);
  return app;
}

/** Opens the app with a stored session; the shell starts as a guest and is done once it has reloaded the user. */
export async function openSignedIn(token: string, uid: string, role: "seeker" | "recruiter" = "seeker"): Promise<OpenedApp> {
  const app = await openApp({ prefs: { t: token, uid } });
  await app.page.locator(`[data-testid=index-page][data-role=${role}]`).waitFor();
  return app;
}

/**
 * Waits until the page's animations have run out, so a screenshot shows the settled screen.
 * `ignoreLoops` leaves endless ones (the progress bar of a call in flight) out.
 */
export async function settled(page: Page, opts: { ignoreLoops?: boolean } = {}): Promise<void> {
  await page.waitForFunction(
    (ignoreLoops) =>
      document.getAnimations().every((a) => a.playState !== "running" || (ignoreLoops && a.effect?.getTiming().iterations === Infinity)),
    opts.ignoreLoops ?? false,
  );
}

/** Reloads the page and waits for the app to boot again. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await waitForApp(page);
}

/** Saves a screenshot as e2e/screenshots/NAME.png and returns its path. */
/** The text of the next toast, once it has gone again (so the next call sees a new one). */
export async function toastText(page: Page): Promise<string> {
  const toast = page.getByTestId("toast");
  await toast.waitFor();
  const text = (await toast.textContent()) ?? "";
  await toast.waitFor({ state: "detached" });
  return text;
}

/**
 * How far the element's border box reaches past its parent's content box, given its own margins,
 * on the left and on the right (0 when it fits); a box with a width and a margin overflows here.
 */
export async function overflowOfParent(locator: Locator): Promise<{ left: number; right: number }> {
  return locator.evaluate((el) => {
    const parent = el.parentElement!;
    const box = el.getBoundingClientRect();
    const outer = parent.getBoundingClientRect();
    const ps = getComputedStyle(parent);
    const ms = getComputedStyle(el);
    const left = outer.left + parseFloat(ps.paddingLeft) + parseFloat(ps.borderLeftWidth) + parseFloat(ms.marginLeft) - box.left;
    const right = box.right - (outer.right - parseFloat(ps.paddingRight) - parseFloat(ps.borderRightWidth) - parseFloat(ms.marginRight));
    return { left: Math.max(0, Math.round(left)), right: Math.max(0, Math.round(right)) };
  });
}

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** How `__qevraTest.post` ends: the data of code 0, or the answer it failed with. */
export type Outcome = { code: 0; data: unknown } | { failed: unknown };

/** `window.__qevraTest`, which the app installs in the pages the stand-in serves. */
export interface TestHooks {
  /** The root navigator, for opening a page by name that no screen opens yet. */
  nav(): { pushNamed(name: string, args?: unknown): Promise<unknown> } | null;
  pushPlaceholder(id?: number): Promise<unknown>;
  routeCount(): number;
  openLink(href: string): void;
  post(path: string, fields?: Record<string, string>): Promise<Outcome>;
  showSkinPicker(current?: string): Promise<string | undefined>;
  showKitSamples(section?: string): Promise<unknown>;
  showUploadSamples(): Promise<unknown>;
  showTagSamples(): Promise<unknown>;
  chatDb(op: string, ...args: unknown[]): Promise<{ name: string; result: unknown }>;
  /** Starts a reply to a stored message of the open conversation; false when it is not there. */
  chatReply(msgId: number): Promise<boolean>;
  /** The job card's "posted ... ago" text, seen at `nowMs` (the device clock by default). */
  postedAgo(iso: string, nowMs?: number): Promise<string>;
  Statik: { setSkin(id: string): void; setFontScale(v: number): void };
  useFakeSocialAuth(script: SocialAuthScript): void;
  releaseSocialAuth(): void;
}

/** The page's window in `page.evaluate`; `__call` is the call `startPost` began. */
export type TestWindow = Window & { __qevraTest?: TestHooks; __call?: Promise<Outcome> };

export function routeCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as TestWindow).__qevraTest!.routeCount());
}

/** Starts a call through the app's request client without waiting for it; `outcome` waits. */
export async function startPost(page: Page, path: string, fields: Record<string, string> = {}): Promise<void> {
  await page.evaluate(
    ({ path, fields }) => {
      const w = window as TestWindow;
      w.__call = w.__qevraTest!.post(path, fields);
    },
    { path, fields },
  );
}

export function outcome(page: Page): Promise<Outcome> {
  return page.evaluate(() => (window as TestWindow).__call!);
}

async function controlCall(action: string, init?: RequestInit): Promise<Response> {
  const res = await fetch(`${appUrl}/__control/${action}`, init);
  if (!res.ok) throw new Error(`control ${action} failed: HTTP ${res.status} ${await res.text()}`);
  return res;
}

/** The stand-in backend's control API. */
export const control = {
  /** Forgets recorded requests and faults and restores the seed data. */
  async reset(): Promise<void> {
    await controlCall("reset", { method: "POST", headers: { "content-type": "application/json" }, body: "{}" });
  },
  async fault(path: string, fault: Fault): Promise<void> {
    await controlCall("fault", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ ...fault, path }),
    });
  },
  /** Any other control call: a POST with a JSON body, or a GET without one; answers its JSON. */
  async call(action: string, body?: unknown): Promise<unknown> {
    const init: RequestInit =
      body === undefined ? {} : { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) };
    return (await controlCall(action, init)).json();
  },
  /** Lets the replies held by a `hold` fault on `path` go on. */
  async release(path: string): Promise<void> {
    await controlCall("release", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ path }) });
  },
  /** Requests the backend received, oldest first, optionally only those to one path. */
  async requests(path?: string): Promise<RecordedRequest[]> {
    const query = path === undefined ? "" : `?path=${encodeURIComponent(path)}`;
    return (await (await controlCall(`requests${query}`)).json()) as RecordedRequest[];
  },
};

const postJson = (body: unknown): RequestInit => ({
  method: "POST",
  headers: { "content-type": "application/json" },
  body: JSON.stringify(body),
});

/** The stand-in short-drama service's control API: its own record, faults and scripted feed. */
export const reelControl = {
  async reset(): Promise<void> {
    await controlCall("reel/reset", postJson({}));
  },
  async fault(path: string, fault: Fault): Promise<void> {
    await controlCall("reel/fault", postJson({ ...fault, path }));
  },
  async requests(path?: string): Promise<RecordedRequest[]> {
    const query = path === undefined ? "" : `?path=${encodeURIComponent(path)}`;
    return (await (await controlCall(`reel/requests${query}`)).json()) as RecordedRequest[];
  },
  /** The data part of the next "/rlFeed.do" answer. */
  async feed(data: unknown): Promise<void> {
    await controlCall("reel/feed", postJson(data));
  },
  /** Lets the replies held by a `hold` fault on `path` go on. */
  async release(path: string): Promise<void> {
    await controlCall("reel/release", postJson({ path }));
  },
};

/** A one-finger swipe on the touch screen, from one point to another in `steps` moves. */
export async function touchSwipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Waits until the signed-in user's chat socket is connected and the messages tab (drawn even while
 * hidden) has finished the sync that the connection started, so later writes are not overwritten.
 */
export async function chatListSynced(page: Page, userId: number): Promise<void> {
  const connected = async () => ((await control.call("ws/clients")) as { userId: number }[]).some((c) => c.userId === userId);
  for (let i = 0; i < 100 && !(await connected()); i++) await new Promise((r) => setTimeout(r, 50));
  await page.locator("[data-testid=conversation-rows][data-sync=idle]").waitFor({ state: "attached" });
}
