// Two tabs of one browser on the demo build, sharing its storage: a logout or a sign-in in one
// reaches the other within a second, and neither tab's writes erase what the other wrote.
import type { Page } from 'playwright-core';

import {
  ENGLISH_DIALOG,
  expectEqual,
  gateFigures,
  loadedGate,
  logOut,
  openDemoChooser,
  pickDemoAccount,
  RoadError,
  splashEndsOn,
  STEP_TIMEOUT_MS,
} from '../../tools/harness/app_driver';
import { ROAD } from '../../tools/harness/road_seed';
import type { Scenario } from '../scenario';
import { expectRoadGate } from './gate_checks';

const OTHER_ACCOUNT = 'Baraka Mwakyusa';

/** Seconds until `page` shows the gate of `firstName` or the sign-in screen (`firstName` null). */
async function followed(page: Page, firstName: string | null, what: string): Promise<number> {
  const started = Date.now();
  const path = firstName === null ? '/login' : '/home';
  try {
    await page.waitForURL((url) => url.pathname === path, { timeout: STEP_TIMEOUT_MS });
    if (firstName !== null) {
      await page
        .getByRole('region', { name: /^Signed in/ })
        .getByText(firstName, { exact: true })
        .waitFor({ timeout: STEP_TIMEOUT_MS });
    }
  } catch {
    throw new RoadError(`${what}: the other tab still shows ${new URL(page.url()).pathname}`);
  }
  return (Date.now() - started) / 1000;
}

export const demoTwoTabs: Scenario = {
  name: 'demo: two tabs follow each other',
  build: 'demo-road',
  async run({ origin, page, shots, log }) {
    await page.goto(`${origin}/`);
    await splashEndsOn(page, '/login');
    await openDemoChooser(page);
    await pickDemoAccount(page, ROAD.account.displayName);
    await expectRoadGate(page);
    const other = await page.context().newPage();
    await other.goto(`${origin}/`);
    await splashEndsOn(other, '/home');
    await loadedGate(other);

    await logOut(page, ENGLISH_DIALOG);
    const toLogin = await followed(other, null, "after the first tab's logout");
    log(`first tab logged out: the other tab on the sign-in screen ${toLogin.toFixed(1)} s later`);

    // A new user in the first tab, then the other tab signs its own user in again: the first
    // tab shows that user, and the count holds both sign-ups.
    await openDemoChooser(page);
    await pickDemoAccount(page, OTHER_ACCOUNT);
    await loadedGate(page);
    await openDemoChooser(other);
    await pickDemoAccount(other, ROAD.account.displayName);
    await loadedGate(other);
    const toUser = await followed(page, ROAD.firstName, "after the other tab's sign-in");
    await loadedGate(page);
    log(`other tab signed in: the first tab shows its user ${toUser.toFixed(1)} s later`);
    for (const [tab, name] of [
      [page, 'first tab'],
      [other, 'other tab'],
    ] as const) {
      expectEqual((await gateFigures(tab)).totalUsers, '516+', `the count in the ${name}`);
    }
    await shots.take(page, 'first tab following the other');
    await other.close();
  },
};
