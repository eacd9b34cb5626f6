/*
 * Runs a face check from opening the camera to handing back an uploaded selfie. The state class
 * moves through its stages in one direction: the prompt ends on a facial action, a held face or a
 * timer, then four screen colours follow, then the capture and upload. Camera frames and the
 * fallback timer compete to end the prompt, and the stage itself is the lock that lets only the
 * first of them through. The component draws colours, ring, preview and texts from that state and
 * gives it the route's pop, through which the result leaves. Leaving the page at any point cancels
 * the timers and frees the camera and detector.
 */
import type { CSSProperties } from "react";
import { t } from "../i18n/strings.g";
import { Platform } from "../platform";
import type { DetectedFace, FaceDetector, FaceInput, ImageRotation, InputImageFormat } from "../platform/face_detector";
import { FrameFormat, type CameraDescription, type CameraFrame, type LiveCamera } from "../platform/live_camera";
import { ClientProbe, type ProbeTrace } from "../qe_core/src/net/client_probe";
import { cssColor, relativeLuminance, type Argb } from "../qe_core/src/theme/app_colors";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { useRoute } from "../ui/navigator";
import { PageState, usePageState } from "../ui/page_state";
import { CosUpload } from "../utils/cos_upload";
import { Utils } from "../utils/utils";
import { AppIcon } from "./app_icons";
import { Spinner } from "../qe_core/src/component/spinner";

/** What the face check gives back: the uploaded selfie's object key and its bytes, for the caller to show. */
export class FaceLivenessResult {
  constructor(
    readonly key: string,
    readonly bytes: Uint8Array,
  ) {}
}

/**
 * The normal order is the order written here. "error" is entered only while the scanner is being
 * set up; a failure after the flash closes the page instead.
 */
export type ScanStage = "initializing" | "actionPrompt" | "colorFlash" | "uploading" | "error";
/**
 * Says what ended the prompt, and stays "unknown" until something has. It goes into the telemetry
 * of the later steps.
 */
export type PassMode = "unknown" | "mlkit_action" | "mlkit_hold" | "timer_fallback";

/** With no detected action the check moves on to the flash this long after the camera is set up. */
export const FALLBACK_MS = 2200;
export const FLASH_TICK_MS = 320;
/** A face seen this long passes, whatever it does. */
export const HOLD_MS = 1200;
/**
 * Indexed by `flashIndex`, 0 to 3. The flash timer has the last index written into it as `tick <=
 * 3`, so a change in the number of colours needs a change there too.
 */
export const FLASH_COLORS: readonly Argb[] = [0xff023ca8, 0xff12b76a, 0xfff59e0b, 0xffffffff];

const NAVY: Argb = 0xff0f172a;
const RING_BLUE: Argb = 0xff00b6f0;
const RING_GREEN: Argb = 0xff00e676;
const NEAR_BLACK = "rgba(0, 0, 0, 0.87)";

/**
 * Translates the camera's numeric codes into the detector's names. A frame whose code is not
 * listed is skipped.
 */
const FORMATS: ReadonlyMap<number, InputImageFormat> = new Map([
  [FrameFormat.nv21, "nv21"],
  [FrameFormat.yv12, "yv12"],
  [FrameFormat.yuv_420_888, "yuv_420_888"],
  [FrameFormat.yuv420, "yuv420"],
  [FrameFormat.bgra8888, "bgra8888"],
]);

/** The detector's input for one camera frame, or nothing for a frame it cannot take. */
export function buildInputImage(frame: CameraFrame, sensorOrientation: number): FaceInput | null {
  // Exact matches only: 270 stays 270, while 45 or -90 falls back to 0.
  const rotation: ImageRotation = ([0, 90, 180, 270] as const).find((r) => r === sensorOrientation) ?? 0;
  const format = FORMATS.get(frame.format);
  if (!format || frame.planes.length === 0) return null;
  // The total is needed first because a typed array cannot grow. Planes of 2, 1 and 2 bytes give
  // 5, copied to offsets 0, 2 and 3.
  const size = frame.planes.reduce((n, p) => n + p.bytes.length, 0);
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const p of frame.planes) {
    bytes.set(p.bytes, at);
    at += p.bytes.length;
  }
  // Only the first plane's row length is passed on; those of the other planes are not.
  return { bytes, width: frame.width, height: frame.height, rotation, format, bytesPerRow: frame.planes[0].bytesPerRow };
}

/**
 * Missing, null, NaN and infinite readings are replaced by the given value, so the comparisons
 * work on real numbers.
 */
function num(v: unknown, unknown: number): number {
  return typeof v === "number" && Number.isFinite(v) ? v : unknown;
}

