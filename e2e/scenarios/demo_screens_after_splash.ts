// The splash's routing decision waits for the later screens' code (fetched while the video plays),
// for the fonts the gate draws and for the next screen's pictures, so the screen after the splash
// is drawn whole in the frame that replaces it: never a black stand-in while its code or fonts
// arrive, never an empty place where a picture is still on its way. Tried on this machine's own
// speed, on a phone's (CPU 4× slower, a 4G link), and with the later screens' code held back until
// the video has ended, which a decision that did not wait for it would show.
import type { Page, Route } from 'playwright-core';

import { FOUR_G, ThrottledPage } from '../../tools/harness/throttling';
import {
  button,
  expectEqual,
  expectThat,
  loadedGate,
  openDemoChooser,
  pickDemoAccount,
  splashEndsOn,
  visible,
} from '../../tools/harness/app_driver';
import { ROAD } from '../../tools/harness/road_seed';
import type { Scenario } from '../scenario';

interface AfterSplashRecord {
  /** Stand-ins for a screen that could not be drawn yet, in the order they first appeared. */
  readonly standIns: string[];
  /** When the splash video ended, and when the screen after it was first in a frame. */
  endedAt: number | null;
  nextScreenAt: number | null;
  /** Whether the gate's fonts (narrow faces, icons) were ready in the gate's first frame. */
  fontsInFirstGateFrame: boolean | null;
  /** The pictures of the screen's first frame: how many, and those not yet decoded then. */
  picturesInFirstFrame: number | null;
  picturesMissingInFirstFrame: string[];
}

declare global {
  interface Window {
    __quorvexAfterSplash?: AfterSplashRecord;
  }
}

const LATER_SCREENS_CHUNK = /(sign_in_screens|screens_after_sign_in)-[^/]*\.js$/;
const START_FAILURE = 'Quorvex could not start';

/** The families src/ui/fonts.ts registers (that module needs React Native to load). */
const GATE_FONT_FAMILIES = ['ArialNarrow', 'ArialNarrow-Bold', 'quorvex-icons'];

// Plain JavaScript text: it runs before the app's scripts, on every load of the page.
const PROBE = `(() => {
  const record = { standIns: [], endedAt: null, nextScreenAt: null, fontsInFirstGateFrame: null, picturesInFirstFrame: null, picturesMissingInFirstFrame: [] };
  window.__quorvexAfterSplash = record;
  const standIns = ['screen-code-pending', 'screen-fonts-pending'];
  new MutationObserver(() => {
    for (const id of standIns) {
      if (!record.standIns.includes(id) && document.querySelector('[data-testid="' + id + '"]')) {
        record.standIns.push(id);
      }
    }
  }).observe(document, { subtree: true, childList: true });
  document.addEventListener('ended', (event) => {
    if (event.target instanceof HTMLVideoElement && record.endedAt === null) {
      record.endedAt = performance.now();
    }
  }, true);
  const totalUsers = "//*[text()='Total Users']";
  const families = ${JSON.stringify(GATE_FONT_FAMILIES)};
  const tick = (now) => {
    const signIn = document.querySelector('[aria-label="Continue with Google"]') !== null;
    const gate = document.evaluate(totalUsers, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue !== null;
    if (signIn || gate) {
      record.nextScreenAt = now;
      const pictures = [...document.images];
      record.picturesInFirstFrame = pictures.length;
      record.picturesMissingInFirstFrame = pictures
        .filter((picture) => !picture.complete || picture.naturalWidth === 0)
        .map((picture) => picture.src.split('/').pop())
        .filter((name, at, names) => names.indexOf(name) === at);
      if (gate) record.fontsInFirstGateFrame = families.every((family) => document.fonts.check('16px "' + family + '"'));
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function afterSplash(page: Page): Promise<AfterSplashRecord> {
  const record = await page.evaluate(() => window.__quorvexAfterSplash);
  expectThat(record !== undefined, 'the frame probe did not run');
  return record;
}

/** The splash ended on `path`, and the screen there came in whole, without a stand-in. */
async function expectWholeAfterSplash(page: Page, path: '/login' | '/home', where: string) {
  await splashEndsOn(page, path);
  if (path === '/home') await loadedGate(page);
  await page.waitForFunction(() => window.__quorvexAfterSplash?.nextScreenAt !== null);
  const record = await afterSplash(page);
  expectEqual(record.standIns, [], `${where}: stand-ins drawn for the screen after the splash`);
  // Every place of a picture on both screens is drawn from their first frame.
  expectThat((record.picturesInFirstFrame ?? 0) > 0, `${where}: no picture in the first frame`);
  expectEqual(
    record.picturesMissingInFirstFrame,
    [],
    `${where}: pictures not yet decoded in the first frame`,
  );
  if (path === '/home') {
    expectEqual(
      record.fontsInFirstGateFrame,
      true,
      `${where}: the gate's fonts in its first frame`,
    );
  }
  return record;
}

