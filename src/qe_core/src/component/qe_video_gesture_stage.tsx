import { useEffect, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import { Platform } from "../../../platform";
import { PageState, usePageState } from "../../../ui/page_state";
import { KitIcon } from "./kit_icons";
import type { QeVideoPlayer } from "./video_player";

/**
 * The host's text in its current language, given the three versions. The overlays' texts are the
 * kit's own, not the app's catalogue: the host chooses the language (the reel tab speaks the
 * language of its own service, which need not be the app's).
 */
export type QeTextOf = (texts: { en: string; fil: string; zh: string }) => string;

export interface QeVideoGestureStageProps {
  controller: QeVideoPlayer | null | undefined;
  children?: ReactNode;
  /** The host's normal speed, restored after a long press; not above 0 means the player's speed then. */
  baseSpeed: number;
  onSingleTap: () => void;
  /** The tap's position within the stage. */
  onDoubleTapCenter: (pos: { x: number; y: number }) => void;
  textOf: QeTextOf;
}

// Timings and limits of the gestures.
export const SINGLE_TAP_DELAY_MS = 220;
export const DOUBLE_TAP_WINDOW_MS = 260;
export const CONTINUE_SEEK_WINDOW_MS = 900;
export const RIPPLE_HIDE_MS = 850;
export const TAP_SEEK_SECONDS = 10;
export const UNKNOWN_DURATION_LIMIT_S = 14_400;
export const LONG_PRESS_MS = 500;

/** −1 left, 1 right, 0 middle. The borders themselves belong to the middle. */
export function tapZone(x: number, width: number): -1 | 0 | 1 {
  if (x < 0.36 * width) return -1;
  if (x > 0.64 * width) return 1;
  return 0;
}

/** Rounds halves away from zero. */
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

function wholeSeconds(ms: number): number {
  return Math.trunc(ms / 1000);
}

/** The seconds a drag across the whole stage moves: the video's length within 30…180 s. */
export function dragSpanSeconds(durationMs: number): number {
  const d = wholeSeconds(durationMs);
  if (d <= 0) return 90;
  return Math.min(Math.max(d, 30), 180);
}

export class QeVideoGestureStageState extends PageState<QeVideoGestureStageProps> {
  _tapTimer: ReturnType<typeof setTimeout> | null = null;
  _rippleTimer: ReturnType<typeof setTimeout> | null = null;
  _lastTapMs = 0;
  _lastTapZone = 0;
  _lastSeekMs = 0;
  _rippleDir = 0;
  _rippleSeconds = 0;
  /** Milliseconds; null until a tap seek happened. */
  _rippleTarget: number | null = null;
  _dragging = false;
  _dragStart = 0;
  _dragTarget = 0;
  _dragDx = 0;
  _dragDeltaSec = 0;
  _longPressActive = false;
  _speedBeforeLongPress = 1.0;
  _longPressSpeed = 2.0;

  /** "mm:ss" below an hour, else "h:mm:ss"; a negative duration counts as 0. */
  static formatDuration(ms: number): string {
    const total = Math.max(0, Math.floor(ms / 1000));
    const h = Math.floor(total / 3600);
    const m = Math.floor((total % 3600) / 60);
    const s = total % 60;
    const two = (n: number) => String(n).padStart(2, "0");
    return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
  }

  _t(en: string, fil: string, zh: string): string {
    return this.props.textOf({ en, fil, zh });
  }

  private get _ready(): QeVideoPlayer | null {
    const c = this.props.controller;
    return c && c.isInitialized ? c : null;
  }

  private _cancelTapTimer(): void {
    if (this._tapTimer !== null) clearTimeout(this._tapTimer);
    this._tapTimer = null;
  }

  private _cancelRippleTimer(): void {
    if (this._rippleTimer !== null) clearTimeout(this._rippleTimer);
    this._rippleTimer = null;
  }

  override didUpdateProps(old: QeVideoGestureStageProps): void {
    if (old.controller === this.props.controller) return;
    // A new video: nothing of the old one's gestures carries over, and neither player's speed
    // is touched.
    this._cancelTapTimer();
    this._cancelRippleTimer();
    this.setState(() => {
      this._rippleDir = 0;
      this._rippleSeconds = 0;
      this._dragging = false;
      this._longPressActive = false;
    });
  }

  override dispose(): void {
    this._cancelTapTimer();
    this._cancelRippleTimer();
  }

  _handleTapUp(x: number, y: number, width: number): void {
    const zone = tapZone(x, width);
    const now = Date.now();
    if (zone !== 0 && zone === this._rippleDir && now - this._lastSeekMs <= CONTINUE_SEEK_WINDOW_MS) {
      this._cancelTapTimer();
      this._lastTapMs = now;
      this._lastTapZone = zone;
      this._triggerSeekBySeconds(zone * TAP_SEEK_SECONDS, true);
      return;
    }
    if (now - this._lastTapMs > DOUBLE_TAP_WINDOW_MS || zone !== this._lastTapZone) {
      this._lastTapMs = now;
      this._lastTapZone = zone;
      this._cancelTapTimer();
      this._tapTimer = setTimeout(() => {
        this._tapTimer = null;
        if (this.mounted) this.props.onSingleTap();
      }, SINGLE_TAP_DELAY_MS);
      return;
    }
    this._cancelTapTimer();
    this._lastTapMs = 0;
    if (zone !== 0) this._triggerSeekBySeconds(zone * TAP_SEEK_SECONDS, false);
    else this.props.onDoubleTapCenter({ x, y });
  }

  _triggerSeekBySeconds(seconds: number, accumulate: boolean): void {
    const c = this._ready;
    if (!c) return;
    const total = c.durationMs > 0 ? wholeSeconds(c.durationMs) : UNKNOWN_DURATION_LIMIT_S;
    const target = Math.min(Math.max(wholeSeconds(c.positionMs) + seconds, 0), total);
    c.seekTo(target * 1000);
    Platform.haptics.selectionClick();
    const dir = seconds < 0 ? -1 : 1;
    this._lastSeekMs = Date.now();
    this._cancelRippleTimer();
    this.setState(() => {
      if (accumulate && this._rippleDir === dir) {
        this._rippleSeconds += Math.abs(seconds);
      } else {
        this._rippleDir = dir;
        this._rippleSeconds = Math.abs(seconds);
      }
      this._rippleTarget = target * 1000;
    });
    this._rippleTimer = setTimeout(() => {
      this._rippleTimer = null;
      if (!this.mounted) return;
      this.setState(() => {
        this._rippleDir = 0;
        this._rippleSeconds = 0;
      });
    }, RIPPLE_HIDE_MS);
  }

  _handleHorizontalDragStart(): void {
    const c = this._ready;
    if (!c) return;
    this._cancelTapTimer();
    this.setState(() => {
      this._dragging = true;
      this._dragStart = c.positionMs;
      this._dragTarget = c.positionMs;
      this._dragDx = 0;
      this._dragDeltaSec = 0;
    });
  }

  _handleHorizontalDragUpdate(dx: number, width: number): void {
    const c = this._ready;
    if (!this._dragging || !c) return;
    this._dragDx += dx;
    const d = wholeSeconds(c.durationMs);
    const w = width > 80 ? width : 320;
    const offset = roundHalfAway((this._dragDx / w) * dragSpanSeconds(c.durationMs));
    const limit = c.durationMs > 0 ? d : UNKNOWN_DURATION_LIMIT_S;
    const startSec = wholeSeconds(this._dragStart);
    const targetSec = Math.min(Math.max(startSec + offset, 0), limit);
    this.setState(() => {
      this._dragDeltaSec = targetSec - startSec;
      this._dragTarget = targetSec * 1000;
    });
  }

  _handleHorizontalDragEnd(): void {
    if (!this._dragging) return;
    this.setState(() => {
      this._dragging = false;
    });
    const c = this._ready;
    if (c && this._dragDeltaSec !== 0) c.seekTo(this._dragTarget);
  }

  _handleHorizontalDragCancel(): void {
    if (!this._dragging) return;
    this.setState(() => {
      this._dragging = false;
    });
  }

  _handleLongPressStart(): void {
    const c = this._ready;
    if (!c) return;
    this._cancelTapTimer();
    const base = this.props.baseSpeed > 0 ? this.props.baseSpeed : c.playbackSpeed;
    this._speedBeforeLongPress = base;
    this._longPressSpeed = base >= 2.0 ? 3.0 : 2.0;
    if (!c.isPlaying) c.play();
    c.setPlaybackSpeed(this._longPressSpeed);
    Platform.haptics.lightImpact();
    this.setState(() => {
      this._longPressActive = true;
    });
  }

  _handleLongPressEnd(): void {
    this._restoreFromLongPressSpeed();
  }

  _handleLongPressCancel(): void {
    this._restoreFromLongPressSpeed();
  }

  _restoreFromLongPressSpeed(): void {
    if (!this._longPressActive) return;
    this._ready?.setPlaybackSpeed(this._speedBeforeLongPress);
    this.setState(() => {
      this._longPressActive = false;
    });
  }
}

// ---- pointer gestures ------------------------------------------------------------------------

export interface StagePointer {
  pointerId: number;
  /** Within the stage. */
  x: number;
  y: number;
  pointerType: string;
  /** The stage's width. */
  width: number;
}

export interface StageGestureHandlers {
  tapUp(x: number, y: number, width: number): void;
  dragStart(): void;
  dragUpdate(dx: number, width: number): void;
  dragEnd(): void;
  dragCancel(): void;
  longPressStart(): void;
  longPressEnd(): void;
  longPressCancel(): void;
}

/** How far a pointer may wander and still tap. */
export const TOUCH_SLOP = 18;

/** How far a pointer moves sideways before it drags: a finger the tap's slop, a mouse 1 px. */
export function slopFor(pointerType: string): number {
  return pointerType === "mouse" ? 1 : TOUCH_SLOP;
}

/**
 * Turns one pointer's events into a tap, a horizontal drag or a long press. A movement that is
 * vertical first gives the pointer up, leaving vertical swipes to the pager around the stage.
 */
export class StageGestures {
  private _state: "idle" | "pending" | "drag" | "long" = "idle";
  private _id = -1;
  private _startX = 0;
  private _startY = 0;
  private _lastX = 0;
  private _longTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _h: StageGestureHandlers) {}

  get tracking(): boolean {
    return this._state !== "idle";
  }

  down(p: StagePointer): void {
    if (this._state !== "idle") return;
    this._state = "pending";
    this._id = p.pointerId;
    this._startX = this._lastX = p.x;
    this._startY = p.y;
    this._longTimer = setTimeout(() => {
      this._longTimer = null;
      if (this._state !== "pending") return;
      this._state = "long";
      this._h.longPressStart();
    }, LONG_PRESS_MS);
  }

  move(p: StagePointer): void {
    if (p.pointerId !== this._id) return;
    if (this._state === "drag") {
      const dx = p.x - this._lastX;
      this._lastX = p.x;
      if (dx !== 0) this._h.dragUpdate(dx, p.width);
      return;
    }
    if (this._state !== "pending") return;
    const dx = p.x - this._startX;
    const dy = p.y - this._startY;
    const slop = slopFor(p.pointerType);
    if (Math.abs(dx) > slop && Math.abs(dx) > Math.abs(dy)) {
      this._cancelLong();
      this._state = "drag";
      // The drag counts from where it was recognised; the slop itself moves nothing.
      this._lastX = p.x;
      this._h.dragStart();
    } else if (Math.abs(dy) > TOUCH_SLOP) {
      this._reset();
    }
  }

  up(p: StagePointer): void {
    if (p.pointerId !== this._id) return;
    const state = this._state;
    this._reset();
    if (state === "pending") this._h.tapUp(p.x, p.y, p.width);
    else if (state === "drag") this._h.dragEnd();
    else if (state === "long") this._h.longPressEnd();
  }

  cancel(p: { pointerId: number }): void {
    if (p.pointerId !== this._id) return;
    const state = this._state;
    this._reset();
    if (state === "drag") this._h.dragCancel();
    else if (state === "long") this._h.longPressCancel();
  }

  /** Drops the pointer without a gesture; for unmounts. */
  dispose(): void {
    this._reset();
  }

  private _cancelLong(): void {
    if (this._longTimer !== null) clearTimeout(this._longTimer);
    this._longTimer = null;
  }

  private _reset(): void {
    this._cancelLong();
    this._state = "idle";
    this._id = -1;
  }
}

