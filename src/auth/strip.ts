// The sign-in screen's strip of betting pictures: which picture each tile shows, and how the
// strip timer moves it.

export const STRIP_PICTURES = [
  require('../../assets/icons/bet1.jpg'),
  require('../../assets/icons/bet2.png'),
  require('../../assets/icons/bet3.png'),
  require('../../assets/icons/bet4.jpg'),
  require('../../assets/icons/bet5.png'),
  require('../../assets/icons/bet6.png'),
  require('../../assets/icons/bet7.jpeg'),
] as const;

export const STRIP_TILE_COUNT = 42;
export const STRIP_TILE_WIDTH = 70;
export const STRIP_TILE_GAP = 16;
export const STRIP_HEIGHT = 60;
export const STRIP_TICK_MS = 20;
export const STRIP_STEP_PX = 1;

/** Which of the seven pictures tile `index` shows. */
export function stripPictureIndex(index: number): number {
  return index % STRIP_PICTURES.length;
}

/** What is known of the strip when the timer ticks. */
export interface StripState {
  /** The strip's visible width and its content width, once both have been laid out. */
  readonly layout: { readonly visibleWidth: number; readonly contentWidth: number } | null;
  readonly offset: number;
}

/**
 * The offset after one tick, or null when the strip is not laid out yet and the tick does
 * nothing. One step on; at or beyond the furthest offset the strip can show, back to its start.
 */
export function nextStripOffset({ layout, offset }: StripState): number | null {
  if (layout === null) return null;
  const maxExtent = layout.contentWidth - layout.visibleWidth;
  const next = offset + STRIP_STEP_PX;
  return next >= maxExtent ? 0 : next;
}
