// The sign-in on the emulators build, from the requests the page makes: how many round trips follow
// one another between the account chooser closing and a usable gate (requests in flight together
// count once), for a new user and for the same user signing in again, and how long the whole
// sign-in takes on a phone's 3G with a 300 ms round trip, from the finger's touch to the first
// frame drawn of the gate without its overlay, as the page itself records them. The emulators
// answer at once, so the link is the only delay. Beside that whole time, the part the user waits
// for the app: the whole less the user's own time in the chooser (from the chooser shown to the
// choice, which for a new account includes filling in the emulator's form), taken out alike for
// both.
// The emulators are warmed first by another account's sign-up in a browser profile of its own:
// a fresh emulator's Java code runs its first requests several times slower, which Google's
// servers never do; the measured profile stays cold, as a real first visit is.
// Each figure is the median of some rounds (QUORVEX_BENCH_SIGN_IN_ROUNDS, 3 unless set), each on
// freshly started emulators. Given the web export of an earlier build of the emulators road
// (BEFORE_DIR, with the Firestore rules it was written for: BEFORE_RULES, by default the
// firestore.rules beside that folder), that build is measured in the same run, its rounds
// interleaved with these, and is the baseline; without one, the baseline is BEFORE_ON_MAIN.
// Needs the emulators on their fixed ports (run it under flock /tmp/quorvex-fixed-ports.lock).
//
//   flock /tmp/quorvex-fixed-ports.lock npx tsx tools/bench/sign_in_round_trips.ts \
//     [BEFORE_DIR [BEFORE_RULES]]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import {
  ENGLISH_DIALOG,
  idleSignIn,
  installProbes,
  loadedGate,
  logOut,
  splashEndsOn,
  visible,
} from '../harness/app_driver';
import { launchChromium, newPhoneContext } from '../harness/browser';
import { seedEmulators } from '../harness/emulator_data';
import { expoExport } from '../harness/expo_export';
import { ROAD, ROAD_SEED_FILE } from '../harness/road_seed';
import {
  chooseNewEmulatorAccount,
  emulatorAnswers,
  startRoadEmulators,
  TARGET,
} from '../harness/road_emulators';
import { startStaticServer } from '../harness/static_server';
import { NEW_ACCOUNT_MS } from '../../src/services/firebase/sign_in_write';
import { firestoreEmulatorMissingReason } from '../emulators/emulators';
import { median, milliseconds, progress, ratio, type Row } from './table';

/** 3G with a 300 ms round trip, on a phone's CPU; the gate's switch is measured on it too. */
export const SIGN_IN_LINK = {
  offline: false,
  latency: 300,
  downloadThroughput: (750 * 1000) / 8,
  uploadThroughput: (250 * 1000) / 8,
};
export const SIGN_IN_CPU_SLOWDOWN = 4;
/** The fixed baseline: a sign-in that neither takes over the popup's user nor reads ahead. */
const BEFORE_ON_MAIN = { roundTrips: 7, tapToGateMs: 5213 };
const WARM_UP_ACCOUNT = { email: 'warm.up@example.com', displayName: 'Warm Up' } as const;

function roundCount(): number {
  const asked = Number(process.env.QUORVEX_BENCH_SIGN_IN_ROUNDS ?? '3');
  return Number.isInteger(asked) && asked > 0 ? asked : 3;
}
const GOALS = { returning: 3, new: 4, tapToGateOverBefore: 0.6 } as const;

interface Exchange {
  readonly url: string;
  readonly method: string;
  startMs: number;
  endMs: number | null;
}

export interface SignInRoad {
  readonly roundTrips: number;
  /** Each round trip's requests, for the report. */
  readonly chain: readonly string[][];
  readonly tapToGateMs: number;
  readonly chooserClosedToGateMs: number;
  /** From the tap to the chooser shown, ready to be used. */
  readonly tapToChooserMs: number;
  /** The user's own time in the chooser: from the chooser shown to their last action in it. */
  readonly inChooserMs: number;
}

