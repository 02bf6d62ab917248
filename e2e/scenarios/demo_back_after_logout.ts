// After a logout the browser's back button must not bring the gate back: the logout replaced the
// whole stack, so there is nothing of the signed-in session to return to.
import {
  ENGLISH_DIALOG,
  expectThat,
  idleSignIn,
  loadedGate,
  logOut,
  openDemoChooser,
  pathOf,
  pickDemoAccount,
  splashEndsOn,
} from '../app_driver';
import type { Scenario } from '../scenario';

export const demoBackAfterLogout: Scenario = {
  name: 'demo: browser back after a logout',
  build: 'demo-road',
  async run({ origin, page, shots, log }) {
    await page.goto(`${origin}/`);
    await splashEndsOn(page, '/login');
    await openDemoChooser(page);
    await pickDemoAccount(page, 'Baraka Mwakyusa');
    await loadedGate(page);
    await logOut(page, ENGLISH_DIALOG);

    // Back as far as the app's own history goes; none of its entries may show the gate.
    for (let press = 1; press <= 3; press += 1) {
      const response = await page.goBack({ waitUntil: 'commit' });
      const left = !page.url().startsWith(origin);
      if (left) {
        log(`back #${press} left the app (${page.url()})`);
        break;
      }
      const path = pathOf(page);
      expectThat(path !== '/home', `back #${press} after the logout went to /home`);
      if (path === '/') await splashEndsOn(page, '/login');
      else await idleSignIn(page);
      expectThat(
        !(await page.getByText('Total Users', { exact: true }).isVisible()),
        `back #${press} after the logout shows the gate`,
      );
      await shots.take(page, `after back ${press}`);
      log(`back #${press}: ${pathOf(page)}${response === null ? ' (no history entry)' : ''}`);
      if (response === null && pathOf(page) === path) break;
    }
  },
};
