// The sign-in on the emulators build, from the requests the page makes: how many round trips
// follow one another between the account chooser closing and a usable gate (requests in flight
// together count once), for a new user and for the same user signing in again, and how long the
// whole sign-in takes from the tap on a phone's 3G with a 300 ms round trip. The emulators answer
// at once, so the link is the only delay. Beside that whole time, the part the user waits for the
// app: the whole less the user's own time in the chooser (from the chooser shown to the choice,
// which for a new account includes filling in the emulator's form), taken out alike for both.
// Needs the emulators on their fixed ports (run it under flock /tmp/quorvex-fixed-ports.lock).
//
//   flock /tmp/quorvex-fixed-ports.lock npx tsx tools/bench/sign_in_round_trips.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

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
import { NEW_ACCOUNT_MS } from '../../src/services/firebase/new_account_window';
import { firestoreEmulatorMissingReason } from '../emulators/emulators';
import { milliseconds, ratio, type Row } from './table';

/** 3G as the issue measured it, with a 300 ms round trip, on a phone's CPU. */
const SLOW_LINK = {
  offline: false,
  latency: 300,
  downloadThroughput: (750 * 1000) / 8,
  uploadThroughput: (250 * 1000) / 8,
};
const CPU_SLOWDOWN = 4;
/** The figures before the sign-in took over the popup's user and read ahead, measured on main. */
const BEFORE = { roundTrips: 7, tapToGateMs: 5213 } as const;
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

function progress(text: string): void {
  process.stderr.write(`bench: ${text}\n`);
}

/**
 * The page's calls to the emulators' APIs (Auth's `accounts:…`, Firestore's `documents…`), each
 * from the moment it was sent on the wire (after its CORS preflight, which is not counted: the
 * issue's count is of the calls) to its answer, on CDP's clock.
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
  await session.send('Network.emulateNetworkConditions', SLOW_LINK);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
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

async function signInOnce(page: Page, all: Exchange[], choose: Choose): Promise<SignInRoad> {
  const signIn = await idleSignIn(page);
  const popupOpened = page.waitForEvent('popup');
  // The page itself calls no API while the chooser is open (the popup is another page): every
  // call from the tap on comes after the chooser.
  const firstAfterChooser = all.length;
  const tapAt = Date.now();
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
  const gateAt = Date.now();
  const chain = sequentialChain(all.slice(firstAfterChooser));
  return {
    roundTrips: chain.length,
    chain,
    tapToGateMs: gateAt - tapAt,
    chooserClosedToGateMs: gateAt - closedAt,
    tapToChooserMs: shownAt - tapAt,
    inChooserMs: choosingAt - shownAt,
  };
}

export async function measureSignInRoads(exportDir: string): Promise<{
  newUser: SignInRoad;
  returning: SignInRoad;
}> {
  const emulators = await startRoadEmulators();
  const server = await startStaticServer(exportDir);
  const browser = await launchChromium();
  try {
    await seedEmulators(ROAD_SEED_FILE, TARGET);
    const { context } = await newPhoneContext(browser, emulatorAnswers());
    await installProbes(context);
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

function roadRows(name: string, road: SignInRoad, goal: number): Row[] {
  return [
    {
      measure: `sign-in, ${name}: sequential round trips after the chooser closes (emulators, 3G 300 ms)`,
      value: String(road.roundTrips),
      baseline: `${BEFORE.roundTrips} (before); goal ≤ ${goal}: ${road.roundTrips <= goal ? 'met' : 'MISSED'}; ${road.chain.map((wave) => wave.join(' + ')).join(' → ')}`,
      ratio: ratio(road.roundTrips, BEFORE.roundTrips),
    },
    {
      measure: `sign-in, ${name}: tap → usable gate (chooser closed → gate ${milliseconds(road.chooserClosedToGateMs)})`,
      value: milliseconds(road.tapToGateMs),
      baseline: `${milliseconds(BEFORE.tapToGateMs)} (before, new user); goal ≤ ${GOALS.tapToGateOverBefore}×: ${road.tapToGateMs <= GOALS.tapToGateOverBefore * BEFORE.tapToGateMs ? 'met' : 'MISSED'}`,
      ratio: ratio(road.tapToGateMs, BEFORE.tapToGateMs),
    },
    {
      measure: `sign-in, ${name}: the app's waiting (tap → usable gate less the user's ${milliseconds(road.inChooserMs)} in the chooser; tap → chooser shown ${milliseconds(road.tapToChooserMs)})`,
      value: milliseconds(waitingMs(road)),
      baseline: `${milliseconds(BEFORE.tapToGateMs)} (before, new user, whole: its chooser time was not measured apart); ≤ ${GOALS.tapToGateOverBefore}× of it: ${waitingMs(road) <= GOALS.tapToGateOverBefore * BEFORE.tapToGateMs ? 'met' : 'MISSED'}`,
      ratio: ratio(waitingMs(road), BEFORE.tapToGateMs),
    },
  ];
}

/** Tap → usable gate without the user's own time in the chooser. */
function waitingMs(road: Pick<SignInRoad, 'tapToGateMs' | 'inChooserMs'>): number {
  return road.tapToGateMs - road.inChooserMs;
}

export async function signInRoundTripRows(exportDir: string): Promise<Row[]> {
  const missing = firestoreEmulatorMissingReason();
  if (missing !== null) {
    return [
      { measure: 'sign-in round trips', value: 'not measured', baseline: missing, ratio: '' },
    ];
  }
  const roads = await measureSignInRoads(exportDir);
  return [
    ...roadRows('new user', roads.newUser, GOALS.new),
    ...roadRows('returning user', roads.returning, GOALS.returning),
  ];
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'quorvex-sign-in-'));
  try {
    const outDir = join(root, 'emulators');
    await expoExport({ platform: 'web', outDir, env: { QUORVEX_BACKEND: 'emulators' } });
    for (const row of await signInRoundTripRows(outDir)) {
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
