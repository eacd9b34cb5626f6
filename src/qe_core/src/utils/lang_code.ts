/** A language code trimmed and lower-cased, and its language alone, without a script or region after "-" or "_". */
export function langParts(code: string | null | undefined): { code: string; base: string } {
  const c = String(code ?? "")
    .trim()
    .toLowerCase();
  return { code: c, base: c.split(/[-_]/)[0] };
}
