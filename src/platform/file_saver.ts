/** A file to keep outside the app: a picture, a document. */
export interface SavedFile {
  /** File name with its extension. */
  name: string;
  mime: string;
  bytes: Uint8Array;
}

/**
 * Hands a file to the user: the share sheet on a phone (save to files, send to an app); in a
 * browser its share sheet where it takes files, else a download.
 */
export interface FileSaverPort {
  /** Rejects when the file could not be handed over; a share sheet the user closed is no failure. */
  save(file: SavedFile): Promise<void>;
}

function isAbort(e: unknown): boolean {
  return e instanceof Error && e.name === "AbortError";
}

export class BrowserFileSaver implements FileSaverPort {
  async save(file: SavedFile): Promise<void> {
    const bytes = file.bytes as Uint8Array<ArrayBuffer>;
    const nav = typeof navigator !== "undefined" ? navigator : undefined;
    if (nav && typeof nav.canShare === "function" && typeof nav.share === "function" && typeof File === "function") {
      const shared = new File([bytes], file.name, { type: file.mime });
      if (nav.canShare({ files: [shared] })) {
        try {
          await nav.share({ files: [shared] });
          return;
        } catch (e) {
          if (isAbort(e)) return;
          // not allowed here (the tap's permission ran out while the file was made): download it
        }
      }
    }
    this._download(new Blob([bytes], { type: file.mime }), file.name);
  }

  private _download(blob: Blob, name: string): void {
    const url = URL.createObjectURL(blob);
    const a = document.createElement("a");
    a.href = url;
    a.download = name;
    a.style.display = "none";
    document.body.appendChild(a);
    a.click();
    a.remove();
    // the download has taken the bytes by the next turn; keep the URL a little longer for slow browsers
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

export class FakeFileSaver implements FileSaverPort {
  readonly saved: SavedFile[] = [];
  fail = false;
  /** Holds each save until the test lets it go. */
  gate: Promise<void> | null = null;
  async save(file: SavedFile): Promise<void> {
    if (this.gate) await this.gate;
    if (this.fail) throw new Error("save failed");
    this.saved.push(file);
  }
}
