// Records a video for the conversation with the back camera and its sound, stopping by itself at
// 60 seconds (the gallery's recorder knows no limit). Closes with the clip, or nothing when left.
import { useEffect, useRef } from "react";
import { PathIcon } from "../../component/app_icons";
import { Spinner } from "../../component/spinner";
import { t } from "../../i18n/strings.g";
import { Platform } from "../../platform";
import { mediaOfBytes, type PickedMedia } from "../../platform/camera";
import type { CameraDescription, LiveCamera } from "../../platform/live_camera";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { useRoute } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { mmss } from "./chat_card_model";
import { CHAT_ICONS } from "./chat_icons";
import "./chat_cards.css";

/** A recording ends by itself here. */
export const MAX_RECORD_MS = 60_000;

/**
 * Goes from opening to ready, recording and saving. A recording that yields no data returns from
 * saving to ready; failed, reached from opening or from a refused start, has no way out but
 * leaving the page.
 */
type Phase = "opening" | "ready" | "recording" | "saving" | "failed";

/**
 * Holds the camera from the moment it opens until the page is disposed, so several recordings can
 * be tried on one open camera. Each await is followed by a mounted check, because the page may be
 * left while the camera is still working.
 */
export class VideoRecorderPageState extends PageState<Record<never, never>> {
  phase: Phase = "opening";
  elapsedMs = 0;
  camera: LiveCamera | null = null;
  private startedAt = 0;
  /**
   * Both fields hold the functions that cancel the running timers; stop() calls them.
   */
  private ticker: (() => void) | null = null;
  private limit: (() => void) | null = null;
  private finish: (clip: PickedMedia | undefined) => void = () => {};

  bindFinish(fn: (clip: PickedMedia | undefined) => void): void {
    this.finish = fn;
  }

  override initState(): void {
    void this.open();
  }

  private async open(): Promise<void> {
    try {
      const cameras = await Platform.liveCamera.availableCameras();
      // Prefers a back camera, then the first one listed. With an empty list a blank description
      // is still passed to open(), so the outcome is decided there.
      const back: CameraDescription = cameras.find((c) => c.lensDirection === "back") ??
        cameras[0] ?? { id: "", label: "", lensDirection: "back", sensorOrientation: 0 };
      const camera = await Platform.liveCamera.open(back, { resolution: "medium", audio: true });
      // When the page was left during opening, dispose() has already run and found no camera. This
      // one must be released here or it would stay on.
      if (!this.mounted) {
        void camera.dispose().catch(() => {});
        return;
      }
      this.setState(() => {
        this.camera = camera;
        this.phase = "ready";
      });
    } catch {
      if (this.mounted) this.setState(() => (this.phase = "failed"));
    }
  }

  async start(): Promise<void> {
    const camera = this.camera;
    // A call before the camera is ready, or during a recording or saving, does nothing.
    if (!camera || this.phase !== "ready") return;
    try {
      await camera.startRecording();
    } catch {
      if (this.mounted) this.setState(() => (this.phase = "failed"));
      return;
    }
    if (!this.mounted) return;
    this.startedAt = Date.now();
    this.setState(() => {
      this.phase = "recording";
      this.elapsedMs = 0;
    });
    // The time shown is taken from the clock and not from counting ticks, so late ticks add no
    // error. It is capped: a tick at 60,100 ms still shows 60,000.
    this.ticker = this.setRepeating(250, () =>
      this.setState(() => (this.elapsedMs = Math.min(MAX_RECORD_MS, Date.now() - this.startedAt))),
    );
    this.limit = this.setTimer(MAX_RECORD_MS, () => void this.stop());
  }

  async stop(): Promise<void> {
    const camera = this.camera;
    // The button and the limit timer can both ask for a stop. The phase leaves "recording" before
    // the first await, so the second request returns here and one clip is delivered.
    if (!camera || this.phase !== "recording") return;
    this.ticker?.();
    this.limit?.();
    this.setState(() => (this.phase = "saving"));
    // A failed stop becomes null and is then treated like an empty clip.
    const clip = await camera.stopRecording().catch(() => null);
    if (!this.mounted) return;
    // Without data the page stays open and ready for another try; the old time remains on screen
    // until start() sets it to 0.
    if (!clip || clip.bytes.length === 0) {
      this.setState(() => (this.phase = "ready"));
      return;
    }
    // The type may carry parameters, so it is searched and not compared: "video/mp4;codecs=avc1"
    // gives mp4, and whatever lacks "mp4" gives webm.
    const ext = clip.mime.includes("mp4") ? "mp4" : "webm";
    this.finish(mediaOfBytes(`video_${Date.now()}.${ext}`, clip.mime, clip.bytes));
  }

  /**
   * Releases the camera even in the middle of a recording, in which case no clip is delivered.
   */
  override dispose(): void {
    const camera = this.camera;
    this.camera = null;
    if (camera) void camera.dispose().catch(() => {});
  }
}

function Preview({ camera }: { camera: LiveCamera }) {
  const ref = useRef<HTMLVideoElement>(null);
  // The video element exists only after rendering, so the camera is attached in an effect, and
  // again if another camera is passed.
  useEffect(() => {
    if (ref.current) camera.attachPreview(ref.current);
  }, [camera]);
  return <video ref={ref} className="qe-chat-recorder-preview" data-testid="recorder-preview" muted playsInline />;
}

export function VideoRecorderPage() {
  const route = useRoute();
  const s = usePageState(() => new VideoRecorderPageState(), {});
  // Bound again on each render so that the clip closes the page through the current route handle.
  s.bindFinish((clip) => route.pop(clip));
  const recording = s.phase === "recording";
  // One button starts and stops, and is disabled while opening or saving. After a failure the
  // whole bar is gone, leaving the message and the back button.
  return (
    <div className="qe-chat-media-page" data-testid="video-recorder-page" data-phase={s.phase}>
      <div className="qe-chat-media-bar">
        <button
          type="button"
          className="qe-chat-media-back"
          aria-label={t.common.back}
          data-testid="chat-media-back"
          onClick={() => route.pop()}
        >
          <KitIcon name="arrowBack" size={24} />
        </button>
        <span>{t.chat.recordVideo}</span>
      </div>
      <div className="qe-chat-media-body">
        <div className="qe-chat-media-stage">
          {s.camera && <Preview camera={s.camera} />}
          {s.phase === "opening" && <Spinner size={26} stroke={2} color="#fff" />}
          {s.phase === "failed" && <div className="qe-chat-recorder-message">{t.chat.cameraUnavailable}</div>}
        </div>
        {s.phase !== "failed" && (
          <div className="qe-chat-recorder-bar">
            <span
              className="qe-chat-recorder-time"
              data-testid="recorder-time"
            >{`${mmss(s.elapsedMs / 1000)} / ${mmss(MAX_RECORD_MS / 1000)}`}</span>
            <button
              type="button"
              className="qe-chat-recorder-button"
              data-testid="recorder-toggle"
              aria-label={t.chat.recordVideo}
              disabled={s.phase !== "ready" && !recording}
              onClick={() => void (recording ? s.stop() : s.start())}
            >
              {s.phase === "saving" ? (
                <Spinner size={24} color="#fff" />
              ) : (
                <PathIcon d={recording ? CHAT_ICONS.stop : CHAT_ICONS.record} name={recording ? "stop" : "record"} size={36} />
              )}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