/** Blink (an eye under 0.7 open), smile (over 0.3) or a head turned or tilted more than 8 degrees. */
export function isLiveAction(face: DetectedFace): boolean {
  // An unknown eye counts as fully open, so a detector that gives no reading cannot produce a
  // blink. The zeros below do the same for smile and angles.
  const left = num(face.leftEyeOpenProbability, 1.0);
  const right = num(face.rightEyeOpenProbability, 1.0);
  const smile = num(face.smilingProbability, 0);
  const yaw = Math.abs(num(face.headEulerAngleY, 0));
  const pitch = Math.abs(num(face.headEulerAngleX, 0));
  // One sign is enough, and a single closing eye counts. The comparisons are strict, so a turn of
  // exactly 8 degrees does not pass while 8.1 does, to either side.
  return left < 0.7 || right < 0.7 || smile > 0.3 || yaw > 8 || pitch > 8;
}

/** Texts read near-black only on a flash colour bright enough to need it. */
export function foregroundOn(background: Argb, flashing: boolean): string {
  // Of the four flash colours only white lies above 0.5. Outside the flash the text is white
  // whatever the background.
  return flashing && relativeLuminance(background) > 0.5 ? NEAR_BLACK : "#fff";
}

/**
 * Anything can be thrown in JavaScript, so values that are not errors are turned into text.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The page can be left during a wait, so the code after the camera's opening, a detection, the
 * capture and the upload checks `mounted` before it goes on.
 */
export class FaceLivenessScannerPageState extends PageState<Record<string, never>> {
  camera: LiveCamera | null = null;
  private description: CameraDescription | null = null;
  private detector: FaceDetector | null = null;
  stage: ScanStage = "initializing";
  private frameBusy = false;
  /**
   * True only after the frame stream has really started, so a stream that failed to start is not
   * stopped later.
   */
  private streaming = false;
  /**
   * Set at the first face and not cleared when the face is lost, so the hold time runs from the
   * first sighting.
   */
  private faceFirstSeenAt: number | null = null;
  private cancelFallback: (() => void) | null = null;
  private cancelFlash: (() => void) | null = null;
  private trace: ProbeTrace | null = null;
  passMode: PassMode = "unknown";
  flashIndex = 0;
  progress = 0.15;
  /**
   * Does nothing until the first render binds the real pop.
   */
  private popRoute: (result?: FaceLivenessResult) => void = () => {};

  bindRoute(pop: (result?: FaceLivenessResult) => void): void {
    this.popRoute = pop;
  }

  override initState(): void {
    // The trace has to exist before the scanner starts, which reports its first steps and failures
    // to it.
    this.trace = ClientProbe.startTrace({ isWeb: !Platform.isNative });
    void this.initScanner();
  }

  override dispose(): void {
    // nothing is recorded when the trace has already ended with ok or fail
    this.trace?.cancel(this.stage, { passMode: this.passMode });
    this.cancelFallback?.();
    this.cancelFlash?.();
    // Failures while closing the detector or camera are ignored: the page is already going away
    // and could not act on them.
    void this.detector?.close().catch(() => {});
    void this.camera?.dispose().catch(() => {});
  }

  private close(result?: FaceLivenessResult): void {
    this.popRoute(result);
  }

  private setError(): void {
    if (this.mounted) this.setState(() => (this.stage = "error"));
  }

