// Colour arithmetic the skin tests share: how a tinted colour lands on the page, and how well
// two colours read against each other.
import { AppColors, relativeLuminance, type Argb } from "../app_colors";

/** `top` drawn at `alpha` (its own alpha when not given) over the opaque `bottom`. */
export function blend(top: Argb, bottom: Argb, alpha = ((top >>> 24) & 0xff) / 255): Argb {
  const ch = (shift: number) => Math.round(((top >>> shift) & 0xff) * alpha + ((bottom >>> shift) & 0xff) * (1 - alpha));
  return (0xff000000 | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Every skin's colours, by name, for a table that must hold in each. */
export const EVERY_SKIN: ReadonlyArray<readonly [string, AppColors]> = [
  ["blue", AppColors.blue],
  ["yellow", AppColors.yellow],
  ["paper", AppColors.paper],
  ["erpDark", AppColors.erpDark],
  ["dark", AppColors.dark],
];
