/** Where a picked picture comes from. */
export type ImageSource = "camera" | "gallery";

export interface PickedImage {
  bytes: Uint8Array;
  /** As the picker reports it; "" when unknown. */
  mime: string;
}

export interface PickImageOptions {
  source: ImageSource;
  /** JPEG quality in percent that the picker re-encodes the picture at. */
  quality: number;
}

export interface PickImagesOptions {
  /** JPEG quality in percent that the picker re-encodes the pictures at. */
  quality: number;
}

/**
 * The system's picture picker (gallery or camera) and the picture decoder.
 * @androidPermission CAMERA
 */
export interface ImagePickerPort {
  /** Nothing when the user picked nothing, or the picker could not be used (no permission, no camera). */
  pickImage(opts: PickImageOptions): Promise<PickedImage | null>;
  /**
   * Several pictures from the gallery at once, in the order picked, with no count limit; empty when
   * the user picked nothing. A picture whose bytes could not be read comes with no bytes, so the
   * caller can say so and go on with the others.
   */
  pickImages(opts: PickImagesOptions): Promise<PickedImage[]>;
  /** Whether the bytes decode as a picture. Never rejects. */
  canDecode(bytes: Uint8Array): Promise<boolean>;
}

function blobOf(bytes: Uint8Array, type = ""): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : undefined);
}

/** Decodes through an <img>, which every WebView has; `createImageBitmap` is used where it exists. */
export async function browserCanDecode(bytes: Uint8Array): Promise<boolean> {
  if (bytes.length === 0) return false;
  try {
    if (typeof createImageBitmap === "function") {
      const bmp = await createImageBitmap(blobOf(bytes));
      bmp.close();
      return true;
    }
    const url = URL.createObjectURL(blobOf(bytes));
    try {
      const img = new Image();
      img.src = url;
      await img.decode();
      return img.naturalWidth > 0;
    } finally {
      URL.revokeObjectURL(url);
    }
  } catch {
    return false;
  }
}

/**
 * The browser's picker (a file input, `camera_browser.ts`), loaded when a picture is first picked;
 * a picker that cannot be loaded picks nothing, and the next pick tries again.
 */
export class LazyImagePicker implements ImagePickerPort {
  private port: Promise<ImagePickerPort> | null = null;

  constructor(private readonly load: () => Promise<ImagePickerPort>) {}

  async pickImage(opts: PickImageOptions): Promise<PickedImage | null> {
    let picker: ImagePickerPort;
    try {
      picker = await (this.port ??= this.load());
    } catch {
      this.port = null;
      return null;
    }
    return picker.pickImage(opts);
  }

  async pickImages(opts: PickImagesOptions): Promise<PickedImage[]> {
    let picker: ImagePickerPort;
    try {
      picker = await (this.port ??= this.load());
    } catch {
      this.port = null;
      return [];
    }
    return picker.pickImages(opts);
  }

  canDecode(bytes: Uint8Array): Promise<boolean> {
    return browserCanDecode(bytes);
  }
}

/** Test picker: answers with what the test queued, and decodes what the test says decodes. */
export class FakeImagePicker implements ImagePickerPort {
  readonly requests: PickImageOptions[] = [];
  /** The next answers, oldest first; an empty queue answers nothing (the user closed the picker). */
  readonly queue: Array<PickedImage | null | Promise<PickedImage | null>> = [];
  readonly manyRequests: PickImagesOptions[] = [];
  /** The next answers of `pickImages`, oldest first; an empty queue answers an empty list. */
  readonly manyQueue: Array<PickedImage[] | Promise<PickedImage[]>> = [];
  decodes: (bytes: Uint8Array) => boolean = (b) => b.length > 0 && b[0] !== 0;

  async pickImage(opts: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push(opts);
    return (await this.queue.shift()) ?? null;
  }

  async pickImages(opts: PickImagesOptions): Promise<PickedImage[]> {
    this.manyRequests.push(opts);
    return (await this.manyQueue.shift()) ?? [];
  }

  async canDecode(bytes: Uint8Array): Promise<boolean> {
    return this.decodes(bytes);
  }
}
