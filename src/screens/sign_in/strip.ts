// The sign-in screen's strip of betting pictures: which picture each tile shows, and where the
// strip stands at any time. It steps one whole pixel every 20 ms tick, driven where that costs
// least (strip_row.tsx: the native animation driver on phones, the
// browser's compositor on the web), never by a timer in JavaScript.
import { PICTURES } from '../../ui/pictures';

export const STRIP_PICTURES = PICTURES.signIn.strip;

export const STRIP_TILE_COUNT = 42;
export const STRIP_TILE_WIDTH = 70;
export const STRIP_TILE_GAP = 16;
export const STRIP_HEIGHT = 60;
export const STRIP_TICK_MS = 20;

/** Which of the seven pictures tile `index` shows. */
export function stripPictureIndex(index: number): number {
  return index % STRIP_PICTURES.length;
}

/** The width of the 42 tiles in a row, each with the gap after it. */
export const STRIP_CONTENT_WIDTH = STRIP_TILE_COUNT * (STRIP_TILE_WIDTH + STRIP_TILE_GAP);

/**
 * The tiles a window `visibleWidth` wide shows at the strip's start, and the one that enters
 * next: all a first frame needs of the strip.
 */
export function tilesInView(visibleWidth: number): number {
  const pitch = STRIP_TILE_WIDTH + STRIP_TILE_GAP;
  return Math.min(STRIP_TILE_COUNT, Math.ceil(Math.max(0, visibleWidth) / pitch) + 1);
}

/** How far the strip can move in a window `visibleWidth` wide: 0 when it shows everything. */
export function stripExtent(visibleWidth: number): number {
  return Math.max(0, Math.floor(STRIP_CONTENT_WIDTH - visibleWidth));
}

/**
 * The strip's offset `elapsedMs` after it started moving: one pixel every tick, and at the
 * furthest offset it can show, back to its start instead. The strip is never at `extent`
 * itself: reaching it is the step back to 0, so one round is `extent` ticks long.
 */
export function stripOffsetAt(elapsedMs: number, extent: number): number {
  if (extent <= 1) return 0;
  const ticks = Math.floor(Math.max(0, elapsedMs) / STRIP_TICK_MS);
  return ticks % extent;
}

/** How long one round of the strip lasts: `extent` ticks. */
export function stripRoundMs(extent: number): number {
  return extent * STRIP_TICK_MS;
}