// ---- the stage ---------------------------------------------------------------------------------

/** The width the stage is given; the window's while it has none. */
function stageWidth(el: HTMLElement): number {
  const w = el.clientWidth;
  return w > 0 ? w : typeof window === "undefined" ? 0 : window.innerWidth;
}

/**
 * The touch layer over a playing video: a tap goes to the host, a double tap on a side seeks
 * 10 s (more taps on that side keep adding), a double tap in the middle goes to the host, a
 * horizontal drag scrubs, a long press plays fast. Vertical swipes are left alone.
 */
export function QeVideoGestureStage(props: QeVideoGestureStageProps) {
  const s = usePageState(() => new QeVideoGestureStageState(), props);
  const [gestures] = useState(
    () =>
      new StageGestures({
        tapUp: (x, y, width) => s._handleTapUp(x, y, width),
        dragStart: () => s._handleHorizontalDragStart(),
        dragUpdate: (dx, width) => s._handleHorizontalDragUpdate(dx, width),
        dragEnd: () => s._handleHorizontalDragEnd(),
        dragCancel: () => s._handleHorizontalDragCancel(),
        longPressStart: () => s._handleLongPressStart(),
        longPressEnd: () => s._handleLongPressEnd(),
        longPressCancel: () => s._handleLongPressCancel(),
      }),
  );

  useEffect(() => () => gestures.dispose(), [gestures]);

  const toPointer = (e: ReactPointerEvent<HTMLDivElement>): StagePointer => {
    const r = e.currentTarget.getBoundingClientRect();
    return {
      pointerId: e.pointerId,
      x: e.clientX - r.left,
      y: e.clientY - r.top,
      pointerType: e.pointerType,
      width: stageWidth(e.currentTarget),
    };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    if (gestures.tracking) return;
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // without capture a drag that leaves the stage ends at its edge
    }
    gestures.down(toPointer(e));
  };

  const c = props.controller;
  const ready = !!c && c.isInitialized;
  return (
    <div
      className="qe-video-stage"
      data-testid="qe-video-stage"
      onPointerDown={onPointerDown}
      onPointerMove={(e) => gestures.move(toPointer(e))}
      onPointerUp={(e) => gestures.up(toPointer(e))}
      onPointerCancel={(e) => gestures.cancel(e)}
      // the pager around the stage took the pointer for a vertical swipe: no tap, no long press
      onLostPointerCapture={(e) => gestures.cancel(e)}
      onContextMenu={(e) => e.preventDefault()}
    >
      {props.children}
      {s._rippleDir !== 0 && (
        <QeSeekRippleOverlay direction={s._rippleDir} seconds={s._rippleSeconds} target={s._rippleTarget} textOf={props.textOf} />
      )}
      {s._dragging && ready && <QeDragSeekOverlay target={s._dragTarget} total={c.durationMs} deltaSeconds={s._dragDeltaSec} />}
      {s._longPressActive && <QeLongPressSpeedOverlay speed={s._longPressSpeed} textOf={props.textOf} />}
    </div>
  );
}

