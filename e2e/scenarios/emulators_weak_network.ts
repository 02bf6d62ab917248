// The gate on a network that fails, on the emulators build: the operator data it read once is kept
// in the browser and shown again when the cloud cannot be reached (the user can still pay from it),
// and a first visit whose reads are never answered ends its overlay at the time limit, offers to
// try again, and fills by itself once the cloud answers again.
//
// The test browser blocks service workers, so a reload with the whole network off would not load
// the app at all: these reloads keep the app's own files reachable and make the cloud unreachable
// (Auth and Firestore requests refused, or held without an answer). The browser is taken offline
// once the app is up.
import type { Page, Route } from 'playwright-core';

import { firestoreEmulatorMissingReason } from '../../tools/emulators/emulators';
import { INIT_ERROR_PREFIX } from '../../src/screens/gate/loading';
import { keptDataProject, keptStorageKey } from '../../src/services/kept_operator_data';
import { EMULATOR_DEFAULTS } from '../../tools/emulators/defaults';
import {
  button,
  expectEqual,
  expectThat,
  gone,
  instructionDetails,
  loadedGate,
  planCards,
  RoadError,
  splashEndsOn,
  STEP_TIMEOUT_MS,
  subscribeText,
  visible,
} from '../../tools/harness/app_driver';
import { seedEmulators } from '../../tools/harness/emulator_data';
import {
  AUTH_REQUESTS,
  chooseNewEmulatorAccount,
  emulatorAnswers,
  FIRESTORE_REQUESTS,
  startRoadEmulators,
  TARGET,
} from '../../tools/harness/road_emulators';
import { ROAD, ROAD_SEED_FILE } from '../../tools/harness/road_seed';
import type { Scenario, ScenarioContext } from '../scenario';
import { expectRoadGate } from './gate_checks';
import { tapForPopup } from './emulators_road';

const LOAD_FAILED = 'Could not load the latest plans.';
/** The same, on a gate that has no plans at all to show. */
const NOTHING_LOADED = 'The plans could not be loaded.';
/** The seam's limit on a read (15 s), and room for the page around it. */
const OVERLAY_LIMIT_MS = 25_000;

const KEPT_KEY = keptStorageKey(
  keptDataProject({
    backend: 'emulators',
    firebase: { apiKey: '', projectId: '' },
    googleWebClientId: '',
    emulators: EMULATOR_DEFAULTS,
  })!,
);

async function signInAndLoad({ origin, page, shots }: ScenarioContext): Promise<void> {
  await seedEmulators(ROAD_SEED_FILE, TARGET);
  await page.goto(`${origin}/`);
  await splashEndsOn(page, '/login');
  const popup = await tapForPopup(page, (name) => shots.take(page, name));
  await chooseNewEmulatorAccount(popup, (name) => shots.take(popup, name));
  await expectRoadGate(page);
}

async function keptEntry(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), KEPT_KEY);
}

function initErrors(context: ScenarioContext): number {
  return context.console.appLines.filter((line) => line.startsWith(INIT_ERROR_PREFIX)).length;
}

/** Refuses every request to the cloud, as a phone without data sees it. */
async function refuseCloud(page: Page): Promise<() => Promise<void>> {
  const refuse = (route: Route) => route.abort('internetdisconnected');
  await page.route(FIRESTORE_REQUESTS, refuse);
  await page.route(AUTH_REQUESTS, refuse);
  return async () => {
    await page.unroute(FIRESTORE_REQUESTS, refuse);
    await page.unroute(AUTH_REQUESTS, refuse);
  };
}

/** The Firestore SDK's own console line for each request it could not get answered. */
const SDK_REQUEST_FAILED =
  /@firebase\/firestore: Firestore \([^)]*\): (RPC_ERROR|.*(fetch|network))/i;

async function withEmulators(context: ScenarioContext, run: () => Promise<void>): Promise<void> {
  const emulators = await startRoadEmulators();
  try {
    await run();
  } finally {
    await emulators.stop();
    // Provoked here on purpose: every refused or abandoned request is one such line.
    const faults = context.console.faults;
    const others = faults.filter((fault) => !SDK_REQUEST_FAILED.test(fault));
    faults.splice(0, faults.length, ...others);
  }
}

/**
 * A scenario on the emulators build that starts where every one of these does: the emulators up
 * and filled, a new user signed in, the gate loaded online. `afterSignIn` then fails the cloud its
 * own way.
 */