  private async initScanner(): Promise<void> {
    try {
      const cameras = await Platform.liveCamera.availableCameras();
      if (cameras.length === 0) {
        this.trace?.fail("no_camera");
        this.setError();
        return;
      }
      // Prefers the front camera but accepts the first one listed, so a device with only a back
      // camera can still do the check.
      const chosen = cameras.find((c) => c.lensDirection === "front") ?? cameras[0];
      const camera = await Platform.liveCamera.open(chosen, { resolution: "medium", audio: false });
      // If the page was left while the camera opened, `dispose` has already run and found no
      // camera in the field, so this one has to be freed here.
      if (!this.mounted) {
        await camera.dispose();
        return;
      }
      this.camera = camera;
      this.description = chosen;
      // the camera may know its lens better than its listing did
      this.trace?.step("camera_ready", camera.description.lensDirection, {
        detail: { cameras: cameras.length, sensorOrientation: chosen.sensorOrientation },
      });
      // The stage changes before the frames start, because `onCameraFrame` ignores frames that
      // arrive in any other stage.
      this.setState(() => {
        this.stage = "actionPrompt";
        this.progress = 0.25;
      });
      // Created before the stream starts, since frames are dropped while there is no detector.
      // Classification provides the smile and eye readings that `isLiveAction` looks at.
      this.detector = Platform.faceDetector.create({
        performanceMode: "fast",
        enableClassification: true,
        enableTracking: true,
        enableLandmarks: false,
        enableContours: false,
        minFaceSize: 0.1,
      });
      // Has its own `try` so that a camera without frame streaming does not reach the outer
      // `catch`, which would show the error screen.
      try {
        await camera.startFrames((frame) => void this.onCameraFrame(frame));
        this.streaming = true;
      } catch (e) {
        this.trace?.step("stream_fallback", "unsupported", { detail: { error: errorText(e) } });
      }
      // Armed whether or not frames arrive, so the check can go on without them. The stage test in
      // the callback makes it do nothing once a face has already passed.
      this.cancelFallback = this.setTimer(FALLBACK_MS, () => {
        if (!this.mounted || this.stage !== "actionPrompt") return;
        this.passMode = "timer_fallback";
        this.trace?.step("action_pass", "timer_fallback");
        void this.startColorFlashStage();
      });
    } catch (e) {
      this.trace?.fail("camera_init_error", { detail: { error: errorText(e) } });
      this.setError();
    }
  }

  /** One frame at a time; frames that arrive while one is analysed are dropped. */
  async onCameraFrame(frame: CameraFrame): Promise<void> {
    // These checks and the busy flag run before the first wait, so two frames arriving together
    // cannot both get through.
    if (this.frameBusy || this.stage !== "actionPrompt" || !this.detector) return;
    this.frameBusy = true;
    try {
      const input = buildInputImage(frame, this.description?.sensorOrientation ?? 0);
      if (!input) return;
      const faces = await this.detector.process(input);
      // The fallback may have fired while the detector worked. A late answer would otherwise
      // overwrite `passMode` and record a second pass.
      if (!this.mounted || this.stage !== "actionPrompt") return;
      if (!Array.isArray(faces) || faces.length === 0) return;
      // Further faces in the same frame are not looked at.
      const face = faces[0];
      if (this.faceFirstSeenAt === null) {
        this.faceFirstSeenAt = Date.now();
        this.trace?.step("face_detected", "ok");
      }
      const action = isLiveAction(face);
      // Measured only on frames that show a face: first seen at 0, a frame at 1,199 ms does not
      // pass and one at 1,200 ms does.
      const hold = Date.now() - this.faceFirstSeenAt >= HOLD_MS;
      if (!action && !hold) return;
      // When a frame satisfies both, the action is the one reported.
      this.passMode = action ? "mlkit_action" : "mlkit_hold";
      this.trace?.step("action_pass", this.passMode, {
        detail: {
          smile: Math.round(num(face.smilingProbability, 0) * 100),
          yaw: Math.round(Math.abs(num(face.headEulerAngleY, 0))),
        },
      });
      // Not awaited, but the stage has already changed when the call returns, so the next frame is
      // turned away.
      void this.startColorFlashStage();
    } catch {
      // a bad frame or a detector hiccup: the next frame tries again
    } finally {
      // Runs on the early returns as well; otherwise one skipped frame would block those that
      // follow.
      this.frameBusy = false;
    }
  }

  /** Four screen colours of 320 ms each, then the capture; starts only from the action prompt. */
  async startColorFlashStage(): Promise<void> {
    // Called by both the frame handler and the fallback timer; the first call changes the stage
    // and a later one stops here.
    if (this.stage !== "actionPrompt" || !this.mounted) return;
    this.cancelFallback?.();
    this.cancelFallback = null;
    // Comes before the wait for the stream to stop, so the first colour shows at once and no other
    // caller can start a second flash.
    this.setState(() => {
      this.stage = "colorFlash";
      this.flashIndex = 0;
      this.progress = 0.5;
    });
    if (this.streaming) {
      this.streaming = false;
      try {
        await this.camera?.stopFrames();
      } catch {
        // the flash goes on with or without the stream
      }
    }
    if (!this.mounted) return;
    let tick = 0;
    // Tick 1 shows colour 1 at progress 0.6, tick 2 colour 2 at 0.7, tick 3 colour 3 at 0.8. Tick
    // 4 ends the flash, 1,280 ms after the timer started.
    this.cancelFlash = this.setRepeating(FLASH_TICK_MS, () => {
      if (!this.mounted) {
        this.cancelFlash?.();
        return;
      }
      tick++;
      if (tick <= 3) {
        this.setState(() => {
          this.flashIndex = tick;
          this.progress = 0.5 + (0.4 * tick) / 4;
        });
        return;
      }
      // Stopped before the capture begins, so a fifth tick cannot take a second picture.
      this.cancelFlash?.();
      this.cancelFlash = null;
      this.trace?.step("color_flash_done", this.passMode);
      void this.captureAndUpload();
    });
  }

