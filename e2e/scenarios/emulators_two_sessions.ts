// One new user signing up in two browser sessions at the same moment, on the emulators build: both
// reach the gate with no failure notice, and the user has one record, counted once. The account
// exists in the Auth emulator beforehand (a Google account the user already has), so that both
// choosers list it and both choices can be made at once.
import type { Page } from 'playwright-core';

import { firestoreEmulatorMissingReason, startEmulators } from '../../tools/emulators/emulators';
import {
  expectEqual,
  expectThat,
  idleSignIn,
  installProbes,
  NOTICE_MESSAGE,
  RoadError,
  splashEndsOn,
  STEP_TIMEOUT_MS,
  visible,
} from '../../tools/harness/app_driver';
import { newPhoneContext } from '../../tools/harness/browser';
import { watchConsole } from '../console_watch';
import {
  listRestDocuments,
  userCountInEmulator,
  restValue,
  seedEmulators,
} from '../../tools/harness/emulator_data';
import { emulatorAnswers, FIRESTORE_REQUESTS, TARGET } from '../../tools/harness/road_emulators';
import { ROAD, ROAD_SEED_FILE } from '../../tools/harness/road_seed';
import type { Scenario } from '../scenario';
import { expectRoadGate } from './gate_checks';

/**
 * The session that loses the race has its first commit refused (the record was created by the
 * other one meanwhile) before it tries again; the browser reports that refusal on the console.
 */
const LOST_RACE = ['Failed to load resource: the server responded with a status of 403'];

/** Every Firestore request waits this long, so that the two sign-in writes overlap. */
const FIRESTORE_LATENCY_MS = 300;

/** The road's Google account, known to the Auth emulator before either session starts. */
async function createGoogleAccount(): Promise<void> {
  const idToken = JSON.stringify({
    sub: 'two-sessions-google-sub',
    email: ROAD.account.email,
    email_verified: true,
    name: ROAD.account.displayName,
  });
  const url = `http://${TARGET.host}:${TARGET.authPort}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=emulator-api-key`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      postBody: `id_token=${encodeURIComponent(idToken)}&providerId=google.com`,
      requestUri: 'http://localhost',
      returnSecureToken: true,
    }),
    signal: AbortSignal.timeout(STEP_TIMEOUT_MS),
  });
  if (!response.ok)
    throw new RoadError(`the Auth emulator refused the account: ${response.status}`);
}

/** Opens the app's sign-in and its chooser popup, showing the existing account. */
async function chooserOf(page: Page, origin: string): Promise<Page> {
  await page.context().route(FIRESTORE_REQUESTS, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, FIRESTORE_LATENCY_MS));
    await route.fallback();
  });
  await page.goto(`${origin}/`);
  await splashEndsOn(page, '/login');
  const popup = page.waitForEvent('popup', { timeout: STEP_TIMEOUT_MS });
  await (await idleSignIn(page)).tap();
  const opened = await popup;
  await opened.waitForLoadState('domcontentloaded');
  await visible(opened.locator('.js-reuse-account').first(), "the emulator chooser's account");
  return opened;
}

export const emulatorsTwoSessions: Scenario = {
  name: 'emulators: one new user in two sessions at once',
  build: 'emulators',
  skipReason: firestoreEmulatorMissingReason,
  answers: emulatorAnswers,
  provokes: LOST_RACE,
  async run({ origin, page, shots, log }) {
    const emulators = await startEmulators({
      authPort: TARGET.authPort,
      firestorePort: TARGET.firestorePort,
      quiet: true,
    });
    const browser = page.context().browser();
    if (browser === null)
      throw new RoadError('the scenario has no browser to open a second session');
    const second = await newPhoneContext(browser, emulatorAnswers());
    try {
      await seedEmulators(ROAD_SEED_FILE, TARGET);
      await createGoogleAccount();
      second.context.setDefaultTimeout(STEP_TIMEOUT_MS);
      await installProbes(second.context);
      const secondWatch = watchConsole(second.context, origin, LOST_RACE);
      const other = await second.context.newPage();

      const [chooserA, chooserB] = await Promise.all([
        chooserOf(page, origin),
        chooserOf(other, origin),
      ]);
      await Promise.all([
        chooserA.locator('.js-reuse-account').first().click(),
        chooserB.locator('.js-reuse-account').first().click(),
      ]);
      log('the same account chosen in both sessions at once');

      await Promise.all([expectRoadGate(page), expectRoadGate(other)]);
      await shots.take(page, 'gate, first session');
      await shots.take(other, 'gate, second session');
      for (const [name, each] of [
        ['first', page],
        ['second', other],
      ] as const) {
        const notices = await each.getByRole('alert').filter({ hasText: NOTICE_MESSAGE }).count();
        expectEqual(notices, 0, `failure notices in the ${name} session`);
      }
      expectThat(
        secondWatch.faults.length === 0,
        `the second session's console: ${secondWatch.faults.join('\n')}`,
      );

      const users = await listRestDocuments(TARGET, 'users');
      const mine = users.filter((doc) => restValue(doc.fields?.email) === ROAD.account.email);
      expectEqual(mine.length, 1, `user records for ${ROAD.account.email}`);
      expectEqual(users.length, ROAD.seededUserRecords + 1, 'user records in the emulator');
      expectEqual(
        await userCountInEmulator(TARGET),
        ROAD.seededUserRecords + 1,
        'the user count (the sum of user_count_shards)',
      );
      log('both sessions on the gate; one record, the counter raised once');
    } finally {
      await second.context.close().catch(() => undefined);
      await emulators.stop();
    }
  },
};
