// The emulators the emulators build is packaged to reach (127.0.0.1:9099 and :8080), as the
// browser suite and the benchmarks start, fill and sign in to them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { EMULATOR_DEFAULTS } from '../emulators/defaults';
import { startEmulators } from '../emulators/emulators';
import { RoadError, visible } from './app_driver';
import type { LocalAnswer } from './browser';
import { seedEmulators, type EmulatorTarget } from './emulator_data';
import { ROAD, ROAD_SEED_FILE } from './road_seed';

export const TARGET: EmulatorTarget = EMULATOR_DEFAULTS;

/** Every request the page makes to either emulator, as a browser route matches them. */
export const FIRESTORE_REQUESTS = `http://${TARGET.host}:${TARGET.firestorePort}/**`;
export const AUTH_REQUESTS = `http://${TARGET.host}:${TARGET.authPort}/**`;

// Firebase's popup flow and the Auth emulator's helper frame load Google's gapi script to talk
// across frames; the browser here has no network, so a local stand-in answers for it.
const GAPI_SCRIPT = 'https://apis.google.com/js/api.js';
const GAPI_STAND_IN = join(__dirname, 'gapi_stand_in.js');

/** The local answers every page of the emulators build needs. */
export const emulatorAnswers = (): LocalAnswer[] => [
  {
    prefix: GAPI_SCRIPT,
    contentType: 'text/javascript',
    body: readFileSync(GAPI_STAND_IN, 'utf8'),
  },
];

/**
 * Both emulators on the build's fixed ports, or one line saying why they could not start. The
 * rules are the tree's own unless an earlier build's are given.
 */
export async function startRoadEmulators(rulesPath?: string) {
  try {
    return await startEmulators({
      authPort: TARGET.authPort,
      firestorePort: TARGET.firestorePort,
      quiet: true,
      ...(rulesPath === undefined ? {} : { rulesPath }),
    });
  } catch (cause) {
    const message = cause instanceof Error ? cause.message : String(cause);
    throw new RoadError(
      `the emulators build needs Auth on ${TARGET.host}:${TARGET.authPort} and Firestore on ` +
        `${TARGET.host}:${TARGET.firestorePort}; they could not be started: ${message}`,
    );
  }
}

/** `work` with both emulators up and filled from the road's seed file; stopped whatever happens. */
export async function withRoadEmulators<T>(work: () => Promise<T>): Promise<T> {
  const emulators = await startRoadEmulators();
  try {
    await seedEmulators(ROAD_SEED_FILE, TARGET);
    return await work();
  } finally {
    await emulators.stop();
  }
}

/** The Auth emulator's account chooser: a new account, by default with the road's name and address. */
export async function chooseNewEmulatorAccount(
  popup: Page,
  shot: (name: string) => Promise<void>,
  account: { readonly email: string; readonly displayName: string } = ROAD.account,
) {
  await popup.waitForLoadState('domcontentloaded');
  await visible(popup.getByText('Add new account'), 'the emulator chooser\'s "Add new account"');
  await shot('emulator account chooser');
  await popup.getByText('Add new account').click();
  await popup.locator('#email-input').fill(account.email);
  await popup.locator('#display-name-input').fill(account.displayName);
  await shot('emulator new account form');
  await popup.getByRole('button', { name: /^Sign in with/ }).click();
}
