// On-device face detection over camera frames. On a phone it is ML Kit behind a small Capacitor
// plugin of ours; the browser build has no detector and finds no face, so the face check moves on
// by its timer.

export type InputImageFormat = "nv21" | "yv12" | "yuv_420_888" | "yuv420" | "bgra8888";
export type ImageRotation = 0 | 90 | 180 | 270;

/** One frame as the detector takes it: the bytes of every plane joined in order. */
export interface FaceInput {
  bytes: Uint8Array;
  width: number;
  height: number;
  rotation: ImageRotation;
  format: InputImageFormat;
  bytesPerRow: number;
}

/** What the detector tells about one face; absent values were not computed for it. */
export interface DetectedFace {
  leftEyeOpenProbability?: number | null;
  rightEyeOpenProbability?: number | null;
  smilingProbability?: number | null;
  /** Head turned left or right, degrees. */
  headEulerAngleY?: number | null;
  /** Head tilted up or down, degrees. */
  headEulerAngleX?: number | null;
}

export interface FaceDetectorOptions {
  performanceMode: "fast" | "accurate";
  enableClassification: boolean;
  enableTracking: boolean;
  enableLandmarks: boolean;
  enableContours: boolean;
  /** Smallest face to find, as a share of the picture's width. */
  minFaceSize: number;
}

export interface FaceDetector {
  process(input: FaceInput): Promise<DetectedFace[]>;
  close(): Promise<void>;
}

export interface FaceDetectorPort {
  create(options: FaceDetectorOptions): FaceDetector;
}

/** The browser's detector: there is none, so no frame ever shows a face. */
export class NoFaceDetector implements FaceDetectorPort {
  create(): FaceDetector {
    return {
      process: async () => [],
      close: async () => {},
    };
  }
}

/** Test detector: each processed frame takes the next scripted answer (an error rejects); none left: no face. */
export class ScriptedFaceDetector implements FaceDetectorPort {
  readonly script: Array<DetectedFace[] | Error> = [];
  readonly inputs: FaceInput[] = [];
  options: FaceDetectorOptions | null = null;
  closed = false;
  /** When set, process() waits for this before answering, so a test can hold a frame in flight. */
  gate: Promise<void> | null = null;

  create(options: FaceDetectorOptions): FaceDetector {
    this.options = options;
    return {
      process: async (input) => {
        this.inputs.push(input);
        if (this.gate) await this.gate;
        const next = this.script.shift();
        if (next instanceof Error) throw next;
        return next ?? [];
      },
      close: async () => {
        this.closed = true;
      },
    };
  }
}
