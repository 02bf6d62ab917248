// The web build as Firebase Hosting serves it (the Hosting emulator with firebase.json's hosting
// section): a reload on any of the app's own addresses reaches the app, the page, the worker, the
// manifest and the hashed files come with the headers configured for them, and the second visit
// runs with the host gone and the browser offline, the app still installable from what it kept.
import type { Page, Response } from 'playwright-core';

import {
  button,
  expectEqual,
  expectThat,
  loadedGate,
  onPath,
  openDemoChooser,
  pickDemoAccount,
  RoadError,
  splashEndsOn,
  STEP_TIMEOUT_MS,
  subscribeText,
  visible,
} from '../../tools/harness/app_driver';
import { ROAD } from '../../tools/harness/road_seed';
import type { Scenario } from '../scenario';
import { headersFor, readHostingSection } from '../../tools/web/hosting_rules';
import { hostingEmulatorAt } from '../hosting_emulator';

const HOSTING = readHostingSection();

/** The Cache-Control of every response of this origin the browser took from the network. */
function recordCacheControl(page: Page, origin: string): Map<string, string | null> {
  const seen = new Map<string, string | null>();
  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    if (url.origin !== origin || response.fromServiceWorker()) return;
    seen.set(url.pathname, response.headers()['cache-control'] ?? null);
  });
  return seen;
}

async function serviceWorkerInCharge(page: Page): Promise<void> {
  try {
    await page.waitForFunction(
      () => navigator.serviceWorker?.controller?.state === 'activated',
      undefined,
      { timeout: STEP_TIMEOUT_MS },
    );
  } catch {
    throw new RoadError('the service worker never took charge of the page after the first visit');
  }
}

/** Loads `path` fresh from the host; the app starts over at the splash and routes from there. */
async function reloadOn(page: Page, origin: string, path: string): Promise<void> {
  const response = await page.goto(`${origin}${path}`);
  expectEqual(response?.status(), 200, `the status of ${path}`);
  await splashEndsOn(page, '/home');
  await loadedGate(page);
}

/** Whether the manifest and every icon it names can be read from what the worker kept. */
function keptInstallFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const missing: string[] = [];
    const manifest = await caches.match('/manifest.webmanifest', { ignoreSearch: true });
    if (manifest === undefined) return ['/manifest.webmanifest'];
    const { icons } = (await manifest.json()) as { icons: { src: string }[] };
    for (const icon of icons) {
      if ((await caches.match(icon.src, { ignoreSearch: true })) === undefined) {
        missing.push(icon.src);
      }
    }
    return icons.length === 0 ? ['(no icons in the manifest)'] : missing;
  });
}

export const hostedWebApp: Scenario = {
  name: 'hosting: reloads on the app paths, the configured headers, then offline',
  build: 'demo-road',
  server: 'hosting-emulator',
  serviceWorkers: 'allow',
  async run({ origin, page, phone, shots, log }) {
    const cacheControl = recordCacheControl(page, origin);

    await page.goto(`${origin}/`);
    await splashEndsOn(page, '/login');
    await serviceWorkerInCharge(page);
    await openDemoChooser(page);
    await pickDemoAccount(page, ROAD.account.displayName);
    await loadedGate(page);

    await reloadOn(page, origin, '/home');
    log('a reload on /home: the page, then the splash, then the gate');
    await (await visible(button(page, ROAD.recommendedSubscribe), 'the subscribe button')).tap();
    await onPath(page, '/payment', 'the payment instructions');
    await reloadOn(page, origin, '/payment');
    await shots.take(page, 'after a reload on /payment');
    log('a reload on /payment: the page, then the splash, then the gate');

    // Once the worker is in charge the page's own loads come from it; the host's answers for the
    // app's paths, the worker and the manifest are asked for beside the page.
    for (const path of ['/home', '/payment', '/sw.js', '/manifest.webmanifest']) {
      const answer = await page.context().request.get(`${origin}${path}`);
      expectEqual(answer.status(), 200, `the status of ${path}`);
      cacheControl.set(path, answer.headers()['cache-control'] ?? null);
    }
    for (const prefix of ['/_expo/', '/assets/']) {
      expectThat(
        [...cacheControl.keys()].some((path) => path.startsWith(prefix)),
        `the browser fetched files under ${prefix} from the host`,
      );
    }
    for (const [path, value] of cacheControl) {
      expectEqual(
        value,
        headersFor(HOSTING, path)['Cache-Control'] ?? null,
        `Cache-Control of ${path}`,
      );
    }
    log(`${cacheControl.size} answers with the Cache-Control firebase.json sets for them`);

    expectEqual(await keptInstallFiles(page), [], 'install files missing from the kept app');
    const hosting = hostingEmulatorAt(origin);
    try {
      await hosting.stop();
      await phone.context.setOffline(true);
      await page.reload();
      await splashEndsOn(page, '/home');
      await loadedGate(page);
      expectEqual(await subscribeText(page), ROAD.recommendedSubscribe, 'the subscribe button');
      expectEqual(await keptInstallFiles(page), [], 'install files readable with no network');
      await shots.take(page, 'second visit offline');
      log('host gone and browser offline: the splash, then the gate, manifest and icons kept');
    } finally {
      await phone.context.setOffline(false);
    }
  },
};
