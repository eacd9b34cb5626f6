// The browser's picture picker: a file input (phones offer the camera for it), and the picture
// re-encoded as JPEG as a device's picker would. Loaded on first use through `LazyImagePicker`.
import { browserCanDecode, type ImagePickerPort, type ImageSource, type PickedImage, type PickImageOptions } from "./camera";

function blobOf(bytes: Uint8Array, type = ""): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : undefined);
}

/**
 * Re-encodes a picture as JPEG at the given quality, as the device's picker does; bytes that do not
 * decode come back unchanged, so the caller's decode check still sees them.
 */
async function reencodeJpeg(bytes: Uint8Array, quality: number): Promise<PickedImage | null> {
  if (typeof createImageBitmap !== "function" || typeof document === "undefined") return null;
  try {
    const bmp = await createImageBitmap(blobOf(bytes));
    const canvas = document.createElement("canvas");
    canvas.width = bmp.width;
    canvas.height = bmp.height;
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    // JPEG has no transparency: show it on white, as a photo viewer would
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bmp, 0, 0);
    bmp.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality / 100));
    if (!blob) return null;
    return { bytes: new Uint8Array(await blob.arrayBuffer()), mime: "image/jpeg" };
  } catch {
    return null;
  }
}

/** Opens a file input; resolves with its one file, or nothing when the chooser was closed. */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    // phones open the camera for this; desktops show the file chooser
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    input.setAttribute("data-testid", "image-file-input");
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export class BrowserImagePicker implements ImagePickerPort {
  async pickImage(opts: PickImageOptions): Promise<PickedImage | null> {
    const file = await chooseFile(opts.source);
    if (!file) return null;
    const raw = new Uint8Array(await file.arrayBuffer());
    return (await reencodeJpeg(raw, opts.quality)) ?? { bytes: raw, mime: file.type };
  }

  canDecode(bytes: Uint8Array): Promise<boolean> {
    return browserCanDecode(bytes);
  }
}
