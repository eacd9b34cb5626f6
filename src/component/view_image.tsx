/*
 * Turns raw pointer events into gestures on a full-screen set of pictures and draws the result.
 * The page component passes positions relative to the gesture surface to one state object, which
 * keeps a small state machine: a touch starts undecided and becomes a pinch, pan, page drag,
 * vertical drag or long press, and the last finger's lift settles it. Zoom lives in a transform
 * matrix and paging in a horizontal shift nested inside it, so an edge page turn first zooms back
 * out. Timers separate single taps, double taps and long presses, and a later gesture must cancel
 * them before they fire. Saving downloads the picture and passes its bytes to the platform.
 */
import { useState, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import { AppIcon } from "./app_icons";
import { Spinner } from "../qe_core/src/component/spinner";
import { t } from "../i18n/strings.g";
import { Platform } from "../platform";
import { bodyText } from "../platform/http";
import { KitIcon } from "../qe_core/src/component/kit_icons";
import { useAppColors } from "../qe_core/src/theme/app_colors";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { useRoute } from "../ui/navigator";
import { PageState, usePageState } from "../ui/page_state";
import { CosImage, CosUpload } from "../utils/cos_upload";
import { Utils } from "../utils/utils";

export interface ViewImagePageProps {
  images: string[];
  index: number;
  /** With it the top bar carries "Replace"; the viewer closes before it runs. */
  onReplace?: (() => void) | null;
}

/** The zoomable area's transformation: a uniform scale about the top-left corner, then a shift. */
export interface Transform {
  s: number;
  x: number;
  y: number;
}

/**
 * Shared by reference as the resting transform, so transforms are replaced as whole objects and
 * not edited in place.
 */
export const IDENTITY: Transform = { s: 1, x: 0, y: 0 };

export const ZOOM_MS = 150;
/**
 * Used both for the pager's CSS transition and for the timer that ends it; the two must agree, or
 * the page swaps before or after the slide finishes.
 */
export const PAGE_MS = 300;
/**
 * Serves twice: the longest gap between a first tap's lift and the second touch, and the delay
 * before a single tap closes the viewer.
 */
export const DOUBLE_TAP_MS = 300;
export const LONG_PRESS_MS = 500;
/** Movement before a touch counts as a drag rather than a tap. */
export const TOUCH_SLOP = 10;
/**
 * Largest distance in pixels between the first tap's lift and the second touch for the two to pair
 * up.
 */
const DOUBLE_TAP_SLOP = 40;
/** Velocity is measured over the last stretch of movement before the finger lifts. */
const VELOCITY_WINDOW_MS = 100;
/**
 * Upper limit for pinching; a double tap goes to 2, so a pinch can still enlarge further from
 * there.
 */
const MAX_SCALE = 3;

/** The right-edge constant is logical pixels per unit of extra scale; it does not follow the screen's width. */
const LEFT_EDGE_PER_SCALE = 15;
const RIGHT_EDGE_PER_SCALE = 377.7272727;
/**
 * Release speed in px/s that counts as a fling, both at a zoomed picture's edge and for the
 * unzoomed pager.
 */
const EDGE_FLING = 400;

/**
 * Whether a released pan of a zoomed picture turns the page: at the left edge flung right goes to
 * the previous picture, at the right edge flung left to the next. `x` is the horizontal
 * translation, `vx` the release velocity in px/s.
 */
export function edgeTurn(scale: number, x: number, vx: number): "previous" | "next" | null {
  // Both edge zones grow with the extra scale. At scale 2, x must be above -15 for "previous" or
  // below about -377.7 for "next". At scale 1 both limits are 0 and a clamped x is 0 as well, so
  // the strict comparisons give null.
  const s = scale - 1;
  if (x > -LEFT_EDGE_PER_SCALE * s && vx > EDGE_FLING) return "previous";
  if (x < -RIGHT_EDGE_PER_SCALE * s && vx < -EDGE_FLING) return "next";
  return null;
}

/** Keeps the scaled content covering the viewport: no gap opens at any edge. */
export function clampTransform(m: Transform, width: number, height: number): Transform {
  // The scale is bounded first because the limits of the shift depend on it. With width 390 and
  // scale 2, x may run from -390 to 0, so -500 becomes -390 and 20 becomes 0. At scale 1 the range
  // shrinks to 0.
  const s = Math.min(MAX_SCALE, Math.max(1, m.s));
  const clamp = (v: number, size: number) => Math.min(0, Math.max(size * (1 - s), v));
  return { s, x: clamp(m.x, width), y: clamp(m.y, height) };
}

function lerp(a: Transform, b: Transform, f: number): Transform {
  return { s: a.s + (b.s - a.s) * f, x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
}

function mod(n: number, m: number): number {
  // JavaScript's % keeps the sign of the left operand, so the second step brings negatives back
  // into range: mod(-1, 3) is (-1 + 3) % 3 = 2. m must be above zero, because a remainder by 0 is
  // NaN.
  return ((n % m) + m) % m;
}

interface Sample {
  t: number;
  x: number;
  y: number;
}

/**
 * "page", "vertical" and "held" keep the touch until the last finger lifts; "undecided" and "pan"
 * can still turn into "pinch" when a second finger lands.
 */
type Mode = "undecided" | "pinch" | "pan" | "page" | "vertical" | "held";

interface Pointer {
  x: number;
  y: number;
}

/**
 * A monotonic clock, so changes to the system time don't disturb tap intervals, velocities or
 * animations; just differences between readings are meaningful.
 */
const now = () => performance.now();

/** Where an image of the viewer is saved: its own file name when the URL has one. */
function fileNameFor(url: string, bytes: Uint8Array): string {
  let last: string;
  try {
    last = decodeURIComponent(new URL(url).pathname.split("/").pop() ?? "");
  } catch {
    // A relative URL makes the URL constructor throw and a malformed percent escape makes
    // decodeURIComponent throw; both end in the generated name below.
    last = "";
  }
  // The whole name must match, so one with spaces, a decoded slash or another extension is
  // replaced by a timestamped name whose extension comes from the bytes.
  if (/^[\w.-]+\.(jpe?g|png|gif|webp)$/i.test(last)) return last;
  return `picture-${Date.now()}.${CosUpload.sniffExt(bytes)}`;
}

const MIME_BY_EXT: Record<string, string> = { jpg: "image/jpeg", png: "image/png", gif: "image/gif", webp: "image/webp" };

export class ViewImagePageState extends PageState<ViewImagePageProps> {
  // ---- what the page shows ----
  matrix: Transform = IDENTITY;
  selectedImage = 0;
  /** An unbounded page counter; the picture shown is it modulo the number of pictures. */
  virtualPage = 0;
  /**
   * Follows the scale with a delay: it changes when a double-tap animation ends or a pinch drops
   * to one finger. While it is set, a drag pans instead of paging and a single tap doesn't close
   * the viewer.
   */
  zoomed = false;
  currentScale = 1.0;
  /**
   * Horizontal translation as of the last pinch or pan update; the zoom animations move the matrix
   * without touching it.
   */
  currentX = 0.0;
  /** Arms the edge page turn: set at first, cleared by every page change. */
  edgeArmed = true;
  /** Horizontal shift of the pager while a finger drags it or it settles (px). */
  pagerShift = 0;
  /**
   * Switches the CSS transition on, and keeps a new horizontal drag from taking hold of the pager
   * while it is still sliding.
   */
  pagerAnimating = false;
  doubleTapDetails: Pointer | null = null;

  // ---- gesture bookkeeping ----
  width = 390;
  height = 844;
  originX = 0;
  originY = 0;
  /**
   * Pointers currently down, by pointer id. A Map keeps insertion order even when a value is
   * updated, so the first two entries remain the same pair of fingers throughout a pinch.
   */
  private pointers = new Map<number, Pointer>();
  private mode: Mode = "undecided";
  private start: Pointer & { t: number } = { x: 0, y: 0, t: 0 };
  /**
   * Pans add the whole displacement since the start to this snapshot, so clamping one move does
   * not distort the next.
   */
  private startMatrix: Transform = IDENTITY;
  private pinchStart: { dist: number; focal: Pointer; matrix: Transform } | null = null;
  private samples: Sample[] = [];
  private lastTapUp: (Pointer & { t: number }) | null = null;
  private secondTapDown = false;
  /**
   * Holds the function that cancels the pending single-tap close, or null when none is waiting.
   */
  private tapTimer: (() => void) | null = null;
  private longPressTimer: (() => void) | null = null;
  private animationFrame: number | null = null;
  private animationDone: (() => void) | null = null;
  private popRoute: () => void = () => {};

  /** Sets the start picture before the first frame, so the wrong one is never fetched. */
  override initFromProps(): void {
    const n = this.images.length;
    // A fractional or missing index counts as 0, and one out of range wraps: 5 of 3 pictures opens
    // index 2. With an empty list the index stays 0, avoiding a remainder by zero.
    const start = Number.isInteger(this.props.index) ? this.props.index : 0;
    this.selectedImage = n > 0 ? mod(start, n) : 0;
    this.virtualPage = this.selectedImage;
  }

  override initState(): void {
    this.onDispose(() => this.stopAnimation());
  }

  get images(): string[] {
    return Array.isArray(this.props.images) ? this.props.images : [];
  }

  get canSwipe(): boolean {
    return this.images.length > 1;
  }

  // ---- the zoom animations ----

  private stopAnimation(): void {
    // Cancelling also drops the completion callback, so an interrupted zoom never runs what was to
    // follow it, such as a page turn.
    if (this.animationFrame !== null) cancelAnimationFrame(this.animationFrame);
    this.animationFrame = null;
    this.animationDone = null;
  }

  /** Runs the transformation from `from` to `to` over `ms`, copying every frame into the zoomable area. */
  private animate(from: Transform, to: Transform, ms: number, done: () => void): void {
    // Stops the previous animation first; otherwise two frame loops would write the matrix in
    // turn.
    this.stopAnimation();
    const t0 = now();
    this.animationDone = done;
    const frame = () => {
      if (!this.mounted) return;
      // Progress follows elapsed time rather than the number of frames: 75 ms into a 150 ms zoom
      // from 1 to 2 gives f = 0.5 and scale 1.5. The last frame stores the target itself, so no
      // rounding error remains and the scale is exactly 1 after zooming out.
      const f = Math.min(1, (now() - t0) / ms);
      this.setState(() => (this.matrix = f >= 1 ? to : lerp(from, to, f)));
      if (f < 1) {
        this.animationFrame = requestAnimationFrame(frame);
        return;
      }
      this.animationFrame = null;
      // The field is cleared before the call because the callback may start another animation,
      // whose own callback would otherwise be wiped.
      const d = this.animationDone;
      this.animationDone = null;
      d?.();
    };
    this.animationFrame = requestAnimationFrame(frame);
  }

  zoomIn(then: () => void): void {
    const p = this.doubleTapDetails ?? { x: 0, y: 0 };
    // Set before the first frame, so a double tap during the zoom already counts as a request to
    // go back out.
    this.currentScale = 2.0;
    // Keeps the tapped point in place: a point at 100 lands at 100 * 2 - 100 = 100. A tap inside
    // the surface gives a shift within the clamped range, so no clamping is needed.
    this.animate(IDENTITY, { s: 2, x: -p.x, y: -p.y }, ZOOM_MS, then);
  }

  backToOrigin(then: () => void): void {
    this.animate(this.matrix, IDENTITY, ZOOM_MS, () => {
      if (!this.mounted) return;
      this.currentScale = 1.0;
      then();
    });
  }

  handleDoubleTap(): void {
    // Tests the scale rather than the zoomed flag, which changes only when the animation
    // completes.
    if (this.currentScale !== 1.0) {
      this.backToOrigin(() => this.setState(() => (this.zoomed = false)));
    } else {
      this.zoomIn(() => this.setState(() => (this.zoomed = true)));
    }
  }

  // ---- paging ----

  /** Animates the pager one picture on (+1) or back (-1), wrapping around. */
  goToPage(step: 1 | -1): void {
    if (!this.canSwipe || !this.mounted) return;
    this.setState(() => {
      this.pagerAnimating = true;
      // Going forward shifts the strip left by one width, for example to -390, which brings the
      // slot at offset +1 into view.
      this.pagerShift = -step * this.width;
    });
    // When the slide is over, the shift returns to 0 and the counter moves in the same update with
    // the transition off. The picture that slid in becomes the middle slot at the same place, so
    // nothing visibly jumps.
    this.setTimer(PAGE_MS, () => {
      this.setState(() => {
        this.pagerAnimating = false;
        this.pagerShift = 0;
        this.virtualPage += step;
      });
      this.onPageChanged(mod(this.virtualPage, this.images.length));
    });
  }

  private settlePager(): void {
    this.setState(() => {
      this.pagerAnimating = true;
      this.pagerShift = 0;
    });
    // The transition must go off again, or the next drag would trail behind the finger.
    this.setTimer(PAGE_MS, () => this.setState(() => (this.pagerAnimating = false)));
  }

  onPageChanged(index: number): void {
    this.setState(() => {
      this.edgeArmed = false;
      this.selectedImage = index;
      this.zoomed = false;
    });
  }

  turnPageAtEdge(dir: "next" | "previous"): void {
    // After a page change, the first fling past an edge only re-arms the turn and the second one
    // performs it; on a freshly opened viewer the first already turns.
    if (!this.edgeArmed) {
      this.edgeArmed = true;
      return;
    }
    // The pager sits inside the scaled area, so the zoom is undone before it slides. A pan or
    // pinch that interrupts the zoom-out also cancels the turn.
    this.backToOrigin(() => {
      this.setTimer(100, () => this.goToPage(dir === "next" ? 1 : -1));
    });
  }

  // ---- the zoomable area's interaction ----

  private onInteractionUpdate(m: Transform): void {
    this.setState(() => {
      this.matrix = m;
      this.currentScale = m.s;
      this.currentX = m.x;
    });
  }

  private onInteractionEnd(pointersLeft: number, vx: number): void {
    // With a finger still down, a pinch has just dropped to a pan, so the zoomed flag is brought
    // in line with the scale. Edge turns are considered once no finger remains.
    if (pointersLeft > 0) {
      if (this.currentScale !== 1.0 && !this.zoomed) this.setState(() => (this.zoomed = true));
      else if (this.currentScale === 1.0 && this.zoomed) this.setState(() => (this.zoomed = false));
      return;
    }
    const dir = edgeTurn(this.currentScale, this.currentX, vx);
    if (dir) this.turnPageAtEdge(dir);
  }

  // ---- pointer handling ----

  private velocity(): { vx: number; vy: number } {
    const t = now();
    const recent = this.samples.filter((s) => t - s.t <= VELOCITY_WINDOW_MS);
    // The release adds a sample of its own, so a finger that rested longer than the window leaves
    // just that one and counts as still. Moving 50 px over 0.1 s gives 500 px/s, enough for a
    // fling.
    if (recent.length < 2) return { vx: 0, vy: 0 };
    const a = recent[0];
    const b = recent[recent.length - 1];
    const dt = (b.t - a.t) / 1000;
    // Two samples can carry the same timestamp, which would divide by zero.
    if (dt <= 0) return { vx: 0, vy: 0 };
    return { vx: (b.x - a.x) / dt, vy: (b.y - a.y) / dt };
  }

  private cancelLongPress(): void {
    this.longPressTimer?.();
    this.longPressTimer = null;
  }

  private beginPinch(): void {
    // Needs at least two pointers down. The distance is kept at 1 or more because pointerMove
    // divides by it.
    const [a, b] = [...this.pointers.values()];
    this.stopAnimation();
    this.mode = "pinch";
    this.pinchStart = {
      dist: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
      focal: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      matrix: this.matrix,
    };
  }

  private beginPan(p: Pointer): void {
    this.mode = "pan";
    // Starts afresh from the finger's present position and the current matrix, so going from pinch
    // to pan does not make the picture jump.
    this.start = { ...p, t: now() };
    this.startMatrix = this.matrix;
    this.samples = [{ t: now(), x: p.x, y: p.y }];
  }

  pointerDown(id: number, p: Pointer): void {
    // The extra finger is still recorded, so pointerUp resets the mode when the last one lifts and
    // not before.
    if (this.mode === "page" || this.mode === "vertical" || this.mode === "held") {
      // the drag already belongs to the pager or the close gesture
      this.pointers.set(id, p);
      return;
    }
    this.pointers.set(id, p);
    if (this.pointers.size === 2) {
      // Pending tap and hold timers have to go before the pinch starts, or the viewer could close
      // or open its menu in the middle of it.
      this.cancelLongPress();
      this.tapTimer?.();
      this.tapTimer = null;
      this.lastTapUp = null;
      this.beginPinch();
      return;
    }
    if (this.pointers.size > 2) return;
    this.mode = "undecided";
    this.start = { ...p, t: now() };
    this.startMatrix = this.matrix;
    this.samples = [{ t: now(), x: p.x, y: p.y }];
    const last = this.lastTapUp;
    // The second touch must follow the first lift within 300 ms and 40 px. The zoom itself waits
    // for this touch to lift, so it can still become a drag or a long press.
    this.secondTapDown = last !== null && now() - last.t <= DOUBLE_TAP_MS && Math.hypot(p.x - last.x, p.y - last.y) <= DOUBLE_TAP_SLOP;
    if (this.secondTapDown) {
      this.tapTimer?.();
      this.tapTimer = null;
      this.doubleTapDetails = p;
    }
    this.longPressTimer = this.setTimer(LONG_PRESS_MS, () => {
      this.longPressTimer = null;
      if (this.mode !== "undecided" || this.pointers.size !== 1) return;
      // pointerUp has no action for this mode, so lifting the finger after the menu opens is not
      // taken as a tap that closes the viewer.
      this.mode = "held";
      this.lastTapUp = null;
      this.openMenu();
    });
  }

  pointerMove(id: number, p: Pointer): void {
    // Drops moves without a recorded press, such as a mouse hovering over the surface.
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, p);
    if (this.mode === "pinch" && this.pinchStart && this.pointers.size >= 2) {
      const [a, b] = [...this.pointers.values()];
      const ps = this.pinchStart;
      const focal = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      // Scales by the ratio of finger distances: 100 px growing to 150 px from scale 1 gives 1.5.
      // It is bounded here already because the shift below is computed from it.
      const s = Math.min(MAX_SCALE, Math.max(1, (ps.matrix.s * Math.hypot(a.x - b.x, a.y - b.y)) / ps.dist));
      // the content point that was under the fingers' midpoint stays under it
      const cx = (ps.focal.x - ps.matrix.x) / ps.matrix.s;
      const cy = (ps.focal.y - ps.matrix.y) / ps.matrix.s;
      // With the midpoint held at 200 from an untouched picture, the content point is 200; at
      // scale 1.5, x becomes 200 - 200 * 1.5 = -100. Clamping may then move the point slightly to
      // keep the edges covered.
      this.onInteractionUpdate(clampTransform({ s, x: focal.x - cx * s, y: focal.y - cy * s }, this.width, this.height));
      return;
    }
    if (this.pointers.size !== 1) return;
    this.samples.push({ t: now(), x: p.x, y: p.y });
    if (this.samples.length > 20) this.samples.shift();
    const dx = p.x - this.start.x;
    const dy = p.y - this.start.y;
    if (this.mode === "undecided") {
      // A finger that wobbles by 6 and 7 px has moved about 9.2, so it still counts as a tap or a
      // hold.
      if (Math.hypot(dx, dy) < TOUCH_SLOP) return;
      this.cancelLongPress();
      this.lastTapUp = null;
      this.secondTapDown = false;
      // An unzoomed drag follows its larger axis, with a tie going to vertical. A sideways drag
      // with one picture, or while the pager is sliding, becomes a pan, which clamping holds at 0
      // at scale 1.
      if (this.zoomed) this.mode = "pan";
      else if (Math.abs(dx) > Math.abs(dy)) this.mode = this.canSwipe && !this.pagerAnimating ? "page" : "pan";
      else this.mode = "vertical";
      if (this.mode === "pan") this.stopAnimation();
    }
    if (this.mode === "pan") {
      const m = this.startMatrix;
      this.onInteractionUpdate(clampTransform({ s: m.s, x: m.x + dx, y: m.y + dy }, this.width, this.height));
    } else if (this.mode === "page") {
      this.setState(() => (this.pagerShift = dx));
    }
  }

  pointerUp(id: number, p: Pointer | null): void {
    if (!this.pointers.has(id)) return;
    if (p) this.samples.push({ t: now(), x: p.x, y: p.y });
    this.pointers.delete(id);
    const left = this.pointers.size;
    // Copied because the field is reset before the branches below choose the action.
    const mode = this.mode;
    if (mode === "pinch") {
      if (left === 1) {
        // The zoomed flag is settled first, then the remaining finger carries on as a pan.
        this.onInteractionEnd(1, 0);
        this.beginPan([...this.pointers.values()][0]);
      } else if (left === 0) {
        this.onInteractionEnd(0, 0);
        this.mode = "undecided";
      }
      return;
    }
    if (left > 0) return;
    this.cancelLongPress();
    const { vx, vy } = this.velocity();
    this.mode = "undecided";
    if (mode === "pan") {
      this.onInteractionEnd(0, vx);
    } else if (mode === "page") {
      const dx = this.pagerShift;
      // On a 390 px surface, a drag beyond 195 px or a fling faster than 400 px/s turns the page;
      // anything less slides back.
      if (dx < -this.width / 2 || vx < -EDGE_FLING) this.goToPage(1);
      else if (dx > this.width / 2 || vx > EDGE_FLING) this.goToPage(-1);
      else this.settlePager();
    } else if (mode === "vertical") {
      // Only the direction at release matters, so pulling down and then moving back up before
      // lifting cancels the close.
      if (vy > 0) this.close();
    } else if (mode === "undecided") {
      this.tapUp(p ?? this.start);
    }
  }

  private tapUp(p: Pointer): void {
    if (this.secondTapDown) {
      this.secondTapDown = false;
      this.lastTapUp = null;
      this.handleDoubleTap();
      return;
    }
    this.lastTapUp = { ...p, t: now() };
    // a single tap waits out the double tap's window
    this.tapTimer = this.setTimer(DOUBLE_TAP_MS, () => {
      this.tapTimer = null;
      this.lastTapUp = null;
      // The flag is read when the timer fires, so a lone tap on a zoomed picture does nothing.
      if (!this.zoomed) this.close();
    });
  }

  bindRoute(pop: () => void): void {
    this.popRoute = pop;
  }

  close(): void {
    this.popRoute();
  }

  /** The gesture surface's size and place; pointer positions are taken relative to it. */
  measure(el: HTMLElement): void {
    const r = el.getBoundingClientRect();
    // A measured size of 0 falls through to the next source, since paging and clamping depend on a
    // real width and height.
    this.width = r.width || el.clientWidth || window.innerWidth;
    this.height = r.height || el.clientHeight || window.innerHeight;
    this.originX = r.left;
    this.originY = r.top;
  }

  // ---- the long-press menu ----

  openMenu(): void {
    // An empty list yields no URL and no menu. The URL is captured here, so the save keeps to the
    // picture that was pressed.
    const url = this.images[this.selectedImage];
    if (!url) return;
    void QeStatik.navKey.current?.showSheet(() => <SaveMenu onSave={() => void this.savePicture(url)} />);
  }

  /** Fetches the picture at its full size and hands it to the platform's saver. */
  async savePicture(url: string): Promise<void> {
    const target = CosImage.sized(url, null);
    if (!target) return;
    let bytes: Uint8Array;
    let mime: string;
    try {
      const res = await Platform.http.send({ method: "GET", url: target, headers: {}, timeoutMs: 30_000 });
      // An empty body fails like a bad status. The error goes straight to the catch below, which
      // shows the network message and stops.
      if (res.status < 200 || res.status >= 300 || res.body.length === 0)
        throw new Error(`status ${res.status}: ${bodyText(res).slice(0, 40)}`);
      bytes = res.body;
      // Cuts off parameters, so "image/png; charset=binary" becomes "image/png". If the header is
      // missing or isn't an image type, the type is taken from the bytes further down.
      mime = (res.headers["content-type"] ?? "").split(";")[0].trim();
    } catch {
      Utils.msg(t.common.networkError);
      return;
    }
    const name = fileNameFor(target, bytes);
    if (!mime.startsWith("image/")) mime = MIME_BY_EXT[CosUpload.sniffExt(bytes)] ?? "image/jpeg";
    try {
      await Platform.fileSaver.save({ name, mime, bytes });
    } catch {
      // the user backed out of the share sheet: nothing to say
    }
  }
}

/** One page of the pager: the 800-pixel picture, with the 300-pixel one and a spinner while it loads. */
function ViewerImage({ url }: { url: string }) {
  const large = CosImage.sized(url, 800) ?? url;
  const small = CosImage.sized(url, 300) ?? url;
  // The large picture is mounted but transparent while loading, with the small one beneath it. Its
  // failure shows the broken-image icon even if the small one arrived; a failed small one leaves
  // the spinner until the large one settles.
  const [largeState, setLargeState] = useState<"loading" | "loaded" | "error">("loading");
  const [smallLoaded, setSmallLoaded] = useState(false);
  const fill = { position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "contain" } as const;
  if (largeState === "error") {
    return (
      <div className="qe-fill" data-state="error" style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
        <AppIcon name="brokenImage" size={48} color="rgba(255, 255, 255, 0.38)" />
      </div>
    );
  }
  return (
    <div className="qe-fill" data-state={largeState}>
      {largeState === "loading" && (
        <>
          <img src={small} alt="" draggable={false} onLoad={() => setSmallLoaded(true)} style={{ ...fill, opacity: smallLoaded ? 1 : 0 }} />
          {!smallLoaded && (
            <div className="qe-fill" style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
              <Spinner size={26} stroke={2} color="rgba(255, 255, 255, 0.54)" />
            </div>
          )}
        </>
      )}
      <img
        src={large}
        alt=""
        draggable={false}
        data-testid="viewer-image"
        onLoad={() => setLargeState("loaded")}
        onError={() => setLargeState("error")}
        style={{ ...fill, opacity: largeState === "loaded" ? 1 : 0 }}
      />
    </div>
  );
}

function SaveMenu({ onSave }: { onSave: () => void }) {
  const route = useRoute();
  return (
    <div className="qe-sheet" data-testid="viewer-menu">
      <button
        type="button"
        className="qe-menu-item"
        onClick={() => {
          // The menu closes before the save starts, so it doesn't stay up during a download that
          // may take up to 30 seconds.
          route.pop();
          onSave();
        }}
        style={{ display: "flex", alignItems: "center", gap: 12 }}
      >
        <AppIcon name="download" size={20} />
        {t.viewImage.savePicture}
      </button>
    </div>
  );
}

/**
 * Pictures full screen on black: swipe between them (wrapping around), pinch or double-tap to zoom,
 * fling a zoomed picture past its edge for the next one, tap or drag down to close.
 */
export function ViewImagePage(props: ViewImagePageProps) {
  const s = usePageState(() => new ViewImagePageState(), props);
  const route = useRoute();
  const colors = useAppColors();
  // Rebound on each render, so the gesture code closes the viewer through the route's current pop.
  s.bindRoute(route.pop);

  const images = s.images;
  const n = images.length;
  // Both neighbours are mounted ahead of a swipe. Keys use the unbounded page number, not the
  // picture index: with two pictures at page 0, pages -1, 0 and 1 show pictures 1, 0 and 1 under
  // distinct keys. A page keeps its element, and so its loaded image, when it moves to the middle.
  const slots: Array<{ page: number; offset: number }> =
    n > 1 ? [-1, 0, 1].map((o) => ({ page: s.virtualPage + o, offset: o })) : n === 1 ? [{ page: 0, offset: 0 }] : [];

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Measuring comes first because the coordinates below, and those of the moves that follow, are
    // relative to the origin it stores.
    s.measure(e.currentTarget);
    try {
      // keeps the moves coming when the finger leaves the element
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // not an active pointer any more
    }
    s.pointerDown(e.pointerId, { x: e.clientX - s.originX, y: e.clientY - s.originY });
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => s.pointerMove(e.pointerId, { x: e.clientX - s.originX, y: e.clientY - s.originY });
  const up = (e: ReactPointerEvent<HTMLDivElement>) => s.pointerUp(e.pointerId, { x: e.clientX - s.originX, y: e.clientY - s.originY });
  // Null means there is no final position, so no sample is added to the velocity.
  const cancel = (e: ReactPointerEvent<HTMLDivElement>) => s.pointerUp(e.pointerId, null);

  const m = s.matrix;
  let replace: ReactNode = null;
  if (props.onReplace) {
    // A local constant keeps the non-null type inside the click handler, where the narrowing of
    // the property would be lost.
    const onReplace = props.onReplace;
    replace = (
      <button
        type="button"
        className="qe-btn-text"
        data-testid="viewer-replace"
        onClick={() => {
          route.pop();
          onReplace();
        }}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 6,
          color: "#fff",
          background: "transparent",
          border: "none",
          padding: "8px 12px",
          fontSize: "calc(14px * var(--qe-font-scale, 1))",
        }}
      >
        <AppIcon name="photoCameraOutlined" size={20} color="#fff" />
        {t.viewImage.replace}
      </button>
    );
  }

  // Translate is written before scale with the origin at the top left, so a point lands at point *
  // s + shift, as the zoom arithmetic assumes. touchAction "none" stops the browser from claiming
  // the touches for scrolling. The bar and dots are siblings of the gesture surface: button
  // presses don't reach its handlers, while the dots let touches through.
  return (
    <div className="qe-fill" data-testid="view-image-page" style={{ background: "#000", overflow: "hidden" }}>
      <div
        className="qe-fill"
        data-testid="viewer-gestures"
        data-zoomed={s.zoomed ? "1" : "0"}
        data-index={s.selectedImage}
        style={{ touchAction: "none", userSelect: "none" }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={cancel}
        onContextMenu={(e) => e.preventDefault()}
      >
        <div
          className="qe-fill"
          data-testid="viewer-zoom"
          style={{ transformOrigin: "0 0", transform: `translate(${m.x}px, ${m.y}px) scale(${m.s})` }}
        >
          <div
            className="qe-fill"
            data-testid="viewer-pager"
            style={{
              transform: `translateX(${s.pagerShift}px)`,
              transition: s.pagerAnimating ? `transform ${PAGE_MS}ms ease` : undefined,
            }}
          >
            {slots.map(({ page, offset }) => (
              <div key={page} className="qe-fill" data-slot={offset} style={{ transform: `translateX(${offset * 100}%)` }}>
                <ViewerImage url={images[mod(page, n)]} />
              </div>
            ))}
          </div>
        </div>
      </div>

      <div
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          height: 56,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          paddingTop: "env(safe-area-inset-top, 0px)",
        }}
      >
        <button
          type="button"
          aria-label={t.common.back}
          data-testid="viewer-back"
          onClick={() => route.pop()}
          style={{
            width: 48,
            height: 48,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: "transparent",
            border: "none",
            color: "#fff",
          }}
        >
          <KitIcon name="arrowBack" size={24} />
        </button>
        {replace}
      </div>

      {n > 1 && (
        <div
          data-testid="viewer-dots"
          style={{ position: "absolute", left: 0, right: 0, bottom: 24, display: "flex", justifyContent: "center", pointerEvents: "none" }}
        >
          {images.map((url, i) => (
            <span
              key={`${i}:${url}`}
              data-current={i === s.selectedImage ? "1" : "0"}
              style={{
                width: 11,
                height: 11,
                margin: 3,
                borderRadius: "50%",
                background: i === s.selectedImage ? colors.css("primary") : "grey",
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}
