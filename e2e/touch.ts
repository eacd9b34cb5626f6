// A finger on the phone's screen: touches sent through the DevTools protocol, which is what a
// phone's web view receives (touch events, and the pointer events and taps the browser makes of
// them), unlike a mouse, which never meets the browser's own scrolling.
import type { CDPSession, Locator, Page } from "playwright-core";

export interface Point {
  x: number;
  y: number;
}

/** A fingertip's contact, as a phone reports it: about 9 px across each way from its centre. */
const FINGER_RADIUS = 9;

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

function touchPoint(p: Point) {
  return { x: p.x, y: p.y, radiusX: FINGER_RADIUS, radiusY: FINGER_RADIUS, force: 1, id: 0 };
}

async function send(page: Page, type: "touchStart" | "touchMove" | "touchEnd", at?: Point): Promise<void> {
  await (await session(page)).send("Input.dispatchTouchEvent", { type, touchPoints: at ? [touchPoint(at)] : [] });
}

/** Until `n` frames of the page have begun, counted in the page itself (one frame between a finger's moves). */
export function frames(page: Page, n = 1): Promise<void> {
  return page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
  }, n);
}

/** Puts a finger down at `at`; move and lift it with the answer. */
export async function press(page: Page, at: Point) {
  await send(page, "touchStart", at);
  let where = at;
  return {
    /** Moves the finger to `to` in `steps` even steps, one per frame. */
    async moveTo(to: Point, steps = 12): Promise<void> {
      const from = where;
      for (let i = 1; i <= steps; i++) {
        await send(page, "touchMove", { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
        await frames(page);
      }
      where = to;
    },
    /** Keeps the finger still for `count` frames, as a finger stops before it lifts (no fling). */
    async hold(count = 8): Promise<void> {
      for (let i = 0; i < count; i++) {
        await send(page, "touchMove", where);
        await frames(page);
      }
    },
    async release(): Promise<void> {
      await send(page, "touchEnd");
    },
  };
}

/** A finger drawn from `from` to `to` and lifted there. */
export async function fingerDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const finger = await press(page, from);
  await finger.moveTo(to, steps);
  await finger.release();
}

/** A touch and lift at one spot. */
export async function fingerTap(page: Page, at: Point): Promise<void> {
  const finger = await press(page, at);
  await finger.release();
}

/** A finger held still at `at` until `until` resolves (what the long press opens), then lifted. */
export async function longPress(page: Page, at: Point, until: () => Promise<unknown>): Promise<void> {
  const finger = await press(page, at);
  await until();
  await finger.release();
}

/** The centre of an element, or a point at fractions of its box. */
export async function pointIn(target: Locator, fx = 0.5, fy = 0.5): Promise<Point> {
  // A row can be drawn anew between a wait and this read (a long list's virtualizer takes over the
  // first rows once its code is there): read the box of the element that is there then.
  for (let i = 0; i < 20; i++) {
    await target.waitFor({ state: "visible" });
    const box = await target.boundingBox();
    if (box) return { x: box.x + box.width * fx, y: box.y + box.height * fy };
  }
  throw new Error("the element is not on screen");
}

/** A finger pull down the list from y 300 to y 700, as the user refreshes it. */
export async function pullDown(page: Page, x = 195): Promise<void> {
  await fingerDrag(page, { x, y: 300 }, { x, y: 700 });
}
