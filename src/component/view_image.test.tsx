// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocale, LocaleSettings } from "../i18n/strings.g";
import { Platform, type Fakes } from "../platform";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { NavigatorState, NavigatorView } from "../ui/navigator";
import { CosImage } from "../utils/cos_upload";
import { DOUBLE_TAP_MS, PAGE_MS, ZOOM_MS, ViewImagePage, clampTransform, edgeTurn } from "./view_image";

/**
 * Three pictures keep the directions apart: from index 0, previous wraps to 2 while next gives 1.
 */
const PICS = ["https://img.test/a.jpg", "https://img.test/b.jpg", "https://img.test/c.jpg"];

let nav: NavigatorState;
let fakes: Fakes;
/**
 * Each tap or drag takes a fresh pointer id, so a gesture is not mistaken for the rest of an
 * earlier one.
 */
let nextPointer = 1;

beforeEach(() => {
  // The clock, timers and animation frames advance together through `wait`, which keeps drag
  // speeds and animation ends exact.
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "requestAnimationFrame",
      "cancelAnimationFrame",
      "performance",
      "Date",
    ],
  });
  fakes = Platform.installFakes();
  // Makes the pictures' host count as one that serves thumbnails; the thumbnail test relies on the
  // sized addresses this gives.
  CosImage.hostsOverride = ["img.test"];
  nav = new NavigatorState({ home: () => <div>home</div> });
  QeStatik.navKey.current = nav;
});

afterEach(() => {
  // Unmounts while the fake timers are still installed, so the page clears its timers on the clock
  // that made them.
  cleanup();
  vi.useRealTimers();
  CosImage.hostsOverride = null;
  QeStatik.navKey.current = null;
});

/**
 * Leaves two routes, home and the viewer. The tests read the route count from there: 1 means the
 * viewer has closed, 3 that a menu lies over it.
 */
function open(images = PICS, index = 0, onReplace?: () => void) {
  render(<NavigatorView nav={nav} />);
  act(() => void nav.push(() => <ViewImagePage images={images} index={index} onReplace={onReplace} />));
}

const surface = () => screen.getByTestId("viewer-gestures");
const index = () => Number(surface().getAttribute("data-index"));
const zoomed = () => surface().getAttribute("data-zoomed") === "1";
const transform = () => screen.getByTestId("viewer-zoom").style.transform;
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

function tap(x: number, y: number) {
  const id = nextPointer++;
  act(() => {
    fireEvent.pointerDown(surface(), { pointerId: id, clientX: x, clientY: y });
    fireEvent.pointerUp(surface(), { pointerId: id, clientX: x, clientY: y });
  });
}

/**
 * The taps come 80 ms apart, close enough to count as one double tap; the last wait lets the zoom
 * animation finish.
 */
function doubleTap(x: number, y: number) {
  tap(x, y);
  wait(80);
  tap(x, y);
  wait(ZOOM_MS + 20);
}

/** One finger from `from` by `by` in `steps` moves of 16 ms each, then lifted. */
function drag(from: [number, number], by: [number, number], steps = 6) {
  const id = nextPointer++;
  act(() => void fireEvent.pointerDown(surface(), { pointerId: id, clientX: from[0], clientY: from[1] }));
  // The step count sets the speed: 150 px in the default 6 steps takes 96 ms, about 1,560 px/s,
  // while more steps make the same path slower. The finger lifts without a pause after the last
  // move.
  for (let i = 1; i <= steps; i++) {
    wait(16);
    act(
      () =>
        void fireEvent.pointerMove(surface(), {
          pointerId: id,
          clientX: from[0] + (by[0] * i) / steps,
          clientY: from[1] + (by[1] * i) / steps,
        }),
    );
  }
  act(() => void fireEvent.pointerUp(surface(), { pointerId: id, clientX: from[0] + by[0], clientY: from[1] + by[1] }));
}

