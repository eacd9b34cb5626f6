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
  /** When given, a larger picture is scaled down to fit this many pixels on both sides. */
  maxPx?: number;
}

/**
 * One picture or video from the gallery. Its size and name come first; the content is read only
 * when asked, so an oversized video is refused before it is loaded.
 */
export interface PickedMedia {
  /** The file's name as the gallery gives it; "" when unknown. */
  name: string;
  /** Where the file lies, when the platform tells; "" otherwise. */
  path: string;
  /** In bytes. */
  size: number;
  /** The content type as the gallery reports it; "" when unknown. */
  type: string;
  /** The content, for a video element to open. */
  blob(): Promise<Blob>;
  bytes(): Promise<Uint8Array>;
}

export interface PickMediaOptions {
  /** JPEG quality in percent of a picked picture. */
  quality: number;
  /** A larger picture is scaled down to fit this many pixels on both sides. */
  maxPx: number;
}

/** A picked item held in memory (a recorded clip, a test's file). */
export function mediaOfBytes(name: string, type: string, bytes: Uint8Array, path = ""): PickedMedia {
  return {
    name,
    path,
    size: bytes.length,
    type,
    blob: async () => new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : undefined),
    bytes: async () => bytes,
  };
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
  /** One picture or video from the gallery; nothing when none was picked or the gallery could not be opened. */
  pickMedia(opts: PickMediaOptions): Promise<PickedMedia | null>;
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

  async pickMedia(opts: PickMediaOptions): Promise<PickedMedia | null> {
    let picker: ImagePickerPort;
    try {
      picker = await (this.port ??= this.load());
    } catch {
      this.port = null;
      return null;
    }
    return picker.pickMedia(opts);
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

  readonly mediaRequests: PickMediaOptions[] = [];
  /** The next gallery answers, oldest first; an empty queue answers nothing. */
  readonly mediaQueue: Array<PickedMedia | null | Promise<PickedMedia | null>> = [];

  async pickMedia(opts: PickMediaOptions): Promise<PickedMedia | null> {
    this.mediaRequests.push(opts);
    return (await this.mediaQueue.shift()) ?? null;
  }

  async canDecode(bytes: Uint8Array): Promise<boolean> {
    return this.decodes(bytes);
  }
}
