// After a logout the browser's back button must not bring the gate back: the logout replaced the
// whole stack, so there is nothing of the signed-in session to return to. The session visits the
// instructions first, so that the browser's history holds more than one of the app's entries.
import type { Page } from 'playwright-core';

import {
  button,
  ENGLISH_DIALOG,
  expectThat,
  idleSignIn,
  loadedGate,
  logOut,
  openDemoChooser,
  pathOf,
  pickDemoAccount,
  splashEndsOn,
  visible,
} from '../../tools/harness/app_driver';
import type { Scenario } from '../scenario';

/** Wherever the history step landed inside the app, the gate is not what it shows. */
async function expectNoGate(page: Page, what: string): Promise<void> {
  const path = pathOf(page);
  expectThat(path !== '/home', `${what} went to /home`);
  if (path === '/') await splashEndsOn(page, '/login');
  else await idleSignIn(page);
  expectThat(
    !(await page.getByText('Total Users', { exact: true }).isVisible()),
    `${what} shows the gate`,
  );
}

export const demoBackAfterLogout: Scenario = {
  name: 'demo: browser back after a logout',
  build: 'demo-road',
  async run({ origin, page, shots, log }) {
    await page.goto(`${origin}/`);
    await splashEndsOn(page, '/login');
    await openDemoChooser(page);
    await pickDemoAccount(page, 'Baraka Mwakyusa');
    await loadedGate(page);
    await (await visible(page.getByRole('button', { name: /^Subscribe - / }), 'subscribe')).tap();
    await visible(page.getByText('Total Amount', { exact: true }), 'the instructions');
    await (await visible(button(page, 'Back'), 'the back arrow')).tap();
    await loadedGate(page);
    await logOut(page, ENGLISH_DIALOG);

    await page.goBack({ waitUntil: 'commit' });
    if (page.url().startsWith(origin)) {
      await expectNoGate(page, 'back after the logout');
      await shots.take(page, 'after back');
      log(`back after the logout: ${pathOf(page)}, no gate`);
      return;
    }
    log(`back after the logout left the app (${page.url()})`);
    // The browser swaps the page's renderer on leaving the origin: let the page it left for finish
    // loading before stepping forward, or the history step can reach a page not yet attached.
    await page.waitForLoadState('load');
    // Forward again loads the app anew: a signed-out launch, so the splash leads to /login.
    await page.goForward();
    expectThat(page.url().startsWith(origin), `forward did not return to the app: ${page.url()}`);
    await expectNoGate(page, 'forward into the app again');
    await shots.take(page, 'after back and forward');
    log(`forward again: ${pathOf(page)}, no gate`);
  },
};
