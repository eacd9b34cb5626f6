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