function weakNetworkScenario(
  name: string,
  afterSignIn: (context: ScenarioContext) => Promise<void>,
): Scenario {
  return {
    name,
    build: 'emulators',
    skipReason: firestoreEmulatorMissingReason,
    answers: emulatorAnswers,
    provokes: [INIT_ERROR_PREFIX, 'Failed to load resource'],
    run: (context) =>
      withEmulators(context, async () => {
        await signInAndLoad(context);
        await afterSignIn(context);
      }),
  };
}

/** A first visit from here on: the gate's kept data, once written, taken off this device. */
async function forgetKeptData(page: Page): Promise<void> {
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, KEPT_KEY);
  await page.evaluate((key) => localStorage.removeItem(key), KEPT_KEY);
}

/** Holds every request to `url` without an answer until `release`, which fails them all. */
async function holdRequests(page: Page, url: string) {
  const held: Route[] = [];
  const hold = (route: Route) => {
    held.push(route);
  };
  await page.route(url, hold);
  return {
    held,
    async release(): Promise<void> {
      await page.unroute(url, hold);
      for (const route of held) await route.abort().catch(() => undefined);
    },
  };
}

/** A first visit that reaches the gate while Firestore holds every request unanswered. */
async function firstVisitWithFirestoreSilent(page: Page) {
  await forgetKeptData(page);
  const silence = await holdRequests(page, FIRESTORE_REQUESTS);
  await page.reload();
  await splashEndsOn(page, '/home');
  return silence;
}

export const emulatorsKeptOperatorData = weakNetworkScenario(
  'emulators: the gate on kept operator data without the cloud',
  async (context) => {
    const { page, shots, log } = context;
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, KEPT_KEY);
    const kept = JSON.parse((await keptEntry(page)) ?? '{}') as Record<string, unknown>;
    expectThat(
      !JSON.stringify(kept).includes(ROAD.account.email) &&
        !JSON.stringify(kept).includes(ROAD.firstName),
      'the kept entry holds something of the user',
    );
    log('the gate loaded online; its plans, contact values and figure are kept');

    const restore = await refuseCloud(page);
    await page.reload();
    await splashEndsOn(page, '/home');
    await visible(page.getByText(/^Last updated /), 'the "Last updated" line');
    await loadedGate(page);
    expectEqual(
      (await planCards(page)).map((card) => card.text),
      [...ROAD.cards],
      'the kept plan cards',
    );
    expectEqual(await subscribeText(page), ROAD.recommendedSubscribe, 'the subscribe button');
    await visible(page.getByText(LOAD_FAILED, { exact: true }), 'the line offering to try again');
    await shots.take(page, 'gate on kept data');
    expectEqual(initErrors(context), 1, 'the "Init Error: " lines');
    log('reload with the cloud unreachable: the kept plans at once, "Last updated", try again');

    await page.context().setOffline(true);
    await button(page, ROAD.recommendedSubscribe).tap();
    expectEqual(
      await instructionDetails(page),
      { amount: 'TZS 18,000', paymentNumber: ROAD.paymentNumber, accountName: ROAD.accountName },
      'the payment instructions offline',
    );
    await shots.take(page, 'payment instructions offline');
    await (await visible(button(page, 'Back'), 'the back arrow')).tap();
    await loadedGate(page);
    log('offline: the instructions show the kept number and account name');

    // The connection comes back and the cloud answers: the gate loads again by itself.
    await restore();
    await page.context().setOffline(false);
    // A machine whose only network is loopback never tells the browser that a connection came
    // back (it says offline all along): there the event the phone would see is sent by hand.
    await page.evaluate(() => {
      if (!navigator.onLine) window.dispatchEvent(new Event('online'));
    });
    await gone(page.getByText(/^Last updated /), 'the "Last updated" line');
    await gone(page.getByText(LOAD_FAILED, { exact: true }), 'the line offering to try again');
    expectEqual(await subscribeText(page), ROAD.recommendedSubscribe, 'the subscribe button');
    expectEqual(initErrors(context), 1, 'the "Init Error: " lines');
    log('back online: fresh plans replace the kept ones without a reload');
  },
);

