// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Platform } from "../../../platform";
import { QeVideoGestureStage, type QeTextOf } from "./qe_video_gesture_stage";
import { FakeVideoPlayer } from "./video_player";

// The tap, ripple and long press run on timers, so the fake clock has to be in place before a
// stage mounts and starts one.
beforeEach(() => {
  vi.useFakeTimers();
  Platform.installFakes();
});

afterEach(() => {
  // Unmounting comes first, while the fake clock still owns the timers that the stage clears on
  // its way out.
  cleanup();
  vi.useRealTimers();
});

function mount(player: FakeVideoPlayer, textOf: QeTextOf = (t) => t.en) {
  const onSingleTap = vi.fn();
  const view = render(
    <QeVideoGestureStage controller={player} baseSpeed={1} onSingleTap={onSingleTap} onDoubleTapCenter={() => {}} textOf={textOf}>
      <div data-testid="video" />
    </QeVideoGestureStage>,
  );
  const stage = screen.getByTestId("qe-video-stage");
  // happy-dom lays nothing out: give the stage a phone's width
  Object.defineProperty(stage, "clientWidth", { value: 400 });
  // With the rectangle at the origin, a clientX is also the x within the stage, so 350 lies past
  // the right border at 0.64 * 400 = 256.
  stage.getBoundingClientRect = () => new DOMRect(0, 0, 400, 700);
  const p = (type: "pointerDown" | "pointerMove" | "pointerUp", x: number, pointerType = "touch") =>
    fireEvent[type](stage, { pointerId: 1, pointerType, clientX: x, clientY: 300, button: 0 });
  return { ...view, stage, p, onSingleTap };
}

describe("QeVideoGestureStage on pointer events", () => {
  it("scrubs with a mouse drag, showing the panel, and seeks on release", () => {
    const player = new FakeVideoPlayer({ positionMs: 10_000, durationMs: 60_000 });
    const { p } = mount(player);
    p("pointerDown", 100, "mouse");
    // Four pixels exceed the mouse's 1 px slop, so the drag starts here and counts from x = 104
    // with an offset of 0.
    p("pointerMove", 104, "mouse");
    expect(screen.getByTestId("qe-drag-seek").textContent).toBe("+0s00:10 / 01:00");
    // 200 of 400 px is half the stage, and a 60 s video spans 60 s across it: 10 s + 30 s = 40 s.
    p("pointerMove", 304, "mouse");
    expect(screen.getByTestId("qe-drag-seek").textContent).toBe("+30s00:40 / 01:00");
    p("pointerUp", 304, "mouse");
    expect(screen.queryByTestId("qe-drag-seek")).toBeNull();
    expect(player.calls).toEqual(["seek 40000"]);
  });

  it("shows the ripple of a double tap in the host's language, then hides it", () => {
    const player = new FakeVideoPlayer({ positionMs: 10_000, durationMs: 60_000 });
    const { p } = mount(player, (t) => t.fil);
    p("pointerDown", 350);
    p("pointerUp", 350);
    // The second tap must follow within 260 ms, or it would count as a new first tap.
    act(() => vi.advanceTimersByTime(100));
    p("pointerDown", 350);
    p("pointerUp", 350);
    expect(screen.getByTestId("qe-seek-ripple").textContent).toBe("»»+10s Abante00:20");
    act(() => vi.advanceTimersByTime(850));
    expect(screen.queryByTestId("qe-seek-ripple")).toBeNull();
  });

  it("plays fast while held and shows the badge", () => {
    const player = new FakeVideoPlayer({ isPlaying: true });
    const { p } = mount(player);
    p("pointerDown", 200);
    // A press turns long at exactly 500 ms; with a base speed of 1 it plays at 2.0.
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByTestId("qe_long_press_speed_badge").textContent).toBe("2.0x Fast Playing");
    p("pointerUp", 200);
    expect(screen.queryByTestId("qe_long_press_speed_badge")).toBeNull();
    expect(player.playbackSpeed).toBe(1);
  });

  it("hands a tap to the host and forgets a pending long press when unmounted", () => {
    const player = new FakeVideoPlayer();
    const { p, onSingleTap, unmount } = mount(player);
    p("pointerDown", 200);
    p("pointerUp", 200);
    act(() => vi.advanceTimersByTime(220));
    expect(onSingleTap).toHaveBeenCalledTimes(1);
    p("pointerDown", 200);
    unmount();
    // A long press timer that survived the unmount would come due here and record a speed call on
    // the player.
    vi.advanceTimersByTime(1000);
    expect(player.calls).toEqual([]);
  });
});
