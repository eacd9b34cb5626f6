/*
 * Forwards the share, clipboard and haptics ports to the Capacitor plugins. Sharing and clipboard
 * errors reach the caller as rejections, while haptic errors are dropped.
 */
import { Clipboard } from "@capacitor/clipboard";
import { Haptics, ImpactStyle } from "@capacitor/haptics";
import { Share } from "@capacitor/share";
import type { ClipboardPort, HapticsPort, SharePort } from "./share";

export class NativeShare implements SharePort {
  async shareText(text: string, title?: string): Promise<void> {
    await Share.share({ text, title });
  }
}

export class NativeClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
  async readText(): Promise<string> {
    return (await Clipboard.read()).value ?? "";
  }
}

export class NativeHaptics implements HapticsPort {
  lightImpact(): void {
    // The port returns void, so no caller could catch a failure; without the empty handler it
    // would become an unhandled rejection.
    void Haptics.impact({ style: ImpactStyle.Light }).catch(() => {});
  }
  selectionClick(): void {
    void Haptics.selectionChanged().catch(() => {});
  }
}
