// What the app reads of a video before it sends one: its length and a cover picture. Both come
// from an off-screen video element, which a phone's WebView has as a browser does, so one
// implementation serves both (loaded on first use); tests use the fake.

export interface VideoCoverOptions {
  /** The picture fits this many pixels on both sides. */
  maxPx: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
  timeoutMs: number;
}

export interface VideoProbePort {
  /** The length in seconds, or null when the video cannot be opened within the time. Never rejects. */
  durationOf(video: Blob, timeoutMs: number): Promise<number | null>;
  /** A still from the start of the video as JPEG bytes, held in memory; null when none can be made. Never rejects. */
  coverOf(video: Blob, opts: VideoCoverOptions): Promise<Uint8Array | null>;
}

/** The browser's probe (`video_probe_browser.ts`), loaded on first use; a failed load answers nothing. */
export class LazyVideoProbe implements VideoProbePort {
  private port: Promise<VideoProbePort> | null = null;

  constructor(private readonly load: () => Promise<VideoProbePort>) {}

  private async get(): Promise<VideoProbePort | null> {
    try {
      return await (this.port ??= this.load());
    } catch {
      this.port = null;
      return null;
    }
  }

  async durationOf(video: Blob, timeoutMs: number): Promise<number | null> {
    return (await this.get())?.durationOf(video, timeoutMs) ?? null;
  }

  async coverOf(video: Blob, opts: VideoCoverOptions): Promise<Uint8Array | null> {
    return (await this.get())?.coverOf(video, opts) ?? null;
  }
}

/** Test probe: answers what the test set, or never (`"hang"`); every call is recorded. */
export class FakeVideoProbe implements VideoProbePort {
  duration: number | null | "hang" = 3;
  cover: Uint8Array | null | "hang" = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]);
  readonly calls: Array<{ op: "duration" | "cover"; size: number; timeoutMs: number }> = [];

  durationOf(video: Blob, timeoutMs: number): Promise<number | null> {
    this.calls.push({ op: "duration", size: video.size, timeoutMs });
    const d = this.duration;
    return d === "hang" ? new Promise(() => {}) : Promise.resolve(d);
  }

  coverOf(video: Blob, opts: VideoCoverOptions): Promise<Uint8Array | null> {
    this.calls.push({ op: "cover", size: video.size, timeoutMs: opts.timeoutMs });
    const c = this.cover;
    return c === "hang" ? new Promise(() => {}) : Promise.resolve(c);
  }
}
