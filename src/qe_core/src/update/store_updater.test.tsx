// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Platform, type Fakes } from "../../../platform";
import type { HttpRequest, HttpResponse } from "../../../platform/http";
import { NavigatorState, NavigatorView } from "../../../ui/navigator";
import { MyPrefs } from "../utils/my_prefs";
import { QeStatik } from "../utils/qe_statik";
import { StoreAboutUpdateBox } from "./store_about_update_box";
import { CHECK_SPACING_MS, SNOOZE_MS, StoreUpdater } from "./store_updater";

const fixture = (name: string) => readFileSync(path.join(import.meta.dirname, "fixtures", name), "utf8");
const page = (html: string, status = 200): HttpResponse => ({ status, headers: {}, body: new TextEncoder().encode(html) });
/**
 * A small page with the version in a nested array, enough for the parser to find a release.
 */
const listing = (version: string) => page(`<script>data:[[["${version}"]],[[1]]]</script>`);

describe("the dialog's language", () => {
  // This rule is narrower than the skin picker's: "filipino" is English here, while _skinLang
  // takes any code that starts with "fil". Regions after "tl", "ph" and "fil" are still ignored.
  it.each([
    ["fil", "fil"],
    ["ph", "fil"],
    ["tl", "fil"],
    [" FIL-PH ", "fil"],
    ["tl_PH", "fil"],
    ["tlh", "en"],
    ["phx", "en"],
    ["filipino", "en"],
    ["zh", "zh"],
    ["zh-Hant-TW", "zh"],
    ["en", "en"],
    ["", "en"],
  ])("%j gives %s", (code, lang) => {
    expect(StoreUpdater._lang(code)).toBe(lang);
  });
});

describe("compareVersions", () => {
  // Parts compare as numbers, so 1.0.10 is above 1.0.9, and missing ones count as 0, so 2.0 equals
  // 2.0.0. Anything after "-" or "+" is ignored. A text that isn't a proper version ("", "1.x",
  // "1..2") compares as equal, not as low: with "" read as 0 the result against 1.0 would be -1.
  it.each([
    ["1.0.10", "1.0.9", 1],
    ["1.0.9", "1.0.10", -1],
    ["v2.0", "2.0.0", 0],
    ["V2.1", "2.0.9", 1],
    ["1.2.3+45", "1.2.3", 0],
    ["1.2-beta", "1.2", 0],
    ["1.2.0-rc1+7", "1.2", 0],
    ["1.x", "1.0", 0],
    ["", "1.0", 0],
    ["1..2", "1.0", 0],
    [" 1.0.6 ", "1.0.5", 1],
    ["2", "1.9.9", 1],
  ])("%j against %j gives %i", (a, b, sign) => {
    // Only the sign is checked, so the size of the returned number is left open.
    expect(Math.sign(StoreUpdater.compareVersions(a, b))).toBe(sign);
  });
});

describe("parseGooglePlayHtml", () => {
  it.each([
    ["listing_data_blob.html", "1.0.6"],
    ["listing_current_version.html", "1.0.4"],
    ["listing_software_version.html", "1.1.0"],
    ["listing_no_version.html", null],
  ])("reads %s", (file, version) => {
    const info = StoreUpdater.parseGooglePlayHtml(fixture(file), "1.0.0", "ph.qevra.app");
    // A page without a version may give no info at all, which is folded into null for the table.
    expect(info?.storeVersion ?? null).toBe(version);
  });

  it("gives the store addresses of the package, and nothing for an empty page", () => {
    expect(StoreUpdater.parseGooglePlayHtml(fixture("listing_data_blob.html"), "1.0.5", "ph.qevra.app")).toEqual({
      storeVersion: "1.0.6",
      currentVersion: "1.0.5",
      marketUri: "market://details?id=ph.qevra.app",
      webUrl: "https://play.google.com/store/apps/details?id=ph.qevra.app",
    });
    expect(StoreUpdater.parseGooglePlayHtml("", "1.0.5", "x")).toBeNull();
  });
});

