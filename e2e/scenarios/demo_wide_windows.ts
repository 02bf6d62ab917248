// A tablet's and a laptop's window: every screen, the account chooser, the logout dialog and a
// notice are drawn in the centred phone column, over black, with every picture at its own
// proportions.
import type { Page } from 'playwright-core';

import {
  button,
  ENGLISH_DIALOG,
  expectThat,
  idleSignIn,
  loadedGate,
  onPath,
  openDemoChooser,
  logOut,
  pickDemoAccount,
  settled,
  splashEndsOn,
  splashVideoAt,
  visible,
} from '../../tools/harness/app_driver';
import { ROAD } from '../../tools/harness/road_seed';
import { giveNamesHelper } from '../phone_layout';
import type { Scenario } from '../scenario';
import { wideWindowProblems } from '../wide_window';

/**
 * Order matters: the notice step takes the second entry by index and labels its results with a
 * fixed 1280×800, so reordering this list would mislabel them.
 */
const WIDE_WINDOWS = [
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
] as const;

/** Every write to the site's storage fails, so that the app says so in a notice. */
const FULL_STORAGE = `Storage.prototype.setItem = function () {
  throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
};`;

export const demoWideWindows: Scenario = {
  name: 'demo: tablet and laptop windows draw a phone column',
  build: 'demo-road',
  // Layout problems are gathered across both sizes and reported together at the end, whereas a
  // navigation step that throws ends the run at once and the problems gathered so far go
  // unreported.
  async run({ origin, page, shots, log }) {
    const problems: string[] = [];
    // Each problem is prefixed with its place, so one found on the gate in the first round reads
    // "768×1024 gate: ...". The target defaults to the main page; only the notice step passes
    // another.
    const check = async (where: string, target: Page = page) => {
      for (const problem of await wideWindowProblems(target)) {
        problems.push(`${where}: ${problem}`);
      }
    };
    // Init scripts run on later page loads, so this must come before the first goto. It covers
    // this page alone, which is why the notice page is given the helper again.
    await page.addInitScript(giveNamesHelper);

    // A notice, first, on a page of its own whose storage cannot be written to while it is empty.
    const noticePage = await page.context().newPage();
    await noticePage.setViewportSize(WIDE_WINDOWS[1]);
    await noticePage.addInitScript(giveNamesHelper);
    // Replaces setItem only in this page's own documents. The main page belongs to the same
    // browser context but keeps a working setItem, which its sign-ins rely on.
    await noticePage.addInitScript(FULL_STORAGE);
    await noticePage.goto(`${origin}/`);
    const notice = noticePage.getByRole('alert').filter({ hasText: 'nothing will be kept' });
    await settled(notice, 'the storage notice');
    await check('1280×800 notice', noticePage);
    await shots.take(noticePage, '1280×800 notice');
    await noticePage.close();
    log('1280×800: the notice checked');

    for (const size of WIDE_WINDOWS) {
      const at = `${size.width}×${size.height}`;
      // Set before the load, so the app starts at this size and is not resized halfway through its
      // splash.
      await page.setViewportSize(size);
      await page.goto(`${origin}/`);
      await splashVideoAt(page, 1);
      await check(`${at} splash`);
      await shots.take(page, `${at} splash`);
      await splashEndsOn(page, '/login');
      await check(`${at} sign-in`);
      await shots.take(page, `${at} sign-in`);

      await (await visible(page.getByRole('link', { name: /Terms & Conditions$/ }), 'terms')).tap();
      await settled(page.getByRole('heading', { name: 'Terms & Conditions' }), 'the terms title');
      await check(`${at} terms`);
      await shots.take(page, `${at} terms`);
      await (await visible(button(page, 'Back'), "the terms' back arrow")).tap();
      await idleSignIn(page);

      await openDemoChooser(page);
      await check(`${at} account chooser`);
      await shots.take(page, `${at} account chooser`);
      await pickDemoAccount(page, ROAD.account.displayName);
      await loadedGate(page);
      await check(`${at} gate`);
      await shots.take(page, `${at} gate`);

      await (await visible(page.getByRole('button', { name: /^Subscribe - / }), 'subscribe')).tap();
      await onPath(page, '/payment', 'the payment instructions');
      await settled(page.getByText('Total Amount', { exact: true }), 'the instructions');
      await check(`${at} instructions`);
      await shots.take(page, `${at} instructions`);
      await (await visible(button(page, 'Back'), 'the back arrow')).tap();
      await onPath(page, '/home', 'back on the gate');

      // The check and the picture go in as a callback because the dialog has gone once logOut
      // returns. The logout also readies the next round: storage outlives the goto, and a user
      // still signed in would land on /home, not the /login that round waits for.
      await logOut(page, ENGLISH_DIALOG, async () => {
        await check(`${at} logout dialog`);
        await shots.take(page, `${at} logout dialog`);
      });
      log(`${at}: splash, sign-in, terms, chooser, gate, dialog and instructions checked`);
    }

    expectThat(problems.length === 0, `wide-window problems:\n      ${problems.join('\n      ')}`);
  },
};
