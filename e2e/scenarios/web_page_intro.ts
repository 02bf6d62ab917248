// The intro before the app's code: the exported page plays the video on its own, with its poster
// from the first byte, while the app's scripts are still on the way; the splash then takes that
// same element over as it plays (no second request for the file, no step back in the video), and
// its routing decision comes at the video's end as before.
import type { Route } from 'playwright-core';

import {
  expectEqual,
  expectThat,
  RoadError,
  splashEndsOn,
  STEP_TIMEOUT_MS,
} from '../../tools/harness/app_driver';
import type { Scenario } from '../scenario';

/**
 * Matches the entry bundle alone, by its index- prefix under the web script folder. Scripts with
 * other names are not held back.
 */
const APP_ENTRY = /\/_expo\/static\/js\/web\/index-[^/]*\.js$/;
/**
 * The fragment is optional, so /assets/splash.3fa9.mp4 and /assets/splash.3fa9.mp4#t=0 both count
 * as the video; an address with a query string would not.
 */
const INTRO_VIDEO = /\/splash\.[0-9a-f]+\.mp4(#.*)?$/;

/**
 * Kept on window because a DOM element cannot be handed back to Node: one evaluate call leaves it
 * there for a later one to compare.
 */
declare global {
  interface Window {
    __quorvexPageVideo?: HTMLVideoElement | null;
    __quorvexLargestPaints?: (Element | null)[];
  }
}

export const webPageIntro: Scenario = {
  name: "web app: the intro plays before the app's code, and the splash takes it over",
  build: 'demo-road',
  async run({ page, origin, log }) {
    const videoRequests: string[] = [];
    // Listening starts before the navigation, so the request made by the page's own markup is
    // counted too.
    page.on('request', (request) => {
      if (INTRO_VIDEO.test(request.url())) videoRequests.push(request.url());
    });
    // The promise's executor runs at once, so the real resolver has replaced this placeholder
    // before the route below can wait on it.
    let releaseEntry: () => void = () => undefined;
    const entryHeld = new Promise<void>((resolve) => {
      releaseEntry = resolve;
    });
    await page.route(APP_ENTRY, async (route: Route) => {
      await entryHeld;
      await route.fallback();
    });

    // Runs in the new document ahead of its own scripts. The browser reports a new entry whenever
    // a larger paint appears, so the last element in the list is the current largest.
    await page.addInitScript(() => {
      const paints: (Element | null)[] = [];
      window.__quorvexLargestPaints = paints;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as LargestContentfulPaint[]) {
          paints.push(entry.element);
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    // Waiting for the load event, the default, could hang here, since the entry script is held
    // until later in the run.
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(
        () => {
          const video = document.querySelector<HTMLVideoElement>('#quorvex-intro video');
          return video !== null && !video.paused && video.currentTime >= 0.6;
        },
        undefined,
        { timeout: STEP_TIMEOUT_MS },
      );
    } catch {
      throw new RoadError("the page's intro did not play while the app's code was held back");
    }
    // One snapshot while the entry is still held. The first 23 characters of the poster are
    // exactly the data-URL prefix, and a missing #root gives -1, which fails the check for 0.
    const before = await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('#quorvex-intro video');
      window.__quorvexPageVideo = video;
      return {
        poster: video?.getAttribute('poster')?.slice(0, 23) ?? '',
        at: video?.currentTime ?? 0,
        root: document.getElementById('root')?.childElementCount ?? -1,
        largestPaint: (window.__quorvexLargestPaints ?? []).at(-1) === video,
      };
    });
    expectEqual(before.poster, 'data:image/webp;base64,', "the page's poster");
    expectEqual(before.root, 0, 'what the app drew before its code arrived (elements in #root)');
    // Chrome counts no picture that covers the whole viewport: the intro must stay countable.
    expectThat(before.largestPaint, "the page's intro is not its largest contentful paint");
    log(`the page's intro plays (at ${before.at.toFixed(2)} s) while the app's code is held back`);

    releaseEntry();
    await page.waitForSelector('[data-testid="splash-page-video"] video', {
      timeout: STEP_TIMEOUT_MS,
    });
    // The identity check runs in the page, against the element stored earlier; a splash that
    // mounted its own player would give false.
    const taken = await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>(
        '[data-testid="splash-page-video"] video',
      );
      return {
        same: video !== null && video === window.__quorvexPageVideo,
        at: video?.currentTime ?? 0,
        playing: video !== null && !video.paused,
        pageLayer: document.getElementById('quorvex-intro') !== null,
        videos: document.querySelectorAll('video').length,
      };
    });
    expectThat(taken.same, "the splash plays another video element than the page's");
    expectThat(taken.playing, "the page's video stopped when the splash took it over");
    // From 0.72 s, a reading of 0.72 or 0.90 passes and 0.10 fails, as a restarted video would.
    expectThat(taken.at >= before.at, `the video went back from ${before.at} s to ${taken.at} s`);
    expectThat(!taken.pageLayer, "the page's own intro layer is still there");
    expectEqual(taken.videos, 1, 'video elements on the splash');

    await splashEndsOn(page, '/login');
    // Counted after the splash has ended, so a late second fetch during playback is caught as
    // well.
    expectEqual(videoRequests.length, 1, 'requests for the intro video');
    log('the splash took the same element over, playing on; one request for the video; → /login');
  },
};
