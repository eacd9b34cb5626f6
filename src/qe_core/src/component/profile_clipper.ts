/** How far the right end of the Me page's header edge rises above its bottom. */
export const PROFILE_CLIP_RISE = 150;

/**
 * The slanted lower edge of the Me page's header: a straight line from the bottom-left corner up
 * to 150 px above the bottom-right corner.
 */
export class ProfileClipper {
  /** The clip polygon of a box of width `w` and height `h`, corner by corner. */
  static points(w: number, h: number): Array<[number, number]> {
    return [
      [0, 0],
      [w, 0],
      [w, h - PROFILE_CLIP_RISE],
      [0, h],
    ];
  }

  /** The same clip as a CSS value, so it follows the box's size without being recomputed. */
  static readonly cssClipPath = `polygon(0 0, 100% 0, 100% calc(100% - ${PROFILE_CLIP_RISE}px), 0 100%)`;
}
