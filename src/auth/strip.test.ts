/*
 * Checks the two pure functions behind the strip: a tick turns a layout and an offset into the
 * next offset, and a tile's index is reduced to a picture's index.
 */
import { nextStripOffset, STRIP_PICTURES, stripPictureIndex, type StripState } from './strip';

// A phone 390 px wide: the strip's 42 tiles of 86 px can move 3612 - 390 = 3222 px.
const phone = { visibleWidth: 390, contentWidth: 3612 };

describe('strip timer tick', () => {
  // The furthest extent itself is never returned: 3220 + 1 = 3221 is kept, while 3221 + 1 = 3222
  // goes back to 0. On the wide screen the extent is 3612 - 4000 = -388, so the first step already
  // goes back.
  it.each<[string, StripState, number | null]>([
    ['before layout: nothing', { layout: null, offset: 0 }, null],
    ['before layout, even with an offset: nothing', { layout: null, offset: 57 }, null],
    ['first step', { layout: phone, offset: 0 }, 1],
    ['normal step', { layout: phone, offset: 1200 }, 1201],
    ['one short of the maximum extent', { layout: phone, offset: 3220 }, 3221],
    ['reaching the maximum extent: back to the start', { layout: phone, offset: 3221 }, 0],
    ['beyond it (the layout shrank): back to the start', { layout: phone, offset: 5000 }, 0],
    [
      'a screen wider than the strip stays at the start',
      {
        layout: { visibleWidth: 4000, contentWidth: 3612 },
        offset: 0,
      },
      0,
    ],
  ])('%s', (_name, state, expected) => {
    expect(nextStripOffset(state)).toBe(expected);
  });
});

describe('strip pictures', () => {
  it('repeats the seven pictures in order over the 42 tiles', () => {
    expect(STRIP_PICTURES).toHaveLength(7);
    expect([0, 6, 7, 13, 14, 41].map(stripPictureIndex)).toEqual([0, 6, 0, 6, 0, 6]);
  });
});
