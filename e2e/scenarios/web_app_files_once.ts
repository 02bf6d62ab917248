// A first visit with the service worker free to run: the intro video comes from the network once,
// as one whole request that the page itself makes and feeds to its player, and the worker keeps
// the copy the page fetched instead of fetching its own, whatever the browser's HTTP cache holds.
// The next visit, with the server gone and the browser offline, plays the intro from that copy,
// both right as the worker becomes active and from a page that was loaded past it.
import type { BrowserContext, Page } from 'playwright-core';

import { expectEqual, expectThat, splashEndsOn, untilInPage } from '../../tools/harness/app_driver';
import { staticServerAt, type StaticServer } from '../../tools/harness/static_server';
import { INTRO_CACHE } from '../../tools/web/page_intro';
import type { Scenario } from '../scenario';

const INTRO_VIDEO = /\/splash(_web)?\.[0-9a-f]+\.mp4$/;

export const webAppFilesOnce: Scenario = {
  name: 'web app: a first visit fetches the intro video once, and the worker keeps that copy',
  build: 'demo-road',
  serviceWorkers: 'allow',
  changesItsServer: true,
  async run({ origin, page, phone, shots, log }) {
    const server = staticServerAt(origin);
    server.resetBytesSent();
    await page.goto(`${origin}/`);
    const fed = await page.evaluate(
      () => document.querySelector('#quorvex-intro video')?.getAttribute('src') ?? '',
    );
    expectThat(fed.startsWith('blob:'), `the page fed its player itself (src ${fed})`);
    await splashEndsOn(page, '/login');
    // Active, and nothing more: the page need not be in its charge yet. A user may go offline
    // at that very moment.
    await untilInPage(
      page,
      async (cacheName) => {
        const registration = await navigator.serviceWorker.getRegistration();
        if (registration?.active?.state !== 'activated') return false;
        return (await (await caches.open(cacheName)).keys()).length === 1;
      },
      INTRO_CACHE,
      'the service worker never became active with the intro video kept',
    );
    const served = server.requests();
    expectEqual(
      served.filter((request) => INTRO_VIDEO.test(request.split(' ')[0]!)).length,
      1,
      'requests for the intro video',
    );
    expectEqual(
      served.filter((request) => INTRO_VIDEO.test(request)),
      served.filter((request) => INTRO_VIDEO.test(request.split(' ')[0]!)),
      'byte ranges asked of the intro video (the page asks for it whole)',
    );
    // The suite's browser routes every request (to keep it on this machine), and a browser that
    // routes keeps no HTTP cache: the worker's precache asks again for every file the page had.
    // The video is kept without the HTTP cache, and so comes once even here; the bench measures
    // the other files with the cache on.
    const again = served.filter((request, i) => served.indexOf(request) !== i).length;
    log(
      `first visit: ${served.length} requests, ${again} of them the precache's, without HTTP cache`,
    );
    log('first visit: the video once, whole, fetched by the page and kept by the worker');

    await offlineVisit(server, phone.context, page);
    await shots.take(page, 'offline second visit');
    log('second visit offline: the intro played to its end from the kept copy, then /login');

    // A page the worker is active for but not in charge of (a reload that bypassed it, as
    // shift-reload does): its next load, offline, is still the worker's to answer.
    const devtools = await phone.context.newCDPSession(page);
    await Promise.all([
      page.waitForEvent('load'),
      devtools.send('Page.reload', { ignoreCache: true }),
    ]);
    await splashEndsOn(page, '/login');
    expectThat(
      await page.evaluate(() => navigator.serviceWorker.controller === null),
      'the page loaded past the worker is not in its charge',
    );
    await offlineVisit(server, phone.context, page);
    log('a page loaded past the worker, reloaded offline: the kept app again, then /login');
  },
};

/** Reloads the page with the server gone and the browser offline: the kept app starts. */
async function offlineVisit(
  server: StaticServer,
  context: BrowserContext,
  page: Page,
): Promise<void> {
  try {
    server.setReachable(false);
    await context.setOffline(true);
    await page.reload();
    await splashEndsOn(page, '/login');
  } finally {
    await context.setOffline(false);
    server.setReachable(true);
  }
}
