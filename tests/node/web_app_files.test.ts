// The files that make the exported web build an installable app: the manifest with its icons and
// page links, and the service worker's precache and its one route.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'fs';
import { tmpdir } from 'os';
import path from 'path';

import type { RouteMatchCallbackOptions } from 'workbox-core/types';

import { finishWebExport } from '../../tools/web/finish_web_export';
import { ROBOTS_FILE, ROBOTS_TXT } from '../../tools/web/robots_txt';
import { rangeOf, wholeFile } from '../../tools/web/intro_cache_worker';
import {
  feedableType,
  INTRO_CACHE,
  posterPositionS,
  withPageIntro,
} from '../../tools/web/page_intro';
import { serviceWorkerOptions, SERVICE_WORKER_FILE } from '../../tools/web/service_worker_build';
import {
  MANIFEST_FILE,
  webIconFiles,
  withManifestLinks,
  writeWebAppManifest,
  type WebAppManifest,
} from '../../tools/web/web_app_manifest';

/**
 * The committed media, not made-up files: the poster, the app icon and the intro video are
 * compared or copied byte for byte.
 */
const IMAGES = path.join(__dirname, '..', '..', 'assets', 'images');
const INTRO_VIDEO = path.join(__dirname, '..', '..', 'assets', 'videos', 'splash.mp4');
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * A head to put links into but no video element, which makes it both the page that is refused and
 * the one that takes manifest links.
 */
const PAGE = '<!DOCTYPE html><html><head><title>Quorvex</title></head><body></body></html>';
const WEB_JS = '/_expo/static/js/web';
/**
 * The order matters: the finished page has to hold these scripts back in this same order, since
 * deferred scripts run as they are listed.
 */
const SCRIPTS = [`${WEB_JS}/__expo-metro-runtime-${HASH}.js`, `${WEB_JS}/index-${HASH}.js`];
/** The first chunk's later imports, as the bundler writes them: each with the chunks it shares. */
const LATER_IMPORTS = {
  '7': [`${WEB_JS}/sign_in_screens-${HASH}.js`, `${WEB_JS}/__shared-a-${HASH}.js`],
  '8': [
    `${WEB_JS}/screens_after_sign_in-${HASH}.js`,
    `${WEB_JS}/__shared-a-${HASH}.js`,
    `${WEB_JS}/__shared-b-${HASH}.js`,
  ],
};

/** The page's template as Expo's web export leaves it: its favicon and its scripts added. */
function exportedTemplate(): string {
  const template = readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
  const scripts = SCRIPTS.map((src) => `<script src="${src}" defer></script>`).join('');
  // With a string pattern, replace changes only the first match, so the favicon goes in once
  // before the head closes and the scripts once before the body closes.
  return template
    .replace('</head>', '<link rel="icon" href="/favicon.ico" /></head>')
    .replace('</body>', `${scripts}\n</body>`);
}

/**
 * A new folder for each test, because finishing an export rewrites it in place.
 */
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quorvex-web-app-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A build folder shaped like Expo's web export. */
function fakeExport(): string {
  // The first chunk ends in a dependency map whose ids 7 and 8 are the keys of LATER_IMPORTS. From
  // that map the finished page can tell that the sign-in chunk needs shared-a, while shared-b
  // belongs to the later screens alone. The other files hold a word or a line, as only their names
  // and places count.
  const out = path.join(dir, 'dist');
  const files: Record<string, string> = {
    'index.html': exportedTemplate(),
    [`_expo/static/js/web/__expo-metro-runtime-${HASH}.js`]: 'console.log(0);',
    [`_expo/static/js/web/index-${HASH}.js`]: `__d(function(){},6,${JSON.stringify({ 0: 7, 1: 8, paths: LATER_IMPORTS })});`,
    [`_expo/static/js/web/sign_in_screens-${HASH}.js`]: 'console.log(2);',
    [`_expo/static/js/web/screens_after_sign_in-${HASH}.js`]: 'console.log(3);',
    [`_expo/static/js/web/__shared-a-${HASH}.js`]: 'console.log(4);',
    [`_expo/static/js/web/__shared-b-${HASH}.js`]: 'console.log(5);',
    [`assets/assets/web/sign_in/korvani_bg.${HASH}.webp`]: 'picture',
    [`assets/assets/web/gate/payment_bg.${HASH}.webp`]: 'picture',
    [`assets/assets/fonts/ArialNarrow.${HASH}.ttf`]: 'font',
    [`assets/node_modules/@react-navigation/elements/lib/module/assets/back-icon.${HASH}.png`]: 'x',
    'metadata.json': '{}',
  };
  for (const [name, text] of Object.entries(files)) {
    // Several files share a folder; with recursive set, making one that already exists is no
    // error.
    mkdirSync(path.dirname(path.join(out, name)), { recursive: true });
    writeFileSync(path.join(out, name), text);
  }
  // Not recursive, so it relies on the loop above having made assets/assets for the pictures and
  // fonts.
  mkdirSync(path.join(out, 'assets', 'assets', 'videos'));
  // The real video, since the type the page feeds its player with is expected to name an H.264
  // codec, which placeholder text could not give.
  copyFileSync(INTRO_VIDEO, path.join(out, `assets/assets/videos/splash.${HASH}.mp4`));
  return out;
}

