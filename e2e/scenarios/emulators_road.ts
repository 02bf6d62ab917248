// The typical road on the emulators backend: the real Firebase SDK against the Auth emulator, whose
// own sign-in page is the account chooser here, and the official Firestore emulator, filled from
// the road's seed by the operator tool. The build connects to 127.0.0.1:9099 and :8080 (fixed in
// its packaged configuration), so the emulators must run on exactly those ports.
import type { Page } from 'playwright-core';

import { firestoreEmulatorMissingReason } from '../../tools/emulators/emulators';
import {
  CONTINUE_WITH_GOOGLE,
  ENGLISH_DIALOG,
  expectEqual,
  expectThat,
  idleSignIn,
  logOut,
  NOTICE_MESSAGE,
  NOTICE_TITLE,
  RoadError,
  settled,
  splashEndsOn,
  STEP_TIMEOUT_MS,
} from '../../tools/harness/app_driver';
import {
  listRestDocuments,
  userCountInEmulator,
  restValue,
} from '../../tools/harness/emulator_data';
import {
  chooseNewEmulatorAccount,
  emulatorAnswers,
  FIRESTORE_REQUESTS,
  withRoadEmulators,
  TARGET,
} from '../../tools/harness/road_emulators';
import { ROAD } from '../../tools/harness/road_seed';
import type { Scenario } from '../scenario';
import { expectRoadGate } from './gate_checks';

const FIRESTORE_LATENCY_MS = 800;

/** Taps "Continue with Google"; the popup it opens, or the failure notice it shows instead. */
export async function tapForPopup(
  page: Page,
  shot: (name: string) => Promise<void>,
): Promise<Page> {
  const popup = page.waitForEvent('popup', { timeout: STEP_TIMEOUT_MS });
  const notice = page
    .getByRole('alert')
    .filter({ hasText: NOTICE_MESSAGE })
    .waitFor({ timeout: STEP_TIMEOUT_MS });
  // Whichever comes second is not waited for.
  popup.catch(() => undefined);
  notice.catch(() => undefined);
  await (await idleSignIn(page)).tap();
  const first = await Promise.race([
    popup.then((opened) => ({ opened }) as const),
    notice.then(() => ({ opened: null }) as const),
  ]).catch(() => ({ opened: undefined }) as const);
  if (first.opened) return first.opened;
  if (first.opened === null) {
    await settled(page.getByRole('alert').filter({ hasText: NOTICE_MESSAGE }), 'the notice');
    await shot('sign-in failure notice');
  }
  throw new RoadError(
    first.opened === null
      ? `"${CONTINUE_WITH_GOOGLE}" opened no sign-in popup; the app shows "${NOTICE_TITLE}: ${NOTICE_MESSAGE}"`
      : `"${CONTINUE_WITH_GOOGLE}" opened no sign-in popup within ${STEP_TIMEOUT_MS / 1000} s`,
  );
}

export const emulatorsRoad: Scenario = {
  name: 'emulators: the typical road',
  build: 'emulators',
  skipReason: firestoreEmulatorMissingReason,
  answers: emulatorAnswers,
  async run({ origin, page, shots, log }) {
    await withRoadEmulators(async () => {
      log(`emulators on ${TARGET.authPort}/${TARGET.firestorePort}, filled by the operator tool`);

      // A slow network, so that the gate's loading overlay is on the screen long enough to be
      // seen; the emulator itself answers at once. The plans' query is slower than the record's
      // write: the gate opens after the write and waits for the plans, not for the count.
      await page.context().route(FIRESTORE_REQUESTS, async (route) => {
        const plans = route.request().url().includes(':runQuery');
        const latency = plans ? 3 * FIRESTORE_LATENCY_MS : FIRESTORE_LATENCY_MS;
        await new Promise((resolve) => setTimeout(resolve, latency));
        await route.fallback();
      });
      await page.goto(`${origin}/`);
      await splashEndsOn(page, '/login');
      await shots.take(page, 'sign-in screen');
      // The chooser's helper frame loads while the sign-in screen shows, not at the tap. Firebase
      // starts it early only for a resolver whose private `_shouldInitProactively` says so: an SDK
      // release that renames it drops the head start silently, and this is where it shows.
      await page
        .waitForFunction(
          () =>
            Array.from(document.querySelectorAll('iframe')).some((frame) =>
              frame.src.includes('/emulator/auth/iframe'),
            ),
          undefined,
          { timeout: STEP_TIMEOUT_MS },
        )
        .catch(() => {
          throw new RoadError(
            `no Auth helper frame within ${STEP_TIMEOUT_MS / 1000} s of the sign-in screen, before any tap`,
          );
        });
      // The popup's own sign-in to Auth is the app's: one signInWithIdp per sign-in, not a second
      // one with the chosen account's credential.
      const authSignIns: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url().includes('/accounts:signInWithIdp')) {
          authSignIns.push(request.url());
        }
      });
      // A popup closed without a choice is no failure: the button is idle again, no notice.
      const closed = await tapForPopup(page, (name) => shots.take(page, name));
      await closed.close();
      await idleSignIn(page);
      expectEqual(
        await page.getByRole('alert').filter({ hasText: NOTICE_MESSAGE }).count(),
        0,
        'failure notices after the popup was closed',
      );
      log('the popup closed without a choice: the button idle again, no notice');

      const popup = await tapForPopup(page, (name) => shots.take(page, name));
      await chooseNewEmulatorAccount(popup, (name) => shots.take(popup, name));
      await settled(page.getByTestId('gate-loading'), "the gate's loading overlay");
      await shots.take(page, 'gate loading overlay');
      await expectRoadGate(page);
      await shots.take(page, 'gate loaded');
      expectEqual(authSignIns.length, 1, 'sign-ins to Auth (signInWithIdp) for one sign-in');
      log('signed in through the Auth emulator; the gate shows the name, figures and plans');

      const users = await listRestDocuments(TARGET, 'users');
      expectEqual(users.length, ROAD.seededUserRecords + 1, 'user records in the emulator');
      const mine = users.filter(
        (document) => restValue(document.fields?.email) === ROAD.account.email,
      );
      expectEqual(mine.length, 1, `user records for ${ROAD.account.email}`);
      const record = mine[0]!;
      const uid = record.name.split('/').pop();
      expectEqual(
        {
          uid: restValue(record.fields?.uid),
          name: restValue(record.fields?.name),
          email: restValue(record.fields?.email),
        },
        { uid, name: ROAD.account.displayName, email: ROAD.account.email },
        `the record users/${uid}`,
      );
      expectThat(
        record.fields?.createdAt !== undefined && 'timestampValue' in record.fields.createdAt,
        `users/${uid}.createdAt is not a server timestamp: ${JSON.stringify(record.fields?.createdAt)}`,
      );
      expectEqual(
        await userCountInEmulator(TARGET),
        ROAD.seededUserRecords + 1,
        'the user count (the sum of user_count_shards)',
      );
      log(`users/${uid} written with uid, name, email, createdAt; the counter is 15`);

      await logOut(page, ENGLISH_DIALOG);
      await shots.take(page, 'sign-in screen after logout');
      await page.reload();
      await splashEndsOn(page, '/login');
      log('logout → /login; the next launch stays signed out');
    });
  },
};
