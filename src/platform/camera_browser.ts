// The browser's picture picker: a file input (phones offer the camera for it), and the picture
// re-encoded as JPEG as a device's picker would. Loaded on first use through `LazyImagePicker`.
import {
  browserCanDecode,
  mediaOfBytes,
  type ImagePickerPort,
  type ImageSource,
  type PickedImage,
  type PickImageOptions,
  type PickImagesOptions,
  type PickedMedia,
  type PickMediaOptions,
} from "./camera";

function blobOf(bytes: Uint8Array, type = ""): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : undefined);
}

/**
 * Re-encodes a picture as JPEG at the given quality, as the device's picker does; bytes that do not
 * decode come back unchanged, so the caller's decode check still sees them.
 */
async function reencodeJpeg(bytes: Uint8Array, quality: number, maxPx?: number): Promise<PickedImage | null> {
  if (typeof createImageBitmap !== "function" || typeof document === "undefined") return null;
  try {
    const bmp = await createImageBitmap(blobOf(bytes));
    // scaled down to fit the box, never up
    const scale = maxPx && maxPx > 0 ? Math.min(1, maxPx / bmp.width, maxPx / bmp.height) : 1;
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(bmp.width * scale));
    canvas.height = Math.max(1, Math.round(bmp.height * scale));
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    // JPEG has no transparency: show it on white, as a photo viewer would
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bmp, 0, 0, canvas.width, canvas.height);
    bmp.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality / 100));
    if (!blob) return null;
    return { bytes: new Uint8Array(await blob.arrayBuffer()), mime: "image/jpeg" };
  } catch {
    return null;
  }
}

/** Opens a file input; resolves with its files, none when the chooser was closed. */
function chooseFiles(source: ImageSource, multiple: boolean, accept = "image/*"): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.multiple = multiple;
    // phones open the camera for this; desktops show the file chooser
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    input.setAttribute("data-testid", "image-file-input");
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish(Array.from(input.files ?? [])));
    input.addEventListener("cancel", () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** A chosen file as the device's picker gives it; a file that cannot be read comes with no bytes. */
async function pictureOf(file: File, quality: number, maxPx?: number): Promise<PickedImage> {
  let raw: Uint8Array;
  try {
    raw = new Uint8Array(await file.arrayBuffer());
  } catch {
    return { bytes: new Uint8Array(), mime: file.type };
  }
  return (await reencodeJpeg(raw, quality, maxPx)) ?? { bytes: raw, mime: file.type };
}

export class BrowserImagePicker implements ImagePickerPort {
  async pickImage(opts: PickImageOptions): Promise<PickedImage | null> {
    const [file] = await chooseFiles(opts.source, false);
    if (!file) return null;
    return pictureOf(file, opts.quality, opts.maxPx);
  }

  async pickImages(opts: PickImagesOptions): Promise<PickedImage[]> {
    const files = await chooseFiles("gallery", true);
    const out: PickedImage[] = [];
    for (const f of files) out.push(await pictureOf(f, opts.quality));
    return out;
  }

  async pickMedia(opts: PickMediaOptions): Promise<PickedMedia | null> {
    const [file] = await chooseFiles("gallery", false, "image/*,video/*");
    if (!file) return null;
    if (file.type.startsWith("image/")) {
      // pictures go out as the device's gallery gives them: JPEG, scaled down to the box
      const picture = await pictureOf(file, opts.quality, opts.maxPx);
      return mediaOfBytes(file.name, picture.mime, picture.bytes);
    }
    // a video stays on disk until it passes the size check
    return {
      name: file.name,
      path: "",
      size: file.size,
      type: file.type,
      blob: async () => file,
      bytes: async () => new Uint8Array(await file.arrayBuffer()),
    };
  }

  canDecode(bytes: Uint8Array): Promise<boolean> {
    return browserCanDecode(bytes);
  }
}