// Each limit is tested from both sides. The speed must be above 400, since exactly 400 does not
// turn. The position limit for "next" grows with the scale beyond 1: -378 at scale 2 and twice
// that, -756, at scale 3. At scale 1 no speed turns the page here.
describe("edge page turn thresholds", () => {
  it.each([
    // scale, x, release velocity, turn
    [2, -14, 401, "previous"],
    [2, -15, 401, null],
    [2, -14, 400, null],
    [3, -29, 500, "previous"],
    [2, -378, -401, "next"],
    [2, -377, -401, null],
    [2, -378, -400, null],
    [3, -756, -900, "next"],
    [1, 0, 2000, null],
    [1, 0, -2000, null],
  ] as const)("scale %s, x %s, v %s -> %s", (scale, x, v, turn) => {
    expect(edgeTurn(scale, x, v)).toBe(turn);
  });

  it("keeps a zoomed picture covering the screen and the scale between 1 and 3", () => {
    // On a 400 by 800 screen at scale 2, x may run from -400 to 0 and y from -800 to 0, so 50
    // becomes 0 and -2000 becomes -800. Scale 5 is cut to 3, where -10 is within range. Scale 0.5
    // is raised to 1, which leaves no room to move, so both offsets become 0.
    expect(clampTransform({ s: 2, x: 50, y: -2000 }, 400, 800)).toEqual({ s: 2, x: 0, y: -800 });
    expect(clampTransform({ s: 5, x: -10, y: -10 }, 400, 800)).toEqual({ s: 3, x: -10, y: -10 });
    expect(clampTransform({ s: 0.5, x: -10, y: 10 }, 400, 800)).toEqual({ s: 1, x: 0, y: 0 });
  });
});