  private async captureAndUpload(): Promise<void> {
    const camera = this.camera;
    if (!this.mounted || !camera) return;
    this.setState(() => {
      this.stage = "uploading";
      this.progress = 0.95;
    });
    try {
      const bytes = await camera.takePicture();
      if (!this.mounted) return;
      // An empty picture is refused before anything is uploaded.
      if (bytes.length === 0) {
        this.trace?.fail("empty_capture", { detail: { passMode: this.passMode } });
        Utils.msg(t.cosUpload.badImage);
        this.close();
        return;
      }
      const result = await CosUpload.upload(QeStatik.navKey.current, bytes, CosUpload.sniffExt(bytes), "logo");
      if (!this.mounted) return;
      const key = result?.key;
      // Only a non-empty text key counts as success; any other result is recorded as a failed
      // upload.
      if (typeof key === "string" && key !== "") {
        this.setState(() => (this.progress = 1.0));
        // the selfie's object key stays out of telemetry: it names a picture of the user's face
        this.trace?.ok(this.passMode, { passMode: this.passMode, bytes: bytes.length });
        // The trace has ended with ok before this, so the cancel in `dispose` records nothing when
        // the page goes.
        this.close(new FaceLivenessResult(key, bytes));
        return;
      }
      // No message is shown from here; the text a user sees for a refused picture comes from the
      // upload itself.
      this.trace?.fail("cos_upload_failed", { detail: { passMode: this.passMode } });
      this.close();
    } catch (e) {
      this.trace?.fail("capture_exception", { detail: { passMode: this.passMode, error: errorText(e) } });
      // The failure is recorded in any case, but the message and the closing are only for a page
      // that is still there.
      if (this.mounted) {
        Utils.msg(t.verifyUpload.faceCameraError);
        this.close();
      }
    }
  }

  get pageColor(): Argb {
    return this.stage === "colorFlash" ? FLASH_COLORS[this.flashIndex] : NAVY;
  }

  get statusText(): string {
    switch (this.stage) {
      case "colorFlash":
        return t.verifyUpload.facePromptFlashing;
      case "uploading":
        return t.verifyUpload.facePromptUploading;
      case "error":
        return t.verifyUpload.faceCameraError;
      // Also covers "initializing", so the prompt can already be read while the camera opens.
      default:
        return t.verifyUpload.facePromptAction;
    }
  }
}

/**
 * One shared object, so each render passes the same props.
 */
const NO_PROPS: Record<string, never> = {};
/**
 * With a stroke of 6 the ring's inner edge has a radius of 126, one pixel outside the 250-pixel
 * camera circle.
 */
const RING = 264;
const STROKE = 6;

function ProgressRing({ value, color, track }: { value: number | null; color: string; track: string }) {
  const r = (RING - STROKE) / 2;
  const c = RING / 2;
  const circumference = 2 * Math.PI * r;
  // The arc is drawn as a dash on the full circle. The radius is 129 and the circumference about
  // 810.5, so a value of 0.25 gives a dash of about 202.6. Values outside 0 to 1 are clamped, and
  // null gives a quarter arc that turns without end.
  const arc = value === null ? circumference * 0.25 : circumference * Math.min(1, Math.max(0, value));
  return (
    <svg
      width={RING}
      height={RING}
      viewBox={`0 0 ${RING} ${RING}`}
      style={{ position: "absolute" }}
      data-testid="face-ring"
      data-value={value ?? ""}
    >
      <circle cx={c} cy={c} r={r} fill="none" stroke={track} strokeWidth={STROKE} />
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={STROKE}
        strokeLinecap="round"
        strokeDasharray={`${arc} ${circumference}`}
        transform={`rotate(-90 ${c} ${c})`}
        style={{ transition: value === null ? undefined : "stroke-dasharray 200ms" }}
      >
        {value === null && (
          <animateTransform
            attributeName="transform"
            type="rotate"
            from={`-90 ${c} ${c}`}
            to={`270 ${c} ${c}`}
            dur="1s"
            repeatCount="indefinite"
          />
        )}
      </circle>
    </svg>
  );
}