export const emulatorsHeldReads = weakNetworkScenario(
  'emulators: the gate when its reads are never answered',
  async (context) => {
    const { page, shots, log } = context;
    // A first visit: nothing kept on this device.
    const { held, release } = await firstVisitWithFirestoreSilent(page);
    await visible(page.getByTestId('gate-loading'), "the gate's loading overlay");
    const shownAt = Date.now();
    try {
      await page
        .getByTestId('gate-loading')
        .waitFor({ state: 'hidden', timeout: OVERLAY_LIMIT_MS });
    } catch {
      throw new RoadError(`the overlay was still up ${OVERLAY_LIMIT_MS / 1000} s later`);
    }
    const overlayMs = Date.now() - shownAt;
    await visible(
      page.getByText(NOTHING_LOADED, { exact: true }),
      'the line offering to try again',
    );
    expectThat(held.length > 0, 'no Firestore request was held');
    expectEqual(initErrors(context), 1, 'the "Init Error: " lines');
    await shots.take(page, 'gate after reads that never answered');
    log(`reads held: the overlay ended after ${(overlayMs / 1000).toFixed(1)} s; try again shown`);

    await release();
    const releasedAt = Date.now();
    await page
      .getByText(NOTHING_LOADED, { exact: true })
      .waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS * 2 })
      .catch(() => {
        throw new RoadError('the gate did not load again by itself once the cloud answered');
      });
    await expectRoadGate(page);
    expectEqual(initErrors(context), 1, 'the "Init Error: " lines');
    await shots.take(page, 'gate filled after the cloud came back');
    log(
      `released: the gate filled by itself ${((Date.now() - releasedAt) / 1000).toFixed(1)} s ` +
        'later, without a reload; one "Init Error: " line in all',
    );
  },
);

/** How long past the intro video's end the splash may take to leave when Auth is silent. */
const SILENT_AUTH_ROUTING_MS = 5_000;

export const emulatorsSilentAuth = weakNetworkScenario(
  'emulators: a signed-in start whose Auth never answers',
  async (context) => {
    const { page, shots, log } = context;
    const { held, release } = await holdRequests(page, AUTH_REQUESTS);
    await page.reload();
    try {
      await page.waitForFunction(
        () =>
          (window.__quorvexVideoEvents ?? []).some(
            (event) => event.path === '/' && event.type === 'ended',
          ),
        undefined,
        { timeout: STEP_TIMEOUT_MS },
      );
    } catch {
      throw new RoadError('the splash video did not play to its end');
    }
    const endedAt = Date.now();
    await page
      .waitForURL((url) => url.pathname === '/home', { timeout: SILENT_AUTH_ROUTING_MS })
      .catch(() => {
        throw new RoadError(
          `${SILENT_AUTH_ROUTING_MS / 1000} s after the video's end the app was still on ` +
            `${new URL(page.url()).pathname}, not on the gate`,
        );
      });
    const routedMs = Date.now() - endedAt;
    expectThat(held.length > 0, 'no Auth request was held');
    await shots.take(page, 'gate while Auth is silent');
    log(`Auth silent: on the gate ${(routedMs / 1000).toFixed(1)} s after the video's end`);

    // Auth answers at last (here with a failed request, which keeps the remembered user): the
    // gate fills by itself.
    await release();
    const releasedAt = Date.now();
    await expectRoadGate(page);
    await gone(page.getByText(LOAD_FAILED, { exact: true }), 'the line offering to try again');
    await gone(page.getByText(NOTHING_LOADED, { exact: true }), 'the line offering to try again');
    await shots.take(page, 'gate filled once Auth answered');
    log(
      `Auth answered: the gate was full ${((Date.now() - releasedAt) / 1000).toFixed(1)} s later`,
    );
  },
);

/** Auth's server in trouble, as it may answer: its own JSON errors, or a front's own page. */
const AUTH_SERVER_ERRORS = [
  {
    status: 500,
    contentType: 'application/json',
    body: '{"error":{"code":500,"message":"INTERNAL"}}',
  },
  {
    status: 503,
    contentType: 'application/json',
    body: '{"error":{"code":503,"message":"UNAVAILABLE"}}',
  },
  { status: 503, contentType: 'text/html', body: '<html><body>Service Unavailable</body></html>' },
] as const;

export const emulatorsAuthServerError = weakNetworkScenario(
  'emulators: signed-in starts while Auth answers 500 or 503',
  async (context) => {
    const { page, shots, log } = context;
    for (const answer of AUTH_SERVER_ERRORS) {
      const what = `${answer.status} (${answer.contentType})`;
      // Every request to Auth's API (the check of the remembered user, a token's refresh) meets
      // a server in trouble; the emulator's own pages pass.
      let answered = 0;
      const inTrouble = async (route: Route) => {
        if (!route.request().url().includes('.googleapis.com/')) return route.fallback();
        answered += 1;
        await route.fulfill({
          status: answer.status,
          contentType: answer.contentType,
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: answer.body,
        });
      };
      await page.route(AUTH_REQUESTS, inTrouble);
      await page.reload();
      await splashEndsOn(page, '/home').catch((cause: unknown) => {
        throw new RoadError(`Auth answering ${what}: ${String(cause)}`);
      });
      await expectRoadGate(page);
      await page.unroute(AUTH_REQUESTS, inTrouble);
      expectThat(answered > 0, `Auth was never asked about the remembered user (${what})`);
      await shots.take(page, `gate while Auth answers ${answer.status}`);
      log(`Auth answered ${what} to ${answered} requests: still signed in, the gate full`);
    }
    log(`${AUTH_SERVER_ERRORS.length} returning starts while Auth was in trouble: none signed out`);

    // Auth is healthy again: the device still remembers the user.
    await page.reload();
    await splashEndsOn(page, '/home');
    await expectRoadGate(page);
    log('Auth healthy again: the next start goes to the gate, no new sign-in');
  },
);

