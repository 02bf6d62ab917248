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
import { serviceWorkerOptions, SERVICE_WORKER_FILE } from '../../tools/web/service_worker_build';
import {
  MANIFEST_FILE,
  webIconFiles,
  withManifestLinks,
  writeWebAppManifest,
  type WebAppManifest,
} from '../../tools/web/web_app_manifest';

const IMAGES = path.join(__dirname, '..', '..', 'assets', 'images');
const HASH = '0123456789abcdef0123456789abcdef';
const PAGE = '<!DOCTYPE html><html><head><title>Quorvex</title></head><body></body></html>';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quorvex-web-app-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A build folder shaped like Expo's web export. */
function fakeExport(): string {
  const out = path.join(dir, 'dist');
  const files: Record<string, string> = {
    'index.html': PAGE,
    [`_expo/static/js/web/index-${HASH}.js`]: 'console.log(1);',
    [`assets/assets/videos/splash.${HASH}.mp4`]: 'video',
    [`assets/assets/fonts/ArialNarrow.${HASH}.ttf`]: 'font',
    [`assets/node_modules/@react-navigation/elements/lib/module/assets/back-icon.${HASH}.png`]: 'x',
    'metadata.json': '{}',
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(out, name)), { recursive: true });
    writeFileSync(path.join(out, name), text);
  }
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
    for (const icon of manifest.icons) expect(existsSync(path.join(out, icon.src))).toBe(true);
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
      `splash.${HASH}.mp4`,
      `ArialNarrow.${HASH}.ttf`,
      // Installable with no network: the manifest and every icon it names.
      MANIFEST_FILE,
      ...manifest.icons.map((icon) => icon.src.slice(1)),
    ]) {
      expect(worker).toContain(kept);
    }
    for (const left of ['back-icon', 'metadata.json']) {
      expect(worker).not.toContain(left);
    }
    expect(readFileSync(path.join(out, ROBOTS_FILE), 'utf8')).toBe(ROBOTS_TXT);
  });

  it('links the manifest once however often the page is finished', () => {
    const manifest = { icons: [] } as unknown as WebAppManifest;
    const twice = withManifestLinks(withManifestLinks(PAGE, manifest), manifest);
    expect(twice.split('rel="manifest"')).toHaveLength(2);
  });
});

describe('the web icons', () => {
  it('scales the app icon to 192 and 512 while the media set has no web icons', async () => {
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
    if (typeof match !== 'function') throw new Error('the navigation route matches by function');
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
    expect(Boolean(matches(href, mode, sameOrigin))).toBe(handled);
  });
});