function CameraContent({ s }: { s: FaceLivenessScannerPageState }) {
  const circle: CSSProperties = {
    width: 250,
    height: 250,
    borderRadius: "50%",
    overflow: "hidden",
    position: "relative",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };
  if (s.stage === "error") {
    return (
      <div style={{ ...circle, background: "rgba(0, 0, 0, 0.54)", padding: 20, boxSizing: "border-box" }} data-testid="face-camera-error">
        <AppIcon name="noPhotography" size={48} color="rgba(255, 255, 255, 0.7)" />
      </div>
    );
  }
  const camera = s.camera;
  if (camera) {
    // A camera that does not know its size yet is treated as a 250-pixel square. With 640 by 480
    // the larger ratio, 250 / 480, wins: the video becomes about 333 by 250 and the circle cuts
    // off the sides.
    const size = camera.previewSize ?? { width: 250, height: 250 };
    // scaled to cover the circle
    const scale = Math.max(250 / size.width, 250 / size.height);
    // Mirrors the preview like a looking glass. It is only a style on the video element, so the
    // bytes of the picture are not changed by it.
    const front = camera.description.lensDirection === "front";
    return (
      <div style={circle}>
        <video
          data-testid="face-preview"
          ref={(el) => {
            // React calls an inline ref again after each render, so `attachPreview` can get the
            // same element many times.
            if (el) camera.attachPreview(el);
          }}
          autoPlay
          muted
          playsInline
          style={{
            width: size.width * scale,
            height: size.height * scale,
            flex: "none",
            objectFit: "cover",
            transform: front ? "scaleX(-1)" : undefined,
          }}
        />
      </div>
    );
  }
  return (
    <div style={{ ...circle, background: "rgba(0, 0, 0, 0.45)" }}>
      <Spinner size={32} stroke={3} color="#fff" />
    </div>
  );
}

/**
 * The live face check: the front camera watches for a blink, a smile or a turn of the head (or a face
 * simply held in view, or 2.2 seconds passing), the screen flashes four colours, a selfie is taken
 * and uploaded. Pops with a `FaceLivenessResult`, or with nothing on any failure or when left.
 */
export function FaceLivenessScannerPage() {
  const s = usePageState(() => new FaceLivenessScannerPageState(), NO_PROPS);
  const route = useRoute();
  // Bound on each render, before the effects that could close the page, so that `close` uses the
  // current route's pop.
  s.bindRoute(route.pop);
  const flashing = s.stage === "colorFlash";
  const bg = s.pageColor;
  const fg = foregroundOn(bg, flashing);
  // The hint and the ring's track follow the text colour, so on the white flash they turn dark as
  // well and stay visible.
  const hintColor = fg === "#fff" ? "rgba(255, 255, 255, 0.72)" : "rgba(0, 0, 0, 0.63)";
  const track = fg === "#fff" ? "rgba(255, 255, 255, 0.2)" : "rgba(0, 0, 0, 0.17)";
  const ringColor = cssColor(flashing ? RING_GREEN : RING_BLUE);
  return (
    <div
      className="qe-fill"
      data-testid="face-liveness-page"
      data-stage={s.stage}
      style={{
        background: cssColor(bg),
        transition: "background-color 220ms",
        color: fg,
        display: "flex",
        flexDirection: "column",
        paddingTop: "env(safe-area-inset-top, 0px)",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: 8 }}>
        <button
          type="button"
          aria-label={t.common.close}
          data-testid="face-close"
          onClick={() => route.pop()}
          style={{
            width: 48,
            height: 48,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: "transparent",
            border: "none",
            color: fg,
            cursor: "pointer",
          }}
        >
          <AppIcon name="close" size={24} />
        </button>
        <div style={{ flex: 1, textAlign: "center", fontSize: "calc(17px * var(--qe-font-scale, 1))", fontWeight: 600 }}>
          {t.verifyUpload.faceScanTitle}
        </div>
        <div style={{ width: 48 }} />
      </div>
      <div style={{ flex: 1 }} />
      <div
        style={{
          width: 270,
          height: 270,
          alignSelf: "center",
          position: "relative",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <ProgressRing value={s.stage === "initializing" ? null : s.progress} color={ringColor} track={track} />
        <CameraContent s={s} />
      </div>
      <div style={{ height: 28 }} />
      <div
        data-testid="face-status"
        style={{ padding: "0 32px", textAlign: "center", fontSize: "calc(16px * var(--qe-font-scale, 1))", fontWeight: 600 }}
      >
        {s.statusText}
      </div>
      <div style={{ height: 10 }} />
      <div style={{ padding: "0 40px", textAlign: "center", fontSize: "calc(13px * var(--qe-font-scale, 1))", color: hintColor }}>
        {t.verifyUpload.faceScanHint}
      </div>
      <div style={{ flex: 2 }} />
    </div>
  );
}
