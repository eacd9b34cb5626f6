// The video probe over an off-screen <video>: the length once the metadata is there, and a frame
// near the start drawn on a canvas. Every element is let go when its answer is known.
import type { VideoCoverOptions, VideoProbePort } from "./video_probe";

/** Where the cover is taken: just after the start, past a black first frame. */
const COVER_AT_S = 0.1;

interface Opened {
  video: HTMLVideoElement;
  release: () => void;
}

function open(blob: Blob): Opened {
  const url = URL.createObjectURL(blob);
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.preload = "auto";
  video.src = url;
  return {
    video,
    release: () => {
      video.removeAttribute("src");
      video.load();
      URL.revokeObjectURL(url);
    },
  };
}

/** Resolves on the first of `events` for which `done` holds, or with null at the deadline or an error. */
function waitFor(video: HTMLVideoElement, events: string[], done: () => boolean, deadline: number): Promise<boolean> {
  return new Promise((resolve) => {
    if (done()) {
      resolve(true);
      return;
    }
    const finish = (ok: boolean) => {
      clearTimeout(timer);
      for (const e of events) video.removeEventListener(e, check);
      video.removeEventListener("error", fail);
      resolve(ok);
    };
    const check = () => {
      if (done()) finish(true);
    };
    const fail = () => finish(false);
    const timer = setTimeout(() => finish(false), Math.max(0, deadline - Date.now()));
    for (const e of events) video.addEventListener(e, check);
    video.addEventListener("error", fail);
  });
}

/**
 * The length, within the deadline. A recorder's WebM names no length in its header (the element
 * says Infinity) until it has been read to the end, so it is sought there first.
 */
async function readDuration(video: HTMLVideoElement, deadline: number): Promise<number | null> {
  if (!(await waitFor(video, ["loadedmetadata"], () => video.readyState >= 1, deadline))) return null;
  if (Number.isFinite(video.duration)) return video.duration;
  video.currentTime = Number.MAX_SAFE_INTEGER;
  const ok = await waitFor(video, ["durationchange", "timeupdate", "seeked"], () => Number.isFinite(video.duration), deadline);
  if (!ok) return null;
  const d = video.duration;
  video.currentTime = 0;
  return d;
}

export class BrowserVideoProbe implements VideoProbePort {
  async durationOf(blob: Blob, timeoutMs: number): Promise<number | null> {
    if (typeof document === "undefined") return null;
    const { video, release } = open(blob);
    try {
      const d = await readDuration(video, Date.now() + timeoutMs);
      return d !== null && Number.isFinite(d) && d >= 0 ? d : null;
    } catch {
      return null;
    } finally {
      release();
    }
  }

  async coverOf(blob: Blob, opts: VideoCoverOptions): Promise<Uint8Array | null> {
    if (typeof document === "undefined") return null;
    const deadline = Date.now() + opts.timeoutMs;
    const { video, release } = open(blob);
    try {
      const d = await readDuration(video, deadline);
      if (d === null) return null;
      const at = Math.min(COVER_AT_S, d / 2);
      video.currentTime = at;
      const ok = await waitFor(video, ["seeked", "loadeddata"], () => !video.seeking && video.readyState >= 2, deadline);
      if (!ok || video.videoWidth === 0 || video.videoHeight === 0) return null;
      const scale = Math.min(1, opts.maxPx / video.videoWidth, opts.maxPx / video.videoHeight);
      const canvas = document.createElement("canvas");
      canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
      canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
      const ctx = canvas.getContext("2d");
      if (!ctx) return null;
      ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
      const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", opts.quality));
      return jpeg ? new Uint8Array(await jpeg.arrayBuffer()) : null;
    } catch {
      return null;
    } finally {
      release();
    }
  }
}
