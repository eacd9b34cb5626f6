import { Keyboard, type KeyboardInfo } from "@capacitor/keyboard";
import type { KeyboardPort } from "./keyboard";

/** The part of the keyboard plugin the port uses. */
export interface KeyboardEvents {
  addListener(event: "keyboardWillShow" | "keyboardDidShow", fn: (info: KeyboardInfo) => void): Promise<unknown>;
  addListener(event: "keyboardDidHide", fn: () => void): Promise<unknown>;
}

/** The keyboard plugin's show and hide events: the height it reported last, 0 once it has gone. */
export class NativeKeyboard implements KeyboardPort {
  private _inset = 0;

  constructor(events: KeyboardEvents = Keyboard) {
    const shown = (info: KeyboardInfo) => {
      this._inset = Math.max(0, Number(info?.keyboardHeight) || 0);
    };
    const listen = (p: Promise<unknown>) => void p.catch(() => {});
    try {
      listen(events.addListener("keyboardWillShow", shown));
      listen(events.addListener("keyboardDidShow", shown));
      listen(events.addListener("keyboardDidHide", () => (this._inset = 0)));
    } catch {
      // no keyboard events: the inset reads 0, and nobody waits for the keyboard
    }
  }

  bottomInset(): number {
    return this._inset;
  }
}
