// Pictures and videos never pass through the backend: the backend hands out a pre-signed URL
// ("/cosUploadAuth.do"), the bytes go there in one PUT, and later calls carry the object's key.
// Pictures are read back from the public URL, as thumbnails of the drawn size where the storage's
// image service can make them.

import { anyText, field, mapOf, readRecord, textFormOf, type JsonMap } from "../model/json_read";
import { AppConfig } from "../config";
import { t } from "../i18n/strings.g";
import { Platform } from "../platform";
import { withTimeLimit } from "../qe_core/src/net/time_limit";
import { Statik } from "../statik";
import { Utils, type UiContext } from "./utils";

export class CosImage {
  /** Tests set this; otherwise `AppConfig.cosImageHosts`. */
  static hostsOverride: string[] | null = null;

  /** Hosts of the storage's image service, as "name" or "name:port"; sub-domains count too. */
  static get imageHosts(): string[] {
    if (CosImage.hostsOverride) return CosImage.hostsOverride;
    return AppConfig.cosImageHosts
      .split(",")
      .map((s) => s.trim().toLowerCase())
      .filter((s) => s.length > 0);
  }

  /**
   * Answers per URL for the hosts they were worked out against: a list redraws the same pictures
   * on every frame of a scroll, and parsing each URL again showed in its frame times.
   */
  private static _known = new Map<string, boolean>();
  private static _knownFor: string | null = null;
  private static readonly _KNOWN_MAX = 2000;

  static isImageHost(url: string): boolean {
    const source = CosImage.hostsOverride ? CosImage.hostsOverride.join(",") : AppConfig.cosImageHosts;
    if (source !== CosImage._knownFor) {
      CosImage._known.clear();
      CosImage._knownFor = source;
    }
    const known = CosImage._known.get(url);
    if (known !== undefined) return known;
    let answer = false;
    try {
      const host = new URL(url).host.toLowerCase();
      answer = CosImage.imageHosts.some((h) => host === h || host.endsWith("." + h));
    } catch {
      // not a URL: no thumbnail
    }
    if (CosImage._known.size >= CosImage._KNOWN_MAX) CosImage._known.clear();
    CosImage._known.set(url, answer);
    return answer;
  }

  /**
   * The URL to load for a picture drawn `px` physical pixels wide: the storage's thumbnail of that
   * width where the image service can make one, the URL itself otherwise. Relative paths are the
   * backend's.
   */
  static sized(url: string | null | undefined, px: number | null | undefined): string | null {
    if (typeof url !== "string" || url === "") return null;
    const abs = url.startsWith("/") ? Statik.baseUrl + url : url;
    if (px === null || px === undefined || !Number.isFinite(px) || !(px > 0)) return abs;
    if (abs.includes("?") || !CosImage.isImageHost(abs)) return abs;
    return `${abs}?imageMogr2/thumbnail/${Math.max(1, Math.round(px))}x`;
  }
}

/** An image source of the shared loader: the URL to fetch and the scale it is drawn at. */
export interface CachedImageSource {
  readonly url: string;
  readonly scale: number;
}

/** Avatars are fetched at three times their drawn size, whatever the screen's pixel ratio. */
export function cosAvatar(url: string | null | undefined, size: number): CachedImageSource {
  const raw = typeof url === "string" ? url : "";
  return { url: CosImage.sized(raw, Math.round(size * 3)) ?? raw, scale: 1 };
}

function startsWith(bytes: Uint8Array, at: number, ascii: string): boolean {
  for (let i = 0; i < ascii.length; i++) if (bytes[at + i] !== ascii.charCodeAt(i)) return false;
  return true;
}

/** A company photo waiting for review, as the company record lists it under "pendingPhotos". */
export class PendingPhoto {
  constructor(
    readonly draftId: number,
    readonly url: string,
    /** Review state: 0 under review, 2 rejected, anything else nothing pending. */
    readonly status: number,
  ) {}

  /** The photo, or `null` when an id or the status is not a JSON number or the reason is not text. */
  static fromJson(json: unknown): PendingPhoto | null {
    return readRecord(json, (f) => {
      f.text("reason"); // not kept, but it must be text
      return new PendingPhoto(f.id("draftId") ?? 0, f.textForm("url"), f.id("status") ?? 0);
    });
  }
}

