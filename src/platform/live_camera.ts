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

/** A recorded clip: its bytes and content type ("video/mp4" or "video/webm", as the recorder could). */
export interface RecordedClip {
  bytes: Uint8Array;
  mime: string;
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
  /** Starts recording picture and sound (as the camera was opened); rejects when it cannot. */
  startRecording(): Promise<void>;
  /** Ends the recording: the clip, or null when nothing was recorded. */
  stopRecording(): Promise<RecordedClip | null>;
  dispose(): Promise<void>;
}

/**
 * @androidPermission CAMERA (the web view asks for it on the first getUserMedia)
 * @androidPermission RECORD_AUDIO (a recorded video's sound)
 */
export interface LiveCameraPort {
  /** The cameras of the device; empty when there is none or no camera access at all. */
  availableCameras(): Promise<CameraDescription[]>;
  /** Opens and starts a camera; rejects when it cannot (permission refused, camera busy). */
  open(camera: CameraDescription, settings: CameraSettings): Promise<LiveCamera>;
}

/**
 * The browser's camera (getUserMedia, `live_camera_browser.ts`), loaded on first use: only the face
 * check needs it, so it stays out of the start page. A load that fails is tried again next time.
 */
export class LazyLiveCamera implements LiveCameraPort {
  private port: Promise<LiveCameraPort> | null = null;

  constructor(private readonly load: () => Promise<LiveCameraPort>) {}

  private get loaded(): Promise<LiveCameraPort> {
    return (this.port ??= this.load().catch((e: unknown) => {
      this.port = null;
      throw e;
    }));
  }

  async availableCameras(): Promise<CameraDescription[]> {
    return (await this.loaded).availableCameras();
  }

  async open(camera: CameraDescription, settings: CameraSettings): Promise<LiveCamera> {
    return (await this.loaded).open(camera, settings);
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
  /** What a recording gives when it stops. */
  clip: RecordedClip | null = { bytes: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2]), mime: "video/webm" };
  recordError: Error | null = null;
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
      startRecording: async () => {
        this.log.push("startRecording");
        if (this.recordError) throw this.recordError;
      },
      stopRecording: async () => {
        this.log.push("stopRecording");
        return this.clip;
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
