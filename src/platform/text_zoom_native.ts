import { TextZoom } from "@capacitor/text-zoom";
import type { TextZoomPort } from "./text_zoom";

export class NativeTextZoom implements TextZoomPort {
  async set(value: number): Promise<void> {
    try {
      await TextZoom.set({ value });
    } catch {
      // the system's text size then multiplies the app's scale, as it did before
    }
  }
}
