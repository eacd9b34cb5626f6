// The live camera of the face check: preview, a stream of frames for on-device detection, and a
// still capture. Phones and browsers alike give it through getUserMedia (the WebView asks for the
// camera permission), so one implementation serves both; tests use the fake.

export type LensDirection = "front" | "back" | "external";

export interface CameraDescription {
  /** The media device id; "" when the browser hides it until the permission is given. */
  id: string;
  label: string;
  lensDirection: LensDirection;
  /** Degrees the sensor is turned against the screen's upright; frames from a browser are upright already. */
  sensorOrientation: number;
}

/** Raw format codes of camera frames, as the platform's camera services number them. */
export const FrameFormat = {
  nv21: 17,
  yuv_420_888: 35,
  yv12: 842094169,
  yuv420: 875704438,
  bgra8888: 1111970369,
} as const;

export interface CameraPlane {
  bytes: Uint8Array;
  bytesPerRow: number;
}

export interface CameraFrame {
  width: number;
  height: number;
  /** A raw format code (`FrameFormat`), or whatever unknown code the camera sent. */
  format: number;
  planes: CameraPlane[];
}

export interface CameraSettings {
  resolution: "medium";
  audio: boolean;
}

export interface LiveCamera {
  readonly description: CameraDescription;
  /** The preview's size as shown upright; null when unknown. */
  readonly previewSize: { width: number; height: number } | null;
  /** Shows the live picture in a video element of the page. */
  attachPreview(video: HTMLVideoElement): void;
  /** Rejects when this camera cannot stream frames. */
  startFrames(onFrame: (frame: CameraFrame) => void): Promise<void>;
  stopFrames(): Promise<void>;
  /** A still picture as JPEG bytes. */
  takePicture(): Promise<Uint8Array>;
  dispose(): Promise<void>;
}

/** @androidPermission CAMERA (the web view asks for it on the first getUserMedia) */
export interface LiveCameraPort {
  /** The cameras of the device; empty when there is none or no camera access at all. */
  availableCameras(): Promise<CameraDescription[]>;
  /** Opens and starts a camera; rejects when it cannot (permission refused, camera busy). */
  open(camera: CameraDescription, settings: CameraSettings): Promise<LiveCamera>;
}

function lensOf(label: string): LensDirection {
  const l = label.toLowerCase();
  if (/front|user|facing front|selfie/.test(l)) return "front";
  if (/back|rear|environment|facing back/.test(l)) return "back";
  return "external";
}

/** Frames are taken at most this wide: plenty for a face that fills a tenth of the picture. */
const FRAME_MAX_WIDTH = 480;
const FRAME_INTERVAL_MS = 100;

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
    if (video.srcObject !== this.stream) video.srcObject = this.stream;
    void video.play().catch(() => {});
  }

  private grabFrame(): CameraFrame | null {
    const { videoWidth, videoHeight } = this.video;
    if (videoWidth === 0 || videoHeight === 0) return null;
    const scale = Math.min(1, FRAME_MAX_WIDTH / videoWidth);
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    const c = this.frameCanvas;
    if (c.width !== width) c.width = width;
    if (c.height !== height) c.height = height;
    const ctx = c.getContext("2d", { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(this.video, 0, 0, width, height);
    const rgba = ctx.getImageData(0, 0, width, height).data;
    // canvas pixels are RGBA; the detector's 32-bit input is BGRA
    const bgra = new Uint8Array(rgba.length);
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

  async dispose(): Promise<void> {
    await this.stopFrames();
    for (const track of this.stream.getTracks()) track.stop();
    this.video.srcObject = null;
  }
}

export class BrowserLiveCamera implements LiveCameraPort {
  private get media(): MediaDevices | undefined {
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
    if (camera.id) video.deviceId = { exact: camera.id };
    // before the permission the browser names no camera: ask for the front one, or any
    else video.facingMode = { ideal: camera.lensDirection === "back" ? "environment" : "user" };
    const stream = await media.getUserMedia({ audio: settings.audio, video });
    const facing = stream.getVideoTracks()[0]?.getSettings?.().facingMode;
    const lensDirection: LensDirection = facing === "user" ? "front" : facing === "environment" ? "back" : camera.lensDirection;
    const session = new BrowserLiveCameraSession({ ...camera, lensDirection }, stream);
    try {
      await session.start();
    } catch (e) {
      await session.dispose();
      throw e;
    }
    return session;
  }
}

/** Test camera: cameras and capture bytes as the test sets them; frames pushed by `emit`. */
export class FakeLiveCamera implements LiveCameraPort {
  cameras: CameraDescription[] = [
    { id: "back", label: "Back camera", lensDirection: "back", sensorOrientation: 90 },
    { id: "front", label: "Front camera", lensDirection: "front", sensorOrientation: 270 },
  ];
  openError: Error | null = null;
  streamError: Error | null = null;
  captureError: Error | null = null;
  picture: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  opened: CameraDescription | null = null;
  readonly log: string[] = [];
  private onFrame: ((frame: CameraFrame) => void) | null = null;

  async availableCameras(): Promise<CameraDescription[]> {
    return [...this.cameras];
  }

  async open(camera: CameraDescription): Promise<LiveCamera> {
    if (this.openError) throw this.openError;
    this.opened = camera;
    this.log.push("open");
    return {
      description: camera,
      previewSize: { width: 480, height: 640 },
      attachPreview: () => {},
      startFrames: async (onFrame) => {
        if (this.streamError) throw this.streamError;
        this.onFrame = onFrame;
        this.log.push("startFrames");
      },
      stopFrames: async () => {
        this.onFrame = null;
        this.log.push("stopFrames");
      },
      takePicture: async () => {
        this.log.push("takePicture");
        if (this.captureError) throw this.captureError;
        return this.picture;
      },
      dispose: async () => {
        this.onFrame = null;
        this.log.push("dispose");
      },
    };
  }

  get streaming(): boolean {
    return this.onFrame !== null;
  }

  /** Delivers one frame, as the camera would. */
  emit(
    frame: CameraFrame = { width: 4, height: 4, format: FrameFormat.nv21, planes: [{ bytes: new Uint8Array(24), bytesPerRow: 4 }] },
  ): void {
    this.onFrame?.(frame);
  }
}
