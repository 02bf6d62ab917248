/*
 * Holds the icon map against its two sources, Material Icons' raw glyph map and the packaged
 * font's own bytes, so that a drift in either fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { mappedCodePoints } from '../../tools/media/font_cmap';
import { ICON_GLYPHS } from './icons';

const ROOT = join(__dirname, '..', '..');

describe('the icon glyph map', () => {
  it('gives every icon the code point Material Icons gives it', () => {
    const material: Record<string, number | string> = MaterialIcons.getRawGlyphMap();
    const ours = Object.entries(ICON_GLYPHS);
    // A name Material Icons lacks gives undefined, which cannot equal our number.
    expect(ours.map(([name]) => [name, material[name]])).toEqual(ours);
  });

  it('names exactly the glyphs the packaged icon font holds', () => {
    const font = readFileSync(join(ROOT, 'assets/fonts/QuorvexIcons.ttf'));
    // Sorted by number, since the default sort compares as strings.
    const inFont = [...mappedCodePoints(font)].sort((a, b) => a - b);
    const inMap = Object.values(ICON_GLYPHS).sort((a, b) => a - b);
    expect(inFont).toEqual(inMap);
  });
});