/**
 * What the user does in the chooser. `shown` is called once the chooser can be used, `choosing`
 * just before the action that ends it; what comes in between is the user's own time.
 */
type Choose = (popup: Page, marks: { shown(): void; choosing(): void }) => Promise<void>;

/**
 * The page's calls to the emulators' APIs (Auth's `accounts:…`, Firestore's `documents…`), each
 * from the moment it was sent on the wire (after its CORS preflight, which is not counted: the
 * goal counts the calls) to its answer, on CDP's clock.
 */
async function recordExchanges(page: Page): Promise<{ session: CDPSession; all: Exchange[] }> {
  const session = await page.context().newCDPSession(page);
  const all: Exchange[] = [];
  const byId = new Map<string, Exchange>();
  const isApiCall = (url: string, method: string) =>
    method !== 'OPTIONS' &&
    [`:${TARGET.authPort}/`, `:${TARGET.firestorePort}/`].some((port) => url.includes(port)) &&
    (/\/accounts:/.test(url) || /\/documents[:/]/.test(url));
  session.on('Network.requestWillBeSent', (event) => {
    if (!isApiCall(event.request.url, event.request.method)) return;
    const exchange = {
      url: event.request.url,
      method: event.request.method,
      startMs: event.timestamp * 1000,
      endMs: null,
    };
    byId.set(event.requestId, exchange);
    all.push(exchange);
  });
  session.on('Network.responseReceived', (event) => {
    const exchange = byId.get(event.requestId);
    const timing = event.response.timing;
    // When the call itself went out: a preflighted call waits for its preflight first.
    if (exchange && timing)
      exchange.startMs = timing.requestTime * 1000 + Math.max(0, timing.sendStart);
  });
  const end = (event: { requestId: string; timestamp: number }) => {
    const exchange = byId.get(event.requestId);
    if (exchange) exchange.endMs = event.timestamp * 1000;
  };
  session.on('Network.loadingFinished', end);
  session.on('Network.loadingFailed', end);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', SIGN_IN_LINK);
  await session.send('Emulation.setCPUThrottlingRate', { rate: SIGN_IN_CPU_SLOWDOWN });
  return { session, all };
}

/** The longest chain of exchanges in `exchanges` each of which began after the one before ended. */
export function sequentialChain(exchanges: readonly Exchange[]): string[][] {
  const done = exchanges
    .filter((exchange) => exchange.endMs !== null)
    .sort((a, b) => a.startMs - b.startMs);
  const depth = new Map<Exchange, number>();
  for (const exchange of done) {
    let before = 0;
    for (const earlier of done) {
      if (earlier.endMs! <= exchange.startMs) before = Math.max(before, depth.get(earlier) ?? 0);
    }
    depth.set(exchange, before + 1);
  }
  const longest = Math.max(0, ...depth.values());
  const chain: string[][] = Array.from({ length: longest }, () => []);
  for (const [exchange, level] of depth) {
    const path = new URL(exchange.url).pathname.replace(/^.*\/(documents|accounts)/, '$1');
    chain[level - 1]!.push(`${exchange.method} ${path}`);
  }
  return chain;
}

/**
 * The page's own record, on its clock (the machine's): when the finger touched the screen, and
 * when the first frame after the gate's loading overlay went was drawn. Playwright's own waits
 * at a slowed CPU add time on each side that no user waits for. A string, so
 * that it reaches the page as written.
 */
