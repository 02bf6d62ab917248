// The media budget: every packaged file under assets/ with its format, its size in pixels (the
// screens lay some of them out by their aspect) and the most bytes it may take: the size each file
// first shipped with, rounded up to the next 100 bytes. Users fetch these over prepaid 2G/3G, so a
// picture may change but not grow; an operator's own pictures should keep within it too. Fonts and
// the video have no size in pixels. Formats and sizes are read from the files' own headers, so the
// check needs no image tools. Every file under assets/ but the licences has its line: a file the
// builds ship without one fails the check.
//
//   npx tsx tools/media/media_budget.ts   (also the last step of `npm run media`)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

export type MediaFormat = 'TTF' | 'WOFF2' | 'MP4' | 'PNG' | 'JPEG' | 'WEBP';

export interface BudgetEntry {
  /** The file's path under the assets folder. */
  readonly path: string;
  readonly format: MediaFormat;
  /** `WIDTHxHEIGHT`, or null for a font or the video. */
  readonly pixels: string | null;
  readonly maxBytes: number;
}

const entry = (
  path: string,
  format: MediaFormat,
  pixels: string | null,
  maxBytes: number,
): BudgetEntry => ({ path, format, pixels, maxBytes });

export const MEDIA_BUDGET: readonly BudgetEntry[] = [
  entry('fonts/ArialNarrow.ttf', 'TTF', null, 39200),
  entry('fonts/ArialNarrow-Bold.ttf', 'TTF', null, 38000),
  entry('fonts/ArialNarrow.woff2', 'WOFF2', null, 19900),
  entry('fonts/ArialNarrow-Bold.woff2', 'WOFF2', null, 19400),
  entry('fonts/QuorvexIcons.ttf', 'TTF', null, 1700),
  entry('images/adaptive_icon.png', 'PNG', '1024x1024', 17000),
  entry('images/choose_plan.png', 'PNG', '520x96', 2200),
  entry('images/favicon.png', 'PNG', '48x48', 2700),
  entry('images/icon.png', 'PNG', '1024x1024', 112700),
  entry('images/korvani_bg.png', 'PNG', '540x960', 65400),
  entry('images/live_payouts.png', 'PNG', '720x400', 45300),
  entry('images/payment_bg.jpeg', 'JPEG', '720x1280', 8300),
  entry('images/payment_bg_classy.png', 'PNG', '540x960', 38500),
  entry('images/premium_badge.png', 'PNG', '560x150', 18700),
  entry('images/stats_bg.png', 'PNG', '720x220', 12000),
  entry('images/subscribe_button.png', 'PNG', '720x150', 6300),
  entry('images/splash_poster.webp', 'WEBP', '360x640', 3000),
  entry('images/web_icon_192.png', 'PNG', '192x192', 14600),
  entry('images/web_icon_512.png', 'PNG', '512x512', 50300),
  entry('images/web_icon_maskable_512.png', 'PNG', '512x512', 41000),
  entry('icons/bet1.jpg', 'JPEG', '120x60', 1800),
  entry('icons/bet2.png', 'PNG', '120x60', 1300),
  entry('icons/bet3.png', 'PNG', '120x60', 800),
  entry('icons/bet4.jpg', 'JPEG', '120x60', 1700),
  entry('icons/bet5.png', 'PNG', '120x60', 800),
  entry('icons/bet6.png', 'PNG', '120x60', 1100),
  entry('icons/bet7.jpeg', 'JPEG', '120x60', 1600),
  entry('icons/google_icon.png', 'PNG', '64x64', 1600),
  entry('web/sign_in/korvani_bg.webp', 'WEBP', '540x960', 6500),
  entry('web/sign_in/google_icon.webp', 'WEBP', '40x40', 1600),
  entry('web/sign_in/bet1.webp', 'WEBP', '120x60', 1700),
  entry('web/sign_in/bet2.webp', 'WEBP', '120x60', 1100),
  entry('web/sign_in/bet3.webp', 'WEBP', '120x60', 700),
  entry('web/sign_in/bet4.webp', 'WEBP', '120x60', 1400),
  entry('web/sign_in/bet5.webp', 'WEBP', '120x60', 700),
  entry('web/sign_in/bet6.webp', 'WEBP', '120x60', 1000),
  entry('web/sign_in/bet7.webp', 'WEBP', '120x60', 1400),
  entry('web/gate/payment_bg.webp', 'WEBP', '720x1280', 3200),
  entry('web/gate/premium_badge.webp', 'WEBP', '560x150', 7400),
  entry('web/gate/choose_plan.webp', 'WEBP', '520x96', 1900),
  entry('web/gate/stats_bg.webp', 'WEBP', '720x220', 1600),
  entry('web/gate/subscribe_button.webp', 'WEBP', '720x150', 1600),
  entry('web/gate/live_payouts.webp', 'WEBP', '720x400', 8900),
  entry('web/instructions/payment_bg_classy.webp', 'WEBP', '540x960', 2500),
  entry('videos/splash.mp4', 'MP4', null, 159400),
  entry('videos/splash_web.mp4', 'MP4', null, 84000),
];

