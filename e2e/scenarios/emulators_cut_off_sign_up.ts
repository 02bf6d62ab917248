// A sign-up cut off on the emulators build: the page reloaded while the record's commit is on its
// way (the chooser closed, Auth has the user, the write not yet answered). The next start goes to
// the gate as the user is signed in, and the record and its count are there, once.
import type { Route } from 'playwright-core';

import { firestoreEmulatorMissingReason } from '../../tools/emulators/emulators';
import {
  expectEqual,
  RoadError,
  splashEndsOn,
  STEP_TIMEOUT_MS,
} from '../../tools/harness/app_driver';
import {
  listRestDocuments,
  restValue,
  seedEmulators,
  userCountInEmulator,
} from '../../tools/harness/emulator_data';
import {
  chooseNewEmulatorAccount,
  emulatorAnswers,
  startRoadEmulators,
  TARGET,
} from '../../tools/harness/road_emulators';
import { ROAD, ROAD_SEED_FILE } from '../../tools/harness/road_seed';
import type { Scenario } from '../scenario';
import { tapForPopup } from './emulators_road';
import { expectRoadGate } from './gate_checks';

const FIRESTORE = `http://${TARGET.host}:${TARGET.firestorePort}/**`;

export const emulatorsCutOffSignUp: Scenario = {
  name: 'emulators: a reload while the sign-up is being written',
  build: 'emulators',
  skipReason: firestoreEmulatorMissingReason,
  answers: emulatorAnswers,
  async run({ origin, page, shots, log }) {
    const emulators = await startRoadEmulators();
    try {
      await seedEmulators(ROAD_SEED_FILE, TARGET);
      // The sign-in's commit of the record is held, never passed on: the reload abandons it.
      // Later commits pass.
      const held: Route[] = [];
      const hold = async (route: Route) => {
        if (held.length === 0 && route.request().url().includes(':commit')) held.push(route);
        else await route.fallback();
      };
      await page.route(FIRESTORE, hold);
      await page.goto(`${origin}/`);
      await splashEndsOn(page, '/login');
      const popup = await tapForPopup(page, (name) => shots.take(page, name));
      await chooseNewEmulatorAccount(popup, (name) => shots.take(popup, name));
      const heldBy = Date.now() + STEP_TIMEOUT_MS;
      while (held.length === 0) {
        if (Date.now() > heldBy) throw new RoadError('the sign-in sent no commit of the record');
        await page.waitForTimeout(50);
      }
      await page.reload();
      for (const route of held) await route.abort().catch(() => undefined);
      log('reloaded while the record was being written');

      await splashEndsOn(page, '/home');
      await expectRoadGate(page);
      await shots.take(page, 'gate after the reload');
      const users = await listRestDocuments(TARGET, 'users');
      const mine = users.filter(
        (document) => restValue(document.fields?.email) === ROAD.account.email,
      );
      expectEqual(
        { records: users.length, mine: mine.length, count: await userCountInEmulator(TARGET) },
        {
          records: ROAD.seededUserRecords + 1,
          mine: 1,
          count: ROAD.seededUserRecords + 1,
        },
        'the records, the records of this account, and the count after the reload',
      );
      log('the next start wrote the record: one record, counted once');
    } finally {
      await emulators.stop();
    }
  },
};
