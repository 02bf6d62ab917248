import {
  STRIP_CONTENT_WIDTH,
  STRIP_PICTURES,
  STRIP_TICK_MS,
  stripExtent,
  stripOffsetAt,
  stripPictureIndex,
  stripRoundMs,
  tilesInView,
} from './strip';
import { stepsOf } from './strip_row';

// A phone 390 px wide: the strip's 42 tiles of 86 px can move 3612 - 390 = 3222 px.
const PHONE_EXTENT = 3222;

/** The offsets tick by tick: one pixel every 20 ms, back to 0 on reaching the extent. */
function timerOffsets(extent: number, ticks: number): number[] {
  const offsets = [0];
  let offset = 0;
  for (let tick = 1; tick <= ticks; tick += 1) {
    const next = offset + 1;
    offset = next >= extent ? 0 : next;
    offsets.push(offset);
  }
  return offsets;
}

describe('where the strip stands', () => {
  it('is 3612 px of tiles, leaving 3222 px to move on a 390-px phone', () => {
    expect(STRIP_CONTENT_WIDTH).toBe(3612);
    expect(stripExtent(390)).toBe(PHONE_EXTENT);
    expect(stripExtent(4000)).toBe(0);
    expect(stripRoundMs(PHONE_EXTENT)).toBe(64_440);
  });

  it.each([PHONE_EXTENT, 2, 1, 0, 7])(
    'stands where the timer stood at every tick, over two rounds (extent %i)',
    (extent) => {
      const ticks = 2 * Math.max(extent, 3) + 5;
      const expected = timerOffsets(extent, ticks);
      // Half-way through each tick, and right at its start: held for the whole tick.
      const atStart = expected.map((_, tick) => stripOffsetAt(tick * STRIP_TICK_MS, extent));
      const midway = expected.map((_, tick) => stripOffsetAt((tick + 0.5) * STRIP_TICK_MS, extent));
      expect(atStart).toEqual(expected);
      expect(midway).toEqual(expected);
    },
  );

  it("moves by whole steps only on the native driver, never drawing the round's end", () => {
    const extent = 5;
    const round = stripRoundMs(extent);
    const ease = stepsOf(extent);
    const drawn = [0, 10, 20, 39, 40, 60, 80, 99.9].map((ms) => ease(ms / round) * extent);
    expect(drawn).toEqual([0, 10, 20, 39, 40, 60, 80, 99.9].map((ms) => stripOffsetAt(ms, extent)));
    expect(ease(1) * extent).toBe(extent - 1);
  });
});

describe("the strip's first frame", () => {
  // Tiles of 86 px from the window's left edge: those that touch the window, and the next.
  it.each([
    [0, 1],
    [1, 2],
    [86, 2],
    [87, 3],
    [360, 6],
    [390, 6],
    [1280, 16],
    [5000, 42],
  ])('draws the tiles in view of a %i-px window and the one entering next: %i', (width, tiles) => {
    expect(tilesInView(width)).toBe(tiles);
  });
});

describe('strip pictures', () => {
  it('repeats the seven pictures in order over the 42 tiles', () => {
    expect(STRIP_PICTURES).toHaveLength(7);
    expect([0, 6, 7, 13, 14, 41].map(stripPictureIndex)).toEqual([0, 6, 0, 6, 0, 6]);
  });
});
