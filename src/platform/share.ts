/** The system share sheet, the clipboard and haptic feedback. */
export interface SharePort {
  /** Rejects when sharing is unavailable or fails. */
  shareText(text: string, title?: string): Promise<void>;
}

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

/** @androidPermission VIBRATE */
export interface HapticsPort {
  lightImpact(): void;
  selectionClick(): void;
}

export class BrowserShare implements SharePort {
  async shareText(text: string, title?: string): Promise<void> {
    const nav = globalThis.navigator as Navigator | undefined;
    // Checked before the call, so a browser without the share API, or a runtime without a
    // navigator, rejects with this message instead of a TypeError.
    if (!nav?.share) throw new Error("share unavailable");
    // The Web Share API also rejects when the user dismisses the sheet, so a caller sees a
    // dismissal as a rejection.
    await nav.share({ text, title });
  }
}

export class BrowserClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    // Where the browser exposes no clipboard, the property access throws inside the async method,
    // so the caller gets a rejection and not a synchronous error.
    await globalThis.navigator.clipboard.writeText(text);
  }
  async readText(): Promise<string> {
    return globalThis.navigator.clipboard.readText();
  }
}

export class BrowserHaptics implements HapticsPort {
  lightImpact(): void {
    // The optional calls make this a no-op without vibration support. The pulse is in
    // milliseconds: 10 here, 5 for a selection.
    globalThis.navigator?.vibrate?.(10);
  }
  selectionClick(): void {
    globalThis.navigator?.vibrate?.(5);
  }
}

export class FakeShare implements SharePort {
  readonly shared: Array<{ text: string; title?: string }> = [];
  /**
   * Read on each call, so a test can switch it midway; a failed share is not recorded.
   */
  fail = false;
  async shareText(text: string, title?: string): Promise<void> {
    if (this.fail) throw new Error("share failed");
    this.shared.push({ text, title });
  }
}

export class FakeClipboard implements ClipboardPort {
  text = "";
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
  async readText(): Promise<string> {
    return this.text;
  }
}

export class FakeHaptics implements HapticsPort {
  readonly events: string[] = [];
  lightImpact(): void {
    this.events.push("light");
  }
  selectionClick(): void {
    this.events.push("selection");
  }
}
