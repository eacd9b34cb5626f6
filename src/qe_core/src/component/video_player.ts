/**
 * What the video gesture stage needs of a player. The short-drama player and the chat's video
 * page each own theirs; the stage only reads it and asks it to play, seek and change speed.
 */
export interface QeVideoPlayer {
  /** True once the video's duration and first frame are known. */
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly positionMs: number;
  /** 0 when unknown or unbounded (a live stream). */
  readonly durationMs: number;
  readonly playbackSpeed: number;
  play(): void;
  seekTo(positionMs: number): void;
  setPlaybackSpeed(speed: number): void;
}

/** The player over an HTML video element. */
export class HtmlVideoPlayer implements QeVideoPlayer {
  constructor(readonly video: HTMLVideoElement) {}

  get isInitialized(): boolean {
    return this.video.readyState >= 1;
  }

  get isPlaying(): boolean {
    return !this.video.paused && !this.video.ended;
  }

  get positionMs(): number {
    const t = this.video.currentTime;
    return Number.isFinite(t) && t > 0 ? t * 1000 : 0;
  }

  get durationMs(): number {
    const d = this.video.duration;
    return Number.isFinite(d) && d > 0 ? d * 1000 : 0;
  }

  get playbackSpeed(): number {
    return this.video.playbackRate;
  }

  play(): void {
    try {
      // The browser may refuse (no user gesture yet); the host sees the video stay paused.
      void this.video.play()?.catch(() => {});
    } catch {
      // older engines throw instead of rejecting
    }
  }

  seekTo(positionMs: number): void {
    this.video.currentTime = Math.max(0, positionMs) / 1000;
  }

  setPlaybackSpeed(speed: number): void {
    this.video.playbackRate = speed;
  }
}

/** A player without a video, for tests and the kit's sample page. */
export class FakeVideoPlayer implements QeVideoPlayer {
  isInitialized = true;
  isPlaying = false;
  positionMs = 0;
  durationMs = 0;
  playbackSpeed = 1;
  readonly calls: string[] = [];

  constructor(init: Partial<Pick<FakeVideoPlayer, "isInitialized" | "isPlaying" | "positionMs" | "durationMs" | "playbackSpeed">> = {}) {
    Object.assign(this, init);
  }

  play(): void {
    this.isPlaying = true;
    this.calls.push("play");
  }

  seekTo(positionMs: number): void {
    this.positionMs = positionMs;
    this.calls.push(`seek ${positionMs}`);
  }

  setPlaybackSpeed(speed: number): void {
    this.playbackSpeed = speed;
    this.calls.push(`speed ${speed}`);
  }
}
