// The demo device with its browser storage full: the app starts all the same, says once that
// nothing will be kept, and signs in and loads the gate from memory. A reload starts signed out,
// since nothing could be kept.
import type { Page } from 'playwright-core';

import {
  loadedGate,
  openDemoChooser,
  pickDemoAccount,
  settled,
  splashEndsOn,
  STEP_TIMEOUT_MS,
  visible,
} from '../../tools/harness/app_driver';
import { ROAD } from '../../tools/harness/road_seed';
import type { Scenario } from '../scenario';

const STORAGE_LOST_TITLE = 'Storage unavailable';
const STORAGE_LOST_MESSAGE =
  "This device's storage is full or switched off. Quorvex works on, but nothing will be kept after you close it.";

/**
 * Every write to the site's storage fails the way a full one does. Given as text: a function
 * would reach the page as the runner compiled it, with helpers the page does not have.
 */
const FULL_STORAGE = `Storage.prototype.setItem = function () {
  throw new DOMException(
    "Failed to execute 'setItem' on 'Storage': Setting the value exceeded the quota.",
    'QuotaExceededError',
  );
};`;

async function expectStorageNotice(page: Page): Promise<void> {
  const notice = page.getByRole('alert').filter({ hasText: STORAGE_LOST_MESSAGE });
  await visible(notice, `the notice "${STORAGE_LOST_TITLE}"`);
  await settled(notice, `the notice "${STORAGE_LOST_TITLE}"`);
}

export const demoFullStorage: Scenario = {
  name: 'demo: a full browser storage',
  build: 'demo-road',
  async run({ origin, page, shots, log }) {
    await page.addInitScript(FULL_STORAGE);
    await page.goto(`${origin}/`);
    await expectStorageNotice(page);
    await shots.take(page, 'storage notice');
    const failed = await page.getByText('Quorvex could not start').count();
    if (failed > 0) throw new Error('the app shows "Quorvex could not start"');
    await splashEndsOn(page, '/login');
    log('the app starts on a full storage and says that nothing will be kept');

    await openDemoChooser(page);
    await pickDemoAccount(page, ROAD.account.displayName);
    await loadedGate(page);
    await shots.take(page, 'gate from memory');
    log('signed in and on the gate, all in memory');

    await page.reload({ timeout: STEP_TIMEOUT_MS });
    await expectStorageNotice(page);
    await splashEndsOn(page, '/login');
    log('after a reload: signed out, as nothing was kept, and the notice again');
  },
};
