// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocale, LocaleSettings } from "../i18n/strings.g";
import { Platform, type Fakes } from "../platform";
import type { DetectedFace } from "../platform/face_detector";
import { jsonResponse, type HttpResponse } from "../platform/http";
import { FrameFormat, type CameraFrame } from "../platform/live_camera";
import { ClientProbe } from "../qe_core/src/net/client_probe";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import { NavigatorState, NavigatorView } from "../ui/navigator";
import { Utils } from "../utils/utils";
import {
  FALLBACK_MS,
  FLASH_COLORS,
  FLASH_TICK_MS,
  FaceLivenessResult,
  FaceLivenessScannerPage,
  buildInputImage,
  foregroundOn,
  isLiveAction,
} from "./face_liveness_scanner";

interface Event {
  event: string;
  result: string;
  detail?: Record<string, unknown>;
}

let fakes: Fakes;
let nav: NavigatorState;
let events: Event[];
let putAnswer: () => HttpResponse | Promise<HttpResponse>;

beforeEach(() => {
  // `Date` is faked together with the timers because the hold check reads `Date.now()`; with a
  // real clock `advance` would move the fallback but not the hold. Promises are not faked and
  // still settle by themselves.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "performance"] });
  fakes = Platform.installFakes();
  Statik.resetForTests();
  Utils.resetForTests();
  nav = new NavigatorState({ home: () => null });
  // The page hands this navigator to the upload, and `open` pushes the page onto the same one.
  QeStatik.navKey.current = nav;
  events = [];
  // Replaces the telemetry call: module and target are compared here for each event, and only the
  // parts that differ between tests are kept in `events`.
  vi.spyOn(ClientProbe, "track").mockImplementation((module, event, result, target, opts) => {
    expect([module, target]).toEqual(["face_liveness", "/verifyIdentity.do"]);
    events.push({ event, result, detail: opts?.detail });
  });
  putAnswer = () => ({ status: 200, headers: {}, body: new Uint8Array() });
  // The first request of an upload gets its authorisation here; the PUT that follows gets whatever
  // `putAnswer` holds at that moment.
  fakes.http.handler = (req) => {
    if (req.url.endsWith("/cosUploadAuth.do"))
      return jsonResponse([
        0,
        { uploadUrl: "https://media.qevra.ph/put?s=1", key: "logo/selfie1.jpg", publicUrl: "https://media.qevra.ph/logo/selfie1.jpg" },
      ]);
    return putAnswer();
  };
});

afterEach(() => {
  // Unmounts first, while the fake timers and the telemetry spy are still in place, because
  // disposing the page cancels timers and may record a cancel.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  QeStatik.navKey.current = null;
});

/** Opens the page; resolves (in a box, so awaiting it does not wait for the page) with the page's result. */
async function open(): Promise<{ result: Promise<FaceLivenessResult | undefined> }> {
  render(<NavigatorView nav={nav} />);
  let result!: Promise<FaceLivenessResult | undefined>;
  await act(async () => {
    result = nav.push<FaceLivenessResult>(() => <FaceLivenessScannerPage />);
    // Moves no time, but lets the waiting steps of opening the camera run, so the page has reached
    // the action prompt or the error when `open` returns.
    await vi.advanceTimersByTimeAsync(0);
  });
  return { result };
}

const stage = () => screen.getByTestId("face-liveness-page").getAttribute("data-stage");
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * Shortens each event to "event:result", for example "camera_ready:front", so that order and
 * repeats are easy to compare.
 */
const names = () => events.map((e) => `${e.event}:${e.result}`);