describe("StoreUpdater.check", () => {
  let fakes: Fakes;
  let nav: NavigatorState;
  let clock: number;
  // Tests replace this to change the server's reply. The handler calls it through a closure, so a
  // new value counts from the next request on.
  let answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

  // Imitates an app restart: the updater's memory and the open routes are gone, but the stored
  // preferences stay. That separates the once-per-run rules from those that outlive a run.
  async function newProcessRun(): Promise<void> {
    StoreUpdater.resetForTests();
    nav = new NavigatorState({ home: () => null });
    QeStatik.navKey.current = nav;
  }

  beforeEach(async () => {
    fakes = Platform.installFakes();
    fakes.device.app = { versionName: "1.0.5", packageName: "ph.qevra.app" };
    fakes.http.handler = (req) => answer(req);
    answer = () => listing("1.0.6");
    // The reset comes before getInstance, so no check time or snooze from the previous test is
    // left over.
    MyPrefs.resetForTests();
    QeStatik.sp = await MyPrefs.getInstance();
    QeStatik.localeCode.value = "en";
    clock = 1_700_000_000_000;
    // Reads the variable on each call, so adding to `clock` moves the time without real waiting or
    // fake timers.
    StoreUpdater.now = () => clock;
    await newProcessRun();
  });
  afterEach(() => {
    cleanup();
    QeStatik.navKey.current = null;
  });

  const dialogs = () => nav.routes.filter((r) => r.kind === "dialog");
  /** Starts a check and lets it reach the dialog (or its end). */
  async function check(): Promise<{ done: Promise<void> }> {
    // A check that shows a dialog stays pending until the dialog closes, and a quiet one just
    // ends. The flag lets the wait below stop in either case.
    let settled = false;
    const done = StoreUpdater.check().finally(() => {
      settled = true;
    });
    await vi.waitFor(() => {
      if (!settled && dialogs().length === 0) throw new Error("still looking up");
    });
    // wrapped: an async function would otherwise wait for the dialog to close
    return { done };
  }
  const close = async (result: unknown, pending: { done: Promise<void> }) => {
    // Closes the dialog with a chosen result without drawing it, then waits for the check, so that
    // whatever it stores is written before the test looks.
    nav.removeRoute(dialogs()[0], result);
    await pending.done;
  };

  it("fetches the listing page with the browser headers, the query and the 8-second limit", async () => {
    await close(undefined, await check());
    const [req] = fakes.http.requests;
    expect(req.method).toBe("GET");
    // The last parameter is the test clock, so the address shows that the request took its time
    // from StoreUpdater.now.
    expect(req.url).toBe(`https://play.google.com/store/apps/details?id=ph.qevra.app&hl=en&gl=PH&_t=${clock}`);
    expect(req.headers).toEqual({
      "Cache-Control": "no-cache",
      "User-Agent": "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36",
    });
    expect(req.timeoutMs).toBe(8000);
  });

  it("shows the dialog once per run for a newer version, whatever the user does", async () => {
    const pending = await check();
    expect(dialogs()).toHaveLength(1);
    await close(undefined, pending);
    // Past the spacing limit, so the silence that follows can only come from the once-per-run
    // rule. Not even a request is made.
    clock += CHECK_SPACING_MS + 1;
    await StoreUpdater.check();
    expect(dialogs()).toHaveLength(0);
    expect(fakes.http.requests).toHaveLength(1);
    // closed without "Later": the next run asks again
    await newProcessRun();
    await check();
    expect(dialogs()).toHaveLength(1);
    // Closing with no result is not "Later", so no snooze may be stored.
    expect(QeStatik.sp?.getInt("store_upd_snooze_until")).toBeUndefined();
  });

  it.each([
    ["the same version", "1.0.5"],
    ["an older version", "1.0.4"],
    ["no version on the page", null],
  ])("stays quiet for %s", async (_name, version) => {
    answer = () => (version ? listing(version) : page("<html></html>"));
    await StoreUpdater.check();
    expect(dialogs()).toHaveLength(0);
    // A page that was read but offers nothing newer still counts as a finished check, even when no
    // version was found on it.
    expect(QeStatik.sp?.getInt("store_upd_last_check")).toBe(clock);
  });

  it("a 404 stores the check time, and within 4 hours no lookup is made again", async () => {
    // A 404 is treated as an answer, not as a failure, so it starts the waiting time like a normal
    // page.
    answer = () => page("", 404);
    await StoreUpdater.check();
    expect(QeStatik.sp?.getInt("store_upd_last_check")).toBe(clock);
    // One millisecond before the limit the check is still held back; at exactly CHECK_SPACING_MS
    // it runs again.
    clock += CHECK_SPACING_MS - 1;
    await StoreUpdater.check();
    expect(fakes.http.requests).toHaveLength(1);
    clock += 1;
    await StoreUpdater.check();
    expect(fakes.http.requests).toHaveLength(2);
    expect(dialogs()).toHaveLength(0);
  });

  it.each([
    ["a server error", () => page("", 503)],
    ["a network failure", () => Promise.reject(new Error("offline"))],
  ])("after %s the next return looks up again at once", async (_name, failing) => {
    answer = failing;
    await StoreUpdater.check();
    // No time is stored after a failure, so the spacing rule has nothing to count from and the
    // next check goes out with the clock unchanged.
    expect(QeStatik.sp?.getInt("store_upd_last_check")).toBeUndefined();
    answer = () => listing("1.0.6");
    await check();
    expect(fakes.http.requests).toHaveLength(2);
    expect(dialogs()).toHaveLength(1);
  });

  it("checks the stored time only after a success in this run", async () => {
    // A check time only one second old would block the lookup if the spacing rule used it. It
    // comes from before this run, so it must be ignored.
    await QeStatik.sp?.putInt("store_upd_last_check", clock - 1000);
    await check();
    expect(fakes.http.requests).toHaveLength(1);
    expect(dialogs()).toHaveLength(1);
  });

  it('"Later" silences that version for 24 hours; a newer one still shows in the next run', async () => {
    await close("later", await check());
    // The snooze is stored as its end time together with the version it covers; both are needed to
    // decide later.
    expect(QeStatik.sp?.getInt("store_upd_snooze_until")).toBe(clock + SNOOZE_MS);
    expect(QeStatik.sp?.getString("store_upd_snooze_ver")).toBe("1.0.6");

    await newProcessRun();
    // The last millisecond of the snooze, with the same version on the page: still silent.
    clock += SNOOZE_MS - 1;
    await StoreUpdater.check();
    expect(dialogs()).toHaveLength(0);

    await newProcessRun();
    // The time is still inside the snooze, but it was stored for 1.0.6, so 1.0.7 gets through.
    answer = () => listing("1.0.7");
    await check();
    expect(dialogs()).toHaveLength(1);

    await newProcessRun();
    answer = () => listing("1.0.6");
    // Now the clock stands exactly at the stored end time, and the snooze no longer applies to
    // 1.0.6.
    clock += 1;
    await check();
    expect(dialogs()).toHaveLength(1);
  });

  it("stops without a request when the app has no package name (the browser build)", async () => {
    // A name of only spaces counts as missing. The second check below does the same for an empty
    // version name, which leaves nothing to compare with.
    fakes.device.app = { versionName: "1.0.5", packageName: " " };
    await StoreUpdater.check();
    fakes.device.app = { versionName: "", packageName: "ph.qevra.app" };
    await StoreUpdater.check();
    expect(fakes.http.requests).toHaveLength(0);
  });

  it("runs one lookup at a time", async () => {
    let release!: () => void;
    // The reply is held back until release is called. That function exists only once the request
    // has reached the handler, hence the wait for one request below.
    answer = () => new Promise((r) => (release = () => r(listing("1.0.5"))));
    const first = StoreUpdater.check();
    await vi.waitFor(() => expect(fakes.http.requests).toHaveLength(1));
    // This must return at once while the first lookup is open. If it waited for the first one, the
    // test would hang, because release comes after it.
    await StoreUpdater.check();
    release();
    await first;
    expect(fakes.http.requests).toHaveLength(1);
  });

  it.each([
    ["English", "en", "New Version v1.0.6", "Later", "Update Now"],
    ["Filipino", "fil", "May Bagong Bersyon v1.0.6", "Mamaya", "I-update Ngayon"],
    ['Filipino by "tl"', "tl", "May Bagong Bersyon v1.0.6", "Mamaya", "I-update Ngayon"],
    ["Chinese", "zh", "发现新版本 v1.0.6", "以后再说", "前往商店更新"],
  ])('the dialog in %s: "Later" snoozes, "Update Now" opens the store', async (_n, code, title, later, update) => {
    QeStatik.localeCode.value = code;
    render(<NavigatorView nav={nav} />);
    let pending = await check();
    expect(await screen.findByText(title)).toBeTruthy();
    fireEvent.click(screen.getByText(later));
    await pending.done;
    expect(QeStatik.sp?.getString("store_upd_snooze_ver")).toBe("1.0.6");

    await act(newProcessRun);
    // The old view still draws the previous navigator, so it is removed before one is mounted for
    // the new run.
    cleanup();
    render(<NavigatorView nav={nav} />);
    // The first half snoozed 1.0.6 and the clock hasn't moved, so another version is needed to get
    // a second dialog.
    answer = () => listing("2.0.0");
    pending = await check();
    fireEvent.click(await screen.findByText(update));
    await pending.done;
    // The exact list also proves that "Later" opened nothing in the first half.
    expect(fakes.launcher.opened).toEqual(["market://details?id=ph.qevra.app"]);
  });

  it("opens the listing in a browser when no store app takes the market link", async () => {
    fakes.launcher.refuse = (url) => url.startsWith("market:");
    await StoreUpdater.openStore({ storeVersion: "1", currentVersion: "0", marketUri: "market://details?id=a", webUrl: "https://w/a" });
    expect(fakes.launcher.opened).toEqual(["https://w/a"]);
    // Here the launcher throws instead of refusing. openStore must absorb that and resolve, so its
    // callers need no error handling.
    fakes.launcher.refuse = () => {
      throw new Error("no launcher");
    };
    await expect(
      StoreUpdater.openStore({ storeVersion: "1", currentVersion: "0", marketUri: "market://x", webUrl: "https://w" }),
    ).resolves.toBeUndefined();
  });

  describe("StoreAboutUpdateBox", () => {
    function renderBox(code: string) {
      render(<NavigatorView nav={nav} />);
      // `void` drops the dialog's promise; if act received it, it would wait for the dialog to
      // close.
      act(() => void nav.showDialog(() => <StoreAboutUpdateBox languageCode={code} />));
    }
    const state = () => screen.getByTestId("store-box").getAttribute("data-state");

    it('shows "checking" while it looks up, whatever the snooze, and then the newer version', async () => {
      StoreUpdater.snooze({ storeVersion: "9.9.9", currentVersion: "", marketUri: "", webUrl: "" });
      let release!: () => void;
      answer = () => new Promise((r) => (release = () => r(listing("1.0.6"))));
      renderBox("zh-CN");
      expect(await screen.findByText("正在检查新版本…")).toBeTruthy();
      await act(async () => release());
      expect(await screen.findByText("发现新版本 v1.0.6")).toBeTruthy();
      fireEvent.click(screen.getByText("立即更新"));
      await vi.waitFor(() => expect(fakes.launcher.opened).toEqual(["market://details?id=ph.qevra.app"]));
      // The button pops the dialog that holds the box before it opens the store, so none is left.
      expect(dialogs()).toHaveLength(0);
    });

    // All three are successful lookups without an update, and the box makes no difference between
    // them.
    it.each([
      ["the same version", () => listing("1.0.5")],
      ["no release on the page", () => page("nothing here")],
      ["a 404", () => page("", 404)],
    ])("is up to date with %s", async (_name, reply) => {
      answer = reply;
      renderBox("en");
      expect(await screen.findByText("You are on the latest version")).toBeTruthy();
    });

    it("offers a retry after a failure, and the retry looks up again", async () => {
      answer = () => page("", 500);
      renderBox("fil");
      fireEvent.click(await screen.findByText("Hindi masuri ang update, i-tap para ulitin"));
      // Checked right after the click, with no waiting: the retry returns to the checking state
      // before its first await.
      expect(state()).toBe("checking");
      answer = () => listing("1.0.6");
      expect(await screen.findByText("May bagong bersyon v1.0.6")).toBeTruthy();
      expect(fakes.http.requests).toHaveLength(2);
      // Even a successful lookup from the box leaves the check time unset, so opening the About
      // dialog doesn't put off the automatic check.
      expect(QeStatik.sp?.getInt("store_upd_last_check")).toBeUndefined();
    });
  });
});
