// The media budget reads each file's format and size in pixels from its own header, and names
// every file that is missing, over its bytes, or not the format and size the screens expect.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

import {
  budgetProblems,
  filesWithoutBudget,
  mediaShape,
  type BudgetEntry,
} from '../../tools/media/media_budget';

const ASSETS = path.join(__dirname, '..', '..', 'assets');
const FIXTURES = path.join(__dirname, 'fixtures', 'media');

it('finds every committed file within its budget, and every file in the budget', () => {
  expect(budgetProblems(ASSETS)).toEqual([]);
  expect(filesWithoutBudget(ASSETS)).toEqual([]);
});

it.each([
  // Kinds of header the committed pictures do not use, as ImageMagick writes them.
  ['progressive.jpg', 'JPEG'],
  ['lossless.webp', 'WEBP'],
  ['alpha.webp', 'WEBP'],
])('reads %s as %s, 7 wide and 5 high', (file, format) => {
  // Width and height differ, so a reader that swapped them would give 5x7 and fail.
  expect(mediaShape(readFileSync(path.join(FIXTURES, file)))).toEqual({ format, pixels: '7x5' });
});

describe('a file out of its budget', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'quorvex-media-budget-'));
    mkdirSync(path.join(dir, 'icons'));
    copyFileSync(path.join(ASSETS, 'icons', 'bet2.png'), path.join(dir, 'icons', 'bet2.png'));
    // The copy has no file extension, so the answer TTF below can come only from the content.
    copyFileSync(path.join(ASSETS, 'fonts', 'QuorvexIcons.ttf'), path.join(dir, 'icon_font'));
    // The first four bytes, "plai", are 70 6c 61 69 in hexadecimal, which is the 706c6169 in the
    // expected message.
    writeFileSync(path.join(dir, 'not_a_picture'), 'plain text');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const bet2 = 'icons/bet2.png';
  // Read from the assets and not from dir, because the table below needs the size before beforeAll
  // has made the copy.
  const bet2Bytes = readFileSync(path.join(ASSETS, bet2)).length;
  // The byte limit is inclusive: a file of exactly maxBytes passes, and the same file against a
  // limit one byte lower is reported.
  it.each<[string, BudgetEntry, string[]]>([
    ['within', { path: bet2, format: 'PNG', pixels: '120x60', maxBytes: bet2Bytes }, []],
    [
      'one byte over',
      { path: bet2, format: 'PNG', pixels: '120x60', maxBytes: bet2Bytes - 1 },
      [`is ${bet2Bytes} bytes, over its ${bet2Bytes - 1}`],
    ],
    [
      'other pixels',
      { path: bet2, format: 'PNG', pixels: '60x120', maxBytes: 5000 },
      ['is PNG 120x60, not PNG 60x120'],
    ],
    [
      'another format',
      { path: bet2, format: 'JPEG', pixels: '120x60', maxBytes: 5000 },
      ['is PNG 120x60, not JPEG 120x60'],
    ],
    [
      'a font',
      { path: 'icon_font', format: 'WOFF2', pixels: null, maxBytes: 5000 },
      ['is TTF, not WOFF2'],
    ],
    [
      'no known format',
      { path: 'not_a_picture', format: 'PNG', pixels: '1x1', maxBytes: 5000 },
      ['is unknown (706c6169), not PNG 1x1'],
    ],
    [
      'missing',
      { path: 'icons/gone.png', format: 'PNG', pixels: '1x1', maxBytes: 5000 },
      ['is missing'],
    ],
  ])('%s', (_, entry, endings) => {
    const problems = budgetProblems(dir, [entry]);
    // The loop below looks only at the expected endings, so a surplus problem would go unnoticed
    // without this count; for the case within budget it is the whole check.
    expect(problems).toHaveLength(endings.length);
    endings.forEach((ending, i) => {
      expect(problems[i]).toContain(entry.path);
      expect(problems[i]!.endsWith(ending)).toBe(true);
    });
  });

  it('names the files the budget has no line for, licences aside', () => {
    writeFileSync(path.join(dir, 'LICENSE-font.txt'), 'licence');
    const budget: BudgetEntry[] = [
      { path: bet2, format: 'PNG', pixels: '120x60', maxBytes: bet2Bytes },
    ];
    expect(filesWithoutBudget(dir, budget)).toEqual(['icon_font', 'not_a_picture']);
  });
});
