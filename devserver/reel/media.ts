// Pictures of the stand-in short-drama service, drawn on first use: portrait covers (a two-colour
// gradient with a sun disc, a hue per name) and round-looking avatars.
import { encodePng } from "../png.ts";

const COVER_W = 216;
const COVER_H = 384;
const AVATAR = 96;

const cache = new Map<string, Buffer>();

function hueOf(name: string): number {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h % 360;
}

function rgbOfHsl(h: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

function drawCover(name: string): Buffer {
  const hue = hueOf(name);
  const top = rgbOfHsl(hue, 0.55, 0.42);
  const bottom = rgbOfHsl((hue + 50) % 360, 0.6, 0.14);
  const sun = rgbOfHsl((hue + 180) % 360, 0.7, 0.72);
  const cx = COVER_W * 0.62;
  const cy = COVER_H * 0.34;
  const radius = COVER_W * 0.22;
  const rgb = Buffer.alloc(COVER_W * COVER_H * 3);
  for (let y = 0; y < COVER_H; y++) {
    const t = y / (COVER_H - 1);
    for (let x = 0; x < COVER_W; x++) {
      const i = (y * COVER_W + x) * 3;
      const d = Math.hypot(x - cx, y - cy);
      const inSun = d < radius;
      for (let k = 0; k < 3; k++) rgb[i + k] = inSun ? sun[k] : Math.round(top[k] * (1 - t) + bottom[k] * t);
    }
  }
  return encodePng(COVER_W, COVER_H, rgb);
}

function drawAvatar(name: string): Buffer {
  const fill = rgbOfHsl(hueOf(name), 0.5, 0.55);
  const rgb = Buffer.alloc(AVATAR * AVATAR * 3);
  const c = AVATAR / 2;
  for (let y = 0; y < AVATAR; y++) {
    for (let x = 0; x < AVATAR; x++) {
      const i = (y * AVATAR + x) * 3;
      // a head and shoulders in white on the colour
      const head = Math.hypot(x - c, y - c * 0.8) < AVATAR * 0.2;
      const body = Math.hypot(x - c, y - AVATAR * 1.05) < AVATAR * 0.38;
      for (let k = 0; k < 3; k++) rgb[i + k] = head || body ? 245 : fill[k];
    }
  }
  return encodePng(AVATAR, AVATAR, rgb);
}

const NAME = /^[a-z0-9-]{1,40}$/;

/** The PNG at a media path ("cover/v101.png", "avatar/3.png"), or nothing for any other path. */
export function mediaPng(rel: string): Buffer | undefined {
  const m = /^(cover|avatar)\/([^/]+)\.png$/.exec(rel);
  if (!m || !NAME.test(m[2])) return undefined;
  const key = rel;
  let png = cache.get(key);
  if (!png) {
    png = m[1] === "cover" ? drawCover(m[2]) : drawAvatar(m[2]);
    cache.set(key, png);
  }
  return png;
}

// ---- video ---------------------------------------------------------------------------------

/** The committed VP9/Opus fixtures (`npm run media:reel` writes them). */
export const VIDEO_DIR = new URL("./media/", import.meta.url);

const CLIPS = 6;
const EPISODES = 8;

/** The fixture a seeded video plays: clips and episodes spread over their files, one clip landscape. */
export function videoFileOf(video: { id: number; itemType: 0 | 1; episodeNo: number }): string {
  if (video.itemType === 1) return `ep${((video.episodeNo - 1) % EPISODES) + 1}.webm`;
  if (video.id === 108) return "landscape.webm";
  return `clip${(video.id % CLIPS) + 1}.webm`;
}

/** The seconds a fixture lasts (the script's table). */
export function videoSecondsOf(file: string): number {
  const clip = /^clip(\d)\.webm$/.exec(file);
  if (clip) return Math.min(3 + Number(clip[1]), 8);
  return 6;
}

const VIDEO_NAME = /^[a-z0-9-]{1,40}\.webm$/;

/** The file of a video path ("video/clip1.webm"), or nothing for a name that is not one. */
export function videoFileUrl(rel: string): URL | undefined {
  const m = /^video\/([^/]+)$/.exec(rel);
  if (!m || !VIDEO_NAME.test(m[1])) return undefined;
  return new URL(m[1], VIDEO_DIR);
}

/** The byte range a "Range" header asks of a file of `size` bytes; null for none, "bad" when it cannot be met. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | "bad" {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return "bad";
  let start: number;
  let end: number;
  if (m[1] === "") {
    // a suffix: the last n bytes
    start = Math.max(size - Number(m[2]), 0);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start > end || start >= size) return "bad";
  return { start, end };
}
