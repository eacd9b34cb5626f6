/*
 * Runs the recorder's page state against the fake live camera under a fake clock, without
 * rendering the component. A page is mounted through open(), which collects in `done` whatever
 * clip the state hands over. The tests then compare phases, that list and the fake camera's call
 * log, whose order shows that the camera is released only when the page is detached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Platform, type Fakes } from "../../platform";
import type { PickedMedia } from "../../platform/camera";
import { mountState } from "../../ui/page_state";
import { MAX_RECORD_MS, VideoRecorderPageState } from "./video_recorder_page";

let fakes: Fakes;
/**
 * Runs pending promise steps without moving the fake clock, so the chain of awaits in opening or
 * stopping can finish.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  fakes = Platform.installFakes();
});

afterEach(() => vi.useRealTimers());

async function open(): Promise<{ s: VideoRecorderPageState; done: Array<PickedMedia | undefined> }> {
  const done: Array<PickedMedia | undefined> = [];
  const s = new VideoRecorderPageState();
  s.bindFinish((clip) => done.push(clip));
  mountState(s, {});
  await flush();
  return { s, done };
}

describe("the video recorder", () => {
  it("records from the back camera with sound and stops by itself at 60 s with the clip", async () => {
    const { s, done } = await open();
    expect([s.phase, fakes.liveCamera.opened?.lensDirection]).toEqual(["ready", "back"]);
    await s.start();
    await vi.advanceTimersByTimeAsync(MAX_RECORD_MS - 1);
    expect([s.phase, done.length]).toEqual(["recording", 0]);
    // The last millisecond fires the limit timer: at 59,999 ms nothing has been delivered yet.
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(done).toHaveLength(1);
    expect([done[0]!.name.endsWith(".webm"), done[0]!.type, done[0]!.size]).toEqual([
      true,
      "video/webm",
      fakes.liveCamera.clip!.bytes.length,
    ]);
    s._detach();
    expect(fakes.liveCamera.log).toEqual(["open", "startRecording", "stopRecording", "dispose"]);
  });

  it("a camera that cannot be opened says so; leaving releases an opened one", async () => {
    fakes.liveCamera.openError = new Error("denied");
    const failed = await open();
    expect(failed.s.phase).toBe("failed");
    failed.s._detach();
    fakes.liveCamera.openError = null;
    const { s } = await open();
    s._detach();
    // The log holds a single "open": the refused attempt left no camera behind, so detaching that
    // page released nothing.
    expect(fakes.liveCamera.log).toEqual(["open", "dispose"]);
  });
});
