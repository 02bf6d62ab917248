// The exported page's own intro: public/index.html carries the splash's picture and video player
// before any of the app's code; this step fills in what only the export knows (the video's
// hashed address, the poster inlined) and holds the app's scripts and favicon back until the
// page's script lets them go (once the intro is downloaded). The splash takes the playing video
// over from the page (src/screens/splash/page_intro.web.ts).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

const REPO_ROOT = resolve(__dirname, '..', '..');
const POSTER_FILE = join(REPO_ROOT, 'assets', 'images', 'splash_poster.webp');
const MEDIA_SCRIPT = join(REPO_ROOT, 'tools', 'media', 'make_media.sh');
const INTRO_VIDEO = /^splash\.[0-9a-f]{16,}\.mp4$/;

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

export interface PageIntro {
  /** The video's address; its fragment starts it where the poster was taken. */
  readonly videoUrl: string;
  readonly poster: Buffer;
}

function replaceOnce(html: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(html)) throw new Error(`index.html has no ${what}`);
  return html.replace(pattern, replacement);
}

/**
 * The page without the notes its source keeps for its developers: HTML comments, the comments in
 * its style sheet and the comment lines of its inline scripts. On 3G each kilobyte before the
 * poster holds the first picture back by some 10 ms; compressed, the notes were almost half of
 * what came before it.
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
  let page = replaceOnce(
    withoutSourceNotes(html),
    /(<div id="quorvex-intro">\s*<video)/,
    `$1 src="${intro.videoUrl}" poster="${poster}"`,
    'intro video (<div id="quorvex-intro"><video>)',
  );
  page = replaceOnce(
    page,
    /<script src="([^"]+)" defer><\/script>/g,
    '<script type="quorvex/held" data-quorvex-held="$1"></script>',
    "deferred script of the app's",
  );
  return page.replace(
    /<link rel="icon" href="([^"]+)"/,
    '<link rel="icon" href="data:," data-quorvex-held-href="$1"',
  );
}

/** Fills in the exported index.html's intro. */
export function writePageIntro(outDir: string): PageIntro {
  const intro: PageIntro = {
    videoUrl: `${introVideoPath(outDir)}#t=${posterPositionS()}`,
    poster: readFileSync(POSTER_FILE),
  };
  const indexFile = join(outDir, 'index.html');
  writeFileSync(indexFile, withPageIntro(readFileSync(indexFile, 'utf8'), intro));
  return intro;
}
