// Made on first use: building a segmenter costs a noticeable slice of a slow phone's start, and
// most starts never cut a name.
let segmenter: Intl.Segmenter | undefined;

/** The shared grapheme segmenter, counting user-perceived characters (an emoji or a flag once). */
export function graphemeSegmenter(): Intl.Segmenter {
  return (segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" }));
}
