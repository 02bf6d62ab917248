// The intro before the app's code: the exported page plays the video on its own, with its poster
// from the first byte, while the app's scripts are still on the way; the splash then takes that
// same element over as it plays (no second request for the file, no step back in the video), and
// its routing decision comes at the video's end. On a slow link the scripts are asked for just
// before the video's last byte: not later (their first round trip would be a wait of its own), not
// so much sooner that they take the link from a video still playing.
import type { Route } from 'playwright-core';

import {
  expectEqual,
  expectThat,
  RoadError,
  splashEndsOn,
  STEP_TIMEOUT_MS,
} from '../../tools/harness/app_driver';
import { FIELD_2G_LINK, ThrottledPage } from '../../tools/harness/throttling';
import type { Scenario } from '../scenario';

const APP_ENTRY = /\/_expo\/static\/js\/web\/index-[^/]*\.js$/;
const INTRO_VIDEO = /\/splash(_web)?\.[0-9a-f]+\.mp4(#.*)?$/;
const CODE_OR_FONT = /\.(js|woff2?|ttf|otf)$/;

declare global {
  interface Window {
    /** When (page clock) the intro ran out of video to play. */
    __quorvexIntroStalls?: number[];
  }
}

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
    const codeAndFonts: string[] = [];
    page.on('request', (request) => {
      if (INTRO_VIDEO.test(request.url())) videoRequests.push(request.url());
      if (CODE_OR_FONT.test(request.url())) codeAndFonts.push(request.url());
    });
    let releaseEntry: () => void = () => undefined;
    const entryHeld = new Promise<void>((resolve) => {
      releaseEntry = resolve;
    });
    await page.route(APP_ENTRY, async (route: Route) => {
      await entryHeld;
      await route.fallback();
    });

    await page.addInitScript(() => {
      const paints: (Element | null)[] = [];
      window.__quorvexLargestPaints = paints;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as LargestContentfulPaint[]) {
          paints.push(entry.element);
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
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
    expectThat(taken.at >= before.at, `the video went back from ${before.at} s to ${taken.at} s`);
    expectThat(!taken.pageLayer, "the page's own intro layer is still there");
    expectEqual(taken.videos, 1, 'video elements on the splash');

    await splashEndsOn(page, '/login');
    expectEqual(videoRequests.length, 1, 'requests for the intro video');
    // Announced with the app's scripts, the later chunks and the fonts are asked for once: a
    // hint the app's own request did not match would have fetched its file a second time.
    const announced = await page.evaluate(() =>
      Array.from(
        document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]'),
        (link) => new URL(link.href).pathname,
      ),
    );
    expectThat(announced.length > 0, 'no later chunk or font was announced');
    const twice = codeAndFonts.filter((url, i) => codeAndFonts.indexOf(url) !== i);
    expectEqual(twice, [], 'chunks and fonts asked for more than once');
    log(
      `${announced.length} later chunks and fonts announced with the app's scripts, each fetched once`,
    );
    log('the splash took the same element over, playing on; one request for the video; → /login');
  },
};

export const webPageIntroEnd: Scenario = {
  name: "web app: past the intro's end, the page's dots move until the app takes over",
  build: 'demo-road',
  async run({ page, origin, shots, log }) {
    let releaseEntry: () => void = () => undefined;
    const entryHeld = new Promise<void>((resolve) => {
      releaseEntry = resolve;
    });
    // The app's code held past the video's end, as on a link too slow to bring it in time.
    await page.route(APP_ENTRY, async (route: Route) => {
      await entryHeld;
      await route.fallback();
    });
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(
        () => document.querySelector<HTMLVideoElement>('#quorvex-intro video')?.ended === true,
        undefined,
        { timeout: STEP_TIMEOUT_MS },
      );
    } catch {
      throw new RoadError("the page's intro did not play to its end while the app's code was held");
    }
    const dots = async () =>
      page.evaluate(() => {
        const lit = Array.from(document.querySelectorAll('.quorvex-intro-dots i'), (dot) => {
          const after = getComputedStyle(dot, '::after');
          return { scale: getComputedStyle(dot).transform, opacity: after.opacity };
        });
        const running = document
          .getAnimations()
          .filter((animation) => animation.playState === 'running').length;
        return { lit: JSON.stringify(lit), running };
      });
    const first = await dots();
    await page.waitForTimeout(150);
    const later = await dots();
    await shots.take(page, 'intro ended, app still held');
    // Three dots, each grown and lit by its own animation of the compositor's.
    expectThat(first.running >= 6, `${first.running} running animations on the ended intro`);
    expectThat(first.lit !== later.lit, "the page's dots did not move over the ended intro");
    log(`the intro ended with the app held: ${first.running} dot animations running, moving`);

    releaseEntry();
    await splashEndsOn(page, '/login');
    expectEqual(
      await page.evaluate(() => document.getElementById('quorvex-intro')),
      null,
      "the page's intro layer once the app is up",
    );
    log("released: the splash took over, then /login; the page's layer is gone");
  },
};

export const webPageIntroScriptsOnTime: Scenario = {
  name: "web app: on a slow link the app's scripts are asked for within a round trip of the intro's last byte, and the intro never stalls for them",
  build: 'demo-road',
  async run({ page, origin, log }) {
    await page.addInitScript(() => {
      const stalls: number[] = [];
      window.__quorvexIntroStalls = stalls;
      // Media events do not bubble: caught on their way down.
      document.addEventListener('waiting', () => stalls.push(performance.now()), true);
    });
    const phone = await ThrottledPage.open(
      page,
      { network: FIELD_2G_LINK, cpuSlowdown: 1 },
      origin,
    );
    try {
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      await splashEndsOn(page, '/login');
    } finally {
      await phone.close();
    }
    const { video, entry, stalls } = await page.evaluate(
      (patterns) => {
        const fetched = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const videoPattern = new RegExp(patterns.video);
        const entryPattern = new RegExp(patterns.entry);
        return {
          video: fetched.find((e) => videoPattern.test(e.name))?.responseEnd ?? null,
          entry: fetched.find((e) => entryPattern.test(e.name))?.startTime ?? null,
          stalls: window.__quorvexIntroStalls ?? [],
        };
      },
      { video: INTRO_VIDEO.source, entry: APP_ENTRY.source },
    );
    if (video === null || entry === null) {
      throw new RoadError('the intro video or the app entry was never fetched');
    }
    const aheadMs = Math.round(video - entry);
    // Asked for before the video's last byte, by about one answer's wait and not twice that.
    expectThat(
      aheadMs > 0 && aheadMs <= 1.5 * FIELD_2G_LINK.latencyMs,
      `the app's code was asked for ${aheadMs} ms before the video's last byte (want 0 to ${
        1.5 * FIELD_2G_LINK.latencyMs
      })`,
    );
    // The start of playback may wait for its first parts on such a link; once the app's code
    // shares the link, the video must have enough in hand.
    const late = stalls.filter((at) => at > entry).map(Math.round);
    expectEqual(late, [], "the intro's stalls once the app's code was asked for (ms)");
    log(
      `${FIELD_2G_LINK.downKbitS} kbit/s, ${FIELD_2G_LINK.latencyMs} ms: the app's code asked for ${aheadMs} ms before the video's last byte; no stall after`,
    );
  },
};
