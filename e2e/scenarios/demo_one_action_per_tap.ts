// One action per tap, as a finger gives them: the second tap of a double tap (within the
// platforms' 300 ms) lands on whatever the first one opened. On "Continue with Google" it must not
// choose an account in the sheet; on the gate's "Logout" pill it must not close the new dialog; on
// "Send Screenshot" it must not open a second chat. A deliberate tap afterwards still works each
// time, even a quick one, as soon as the double-tap window is over.
import type { Locator, Page } from 'playwright-core';

import {
  button,
  ENGLISH_DIALOG,
  expectEqual,
  expectThat,
  gone,
  idleSignIn,
  loadedGate,
  onPath,
  overlaySettled,
  pathOf,
  pickDemoAccount,
  settled,
  splashEndsOn,
  visible,
} from '../../tools/harness/app_driver';
import { DOUBLE_TAP_MS } from '../../src/ui/settled_touch';
import { ROAD } from '../../tools/harness/road_seed';
import type { Scenario } from '../scenario';

/**
 * Two taps at the middle of `target`, the second `apartMs` after the first, as a finger gives them:
 * each touch carries the time it happened, which is what the app reads. Dispatched plainly, a
 * touch would carry the time the browser got round to it, later by however long the page was busy
 * drawing what the first tap opened (tens of milliseconds).
 */
async function doubleTap(page: Page, target: Locator, apartMs: number): Promise<void> {
  const box = await target.boundingBox();
  expectThat(box !== null, 'the element to double-tap is not on the screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  const tap = async (timestamp: number) => {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [point],
      timestamp,
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp });
  };
  const first = Date.now() / 1000;
  await tap(first);
  if (apartMs > 0) await page.waitForTimeout(apartMs);
  await tap(first + apartMs / 1000);
  await cdp.detach();
}

/** Long enough for anything the second tap set off to show. */
const afterTheTaps = (page: Page) => overlaySettled(page);

export const demoOneActionPerTap: Scenario = {
  name: 'demo: one action per tap',
  build: 'demo-road',
  async run({ origin, page, phone, shots, log }) {
    await page.goto(`${origin}/`);
    await splashEndsOn(page, '/login');

    const sheet = page.getByText('Choose an account', { exact: true });
    for (const apart of [80, 150, 250]) {
      await doubleTap(page, await idleSignIn(page), apart);
      await visible(sheet, 'the account chooser');
      await afterTheTaps(page);
      expectThat(
        await sheet.isVisible(),
        `a double tap ${apart} ms apart on "Continue with Google" closed the account chooser`,
      );
      expectEqual(pathOf(page), '/login', `the app after a double tap ${apart} ms apart`);
      await (await visible(button(page, 'Cancel'), "the chooser's Cancel")).tap();
      await gone(sheet, 'the account chooser');
    }
    log('a double tap on "Continue with Google" (80–250 ms) leaves the chooser open, unchosen');
    await (await idleSignIn(page)).tap();
    await visible(sheet, 'the account chooser');
    await shots.take(page, 'account chooser');
    // A returning user who knows where their account is: a tap as soon as the window is over.
    await page.waitForTimeout(DOUBLE_TAP_MS);
    await pickDemoAccount(page, ROAD.account.displayName);
    await loadedGate(page);
    log('a quick tap on the account 300 ms after the chooser appears signs in');

    const dialog = page.locator(`[aria-label="${ENGLISH_DIALOG.title}"]`);
    for (const apart of [0, 120, 250]) {
      await doubleTap(page, button(page, 'Logout').first(), apart);
      await visible(dialog.getByText(ENGLISH_DIALOG.title, { exact: true }), 'the logout dialog');
      await afterTheTaps(page);
      expectThat(
        await dialog.isVisible(),
        `a double tap ${apart} ms apart on "Logout" closed the dialog it opened`,
      );
      if (apart === 250) await shots.take(page, 'logout dialog after a double tap');
      // A deliberate tap outside still closes it.
      await button(page, 'Close the dialog').tap({ position: { x: 12, y: 12 } });
      await gone(dialog, 'the logout dialog');
    }
    log(
      'a double tap on "Logout" (0–250 ms) leaves the dialog open; a later tap outside closes it',
    );

    await (await visible(button(page, 'Logout'), 'the logout button')).tap();
    await visible(dialog.getByText(ENGLISH_DIALOG.title, { exact: true }), 'the logout dialog');
    await page.waitForTimeout(DOUBLE_TAP_MS);
    await button(page, ENGLISH_DIALOG.cancel).tap();
    await gone(dialog, 'the logout dialog after a quick tap on its Cancel');
    log('a quick tap on Cancel 300 ms after the dialog appears closes it');

    // The browser's Back is the phone's back control: it closes the dialog, and only the dialog.
    await (await visible(button(page, 'Logout'), 'the logout button')).tap();
    await visible(dialog.getByText(ENGLISH_DIALOG.title, { exact: true }), 'the logout dialog');
    await overlaySettled(page);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await gone(dialog, 'the logout dialog after Back');
    await onPath(page, '/home', 'the gate after Back closed its dialog');
    await loadedGate(page);
    log('Back with the dialog open closes the dialog and stays on the gate');

    await (await visible(page.getByRole('button', { name: /^Subscribe - / }), 'subscribe')).tap();
    await onPath(page, '/payment', 'the payment instructions');
    const send = button(page, 'Send Screenshot');
    await settled(send, 'the "Send Screenshot" button');
    const opened: Page[] = [];
    page.context().on('page', (outside) => opened.push(outside));
    await doubleTap(page, send, 150);
    await page.waitForTimeout(1500);
    expectEqual(phone.chatLinks, [ROAD.chatLink], 'the chat links a double tap handed over');
    await send.tap();
    await page.waitForTimeout(500);
    expectEqual(
      phone.chatLinks,
      [ROAD.chatLink, ROAD.chatLink],
      'the chat links after one more tap a second later',
    );
    expectEqual(opened.length, 2, 'the pages opened outside the app');
    for (const outside of opened) await outside.close();
    log('a double tap on "Send Screenshot" opens one chat; a tap a second later opens the next');
  },
};
