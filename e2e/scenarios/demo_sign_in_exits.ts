// The sign-in screen's other ways out before signing in. The terms link opens the terms, and their
// back arrow returns. Dismissing the account chooser is not a failure: the button comes back,
// idle, and no notice is shown; the next attempt signs in as usual.
import type { Page } from 'playwright-core';

import {
  button,
  expectEqual,
  gone,
  idleSignIn,
  loadedGate,
  NOTICE_MESSAGE,
  NOTICE_TITLE,
  openDemoChooser,
  pickDemoAccount,
  settled,
  splashEndsOn,
  visible,
} from '../../tools/harness/app_driver';
import { ROAD } from '../../tools/harness/road_seed';
import type { Scenario } from '../scenario';

/** Two frames later: anything the dismissal put on the screen is there by then. */
function twoFrames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

const DISMISSALS: readonly { how: string; dismiss: (page: Page) => Promise<void> }[] = [
  { how: 'the Cancel button', dismiss: (page) => button(page, 'Cancel').tap() },
  {
    how: 'a tap above the sheet',
    dismiss: (page) =>
      button(page, 'Dismiss the account chooser').tap({ position: { x: 195, y: 120 } }),
  },
];

export const demoSignInExits: Scenario = {
  name: 'demo: terms, and dismissing the account chooser',
  build: 'demo-road',
  async run({ origin, page, shots, log }) {
    await page.goto(`${origin}/`);
    await splashEndsOn(page, '/login');

    await (
      await visible(page.getByRole('link', { name: /Terms & Conditions$/ }), 'terms link')
    ).tap();
    await settled(page.getByRole('heading', { name: 'Terms & Conditions' }), 'the terms title');
    await visible(page.getByText(/^WELCOME TO KORVANI RIZOVERIV/), 'the terms text');
    await shots.take(page, 'terms');
    await (await visible(button(page, 'Back'), "the terms' back arrow")).tap();
    await idleSignIn(page);
    log('the terms link opens the terms; their back arrow returns');
    for (const { how, dismiss } of DISMISSALS) {
      await openDemoChooser(page);
      await dismiss(page);
      await gone(page.getByText('Choose an account', { exact: true }), 'the account chooser');
      await idleSignIn(page);
      await twoFrames(page);
      const notices = await page.getByRole('alert').allInnerTexts();
      const shown = notices.filter(
        (text) => text.includes(NOTICE_TITLE) || text.includes(NOTICE_MESSAGE),
      );
      expectEqual(shown, [], `notices after dismissing the chooser with ${how}`);
      await shots.take(page, `idle after dismissing with ${how}`);
      log(`dismissed with ${how}: idle button, no notice`);
    }
    await openDemoChooser(page);
    await pickDemoAccount(page, ROAD.account.displayName);
    await loadedGate(page);
    log('the next attempt signs in');
  },
};
