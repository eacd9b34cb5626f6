/*
 * Picks pictures and videos on a device through the Capacitor camera plugin, which answers with
 * file references rather than content. Pictures are fetched into memory at once; for a single
 * gallery item the fetch waits until the content, or a size the plugin left out, is needed. A pick
 * that fails or is cancelled ends as null or an empty list, not as a rejection.
 */
import { Camera, EncodingType, MediaTypeSelection, type MediaResult } from "@capacitor/camera";
import {
  browserCanDecode,
  type ImagePickerPort,
  type PickedImage,
  type PickedMedia,
  type PickImageOptions,
  type PickImagesOptions,
  type PickMediaOptions,
} from "./camera";

/** Reads the picked file through the WebView's local file server, the plugin's documented way. */
async function bytesOf(result: MediaResult | undefined): Promise<PickedImage | null> {
  const path = result?.webPath;
  if (!path) return null;
  // A failed fetch rejects to the caller: pickImage turns that into null, pickImages into an entry
  // without bytes.
  const res = await fetch(path);
  const bytes = new Uint8Array(await res.arrayBuffer());
  return { bytes, mime: res.headers.get("content-type") ?? "" };
}

export class NativeImagePicker implements ImagePickerPort {
  async pickImage(opts: PickImageOptions): Promise<PickedImage | null> {
    try {
      if (opts.source === "camera") {
        const size = opts.maxPx ? { targetWidth: opts.maxPx, targetHeight: opts.maxPx } : {};
        // The await inside the try matters: without it a failed read would escape the catch below.
        return await bytesOf(
          await Camera.takePhoto({ quality: opts.quality, encodingType: EncodingType.JPEG, correctOrientation: true, ...size }),
        );
      }
      const picked = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        limit: 1,
        quality: opts.quality,
        correctOrientation: true,
      });
      // An empty result list gives undefined here, which bytesOf answers with null.
      return await bytesOf(picked.results[0]);
    } catch {
      // the plugin rejects when the user backs out or denies the permission: nothing was picked
      return null;
    }
  }

  async pickImages(opts: PickImagesOptions): Promise<PickedImage[]> {
    let results: MediaResult[];
    try {
      // a limit of 0 lets the user pick as many as they like
      const picked = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: true,
        limit: 0,
        quality: opts.quality,
        correctOrientation: true,
      });
      results = picked.results;
    } catch {
      return [];
    }
    const out: PickedImage[] = [];
    // Read one after another, so the output keeps the picked order and has one entry per result.
    for (const r of results) {
      try {
        out.push((await bytesOf(r)) ?? { bytes: new Uint8Array(), mime: "" });
      } catch {
        // one unreadable file is reported by the caller; the others still count
        out.push({ bytes: new Uint8Array(), mime: "" });
      }
    }
    return out;
  }

  async pickMedia(opts: PickMediaOptions): Promise<PickedMedia | null> {
    let result: MediaResult | undefined;
    try {
      const picked = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.All,
        allowMultipleSelection: false,
        limit: 1,
        quality: opts.quality,
        targetWidth: opts.maxPx,
        targetHeight: opts.maxPx,
        correctOrientation: true,
        includeMetadata: true,
      });
      result = picked.results[0];
    } catch {
      return null;
    }
    const webPath = result?.webPath;
    if (!result || !webPath) return null;
    // The name is taken from the uri when there is one, but the content is always fetched from
    // webPath.
    const path = result.uri ?? webPath;
    // The last segment after either kind of slash, so "a/b/My%20clip.mp4" gives "My%20clip.mp4",
    // decoded below to "My clip.mp4".
    const last = path.split(/[/\\]/).pop() ?? "";
    let name: string;
    try {
      name = decodeURIComponent(last);
    } catch {
      // A stray percent sign, as in "50%.jpg", makes decoding throw; the raw segment is kept.
      name = last;
    }
    // Shared by blob, bytes and the size fallback, so the file is fetched at most once.
    let blob: Promise<Blob> | null = null;
    // the content comes through the WebView's local file server, and only when asked for
    const load = () => (blob ??= fetch(webPath).then((r) => r.blob()));
    let size = result.metadata?.size;
    // Without a reported size the content must be loaded to measure it; if that fails the size is
    // 0 and the item is still returned.
    if (size === undefined) size = (await load().catch(() => null))?.size ?? 0;
    // Only a full content type passes: "video/mp4" is kept, a bare "mp4" becomes "".
    const format = result.metadata?.format ?? "";
    return {
      name,
      path,
      size,
      type: format.includes("/") ? format : "",
      blob: load,
      bytes: async () => new Uint8Array(await (await load()).arrayBuffer()),
    };
  }

  canDecode(bytes: Uint8Array): Promise<boolean> {
    return browserCanDecode(bytes);
  }
}
