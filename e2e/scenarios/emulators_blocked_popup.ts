// A browser that blocks the sign-in popup, on the emulators build: the page leaves for the chooser's
// own page (the Auth emulator's, standing in for Google's on the project's auth domain), comes back,
// and the user ends signed in on the gate with one record, counted once, as a popup's sign-in ends.
import { firestoreEmulatorMissingReason } from '../../tools/emulators/emulators';
import {
  expectEqual,
  idleSignIn,
  NOTICE_MESSAGE,
  onPath,
  RoadError,
  splashEndsOn,
  STEP_TIMEOUT_MS,
} from '../../tools/harness/app_driver';
import {
  listRestDocuments,
  restValue,
  userCountInEmulator,
} from '../../tools/harness/emulator_data';
import {
  chooseNewEmulatorAccount,
  emulatorAnswers,
  withRoadEmulators,
  TARGET,
} from '../../tools/harness/road_emulators';
import { ROAD } from '../../tools/harness/road_seed';
import type { Scenario } from '../scenario';
import { expectRoadGate } from './gate_checks';

export const emulatorsBlockedPopup: Scenario = {
  name: 'emulators: a blocked popup signs in by leaving the page',
  build: 'emulators',
  skipReason: firestoreEmulatorMissingReason,
  answers: emulatorAnswers,
  async run({ origin, page, shots, log }) {
    await withRoadEmulators(async () => {
      // As a popup blocker does: the browser gives no window back.
      await page.addInitScript(() => {
        window.open = () => null;
      });
      const popups: string[] = [];
      page.on('popup', (popup) => popups.push(popup.url()));

      await page.goto(`${origin}/`);
      await splashEndsOn(page, '/login');
      await (await idleSignIn(page)).tap();
      try {
        await page.waitForURL((url) => url.pathname.includes('/emulator/auth/handler'), {
          timeout: STEP_TIMEOUT_MS,
        });
      } catch {
        const notices = await page.getByRole('alert').filter({ hasText: NOTICE_MESSAGE }).count();
        throw new RoadError(
          `with the popup blocked the page stayed on ${page.url()}` +
            (notices > 0 ? `, with the notice "${NOTICE_MESSAGE}"` : ''),
        );
      }
      log('the popup blocked: the page left for the chooser page');
      await chooseNewEmulatorAccount(page, (name) => shots.take(page, name));

      // Back on the app: the start, then the sign-in screen finishing what the chooser page began.
      await onPath(page, '/home', 'back from the chooser page');
      await expectRoadGate(page);
      await shots.take(page, 'gate after the chooser page');
      expectEqual(popups, [], 'popups opened');

      const count = async () => {
        const users = await listRestDocuments(TARGET, 'users');
        return {
          records: users.length,
          mine: users.filter((document) => restValue(document.fields?.email) === ROAD.account.email)
            .length,
          count: await userCountInEmulator(TARGET),
        };
      };
      const once = {
        records: ROAD.seededUserRecords + 1,
        mine: 1,
        count: ROAD.seededUserRecords + 1,
      };
      expectEqual(await count(), once, "the records, this account's records, and the count");
      log('signed in by the chooser page: one record, counted once');

      // The next start goes straight to the gate and writes nothing more.
      await page.reload();
      await splashEndsOn(page, '/home');
      await expectRoadGate(page);
      expectEqual(await count(), once, 'the records and the count after a reload');
      log('a reload: still signed in, still one record counted once');
    });
  },
};