const SIGN_IN_STAMPS = `(() => {
  const stamps = { armed: false, touchAt: null, gateAt: null };
  window.__quorvexSignInStamps = stamps;
  addEventListener('touchstart', (event) => {
    if (stamps.armed && stamps.touchAt === null) {
      stamps.touchAt = performance.timeOrigin + event.timeStamp;
    }
  }, true);
  // The gate with its figures and without its overlay (a gate that shows kept data has none).
  new MutationObserver(() => {
    if (stamps.touchAt === null || stamps.gateAt !== null) return;
    if (document.querySelector('[aria-label^="Total Users: "]') === null) return;
    if (document.querySelector('[data-testid="gate-loading"]') !== null) return;
    stamps.gateAt = 0;
    // The frame after the one with the change begins once that one has been drawn.
    requestAnimationFrame(() => requestAnimationFrame(() => {
      stamps.gateAt = performance.timeOrigin + performance.now();
    }));
  }).observe(document, { childList: true, subtree: true });
})();`;

interface SignInStamps {
  armed: boolean;
  touchAt: number | null;
  gateAt: number | null;
}

declare global {
  interface Window {
    __quorvexSignInStamps?: SignInStamps;
  }
}

async function armStamps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const stamps = window.__quorvexSignInStamps;
    if (!stamps) throw new Error('the sign-in stamps were not installed in the page');
    Object.assign(stamps, { armed: true, touchAt: null, gateAt: null });
  });
}

async function readStamps(page: Page): Promise<{ touchAt: number; gateAt: number }> {
  const handle = await page.waitForFunction(() => {
    const stamps = window.__quorvexSignInStamps;
    return stamps?.touchAt && stamps.gateAt
      ? { touchAt: stamps.touchAt, gateAt: stamps.gateAt }
      : null;
  });
  return (await handle.jsonValue())!;
}

async function signInOnce(page: Page, all: Exchange[], choose: Choose): Promise<SignInRoad> {
  const signIn = await idleSignIn(page);
  const popupOpened = page.waitForEvent('popup');
  // The page itself calls no API while the chooser is open (the popup is another page): every
  // call from the tap on comes after the chooser.
  const firstAfterChooser = all.length;
  await armStamps(page);
  await signIn.tap();
  const popup = await popupOpened;
  let shownAt: number | null = null;
  let choosingAt: number | null = null;
  await choose(popup, {
    shown: () => void (shownAt ??= Date.now()),
    choosing: () => void (choosingAt = Date.now()),
  });
  const closedAt = Date.now();
  if (shownAt === null || choosingAt === null) {
    throw new Error('the chooser was never marked shown and chosen in');
  }
  await loadedGate(page);
  const { touchAt, gateAt } = await readStamps(page);
  const chain = sequentialChain(all.slice(firstAfterChooser));
  return {
    roundTrips: chain.length,
    chain,
    tapToGateMs: gateAt - touchAt,
    chooserClosedToGateMs: gateAt - closedAt,
    tapToChooserMs: shownAt - touchAt,
    inChooserMs: choosingAt - shownAt,
  };
}

/** Another account signs up on an unthrottled page of its own, through to its gate. */
async function warmEmulators(browser: Browser, origin: string): Promise<void> {
  const { context } = await newPhoneContext(browser, emulatorAnswers());
  try {
    await installProbes(context);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await splashEndsOn(page, '/login');
    const popupOpened = page.waitForEvent('popup');
    await (await idleSignIn(page)).tap();
    await chooseNewEmulatorAccount(await popupOpened, async () => undefined, WARM_UP_ACCOUNT);
    await loadedGate(page);
  } finally {
    await context.close();
  }
}

interface SignInRoads {
  readonly newUser: SignInRoad;
  readonly returning: SignInRoad;
}

/** An earlier build of the emulators road: its web export and the rules it was written for. */
export interface EarlierBuild {
  readonly exportDir: string;
  readonly rulesPath: string;
}