export interface MediaShape {
  readonly format: string;
  readonly pixels: string | null;
}

const ascii = (bytes: Buffer, start: number, end: number) =>
  bytes.subarray(start, end).toString('latin1');

/** A JPEG's size from its first start-of-frame segment. */
function jpegPixels(bytes: Buffer): string | null {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers without a length: the restart markers, start of image, TEM.
    if ((marker >= 0xd0 && marker <= 0xd8) || marker === 0x01) {
      at += 2;
      continue;
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame && at + 9 <= bytes.length) {
      return `${bytes.readUInt16BE(at + 7)}x${bytes.readUInt16BE(at + 5)}`;
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return null;
}

/** A WebP's size from its first chunk: lossy (VP8), lossless (VP8L) or extended (VP8X). */
function webpPixels(bytes: Buffer): string | null {
  const chunk = ascii(bytes, 12, 16);
  if (chunk === 'VP8 ' && bytes.length >= 30) {
    return `${bytes.readUInt16LE(26) & 0x3fff}x${bytes.readUInt16LE(28) & 0x3fff}`;
  }
  if (chunk === 'VP8L' && bytes.length >= 25) {
    const bits = bytes.readUInt32LE(21);
    return `${(bits & 0x3fff) + 1}x${((bits >>> 14) & 0x3fff) + 1}`;
  }
  if (chunk === 'VP8X' && bytes.length >= 30) {
    return `${bytes.readUIntLE(24, 3) + 1}x${bytes.readUIntLE(27, 3) + 1}`;
  }
  return null;
}

/** What a file is, from its first bytes, and its size in pixels where it is a picture. */
export function mediaShape(bytes: Buffer): MediaShape {
  const magic = bytes.subarray(0, 4).toString('hex');
  if (magic === '00010000') return { format: 'TTF', pixels: null };
  if (magic === '774f4632') return { format: 'WOFF2', pixels: null };
  if (ascii(bytes, 4, 8) === 'ftyp') return { format: 'MP4', pixels: null };
  if (bytes.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')) && bytes.length >= 24) {
    return { format: 'PNG', pixels: `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}` };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return { format: 'JPEG', pixels: jpegPixels(bytes) };
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    return { format: 'WEBP', pixels: webpPixels(bytes) };
  }
  return { format: `unknown (${magic})`, pixels: null };
}

/** One line per way a file is out of its budget; none when every file keeps within it. */
export function budgetProblems(
  assetsDir: string,
  budget: readonly BudgetEntry[] = MEDIA_BUDGET,
): string[] {
  const problems: string[] = [];
  for (const { path, format, pixels, maxBytes } of budget) {
    const file = join(assetsDir, path);
    const shown = relative(process.cwd(), file) || file;
    let bytes: Buffer;
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
      bytes = readFileSync(file);
    } catch {
      problems.push(`${shown} is missing`);
      continue;
    }
    if (bytes.length > maxBytes) {
      problems.push(`${shown} is ${bytes.length} bytes, over its ${maxBytes}`);
    }
    const got = mediaShape(bytes);
    const want = pixels === null ? format : `${format} ${pixels}`;
    const is = got.pixels === null || pixels === null ? got.format : `${got.format} ${got.pixels}`;
    if (is !== want) problems.push(`${shown} is ${is}, not ${want}`);
  }
  return problems;
}

/** The files under `assetsDir` that have no line in the budget (licence texts aside). */
export function filesWithoutBudget(
  assetsDir: string,
  budget: readonly BudgetEntry[] = MEDIA_BUDGET,
): string[] {
  const listed = new Set(budget.map((entry) => entry.path));
  return readdirSync(assetsDir, { recursive: true, withFileTypes: true })
    .filter((found) => found.isFile() && !found.name.endsWith('.txt'))
    .map((found) => relative(assetsDir, join(found.parentPath, found.name)).split(sep).join('/'))
    .filter((path) => !listed.has(path))
    .sort();
}

if (require.main === module) {
  const assetsDir = resolve(__dirname, '..', '..', 'assets');
  const problems = [
    ...budgetProblems(assetsDir),
    ...filesWithoutBudget(assetsDir).map((path) => `assets/${path} has no line in the budget`),
  ];
  for (const problem of problems) console.error(`media budget: ${problem}`);
  process.exit(problems.length === 0 ? 0 : 1);
}
