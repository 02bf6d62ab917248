// Where the intro video is drawn. It fills the screen, cut at its sides on a screen narrower than
// its own 9:16, but its wordmark runs across 80 % of its width: on the tall phones (412 × 915 and
// the like) cutting it to the screen's full height would bring the wordmark to the screen's very
// edges. Its sides are cut by at most so much that the wordmark keeps a margin of 4 % of the width
// (some 14 px at 320, 18 px at 430); a still taller screen shows black above and below it, under the
// shades that darken the top and the bottom anyway. public/index.html draws the page's own intro
// with the same figures.

/** The intro's width over its height (360 × 640, and 540 × 960 on phones). */
export const INTRO_ASPECT = 9 / 16;
/** How much wider than the screen the video may be drawn, its sides cut off. */
export const INTRO_MOST_OVERSCAN = 1.15;

/** The video's box on a screen of this size: its top and its height. */
export function introFrame(width: number, height: number): { top: number; height: number } {
  const tallest = (width * INTRO_MOST_OVERSCAN) / INTRO_ASPECT;
  if (height <= tallest) return { top: 0, height };
  return { top: (height - tallest) / 2, height: tallest };
}