/** The stored object: its key for later backend calls and the URL it is read from, as the backend gave them. */
export interface UploadResult {
  key: unknown;
  publicUrl: unknown;
}

/** The whole authorisation exchange, captcha and second factor included. */
export const AUTH_GUARD_MS = 30_000;
/** The PUT gets at least this long... */
export const PUT_MIN_MS = 30_000;
/** ...and more for big files, at a slow mobile uplink's 64 KB/s (64 bytes per millisecond). */
const PUT_SLOW_BYTES_PER_MS = 64;

/** How long the PUT of `size` bytes may take. */
export function putTimeLimitMs(size: number): number {
  return Math.max(PUT_MIN_MS, Math.ceil(size / PUT_SLOW_BYTES_PER_MS));
}

export class CosUpload {
  /**
   * Uploads `bytes` to object storage: a pre-signed URL from "/cosUploadAuth.do", then one PUT.
   * Every failure has been shown as a toast when this gives nothing; it never rejects.
   */
  static async upload(
    context: UiContext,
    bytes: Uint8Array,
    ext: string,
    purpose: string,
    opts: { contentType?: string } = {},
  ): Promise<UploadResult | null> {
    const auth = await CosUpload._getAuth(context, ext, purpose);
    if (!auth) return null;
    const uploadUrl = textFormOf(field(auth, "uploadUrl"));
    if (uploadUrl === "") {
      Utils.msg(t.cosUpload.invalidUploadUrl);
      return null;
    }
    let status: number;
    try {
      const url = new URL(uploadUrl).href;
      const headers: Record<string, string> = {};
      if (opts.contentType) headers["Content-Type"] = opts.contentType;
      const res = await Platform.http.send({ method: "PUT", url, headers, body: bytes, timeoutMs: putTimeLimitMs(bytes.length) });
      status = res.status;
    } catch {
      Utils.msg(t.cosUpload.uploadNetworkError);
      return null;
    }
    if (status >= 200 && status <= 299) return { key: field(auth, "key"), publicUrl: field(auth, "publicUrl") };
    // the storage refuses pictures that break its content rules with 451
    if (status === 451) Utils.msg(t.cosUpload.imageBlocked);
    else Utils.msg(t.cosUpload.uploadFailed({ code: status }));
    return null;
  }

  /** The pre-signed upload: the data part of the answer as a map, or nothing (already shown). */
  static async _getAuth(context: UiContext, ext: string, purpose: string): Promise<JsonMap | null> {
    const url = Statik.baseUrl + "/cosUploadAuth.do";
    // No answer at all: the request client has shown its network error, and then hands onFail
    // an answer of its own, which must not show a second toast.
    let noAnswer = false;
    const answered = new Promise<JsonMap | null>((resolve) => {
      void Utils.post(
        url,
        { ext, purpose },
        context,
        (data) => resolve(mapOf(data) ?? {}),
        (answer) => {
          if (noAnswer) return;
          // shown even when the time limit has already given up: the user should learn why
          const data = Array.isArray(answer) && answer.length >= 2 ? mapOf(answer[1]) : undefined;
          const msg = data ? field(data, "msg") : undefined;
          Utils.msg(msg === undefined || msg === null ? t.cosUpload.uploadNetworkError : anyText(msg));
          resolve(null);
        },
        null,
        {
          onNetError: () => {
            noAnswer = true;
            resolve(null);
          },
        },
      );
    });
    try {
      return await withTimeLimit(answered, AUTH_GUARD_MS, url);
    } catch {
      Utils.msg(t.cosUpload.uploadNetworkError);
      return null;
    }
  }

  /** The extension that the first bytes show; "jpg" when they show nothing known. */
  static sniffExt(bytes: Uint8Array): string {
    if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8) return "jpg";
    if (bytes.length >= 4 && bytes[0] === 0x89 && startsWith(bytes, 1, "PNG")) return "png";
    if (bytes.length >= 3 && startsWith(bytes, 0, "GIF")) return "gif";
    if (bytes.length >= 12 && startsWith(bytes, 0, "RIFF") && startsWith(bytes, 8, "WEBP")) return "webp";
    return "jpg";
  }
}
