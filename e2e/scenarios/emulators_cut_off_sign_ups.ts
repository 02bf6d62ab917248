// Sign-ups cut off on the emulators build, by a reload or by closing the tab, at each step of the
// sign-in: with the chooser open; the chooser closed and Auth's answer to the page not yet in;
// the record's commit on its way; the commit answered but not yet heard by the page (so the
// device never marked the record written). Whatever the step, the next start ends with exactly
// one record for each account the device has signed in, and the count equals the records.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';

import { firestoreEmulatorMissingReason } from '../../tools/emulators/emulators';
import {
  expectEqual,
  installProbes,
  loadedGate,
  RoadError,
  splashEndsOn,
  STEP_TIMEOUT_MS,
  visible,
} from '../../tools/harness/app_driver';
import { newPhoneContext } from '../../tools/harness/browser';
import {
  listRestDocuments,
  restValue,
  userCountInEmulator,
} from '../../tools/harness/emulator_data';
import {
  AUTH_REQUESTS,
  chooseNewEmulatorAccount,
  emulatorAnswers,
  FIRESTORE_REQUESTS,
  withRoadEmulators,
  TARGET,
} from '../../tools/harness/road_emulators';
import { ROAD } from '../../tools/harness/road_seed';
import { watchConsole } from '../console_watch';
import type { Scenario, ScenarioContext } from '../scenario';
import { tapForPopup } from './emulators_road';

/**
 * A record the server has but the device never saw written is written again at the next start,
 * first as a new account's (the account is minutes old), which the rules refuse once, then merged.
 */
const REFUSED_GUESS = 'Failed to load resource: the server responded with a status of 403';
/** How long the next start's gate has to finish a record it finds unwritten. */
const SETTLE_MS = 15_000;

type Cut = 'reload' | 'close';

interface Step {
  readonly name: string;
  /** Whether the device is signed in once the sign-in was cut off there. */
  readonly signedIn: boolean;
  /** Goes as far as the step; the requests it holds, which the cut leaves unanswered. */
  reach(page: Page, popup: Page, email: string): Promise<readonly Route[]>;
}

/** Holds the first request matching `wanted` on `pattern`; the held request, once held. */
async function holdFirst(
  page: Page,
  pattern: string,
  wanted: string,
): Promise<() => Promise<readonly Route[]>> {
  const held: Route[] = [];
  // On the profile, not the page: a page's own routes end with it, and its held request with them.
  await page.context().route(pattern, async (route) => {
    if (held.length === 0 && route.request().url().includes(wanted)) held.push(route);
    else await route.fallback();
  });
  return async () => {
    const by = Date.now() + STEP_TIMEOUT_MS;
    while (held.length === 0) {
      if (Date.now() > by) throw new RoadError(`the sign-in sent no ${wanted}`);
      await page.waitForTimeout(50);
    }
    return held;
  };
}

function choose(popup: Page, email: string): Promise<void> {
  return chooseNewEmulatorAccount(popup, async () => undefined, {
    email,
    displayName: ROAD.account.displayName,
  });
}

const STEPS: readonly Step[] = [
  {
    name: 'the chooser open',
    signedIn: false,
    async reach(_page, popup) {
      await visible(popup.getByText('Add new account'), 'the emulator chooser');
      return [];
    },
  },
  {
    name: "the chooser closed, Auth's answer held",
    signedIn: false,
    async reach(page, popup, email) {
      const held = await holdFirst(page, AUTH_REQUESTS, 'accounts:signInWithIdp');
      await choose(popup, email);
      return held();
    },
  },
  {
    name: "the record's commit held",
    signedIn: true,
    async reach(page, popup, email) {
      const held = await holdFirst(page, FIRESTORE_REQUESTS, ':commit');
      await choose(popup, email);
      return held();
    },
  },
  {
    name: 'the commit done, its answer never heard',
    signedIn: true,
    async reach(page, popup, email) {
      let done = false;
      await page.route(FIRESTORE_REQUESTS, async (route) => {
        if (done || !route.request().url().includes(':commit')) return route.fallback();
        // The server takes the commit; its answer never reaches the page.
        await route.fetch();
        done = true;
      });
      await choose(popup, email);
      const by = Date.now() + STEP_TIMEOUT_MS;
      while (!done) {
        if (Date.now() > by) throw new RoadError('the sign-in sent no commit of the record');
        await page.waitForTimeout(50);
      }
      return [];
    },
  },
];

