// After a replace-all the browser's Back and Forward reach no screen it removed. Forward after
// terms → back → sign in must not open the terms on top of the gate; Forward after instructions →
// back → logout must not bring back the payment instructions (with the old amount, number and
// name) for a signed-out user; Back after the logout leaves the app or stays on the sign-in screen.
// On the way, the slide to the terms moves only the terms: the page below stays in place.
import type { Page } from 'playwright-core';

import {
  button,
  ENGLISH_DIALOG,
  expectThat,
  idleSignIn,
  loadedGate,
  logOut,
  onPath,
  openDemoChooser,
  pathOf,
  pickDemoAccount,
  settled,
  splashEndsOn,
  visible,
} from '../../tools/harness/app_driver';
import { ROAD } from '../../tools/harness/road_seed';
import type { Scenario } from '../scenario';
import { giveNamesHelper } from '../phone_layout';

/**
 * A history step that the app answers by going straight back: the address may pass the removed
 * entry on the way. Waits until the address is `path` again and a slide would have had its time.
 */
async function stepLandsOn(page: Page, step: () => Promise<unknown>, path: string, what: string) {
  await step();
  await onPath(page, path, what);
  await page.evaluate(
    () => new Promise<void>((done) => setTimeout(() => requestAnimationFrame(() => done()), 700)),
  );
  await onPath(page, path, `${what}, a moment later`);
}

const forward = (page: Page) => () => page.goForward({ waitUntil: 'commit' }).catch(() => null);

export const demoHistoryAfterReplaceAll: Scenario = {
  name: 'demo: browser Back and Forward after a replace-all',
  build: 'demo-road',
  async run({ origin, page, shots, log }) {
    await page.addInitScript(giveNamesHelper);
    await page.goto(`${origin}/`);
    await splashEndsOn(page, '/login');

    // During the slide only the new page moves: the sign-in screen below stays where it is.
    const below = await idleSignIn(page);
    const watching = below.evaluate(
      (element) =>
        new Promise<number[]>((done) => {
          const lefts: number[] = [];
          const started = performance.now();
          const sample = () => {
            const box = element.getBoundingClientRect();
            // Once covered, the page below is taken out of the layout: nothing to measure.
            if (box.width > 0) lefts.push(Math.round(box.left));
            if (performance.now() - started < 700) requestAnimationFrame(sample);
            else done(lefts);
          };
          requestAnimationFrame(sample);
        }),
    );
    await (await visible(page.getByRole('link', { name: /Terms & Conditions$/ }), 'terms')).tap();
    const lefts = await watching;
    expectThat(
      new Set(lefts).size === 1,
      `the sign-in screen moved during the slide to the terms: ${[...new Set(lefts)].join(', ')}`,
    );
    await settled(page.getByRole('heading', { name: 'Terms & Conditions' }), 'the terms title');
    await onPath(page, '/terms', 'the terms');
    await page.goBack({ waitUntil: 'commit' });
    await onPath(page, '/login', 'back from the terms');
    await idleSignIn(page);
    await openDemoChooser(page);
    await pickDemoAccount(page, ROAD.account.displayName);
    await loadedGate(page);
    await stepLandsOn(page, forward(page), '/home', 'Forward on the gate');
    expectThat(
      !(await page.getByRole('heading', { name: 'Terms & Conditions' }).isVisible()),
      'Forward after signing in opened the terms again',
    );
    await loadedGate(page);
    await shots.take(page, 'gate after forward');
    log('terms → back → sign in → Forward: still the gate');

    await (await visible(page.getByRole('button', { name: /^Subscribe - / }), 'subscribe')).tap();
    await settled(page.getByText('Total Amount', { exact: true }), 'the instructions');
    await (await visible(button(page, 'Back'), 'the back arrow')).tap();
    await loadedGate(page);
    await logOut(page, ENGLISH_DIALOG);
    await stepLandsOn(page, forward(page), '/login', 'Forward after the logout');
    expectThat(
      !(await page.getByText('Total Amount', { exact: true }).isVisible()),
      'Forward after the logout brought back the payment instructions',
    );
    await idleSignIn(page);
    await shots.take(page, 'sign-in after forward');
    log('instructions → back → logout → Forward: still the sign-in screen');

    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    if (!page.url().startsWith(origin)) {
      log(`Back after the logout left the app (${page.url()})`);
      // Leaving the origin swaps the page's renderer; closing the page mid-swap can hang.
      await page.waitForLoadState('load');
      return;
    }
    await onPath(page, '/login', 'Back after the logout');
    await idleSignIn(page);
    expectThat(
      !(await page.getByText('Total Users', { exact: true }).isVisible()),
      'Back after the logout shows the gate',
    );
    log(`Back after the logout: nothing to return to, still ${pathOf(page)}`);
  },
};