describe("ViewImagePage", () => {
  it.each(AppLocale.values)("names its back button in the app's language: %s", (locale) => {
    LocaleSettings.instance.setLocaleRawSync(locale.languageCode);
    try {
      open();
      expect(screen.getByTestId("viewer-back").getAttribute("aria-label")).toBe(locale.translations.common.back);
    } finally {
      // The locale setting is shared, so it goes back to English even when the check fails; later
      // tests look for English text.
      LocaleSettings.instance.setLocaleRawSync("en");
    }
  });

  it("with one picture shows no dots, does not swipe, and closes on a tap", () => {
    open([PICS[0]]);
    expect(screen.queryByTestId("viewer-dots")).toBeNull();
    drag([300, 300], [-250, 0]);
    wait(PAGE_MS + 10);
    expect(index()).toBe(0);
    expect(nav.routes).toHaveLength(2);
    tap(200, 200);
    // A tap closes only after the double-tap time has run out, because a second tap could still
    // make it a zoom. The viewer is still open 10 ms before that moment and gone 10 ms after it.
    wait(DOUBLE_TAP_MS - 10);
    expect(nav.routes).toHaveLength(2);
    wait(20);
    expect(nav.routes).toHaveLength(1);
  });

  it("loads the 800-pixel thumbnail with the 300-pixel one behind it, and marks the current dot", () => {
    open(PICS, 1);
    // Slot 0 is the picture on screen, here `b.jpg` at index 1. The small thumbnail comes first in
    // the document, so the larger one is painted over it.
    const current = document.querySelector('[data-slot="0"]')!;
    const srcs = [...current.querySelectorAll("img")].map((i) => i.getAttribute("src"));
    expect(srcs).toEqual(["https://img.test/b.jpg?imageMogr2/thumbnail/300x", "https://img.test/b.jpg?imageMogr2/thumbnail/800x"]);
    const dots = [...screen.getByTestId("viewer-dots").children].map((d) => d.getAttribute("data-current"));
    expect(dots).toEqual(["0", "1", "0"]);
  });

  it("zooms to 2 around the double-tapped point and back to 1 on a second double tap", () => {
    open();
    doubleTap(100, 300);
    // The tapped point stays in place: 100 - 2 × 100 = -100 and 300 - 2 × 300 = -300.
    expect(transform()).toBe("translate(-100px, -300px) scale(2)");
    expect(zoomed()).toBe(true);
    doubleTap(100, 300);
    expect(transform()).toBe("translate(0px, 0px) scale(1)");
    expect(zoomed()).toBe(false);
    expect(nav.routes).toHaveLength(2);
  });

  it("pinches up to 3 around the fingers, counts as zoomed once a finger lifts, and pans with the other", () => {
    open();
    const pointer = (type: "pointerDown" | "pointerMove" | "pointerUp", id: number, x: number, y: number) =>
      act(() => void fireEvent[type](surface(), { pointerId: id, clientX: x, clientY: y }));
    // The fingers start 100 px apart with their middle at x 150. At 200 px apart the scale is 2
    // and the middle has moved to 200, so x is 200 - 2 × 150 = -100. At 600 px apart the scale
    // would be 6 and is held at 3.
    pointer("pointerDown", 101, 100, 300);
    pointer("pointerDown", 102, 200, 300);
    wait(16);
    pointer("pointerMove", 102, 300, 300);
    expect(transform()).toBe("translate(-100px, -300px) scale(2)");
    wait(16);
    pointer("pointerMove", 102, 700, 300);
    expect(transform()).toMatch(/scale\(3\)$/);
    wait(16);
    pointer("pointerMove", 102, 300, 300);
    // The zoomed mark changes only when a finger lifts, although the picture is already enlarged
    // during the pinch.
    expect(zoomed()).toBe(false);
    pointer("pointerUp", 102, 300, 300);
    expect(zoomed()).toBe(true);
    // the finger left behind pans; flung right against the left edge it turns the page
    for (let i = 1; i <= 6; i++) {
      wait(16);
      pointer("pointerMove", 101, 100 + i * 25, 300);
    }
    pointer("pointerUp", 101, 250, 300);
    // Leaves time for the zoom animation, a further 100 ms and the page slide, with some slack.
    wait(ZOOM_MS + 20 + 100 + PAGE_MS + 20);
    expect(index()).toBe(2);
    expect(zoomed()).toBe(false);
  });

  it("while zoomed, a tap keeps the viewer open and a vertical drag pans the picture", () => {
    open();
    // Zooming at (200, 300) puts the picture at (-200, -300), so the 120 px drag down below ends
    // at y -180.
    doubleTap(200, 300);
    tap(200, 300);
    wait(DOUBLE_TAP_MS + 50);
    expect(nav.routes).toHaveLength(2);
    drag([200, 400], [0, 120]);
    expect(transform()).toBe("translate(-200px, -180px) scale(2)");
    expect(nav.routes).toHaveLength(2);
  });

  it("turns the page at once on the first edge fling after opening, and needs two after a page change", () => {
    open();
    // Zooming at x 100 puts the picture at x -100, so the 150 px drag to the right reaches the
    // left edge with room to spare.
    doubleTap(100, 300);
    // flung right while the left edge is showing: the previous picture, wrapping from the first to the last
    drag([200, 400], [150, 0]);
    wait(ZOOM_MS + 20 + 100 + PAGE_MS + 20);
    expect(index()).toBe(2);
    expect(transform()).toBe("translate(0px, 0px) scale(1)");

    doubleTap(100, 300);
    // After a page change the first edge fling leaves the picture zoomed on the same page; only
    // the second one turns it, from index 2 to 1.
    drag([200, 400], [150, 0]);
    wait(ZOOM_MS + 100 + PAGE_MS + 50);
    expect(index()).toBe(2);
    expect(zoomed()).toBe(true);
    drag([200, 400], [150, 0]);
    wait(ZOOM_MS + 20 + 100 + PAGE_MS + 20);
    expect(index()).toBe(1);
  });

  it("ignores a slow pan against the edge", () => {
    open();
    doubleTap(100, 300);
    // 150 px over 600 ms: 250 px/s, under the fling speed
    drag([200, 400], [150, 0], 36);
    // Waits as long as a page turn would take, so a late turn would be caught.
    wait(ZOOM_MS + 100 + PAGE_MS + 50);
    expect(index()).toBe(0);
    expect(zoomed()).toBe(true);
  });

  it("swipes to the next picture and from the last one to the first", () => {
    open(PICS, 1);
    // The drag covers 600 px to the left at high speed; the second one starts on the last picture
    // and wraps to index 0.
    drag([800, 300], [-600, 0]);
    wait(PAGE_MS + 10);
    expect(index()).toBe(2);
    drag([800, 300], [-600, 0]);
    wait(PAGE_MS + 10);
    expect(index()).toBe(0);
    // a short slow drag settles back
    drag([500, 300], [-60, 0], 30);
    wait(PAGE_MS + 10);
    expect(index()).toBe(0);
  });

  it("closes on a drag that ends moving down, not on one that ends moving up", () => {
    open();
    drag([200, 200], [0, -150]);
    // Waits past the double-tap time, so a close that was merely delayed would show up. The
    // downward drag after it closes the viewer at once, without a wait.
    wait(DOUBLE_TAP_MS + 10);
    expect(nav.routes).toHaveLength(2);
    drag([200, 200], [0, 150]);
    expect(nav.routes).toHaveLength(1);
  });

  it("closes the viewer before the replace action runs", () => {
    const seen: number[] = [];
    open([PICS[0]], 0, () => seen.push(nav.routes.length));
    act(() => void fireEvent.click(screen.getByTestId("viewer-replace")));
    // The action records the route count as it runs: 1 means only home was left. Running it before
    // the close would record 2.
    expect(seen).toEqual([1]);
  });

  it("has no replace button without a replace action", () => {
    open();
    expect(screen.queryByTestId("viewer-replace")).toBeNull();
  });

  it("shows the broken-picture icon when the picture cannot be loaded", () => {
    open([PICS[0]]);
    // The error event is fired by hand, so the test does not depend on a real download failing.
    act(() => void fireEvent.error(screen.getByTestId("viewer-image")));
    expect(document.querySelector('[data-state="error"] [data-icon="brokenImage"]')).not.toBeNull();
  });

  it("saves the full-size picture from the long-press menu", async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 9, 9]);
    fakes.http.handler = () => ({ status: 200, headers: { "content-type": "image/jpeg" }, body: jpeg });
    open(PICS, 2);
    const id = nextPointer++;
    act(() => void fireEvent.pointerDown(surface(), { pointerId: id, clientX: 200, clientY: 200 }));
    // Holds the finger still long enough for the long press to open the menu.
    wait(600);
    act(() => void fireEvent.pointerUp(surface(), { pointerId: id, clientX: 200, clientY: 200 }));
    // The release must not count as a tap, so the time in which a tap would close the viewer
    // passes before the routes are counted: home, viewer and menu.
    wait(DOUBLE_TAP_MS + 10);
    expect(nav.routes).toHaveLength(3);
    await act(async () => {
      fireEvent.click(screen.getByText("save picture"));
      // The download and save run through promises as well as timers, so both are worked off
      // before the checks.
      await vi.runAllTimersAsync();
    });
    // The request carries no thumbnail suffix, unlike the addresses shown on screen. The saved
    // name is the last part of the address, and the bytes arrive unchanged.
    expect(fakes.http.requests.map((r) => [r.method, r.url])).toEqual([["GET", "https://img.test/c.jpg"]]);
    expect(fakes.fileSaver.saved).toEqual([{ name: "c.jpg", mime: "image/jpeg", bytes: jpeg }]);
    // Saving closes the menu and leaves the viewer open.
    expect(nav.routes).toHaveLength(2);
  });
});
