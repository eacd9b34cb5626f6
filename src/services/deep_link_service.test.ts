/*
 * Feeds links to DeepLinkService through a fake lifecycle port and reads the opened pages off a
 * real NavigatorState. Timers are faked because a page is pushed one frame after its link arrives,
 * and the repeat rule reads a separate clock that tests move by hand. The service keeps its state
 * in static fields, so each test resets it and starts it again on new fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appPages } from "../main";
import { Platform, type Fakes } from "../platform";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { NavigatorState } from "../ui/navigator";
import { bareWebHost } from "../utils/share_link";
import { DeepLinkService } from "./deep_link_service";

/**
 * Computed at load time because the it.each tables below use the hosts before any beforeEach has
 * run.
 */
const bare = bareWebHost();
const www = `www.${bare}`;

let fakes: Fakes;
let nav: NavigatorState;
let clock = 10_000;

/** What the pushed pages are: [route name, its arguments]. */
function opened(): Array<[string | undefined, unknown]> {
  // Route 0 is the home page, so it is left out.
  return nav.routes.slice(1).map((r) => [r.name, r.args]);
}

function deliver(url: string) {
  fakes.lifecycle.urlE.emit(url);
  // Runs the frame callback in which _handle pushes the page; without it the route list would not
  // have changed yet.
  vi.runOnlyPendingTimers();
}

beforeEach(() => {
  vi.useFakeTimers();
  fakes = Platform.installFakes();
  nav = new NavigatorState({ home: () => null, routes: appPages });
  QeStatik.navKey.current = nav;
  clock = 10_000;
  DeepLinkService.now = () => clock;
  // The reset must precede init, which returns at once while the started flag is set and would
  // leave the service listening on the previous test's fakes.
  DeepLinkService.resetForTests();
  DeepLinkService.init();
});

afterEach(() => {
  QeStatik.navKey.current = null;
  vi.useRealTimers();
});

describe("DeepLinkService", () => {
  it.each([
    [`https://${bare}/job/42`, ["/job", { jobId: 42 }]],
    [`https://${www}/job/42`, ["/job", { jobId: 42 }]],
    [`https://${www}/resume/7`, ["/resume", { userId: 7 }]],
    [`https://${www}/job/42?utm_source=x#top`, ["/job", { jobId: 42 }]],
  ])("%s opens its page", (url, page) => {
    deliver(url);
    expect(opened()).toEqual([page]);
  });

  // The path needs exactly two segments, so a trailing slash fails by adding an empty third. The
  // id is checked after decoding: "%2D1" becomes "-1" and is refused. "1e3" would pass Number() as
  // 1000 but fails the digit pattern, and 9007199254740992 is one above the largest safe integer.
  it.each([
    `http://${www}/job/42`,
    `https://${www}/job/42/`,
    `https://${www}/job/42/apply`,
    `https://${www}/jobs/42`,
    `https://${www}/job/abc`,
    `https://${www}/job/0`,
    `https://${www}/job/-1`,
    `https://${www}/resume/-7`,
    `https://${www}/job/+5`,
    `https://${www}/job/007`,
    `https://${www}/job/1e3`,
    `https://${www}/job/%2D1`,
    `https://${www}/job/9007199254740992`,
    `https://${www}/resume/00`,
    `https://${www}/job`,
    `https://m.${bare}/job/42`,
    `https://${bare}.evil.example/job/42`,
    `https://evil.example/job/42`,
    "not a link",
    "",
  ])("ignores %j", (url) => {
    deliver(url);
    expect(opened()).toEqual([]);
  });

  // Only one level is unwrapped: when the inner link is again an "fb" one, the outer link is kept
  // and then fails the https check.
  it.each([
    ['a job link in "target_url"', `fb123://authorize?target_url=${encodeURIComponent(`https://${www}/job/9`)}`, [["/job", { jobId: 9 }]]],
    ['no "target_url"', "fb123://authorize?x=1", []],
    ['a Facebook link in "target_url"', `fb123://a?target_url=${encodeURIComponent("fb456://b?target_url=x")}`, []],
  ])("a link from the Facebook app with %s", (_name, url, pages) => {
    deliver(url);
    expect(opened()).toEqual(pages);
  });

  it("opens the same link once within 1.5 s, and again after it; different links both open", () => {
    const link = `https://${www}/resume/7`;
    deliver(link);
    // Skipped at 1,000 ms, and a skipped link does not renew the stored time. The next delivery is
    // therefore measured from the first one, 2,000 ms, and opens.
    clock += 1000;
    deliver(link);
    expect(opened()).toHaveLength(1);
    clock += 1000;
    deliver(link);
    deliver(`https://${www}/job/1`);
    expect(opened().map(([, p]) => p)).toEqual([{ userId: 7 }, { userId: 7 }, { jobId: 1 }]);
  });

  it("counts 1,499 ms as a repeat and 1,500 ms as a new link", () => {
    const link = `https://${bare}/job/3`;
    deliver(link);
    clock += 1499;
    deliver(link);
    expect(opened()).toHaveLength(1);
    clock += 1;
    deliver(link);
    expect(opened()).toHaveLength(2);
  });

  it("opens the launch link, needs no session, and listens only once", async () => {
    DeepLinkService.resetForTests();
    fakes = Platform.installFakes();
    fakes.lifecycle.launch = `https://${www}/job/5`;
    QeStatik.t = undefined;
    DeepLinkService.init();
    DeepLinkService.init();
    await vi.runAllTimersAsync();
    expect(opened()).toEqual([["/job", { jobId: 5 }]]);
    expect(fakes.lifecycle.listenerCounts.url).toBe(1);
  });

  it("drops a link while there is no navigator", () => {
    // The navigator is looked up inside the frame callback, so the link is spent there; putting
    // the navigator back afterwards does not revive it.
    QeStatik.navKey.current = null;
    deliver(`https://${www}/job/8`);
    QeStatik.navKey.current = nav;
    vi.runOnlyPendingTimers();
    expect(opened()).toEqual([]);
  });
});