/** An outage longer than the gate's backed-off tries (5, 15 and 45 s, each try up to 15 s). */
const OUTAGE_MS = 150_000;
/** How soon after the cloud's return the gate must have filled by itself. */
const REFILL_LIMIT_MS = 60_000;
/**
 * The outage runs on the page's own clock, moved on in steps: each step fires the timers that fell
 * due in it (the gate's next try, a read's time limit, the SDK's own). The clock moves only once
 * the page's traffic to the cloud has been quiet for a moment of real time, so that a request
 * under way (a read once the cloud is back) has its real time to be answered before its time
 * limit falls due; between steps the clock runs as a real one.
 */
const CLOCK_STEP_MS = 2_500;
const QUIET_MS = 400;
const REAL_PAUSE_MS = 100;

function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/** When the page last sent, or heard the end of, a request to the cloud (real time). */
function cloudTraffic(page: Page): () => number {
  let last = Date.now();
  const seen = (request: { url(): string }) => {
    const url = new URL(request.url());
    if (url.port === String(TARGET.firestorePort) || url.port === String(TARGET.authPort)) {
      last = Date.now();
    }
  };
  page.on('request', seen);
  page.on('requestfinished', seen);
  page.on('requestfailed', seen);
  return () => last;
}

/** Moves the page's clock on by `ms` (of its own time) until `done` holds; whether it held. */
async function passTime(
  page: Page,
  lastTraffic: () => number,
  ms: number,
  done: () => Promise<boolean>,
): Promise<boolean> {
  const until = (await pageNow(page)) + ms;
  while ((await pageNow(page)) < until) {
    if (await done()) return true;
    if (Date.now() - lastTraffic() >= QUIET_MS) await page.clock.fastForward(CLOCK_STEP_MS);
    await page.waitForTimeout(REAL_PAUSE_MS);
  }
  return done();
}

export const emulatorsLongOutage = weakNetworkScenario(
  'emulators: the gate fills by itself after an outage of 150 s',
  async (context) => {
    const { page, shots, log } = context;
    // The page's timers and dates on a clock the scenario moves: the gate's schedule and the
    // seam's limits are timers, so the outage's 150 s pass in a few real seconds, and what the
    // gate does in them is what it would do in real time.
    await page.clock.install();
    const lastTraffic = cloudTraffic(page);
    // Firestore goes silent: every request is held, never answered.
    const { held, release } = await firstVisitWithFirestoreSilent(page);
    const downAt = await pageNow(page);
    const loadFailed = page.getByText(NOTHING_LOADED, { exact: true });
    if (!(await passTime(page, lastTraffic, OVERLAY_LIMIT_MS, () => loadFailed.isVisible()))) {
      throw new RoadError(`no offer to try again ${OVERLAY_LIMIT_MS / 1000} s into the outage`);
    }
    await passTime(
      page,
      lastTraffic,
      OUTAGE_MS - ((await pageNow(page)) - downAt),
      async () => false,
    );
    // The gate's own tries after the first are quiet: the held requests tell them.
    expectThat(held.length > 3, 'the gate did not try again during the outage');
    await shots.take(page, 'gate at the end of the outage');
    log(`outage of ${OUTAGE_MS / 1000} s: ${held.length} Firestore requests held unanswered`);

    await release();
    const filled = await passTime(
      page,
      lastTraffic,
      REFILL_LIMIT_MS,
      async () => !(await loadFailed.isVisible()),
    );
    if (!filled) {
      throw new RoadError(
        `the gate had not filled by itself ${REFILL_LIMIT_MS / 1000} s after the cloud came back`,
      );
    }
    await expectRoadGate(page);
    await shots.take(page, 'gate filled after the outage');
    log(
      `cloud back: the gate filled by itself within ${REFILL_LIMIT_MS / 1000} s of the page's clock`,
    );
  },
);