QeVideoGestureStage.formatDuration = QeVideoGestureStageState.formatDuration;

// ---- overlays ----------------------------------------------------------------------------------

/** The side panel of a tap seek: direction −1 back, 1 forward; target in ms when known. */
export function QeSeekRippleOverlay({
  direction,
  seconds,
  target,
  textOf,
}: {
  direction: number;
  seconds: number;
  target: number | null;
  textOf: QeTextOf;
}) {
  const back = direction < 0;
  const label = back
    ? textOf({ en: `-${seconds}s Rewind`, fil: `-${seconds}s Balik`, zh: `后退 ${seconds} 秒` })
    : textOf({ en: `+${seconds}s Forward`, fil: `+${seconds}s Abante`, zh: `快进 ${seconds} 秒` });
  return (
    <div className={`qe-seek-ripple ${back ? "qe-seek-ripple-back" : "qe-seek-ripple-forward"}`} data-testid="qe-seek-ripple">
      <div className="qe-seek-ripple-column">
        <div className="qe-seek-ripple-glyphs">
          {back ? (
            <>
              <KitIcon name="doubleArrowLeft" size={34} />
              <span>««</span>
            </>
          ) : (
            <>
              <span>»»</span>
              <KitIcon name="doubleArrowRight" size={34} />
            </>
          )}
        </div>
        <div className="qe-seek-ripple-label">{label}</div>
        {target !== null && <div className="qe-seek-ripple-target">{QeVideoGestureStageState.formatDuration(target)}</div>}
      </div>
    </div>
  );
}