async function frame(faces: DetectedFace[]) {
  // The detector's answer is queued before the frame is sent, because the page passes a frame on
  // as soon as it arrives.
  fakes.faceDetector.script.push(faces);
  await act(async () => {
    fakes.liveCamera.emit();
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe("FaceLivenessScannerPage", () => {
  it.each(AppLocale.values)("names its close button in the app's language: %s", async (locale) => {
    LocaleSettings.instance.setLocaleRawSync(locale.languageCode);
    try {
      await open();
      expect(screen.getByTestId("face-close").getAttribute("aria-label")).toBe(locale.translations.common.close);
    } finally {
      // Runs even when the expectation fails, so the tests that compare English texts are not
      // affected by the last locale.
      LocaleSettings.instance.setLocaleRawSync("en");
    }
  });

  it("with no face moves on by the 2,200 ms fallback, flashes four colours, uploads the selfie and returns it", async () => {
    const { result } = await open();
    expect(fakes.liveCamera.opened?.lensDirection).toBe("front");
    expect(stage()).toBe("actionPrompt");
    expect(fakes.faceDetector.options).toMatchObject({
      performanceMode: "fast",
      enableClassification: true,
      enableTracking: true,
      minFaceSize: 0.1,
    });
    // A frame without a face neither starts the hold clock nor stops the fallback.
    await frame([]);
    // Checks both sides of the limit: at 2,199 ms the prompt is still up, at 2,200 ms the flash
    // begins.
    await advance(FALLBACK_MS - 1);
    expect(stage()).toBe("actionPrompt");
    await advance(1);
    expect(stage()).toBe("colorFlash");
    expect(fakes.liveCamera.streaming).toBe(false);
    const colors: string[] = [];
    // The first colour is there as soon as the stage begins, and three ticks bring the other
    // three. The fourth tick, 1,280 ms after the start, shows no new colour and leads to the
    // capture.
    for (let i = 0; i < 3; i++) {
      colors.push(screen.getByTestId("face-liveness-page").style.background);
      await advance(FLASH_TICK_MS);
    }
    colors.push(screen.getByTestId("face-liveness-page").style.background);
    expect(colors).toEqual(["rgba(2, 60, 168, 1)", "rgba(18, 183, 106, 1)", "rgba(245, 158, 11, 1)", "rgba(255, 255, 255, 1)"]);
    expect(fakes.liveCamera.log).not.toContain("takePicture");
    await advance(FLASH_TICK_MS);
    const got = await result;
    expect(got).toBeInstanceOf(FaceLivenessResult);
    expect(got?.key).toBe("logo/selfie1.jpg");
    expect(got?.bytes).toEqual(fakes.liveCamera.picture);
    expect(fakes.http.requests[0].body).toBe("ext=jpg&purpose=logo");
    expect(names()).toEqual([
      "start:start",
      "camera_ready:front",
      "action_pass:timer_fallback",
      "color_flash_done:timer_fallback",
      "ok:timer_fallback",
    ]);
    // `isWeb` was given once when the trace started and is joined to the details of each step.
    expect(events[1].detail).toEqual({ isWeb: true, cameras: 2, sensorOrientation: 270 });
    // the selfie's key is not telemetry
    expect(events[4].detail).toEqual({ isWeb: true, passMode: "timer_fallback", bytes: fakes.liveCamera.picture.length });
    // leaving after the result records no cancel, and frees the camera and the detector
    await advance(10);
    expect(names()).not.toContain("cancel:uploading");
    expect(fakes.liveCamera.log).toContain("dispose");
    expect(fakes.faceDetector.closed).toBe(true);
  });

  it("passes at once on a smile, and the fallback then does not start a second flash", async () => {
    const { result } = await open();
    // Only the smile counts here: both eyes are above 0.7 and the turn of 3.4 degrees is below 8.
    // The event reports 0.8 as 80 and -3.4 as 3, rounded and without its sign.
    await frame([{ smilingProbability: 0.8, headEulerAngleY: -3.4, leftEyeOpenProbability: 0.9, rightEyeOpenProbability: 0.95 }]);
    expect(stage()).toBe("colorFlash");
    expect(events.find((e) => e.event === "action_pass")).toEqual({
      event: "action_pass",
      result: "mlkit_action",
      detail: { isWeb: true, smile: 80, yaw: 3 },
    });
    // Four ticks make 1,280 ms; the extra 50 leave room for the capture and the upload.
    await advance(FLASH_TICK_MS * 4 + 50);
    expect((await result)?.key).toBe("logo/selfie1.jpg");
    expect(names().filter((n) => n.startsWith("action_pass"))).toEqual(["action_pass:mlkit_action"]);
  });

  it("passes a face held in view 1.2 seconds after it was first seen, even when it was lost in between", async () => {
    await open();
    // Each value stays on the quiet side of its threshold, so this face can pass only by being
    // held in view.
    const still: DetectedFace = {
      smilingProbability: 0.1,
      leftEyeOpenProbability: 0.98,
      rightEyeOpenProbability: 0.97,
      headEulerAngleY: 2,
      headEulerAngleX: -1,
    };
    // The clock starts at this frame. The empty frame at 600 ms does not reset it, the frame at
    // 1,199 ms is one millisecond short, and the one at 1,200 ms passes. The fallback at 2,200 ms
    // is still far off.
    await frame([still]);
    expect(names()).toContain("face_detected:ok");
    await advance(600);
    await frame([]);
    await advance(599);
    await frame([still]);
    expect(stage()).toBe("actionPrompt");
    await advance(1);
    await frame([still]);
    expect(stage()).toBe("colorFlash");
    // Three frames showed a face, but the first sighting is recorded once.
    expect(names().filter((n) => n.startsWith("action_pass") || n.startsWith("face_detected"))).toEqual([
      "face_detected:ok",
      "action_pass:mlkit_hold",
    ]);
  });

  it("analyses one frame at a time and drops the frames that come meanwhile", async () => {
    await open();
    let release!: () => void;
    // Keeps the first analysis unfinished, so the page stays busy and the second and third frames
    // are dropped before they reach the detector.
    fakes.faceDetector.gate = new Promise((r) => (release = r));
    fakes.faceDetector.script.push([{ smilingProbability: 0.9 }]);
    await act(async () => {
      fakes.liveCamera.emit();
      fakes.liveCamera.emit();
      fakes.liveCamera.emit();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(fakes.faceDetector.inputs).toHaveLength(1);
    release();
    await advance(0);
    expect(stage()).toBe("colorFlash");
  });

  it("uses the back camera of a device that has no other", async () => {
    // Leaves no front camera in the list, so the page falls back to the first one listed.
    fakes.liveCamera.cameras = fakes.liveCamera.cameras.filter((c) => c.lensDirection === "back");
    await open();
    expect(fakes.liveCamera.opened?.lensDirection).toBe("back");
    expect(names()).toContain("camera_ready:back");
  });

  // The first case ends before a camera is opened, the second inside the opening. Both lead to the
  // same screen, but telemetry tells them apart.
  it.each([
    ["no camera", () => (fakes.liveCamera.cameras = []), "no_camera"],
    ["a camera that fails to open", () => (fakes.liveCamera.openError = new Error("NotAllowedError")), "camera_init_error"],
  ])("with %s shows the camera error and stays until closed", async (_name, arrange, failure) => {
    // Has to run before `open`, because the page looks for its cameras as soon as it is mounted.
    arrange();
    const { result } = await open();
    expect(stage()).toBe("error");
    expect(screen.getByTestId("face-status").textContent).toBe("Unable to access front camera. Please check camera permissions.");
    expect(screen.getByTestId("face-camera-error")).not.toBeNull();
    // Twice the fallback time passes without effect, since the timer is armed only after a camera
    // has opened. The two routes are home and the page, which waits for the user.
    await advance(FALLBACK_MS * 2);
    expect(nav.routes).toHaveLength(2);
    expect(events.find((e) => e.event === "fail")?.result).toBe(failure);
    await act(async () => void fireEvent.click(screen.getByTestId("face-close")));
    await expect(result).resolves.toBeUndefined();
  });

  it("goes on without frames when the camera cannot stream them", async () => {
    // Only the frame stream fails while the camera itself works, so the check records the step and
    // goes on to the fallback instead of the error screen.
    fakes.liveCamera.streamError = new Error("frames unsupported");
    const { result } = await open();
    expect(events.find((e) => e.event === "stream_fallback")).toMatchObject({
      result: "unsupported",
      detail: { error: "frames unsupported" },
    });
    // 2,200 ms of prompt, 1,280 ms of flash and 50 to spare, 3,530 ms in all.
    await advance(FALLBACK_MS + FLASH_TICK_MS * 4 + 50);
    expect((await result)?.key).toBe("logo/selfie1.jpg");
  });

  it("closing during the flash cancels it, records the stage and returns nothing", async () => {
    const { result } = await open();
    // One tick into the flash, at 2,520 ms, so the second colour is showing when the page is
    // closed.
    await advance(FALLBACK_MS + FLASH_TICK_MS);
    expect(stage()).toBe("colorFlash");
    await act(async () => void fireEvent.click(screen.getByTestId("face-close")));
    await expect(result).resolves.toBeUndefined();
    // More time than the rest of the flash needed; without the cancelling in `dispose` the
    // repeating timer would still be running.
    await advance(FLASH_TICK_MS * 5);
    expect(fakes.liveCamera.log).not.toContain("takePicture");
    expect(events.at(-1)).toEqual({ event: "cancel", result: "colorFlash", detail: { isWeb: true, passMode: "timer_fallback" } });
  });

  // The three cases fail after the flash, at capture or upload. Unlike a camera that will not
  // open, they close the page instead of leaving it on an error.
  it.each([
    [
      "an empty photo",
      () => (fakes.liveCamera.picture = new Uint8Array()),
      "empty_capture",
      ["Couldn't read this image. Please try another."],
    ],
    [
      "a refused upload",
      () => (putAnswer = () => ({ status: 451, headers: {}, body: new Uint8Array() })),
      "cos_upload_failed",
      ["This image doesn't meet our content rules. Please choose another."],
    ],
    [
      "a failing capture",
      () => (fakes.liveCamera.captureError = new Error("camera closed")),
      "capture_exception",
      ["Unable to access front camera. Please check camera permissions."],
    ],
  ])("%s closes the page with nothing", async (_name, arrange, failure, toasts) => {
    arrange();
    const { result } = await open();
    await advance(FALLBACK_MS + FLASH_TICK_MS * 4 + 50);
    await expect(result).resolves.toBeUndefined();
    expect(fakes.toast.shown).toEqual(toasts);
    // Cancel events are let through the filter on purpose: exactly one entry shows that a recorded
    // failure ends the trace, so closing the page adds no cancel.
    expect(events.filter((e) => e.event === "fail" || e.event === "cancel").map((e) => e.result)).toEqual([failure]);
  });
});

describe("the live action test", () => {
  // The pairs sit on both sides of each limit, and the limit itself does not pass: 0.7, 0.3 and 8
  // give false. Missing or null readings count as an open eye, no smile and no turn.
  it.each([
    [{}, false],
    [{ leftEyeOpenProbability: null, rightEyeOpenProbability: null }, false],
    [{ leftEyeOpenProbability: 0.69 }, true],
    [{ rightEyeOpenProbability: 0.69 }, true],
    [{ leftEyeOpenProbability: 0.7, rightEyeOpenProbability: 0.7 }, false],
    [{ smilingProbability: 0.31 }, true],
    [{ smilingProbability: 0.3 }, false],
    [{ headEulerAngleY: -8.1 }, true],
    [{ headEulerAngleY: 8 }, false],
    [{ headEulerAngleX: 8.5 }, true],
    [{ headEulerAngleX: -8 }, false],
  ] as Array<[DetectedFace, boolean]>)("%j -> %s", (face, live) => {
    expect(isLiveAction(face)).toBe(live);
  });
});

describe("buildInputImage", () => {
  const plane = (...b: number[]) => ({ bytes: new Uint8Array(b), bytesPerRow: 8 });
  // The default planes differ in length, so a wrong offset when joining them would show in the
  // result.
  const f = (format: number, planes = [plane(1, 2), plane(3), plane(4, 5)]): CameraFrame => ({ width: 8, height: 6, format, planes });

  it("joins the planes in order and takes the first plane's row length", () => {
    expect(buildInputImage(f(FrameFormat.yuv_420_888), 90)).toEqual({
      bytes: new Uint8Array([1, 2, 3, 4, 5]),
      width: 8,
      height: 6,
      rotation: 90,
      format: "yuv_420_888",
      bytesPerRow: 8,
    });
  });

  // Only an exact quarter turn is taken over. 45 is not rounded and -90 is not turned into 270;
  // both become 0.
  it.each([
    [0, 0],
    [180, 180],
    [270, 270],
    [45, 0],
    [-90, 0],
  ])("sensor orientation %i gives rotation %i", (o, r) => {
    expect(buildInputImage(f(FrameFormat.nv21), o)?.rotation).toBe(r);
  });

  it.each([
    [FrameFormat.nv21, "nv21"],
    [FrameFormat.yv12, "yv12"],
    [FrameFormat.yuv420, "yuv420"],
    [FrameFormat.bgra8888, "bgra8888"],
  ])("format code %i is %s", (code, name) => {
    expect(buildInputImage(f(code), 0)?.format).toBe(name);
  });

  it("skips a frame of an unknown format or without planes", () => {
    // 256 is a code the format table does not hold. The next line uses a known format, so there
    // the empty list of planes alone causes the null.
    expect(buildInputImage(f(256), 0)).toBeNull();
    expect(buildInputImage(f(FrameFormat.nv21, []), 0)).toBeNull();
  });
});

describe("the flash colours", () => {
  it("turn the texts near-black on white only", () => {
    expect(FLASH_COLORS.map((c) => foregroundOn(c, true))).toEqual(["#fff", "#fff", "#fff", "rgba(0, 0, 0, 0.87)"]);
    // The same white background outside the flash keeps white text, so it is the flag and not the
    // colour alone that decides.
    expect(foregroundOn(0xffffffff, false)).toBe("#fff");
  });
});
