/** A picture to keep outside the app. */
export interface SavedPicture {
  /** File name with its extension. */
  name: string;
  mime: string;
  bytes: Uint8Array;
}

/** Keeps a picture for the user: a download in the browser, the share sheet on a phone. */
export interface PictureSaverPort {
  /** Rejects when the picture could not be handed over. */
  save(picture: SavedPicture): Promise<void>;
}

export class BrowserPictureSaver implements PictureSaverPort {
  async save(picture: SavedPicture): Promise<void> {
    const blob = new Blob([picture.bytes as Uint8Array<ArrayBuffer>], { type: picture.mime });
    const url = URL.createObjectURL(blob);
    const a = document.createElement("a");
    a.href = url;
    a.download = picture.name;
    a.style.display = "none";
    document.body.appendChild(a);
    a.click();
    a.remove();
    // the download has taken the bytes by the next turn; keep the URL a little longer for slow browsers
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

export class FakePictureSaver implements PictureSaverPort {
  readonly saved: SavedPicture[] = [];
  fail = false;
  async save(picture: SavedPicture): Promise<void> {
    if (this.fail) throw new Error("save failed");
    this.saved.push(picture);
  }
}
