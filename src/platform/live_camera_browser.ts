// The browser's live camera through getUserMedia; phones use it too (the WebView asks for the
// camera permission). Loaded on first use through `LazyLiveCamera`.
import {
  FrameFormat,
  type CameraDescription,
  type CameraFrame,
  type CameraSettings,
  type LensDirection,
  type LiveCamera,
  type LiveCameraPort,
  type RecordedClip,
} from "./live_camera";

/** MP4 where the recorder can write it (what the chat sends videos as), else WebM. */
function recorderType(): string {
  // Read through globalThis so that a missing MediaRecorder gives undefined, where the bare name
  // would throw. An empty result makes startRecording leave the format to the browser.
  const R = globalThis.MediaRecorder;
  if (!R) return "";
  for (const type of ["video/mp4", "video/webm;codecs=vp8,opus", "video/webm"]) if (R.isTypeSupported(type)) return type;
  return "";
}

function lensOf(label: string): LensDirection {
  // Guesses from the label's words, front before back. An empty label gives "external", which
  // open() treats like "front" when the id is empty too.
  const l = label.toLowerCase();
  if (/front|user|facing front|selfie/.test(l)) return "front";
  if (/back|rear|environment|facing back/.test(l)) return "back";
  return "external";
}

/** Frames are taken at most this wide: plenty for a face that fills a tenth of the picture. */
const FRAME_MAX_WIDTH = 480;
/**
 * Ten frames a second at most.
 */
const FRAME_INTERVAL_MS = 100;

/**
 * One opened camera. A video element that is never added to the page plays the stream, and both
 * frames and stills are drawn from it, so they don't depend on an attached preview. The session
 * owns the stream: dispose() stops its tracks.
 */
class BrowserLiveCameraSession implements LiveCamera {
  private readonly video: HTMLVideoElement;
  private frameTimer: ReturnType<typeof setInterval> | null = null;
  private readonly frameCanvas: HTMLCanvasElement;

  constructor(
    readonly description: CameraDescription,
    private readonly stream: MediaStream,
  ) {
    this.video = document.createElement("video");
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = stream;
    this.frameCanvas = document.createElement("canvas");
  }

  async start(): Promise<void> {
    await this.video.play();
    // The size can still be 0 after play(); until it is known there is no preview size and nothing
    // to draw.
    if (this.video.videoWidth === 0) {
      await new Promise<void>((resolve) => this.video.addEventListener("loadedmetadata", () => resolve(), { once: true }));
    }
  }

  get previewSize(): { width: number; height: number } | null {
    const { videoWidth: width, videoHeight: height } = this.video;
    return width > 0 && height > 0 ? { width, height } : null;
  }

  attachPreview(video: HTMLVideoElement): void {
    video.muted = true;
    video.playsInline = true;
    // Setting srcObject again would make the element reload, so attaching the same element twice
    // leaves its picture alone.
    if (video.srcObject !== this.stream) video.srcObject = this.stream;
    void video.play().catch(() => {});
  }