/** The later screens' code, answered only once the splash video has ended. */
async function holdLaterScreensUntilVideoEnd(page: Page): Promise<() => boolean> {
  let held = false;
  await page.route(LATER_SCREENS_CHUNK, async (route: Route) => {
    held = true;
    await page.waitForFunction(() => window.__quorvexAfterSplash?.endedAt !== null, undefined, {
      timeout: 30_000,
    });
    await route.fallback();
  });
  return () => held;
}

export const demoScreensAfterSplash: Scenario = {
  name: 'demo: the screen after the splash is drawn whole in the frame of the routing decision',
  build: 'demo-road',
  provokes: ['Failed to load resource'],
  async run({ origin, page, log }) {
    await page.context().addInitScript({ content: PROBE });

    await page.goto(`${origin}/`);
    await expectWholeAfterSplash(page, '/login', 'sign-in');
    log('sign-in screen whole after the splash');

    const phone = await ThrottledPage.open(page, { network: FOUR_G, cpuSlowdown: 4 }, origin);
    try {
      await page.reload();
      await expectWholeAfterSplash(page, '/login', 'sign-in, CPU 4× + 4G');
      await openDemoChooser(page);
      await pickDemoAccount(page, ROAD.account.displayName);
      await loadedGate(page);
      await page.reload();
      await expectWholeAfterSplash(page, '/home', 'the gate, CPU 4× + 4G');
      log('CPU 4× + 4G: sign-in screen and gate whole after the splash');
    } finally {
      await phone.close();
    }

    const wasHeld = await holdLaterScreensUntilVideoEnd(page);
    await page.reload();
    const held = await expectWholeAfterSplash(page, '/home', 'the gate, its code held back');
    expectThat(wasHeld(), "the later screens' code was never asked for");
    expectThat(
      held.endedAt !== null && held.nextScreenAt !== null && held.nextScreenAt > held.endedAt,
      'the gate came before the video ended',
    );
    log(
      `code held until the video ended: the gate came whole ${Math.round(
        (held.nextScreenAt ?? 0) - (held.endedAt ?? 0),
      )} ms after the end`,
    );
    await page.unrouteAll({ behavior: 'wait' });

    // The connection drops before the code arrives, on a 360-px phone: the start-up failure after
    // the splash, whole inside the window (its message names a long address), then "Try again".
    await page.setViewportSize({ width: 360, height: 640 });
    let dropped = true;
    await page.route(LATER_SCREENS_CHUNK, (route: Route) =>
      dropped ? route.abort('internetdisconnected') : route.fallback(),
    );
    await page.reload();
    const failure = await visible(page.getByText(START_FAILURE), 'the start-up failure');
    // The cause in words, then the address of what did not arrive, once, in a details line.
    const lines = failure.locator('xpath=following-sibling::*[not(@role="button")]');
    const texts = await lines.allInnerTexts();
    expectEqual(texts.length, 2, 'lines under the failure');
    expectThat(
      !/:\/\//.test(texts[0]!) && texts[1]!.match(/https?:\/\//g)?.length === 1,
      `the failure's cause, then its address once: ${JSON.stringify(texts)}`,
    );
    for (const line of await lines.all()) {
      const overflow = await line.evaluate(
        (text) =>
          text.scrollWidth > text.clientWidth + 1 ||
          text.getBoundingClientRect().right > innerWidth,
      );
      expectThat(
        !overflow,
        `a line of the failure runs out of the window: ${await line.innerText()}`,
      );
    }
    dropped = false;
    await (await visible(button(page, 'Try again'), '"Try again"')).tap();
    await expectWholeAfterSplash(page, '/home', 'the gate after "Try again"');
    expectEqual(await page.getByText(START_FAILURE).count(), 0, 'failures left after "Try again"');
    log(
      'code lost on the way: the failure after the splash, within 360 px; "Try again" → the gate',
    );
  },
};
