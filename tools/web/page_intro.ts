// The exported page's own intro: public/index.html carries the splash's picture and video player
// before any of the app's code; this step fills in what only the export knows (the video's
// hashed address and the type its page feeds the player with, the poster inlined, the store the
// page keeps the fetched video in for the service worker) and holds the app's scripts back until
// the page's script lets them go (once the intro is downloaded), and its favicon until the app's
// first screen is up (src/app/page_icon.web.ts). The splash takes the playing video over from the
// page (src/screens/splash/page_intro.web.ts).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

const REPO_ROOT = resolve(__dirname, '..', '..');
const POSTER_FILE = join(REPO_ROOT, 'assets', 'images', 'splash_poster.webp');
const MEDIA_SCRIPT = join(REPO_ROOT, 'tools', 'media', 'make_media.sh');
/** The web build's intro (splash_web.mp4; a test's stand-in may be named splash.mp4). */
const INTRO_VIDEO = /^splash(?:_web)?\.[0-9a-f]{16,}\.mp4$/;

/**
 * The service worker's store for the intro video: the page puts the file there as it fetched it,
 * and the worker answers the next visits' requests for it from there.
 */
export const INTRO_CACHE = 'quorvex-intro';

/** An MPEG-4 descriptor at `at`: its tag, where its body starts (lengths of 1 to 4 bytes). */
function descriptor(file: Buffer, at: number): { tag: number; body: number } {
  let i = at + 1;
  while (i < at + 5 && (file[i] ?? 0) & 0x80) i += 1;
  return { tag: file[at] ?? -1, body: i + 1 };
}

/** The audio object type in an esds box (the box's type at `esds`); 2 when it cannot be read. */
function aacObjectType(file: Buffer, esds: number): number {
  // The type, then the box's version and flags: the stream's descriptor follows.
  const stream = descriptor(file, esds + 8);
  if (stream.tag !== 0x03) return 2;
  const flags = file[stream.body + 2] ?? 0;
  let at = stream.body + 3;
  if (flags & 0x80) at += 2;
  if (flags & 0x40) at += 1 + (file[at] ?? 0);
  if (flags & 0x20) at += 2;
  const decoder = descriptor(file, at);
  if (decoder.tag !== 0x04) return 2;
  // Object type, stream type, buffer size (3), maximum and average bit rates (4 each).
  const specific = descriptor(file, decoder.body + 13);
  if (specific.tag !== 0x05) return 2;
  return (file[specific.body] ?? 0x10) >> 3 || 2;
}

/**
 * The Media Source type of an MP4 the page can feed its player with as it arrives, e.g.
 * `video/mp4; codecs="avc1.4d401f, mp4a.40.2"`: its codecs read from the file's own boxes. Null
 * for a file the page cannot feed: not fragmented (only a fragmented MP4 can be appended part by
 * part) or with a video codec other than H.264.
 */
export function feedableType(video: Buffer): string | null {
  if (video.indexOf('mvex') < 0 || video.indexOf('moof') < 0) return null;
  const avcC = video.indexOf('avcC');
  // The box's version, then the profile, its compatibility flags and the level.
  if (avcC < 0 || avcC + 8 > video.length || video[avcC + 4] !== 1) return null;
  const hex = (at: number) => video[at]!.toString(16).padStart(2, '0');
  const codecs = [`avc1.${hex(avcC + 5)}${hex(avcC + 6)}${hex(avcC + 7)}`];
  // AAC: its audio object type, from the stream's descriptors (esds), 2 for AAC-LC.
  const esds = video.indexOf('esds');
  if (video.indexOf('mp4a') >= 0 && esds >= 0) codecs.push(`mp4a.40.${aacObjectType(video, esds)}`);
  return `video/mp4; codecs="${codecs.join(', ')}"`;
}

