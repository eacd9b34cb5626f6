import { useEffect, useReducer, useState, type ReactNode } from "react";
import { TranslateService } from "../services/translate_service";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Utils } from "../utils/utils";

export interface MtTextProps {
  /** A text the server wrote: plain text, or a JSON map of texts by language ("en", "fil", "zh"). */
  reason: string | null | undefined;
  /** Draws the text to show; each caller keeps its own look. */
  builder: (text: string) => ReactNode;
}

/**
 * What one `MtText` shows: first the server's text (or its entry for the app's language), then
 * its machine translation once that arrives, unless the text was replaced meanwhile.
 */
export class MtTextState {
  _shown = "";
  private _text: string | null | undefined;
  private _resolved = false;
  private _mounted = true;

  constructor(private readonly _rebuild: () => void) {}

  /** The start hook, then the change hook: a new text resolves again, a new builder alone does not. */
  update(text: string | null | undefined): void {
    if (this._resolved && text === this._text) return;
    this._resolved = true;
    this._resolve(text);
  }

  /** Shows the text, then asks for its translation. */
  _resolve(text: string | null | undefined): void {
    this._text = text;
    this._shown = Utils.localizedReason(text);
    if (this._shown === "") return;
    // A text sent as a map of languages is never machine-translated, even when it fails to decode.
    if ((text ?? "").trim().startsWith("{")) return;
    const requested = this._shown;
    void TranslateService.toAppLang(QeStatik.navKey.current, requested).then((translated) => {
      if (!this._mounted || !translated) return;
      if (Utils.localizedReason(this._text) !== requested) return;
      this._shown = translated;
      this._rebuild();
    });
  }

  mount(): void {
    this._mounted = true;
  }

  dispose(): void {
    this._mounted = false;
  }
}

/** A server-written text in the app's language: the builder gets what to show. */
export function MtText({ reason: text, builder }: MtTextProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new MtTextState(rebuild));
  // Resolving during the render keeps the first frame (and a changed text's frame) right.
  state.update(text);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  return <>{builder(state._shown)}</>;
}
