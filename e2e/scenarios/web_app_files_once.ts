// A first visit with the service worker free to run: the intro video comes from the network once,
// as one whole request that the page itself makes and feeds to its player, and the worker keeps
// the copy the page fetched instead of fetching its own, whatever the browser's HTTP cache holds.
// The next visit, with the server gone and the browser offline, plays the intro from that copy.
import {
  expectEqual,
  expectThat,
  RoadError,
  splashEndsOn,
  STEP_TIMEOUT_MS,
} from '../../tools/harness/app_driver';
import { staticServerAt } from '../../tools/harness/static_server';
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
    try {
      await page.waitForFunction(
        async (cacheName) => {
          // In charge: active, and answering this page's requests.
          if (navigator.serviceWorker.controller?.state !== 'activated') return false;
          return (await (await caches.open(cacheName)).keys()).length === 1;
        },
        INTRO_CACHE,
        { timeout: STEP_TIMEOUT_MS, polling: 250 },
      );
    } catch {
      throw new RoadError('the service worker never took charge with the intro video kept');
    }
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

    try {
      server.setReachable(false);
      await phone.context.setOffline(true);
      await page.reload();
      await splashEndsOn(page, '/login');
      await shots.take(page, 'offline second visit');
      log('second visit offline: the intro played to its end from the kept copy, then /login');
    } finally {
      await phone.context.setOffline(false);
      server.setReachable(true);
    }
  },
};
