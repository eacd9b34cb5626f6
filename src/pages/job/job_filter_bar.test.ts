// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { LocaleSettings, t } from "../../i18n/strings.g";
import type { Fakes } from "../../platform";
import type { FakeAnswer, GeoPermission, GeoPoint } from "../../platform/geolocation";
import { coordsForCity } from "../../qe_core/src/data/locations";
import type { NavigatorState } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { Utils } from "../../utils/utils";
import { settle } from "../../utils/testing/stand_in_http";
import { endStandInTest, standInApp } from "../../utils/testing/stand_in_app";
import { _clearBar, _expOptions, clearShown, salaryChipLabel, salaryPresets, salaryRowText } from "./job_filter_bar";
import { _ensureLocation, _pickCity, _pickIntOption, _pickPeriod, _pickSalary, _pickSort, FIX_TIMEOUT_MS } from "./job_filter_sheets";
import { JobListPageState } from "./job_list_page";

/**
 * Filled anew by beforeEach, so these hold usable values only while a test runs. Code that runs
 * earlier, such as a describe body or an it.each table, must not read them; the helpers below read
 * them when called.
 */
let backend: StandInBackend;
let nav: NavigatorState;
let fakes: Fakes;

beforeEach(async () => {
  ({ backend, nav, fakes } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
});
afterEach(endStandInTest);

/**
 * The opening load is settled before the state is handed back, so a count taken afterwards with
 * feedCount leaves that load out.
 */
async function openFeed(): Promise<JobListPageState> {
  const s = new JobListPageState(nav);
  mountState(s, {});
  await settle();
  return s;
}

/**
 * Sums both feed endpoints, because the query decides which one a reload goes to. A check that
 * nothing was reloaded thus holds for either.
 */
const feedCount = () => backend.requests("/recommendJobs.do").length + backend.requests("/getJobList.do").length;
/**
 * Needs an earlier getJobList request: without one, at(-1) gives undefined and reading its fields
 * throws. Field values are compared as strings, the way they were sent.
 */
const lastList = () => backend.requests("/getJobList.do").at(-1)!;

/** Opens a sheet through `open`, taps the row answering `code`, and waits for the reload. */
async function pick(open: () => Promise<void>, code: number | undefined): Promise<void> {
  // Not awaited here, since this promise ends only after the sheet has been answered; awaiting it
  // at once would hang. The first settle lets the sheet open, pop answers it, and the last settle
  // lets the reload's request go out. An undefined code stands for a dismissed sheet.
  const done = open();
  await settle();
  nav.pop(code);
  await done;
  await settle();
}

describe("pay type and salary", () => {
  it("another pay type drops the floor, the same one keeps it and still reloads", async () => {
    const s = await openFeed();
    await pick(() => _pickSalary(s), 20000);
    expect(s._salaryMin).toBe(20000);
    // Going from -1 to 1 is a change, so _pickPeriod sets the floor of 20000 to 0 before the
    // reload, and the request carries "1" and "0".
    await pick(() => _pickPeriod(s), 1);
    expect([s._salaryMin, lastList().fields.salaryPeriod, lastList().fields.salaryMin]).toEqual([0, "1", "0"]);
    // Written straight to the field, which sends no request, so the count taken next differs only
    // by the reload that the sheet causes.
    s._salaryMin = 500;
    const before = feedCount();
    await pick(() => _pickPeriod(s), 1);
    expect(s._salaryMin).toBe(500);
    expect(feedCount()).toBe(before + 1);
  });

  // Monthly floors are shown in whole thousands, cut and not rounded: 15500 / 1000 = 15.5 gives
  // 15. Hourly and daily floors are shown as they are. A floor of 0 is tested before the pay type,
  // so the last row gets the plain texts even under daily pay. The table is evaluated before
  // beforeEach runs, so its texts come from the language in force at load time and must equal the
  // English ones.
  it.each([
    [-1, 20000, t.jobList.salaryPlus({ k: 20 }), t.jobList.salaryAbove({ k: 20 })],
    [0, 15500, t.jobList.salaryPlus({ k: 15 }), t.jobList.salaryAbove({ k: 15 })],
    [2, 50, t.jobList.hourlyPlus({ n: 50 }), t.jobList.hourlyAbove({ n: 50 })],
    [1, 300, t.jobList.dailyPlus({ n: 300 }), t.jobList.dailyAbove({ n: 300 })],
    [1, 0, t.jobList.salary, t.jobList.salaryUnlimited],
  ])("pay type %i, floor %i: the chip and the row", (period, min, chip, row) => {
    expect(salaryChipLabel(min, period)).toBe(chip);
    expect(salaryRowText(min, period)).toBe(row);
  });

  it("any pay type offers the monthly presets; a floor is sent with the pay type unchanged", async () => {
    // Each call builds a new array, so the contents are compared, not the identity.
    expect(salaryPresets(-1)).toEqual(salaryPresets(0));
    const s = await openFeed();
    await pick(() => _pickSalary(s), 15000);
    expect([lastList().fields.salaryMin, lastList().fields.salaryPeriod]).toEqual(["15000", "-1"]);
  });
});

describe("experience and the other code sheets", () => {
  it("any sets -1 and the chip back to its name, unselected", async () => {
    const s = await openFeed();
    // Runs inside the setState of apply, so the field changes just before the reload reads it.
    const onPick = (v: number) => (s._expReq = v);
    await pick(() => _pickIntOption(s, t.jobList.expFilter, _expOptions(), s._expReq, onPick), 3);
    expect(lastList().fields.expReq).toBe("3");
    // Here -1 is a real answer: _pickIntOption skips only undefined, so "any" is applied and
    // reloaded like every other code.
    await pick(() => _pickIntOption(s, t.jobList.expFilter, _expOptions(), s._expReq, onPick), -1);
    expect(s._expReq).toBe(-1);
    expect(clearShown(s)).toBe(false);
  });

  it("a dismissed sheet changes and reloads nothing", async () => {
    const s = await openFeed();
    const before = feedCount();
    await pick(() => _pickIntOption(s, t.jobList.eduFilter, _expOptions(), -1, (v) => (s._eduReq = v)), undefined);
    expect([s._eduReq, feedCount()]).toEqual([-1, before]);
  });
});

const MAKATI = coordsForCity("Makati")!;
/**
 * HERE and LAST differ, so the coordinates a test ends with tell whether the fresh fix or the last
 * known one was used.
 */
const HERE: GeoPoint = { lat: 14.55, lng: 121.02 };
const LAST: GeoPoint = { lat: 14.6, lng: 121.0 };
const v = <T>(value: T): FakeAnswer<T> => ({ value });
/**
 * Typed with never so that the same failure can be queued for a permission call as well as for a
 * position call.
 */
const boom: FakeAnswer<never> = { error: new Error("location service gone") };

describe("the location fix", () => {
  // The rows walk down the fallbacks: a fresh fix, the last known one, the chosen city's
  // coordinates, then failure, written as null. A field left out queues nothing for that call.
  // Only "denied" leads to a second question; "deniedForever" goes straight to the city.
  it.each<
    [
      string,
      {
        check?: FakeAnswer<GeoPermission>;
        request?: FakeAnswer<GeoPermission>;
        fix?: FakeAnswer<GeoPoint | null>;
        last?: FakeAnswer<GeoPoint | null>;
        city?: string;
      },
      GeoPoint | null,
    ]
  >([
    ["granted with a fix", { check: v("granted"), fix: v(HERE) }, HERE],
    ["a fix that times out: the last known", { check: v("granted"), fix: v(null) }, LAST],
    ["denied, then granted on request", { check: v("denied"), request: v("granted"), fix: v(HERE) }, HERE],
    [
      "denied with a city: its coordinates",
      { check: v("denied"), request: v("denied"), city: "Makati" },
      { lat: MAKATI[0], lng: MAKATI[1] },
    ],
    ["denied for good with no city", { check: v("deniedForever") }, null],
    ["the permission call failing with a city", { check: boom, city: "Makati" }, { lat: MAKATI[0], lng: MAKATI[1] }],
    ["the last known call failing without a city", { check: v("granted"), fix: v(null), last: boom, city: "" }, null],
  ])("%s", async (_name, { check, request, fix, last, city }, expected) => {
    const geo = fakes.geolocation;
    geo.lastKnown = LAST;
    if (check) geo.queued.checkPermission.push(check);
    if (request) geo.queued.requestPermission.push(request);
    if (fix) geo.queued.currentPosition.push(fix);
    if (last) geo.queued.lastKnownPosition.push(last);
    const s = await openFeed();
    // Set without a reload, so that the request counted below can only come from the sort.
    s._city = city ?? "";
    const before = feedCount();
    const picked = _pickSort(s);
    await settle();
    // 3 is Nearest, the one sort that waits for _ensureLocation before it is applied.
    nav.pop(3);
    await picked;
    await settle();
    // The overlay is hidden in a finally block, so the count must be back at zero on the failing
    // paths too.
    expect(Utils.pendingLoads).toBe(0);
    if (expected) {
      expect({ lat: s._userLat, lng: s._userLng }).toEqual(expected);
      expect(s._sort).toBe(3);
      expect(lastList().fields.sort).toBe("3");
    } else {
      // _ensureLocation answered false, so _pickSort returned before apply: the old sort stays, no
      // request goes out, and the message is all the user gets.
      expect(s._sort).toBe(0);
      expect(feedCount()).toBe(before);
      expect(fakes.toast.shown).toEqual([t.chat.locationFailed]);
    }
  });

  it("a fix that never comes gives the last known one after 8 s; a second Nearest takes a new fix", async () => {
    const geo = fakes.geolocation;
    geo.lastKnown = LAST;
    geo.queued.currentPosition.push("hang");
    const s = await openFeed();
    // Switched on after the feed has opened but before the fix is asked for, so that the timeout
    // inside within is one the test can advance.
    vi.useFakeTimers();
    const ok = _ensureLocation(s);
    // The async form is needed: the permission check is awaited before the timer is set, so a
    // synchronous advance would find no timer to fire.
    await vi.advanceTimersByTimeAsync(FIX_TIMEOUT_MS);
    expect(await ok).toBe(true);
    expect([s._userLat, s._userLng]).toEqual([LAST.lat, LAST.lng]);
    // The limit is also handed to the platform, yet the hanging call shows that the page's own
    // timer is what ends the wait.
    expect(geo.requests[0]).toEqual({ timeoutMs: FIX_TIMEOUT_MS, highAccuracy: false });
    // No position is kept from the first call: the second asks again, and HERE overwrites LAST.
    geo.position = HERE;
    expect(await _ensureLocation(s)).toBe(true);
    expect([s._userLat, s._userLng]).toEqual([HERE.lat, HERE.lng]);
    expect(Utils.pendingLoads).toBe(0);
  });
});

describe("Clear", () => {
  it("shows for a city, not for a plain keyword; it keeps the plain keyword", async () => {
    const s = await openFeed();
    s._keyword.text = "driver";
    expect(clearShown(s)).toBe(false);
    s._city = "Makati";
    expect(clearShown(s)).toBe(true);
    _clearBar(s);
    await settle();
    // The keyword survives because _labelMode is false. It is sent again with the reload, now with
    // an empty city.
    expect([s._city, s._keyword.text, lastList().fields.keyword, lastList().fields.city]).toEqual(["", "driver", "driver", ""]);
  });

  it("in tag mode it also drops the tag's keyword, its badge and the sponsored job", async () => {
    const s = await openFeed();
    s.setState(() => {
      s._keyword.text = "Free meals";
      s._labelMode = true;
      s._labelTypes = [120];
      s._labelIds.add(7);
      s._pickLabelIds = new Set([7]);
    });
    s._sponsored = s._jobs[0] ?? null;
    _clearBar(s);
    // Checked before settling: _clearBar changes the fields synchronously, so these values come
    // from the clearing itself and not from the reload's answer.
    expect([s._keyword.text, s._labelMode, s._labelTypes, s._labelIds.size, s._pickLabelIds.size, s._sponsored]).toEqual([
      "",
      false,
      [],
      0,
      0,
      null,
    ]);
    await settle();
    expect(backend.requests("/recommendJobs.do").length).toBeGreaterThan(0);
  });
});

describe("the city sheet", () => {
  it("any clears the city; the picker's answer sets it; a dismissed picker changes nothing", async () => {
    const s = await openFeed();
    s._city = "Cebu City";
    await pick(() => _pickCity(s), 0);
    expect(s._city).toBe("");
    // Two routes are answered in turn: 1 in the city sheet asks for the picker, and the second pop
    // answers the picker. The settle between them lets the picker open; without it the second pop
    // would come too early.
    const viaPicker = async (answer: unknown) => {
      const done = _pickCity(s);
      await settle();
      nav.pop(1);
      await settle();
      nav.pop(answer);
      await done;
      await settle();
    };
    await viaPicker({ name: "Makati", group: "Metro Manila" });
    expect([s._city, lastList().fields.city]).toEqual(["Makati", "Makati"]);
    const before = feedCount();
    await viaPicker(undefined);
    // A dismissed picker gives null, which _pickCity does not apply, so the city stays and no
    // request is added.
    expect([s._city, feedCount()]).toEqual(["Makati", before]);
  });
});
