/*
 * Checks the gesture stage in two separate halves, without rendering it. One half mounts the state
 * object with a fake player and calls its handlers directly, then reads the seeks, speeds, haptics
 * and overlay fields that result. The other feeds raw pointer positions to the recogniser and
 * compares a log of the handler calls it makes. Both halves depend on a fake clock, since taps,
 * ripples and long presses are told apart by elapsed milliseconds, and a test moves that clock
 * forward itself between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Platform, type Fakes } from "../../../platform";
import { mountState } from "../../../ui/page_state";
import {
  dragSpanSeconds,
  QeVideoGestureStageState,
  StageGestures,
  tapZone,
  type QeVideoGestureStageProps,
  type StageGestureHandlers,
} from "./qe_video_gesture_stage";
import { FakeVideoPlayer } from "./video_player";

/**
 * On a 400 px stage the zone borders lie at 144 and 256, so the three positions below, 120, 320
 * and 200, fall clearly left, right and middle.
 */
const W = 400;
const LEFT = 0.3 * W;
const RIGHT = 0.8 * W;
const MIDDLE = 0.5 * W;

let fakes: Fakes;

beforeEach(() => {
  // The clock must start well above 0: a new state has 0 as its last tap time and the middle as
  // its last zone, so a middle tap at time 0 would pass for the second of a double tap.
  vi.useFakeTimers({ now: 1_000_000 });
  fakes = Platform.installFakes();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mounts a state with default props, which extra can override, and returns it with its spies. A
 * null player is allowed, and seeks() is then empty.
 */
function stage(player: FakeVideoPlayer | null, extra: Partial<QeVideoGestureStageProps> = {}) {
  const onSingleTap = vi.fn();
  const onDoubleTapCenter = vi.fn();
  const props: QeVideoGestureStageProps = {
    controller: player,
    baseSpeed: 1,
    onSingleTap,
    onDoubleTapCenter,
    textOf: (t) => t.en,
    ...extra,
  };
  const s = mountState(new QeVideoGestureStageState(), props);
  const tap = (x: number, afterMs = 0) => {
    // Time moves before the tap, so timers that fall due in the gap fire first, as they would
    // between two real taps.
    vi.advanceTimersByTime(afterMs);
    s._handleTapUp(x, 100, W);
  };
  const seeks = () => player?.calls.filter((c) => c.startsWith("seek")) ?? [];
  return { s, props, onSingleTap, onDoubleTapCenter, tap, seeks };
}

describe("tap zones", () => {
  it.each([
    [0, -1],
    [0.3, -1],
    [0.359, -1],
    [0.36, 0],
    [0.5, 0],
    [0.64, 0],
    [0.641, 1],
    [1, 1],
  ])("a tap at %f of the width is in zone %i", (f, zone) => {
    // Both comparisons in tapZone are strict, so 144 and 256 themselves are middle, while 143.6 is
    // left and 256.4 is right.
    expect(tapZone(f * W, W)).toBe(zone);
  });
});

describe("taps", () => {
  it("hands a single tap to the host 220 ms after it", () => {
    const { tap, onSingleTap } = stage(new FakeVideoPlayer());
    tap(MIDDLE);
    vi.advanceTimersByTime(219);
    expect(onSingleTap).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onSingleTap).toHaveBeenCalledTimes(1);
  });

  it.each([0.36, 0.5, 0.64])("treats a double tap at %f of the width as a middle double tap", (f) => {
    const { tap, onSingleTap, onDoubleTapCenter, seeks } = stage(new FakeVideoPlayer({ positionMs: 30_000, durationMs: 60_000 }));
    tap(f * W);
    tap(f * W, 100);
    vi.advanceTimersByTime(1000);
    expect(onDoubleTapCenter).toHaveBeenCalledWith({ x: f * W, y: 100 });
    expect(onSingleTap).not.toHaveBeenCalled();
    expect(seeks()).toEqual([]);
  });

  it("still counts a second tap 220-260 ms after the first as a double tap, after the single tap fired", () => {
    const { tap, onSingleTap, onDoubleTapCenter } = stage(new FakeVideoPlayer());
    tap(MIDDLE);
    // The single tap's timer ran out at 220 ms, but 240 is still inside the 260 ms window, so both
    // callbacks run for one pair of taps.
    tap(MIDDLE, 240);
    expect(onSingleTap).toHaveBeenCalledTimes(1);
    expect(onDoubleTapCenter).toHaveBeenCalledTimes(1);
  });

  it("takes a second tap after 260 ms as a new first tap", () => {
    const { tap, onSingleTap, onDoubleTapCenter } = stage(new FakeVideoPlayer());
    tap(MIDDLE);
    // At 261 ms the window has closed. The first tap has already been reported, and this one
    // starts its own 220 ms wait.
    tap(MIDDLE, 261);
    vi.advanceTimersByTime(220);
    expect(onSingleTap).toHaveBeenCalledTimes(2);
    expect(onDoubleTapCenter).not.toHaveBeenCalled();
  });

  it("seeks back 10 s on a left double tap, clamped at 0, and keeps adding while the ripple shows", () => {
    const player = new FakeVideoPlayer({ positionMs: 45_700, durationMs: 120_000 });
    const { s, tap, seeks, onSingleTap } = stage(player);
    tap(LEFT);
    // The position is cut to whole seconds before the step: 45,700 ms gives 45 s, minus 10 is 35
    // s.
    tap(LEFT, 150);
    expect(seeks()).toEqual(["seek 35000"]);
    expect([s._rippleDir, s._rippleSeconds, s._rippleTarget]).toEqual([-1, 10, 35_000]);
    // One tap is now enough, because the left ripple is still up and the last seek is under 900 ms
    // old. Each such seek restarts the 850 ms hide timer, so the chain can go on.
    tap(LEFT, 500);
    tap(LEFT, 500);
    expect(seeks()).toEqual(["seek 35000", "seek 25000", "seek 15000"]);
    expect(s._rippleSeconds).toBe(30);
    tap(LEFT, 200);
    tap(LEFT, 200);
    expect(seeks().at(-1)).toBe("seek 0");
    // The ripple adds up the seconds asked for, not those moved: the fifth seek goes only from 5 s
    // to 0 yet still adds 10.
    expect(s._rippleSeconds).toBe(50);
    expect(fakes.haptics.events).toEqual(["selection", "selection", "selection", "selection", "selection"]);
    vi.advanceTimersByTime(2000);
    expect(onSingleTap).not.toHaveBeenCalled();
  });

  it("hides the ripple 850 ms after the last seek, keeping its target, and ends the window with it", () => {
    const player = new FakeVideoPlayer({ positionMs: 60_000, durationMs: 120_000 });
    const { s, tap, seeks, onSingleTap } = stage(player);
    tap(RIGHT);
    tap(RIGHT, 100);
    vi.advanceTimersByTime(849);
    expect(s._rippleDir).toBe(1);
    vi.advanceTimersByTime(1);
    expect([s._rippleDir, s._rippleSeconds, s._rippleTarget]).toEqual([0, 0, 70_000]);
    // This is 860 ms after the seek, within the 900 ms window, but the hidden ripple has reset its
    // direction to 0. The tap therefore counts as a first tap and ends up as a single tap.
    tap(RIGHT, 10);
    expect(seeks()).toEqual(["seek 70000"]);
    vi.advanceTimersByTime(220);
    expect(onSingleTap).toHaveBeenCalledTimes(1);
  });

  it("does not continue after the 900 ms window even if the ripple is still up", () => {
    const player = new FakeVideoPlayer({ positionMs: 60_000, durationMs: 120_000 });
    const { s, tap, seeks } = stage(player);
    tap(RIGHT);
    tap(RIGHT, 100);
    // keep the ripple showing past the window
    s._rippleDir = 1;
    // Setting the system time moves Date.now() without running timers, so the hide timer stays
    // pending and the age of the seek alone decides.
    vi.setSystemTime(Date.now() + 901);
    s._handleTapUp(RIGHT, 100, W);
    expect(seeks()).toEqual(["seek 70000"]);
  });

  it("takes a right tap while the left ripple shows as a first tap, then seeks forward on the second", () => {
    const player = new FakeVideoPlayer({ positionMs: 60_000, durationMs: 120_000 });
    const { s, tap, seeks } = stage(player);
    tap(LEFT);
    tap(LEFT, 100);
    expect(s._rippleDir).toBe(-1);
    // The tap's zone is 1 while the ripple's direction is -1, so it cannot continue the seek and
    // waits for a partner instead.
    tap(RIGHT, 100);
    expect(seeks()).toEqual(["seek 50000"]);
    expect(s._tapTimer).not.toBeNull();
    tap(RIGHT, 100);
    expect(seeks()).toEqual(["seek 50000", "seek 60000"]);
    // A change of direction starts the count again at 10 rather than adding to the left ripple's
    // seconds.
    expect([s._rippleDir, s._rippleSeconds]).toEqual([1, 10]);
  });

  it.each([
    ["near the end", 115_400, 120_000, "seek 120000"],
    ["with a zero duration", 14_395_000, 0, "seek 14400000"],
    ["with a duration below a second", 0, 500, "seek 0"],
  ])("stops a forward seek at the limit %s", (_, pos, dur, seek) => {
    // The limit is the length in whole seconds: 115 + 10 stops at 120. A zero length uses 14,400 s
    // instead, but 500 ms is above zero and cuts down to a limit of 0 s.
    const { tap, seeks } = stage(new FakeVideoPlayer({ positionMs: pos, durationMs: dur }));
    tap(RIGHT);
    tap(RIGHT, 50);
    expect(seeks()).toEqual([seek]);
  });

  it.each([
    ["absent", null],
    ["not initialised", new FakeVideoPlayer({ isInitialized: false, positionMs: 30_000, durationMs: 60_000 })],
  ])("does nothing to playback while the player is %s, but still hands taps to the host", (_, player) => {
    const { s, tap, onSingleTap, onDoubleTapCenter } = stage(player);
    tap(LEFT);
    tap(LEFT, 50);
    expect(s._rippleDir).toBe(0);
    s._handleHorizontalDragStart();
    s._handleHorizontalDragUpdate(200, W);
    s._handleHorizontalDragEnd();
    s._handleLongPressStart();
    expect(s._dragging || s._longPressActive).toBe(false);
    expect(player?.calls ?? []).toEqual([]);
    // The left pair was still consumed as a double tap although nothing could seek, so this tap is
    // a fresh first one.
    tap(MIDDLE, 1000);
    tap(MIDDLE, 50);
    expect(onDoubleTapCenter).toHaveBeenCalledTimes(1);
    tap(MIDDLE, 1000);
    vi.advanceTimersByTime(220);
    expect(onSingleTap).toHaveBeenCalledTimes(1);
    expect(fakes.haptics.events).toEqual([]);
  });

  it("fires no single tap after the stage went away", () => {
    const { s, tap, onSingleTap } = stage(new FakeVideoPlayer());
    tap(MIDDLE);
    // The pending timer would come due at 220 ms; dispose clears it, and its callback also checks
    // that the stage is mounted.
    s._detach();
    vi.advanceTimersByTime(500);
    expect(onSingleTap).not.toHaveBeenCalled();
  });
});

describe("horizontal drag", () => {
  it.each([
    [0, 90],
    [20_000, 30],
    [60_000, 60],
    [600_000, 180],
    [3_600_000, 180],
  ])("a drag across the stage spans, for a %i ms video, %i s", (dur, span) => {
    // The span is the video's length held within 30 to 180 s, so 20 s becomes 30 and 600 s becomes
    // 180; an unknown length gives 90.
    expect(dragSpanSeconds(dur)).toBe(span);
  });

  it.each([
    ["a 20-second clip, clamped to its end", 20_000, 0, W, 20, 20_000],
    ["a 1-minute video", 60_000, 0, W, 60, 60_000],
    ["a 10-minute video", 600_000, 0, W, 180, 180_000],
    ["a drag back past the start", 600_000, 30_500, -W / 2, -30, 0],
    ["an unknown duration", 0, 10_000, W, 90, 100_000],
    ["a half second, rounded away from zero", 80_000, 30_000, -12.5, -3, 27_000],
  ])("moves %s", (_, dur, pos, dx, delta, target) => {
    const player = new FakeVideoPlayer({ positionMs: pos, durationMs: dur });
    const { s } = stage(player);
    s._handleHorizontalDragStart();
    expect([s._dragging, s._dragDeltaSec, s._dragTarget]).toEqual([true, 0, pos]);
    // Two halves show that the offset is taken from the summed distance. For -12.5 px over an 80 s
    // span the sum gives -2.5, rounded to -3, whereas rounding each half's -1.25 would give -2.
    s._handleHorizontalDragUpdate(dx / 2, W);
    s._handleHorizontalDragUpdate(dx / 2, W);
    // The delta is measured after clamping: a full drag on the 20 s clip asks for 30 s but reports
    // 20.
    expect(s._dragDeltaSec).toBe(delta);
    expect(s._dragTarget).toBe(target);
    s._handleHorizontalDragEnd();
    expect(s._dragging).toBe(false);
    expect(player.calls).toEqual([`seek ${target}`]);
  });

  it("uses a width of 320 when the stage is 80 px or narrower", () => {
    const { s } = stage(new FakeVideoPlayer({ positionMs: 0, durationMs: 60_000 }));
    s._handleHorizontalDragStart();
    // 80 is not above the threshold, so 160 px is measured against 320: half of the 60 s span.
    s._handleHorizontalDragUpdate(160, 80);
    expect(s._dragDeltaSec).toBe(30);
  });

  it("does not seek when the drag ends where it began, nor when it is cancelled", () => {
    const player = new FakeVideoPlayer({ positionMs: 30_000, durationMs: 60_000 });
    const { s } = stage(player);
    s._handleHorizontalDragStart();
    s._handleHorizontalDragUpdate(100, W);
    // The two moves cancel out to a delta of 0, and the end handler seeks only for a delta other
    // than 0.
    s._handleHorizontalDragUpdate(-100, W);
    s._handleHorizontalDragEnd();
    s._handleHorizontalDragStart();
    s._handleHorizontalDragUpdate(100, W);
    s._handleHorizontalDragCancel();
    expect(s._dragging).toBe(false);
    expect(player.calls).toEqual([]);
  });

  it("cancels a pending single tap", () => {
    const { s, tap, onSingleTap } = stage(new FakeVideoPlayer({ durationMs: 60_000 }));
    tap(MIDDLE);
    s._handleHorizontalDragStart();
    vi.advanceTimersByTime(500);
    expect(onSingleTap).not.toHaveBeenCalled();
  });
});

describe("long press", () => {
  it.each([
    ["a normal speed of 2.0", 2.0, 1.0, 3.0, 2.0],
    ["a normal speed of 1.0", 1.0, 1.5, 2.0, 1.0],
    ["no normal speed, taking the player's", 0, 1.25, 2.0, 1.25],
    ["no normal speed and a fast player", -1, 2.5, 3.0, 2.5],
  ])("with %s plays fast and restores on release", (_, base, playerSpeed, fast, restored) => {
    // A base speed above 0 wins over the player's own, both for choosing the fast speed and for
    // the release. Base 2.0 or more plays at 3.0, anything lower at 2.0.
    const player = new FakeVideoPlayer({ isPlaying: true, playbackSpeed: playerSpeed });
    const { s } = stage(player, { baseSpeed: base });
    s._handleLongPressStart();
    expect([s._longPressActive, s._longPressSpeed, player.playbackSpeed]).toEqual([true, fast, fast]);
    expect(fakes.haptics.events).toEqual(["light"]);
    s._handleLongPressEnd();
    expect([s._longPressActive, player.playbackSpeed]).toEqual([false, restored]);
    expect(player.calls).not.toContain("play");
  });

  it("starts a paused video, which keeps playing after the release", () => {
    const player = new FakeVideoPlayer({ isPlaying: false });
    const { s } = stage(player);
    s._handleLongPressStart();
    s._handleLongPressCancel();
    // Release restores the speed and nothing else, so the play call made at the start is not
    // undone.
    expect(player.calls).toEqual(["play", "speed 2", "speed 1"]);
    expect(player.isPlaying).toBe(true);
  });

  it("hides the badge on a new player and leaves both players' speeds alone", () => {
    const first = new FakeVideoPlayer({ isPlaying: true });
    const second = new FakeVideoPlayer({ isPlaying: true, playbackSpeed: 1.5 });
    const { s, props } = stage(first, { baseSpeed: 1 });
    s._handleLongPressStart();
    s._handleHorizontalDragStart();
    const old = s.props;
    // Stands in for a host rebuild: the new props must be set before didUpdateProps, which
    // compares their controller with the old one.
    s.props = { ...props, controller: second };
    s.didUpdateProps(old);
    expect([s._longPressActive, s._dragging, s._rippleDir]).toEqual([false, false, 0]);
    // The switch already cleared the long press flag, so this late release returns early instead
    // of putting the first video's speed on the second player.
    s._handleLongPressEnd();
    expect(first.playbackSpeed).toBe(2);
    expect(second.calls).toEqual([]);
  });

  it("keeps its state when the host rebuilds with the same player", () => {
    const player = new FakeVideoPlayer({ isPlaying: true });
    const { s, props } = stage(player);
    s._handleLongPressStart();
    const old = s.props;
    s.props = { ...props, baseSpeed: 1.5 };
    s.didUpdateProps(old);
    expect(s._longPressActive).toBe(true);
  });
});

describe("formatDuration", () => {
  it.each([
    [-5_000, "00:00"],
    [0, "00:00"],
    [59_999, "00:59"],
    [3_599_000, "59:59"],
    [3_600_000, "1:00:00"],
    [36_000_000, "10:00:00"],
  ])("%i ms reads %s", (ms, text) => {
    // Part seconds are dropped, so 59,999 ms stays at 00:59, and the hours appear unpadded from
    // 3,600 s on.
    expect(QeVideoGestureStageState.formatDuration(ms)).toBe(text);
  });
});

describe("pointer gestures", () => {
  function recorder() {
    const log: string[] = [];
    const h: StageGestureHandlers = {
      tapUp: (x, y, w) => log.push(`tap ${x},${y} of ${w}`),
      dragStart: () => log.push("dragStart"),
      dragUpdate: (dx, w) => log.push(`drag ${dx} of ${w}`),
      dragEnd: () => log.push("dragEnd"),
      dragCancel: () => log.push("dragCancel"),
      longPressStart: () => log.push("longStart"),
      longPressEnd: () => log.push("longEnd"),
      longPressCancel: () => log.push("longCancel"),
    };
    return { log, g: new StageGestures(h) };
  }
  // Defaults to touch and pointer 1, since slop depends on the pointer type and events from
  // another id are ignored.
  const at = (x: number, y: number, pointerType = "touch", pointerId = 1) => ({ pointerId, x, y, pointerType, width: W });

  it("reports a tap when the finger lifts within the slop", () => {
    const { log, g } = recorder();
    g.down(at(100, 100));
    g.move(at(110, 108));
    g.up(at(110, 108));
    expect(log).toEqual(["tap 110,108 of 400"]);
  });

  it("turns a sideways move past the slop into a drag counted from there", () => {
    const { log, g } = recorder();
    g.down(at(100, 100));
    g.move(at(120, 105));
    g.move(at(150, 105));
    // The 25 px of vertical drift no longer matter once dragging; the step is 140 - 150 = -10.
    g.move(at(140, 130));
    g.up(at(140, 130));
    expect(log).toEqual(["dragStart", "drag 30 of 400", "drag -10 of 400", "dragEnd"]);
  });

  it("lets a mouse drag after one pixel", () => {
    const { log, g } = recorder();
    g.down(at(100, 100, "mouse"));
    // Two pixels pass the strict 1 px test and start the drag at 102, so the next move counts 100,
    // not 102.
    g.move(at(102, 100, "mouse"));
    g.move(at(202, 100, "mouse"));
    g.up(at(202, 100, "mouse"));
    expect(log).toEqual(["dragStart", "drag 100 of 400", "dragEnd"]);
  });

  it("gives a vertical swipe up without any gesture", () => {
    const { log, g } = recorder();
    g.down(at(100, 100));
    // 40 px down against 4 across exceeds the 18 px slop, which resets the recogniser and its long
    // press timer. The later move and lift no longer match a tracked pointer.
    g.move(at(104, 140));
    g.move(at(200, 140));
    vi.advanceTimersByTime(1000);
    g.up(at(200, 140));
    expect(log).toEqual([]);
  });

  it("starts a long press after 500 ms and ends it on release, whatever the finger does meanwhile", () => {
    const { log, g } = recorder();
    g.down(at(100, 100));
    vi.advanceTimersByTime(499);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    // Moves are ignored in the long state, so even 200 px sideways starts no drag.
    g.move(at(300, 100));
    g.up(at(300, 100));
    expect(log).toEqual(["longStart", "longEnd"]);
  });

  it("cancels a drag or a long press when the pointer is cancelled", () => {
    const { log, g } = recorder();
    g.down(at(100, 100));
    g.move(at(150, 100));
    g.cancel({ pointerId: 1 });
    g.down(at(100, 100));
    vi.advanceTimersByTime(600);
    g.cancel({ pointerId: 1 });
    // Cancelling a press that is still undecided logs nothing, as no handler has been told of it
    // yet.
    g.down(at(100, 100));
    g.cancel({ pointerId: 1 });
    expect(log).toEqual(["dragStart", "dragCancel", "longStart", "longCancel"]);
  });

  it("follows only the first pointer", () => {
    const { log, g } = recorder();
    g.down(at(100, 100, "touch", 1));
    // A second finger is refused while the first is tracked, so its 80 px move and its lift are
    // dropped by id.
    g.down(at(300, 100, "touch", 2));
    g.move(at(380, 100, "touch", 2));
    g.up(at(380, 100, "touch", 2));
    g.up(at(100, 100, "touch", 1));
    expect(log).toEqual(["tap 100,100 of 400"]);
  });
});