function readManifest(out: string): WebAppManifest {
  return JSON.parse(readFileSync(path.join(out, MANIFEST_FILE), 'utf8')) as WebAppManifest;
}

describe('the finished web export', () => {
  it('has a dark standalone manifest whose icons exist, a linked page and a worker keeping the app', async () => {
    const out = fakeExport();
    await finishWebExport(out);

    const manifest = readManifest(out);
    expect(manifest).toMatchObject({
      name: 'Quorvex',
      display: 'standalone',
      start_url: '/',
      background_color: '#000000',
      theme_color: '#000000',
    });
    // An icon's address starts with a slash; path.join keeps it inside the build folder, where
    // path.resolve would start again from the disk's root.
    for (const icon of manifest.icons) expect(existsSync(path.join(out, icon.src))).toBe(true);
    // Other icons, such as maskable ones, may stand beside these two, so the list is not compared
    // whole.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any']),
    );
    expect(readFileSync(path.join(out, 'index.html'), 'utf8')).toContain(
      `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
    );

    const worker = readFileSync(path.join(out, SERVICE_WORKER_FILE), 'utf8');
    for (const kept of [
      'index.html',
      `index-${HASH}.js`,
      `ArialNarrow.${HASH}.ttf`,
      // Installable with no network: the manifest and every icon it names.
      MANIFEST_FILE,
      ...manifest.icons.map((icon) => icon.src.slice(1)),
    ]) {
      expect(worker).toContain(kept);
    }
    // The intro video is kept by the worker's own intro script, not by the precache.
    for (const left of ['back-icon', 'metadata.json', `splash.${HASH}.mp4`]) {
      expect(worker).not.toContain(left);
    }
    expect(readFileSync(path.join(out, ROBOTS_FILE), 'utf8')).toBe(ROBOTS_TXT);
    // The worker imports the intro script from the root of the site, under a name with 32 hex
    // digits. Reading that same name from the build folder proves the file was written where the
    // worker will ask for it.
    const imported = /importScripts\("\/(intro_cache-[0-9a-f]{32}\.js)"\)/.exec(worker)?.[1] ?? '';
    expect(readFileSync(path.join(out, imported), 'utf8')).toContain(
      `const QUORVEX_INTRO_VIDEO = "/assets/assets/videos/splash.${HASH}.mp4";`,
    );
  });

  it("starts the intro in the page and holds the app's scripts and favicon back, once", async () => {
    const out = fakeExport();
    await finishWebExport(out);
    // Kept as text after the first run, to be compared with the page after the second run at the
    // end of this test.
    const page = readFileSync(path.join(out, 'index.html'), 'utf8');

    // Only the attributes of the opening tag, so the checks below can't be met by text elsewhere
    // in the page.
    const video = /<video([^>]*)>/.exec(page)?.[1] ?? '';
    // The part after # is a media fragment: it is not sent to the server but tells the player at
    // which second to start.
    expect(video).toContain(
      ` data-quorvex-src="/assets/assets/videos/splash.${HASH}.mp4#t=${posterPositionS()}"`,
    );
    // The page feeds its player with the committed video, and keeps it where the worker looks.
    expect(video).toContain(' data-quorvex-type="video/mp4; codecs=&quot;avc1.');
    expect(video).toContain(` data-quorvex-keep="${INTRO_CACHE}"`);
    // No address the browser would load by itself before the page's script chooses how.
    expect(video).not.toMatch(/ src=/);
    // The poster is inside the page itself, so it shows without another request; decoded, it must
    // equal the committed picture byte for byte.
    const poster = /poster="data:image\/webp;base64,([^"]+)"/.exec(video)?.[1] ?? '';
    expect(Buffer.from(poster, 'base64')).toEqual(
      readFileSync(path.join(IMAGES, 'splash_poster.webp')),
    );
    // Browsers let a video start without a tap only when it is muted, and iPhones open it full
    // screen unless it plays inline.
    for (const attribute of ['muted', 'autoplay', 'playsinline'])
      expect(video).toContain(attribute);
    // Nothing of the app is fetched before the page's own script lets it go, in the same order.
    expect(page).not.toMatch(/<script src=/);
    expect([...page.matchAll(/data-quorvex-held="([^"]+)"/g)].map((m) => m[1])).toEqual(SCRIPTS);
    // An empty data address gives the browser an icon with nothing to fetch, while the real
    // address waits in the held attribute.
    expect(page).toContain('<link rel="icon" href="data:," data-quorvex-held-href="/favicon.ico"');
    // Announced when the scripts go: what the sign-in screen needs of the chunks the first one
    // asks for later (with the code it shares), and its pictures; not the other screens' chunk or
    // what only they need, the gate's pictures or the fonts.
    expect(
      [...page.matchAll(/data-quorvex-preload="([^"]+)" data-quorvex-as="([^"]+)"/g)].map(
        (m) => `${m[2]} ${m[1]}`,
      ),
    ).toEqual([
      `script /_expo/static/js/web/__shared-a-${HASH}.js`,
      `script /_expo/static/js/web/sign_in_screens-${HASH}.js`,
      `image /assets/assets/web/sign_in/korvani_bg.${HASH}.webp`,
    ]);
    // Shipped without the source's notes, with its style rules and its script whole.
    expect(page).not.toMatch(/<!--|\/\*|^\s*\/\//m);
    // Taking out the comments must not swallow the code around them, so one style rule and two
    // neighbouring statements of the script are looked for, with any white space between.
    expect(page).toMatch(/#quorvex-intro \{\s+position: fixed;/);
    expect(page).toMatch(/var HOLD_MS = \d+;\s+var intro = document\.getElementById/);

    // Finishing a finished build must leave the page as it is: no second set of held scripts,
    // preloads or links.
    await finishWebExport(out);
    expect(readFileSync(path.join(out, 'index.html'), 'utf8')).toBe(page);
  });

  it.each([
    [
      'the committed intro',
      readFileSync(INTRO_VIDEO),
      'video/mp4; codecs="avc1.4d401f, mp4a.40.2"',
    ],
    // Not fragmented: only a fragmented MP4 can be fed part by part.
    ['a moov-first MP4', Buffer.from('ftypisommoovtrakavcC\x01\x4d\x40\x1fmdat'), null],
    ['a fragmented MP4 without H.264', Buffer.from('ftypisommoovmvexmoofmdat'), null],
    ['no MP4', Buffer.from('video'), null],
  ])('what the page feeds its player with: %s', (_what, file, type) => {
    // The two MP4 stubs each miss one thing. The moov-first one has an avcC box but no mvex or
    // moof, so it is not fragmented; the other has both of those but no avcC to read a codec from.
    // Either lack gives null.
    expect(feedableType(file)).toBe(type);
  });

  it('refuses a page without the intro and a build without exactly one intro video', async () => {
    // The values hardly matter here, as the page is refused for having no video element to put
    // them in.
    const intro = { videoUrl: '/v.mp4', feedType: null, poster: Buffer.from('') };
    expect(() => withPageIntro(PAGE, intro)).toThrow('index.html has no intro video');
    const out = fakeExport();
    // With the folder gone the build has no intro video at all, hence the 0 in the message.
    rmSync(path.join(out, 'assets', 'assets', 'videos'), { recursive: true });
    await expect(finishWebExport(out)).rejects.toThrow('found 0');
  });

  it('links the manifest once however often the page is finished', () => {
    const manifest = { icons: [] } as unknown as WebAppManifest;
    const twice = withManifestLinks(withManifestLinks(PAGE, manifest), manifest);
    // Splitting gives one part more than there are matches, so two parts mean the link is there
    // once.
    expect(twice.split('rel="manifest"')).toHaveLength(2);
  });
});

describe('the web icons', () => {
  it('scales the app icon to 192 and 512 while the media set has no web icons', async () => {
    // A media folder of its own, holding the app icon alone, so web icons committed to the real
    // one can't change the result.
    const images = path.join(dir, 'images');
    mkdirSync(images);
    copyFileSync(path.join(IMAGES, 'icon.png'), path.join(images, 'icon.png'));
    const out = path.join(dir, 'out');
    mkdirSync(out);
    writeFileSync(path.join(out, 'index.html'), PAGE);

    const written = await writeWebAppManifest(
      out,
      { name: 'Quorvex', backgroundColor: '#000000', themeColor: '#000000' },
      images,
    );

    expect(written.standInIcons).toBe(true);
    expect(written.manifest.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
  });

  it('tells maskable icons by their name', async () => {
    const images = path.join(dir, 'images');
    mkdirSync(images);
    // The same picture under both names, so nothing but the name can tell the purposes apart.
    copyFileSync(path.join(IMAGES, 'icon.png'), path.join(images, 'web_icon_192.png'));
    copyFileSync(path.join(IMAGES, 'icon.png'), path.join(images, 'web_icon_maskable_512.png'));
    const { icons, standIn } = await webIconFiles(images);
    expect(standIn).toBe(false);
    expect(icons.map((icon) => `${icon.name} ${icon.purpose}`)).toEqual([
      'web_icon_192.png any',
      'web_icon_maskable_512.png maskable',
    ]);
  });
});

describe("the worker's one route", () => {
  const route = serviceWorkerOptions('/tmp/unused').runtimeCaching?.[0];
  const matches = (href: string, mode: RequestMode, sameOrigin: boolean) => {
    const match = route?.urlPattern;
    // Workbox also takes a string or a RegExp as a pattern. Only a function can be called with
    // made-up options, so another kind fails the test with a clear message.
    if (typeof match !== 'function') throw new Error('the navigation route matches by function');
    // Just the three fields the cases vary; the cast stands in for the rest of what Workbox
    // passes.
    const options = {
      url: new URL(href),
      request: { mode },
      sameOrigin,
    } as unknown as RouteMatchCallbackOptions;
    return match(options);
  };

  it.each([
    ['the app opened at /', 'http://127.0.0.1:8081/', 'navigate', true, true],
    ['the app opened at /home', 'http://127.0.0.1:8081/home', 'navigate', true, true],
    [
      'a Firebase auth handler page',
      'http://127.0.0.1:8081/__/auth/handler',
      'navigate',
      true,
      false,
    ],
    [
      'a Firestore request',
      'http://127.0.0.1:8080/v1/projects/p/databases/(default)/documents/x',
      'cors',
      false,
      false,
    ],
    [
      'an Auth request',
      'http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1/accounts:lookup',
      'cors',
      false,
      false,
    ],
    ["Google's script", 'https://apis.google.com/js/api.js', 'no-cors', false, false],
    ['a page of another origin', 'https://accounts.google.com/', 'navigate', false, false],
  ] as const)('%s', (_what, href, mode, sameOrigin, handled) => {
    // Workbox handles a route on any truthy result, so the answer is made a boolean first. The
    // Firebase page differs from /home by its path alone: same origin, also a navigation, yet it
    // must go to the network untouched by the worker.
    expect(Boolean(matches(href, mode, sameOrigin))).toBe(handled);
  });
});

describe("the worker's kept intro video", () => {
  // Ten letters, one byte each, so a letter's place is its byte offset: a is 0 and j is 9.
  const FILE = 'abcdefghij';
  const response = (status: number, body: string, headers: Record<string, string> = {}) =>
    new Response(body, { status, headers: { 'Content-Type': 'video/mp4', ...headers } });

  it.each([
    ['a whole file', response(200, FILE), FILE],
    ['a range from 0 to the end', response(206, FILE, { 'Content-Range': 'bytes 0-9/10' }), FILE],
    ['a range short of the end', response(206, 'abcde', { 'Content-Range': 'bytes 0-4/10' }), null],
    ['a range not from 0', response(206, 'fghij', { 'Content-Range': 'bytes 5-9/10' }), null],
    [
      'a body shorter than it says',
      response(206, 'abc', { 'Content-Range': 'bytes 0-9/10' }),
      null,
    ],
    ['a failure', response(404, 'gone'), null],
  ])('takes %s as the whole file or not', async (_what, given, expected) => {
    // A range counts as whole only if it starts at 0, ends at the last byte and the body is that
    // long. 0-9/10 with ten bytes passes; 0-4/10 stops early, 5-9/10 starts late, and abc is three
    // bytes where ten were promised.
    const whole = await wholeFile(given);
    expect(whole === null ? null : await whole.text()).toBe(expected);
    // A whole file that came as a 206 is turned into a 200, because the Cache API refuses to store
    // partial responses.
    if (whole !== null) expect(whole.status).toBe(200);
  });

  it.each([
    ['no range', null, 200, FILE, null],
    ['from 0', 'bytes=0-', 206, FILE, 'bytes 0-9/10'],
    ['a middle part', 'bytes=2-4', 206, 'cde', 'bytes 2-4/10'],
    ['past the end, cut to it', 'bytes=8-20', 206, 'ij', 'bytes 8-9/10'],
    ['the last bytes', 'bytes=-3', 206, 'hij', 'bytes 7-9/10'],
    ['from beyond the end', 'bytes=10-', 416, '', 'bytes */10'],
    ['backwards', 'bytes=5-2', 416, '', 'bytes */10'],
    ['not bytes', 'items=0-1', 416, '', 'bytes */10'],
  ])('answers %s from the kept file', async (_what, range, status, body, contentRange) => {
    // A body can be read only once, so each case gets a fresh response. Ends are inclusive and cut
    // to the last byte: 2-4 gives cde, 8-20 becomes 8-9, and -3 counts back from 10 to give 7-9. A
    // start of 10 is already past the last offset, 9, so it gets a 416.
    const answer = await rangeOf(response(200, FILE), range);
    expect(answer.status).toBe(status);
    expect(await answer.text()).toBe(body);
    expect(answer.headers.get('Content-Range')).toBe(contentRange);
  });
});