  private grabFrame(): CameraFrame | null {
    const { videoWidth, videoHeight } = this.video;
    if (videoWidth === 0 || videoHeight === 0) return null;
    // Only ever shrinks: 640x480 gives a scale of 0.75 and a 480x360 frame, while a picture 320
    // wide keeps its size.
    const scale = Math.min(1, FRAME_MAX_WIDTH / videoWidth);
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    const c = this.frameCanvas;
    // Assigning a canvas size clears the canvas and resets its context even when the value is the
    // same, so it is set only on a change.
    if (c.width !== width) c.width = width;
    if (c.height !== height) c.height = height;
    const ctx = c.getContext("2d", { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(this.video, 0, 0, width, height);
    const rgba = ctx.getImageData(0, 0, width, height).data;
    // canvas pixels are RGBA; the detector's 32-bit input is BGRA
    const bgra = new Uint8Array(rgba.length);
    // Swaps red and blue and keeps green and alpha: 10, 20, 30, 255 becomes 30, 20, 10, 255.
    for (let i = 0; i < rgba.length; i += 4) {
      bgra[i] = rgba[i + 2];
      bgra[i + 1] = rgba[i + 1];
      bgra[i + 2] = rgba[i];
      bgra[i + 3] = rgba[i + 3];
    }
    return { width, height, format: FrameFormat.bgra8888, planes: [{ bytes: bgra, bytesPerRow: width * 4 }] };
  }

  async startFrames(onFrame: (frame: CameraFrame) => void): Promise<void> {
    if (!this.frameCanvas.getContext("2d")) throw new Error("frames unsupported: no 2D canvas");
    // Ends an earlier timer first; otherwise its id would be overwritten and it could no longer be
    // stopped.
    await this.stopFrames();
    this.frameTimer = setInterval(() => {
      const f = this.grabFrame();
      if (f) onFrame(f);
    }, FRAME_INTERVAL_MS);
  }

  async stopFrames(): Promise<void> {
    if (this.frameTimer !== null) clearInterval(this.frameTimer);
    this.frameTimer = null;
  }

  async takePicture(): Promise<Uint8Array> {
    const { videoWidth, videoHeight } = this.video;
    // With no picture yet the result is empty bytes, not a rejection; callers must check the
    // length. A failed JPEG encoding below ends the same way.
    if (videoWidth === 0 || videoHeight === 0) return new Uint8Array();
    const c = document.createElement("canvas");
    c.width = videoWidth;
    c.height = videoHeight;
    const ctx = c.getContext("2d");
    if (!ctx) throw new Error("no 2D canvas");
    ctx.drawImage(this.video, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => c.toBlob(resolve, "image/jpeg", 0.92));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array();
  }

  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];

  async startRecording(): Promise<void> {
    if (typeof MediaRecorder === "undefined") throw new Error("no MediaRecorder in this browser");
    // A second start during a recording changes nothing, so the chunks gathered so far are kept.
    if (this.recorder) return;
    const type = recorderType();
    const recorder = new MediaRecorder(this.stream, type ? { mimeType: type } : undefined);
    this.chunks = [];
    recorder.addEventListener("dataavailable", (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    });
    // Asks for data about once a second, so the clip builds up in chunks that are joined at the
    // end.
    recorder.start(1000);
    this.recorder = recorder;
  }

  stopRecording(): Promise<RecordedClip | null> {
    const recorder = this.recorder;
    // Cleared before any waiting, so a second stop call gets null and doesn't wait on the same
    // recorder.
    this.recorder = null;
    if (!recorder) return Promise.resolve(null);
    return new Promise((resolve) => {
      const done = async () => {
        // Drops the codec part: "video/webm;codecs=vp8,opus" becomes "video/webm".
        const mime = (recorder.mimeType || "video/webm").split(";")[0];
        const blob = new Blob(this.chunks, { type: mime });
        this.chunks = [];
        resolve(blob.size > 0 ? { bytes: new Uint8Array(await blob.arrayBuffer()), mime } : null);
      };
      // A recorder goes inactive by itself when the stream's tracks end. No further stop event
      // would come then, so the clip is built from what has arrived.
      if (recorder.state === "inactive") {
        void done();
        return;
      }
      // The recorder delivers its last data before the stop event, so the clip is complete by
      // then.
      recorder.addEventListener("stop", () => void done(), { once: true });
      recorder.stop();
    });
  }

  async dispose(): Promise<void> {
    // A recording still running is ended and its clip is dropped; call stopRecording() first to
    // keep it.
    if (this.recorder && this.recorder.state !== "inactive") this.recorder.stop();
    this.recorder = null;
    await this.stopFrames();
    for (const track of this.stream.getTracks()) track.stop();
    this.video.srcObject = null;
  }
}

export class BrowserLiveCamera implements LiveCameraPort {
  private get media(): MediaDevices | undefined {
    // Browsers leave mediaDevices undefined on pages without a secure context.
    return (globalThis.navigator as Navigator | undefined)?.mediaDevices;
  }

  async availableCameras(): Promise<CameraDescription[]> {
    const media = this.media;
    if (!media?.enumerateDevices || !media.getUserMedia) return [];
    const devices = await media.enumerateDevices();
    return devices
      .filter((d) => d.kind === "videoinput")
      .map((d) => ({ id: d.deviceId, label: d.label, lensDirection: lensOf(d.label), sensorOrientation: 0 }));
  }

  async open(camera: CameraDescription, settings: CameraSettings): Promise<LiveCamera> {
    const media = this.media;
    if (!media?.getUserMedia) throw new Error("no camera access in this browser");
    const video: MediaTrackConstraints = { width: { ideal: 640 }, height: { ideal: 480 } };
    // With "exact" the call rejects when that camera is gone, where a plain id could open a
    // different one.
    if (camera.id) video.deviceId = { exact: camera.id };
    // before the permission the browser names no camera: ask for the front one, or any
    else video.facingMode = { ideal: camera.lensDirection === "back" ? "environment" : "user" };
    const stream = await media.getUserMedia({ audio: settings.audio, video });
    // What the opened track reports wins over the guess from the label; a camera that reports no
    // facing mode keeps the lens it was described with.
    const facing = stream.getVideoTracks()[0]?.getSettings?.().facingMode;
    const lensDirection: LensDirection = facing === "user" ? "front" : facing === "environment" ? "back" : camera.lensDirection;
    const session = new BrowserLiveCameraSession({ ...camera, lensDirection }, stream);
    try {
      await session.start();
    } catch (e) {
      // The caller never receives this session, so its tracks are stopped here; otherwise the
      // camera would stay on.
      await session.dispose();
      throw e;
    }
    return session;
  }
}