/** The video's position the poster was taken at (the media script's POSTER_AT_S). */
export function posterPositionS(mediaScript: string = readFileSync(MEDIA_SCRIPT, 'utf8')): number {
  const match = /^POSTER_AT_S=([0-9.]+)$/m.exec(mediaScript);
  const value = match === null ? NaN : Number(match[1]);
  if (!Number.isFinite(value)) throw new Error(`${MEDIA_SCRIPT} sets no POSTER_AT_S`);
  return value;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The exported intro video's address on the site, e.g. /assets/assets/videos/splash.<hash>.mp4. */
export function introVideoPath(outDir: string): string {
  const found = filesUnder(join(outDir, 'assets')).filter((file) =>
    INTRO_VIDEO.test(file.slice(file.lastIndexOf(sep) + 1)),
  );
  if (found.length !== 1) {
    throw new Error(`expected one exported intro video (splash.<hash>.mp4), found ${found.length}`);
  }
  return `/${relative(outDir, found[0]!).split(sep).join('/')}`;
}

/** A file the app's first code will ask for, announced as soon as the page lets that code go. */
export interface PreloadHint {
  readonly href: string;
  readonly as: 'script' | 'image';
}

/**
 * The chunk of the screens after the sign-in screen (src/app/start_up/later_screens.tsx): the app
 * asks for it once its first screen is up, and a new visitor's sign-in screen must not share the
 * link with it.
 */
const AFTER_SIGN_IN_CHUNK = /\/screens_after_sign_in-[0-9a-f]+\.js$/;

/** The exported folder of the sign-in screen's web pictures (src/ui/pictures.web.ts). */
const SIGN_IN_PICTURES = /^\/assets\/assets\/web\/sign_in\/[^/]+\.[0-9a-f]{16,}\.webp$/;

/** The bundler's table of a module's later imports: for each, the chunk files it fetches. */
const IMPORT_TABLE = /"paths":(\{[^{}]*\})/g;

/**
 * The files each later import of `code` fetches, together: the imported chunk and the chunks of
 * the code it shares with other later chunks.
 */
export function chunkImports(code: string): string[][] {
  return [...code.matchAll(IMPORT_TABLE)].flatMap((match) =>
    Object.values(JSON.parse(match[1]!) as Record<string, string | string[]>).map((files) =>
      typeof files === 'string' ? [files] : files,
    ),
  );
}

/**
 * What a new visitor's sign-in screen needs: the later chunks of the app's code (the sign-in
 * screen's and the backend's, with the code they share with other chunks), which the first
 * chunk asks for only once it has run, and the sign-in screen's pictures, which the app asks for
 * once that code has come and the backend has said that no one is signed in. Announced with the
 * app's own scripts, they share the link from that moment instead of queuing behind the first
 * chunk. The fonts are the gate's, and wait like its chunk. A visitor who is signed in gets the
 * gate instead, but has been here before: the service worker answers those announcements from
 * the phone.
 */
export function preloadHints(outDir: string, heldScripts: readonly string[]): PreloadHint[] {
  const site = (file: string) => `/${relative(outDir, file).split(sep).join('/')}`;
  const imports = heldScripts.flatMap((script) =>
    chunkImports(readFileSync(join(outDir, ...script.split('/')), 'utf8')),
  );
  const chunks = [
    ...new Set(
      imports
        .filter((files) => !files.some((file) => AFTER_SIGN_IN_CHUNK.test(file)))
        .flat()
        .filter((href) => !heldScripts.includes(href)),
    ),
  ].sort();
  const pictures = filesUnder(join(outDir, 'assets'))
    .map(site)
    .filter((href) => SIGN_IN_PICTURES.test(href))
    .sort();
  return [
    ...chunks.map((href) => ({ href, as: 'script' as const })),
    ...pictures.map((href) => ({ href, as: 'image' as const })),
  ];
}

export interface PageIntro {
  /** The video's address; its fragment starts it where the poster was taken. */
  readonly videoUrl: string;
  /** What the page feeds its player with (see feedableType), or null: the player loads it. */
  readonly feedType: string | null;
  readonly poster: Buffer;
  /** Announced when the page lets the app's scripts go (see preloadHints). */
  readonly preloads?: readonly PreloadHint[];
}

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

function replaceOnce(html: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(html)) throw new Error(`index.html has no ${what}`);
  return html.replace(pattern, replacement);
}

/**
 * The page without the notes its source keeps for its developers: HTML comments, the comments in
 * its style sheet and the comment lines of its inline scripts. On 3G every byte before the
 * poster holds the first picture back, and the notes are a large part of what comes before it.
 */
export function withoutSourceNotes(html: string): string {
  return html
    .replace(/[ \t]*<!--[\s\S]*?-->[ \t]*\n?/g, '')
    .replace(
      /(<style[^>]*>)([\s\S]*?)(<\/style>)/g,
      (_whole, open: string, css: string, close: string) =>
        `${open}${css.replace(/[ \t]*\/\*[\s\S]*?\*\/[ \t]*\n?/g, '')}${close}`,
    )
    .replace(
      /(<script>)([\s\S]*?)(<\/script>)/g,
      (_whole, open: string, js: string, close: string) =>
        `${open}${js.replace(/^[ \t]*\/\/.*\n/gm, '')}${close}`,
    );
}

/**
 * The page with its intro filled in and its own scripts and favicon held back, without its
 * source's notes. The scripts keep their order; the page's script starts them as the exported
 * page would have.
 */
export function withPageIntro(html: string, intro: PageIntro): string {
  // A page finished once already (its scripts held) is left as it is.
  if (html.includes('data-quorvex-held=')) return html;
  const poster = `data:image/webp;base64,${intro.poster.toString('base64')}`;
  const feed =
    intro.feedType === null
      ? ''
      : ` data-quorvex-type="${attribute(intro.feedType)}" data-quorvex-keep="${INTRO_CACHE}"`;
  let page = replaceOnce(
    withoutSourceNotes(html),
    /(<div id="quorvex-intro">\s*<video)/,
    `$1 data-quorvex-src="${intro.videoUrl}"${feed} poster="${poster}"`,
    'intro video (<div id="quorvex-intro"><video>)',
  );
  page = replaceOnce(
    page,
    /<script src="([^"]+)" defer><\/script>/g,
    '<script type="quorvex/held" data-quorvex-held="$1"></script>',
    "deferred script of the app's",
  );
  // The hints are read only when the scripts are released, and every byte in the head comes
  // before the page's first frame: they go at the body's end, by the held scripts.
  const hints = (intro.preloads ?? [])
    .map((hint) => `<link data-quorvex-preload="${hint.href}" data-quorvex-as="${hint.as}" />`)
    .join('');
  return page
    .replace(
      /<link rel="icon" href="([^"]+)"/,
      '<link rel="icon" href="data:," data-quorvex-held-href="$1"',
    )
    .replace('</body>', `${hints}</body>`);
}

/** The app's own scripts in the exported page, in order. */
function deferredScripts(html: string): string[] {
  return [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((match) => match[1]!);
}

/** Fills in the exported index.html's intro. */
export function writePageIntro(outDir: string): PageIntro {
  const videoPath = introVideoPath(outDir);
  const indexFile = join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const intro: PageIntro = {
    videoUrl: `${videoPath}#t=${posterPositionS()}`,
    feedType: feedableType(readFileSync(join(outDir, videoPath))),
    poster: readFileSync(POSTER_FILE),
    preloads: preloadHints(outDir, deferredScripts(html)),
  };
  writeFileSync(indexFile, withPageIntro(html, intro));
  return intro;
}