export async function measureSignInRoads(
  exportDir: string,
  rulesPath?: string,
): Promise<SignInRoads> {
  const emulators = await startRoadEmulators(rulesPath);
  const server = await startStaticServer(exportDir);
  const browser = await launchChromium();
  try {
    await seedEmulators(ROAD_SEED_FILE, TARGET);
    progress('sign-in round trips: warming the emulators');
    await warmEmulators(browser, server.origin);
    const { context } = await newPhoneContext(browser, emulatorAnswers());
    await installProbes(context);
    await context.addInitScript(SIGN_IN_STAMPS);
    const page = await context.newPage();
    await page.goto(`${server.origin}/`);
    await splashEndsOn(page, '/login');
    const { all } = await recordExchanges(page);
    progress('sign-in round trips: a new user');
    // The chooser road takes a picture when the chooser shows and when the form is filled in,
    // just before its last tap.
    const newUser = await signInOnce(page, all, async (popup, marks) => {
      let pictures = 0;
      await chooseNewEmulatorAccount(popup, async () => {
        pictures += 1;
        if (pictures === 1) marks.shown();
        else marks.choosing();
      });
    });
    const newUserAt = Date.now();
    await logOut(page, ENGLISH_DIALOG);
    // A returning user comes back after the account's first moments, in which the sign-in's write
    // takes a recent account for a new one (and a quick second sign-in pays one refused write).
    const windowLeft = newUserAt + NEW_ACCOUNT_MS + 1000 - Date.now();
    if (windowLeft > 0) {
      progress(`waiting ${Math.ceil(windowLeft / 1000)} s for the account to stop counting as new`);
      await new Promise((resolve) => setTimeout(resolve, windowLeft));
    }
    progress('sign-in round trips: the same user again');
    const returning = await signInOnce(page, all, async (popup, marks) => {
      await popup.waitForLoadState('domcontentloaded');
      const account = await visible(popup.getByText(ROAD.account.email).first(), 'the account');
      marks.shown();
      marks.choosing();
      await account.click();
    });
    await context.close();
    return { newUser, returning };
  } finally {
    await browser.close();
    await server.close();
    await emulators.stop();
  }
}

/** Each figure's median over the rounds; the chain shown is that of a round with the median count. */
export function medianRoad(roads: readonly SignInRoad[]): SignInRoad {
  const of = (figure: (road: SignInRoad) => number) => median(roads.map(figure));
  const roundTrips = Math.round(of((road) => road.roundTrips));
  return {
    roundTrips,
    chain: (roads.find((road) => road.roundTrips === roundTrips) ?? roads[0]!).chain,
    tapToGateMs: of((road) => road.tapToGateMs),
    chooserClosedToGateMs: of((road) => road.chooserClosedToGateMs),
    tapToChooserMs: of((road) => road.tapToChooserMs),
    inChooserMs: of((road) => road.inChooserMs),
  };
}

/** What a figure is compared with: the earlier build run beside it, or the fixed baseline. */
interface Baseline {
  readonly roundTrips: number;
  readonly tapToGateMs: number;
  /** Null where the baseline has only the whole time. */
  readonly waitingMs: number | null;
  readonly what: string;
}

function baselineOf(road: SignInRoad): Baseline {
  return {
    roundTrips: road.roundTrips,
    tapToGateMs: road.tapToGateMs,
    waitingMs: waitingMs(road),
    what: 'the earlier build, this run',
  };
}

const BASELINE_ON_MAIN: Baseline = {
  ...BEFORE_ON_MAIN,
  waitingMs: null,
  what: 'landed main, new user, measured once',
};

function goalMark(value: number, limit: number): string {
  return value <= limit ? 'met' : 'MISSED';
}

