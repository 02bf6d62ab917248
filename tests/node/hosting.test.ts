// The hosted web build as firebase.json configures it, served by the Firebase Hosting emulator, and
// the suites' own static server answering by the same rules: every app path is the page, a missing
// hashed file is a 404 (never the page, kept for a year under a script's name), and the headers
// are the ones docs/web_and_emulators.md promises.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { startStaticServer, type StaticServer } from '../../tools/harness/static_server';
import { startHostingEmulator, type RunningHosting } from '../../tools/emulators/emulators';

const HASH = '0123456789abcdef0123456789abcdef';
const PAGE = '<!DOCTYPE html><title>Quorvex page</title>';
const FILES: Record<string, string> = {
  'index.html': PAGE,
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{"name":"Quorvex"}',
  'robots.txt': 'User-agent: *\nAllow: /\n',
  'favicon.ico': 'icon',
  [`_expo/static/js/web/index-${HASH}.js`]: 'console.log(1);',
  [`assets/assets/videos/splash.${HASH}.mp4`]: 'video',
  [`icons/web_icon_192.${HASH}.png`]: 'png',
};
const NO_CACHE = 'no-cache';
const FOR_GOOD = 'public, max-age=31536000, immutable';

/** Path → the status, Cache-Control and body start a deployment answers with. */
const EXPECTED: readonly [string, number, string, string | null][] = [
  ['/', 200, NO_CACHE, PAGE],
  ['/index.html', 200, NO_CACHE, PAGE],
  ['/login', 200, NO_CACHE, PAGE],
  ['/home', 200, NO_CACHE, PAGE],
  ['/payment', 200, NO_CACHE, PAGE],
  ['/terms', 200, NO_CACHE, PAGE],
  ['/home?from=share', 200, NO_CACHE, PAGE],
  ['/sw.js', 200, NO_CACHE, FILES['sw.js']!],
  ['/manifest.webmanifest', 200, NO_CACHE, FILES['manifest.webmanifest']!],
  ['/robots.txt', 200, NO_CACHE, FILES['robots.txt']!],
  [`/_expo/static/js/web/index-${HASH}.js`, 200, FOR_GOOD, 'console.log(1);'],
  [`/assets/assets/videos/splash.${HASH}.mp4`, 200, FOR_GOOD, 'video'],
  [`/icons/web_icon_192.${HASH}.png`, 200, FOR_GOOD, 'png'],
  // A chunk of an older deployment: a 404, not the page under a script's name.
  [`/_expo/static/js/web/later-${'f'.repeat(32)}.js`, 404, FOR_GOOD, null],
];

let site: string;
let hosting: RunningHosting;
let local: StaticServer;

beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), 'quorvex-hosted-'));
  for (const [name, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(site, name)), { recursive: true });
    writeFileSync(join(site, name), text);
  }
  [hosting, local] = await Promise.all([startHostingEmulator(site), startStaticServer(site)]);
}, 90_000);

afterAll(async () => {
  await Promise.all([hosting?.stop(), local?.close()]);
  rmSync(site, { recursive: true, force: true });
});

async function answer(origin: string, path: string) {
  const response = await fetch(`${origin}${path}`, { headers: { 'Accept-Encoding': 'identity' } });
  const body = await response.text();
  return {
    status: response.status,
    cacheControl: response.headers.get('cache-control'),
    body: response.status === 200 ? body : null,
  };
}

describe('the hosted web build', () => {
  it.each(EXPECTED)('%s: %i, %s', async (path, status, cacheControl, body) => {
    const expected = { status, cacheControl, body };
    expect(await answer(hosting.origin, path)).toEqual(expected);
    expect(await answer(local.origin, path)).toEqual(expected);
  });
});
