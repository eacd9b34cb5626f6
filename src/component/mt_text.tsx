import type { ReactNode } from "react";
import { Utils } from "../utils/utils";

export interface MtTextProps {
  /** A reviewer's reason: plain text, or a JSON map of texts by language. */
  reason: string | null | undefined;
  builder: (text: string) => ReactNode;
}

/** A reviewer's reason in the app's language, as far as the reason itself carries it. */
export function MtText({ reason, builder }: MtTextProps) {
  return <>{builder(Utils.localizedReason(reason))}</>;
}