function roadRows(name: string, road: SignInRoad, goal: number, before: Baseline): Row[] {
  const tapGoal = GOALS.tapToGateOverBefore * before.tapToGateMs;
  // The fixed baseline has only the whole time, not the chooser's part of it.
  const waitingBefore = before.waitingMs ?? before.tapToGateMs;
  return [
    {
      measure: `sign-in, ${name}: sequential round trips after the chooser closes (emulators, 3G 300 ms)`,
      value: String(road.roundTrips),
      baseline: `${before.roundTrips} (${before.what}); goal ≤ ${goal}: ${goalMark(road.roundTrips, goal)}; ${road.chain.map((wave) => wave.join(' + ')).join(' → ')}`,
      ratio: ratio(road.roundTrips, before.roundTrips),
    },
    {
      measure: `sign-in, ${name}: tap → usable gate (chooser closed → gate ${milliseconds(road.chooserClosedToGateMs)})`,
      value: milliseconds(road.tapToGateMs),
      baseline: `${milliseconds(before.tapToGateMs)} (${before.what}); goal ≤ ${GOALS.tapToGateOverBefore}×: ${goalMark(road.tapToGateMs, tapGoal)}`,
      ratio: ratio(road.tapToGateMs, before.tapToGateMs),
    },
    {
      measure: `sign-in, ${name}: the app's waiting (tap → usable gate less the user's ${milliseconds(road.inChooserMs)} in the chooser; tap → chooser shown ${milliseconds(road.tapToChooserMs)})`,
      value: milliseconds(waitingMs(road)),
      baseline: `${milliseconds(waitingBefore)} (${before.waitingMs === null ? `${before.what}, whole` : before.what}); ≤ ${GOALS.tapToGateOverBefore}× of it: ${goalMark(waitingMs(road), GOALS.tapToGateOverBefore * waitingBefore)}`,
      ratio: ratio(waitingMs(road), waitingBefore),
    },
  ];
}

/** Tap → usable gate without the user's own time in the chooser. */
function waitingMs(road: Pick<SignInRoad, 'tapToGateMs' | 'inChooserMs'>): number {
  return road.tapToGateMs - road.inChooserMs;
}

export async function signInRoundTripRows(
  exportDir: string,
  earlierBuild?: EarlierBuild,
): Promise<Row[]> {
  const missing = firestoreEmulatorMissingReason();
  if (missing !== null) {
    return [
      { measure: 'sign-in round trips', value: 'not measured', baseline: missing, ratio: '' },
    ];
  }
  const rounds = roundCount();
  const these: SignInRoads[] = [];
  const earlier: SignInRoads[] = [];
  for (let round = 1; round <= rounds; round += 1) {
    if (earlierBuild !== undefined) {
      progress(`sign-in round trips: round ${round} of ${rounds}, the earlier build`);
      earlier.push(await measureSignInRoads(earlierBuild.exportDir, earlierBuild.rulesPath));
    }
    progress(`sign-in round trips: round ${round} of ${rounds}`);
    these.push(await measureSignInRoads(exportDir));
  }
  const of = (roads: SignInRoads[], user: keyof SignInRoads) =>
    medianRoad(roads.map((both) => both[user]));
  const before = (user: keyof SignInRoads) =>
    earlier.length > 0 ? baselineOf(of(earlier, user)) : BASELINE_ON_MAIN;
  return [
    ...roadRows('new user', of(these, 'newUser'), GOALS.new, before('newUser')),
    ...roadRows('returning user', of(these, 'returning'), GOALS.returning, before('returning')),
  ];
}

async function main(): Promise<void> {
  const [beforeDir, beforeRules] = process.argv.slice(2);
  const earlierBuild =
    beforeDir === undefined
      ? undefined
      : {
          exportDir: beforeDir,
          rulesPath: beforeRules ?? join(beforeDir, '..', 'firestore.rules'),
        };
  const root = mkdtempSync(join(tmpdir(), 'quorvex-sign-in-'));
  try {
    const outDir = join(root, 'emulators');
    await expoExport({ platform: 'web', outDir, env: { QUORVEX_BACKEND: 'emulators' } });
    for (const row of await signInRoundTripRows(outDir, earlierBuild)) {
      console.log(`${row.measure}: ${row.value}  [${row.baseline}] ${row.ratio}`);
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().then(
    () => process.exit(0),
    (cause: unknown) => {
      console.error(cause instanceof Error ? (cause.stack ?? cause.message) : String(cause));
      process.exit(1);
    },
  );
}
