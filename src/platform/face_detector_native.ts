import { registerPlugin } from "@capacitor/core";
import { toBase64 } from "./http_relay";
import type { DetectedFace, FaceDetector, FaceDetectorOptions, FaceDetectorPort, FaceInput } from "./face_detector";

/**
 * Our local plugin over ML Kit's face detection (Android: com.google.mlkit:face-detection). The
 * native side opens one detector per `open`, builds an InputImage from each frame it gets and
 * answers the faces it finds with the classification values and head angles.
 */
export interface QeFaceDetectionPlugin {
  open(options: FaceDetectorOptions): Promise<{ id: string }>;
  process(frame: {
    id: string;
    width: number;
    height: number;
    rotation: number;
    format: string;
    bytesPerRow: number;
    /** The frame's bytes, base64. */
    data: string;
  }): Promise<{ faces: DetectedFace[] }>;
  close(options: { id: string }): Promise<void>;
}

const QeFaceDetection = registerPlugin<QeFaceDetectionPlugin>("QeFaceDetection");

export class NativeFaceDetector implements FaceDetectorPort {
  create(options: FaceDetectorOptions): FaceDetector {
    const opened = QeFaceDetection.open(options);
    // a failed open shows up as a failed frame, which the face check ignores
    opened.catch(() => {});
    return {
      async process(input: FaceInput): Promise<DetectedFace[]> {
        const { id } = await opened;
        const { faces } = await QeFaceDetection.process({
          id,
          width: input.width,
          height: input.height,
          rotation: input.rotation,
          format: input.format,
          bytesPerRow: input.bytesPerRow,
          data: toBase64(input.bytes),
        });
        return Array.isArray(faces) ? faces : [];
      },
      async close(): Promise<void> {
        try {
          await QeFaceDetection.close({ id: (await opened).id });
        } catch {
          // a detector that never opened has nothing to close
        }
      },
    };
  }
}
