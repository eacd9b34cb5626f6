import type { Argb } from "../theme/app_colors";

/** The background colours of placeholder avatars, picked by a hash of the name. */
export const AVATAR_PALETTE: readonly Argb[] = [
  0xff5c7cfa, 0xff15aabf, 0xff40c057, 0xfffab005, 0xfffd7e14, 0xffe64980, 0xff7950f2, 0xff12b886, 0xff4c6ef5, 0xfff76707,
];

/** The colour of an avatar without a name. */
export const AVATAR_EMPTY_BG: Argb = 0xffadb5bd;

const SEPARATORS = /[\s_.\-#@]+/u;
const STARTS_WITH_LETTER = /^\p{L}/u;

function firstCodePointUpper(s: string): string {
  return String.fromCodePoint(s.codePointAt(0)!).toUpperCase();
}

/**
 * Up to two initials of a name: the first letters of its first two words. Words that start
 * with a digit or a symbol are skipped; a name without separators (as Chinese names are
 * written) gives one initial.
 */
export function initialsOf(name: string | null | undefined): string {
  const trimmed = (name ?? "").trim();
  if (!trimmed) return "";
  const parts = trimmed.split(SEPARATORS).filter((p) => p.length > 0 && STARTS_WITH_LETTER.test(p));
  if (parts.length === 0) return "";
  if (parts.length === 1) return firstCodePointUpper(parts[0]);
  return firstCodePointUpper(parts[0]) + firstCodePointUpper(parts[1]);
}

/**
 * A stable colour per name: a 31-bit string hash over its code points (not UTF-16 units, so
 * an emoji counts once), modulo the palette.
 */
export function avatarBg(name: string | null | undefined): Argb {
  const trimmed = (name ?? "").trim();
  if (!trimmed) return AVATAR_EMPTY_BG;
  let h = 0;
  for (const ch of trimmed) {
    h = (ch.codePointAt(0)! + 31 * h) % 2147483648;
  }
  return AVATAR_PALETTE[h % AVATAR_PALETTE.length];
}