async function recordsNow(email: string) {
  const users = await listRestDocuments(TARGET, 'users');
  return {
    records: users.length,
    mine: users.filter((document) => restValue(document.fields?.email) === email).length,
    count: await userCountInEmulator(TARGET),
  };
}

/** One step cut one way in a profile of its own; whether the next start found the user signed in. */
async function cutAndStartAgain(
  browser: Browser,
  { origin, shots, log }: ScenarioContext,
  step: Step,
  cut: Cut,
  email: string,
  expected: { readonly records: number },
): Promise<void> {
  const phone = await newPhoneContext(browser, emulatorAnswers());
  const context: BrowserContext = phone.context;
  try {
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    await installProbes(context);
    const watch = watchConsole(context, origin, [REFUSED_GUESS]);
    let page = await context.newPage();
    await page.goto(`${origin}/`);
    await splashEndsOn(page, '/login');
    const popup = await tapForPopup(page, async () => undefined);
    const held = await step.reach(page, popup, email);
    if (cut === 'reload') {
      await page.reload();
      for (const route of held) await route.abort().catch(() => undefined);
    } else {
      await page.close();
      // Chromium lets a closed tab's held request go on to the server all the same: the
      // commit then arrives after the tab is gone.
      for (const route of held) await route.abort().catch(() => undefined);
      page = await context.newPage();
      await page.goto(`${origin}/`);
    }
    if (!popup.isClosed()) await popup.close();
    await splashEndsOn(page, step.signedIn ? '/home' : '/login');
    if (step.signedIn) await loadedGate(page);
    await shots.take(page, `${cut}, ${step.name}, next start`);
    const wanted = {
      records: expected.records,
      mine: step.signedIn ? 1 : 0,
      count: expected.records,
    };
    let found = await recordsNow(email);
    const by = Date.now() + SETTLE_MS;
    while (JSON.stringify(found) !== JSON.stringify(wanted) && Date.now() < by) {
      await page.waitForTimeout(250);
      found = await recordsNow(email);
    }
    expectEqual(found, wanted, `${cut} with ${step.name}: the records, this account's, the count`);
    if (watch.faults.length > 0) throw new RoadError(watch.faults.join('\n'));
    log(
      `${cut}, ${step.name}: next start on ${step.signedIn ? 'the gate' : 'the sign-in'}, ` +
        `${found.mine} record of the account, ${found.records} records, count ${found.count}`,
    );
  } finally {
    await context.close();
  }
}

function cutOffSignUps(cut: Cut, name: string): Scenario {
  return {
    name,
    build: 'emulators',
    skipReason: firestoreEmulatorMissingReason,
    answers: emulatorAnswers,
    async run(context) {
      const browser = context.page.context().browser();
      if (browser === null) throw new RoadError('no browser for the profiles');
      await withRoadEmulators(async () => {
        let records = ROAD.seededUserRecords;
        for (const [at, step] of STEPS.entries()) {
          if (step.signedIn) records += 1;
          await cutAndStartAgain(browser, context, step, cut, `cut-off-${cut}-${at}@example.com`, {
            records,
          });
        }
      });
    },
  };
}

export const emulatorsReloadedSignUps = cutOffSignUps(
  'reload',
  'emulators: sign-ups cut off by a reload at each step',
);
export const emulatorsClosedSignUps = cutOffSignUps(
  'close',
  'emulators: sign-ups cut off by closing the tab at each step',
);