/** The scrub panel: where the drag points, of how much, and by how many seconds. */
export function QeDragSeekOverlay({ target, total, deltaSeconds }: { target: number; total: number; deltaSeconds: number }) {
  const fmt = QeVideoGestureStageState.formatDuration;
  const value = total < 1 ? 0 : Math.min(Math.max(target / total, 0), 1);
  return (
    <div className="qe-drag-seek" data-testid="qe-drag-seek">
      <div className="qe-drag-seek-panel">
        <div className="qe-drag-seek-offset">
          <KitIcon name={deltaSeconds >= 0 ? "fastForward" : "fastRewind"} size={22} />
          {/* the seconds' unit, the same in every language */}
          {/* eslint-disable-next-line local/jsx-no-literals */}
          <span>{`${deltaSeconds >= 0 ? "+" : ""}${deltaSeconds}s`}</span>
        </div>
        <div className="qe-drag-seek-time">{`${fmt(target)} / ${fmt(total)}`}</div>
        <div className="qe-drag-seek-track">
          <div className="qe-drag-seek-bar" style={{ width: `${value * 100}%` }} />
        </div>
      </div>
    </div>
  );
}

/** The badge shown while a long press plays the video fast. */
export function QeLongPressSpeedOverlay({ speed, textOf }: { speed: number; textOf: QeTextOf }) {
  const s = speed.toFixed(1);
  const text = textOf({ en: `${s}x Fast Playing`, fil: `${s}x Mabilis na Play`, zh: `${s}x 倍速快播中 · 松手恢复` });
  return (
    <div className="qe-speed-badge-slot">
      <div className="qe-speed-badge" data-key="qe_long_press_speed_badge" data-testid="qe_long_press_speed_badge">
        <KitIcon name="fastForward" size={18} />
        <span>{text}</span>
      </div>
    </div>
  );
}
